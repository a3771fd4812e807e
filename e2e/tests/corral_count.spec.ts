/*
 * Playwright tests that walk a head count through the browser and then read the app's database to
 * see what the screens really stored. Every test first prepares a farm with devFarmWithHerd and
 * acts on the herd it leaves. The long test follows one session row from the configuration to the
 * entry, through a saved draft, and on to the summary, so its steps depend on their order. The
 * others cover opening by address, a waiting draft and the verdict on the summary. Checks on the
 * page retry until they hold, while database reads and recorder reads happen once, so they come
 * after something visible has settled.
 */
import { expect, test } from '@playwright/test';
import { confirmKey, confirmToFinish, devFarmWithHerd, display, installRecorders, playedDigits, recorded, strip, typeTag } from './corral';
import { execute, query, waitForApp } from './helpers';

/**
 * Patterns are compared whole, element by element. This one is expected when a tag is refused
 * outright, WARNING when a dialog still lets the user add it.
 */
const ERROR = [200, 100, 200, 100, 500];
const WARNING = [150, 100, 150];

test('a head count on two lots, from the keypad to the summary, with a draft in between', async ({ page }) => {
  // Only this test reads back speech, vibration and key sounds, so only it installs the recorders,
  // ahead of any action in the app.
  await installRecorders(page);
  const { farm, principal } = await devFarmWithHerd(page);

  await page.getByRole('button', { name: 'Contagem' }).click();
  await expect(page.getByRole('heading', { name: 'Iniciar Contagem' })).toBeVisible();
  await page.getByRole('button', { name: 'INICIAR CONTAGEM' }).click();
  await expect(page.getByText('Selecione pelo menos um lote para iniciar.')).toBeVisible();
  // The name must match exactly, because Playwright otherwise accepts any name containing the
  // text. Lote Principal is ticked first on purpose for the stored order below: lote-b still comes
  // out first.
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Lote B', exact: true }).click();
  await page.screenshot({ path: 'test-results/screens/count-config.png' });
  await page.getByRole('button', { name: 'INICIAR CONTAGEM' }).click();
  await expect(page).toHaveURL(/\/count\/entry$/);
  await expect(page.getByText('Contar: Lote B')).toBeVisible();

  // The query has no farm filter and takes the first row, so it relies on this being the only
  // count session. The heading awaited just above gives the app time to have written it.
  const session = (await query<{ id: string; extra_data: string; lote_id: string; status: string }>(
    page, "SELECT id, extra_data, lote_id, status FROM sessions WHERE session_type = 'count'",
  ))[0];
  expect(session.status).toBe('draft');
  expect(session.lote_id).toBe('lote-b'); // the first selected lot in list order
  // Five heads are the three of Lote Principal (101, 102, 103) plus the two of Lote B (201, 202).
  // The order of the ids counts in this comparison.
  expect(JSON.parse(session.extra_data)).toEqual({ selected_lote_ids: ['lote-b', principal], expected_heads: 5 });

  // Ten digits: the tenth is ignored but still sounds; backspace drops the last one silently.
  await typeTag(page, '1234567890');
  await expect(display(page)).toHaveText('123456789');
  await page.getByRole('button', { name: 'Apagar dígito' }).click();
  await expect(display(page)).toHaveText('12345678');
  // Read after the backspace, so a sound made by that key would show up here as an extra
  // character.
  expect(await playedDigits(page)).toBe('1234567890');
  // Nine digits were kept and one is already gone, so eight presses empty the display. Digits left
  // behind would run into the 101 typed next.
  for (let i = 0; i < 8; i++) await page.getByRole('button', { name: 'Apagar dígito' }).click();
  await expect(display(page)).toHaveText('---');

  // A tag of a selected lot is accepted, spoken and pulsed.
  await typeTag(page, '101');
  await confirmKey(page);
  await expect(strip(page).getByRole('button', { name: 'Brinco 101' })).toBeVisible();
  // This read does not retry. Waiting for the bubble first is what makes the latest spoken entry
  // belong to this tag.
  expect((await recorded(page)).speech.at(-1)).toBe('101');
  expect((await recorded(page)).vibrate.at(-1)).toEqual([100]);

  // The same tag again is refused.
  await typeTag(page, '101');
  await confirmKey(page);
  await expect(page.getByText('Brinco 101 já está na lista!')).toBeVisible();
  expect((await recorded(page)).speech.at(-1)).toBe('101 já registrado.');
  expect((await recorded(page)).vibrate.at(-1)).toEqual(ERROR);

  // An unknown tag, added anyway.
  await typeTag(page, '999');
  await confirmKey(page);
  await expect(page.getByRole('dialog').getByText('Brinco não encontrado')).toBeVisible();
  // An unknown tag warns instead of refusing, since the dialog offers to add it.
  expect((await recorded(page)).vibrate.at(-1)).toEqual(WARNING);
  await page.getByRole('button', { name: 'ADICIONAR ASSIM MESMO' }).click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 999' })).toBeVisible();

  // A tag of another lot, cancelled.
  await typeTag(page, '301');
  await confirmKey(page);
  await expect(page.getByRole('dialog').getByText('O brinco 301 pertence ao lote "Lote C" e não aos lotes selecionados. Deseja adicionar mesmo assim?')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/count-other-lot-dialog.png' });
  await page.getByRole('button', { name: /CANCELAR/ }).click();
  // Cancelling clears the typed digits too, so 201 can be typed straight away.
  await expect(display(page)).toHaveText('---');

  await typeTag(page, '201');
  await confirmKey(page);
  await expect(strip(page).getByRole('button', { name: 'Brinco 201' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/count-entry.png' });

  // Delete a bubble.
  await strip(page).getByRole('button', { name: 'Brinco 999' }).click();
  await expect(page.getByRole('dialog').getByText('Deseja apagar o brinco 999?')).toBeVisible();
  await page.getByRole('button', { name: 'APAGAR' }).click();
  await expect(strip(page).getByRole('button', { name: 'Brinco 999' })).toHaveCount(0);
  // Reads the stored tags of this session in the order they were recorded. It is a function so
  // that the database is queried at the moment of the check.
  const tagsStored = async () =>
    (await query<{ animal_tag: string }>(page, 'SELECT animal_tag FROM events WHERE session_id = ? ORDER BY recorded_at', [session.id])).map(
      (e) => e.animal_tag,
    );
  // Of the tags typed so far, the second 101 was refused, 301 was cancelled and 999 was deleted,
  // which leaves 101 and 201.
  expect(await tagsStored()).toEqual(['101', '201']);

  // Back: save as a draft, reload, and take the draft up again.
  await page.goBack();
  await expect(page.getByRole('dialog').getByText('Sair do Virivo?')).toBeVisible();
  await page.getByRole('button', { name: /SALVAR COMO RASCUNHO/ }).click();
  await expect(page).toHaveURL(/\/$/);
  await page.reload();
  await waitForApp(page);
  await page.getByRole('button', { name: 'Contagem' }).click();
  await expect(page.getByText('Virivo Pendente Encontrado')).toBeVisible();
  await expect(page.getByText('Existe uma sessão de Contagem em andamento para esta fazenda.')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/count-draft-card.png' });
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(page.getByText('Contar: Lote B')).toBeVisible();
  await expect(strip(page).getByRole('listitem')).toHaveCount(2);

  // Finish with animals missing.
  await confirmKey(page);
  await expect(page.getByRole('dialog').getByText('Animais ausentes (3)')).toBeVisible();
  // The herd of the two lots is 101, 102, 103, 201 and 202. Taking away the counted 101 and 201
  // leaves these three.
  await expect(page.getByRole('dialog').getByText(/Atenção: existem 3 animais .*: 102, 103, 202\./)).toBeVisible();
  await page.getByRole('button', { name: 'FINALIZAR MESMO ASSIM' }).click();
  await expect(page).toHaveURL(/\/count\/summary$/);
  await expect(page.getByText('Contagem Realizada!')).toBeVisible();
  await expect(page.getByText('TOTAL CONTADO')).toBeVisible();
  await expect(page.getByTestId('divergence-card')).toContainText('ESPERADO: 5 cabeças');
  // Two counted minus five expected gives -3.
  await expect(page.getByTestId('divergence-card')).toContainText(/Divergência: -3 animal\(is\) ausente\(s\)/i);
  await page.screenshot({ path: 'test-results/screens/count-summary.png' });

  // The id read at the start still finds the row, so the draft and the finished count are one and
  // the same session.
  const finished = (await query<{ status: string; finished_at: string | null }>(page, 'SELECT status, finished_at FROM sessions WHERE id = ?', [session.id]))[0];
  expect(finished.status).toBe('finished');
  expect(finished.finished_at).toMatch(/Z$/);
  // Finishing marks the counted animals alone: 102, 103 and 202 were expected but not seen, and
  // they keep no link to this session.
  expect(
    await query(page, 'SELECT brinco FROM animals WHERE farm_id = ? AND last_session_id = ? ORDER BY brinco', [farm, session.id]),
  ).toEqual([{ brinco: '101' }, { brinco: '201' }]);

  // Home replaces the whole stack: nothing of the count is behind it.
  await page.getByRole('button', { name: 'VOLTAR AO MENU' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Contagem' })).toBeVisible();
  expect(await page.evaluate(() => (history.state as { idx: number }).idx)).toBe(0);
  // From the first entry, going back may leave the app altogether, so the check only rules out the
  // count's own addresses.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/count/);
});

test('a configuration screen opened straight from its address lists the lots, and its entry needs a session', async ({ page }) => {
  await devFarmWithHerd(page);
  await page.goto('/count');
  await expect(page.getByRole('checkbox', { name: 'Lote Principal', exact: true })).toBeVisible();
  await expect(page.getByText('3 Cabeças')).toBeVisible();
  // Without an active session nothing could store the tags: the entry sends back to the configuration.
  await page.goto('/count/entry');
  // The end anchor matters: without it /count/entry would match as well and the redirect would go
  // unproven.
  await expect(page).toHaveURL(/\/count$/);
  await expect(page.getByRole('heading', { name: 'Iniciar Contagem' })).toBeVisible();
});

test('with a draft waiting, the configuration opens on the drafts without showing the form first', async ({ page }) => {
  const { farm, principal } = await devFarmWithHerd(page);
  // The draft is written straight into the table with empty extra_data, which is enough here
  // because it is listed but never resumed.
  await execute(
    page,
    "INSERT INTO sessions (id, farm_id, session_type, lote_id, location_name, started_at, status, extra_data) VALUES ('d1', ?, 'count', ?, 'Lote Principal', '2026-01-01T08:00:00.000Z', 'draft', '{}')",
    [farm, principal],
  );
  await page.reload();
  await waitForApp(page);
  // Every view the screen commits, in order: the form's start button or the drafts' heading.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __views: string[] }).__views = seen;
    new MutationObserver(() => {
      const text = document.body.textContent ?? '';
      const view = text.includes('Sessões Pendentes em Rascunho') ? 'drafts' : text.includes('INICIAR CONTAGEM') ? 'form' : null;
      if (view && seen.at(-1) !== view) seen.push(view);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await page.getByRole('button', { name: 'Contagem' }).click();
  await expect(page.getByText('Virivo Pendente Encontrado')).toBeVisible();
  // A form shown for a moment before the drafts would give ['form', 'drafts'] and fail.
  expect(await page.evaluate(() => (window as unknown as { __views: string[] }).__views)).toEqual(['drafts']);
});

test('the summary judges the count: perfect when it matches, and how many more when it exceeds', async ({ page }) => {
  await devFarmWithHerd(page);
  // Lote Principal has three heads: three tags give 3 - 3 = 0, and adding 999 gives 4 - 3 = +1.
  // Colours are written as rgb() because the browser reports computed colours that way.
  const cases: Array<{ tags: string[]; verdict: string; color: string }> = [
    { tags: ['101', '102', '103'], verdict: 'Contagem Perfeita (Sem Divergência)', color: 'rgb(5, 150, 105)' },
    { tags: ['101', '102', '103', '999'], verdict: 'Divergência: +1 animal(is) a mais', color: 'rgb(59, 130, 246)' },
  ];
  // Both rounds share one farm. The first must end finished, since a leftover draft would open the
  // second on the drafts instead of the form.
  for (const { tags, verdict, color } of cases) {
    await page.getByRole('button', { name: 'Contagem' }).click();
    await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
    await page.getByRole('button', { name: 'INICIAR CONTAGEM' }).click();
    await expect(page.getByText('Contar: Lote Principal')).toBeVisible();
    for (const tag of tags) {
      await typeTag(page, tag);
      await confirmKey(page);
      // 999 belongs to no lot of the herd, so its bubble appears only after the dialog is
      // answered.
      if (tag === '999') await page.getByRole('button', { name: 'ADICIONAR ASSIM MESMO' }).click();
      await expect(strip(page).getByRole('button', { name: `Brinco ${tag}` })).toBeVisible();
    }
    await confirmToFinish(page);
    await page.getByRole('button', { name: 'FINALIZAR' }).click();
    const card = page.getByTestId('divergence-card');
    // The expected number comes from the lot, so the extra 999 leaves it at 3 in the second round.
    await expect(card).toContainText('ESPERADO: 3 cabeças');
    const line = card.getByText(verdict, { exact: true });
    await expect(line).toBeVisible();
    await expect(line).toHaveCSS('color', color);
    // The exact match keeps a total of 3 from also finding "ESPERADO: 3 cabeças".
    await expect(page.getByText(String(tags.length), { exact: true })).toBeVisible();
    await page.screenshot({ path: `test-results/screens/count-summary-${tags.length}.png` });
    await page.getByRole('button', { name: 'VOLTAR AO MENU' }).click();
    await expect(page.getByRole('button', { name: 'Contagem' })).toBeVisible();
  }
});
