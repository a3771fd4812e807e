// The number of local changes the backend does not hold: those still waiting in the upload
// queue and those it refused for good (kept on the device, never dropped silently).
import { streamAtom } from '../../state/async_value';
import { parseJsonObject } from '../../utils/json';
import { REFUSED_CHANGES_TABLE } from '../connector/refused_changes';
import { getDb, powerSyncDbProvider, watchRows } from './app_database';
import { countFromRows, mapObservable } from './stream_helpers';

const PENDING_COUNT_SQL = `SELECT (SELECT COUNT(*) FROM ps_crud) + (SELECT COUNT(*) FROM ${REFUSED_CHANGES_TABLE}) AS count`;

/** One entry per queued or refused change of one row; 0 when the backend holds everything. */
export const pendingSyncCountProvider = streamAtom<number>((get) =>
  mapObservable(watchRows(PENDING_COUNT_SQL, [], get(powerSyncDbProvider)), countFromRows),
);

/** The same count, read once. */
export async function pendingChangeCount(): Promise<number> {
  return countFromRows(await getDb().getAll(PENDING_COUNT_SQL));
}

/** A change the backend refused for good, as the device keeps it. */
export interface RefusedChange {
  readonly id: string;
  readonly table_name: string;
  readonly op: string;
  readonly row_id: string;
  /** The values that were sent, as JSON text; none for a delete. */
  readonly data: string | null;
  readonly status: number | null;
  readonly code: string | null;
  readonly message: string | null;
  readonly details: string | null;
  readonly refused_at: string;
}

/**
 * The ear tag a refused change of `events` carried, so the worker can record it again; none for
 * other tables, or when what was sent holds no tag.
 */
export function refusedTag(change: Pick<RefusedChange, 'table_name' | 'data'>): string | null {
  const tag = change.table_name === 'events' ? parseJsonObject(change.data)?.animal_tag : undefined;
  return typeof tag === 'string' && tag !== '' ? tag : null;
}

const REFUSED_SQL = `SELECT id, table_name, op, row_id, data, status, code, message, details, refused_at
  FROM ${REFUSED_CHANGES_TABLE} ORDER BY refused_at DESC, crud_id DESC`;

/** Every refused change, newest first. */
export const refusedChangesProvider = streamAtom<RefusedChange[]>((get) =>
  mapObservable(watchRows(REFUSED_SQL, [], get(powerSyncDbProvider)), (rows) => rows as unknown as RefusedChange[]),
);

/** Gives a refused change up for good: it leaves the device and the pending count. */
export async function discardRefusedChange(id: string): Promise<void> {
  await getDb().writeTransaction(async (tx) => {
    // The table is a view with triggers, which reports no affected rows: look first.
    if (!(await tx.getOptional(`SELECT 1 FROM ${REFUSED_CHANGES_TABLE} WHERE id = ?`, [id]))) {
      throw new Error('Alteração recusada não encontrada.');
    }
    await tx.execute(`DELETE FROM ${REFUSED_CHANGES_TABLE} WHERE id = ?`, [id]);
  });
}
