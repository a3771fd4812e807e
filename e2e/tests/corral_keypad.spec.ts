// The keypad under quick hands: taps that come before the last one has been handled.
import { expect, test, type Page } from '@playwright/test';
import { confirmKey, confirmToFinish, devFarmWithHerd, display, installRecorders, strip, typeTag } from './corral';
import { execute, query } from './helpers';

async function startCount(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Contagem' }).click();
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
  await page.getByRole('button', { name: 'INICIAR CONTAGEM' }).click();
  await expect(page.getByText('Contar: Lote Principal')).toBeVisible();
  return (await query<{ id: string }>(page, "SELECT id FROM sessions WHERE status = 'draft'"))[0].id;
}

/** Presses the keys one after the other in one go, as fast as a thumb can: no wait between them. */
const pressAtOnce = (page: Page, keys: string[]) =>
  page.evaluate((names) => {
    for (const name of names) document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!.click();
  }, keys);

const storedTags = async (page: Page, sessionId: string) =>
  (await query<{ animal_tag: string }>(page, 'SELECT animal_tag FROM events WHERE session_id = ? ORDER BY animal_tag', [sessionId])).map(
    (e) => e.animal_tag,
  );

test('a double tap on confirm records the tag once; digits typed while it is checked stay on the display', async ({ page }) => {
  await installRecorders(page);
  await devFarmWithHerd(page);
  const session = await startCount(page);

  await typeTag(page, '101');
  await pressAtOnce(page, ['Confirmar', 'Confirmar']);
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toHaveCount(1);
  await expect(page.getByText('Brinco 101 já está na lista!')).toBeVisible();

  // The next tag's first digits, typed while the last one is still being checked and written.
  await typeTag(page, '102');
  await pressAtOnce(page, ['Confirmar', '1', '0']);
  await expect(strip(page).getByRole('button', { name: 'Brinco 102' })).toBeVisible();
  await expect(display(page)).toHaveText('10');

  await page.waitForTimeout(300);
  expect(await storedTags(page, session)).toEqual(['101', '102']);
  await expect(strip(page).getByRole('listitem')).toHaveCount(2);
});

test('back right after a calf is confirmed asks before anything is thrown away', async ({ page }) => {
  await devFarmWithHerd(page);
  await page.getByRole('button', { name: 'Parto' }).click();
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
  await page.getByRole('button', { name: 'INICIAR PARTO' }).click();
  const session = (await query<{ id: string }>(page, "SELECT id FROM sessions WHERE status = 'draft'"))[0].id;
  await typeTag(page, '101');
  await confirmKey(page);
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('radio', { name: /FÊMEA/ }).click();
  // The calf is confirmed and back pressed at once, while the calf is still being written.
  await page.evaluate(() => {
    [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent === 'CONFIRMAR')!.click();
    history.back();
  });
  await expect(page.getByRole('dialog').getByText('Sair do Virivo?')).toBeVisible();
  await page.getByRole('button', { name: /SALVAR COMO RASCUNHO/ }).click();
  await expect(page).toHaveURL(/\/$/);
  expect(await storedTags(page, session)).toEqual(['101']);
  expect((await query<{ status: string }>(page, 'SELECT status FROM sessions WHERE id = ?', [session]))[0].status).toBe('draft');
});

test('failures reach the user: a session closed on another phone, a discard it refuses, a database error', async ({ page }) => {
  await installRecorders(page);
  await devFarmWithHerd(page);
  const session = await startCount(page);
  await typeTag(page, '101');
  await confirmKey(page);
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toBeVisible();

  // Another phone finished the session and this one has synced it.
  await execute(page, "UPDATE sessions SET status = 'finished' WHERE id = ?", [session]);
  await typeTag(page, '102');
  await confirmKey(page);
  await expect(page.getByText('Erro ao registrar brinco: Esta sessão já foi finalizada ou descartada em outro aparelho.')).toBeVisible();
  expect((await page.evaluate(() => window.__rec.vibrate)).at(-1)).toEqual([200, 100, 200, 100, 500]);
  await expect(strip(page).getByRole('button', { name: 'Brinco 102' })).toHaveCount(0);

  // The refused discard leaves for the configuration, saying why; nothing is deleted.
  await page.goBack();
  await page.getByRole('button', { name: 'DESCARTAR TUDO' }).click();
  await expect(page.getByText('Esta sessão já foi finalizada em outro aparelho e não pode ser descartada.')).toBeVisible();
  await expect(page).toHaveURL(/\/count$/);
  await expect(page.getByRole('button', { name: 'INICIAR CONTAGEM' })).toBeVisible();
  expect(await storedTags(page, session)).toEqual(['101']);

  // The lookup of a typed tag fails.
  await execute(page, "UPDATE sessions SET status = 'draft' WHERE id = ?", [session]);
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toBeVisible();
  await execute(page, 'DROP VIEW lotes');
  await typeTag(page, '103');
  await confirmKey(page);
  await expect(page.getByText(/^Erro ao registrar brinco: .*lotes/)).toBeVisible();
  expect(await storedTags(page, session)).toEqual(['101']);
});

