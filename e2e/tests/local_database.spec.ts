/*
 * Tests the app's local database in the browser: its tables, its survival across reloads and
 * offline starts, its sharing between tabs, and the error page when it cannot be opened. Rows are
 * written and read directly with SQL, so the results do not depend on any screen showing them.
 */
import { expect, test } from '@playwright/test';
import { TABLE_COLUMNS, TABLE_NAMES } from '../../app/src/backend/database/schema_columns';
import { execute, query, waitForApp, waitForOfflineReady } from './helpers';

test('the production build keeps its local database across reloads and starts offline', async ({ page, context }) => {
  await page.goto('/');
  await waitForApp(page);

  // PowerSync exposes each table of its schema as a view, hence the type. arrayContaining allows
  // further views beside the listed ones.
  const tables = await query<{ name: string }>(page, "SELECT name FROM sqlite_master WHERE type = 'view' ORDER BY name");
  expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining([...TABLE_NAMES]));
  for (const table of TABLE_NAMES) {
    // TABLE_COLUMNS does not list id, so it is added here. Naming the columns makes the query fail
    // if one is missing, even on an empty table.
    const cols = ['id', ...Object.keys(TABLE_COLUMNS[table])].join(', ');
    expect(await query(page, `SELECT ${cols} FROM ${table}`), table).toEqual([]);
  }

  await execute(page, "INSERT INTO farms (id, name) VALUES ('f-e2e', 'Fazenda Persistente')");
  await page.reload();
  await waitForApp(page);
  expect(await query(page, 'SELECT name FROM farms')).toEqual([{ name: 'Fazenda Persistente' }]);
  // The reload must keep the queued upload of the insert as well as the row itself.
  expect((await query(page, 'SELECT id FROM ps_crud')).length).toBe(1);

  // Without this wait the reload below could come before the app is able to load with no network.
  await waitForOfflineReady(page);
  await context.setOffline(true);
  await page.reload();
  await waitForApp(page);
  await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
  expect(await query(page, 'SELECT name FROM farms')).toEqual([{ name: 'Fazenda Persistente' }]);
});

test('a database that cannot be opened shows why, in Portuguese', async ({ page }) => {
  // A browser that refuses the database's workers and storage, as some locked-down profiles do.
  await page.addInitScript(() => {
    // A normal function, since an arrow function called with new would throw a TypeError instead
    // of this refusal.
    const refuse = function () {
      throw new DOMException('Acesso ao armazenamento negado', 'SecurityError');
    } as unknown as typeof Worker;
    Object.defineProperty(window, 'Worker', { value: refuse });
    Object.defineProperty(window, 'SharedWorker', { value: refuse });
    // A getter, so merely reading indexedDB throws.
    Object.defineProperty(window, 'indexedDB', { get: () => { throw new DOMException('Acesso ao armazenamento negado', 'SecurityError'); } });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Não foi possível abrir o banco de dados local' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('startup-error-reason')).not.toBeEmpty();
});

test('two tabs of the app share one database', async ({ page, context }) => {
  await page.goto('/');
  await waitForApp(page);
  const second = await context.newPage();
  await second.goto('/');
  await waitForApp(second);
  await execute(page, "INSERT INTO farms (id, name) VALUES ('f-tabs', 'Fazenda das Abas')");
  // Polled because a write needs a moment to show in the other tab. The update below tests the
  // opposite direction.
  await expect.poll(() => query(second, "SELECT name FROM farms WHERE id = 'f-tabs'")).toEqual([{ name: 'Fazenda das Abas' }]);
  await execute(second, "UPDATE farms SET name = 'Fazenda Renomeada' WHERE id = 'f-tabs'");
  await expect.poll(() => query(page, "SELECT name FROM farms WHERE id = 'f-tabs'")).toEqual([{ name: 'Fazenda Renomeada' }]);
});
