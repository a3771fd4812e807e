// The number of local changes the backend does not hold: those still waiting in the upload
// queue and those it refused for good (kept on the device, never dropped silently).
import { streamAtom } from '../../state/async_value';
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
