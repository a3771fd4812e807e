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
