// Two phones on one count: phone B continues phone A's draft, and A finishes it while B is typing.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { BACKEND, backendRow, loseNetwork, passwordSession, storeSession } from './backend';
import { newConfirmedAccount, newFarm, uniqueEmail } from './accounts';
import { confirmKey, confirmToFinish, installRecorders, strip, typeTag } from './corral';
import { query, waitForApp } from './helpers';

const PASSWORD = 'senha-curral-123';
/**
 * Accessible name of the button each phone shows once its data is in step; the setup waits for it
 * before touching the count.
 */
const SYNCED = 'Conectado — todos os dados sincronizados';
const FINISHED_ELSEWHERE = 'Esta sessão foi finalizada em outro aparelho.';

/**
 * Puts rows straight into the backend's tables, bypassing the app. fetch does not reject on an
 * HTTP error status, so the check on res.ok turns a refused insert into a failure naming the
 * table, instead of a puzzling timeout later.
 */
async function putRows(table: string, rows: Record<string, unknown>[]) {
  const res = await fetch(`${BACKEND}/__test/rows/${table}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rows) });
  if (!res.ok) throw new Error(`${table}: ${res.status} ${await res.text()}`);
}

/**
 * Reads all event rows from the backend and keeps this session's tags. Sorting makes the
 * comparison independent of arrival order, and duplicates are kept, so a tag uploaded twice would
 * fail the expectation.
 */
const serverTags = async (sessionId: string) =>
  ((await (await fetch(`${BACKEND}/__test/rows/events`)).json()) as Record<string, unknown>[])
    .filter((r) => r.session_id === sessionId)
    .map((r) => String(r.animal_tag))
    .sort();

/** One worker's account and farm with "Lote Principal" (tags 101 to 110), signed in on two phones. */
async function twoPhones(browser: Browser) {
  const email = uniqueEmail('curral');
  const userId = await newConfirmedAccount(email, PASSWORD);
  const farm = await newFarm('Fazenda Dois Celulares', userId);
  const lote = crypto.randomUUID();
  await putRows('lotes', [{ id: lote, farm_id: farm, name: 'Lote Principal', created_at: '2026-01-01T00:00:00.000Z' }]);
  // i runs from 0 to 9, giving tags 101 to 110. Tests rely on this range: 102 to 105 are taken
  // without a question, while 999 falls outside it and raises the not-found dialog.
  await putRows(
    'animals',
    Array.from({ length: 10 }, (_, i) => ({
      id: crypto.randomUUID(), farm_id: farm, brinco: String(101 + i), lote_id: lote, status: 'active', sex: 'F', created_at: '2026-01-01T00:00:00.000Z',
    })),
  );
  const phones: Page[] = [];
  for (let i = 0; i < 2; i++) {
    // A context per phone keeps storage apart, so each has its own local data and can lose its
    // network alone, though both use the same account.
    const context = await browser.newContext();
    // The session goes into the context before its page exists, so the first load is already
    // signed in.
    await storeSession(context, await passwordSession(email, PASSWORD));
    const page = await context.newPage();
    await installRecorders(page);
    await page.goto('/');
    await waitForApp(page);
    await expect(page.getByRole('heading', { name: 'Fazenda Dois Celulares' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: SYNCED })).toBeVisible({ timeout: 30_000 });
    phones.push(page);
  }
  const [a, b] = phones;
  // A starts the count and records 101; B continues the same draft.
  await a.getByRole('button', { name: 'Contagem' }).click();
  await a.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
  await a.getByRole('button', { name: 'INICIAR CONTAGEM' }).click();
  await typeTag(a, '101');
  await confirmKey(a);
  await expect(strip(a).getByRole('button', { name: 'Brinco 101' })).toBeVisible();
  // Read from A's own database. The farm is new, so the draft just started is the only one and the
  // first row is enough.
  const session = (await query<{ id: string }>(a, "SELECT id FROM sessions WHERE status = 'draft'"))[0].id;
  await expect.poll(() => serverTags(session), { timeout: 30_000 }).toEqual(['101']);
  await b.getByRole('button', { name: 'Contagem' }).click();
  // Waits until the draft and its one tag have come down to B; continuing earlier could open a
  // count without 101.
  await expect(b.getByText('1 animal', { exact: true })).toBeVisible({ timeout: 30_000 });
  await b.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(strip(b).getByRole('button', { name: 'Brinco 101' })).toBeVisible();
  return { a, b, session, userId };
}

/**
 * At least eight of the ten animals are still uncounted in both tests, so finishing has to go
 * through the confirmation button.
 */
async function finishOn(page: Page) {
  await confirmToFinish(page);
  await page.getByRole('button', { name: 'FINALIZAR MESMO ASSIM' }).click();
  await expect(page.getByText('Contagem Realizada!')).toBeVisible();
}

test.describe('a shared draft finished by the other phone', () => {
  // The setup alone holds several waits of up to 30 seconds, more than Playwright's default test
  // timeout allows.
  test.setTimeout(120_000);

  test('online: the phone still typing says so at once, without another tag, and leaves the keypad', async ({ browser }) => {
    const { a, b, session } = await twoPhones(browser);
    await typeTag(b, '102');
    await confirmKey(b);
    await expect(strip(b).getByRole('button', { name: 'Brinco 102' })).toBeVisible();
    // 102 must reach the backend before A finishes; uploaded later, it would be refused as in the
    // offline test.
    await expect.poll(() => serverTags(session), { timeout: 30_000 }).toEqual(['101', '102']);
    // B is being asked about a doubtful tag when the finish comes.
    await typeTag(b, '999');
    // 999 stays held by the open question and is not recorded, which is why the final backend list
    // is just 101 and 102.
    await confirmKey(b);
    await expect(b.getByRole('dialog').getByText('Brinco não encontrado')).toBeVisible();

    await finishOn(a);
    // B types nothing more: the finish reaching B is enough, and the question goes with the session.
    await expect(b.getByText(FINISHED_ELSEWHERE)).toBeVisible({ timeout: 15_000 });
    await expect(b.getByRole('dialog')).toHaveCount(0);
    // The anchored pattern excludes /count/entry, so it passes only once B has left the keypad.
    await expect(b).toHaveURL(/\/count$/);
    await expect(b.getByRole('button', { name: 'INICIAR CONTAGEM' })).toBeVisible();
    await b.screenshot({ path: 'test-results/screens/count-finished-on-other-phone.png' });
    expect(await serverTags(session)).toEqual(['101', '102']);
    // The configuration it left for sits over home only: back goes home, not to the configuration again.
    await b.goBack();
    await expect(b).toHaveURL(/\/$/);
    await expect(b.getByRole('button', { name: 'Contagem' })).toBeVisible();
    expect(await b.evaluate(() => (history.state as { idx: number }).idx)).toBe(0);
  });

  test('offline: the tags B took after the finish are listed among the refused changes with their numbers once B is back', async ({ browser }) => {
    const { a, b, session, userId } = await twoPhones(browser);
    // B is cut off before A finishes, otherwise the finish could reach it and close the keypad
    // before the late tags are typed.
    await loseNetwork(b.context(), userId);
    await finishOn(a);
    // The finish must be on the backend before B reconnects; if B's tags arrived first, they could
    // be accepted into a session still in draft. A row not there yet gives undefined, and polling
    // goes on.
    await expect.poll(async () => (await backendRow('sessions', session))?.status, { timeout: 30_000 }).toBe('finished');

    // Offline, B cannot know: its tags are taken as usual.
    const late = ['103', '104', '105'];
    for (const tag of late) {
      await typeTag(b, tag);
      await confirmKey(b);
      await expect(strip(b).getByRole('button', { name: `Brinco ${tag}` })).toBeVisible();
    }

    await b.context().setOffline(false);
    await expect(b.getByText(FINISHED_ELSEWHERE)).toBeVisible({ timeout: 30_000 });
    await expect(b).toHaveURL(/\/count$/);
    // The backend kept the finished session as A finished it.
    expect(await serverTags(session)).toEqual(['101']);

    // None is lost without a word: each is among the refused changes, with its tag.
    await expect.poll(() => query(b, 'SELECT COUNT(*) AS n FROM refused_changes'), { timeout: 30_000 }).toEqual([{ n: late.length }]);
    await b.goto('/');
    // The 3 is written out here and does not follow the length of late; change both together.
    await expect(b.getByRole('button', { name: /3 alterações pendentes/ })).toBeVisible({ timeout: 30_000 });
    await b.getByRole('button', { name: 'Abrir menu' }).click();
    await b.getByRole('button', { name: /Ver alterações recusadas/ }).click();
    await expect(b.getByRole('heading', { name: 'Alterações recusadas' })).toBeVisible();
    for (const tag of late) await expect(b.getByText(`Brinco ${tag}`, { exact: true })).toBeVisible();
    await b.screenshot({ path: 'test-results/screens/refused-tags-after-finish.png', fullPage: true });
  });
});
