// The keypad under quick hands: taps that come before the last one has been handled.
import { expect, test, type Page } from '@playwright/test';
import { confirmKey, confirmToFinish, devFarmWithHerd, display, installRecorders, startCount, storedTags, strip, typeTag } from './corral';
import { execute, query } from './helpers';

/** Presses the keys one after the other in one go, as fast as a thumb can: no wait between them. */
const pressAtOnce = (page: Page, keys: string[]) =>
  page.evaluate((names) => {
    // All the clicks are dispatched inside one script run, so no promise continuation of the first
    // handler gets a turn before the last key is pressed; separate Playwright clicks would let the
    // app catch up in between. Keys are found by their exact aria-label, and a name with no button
    // makes the evaluation throw.
    for (const name of names) document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!.click();
  }, keys);

test('a double tap on confirm records the tag once; digits typed while it is checked stay on the display', async ({ page }) => {
  // The recorders are an init script, which runs only on page loads that come after it is added,
  // so this has to precede the navigation inside devFarmWithHerd.
  await installRecorders(page);
  await devFarmWithHerd(page);
  const session = await startCount(page);

  await typeTag(page, '101');
  await pressAtOnce(page, ['Confirmar', 'Confirmar']);
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toHaveCount(1);
  // The second tap of a double tap is silent: no buzz, no "already listed", no snack bar.
  await page.waitForTimeout(300);
  // A count of zero is met the instant nothing matches, so the pause before it is what gives a
  // late message the time to show up and fail the test.
  await expect(page.getByText('Brinco 101 já está na lista!')).toHaveCount(0);
  // The comparison is exact: one vibrate call with the pattern [100] and one utterance. A second
  // buzz of any pattern would make the outer array longer.
  expect(await page.evaluate(() => ({ vibrate: window.__rec.vibrate, speech: window.__rec.speech }))).toEqual({ vibrate: [[100]], speech: ['101'] });

  // The next tag's first digits, typed while the last one is still being checked and written.
  await typeTag(page, '102');
  // With 102 on the display, the confirm takes the tag and the two digits after it begin the next
  // one, so 102 goes to the strip and the display reads 10, not 10210 or an empty field.
  await pressAtOnce(page, ['Confirmar', '1', '0']);
  await expect(strip(page).getByRole('button', { name: 'Brinco 102' })).toBeVisible();
  await expect(display(page)).toHaveText('10');

  await page.waitForTimeout(300);
  // Read after a pause so that a stray extra write would have landed. A tag stored twice would
  // appear twice in this list, since the query does not remove duplicates.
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
    // The click and the step back share one script run, because a round trip between two
    // Playwright calls could give the calf's write time to finish. The button is matched by its
    // whole text.
    [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent === 'CONFIRMAR')!.click();
    history.back();
  });
  await expect(page.getByRole('dialog').getByText('Sair do Virivo?')).toBeVisible();
  await page.getByRole('button', { name: /SALVAR COMO RASCUNHO/ }).click();
  await expect(page).toHaveURL(/\/$/);
  // The mother's tag is there exactly once: leaving through the draft button neither lost the
  // birth that was still being written nor stored it twice.
  expect(await storedTags(page, session)).toEqual(['101']);
  expect((await query<{ status: string }>(page, 'SELECT status FROM sessions WHERE id = ?', [session]))[0].status).toBe('draft');
});

