import type { Atom } from 'jotai';
import { authStateProvider } from '../backend/auth/auth_service';
import { devModeProvider } from '../backend/auth/dev_mode_provider';
import { syncedUsersProvider } from '../backend/database/database_providers';
import { farmsLoadedProvider, hasFarmProvider } from '../features/home/farm_provider';
import { store } from '../state/store';
import type { GuardState } from './redirect';

/** What the router's change notifier listens to, in its order. */
export const GUARD_INPUTS: Atom<unknown>[] = [
  authStateProvider,
  devModeProvider,
  hasFarmProvider,
  syncedUsersProvider,
  farmsLoadedProvider,
];

/** The guard's inputs, read without subscribing. */
export function readGuardState(): GuardState {
  const auth = store.get(authStateProvider);
  const lastEvent = auth.state === 'data' ? auth.value : auth.previous;
  const session = lastEvent?.session ?? null;
  const hasFarm = store.get(hasFarmProvider);
  const farmValue = hasFarm.state === 'data' ? hasFarm.value : hasFarm.previous;
  return {
    signedIn: session !== null,
    userId: session?.user?.id ?? null,
    devMode: store.get(devModeProvider),
    syncedUsers: store.get(syncedUsersProvider),
    farmsLoaded: store.get(farmsLoadedProvider),
    hasFarm: farmValue ?? null,
  };
}
