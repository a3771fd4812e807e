// Test builds only: lets browser tests read and write the local database.
import { getDb } from './backend/database/app_database';
import { googleIdentityServicesToken, setGoogleIdTokenSource } from '@orvo/kit/auth/google_auth_service';
import { navigateTo } from './ui/app_navigation';

declare global {
  interface Window {
    __orvoTest?: {
      query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
      execute(sql: string, params?: unknown[]): Promise<void>;
      /** Pushes a route inside the app, as a tap on a link would (a reload would restart the app). */
      navigate(path: string): Promise<void>;
    };
    __orvoGoogleIdToken?: string;
  }
}

/** Installed once the app is ready: tests take `__orvoTest` as the sign that it is. */
export function installTestHooks(): void {
  window.__orvoTest = {
    query: (sql, params = []) => getDb().getAll(sql, params),
    execute: async (sql, params = []) => {
      await getDb().execute(sql, params);
    },
    navigate: navigateTo,
  };
  // Google sign-in cannot reach Google in tests: the ID token a test puts in `__orvoGoogleIdToken` (from
  // the stand-in's test verifier) stands in for the account chooser; none means it was dismissed. A test
  // that puts a stand-in of Google's browser library on the page runs the real flow on it.
  setGoogleIdTokenSource(async (webClientId, showButton) => {
    if (window.google?.accounts?.id) return googleIdentityServicesToken(webClientId || 'e2e-web-client', showButton);
    const token = window.__orvoGoogleIdToken;
    if (!token) throw new Error('Google sign-in canceled');
    return token;
  });
}
