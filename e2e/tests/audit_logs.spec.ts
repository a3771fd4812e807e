import { expect, test } from '@playwright/test';
import { DEMO, loseNetwork, passwordSession, storeSession } from './backend';
import { execute, openFromMenu, query, waitForApp, waitForOfflineReady } from './helpers';

test('the owner finds an offline count as LOCAL, filters it, and sees it reach the cloud', async ({ page, context }) => {
  test.setTimeout(120_000);
  const session = await passwordSession(DEMO.email, DEMO.password);
  const userId = (session.user as { id: string }).id;
  await storeSession(context, session);
  await page.goto('/');
  await waitForApp(page);
  await expect(page.getByRole('heading', { name: 'Fazenda Boa Vista (demo)' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Conectado — todos os dados sincronizados' })).toBeVisible();
  // Each screen is fetched on its first visit: offline, the service worker's copy serves it.
  await waitForOfflineReady(page);

  // On a real loss of signal the uploads hang instead of failing at once: the sync client is then uploading
  // while disconnected.
  const held: Array<() => Promise<void>> = [];
  await page.route('**/rest/v1/**', (route) =>
    route.request().method() === 'GET' ? route.fallback() : void held.push(() => route.abort('internetdisconnected')),
  );
  await loseNetwork(context, userId);
  // The active farm: the first of the owner's farms by name.
  const farm = (await query<{ id: string }>(page, 'SELECT id FROM farms ORDER BY name LIMIT 1'))[0].id;
  const lote = (await query<{ id: string; name: string }>(page, 'SELECT id, name FROM lotes WHERE farm_id = ? LIMIT 1', [farm]))[0];
  // What the keypad writes for a count of two tags, recorded while offline.
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  await execute(
    page,
    "INSERT INTO sessions (id, farm_id, session_type, lote_id, location_name, started_by, started_at, status, extra_data) VALUES ('audit-s1', ?, 'count', ?, ?, ?, ?, 'draft', '{}')",
    [farm, lote.id, lote.name, userId, iso(now)],
  );
  for (const [i, tag] of ['4501', '4502'].entries()) {
    await execute(
      page,
      "INSERT INTO events (id, farm_id, session_id, animal_tag, event_type, value, recorded_by, recorded_at, extra_data) VALUES (?, ?, 'audit-s1', ?, 'count', ?, ?, ?, '{}')",
      [`audit-e${i}`, farm, tag, tag, userId, iso(now + 1000 * (i + 1))],
    );
  }

  await openFromMenu(page, 'Logs de Auditoria');
  await expect(page.getByRole('heading', { name: 'Logs de Auditoria' })).toBeVisible();
  const banner = page.getByRole('status', { name: 'Estado da sincronização' });
  await expect(banner).toContainText('Trabalhando Offline');
  await expect(banner).toContainText('Existe(m) 3 manejo(s) local(is) pendente(s) de envio.');
  await expect(banner).toContainText('LOCAL-ONLY');
  const card = page.getByRole('button', { name: 'Sessão Contagem' }).filter({ hasText: `Lote: ${lote.name}` });
  await expect(card).toContainText('LOCAL');
  await expect(card).toContainText('2 cab.');
  await card.click();
  await expect(card.getByLabel('Brincos registrados nesta sessão')).toContainText('4502');
  await page.screenshot({ path: 'test-results/screens/audit-sessions.png' });

  // An upload tried before the app notices the loss hangs, and is not syncing: whether or not one is tried,
  // the banner stays offline past the moment it used to turn to syncing (about 10 s), as the indicator does.
  for (let second = 0; second < 12; second++) {
    await expect(banner).toContainText('Trabalhando Offline');
    await expect(banner).toContainText('LOCAL-ONLY');
    await page.waitForTimeout(1000);
  }

  // Type and upload-state chips, and a lower-case search for the lot.
  await page.getByRole('button', { name: 'Venda' }).click();
  await expect(page.getByText('Nenhuma sessão encontrada')).toBeVisible();
  await page.getByRole('button', { name: 'Venda' }).click();
  await page.getByRole('button', { name: 'Sincronizados' }).click();
  await expect(page.getByRole('button', { name: 'Sessão Contagem' }).filter({ hasText: `Lote: ${lote.name}` })).toHaveCount(0);
  await page.getByRole('button', { name: 'Pendentes' }).click();
  await expect(card).toBeVisible();
  await page.getByLabel('Buscar por brinco, operador, pasto').fill(lote.name.toLowerCase());
  await expect(card).toBeVisible();

  await page.getByRole('tab', { name: 'Linha do Tempo' }).click();
  await page.getByLabel('Buscar por brinco, operador, pasto').fill('4501');
  const bubble = page.getByLabel('Evento Brinco 4501');
  await expect(bubble).toContainText('Escaneado na Contagem (Presente)');
  await expect(bubble).toContainText('Pendente local');
  await page.screenshot({ path: 'test-results/screens/audit-timeline.png' });

  // Back online: the queue drains and both lists turn to the cloud state; the pending filter now hides them.
  await page.getByRole('button', { name: 'Pendentes' }).click();
  await Promise.all(held.map((abort) => abort()));
  await page.unroute('**/rest/v1/**');
  await context.setOffline(false);
  await expect(bubble).toContainText('Sincronizado', { timeout: 30_000 });
  await expect(banner).not.toContainText('pendente(s) de envio');
  await page.getByRole('tab', { name: 'Sessões' }).click();
  await page.getByLabel('Buscar por brinco, operador, pasto').fill(lote.name.toLowerCase());
  await expect(card).toContainText('NUVEM');

  // The filter outlives the screen, and the field shows it.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await openFromMenu(page, 'Logs de Auditoria');
  await expect(page.getByLabel('Buscar por brinco, operador, pasto')).toHaveValue(lote.name.toLowerCase());
  await expect(card).toBeVisible();
  // The tag panel opened on the first visit starts closed on this one.
  await expect(card).toHaveAttribute('aria-expanded', 'false');
  await expect(card.getByLabel('Brincos registrados nesta sessão')).toHaveCount(0);
});
