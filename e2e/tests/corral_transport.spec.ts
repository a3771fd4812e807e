/*
 * Walks cattle transport between farms, first in the offline developer mode, where one farm leaves
 * nothing to choose as origin or destination, and then signed in with a demo account that owns
 * two. The signed-in test is one long chain: the dispatch from Boa Vista is recorded, the same
 * page switches to Santa Rita, and the arrival is entered there. Screens are checked first and the
 * local database right after, so that both the text shown and the stored session rows are covered.
 * Farm ids read at the start are reused in the later queries and in both checks of the stored
 * session data. The steps cannot be reordered, since each screen is reached from the one before.
 */
import { expect, test } from '@playwright/test';
import { DEMO, passwordSession, storeSession } from './backend';
import { confirmKey, confirmToFinish, installRecorders, strip, typeTag } from './corral';
import { openFromMenu, query, waitForApp } from './helpers';

const SHOTS = 'test-results/screens';
const SYNCED = 'Conectado — todos os dados sincronizados';

test('with a single farm neither an arrival nor a dispatch can start', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Entrar em modo desenvolvedor (Offline)' }).click();
  await expect(page.getByRole('heading', { name: 'Fazenda Experimental Dev' })).toBeVisible();

  await page.getByRole('button', { name: 'Receber', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Entrada de Transporte' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Fazenda de Origem' }).click();
  // The list is open but empty: the farm being worked on is not offered as its own origin, and
  // there is no other.
  await expect(page.getByRole('option')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'INICIAR ENTRADA' })).toBeDisabled();
  await page.goBack();

  await page.getByRole('button', { name: 'Despachar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Saída de Transporte' })).toBeVisible();
  // A lot is ticked first, so that the missing destination is what still holds the start button
  // back.
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
  await expect(page.getByRole('button', { name: 'INICIAR SAÍDA' })).toBeDisabled();
});

