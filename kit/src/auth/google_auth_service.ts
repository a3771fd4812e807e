// Google sign-in: an ID token from Google Identity Services, handed to the backend's ID-token sign-in.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { AuthData } from './base_auth_service';

/**
 * Google's own sign-in button, offered when the passive prompt does not show (the browser
 * suppressed it, or it was closed): the person taps it to choose an account.
 */
export interface GoogleButtonPrompt {
  /** Draws Google's button into `parent` (replacing what it held). */
  render(parent: HTMLElement): void;
  /** The person closed the offer without choosing an account. */
  cancel(): void;
}

/** Shows the offer of Google's button; returns the function that takes it away. */
export type ShowGoogleButton = (prompt: GoogleButtonPrompt) => () => void;

/** Gets a Google ID token for the app's web client id; rejects with a "canceled" text when the user backs out. */
export type GoogleIdTokenSource = (webClientId: string, showButton?: ShowGoogleButton) => Promise<string>;

interface GoogleIdApi {
  initialize(config: Record<string, unknown>): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  renderButton(parent: HTMLElement, options: Record<string, unknown>): void;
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

const canceled = () => new Error('Google sign-in canceled');

/**
 * The browser's Google sign-in: an account already authorised signs in through the passive
 * prompt; when the browser does not show it, Google's button is offered (`showButton`), whose
 * tap opens the account chooser. Without a place for the button, or when it is closed, the
 * sign-in is canceled.
 */
export const googleIdentityServicesToken: GoogleIdTokenSource = async (webClientId, showButton) => {
  if (!webClientId) throw new Error('Google sign-in is not configured');
  const api = await loadGoogleIdentityServices();
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    let hideButton: (() => void) | undefined;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      hideButton?.();
      finish();
    };
    const offerButton = () => {
      if (!showButton) return settle(() => reject(canceled()));
      if (hideButton) return;
      const hide = showButton({
        render: (parent) => {
          parent.replaceChildren();
          api.renderButton(parent, { type: 'standard', theme: 'outline', size: 'large', text: 'continue_with', shape: 'pill', locale: 'pt-BR' });
        },
        cancel: () => settle(() => reject(canceled())),
      });
      // Closed while it was being shown: take it away at once.
      if (settled) hide();
      else hideButton = hide;
    };
    // Initialised on every attempt, as the account may have changed since the last one.
    api.initialize({
      client_id: webClientId,
      auto_select: true,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      callback: (response: { credential?: string }) =>
        settle(() => (response.credential ? resolve(response.credential) : reject(canceled()))),
    });
    api.prompt((moment) => {
      if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) offerButton();
      else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
        settle(() => reject(canceled()));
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
  /** Where Google's button is offered when the passive prompt does not show. */
  showButton?: ShowGoogleButton;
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
    const idToken = await idTokenSource(this.webClientId, this.options.showButton);
    await this.options.beforeBackendSignIn?.(emailOfIdToken(idToken));
    const { data, error } = await this.client.auth.signInWithIdToken({ provider: 'google', token: idToken });
    if (error) throw error;
    return data;
  }
}
