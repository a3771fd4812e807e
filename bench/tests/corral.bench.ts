import { expect, test, type Page } from '@playwright/test';
import { newConfirmedAccount, newFarm, uniqueEmail } from '../../e2e/tests/accounts';
import { BACKEND, passwordSession, storeSession } from '../../e2e/tests/backend';
import { devModeHerd, median, persistentBrowser, recordFeedback, report, waitForApp } from '../harness';

/** Rows written on the stand-in as the backend itself would (they reach the phone by sync). */
async function putRows(table: string, rows: unknown[]) {
  const res = await fetch(`${BACKEND}/__test/rows/${table}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rows) });
  if (!res.ok) throw new Error(`${table}: ${res.status} ${await res.text()}`);
}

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
    const cleared: number[] = [];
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
      // The display is free for the next tag; the tag shows in the strip (pending or stored); it is stored.
      cleared.push((await until(() => display.textContent === '---')) - t0);
      shown.push((await until(() => strip.firstElementChild?.textContent === tag)) - t0);
      const vibrated = await until(() => window.__vibrations.length > vibrations);
      accepted.push(vibrated === Infinity ? Infinity : window.__vibrations[vibrations] - t0);
      if (accepted.at(-1) === Infinity) break;
    }
    return { digitFrames, accepted, shown, cleared };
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
  // From the home tile, as a person would (a reload straight onto "/count" may wait on the guard).
  await page.goto('/');
  await page.getByRole('button', { name: 'Contagem' }).click({ timeout: 60_000 });
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'INICIAR CONTAGEM' }).click();
  await page.getByTestId('brinco-display').waitFor();
  return (await page.evaluate(() => window.__orvoTest!.query("SELECT id FROM sessions WHERE status = 'draft' ORDER BY started_at DESC LIMIT 1")))[0].id as string;
}

/** Adds tags to the session as the keypad would have, in one statement. */
async function addEvents(page: Page, sessionId: string, farm: string, from: number, to: number, recordedBy: string) {
  await page.evaluate(
    ([s, f, a, b, by]) =>
      window.__orvoTest!.execute(
        `WITH RECURSIVE seq(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM seq WHERE i < ?)
         INSERT INTO events (id, farm_id, session_id, animal_tag, event_type, value, extra_data, recorded_by, recorded_at)
         SELECT lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-a' || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6))), ?, ?, CAST(i AS TEXT), 'count', 'presente', '{}', ?,
                strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-1 day', printf('+%d seconds', i)) FROM seq`,
        [a, b, f, s, by],
      ),
    [sessionId, farm, from, to, recordedBy] as const,
  );
}

/** The corral loop on a phone already on its farm with 50,000 animals in "Lote Principal". */
async function corralLoop(page: Page, label: string, farm: string, recordedBy: string) {
  const session = await startCount(page);
  const first = await enterTags(page, Array.from({ length: 100 }, (_, i) => String(10_001 + i)));
  const heap100 = await heapAfterGc(page);
  await addEvents(page, session, farm, 20_001, 21_900, recordedBy);
  await expect
    .poll(async () => (await page.evaluate((id) => window.__orvoTest!.query('SELECT COUNT(*) AS n FROM events WHERE session_id = ?', [id]), session))[0].n, { timeout: 60_000 })
    .toBe(2_000);
  const late = await enterTags(page, Array.from({ length: 50 }, (_, i) => String(30_001 + i)));
  const heap2000 = await heapAfterGc(page);

  const frames = [...first.digitFrames, ...late.digitFrames];
  console.log(`--- ${label}`);
  console.log(
    `digit key to screen: ${frames.filter((t) => t !== Infinity).length}/${frames.length} before the next frame (median ${median(frames).toFixed(1)} ms after the press)`,
  );
  report('confirm → display cleared, first 100 tags', first.cleared);
  report('confirm → accepted (vibration, stored), first 100 tags', first.accepted, 50);
  report('confirm → tag in the strip, first 100 tags', first.shown, 150);
  report('confirm → accepted (vibration, stored), after 2,000 tags', late.accepted, 50);
  report('confirm → tag in the strip, after 2,000 tags', late.shown, 150);
  console.log(`JS heap: ${(heap100 / 1e6).toFixed(1)} MB after 100 tags, ${(heap2000 / 1e6).toFixed(1)} MB after 2,050 (${(((heap2000 - heap100) / heap100) * 100).toFixed(1)} %, budget 10 %)`);

  const finishes: number[] = [];
  for (let run = 0; run < 3; run++) {
    const id = run === 0 ? session : await startCount(page);
    if (run > 0) await addEvents(page, id, farm, 1, 2_000, recordedBy);
    // Past the double-tap window of the last tag's confirm, so this press is the finish.
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
    await page.getByRole('button', { name: 'FINALIZAR MESMO ASSIM' }).click();
    const t0 = Date.now();
    await page.getByText('Contagem Realizada!').waitFor({ timeout: 60_000 });
    finishes.push(Date.now() - t0);
  }
  report('finishing a 2,000-tag count', finishes, 1000);
}

