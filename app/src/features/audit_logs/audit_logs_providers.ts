// The number of local changes still waiting in the upload queue.
import { streamAtom } from '../../state/async_value';
import { powerSyncDbProvider, watchRows } from '../../backend/database/app_database';
import { countFromRows, mapObservable } from '../../backend/database/stream_helpers';

/** One entry per queued change of one row; 0 when the queue is empty. */
export const pendingSyncCountProvider = streamAtom<number>((get) =>
  mapObservable(watchRows('SELECT COUNT(*) as count FROM ps_crud', [], get(powerSyncDbProvider)), countFromRows),
);
