import { expect, type Page } from '@playwright/test';

/** Waits until the app has opened its database and exposed the test hook. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__orvoTest !== undefined, undefined, { timeout: 30_000 });
}

export function query<T = Record<string, unknown>>(page: Page, sql: string, params: unknown[] = []): Promise<T[]> {
  return page.evaluate(([s, p]) => window.__orvoTest!.query(s as string, p as unknown[]), [sql, params] as const) as Promise<T[]>;
}

export function execute(page: Page, sql: string, params: unknown[] = []): Promise<void> {
  return page.evaluate(([s, p]) => window.__orvoTest!.execute(s as string, p as unknown[]), [sql, params] as const);
}

/** Waits until the service worker controls the page, so a reload works offline. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}


/** Opens a path from inside the running app, as a menu entry does (a fresh load of a signed-in start passes the first-sync page). */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}
