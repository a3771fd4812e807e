/*
 * Drives birth sessions from the lot choice to the finish: a mother's tag goes in on the keypad,
 * the calf dialog takes sex, race and weight, and the finish turns the recorded births into
 * newborn animals. The tests follow the data through the local database, from the birth events to
 * the animal rows and the mother's lactating flag. Races and extra animals are inserted before the
 * session opens, so that the dialog has them to offer.
 */
import { expect, test } from '@playwright/test';
import { confirmKey, confirmToFinish, devFarmWithHerd, installRecorders, recorded, strip, typeTag } from './corral';
import { execute, query } from './helpers';

test('a birth session records each calf with its details and creates the newborns at the finish', async ({ page }) => {
  // Must come before devFarmWithHerd, because an init script only takes effect on page loads that
  // follow it.
  await installRecorders(page);
  const { farm } = await devFarmWithHerd(page);
  await execute(page, "INSERT INTO global_metadata (id, type, value) VALUES ('race-angus', 'race', 'Angus'), ('race-outra', 'race', 'OUTRA')");
  await execute(page, "UPDATE animals SET race_id = 'race-angus' WHERE brinco = '102'");

  await page.getByRole('button', { name: 'Parto' }).click();
  await expect(page.getByRole('heading', { name: 'Registro de Parto' })).toBeVisible();
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
  await page.getByRole('button', { name: 'INICIAR PARTO' }).click();
  await expect(page.getByText('Parto: Lote Principal')).toBeVisible();

  // First calf: a male of the mother's race, 38,5 kg typed with a Brazilian comma.
  await typeTag(page, '102');
  await confirmKey(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Detalhes do Recém-nascido')).toBeVisible();
  await expect(dialog.getByText('Mãe: Brinco Nº 102')).toBeVisible();
  // Nothing is chosen yet. The mother's race is offered by itself, so for a mother with a known
  // race picking the sex is enough to confirm.
  await expect(dialog.getByRole('button', { name: 'CONFIRMAR' })).toBeDisabled();
  // The mother's race first (with its badge), and only the built-in "Outra", not the stored "OUTRA".
  await expect(dialog.getByRole('radio')).toHaveText(['FÊMEA', 'MACHO', 'AngusMÃE', 'Outra']);
  await page.screenshot({ path: 'test-results/screens/birth-calf-dialog.png' });
  await dialog.getByRole('radio', { name: /MACHO/ }).click();
  await dialog.getByLabel('Peso (kg)').fill('38,5');
  await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 102' })).toBeVisible();
  expect((await recorded(page)).speech.at(-1)).toBe('102');

  // Second calf: cancelled, nothing recorded.
  await typeTag(page, '103');
  await confirmKey(page);
  // Choosing the sex first makes this a calf that could be confirmed, so the cancel is what keeps
  // it out; the strip still holds only 102.
  await dialog.getByRole('radio', { name: /FÊMEA/ }).click();
  await dialog.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(strip(page).getByRole('listitem')).toHaveCount(1);

  // Third: a mother of no lot of the farm, added anyway; a new race typed under "Outra".
  await typeTag(page, '555');
  await confirmKey(page);
  // The herd has no 555, so the keypad asks first, and the calf dialog opens only after this
  // answer.
  await page.getByRole('button', { name: 'ADICIONAR ASSIM MESMO' }).click();
  await dialog.getByRole('radio', { name: /FÊMEA/ }).click();
  await dialog.getByRole('radio', { name: 'Outra', exact: true }).click();
  // The spaces are deliberate: the lookup for exactly 'Girolando' below finds the race only if the
  // name was trimmed when stored.
  await dialog.getByLabel('Nome da Raça Personalizada').fill('  Girolando ');
  await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 555' })).toBeVisible();

  const events = await query<{ animal_tag: string; value: string; extra_data: string }>(
    page, "SELECT animal_tag, value, extra_data FROM events WHERE event_type = 'birth' ORDER BY recorded_at",
  );
  // Ordered by time, 102 comes before 555, and the cancelled 103 has left no event.
  expect(events.map((e) => [e.animal_tag, e.value])).toEqual([['102', '102'], ['555', '555']]);
  // '38,5' is stored as the number 38.5 and MACHO as 'M'. The race was never touched in the
  // dialog, so race-angus comes from the mother.
  expect(JSON.parse(events[0].extra_data)).toEqual({ sex: 'M', race_id: 'race-angus', weight: 38.5, observations: 'Registrado via Virivo de Parto no campo.' });
  // A typed race becomes one row of the farm's own metadata, and the event refers to it by id, not
  // by name.
  const girolando = await query<{ id: string }>(page, "SELECT id FROM farm_metadata WHERE type = 'race' AND value = 'Girolando'");
  expect(girolando).toHaveLength(1);
  // No weight was typed for this calf, so 35 is the default.
  expect(JSON.parse(events[1].extra_data)).toMatchObject({ sex: 'F', race_id: girolando[0].id, weight: 35 });

  // Finish: no missing-animals check for births.
  await confirmKey(page);
  await expect(page.getByRole('dialog').getByText('Deseja finalizar este registro de parto?')).toBeVisible();
  await page.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(page.getByText('Registro Concluído!')).toBeVisible();
  await expect(page.getByText('BEZERROS REGISTRADOS')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/birth-summary.png' });

  // Heaviest first puts the 38.5 kg calf of 102 ahead of the 35 kg one of 555, which is why
  // calves[1] below is the calf without a known mother.
  const calves = await query<{ mother_id: string | null; sex: string; status: string; current_weight: number; observations: string }>(
    page,
    "SELECT mother_id, sex, status, current_weight, observations FROM animals WHERE farm_id = ? AND status = 'newborn' ORDER BY current_weight DESC",
    [farm],
  );
  expect(calves).toEqual([
    { mother_id: 'animal-102', sex: 'M', status: 'newborn', current_weight: 38.5, observations: 'Registrado via Virivo de Parto no campo.' },
    expect.objectContaining({ mother_id: null, sex: 'F', current_weight: 35 }),
  ]);
  // With no animal row for 555 there is no id to link, so the tag survives only in the
  // observations text.
  expect(calves[1].observations).toContain('(Mãe informada: Brinco 555 - Restrita / Inativa)');
  expect(await query(page, "SELECT is_lactating FROM animals WHERE brinco = '102'")).toEqual([{ is_lactating: 1 }]);
});

test('a mother tag shared with a newer bull: the keypad warns of the duplicate, and the cow becomes the mother', async ({ page }) => {
  const { farm, principal } = await devFarmWithHerd(page);
  await execute(page, "INSERT INTO global_metadata (id, type, value) VALUES ('race-angus', 'race', 'Angus'), ('race-gir', 'race', 'Gir')");
  // Cow and bull get different races, so the race offered tells which of the two animals was taken
  // as the mother.
  await execute(page, "UPDATE animals SET race_id = 'race-gir' WHERE brinco = '101'");
  // The bull shares tag, lot and status with the cow and is created in June against her January,
  // so a lookup by tag that took the newest row would pick him.
  await execute(
    page,
    "INSERT INTO animals (id, farm_id, brinco, lote_id, status, sex, race_id, created_at) VALUES ('bull-101', ?, '101', ?, 'active', 'M', 'race-angus', '2026-06-01T00:00:00.000Z')",
    [farm, principal],
  );
  await page.getByRole('button', { name: 'Parto' }).click();
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
  await page.getByRole('button', { name: 'INICIAR PARTO' }).click();

  await typeTag(page, '101');
  await confirmKey(page);
  await expect(page.getByRole('dialog').getByText('Brinco duplicado')).toBeVisible();
  await page.getByRole('button', { name: 'ADICIONAR ASSIM MESMO' }).click();
  const dialog = page.getByRole('dialog');
  // The calf dialog offers the cow's race, not the bull's.
  await expect(dialog.getByRole('radio', { name: /^Gir/ })).toBeChecked();
  await dialog.getByRole('radio', { name: /FÊMEA/ }).click();
  await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toBeVisible();

  await confirmToFinish(page);
  await page.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(page.getByText('Registro Concluído!')).toBeVisible();
  // One newborn only, tied to the cow by both her id and her race.
  expect(await query(page, "SELECT mother_id, race_id FROM animals WHERE status = 'newborn'")).toEqual([{ mother_id: 'animal-101', race_id: 'race-gir' }]);
  // Sorting by id puts animal-101 before bull-101. The bull's flag was never set on insert and
  // must still be null, which shows that the update went by animal and not by tag.
  expect(await query(page, "SELECT id, is_lactating FROM animals WHERE brinco = '101' ORDER BY id")).toEqual([
    { id: 'animal-101', is_lactating: 1 },
    { id: 'bull-101', is_lactating: null },
  ]);
});