// Three failures in turn on one session id: its row is gone, its row comes back finished, and a
// table the lookup needs is missing. Each stage relies on the state the one before it left, so
// their order matters.
test('failures reach the user: a session closed on another phone, a database error', async ({ page }) => {
  await installRecorders(page);
  await devFarmWithHerd(page);
  const session = await startCount(page);
  await typeTag(page, '101');
  await confirmKey(page);
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toBeVisible();

  // Another phone discarded the session and this one has synced it: a tag has no draft to go into.
  const [row] = await query<Record<string, unknown>>(page, 'SELECT * FROM sessions WHERE id = ?', [session]);
  // The whole row was read just before, since the next stage puts it back under the same id. The
  // events of the session are left in place.
  await execute(page, 'DELETE FROM sessions WHERE id = ?', [session]);
  await typeTag(page, '102');
  await confirmKey(page);
  await expect(page.getByText('Erro ao registrar brinco: Esta sessão já foi finalizada ou descartada em outro aparelho.')).toBeVisible();
  // Only the latest pattern is compared, because accepting 101 earlier may already have left its
  // own entry in the recorder.
  expect((await page.evaluate(() => window.__rec.vibrate)).at(-1)).toEqual([200, 100, 200, 100, 500]);
  await expect(strip(page).getByRole('button', { name: 'Brinco 102' })).toHaveCount(0);

  // It comes down finished instead: the keypad says so at once and leaves for the configuration; nothing is deleted.
  const columns = Object.keys(row);
  // Rebuilds the deleted row with whatever columns it had, changing only the status. Column names
  // go into the SQL text and values through placeholders: a row of id and status would give "(id,
  // status) VALUES (?, ?)" with the old id and 'finished'.
  await execute(
    page,
    `INSERT INTO sessions (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((c) => (c === 'status' ? 'finished' : row[c])),
  );
  await expect(page.getByText('Esta sessão foi finalizada em outro aparelho.')).toBeVisible();
  await expect(page).toHaveURL(/\/count$/);
  await expect(page.getByRole('button', { name: 'INICIAR CONTAGEM' })).toBeVisible();
  expect(await storedTags(page, session)).toEqual(['101']);

  // The lookup of a typed tag fails.
  await execute(page, "UPDATE sessions SET status = 'draft' WHERE id = ?", [session]);
  // The configuration offers to continue because the status was just set back to draft; the strip
  // then shows 101 again from the event that survived.
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toBeVisible();
  // From here on a statement that reads lotes fails. Nothing restores the view, so this has to
  // stay the last stage of the test.
  await execute(page, 'DROP VIEW lotes');
  await typeTag(page, '103');
  await confirmKey(page);
  // The pattern wants the app's own prefix first and the name lotes somewhere after it, which
  // shows that the cause of the error reaches the user and not just a general message.
  await expect(page.getByText(/^Erro ao registrar brinco: .*lotes/)).toBeVisible();
  expect(await storedTags(page, session)).toEqual(['101']);
});

test('a finish refused because another phone finished first leaves for the configuration, which works on', async ({ page }) => {
  await devFarmWithHerd(page);
  const session = await startCount(page);
  // These three are all the animals devFarmWithHerd puts in "Lote Principal", so the count is
  // complete when it is finished.
  for (const tag of ['101', '102', '103']) {
    await typeTag(page, tag);
    await confirmKey(page);
    await expect(strip(page).getByRole('button', { name: `Brinco ${tag}` })).toBeVisible();
  }
  // Another phone's finish comes down right as this one's FINALIZAR is tapped.
  await confirmToFinish(page);
  // The dialog must be open before the script below runs, as that script looks its button up once
  // and does not wait for it.
  await expect(page.getByRole('button', { name: 'FINALIZAR' })).toBeVisible();
  // The update is started but not awaited before the click, so the two finishes overlap. Returning
  // its promise makes the evaluation wait for the write and fail if the write fails.
  await page.evaluate((s) => {
    const finishing = window.__orvoTest!.execute("UPDATE sessions SET status = 'finished' WHERE id = ?", [s]);
    [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent?.includes('FINALIZAR'))!.click();
    return finishing;
  }, session);
  await expect(page.getByText('Esta sessão já foi finalizada ou descartada em outro aparelho.')).toBeVisible();
  await expect(page).toHaveURL(/\/count$/);
  await page.screenshot({ path: 'test-results/screens/count-finish-refused.png' });
  await expect(page.getByText('Contagem Realizada!')).toHaveCount(0);

  // A new count starts and its lot's own tags are taken as usual.
  await page.getByRole('button', { name: 'INICIAR CONTAGEM' }).click();
  // Waiting for the entry screen comes before the query, so that the new draft exists when it is
  // read. The first session is finished by now and cannot match.
  await expect(page.getByText('Contar: Lote Principal')).toBeVisible();
  const [next] = await query<{ id: string }>(page, "SELECT id FROM sessions WHERE status = 'draft'");
  await typeTag(page, '101');
  await confirmKey(page);
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toBeVisible();
  // A tag already counted in the finished session raises no warning here: the earlier count does
  // not weigh on the new one.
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
    // pushState changes the address without firing an event, so popstate is dispatched by hand to
    // make the app read it. Loading the address with goto would restart the page and lose the
    // active session this test is about.
    history.pushState(null, '', '/count/entry');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  // The pattern is anchored at the end, so /count/entry does not satisfy it and only the redirect
  // does.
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
  // The last sample is a three followed by the letter O, not a zero, so it must be refused as
  // unreadable and not be cut down to 3.
  for (const [text, message] of [['0', 'O valor deve ser maior que zero.'], ['-3', 'O valor deve ser maior que zero.'], ['3O', 'Digite um número válido.']]) {
    await dialog.getByLabel('Peso (kg)').fill(text);
    await expect(dialog.getByText(message)).toBeVisible();
    await expect(confirm).toBeDisabled();
  }
  // The point groups thousands and the comma starts the decimals, so this is 1034.5; taken as a
  // plain JavaScript number its leading part would give 1.034.
  await dialog.getByLabel('Peso (kg)').fill('1.034,5');
  await page.screenshot({ path: 'test-results/screens/birth-weight-field.png' });
  await confirm.click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toBeVisible();
  const [event] = await query<{ extra_data: string }>(page, "SELECT extra_data FROM events WHERE event_type = 'birth'");
  // extra_data is JSON text in the column. The strict comparison also fails if the weight was
  // stored as a string.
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
  // One of the two is the stored 101, the other is 102, which so far existed only in the journal
  // entry written above.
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
  // Found by its class and not by its text, so that the same locator follows the bar when its
  // message changes and can count how many are showing.
  const message = page.locator('.MuiSnackbarContent-root');
  await typeTag(page, '101');
  await confirmKey(page);
  await expect(message).toHaveText('Brinco 101 já está na lista!');
  const bar = (await message.boundingBox())!;
  for (const name of ['1', '2', '3', 'Apagar dígito', '0', 'Confirmar']) {
    const key = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    // Coordinates grow downwards, so the bar's lower edge is y plus height and may at most touch
    // the key's upper edge. The second argument names the key in a failure.
    expect(bar.y + bar.height, `the message's bottom against key ${name}`).toBeLessThanOrEqual(key.y);
  }
  await page.screenshot({ path: 'test-results/screens/keypad-refusal-message.png' });

  // Real taps low on the bottom keys, while the message shows.
  const tapLow = async (name: string) => {
    const key = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    // A click at raw coordinates goes to whatever lies on top there, so a message covering the key
    // would swallow it. For a key at y 600 with height 80 the tap lands at 672.
    await page.mouse.click(key.x + key.width / 2, key.y + key.height * 0.9);
  };
  await tapLow('0');
  await expect(display(page)).toHaveText('0');
  await tapLow('Apagar dígito');
  await expect(display(page)).toHaveText('---');
  // Confirms that the two taps above really happened while the message was up, not after it had
  // timed out.
  await expect(message).toBeVisible();

  // The next refusal takes the place of the one showing at once.
  await typeTag(page, '102');
  await tapLow('Confirmar');
  await expect(message).toHaveText('Brinco 102 já está na lista!');
  await expect(message).toHaveCount(1);
});

