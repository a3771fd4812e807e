/*
 * Moves animals between lots through the interface and checks what the sessions and the animals
 * hold afterwards. The first test follows one move from choosing the sides through a saved draft
 * to the summary; the second covers a move to no lot and one whose destination disappears before
 * the finish. The helpers for choosing origins and destination work the bottom sheets and return
 * only when the sheet is gone, so the next tap cannot land on it. An animal's lot is compared only
 * after the finish, the step that moves it or is refused.
 */
import { expect, test, type Page } from '@playwright/test';
import { confirmKey, devFarmWithHerd, confirmToFinish, installRecorders, strip, typeTag } from './corral';
import { execute, query, waitForApp } from './helpers';

/**
 * Lots appear by name both on the page and in the open sheet; this limits a search to the sheet.
 */
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');

/**
 * Ticks the names in the order given, and that order matters: the first becomes the session's main
 * lot and gives it its name. A tick toggles, so a name that is already chosen would be removed.
 */
async function chooseOrigins(page: Page, names: string[]) {
  await page.getByRole('button', { name: 'LOTES DE ORIGEM' }).click();
  for (const name of names) await sheet(page).getByRole('checkbox', { name, exact: true }).click();
  await sheet(page).getByRole('button', { name: /CONFIRMAR SELEÇÃO/ }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * One tap both chooses and closes, with no confirm button as in the origin sheet. The button's
 * text goes on with the head count, hence a match on its beginning only. The name is used as a
 * pattern, so one with special characters would need escaping.
 */
async function chooseDestination(page: Page, name: string) {
  await page.getByRole('button', { name: 'LOTE DE DESTINO' }).click();
  await sheet(page).getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(sheet(page)).toHaveCount(0);
}

test('a lot move: origins in choice order, sides kept apart, a draft resumed, the animals in the destination', async ({ page }) => {
  await installRecorders(page);
  const { farm, principal } = await devFarmWithHerd(page);
  await page.getByRole('button', { name: 'Remanejo' }).click();
  await expect(page.getByRole('heading', { name: 'Remanejo de Lotes' })).toBeVisible();
  await expect(page.getByText('Selecione a Origem e o Destino')).toBeVisible();
  await expect(page.getByRole('button', { name: 'INICIAR REZEDEZU' })).toBeDisabled();

  await chooseOrigins(page, ['Lote C', 'Lote Principal']);
  await expect(page.getByRole('button', { name: 'LOTES DE ORIGEM' })).toContainText('2 lotes selecionados');
  // Four heads are one in Lote C and three in Lote Principal, named in the order they were ticked.
  await expect(page.getByRole('button', { name: 'LOTES DE ORIGEM' })).toContainText('4 cabeças no total • Lote C, Lote Principal');
  // Origins alone are not enough; the start stays blocked until there is a destination too.
  await expect(page.getByRole('button', { name: 'INICIAR REZEDEZU' })).toBeDisabled();

  // The destination sheet does not offer the origins; the origin sheet does not offer the destination.
  await page.getByRole('button', { name: 'LOTE DE DESTINO' }).click();
  // The array has one element, so exactly one named lot may be left, and the option without a lot
  // is checked apart from it.
  await expect(sheet(page).getByRole('button', { name: /^Lote/ })).toHaveText([/^Lote B/]);
  await expect(sheet(page).getByRole('button', { name: /^Sem Lote/ })).toHaveCount(1);
  await sheet(page).getByRole('button', { name: /^Lote B/ }).click();
  // The name and "2 cabeças" are separate pieces of text that join without a space when read
  // together.
  await expect(page.getByRole('button', { name: 'LOTE DE DESTINO' })).toContainText('Lote B2 cabeças');
  await page.getByRole('button', { name: 'LOTES DE ORIGEM' }).click();
  await expect(sheet(page).getByRole('checkbox')).toHaveCount(3);
  await expect(sheet(page).getByRole('checkbox', { name: 'Lote B', exact: true })).toHaveCount(0);
  // Closing the sheet without confirming leaves the origins as they were, which the title after
  // the start confirms.
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/remanejo-config.png' });

  await page.getByRole('button', { name: 'INICIAR REZEDEZU' }).click();
  // Only the first origin is named; "+1" counts the others.
  await expect(page.getByText('Remanejar: Lote C +1 ➔ Lote B')).toBeVisible();
  const [session] = await query<{ id: string; lote_id: string; location_name: string; extra_data: string }>(
    page, 'SELECT id, lote_id, location_name, extra_data FROM sessions',
  );
  // lote_id has room for one lot, so it takes the first origin. The full list is in the extra
  // data, in the order chosen.
  expect(session).toMatchObject({ lote_id: 'lote-c', location_name: 'Lote C +1' });
  expect(JSON.parse(session.extra_data)).toEqual({
    destination_lote_id: 'lote-b',
    destination_lote_name: 'Lote B',
    selected_lote_ids: ['lote-c', principal],
  });

  await typeTag(page, '301');
  await confirmKey(page);
  await expect(strip(page).getByRole('button', { name: 'Brinco 301' })).toBeVisible();
  // 201 is in the destination already and in none of the origins, so it raises the warning for a
  // tag from another lot. 301 before it did not, being from Lote C.
  await typeTag(page, '201');
  await confirmKey(page);
  await expect(page.getByRole('dialog').getByText('Brinco em outro lote')).toBeVisible();
  await page.getByRole('button', { name: 'ADICIONAR ASSIM MESMO' }).click();
  await expect(strip(page).getByRole('listitem')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/screens/remanejo-entry.png' });

  await page.goBack();
  await page.getByRole('button', { name: /SALVAR COMO RASCUNHO/ }).click();
  await page.reload();
  await waitForApp(page);
  await page.getByRole('button', { name: 'Remanejo' }).click();
  await expect(page.getByText('Existe uma sessão de Remanejo de Lotes em andamento para esta fazenda.')).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  // After the reload both sides can come only from the stored session, as nothing was chosen
  // again.
  await expect(page.getByText('Remanejar: Lote C +1 ➔ Lote B')).toBeVisible();
  await typeTag(page, '101');
  await confirmKey(page);
  await expect(strip(page).getByRole('listitem')).toHaveCount(3);

  // The two animals left behind in the origins are listed.
  await confirmToFinish(page);
  // The origins hold 301, 101, 102 and 103, and two of them were typed. 201 was typed as well but
  // belongs to no origin, so it does not lower the number.
  await expect(page.getByRole('dialog').getByText('Animais ausentes (2)')).toBeVisible();
  await page.getByRole('button', { name: 'FINALIZAR MESMO ASSIM' }).click();
  await expect(page.getByText('Remanejo Concluído!')).toBeVisible();
  await expect(page.getByText('ANIMAIS TRANSFERIDOS')).toBeVisible();
  await expect(page.getByTestId('route-card')).toContainText('ORIGEM');
  await expect(page.getByTestId('route-card')).toContainText('Lote C +1');
  await expect(page.getByTestId('route-card')).toContainText('Lote B');
  // Counts the typed tags, including 201, whose lot does not change.
  await expect(page.getByTestId('route-card')).toContainText('3 ANIMAL(IS) REMANEJADO(S)');
  await page.screenshot({ path: 'test-results/screens/remanejo-summary.png' });

  // The typed animals are in the destination and the two absent ones stay where they were:
  // finishing with animals missing does not take them along.
  expect(await query(page, 'SELECT brinco, lote_id FROM animals WHERE farm_id = ? ORDER BY brinco', [farm])).toEqual([
    { brinco: '101', lote_id: 'lote-b' },
    { brinco: '102', lote_id: principal },
    { brinco: '103', lote_id: principal },
    { brinco: '201', lote_id: 'lote-b' },
    { brinco: '202', lote_id: 'lote-b' },
    { brinco: '301', lote_id: 'lote-b' },
  ]);
});

test('a lot move into "Sem Lote / Geral", and one whose destination was deleted meanwhile', async ({ page }) => {
  await devFarmWithHerd(page);
  await page.getByRole('button', { name: 'Remanejo' }).click();
  await chooseOrigins(page, ['Lote C']);
  // An origin sheet confirmed empty clears the origins.
  await page.getByRole('button', { name: 'LOTES DE ORIGEM' }).click();
  // The sheet opens with Lote C still ticked, so this tap removes it.
  await sheet(page).getByRole('checkbox', { name: 'Lote C', exact: true }).click();
  await sheet(page).getByRole('button', { name: /CONFIRMAR SELEÇÃO/ }).click();
  await expect(page.getByRole('button', { name: 'LOTES DE ORIGEM' })).toContainText('Toque para selecionar');
  await chooseOrigins(page, ['Lote C']);
  await chooseDestination(page, 'Sem Lote / Geral');
  await page.getByRole('button', { name: 'INICIAR REZEDEZU' }).click();
  await typeTag(page, '301');
  await confirmKey(page);
  await expect(strip(page).getByRole('listitem')).toHaveCount(1);
  await confirmToFinish(page);
  // Lote C has only 301, so nothing is absent and the dialog offers the plain button.
  await page.getByRole('button', { name: 'CONCLUIR' }).click();
  await expect(page.getByText('Remanejo Concluído!')).toBeVisible();
  // The animal's column gets null, while the session keeps the marker 'no_group' as its
  // destination. A query for animals without a lot has to look for null.
  expect(await query(page, "SELECT lote_id FROM animals WHERE brinco = '301'")).toEqual([{ lote_id: null }]);
  const [moved] = await query<{ extra_data: string }>(page, "SELECT extra_data FROM sessions WHERE status = 'finished'");
  expect(JSON.parse(moved.extra_data).destination_lote_id).toBe('no_group');

  // Destination B deleted on another phone while the move is open: the finish is refused, nothing moves.
  await page.getByRole('button', { name: 'VOLTAR AO MENU' }).click();
  await page.getByRole('button', { name: 'Remanejo' }).click();
  await chooseOrigins(page, ['Lote Principal']);
  await chooseDestination(page, 'Lote B');
  await page.getByRole('button', { name: 'INICIAR REZEDEZU' }).click();
  await typeTag(page, '101');
  await confirmKey(page);
  await expect(strip(page).getByRole('listitem')).toHaveCount(1);
  await execute(page, "DELETE FROM lotes WHERE id = 'lote-b'");
  await confirmToFinish(page);
  // 102 and 103 were not typed, so the dialog asks about absent animals first. The missing
  // destination is noticed only after this answer.
  await page.getByRole('button', { name: 'FINALIZAR MESMO ASSIM' }).click();
  await expect(page.getByText('Erro ao finalizar sessão: O lote de destino não existe mais nesta fazenda.')).toBeVisible();
  // The entry stays open after the refusal, unlike a finish refused because the session itself was
  // closed elsewhere.
  await expect(page.getByText('Remanejar: Lote Principal ➔ Lote B')).toBeVisible();
  // Checks only that 101 did not get the deleted lot's id, without fixing which value it has
  // instead.
  expect(await query(page, "SELECT lote_id FROM animals WHERE brinco = '101'")).not.toEqual([{ lote_id: 'lote-b' }]);
  // The first move is finished, so the one draft is this session: the refused finish has not half
  // closed it.
  expect(await query(page, "SELECT status FROM sessions WHERE status = 'draft'")).toHaveLength(1);
});
