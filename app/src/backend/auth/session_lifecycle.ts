// What a sign-in or sign-out does to the sync client and the local data.
import { authStateProvider, type AuthEvent } from './auth_service';
import { DEV_USER_ID, DevModeNotifier, devModeProvider } from './dev_mode_provider';
import { connectDatabase, disconnectDatabase, getDb } from '../database/app_database';
import { DevSeeder } from '../database/dev_seeder';
import { loginTimeProvider, SyncedUsersNotifier } from '../database/database_providers';
import { store } from '../../state/store';

/** Whose data the local database holds (a user id, or the developer), kept across restarts. */
const OWNER_KEY = 'orvo_local_data_owner';

let connectedUser: string | null = null;
let explicitSignOut = false;

export function localDataOwner(): string | null {
  return localStorage.getItem(OWNER_KEY);
}

/** Queued changes that belong to someone other than `nextOwner` and would be lost by clearing. */
export async function pendingChangesOfOthers(nextOwner: string): Promise<number> {
  const owner = localDataOwner();
  if (!owner || owner === nextOwner) return 0;
  const rows = await getDb().getAll<{ count: number }>('SELECT COUNT(*) AS count FROM ps_crud');
  return Number(rows[0]?.count ?? 0);
}

/** Clears the local data when it belongs to someone else, then records the new owner. */
async function claimLocalData(owner: string): Promise<void> {
  const previous = localDataOwner();
  if (previous && previous !== owner) await disconnectDatabase();
  localStorage.setItem(OWNER_KEY, owner);
}

export async function handleAuthEvent({ event, session }: AuthEvent): Promise<void> {
  if (event === 'SIGNED_IN') {
    const userId = session?.user?.id;
    // The client repeats the event on tab focus and from other tabs: act once per user.
    if (!userId || userId === connectedUser) return;
    connectedUser = userId;
    store.set(loginTimeProvider, new Date());
    if (store.get(devModeProvider)) return;
    await claimLocalData(userId);
    await connectDatabase();
  } else if (event === 'SIGNED_OUT') {
    connectedUser = null;
    store.set(loginTimeProvider, null);
    SyncedUsersNotifier.clear();
    if (explicitSignOut) {
      explicitSignOut = false;
      await disconnectDatabase();
      localStorage.removeItem(OWNER_KEY);
    } else {
      // The client dropped the session by itself: keep the queue for when this user is back.
      await getDb().disconnect();
    }
  }
}

/** Starts the listener; `connectedAtStart` is the user whose stored session start-up connected. */
export function startSessionLifecycle(connectedAtStart: string | null = null): () => void {
  connectedUser = connectedAtStart;
  let last: AuthEvent | undefined;
  return store.sub(authStateProvider, () => {
    const value = store.get(authStateProvider);
    if (value.state !== 'data' || value.value === last) return;
    last = value.value;
    void handleAuthEvent(value.value);
  });
}

/** A sign-out the user asked for: developer mode off, this device signed out, local data cleared. */
export async function signOutOfDevice(signOut: () => Promise<{ error: unknown }>): Promise<void> {
  DevModeNotifier.setOfflineMode(false);
  explicitSignOut = true;
  const { error } = await signOut();
  if (error) {
    explicitSignOut = false;
    throw error;
  }
  await disconnectDatabase();
  localStorage.removeItem(OWNER_KEY);
}

/** The developer (offline) entry: turns the mode on and gives an empty database the sample farm. */
export async function enterDeveloperMode(): Promise<void> {
  await claimLocalData(DEV_USER_ID);
  DevModeNotifier.setOfflineMode(true);
  await DevSeeder.seedDatabase();
}
