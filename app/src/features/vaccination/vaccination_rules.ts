// The vaccination kind's rules: the vaccine kept valid, its card, its start, the dose text.
import type { LotOption } from '../../backend/database/database_providers';
import { realText } from '../../utils/numbers';
import { NO_LOT_SELECTED_MESSAGE } from '../shared/handling_ui_rules';
import { extraOf, storedReal, storedText, type StartOutcome } from '../shared/kind_rules';

export const DEFAULT_DOSE_ML = 2.0;
export const NO_VACCINE_MESSAGE = 'Nenhuma vacina cadastrada para iniciar o manejo.';

type VaccineRow = Record<string, unknown>;

/** The selection after the list changed: the same id while listed, else the first, none without rows. */
export function keepVaccine(rows: readonly VaccineRow[], selectedId: string | null): string | null {
  if (rows.length === 0) return null;
  if (selectedId !== null && rows.some((row) => row.id === selectedId)) return selectedId;
  return String(rows[0].id);
}

const doseOf = (row: VaccineRow): number | null => {
  const dose = row.dosage_ml;
  return typeof dose === 'number' && Number.isFinite(dose) ? dose : null;
};

/** The card's second line; none without a batch number. */
export function vaccineCardLine(row: VaccineRow): string | null {
  const batch = typeof row.batch_number === 'string' ? row.batch_number : '';
  if (batch === '') return null;
  const dose = doseOf(row);
  return `Lote: ${batch}${dose === null ? '' : ` • Dose: ${realText(dose)}ml`}`;
}

export function vaccinationStart(vaccine: VaccineRow | null, selected: readonly LotOption[]): StartOutcome {
  const first = selected[0];
  if (!first) return { refusal: NO_LOT_SELECTED_MESSAGE, tone: 'error' };
  if (!vaccine) return { refusal: NO_VACCINE_MESSAGE, tone: 'error' };
  return {
    extraData: {
      vaccine_batch_id: vaccine.id,
      vaccine: storedText(vaccine.name, ''),
      batch_number: storedText(vaccine.batch_number, ''),
      dosage_ml: doseOf(vaccine) ?? DEFAULT_DOSE_ML,
      selected_lote_ids: selected.map((lot) => lot.id),
    },
    locationName: selected.map((lot) => lot.name).join(', '),
    loteId: first.id,
    entryExtra: {},
  };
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
  const tie = rest === '5'.padEnd(rest.length, '0');
  const above = rest > '5'.padEnd(rest.length, '0');
  // Toward the larger value: a positive tie rounds up, a negative tie rounds toward zero.
  if (above || (tie && dose > 0)) tenths += 1n;
  const negative = dose < 0 && tenths !== 0n;
  const text = `${tenths / 10n}.${tenths % 10n}`;
  return negative ? `-${text}` : text;
}
