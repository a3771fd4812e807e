/*
 * Checks sync under field conditions: a long offline recording that must reach the backend whole,
 * a change that is refused for good, and the first download of a big farm. Accounts and farms are
 * created anew for each test, and rows are read from or seeded into the backend through its test
 * routes. The app is judged from both ends, by the backend's rows and by the local tables and
 * indicator.
 */
import { expect, test } from '@playwright/test';
import { BACKEND, loseNetwork, passwordSession, storeSession } from './backend';
import { expectPath, newConfirmedAccount, newFarm, signInThroughForm, uniqueEmail } from './accounts';
import { query, waitForApp } from './helpers';

const PASSWORD = 'senha-campo-123';

/**
 * Reads the table from the backend, not from the phone, and returns it whole; callers filter out
 * their own rows.
 */
async function serverRows(table: string): Promise<Record<string, unknown>[]> {
  return (await (await fetch(`${BACKEND}/__test/rows/${table}`)).json()) as Record<string, unknown>[];
}

async function seedRows(table: string, rows: Record<string, unknown>[]) {
  // Sends at most 5000 rows per request, one request after the other: 12,000 events go as 5000,
  // 5000 and 2000. An empty list sends nothing.
  for (let i = 0; i < rows.length; i += 5000) {
    const res = await fetch(`${BACKEND}/__test/rows/${table}`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rows.slice(i, i + 5000)),
    });
    // Stops at the first refused batch; the batches before it stay stored.
    if (!res.ok) throw new Error(`seeding ${table}: ${res.status} ${await res.text()}`);
  }
}

/** Stores tags as the keypad does: one event per transaction, into a draft session. */
async function recordTags(page: import('@playwright/test').Page, farmId: string, sessionId: string, tags: number, userId: string) {
  // The loop runs inside the page, which saves a round trip per tag. The callback cannot see this
  // file's variables, so they are passed in as an argument.
  await page.evaluate(
    async ([farm, session, n, user]) => {
      const hook = window.__orvoTest!;
      await hook.execute(
        "INSERT INTO sessions (id, farm_id, session_type, status, started_by, started_at) VALUES (?, ?, 'count', 'draft', ?, ?)",
        [session, farm, user, new Date().toISOString()],
      );
      // Each insert is awaited on its own, so every tag is its own transaction. The tags run from
      // '1' to n without repeats, which lets the caller spot lost or doubled ones.
      for (let i = 1; i <= n; i++) {
        await hook.execute(
          `INSERT INTO events (id, farm_id, session_id, animal_tag, event_type, value, extra_data, recorded_by, recorded_at)
           VALUES (?, ?, ?, ?, 'count', 'presente', '{}', ?, ?)`,
          [crypto.randomUUID(), farm, session, String(i), user, new Date().toISOString()],
        );
      }
    },
    [farmId, sessionId, tags, userId] as const,
  );
}

