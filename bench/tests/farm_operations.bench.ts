import { test, type Page } from '@playwright/test';
import { LONG_EDGED_SHAPES } from '../../app/test/ring_shapes';
import { persistentBrowser, report, waitForApp } from '../harness';

const SESSIONS = 5_000;
const EVENTS = 100_000;
const PASTURES = 200;

const sql = (page: Page, statement: string, params: unknown[] = []) =>
  page.evaluate(([s, p]) => window.__orvoTest!.execute(s as string, p as unknown[]), [statement, params] as const);

/** A farm's history as the sync service would leave it: sessions and events already uploaded, a few still queued. */
async function seedHistory(page: Page, farm: string) {
  await sql(
    page,
    `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ?)
     INSERT INTO sessions (id, farm_id, session_type, location_name, started_by, started_at, status, extra_data)
     SELECT 'bs-' || i, ?, CASE i % 4 WHEN 0 THEN 'count' WHEN 1 THEN 'vaccination' WHEN 2 THEN 'birth' ELSE 'sale' END,
            'Curral ' || (i % 7), 'ijg-ryox-ye', strftime('%Y-%m-%dT%H:%M:%fZ', 'now', printf('-%d hours', i)), 'finished', '{}' FROM seq`,
    [SESSIONS, farm],
  );
  await sql(
    page,
    `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ?)
     INSERT INTO events (id, farm_id, session_id, animal_tag, event_type, value, extra_data, recorded_by, recorded_at)
     SELECT 'be-' || i, ?, 'bs-' || (1 + i % ?), CAST(1000 + i % 40000 AS TEXT), 'count', 'presente', '{}', 'ijg-ryox-ye',
            strftime('%Y-%m-%dT%H:%M:%fZ', 'now', printf('-%d minutes', i)) FROM seq`,
    [EVENTS, farm, SESSIONS],
  );
  // Uploaded long ago: only the last session's tags still wait in the queue.
  await sql(page, 'DELETE FROM ps_crud');
  await sql(
    page,
    `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < 50)
     INSERT INTO events (id, farm_id, session_id, animal_tag, event_type, value, extra_data, recorded_by, recorded_at)
     SELECT 'new-' || i, ?, 'bs-1', CAST(90000 + i AS TEXT), 'count', 'presente', '{}', 'ijg-ryox-ye',
            strftime('%Y-%m-%dT%H:%M:%fZ', 'now') FROM seq`,
    [farm],
  );
}

/** Milliseconds from `act` until `done` holds in the page, checked on each frame. */
function timeUntil(page: Page, act: string, done: string): Promise<number> {
  return page.evaluate(
    ([a, d]) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        new Function(a)();
        const check = new Function(`return (${d});`) as () => boolean;
        const tick = () => (check() ? resolve(performance.now() - t0) : performance.now() - t0 > 20_000 ? resolve(Infinity) : requestAnimationFrame(tick));
        tick();
      }),
    [act, done] as const,
  );
}

/** Types into a React-controlled field the way a key press does. */
const typeInto = (label: string, value: string) => `
  const input = document.querySelector('input[aria-label="${label}"]');
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(value)});
  input.dispatchEvent(new Event('input', { bubbles: true }));`;

/** The same for a multi-line field, found by its label's text. */
const typeIntoText = (label: string, value: string) => `
  const field = [...document.querySelectorAll('label')].find((l) => l.textContent.startsWith(${JSON.stringify(label)}));
  const input = document.getElementById(field.htmlFor);
  Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(input, ${JSON.stringify(value)});
  input.dispatchEvent(new Event('input', { bubbles: true }));`;

const FENCE_CORNERS = 5_000;

/** A round ring of n positions around a centre, closed. */
function ring(n: number, lng: number, lat: number, radius: number): number[][] {
  const positions = Array.from({ length: n }, (_, i) => [lng + radius * Math.cos((2 * Math.PI * i) / n), lat + radius * Math.sin((2 * Math.PI * i) / n)]);
  return [...positions, positions[0]];
}

