/*
 * Exercises the manager's herd pages against a seeded farm: editing an animal, creating and moving
 * lots, and the vaccine and semen catalogs. The tests act through the page and then read the local
 * database, so a message on screen is backed by the row behind it. Edits are grouped into one
 * session per visit to the search, which stays a draft while the visit lasts, is finished on
 * leaving and is taken up again until it has been uploaded. One test signs in with a real account
 * to follow that upload to the backend. The last two cover long lists and forms under an on-screen
 * keyboard.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { newConfirmedAccount, newFarm, uniqueEmail } from './accounts';
import { API_KEY, BACKEND, passwordSession, storeSession } from './backend';
import { devFarmWithHerd } from './corral';
import { execute, openFromMenu, query, waitForApp } from './helpers';

/**
 * The text assertions need exactly one match, so a place where two messages may show at once has
 * to narrow this with first().
 */
const snack = (page: Page) => page.locator('.MuiSnackbarContent-message');
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/herd-${name}.png` });

test('a manager finds an animal by its tag, corrects its record and sees it in the search', async ({ page }) => {
  const { farm } = await devFarmWithHerd(page);
  // The sold animal becomes the mother of 102 in the next statement, so the editor has to label a
  // mother that is no longer active.
  await execute(page, "UPDATE animals SET status = 'sold' WHERE brinco = '301'");
  // Gives 102 a known start for the checks below: a mother, a weight of 380, no birth date and the
  // cow category.
  await execute(page, "UPDATE animals SET mother_id = 'animal-301', current_weight = 380, date_of_birth = NULL, brinco_num = CAST(brinco AS INTEGER), category_id = 'cat-vaca' WHERE brinco = '102'");
  await execute(page, "UPDATE animals SET brinco_num = CAST(brinco AS INTEGER)");
  await execute(page, "INSERT INTO global_metadata (id, type, value) VALUES ('cat-vaca', 'category', 'Vaca'), ('cat-touro', 'category', 'Touro'), ('cat-bez', 'category', 'Bezerro/a')");

  // The exact match keeps longer button names that contain this word out of the result.
  await page.getByRole('button', { name: 'Editar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Buscar Animal' })).toBeVisible();
  await expect(page.getByText('Digite o brinco acima para buscar')).toBeVisible();
  const field = page.getByLabel('Buscar brinco');
  await field.pressSequentially('10');
  const cards = page.getByRole('list', { name: 'Animais encontrados' }).getByRole('button');
  await expect(cards).toHaveCount(3);
  // Keys are appended to what is there, so the field now holds 102 and the three matches for 10
  // narrow to one.
  await field.pressSequentially('2');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('380.0 kg');
  await shot(page, 'search');
  await field.fill('999');
  await expect(page.getByText('Nenhum animal encontrado')).toBeVisible();
  await field.fill('102');

  await page.getByRole('button', { name: 'BRINCO 102' }).click();
  await expect(page.getByRole('heading', { name: 'Editar Brinco 102' })).toBeVisible();
  // The record holds the mother's id; the label resolves it to her tag and adds her status.
  await expect(page.getByTestId('mother-label')).toHaveText('301 (Vendida)');
  await expect(page.getByRole('radio', { name: 'Vaca' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'editor');

  // A male cow has no category until one that fits is chosen.
  await page.getByRole('radio', { name: /MACHO/ }).click();
  await expect(page.getByRole('radiogroup', { name: 'Status reprodutivo' })).toHaveCount(0);
  // The cow category is no longer offered for a male, while the calf category fits both sexes. The
  // stored choice does not carry over, so saving is refused until one of these is picked.
  await expect(page.getByRole('radiogroup', { name: 'Categoria' }).getByRole('radio')).toHaveText(['Bezerro/a', 'Touro']);
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await expect(snack(page)).toHaveText('Selecione uma categoria compatível para o animal.');
  await page.getByRole('radio', { name: 'Touro' }).click();

  // Bad input is refused under its field, and nothing is written.
  await page.getByLabel('Número do brinco').fill('   ');
  await page.getByLabel('Peso atual (kg)').fill('abc');
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await expect(page.getByText('Insira o número do brinco')).toBeVisible();
  await expect(page.getByText('Peso inválido: use apenas números (ex: 412,5)')).toBeVisible();
  // This parses as a number, so it passes the format check and is stopped by the range check, with
  // a message of its own.
  await page.getByLabel('Peso atual (kg)').fill('-2');
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await expect(page.getByText('O peso deve ser maior que zero')).toBeVisible();
  // Three saves have been refused by now, one for the category and two for the fields, and none
  // left an edit event.
  expect(await query(page, "SELECT id FROM events WHERE event_type = 'edit'")).toHaveLength(0);

  await page.getByLabel('Número do brinco').fill('102');
  // The decimal comma is accepted on input; the database holds 412.5 and the card shows it with a
  // point.
  await page.getByLabel('Peso atual (kg)').fill('412,5');
  await page.getByRole('radio', { name: /Lote B/ }).click();
  // The date input takes the ISO form, while the button beside it shows day, month and year.
  await page.getByLabel('Escolher data de nascimento').fill('2024-03-05');
  await expect(page.getByRole('button', { name: 'Data de nascimento' })).toContainText('05/03/2024 (');
  await page.getByRole('button', { name: 'SALVAR' }).dblclick();
  await expect(snack(page).first()).toHaveText('Alterações do brinco "102" salvas com sucesso!');
  await expect(page.getByRole('heading', { name: 'Editar Brinco 102' })).toHaveCount(0);
  // The search text survived the editor, so the same single card is there and has to show the new
  // values without a new search.
  await expect(cards.first()).toContainText('412.5 kg');
  await expect(cards.first()).toContainText('Nelore • Touro');

  const animal = await query(page, "SELECT sex, current_weight, lote_id, category_id, date_of_birth FROM animals WHERE brinco = '102'");
  // The birth date is stored as midnight without a time zone, so the picked day does not shift
  // with the phone's zone.
  expect(animal).toEqual([{ sex: 'M', current_weight: 412.5, lote_id: 'lote-b', category_id: 'cat-touro', date_of_birth: '2024-03-05T00:00:00.000' }]);
  const sessions = await query<{ id: string; status: string }>(page, "SELECT id, status FROM sessions WHERE session_type = 'edit' AND farm_id = ?", [farm]);
  // The session begins with the first save and stays a draft for as long as the user remains in
  // the search.
  expect(sessions).toEqual([{ id: expect.any(String), status: 'draft' }]);
  // A double tap saved once.
  expect(await query(page, "SELECT animal_tag FROM events WHERE event_type = 'edit'")).toEqual([{ animal_tag: '102' }]);

  // Leaving the search finishes the visit's session.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Fazenda Experimental Dev' })).toBeVisible();
  // Polled because the home page may appear before the status has been written.
  await expect.poll(() => query(page, "SELECT status FROM sessions WHERE session_type = 'edit'")).toEqual([{ status: 'finished' }]);

  // Back in the search before the upload: the session is taken up again and the next save joins it.
  await page.getByRole('button', { name: 'Editar', exact: true }).click();
  await page.getByLabel('Buscar brinco').fill('101');
  await page.getByRole('button', { name: 'BRINCO 101' }).click();
  await page.getByLabel('Observações').fill('Mancando da pata esquerda');
  // An animal without a birth date keeps none when the date is not picked.
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await expect(page.getByRole('heading', { name: 'Editar Brinco 101' })).toHaveCount(0);
  const events = await query<{ session_id: string }>(page, "SELECT DISTINCT session_id FROM events WHERE event_type = 'edit'");
  // Two edits have been saved by now, yet the distinct session ids come down to the one from the
  // first visit, although that session was already finished.
  expect(events).toEqual([{ session_id: sessions[0].id }]);
  expect(await query(page, "SELECT observations, date_of_birth FROM animals WHERE brinco = '101'")).toEqual([
    { observations: 'Mancando da pata esquerda', date_of_birth: null },
  ]);
});

test('the editor keeps a lot that vanished through sync out of the record', async ({ page }) => {
  await devFarmWithHerd(page);
  await page.getByRole('button', { name: 'Editar', exact: true }).click();
  await page.getByLabel('Buscar brinco').fill('201');
  await page.getByRole('button', { name: 'BRINCO 201' }).click();
  await page.getByRole('radio', { name: /Lote C/ }).click();
  // The animals go first, so that none still points at the lot when it is deleted. The editor
  // stays open with the vanished lot selected.
  await execute(page, "DELETE FROM animals WHERE lote_id = 'lote-c'");
  await page.evaluate(() => window.__orvoTest!.execute("DELETE FROM lotes WHERE id = 'lote-c'"));
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await expect(snack(page)).toHaveText(/^Erro ao salvar edições: O lote escolhido não existe mais/);
  // The editor stays open after the refusal, so the user can pick another lot without typing
  // everything again.
  await expect(page.getByRole('heading', { name: 'Editar Brinco 201' })).toBeVisible();
  expect(await query(page, "SELECT lote_id FROM animals WHERE brinco = '201'")).toEqual([{ lote_id: 'lote-b' }]);
  // The refused save leaves no empty session behind either.
  expect(await query(page, 'SELECT id FROM sessions')).toEqual([]);
});

test('after a reload the edits of the visit still gather in its session, not yet uploaded', async ({ page }) => {
  await devFarmWithHerd(page);
  await page.getByRole('button', { name: 'Editar', exact: true }).click();
  await page.getByLabel('Buscar brinco').fill('103');
  // A double tap on the card must open one editor, not two stacked on each other; the count of 1
  // checks that.
  await page.getByRole('button', { name: 'BRINCO 103' }).dblclick();
  await expect(page.getByRole('heading', { name: 'Editar Brinco 103' })).toHaveCount(1);
  await page.getByLabel('Peso atual (kg)').fill('350');
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await expect(page.getByRole('heading', { name: /^Editar Brinco/ })).toHaveCount(0);

  // The phone reloads the app in the middle of the next edit: what was typed and not saved is gone, nothing else.
  await page.getByRole('button', { name: 'BRINCO 103' }).click();
  await page.getByLabel('Peso atual (kg)').fill('999');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Buscar Animal' })).toBeVisible();
  // The saved 350 is kept and the typed 999 is nowhere in the record.
  expect(await query(page, "SELECT current_weight FROM animals WHERE brinco = '103'")).toEqual([{ current_weight: 350 }]);

  await page.getByLabel('Buscar brinco').fill('201');
  await page.getByRole('button', { name: 'BRINCO 201' }).click();
  await page.getByRole('radio', { name: 'PRENHE' }).click();
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await expect(page.getByRole('heading', { name: /^Editar Brinco/ })).toHaveCount(0);
  // Counts the events per session. Had the reload started a new session, this would give two rows
  // with one event each instead of one row with two.
  const sessions = await query(page, "SELECT s.status, COUNT(e.id) AS events FROM sessions s JOIN events e ON e.session_id = s.id WHERE s.session_type = 'edit' GROUP BY s.id");
  expect(sessions).toEqual([{ status: 'draft', events: 2 }]);
});

test('a manager creates a lot on a pasture and moves lots between pastures', async ({ page }) => {
  const { farm } = await devFarmWithHerd(page);
  // This pasture has no area, so its entry in the choices is looked up by name alone, unlike the
  // one with 45.5 ha below.
  await execute(page, "INSERT INTO pastures (id, farm_id, name, area_ha) VALUES ('p-norte', ?, 'Piquete Norte', NULL)", [farm]);
  await page.getByRole('button', { name: 'Novo Lote' }).click();
  await expect(page.getByRole('heading', { name: 'Criar Lote / Grupo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Lotes Ativos (3)' })).toBeVisible();

  await page.getByRole('button', { name: 'CRIAR LOTE' }).click();
  await expect(page.getByText('Por favor, insira o nome do lote')).toBeVisible();
  // The surrounding blanks are there to be trimmed: the message, the card and the row all carry
  // the bare name.
  await page.getByLabel('Nome do novo lote').fill('  Maternidade 2 ');
  await page.getByRole('combobox', { name: 'Pasto inicial' }).click();
  await page.getByRole('option', { name: 'Piquete Central • 45.5 ha' }).click();
  await shot(page, 'lote-creation');
  await page.getByRole('button', { name: 'CRIAR LOTE' }).click();
  await expect(snack(page)).toHaveText('Lote "Maternidade 2" criado com sucesso!');
  await expect(page.getByRole('heading', { name: 'Lotes Ativos (4)' })).toBeVisible();
  // The form is emptied after a success, ready for the next lot.
  await expect(page.getByLabel('Nome do novo lote')).toHaveValue('');
  const created = await query<{ id: string; current_pasture_id: string }>(page, "SELECT id, current_pasture_id FROM lotes WHERE name = 'Maternidade 2'");
  expect(created).toHaveLength(1);

  // Found by the lot's name, not by its pasture, so the same locator still fits after the move.
  const card = page.getByRole('list', { name: 'Lotes ativos' }).getByRole('button', { name: /Maternidade 2/ });
  await expect(card).toContainText('0 cab. • Piquete Central');
  await card.click();
  const sheet = page.getByRole('dialog', { name: 'Mover Lote' });
  await expect(sheet.getByText('Pasto atual: Piquete Central')).toBeVisible();
  // Moving needs a target, so the button stays disabled until a pasture has been chosen.
  await expect(sheet.getByRole('button', { name: 'Mover' })).toBeDisabled();
  await sheet.getByRole('combobox', { name: 'Novo pasto' }).click();
  await page.getByRole('option', { name: 'Piquete Norte' }).click();
  await shot(page, 'move-sheet');
  await sheet.getByRole('button', { name: 'Mover' }).click();
  await expect(snack(page)).toHaveText('Lote "Maternidade 2" movido com sucesso!');
  await expect(card).toContainText('Piquete Norte');
  expect(await query(page, 'SELECT current_pasture_id FROM lotes WHERE id = ?', [created[0].id])).toEqual([{ current_pasture_id: 'p-norte' }]);

  // A pasture that sync removed while the sheet was open is refused; the lot stays where it was.
  await page.getByRole('list', { name: 'Lotes ativos' }).getByRole('button', { name: /Lote B/ }).click();
  await sheet.getByRole('combobox', { name: 'Novo pasto' }).click();
  await page.getByRole('option', { name: 'Piquete Norte' }).click();
  // Lots on this pasture, such as the one just moved there, are released before the pasture is
  // deleted. The open sheet still holds its id as the chosen target.
  await execute(page, "UPDATE lotes SET current_pasture_id = NULL WHERE current_pasture_id = 'p-norte'");
  await execute(page, "DELETE FROM pastures WHERE id = 'p-norte'");
  await sheet.getByRole('button', { name: 'Mover' }).click();
  await expect(snack(page)).toHaveText('Erro ao mover lote: O pasto escolhido não existe mais. Escolha outro pasto.');
  // The id chosen in the sheet was not written, so no lot points at a pasture that is gone.
  expect(await query(page, "SELECT current_pasture_id FROM lotes WHERE id = 'lote-b'")).toEqual([{ current_pasture_id: null }]);
});

test('a manager adds a vaccine and a semen batch with the forms and archives batches', async ({ page }) => {
  await devFarmWithHerd(page);
  await openFromMenu(page, 'Configurações do App');
  await page.getByRole('button', { name: 'Estoque de Vacinas' }).click();
  await expect(page.getByRole('heading', { name: 'Estoque de Vacinas' })).toBeVisible();
  // This header counts batches, whereas the semen header further down adds up straws.
  await expect(page.getByTestId('catalog-header-value')).toHaveText('3 lotes cadastrados');
  await shot(page, 'vaccine-catalog');

  await page.getByRole('button', { name: 'CADASTRAR VACINA' }).click();
  const sheet = page.getByRole('dialog', { name: 'Cadastrar Vacina' });
  // The dose is optional but has to be a number when given. The other fields are left empty, so
  // one submit brings up all four messages together.
  await sheet.getByLabel('Dose (ml)').fill('2,5x');
  await sheet.getByRole('button', { name: 'Cadastrar' }).click();
  for (const message of ['Por favor, selecione um tipo', 'Insira o número do lote', 'Selecione a data', 'Apenas números']) {
    await expect(sheet.getByText(message)).toBeVisible();
  }
  await sheet.getByRole('combobox', { name: 'Tipo da vacina' }).click();
  // This entry is not a type of its own: choosing it opens a text field for the new name.
  await page.getByRole('option', { name: '+ Cadastrar Novo Tipo' }).click();
  await sheet.getByLabel('Novo tipo de vacina').fill(' Clostridiose ');
  await sheet.getByLabel('Número do lote').fill('LOT-77');
  await sheet.getByLabel('Escolher data de validade').fill('2027-03-10');
  // Names match as substrings without regard to case, so without the exact match this label would
  // also find the picker called Escolher data de validade.
  await expect(sheet.getByLabel('Data de validade', { exact: true })).toHaveValue('2027-03-10');
  await sheet.getByLabel('Dose (ml)').fill('2,5');
  await shot(page, 'vaccine-form');
  await sheet.getByRole('button', { name: 'Cadastrar' }).click();
  await expect(snack(page)).toHaveText('Lote de vacina cadastrado!');
  await expect(page.getByTestId('catalog-header-value')).toHaveText('4 lotes cadastrados');
  // The type name is trimmed, the comma dose becomes 2.5, and the expiry is kept as a plain day
  // without the time part that the birth date carries.
  expect(await query(page, "SELECT name, batch_number, expiry_date, dosage_ml, archived FROM vaccines WHERE batch_number = 'LOT-77'")).toEqual([
    { name: 'Clostridiose', batch_number: 'LOT-77', expiry_date: '2027-03-10', dosage_ml: 2.5, archived: 0 },
  ]);

  const list = page.getByRole('list', { name: 'Estoque de Vacinas' });
  // Opening the card reveals the details and the archive button.
  await list.getByRole('button', { name: /Clostridiose/ }).click();
  await expect(list.getByText('2.5 ml')).toBeVisible();
  await list.getByRole('button', { name: 'Arquivar' }).click();
  await expect(page.getByText('Tem certeza que deseja arquivar a vacina "Clostridiose"?')).toBeVisible();
  // Cancelling leaves the card in the list and still open, so the archive button can be pressed
  // again right away.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await expect(list.getByRole('button', { name: /Clostridiose/ })).toBeVisible();
  await list.getByRole('button', { name: 'Arquivar' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Arquivar' }).click();
  await expect(snack(page)).toHaveText('Vacina "Clostridiose" arquivada com sucesso!');
  await expect(list.getByRole('button', { name: /Clostridiose/ })).toHaveCount(0);
  await expect(page.getByTestId('catalog-header-value')).toHaveText('3 lotes cadastrados');
  // Archiving sets a flag and keeps the row; the list and the header count leave such rows out.
  expect(await query(page, "SELECT archived FROM vaccines WHERE batch_number = 'LOT-77'")).toEqual([{ archived: 1 }]);

  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Estoque de Sêmen' }).click();
  await expect(page.getByRole('heading', { name: 'Estoque de Sêmen' })).toBeVisible();
  // The sum of straws over the batches. Adding 8 makes it 113, and archiving a batch of 50 later
  // brings it to 63.
  await expect(page.getByTestId('catalog-header-value')).toHaveText('105 palhetas');
  await page.getByRole('button', { name: 'ADICIONAR SÊMEN' }).click();
  const semen = page.getByRole('dialog', { name: 'Adicionar Sêmen' });
  await semen.getByLabel('Nome do lote / touro').fill('Angus Black');
  // Straws are whole units, so 12.5 is refused here although a vaccine dose may have decimals.
  await semen.getByLabel('Quantidade (palhetas)').fill('12.5');
  await semen.getByRole('button', { name: 'Adicionar' }).click();
  await expect(semen.getByText('Apenas números')).toBeVisible();
  await semen.getByLabel('Quantidade (palhetas)').fill('8');
  await semen.getByRole('combobox', { name: 'Touro doador' }).click();
  await page.getByRole('option', { name: '+ Cadastrar Novo Touro' }).click();
  // Once a new bull has been chosen, its name becomes a required field as well.
  await semen.getByRole('button', { name: 'Adicionar' }).click();
  await expect(semen.getByText('Insira o nome do touro')).toBeVisible();
  await semen.getByLabel('Nome do novo touro').fill('Touro Zeus');
  await shot(page, 'semen-form');
  await semen.getByRole('button', { name: 'Adicionar' }).click();
  await expect(snack(page)).toHaveText('Lote de sêmen "Angus Black" adicionado!');
  await expect(page.getByTestId('catalog-header-value')).toHaveText('113 palhetas');

  const batches = page.getByRole('list', { name: 'Estoque de Sêmen' });
  await batches.getByRole('button', { name: /Angus Black/ }).click();
  await expect(batches.getByText('Touro Zeus')).toBeVisible();
  // A batch of 8 straws is shown in red.
  await expect(batches.getByText('8 palhetas')).toHaveCSS('color', 'rgb(186, 26, 26)');
  await shot(page, 'semen-catalog');
  await batches.getByRole('button', { name: /Nelore Top/ }).click();
  // The card of the other batch may still be open with its own archive button, so the last one is
  // taken, which belongs to the batch further down the list.
  await batches.getByRole('button', { name: 'Arquivar' }).last().click();
  await expect(page.getByText('Tem certeza que deseja arquivar o lote "Nelore Top"?')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Arquivar' }).click();
  await expect(snack(page)).toHaveText('Lote "Nelore Top" arquivado com sucesso!');
  await expect(page.getByTestId('catalog-header-value')).toHaveText('63 palhetas');
  await expect(batches.getByRole('button', { name: /Nelore Top/ })).toHaveCount(0);
});

test('a signed-in manager edit uploads; once uploaded, the next visit opens a new session', async ({ page, context }) => {
  // A fresh address for each run keeps accounts on the shared backend from colliding.
  const email = uniqueEmail('editor');
  const userId = await newConfirmedAccount(email, 'senha-forte-123');
  const farm = await newFarm(`Fazenda Edição ${Date.now()}`, userId);
  const session = await passwordSession(email, 'senha-forte-123');
  await storeSession(context, session);
  await page.goto('/');
  await waitForApp(page);
  // The edits start once the first sync is complete, with the farm already on the phone.
  await expect(page.getByRole('button', { name: 'Conectado — todos os dados sincronizados' })).toBeVisible({ timeout: 30_000 });
  // The row is uploaded to the backend, so its id must not clash with those of earlier runs.
  const animalId = crypto.randomUUID();
  await execute(page, "INSERT INTO animals (id, farm_id, brinco, brinco_num, sex, status, created_at) VALUES (?, ?, '501', 501, 'F', 'active', '2026-01-01T00:00:00.000Z')", [animalId, farm]);

  // One call is one whole visit: it starts on the home page, saves a single edit and goes back
  // home, which finishes the session.
  const edit = async (weight: string) => {
    await page.getByRole('button', { name: 'Editar', exact: true }).click();
    await page.getByLabel('Buscar brinco').fill('501');
    await page.getByRole('button', { name: 'BRINCO 501' }).click();
    await page.getByLabel('Peso atual (kg)').fill(weight);
    await page.getByRole('button', { name: 'SALVAR' }).click();
    // The editor must have closed first, or the back button would act on the editor and not on the
    // search.
    await expect(page.getByRole('heading', { name: /^Editar Brinco/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Voltar' }).click();
  };
  await edit('412,5');
  const token = String(session.access_token);
  // Reads the backend directly with the user's own token, so the checks see what was uploaded and
  // not the local copy.
  const rest = async (path: string) =>
    (await fetch(`${BACKEND}/rest/v1/${path}`, { headers: { apikey: API_KEY, authorization: `Bearer ${token}` } })).json() as Promise<Array<Record<string, unknown>>>;
  // Until the animal has been uploaded the list is empty and the optional access gives undefined,
  // which makes the poll try again instead of throwing.
  await expect.poll(async () => (await rest(`animals?id=eq.${animalId}`))[0]?.current_weight).toBe(412.5);
  await expect
    .poll(async () => (await rest(`sessions?farm_id=eq.${farm}`)).map((s) => [s.session_type, s.status]))
    .toEqual([['edit', 'finished']]);
  // The table ps_crud is the local upload queue of PowerSync. The second visit has to wait until
  // it is empty, because a session still in the queue would be taken up again, as in the first
  // test.
  await expect.poll(() => query(page, 'SELECT COUNT(*) AS n FROM ps_crud')).toEqual([{ n: 0 }]);

  await edit('420');
  // Two rows prove a new session: joining the uploaded one would have left a single row.
  await expect.poll(() => query(page, "SELECT status FROM sessions WHERE session_type = 'edit' AND status = 'finished'")).toHaveLength(2);
  const sessions = await query(page, "SELECT status FROM sessions WHERE session_type = 'edit'");
  expect(sessions).toEqual([{ status: 'finished' }, { status: 'finished' }]);
  await expect.poll(async () => (await rest(`events?farm_id=eq.${farm}`)).length).toBe(2);
});

test('a long catalog draws only the cards near the screen and reaches its last one by scrolling', async ({ page }) => {
  const { farm } = await devFarmWithHerd(page);
  // The recursive query yields 400 batches of one straw each, with names padded to three digits so
  // that they sort in numeric order. With the seeded 105 straws the header comes to 505.
  await execute(
    page,
    `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < 400)
     INSERT INTO bull_semen (id, farm_id, name, batch_number, straw_count, archived) SELECT printf('s-%d', i), ?, printf('Touro %03d', i), NULL, 1, 0 FROM seq`,
    [farm],
  );
  await openFromMenu(page, 'Configurações do App');
  await page.getByRole('button', { name: 'Estoque de Sêmen' }).click();
  await expect(page.getByTestId('catalog-header-value')).toHaveText('505 palhetas');
  const list = page.getByRole('list', { name: 'Estoque de Sêmen' });
  await expect(list.getByRole('button', { name: /Angus Master/ })).toBeVisible();
  // More than 400 batches are in the list, so fewer than 40 items means that the cards far from
  // the screen are not in the page at all.
  expect(await list.getByRole('listitem').count()).toBeLessThan(40);
  // Far more than the height of the list; the browser stops at its end.
  await page.mouse.wheel(0, 60_000);
  await expect(list.getByRole('button', { name: /Touro 400/ })).toBeInViewport();
  await list.getByRole('button', { name: /Touro 400/ }).click();
  await expect(list.getByRole('button', { name: 'Arquivar' })).toBeVisible();
});

test('the vaccine and semen sheets rise above the keyboard; the expiry opens the date picker; a message goes when its field changes', async ({ page }) => {
  // The on-screen keyboard as the browser reports it: the visual viewport shrinks.
  await page.addInitScript(() => {
    // A plain event target is enough for the app to subscribe to resize events.
    const viewport = new EventTarget();
    let keyboard = 0;
    // Functions rather than fixed values, so that each read of the height takes the current
    // keyboard into account.
    const sizes: Record<string, () => number> = {
      offsetTop: () => 0, offsetLeft: () => 0, pageTop: () => 0, pageLeft: () => 0, scale: () => 1, width: () => innerWidth, height: () => innerHeight - keyboard,
    };
    for (const [key, get] of Object.entries(sizes)) Object.defineProperty(viewport, key, { get });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    const w = window as unknown as { showKeyboard: (px: number) => void; pickers: string[] };
    w.showKeyboard = (px) => {
      // The height has to change before the event goes out, because listeners read it while
      // handling the event.
      keyboard = px;
      viewport.dispatchEvent(new Event('resize'));
    };
    w.pickers = [];
    // Records which input asked for its picker instead of opening the native one, which lies
    // outside the page. It is a function and not an arrow, so that this refers to the input.
    HTMLInputElement.prototype.showPicker = function () {
      w.pickers.push(this.getAttribute('aria-label') ?? '');
    };
  });
  const KEYBOARD = 320;
  // The function runs inside the page, where the test's constants do not exist, so the height is
  // passed as an argument.
  const showKeyboard = () => page.evaluate((px) => (window as unknown as { showKeyboard: (px: number) => void }).showKeyboard(px), KEYBOARD);
  const aboveKeyboard = async (button: Locator) => {
    // Scrolled to the sheet's end, its last button lies above the keyboard (once the sheet has slid in).
    const visible = await page.evaluate((px) => innerHeight - px, KEYBOARD);
    // Scrolls and measures again in each round, since the sheet may still be sliding in. On a
    // window 800 px high, the button's lower edge has to end at 480 px or above.
    await expect
      .poll(async () => {
        // Walks up from the button and scrolls to the end each ancestor that has hidden content
        // and can scroll. The browser limits the assigned value to the largest possible offset.
        await button.evaluate((el) => {
          for (let box = el.parentElement; box; box = box.parentElement) {
            if (box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible') box.scrollTop = box.scrollHeight;
          }
        });
        const box = (await button.boundingBox())!;
        return box.y + box.height;
      })
      .toBeLessThanOrEqual(visible);
  };
  await devFarmWithHerd(page);
  await openFromMenu(page, 'Configurações do App');
  await page.getByRole('button', { name: 'Estoque de Vacinas' }).click();
  await page.getByRole('button', { name: 'CADASTRAR VACINA' }).click();
  const sheet = page.getByRole('dialog', { name: 'Cadastrar Vacina' });
  const expiry = sheet.getByLabel('Data de validade', { exact: true });
  await expect(expiry).toHaveAttribute('placeholder', 'Ex: 2026-11-15');
  // Read-only, so that a tap does not bring up the keyboard; the day comes from the picker alone.
  await expect(expiry).toHaveAttribute('readonly', '');
  await showKeyboard();
  await aboveKeyboard(sheet.getByRole('button', { name: 'Cadastrar' }));
  await shot(page, 'vaccine-form-keyboard');

  await sheet.getByRole('button', { name: 'Cadastrar' }).click();
  await expect(sheet.getByText('Insira o número do lote')).toBeVisible();
  await sheet.getByLabel('Número do lote').fill('L');
  // Changing a field clears its own message, while the one for the untouched date stays until a
  // day has been picked.
  await expect(sheet.getByText('Insira o número do lote')).toHaveCount(0);
  await expect(sheet.getByText('Selecione a data')).toBeVisible();
  // Typing does not reach the field; a tap opens the date picker, whose day fills it.
  await expiry.click();
  await page.keyboard.type('2027');
  await expect(expiry).toHaveValue('');
  // Exactly one entry: the tap asked for the picker once, and the typing that followed did not ask
  // again.
  expect(await page.evaluate(() => (window as unknown as { pickers: string[] }).pickers)).toEqual(['Escolher data de validade']);
  await sheet.getByLabel('Escolher data de validade').fill('2027-03-10');
  await expect(expiry).toHaveValue('2027-03-10');
  await expect(sheet.getByText('Selecione a data')).toHaveCount(0);
  await expect(sheet.getByText('Por favor, selecione um tipo')).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancelar' }).click();

  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Estoque de Sêmen' }).click();
  await page.getByRole('button', { name: 'ADICIONAR SÊMEN' }).click();
  const semen = page.getByRole('dialog', { name: 'Adicionar Sêmen' });
  // The page has not been reloaded, so the viewport is still reduced. This call sends the resize
  // event again, now with the semen sheet open.
  await showKeyboard();
  await aboveKeyboard(semen.getByRole('button', { name: 'Adicionar' }));
  await semen.getByRole('button', { name: 'Adicionar' }).click();
  await expect(semen.getByText('Por favor, insira o nome')).toBeVisible();
  await semen.getByLabel('Nome do lote / touro').fill('Gir');
  await expect(semen.getByText('Por favor, insira o nome')).toHaveCount(0);
  // The quantity has not been touched, so its message remains after the name has been filled.
  await expect(semen.getByText('Insira a quant.')).toBeVisible();
  await semen.getByRole('combobox', { name: 'Raça do doador' }).click();
  await page.getByRole('option', { name: '+ Cadastrar Nova Raça' }).click();
  await expect(semen.getByLabel('Nome da nova raça')).toBeVisible();
  // The new breed keeps the breed's flask; the paw is the bull's.
  const iconOf = (field: Locator) => field.locator('xpath=ancestor::div[contains(@class, "MuiInputBase-root")][1]').locator('svg').first().innerHTML();
  const bullIcon = await iconOf(semen.getByRole('combobox', { name: 'Touro doador' }));
  expect(await iconOf(semen.getByLabel('Nome da nova raça'))).not.toBe(bullIcon);
  await shot(page, 'semen-form-keyboard');
});