test('a phone that recorded 500 tags offline uploads them all when back, and keeps a refused change counted', async ({ page, context }) => {
  // 500 one-row transactions through the page: under a minute alone, twice that beside three other browsers.
  test.setTimeout(240_000);
  const email = uniqueEmail('campo');
  const userId = await newConfirmedAccount(email, PASSWORD);
  const farmId = await newFarm('Fazenda Sem Sinal', userId);
  // Created without the user, so that writing to it can be refused later.
  const foreignFarm = await newFarm('Fazenda do Vizinho');
  await storeSession(context, await passwordSession(email, PASSWORD));
  await page.goto('/');
  await waitForApp(page);
  await expect(page.getByRole('heading', { name: 'Fazenda Sem Sinal' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Conectado — todos os dados sincronizados' })).toBeVisible({ timeout: 30_000 });

  // The network goes only after the indicator has shown everything synced, so the count of waiting
  // changes starts at zero.
  await loseNetwork(context, userId);
  await expect(page.getByRole('button', { name: 'Sem conexão — nenhuma alteração pendente' })).toBeVisible({ timeout: 30_000 });
  const session = crypto.randomUUID();
  await recordTags(page, farmId, session, 500, userId);
  // 1 session + 500 events = 501 changes.
  await expect(page.getByRole('button', { name: 'Sem conexão — 501 alterações aguardando envio' })).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'Conectado — todos os dados sincronizados' })).toBeVisible({ timeout: 60_000 });
  // Narrowed to this run's session, as the backend's table may hold events of other tests.
  const stored = (await serverRows('events')).filter((r) => r.session_id === session);
  expect(stored).toHaveLength(500);
  // The row count alone is not enough: one tag lost and another stored twice would still make 500
  // rows, but only 499 different tags.
  expect(new Set(stored.map((r) => r.animal_tag)).size).toBe(500);
  expect((await serverRows('sessions')).filter((r) => r.id === session)).toHaveLength(1);

  // A change the backend refuses for good leaves the queue but stays counted and kept.
  await page.evaluate(
    ([farm]) => window.__orvoTest!.execute("INSERT INTO laborer_tasks (id, farm_id, title) VALUES ('tarefa-alheia', ?, 'Cerca')", [farm]),
    [foreignFarm] as const,
  );
  // The refused change must leave the queue, where it would otherwise be sent again and hold up
  // later ones. It moves to refused_changes, which is why the indicator still counts 1.
  await expect.poll(() => query(page, 'SELECT COUNT(*) AS n FROM ps_crud'), { timeout: 30_000 }).toEqual([{ n: 0 }]);
  await expect(page.getByRole('button', { name: 'Conectado — 1 alteração pendente na fila de envio' })).toBeVisible();
  expect(await query(page, 'SELECT table_name, row_id, status, code FROM refused_changes')).toEqual([
    { table_name: 'laborer_tasks', row_id: 'tarefa-alheia', status: 403, code: '42501' },
  ]);
  await page.screenshot({ path: 'test-results/screens/home-refused-change.png' });
});

test('the first sync of a big farm shows how far the download is, then reaches home', async ({ page }) => {
  test.setTimeout(180_000);
  const email = uniqueEmail('grande');
  const userId = await newConfirmedAccount(email, PASSWORD);
  const farmId = await newFarm('Fazenda Muitas Cabeças', userId);
  const at = '2026-03-01T12:00:00.000Z';
  await seedRows('animals', Array.from({ length: 3000 }, (_, i) => ({ farm_id: farmId, brinco: String(i + 1), status: 'active', created_at: at })));
  // The tags wrap around after 3000: i = 0 and i = 3000 both give '1', so each animal gets four
  // events.
  await seedRows('events', Array.from({ length: 12_000 }, (_, i) => ({
    farm_id: farmId, session_id: 'sessao-antiga', animal_tag: String(1 + (i % 3000)), event_type: 'count', value: 'presente', recorded_at: at,
  })));

  await page.goto('/login');
  await waitForApp(page);
  await signInThroughForm(page, email, PASSWORD);
  await expectPath(page, '/sync-loading');
  const progress = page.getByTestId('sync-progress');
  // 3000 animals + 12,000 events make 15.000 in Portuguese notation. The last two digits are left
  // open for the few other rows that come along, such as the farm itself.
  await expect(progress).toHaveText(/^[\d.]+ de 15\.0\d\d registros \(\d+%\)$/, { timeout: 30_000 });
  await expect(page.getByRole('status')).toHaveText('Baixando dados do servidor...');
  await page.screenshot({ path: 'test-results/screens/sync-loading-progress.png' });
  await expect(page.getByRole('heading', { name: 'Fazenda Muitas Cabeças' })).toBeVisible({ timeout: 120_000 });
  // Reaching home is not proof of a full download, so the local rows are counted as well.
  expect(await query(page, 'SELECT COUNT(*) AS n FROM events WHERE farm_id = ?', [farmId])).toEqual([{ n: 12_000 }]);
  expect(await query(page, 'SELECT COUNT(*) AS n FROM animals WHERE farm_id = ?', [farmId])).toEqual([{ n: 3000 }]);
});
