/*
 * Measures the herd screens on 50,000 animals, then the scrolling of a long vaccine catalog, in
 * one browser session. Search keys are set inside the page and timed until the first card carries
 * exactly the typed tag; the same helper then brings up the card that timeEditorOpen clicks. The
 * catalog is filled by SQL after the search part and judged by its frame intervals, with the page
 * at rest as the baseline.
 */
import { test, type Page } from '@playwright/test';
import { devModeHerd, median, persistentBrowser, report, scrollFrames } from '../harness';

/** Types each text into the search as one keystroke and times it until the list shows that search's result. */
async function typeAndTime(page: Page, texts: string[], pauseMs: number) {
  return page.evaluate(
    async ([list, pause]) => {
      const input = document.querySelector<HTMLInputElement>('input[aria-label="Buscar brinco"]')!;
      // React tracks the value through a property of its own on the input element. Setting it
      // through the prototype's setter goes past that, so React sees a change when the input event
      // arrives; a plain assignment would be taken as no change.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const firstTitle = () => document.querySelector('[aria-label="Animais encontrados"] li')?.querySelector('p')?.textContent ?? null;
      const until = (check: () => boolean) =>
        new Promise<number>((resolve) => {
          // After five seconds the wait resolves to Infinity, which stays Infinity when the start
          // time is subtracted, so a missing result remains visible among the times.
          const deadline = performance.now() + 5000;
          const tick = () => (check() ? resolve(performance.now()) : performance.now() > deadline ? resolve(Infinity) : requestAnimationFrame(tick));
          tick();
        });
      const times: number[] = [];
      const pending: Array<Promise<number>> = [];
      for (const text of list) {
        const t0 = performance.now();
        setter.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const done = until(() => firstTitle() === `BRINCO ${text}`).then((t) => t - t0);
        // With a pause, the next text waits for this one's result. Without one, the texts follow
        // each other at once and their promises are only collected.
        if (pause > 0) times.push(await done);
        else pending.push(done);
        if (pause > 0) await new Promise((r) => setTimeout(r, pause));
      }
      if (pause === 0) {
        // Typed without waiting: only the last text's result may be left on screen.
        const last = await pending[pending.length - 1];
        // Gives a late answer to an earlier text half a second to overwrite the list; the title
        // read afterwards would then reveal it.
        await new Promise((r) => setTimeout(r, 500));
        return { times: [last], final: firstTitle() };
      }
      return { times, final: firstTitle() };
    },
    [texts, pauseMs] as const,
  );
}

async function timeEditorOpen(page: Page, tag: string): Promise<number> {
  return page.evaluate(async (t) => {
    // The card must already be on screen, so the caller searches for the tag first.
    const card = document.querySelector<HTMLElement>(`[aria-label="BRINCO ${t}"]`)!;
    const t0 = performance.now();
    card.click();
    return new Promise<number>((resolve) => {
      const tick = () => {
        const h = [...document.querySelectorAll('h1')].find((e) => e.textContent === `Editar Brinco ${t}`);
        // Open means the heading names this tag and the mother label no longer shows its loading
        // text. An editor without that label counts as resolved.
        if (h && document.querySelector('[data-testid="mother-label"]')?.textContent !== 'Carregando...') resolve(performance.now() - t0);
        else requestAnimationFrame(tick);
      };
      tick();
    });
  }, tag);
}


test('herd register with 50,000 animals: search keystrokes, opening the editor; a 1,000-batch catalog scroll', async () => {
  const browser = await persistentBrowser();
  const { page } = browser;
  try {
    const { farm } = await devModeHerd(page, 50_000);

    await page.getByRole('button', { name: 'Editar', exact: true }).click();
    await page.getByLabel('Buscar brinco').waitFor();
    // The first key at once, while the search still loads the farm's tags.
    const first = await typeAndTime(page, ['5'], 1);
    console.log(`search: first key the moment the screen opens (the farm's 50,000 tags still loading): ${first.times[0].toFixed(1)} ms`);
    await page.waitForTimeout(500);
    // A tag typed at a person's pace, key by key; each texts's first card is the animal of that very tag.
    const typed = ['4', '47', '479', '4791', '2', '28', '283', '2835', '28350', '9', '93', '931', '9317', '1', '16', '164', '1642', '7', '75', '750'];
    const paced = await typeAndTime(page, typed, 150);
    report('search: keystroke → list updated (50,000 animals)', paced.times, 100);
    // A pause of 0 selects the burst mode, whose single time belongs to the last text, "3615".
    const burst = await typeAndTime(page, ['3', '36', '361', '3615'], 0);
    console.log(`search typed without pauses: the list shows "${burst.final}" (want "BRINCO 3615"); last key → list ${burst.times[0].toFixed(1)} ms`);

    const opens: number[] = [];
    for (let i = 0; i < 10; i++) {
      const tag = String(1000 + i * 7);
      // The pause of 1 ms rather than 0 takes the waiting branch, so the card is there when the
      // editor is timed. The tags go from 1000 to 1063 in steps of 7.
      await typeAndTime(page, [tag], 1);
      opens.push(await timeEditorOpen(page, tag));
      await page.getByRole('button', { name: 'CANCELAR' }).click();
      // Until the old editor has gone, the next search could not count on the list being back.
      await page.getByRole('heading', { name: `Editar Brinco ${tag}` }).waitFor({ state: 'detached' });
    }
    report('opening the editor from the list (until the mother label is resolved)', opens, 300);

    await page.evaluate(
      (f) =>
        window.__orvoTest!.execute(
          `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < 1000)
           INSERT INTO vaccines (id, farm_id, name, batch_number, expiry_date, dosage_ml, archived, created_at)
           SELECT lower(hex(randomblob(16))), ?, printf('Vacina %04d', i), printf('LOT-%d', i), date('now', printf('+%d days', i - 100)), 2.0, 0, '2026-01-01T00:00:00.000Z' FROM seq`,
          [f],
        ),
      farm,
    );
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByRole('button', { name: 'Configurações do App' }).click();
    const t0 = Date.now();
    await page.getByRole('button', { name: 'Estoque de Vacinas' }).click();
    // The total is the 1,000 batches inserted above plus three that the farm already had.
    await page.getByText('1003 lotes cadastrados').waitFor();
    await page.getByText('Vacina 0001').waitFor();
    const listOpen = Date.now() - t0;
    // The step of 0 px records frames without movement, before any scrolling, as the baseline for
    // the run below.
    const idle = await scrollFrames(page, 2000, 0);
    const intervals = await scrollFrames(page, 4000, 60);
    // A frame counts as dropped when its interval exceeds 1.5 times the median: with a median of
    // 16.7 ms the limit is about 25 ms, so an interval of 33 ms counts and one of 20 ms does not.
    const dropped = intervals.filter((d) => d > 1.5 * median(intervals)).length;
    console.log(`vaccine catalog of 1,003 batches: open to list ${listOpen} ms`);
    console.log(
      `scrolling it 4 s at 60 px a frame: ${intervals.length} frames, median ${median(intervals).toFixed(1)} ms, max ${Math.max(...intervals).toFixed(1)} ms, ${dropped} frames over 1.5× the median (budget 0)`,
    );
    // The same count on the same page standing still: what the machine drops with nothing to do.
    const idleDropped = idle.filter((d) => d > 1.5 * median(idle)).length;
    console.log(`the same page standing still 2 s: ${idle.length} frames, ${idleDropped} over 1.5× the median`);
  } finally {
    await browser.close();
  }
});
