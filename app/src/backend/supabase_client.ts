import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { appConfig } from './app_config';

let client: SupabaseClient | undefined;

/** Where the client keeps its session: the client's own default name for this backend, set explicitly so the app can read it. */
export function authStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/** Creates the backend client once; it restores a stored session by itself. */
export function initSupabase(options: { url?: string; key?: string; storage?: Storage } = {}): SupabaseClient {
  if (!client) {
    const url = options.url ?? appConfig.supabaseUrl;
    client = createClient(url, options.key ?? appConfig.supabasePublishableKey, {
      auth: { persistSession: true, autoRefreshToken: true, storageKey: authStorageKey(url), storage: options.storage },
    });
  }
  return client;
}

export function getSupabaseClient(): SupabaseClient {
  if (!client) throw new Error('Backend client used before initSupabase().');
  return client;
}

/**
 * After a failed refresh the client answers every refresh of the same token with that failure,
 * without asking the backend, for the next minute. A refresh tried offline (the one at start-up)
 * would so keep the session expired for up to a minute after the signal returns. Forgets it.
 */
export function forgetFailedRefresh(client: SupabaseClient): void {
  const auth = client.auth as unknown as { lastRefreshFailure?: unknown };
  if ('lastRefreshFailure' in auth) auth.lastRefreshFailure = null;
}
