// The vaccination kind's rules: the vaccine kept valid, its card, the values read off the session, the dose text.
import type { Row } from '../../backend/database/app_database';
import { realText } from '../../utils/numbers';
import { extraOf, storedReal, storedText } from '../shared/kind_rules';

export const DEFAULT_DOSE_ML = 2.0;
export const NO_VACCINE_MESSAGE = 'Nenhuma vacina cadastrada para iniciar o manejo.';

/** The selection after the list changed: the same id while listed, else the first, none without rows. */
export function keepVaccine(rows: readonly Row[], selectedId: string | null): string | null {
  if (rows.length === 0) return null;
  if (selectedId !== null && rows.some((row) => row.id === selectedId)) return selectedId;
  return String(rows[0].id);
}

export function storedDose(row: Row): number | null {
  const dose = row.dosage_ml;
  return typeof dose === 'number' && Number.isFinite(dose) ? dose : null;
}

/** The card's second line; none without a batch number. */
export function vaccineCardLine(row: Row): string | null {
  const batch = typeof row.batch_number === 'string' ? row.batch_number : '';
  if (batch === '') return null;
  const dose = storedDose(row);
  return `Lote: ${batch}${dose === null ? '' : ` • Dose: ${realText(dose)}ml`}`;
}

/** The vaccine name and dose the entry records, read from the active session. */
export function vaccinationEntryValues(session: Record<string, unknown> | null): { vaccine: string; dose: number } {
  const extra = extraOf(session);
  return { vaccine: storedText(extra.vaccine, ''), dose: storedReal(extra.dosage_ml, DEFAULT_DOSE_ML) };
}

/**
 * The dose with one decimal, a tie going to the larger value. Rounded on the decimal digits of the
 * number as written, since 1.15 has no exact binary value and toFixed would give "1.1".
 */
export function doseText(dose: number): string {
  if (!Number.isFinite(dose) || Math.abs(dose) >= 1e15) return dose.toFixed(1);
  const written = Math.abs(dose).toPrecision(15);
  const [whole, fraction = ''] = written.split('.');
  const digits = fraction.padEnd(15, '0');
  let tenths = BigInt(whole) * 10n + BigInt(digits[0]);
  const rest = digits.slice(1);
  const half = '5'.padEnd(rest.length, '0');
  // Toward the larger value: a positive tie rounds up, a negative tie rounds toward zero.
  if (rest > half || (rest === half && dose > 0)) tenths += 1n;
  const text = `${tenths / 10n}.${tenths % 10n}`;
  return dose < 0 && tenths !== 0n ? `-${text}` : text;
}
