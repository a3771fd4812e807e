import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { getSupabaseClient } from '../supabase_client';
import { store } from '../../state/store';
import { data, loading, type AsyncValue } from '../../state/async_value';
import { DEV_USER_ID, devModeProvider } from './dev_mode_provider';
import { BaseAuthService, type AuthData } from '@orvo/kit/auth/base_auth_service';
import { GoogleAuthService, type GoogleSignInOptions } from '@orvo/kit/auth/google_auth_service';
import { appConfig } from '../app_config';
import { clearSignedOutData, connectAfterSignIn, signOutOfDevice } from './session_lifecycle';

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
 * Feeds the providers from the client's event stream. Reads the stored session
 * first so that a signed-in start never shows a signed-out frame.
 */
export async function bindAuthState(client: SupabaseClient = getSupabaseClient()): Promise<() => void> {
  const { data: current } = await client.auth.getSession();
  store.set(clientSession, current.session);
  const { data: subscription } = client.auth.onAuthStateChange((event, session) => {
    store.set(clientSession, session);
    store.set(lastAuthEvent, data({ event, session }));
  });
  return () => subscription.subscription.unsubscribe();
}

// ---------------------------------------------------------------------------
// The app's authentication service

/**
 * Every account operation of the app. After a sign-in the sync client connects;
 * a sign-out is of this device only and clears the local synced data.
 */
export class AuthService extends BaseAuthService {
  protected override async onSignInSuccess(): Promise<void> {
    await connectAfterSignIn();
  }

  protected override async onSignOutSuccess(): Promise<void> {
    await clearSignedOutData();
  }

  override signOut(): Promise<void> {
    return signOutOfDevice(() => super.signOut());
  }

  async signInWithGoogle(options: GoogleSignInOptions = {}): Promise<AuthData | null> {
    const google = new GoogleAuthService(this.client, appConfig.googleClientId, options);
    const response = await google.signInWithGoogle();
    if (response?.session) await connectAfterSignIn();
    return response ?? null;
  }
}

/** The app's one authentication service, on the backend client. */
export const authServiceProvider = atom<AuthService>((get) => new AuthService(get(supabaseClientProvider)));
