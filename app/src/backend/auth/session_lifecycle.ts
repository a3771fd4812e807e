// What a sign-in or sign-out does to the sync client and the local data.
import { atom } from 'jotai';
import { forgetSessionLocally, neverAnswered } from '@orvo/kit/auth/base_auth_service';
import { setAuthGate, supabaseClientProvider, type AuthEvent } from './auth_state';
import { DEV_USER_ID, DevModeNotifier, devModeProvider } from './dev_mode_provider';
import { connectDatabase, disconnectDatabase, disconnectKeepingData } from '../database/app_database';
import { DevSeeder } from '../database/dev_seeder';
import { loginTimeProvider, SyncedUsersNotifier } from '../database/database_providers';
import { store } from '../../state/store';
import { dataAtRisk, isAtRisk, type DataAtRisk } from './data_at_risk';

/** Whose data the local database holds (a user id, or the developer), kept across restarts. */
const OWNER_KEY = 'orvo_local_data_owner';
/** Left by earlier versions, which told accounts apart by e-mail; the owner's id alone decides now. */
const LEGACY_OWNER_EMAIL_KEY = 'orvo_local_data_owner_email';

/** A question before the local data is cleared: what it would lose, and whose it is. */
export interface DiscardQuestion extends DataAtRisk {
  /** Whose changes they are, as the dialog names them: "de outra conta", "do modo desenvolvedor" or nothing. */
  readonly owner: string;
  readonly consequence: string;
  readonly confirmLabel: string;
  answer(discard: boolean): void;
}

const discardQuestion = atom<DiscardQuestion | null>(null);
/** The question on screen, or none; the root view shows it. */
export const discardQuestionProvider = atom((get) => get(discardQuestion));

/** A sign-in refused because the previous account's data could not be cleared. */
export interface SignInFailure {
  readonly id: number;
  readonly error: unknown;
}
const signInFailure = atom<SignInFailure | null>(null);
export const signInFailureProvider = atom((get) => get(signInFailure));
let failures = 0;

let connectedUser: string | null = null;
let explicitSignOut = false;
/** Whether the latest sign-in may connect, once its claim of the local data settled. */
let signInSettled: Promise<boolean> = Promise.resolve(true);

export function localDataOwner(): string | null {
  return localStorage.getItem(OWNER_KEY);
}

/** Asks through the root view's dialog; resolves with the answer. */
export function askToDiscard(question: Omit<DiscardQuestion, 'answer'>): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    store.get(discardQuestion)?.answer(false);
    const asked: DiscardQuestion = {
      ...question,
      answer: (discard) => {
        if (store.get(discardQuestion) === asked) store.set(discardQuestion, null);
        resolve(discard);
      },
    };
    store.set(discardQuestion, asked);
  });
}

function ownerLabel(previous: string, next: string): string {
  if (previous === DEV_USER_ID) return 'do modo desenvolvedor';
  return next === DEV_USER_ID ? '' : 'de outra conta';
}

/**
 * Makes `owner` the owner of the local data. Data of someone else is cleared first, after a
 * confirmation when changes are queued or stock items exist only on this phone; false when the
 * user keeps them. A failed clear throws, and the owner stays who it was.
 */
async function claimLocalData(owner: string, consequence: string, confirmLabel: string): Promise<boolean> {
  const previous = localDataOwner();
  if (previous && previous !== owner) {
    const risk = await dataAtRisk();
    if (isAtRisk(risk) && !(await askToDiscard({ ...risk, owner: ownerLabel(previous, owner), consequence, confirmLabel }))) return false;
    await disconnectDatabase();
  }
  localStorage.setItem(OWNER_KEY, owner);
  localStorage.removeItem(LEGACY_OWNER_EMAIL_KEY);
  return true;
}

/** Ends a session that may not use the local data, keeping that data for its owner. */
async function dropSessionKeepingData(): Promise<void> {
  const client = store.get(supabaseClientProvider);
  const { error } = await client.auth.signOut({ scope: 'local' });
  if (error && !(neverAnswered(error) && (await forgetSessionLocally(client)))) throw error;
}

/** Events that carry a session for a user this device may not have admitted yet. */
const SESSION_EVENTS = new Set(['SIGNED_IN', 'INITIAL_SESSION', 'TOKEN_REFRESHED', 'USER_UPDATED', 'PASSWORD_RECOVERY']);

