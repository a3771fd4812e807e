// The keypad in the field: an ear-tag reader on the phone, quick thumbs at the finish, the way
// back home, and tags a closed page left behind.
import { expect, test, type Page } from '@playwright/test';
import { confirmKey, devFarmWithHerd, display, installRecorders, startCount, storedTags, strip, typeTag } from './corral';
import { execute, query } from './helpers';

/** A count draft holding tag 101, saved and left for home; what a closed page's journal is written against. */
async function savedCountDraft(page: Page): Promise<{ farm: string; session: string }> {
  const { farm } = await devFarmWithHerd(page);
  const session = await startCount(page);
  await typeTag(page, '101');
  await confirmKey(page);
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'SALVAR COMO RASCUNHO' }).click();
  await expect(page).toHaveURL(/\/$/);
  return { farm, session };
}

/** Writes the tag journal as a closed page leaves it: a tag with an event had passed its checks. */
function writeJournal(page: Page, farm: string, session: string, tags: { tag: string; passed: boolean }[]): Promise<void> {
  const entries = tags.map(({ tag, passed }) => {
    const id = `e-${tag}`;
    const event = { id, farm_id: farm, session_id: session, animal_tag: tag, event_type: 'count', value: 'presente', gps_lat: null, gps_lng: null, recorded_by: null, extra_data: '{}' };
    return passed ? { id, session_id: session, animal_tag: tag, event } : { id, session_id: session, animal_tag: tag };
  });
  return page.evaluate((json) => localStorage.setItem('orvo.tagJournal', json), JSON.stringify(entries));
}

const finishDialog = (page: Page) => page.getByRole('dialog').getByText('Animais ausentes (2)');

