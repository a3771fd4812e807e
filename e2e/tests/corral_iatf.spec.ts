/*
 * Playwright test that takes three animals through the IATF screens in two sessions, one for the
 * D0 stage and one for the diagnosis, checking the database along the way. The semen table is
 * changed directly while the configuration is open, to see the screen follow it. The first session
 * is left as a draft, resumed after a reload and finished, which puts the animals in the protocol.
 * The second depends on that result, as it changes the status of the animals it diagnoses and
 * leaves the rest as they were.
 */
import { expect, test } from '@playwright/test';
import { confirmKey, confirmToFinish, devFarmWithHerd, installRecorders, recorded, strip, typeTag } from './corral';
import { execute, query, waitForApp } from './helpers';

const SHOTS = 'test-results/screens';

test('IATF from D0 to the diagnosis over two sessions, with a draft resumed between', async ({ page }) => {
  await installRecorders(page);
  const { farm, principal } = await devFarmWithHerd(page);
  // The sum covers archived batches too, so archiving them below does not alter it. It is taken
  // here and once more at the end.
  const straws = () => query<{ n: number }>(page, 'SELECT SUM(straw_count) AS n FROM bull_semen');
  const strawsBefore = await straws();

  await page.getByRole('button', { name: 'IATF', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Protocolo IATF' })).toBeVisible();
  // The first batch by name is chosen.
  await expect(page.getByRole('combobox')).toHaveText('Angus Master (SEMEN-5678) - 35 doses');

  // The stock empties meanwhile (archived elsewhere): the warning box, and a start that says why.
  await execute(page, 'UPDATE bull_semen SET archived = 1');
  await expect(page.getByText('Nenhum sêmen cadastrado')).toBeVisible();
  await expect(page.getByText('Cadastre lotes de sêmen no estoque para iniciar o protocolo IATF.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cadastrar Sêmen' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/iatf-config-no-semen.png` });
  // Both the lot and the semen are missing now, and the lot is asked for first. Only once it is
  // ticked does the second press complain about the semen.
  await page.getByRole('button', { name: 'SELECIONAR ETAPA' }).click();
  await expect(page.getByText('Selecione pelo menos um lote para continuar.')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
  await page.getByRole('button', { name: 'SELECIONAR ETAPA' }).click();
  await expect(page.getByText('Nenhum lote de sêmen selecionado.')).toBeVisible();
  expect(await query(page, 'SELECT id FROM sessions')).toEqual([]);
  // The snack bar covers the start button until it goes (it waits while the pointer rests on it).
  await page.mouse.move(10, 300);
  await expect(page.getByText('Nenhum lote de sêmen selecionado.')).toHaveCount(0);

  // One batch comes back, without a number.
  await execute(page, "UPDATE bull_semen SET archived = 0, batch_number = NULL WHERE name = 'Nelore Top'");
  await expect(page.getByRole('combobox')).toHaveText('Nelore Top (Sem Lote) - 50 doses');
  await page.screenshot({ path: `${SHOTS}/iatf-config.png` });
  // Read from the table so that the stored session can be compared with the real id of the batch.
  const semenId = (await query<{ id: string }>(page, "SELECT id FROM bull_semen WHERE name = 'Nelore Top'"))[0].id;

  // The lot ticked before the refusal is still ticked, so this time the start goes through.
  await page.getByRole('button', { name: 'SELECIONAR ETAPA' }).click();
  await expect(page).toHaveURL(/\/iatf\/stages$/);
  await expect(page.getByText('Selecione a Etapa')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/iatf-stages.png` });
  // Back from the stage list and the start again, twice: the one empty draft is reused.
  for (let retry = 0; retry < 2; retry++) {
    await page.goBack();
    await expect(page.getByRole('button', { name: 'SELECIONAR ETAPA' })).toBeVisible();
    await page.getByRole('button', { name: 'SELECIONAR ETAPA' }).click();
    await expect(page.getByText('Selecione a Etapa')).toBeVisible();
  }
  // The start was pressed successfully three times, once above and twice in the loop. A new
  // session for each press would show as three rows.
  expect(await query(page, 'SELECT status FROM sessions')).toEqual([{ status: 'draft' }]);
  await page.getByRole('button', { name: 'D0 - Iniciar Protocolo' }).click();
  await expect(page).toHaveURL(/\/iatf\/entry$/);
  await expect(page.getByRole('heading', { name: 'D0 - Iniciar Protocolo' })).toBeVisible();

  const [d0] = await query<{ id: string; extra_data: string; location_name: string; lote_id: string }>(
    page, 'SELECT id, extra_data, location_name, lote_id FROM sessions',
  );
  // The comparison allows no further keys. The stage is stored under the label shown on its
  // button.
  expect(JSON.parse(d0.extra_data)).toEqual({
    type: 'IATF', selected_lote_ids: [principal], bull_semen_id: semenId, selected_stage: 'D0 - Iniciar Protocolo',
  });
  // With one lot selected, the session takes both its location name and its lote_id from that lot.
  expect([d0.location_name, d0.lote_id]).toEqual(['Lote Principal', principal]);

  for (const tag of ['101', '102']) {
    await typeTag(page, tag);
    await confirmKey(page);
    // Waiting for each bubble makes sure one tag is accepted before the digits of the next are
    // typed.
    await expect(strip(page).getByRole('button', { name: `Brinco ${tag}` })).toBeVisible();
  }
  expect((await recorded(page)).speech.at(-1)).toBe('102');
  await page.screenshot({ path: `${SHOTS}/iatf-entry-d0.png` });

  // Kept as a draft, the page reloaded: the draft resumes straight into its stage.
  await page.goBack();
  await page.getByRole('button', { name: /SALVAR COMO RASCUNHO/ }).click();
  await expect(page).toHaveURL(/\/$/);
  await page.reload();
  await waitForApp(page);
  await page.getByRole('button', { name: 'IATF', exact: true }).click();
  await expect(page.getByText('Existe uma sessão de IATF em andamento para esta fazenda.')).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(page).toHaveURL(/\/iatf\/entry$/);
  await expect(page.getByRole('heading', { name: 'D0 - Iniciar Protocolo' })).toBeVisible();
  await expect(strip(page).getByRole('listitem')).toHaveCount(2);
  // The third tag completes the lot, so the dialog after it asks the plain question about
  // finishing and does not list missing animals.
  await typeTag(page, '103');
  await confirmKey(page);
  await expect(strip(page).getByRole('listitem')).toHaveCount(3);

  await confirmToFinish(page);
  await expect(page.getByRole('dialog').getByText('Deseja finalizar esta etapa?')).toBeVisible();
  await page.getByRole('button', { name: 'FINALIZAR' }).click();
  await expect(page).toHaveURL(/\/iatf\/summary$/);
  await expect(page.getByText('Etapa Finalizada!')).toBeVisible();
  await expect(page.getByText('TOTAL REGISTRADO')).toBeVisible();
  await expect(page.getByText('D0 - Iniciar Protocolo')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/iatf-summary.png` });
  // In LIKE, the underscore stands for exactly one character, so '10_' picks 101, 102 and 103 and
  // leaves out the 200s and 301. It is a function because the statuses are read after each
  // session.
  const statuses = () =>
    query<{ brinco: string; reproductive_status: string | null }>(
      page, "SELECT brinco, reproductive_status FROM animals WHERE farm_id = ? AND brinco LIKE '10_' ORDER BY brinco", [farm],
    );
  expect((await statuses()).map((a) => a.reproductive_status)).toEqual(['in_protocol', 'in_protocol', 'in_protocol']);
  await page.getByRole('button', { name: 'VOLTAR AO MENU' }).click();
  await expect(page).toHaveURL(/\/$/);

  // Second session: the diagnosis.
  await page.getByRole('button', { name: 'IATF', exact: true }).click();
  // The first session is finished, so no draft is waiting and the form with its lots shows
  // directly.
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
  await page.getByRole('button', { name: 'SELECIONAR ETAPA' }).click();
  await page.getByRole('button', { name: 'Diagnóstico' }).click();
  await expect(page.getByRole('heading', { name: 'Diagnóstico' })).toBeVisible();

  // Looked up afresh at each use, so it finds the diagnosis dialog for each tag and later the one
  // for finishing.
  const dialog = page.getByRole('dialog');
  await typeTag(page, '101');
  await confirmKey(page);
  await expect(dialog.getByText('Diagnóstico de Gestação')).toBeVisible();
  await expect(dialog.getByText('Selecione o resultado do diagnóstico para este animal.')).toBeVisible();
  // Checks the four results in order, and that there is no fifth button such as a cancel.
  await expect(dialog.getByRole('button')).toHaveText(['Prenha (Pregnant)', 'Vazia (Empty)', 'Aborto (Abortion)', 'Repetição (Re-breed)']);
  await page.screenshot({ path: `${SHOTS}/iatf-diagnosis-dialog.png` });
  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  await expect(dialog.getByText('Diagnóstico de Gestação')).toBeVisible();
  await dialog.getByRole('button', { name: 'Prenha (Pregnant)' }).click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toContainText('Prenha');

  // Back in the dialog records nothing; the tag can be typed again.
  await typeTag(page, '102');
  await confirmKey(page);
  await expect(dialog.getByText('Diagnóstico de Gestação')).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  // Going back took away the dialog alone: the address is still the entry and the strip still
  // holds 101.
  await expect(page).toHaveURL(/\/iatf\/entry$/);
  await expect(strip(page).getByRole('listitem')).toHaveCount(1);
  await typeTag(page, '102');
  await confirmKey(page);
  await dialog.getByRole('button', { name: 'Aborto (Abortion)' }).click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 102' })).toContainText('Aborto');
  await page.screenshot({ path: `${SHOTS}/iatf-entry-diagnosis.png` });

  // The D0 session is finished by now, so the only draft left is the diagnosis.
  const diag = (await query<{ id: string }>(page, "SELECT id FROM sessions WHERE status = 'draft'"))[0].id;
  // The strip shows Portuguese labels while the events keep short English codes, so "Aborto" is
  // stored as abortion. The 102 that was abandoned left no row.
  expect(await query(page, 'SELECT animal_tag, value FROM events WHERE session_id = ? ORDER BY recorded_at', [diag])).toEqual([
    { animal_tag: '101', value: 'pregnant' },
    { animal_tag: '102', value: 'abortion' },
  ]);

  // 103 was not diagnosed: listed as missing, finished anyway.
  await confirmToFinish(page);
  await expect(dialog.getByText('Animais ausentes (1)')).toBeVisible();
  await page.getByRole('button', { name: 'FINALIZAR MESMO ASSIM' }).click();
  await expect(page.getByText('Etapa Finalizada!')).toBeVisible();
  await expect(page.getByText('Diagnóstico', { exact: true })).toBeVisible();
  // An abortion leaves the animal empty, so the event's value and the animal's status differ for
  // 102. Animal 103 keeps the in_protocol it got from D0, as finishing the diagnosis without it
  // changes nothing.
  expect((await statuses()).map((a) => a.reproductive_status)).toEqual(['pregnant', 'empty', 'in_protocol']);
  // Straws are not counted down by the protocol.
  expect(await straws()).toEqual(strawsBefore);
});
