import { expect, test, type Page } from '@playwright/test';
import { median, persistentBrowser, report, seedAnimals, waitForApp } from '../harness';

declare global {
  interface Window {
    __vibrations: number[];
  }
}

/** Types and confirms tags with in-page clicks, timing each step against the screen and the vibrator. */
async function enterTags(page: Page, tags: string[]) {
  return page.evaluate(async (list) => {
    const button = (name: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
    const display = document.querySelector('[data-testid="brinco-display"]')!;
    const strip = document.querySelector('[aria-label="Brincos registrados"]')!;
    const pause = () => new Promise((r) => setTimeout(r, 5));
    const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
    const until = (check: () => boolean) =>
      new Promise<number>((resolve) => {
        const deadline = performance.now() + 5000;
        const tick = () =>
          check() ? resolve(performance.now()) : performance.now() > deadline ? resolve(Infinity) : setTimeout(tick, 1);
        tick();
      });
    const digitFrames: number[] = [];
    const accepted: number[] = [];
    const shown: number[] = [];
    for (const tag of list) {
      for (const d of tag) {
        // Time from the press to the display change, and whether it came before the next frame.
        let changedAt = Infinity;
        const observer = new MutationObserver(() => {
          changedAt = Math.min(changedAt, performance.now());
        });
        observer.observe(display, { childList: true, characterData: true, subtree: true });
        const t0 = performance.now();
        button(d).click();
        const nextFrame = await frame();
        observer.disconnect();
        digitFrames.push(changedAt <= nextFrame ? changedAt - t0 : Infinity);
        await pause();
      }
      const vibrations = window.__vibrations.length;
      const t0 = performance.now();
      button('Confirmar').click();
      accepted.push((await until(() => window.__vibrations.length > vibrations)) - t0);
      if (accepted.at(-1) === Infinity) break;
      shown.push((await until(() => strip.firstElementChild?.textContent === tag)) - t0);
    }
    return { digitFrames, accepted, shown };
  }, tags);
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function startCount(page: Page) {
  await page.goto('/count');
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
  await page.getByRole('button', { name: 'INICIAR CONTAGEM' }).click();
  await page.getByTestId('brinco-display').waitFor();
  return (await page.evaluate(() => window.__orvoTest!.query("SELECT id FROM sessions WHERE status = 'draft' ORDER BY started_at DESC LIMIT 1")))[0].id as string;
}

/** Adds tags to the session as the keypad would have, in one statement. */
async function addEvents(page: Page, sessionId: string, farm: string, from: number, to: number) {
  await page.evaluate(
    ([s, f, a, b]) =>
      window.__orvoTest!.execute(
        `WITH RECURSIVE seq(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM seq WHERE i < ?)
         INSERT INTO events (id, farm_id, session_id, animal_tag, event_type, value, extra_data, recorded_by, recorded_at)
         SELECT lower(hex(randomblob(16))), ?, ?, CAST(i AS TEXT), 'count', 'presente', '{}', 'ijg-ryox-ye',
                strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-1 day', printf('+%d seconds', i)) FROM seq`,
        [a, b, f, s],
      ),
    [sessionId, farm, from, to] as const,
  );
}

test('corral loop with 50,000 animals: key to screen, confirm to accepted and to strip, finish of 2,000 tags, heap', async () => {
  const browser = await persistentBrowser();
  const { page } = browser;
  try {
    await page.addInitScript(() => {
      window.__vibrations = [];
      Object.defineProperty(navigator, 'vibrate', { configurable: true, value: () => (window.__vibrations.push(performance.now()), true) });
      if (window.speechSynthesis) window.speechSynthesis.speak = () => {};
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar em modo desenvolvedor (Offline)' }).click();
    await page.getByRole('heading', { name: 'Fazenda Experimental Dev' }).waitFor();
    await waitForApp(page);
    const farm = (await page.evaluate(() => window.__orvoTest!.query('SELECT id FROM farms LIMIT 1')))[0].id as string;
    const lote = (await page.evaluate(() => window.__orvoTest!.query('SELECT id FROM lotes LIMIT 1')))[0].id as string;
    await seedAnimals(page, farm, 50_000, lote);

    const session = await startCount(page);
    const first = await enterTags(page, Array.from({ length: 100 }, (_, i) => String(10_001 + i)));
    const heap100 = await heapAfterGc(page);
    await addEvents(page, session, farm, 20_001, 21_900);
    await expect
      .poll(async () => (await page.evaluate(() => window.__orvoTest!.query('SELECT COUNT(*) AS n FROM events')))[0].n, { timeout: 60_000 })
      .toBe(2_000);
    const late = await enterTags(page, Array.from({ length: 50 }, (_, i) => String(30_001 + i)));
    const heap2000 = await heapAfterGc(page);

    const frames = [...first.digitFrames, ...late.digitFrames];
    console.log(
      `digit key to screen: ${frames.filter((t) => t !== Infinity).length}/${frames.length} before the next frame (median ${median(frames).toFixed(1)} ms after the press)`,
    );
    report('confirm → accepted (vibration), first 100 tags', first.accepted, 50);
    report('confirm → tag in the strip, first 100 tags', first.shown, 150);
    report('confirm → accepted (vibration), after 2,000 tags', late.accepted, 50);
    report('confirm → tag in the strip, after 2,000 tags', late.shown, 150);
    console.log(`JS heap: ${(heap100 / 1e6).toFixed(1)} MB after 100 tags, ${(heap2000 / 1e6).toFixed(1)} MB after 2,050 (${(((heap2000 - heap100) / heap100) * 100).toFixed(1)} %, budget 10 %)`);

    const finishes: number[] = [];
    for (let run = 0; run < 3; run++) {
      const id = run === 0 ? session : await startCount(page);
      if (run > 0) await addEvents(page, id, farm, 1, 2_000);
      await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
      await page.getByRole('button', { name: 'FINALIZAR MESMO ASSIM' }).click();
      const t0 = Date.now();
      await page.getByText('Contagem Realizada!').waitFor();
      finishes.push(Date.now() - t0);
    }
    report('finishing a 2,000-tag count', finishes, 1000);
  } finally {
    await browser.close();
  }
});
