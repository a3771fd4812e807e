/*
 * Checks how the initial-sync page behaves for a signed-in user whose phone cannot reach the sync
 * service. Each test first installs the app online, stores a session and cuts the network, then
 * reloads so that the app starts in that state. A faked health answer separates having no
 * connection at all from having a backend without sync. Each path ends on the restricted page,
 * because no farm has been downloaded.
 */
import { expect, test } from '@playwright/test';
import { DEMO, passwordSession, storeSession } from './backend';
import { waitForApp, waitForOfflineReady } from './helpers';
import { expectPath } from './accounts';

/** A phone that has the app installed and a stored session, opened again without network. */
async function reopenSignedInOffline(page: import('@playwright/test').Page, context: import('@playwright/test').BrowserContext) {
  await page.goto('/login');
  await waitForApp(page);
  // Without a service worker in control, the reload after the network is cut would have nothing to
  // load the app from.
  await waitForOfflineReady(page);
  // Stored while still online; the app starts with the session at the caller's reload.
  await storeSession(context, await passwordSession(DEMO.email, DEMO.password));
  await context.setOffline(true);
}

test.describe('the initial-sync page without a connection', () => {
  test('turns offline at once and lets the user in by itself 3 s later', async ({ page, context }) => {
    await reopenSignedInOffline(page, context);
    await page.reload();
    await expectPath(page, '/sync-loading');
    await expect(page.getByRole('heading', { name: 'Sem Conexão' })).toBeVisible();
    const shownAt = Date.now();
    await expect(page.getByText('Entrando automaticamente...')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Sem conexão detectada. Entrando no modo offline...' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar Agora' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/sync-loading-offline.png' });

    // Nothing of the farm downloaded yet: the guard leads on to the restricted page.
    await expectPath(page, '/no-farm', 10_000);
    // The clock starts once the heading has been seen, when part of the 3 s may already have
    // passed, hence the lower limit of 2.5 s.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2500);
  });

  test('"Ignorar e Entrar Offline" lets the user in while the sync still waits', async ({ page, context }) => {
    await reopenSignedInOffline(page, context);
    // The backend host answers the check, the sync service stays out of reach.
    await page.route('**/auth/v1/health', (route) => route.fulfill({ status: 200, body: '{}' }));
    await page.reload();
    await expectPath(page, '/sync-loading');
    await expect(page.getByRole('heading', { name: 'Sincronizando Dispositivo' })).toBeVisible();
    await expect(page.getByText('Estamos preparando suas fazendas e rebanho para o uso offline.')).toBeVisible();
    // Either text may be showing, depending on how far the connection attempt has come.
    await expect(page.getByRole('status')).toHaveText(/^(Conectando ao servidor\.\.\.|Aguardando conexão com o servidor\.\.\.)$/);
    await page.screenshot({ path: 'test-results/screens/sync-loading.png' });
    await page.getByRole('button', { name: 'Ignorar e Entrar Offline' }).click();
    await expectPath(page, '/no-farm', 5_000);
  });

  test('with the backend reachable but the sync service not, turns offline after 12 s and enters 3 s later', async ({ page, context }) => {
    // The waits of 12 s and 3 s come on top of installing the app, so the test gets a longer
    // limit.
    test.setTimeout(60_000);
    await reopenSignedInOffline(page, context);
    await page.route('**/auth/v1/health', (route) => route.fulfill({ status: 200, body: '{}' }));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Sincronizando Dispositivo' })).toBeVisible();
    const openedAt = Date.now();
    await expect(page.getByRole('heading', { name: 'Sem Conexão' })).toBeVisible({ timeout: 20_000 });
    // Allows 2 s for the clock having started after the page opened its own wait.
    expect(Date.now() - openedAt).toBeGreaterThanOrEqual(10_000);
    await expectPath(page, '/no-farm', 10_000);
  });
});
