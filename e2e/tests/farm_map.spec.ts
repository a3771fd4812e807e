/*
 * Exercises the pasture boundary editor in a real browser, from drawing to what ends up in the
 * pastures table. Typically a scenario seeds rows through the page's own database, opens the map
 * screen from the menu, enters corners by GPS capture or as GeoJSON text, and then reads the row
 * back to compare the stored ring and area. GPS is emulated by moving the context's geolocation,
 * and since the page learns of a move with a delay, captures are retried and stale ones removed.
 * Other scenarios cover blocked saves, unsaved work and a phone without a position.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { devFarmWithHerd } from './corral';
import { execute, openFromMenu, query } from './helpers';

test('a manager walks a fence with GPS, pastes another boundary, and sees both drawn with their area', async ({ page, context }) => {
  const { farm } = await devFarmWithHerd(page);
  await execute(page, "INSERT INTO pastures (id, farm_id, name) VALUES ('p-rio', ?, 'Pasto do Rio')", [farm]);
  // Takes a pasture the seeded farm already had. Leaving out the row just inserted makes the GPS
  // half and the pasting half work on two different pastures.
  const walked = (await query<{ id: string; name: string }>(page, "SELECT id, name FROM pastures WHERE id != 'p-rio' ORDER BY name LIMIT 1"))[0];

  await openFromMenu(page, 'Mapa e Pastos');
  await expect(page.getByRole('heading', { name: 'Mapa & Pastos' })).toBeVisible();
  await expect(page.getByText('Nenhum limite de pasto desenhado')).toBeVisible();
  await page.getByRole('button', { name: 'Desenhar Limites Agora' }).click();

  // Walking the fence: three corners, each a new position of the phone.
  await page.getByRole('listitem', { name: walked.name }).getByRole('button', { name: 'DESENHAR' }).click();
  await expect(page.getByText(`Fronteiras de ${walked.name}`)).toBeVisible();
  await expect(page.getByText('Nenhum vértice capturado ainda.')).toBeVisible();
  const save = page.getByRole('button', { name: 'SALVAR FRONTEIRA' });
  const corners = [
    { latitude: -15.601, longitude: -56.097 },
    { latitude: -15.601, longitude: -56.092 },
    { latitude: -15.606, longitude: -56.092 },
  ];
  for (const [i, corner] of corners.entries()) {
    await context.setGeolocation(corner);
    // The button is pressed again on every try, because a capture made before the new position
    // reaches the page records the old one. Polling ends once the newest vertex shows the wanted
    // corner with six decimals: -56.097 reads as -56.097000.
    await expect.poll(async () => {
      await page.getByRole('button', { name: 'ADICIONAR LOCALIZAÇÃO ATUAL' }).click();
      return page.getByRole('list', { name: 'Vértices' }).getByRole('listitem').last().textContent();
    }).toContain(`Long: ${corner.longitude.toFixed(6)}, Lat: ${corner.latitude.toFixed(6)}`);
    // A capture at a stale position is removed again, so that each corner is captured once.
    while ((await page.getByRole('list', { name: 'Vértices' }).getByRole('listitem').count()) > i + 1) {
      // Vertex labels count from 1, so label i + 1 is the first entry behind the corners already
      // accepted. With i = 1 and entries good, stale, good, the count 3 exceeds 2 and vertex 2
      // goes, which moves the right one up into its place.
      await page.getByRole('button', { name: `Remover vértice ${i + 1}` }).click();
    }
    if (i === 1) await expect(save).toBeDisabled();
  }
  await expect(page.getByText('3 vértices capturados')).toBeVisible();
  await expect(page.getByText(/Área Estimada: \d+\.\d+ ha/)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/map-gps-editor.png' });
  await save.click();
  await expect(page.getByText('Limites do pasto atualizados com sucesso!')).toBeVisible();
  const [row] = await query<{ boundary_geojson: string; area_ha: number }>(page, 'SELECT boundary_geojson, area_ha FROM pastures WHERE id = ?', [walked.id]);
  const ring = JSON.parse(row.boundary_geojson).coordinates[0];
  // Three corners are stored as four positions, since a GeoJSON ring repeats its first position at
  // the end.
  expect(ring).toHaveLength(4);
  expect(ring[3]).toEqual(ring[0]);
  // A right-angled triangle with legs of 0.005 degrees, about 553 m north to south and 536 m east
  // to west at this latitude: half of their product is roughly 14.8 ha.
  expect(row.area_ha).toBe(14.81);

  // Pasting: bad text, a bow-tie, then a Feature; what is stored is the compact bare polygon.
  await page.getByRole('listitem', { name: 'Pasto do Rio' }).getByRole('button', { name: 'DESENHAR' }).click();
  await page.getByRole('button', { name: 'INSERIR GEOJSON' }).click();
  const text = page.getByLabel('GeoJSON Polygon');
  await text.fill('{"type": "Point"');
  await expect(page.getByText('GeoJSON inválido ou formato incorreto (precisa ser um Polygon).')).toBeVisible();
  await expect(save).toBeDisabled();
  // The side from the first to the second position and the one from the third to the fourth meet
  // at -56.095, -15.615. With four distinct corners, the refusal is due to the crossing and not to
  // the count.
  await text.fill(JSON.stringify({ type: 'Polygon', coordinates: [[[-56.1, -15.61], [-56.09, -15.62], [-56.09, -15.61], [-56.1, -15.62]]] }));
  await expect(page.getByText('O limite se cruza (formato de laço): revise a ordem dos pontos.')).toBeVisible();
  await expect(save).toBeDisabled();
  await text.fill(JSON.stringify({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [[[-56.1, -15.61], [-56.09, -15.61], [-56.09, -15.62], [-56.1, -15.62]]] } }));
  await save.click();
  await expect(page.getByText('Limites do pasto atualizados com sucesso!')).toBeVisible();
  // Compared as an exact string, so key order and spacing count too. The Feature's open ring of
  // four positions gained a fifth that closes it. The area is about four times the 29.63 ha of the
  // 0.005-degree box further down.
  expect((await query(page, "SELECT boundary_geojson, area_ha FROM pastures WHERE id = 'p-rio'"))[0]).toEqual({
    boundary_geojson: '{"type":"Polygon","coordinates":[[[-56.1,-15.61],[-56.09,-15.61],[-56.09,-15.62],[-56.1,-15.62],[-56.1,-15.61]]]}',
    area_ha: 118.51,
  });

  await page.getByRole('tab', { name: 'Mapa do Terreno' }).click();
  await expect(page.locator('[data-pasture-id]')).toHaveCount(2);
  await expect(page.getByText('ÁREA CAPTURADA')).toBeVisible();
  // Four corners read as five because the closing position is counted.
  await expect(page.getByLabel('Pasto Pasto do Rio')).toContainText('5 Vértices');
  await expect(page.getByText(/^GPS Conectado \(-15\.60600, -56\.09200\)$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/map.png' });
});

/** Captures the phone's position at a corner once, removing any capture the previous (stale) position gave. */
async function captureAt(page: Page, context: BrowserContext, corner: { latitude: number; longitude: number }) {
  const vertices = page.getByRole('list', { name: 'Vértices' }).getByRole('listitem');
  // The count on entry lets this append to a list that already holds vertices: those up to before
  // are left alone and one new entry may stay.
  const before = await vertices.count();
  await context.setGeolocation(corner);
  await expect.poll(async () => {
    await page.getByRole('button', { name: 'ADICIONAR LOCALIZAÇÃO ATUAL' }).click();
    return vertices.last().textContent();
  }).toContain(`Long: ${corner.longitude.toFixed(6)}, Lat: ${corner.latitude.toFixed(6)}`);
  // Stale entries sit directly after the old ones, so removing label before + 1 takes them out
  // oldest first, until the matching capture at the end is the one new entry left.
  while ((await vertices.count()) > before + 1) await page.getByRole('button', { name: `Remover vértice ${before + 1}` }).click();
}

