// The number of local changes still waiting in the upload queue.
import { streamAtom } from '../../state/async_value';
import { getDb, powerSyncDbProvider, watchRows } from './app_database';
import { countFromRows, mapObservable } from './stream_helpers';

const PENDING_COUNT_SQL = 'SELECT COUNT(*) as count FROM ps_crud';

/** One entry per queued change of one row; 0 when the queue is empty. */
export const pendingSyncCountProvider = streamAtom<number>((get) =>
  mapObservable(watchRows(PENDING_COUNT_SQL, [], get(powerSyncDbProvider)), countFromRows),
);

/** The same count, read once. */
export async function pendingChangeCount(): Promise<number> {
  return countFromRows(await getDb().getAll(PENDING_COUNT_SQL));
}
