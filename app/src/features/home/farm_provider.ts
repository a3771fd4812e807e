// Farm presence, as the route guard needs it.
import { atom } from 'jotai';
import { streamAtom } from '../../state/async_value';
import { powerSyncDbProvider, watchRows } from '../../backend/database/app_database';
import { syncedUsersProvider } from '../../backend/database/database_providers';
import { countFromRows, mapObservable } from '../../backend/database/stream_helpers';

/** Whether the local database holds any farm; asked afresh whenever the first-sync set changes. */
export const hasFarmProvider = streamAtom<boolean>((get) => {
  get(syncedUsersProvider);
  return mapObservable(
    watchRows('SELECT COUNT(*) as count FROM farms', [], get(powerSyncDbProvider)),
    (rows) => countFromRows(rows) >= 1,
  );
});

/** True once someone is in the first-sync set and farm presence has answered (a value or an error). */
export const farmsLoadedProvider = atom((get) => {
  if (get(syncedUsersProvider).size === 0) return false;
  return get(hasFarmProvider).state !== 'loading';
});
