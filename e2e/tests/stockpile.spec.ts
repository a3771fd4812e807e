/*
 * Exercises the stock of a farm from the catalog to the movement sheet and the history, comparing
 * what the page shows with the rows in the local database. The first four tests run on one phone
 * in developer mode, where rows can be inserted, broken or deleted directly to set up a case. The
 * last one uses two signed-in phones and the test backend to check that movements made apart add
 * up to one balance. The small locator functions below look the page up again at each use, so they
 * stay valid while sheets open and close. The arithmetic runs through each test: a step depends on
 * the balance the previous one left.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { newConfirmedAccount, newFarm, uniqueEmail } from './accounts';
import { BACKEND, backendRow, loseNetwork, passwordSession, storeSession } from './backend';
import { execute, query, waitForApp, waitForOfflineReady } from './helpers';

/** Developer mode (the developer owns the sample farm); returns the farm id. */
async function devFarm(page: Page): Promise<string> {
  // Waiting for the farm's heading comes before the query, since the farm row has to exist for the
  // first result to be read.
  await page.goto('/login');
  await page.getByRole('button', { name: 'Entrar em modo desenvolvedor (Offline)' }).click();
  await expect(page.getByRole('heading', { name: 'Fazenda Experimental Dev' })).toBeVisible();
  await waitForApp(page);
  return (await query<{ id: string }>(page, 'SELECT id FROM farms LIMIT 1'))[0].id;
}

async function openStock(page: Page): Promise<void> {
  // Expects the farm's home page, where this tile is.
  await page.getByRole('button', { name: 'Insumos' }).click();
  await expect(page.getByRole('heading', { name: 'Estoque de Insumos' })).toBeVisible();
}

/**
 * Found by its title, so it matches whether the sheet was opened from a card or from the general
 * button. Once the sheet closes it matches nothing.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Registrar Movimentação' });
const card = (page: Page, name: string) => page.getByRole('group', { name });
const lowCount = (page: Page) => page.getByTestId('low-stock-count');
// A modal sheet hides the rest of the page from the accessibility tree, the snack bar included.
const snack = (page: Page, text: string | RegExp) => page.getByText(text);
/**
 * Counts movements in the database rather than on the page, so a refused or doubled write shows up
 * even when the screen looks right.
 */
const movementCount = async (page: Page) => (await query(page, 'SELECT id FROM stockpile_transactions')).length;
/**
 * Gives undefined when no item has that name, so a missing item cannot pass for a balance of zero.
 */
const balanceOf = async (page: Page, name: string) =>
  (await query<{ quantity: number }>(page, 'SELECT quantity FROM stockpile_items WHERE name = ?', [name]))[0]?.quantity;

/** The local dd/MM/yyyy HH:mm of a stored instant, in the test's time zone. */
function localText(iso: string, timeZone: string): string {
  // Collects the date's parts by name, so the order and separators of the en-GB format do not
  // matter. The h23 cycle writes midnight as 00 instead of 24. For example,
  // 2026-03-10T12:00:00.000Z in America/Cuiaba, four hours behind UTC, becomes 10/03/2026 08:00.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone, day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(iso))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`;
}

