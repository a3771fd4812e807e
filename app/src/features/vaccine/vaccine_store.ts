// The vaccine catalog's rules and its save, without the screen.
import { getDb, type Row } from '../../backend/database/app_database';
import { activeFarmProvider } from '../../backend/database/database_providers';
import { parseLocalDateTime } from '../shared/handling_ui_rules';
import { store } from '../../state/store';
import { utcIso } from '../../utils/dates';
import { parseDecimal } from '../../utils/numbers';

export const VACCINE_ORANGE = 0xffff8c00;
export const NEW_CATEGORY = '__NEW_CATEGORY__';

export const VACCINE_MESSAGES = {
  noType: 'Por favor, selecione um tipo',
  noNewType: 'Insira o tipo da vacina',
  noBatch: 'Insira o número do lote',
  noExpiry: 'Selecione a data',
  noDose: 'Insira a dose',
  badDose: 'Apenas números',
  doseNotPositive: 'A dose deve ser maior que zero',
  noName: 'Por favor, selecione ou cadastre uma vacina.',
} as const;

export type ExpiryState = { label: 'Vencida' | 'Vence em breve' | 'Válida'; color: number | 'primary' };

/** Whole days from now to the expiry day (local midnight): below 0 expired, under 30 soon. */
export function expiryState(expiry: unknown, now: Date = new Date()): ExpiryState {
  const valid: ExpiryState = { label: 'Válida', color: 'primary' };
  if (typeof expiry !== 'string' || expiry === '') return valid;
  const day = parseLocalDateTime(expiry);
  if (!day) return valid;
  const days = Math.trunc((day.getTime() - now.getTime()) / 86_400_000);
  if (days < 0) return { label: 'Vencida', color: 0xffba1a1a };
  if (days < 30) return { label: 'Vence em breve', color: 0xffff9800 };
  return valid;
}

/** The dose field's refusal, or none; "," is read as the decimal separator too. */
export function doseError(text: string): string | null {
  if (text.trim() === '') return VACCINE_MESSAGES.noDose;
  const dose = parseDecimal(text);
  if (dose === null) return VACCINE_MESSAGES.badDose;
  return dose > 0 ? null : VACCINE_MESSAGES.doseNotPositive;
}

export const EXPIRY_FIRST = '2020-01-01';
export const EXPIRY_LAST = '2035-01-01';

export interface VaccineInput {
  /** The row being edited, or none for a new batch. */
  row: Row | null;
  typeId: string | null;
  typeName: string | null;
  /** The typed new type, when the new-type field is shown. */
  newType: string | null;
  batch: string;
  expiry: string;
  dose: string;
}

/** Writes the batch (and a new type row) in one transaction; false without an active farm. */
export async function saveVaccine(input: VaccineInput): Promise<boolean> {
  const farmId = store.get(activeFarmProvider);
  if (!farmId) return false;
  const dose = parseDecimal(input.dose);
  if (dose === null) throw new Error(VACCINE_MESSAGES.badDose);
  const now = utcIso();
  await getDb().writeTransaction(async (tx) => {
    let typeId = input.typeId;
    let name = input.typeName;
    const newType = input.newType?.trim() ?? '';
    if (newType !== '') {
      typeId = crypto.randomUUID();
      name = newType;
      await tx.execute("INSERT INTO farm_metadata (id, farm_id, type, value, created_at) VALUES (?, ?, 'vaccine', ?, ?)", [typeId, farmId, newType, now]);
    }
    if (!name) throw new Error(VACCINE_MESSAGES.noName);
    const batch = input.batch.trim();
    const expiry = input.expiry.trim();
    if (input.row) {
      const updated = await tx.execute(
        'UPDATE vaccines SET name = ?, vaccine_metadata_id = ?, batch_number = ?, expiry_date = ?, dosage_ml = ? WHERE id = ? RETURNING id',
        [name, typeId, batch, expiry, dose, input.row.id],
      );
      if ((updated.rows?._array.length ?? 0) === 0) throw new Error('Este lote de vacina não existe mais neste aparelho.');
    } else {
      await tx.execute(
        'INSERT INTO vaccines (id, farm_id, name, vaccine_metadata_id, batch_number, expiry_date, dosage_ml, archived, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
        [crypto.randomUUID(), farmId, name, typeId, batch, expiry, dose, now],
      );
    }
  });
  return true;
}
