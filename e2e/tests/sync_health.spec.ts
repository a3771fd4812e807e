/*
 * Browser tests of what the app shows about syncing: the app-bar indicator with and without
 * network, changes the backend refuses, screens whose code arrives late, and stock rows that exist
 * only on the phone. Tests that sign in create the account and farm on the backend, store a
 * session in the browser context and only then open the app. They act through the screens, and use
 * `execute` and `query` to write and read the page's local database directly. The two tests about
 * screen code start from `devFarmWithHerd` instead.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectKeepOnLargeButton, newConfirmedAccount, newFarm, uniqueEmail } from './accounts';
import { BACKEND, passwordSession, storeSession } from './backend';
import { devFarmWithHerd } from './corral';
import { execute, openFromMenu, query, waitForApp, waitForOfflineReady } from './helpers';

/**
 * Matched as whole names, so finding this one also proves that nothing is pending: "Conectado — 1
 * alteração pendente na fila de envio" does not match it.
 */
const SYNCED = 'Conectado — todos os dados sincronizados';
const OFFLINE = 'Sem conexão — nenhuma alteração pendente';

/** The app-bar indicator, found by its tooltip. */
const indicator = (page: Page, tooltip: string) => page.getByRole('button', { name: tooltip, exact: true });

/**
 * The order matters: the farm needs the account's id, and the session must be in the context
 * before the first `goto`, or the app would open signed out. The farm is created outside the page,
 * so its heading appears only once the data has come down, hence the 30 seconds.
 */
async function signedInOwner(page: Page, context: import('@playwright/test').BrowserContext, farmName: string) {
  const email = uniqueEmail('sinc');
  const userId = await newConfirmedAccount(email, 'Senha-forte-1');
  await newFarm(farmName, userId);
  await storeSession(context, await passwordSession(email, 'Senha-forte-1'));
  await page.goto('/');
  await waitForApp(page);
  await expect(page.getByRole('heading', { name: farmName })).toBeVisible({ timeout: 30_000 });
  return userId;
}

test('a change the backend refuses is listed from the drawer\'s sync row and, discarded, leaves the count', async ({ page, context }) => {
  const farmName = `Fazenda Recusa ${Date.now()}`;
  const userId = await signedInOwner(page, context, farmName);
  // Starting from an empty queue means that the single pending change counted below is the insert
  // made here.
  await expect(indicator(page, SYNCED)).toBeVisible({ timeout: 30_000 });
  const farm = (await query<{ id: string }>(page, 'SELECT id FROM farms LIMIT 1'))[0].id;
  // Memberships change only on the backend: this insert is refused for good.
  await execute(page, "INSERT INTO farm_members (id, farm_id, user_id, role) VALUES ('m-recusada', ?, ?, 'owner')", [farm, userId]);
  // The refused insert keeps counting as pending until the user discards it, which is why the
  // drawer row below also says 1.
  await expect(indicator(page, 'Conectado — 1 alteração pendente na fila de envio')).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: '1 alteração pendente. Ver alterações recusadas' }).click();
  await expect(page).toHaveURL(/\/refused-changes$/);
  const card = page.getByRole('article', { name: 'Inclusão em farm_members' });
  await expect(card).toContainText('Recusada em');
  await expect(card).toContainText('Registro m-recusada');
  await expect(card).toContainText('"role": "owner"');
  await expect(card).toContainText('403');
  await page.screenshot({ path: 'test-results/screens/refused-changes.png' });

  await card.getByRole('button', { name: 'Descartar' }).click();
  const question = page.getByRole('dialog').filter({ hasText: 'Descartar alteração?' });
  await page.screenshot({ path: 'test-results/screens/refused-changes-question.png' });
  // The first answer keeps the change and the card must survive it, which shows that opening the
  // question deletes nothing. The locators are looked up again on each use, so `card` and
  // `question` serve both rounds.
  await question.getByRole('button', { name: 'MANTER ALTERAÇÃO' }).click();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Descartar' }).click();
  await question.getByRole('button', { name: 'SIM, DESCARTAR' }).click();
  await expect(page.getByText('Nenhuma alteração recusada.')).toBeVisible();
  // The empty list on screen could be mere display, so the local table is checked too, and then
  // the indicator must be back to no pending change.
  expect(await query(page, 'SELECT id FROM refused_changes')).toEqual([]);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(indicator(page, SYNCED)).toBeVisible();
});

