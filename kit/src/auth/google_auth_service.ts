// Google sign-in: an ID token from Google Identity Services, handed to the backend's ID-token sign-in.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { AuthData } from './base_auth_service';

/** Gets a Google ID token for the app's web client id; rejects with a "canceled" text when the user backs out. */
export type GoogleIdTokenSource = (webClientId: string) => Promise<string>;

interface GoogleIdApi {
  initialize(config: Record<string, unknown>): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  cancel(): void;
}
interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}
declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdApi } };
  }
}

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
let scriptLoad: Promise<GoogleIdApi> | undefined;

function loadGoogleIdentityServices(): Promise<GoogleIdApi> {
  scriptLoad ??= new Promise<GoogleIdApi>((resolve, reject) => {
    if (window.google?.accounts?.id) return resolve(window.google.accounts.id);
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => (window.google?.accounts?.id ? resolve(window.google.accounts.id) : reject(new Error('Google Identity Services unavailable')));
    script.onerror = () => reject(new Error('network error: Google Identity Services could not load'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    scriptLoad = undefined;
    throw error;
  });
  return scriptLoad;
}

/** The browser's Google sign-in: an account already authorised signs in without a dialog, else the chooser. */
const googleIdentityServicesToken: GoogleIdTokenSource = async (webClientId) => {
  if (!webClientId) throw new Error('Google sign-in is not configured');
  const api = await loadGoogleIdentityServices();
  return new Promise<string>((resolve, reject) => {
    // Initialised on every attempt, as the account may have changed since the last one.
    api.initialize({
      client_id: webClientId,
      auto_select: true,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      callback: (response: { credential?: string }) =>
        response.credential ? resolve(response.credential) : reject(new Error('Google sign-in canceled')),
    });
    api.prompt((moment) => {
      if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) reject(new Error('Google sign-in canceled'));
      else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
        reject(new Error('Google sign-in canceled'));
      }
    });
  });
};

let idTokenSource: GoogleIdTokenSource = googleIdentityServicesToken;

/** Replaces where ID tokens come from (test builds); the one seam of Google sign-in. */
export function setGoogleIdTokenSource(source: GoogleIdTokenSource): void {
  idTokenSource = source;
}

/** The e-mail claim of an ID token, read without verifying it (the backend verifies). */
export function emailOfIdToken(idToken: string): string | null {
  try {
    const payload = idToken.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const claims = JSON.parse(atob(payload.padEnd(payload.length + ((4 - (payload.length % 4)) % 4), '='))) as { email?: unknown };
    return typeof claims.email === 'string' ? claims.email : null;
  } catch {
    return null;
  }
}

export interface GoogleSignInOptions {
  /** Runs with the account's e-mail before the backend sign-in; throwing stops the sign-in. */
  beforeBackendSignIn?: (email: string | null) => Promise<void>;
}

export class GoogleAuthService {
  constructor(
    readonly client: SupabaseClient,
    private readonly webClientId: string,
    private readonly options: GoogleSignInOptions = {},
  ) {}

  signInWithGoogle(): Promise<AuthData> {
    return this._nativeGoogleSignIn();
  }

  private async _nativeGoogleSignIn(): Promise<AuthData> {
    const idToken = await idTokenSource(this.webClientId);
    await this.options.beforeBackendSignIn?.(emailOfIdToken(idToken));
    const { data, error } = await this.client.auth.signInWithIdToken({ provider: 'google', token: idToken });
    if (error) throw error;
    return data;
  }
}
