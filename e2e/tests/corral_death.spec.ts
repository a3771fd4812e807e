/*
 * Playwright tests that record deaths through the browser and check what ends up on the animals,
 * the sessions and the events. A cause is chosen for the whole session on the configuration
 * screen, then offered again for each tag, where it can be replaced. The first test carries one
 * session through cancelled dialogs, a draft, a reload and the finish, so each step builds on the
 * tags left by the one before. The second seeds stored causes and an already dead animal before
 * opening the screen, and stops while the session is still a draft.
 */
import { expect, test } from '@playwright/test';
import { confirmKey, devFarmWithHerd, confirmToFinish, installRecorders, strip, typeTag } from './corral';
import { execute, query, waitForApp } from './helpers';

test('a death record: cause from the sheet, a cause per tag, a draft resumed after a reload, the dead animals', async ({ page }) => {
  await installRecorders(page);
  const { farm } = await devFarmWithHerd(page);
  // Gives 101 an existing note, so the last check can show that finishing replaces it with the
  // cause of death.
  await execute(page, "UPDATE animals SET observations = 'vacinada em março' WHERE brinco = '101'");

  await page.getByRole('button', { name: 'Morte' }).click();
  await expect(page.getByRole('heading', { name: 'Registro de Morte' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Causa Selecionada: Doença' })).toBeVisible();

  // The sheet: built-in causes, a search without a match, then one in capitals.
  await page.getByRole('button', { name: 'Causa Selecionada: Doença' }).click();
  const sheet = page.getByRole('dialog', { name: 'Selecione a Causa da Morte' });
  // Given an array, toHaveText checks both the number of buttons and their order, so an extra
  // cause would fail here.
  await expect(sheet.getByRole('button')).toHaveText(['Doença', 'Acidente', 'Predação', 'Causa Desconhecida']);
  await sheet.getByLabel('Pesquisar causa').fill('raio');
  await expect(sheet.getByText('Nenhuma causa encontrada')).toBeVisible();
  // Part of the word in capitals still finds "Predação", so the search ignores case and matches
  // fragments.
  await sheet.getByLabel('Pesquisar causa').fill('PREDA');
  await page.screenshot({ path: 'test-results/screens/death-cause-sheet.png' });
  await sheet.getByRole('button', { name: 'Predação' }).click();
  await expect(page.getByRole('button', { name: 'Causa Selecionada: Predação' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/death-config.png' });

  // No lot: a neutral refusal and no session.
  await page.getByRole('button', { name: 'REGISTRAR MORTE' }).click();
  await expect(page.getByText('Selecione pelo menos um lote para iniciar.')).toBeVisible();
  // The whole table must be empty, which also lets the query after the real start take its first
  // row without a filter.
  expect(await query(page, 'SELECT id FROM sessions')).toEqual([]);

  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
  await page.getByRole('button', { name: 'REGISTRAR MORTE' }).click();
  await expect(page.getByText('Morte: Lote Principal')).toBeVisible();
  const [session] = await query<{ id: string; extra_data: string }>(page, 'SELECT id, extra_data FROM sessions');
  // The session keeps its own cause, apart from the causes of the tags. The lot's id was not taken
  // from the helper here, so any string is accepted.
  expect(JSON.parse(session.extra_data)).toEqual({ cause_of_death: 'Predação', selected_lote_ids: [expect.any(String)] });

  // Tag 101: a custom cause with spaces around it; spaces only keep CONFIRMAR disabled.
  await typeTag(page, '101');
  await confirmKey(page);
  // A locator is looked up again at each use, so this one serves every dialog that opens later in
  // the test.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Confirmar Causa: Brinco 101')).toBeVisible();
  await expect(dialog.getByRole('radio', { name: 'Predação' })).toHaveAttribute('aria-checked', 'true');
  await dialog.getByLabel('Outra Causa Customizada').fill('   ');
  await expect(dialog.getByRole('button', { name: 'CONFIRMAR' })).toBeDisabled();
  await dialog.getByLabel('Outra Causa Customizada').fill('  Raio  ');
  await page.screenshot({ path: 'test-results/screens/death-cause-dialog.png' });
  await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
  // The typed cause wins over the preselected "Predação", and the spaces around it are gone.
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toContainText('(Raio)');

  // Tag 102: cancelled, nothing recorded; typed again, the session's cause.
  await typeTag(page, '102');
  await confirmKey(page);
  await dialog.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(strip(page).getByRole('listitem')).toHaveCount(1);
  await typeTag(page, '102');
  await confirmKey(page);
  // "Acidente" is chosen when the dialog is closed, so the unchanged count of one shows that
  // picking a cause records nothing until it is confirmed.
  await dialog.getByRole('radio', { name: 'Acidente' }).click();
  // The system back closes the dialog without an answer.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(strip(page).getByRole('listitem')).toHaveCount(1);

  // The same tag again is refused by the list.
  await typeTag(page, '101');
  await confirmKey(page);
  await expect(page.getByText('Brinco 101 já está na lista!')).toBeVisible();
  // The duplicate is caught before any cause is asked for, so 101 keeps "Raio".
  await expect(dialog).toHaveCount(0);

  // Save as a draft, reload, resume from the draft card.
  await page.goBack();
  await page.getByRole('button', { name: /SALVAR COMO RASCUNHO/ }).click();
  await expect(page).toHaveURL(/\/$/);
  await page.reload();
  await waitForApp(page);
  await page.getByRole('button', { name: 'Morte' }).click();
  await expect(page.getByText('Existe uma sessão de Morte / Óbito em andamento para esta fazenda.')).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(page.getByText('Morte: Lote Principal')).toBeVisible();
  // The cause given to a single tag survives the reload, so it is stored with the tag and not just
  // with the session.
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toContainText('(Raio)');

  // The resumed cause is preselected for the next tag.
  await typeTag(page, '103');
  await confirmKey(page);
  // What is preselected is the session's cause, not "Raio", the last one confirmed.
  await expect(dialog.getByRole('radio', { name: 'Predação' })).toHaveAttribute('aria-checked', 'true');
  await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 103' })).toContainText('(Predação)');

  // Finish: 102 is still alive in the lot, so it is listed as missing.
  await confirmToFinish(page);
  await expect(page.getByRole('dialog').getByText('Animais ausentes (1)')).toBeVisible();
  await page.getByRole('button', { name: 'FINALIZAR MESMO ASSIM' }).click();
  await expect(page.getByText('Registro Concluído!')).toBeVisible();
  // The summary names the session's cause even though 101 was recorded with another.
  await expect(page.getByText('Causa: Predação')).toBeVisible();
  await expect(page.getByText('OBITOS REGISTRADOS')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/death-summary.png' });

  // Finishing turns the recorded animals dead and writes each tag's own cause into observations,
  // over the note seeded for 101. Animal 102, cancelled twice, keeps its status and gets no
  // session.
  expect(
    await query(page, 'SELECT brinco, status, observations, last_session_id FROM animals WHERE farm_id = ? AND brinco IN (101, 102, 103) ORDER BY brinco', [farm]),
  ).toEqual([
    { brinco: '101', status: 'dead', observations: 'Raio', last_session_id: session.id },
    { brinco: '102', status: 'active', observations: null, last_session_id: null },
    { brinco: '103', status: 'dead', observations: 'Predação', last_session_id: session.id },
  ]);
  await page.getByRole('button', { name: 'VOLTAR AO MENU' }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('stored causes replace the built-in ones; the dialog offers the first five; a dead animal is not found', async ({ page }) => {
  await devFarmWithHerd(page);
  // Listed in the order the dialog is expected to show them. "Raio" is the sixth, so it falls
  // outside the five on offer.
  const causes = ['Acidente', 'Asfixia', 'Cobra', 'Frio', 'Parto', 'Raio'];
  for (const [i, value] of causes.entries()) {
    await execute(page, "INSERT INTO global_metadata (id, type, value) VALUES (?, 'cause_of_death', ?)", [`c${i}`, value]);
  }
  // Selecting from farms fills in farm_id without the test having to know it.
  await execute(page, "INSERT INTO farm_metadata (id, farm_id, type, value) SELECT 'fc', id, 'cause_of_death', 'Só da fazenda' FROM farms LIMIT 1");
  // 103 keeps its row and its lot, yet the entry screen will treat the tag as unknown because the
  // animal is dead.
  await execute(page, "UPDATE animals SET status = 'dead' WHERE brinco = '103'");
  await page.getByRole('button', { name: 'Morte' }).click();
  // "Doença" is not stored: the first stored cause is preselected.
  await expect(page.getByRole('button', { name: 'Causa Selecionada: Acidente' })).toBeVisible();
  await page.getByRole('button', { name: 'Causa Selecionada: Acidente' }).click();
  await page.getByRole('button', { name: 'Raio' }).click();
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
  await page.getByRole('button', { name: 'REGISTRAR MORTE' }).click();

  await typeTag(page, '103');
  await confirmKey(page);
  await expect(page.getByRole('dialog').getByText('Brinco não encontrado')).toBeVisible();
  // Adding an unknown tag does not skip the cause: this dialog gives way to the one that asks for
  // it.
  await page.getByRole('button', { name: 'ADICIONAR ASSIM MESMO' }).click();
  const dialog = page.getByRole('dialog');
  // The slice runs from "Acidente" to "Parto" and leaves out "Raio", the cause chosen for this
  // session.
  await expect(dialog.getByRole('radio')).toHaveText(causes.slice(0, 5));
  // The session's cause lies beyond the five: none is highlighted, and it is what CONFIRMAR records.
  await expect(dialog.getByRole('radio', { checked: true })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 103' })).toContainText('(Raio)');
  // Read without finishing the session: the death event is stored as soon as the tag is confirmed.
  expect(await query(page, "SELECT value FROM events WHERE event_type = 'death'")).toEqual([{ value: 'Raio' }]);
});
