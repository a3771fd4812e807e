// Patterned vibration. Web patterns start with a vibration, so the leading pause is dropped.
export const VIBRATION = {
  accept: [100],
  error: [200, 100, 200, 100, 500],
  warning: [150, 100, 150],
} as const;

export function vibrate(pattern: readonly number[]): void {
  try {
    if (typeof navigator !== 'undefined' && 'vibrate' in navigator) navigator.vibrate([...pattern]);
  } catch {
    // A device without a vibrator just stays still.
  }
}
