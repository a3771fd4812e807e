/*
 * Sells animals through the interface and compares each stage with the database. The buyer and the
 * default weight and price chosen at the start are stored in the session, offered again for each
 * animal and brought back when the draft is resumed after a reload. The animal's own figures go
 * into its event. Only the finish marks the animals as sold and turns the buyer's name into a
 * record of the farm, which changes the list offered for the next sale.
 */
import { expect, test } from '@playwright/test';
import { confirmKey, devFarmWithHerd, confirmToFinish, installRecorders, strip, typeTag } from './corral';
import { query, waitForApp } from './helpers';

test('a sale: buyers and defaults, weight and price per animal, a draft resumed, sold animals and the buyer kept', async ({ page }) => {
  await installRecorders(page);
  const { farm } = await devFarmWithHerd(page);
  await page.getByRole('button', { name: 'Venda' }).click();
  await expect(page.getByRole('heading', { name: 'Registro de Venda' })).toBeVisible();
  // The list is looked up at each use, limited to the buyer group.
  const buyers = page.getByRole('radiogroup', { name: 'Comprador' }).getByRole('radio');
  await expect(buyers).toHaveText(['Comprador Geral', 'Frigorífico JBS', 'Frigorífico Marfrig', 'Leilão Regional']);
  await expect(buyers.first()).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByLabel('Peso Padrão (kg)')).toHaveValue('450.0');
  await expect(page.getByLabel('Preço Padrão (R$)')).toHaveValue('3000.00');
  // Counted from 0, so this is the third buyer. It is not the preset one, so a choice that got
  // lost would show up in the session.
  await buyers.nth(2).click();
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();

  // A default that is not a price is refused under its field and at the start.
  await page.getByLabel('Preço Padrão (R$)').fill('abc');
  await expect(page.getByText('Digite um número válido.')).toBeVisible();
  await page.getByRole('button', { name: 'INICIAR VENDA' }).click();
  await expect(page.getByText('Preço Padrão (R$): Digite um número válido.')).toBeVisible();
  // The refused start must leave no session behind, or a draft with a useless price would be
  // offered later.
  expect(await query(page, 'SELECT id FROM sessions')).toEqual([]);
  await page.getByLabel('Preço Padrão (R$)').fill('3100,00');
  // The snack bar covers the start button until it goes (a pointer resting on it keeps it).
  await page.mouse.move(10, 300);
  await expect(page.getByText('Preço Padrão (R$): Digite um número válido.')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/sale-config.png' });
  await page.getByRole('button', { name: 'INICIAR VENDA' }).click();
  await expect(page.getByText('Venda: Lote Principal')).toBeVisible();
  const [session] = await query<{ id: string; extra_data: string }>(page, 'SELECT id, extra_data FROM sessions');
  // The fields hold text such as '450.0' and '3100,00', but the session stores plain numbers. The
  // lot's id is checked only for being a string.
  expect(JSON.parse(session.extra_data)).toEqual({
    buyer: 'Frigorífico Marfrig',
    default_weight: 450,
    default_price: 3100,
    selected_lote_ids: [expect.any(String)],
  });

  // 101: weight and price typed, a comma accepted; bad inputs keep CONFIRMAR disabled.
  await typeTag(page, '101');
  await confirmKey(page);
  // Looked up again at each use, so this constant serves for the dialog of every later animal as
  // well.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Confirmar Venda - Brinco 101')).toBeVisible();
  await expect(dialog.getByLabel('Peso do Animal (kg)')).toHaveValue('450.0');
  await expect(dialog.getByLabel('Preço de Venda (R$)')).toHaveValue('3100.00');
  // Text, a negative number, zero and a number too large: each has to block the button, not just
  // the one that cannot be read.
  for (const bad of ['abc', '-1', '0', '99999999999']) {
    await dialog.getByLabel('Peso do Animal (kg)').fill(bad);
    await expect(dialog.getByRole('button', { name: 'CONFIRMAR' })).toBeDisabled();
  }
  await dialog.getByLabel('Peso do Animal (kg)').fill('452,6');
  await dialog.getByLabel('Preço de Venda (R$)').fill('2999.5');
  await page.screenshot({ path: 'test-results/screens/sale-dialog.png' });
  await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
  // The strip rounds to whole numbers: 452.6 kg shows as 453 and 2999.5 as 3000. The exact figures
  // are in the event.
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toContainText('(453kg - R$3000)');

  // 102: cancelled, not listed. 103: blank fields take the defaults.
  await typeTag(page, '102');
  await confirmKey(page);
  await dialog.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling drops the tag entirely, so 102 can be typed again later without counting as already
  // listed.
  await expect(strip(page).getByRole('listitem')).toHaveCount(1);
  await typeTag(page, '103');
  await confirmKey(page);
  await dialog.getByLabel('Peso do Animal (kg)').fill('');
  // A single blank is used here and an empty text for the weight, since both must count as nothing
  // entered. Nothing entered is valid and takes the default, unlike 0, which is refused.
  await dialog.getByLabel('Preço de Venda (R$)').fill(' ');
  await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 103' })).toContainText('(450kg - R$3100)');
  // The price is stored as text with two decimals in value and the weight as a number in the extra
  // data. 102 has no row, having been cancelled.
  expect(
    await query(page, 'SELECT animal_tag, value, extra_data FROM events WHERE session_id = ? ORDER BY recorded_at', [session.id]),
  ).toEqual([
    { animal_tag: '101', value: '2999.50', extra_data: '{"weight":452.6}' },
    { animal_tag: '103', value: '3100.00', extra_data: '{"weight":450}' },
  ]);
  await page.screenshot({ path: 'test-results/screens/sale-entry.png' });

  // Draft, reload, resume: the defaults come back with it.
  await page.goBack();
  await page.getByRole('button', { name: /SALVAR COMO RASCUNHO/ }).click();
  await page.reload();
  await waitForApp(page);
  await page.getByRole('button', { name: 'Venda' }).click();
  await expect(page.getByText('Existe uma sessão de Venda em andamento para esta fazenda.')).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(page.getByText('Venda: Lote Principal')).toBeVisible();
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toContainText('(453kg - R$3000)');
  await typeTag(page, '102');
  await confirmKey(page);
  // The price typed for 101 was 2999.5, so 3100.00 shows that the session's default is offered and
  // not the last price used.
  await expect(dialog.getByLabel('Preço de Venda (R$)')).toHaveValue('3100.00');
  await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(strip(page).getByRole('listitem')).toHaveCount(3);

  await confirmToFinish(page);
  await expect(page.getByRole('dialog').getByText('Deseja finalizar este registro de venda?')).toBeVisible();
  await page.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(page.getByText('Venda Concluída!')).toBeVisible();
  await expect(page.getByText('Comprador: Frigorífico Marfrig')).toBeVisible();
  await expect(page.getByText('CABEÇAS VENDIDAS')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/sale-summary.png' });

  // 201 was not in the sale and serves as the counterexample: the finish may change only the
  // animals listed in the session.
  expect(await query(page, 'SELECT brinco, status, last_session_id FROM animals WHERE farm_id = ? AND brinco IN (101, 102, 103, 201) ORDER BY brinco', [farm])).toEqual([
    { brinco: '101', status: 'sold', last_session_id: null },
    { brinco: '102', status: 'sold', last_session_id: null },
    { brinco: '103', status: 'sold', last_session_id: null },
    { brinco: '201', status: 'active', last_session_id: null },
  ]);
  const buyer = await query<{ id: string }>(page, "SELECT id FROM farm_metadata WHERE type = 'buyer' AND value = 'Frigorífico Marfrig'");
  expect(buyer).toHaveLength(1);
  // Read again because the finish has added buyer_id to the data stored at the start. The name
  // stays beside it and the defaults are unchanged.
  const extra = JSON.parse((await query<{ extra_data: string }>(page, 'SELECT extra_data FROM sessions WHERE id = ?', [session.id]))[0].extra_data);
  expect(extra).toMatchObject({ buyer: 'Frigorífico Marfrig', buyer_id: buyer[0].id, default_weight: 450, default_price: 3100 });

  // The farm now has a buyer of its own: the built-in ones are gone.
  await page.getByRole('button', { name: 'VOLTAR AO MENU' }).click();
  await page.getByRole('button', { name: 'Venda' }).click();
  // The built-in names are offered only while the farm has no buyer, so the single one just stored
  // replaces the whole list.
  await expect(page.getByRole('radiogroup', { name: 'Comprador' }).getByRole('radio')).toHaveText(['Frigorífico Marfrig']);

  // A sold animal's tag is no longer found in the lot.
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
  await page.getByRole('button', { name: 'INICIAR VENDA' }).click();
  await typeTag(page, '101');
  await confirmKey(page);
  // 101 is still in the table, but the lookup passes over sold animals, so the tag is treated like
  // an unknown one.
  await expect(page.getByRole('dialog').getByText('Brinco não encontrado')).toBeVisible();
});
