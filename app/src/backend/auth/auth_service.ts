import { atom } from 'jotai';
import { BaseAuthService, type AuthData } from '@orvo/kit/auth/base_auth_service';
import { GoogleAuthService, type GoogleSignInOptions } from '@orvo/kit/auth/google_auth_service';
import { appConfig } from '../app_config';
import { supabaseClientProvider } from './auth_state';
import { clearSignedOutData, connectAfterSignIn, signOutOfDevice } from './session_lifecycle';

// The providers of who is signed in live below the lifecycle; offered here as well.
export {
  actingUserIdProvider,
  authStateProvider,
  bindAuthState,
  currentUserProvider,
  readStoredSession,
  supabaseClientProvider,
  type AuthEvent,
} from './auth_state';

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
