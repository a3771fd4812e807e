import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { browserPreferences, type Preferences } from '../../platform/preferences';
import { store } from '../../state/store';

export const DEV_MODE_PREF = 'is_offline_dev_mode';
/** Who acts in developer mode, where no account exists. */
export const DEV_USER_ID = 'ijg-ryox-ye';

let globalPrefs: Preferences | undefined;

/** Loads the preferences store once, at start-up. */
export async function initDevModePrefs(prefs: Preferences = browserPreferences()): Promise<void> {
  if (globalPrefs) throw new Error('Preferences already loaded.');
  globalPrefs = prefs;
}

export function getGlobalPrefs(): Preferences {
  if (!globalPrefs) throw new Error('Preferences read before initDevModePrefs().');
  return globalPrefs;
}

const devModeState = atomWithLazy<boolean>(() => getGlobalPrefs().getBool(DEV_MODE_PREF) ?? false);

/** Whether developer (offline) mode is on. */
export const devModeProvider = atom((get) => get(devModeState));

export const DevModeNotifier = {
  /** Changes the flag for every watcher at once; the preference write is not awaited. */
  setOfflineMode(on: boolean): void {
    store.set(devModeState, on);
    getGlobalPrefs()
      .setBool(DEV_MODE_PREF, on)
      .catch((error: unknown) => console.debug('[DEV MODE] preference write failed', error));
  },
};
