import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { appConfig } from './app_config';

let client: SupabaseClient | undefined;

/** Creates the backend client once; it restores a stored session by itself. */
export function initSupabase(options: { url?: string; key?: string } = {}): SupabaseClient {
  if (!client) {
    client = createClient(options.url ?? appConfig.supabaseUrl, options.key ?? appConfig.supabasePublishableKey, {
      auth: { persistSession: true, autoRefreshToken: true },
    });
  }
  return client;
}

export function getSupabaseClient(): SupabaseClient {
  if (!client) throw new Error('Backend client used before initSupabase().');
  return client;
}