test('a manager creates an item, stocks it, withdraws from it and reads the history', async ({ page }) => {
  const farm = await devFarm(page);
  await openStock(page);
  await expect(page.getByText('Nenhum insumo cadastrado')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cadastrar Primeiro Insumo' })).toBeVisible();

  // The item dialog: checks only on save, a trimmed name, the unit as the amounts' suffix.
  await page.getByRole('button', { name: 'Cadastrar Novo Insumo' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cadastrar Insumo' });
  // Three spaces must count as an empty name, and both fields have to report their fault on the
  // same save.
  await dialog.getByLabel('Nome do Insumo *').fill('   ');
  await dialog.getByLabel('Estoque Inicial').fill('abc');
  await dialog.getByRole('button', { name: 'CADASTRAR INSUMO' }).click();
  await expect(dialog.getByText('Informe o nome do insumo')).toBeVisible();
  await expect(dialog.getByText('Inválido')).toBeVisible();
  await dialog.getByLabel('Nome do Insumo *').fill('  Sal Mineral 80 ');
  await dialog.getByRole('combobox', { name: 'Unidade de Medida' }).click();
  await page.getByRole('option', { name: 'kg', exact: true }).click();
  // The chosen unit must follow both amount fields, the initial stock and the minimum.
  await expect(dialog.locator('.MuiInputAdornment-root', { hasText: 'kg' })).toHaveCount(2);
  await dialog.getByLabel('Estoque Inicial').fill('10');
  // A decimal comma is accepted: '1,5' is stored as the number 1.5.
  await dialog.getByLabel('Estoque Mínimo').fill('1,5');
  await page.screenshot({ path: 'test-results/screens/stock-create-dialog.png' });
  // A double tap must not create the item twice. The query below would then return two rows
  // instead of one.
  await dialog.getByRole('button', { name: 'CADASTRAR INSUMO' }).dblclick();
  await expect(snack(page, 'Insumo cadastrado com sucesso!')).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(await query(page, 'SELECT name, unit, quantity, min_quantity FROM stockpile_items')).toEqual([
    { name: 'Sal Mineral 80', unit: 'kg', quantity: 10, min_quantity: 1.5 },
  ]);
  await expect(card(page, 'Sal Mineral 80').getByTestId('stock-balance')).toHaveText('10.0 kg');
  // 10 kg is well above the minimum of 1.5, so the item does not count as low yet.
  await expect(lowCount(page)).toHaveText('0');

  // "ABASTECER" opens an entry for its item; bad quantities are refused under the field.
  await card(page, 'Sal Mineral 80').getByRole('button', { name: 'ABASTECER' }).click();
  await expect(sheet(page).getByRole('radio', { name: 'Abastecer (Entrada)' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet(page).getByRole('combobox', { name: 'Selecione o Insumo *' })).toHaveText('Sal Mineral 80 (Saldo: 10.0 kg)');
  // Looks up the field in whichever sheet is open, so the same locator serves the withdrawal later
  // on.
  const quantity = sheet(page).getByLabel('Quantidade a Movimentar *');
  // An empty field has a message of its own; zero, negative numbers and text share the other.
  for (const [text, message] of [
    ['', 'Informe a quantidade'],
    ['0', 'Informe um número maior que zero'],
    ['-3', 'Informe um número maior que zero'],
    ['abc', 'Informe um número maior que zero'],
  ]) {
    await quantity.fill(text);
    await sheet(page).getByRole('button', { name: 'CONFIRMAR ENTRADA' }).click();
    await expect(sheet(page).getByText(message)).toBeVisible();
  }
  // None of the four refused attempts may have left a movement behind.
  expect(await movementCount(page)).toBe(0);
  await quantity.fill('2,5');
  await page.screenshot({ path: 'test-results/screens/stock-movement-sheet.png' });
  // Again a double tap: 10 + 2.5 gives 12.5 with a single movement, while a second write would
  // show 15.0 kg and two movements.
  await sheet(page).getByRole('button', { name: 'CONFIRMAR ENTRADA' }).dblclick();
  await expect(snack(page, 'Abastecimento registrado com sucesso!')).toBeVisible();
  await expect(sheet(page)).toBeHidden();
  await expect(card(page, 'Sal Mineral 80').getByTestId('stock-balance')).toHaveText('12.5 kg');
  expect(await movementCount(page)).toBe(1);

  // A withdrawal larger than the balance is warned about, not blocked.
  await card(page, 'Sal Mineral 80').getByRole('button', { name: 'RETIRAR (USAR)' }).click();
  await expect(sheet(page).getByRole('radio', { name: 'Retirada (Saída)' })).toHaveAttribute('aria-checked', 'true');
  // Taking exactly the whole balance leaves 0, which is still sufficient. Only 13, half a kilo
  // more, brings the warning with 12.5 - 13 = -0.5.
  await quantity.fill('12.5');
  await expect(sheet(page).getByText(/Saldo insuficiente/)).toBeHidden();
  await quantity.fill('13');
  await expect(sheet(page).getByText('Atenção: Saldo insuficiente! Ficará com -0.5 kg.')).toBeVisible();
  // The quantity is still 13 here, but an entry cannot overdraw the stock, so the warning has to
  // go with the change of direction.
  await sheet(page).getByRole('radio', { name: 'Abastecer (Entrada)' }).click();
  await expect(sheet(page).getByText(/Saldo insuficiente/)).toBeHidden();
  await sheet(page).getByRole('radio', { name: 'Retirada (Saída)' }).click();
  // 12.5 - 12 leaves 0.5 kg, below the minimum of 1.5, which turns on both the card's line and the
  // counter.
  await quantity.fill('12');
  await sheet(page).getByLabel('Observações / Destinação (Opcional)').fill('  Cocho do pasto 3  ');
  await sheet(page).getByRole('button', { name: 'CONFIRMAR RETIRADA' }).click();
  await expect(snack(page, 'Consumo registrado com sucesso!')).toBeVisible();
  await expect(card(page, 'Sal Mineral 80').getByTestId('stock-balance')).toHaveText('0.5 kg');
  await expect(card(page, 'Sal Mineral 80').getByText('Abaixo do estoque mínimo (1.5)')).toBeVisible();
  await expect(lowCount(page)).toHaveText('1');

  // The low-stock filter and the search; the counters cover every item.
  await execute(page, "INSERT INTO stockpile_items (id, farm_id, name, unit, quantity, min_quantity) VALUES ('milho', ?, 'Milho', 'sacos', 50, 5)", [farm]);
  // The row was written straight to the database, so its card proves that the catalog follows the
  // data without a reload.
  await expect(card(page, 'Milho')).toBeVisible();
  // Only the start of the name is matched, so whatever the button shows after these words does not
  // matter. 50 sacks against a minimum of 5 keep the maize out of the filtered list.
  await page.getByRole('button', { name: /^Estoque Baixo/ }).click();
  await expect(card(page, 'Milho')).toBeHidden();
  await expect(card(page, 'Sal Mineral 80')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/stock-catalog.png' });
  // A second tap turns the filter off, so the search that follows works on the whole catalog.
  await page.getByRole('button', { name: /^Estoque Baixo/ }).click();
  // This matches the maize by its unit, not its name, and in a different case.
  await page.getByLabel('Buscar insumos').fill('SACOS');
  await expect(card(page, 'Milho')).toBeVisible();
  await expect(card(page, 'Sal Mineral 80')).toBeHidden();
  await page.getByLabel('Buscar insumos').fill('zzz');
  await expect(page.getByText('Nenhum insumo corresponde à busca')).toBeVisible();
  // A search without results must not look like a farm without items, which would invite the
  // person to create a first one.
  await expect(page.getByRole('button', { name: 'Cadastrar Primeiro Insumo' })).toBeHidden();
  await page.getByRole('button', { name: 'Limpar busca' }).click();
  await expect(card(page, 'Milho')).toBeVisible();

  // The history: newest first, with sign, person and local time; the filter.
  await page.getByRole('button', { name: 'Histórico de Movimentações' }).click();
  await expect(page).toHaveURL(/\/stockpile\/history$/);
  await expect(page.getByRole('heading', { name: 'Histórico de Movimentações' })).toBeVisible();
  // Read in the order the page should use, so the cards can be compared with the rows by position.
  const stored = await query<{ performed_at: string; notes: string; performed_by: string }>(
    page, 'SELECT performed_at, notes, performed_by FROM stockpile_transactions ORDER BY performed_at DESC',
  );
  // The note was stored without its surrounding spaces, and the entry made without a note holds
  // null instead of an empty text.
  expect(stored.map((r) => [r.notes, r.performed_by])).toEqual([['Cocho do pasto 3', 'ijg-ryox-ye'], [null, 'ijg-ryox-ye']]);
  const cards = page.getByRole('list', { name: 'Movimentações' }).getByRole('group');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).getByTestId('movement-amount')).toHaveText('-12.0 kg');
  await expect(cards.nth(1).getByTestId('movement-amount')).toHaveText('+2.5 kg');
  for (const [i, row] of stored.entries()) {
    await expect(cards.nth(i)).toContainText('Desenvolvedor Offline');
    // The expected text is computed from the stored instant, so the check holds at whatever time
    // the test runs, as long as the browser uses this time zone.
    await expect(cards.nth(i)).toContainText(localText(row.performed_at, 'America/Cuiaba'));
  }
  await expect(cards.nth(0)).toContainText('Cocho do pasto 3');
  await page.screenshot({ path: 'test-results/screens/stock-history.png' });
  const filter = page.getByLabel('Filtrar movimentações');
  // The filter ignores case and looks in the notes, which only the withdrawal has.
  await filter.fill('COCHO');
  await expect(cards).toHaveCount(1);
  // Part of the person's name matches as well, and the same person made both movements.
  await filter.fill('desenv');
  await expect(cards).toHaveCount(2);
  await filter.fill('excluído');
  await expect(page.getByText('Nenhuma movimentação corresponde ao filtro')).toBeVisible();

  // Back on the catalog, which kept its state.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Estoque de Insumos' })).toBeVisible();
  await expect(card(page, 'Milho')).toBeVisible();
});

test('a worker sees no create button and still withdraws', async ({ page }) => {
  const farm = await devFarm(page);
  // The role changes before the stock is opened, so the catalog is drawn for a worker from the
  // start.
  await execute(page, "UPDATE farm_members SET role = 'vaqueiro'");
  await openStock(page);
  await expect(page.getByText('Nenhum insumo cadastrado')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cadastrar Primeiro Insumo' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Cadastrar Novo Insumo' })).toBeHidden();

  // A farm without items: the sheet says so and writes nothing. A double tap opens one sheet.
  await page.getByRole('button', { name: 'REGISTRAR MOVIMENTAÇÃO' }).dblclick();
  await expect(sheet(page)).toHaveCount(1);
  await expect(sheet(page).getByText(/Não há nenhum insumo cadastrado na fazenda/)).toBeVisible();
  // Enter on the focused button confirms without a pointer, so the press does not depend on what
  // lies over the button.
  await sheet(page).getByRole('button', { name: 'CONFIRMAR RETIRADA' }).press('Enter');
  await expect(snack(page, 'Selecione um insumo para movimentar.')).toBeVisible();
  // The message shows above the sheet, never over its button: the next confirmations are real taps.
  const button = (await sheet(page).getByRole('button', { name: 'CONFIRMAR RETIRADA' }).boundingBox())!;
  // The assertion that a box exists holds only because the message was awaited above; an element
  // that is not visible has no box.
  const message = (await page.locator('.MuiSnackbarContent-root').boundingBox())!;
  // The lower edge of the message must not pass the upper edge of the button, since vertical
  // positions grow downwards.
  expect(message.y + message.height).toBeLessThanOrEqual(button.y);
  // An item arriving while the sheet is open shows up in it.
  await execute(page, "INSERT INTO stockpile_items (id, farm_id, name, unit, quantity, min_quantity) VALUES ('vac', ?, 'Vacina Aftosa', 'frascos', 4, 1)", [farm]);
  await expect(sheet(page).getByRole('combobox', { name: 'Selecione o Insumo *' })).toBeVisible();
  await sheet(page).getByLabel('Quantidade a Movimentar *').fill('3');
  await sheet(page).getByRole('button', { name: 'CONFIRMAR RETIRADA' }).click();
  // The new item is offered but not selected for the person, so a quantity alone is not enough to
  // save. Exact keeps the field's own label, "Selecione o Insumo *", from matching.
  await expect(sheet(page).getByText('Selecione o insumo', { exact: true })).toBeVisible();
  await sheet(page).getByRole('combobox', { name: 'Selecione o Insumo *' }).click();
  await page.getByRole('option', { name: 'Vacina Aftosa (Saldo: 4.0 frascos)' }).click();
  await expect(sheet(page).locator('.MuiInputAdornment-root', { hasText: 'frascos' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'CONFIRMAR RETIRADA' }).click();
  await expect(snack(page, 'Consumo registrado com sucesso!')).toBeVisible();
  // 4 flasks minus 3 leave 1.
  await expect(card(page, 'Vacina Aftosa').getByTestId('stock-balance')).toHaveText('1.0 frascos');
  // The balance now equals the minimum of 1 and already counts as low, so the limit is inclusive.
  await expect(lowCount(page)).toHaveText('1');
  // The direction is kept in the type and the quantity stays positive; the minus sign in the
  // history is a matter of display.
  expect(await query(page, 'SELECT transaction_type, quantity, notes FROM stockpile_transactions')).toEqual([
    { transaction_type: 'take', quantity: 3, notes: null },
  ]);
  expect(await balanceOf(page, 'Vacina Aftosa')).toBe(1);
});

test('a failed write keeps the sheet and writes nothing; an item removed meanwhile is not moved', async ({ page }) => {
  const farm = await devFarm(page);
  await execute(page, "INSERT INTO stockpile_items (id, farm_id, name, unit, quantity) VALUES ('sal', ?, 'Sal', 'sacos', 8), ('milho', ?, 'Milho', 'kg', 2)", [farm, farm]);
  await openStock(page);

  // stockpile_items is a view that PowerSync keeps over this table, so the trigger goes on the
  // table itself. It refuses only updates: recording the movement could succeed by itself, and the
  // test would then see a movement without its change of balance.
  await execute(page, "CREATE TRIGGER refuse_balance BEFORE UPDATE ON ps_data_local__stockpile_items BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
  await card(page, 'Sal').getByRole('button', { name: 'RETIRAR (USAR)' }).click();
  await sheet(page).getByLabel('Quantidade a Movimentar *').fill('5');
  await sheet(page).getByRole('button', { name: 'CONFIRMAR RETIRADA' }).click();
  // Only the beginning and the trigger's own text are fixed, since the database layer may put
  // words of its own between them.
  await expect(snack(page, /^Erro ao salvar movimentação: .*disco cheio/)).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByLabel('Quantidade a Movimentar *')).toHaveValue('5');
  // The movement and the balance must be written together or not at all, so the failed update has
  // to undo the movement too.
  expect(await movementCount(page)).toBe(0);
  expect(await balanceOf(page, 'Sal')).toBe(8);
  // With the trigger gone the same sheet is confirmed again without typing anything: the kept
  // quantity of 5 takes the balance from 8 to 3.
  await execute(page, 'DROP TRIGGER refuse_balance');
  await sheet(page).getByRole('button', { name: 'CONFIRMAR RETIRADA' }).press('Enter');
  await expect(sheet(page)).toBeHidden(); // its message replaces the error's
  expect(await balanceOf(page, 'Sal')).toBe(3);

  await card(page, 'Milho').getByRole('button', { name: 'RETIRAR (USAR)' }).click();
  await sheet(page).getByLabel('Quantidade a Movimentar *').fill('1');
  // The item disappears while its sheet is open and already filled in.
  await execute(page, "DELETE FROM stockpile_items WHERE id = 'milho'");
  // Waits until the sheet has noticed the deletion; confirming sooner would test a race instead of
  // the empty selection.
  await expect(sheet(page).getByRole('combobox', { name: 'Selecione o Insumo *' })).not.toContainText('Milho');
  await sheet(page).getByRole('button', { name: 'CONFIRMAR RETIRADA' }).press('Enter');
  await expect(sheet(page).getByText('Selecione o insumo', { exact: true })).toBeVisible();
  // Still the one movement of the salt: nothing was recorded for the deleted item.
  expect(await movementCount(page)).toBe(1);
});

test('on a 390 px phone long names, the minimum line and the notes wrap instead of being cut', async ({ page }) => {
  // Set before the first page loads, so the whole visit is laid out at this width.
  await page.setViewportSize({ width: 390, height: 844 });
  const farm = await devFarm(page);
  const longName = 'Suplemento mineral proteinado de alta performance para recria';
  // Besides the long name, the unit has several words and the minimum four digits and a decimal,
  // which makes the balance and the minimum line long too. A balance of 3 is below 1250.5, so that
  // line is shown.
  await execute(page, "INSERT INTO stockpile_items (id, farm_id, name, unit, quantity, min_quantity) VALUES ('sup', ?, ?, 'sacos de 25 kg', 3, 1250.5)", [farm, longName]);
  const notes = 'Retirado para o lote da recria no pasto do fundo; conferir a validade do saco aberto e avisar o gerente quando restar menos de dez sacos no galpão.';
  await execute(
    page,
    "INSERT INTO stockpile_transactions (id, farm_id, item_id, transaction_type, quantity, notes, performed_by, performed_at) VALUES ('m1', ?, 'sup', 'take', 2, ?, 'ijg-ryox-ye', '2026-03-10T12:00:00.000Z')",
    [farm, notes],
  );
  /** Texts whose content does not fit their box (cut, or ended with an ellipsis). */
  const cut = (scope: Locator) =>
    scope.locator('p, span, h1, h2, h3, h4, h5, h6').evaluateAll((els) =>
      els.filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1).map((el) => el.textContent),
    );

  await openStock(page);
  const item = card(page, longName);
  await expect(item.getByText(longName)).toBeVisible();
  await expect(item.getByText('Abaixo do estoque mínimo (1250.5)')).toBeVisible();
  // The measurement does not wait for anything, so the texts had to be visible first. It returns
  // the texts that do not fit, and a failure therefore names them.
  expect(await cut(item)).toEqual([]);
  const itemBox = (await item.boundingBox())!;
  // The right edge of the card must stay on the screen, which the check of its texts would not
  // notice if the card itself were too wide.
  expect(itemBox.x + itemBox.width).toBeLessThanOrEqual(390);
  await page.screenshot({ path: 'test-results/screens/stock-catalog-390.png' });

  await page.getByRole('button', { name: 'Histórico de Movimentações' }).click();
  const movement = page.getByRole('list', { name: 'Movimentações' }).getByRole('group');
  await expect(movement.getByText(notes)).toBeVisible();
  expect(await cut(movement)).toEqual([]);
  await page.screenshot({ path: 'test-results/screens/stock-history-390.png' });
});

/** A phone signed in as `email` on the farm's home, with the stock catalog open. */
async function phoneOnStock(context: BrowserContext, email: string, farmName: string): Promise<Page> {
  // The session goes into the context before the page exists, so the app starts signed in and the
  // login form is not involved.
  await storeSession(context, await passwordSession(email, 'Senha-forte-1'));
  const page = await context.newPage();
  await page.goto('/');
  await waitForApp(page);
  // The farm's heading appears once its data has arrived, and a first sync can take far longer
  // than the usual wait.
  await expect(page.getByRole('heading', { name: farmName })).toBeVisible({ timeout: 30_000 });
  await openStock(page);
  return page;
}

/**
 * Returns only after the success message, so the caller can check the balance right away. It says
 * nothing about the upload, which may still be waiting.
 */
async function withdraw(page: Page, item: string, amount: string): Promise<void> {
  await card(page, item).getByRole('button', { name: 'RETIRAR (USAR)' }).click();
  await sheet(page).getByLabel('Quantidade a Movimentar *').fill(amount);
  await sheet(page).getByRole('button', { name: 'CONFIRMAR RETIRADA' }).click();
  await expect(snack(page, 'Consumo registrado com sucesso!')).toBeVisible();
}

test('two phones withdraw from an item the backend sent: each shows its balance at once, and both end on the backend\'s', async ({ browser, context }) => {
  // The time in the name keeps this farm apart from those of earlier runs on the same backend.
  const farmName = `Fazenda Saldo ${Date.now()}`;
  const [ownerEmail, workerEmail] = [uniqueEmail('saldo-dono'), uniqueEmail('saldo-vaqueiro')];
  const owner = await newConfirmedAccount(ownerEmail, 'Senha-forte-1');
  const worker = await newConfirmedAccount(workerEmail, 'Senha-forte-1');
  const farm = await newFarm(farmName, owner);
  // Sends rows to the backend's test routes, past the app, so the item reaches both phones by sync
  // instead of being made on one of them.
  const post = (path: string, body: unknown) =>
    fetch(`${BACKEND}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
  await post('/members', { farm_id: farm, user_id: worker, role: 'vaqueiro' });
  // The answer is a list even for a single row, and the id is taken from it because the request
  // did not set one.
  const [item] = (await post('/rows/stockpile_items', { farm_id: farm, name: 'Milho Moído', unit: 'kg', quantity: 20, min_quantity: 5 })) as { id: string }[];

  const a = await phoneOnStock(context, ownerEmail, farmName);
  // A separate context has its own storage, so the second phone gets its own session and its own
  // local database.
  const workerContext = await browser.newContext();
  try {
    const b = await phoneOnStock(workerContext, workerEmail, farmName);
    const balance = (page: Page) => card(page, 'Milho Moído').getByTestId('stock-balance');
    // Both phones must show the same 20 kg before either withdraws, or the sums below would start
    // from different balances.
    await expect(balance(a)).toHaveText('20.0 kg', { timeout: 15_000 });
    await expect(balance(b)).toHaveText('20.0 kg', { timeout: 15_000 });

    // Phone A has no signal: its withdrawal shows at once and waits in the queue.
    await waitForOfflineReady(a);
    // The app has to be ready for offline use before this, or the withdrawal would test a
    // half-loaded page.
    await loseNetwork(context, owner);
    await withdraw(a, 'Milho Moído', '5');
    await expect(balance(a)).toHaveText('15.0 kg');
    // Phone B, online, withdraws too: at once on B, then on the backend.
    await withdraw(b, 'Milho Moído', '2');
    await expect(balance(b)).toHaveText('18.0 kg');
    // Polled because B uploads in the background: 20 - 2 makes 18, with A's 5 still unknown to the
    // backend.
    await expect.poll(async () => (await backendRow('stockpile_items', item.id))?.quantity, { timeout: 15_000 }).toBe(18);
    // A is cut off and keeps its own view, 20 - 5 = 15, untouched by what B did.
    await expect(balance(a)).toHaveText('15.0 kg');
    await a.screenshot({ path: 'test-results/screens/stock-backend-item-offline.png' });

    // A's signal returns: its movement goes up and both phones end where the backend does, no movement lost or counted twice.
    await context.setOffline(false);
    // The two withdrawals must add up: 20 - 2 - 5 = 13. If A sent its balance of 15 instead of its
    // movement, B's 2 kg would be lost.
    await expect.poll(async () => (await backendRow('stockpile_items', item.id))?.quantity, { timeout: 20_000 }).toBe(13);
    await expect(balance(a)).toHaveText('13.0 kg', { timeout: 20_000 });
    await expect(balance(b)).toHaveText('13.0 kg', { timeout: 20_000 });
    for (const page of [a, b]) {
      // The stored quantity is read as well, so the screen and the local row are known to agree on
      // both phones.
      expect(await query(page, 'SELECT quantity FROM stockpile_items WHERE id = ?', [item.id])).toEqual([{ quantity: 13 }]);
      // Each phone must hold both movements, its own and the other's. Sorting by quantity makes
      // the order of arrival irrelevant.
      await expect.poll(async () => (await query(page, 'SELECT quantity FROM stockpile_transactions WHERE item_id = ? ORDER BY quantity', [item.id])).map((r) => r.quantity), { timeout: 20_000 })
        .toEqual([2, 5]);
    }
    // Checked again now that both movements are on A: the arrival of the other phone's movement
    // must not take its amount off a balance that already includes it.
    await expect(balance(a)).toHaveText('13.0 kg');
  } finally {
    // The second context was opened by the test itself, so it is closed here even when a check
    // above fails.
    await workerContext.close();
  }
});
