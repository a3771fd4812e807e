/*
 * Checks the home screen and what opens from it: the tiles, the time clock, the sync message, farm
 * switching and signing out. The time clock tests run in the developer farm and compare what the
 * card and sheet show with rows in the local database. The account tests create a fresh user and
 * farms on the backend and store a session in the browser before the first page load, so that the
 * app starts signed in. Order matters most in the last test, which cuts the network before it
 * writes, to leave a change waiting for upload.
 */
import { expect, test } from '@playwright/test';
import { newConfirmedAccount, newFarm, uniqueEmail } from './accounts';
import { loseNetwork, passwordSession, storeSession } from './backend';
import { devFarmWithHerd } from './corral';
import { execute, query, waitForApp, waitForOfflineReady } from './helpers';

/**
 * Listed in the order they appear on screen; comparing with the whole array checks number, order
 * and label at once, so a new tile has to be entered at its place.
 */
const TILES = [
  'Vacina', 'IATF', 'Parto', 'Morte', 'Venda', 'Contagem', 'Cadastro', 'Editar', 'Novo Lote', 'Tarefas', 'Remanejo', 'Despachar',
  'Receber', 'Insumos',
];

test('a worker sees the farm and its fourteen tiles, and clocks in and out with the phone position', async ({ page }) => {
  await devFarmWithHerd(page);
  const nav = page.getByRole('navigation', { name: 'Manejos e operações' });
  await expect(nav.getByRole('button')).toHaveText(TILES);
  // Every tile icon is drawn at 64 px, the skull glyph of the icon font too.
  const iconSizes = await nav.getByRole('button').evaluateAll((tiles) => tiles.map((t) => Math.round(t.querySelector('svg')!.getBoundingClientRect().height)));
  expect(iconSizes).toEqual(TILES.map(() => 64));
  await expect(page.getByLabel('pendências')).toHaveCount(0); // developer mode has no invitations or notices
  await expect(page.getByRole('button', { name: 'Ponto Eletrônico' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/home.png' });

  const card = page.getByRole('button', { name: 'Ponto Eletrônico' });
  await expect(card).toContainText('Fora de Expediente');
  await expect(card).toContainText('Nenhum registro hoje');
  await card.click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Registrar Ponto' });
  await expect(sheet.getByText('Sinal de GPS Conectado')).toBeVisible();
  await expect(sheet.getByText('Coords: -15.60100, -56.09700')).toBeVisible();
  await expect(sheet.getByText('Modo Offline Ativo')).toBeVisible();
  await expect(sheet.getByRole('button', { name: /Entrada \(Iniciar Expediente\)/ })).toBeEnabled();
  // Before the first punch the shift can only be started, so the other three kinds stay blocked.
  for (const other of [/Intervalo/, /Retorno/, /Saída/]) await expect(sheet.getByRole('button', { name: other })).toBeDisabled();
  await page.screenshot({ path: 'test-results/screens/clock-in-sheet.png' });
  // A quick double tap writes one punch.
  await sheet.getByRole('button', { name: /Entrada \(Iniciar Expediente\)/ }).dblclick();
  await expect(page.getByText('Ponto salvo localmente no celular! 💾')).toBeVisible();
  await expect(card).toContainText('Trabalhando');
  await expect(card).toContainText(/Último registro: Entrada às \d\d:\d\d/);
  const rows = await query<Record<string, unknown>>(page, 'SELECT * FROM attendance_records');
  expect(rows).toHaveLength(1);
  // Names the columns that matter and leaves generated ones such as the id out of the comparison.
  // The position is stored as a plain number, -15.601, where the sheet writes -15.60100, and
  // is_offline matches the offline notice on the sheet.
  expect(rows[0]).toMatchObject({ entry_type: 'entry', user_id: 'ijg-ryox-ye', gps_lat: -15.601, gps_lng: -56.097, is_offline: 1 });
  expect(typeof rows[0].gps_accuracy).toBe('number');

  await card.click();
  await expect(sheet.getByRole('button', { name: /Entrada/ })).toBeDisabled();
  await sheet.getByRole('button', { name: /Saída \(Finalizar Expediente\)/ }).click();
  await expect(card).toContainText('Expediente Encerrado');
  await expect(card).toContainText(/Último registro: Saída às/);

  // The scroll hint goes once the tiles are scrolled.
  const hint = page.getByTestId('scroll-hint');
  await expect(hint).toBeVisible();
  await nav.getByRole('button', { name: 'Insumos' }).scrollIntoViewIfNeeded();
  await expect(hint).toHaveCount(0);
});

test('an exit forgotten yesterday: the card and the sheet name the day of the last punch, and the exit closes it today', async ({ page }) => {
  // 09:00 on Wednesday 11 March 2026 at the farm (Cuiabá, UTC-4); the entry was made at 07:00 the day before.
  await page.clock.install({ time: new Date('2026-03-11T09:00:00-04:00') });
  // The clock has to be set before this first page load, so that the app reads the chosen time
  // from its start. It keeps running from there, hence the loose last digit in the exit time
  // checked at the end.
  const { farm } = await devFarmWithHerd(page);
  // Times go in as UTC: 11:00Z less four hours is the 07:00 that the card shows. The user id must
  // be the developer's, the same one the first test finds on its own punch.
  await execute(
    page,
    "INSERT INTO attendance_records (id, farm_id, user_id, entry_type, punched_at, created_at) VALUES ('ontem', ?, 'ijg-ryox-ye', 'entry', ?, ?)",
    [farm, '2026-03-10T11:00:00.000Z', '2026-03-10T11:00:00.000Z'],
  );
  const card = page.getByRole('button', { name: 'Ponto Eletrônico' });
  await expect(card).toContainText('Trabalhando');
  await expect(card).toContainText('Último registro: Entrada ontem às 07:00');
  await page.screenshot({ path: 'test-results/screens/attendance-card-yesterday.png' });

  await card.click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Registrar Ponto' });
  // The sheet is headed with today's date, which is why the open entry has to say that it is from
  // yesterday.
  await expect(sheet.getByText('Quarta-feira ─ 11/03/2026')).toBeVisible();
  await expect(sheet.getByText('Entrada ontem às 07:00')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/clock-in-sheet-yesterday.png' });
  // Midnight does not end the shift: the open entry still allows an exit, which is dated today and
  // so shows without the word ontem.
  await sheet.getByRole('button', { name: /Saída \(Finalizar Expediente\)/ }).click();
  await expect(card).toContainText('Expediente Encerrado');
  await expect(card).toContainText(/Último registro: Saída às 09:0\d/);
});

test('messages: the sync state in white on its colour, and a failed sign-out that leaves "Sair da Conta" free for another tap', async ({ page, context }) => {
  const email = uniqueEmail('mensagens');
  const userId = await newConfirmedAccount(email, 'Senha-forte-1');
  await newFarm('Fazenda Recado', userId);
  // Has to happen before the page is opened, so that the app finds the session when it starts and
  // skips the sign-in form.
  await storeSession(context, await passwordSession(email, 'Senha-forte-1'));
  await page.goto('/');
  await waitForApp(page);
  await expect(page.getByRole('heading', { name: 'Fazenda Recado' })).toBeVisible({ timeout: 30_000 });

  const synced = 'Conectado — todos os dados sincronizados';
  await page.getByRole('button', { name: synced }).click();
  const text = page.getByRole('alert').getByText(synced);
  await expect(text).toBeVisible();
  await expect(text).toHaveCSS('color', 'rgb(255, 255, 255)');
  await page.screenshot({ path: 'test-results/screens/sync-snack-bar.png' });

  // The backend refuses the sign-out: the red message says so, above the drawer's bottom row.
  let logouts = 0;
  // Answers in the backend's place, so the real session is not ended, and counts the requests; the
  // trailing wildcard also catches a query string.
  await page.route('**/auth/v1/logout**', (route) => {
    logouts++;
    return route.fulfill({ status: 429, json: { code: 'over_request_rate_limit', message: 'Request rate limit reached' } });
  });
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  const signOut = page.getByLabel('Menu').getByRole('button', { name: 'Sair da Conta' });
  const question = page.getByRole('dialog').filter({ hasText: 'Quer mesmo desconectar' });
  await signOut.click();
  await question.getByRole('button', { name: 'SIM, DESCONECTAR MINHA CONTA' }).click();
  // The open drawer hides the rest of the page from assistive technology, the message included: found by its look.
  const refusal = page.locator('.MuiSnackbarContent-root').filter({ hasText: 'Erro ao sair:' });
  await expect(refusal).toBeVisible();
  await page.waitForTimeout(400); // the message's entrance
  await page.screenshot({ path: 'test-results/screens/drawer-sign-out-refused.png' });
  const row = (await signOut.boundingBox())!;
  const message = (await refusal.boundingBox())!;
  // Screen coordinates grow downwards: the message's lower edge must not go below the row's upper
  // edge.
  expect(message.y + message.height).toBeLessThanOrEqual(row.y);
  // A tap on the row while the message shows reaches it.
  await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2);
  // The tap went to bare coordinates, which hit whatever lies on top there. A click through the
  // locator would wait until the row is uncovered and so could hide an overlap.
  await expect(question).toBeVisible();
  await expect(refusal).toBeVisible();
  await question.getByRole('button', { name: 'SIM, DESCONECTAR MINHA CONTA' }).click();
  // The second request shows that the first refusal left the button usable.
  await expect.poll(() => logouts).toBe(2);
  // Still signed in, on home.
  await expect(refusal).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('an owner of two farms switches farm from the menu and signs out naming the changes that would be lost', async ({ page, context }) => {
  const email = uniqueEmail('dono');
  const userId = await newConfirmedAccount(email, 'Senha-forte-1');
  await newFarm('Fazenda Alfa', userId);
  await newFarm('Fazenda Beta', userId);
  await storeSession(context, await passwordSession(email, 'Senha-forte-1'));
  await page.goto('/');
  await waitForApp(page);
  await expect(page.getByRole('heading', { name: 'Fazenda Alfa' })).toBeVisible({ timeout: 30_000 });

  await page.getByRole('button', { name: 'Abrir menu' }).click();
  const menu = page.getByLabel('Menu');
  await expect(menu.getByText('Proprietário')).toBeVisible();
  await expect(menu.getByText(email)).toBeVisible();
  await page.waitForTimeout(400); // the slide-in
  await page.screenshot({ path: 'test-results/screens/drawer.png' });
  await menu.getByRole('button', { name: 'Trocar Fazenda' }).click();
  const farms = page.getByRole('list', { name: 'Fazendas' });
  await expect(farms.getByRole('button', { name: 'Fazenda Alfa' })).toHaveAttribute('aria-pressed', 'true');
  await farms.getByRole('button', { name: 'Fazenda Beta' }).click();
  await expect(page.getByRole('heading', { name: 'Fazenda Beta' })).toBeVisible();
  // Farm-scoped lists follow: a task of Beta is listed, none of Alfa.
  const beta = (await query<{ id: string }>(page, "SELECT id FROM farms WHERE name = 'Fazenda Beta'"))[0].id;
  // The worker must control the page while there is still a network, otherwise a reload could not
  // be served offline.
  await waitForOfflineReady(page);
  await loseNetwork(context, userId);
  // Written after the network is gone, so it cannot be uploaded and stays the one change that the
  // sign-out counts. With a connection it might be sent first, and the second question would not
  // come.
  await execute(page, "INSERT INTO laborer_tasks (id, farm_id, title, status, created_at) VALUES ('tb', ?, 'Tarefa da Beta', 'pending', '2026-01-01T00:00:00.000Z')", [beta]);
  await page.getByRole('button', { name: 'Tarefas' }).click();
  await expect(page.getByText('Tarefa da Beta')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();

  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'Sair da Conta' }).click();
  const question = page.getByRole('dialog').filter({ hasText: 'Quer mesmo desconectar' });
  await expect(question).toContainText('Quer mesmo desconectar e sair da sua conta?');
  await question.getByRole('button', { name: 'VOLTAR / FICAR NO APP' }).click();
  await expect(question).toHaveCount(0);
  // Staying leaves the drawer open, so the row is pressed again without opening the menu.
  await page.getByRole('button', { name: 'Sair da Conta' }).click();
  await question.getByRole('button', { name: 'SIM, DESCONECTAR MINHA CONTA' }).click();
  const discard = page.getByRole('dialog').filter({ hasText: 'Descartar alterações?' });
  await expect(discard).toContainText('Há 1 alteração aguardando envio. Ela será perdida se você sair agora.');
  await discard.getByRole('button', { name: 'Sair mesmo assim' }).click();
  // Reaching the sign-in page shows that signing out completes without a connection.
  await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
});
