import { expect, test, type BrowserContext, type Page } from '@playwright/test';

declare global {
  interface Window {
    __orvoGoogleIdToken?: string;
  }
}
import { BACKEND, loseNetwork } from './backend';
import { execute, query, waitForApp, waitForOfflineReady } from './helpers';
import { expectPath, newConfirmedAccount, newFarm, signInThroughForm, uniqueEmail } from './accounts';
import { confirmKey, installRecorders, strip, typeTag } from './corral';

const PASSWORD = 'Campo@2024';

async function backendRows(table: string): Promise<Record<string, unknown>[]> {
  return (await fetch(`${BACKEND}/__test/rows/${table}`)).json() as Promise<Record<string, unknown>[]>;
}

/**
 * Monday at the farm house: signed in and the farm downloaded. Tuesday in the corral: no
 * signal, the hour-long access token long expired, and the app opened again. Returns the
 * session the phone kept.
 */
async function signInThenReopenOfflineADayLater(page: Page, context: BrowserContext, email: string, userId: string, farmName: string) {
  await page.clock.install();
  await page.goto('/login');
  await waitForApp(page);
  await signInThroughForm(page, email, PASSWORD);
  await expect(page.getByRole('heading', { name: farmName })).toBeVisible({ timeout: 30_000 });
  await waitForOfflineReady(page);
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('sb-127-auth-token')))!) as { access_token: string };

  await loseNetwork(context, userId);
  await page.clock.fastForward('20:00:00');
  await page.reload();
  await waitForApp(page);
  await expect(page.getByRole('heading', { name: farmName })).toBeVisible({ timeout: 30_000 });
  await expectPath(page, '/');
  return stored;
}

test('a day later in the corral, with no signal and an expired token: the farm is there, and the tags upload once back', async ({ page, context }) => {
  test.setTimeout(120_000);
  const email = uniqueEmail('curral');
  const userId = await newConfirmedAccount(email, PASSWORD);
  const farmName = `Fazenda Sem Sinal ${Date.now()}`;
  const farmId = await newFarm(farmName, userId);
  await fetch(`${BACKEND}/__test/rows/animals`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(
      ['7101', '7102', '7103'].map((brinco) => ({
        id: `animal-${farmId}-${brinco}`, farm_id: farmId, brinco, status: 'active', sex: 'F', created_at: '2026-01-01T00:00:00.000Z',
      })),
    ),
  });
  await installRecorders(page);
  await signInThenReopenOfflineADayLater(page, context, email, userId, farmName);
  await page.screenshot({ path: '/tmp/w9-offline-expired-home.png' });

  await page.getByRole('button', { name: 'Contagem' }).click();
  await page.getByRole('checkbox', { name: 'Sem Lote / Geral', exact: true }).click();
  await page.getByRole('button', { name: 'INICIAR CONTAGEM' }).click();
  await expect(page).toHaveURL(/\/count\/entry$/);
  for (const tag of ['7101', '7103']) {
    await typeTag(page, tag);
    await confirmKey(page);
    await expect(strip(page).getByRole('button', { name: `Brinco ${tag}` })).toBeVisible();
  }
  const local = await query<{ id: string }>(page, "SELECT id FROM sessions WHERE session_type = 'count'");
  expect(local).toHaveLength(1);

  // Signal again: the token is refreshed and the tags upload without signing in again.
  await context.setOffline(false);
  // Past the client's pause after a failed refresh, so that its next tick refreshes.
  await page.clock.fastForward('02:00');
  await expect
    .poll(async () => (await backendRows('events')).filter((e) => e.session_id === local[0].id).map((e) => e.animal_tag).sort(), {
      timeout: 60_000,
    })
    .toEqual(['7101', '7103']);
  await expect.poll(() => query(page, 'SELECT COUNT(*) AS n FROM ps_crud'), { timeout: 30_000 }).toEqual([{ n: 0 }]);
  await expect(page).toHaveURL(/\/count\/entry$/);
});

for (const [when, offlineMs] of [
  ['a few seconds after the restart', 0],
  // By then the backend client has given up the refresh it tried at start-up, and would repeat that failure for a minute.
  ['more than half a minute after the restart', 32_000],
] as const) {
  test(`back in signal after a night offline with an expired token, ${when}: the day's work reaches the backend within 5 s`, async ({ page, context }) => {
    test.setTimeout(120_000);
    const email = uniqueEmail('manha');
    const userId = await newConfirmedAccount(email, PASSWORD);
    const farmName = `Fazenda Manhã ${Date.now()}`;
    const farmId = await newFarm(farmName, userId);
    await signInThenReopenOfflineADayLater(page, context, email, userId, farmName);
    await execute(page, "INSERT INTO laborer_tasks (id, farm_id, title, status) VALUES (?, ?, 'Conferir cocho', 'pending')", [`task-${farmId}`, farmId]);
    if (offlineMs) await page.waitForTimeout(offlineMs);

    // No fast-forward past the backend client's pause after a failed refresh: the session is renewed as the signal returns.
    await context.setOffline(false);
    const back = Date.now();
    await expect.poll(async () => (await backendRows('laborer_tasks')).some((t) => t.id === `task-${farmId}`), { timeout: 5_000 }).toBe(true);
    console.log(`[w9] upload reached the backend ${Date.now() - back} ms after the signal returned`);
  });
}

