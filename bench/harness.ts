import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium';

import { waitForApp } from '../e2e/tests/helpers';

export { waitForApp };

/** A persistent profile: off-the-record contexts make browser storage much slower than a phone's. */
export async function persistentBrowser(
  dir: string = mkdtempSync(join(tmpdir(), 'orvo-bench-')),
  keep = false,
): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
    viewport: { width: 412, height: 839 },
    isMobile: true,
    hasTouch: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      if (!keep) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function report(name: string, values: number[], budgetMs?: number): void {
  const m = median(values);
  const budget = budgetMs === undefined ? '' : `  (budget ${budgetMs} ms: ${m < budgetMs ? 'within' : 'OVER'})`;
  console.log(`${name}: median ${m.toFixed(1)} ms, min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)}, n=${values.length}${budget}`);
}

/** Inserts `count` active animals into one farm with a recursive query (one transaction). */
export async function seedAnimals(page: Page, farmId: string, count: number, loteId: string | null = null): Promise<void> {
  await page.evaluate(
    async ([farm, n, lote]) => {
      await window.__orvoTest!.execute(
        `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ?)
         INSERT INTO animals (id, farm_id, brinco, brinco_num, sex, status, lote_id, created_at)
         SELECT lower(hex(randomblob(16))), ?, CAST(i AS TEXT), i, CASE i % 2 WHEN 0 THEN 'F' ELSE 'M' END,
                'active', ?, '2026-01-01T00:00:00.000Z' FROM seq`,
        [n, farm, lote],
      );
    },
    [farmId, count, loteId] as const,
  );
}

/** Scrolls the window steadily for `ms`, turning at either end; returns the gaps between frames. */
export async function scrollFrames(page: Page, ms: number, stepPx: number): Promise<number[]> {
  return page.evaluate(
    async ([duration, step]) => {
      window.scrollTo(0, 0);
      const gaps: number[] = [];
      let direction = 1;
      return new Promise<number[]>((resolve) => {
        let last = performance.now();
        const start = last;
        const tick = (now: number) => {
          gaps.push(now - last);
          last = now;
          const max = document.documentElement.scrollHeight - innerHeight;
          if (window.scrollY >= max - step) direction = -1;
          if (window.scrollY <= 0) direction = 1;
          window.scrollBy(0, direction * step);
          if (now - start < duration) requestAnimationFrame(tick);
          else resolve(gaps.slice(1));
        };
        requestAnimationFrame(tick);
      });
    },
    [ms, stepPx] as const,
  );
}

export function reportFrames(name: string, gaps: number[]): void {
  const frame = median(gaps);
  const dropped = gaps.filter((g) => g > frame * 1.5).length;
  const sorted = [...gaps].sort((a, b) => a - b);
  console.log(
    `${name}: ${gaps.length} frames, median gap ${frame.toFixed(1)} ms, p99 ${sorted[Math.floor(sorted.length * 0.99)].toFixed(1)} ms, ` +
      `max ${sorted.at(-1)!.toFixed(1)} ms, ${dropped} dropped (gap over 1.5 frames)`,
  );
}

interface FrameReport {
  name: string;
  ph: string;
  args?: { frame_reporter?: { state?: string; scroll_state?: string } };
}

/**
 * Flicks a finger up the screen `flicks` times (touch events through the DevTools protocol), lets each fling
 * run out, and counts the frames Chrome's frame reporter gave while the page scrolled. The fling after the
 * finger lifts runs on the compositor, as on a phone; the protocol sends each touch only once the page's main
 * thread took the previous one, so a busy page slows the finger's part more than a phone would.
 * `scrollFrames` scrolls from the page instead and times its main thread's frames.
 */
export async function flingFrames(page: Page, flicks: number): Promise<{ presented: number; partial: number; dropped: number }> {
  const cdp = await page.context().newCDPSession(page);
  const events: FrameReport[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as FrameReport[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await page.evaluate(() => window.scrollTo(0, 0));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['cc', 'benchmark'] }, transferMode: 'ReportEvents' });
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  for (let flick = 0; flick < flicks; flick++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 750 }] });
    for (let step = 1; step <= 6; step++) {
      await pause(16);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 750 - step * 90 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await pause(700);
  }
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const frames = { presented: 0, partial: 0, dropped: 0 };
  for (const event of events) {
    const report = event.args?.frame_reporter;
    if (event.name !== 'PipelineReporter' || event.ph !== 'b' || !report || report.scroll_state === 'SCROLL_NONE') continue;
    if (report.state === 'STATE_PRESENTED_ALL') frames.presented++;
    else if (report.state === 'STATE_PRESENTED_PARTIAL') frames.partial++;
    else if (report.state === 'STATE_DROPPED') frames.dropped++;
  }
  return frames;
}

/** Enters developer mode from the sign-in page and waits for the sample farm's home. */
export async function enterDevMode(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar em modo desenvolvedor (Offline)' }).click();
  await page.getByRole('heading', { name: 'Fazenda Experimental Dev' }).waitFor();
  await waitForApp(page);
}

/** Times each vibration in `window.__vibrations` and silences speech (headless Chromium has no voices). */
export async function recordFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __vibrations: number[] }).__vibrations = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: () => ((window as unknown as { __vibrations: number[] }).__vibrations.push(performance.now()), true),
    });
    if (window.speechSynthesis) window.speechSynthesis.speak = () => {};
  });
}

/** Developer mode with `count` active animals in its lot; vibrations are timed in `window.__vibrations`. */
export async function devModeHerd(page: Page, count: number): Promise<{ farm: string; lote: string }> {
  await recordFeedback(page);
  await enterDevMode(page);
  const farm = (await page.evaluate(() => window.__orvoTest!.query('SELECT id FROM farms LIMIT 1')))[0].id as string;
  const lote = (await page.evaluate(() => window.__orvoTest!.query('SELECT id FROM lotes LIMIT 1')))[0].id as string;
  await seedAnimals(page, farm, count, lote);
  return { farm, lote };
}
