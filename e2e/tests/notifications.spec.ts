import { expect, test, type Locator, type Page } from '@playwright/test';
import { execute, pushRoute, query, waitForApp } from './helpers';
import { expectPath, invite, newConfirmedAccount, newFarm, signInThroughForm, uniqueEmail } from './accounts';
import { API_KEY, BACKEND, passwordSession } from './backend';

const PASSWORD = 'Campo@2024';
const DEV = 'ijg-ryox-ye';
const LOCAL_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

const cards = (page: Page) => page.getByTestId('notification-card');
const card = (page: Page, title: string) => cards(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const chip = (page: Page, label: string) => page.getByRole('toolbar', { name: 'Filtros' }).getByRole('button', { name: label, exact: true });
const titles = (page: Page) => cards(page).getByRole('heading').allTextContents();

async function menu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Mais opções' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** Drags a card from near its right edge to the left by the given share of its width. */
async function swipeLeft(page: Page, target: Locator, share: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + 24;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  const steps = 8;
  for (let i = 1; i <= steps; i++) await page.mouse.move(box.x + box.width - 10 - (box.width * share * i) / steps, y + 2);
  await page.mouse.up();
}

/** A new account that owns a farm and has been invited to three more (one already accepted on another phone); signed in on the home screen. */
async function invitedOwner(page: Page): Promise<{ userId: string; santaRita: string; aurora: string }> {
  const email = uniqueEmail('central');
  const userId = await newConfirmedAccount(email, PASSWORD);
  await newFarm('Fazenda Base', userId);
  const santaRita = await newFarm('Fazenda Santa Rita');
  const aurora = await newFarm('Fazenda Aurora');
  await invite(santaRita, email, 'gerente', 'Carlos Dono');
  await invite(aurora, email, 'vaqueiro', 'Ana');
  const ipeInvite = await invite(await newFarm('Fazenda Ipê'), email, 'vaqueiro', 'Rui');
  const session = await passwordSession(email, PASSWORD);
  const res = await fetch(`${BACKEND}/rest/v1/rpc/accept_farm_invite`, {
    method: 'POST',
    headers: { apikey: API_KEY, authorization: `Bearer ${String(session.access_token)}`, 'content-type': 'application/json' },
    body: JSON.stringify({ invite_id: ipeInvite }),
  });
  expect(res.ok).toBe(true);
  await page.goto('/login');
  await waitForApp(page);
  await signInThroughForm(page, email, PASSWORD);
  await expectPath(page, '/');
  return { userId, santaRita, aurora };
}

test('signed in: reading a notice, and answering invitations from the centre, with and without a connection', async ({ page, context }) => {
  const { userId, santaRita, aurora } = await invitedOwner(page);
  // Notices are written by the backend (the app only marks them read and deletes them).
  const seeded = await fetch(`${BACKEND}/__test/rows/notifications`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      id: 'n-task', user_id: userId, title: 'Tarefa atribuída', body: 'Consertar a cerca do pasto 3', severity: 'info', category: 'task',
      created_at: new Date(Date.now() - 3 * 3600_000).toISOString(),
    }),
  });
  expect(seeded.ok).toBe(true);
  await expect.poll(() => query(page, "SELECT id FROM notifications WHERE id = 'n-task'"), { timeout: 15_000 }).toEqual([{ id: 'n-task' }]);
  await pushRoute(page, '/notifications');
  await expect(page.getByRole('heading', { name: 'Central de Notificações' })).toBeVisible();
  await expect(cards(page)).toHaveCount(4);
  const santa = cards(page).filter({ hasText: 'Fazenda Santa Rita' });
  await expect(santa.getByRole('button', { name: 'Aceitar Convite' })).toBeVisible();
  await expect(card(page, 'Tarefa atribuída').getByText('há 3 h')).toBeVisible();
  await page.screenshot({ path: '/tmp/wt17-notifications.png' });

  // A tap reads the notice: the dot goes and the local time is stored.
  const task = card(page, 'Tarefa atribuída');
  await expect(task.getByTestId('unread-dot')).toBeVisible();
  await task.getByText('Consertar a cerca do pasto 3').click();
  await expect(task.getByTestId('unread-dot')).toHaveCount(0);
  await expect(task).toHaveAttribute('data-unread', 'false');
  const [{ read_at }] = await query<{ read_at: string }>(page, "SELECT read_at FROM notifications WHERE id = 'n-task'");
  expect(read_at).toMatch(LOCAL_TIME);

  // No connection: a clear message, and the invitation can still be answered.
  await context.setOffline(true);
  await santa.getByRole('button', { name: 'Aceitar Convite' }).click();
  await expect(page.getByText('Erro ao aceitar convite: Sem conexão com a internet. Tente novamente quando houver sinal.')).toBeVisible();
  await expect(santa.getByRole('button', { name: 'Aceitar Convite' })).toBeEnabled();
  await expect(santa.getByRole('button', { name: 'Recusar' })).toBeEnabled();
  await expect(santa).toHaveAttribute('data-unread', 'true');
  await context.setOffline(false);

  // Back online a double tap accepts once; the new farm's data arrives and the notice is answered.
  const rpcCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rpc/accept_farm_invite')) rpcCalls.push(r.method());
  });
  await santa.getByRole('button', { name: 'Aceitar Convite' }).dblclick();
  await expect(page.getByText('Convite aceito! Bem-vindo(a) à fazenda.')).toBeVisible({ timeout: 30_000 });
  expect(rpcCalls).toEqual(['POST']);
  await expect(santa).toHaveAttribute('data-unread', 'false');
  await expect(santa.getByRole('button', { name: 'Aceitar Convite' })).toBeDisabled();
  await expect.poll(() => query(page, 'SELECT role FROM farm_members WHERE farm_id = ? AND user_id = ?', [santaRita, userId]), { timeout: 30_000 }).toEqual([
    { role: 'gerente' },
  ]);

  // Declining asks about the farm by name; cancelling sends nothing.
  const auroraCard = cards(page).filter({ hasText: 'Fazenda Aurora' });
  await auroraCard.getByRole('button', { name: 'Recusar' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Recusar Convite');
  await expect(dialog).toContainText('Tem certeza que deseja recusar o convite para a fazenda Fazenda Aurora?');
  await page.screenshot({ path: '/tmp/wt17-notifications-decline.png' });
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await auroraCard.getByRole('button', { name: 'Recusar' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Recusar' }).click();
  await expect(page.getByText('Convite recusado.')).toBeVisible();
  await expect(auroraCard.getByRole('button', { name: 'Recusar' })).toBeDisabled();
  await expect(auroraCard).toHaveAttribute('data-unread', 'false');
  expect(await query(page, 'SELECT COUNT(*) AS n FROM farm_members WHERE farm_id = ?', [aurora])).toEqual([{ n: 0 }]);

  // Accepted on another phone: its notice arrived read, so it is answered.
  const ipe = cards(page).filter({ hasText: 'Fazenda Ipê' });
  await expect(ipe.getByRole('button', { name: 'Aceitar Convite' })).toBeDisabled();
  // Its notice not yet updated here: the backend's refusal is shown as it says it, and the invitation is answered.
  await execute(page, "UPDATE notifications SET read_at = NULL WHERE category = 'farm_invite' AND metadata LIKE '%Fazenda Ipê%'");
  await ipe.getByRole('button', { name: 'Aceitar Convite' }).click();
  await expect(page.getByText('Erro ao aceitar convite: Este convite já foi respondido')).toBeVisible();
  await expect(ipe.getByRole('button', { name: 'Aceitar Convite' })).toBeDisabled();
  await expect(ipe.getByRole('button', { name: 'Recusar' })).toBeDisabled();

  // "Ver Tarefas" opens the tasks and back returns here.
  await task.getByRole('button', { name: 'Ver Tarefas' }).click();
  await expectPath(page, '/tasks');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Central de Notificações' })).toBeVisible();

  // After a reload every answered invitation stays answered.
  await page.reload();
  await waitForApp(page);
  await expectPath(page, '/');
  await pushRoute(page, '/notifications');
  await expect(cards(page)).toHaveCount(4);
  for (const farmName of ['Fazenda Santa Rita', 'Fazenda Aurora', 'Fazenda Ipê']) {
    const answered = cards(page).filter({ hasText: farmName });
    await expect(answered.getByRole('button', { name: 'Aceitar Convite' })).toBeDisabled();
    await expect(answered.getByRole('button', { name: 'Recusar' })).toBeDisabled();
  }
});

test('invitation notices without a reference: a tap reads one in the centre, an answer on "/invites" that the backend cannot match closes the other, and the badge goes', async ({ page }) => {
  const email = uniqueEmail('semref');
  const userId = await newConfirmedAccount(email, PASSWORD);
  await newFarm('Fazenda Base', userId);
  const notice = (id: string, farm: string, minutesAgo: number) => ({
    id, user_id: userId, title: 'Convite para fazenda', body: `Você foi convidado para a ${farm}`, severity: 'info', category: 'farm_invite',
    created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(), metadata: JSON.stringify({ farm_name: farm, role: 'vaqueiro' }),
  });
  const posted = await fetch(`${BACKEND}/__test/rows/notifications`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify([notice('n-bare-1', 'Fazenda Velha', 5), notice('n-bare-2', 'Fazenda Antiga', 10)]),
  });
  expect(posted.ok).toBe(true);
  await page.goto('/login');
  await waitForApp(page);
  await signInThroughForm(page, email, PASSWORD);
  await expectPath(page, '/');
  // Each counts as an invitation and as an unread notice.
  await expect(page.getByLabel('4 pendências')).toBeVisible({ timeout: 30_000 });

  // In the centre the card offers no answer, so a tap reads it.
  await pushRoute(page, '/notifications');
  const first = cards(page).filter({ hasText: 'Fazenda Velha' });
  await expect(first.getByRole('button', { name: 'Aceitar Convite' })).toHaveCount(0);
  await first.getByText('Você foi convidado para a Fazenda Velha').click();
  await expect(first).toHaveAttribute('data-unread', 'false');
  await page.screenshot({ path: 'test-results/screens/notifications-bare-invite.png' });
  await page.goBack();
  await expect(page.getByLabel('2 pendências')).toBeVisible();

  // On "/invites" it stands under its notice's id, which the backend does not know: answered for good.
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: /^Convites de Fazenda/ }).click();
  const invitation = page.getByTestId('invite-card').filter({ hasText: 'Fazenda Antiga' });
  await invitation.getByRole('button', { name: 'Aceitar Convite' }).click();
  await expect(page.getByText('Erro ao aceitar convite: Convite não encontrado')).toBeVisible();
  await expect(page.getByText('Nenhum convite pendente', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/invites-bare-answered.png' });
  expect(await query(page, "SELECT id FROM notifications WHERE category = 'farm_invite' AND read_at IS NULL")).toEqual([]);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Fazenda Base' })).toBeVisible();
  await expect(page.getByLabel(/pendências/)).toHaveCount(0);
});

/** `count` notices of the developer, "Aviso 1" the newest, each with `body`. */
async function seedPlainNotices(page: Page, count: number, body: string): Promise<void> {
  await execute(
    page,
    `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ?)
     INSERT INTO notifications (id, user_id, title, body, severity, category, created_at)
     SELECT 'long-' || i, ?, 'Aviso ' || i, ?, 'info', 'other', strftime('%Y-%m-%dT%H:%M:%fZ', 'now', printf('-%d minutes', i)) FROM seq`,
    [count, DEV, body],
  );
}

test.describe('developer mode', () => {
  async function devCentre(page: Page): Promise<void> {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Entrar em modo desenvolvedor (Offline)' }).click();
    await expect(page.getByRole('heading', { name: 'Fazenda Experimental Dev' })).toBeVisible();
    await waitForApp(page);
    await page.goto('/notifications');
    await expect(page.getByRole('heading', { name: 'Central de Notificações' })).toBeVisible();
  }

  test('the sample notices, the filters, mark all read and clear read', async ({ page }) => {
    await devCentre(page);
    await expect(page.getByText('Nenhuma notificação por aqui')).toBeVisible();
    await page.getByRole('button', { name: 'Gerar Notificações Teste (Dev)' }).click();
    await expect(cards(page)).toHaveCount(2);
    await expect(card(page, 'Alerta de Insumo Baixo').getByText('há 0 min')).toBeVisible();
    await expect(card(page, 'Sessão Concluída')).toBeVisible();

    const now = Date.now();
    const rows: [string, string | null, string | null, string | null, string | null, string][] = [
      ['n-crit', 'Animal doente', 'Febre no lote 2', 'critical', 'health_warning', new Date(now - 90 * 60_000).toISOString()],
      ['n-report', 'Relatório mensal', null, 'success', 'report', new Date(now - 26 * 3600_000).toISOString()],
      ['n-weather', null, null, null, 'weather', new Date(now - 2 * 3600_000).toISOString()],
      ['n-ahead', '<b>Relógio adiantado</b>', 'Criada no futuro', 'info', 'task', new Date(now + 5 * 60_000).toISOString()],
      ['n-invite', 'Convite sem referência', 'Sem botões', 'info', 'farm_invite', new Date(now - 3 * 86400_000).toISOString()],
    ];
    for (const r of rows) {
      await execute(page, 'INSERT INTO notifications (id, user_id, title, body, severity, category, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [r[0], DEV, ...r.slice(1)]);
    }
    await expect(cards(page)).toHaveCount(7);
    // Newest first; a title from the database stays text; a future time reads 0 min.
    expect(await titles(page)).toEqual([
      '<b>Relógio adiantado</b>', 'Alerta de Insumo Baixo', 'Sessão Concluída', 'Animal doente', 'Notificação', 'Relatório mensal', 'Convite sem referência',
    ]);
    await expect(card(page, '<b>Relógio adiantado</b>').getByText('há 0 min')).toBeVisible();
    await expect(card(page, 'Animal doente').getByText('há 1 h')).toBeVisible();
    await expect(card(page, 'Animal doente').locator('[data-icon="critical"]')).toBeVisible();
    // The icon is drawn, in the notice's colour.
    const image = await card(page, 'Animal doente').locator('[data-icon="critical"]').evaluate((el) => decodeURIComponent(getComputedStyle(el).backgroundImage).replace(/\\"/g, '"'));
    expect(image).toMatch(/^url\("data:image\/svg\+xml,<svg [^>]*fill="#BA1A1A"><path d="[^"]+"/);
    const dayMonth = (t: number) => new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', timeZone: 'America/Cuiaba' }).format(new Date(t));
    await expect(card(page, 'Relatório mensal').getByText(dayMonth(now - 26 * 3600_000))).toBeVisible();
    await expect(card(page, 'Convite sem referência').getByRole('button', { name: /Aceitar Convite|Recusar/ })).toHaveCount(0);
    await expect(card(page, 'Sessão Concluída').getByRole('button', { name: 'Revisar Sessão' })).toHaveCount(0);
    await page.screenshot({ path: '/tmp/wt17-notifications-dev.png' });

    const filters: [string, string[]][] = [
      ['Alertas', ['<b>Relógio adiantado</b>', 'Animal doente', 'Relatório mensal']],
      ['Estoque', ['Alerta de Insumo Baixo']],
      ['Aprovações', ['Sessão Concluída']],
      ['Convites', ['Convite sem referência']],
    ];
    for (const [label, expected] of filters) {
      await chip(page, label).click();
      await expect(chip(page, label)).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(() => titles(page)).toEqual(expected);
    }

    // Marking all read ignores the chosen filter; an invitation still to answer stays unread, while one without a
    // reference (nothing on its card to answer) is read with the rest.
    await execute(
      page,
      "INSERT INTO notifications (id, user_id, title, body, severity, category, created_at, reference_id) VALUES ('n-invite-ref', ?, 'Convite pendente', 'Responda', 'info', 'farm_invite', ?, 'inv-x')",
      [DEV, new Date(now - 4 * 86400_000).toISOString()],
    );
    await expect(card(page, 'Convite pendente')).toBeVisible();
    await menu(page, 'Marcar todas como lidas');
    await expect(page.getByText('Todas as notificações foram marcadas como lidas.')).toBeVisible();
    expect(await query(page, 'SELECT id FROM notifications WHERE read_at IS NULL')).toEqual([{ id: 'n-invite-ref' }]);
    await chip(page, 'Todas').click();
    await expect(page.getByTestId('unread-dot')).toHaveCount(1);
    await expect(card(page, 'Convite pendente').getByTestId('unread-dot')).toBeVisible();

    await execute(page, "INSERT INTO notifications (id, user_id, title, category, created_at) VALUES ('n-new', ?, 'Chegou agora', 'inventory', ?)", [DEV, new Date().toISOString()]);
    await expect(card(page, 'Chegou agora')).toHaveAttribute('data-unread', 'true');
    await chip(page, 'Aprovações').click();
    await menu(page, 'Limpar notificações lidas');
    await expect(page.getByText('Notificações lidas limpas com sucesso.')).toBeVisible();
    await expect(page.getByText('Sem sessões pendentes')).toBeVisible();
    await expect(page.getByText('Não há sessões aguardando aprovação ou revisão dos gestores.')).toBeVisible();
    expect(await query(page, 'SELECT id FROM notifications ORDER BY id')).toEqual([{ id: 'n-invite-ref' }, { id: 'n-new' }]);
    await chip(page, 'Todas').click();
    await expect(cards(page)).toHaveCount(2);

    // The filter starts at "Todas" again on the next visit.
    await chip(page, 'Estoque').click();
    await page.goto('/notifications');
    await expect(chip(page, 'Todas')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a jump deep into a long list shows its cards at the next frame', async ({ page }) => {
    await devCentre(page);
    await seedPlainNotices(page, 400, 'O estoque de Vacina Aftosa está crítico. Verifique o depósito.');
    await expect(card(page, 'Aviso 1')).toBeVisible();
    // A slow phone.
    const client = await page.context().newCDPSession(page);
    await client.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // As when a screen comes back at the place it was left: the cards there are built at once, not over
    // the frames that follow, which would show a blank screen meanwhile.
    const shown = await page.evaluate(
      () =>
        new Promise<string | null>((resolve) => {
          window.scrollTo(0, document.documentElement.scrollHeight / 2);
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const at = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[role="listitem"]');
              resolve(at?.querySelector('h2')?.textContent ?? null);
            }),
          );
        }),
    );
    expect(shown).toMatch(/^Aviso (1[5-9]\d|2[0-4]\d)$/);
  });

  test('scrolling a long list down and back, the cards on screen stay put as cards come and go around them', async ({ page }) => {
    await devCentre(page);
    // Cards of different heights: invitations with their buttons, notices with a link, short and long texts.
    await execute(
      page,
      `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < 300)
       INSERT INTO notifications (id, user_id, title, body, severity, category, created_at, reference_id)
       SELECT 'long-' || i, ?, 'Aviso ' || i,
              CASE i % 3 WHEN 0 THEN 'Curto.' ELSE 'O estoque de Vacina Aftosa está crítico: ' || i || ' doses restando (Mínimo: 10). Verifique o depósito antes da próxima sessão.' END,
              'info', CASE i % 4 WHEN 0 THEN 'farm_invite' WHEN 1 THEN 'task' ELSE 'other' END,
              strftime('%Y-%m-%dT%H:%M:%fZ', 'now', printf('-%d minutes', i)), 'ref-' || i FROM seq`,
      [DEV],
    );
    await expect(card(page, 'Aviso 1')).toBeVisible();
    /** The card under the middle of the screen, where it is, and the page's scroll position. */
    const middle = () =>
      page.evaluate(() => {
        const item = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[role="listitem"]');
        return { title: item?.querySelector('h2')?.textContent ?? null, top: item?.getBoundingClientRect().top ?? NaN, y: scrollY };
      });
    const topOf = (title: string) =>
      page.evaluate(
        (t) => [...document.querySelectorAll('[role="listitem"] h2')].find((h) => h.textContent === t)?.closest('[role="listitem"]')?.getBoundingClientRect().top ?? NaN,
        title,
      );
    await page.mouse.move(200, 420);
    let deepest = 0;
    for (const dy of [...Array<number>(14).fill(400), ...Array<number>(14).fill(-400)]) {
      const before = await middle();
      expect(before.title).not.toBeNull();
      await page.mouse.wheel(0, dy);
      // The page moves by the wheel's distance and nothing else: no card above jumps it along.
      await expect.poll(() => page.evaluate(() => scrollY)).toBe(before.y + dy);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(await topOf(before.title!)).toBeCloseTo(before.top - dy, 0);
      expect(await page.evaluate(() => scrollY)).toBe(before.y + dy);
      deepest = Math.max(deepest, Number((await middle()).title?.slice(6)));
    }
    // Far enough that cards were dropped above and built below, then built again above on the way back.
    expect(deepest).toBeGreaterThan(30);
    expect((await middle()).title).toMatch(/^Aviso [1-5]$/);
  });

  test('a finger dragging a long list never runs past its cards', async ({ page }) => {
    await devCentre(page);
    await seedPlainNotices(page, 200, 'Texto curto.');
    await expect(card(page, 'Aviso 1')).toBeVisible();
    const client = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    /** The title of the card at the bottom edge of the screen, or null where the list shows no card. */
    const atBottom = () =>
      page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight - 4)?.closest('[role="listitem"]')?.querySelector('h2')?.textContent ?? null);
    // Each drag goes most of the screen's height at a slow finger's pace, with the finger kept down.
    for (let drag = 0; drag < 4; drag++) {
      await touch('touchStart', 800);
      for (let y = 790; y >= 100; y -= 15) {
        await touch('touchMove', y);
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        expect(await atBottom()).not.toBeNull();
      }
      // The finger stops before it lifts: no fling carries the page on.
      await page.waitForTimeout(300);
      await touch('touchEnd', 100);
    }
    // Four drags took the screen well past the cards first drawn.
    expect(Number((await atBottom())!.slice(6))).toBeGreaterThan(25);
  });

  test('swiping a notice away deletes it; a short swipe brings it back', async ({ page }) => {
    await devCentre(page);
    await page.getByRole('button', { name: 'Gerar Notificações Teste (Dev)' }).click();
    await expect(cards(page)).toHaveCount(2);
    const target = page.getByTestId('swipe-to-delete').filter({ hasText: 'Sessão Concluída' });

    await swipeLeft(page, target, 0.2);
    await expect(cards(page)).toHaveCount(2);
    await expect(card(page, 'Sessão Concluída')).toHaveAttribute('data-unread', 'true');

    await swipeLeft(page, target, 0.7);
    await expect(page.getByText('Notificação excluída')).toBeVisible();
    await expect(cards(page)).toHaveCount(1);
    expect(await query(page, 'SELECT id, read_at FROM notifications')).toEqual([{ id: 'dev-notif-1', read_at: null }]);
    // A swipe from left to right does nothing.
    const other = page.getByTestId('swipe-to-delete').first();
    const box = (await other.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 24);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + 26, { steps: 8 });
    await page.mouse.up();
    await expect(cards(page)).toHaveCount(1);

    // A pull at the top shows the spinner while the query runs again; the list comes back as it was.
    const client = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 300);
    for (let y = 310; y <= 420; y += 10) await touch('touchMove', y);
    await expect(page.getByRole('progressbar', { name: 'Atualizando' })).toBeVisible();
    await touch('touchEnd', 420);
    await expect(page.getByRole('progressbar', { name: 'Atualizando' })).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);
  });
});
