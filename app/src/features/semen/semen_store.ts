// The bull-semen catalog's rules and its save, without the screen.
import { getDb, type Row } from '../../backend/database/app_database';
import { activeFarmProvider } from '../../backend/database/database_providers';
import { store } from '../../state/store';
import { utcIso } from '../../utils/dates';

export const NEW_BULL = '__NEW_BULL__';
export const NEW_BREED = '__NEW_BREED__';

export const SEMEN_MESSAGES = {
  noName: 'Por favor, insira o nome',
  noStraws: 'Insira a quant.',
  badStraws: 'Apenas números',
  noBull: 'Insira o nome do touro',
  noBreed: 'Insira o nome da raça',
} as const;

/** A whole number as typed (zero and negatives included), else none. */
export function strawCount(text: string): number | null {
  const t = text.trim();
  // The whole text is matched first, because parseInt alone would read "12abc" as 12 and "4.5" as
  // 4. Here both give null, while "+5" gives 5.
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

export function strawsError(text: string): string | null {
  if (text.trim() === '') return SEMEN_MESSAGES.noStraws;
  return strawCount(text) === null ? SEMEN_MESSAGES.badStraws : null;
}

/** A stored count as a whole number; missing or unreadable counts 0. */
export function storedStraws(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  // Turns NaN and infinite values into 0, so one unreadable row cannot spoil the total. A stored
  // 12.7 counts as 12.
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function totalStraws(rows: readonly Row[]): number {
  return rows.reduce((sum, row) => sum + storedStraws(row.straw_count), 0);
}

export interface SemenInput {
  row: Row | null;
  name: string;
  batch: string;
  /**
   * The text of the field; callers check it with strawsError first, since the save turns
   * unreadable text into 0.
   */
  straws: string;
  bullId: string | null;
  breedId: string | null;
  /** The typed new bull or breed while its field is shown. */
  newBull: string | null;
  newBreed: string | null;
}

/** Writes the batch with any new bull and breed rows in one transaction; false without an active farm. */
export async function saveSemen(input: SemenInput): Promise<boolean> {
  const farmId = store.get(activeFarmProvider);
  if (!farmId) return false;
  const now = utcIso();
  const name = input.name.trim();
  const batch = input.batch.trim();
  const straws = strawCount(input.straws) ?? 0;
  await getDb().writeTransaction(async (tx) => {
    // Gives the id to store in the batch. A typed name that is not blank gets a new row and wins
    // over the chosen id; otherwise the chosen id is kept, null included.
    const vocabulary = async (type: 'bull' | 'race', typed: string | null, chosen: string | null) => {
      const value = typed?.trim() ?? '';
      if (value === '') return chosen;
      const id = crypto.randomUUID();
      await tx.execute('INSERT INTO farm_metadata (id, farm_id, type, value, created_at) VALUES (?, ?, ?, ?, ?)', [id, farmId, type, value, now]);
      return id;
    };
    // Both run before the batch is written, since its statement needs their ids.
    const bullId = await vocabulary('bull', input.newBull, input.bullId);
    const breedId = await vocabulary('race', input.newBreed, input.breedId);
    if (input.row) {
      const updated = await tx.execute(
        'UPDATE bull_semen SET name = ?, batch_number = ?, bull_id = ?, breed_id = ?, straw_count = ? WHERE id = ? RETURNING id',
        [name, batch === '' ? null : batch, bullId, breedId, straws, input.row.id],
      );
      // RETURNING gives a row only when the id matched. Throwing inside the transaction undoes it,
      // so a bull or breed inserted just above does not stay behind without its batch.
      if ((updated.rows?._array.length ?? 0) === 0) throw new Error('Este lote de sêmen não existe mais neste aparelho.');
    } else {
      // A new batch gets its id here and starts unarchived. Blank batch text is stored as null,
      // which the card shows as "Sem Lote".
      await tx.execute(
        'INSERT INTO bull_semen (id, farm_id, name, batch_number, bull_id, breed_id, straw_count, archived, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
        [crypto.randomUUID(), farmId, name, batch === '' ? null : batch, bullId, breedId, straws, now],
      );
    }
  });
  return true;
}