test('corral loop with 50,000 animals in developer mode: key to screen, confirm to accepted and to strip, finish of 2,000 tags, heap', async () => {
  const browser = await persistentBrowser();
  const { page } = browser;
  try {
    const { farm } = await devModeHerd(page, 50_000);
    await corralLoop(page, 'developer mode', farm, 'ijg-ryox-ye');
  } finally {
    await browser.close();
  }
});

test('corral loop with 50,000 animals signed in: connected to the stand-in and uploading as it records', async () => {
  const email = uniqueEmail('bench');
  const userId = await newConfirmedAccount(email, 'bench-senha-123');
  const farm = await newFarm('Fazenda Bench', userId);
  await putRows('lotes', [{ id: `lote-${farm}`, farm_id: farm, name: 'Lote Principal', created_at: '2026-01-01T00:00:00.000Z' }]);
  for (let from = 1; from <= 50_000; from += 10_000) {
    await putRows(
      'animals',
      Array.from({ length: 10_000 }, (_, k) => {
        const i = from + k;
        return { id: `${farm}-a${i}`, farm_id: farm, brinco: String(i), sex: i % 2 ? 'M' : 'F', status: 'active', lote_id: `lote-${farm}`, created_at: '2026-01-01T00:00:00.000Z' };
      }),
    );
  }
  const browser = await persistentBrowser();
  const { page, context } = browser;
  try {
    await recordFeedback(page);
    await storeSession(context, await passwordSession(email, 'bench-senha-123'));
    await page.goto('/');
    const shot = setInterval(() => void page.screenshot({ path: '/tmp/wt11-bench-signed.png' }).catch(() => {}), 5000);
    await page.getByRole('heading', { name: 'Fazenda Bench' }).waitFor({ timeout: 180_000 }).finally(() => clearInterval(shot));
    await waitForApp(page);
    await expect
      .poll(async () => (await page.evaluate(() => window.__orvoTest!.query('SELECT COUNT(*) AS n FROM animals')))[0].n, { timeout: 180_000 })
      .toBe(50_000);
    const serverCount = async (table: string) => ((await (await fetch(`${BACKEND}/__test/rows/${table}`)).json()) as unknown[]).length;
    const probe = setInterval(() => {
      void (async () => {
        const q = await page.evaluate(() => window.__orvoTest!.query('SELECT COUNT(*) AS n FROM ps_crud')).catch(() => [{ n: '?' }]);
        console.log(`queue ${String(q[0].n)}, stand-in events ${await serverCount('events')}, sessions ${await serverCount('sessions')}`);
      })();
    }, 5000);
    await corralLoop(page, 'signed in, connected, uploading', farm, userId).finally(() => clearInterval(probe));
    // The upload loop sends one request per queued change: how fast the queue drains once recording stops.
    const queued = async () => Number((await page.evaluate(() => window.__orvoTest!.query('SELECT COUNT(*) AS n FROM ps_crud')))[0].n);
    const q0 = await queued();
    const e0 = await serverCount('events');
    await page.waitForTimeout(20_000);
    const q1 = await queued();
    console.log(`upload queue: ${q0} changes after the loop, ${q1} 20 s later (${((q0 - q1) / 20).toFixed(1)} changes/s); the stand-in got ${(await serverCount('events')) - e0} events meanwhile`);
  } finally {
    await browser.close();
  }
});
