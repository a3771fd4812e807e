// The app bar's back arrow: back within the app only, never out of it.
import type { NavigateFunction } from 'react-router';

/** Whether this app put an earlier entry on the history stack (the router numbers its entries). */
export function hasAppHistory(state: unknown = window.history.state): boolean {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}

/**
 * Home as the only screen of the stack ("go" rather than "push"): the history cannot be emptied,
 * so this goes back to the app's first entry and replaces it with home; back from there leaves
 * the app instead of reopening the screens that came before. With `over`, that screen is opened
 * on top of home, so back from it goes home.
 */
export function goHomeReplacingStack(navigate: NavigateFunction, over?: string): void {
  const land = () => {
    const home = navigate('/', { replace: true });
    if (over) void Promise.resolve(home).then(() => navigate(over));
  };
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  if (typeof idx !== 'number' || idx <= 0) {
    land();
    return;
  }
  window.addEventListener('popstate', land, { once: true });
  void navigate(-idx);
}

/** The previous screen of this app, or home when the screen was opened directly (a link, a reload of a fresh tab). */
export function backOrHome(navigate: NavigateFunction): void {
  if (hasAppHistory()) void navigate(-1);
  else void navigate('/', { replace: true });
}
