// Build-time settings (Vite env). Defaults point at the local backend stand-in.
declare const __APP_VERSION__: string | undefined;

const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
}

const supabaseUrl = setting('VITE_SUPABASE_URL', 'http://127.0.0.1:54321');

/** The sync service: the backend host on port 8843 over TLS, unless configured. */
function defaultSyncEndpoint(backendUrl: string): string {
  try {
    return `https://${new URL(backendUrl).hostname}:8843`;
  } catch {
    return 'https://127.0.0.1:8843';
  }
}

export const appConfig = {
  supabaseUrl,
  supabasePublishableKey: setting('VITE_SUPABASE_PUBLISHABLE_KEY', 'orvo-local-publishable-key'),
  syncEndpoint: setting('VITE_POWERSYNC_URL', defaultSyncEndpoint(supabaseUrl)).replace(/\/+$/, ''),
  googleClientId: setting('VITE_GOOGLE_CLIENT_ID', ''),
  defaultAvatarUrl: setting(
    'VITE_DEFAULT_AVATAR_URL',
    // the "Produtor Rural" preset photo, which ships with the app and so shows offline
    '/avatars/produtor_rural.svg',
  ),
  /** The developer account's e-mail, shown by the drawer and the profile in developer mode. */
  devEmail: setting('VITE_DEV_EMAIL', 'dev@vantu.local'),
  /** wa-sqlite VFS: OPFSCoopSyncVFS (default; IndexedDB where the browser has no OPFS), IDBBatchAtomicVFS or OPFSWriteAheadVFS. */
  dbVfs: setting('VITE_DB_VFS', 'OPFSCoopSyncVFS'),
};

export const AppConfig = {
  version: '1.0.0+1',
  /** Reads the version injected at build time; keeps the default when absent. */
  initialize(): void {
    try {
      if (typeof __APP_VERSION__ === 'string' && __APP_VERSION__) AppConfig.version = __APP_VERSION__;
    } catch {
      // no version injected: keep the default
    }
  },
};