/**
 * A user whose session appeared (signed in, restored at start-up, refreshed once the network
 * came back): their data first, then the app learns of them and the sync client connects.
 * False when the session was refused here (the user kept another owner's data, or it could
 * not be cleared): it is ended on this device and never published.
 */
async function admitUser(userId: string, publish: () => void): Promise<boolean> {
  connectedUser = userId;
  store.set(loginTimeProvider, new Date());
  try {
    if (await claimLocalData(userId, 'se outra conta entrar', 'Descartar e entrar')) {
      publish();
      return true;
    }
  } catch (error) {
    store.set(signInFailure, { id: ++failures, error });
  }
  connectedUser = null;
  await dropSessionKeepingData().catch((error: unknown) => console.debug('[AUTH] local sign-out failed', String(error)));
  return false;
}

async function signedOut(publish: () => void, asked: boolean): Promise<void> {
  connectedUser = null;
  publish();
  store.set(loginTimeProvider, null);
  SyncedUsersNotifier.clear();
  if (asked) {
    await clearSignedOutData();
  } else {
    // The client dropped the session by itself: keep the queue for when this user is back.
    await disconnectKeepingData();
  }
}

/**
 * One event of the backend client: true once a new user is admitted, false when refused,
 * undefined for anything else (published as it is).
 */
async function handleAuthEvent(event: AuthEvent, publish: () => void, askedSignOut: boolean): Promise<boolean | undefined> {
  const userId = event.session?.user?.id;
  // No session left (the client removed one it could not refresh before this listener heard of it).
  if (event.event === 'SIGNED_OUT' || (!userId && connectedUser)) {
    await signedOut(publish, event.event === 'SIGNED_OUT' && askedSignOut);
    return undefined;
  }
  // The client repeats events on tab focus and from other tabs: act once per user.
  if (!SESSION_EVENTS.has(event.event) || !userId || userId === connectedUser || store.get(devModeProvider)) {
    publish();
    return undefined;
  }
  const admitted = await admitUser(userId, publish);
  if (admitted) await connectDatabase();
  return admitted;
}

// Events are handled one after another, so that a later event never overtakes a pending admission.
let chain: Promise<unknown> = Promise.resolve();

function passEvent(event: AuthEvent, publish: () => void): void {
  // Whether the user asked for a sign-out is known only while the sign-out call runs.
  const askedSignOut = explicitSignOut;
  const step = chain.then(() => handleAuthEvent(event, publish, askedSignOut));
  chain = step.catch((error: unknown) => console.debug('[AUTH] event handling failed', String(error)));
  if (event.event !== 'SIGNED_OUT' && event.session?.user?.id) signInSettled = step.then((admitted) => admitted !== false, () => false);
}

/** A sign-in's own connect: after the data of another account is gone, never in developer mode. */
export async function connectAfterSignIn(): Promise<void> {
  if (!(await signInSettled)) return;
  if (store.get(devModeProvider)) return;
  await connectDatabase();
}

/** Every later event of the backend client passes through the lifecycle first. Call before binding the auth state. */
export function startSessionLifecycle(): () => void {
  connectedUser = null;
  setAuthGate(passEvent);
  return () => setAuthGate(null);
}

/** Resolves once every event so far has been handled. */
export function authEventsSettled(): Promise<void> {
  return chain.then(() => undefined);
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
  localStorage.removeItem(OWNER_KEY);
  localStorage.removeItem(LEGACY_OWNER_EMAIL_KEY);
}

/**
 * The developer (offline) entry: another owner's data goes first (asked when changes are
 * queued), then the mode is on and an empty database gets the sample farm. False when the
 * user kept the data. A failed clear throws; a failed seeding is only logged.
 */
export async function enterDeveloperMode(): Promise<boolean> {
  if (!(await claimLocalData(DEV_USER_ID, 'se você entrar em modo desenvolvedor', 'Descartar e entrar'))) return false;
  DevModeNotifier.setOfflineMode(true);
  try {
    await DevSeeder.seedDatabase();
  } catch (error) {
    console.debug('[LOGIN] sample data seeding failed', String(error));
  }
  return true;
}