const CROSSES = 'O limite se cruza (formato de laço): revise a ordem dos pontos.';
const TOO_FEW = 'O limite precisa de pelo menos 3 pontos diferentes.';

test('the editor keeps its vertices and text across a look at the map; leaving with unsaved vertices asks first', async ({ page, context }) => {
  const { farm } = await devFarmWithHerd(page);
  await execute(page, "INSERT INTO pastures (id, farm_id, name) VALUES ('p-morro', ?, 'Pasto do Morro')", [farm]);
  await openFromMenu(page, 'Mapa e Pastos');
  await page.getByRole('tab', { name: 'Gestão de Pastos' }).click();
  await page.getByRole('listitem', { name: 'Pasto do Morro' }).getByRole('button', { name: 'DESENHAR' }).click();
  const save = page.getByRole('button', { name: 'SALVAR FRONTEIRA' });

  // Two captures at the first corner: too few corners, said so, and no crossing.
  await captureAt(page, context, { latitude: -15.601, longitude: -56.097 });
  await page.getByRole('button', { name: 'ADICIONAR LOCALIZAÇÃO ATUAL' }).click();
  await expect(page.getByText('2 vértices capturados')).toBeVisible();
  await expect(page.getByText(TOO_FEW)).toBeVisible();
  await expect(save).toBeDisabled();
  // Completes a rectangle: two entries at the first corner plus three more give the five counted
  // below.
  for (const corner of [{ latitude: -15.601, longitude: -56.092 }, { latitude: -15.606, longitude: -56.092 }, { latitude: -15.606, longitude: -56.097 }]) {
    await captureAt(page, context, corner);
  }
  // The final count is awaited first, as the checks for an absent message could pass too early on
  // a list still being updated. The doubled first corner forms a side of no length, which must not
  // be taken for a crossing.
  await expect(page.getByText('5 vértices capturados')).toBeVisible();
  await expect(page.getByText(CROSSES)).toHaveCount(0);
  await expect(page.getByText(TOO_FEW)).toHaveCount(0);
  await expect(save).toBeEnabled();

  await page.getByRole('tab', { name: 'Mapa do Terreno' }).click();
  // Captured but unsaved vertices are not a boundary yet, so the map still shows its empty state.
  await expect(page.getByText('Nenhum limite de pasto desenhado')).toBeVisible();
  await page.getByRole('tab', { name: 'Gestão de Pastos' }).click();
  await expect(page.getByText('5 vértices capturados')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Vértices' }).getByRole('listitem').last()).toContainText('Long: -56.097000, Lat: -15.606000');

  // Typed text survives the map tab as well; a polygon of two positions says why it cannot be saved.
  await page.getByRole('button', { name: 'INSERIR GEOJSON' }).click();
  const text = page.getByLabel('GeoJSON Polygon');
  const line = JSON.stringify({ type: 'Polygon', coordinates: [[[-56.1, -15.61], [-56.09, -15.61]]] });
  await text.fill(line);
  await expect(page.getByText(TOO_FEW)).toBeVisible();
  await expect(save).toBeDisabled();
  await page.screenshot({ path: 'test-results/screens/map-editor-too-few.png' });
  await page.getByRole('tab', { name: 'Mapa do Terreno' }).click();
  await page.getByRole('tab', { name: 'Gestão de Pastos' }).click();
  await expect(text).toHaveValue(line);

  // Leaving asks, by the system back and by the app bar's arrow alike; the answer to keep editing keeps it all.
  await page.goBack();
  const question = page.getByRole('dialog', { name: 'Descartar os vértices?' });
  await expect(question).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/map-editor-leave.png' });
  await question.getByRole('button', { name: 'CONTINUAR EDITANDO' }).click();
  await expect(question).toBeHidden();
  await expect(text).toHaveValue(line);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await question.getByRole('button', { name: 'DESCARTAR' }).click();
  await expect(page.getByRole('heading', { name: 'Fazenda Experimental Dev' })).toBeVisible();
  // Neither the captures nor the text reached the table; the wait for the home screen above makes
  // sure leaving has finished before the row is read.
  expect((await query(page, "SELECT boundary_geojson FROM pastures WHERE id = 'p-morro'"))[0]).toEqual({ boundary_geojson: null });
});

test('a half-typed boundary text that does not read yet is not thrown away on leaving without the question', async ({ page }) => {
  const { farm } = await devFarmWithHerd(page);
  const stored = JSON.stringify({ type: 'Polygon', coordinates: [[[-56.1, -15.61], [-56.09, -15.61], [-56.09, -15.6], [-56.1, -15.61]]] });
  await execute(page, "INSERT INTO pastures (id, farm_id, name, boundary_geojson, area_ha) VALUES ('p-lago', ?, 'Pasto do Lago', ?, 59.6)", [farm, stored]);
  await openFromMenu(page, 'Mapa e Pastos');
  await page.getByRole('tab', { name: 'Gestão de Pastos' }).click();
  await page.getByRole('listitem', { name: 'Pasto do Lago' }).getByRole('button', { name: 'EDITAR' }).click();
  const text = page.getByLabel('GeoJSON Polygon');
  await expect(text).toHaveValue(stored);

  // The closing brackets deleted: the vertices as opened, a text that does not read.
  await text.click();
  await page.keyboard.press('ControlOrMeta+End');
  // Removes the brackets closing the last position, the ring and the coordinates, and then the
  // object's brace. The numbers are all still there, so the change shows in the text alone.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  const halfTyped = stored.slice(0, -4);
  await expect(text).toHaveValue(halfTyped);
  await expect(page.getByText('GeoJSON inválido ou formato incorreto (precisa ser um Polygon).')).toBeVisible();

  const question = page.getByRole('dialog', { name: 'Descartar os vértices?' });
  await page.goBack();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'CONTINUAR EDITANDO' }).click();
  await expect(text).toHaveValue(halfTyped);
  // Closing the editor while staying on the map screen must ask as well; after discarding, the
  // pasture list is what remains.
  await page.getByRole('button', { name: 'Cancelar edição' }).click();
  await expect(question).toBeVisible();
  await page.waitForTimeout(300); // the fade-in
  await page.screenshot({ path: 'test-results/screens/map-editor-leave-text.png' });
  await question.getByRole('button', { name: 'DESCARTAR' }).click();
  await expect(page.getByRole('listitem', { name: 'Pasto do Lago' })).toBeVisible();
  expect(await query(page, "SELECT boundary_geojson FROM pastures WHERE id = 'p-lago'")).toEqual([{ boundary_geojson: stored }]);
});

