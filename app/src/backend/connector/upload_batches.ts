// How queued changes are cut into upload cycles and grouped into requests. Plain data code:
// the connector sends the groups, in order.
import { UpdateType, type AbstractPowerSyncDatabase, type CrudEntry } from '@powersync/common';

/** Changes taken per upload cycle (several queued transactions, never a part of one). */
export const CHANGES_PER_CYCLE = 1000;
/** Rows per bulk upsert: keeps a request body small enough for a slow link. */
export const ROWS_PER_UPSERT = 500;
/** Ids per `id=in.(…)` filter: keeps the request line well under server limits. */
export const IDS_PER_FILTER = 100;

export interface QueuedBatch {
  readonly crud: CrudEntry[];
  complete(): Promise<void>;
}

/** A change with the body it will be sent with (none for a delete). */
export interface PreparedChange {
  readonly change: CrudEntry;
  readonly body?: Record<string, unknown>;
}

/** Consecutive changes that go in one request. */
export interface ChangeGroup {
  readonly table: string;
  readonly op: UpdateType;
  readonly changes: PreparedChange[];
}

/**
 * The next whole queued transactions, up to `limit` changes; one transaction larger than
 * that is taken alone. Completing the batch removes exactly these changes from the queue.
 */
export async function nextQueuedBatch(
  database: AbstractPowerSyncDatabase,
  limit = CHANGES_PER_CYCLE,
): Promise<QueuedBatch | null> {
  const head = await database.getAll<{ tx_id: number | null }>('SELECT tx_id FROM ps_crud ORDER BY id LIMIT ?', [limit + 1]);
  if (head.length === 0) return null;
  let take = head.length;
  if (head.length > limit) {
    // The first change left out may belong to a transaction that started inside the window.
    const cut = head[limit].tx_id;
    take = limit;
    if (cut !== null) while (take > 0 && head[take - 1].tx_id === cut) take--;
    if (take === 0) return database.getNextCrudTransaction();
  }
  // Only the upload loop removes changes, and new ones join at the end: these are the same rows.
  return database.getCrudBatch(take);
}

const sortedJson = (values: Record<string, unknown>) =>
  JSON.stringify(Object.keys(values).sort().map((k) => [k, values[k]]));

/** What two neighbouring changes must share to travel in one request. */
function shapeOf(p: PreparedChange): string {
  const { op, table } = p.change;
  // A bulk upsert sends one column list for all rows, and a PATCH one body for all ids.
  if (op === UpdateType.PUT) return `${table} PUT ${JSON.stringify(Object.keys(p.body ?? {}).sort())}`;
  if (op === UpdateType.PATCH) return `${table} PATCH ${sortedJson(p.body ?? {})}`;
  return `${table} ${op}`;
}

/** Groups consecutive changes of one table, operation and shape, in queue order. */
export function groupChanges(prepared: PreparedChange[]): ChangeGroup[] {
  const groups: ChangeGroup[] = [];
  let shape = '';
  let ids = new Set<string>();
  for (const p of prepared) {
    const s = shapeOf(p);
    const last = groups.at(-1);
    const max = p.change.op === UpdateType.PUT ? ROWS_PER_UPSERT : IDS_PER_FILTER;
    // An upsert may not touch one row twice (the database refuses it), so a repeated id starts a new one.
    const repeated = p.change.op === UpdateType.PUT && ids.has(p.change.id);
    if (!last || s !== shape || last.changes.length >= max || repeated) {
      groups.push({ table: p.change.table, op: p.change.op, changes: [p] });
      shape = s;
      ids = new Set([p.change.id]);
    } else {
      last.changes.push(p);
      ids.add(p.change.id);
    }
  }
  return groups;
}