test('without network the indicator says offline within seconds, also after a reload, and online again when it returns', async ({ page, context }) => {
  await signedInOwner(page, context, `Fazenda Sinal ${Date.now()}`);
  await expect(indicator(page, SYNCED)).toBeVisible({ timeout: 30_000 });
  // Must finish before the network is cut: the reload below can only be served from what the
  // browser has already stored.
  await waitForOfflineReady(page);
  // The open sync stream is not ended: it hangs, as on a link that died.
  await context.setOffline(true);
  // The short limit is part of what is tested: the app has to notice the loss soon, without
  // waiting for the hung stream to fail.
  await expect(indicator(page, OFFLINE)).toBeVisible({ timeout: 5_000 });
  await page.reload();
  await waitForApp(page);
  await expect(indicator(page, OFFLINE)).toBeVisible({ timeout: 5_000 });
  await context.setOffline(false);
  await expect(indicator(page, SYNCED)).toBeVisible({ timeout: 10_000 });
});

test.describe('before the service worker controls the page', () => {
  // With service workers blocked, no worker cache can supply a screen's code, so opening one
  // offline depends on the page having fetched it earlier.
  test.use({ serviceWorkers: 'block' });

  test('a screen never opened still opens offline: its code was fetched once home was drawn', async ({ page, context }) => {
    await devFarmWithHerd(page);
    // Waits until the browser's resource timings list the screen's script, whatever follows the
    // dash in its file name. Going offline sooner could cut that download short.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/audit_logs_screen-'))), { timeout: 15_000 })
      .toBe(true);
    await context.setOffline(true);
    await openFromMenu(page, 'Logs de Auditoria');
    await expect(page).toHaveURL(/\/audit-logs$/);
    // This passes at once if nothing is drawn yet; the heading check after it is the one that
    // waits for the real screen.
    await expect(page.getByText('Algo deu errado')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Logs de Auditoria' })).toBeVisible();
  });

  test('a screen whose code cannot load says so in Portuguese, and opens with a retry once it can', async ({ page }) => {
    let blocked = true;
    // Registered before the app opens, because screen code is fetched in the background soon after
    // home is drawn. The handler reads `blocked` on every request, so setting it to false later
    // lets the retry through without removing the route.
    await page.route('**/assets/settings_screen-*.js', (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await devFarmWithHerd(page);
    await openFromMenu(page, 'Configurações do App');
    await expect(page.getByRole('heading', { name: 'Não foi possível abrir esta tela' })).toBeVisible();
    // The browser's own English error text must not reach the user.
    await expect(page.getByText(/dynamically imported module/)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/screen-code-retry.png' });
    blocked = false;
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.getByRole('heading', { name: 'Não foi possível abrir esta tela' })).toHaveCount(0);
    await expect(page.getByText(/Versão /)).toBeVisible();
  });
});

test('stock: an item the backend sends shows beside the phone\'s own, and signing out names the ones only this phone has', async ({ page, context }) => {
  const farmName = `Fazenda Estoque ${Date.now()}`;
  const email = uniqueEmail('estoque');
  const userId = await newConfirmedAccount(email, 'Senha-forte-1');
  const farm = await newFarm(farmName, userId);
  // This item is put on the backend, so the phone can only get it by syncing; 's-local' below is
  // written straight into the phone's database.
  await fetch(`${BACKEND}/__test/rows/stockpile_items`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ farm_id: farm, name: 'Milho Moído', unit: 'kg', quantity: 250, min_quantity: 50 }),
  });
  await storeSession(context, await passwordSession(email, 'Senha-forte-1'));
  await page.goto('/');
  await waitForApp(page);
  await expect(page.getByRole('heading', { name: farmName })).toBeVisible({ timeout: 30_000 });
  await execute(
    page,
    "INSERT INTO stockpile_items (id, farm_id, name, quantity, unit, min_quantity, created_at, updated_at) VALUES ('s-local', ?, 'Sal Mineral', 40, 'sacos', 5, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')",
    [farm],
  );
  await page.getByRole('button', { name: 'Insumos' }).click();
  await expect(page.getByRole('heading', { name: 'Estoque de Insumos' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Milho Moído' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('group', { name: 'Sal Mineral' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();

  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'Sair da Conta' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'SIM, DESCONECTAR MINHA CONTA' }).click();
  const discard = page.getByRole('dialog').filter({ hasText: 'Descartar alterações?' });
  // Both items are on the phone, yet the count is 1 and only Sal Mineral is named, since Milho
  // Moído also exists on the backend. The local item is not reported as waiting to be sent either.
  await expect(discard).toContainText('1 insumo cadastrado só neste aparelho será apagado: Sal Mineral.');
  await expect(discard).not.toContainText('aguardando envio');
  await expectKeepOnLargeButton(discard, 'Cancelar', 'Sair mesmo assim');
  await page.screenshot({ path: 'test-results/screens/sign-out-local-items.png' });
  await discard.getByRole('button', { name: 'Cancelar' }).click();
  await expect(discard).toHaveCount(0);
  // Cancelling must leave the local row in place, not just close the dialog.
  expect(await query(page, "SELECT name FROM stockpile_items WHERE id = 's-local'")).toEqual([{ name: 'Sal Mineral' }]);
});
