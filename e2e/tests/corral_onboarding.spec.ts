/*
 * Registers new animals through the interface in two sessions and then checks the rows they leave
 * in the database. The first session takes females into a lot, with a tag already in use among
 * them; the second takes males of a hand-typed race without a lot and is cut by a reload. Both are
 * finished before the final queries, which compare the animals of the two together. The helpers
 * set up the farm and work the keypad, and the lot id they return is what the expected rows refer
 * to.
 */
import { expect, test } from '@playwright/test';
import { confirmKey, confirmToFinish, devFarmWithHerd, installRecorders, strip, typeTag } from './corral';
import { query, waitForApp } from './helpers';

const SHOTS = 'test-results/screens';

test('onboarding five animals of two races in two sessions, one of them resumed after a reload', async ({ page }) => {
  await installRecorders(page);
  const { farm, loteB } = await devFarmWithHerd(page);
  // Limited to one named group, so the radios of the other groups on the same screen are left out.
  // Compared with an array, the result must match in number and order too.
  const radios = (group: string) => page.getByRole('radiogroup', { name: group }).getByRole('radio');

  await page.getByRole('button', { name: 'Cadastro', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Novo Cadastro: Configuração' })).toBeVisible();
  await expect(page.getByText('Defina os Padrões do Cadastro')).toBeVisible();
  await expect(page.getByText('Todos os animais cadastrados nesta sessão receberão estas especificações iniciais.')).toBeVisible();
  // No sex has been chosen yet, so this is the list for the preset one, female; choosing male in
  // the second session swaps it.
  await expect(radios('Categoria')).toHaveText(['Bezerro/a', 'Novilha', 'Vaca']);
  await expect(page.getByRole('radio', { name: 'Vaca' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'Nelore' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'Sem Lote / Geral' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'Lote B' }).click();
  await expect(page.getByRole('radio', { name: 'Lote B' })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: `${SHOTS}/onboarding-config.png`, fullPage: true });
  await page.getByRole('button', { name: 'INICIAR CADASTRO' }).click();
  await expect(page).toHaveURL(/\/animal-onboarding\/entry$/);
  await expect(page.getByRole('heading', { name: 'Cadastrando: Lote B' })).toBeVisible();

  // The leading zeros are there on purpose: the tag must be kept as typed, while its numeric
  // column holds 502.
  for (const tag of ['501', '00502']) {
    await typeTag(page, tag);
    await confirmKey(page);
    await expect(strip(page).getByRole('button', { name: `Brinco ${tag}` })).toBeVisible();
  }
  // 101 is an active cow of the farm: registered again only on purpose.
  await typeTag(page, '101');
  await confirmKey(page);
  await expect(page.getByRole('dialog').getByText('Brinco já cadastrado')).toBeVisible();
  await page.getByRole('button', { name: /CANCELAR/ }).click();
  // Still the first two: cancelling the question must not register 101.
  await expect(strip(page).getByRole('listitem')).toHaveCount(2);
  await typeTag(page, '101');
  await confirmKey(page);
  await page.getByRole('button', { name: /CADASTRAR DUPLICADO/ }).click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/onboarding-entry.png` });

  await confirmToFinish(page);
  await expect(page.getByRole('dialog').getByText('Deseja finalizar o cadastro deste lote?')).toBeVisible();
  await page.getByRole('button', { name: 'FINALIZAR' }).click();
  await expect(page).toHaveURL(/\/animal-onboarding\/summary$/);
  await expect(page.getByText('Lote Cadastrado!')).toBeVisible();
  await expect(page.getByText('NOVOS CADASTRADOS')).toBeVisible();
  // The pattern allows any white space, or none, between the category and the group, so it does
  // not depend on how the two lines are laid out.
  await expect(page.getByText(/Raça: Nelore • Cat: Vaca\s*Grupo: Lote B/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/onboarding-summary.png` });
  await page.getByRole('button', { name: 'VOLTAR AO MENU' }).click();
  await expect(page).toHaveURL(/\/$/);

  // Second session: males of a race typed by hand, no lot.
  await page.getByRole('button', { name: 'Cadastro', exact: true }).click();
  await page.getByRole('radio', { name: /MACHO/ }).click();
  await expect(radios('Categoria')).toHaveText(['Bezerro/a', 'Touro', 'Boi Gordo']);
  // Vaca, the earlier default, is not in the male list, so the selection has to move to a category
  // that is.
  await expect(page.getByRole('radio', { name: 'Touro' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'Outra', exact: true }).click();
  // Blanks alone must count as no name, or a race made of spaces would be saved.
  await page.getByLabel('Especifique a Raça').fill('   ');
  await page.getByRole('button', { name: 'INICIAR CADASTRO' }).click();
  await expect(page.getByText('Por favor, especifique o nome da raça.')).toBeVisible();
  // The surrounding blanks are dropped before storing: the rows at the end expect the bare name.
  await page.getByLabel('Especifique a Raça').fill('  Senepol ');
  // The pointer still rests where the start button was clicked, and a message under the pointer
  // does not time out. Moving it away lets the message go before the next click.
  await page.mouse.move(10, 300);
  await expect(page.getByText('Por favor, especifique o nome da raça.')).toHaveCount(0);
  await page.getByRole('button', { name: 'INICIAR CADASTRO' }).click();
  await expect(page.getByRole('heading', { name: 'Cadastrando: Sem Lote / Geral' })).toBeVisible();
  await typeTag(page, '601');
  await confirmKey(page);
  await expect(strip(page).getByRole('button', { name: 'Brinco 601' })).toBeVisible();

  // A reload loses the open screen, not the draft.
  await page.reload();
  await waitForApp(page);
  // The address before the reload was the entry screen; without an active session it falls back to
  // the configuration, which offers the draft.
  await expect(page).toHaveURL(/\/animal-onboarding$/);
  await expect(page.getByText('Existe uma sessão de Novo Cadastro em andamento para esta fazenda.')).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(page.getByRole('heading', { name: 'Cadastrando: Sem Lote / Geral' })).toBeVisible();
  // 601 is back on the strip from the stored draft, not from anything the page remembered.
  await expect(strip(page).getByRole('listitem')).toHaveCount(1);
  await typeTag(page, '602');
  await confirmKey(page);
  await expect(strip(page).getByRole('listitem')).toHaveCount(2);
  await confirmToFinish(page);
  await page.getByRole('button', { name: 'FINALIZAR' }).click();
  await expect(page.getByText(/Raça: Senepol • Cat: Touro\s*Grupo: Sem Lote \/ Geral/)).toBeVisible();

  // The inner joins drop an animal without a race or category, so a missing link would show as a
  // missing row. The condition on date_of_register keeps the herd's own animals out, among them
  // the older 101.
  const created = await query<{ brinco: string; brinco_num: number | null; sex: string; race: string; category: string; lote_id: string | null; status: string }>(
    page,
    `SELECT a.brinco, a.brinco_num, a.sex, r.value AS race, c.value AS category, a.lote_id, a.status FROM animals a
       JOIN farm_metadata r ON r.id = a.race_id JOIN farm_metadata c ON c.id = a.category_id
     WHERE a.farm_id = ? AND a.date_of_register IS NOT NULL ORDER BY a.brinco`,
    [farm],
  );
  // Sorted as text, which is why '00502' comes before '101'.
  expect(created).toEqual([
    { brinco: '00502', brinco_num: 502, sex: 'F', race: 'Nelore', category: 'Vaca', lote_id: loteB, status: 'active' },
    { brinco: '101', brinco_num: 101, sex: 'F', race: 'Nelore', category: 'Vaca', lote_id: loteB, status: 'active' },
    { brinco: '501', brinco_num: 501, sex: 'F', race: 'Nelore', category: 'Vaca', lote_id: loteB, status: 'active' },
    { brinco: '601', brinco_num: 601, sex: 'M', race: 'Senepol', category: 'Touro', lote_id: null, status: 'active' },
    { brinco: '602', brinco_num: 602, sex: 'M', race: 'Senepol', category: 'Touro', lote_id: null, status: 'active' },
  ]);
  // Registering on purpose adds a second active animal and leaves the first as it was; nothing is
  // merged or replaced.
  expect(await query(page, "SELECT COUNT(*) AS n FROM animals WHERE brinco = '101' AND status = 'active'")).toEqual([{ n: 2 }]);
  const [second] = await query<{ extra_data: string; lote_id: string | null; location_name: string }>(
    page, "SELECT extra_data, lote_id, location_name FROM sessions WHERE session_type = 'register' ORDER BY started_at DESC LIMIT 1",
  );
  // Having no lot is written as 'no_group' among the selected ids, but as null in the session's
  // lote_id and in the animals.
  expect(JSON.parse(second.extra_data)).toEqual({ sex: 'M', race: 'Senepol', category: 'Touro', selected_lote_ids: ['no_group'] });
  expect([second.lote_id, second.location_name]).toEqual([null, 'Sem Lote / Geral']);
});
