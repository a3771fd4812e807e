import { createRoot } from 'react-dom/client';
import { AppConfig } from './backend/app_config';
import { initSupabase } from './backend/supabase_client';
import { bindAuthState } from './backend/auth/auth_state';
import {
  activeFarmDetailProvider, networkLostProvider, startFirstSyncListener, unreadNotificationsStreamProvider,
} from './backend/database/database_providers';
import { syncControl } from './backend/database/app_database';
import { startNetworkWatch } from './backend/connector/network_watch';
import { devModeProvider, initDevModePrefs } from './backend/auth/dev_mode_provider';
import { DevSeeder } from './backend/database/dev_seeder';
import { startSessionLifecycle } from './backend/auth/session_lifecycle';
import { attendanceProvider } from './features/attendance/attendance_provider';
import { hasFarmProvider } from './features/home/farm_provider';
import { pendingInvitesProvider } from './features/home/pending_invites_provider';
import { store } from './state/store';
import { StartupErrorPage } from './startup_error_page';

/** Everything after the database open was started: the backend client, the session, then the views. */
export async function startApp(opened: Promise<void>): Promise<void> {
  // The views download and compile while the database opens, not after it.
  const views = import('./orvo_herd_app');
  views.catch(() => undefined);
  import('./features/home/home_screen').catch(() => undefined);
  // Test builds: fetched now, installed once the app is ready.
  const testHooks = __E2E__ ? import('./e2e_hooks') : undefined;
  const root = createRoot(document.getElementById('root')!);
  AppConfig.initialize();
  const client = initSupabase();
  await initDevModePrefs();
  try {
    await opened;
  } catch (error) {
    root.render(<StartupErrorPage error={error} />);
    return;
  }
  // Unsynced field work must not be evicted by the browser.
  void navigator.storage?.persist?.().catch(() => false);

  // Every event, the restored session's first, passes the lifecycle: it claims the local
  // data for the user and connects the sync client (never in developer mode).
  startSessionLifecycle();
  await bindAuthState(client);
  const devMode = store.get(devModeProvider);
  if (devMode) {
    try {
      await DevSeeder.seedDatabase();
    } catch (error) {
      console.debug(`Error auto-seeding developer database: ${String(error)}\n${(error as Error)?.stack ?? ''}`);
    }
  }
  // The first-sync listener must see every status from the first connect on.
  startFirstSyncListener();
  startNetworkWatch({ sync: syncControl, client, onLostChange: (lost) => store.set(networkLostProvider, lost) });
  // Home's reads start now and run in the database worker while the views render (a read
  // that no view mounts within its timeout stops by itself).
  store.get(hasFarmProvider);
  store.get(activeFarmDetailProvider);
  store.get(attendanceProvider);
  store.get(pendingInvitesProvider);
  store.get(unreadNotificationsStreamProvider);

  if (testHooks) (await testHooks).installTestHooks();
  const { OrvoHerdApp } = await views;
  root.render(<OrvoHerdApp />);
}