test('audit log and farm map at field scale', async () => {
  const { page, close } = await persistentBrowser();
  try {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Entrar em modo desenvolvedor (Offline)' }).click();
    await waitForApp(page);
    await page.getByRole('heading', { name: 'Fazenda Experimental Dev' }).waitFor();
    const farm = ((await page.evaluate(() => window.__orvoTest!.query('SELECT id FROM farms LIMIT 1'))) as Array<{ id: string }>)[0].id;
    const t0 = Date.now();
    await seedHistory(page, farm);
    console.log(`seeded ${SESSIONS} sessions and ${EVENTS} events in ${Date.now() - t0} ms`);

    const firstView: number[] = [];
    const keystrokes: number[] = [];
    const chips: number[] = [];
    const timelineKeys: number[] = [];
    for (let run = 0; run < 3; run++) {
      await page.goto('/');
      await page.getByRole('heading', { name: 'Fazenda Experimental Dev' }).waitFor();
      await page.getByRole('button', { name: 'Abrir menu' }).click();
      await page.getByRole('button', { name: 'Logs de Auditoria' }).waitFor();
      firstView.push(
        await timeUntil(
          page,
          `[...document.querySelectorAll('[role="button"]')].find((b) => b.textContent === 'Logs de Auditoria').click()`,
          `document.querySelectorAll('[aria-label="Sessões"] [role="listitem"]').length > 0`,
        ),
      );
      // Each keystroke narrows the sessions; the first card's text tells that the list was redrawn.
      let typed = '';
      for (const key of ['C', 'u', 'r', 'r', 'a', 'l', ' ', '3']) {
        typed += key;
        keystrokes.push(
          await timeUntil(
            page,
            typeInto('Buscar por brinco, operador, pasto', typed),
            `(() => { const c = document.querySelector('[aria-label="Sessões"] [role="listitem"]'); return !!c && c.textContent.toLowerCase().includes(${JSON.stringify(typed.toLowerCase())}); })()`,
          ),
        );
      }
      for (const [chip, pressed] of [['Venda', 'true'], ['Venda', 'false'], ['Pendentes', 'true'], ['Pendentes', 'false']]) {
        chips.push(
          await timeUntil(
            page,
            `[...document.querySelectorAll('[role="group"][aria-label="Filtros"] [role="button"]')].find((b) => b.textContent === '${chip}').click()`,
            `[...document.querySelectorAll('[role="group"][aria-label="Filtros"] [role="button"]')].find((b) => b.textContent === '${chip}').getAttribute('aria-pressed') === '${pressed}'`,
          ),
        );
      }
      await page.getByLabel('Buscar por brinco, operador, pasto').fill('');
      // The timeline: a rare tag, typed key by key, makes the query scan the whole farm.
      await page.getByRole('tab', { name: 'Linha do Tempo' }).click();
      await page.getByRole('list', { name: 'Linha do Tempo' }).waitFor();
      typed = '';
      for (const key of ['4', '5', '0', '1']) {
        typed += key;
        timelineKeys.push(
          await timeUntil(
            page,
            typeInto('Buscar por brinco, operador, pasto', typed),
            `[...document.querySelectorAll('[aria-label="Linha do Tempo"] [role="listitem"]')].every((c) => c.textContent.includes(${JSON.stringify(typed)})) && document.querySelectorAll('[aria-label="Linha do Tempo"] [role="listitem"]').length > 0`,
          ),
        );
      }
      await page.getByLabel('Buscar por brinco, operador, pasto').fill('');
    }
    report(`audit log first view (${SESSIONS} sessions, ${EVENTS} events)`, firstView, 500);
    report('audit search keystroke', keystrokes, 300);
    report('audit chip toggle', chips, 300);
    report('timeline search keystroke', timelineKeys, 300);

    // A tag written while the audit log is open re-runs its queries: the write must not wait behind them.
    const writes = async () => {
      const times: number[] = [];
      for (let i = 0; i < 20; i++) {
        times.push(
          await page.evaluate(async (n) => {
            const t = performance.now();
            await window.__orvoTest!.execute(
              "INSERT INTO events (id, farm_id, session_id, animal_tag, event_type, value, extra_data, recorded_by, recorded_at) VALUES (?, (SELECT id FROM farms LIMIT 1), 'bs-2', ?, 'count', 'presente', '{}', 'ijg-ryox-ye', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))",
              [`w-${n}-${Math.random()}`, String(70000 + n)],
            );
            return performance.now() - t;
          }, i),
        );
        await page.waitForTimeout(150);
      }
      return times;
    };
    report('tag write with the audit log open', await writes());
    await page.goto('/');
    await page.getByRole('heading', { name: 'Fazenda Experimental Dev' }).waitFor();
    report('tag write after leaving the audit log', await writes());

    // The map with 200 pastures, each a small square.
    await sql(
      page,
      `WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i < ? - 1)
       INSERT INTO pastures (id, farm_id, name, area_ha, boundary_geojson)
       SELECT 'bp-' || i, ?, 'Pasto ' || i, 10.5,
         printf('{"type":"Polygon","coordinates":[[[%f,%f],[%f,%f],[%f,%f],[%f,%f],[%f,%f]]]}',
           -56 + (i % 20) * 0.01, -15 - (i / 20) * 0.01, -56 + (i % 20) * 0.01 + 0.008, -15 - (i / 20) * 0.01,
           -56 + (i % 20) * 0.01 + 0.008, -15 - (i / 20) * 0.01 - 0.008, -56 + (i % 20) * 0.01, -15 - (i / 20) * 0.01 - 0.008,
           -56 + (i % 20) * 0.01, -15 - (i / 20) * 0.01) FROM seq`,
      [PASTURES, farm],
    );
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByRole('button', { name: 'Mapa e Pastos' }).click();
    await page.getByRole('tab', { name: 'Gestão de Pastos' }).click();
    const draws: number[] = [];
    for (let run = 0; run < 5; run++) {
      await page.getByRole('tab', { name: 'Gestão de Pastos' }).click();
      await page.getByRole('list', { name: 'Pastos' }).waitFor();
      draws.push(
        await timeUntil(
          page,
          `[...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.includes('Mapa do Terreno')).click()`,
          `document.querySelectorAll('[data-pasture-id]').length >= ${PASTURES}`,
        ),
      );
    }
    report(`map of ${PASTURES} pastures drawn`, draws, 50);

    // Pasted boundaries of 5,000 corners: every keystroke parses one and checks it for crossings. Long edges
    // (combs, saws, stars) are the hard case for the check, a round fence the common one.
    const textLength = `document.getElementById([...document.querySelectorAll('label')].find((l) => l.textContent.startsWith('GeoJSON Polygon')).htmlFor).value.length`;
    for (const [shape, make] of LONG_EDGED_SHAPES) {
      await page.getByRole('tab', { name: 'Gestão de Pastos' }).click();
      await page.getByRole('listitem', { name: 'Pasto 0' }).getByRole('button', { name: 'EDITAR' }).click();
      const corners = make(FENCE_CORNERS);
      let text = JSON.stringify({ type: 'Polygon', coordinates: [[...corners, corners[0]]] });
      await timeUntil(page, typeIntoText('GeoJSON Polygon', text), 'true');
      const keys: number[] = [];
      for (let i = 0; i < 10; i++) {
        text += ' ';
        keys.push(await timeUntil(page, typeIntoText('GeoJSON Polygon', text), `${textLength} === ${text.length}`));
      }
      report(`boundary editor keystroke (${FENCE_CORNERS}-corner ${shape})`, keys, 16);
      await page.getByRole('button', { name: 'CANCELAR', exact: true }).click();
      // Leaving changed vertices may ask first.
      const discard = page.getByRole('button', { name: 'DESCARTAR', exact: true });
      await page.getByRole('list', { name: 'Pastos' }).or(discard).first().waitFor();
      if (await discard.isVisible()) await discard.click();
    }

    // One stored boundary of 200,000 positions still draws.
    await sql(page, "UPDATE pastures SET boundary_geojson = ? WHERE id = 'bp-1'", [
      JSON.stringify({ type: 'Polygon', coordinates: [ring(200_000, -55.8, -15.3, 0.005)] }),
    ]);
    const hugeDraws: number[] = [];
    for (let run = 0; run < 3; run++) {
      await page.getByRole('tab', { name: 'Gestão de Pastos' }).click();
      await page.getByRole('list', { name: 'Pastos' }).waitFor();
      hugeDraws.push(
        await timeUntil(
          page,
          `[...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.includes('Mapa do Terreno')).click()`,
          `document.querySelectorAll('[data-pasture-id]').length >= ${PASTURES}`,
        ),
      );
    }
    report('map with one 200,000-position boundary drawn', hugeDraws);
  } finally {
    await close();
  }
});
