// The route guard as a pure function of the app's state.

export interface GuardState {
  signedIn: boolean;
  userId: string | null;
  devMode: boolean;
  syncedUsers: ReadonlySet<string>;
  farmsLoaded: boolean;
  /** null while farm presence is not known. */
  hasFarm: boolean | null;
}

const SIGN_IN_PAGES = new Set(['/login', '/signup', '/forgot-password']);
const PUBLIC_PAGES = new Set([...SIGN_IN_PAGES, '/terms', '/privacy']);

/** One run of the guard: the location to go to, or null when the target stands. */
export function redirect(target: string, s: GuardState, log: (line: string) => void = console.debug): string | null {
  const notSynced = !s.userId || !s.syncedUsers.has(s.userId);
  log(
    `[ROUTER] redirect matchedLocation: ${target}, isLoggedIn: ${s.signedIn}, isNotSynced: ${notSynced}, ` +
      `farmsLoaded: ${s.farmsLoaded}, hasFarm: ${s.hasFarm === null ? 'null' : s.hasFarm}`,
  );
  const signInPage = SIGN_IN_PAGES.has(target);
  if (!s.signedIn && !s.devMode && !PUBLIC_PAGES.has(target)) return '/login';
  if ((s.signedIn || s.devMode) && signInPage) return '/';
  if (s.signedIn && !s.devMode) {
    if (!notSynced && s.farmsLoaded) {
      if (target === '/sync-loading') return '/';
    } else {
      return target === '/sync-loading' ? null : '/sync-loading';
    }
  }
  if ((s.signedIn || s.devMode) && !signInPage && target !== '/sync-loading' && (s.devMode || (s.farmsLoaded && !notSynced))) {
    if (s.hasFarm === false && target !== '/no-farm') return '/no-farm';
    if (s.hasFarm === true && target === '/no-farm') return '/';
  }
  return null;
}

/** Applies the guard until a location stands, as the router does. */
export function resolveLocation(target: string, s: GuardState, log?: (line: string) => void): string {
  let location = target;
  for (let i = 0; i < 10; i++) {
    const next = redirect(location, s, log);
    if (next === null || next === location) return location;
    location = next;
  }
  return location;
}
