// Who is signed in, as every part of the app learns it: the backend client and its events.
import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { authStorageKey, getSupabaseClient } from '../supabase_client';
import { appConfig } from '../app_config';
import { store } from '../../state/store';
import { data, loading, type AsyncValue } from '../../state/async_value';
import { DEV_USER_ID, devModeProvider } from './dev_mode_provider';

export interface AuthEvent {
  event: AuthChangeEvent;
  session: Session | null;
}

export const supabaseClientProvider = atom<SupabaseClient>(() => getSupabaseClient());

const lastAuthEvent = atom<AsyncValue<AuthEvent>>(loading<AuthEvent>());
/** The client's current session, cached: the client only offers it asynchronously. */
const clientSession = atom<Session | null>(null);

/** The latest authentication event; a new reader or subscriber gets it at once. */
export const authStateProvider = atom((get) => get(lastAuthEvent));

/** The signed-in user: the client's session, else the latest event's, else none. */
export const currentUserProvider = atom<User | null>((get) => {
  const fromClient = get(clientSession)?.user;
  if (fromClient) return fromClient;
  const last = get(lastAuthEvent);
  return last.state === 'data' ? (last.value.session?.user ?? null) : null;
});

/** Who the stores record as the actor: the developer in developer mode, else the event's user. */
export const actingUserIdProvider = atom<string | null>((get) => {
  if (get(devModeProvider)) return DEV_USER_ID;
  const last = get(lastAuthEvent);
  return last.state === 'data' ? (last.value.session?.user.id ?? null) : null;
});

/**
 * The session the backend client keeps stored, read without asking the client. The client
 * removes it once the backend refuses it for good; while it is there, this device is signed in,
 * even when its access token expired and no network was there to refresh it.
 */
export function readStoredSession(key = authStorageKey(appConfig.supabaseUrl), storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): Session | null {
  let value: unknown;
  try {
    const text = storage?.getItem(key);
    value = text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
  const s = value as Partial<Session> | null;
  if (!s || typeof s.access_token !== 'string' || typeof s.refresh_token !== 'string' || typeof s.user?.id !== 'string') return null;
  return s as Session;
}

/** Makes an event the app's current authentication state. */
function publish(event: AuthEvent): void {
  store.set(clientSession, event.session);
  store.set(lastAuthEvent, data(event));
}

/** Decides when (and whether) an event of the client becomes the app's state: `admit` publishes it. */
export type AuthGate = (event: AuthEvent, admit: () => void) => void;
let gate: AuthGate = (_event, admit) => admit();

/** Installs the gate that every later event passes (the session lifecycle); none publishes at once. */
export function setAuthGate(next: AuthGate | null): void {
  gate = next ?? ((_event, admit) => admit());
}

/**
 * Feeds the providers from the client's event stream. A stored session is the state at
 * once: the client hands out an expired one only after trying to refresh it, which offline
 * takes half a minute and then gives none. Such a session stays signed in until the
 * backend refuses it (the client then removes it and signs out).
 */
export async function bindAuthState(
  client: SupabaseClient = getSupabaseClient(),
  storedSession: () => Session | null = () => readStoredSession(),
): Promise<() => void> {
  const stored = storedSession();
  if (stored) {
    const restored: AuthEvent = { event: 'INITIAL_SESSION', session: stored };
    store.set(clientSession, stored);
    gate(restored, () => publish(restored));
  } else {
    const { data: current } = await client.auth.getSession();
    store.set(clientSession, current.session);
  }
  const { data: subscription } = client.auth.onAuthStateChange((event, session) => {
    const kept = { event, session: session ?? (event === 'SIGNED_OUT' ? null : storedSession()) };
    gate(kept, () => publish(kept));
  });
  return () => subscription.subscription.unsubscribe();
}