/** Real taps, each delivered by the browser's input pipeline before the next; none waits for the app's work. */
async function tapKeys(page: Page, keys: string[]): Promise<void> {
  // Each key is measured once and its centre reused, which keeps the taps close together. This
  // holds only while the keypad does not move during the run, and touchscreen taps need a browser
  // context with touch enabled.
  const centres = new Map<string, { x: number; y: number }>();
  for (const key of keys) {
    if (!centres.has(key)) {
      const box = (await page.getByRole('button', { name: key, exact: true }).boundingBox())!;
      centres.set(key, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    const at = centres.get(key)!;
    await page.touchscreen.tap(at.x, at.y);
  }
}

/**
 * Spreading a tag gives its characters, so '999' becomes 9, 9, 9, Confirmar, and several tags run
 * on without a gap.
 */
const tagKeys = (tags: string[]) => tags.flatMap((t) => [...t, 'Confirmar']);

/**
 * Sorted by recording time, unlike storedTags, which sorts by the tag itself and so could not show
 * that the typing order was kept.
 */
const tagsInOrder = async (page: Page, sessionId: string) =>
  (await query<{ animal_tag: string }>(page, 'SELECT animal_tag FROM events WHERE session_id = ? ORDER BY recorded_at', [sessionId])).map((e) => e.animal_tag);

/** 60 more animals in "Lote Principal", tags 1000 to 1059. */
async function moreAnimals(page: Page, farm: string, lote: string) {
  // The recursion starts at 1000 and adds a row while i is below 1059, so 1059 is the last: 60
  // rows in one statement. The tag is cast to text, as the keypad's tags are strings.
  await execute(
    page,
    `WITH RECURSIVE seq(i) AS (SELECT 1000 UNION ALL SELECT i + 1 FROM seq WHERE i < 1059)
     INSERT INTO animals (id, farm_id, brinco, lote_id, status, sex, created_at)
     SELECT 'animal-' || i, ?, CAST(i AS TEXT), ?, 'active', 'F', '2026-01-01T00:00:00.000Z' FROM seq`,
    [farm, lote],
  );
}

for (const away of ['reload', 'closed page'] as const) {
  test(`every tag the display took at speed is kept after a ${away}, in the order typed; a doubtful one is asked about again`, async ({ page, context }) => {
    const { farm, principal } = await devFarmWithHerd(page);
    await moreAnimals(page, farm, principal);
    const session = await startCount(page);
    // Tags 1000 to 1023, all within the animals added above, so none of them opens a warning that
    // would stop the run. With the confirms that is 120 taps.
    const typed = Array.from({ length: 24 }, (_, i) => String(1000 + i));
    await tapKeys(page, tagKeys(typed));
    // Gone at once, with tags still being checked and written.
    let next = page;
    if (away === 'reload') await page.reload();
    else {
      // The new page is opened in the same browser context, so it shares the closed page's local
      // storage and database.
      await page.close();
      next = await context.newPage();
      await next.goto('/count');
    }
    await next.getByRole('button', { name: 'CONTINUAR' }).click();
    // Polled, because the tags that were cut off may still be on their way into the table after
    // the count is opened. The array comparison checks order as well as content.
    await expect.poll(() => tagsInOrder(next, session)).toEqual(typed);
    await expect(strip(next).getByRole('listitem')).toHaveCount(typed.length);

    // A tag whose warning was open when the page went away is asked about again, after the one typed before it.
    await tapKeys(next, tagKeys(['1030', '999']));
    // 1030 belongs to the lot and passes without a question, while no animal has the tag 999, so
    // the warning is for the second tag only.
    await expect(next.getByRole('dialog').getByText('Brinco não encontrado')).toBeVisible();
    await next.reload();
    await next.getByRole('button', { name: 'CONTINUAR' }).click();
    await expect(next.getByRole('dialog').getByText('Brinco não encontrado')).toBeVisible();
    await next.getByRole('button', { name: 'ADICIONAR ASSIM MESMO' }).click();
    await expect(strip(next).getByRole('button', { name: 'Brinco 999' })).toBeVisible();
    // Only the last two are compared, since the 24 tags from before precede them. 999 must come
    // after 1030 even though it was confirmed only after the reload.
    await expect.poll(async () => (await tagsInOrder(next, session)).slice(-2)).toEqual(['1030', '999']);
  });
}

test('a doubtful tag whose warning is closed by a tap outside or by back comes back to the display, and says so', async ({ page }) => {
  await installRecorders(page);
  await devFarmWithHerd(page);
  const session = await startCount(page);
  for (const close of ['outside', 'back'] as const) {
    // Each pass needs an empty display: the three deletions at the end of the previous one take
    // 999 away again, or this would type 999999.
    await typeTag(page, '999');
    await confirmKey(page);
    await expect(page.getByRole('dialog').getByText('Brinco não encontrado')).toBeVisible();
    if (close === 'back') await page.goBack();
    else await page.mouse.click(10, 10);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(display(page)).toHaveText('999');
    await expect(page.getByText('Brinco 999 não registrado: voltou ao visor.')).toBeVisible();
    if (close === 'outside') await page.screenshot({ path: 'test-results/screens/keypad-tag-given-back.png' });
    // Still there to confirm again, or to correct.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Apagar dígito' }).click();
  }
  expect(await storedTags(page, session)).toEqual([]);
  // The back press closed the warning and nothing more: the keypad's own address is still the
  // current one.
  await expect(page).toHaveURL(/\/count\/entry$/);
});