test('a keyboard or an ear-tag reader never presses the key or tag last tapped', async ({ page }) => {
  await devFarmWithHerd(page);
  const session = await startCount(page);

  // A digit tapped, then the reader types a tag and Enter, and a key or two more.
  await page.getByRole('button', { name: '1', exact: true }).click();
  await page.keyboard.type('202');
  for (const key of ['Enter', ' ', 'NumpadEnter']) await page.keyboard.press(key);
  await expect(display(page)).toHaveText('1');

  // The confirm key tapped: its tag is taken, and the reader's Enter does not confirm again.
  await typeTag(page, '01');
  await confirmKey(page);
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toBeVisible();
  await page.waitForTimeout(800);
  for (const key of ['Enter', ' ']) await page.keyboard.press(key);
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The finish question opened by a tap and closed: Enter does not open it again.
  await confirmKey(page);
  await expect(finishDialog(page)).toBeVisible();
  await page.getByRole('button', { name: 'RETORNAR AO ZEDEZU' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.keyboard.press('Enter');
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(display(page)).toHaveText('---');

  // A tag in the strip tapped and kept: the reader's next tag does not ask about it again.
  await strip(page).getByRole('button', { name: 'Brinco 101' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'NÃO' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.keyboard.type('102');
  for (const key of ['Enter', ' ']) await page.keyboard.press(key);
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await storedTags(page, session)).toEqual(['101']);
});

test('a finish tap right after a confirm says how to finish, and the next one finishes', async ({ page }) => {
  await installRecorders(page);
  await devFarmWithHerd(page);
  const session = await startCount(page);
  await typeTag(page, '101');
  await confirmKey(page);
  await confirmKey(page);
  await expect(page.getByText('Para finalizar, toque em ✓ mais uma vez.')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/keypad-finish-again.png' });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toHaveCount(1);
  // No buzz: the tag went once and nothing was refused.
  expect(await page.evaluate(() => window.__rec.vibrate)).toEqual([[100]]);
  await confirmKey(page);
  await expect(finishDialog(page)).toBeVisible();
  expect(await storedTags(page, session)).toEqual(['101']);
});

for (const leave of ['an empty draft', 'SALVAR COMO RASCUNHO', 'DESCARTAR TUDO'] as const) {
  test(`back from the keypad (${leave}) leaves home as the only screen: back again does not reopen the count`, async ({ page }) => {
    await devFarmWithHerd(page);
    // The app opened on home, as from the phone's launcher.
    await page.goto('/');
    const session = await startCount(page);
    if (leave !== 'an empty draft') {
      await typeTag(page, '101');
      await confirmKey(page);
      await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toBeVisible();
    }
    await page.goBack();
    if (leave !== 'an empty draft') await page.getByRole('button', { name: leave }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: 'Contagem' })).toBeVisible();
    expect(await page.evaluate(() => (history.state as { idx: number }).idx)).toBe(0);
    const drafts = await query<{ status: string }>(page, 'SELECT status FROM sessions WHERE id = ?', [session]);
    expect(drafts).toEqual(leave === 'SALVAR COMO RASCUNHO' ? [{ status: 'draft' }] : []);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/count/);
  });
}

test('a reload on the keypad leaves for the configuration over home only: back goes home', async ({ page }) => {
  await devFarmWithHerd(page);
  await page.goto('/');
  const session = await startCount(page);
  await typeTag(page, '101');
  await confirmKey(page);
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/count$/);
  await expect(page.getByText('1 animal', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Contagem' })).toBeVisible();
  expect(await page.evaluate(() => (history.state as { idx: number }).idx)).toBe(0);
  expect(await storedTags(page, session)).toEqual(['101']);
});

test('tags a closed page left in the journal are stored before the keypad opens, and one it takes back can be typed again', async ({ page }) => {
  const { farm, session } = await savedCountDraft(page);
  // What a page closed in the middle of a long run of tags leaves: 60 that had passed their checks,
  // then 999 whose warning was open, then 2300 that had passed (left for the keypad, after 999).
  await writeJournal(page, farm, session, [
    ...Array.from({ length: 60 }, (_, i) => ({ tag: String(2000 + i), passed: true })),
    { tag: '999', passed: false },
    { tag: '2300', passed: true },
  ]);
  await page.reload();
  await page.getByRole('button', { name: 'Contagem' }).click();
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(page.getByText('Contar: Lote Principal')).toBeVisible({ timeout: 20_000 });
  // The keypad opened once the journal's stored tags were in.
  expect(await storedTags(page, session)).toHaveLength(61);

  // The keypad takes back the rest: 999 is asked about again, 2300 stored after it.
  await expect(page.getByRole('dialog').getByText('Brinco não encontrado')).toBeVisible();
  await page.getByRole('button', { name: 'ADICIONAR ASSIM MESMO' }).click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 2300' })).toBeVisible();
  expect(await storedTags(page, session)).toHaveLength(63);

  // Deleted from the strip and typed again, the tag taken back is taken like any other.
  await strip(page).getByRole('button', { name: 'Brinco 2300' }).click();
  await page.getByRole('button', { name: 'APAGAR' }).click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 2300' })).toHaveCount(0);
  await typeTag(page, '2300');
  await confirmKey(page);
  await expect(page.getByRole('dialog').getByText('Brinco não encontrado')).toBeVisible();
  await page.getByRole('button', { name: 'ADICIONAR ASSIM MESMO' }).click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 2300' })).toBeVisible();
  await expect(page.getByText('Brinco 2300 já está na lista!')).toHaveCount(0);
  expect(await storedTags(page, session)).toHaveLength(63);
});

test('tags a closed page left for a session another phone finished meanwhile are named, not dropped without a word', async ({ page }) => {
  const { farm, session } = await savedCountDraft(page);
  // A page closed with 2000 stored-to-be and 999 still asked about; then the other phone's finish came down.
  await writeJournal(page, farm, session, [{ tag: '2000', passed: true }, { tag: '999', passed: false }]);
  await execute(page, "UPDATE sessions SET status = 'finished' WHERE id = ?", [session]);
  await page.reload();
  await page.getByRole('button', { name: 'Contagem' }).click();
  await expect(page.getByText('Brincos 2000, 999 não registrados: a sessão foi finalizada ou descartada em outro aparelho.')).toBeVisible();
  expect(await storedTags(page, session)).toEqual(['101']);
  expect(await page.evaluate(() => localStorage.getItem('orvo.tagJournal'))).toBeNull();
});