test('a dispatch from one farm of the owner and the arrival at the other, signed in', async ({ page, context }) => {
  // Three waits below may take up to 30 s each, 90 s together, which leaves about 30 s for the
  // remaining steps.
  test.setTimeout(120_000);
  await installRecorders(page);
  // The session has to be in the browser context before the first page load; the app then opens
  // signed in and the login form is never used.
  await storeSession(context, await passwordSession(DEMO.email, DEMO.password));
  await page.goto('/');
  await waitForApp(page);
  await expect(page.getByRole('heading', { name: 'Fazenda Boa Vista (demo)' })).toBeVisible({ timeout: 30_000 });
  // The query below reads the database once and does not retry, so the download must be complete
  // before it runs.
  await expect(page.getByRole('button', { name: SYNCED })).toBeVisible({ timeout: 30_000 });
  const farms = await query<{ id: string; name: string }>(page, 'SELECT id, name FROM farms ORDER BY name');
  expect(farms.map((f) => f.name)).toEqual(['Fazenda Boa Vista (demo)', 'Fazenda Santa Rita (demo)']);
  // The order by name decides which farm is which: Boa Vista sorts before Santa Rita. The check
  // above fixes both the order and the count, so a third farm would fail there and not shift the
  // ids.
  const [boaVista, santaRita] = farms;

  // Dispatch from Boa Vista.
  await page.getByRole('button', { name: 'Despachar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Saída de Transporte' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'INICIAR SAÍDA' })).toBeDisabled();
  await page.getByRole('checkbox', { name: 'Lote Matrizes', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Lote Recria', exact: true }).click();
  await page.getByRole('combobox', { name: 'Fazenda de Destino' }).click();
  // An array given to toHaveText must match the whole list, so this also proves that the current
  // farm is missing from the destinations.
  await expect(page.getByRole('option')).toHaveText(['Fazenda Santa Rita (demo)']);
  await page.getByRole('option', { name: 'Fazenda Santa Rita (demo)' }).click();
  // The spaces around the permit are deliberate: the stored value is compared further down with
  // 'GTA-MT 2026/001', without them.
  await page.getByLabel('Guia de Trânsito Animal (GTA)').fill('  GTA-MT 2026/001  ');
  await page.screenshot({ path: `${SHOTS}/transport-exit-config.png` });
  await page.getByRole('button', { name: 'INICIAR SAÍDA' }).click();
  await expect(page).toHaveURL(/\/transport\/exit\/entry$/);
  // With several lots the title names the first and counts the others, so two lots give "Lote
  // Matrizes +1".
  await expect(page.getByRole('heading', { name: 'Saída: Lote Matrizes +1 ➔ Fazenda Santa Rita (demo)' })).toBeVisible();

  for (const tag of ['101', '102', '106']) {
    await typeTag(page, tag);
    await confirmKey(page);
    await expect(strip(page).getByRole('button', { name: `Brinco ${tag}` })).toBeVisible();
  }
  await page.screenshot({ path: `${SHOTS}/transport-exit-entry.png` });
  await confirmToFinish(page);
  // Three tags are in and five animals are reported absent. The number hangs on the demo herd in
  // the two lots, so a change to that data changes it too.
  await expect(page.getByRole('dialog').getByText('Animais ausentes (5)')).toBeVisible();
  await page.getByRole('button', { name: 'FINALIZAR MESMO ASSIM' }).click();
  await expect(page).toHaveURL(/\/transport\/exit\/summary$/);
  await expect(page.getByText('Embarque Concluído!')).toBeVisible();
  await expect(page.getByText('Animais Despachados para Trânsito')).toBeVisible();
  await expect(page.getByText('ANIMAIS EMBARCADOS')).toBeVisible();
  // A locator is looked up again at each use, so this one also serves the arrival summary near the
  // end of the test.
  const card = page.getByTestId('route-card');
  await expect(card).toContainText('ORIGEM (LOTE)');
  await expect(card).toContainText('Lote Matrizes +1');
  await expect(card).toContainText('FAZENDA DESTINO');
  await expect(card).toContainText('Fazenda Santa Rita (demo)');
  await expect(card).toContainText('3 ANIMAL(IS) EM TRÂNSITO');
  await page.screenshot({ path: `${SHOTS}/transport-exit-summary.png` });

  const [exit] = await query<{ id: string; extra_data: string; location_name: string; status: string }>(
    page, "SELECT id, extra_data, location_name, status FROM sessions WHERE session_type = 'transport_exit'",
  );
  // The selected ids are compared with every lot of the farm in name order. That holds because the
  // two lots ticked above are all that Boa Vista has, and they were ticked in that order.
  const lots = await query<{ id: string; name: string }>(page, 'SELECT id, name FROM lotes WHERE farm_id = ? ORDER BY name', [boaVista.id]);
  expect(exit.status).toBe('finished');
  // The column holds JSON text. Parsing it makes the order of keys irrelevant, while toEqual still
  // fails on a missing or additional key.
  expect(JSON.parse(exit.extra_data)).toEqual({
    destination_farm_id: santaRita.id,
    destination_farm_name: 'Fazenda Santa Rita (demo)',
    gta: 'GTA-MT 2026/001',
    selected_lote_ids: lots.map((l) => l.id),
  });
  // The dispatched animals stay active in their lots.
  expect(
    await query(page, 'SELECT brinco, status FROM animals WHERE last_session_id = ? ORDER BY brinco', [exit.id]),
  ).toEqual([{ brinco: '101', status: 'active' }, { brinco: '102', status: 'active' }, { brinco: '106', status: 'active' }]);
  await page.getByRole('button', { name: 'VOLTAR AO MENU' }).click();

  // The same phone, now working on Santa Rita, receives the truck.
  await openFromMenu(page, 'Trocar Fazenda');
  await page.getByRole('list', { name: 'Fazendas' }).getByRole('button', { name: santaRita.name }).click();
  // The heading confirms the switch before Receber is pressed, so that the arrival is opened for
  // Santa Rita.
  await expect(page.getByRole('heading', { name: 'Fazenda Santa Rita (demo)' })).toBeVisible();
  await page.getByRole('button', { name: 'Receber', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Entrada de Transporte' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'INICIAR ENTRADA' })).toBeDisabled();
  await page.getByRole('combobox', { name: 'Fazenda de Origem' }).click();
  await page.getByRole('option', { name: 'Fazenda Boa Vista (demo)' }).click();
  // The origin alone is not enough; the start button needs the destination lot as well.
  await expect(page.getByRole('button', { name: 'INICIAR ENTRADA' })).toBeDisabled();
  await page.getByRole('button', { name: 'Lote de Destino local' }).click();
  await expect(page.getByText('Selecione o Lote de Destino')).toBeVisible();
  await page.getByRole('button', { name: /Lote Chegada/ }).click();
  await expect(page.getByRole('button', { name: 'Lote de Destino local' })).toContainText('Lote Chegada');
  // The lot starts with no animals, which makes the placeholders found later the work of this
  // arrival.
  await expect(page.getByRole('button', { name: 'Lote de Destino local' })).toContainText('0 cabeças');
  // A permit of spaces is no permit.
  await page.getByLabel('Guia de Trânsito Animal (GTA)').fill('   ');
  await page.screenshot({ path: `${SHOTS}/transport-entry-config.png` });
  // The click succeeds with a blank permit, so the permit is optional, unlike the origin and the
  // lot.
  await page.getByRole('button', { name: 'INICIAR ENTRADA' }).click();
  await expect(page).toHaveURL(/\/transport\/entry\/entry$/);
  // The doubled word is expected: the title puts "Lote" before a lot name that already begins with
  // it.
  await expect(page.getByRole('heading', { name: 'Chegada: Fazenda Boa Vista (demo) ➔ Lote Lote Chegada' })).toBeVisible();

  // Each animal is new to this farm: confirmed one by one, and a placeholder waits in the lot.
  for (const tag of ['101', '102', '106']) {
    await typeTag(page, tag);
    await confirmKey(page);
    // The same database still holds these tags under Boa Vista, so the dialog shows that the
    // lookup is limited to the current farm.
    await expect(page.getByRole('dialog').getByText('Brinco não encontrado')).toBeVisible();
    await page.getByRole('button', { name: 'ADICIONAR ASSIM MESMO' }).click();
    await expect(strip(page).getByRole('button', { name: `Brinco ${tag}` })).toBeVisible();
  }
  // There is no filter by farm here; taking the first row relies on the lot name occurring once in
  // the local data.
  const destination = (await query<{ id: string }>(page, "SELECT id FROM lotes WHERE name = 'Lote Chegada'"))[0].id;
  // A function and not a stored result, because the rows are read again after one of them is
  // deleted. The match is on the exact observation text, so rewording it in the app leaves this
  // list empty.
  const placeholders = () =>
    query<{ brinco: string; lote_id: string; status: string }>(
      page, "SELECT brinco, lote_id, status FROM animals WHERE farm_id = ? AND observations = 'Placeholder temporário de chegada' ORDER BY brinco", [santaRita.id],
    );
  expect((await placeholders()).map((a) => [a.brinco, a.lote_id, a.status])).toEqual([
    ['101', destination, 'active'], ['102', destination, 'active'], ['106', destination, 'active'],
  ]);
  // 106 was a mistake: its bubble goes, and its placeholder with it.
  await strip(page).getByRole('button', { name: 'Brinco 106' }).click();
  await page.getByRole('button', { name: 'APAGAR' }).click();
  await expect(strip(page).getByRole('listitem')).toHaveCount(2);
  // The placeholder may disappear a moment after its bubble, so the query is repeated until it
  // matches; a single read could still find 106.
  await expect.poll(async () => (await placeholders()).map((a) => a.brinco)).toEqual(['101', '102']);
  await page.screenshot({ path: `${SHOTS}/transport-entry-entry.png` });

  await confirmToFinish(page);
  await expect(page.getByRole('dialog').getByText('Deseja concluir este desembarque?')).toBeVisible();
  await page.getByRole('button', { name: 'CONCLUIR' }).click();
  await expect(page).toHaveURL(/\/transport\/entry\/summary$/);
  await expect(page.getByText('Chegada Registrada!')).toBeVisible();
  await expect(page.getByText('Animais Desembarcados e Alocados')).toBeVisible();
  await expect(card).toContainText('FAZENDA ORIGEM');
  await expect(card).toContainText('Fazenda Boa Vista (demo)');
  await expect(card).toContainText('LOTE DESTINO');
  await expect(card).toContainText('Lote Chegada');
  // Three tags were confirmed and 106 was deleted, which leaves 2.
  await expect(card).toContainText('2 ANIMAL(IS) ACOLHIDO(S)');
  await page.screenshot({ path: `${SHOTS}/transport-entry-summary.png` });

  const [arrival] = await query<{ extra_data: string; lote_id: string; status: string }>(
    page, "SELECT extra_data, lote_id, status FROM sessions WHERE session_type = 'transport_entry'",
  );
  expect(arrival.status).toBe('finished');
  expect(arrival.lote_id).toBe(destination);
  // The three spaces typed as permit are stored as an empty string, and the key stays present.
  expect(JSON.parse(arrival.extra_data)).toEqual({
    source_farm_id: boaVista.id, source_farm_name: 'Fazenda Boa Vista (demo)', gta: '', destination_lote_id: destination,
  });
  // Everything reaches the backend.
  await page.getByRole('button', { name: 'VOLTAR AO MENU' }).click();
  await expect(page.getByRole('button', { name: SYNCED })).toBeVisible({ timeout: 30_000 });
  // ps_crud is PowerSync's queue of local changes waiting for upload. Zero rows mean that the
  // dispatch, the arrival and the deleted placeholder have all left the phone.
  expect(await query(page, 'SELECT COUNT(*) AS n FROM ps_crud')).toEqual([{ n: 0 }]);
});