test('a finish refused because another phone finished first leaves for the configuration, which works on', async ({ page }) => {
  await devFarmWithHerd(page);
  const session = await startCount(page);
  for (const tag of ['101', '102', '103']) {
    await typeTag(page, tag);
    await confirmKey(page);
    await expect(strip(page).getByRole('button', { name: `Brinco ${tag}` })).toBeVisible();
  }
  // Another phone finished the session and this one has synced it.
  await execute(page, "UPDATE sessions SET status = 'finished' WHERE id = ?", [session]);
  await confirmToFinish(page);
  await page.getByRole('button', { name: 'FINALIZAR' }).click();
  await expect(page.getByText('Esta sessão já foi finalizada ou descartada em outro aparelho.')).toBeVisible();
  await expect(page).toHaveURL(/\/count$/);
  await page.screenshot({ path: 'test-results/screens/count-finish-refused.png' });
  await expect(page.getByText('Contagem Realizada!')).toHaveCount(0);

  // A new count starts and its lot's own tags are taken as usual.
  await page.getByRole('button', { name: 'INICIAR CONTAGEM' }).click();
  await expect(page.getByText('Contar: Lote Principal')).toBeVisible();
  const [next] = await query<{ id: string }>(page, "SELECT id FROM sessions WHERE status = 'draft'");
  await typeTag(page, '101');
  await confirmKey(page);
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await storedTags(page, next.id)).toEqual(['101']);
});

test('an entry screen refuses the active session of another kind', async ({ page }) => {
  await devFarmWithHerd(page);
  await page.getByRole('button', { name: 'Parto' }).click();
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
  await page.getByRole('button', { name: 'INICIAR PARTO' }).click();
  await expect(page.getByText('Parto: Lote Principal')).toBeVisible();
  // The count's entry, reached by its address inside the app, with the birth still active.
  await page.evaluate(() => {
    history.pushState(null, '', '/count/entry');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page).toHaveURL(/\/count$/);
  await expect(page.getByRole('heading', { name: 'Iniciar Contagem' })).toBeVisible();
});

test('the calf weight field refuses zero, negative and unreadable weights and reads the Brazilian form', async ({ page }) => {
  await devFarmWithHerd(page);
  await page.getByRole('button', { name: 'Parto' }).click();
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
  await page.getByRole('button', { name: 'INICIAR PARTO' }).click();
  await typeTag(page, '101');
  await confirmKey(page);
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('radio', { name: /FÊMEA/ }).click();
  const confirm = dialog.getByRole('button', { name: 'CONFIRMAR' });
  for (const [text, message] of [['0', 'O valor deve ser maior que zero.'], ['-3', 'O valor deve ser maior que zero.'], ['3O', 'Digite um número válido.']]) {
    await dialog.getByLabel('Peso (kg)').fill(text);
    await expect(dialog.getByText(message)).toBeVisible();
    await expect(confirm).toBeDisabled();
  }
  await dialog.getByLabel('Peso (kg)').fill('1.034,5');
  await page.screenshot({ path: 'test-results/screens/birth-weight-field.png' });
  await confirm.click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toBeVisible();
  const [event] = await query<{ extra_data: string }>(page, "SELECT extra_data FROM events WHERE event_type = 'birth'");
  expect(JSON.parse(event.extra_data).weight).toBe(1034.5);
});

test('a tag whose write a reload cut off is stored when the count is opened again', async ({ page }) => {
  const { farm } = await devFarmWithHerd(page);
  const session = await startCount(page);
  await typeTag(page, '101');
  await confirmKey(page);
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toBeVisible();
  // What the page leaves when it goes away between accepting 102 and its insert.
  await page.evaluate(
    ([s, f]) =>
      localStorage.setItem(
        'orvo.eventJournal',
        JSON.stringify({
          'e-102': {
            id: 'e-102', farm_id: f, session_id: s, animal_tag: '102', event_type: 'count', value: 'presente',
            gps_lat: null, gps_lng: null, recorded_by: null, recorded_at: new Date().toISOString(), extra_data: '{}',
          },
        }),
      ),
    [session, farm],
  );
  // The reloaded entry has no session and opens the count's configuration, where the draft is offered.
  await page.reload();
  await expect(page).toHaveURL(/\/count$/);
  await expect(page.getByText('2 animais')).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(strip(page).getByRole('listitem')).toHaveCount(2);
  expect(await storedTags(page, session)).toEqual(['101', '102']);
});

test('a refusal never covers the keypad, taps land under it, and a newer message replaces the older one', async ({ page }) => {
  await installRecorders(page);
  await devFarmWithHerd(page);
  await startCount(page);
  for (const tag of ['101', '102']) {
    await typeTag(page, tag);
    await confirmKey(page);
    await expect(strip(page).getByRole('button', { name: `Brinco ${tag}` })).toBeVisible();
  }
  const message = page.locator('.MuiSnackbarContent-root');
  await typeTag(page, '101');
  await confirmKey(page);
  await expect(message).toHaveText('Brinco 101 já está na lista!');
  const bar = (await message.boundingBox())!;
  for (const name of ['1', '2', '3', 'Apagar dígito', '0', 'Confirmar']) {
    const key = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    expect(bar.y + bar.height, `the message's bottom against key ${name}`).toBeLessThanOrEqual(key.y);
  }
  await page.screenshot({ path: 'test-results/screens/keypad-refusal-message.png' });

  // Real taps low on the bottom keys, while the message shows.
  const tapLow = async (name: string) => {
    const key = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    await page.mouse.click(key.x + key.width / 2, key.y + key.height * 0.9);
  };
  await tapLow('0');
  await expect(display(page)).toHaveText('0');
  await tapLow('Apagar dígito');
  await expect(display(page)).toHaveText('---');
  await expect(message).toBeVisible();

  // The next refusal takes the place of the one showing at once.
  await typeTag(page, '102');
  await tapLow('Confirmar');
  await expect(message).toHaveText('Brinco 102 já está na lista!');
  await expect(message).toHaveCount(1);
});
