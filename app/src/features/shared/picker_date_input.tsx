// The phone's own date picker behind a read-only field: a hidden date input that the field opens.
import type { Ref } from 'react';

/** Shows the date picker of a hidden date input; browsers without `showPicker` get it on focus. */
export function openDatePicker(input: HTMLInputElement | null): void {
  if (!input) return;
  try {
    input.showPicker();
  } catch {
    input.focus();
  }
}

/** The day the picker opens on: `value` when it lies in the range, else the nearest end of it. */
export function pickerStartDay(value: string, min: string, max: string): string {
  if (!/^\d{4}-\d\d-\d\d$/.test(value)) return '';
  return value < min ? min : value > max ? max : value;
}

export interface PickerDateInputProps {
  inputRef: Ref<HTMLInputElement>;
  label: string;
  /** "YYYY-MM-DD", or empty (the picker opens on today). */
  value: string;
  min: string;
  max: string;
  /** A day chosen in the picker, within the range. */
  onPick: (day: string) => void;
}

export function PickerDateInput({ inputRef, label, value, min, max, onPick }: PickerDateInputProps) {
  return (
    <input
      ref={inputRef}
      type="date"
      aria-label={label}
      tabIndex={-1}
      min={min}
      max={max}
      value={pickerStartDay(value, min, max)}
      onChange={(e) => {
        const day = e.target.value;
        if (/^\d{4}-\d\d-\d\d$/.test(day) && day >= min && day <= max) onPick(day);
      }}
      style={{ position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, border: 0, padding: 0 }}
    />
  );
}
