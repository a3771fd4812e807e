// What clearing the local data would lose: the changes the backend does not hold yet and the stock items
// that exist only on this phone. Every question before a clear (sign-out, another account, developer mode)
// takes both from here.
import { getDb } from '../database/app_database';
import { STOCK_ITEMS_LOCAL } from '../database/schema';
import { pendingChangeCount } from '../database/upload_queue';

export interface DataAtRisk {
  /** Changes queued or refused; null when they could not be counted (which may hold some all the same). */
  readonly count: number | null;
  /** The names of the stock items only this phone has, by name; null when they could not be read. */
  readonly localItems: readonly string[] | null;
}

export const NOTHING_AT_RISK: DataAtRisk = { count: 0, localItems: [] };

/** Whether a clear must be asked about first: anything to lose, or what could not be looked at. */
export function isAtRisk(risk: DataAtRisk): boolean {
  return risk.count !== 0 || risk.localItems === null || risk.localItems.length > 0;
}

/** The items made on this phone, of every farm (a clear deletes them all); the backend never holds them. */
export async function localOnlyItemNames(): Promise<string[]> {
  const rows = await getDb().getAll<{ name: unknown }>(`SELECT name FROM ${STOCK_ITEMS_LOCAL} ORDER BY name`);
  // Named as the stock catalog shows them.
  return rows.map((r) => (typeof r.name === 'string' && r.name.trim() !== '' ? r.name : 'Insumo sem nome'));
}

async function orUnknown<T>(read: () => Promise<T>, what: string): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    console.debug(`[AUTH] ${what} could not be read`, String(error));
    return null;
  }
}

/** What a clear of the local data now would lose. */
export async function dataAtRisk(
  reads: { count: () => Promise<number>; localItems: () => Promise<readonly string[]> } = { count: pendingChangeCount, localItems: localOnlyItemNames },
): Promise<DataAtRisk> {
  const [count, localItems] = await Promise.all([orUnknown(reads.count, 'upload queue'), orUnknown(reads.localItems, 'local stock items')]);
  return { count, localItems };
}
