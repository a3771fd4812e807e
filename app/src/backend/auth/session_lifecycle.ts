// What a sign-in or sign-out does to the sync client and the local data.
import { authStateProvider, type AuthEvent } from './auth_service';
import { DEV_USER_ID, DevModeNotifier, devModeProvider } from './dev_mode_provider';
import { connectDatabase, disconnectDatabase, getDb } from '../database/app_database';
import { DevSeeder } from '../database/dev_seeder';
import { loginTimeProvider, SyncedUsersNotifier } from '../database/database_providers';
import { store } from '../../state/store';
import { pendingChangeCount } from '../../features/audit_logs/audit_logs_providers';

/** Whose data the local database holds (a user id, or the developer), kept across restarts. */
const OWNER_KEY = 'orvo_local_data_owner';
/** A digest of the owner's e-mail, so that the sign-in screen can tell a returning account before signing in. */
const OWNER_EMAIL_KEY = 'orvo_local_data_owner_email';

let connectedUser: string | null = null;
let explicitSignOut = false;
/** The local-data claim of the latest sign-in; a connect must wait for it. */
let signInSettled: Promise<void> = Promise.resolve();

export function localDataOwner(): string | null {
  return localStorage.getItem(OWNER_KEY);
}

async function emailDigest(email: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(email.trim().toLowerCase()));
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export { pendingChangeCount };

/** Queued changes that belong to someone other than `nextOwner` and would be lost by clearing. */
export async function pendingChangesOfOthers(nextOwner: string): Promise<number> {
  const owner = localDataOwner();
  if (!owner || owner === nextOwner) return 0;
  return pendingChangeCount();
}

/**
 * Before an account signs in by e-mail: the queued changes of another account that
 * signing in would clear. The same account coming back keeps (and uploads) them.
 */
export async function pendingChangesBeforeSignIn(email: string | null): Promise<number> {
  const owner = localDataOwner();
  if (!owner) return 0;
  const known = localStorage.getItem(OWNER_EMAIL_KEY);
  if (owner !== DEV_USER_ID && email && known && known === (await emailDigest(email))) return 0;
  return pendingChangeCount();
}

async function forgetOwner(): Promise<void> {
  localStorage.removeItem(OWNER_KEY);
  localStorage.removeItem(OWNER_EMAIL_KEY);
}

/** Clears the local data when it belongs to someone else, then records the new owner. */
async function claimLocalData(owner: string, email: string | null = null): Promise<void> {
  const previous = localDataOwner();
  if (previous && previous !== owner) await disconnectDatabase();
  localStorage.setItem(OWNER_KEY, owner);
  if (email) localStorage.setItem(OWNER_EMAIL_KEY, await emailDigest(email));
  else localStorage.removeItem(OWNER_EMAIL_KEY);
}

export async function handleAuthEvent({ event, session }: AuthEvent): Promise<void> {
  if (event === 'SIGNED_IN') {
    const userId = session?.user?.id;
    // The client repeats the event on tab focus and from other tabs: act once per user.
    if (!userId || userId === connectedUser) return;
    connectedUser = userId;
    store.set(loginTimeProvider, new Date());
    if (store.get(devModeProvider)) return;
    const claim = claimLocalData(userId, session?.user?.email ?? null);
    signInSettled = claim.catch(() => undefined);
    await claim;
    await connectDatabase();
  } else if (event === 'SIGNED_OUT') {
    connectedUser = null;
    store.set(loginTimeProvider, null);
    SyncedUsersNotifier.clear();
    if (explicitSignOut) {
      await clearSignedOutData();
    } else {
      // The client dropped the session by itself: keep the queue for when this user is back.
      await getDb().disconnect();
    }
  }
}

/** A sign-in's own connect: after the data of another account is gone, never in developer mode. */
export async function connectAfterSignIn(): Promise<void> {
  await signInSettled;
  if (store.get(devModeProvider)) return;
  await connectDatabase();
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

/**
 * A sign-out the user asked for: developer mode off, then `signOut` (which ends the
 * session on this device). Its sign-out event clears the local data, unlike one the
 * backend client raises by itself.
 */
export async function signOutOfDevice(signOut: () => Promise<void>): Promise<void> {
  DevModeNotifier.setOfflineMode(false);
  explicitSignOut = true;
  try {
    await signOut();
  } finally {
    explicitSignOut = false;
  }
}

/** After an explicit sign-out: the sync client disconnected, every synced table and the queue emptied. */
export async function clearSignedOutData(): Promise<void> {
  await disconnectDatabase();
  await forgetOwner();
}

/** The developer (offline) entry: turns the mode on and gives an empty database the sample farm. */
export async function enterDeveloperMode(): Promise<void> {
  await claimLocalData(DEV_USER_ID);
  DevModeNotifier.setOfflineMode(true);
  await DevSeeder.seedDatabase();
}
