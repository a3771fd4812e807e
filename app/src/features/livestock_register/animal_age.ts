// The age beside a birth date, shared by the animal search's cards and the editor.
import { parseLocalDateTime } from '../shared/handling_ui_rules';

const DAY_MS = 86_400_000;

/** Rounds halves away from zero, as the age's month count does. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** "2.0 anos", "7 meses", "1 mês" or "Recém-nascido"; a birth in the future is a newborn. */
export function ageText(birth: Date, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - birth.getTime()) / DAY_MS);
  const years = days / 365.25;
  if (years >= 1) return `${years.toFixed(1)} anos`;
  const months = roundHalfAway(days / 30.4375);
  if (months === 1) return '1 mês';
  if (months > 1) return `${months} meses`;
  return 'Recém-nascido';
}

/** The age of a stored `date_of_birth`; none when it is absent or unreadable. */
export function ageTextOf(dateOfBirth: unknown, now: Date = new Date()): string | null {
  if (typeof dateOfBirth !== 'string' || dateOfBirth.trim() === '') return null;
  const birth = parseLocalDateTime(dateOfBirth);
  return birth ? ageText(birth, now) : null;
}
