/*
 * Takes a signed-in phone through one full round with the backend: first download, loss of
 * network, two inserts made offline and their upload on return. The app-bar indicator is awaited
 * at every stage, so each step starts from a settled state.
 */
import { expect, test } from '@playwright/test';
import { DEMO, loseNetwork, passwordSession, storeSession } from './backend';
import { execute, query, waitForApp } from './helpers';

test('a signed-in phone downloads its farm, shows what waits offline and uploads it when back', async ({ page, context }) => {
  const session = await passwordSession(DEMO.email, DEMO.password);
  // Stored before the first page load, so the app starts signed in and needs no login form.
  await storeSession(context, session);
  await page.goto('/');
  await waitForApp(page);
  await expect(page.getByRole('heading', { name: 'Fazenda Boa Vista (demo)' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Conectado — todos os dados sincronizados' })).toBeVisible();
  expect((await query(page, 'SELECT id FROM animals')).length).toBeGreaterThan(0);

  await loseNetwork(context, (session.user as { id: string }).id);
  await expect(page.getByRole('button', { name: /^Sem conexão — nenhuma alteração pendente$/ })).toBeVisible({ timeout: 30_000 });
  const farm = (await query<{ id: string }>(page, 'SELECT id FROM farms LIMIT 1'))[0].id;
  // Two separate inserts, which the indicator must count as 2 waiting changes.
  await execute(page, "INSERT INTO laborer_tasks (id, farm_id, title) VALUES ('t-e2e-1', ?, 'Consertar cerca')", [farm]);
  await execute(page, "INSERT INTO laborer_tasks (id, farm_id, title) VALUES ('t-e2e-2', ?, 'Vacinar bezerros')", [farm]);
  await expect(page.getByRole('button', { name: 'Sem conexão — 2 alterações aguardando envio' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/home-offline-pending.png' });

  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'Conectado — todos os dados sincronizados' })).toBeVisible({ timeout: 30_000 });
  // ps_crud holds the changes still to be uploaded, so zero rows confirm what the indicator says.
  expect(await query(page, 'SELECT COUNT(*) AS n FROM ps_crud')).toEqual([{ n: 0 }]);
});
