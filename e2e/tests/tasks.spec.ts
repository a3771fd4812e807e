/*
 * Browser tests of the task screen: adding through the sheet, ticking subtasks, searching and
 * filtering, and deleting by swipe, including a delete that fails. Each starts on the sample farm
 * of `devFarmWithHerd`. Two of them compare what the screen shows with the `laborer_tasks` rows in
 * the page's local database, and insert rows by SQL where the sheet is not what is being tested.
 * The other one samples the position of a message frame by frame, because a wrong first frame
 * would be gone before an ordinary check looked.
 */
import { expect, test } from '@playwright/test';
import { devFarmWithHerd } from './corral';
import { execute, query } from './helpers';

test('the "task added" message shows in its place above the button from its first frame, not over the closing sheet', async ({ page }) => {
  await devFarmWithHerd(page);
  await page.getByRole('button', { name: 'Tarefas' }).click();
  await page.getByRole('button', { name: 'NOVA TAREFA' }).click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Criar Nova Tarefa' });
  await sheet.getByLabel('Título da Tarefa').fill('Trocar bebedouro');
  // Every frame from the tap on: how far the message's bottom edge sits above the bottom of the screen.
  await page.evaluate(() => {
    const lifts: number[] = [];
    // Kept on `window` because this evaluate returns at once while the sampling goes on; a later
    // evaluate collects the array from there.
    (window as unknown as { __lifts: number[] }).__lifts = lifts;
    const started = performance.now();
    const frame = () => {
      const bar = document.querySelector('.MuiSnackbar-root');
      // Frames before the message exists add nothing, so the first entry is its first drawn
      // position. In a window 800 high, a bottom edge at 700 gives 100.
      if (bar) lifts.push(Math.round(window.innerHeight - bar.getBoundingClientRect().bottom));
      if (performance.now() - started < 1500) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await sheet.getByRole('button', { name: 'SALVAR' }).click();
  await expect(page.getByText('Tarefa "Trocar bebedouro" adicionada com sucesso!')).toBeVisible();
  // Sampling ends about 1500 ms after it began, which was before the tap, so after this wait the
  // array no longer grows.
  await page.waitForTimeout(1600);
  const lifts = await page.evaluate(() => (window as unknown as { __lifts: number[] }).__lifts);
  const fab = (await page.getByRole('button', { name: 'NOVA TAREFA' }).boundingBox())!;
  // Distance from the bottom of the screen to the button's top edge: a viewport 800 high and a
  // button at y 720 give 80.
  const aboveFab = Math.round(page.viewportSize()!.height - fab.y);
  // One sample would make the lowest and highest lift trivially equal, so many are required. With
  // the button at 80, lifts that are all 88 pass; a first frame at 20 fails, being both below the
  // button and different from the rest.
  expect(lifts.length).toBeGreaterThan(10);
  // Above the button that it keeps clear of, and no higher.
  expect([Math.min(...lifts) >= aboveFab, Math.max(...lifts)]).toEqual([true, Math.min(...lifts)]);
});

test('a manager adds a task with a checklist, ticks it to done, reopens it and swipes it away', async ({ page }) => {
  const { farm } = await devFarmWithHerd(page);
  await page.getByRole('button', { name: 'Tarefas' }).click();
  await expect(page.getByRole('heading', { name: 'Minhas Tarefas' })).toBeVisible();
  await expect(page.getByText('Nenhuma tarefa encontrada')).toBeVisible();
  await expect(page.getByText('0 de 0 concluídas')).toBeVisible();

  await page.getByRole('button', { name: 'NOVA TAREFA' }).click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Criar Nova Tarefa' });
  // A title of spaces only counts as empty and must not be saved.
  await sheet.getByLabel('Título da Tarefa').fill('   ');
  await sheet.getByRole('button', { name: 'SALVAR' }).click();
  await expect(sheet.getByText('Insira o título da tarefa')).toBeVisible();

  // The outer spaces must be trimmed, as the message, card and stored row below show. The tags in
  // the description must come back as plain text, not as formatting.
  await sheet.getByLabel('Título da Tarefa').fill('  Consertar cerca do Pasto 3 ');
  await sheet.getByLabel('Descrição / Observações').fill('Levar arame e <b>grampos</b>');
  await sheet.getByLabel('Categoria').click();
  await page.getByRole('option', { name: 'Cerca & Pasto' }).click();
  await sheet.getByLabel('Prioridade').click();
  await page.getByRole('option', { name: 'Alta' }).click();
  // The developer is a member of the sample farm: the default assignee.
  await expect(sheet.getByLabel('Responsável')).toHaveText('Desenvolvedor Offline');
  for (const item of ['Comprar arame', 'Ligar para o vizinho', 'Esticar o arame']) {
    await sheet.getByLabel('Adicionar subtarefa').fill(item);
    await sheet.getByRole('button', { name: 'Adicionar', exact: true }).click();
  }
  // Removing the middle item checks that the others keep their order and that the completion flags
  // shrink along with the list.
  await sheet.getByRole('button', { name: 'Remover Ligar para o vizinho' }).click();
  // Worked out inside the page so that it follows the browser's clock and time zone, from local
  // date parts, since a UTC string could name another day. `setDate` rolls over month ends: 31
  // January 2026 gives "2026-02-01" to fill in and "01/02/2026" to expect in the text field.
  const pickDay = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 1);
    return [`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
      `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`];
  });
  await sheet.getByLabel('Escolher data limite').fill(pickDay[0]);
  await expect(sheet.getByLabel('Data Limite', { exact: true })).toHaveValue(pickDay[1]);
  await page.screenshot({ path: 'test-results/screens/add-task-sheet.png' });
  await sheet.getByRole('button', { name: 'SALVAR' }).click();
  await expect(page.getByText('Tarefa "Consertar cerca do Pasto 3" adicionada com sucesso!')).toBeVisible();

  const card = page.getByLabel('Tarefa Consertar cerca do Pasto 3');
  await expect(card).toBeVisible();
  await expect(card.getByText('Prioridade Alta')).toBeVisible();
  await expect(card.getByText('Amanhã')).toBeVisible();
  await expect(card.getByText('Levar arame e <b>grampos</b>')).toBeVisible();
  await expect(card.getByText('Subtarefas (0/2)')).toBeVisible();
  const [stored] = await query<Record<string, string | null>>(page, 'SELECT * FROM laborer_tasks');
  expect(stored).toMatchObject({ farm_id: farm, title: 'Consertar cerca do Pasto 3', severity: 'high', status: 'pending', assigned_to: 'ijg-ryox-ye' });
  // The description column holds JSON that also carries the category and checklist. The two arrays
  // run in parallel: flag i belongs to subtask i.
  expect(JSON.parse(stored.description!)).toEqual({
    desc: 'Levar arame e <b>grampos</b>', category: 'Cerca & Pasto', subtasks: ['Comprar arame', 'Esticar o arame'], subtaskCompleted: [false, false],
  });
  const tomorrow = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  expect(stored.due_date).toBe(tomorrow);

  // Ticking both subtasks completes the task.
  await card.getByRole('checkbox', { name: 'Comprar arame' }).click();
  // One tick of two leaves the task open; the second completes it and records who did so.
  await expect(card.getByText('Subtarefas (1/2)')).toBeVisible();
  await card.getByRole('checkbox', { name: 'Esticar o arame' }).click();
  await expect(page.getByText('1 de 1 concluídas')).toBeVisible();
  await expect(page.getByText('100%')).toBeVisible();
  expect((await query(page, 'SELECT status, completed_by FROM laborer_tasks'))[0]).toEqual({ status: 'completed', completed_by: 'ijg-ryox-ye' });

  // A tap on the card reopens it, with every subtask unticked.
  await card.getByText('Consertar cerca do Pasto 3').click();
  await expect(page.getByText('0 de 1 concluídas')).toBeVisible();
  await expect(card.getByText('Subtarefas (0/2)')).toBeVisible();

  // An overdue task from another phone, and the filters.
  await execute(page, "INSERT INTO laborer_tasks (id, farm_id, title, description, due_date, severity, status, created_at) VALUES ('old', ?, 'Vermifugar bezerros', 'lote B', '2020-01-02', 'low', 'pending', '2020-01-01T00:00:00.000Z')", [farm]);
  // This row's description is plain text instead of JSON, and the screen has to show it all the
  // same, without a reload.
  await expect(page.getByText('ATRASADA')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Desempenho Geral' }).getByLabel('Atrasadas')).toContainText('1');
  await expect(page.getByText('02/01/2020')).toBeVisible();
  // "LOTE b" appears only in the description, as "lote B", so the search must cover that field and
  // ignore case.
  await page.getByLabel('Pesquisar tarefas').fill('LOTE b');
  await expect(page.getByText('Vermifugar bezerros')).toBeVisible();
  await expect(page.getByText('Consertar cerca do Pasto 3')).toHaveCount(0);
  await page.getByRole('button', { name: 'Limpar pesquisa' }).click();
  await page.getByRole('button', { name: 'Cerca & Pasto' }).click();
  await expect(page.getByText('Vermifugar bezerros')).toHaveCount(0);
  await page.getByRole('button', { name: 'Saúde' }).click();
  await expect(page.getByText('Nenhuma tarefa encontrada')).toBeVisible();
  // Clears the category filter, which currently hides every card; the swipe below needs its card
  // on screen.
  await page.getByRole('button', { name: 'Todas' }).click();
  await page.screenshot({ path: 'test-results/screens/tasks.png' });

  // Swiping a card from right to left deletes it.
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // Ten small steps of 7% of the card's width, 70% in all, so the page sees a drag and not a jump.
  // On a card 400 wide at x 0 the pointer goes from 380 to 100.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * box.width * 0.07, box.y + box.height / 2);
  await page.mouse.up();
  await expect(page.getByText('Tarefa "Consertar cerca do Pasto 3" excluída com sucesso.')).toBeVisible();
  await expect.poll(async () => (await query(page, 'SELECT id FROM laborer_tasks')).map((r) => r.id)).toEqual(['old']);
});

test('a task card shows no red around it until it is swiped; a delete that fails gives the card back with the error', async ({ page }) => {
  const { farm } = await devFarmWithHerd(page);
  await execute(page, "INSERT INTO laborer_tasks (id, farm_id, title, description, due_date, severity, status, created_at) VALUES ('t1', ?, 'Vacinar lote A', 'Aftosa', '2099-01-02', 'high', 'pending', '2026-01-01T00:00:00.000Z')", [farm]);
  await page.getByRole('button', { name: 'Tarefas' }).click();
  const card = page.getByLabel('Tarefa Vacinar lote A');
  await expect(card).toBeVisible();
  // Nothing red is drawn behind a card at rest (it showed around the rounded corners).
  const redBehind = () =>
    card.evaluate((el) => [...el.parentElement!.querySelectorAll('*')].filter((e) => getComputedStyle(e).backgroundColor === 'rgb(186, 26, 26)').length);
  // Counts the elements under the card's parent whose computed background is exactly that red, so
  // the delete panel may not be painted while the card is at rest.
  expect(await redBehind()).toBe(0);
  await page.screenshot({ path: 'test-results/screens/task-card.png' });

  // The delete fails: the card comes back and the red snack bar says why.
  await execute(page, "CREATE TRIGGER refuse_task_delete BEFORE DELETE ON ps_data__laborer_tasks BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
  // Measures the card anew on each call, because it is used again after the card has come back.
  // The trigger aborts the delete inside SQLite, so the row stays and its text "disco cheio" must
  // reach the message.
  const swipe = async () => {
    const b = (await card.boundingBox())!;
    await page.mouse.move(b.x + b.width - 20, b.y + b.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(b.x + b.width - 20 - i * b.width * 0.07, b.y + b.height / 2);
      // Checked halfway, at 35% of the width with the button still held down, since the panel
      // shows only during a swipe.
      if (i === 5) await expect(page.getByTestId('task-delete-panel')).toBeVisible();
    }
    await page.mouse.up();
  };
  await swipe();
  await expect(page.getByText(/^Erro ao excluir tarefa: .*disco cheio/)).toBeVisible();
  // Being visible is not enough: a card left slid off the side would still count as visible to
  // Playwright.
  await expect(card).toBeInViewport();
  // Polled because the card may still be sliding back when the error appears.
  await expect.poll(redBehind).toBe(0);
  expect(await query(page, 'SELECT id FROM laborer_tasks')).toEqual([{ id: 't1' }]);

  await execute(page, 'DROP TRIGGER refuse_task_delete');
  // The same gesture must now succeed, which shows that the failed delete left the card usable.
  await swipe();
  await expect(page.getByText('Tarefa "Vacinar lote A" excluída com sucesso.')).toBeVisible();
  await expect.poll(() => query(page, 'SELECT id FROM laborer_tasks')).toEqual([]);
});