test('a corner captured onto a saved boundary is added, not refused as a crossing', async ({ page, context }) => {
  const { farm } = await devFarmWithHerd(page);
  const triangle = '{"type":"Polygon","coordinates":[[[-56.097,-15.601],[-56.092,-15.601],[-56.092,-15.606],[-56.097,-15.601]]]}';
  await execute(page, "INSERT INTO pastures (id, farm_id, name, boundary_geojson, area_ha) VALUES ('p-rio', ?, 'Pasto do Rio', ?, 7.4)", [farm, triangle]);
  await openFromMenu(page, 'Mapa e Pastos');
  await page.getByRole('tab', { name: 'Gestão de Pastos' }).click();
  await page.getByRole('listitem', { name: 'Pasto do Rio' }).getByRole('button', { name: 'EDITAR' }).click();
  await page.getByRole('button', { name: 'DESENHAR COM GPS' }).click();
  // A saved triangle opens as four vertices, its closing position included.
  await expect(page.getByText('4 vértices capturados')).toBeVisible();
  await captureAt(page, context, { latitude: -15.606, longitude: -56.097 });
  // Still four, since the new corner takes the place of the closing position. Kept in between,
  // that position would send the outline back to the first corner, out to the new one and back
  // along the same line.
  await expect(page.getByText('4 vértices capturados')).toBeVisible();
  await expect(page.getByText(CROSSES)).toHaveCount(0);
  await page.getByRole('button', { name: 'SALVAR FRONTEIRA' }).click();
  await expect(page.getByText('Limites do pasto atualizados com sucesso!')).toBeVisible();
  // The captured corner precedes the closing position. The area differs from the seeded 7.4, so it
  // was worked out again on saving: 29.63 ha is about twice the 14.81 ha of the same triangle in
  // the first test.
  expect((await query(page, "SELECT boundary_geojson, area_ha FROM pastures WHERE id = 'p-rio'"))[0]).toEqual({
    boundary_geojson: '{"type":"Polygon","coordinates":[[[-56.097,-15.601],[-56.092,-15.601],[-56.092,-15.606],[-56.097,-15.606],[-56.097,-15.601]]]}',
    area_ha: 29.63,
  });
});

test.describe('without a position', () => {
  // Withholds the browser's geolocation permission for the tests in this group, so no position can
  // arrive.
  test.use({ permissions: [] });

  test('a capture with no GPS fix waits for the signal and adds nothing', async ({ page }) => {
    await devFarmWithHerd(page);
    await openFromMenu(page, 'Mapa e Pastos');
    await page.getByRole('tab', { name: 'Gestão de Pastos' }).click();
    await page.getByRole('button', { name: 'DESENHAR' }).first().click();
    // Pressed directly and not through captureAt, which would keep polling for a vertex that does
    // not come.
    await page.getByRole('button', { name: 'ADICIONAR LOCALIZAÇÃO ATUAL' }).click();
    await expect(page.getByText('Aguardando sinal de GPS estável... Certifique-se de que a localização está ligada.')).toBeVisible();
    await expect(page.getByText('Nenhum vértice capturado ainda.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'SALVAR FRONTEIRA' })).toBeDisabled();
  });
});