test('a session ended elsewhere while the phone was offline: back online it lands on the sign-in page, and the tags wait for the same account', async ({ page, context }) => {
  test.setTimeout(120_000);
  const email = uniqueEmail('revogada');
  const userId = await newConfirmedAccount(email, PASSWORD);
  const farmName = `Fazenda Revogada ${Date.now()}`;
  await newFarm(farmName, userId);
  const stored = await signInThenReopenOfflineADayLater(page, context, email, userId, farmName);
  const farm = (await query<{ id: string }>(page, 'SELECT id FROM farms LIMIT 1'))[0].id;
  await page.evaluate((f) => window.__orvoTest!.execute("INSERT INTO laborer_tasks (id, farm_id, title) VALUES ('t-revogada', ?, 'Consertar cerca')", [f]), farm);

  // Meanwhile the account was signed out everywhere (a stolen phone reported, a password changed).
  const logout = await fetch(`${BACKEND}/auth/v1/logout?scope=global`, {
    method: 'POST', headers: { apikey: 'orvo-local-publishable-key', authorization: `Bearer ${stored.access_token}` },
  });
  expect(logout.status).toBe(204);

  await context.setOffline(false);
  await page.clock.fastForward('02:00');
  await expectPath(page, '/login', 60_000);
  expect(await query(page, "SELECT id FROM laborer_tasks WHERE id = 't-revogada'")).toEqual([{ id: 't-revogada' }]);

  // The same account signs in again: no question, and the change uploads. (This page's clock runs
  // a day ahead of the sync service, so the first-sync page's judgement is not looked at here.)
  await signInThroughForm(page, email, PASSWORD);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(async () => (await backendRows('laborer_tasks')).some((t) => t.id === 't-revogada'), { timeout: 60_000 }).toBe(true);
});

test.describe('the sign-in page and the shell', () => {
  test('a double tap on the developer entry seeds once; a screen opened from its address goes back home, not out of the app', async ({ page }) => {
    await page.goto('/login');
    await waitForApp(page);
    await page.getByRole('button', { name: 'Entrar em modo desenvolvedor (Offline)' }).dblclick();
    await expect(page.getByRole('heading', { name: 'Fazenda Experimental Dev' })).toBeVisible();
    expect(await query(page, 'SELECT (SELECT COUNT(*) FROM farms) AS farms, (SELECT COUNT(*) FROM ps_crud) AS queued')).toEqual([
      { farms: 1, queued: 17 },
    ]);

    // A placeholder nested under another shows its own title.
    for (const [path, title] of [['/stockpile/history', 'Histórico de Movimentações'], ['/stockpile', 'Estoque de Insumos']]) {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
    }
    // A fresh tab on an address of the app: the back arrow leads home.
    const tab = await page.context().newPage();
    await tab.goto('/stockpile/history');
    await expect(tab.getByRole('heading', { name: 'Histórico de Movimentações' })).toBeVisible();
    await tab.getByRole('button', { name: 'Voltar' }).click();
    await expectPath(tab, '/');
    await expect(tab.getByRole('heading', { name: 'Fazenda Experimental Dev' })).toBeVisible();
  });

  test('while a Google sign-in runs, ENTRAR and the developer entry wait for it', async ({ page }) => {
    await page.goto('/login');
    await waitForApp(page);
    let release: () => void = () => {};
    await page.route('**/auth/v1/token?grant_type=id_token', (route) => new Promise<void>((resolve) => (release = resolve)).then(() => route.abort('internetdisconnected')));
    await page.evaluate(() => (window.__orvoGoogleIdToken = 'token-que-nao-chega'));
    await page.getByRole('button', { name: 'Entrar com Google' }).click();
    await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Entrar em modo desenvolvedor (Offline)' })).toBeDisabled();
    await page.screenshot({ path: '/tmp/w9-google-busy.png' });
    release();
    await expect(page.getByRole('alert').filter({ hasText: 'Sem conexão. Verifique sua internet.' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeEnabled();
  });
});
