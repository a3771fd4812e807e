/*
 * Takes one vaccination session through its whole life on the offline developer farm, from a stock
 * without vaccines to the finished summary. Changes to the stock are written straight into the
 * local database while the screen is open, and the cards have to follow without a reload. The
 * session id read just after the start ties the later steps together: events and animals are
 * looked up by it, also after the draft is resumed. The refused starts must come first, because
 * they are checked against a sessions table that is still empty.
 */
import { expect, test } from '@playwright/test';
import { confirmKey, devFarmWithHerd, confirmToFinish, installRecorders, strip, typeTag } from './corral';
import { execute, query, waitForApp } from './helpers';

test('a vaccination round: the empty stock, the cards, the dose of the session, a draft resumed, the summary', async ({ page }) => {
  await installRecorders(page);
  const { farm } = await devFarmWithHerd(page);
  // The seeded vaccines leave the stock: the empty state first.
  await execute(page, 'UPDATE vaccines SET archived = 1');
  await page.getByRole('button', { name: 'Vacina', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Vacinação' })).toBeVisible();
  await expect(page.getByText('Nenhuma vacina cadastrada', { exact: true })).toBeVisible();
  await expect(page.getByText('Cadastre vacinas no estoque para iniciar o manejo de vacinação.')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/vaccination-empty.png' });
  // The button can be pressed with nothing ready, and the checks run in order: with no lot and no
  // vaccine the lot message appears, and once a lot is ticked the vaccine message takes its place.
  await page.getByRole('button', { name: 'INICIAR ZEDEZU' }).click();
  await expect(page.getByText('Selecione pelo menos um lote para iniciar.')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
  await page.getByRole('button', { name: 'INICIAR ZEDEZU' }).click();
  await expect(page.getByText('Nenhuma vacina cadastrada para iniciar o manejo.')).toBeVisible();
  // A refused start must leave no row behind. The later read of the session has no filter and
  // takes the first row, so it depends on this too.
  expect(await query(page, 'SELECT id FROM sessions')).toEqual([]);
  await page.getByRole('button', { name: 'Cadastrar Vacina' }).click();
  await expect(page).toHaveURL(/\/vaccine$/);
  await page.goBack();
  // A screen opened again starts with no lot selected.
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();

  // Two batches arrive (as through sync): one without batch number and dose, one with both.
  await execute(
    page,
    "INSERT INTO vaccines (id, farm_id, name, batch_number, dosage_ml) VALUES ('v-a', ?, 'Aftosa', NULL, NULL), ('v-b', ?, 'Brucelose', 'L-7', 2)",
    [farm, farm],
  );
  const cards = page.getByRole('radiogroup', { name: 'Tipo de Vacina' }).getByRole('radio');
  // Without batch number and dose the card shows the name alone; with them, the dose 2 is printed
  // with one decimal as 2.0ml. The first card is chosen without a tap.
  await expect(cards).toHaveText(['Aftosa', 'BruceloseLote: L-7 • Dose: 2.0ml']);
  await expect(cards.first()).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: 'test-results/screens/vaccination-config.png' });

  // The chosen batch vanishes through sync: the first listed one is chosen instead.
  await cards.nth(1).click();
  await expect(cards.nth(1)).toHaveAttribute('aria-checked', 'true');
  // Archiving is enough to take a batch off the cards; the row itself stays in the table.
  await execute(page, "UPDATE vaccines SET archived = 1 WHERE id = 'v-b'");
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('button', { name: 'INICIAR ZEDEZU' }).click();
  await expect(page.getByText('Vacina: Aftosa')).toBeVisible();
  const [session] = await query<{ id: string; extra_data: string; location_name: string }>(page, 'SELECT id, extra_data, location_name FROM sessions');
  // Aftosa was inserted with neither batch number nor dose, so the session gets an empty string
  // and a dose of 2. The lot id is never read in this test, hence the check for a single string of
  // any value.
  expect(JSON.parse(session.extra_data)).toEqual({
    vaccine_batch_id: 'v-a',
    vaccine: 'Aftosa',
    batch_number: '',
    dosage_ml: 2,
    selected_lote_ids: [expect.any(String)],
  });
  expect(session.location_name).toBe('Lote Principal');

  await typeTag(page, '101');
  await confirmKey(page);
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toBeVisible();
  await typeTag(page, '201');
  await confirmKey(page);
  // Tag 201 exists on the farm but outside the selected lot, so it needs a confirmation that 101
  // did not.
  await expect(page.getByRole('dialog').getByText('Brinco em outro lote')).toBeVisible();
  await page.getByRole('button', { name: 'ADICIONAR ASSIM MESMO' }).click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 201' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/vaccination-entry.png' });

  // A draft, a reload, the draft card; the entry reads the session again.
  await page.goBack();
  await page.getByRole('button', { name: /SALVAR COMO RASCUNHO/ }).click();
  // The reload discards what the page held in memory, so the vaccine and the tags shown afterwards
  // must come from storage.
  await page.reload();
  await waitForApp(page);
  await page.getByRole('button', { name: 'Vacina', exact: true }).click();
  await expect(page.getByText('Existe uma sessão de Vacinação em andamento para esta fazenda.')).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(page.getByText('Vacina: Aftosa')).toBeVisible();
  await typeTag(page, '102');
  await confirmKey(page);
  // Two bubbles from before the draft, 101 and 201, plus 102 typed after it.
  await expect(strip(page).getByRole('listitem')).toHaveCount(3);
  // One distinct value proves that the tags before and after the reload got the same dose. It is
  // stored as text with one decimal, so the session's 2 becomes '2.0'.
  expect(await query(page, 'SELECT DISTINCT value FROM events WHERE session_id = ?', [session.id])).toEqual([{ value: '2.0' }]);

  await confirmToFinish(page);
  await expect(page.getByRole('dialog').getByText('Animais ausentes (1)')).toBeVisible();
  await page.getByRole('button', { name: 'FINALIZAR MESMO ASSIM' }).click();
  await expect(page.getByText('Sessão Finalizada!')).toBeVisible();
  await expect(page.getByText('Resumo do Trabalho')).toBeVisible();
  await expect(page.getByText('TOTAL VACINADO')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/vaccination-summary.png' });
  // Tag 102 was typed after the resume and still carries the first session's id, so the draft went
  // on in the same session. Tag 201 counts as well, although it belongs to another lot.
  expect(
    await query(page, 'SELECT brinco FROM animals WHERE farm_id = ? AND last_session_id = ? ORDER BY brinco', [farm, session.id]),
  ).toEqual([{ brinco: '101' }, { brinco: '102' }, { brinco: '201' }]);

  // Back from home does not reach the summary or the entry.
  await page.getByRole('button', { name: 'VOLTAR AO MENU' }).click();
  await expect(page).toHaveURL(/\/$/);
  await page.goBack();
  // Any address except these two is accepted, since the test does not fix where going back ends.
  await expect(page).not.toHaveURL(/\/vaccination\/(entry|summary)$/);
  await expect(page.getByText('Sessão Finalizada!')).toHaveCount(0);
});
