// Uploads hold back while tags are being written at the keypad: an upload's queue reads and its
// clean-up take the database lock the next tag's write is waiting for. They go once the keypad
// has been quiet for a moment, or after a while at the latest, so a long session still syncs.

/** A pause between tags this long lets the upload go. */
export const QUIET_MS = 2000;
/** Never held back longer than this. */
export const LONGEST_HOLD_MS = 15_000;

let lastTagWrite = Number.NEGATIVE_INFINITY;

/** Called at each tag write. */
export function noteTagWrite(): void {
  lastTagWrite = Date.now();
}

/** Resolves once no tag has been written for `QUIET_MS`, or `LONGEST_HOLD_MS` after the call. */
export async function keypadQuiet(): Promise<void> {
  const latest = Date.now() + LONGEST_HOLD_MS;
  for (;;) {
    const wait = Math.min(lastTagWrite + QUIET_MS, latest) - Date.now();
    if (wait <= 0) return;
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}
