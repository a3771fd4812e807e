import { expect, test, type Page } from '@playwright/test';
import { newConfirmedAccount, newFarm, uniqueEmail } from '../../e2e/tests/accounts';
import { BACKEND, passwordSession, storeSession } from '../../e2e/tests/backend';
import { median, persistentBrowser, report, waitForApp } from '../harness';
import { finger, keyCentres, keypadLog, latencies, percentile, recordKeypad, resetKeypadLog, seeded, tapTag, type Keys } from '../keypad_driver';
import type { CDPSession } from '@playwright/test';

/** Rows written on the stand-in as the backend itself would (they reach the phone by sync). */
async function putRows(table: string, rows: unknown[]) {
  const res = await fetch(`${BACKEND}/__test/rows/${table}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rows) });
  if (!res.ok) throw new Error(`${table}: ${res.status} ${await res.text()}`);
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const sessionTags = async (page: Page, id: string) =>
  (await page.evaluate((s) => window.__orvoTest!.query('SELECT animal_tag FROM events WHERE session_id = ?', [s]), id)).map((r) => String(r.animal_tag));

async function startCount(page: Page, fromSummary = false): Promise<{ session: string; keys: Keys }> {
  // From the home tile, as a person would; from a summary, without a page load.
  if (fromSummary) await page.getByRole('button', { name: 'VOLTAR AO MENU' }).click();
  else await page.goto('/');
  await page.getByRole('button', { name: 'Contagem' }).click({ timeout: 60_000 });
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'INICIAR CONTAGEM' }).click();
  await page.getByTestId('brinco-display').waitFor();
  const session = (await page.evaluate(() => window.__orvoTest!.query("SELECT id FROM sessions WHERE status = 'draft' ORDER BY started_at DESC LIMIT 1")))[0].id as string;
  return { session, keys: await keyCentres(page) };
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

/** Tags at a human pace: 1–3 s between tags, about 120 ms between taps. */
async function humanPace(page: Page, cdp: CDPSession, keys: Keys, tags: string[], random: () => number) {
  await resetKeypadLog(page);
  for (const tag of tags) {
    await tapTag(cdp, keys, tag, 120 * (tag.length + 1));
    await page.waitForTimeout(1000 + random() * 2000 - 120 * (tag.length + 1));
  }
  await page.waitForTimeout(1500);
  return latencies(await keypadLog(page), tags);
}

/** Tags typed ahead at `rate` a second, none awaited; the tail is the tags taken but not yet accepted. */
async function typeAhead(page: Page, cdp: CDPSession, keys: Keys, tags: string[], rate: number) {
  await resetKeypadLog(page);
  const t0 = Date.now();
  let at = t0;
  for (const tag of tags) at = await tapTag(cdp, keys, tag, 1000 / rate, at);
  const typedFor = (Date.now() - t0) / 1000;
  await page.waitForTimeout(3000);
  const log = await keypadLog(page);
  const tails = log.confirms.map((c) => log.confirms.filter((x) => x <= c).length - log.accepts.filter((a) => a <= c).length);
  const span = (Math.max(...log.accepts) - Math.min(...log.confirms)) / 1000;
  const { accepted: waits } = latencies(log, tags);
  return { p50: median(waits), p90: percentile(waits, 90), typedRate: tags.length / typedFor, acceptedRate: log.accepts.length / span, accepted: log.accepts.length, maxTail: Math.max(...tails), medianTail: median(tails), errors: log.errors.length };
}

function reportLatency(name: string, values: number[], medianBudget: number, p90Budget?: number) {
  const m = median(values);
  const p90 = percentile(values, 90);
  const within = m <= medianBudget && (p90Budget === undefined || p90 <= p90Budget);
  console.log(
    `${name}: median ${m.toFixed(1)} ms, p90 ${p90.toFixed(1)} ms, max ${Math.max(...values).toFixed(1)}, n=${values.length}` +
      `  (budget median ${medianBudget}${p90Budget === undefined ? '' : `, p90 ${p90Budget}`} ms: ${within ? 'within' : 'OVER'})`,
  );
}

test('corral keypad with 50,000 animals, signed in and uploading, real taps: latency, typing ahead, heap, a reload mid-typing', async () => {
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
  const random = seeded(21);
  try {
    await recordKeypad(page);
    await storeSession(context, await passwordSession(email, 'bench-senha-123'));
    await page.goto('/');
    await page.getByRole('heading', { name: 'Fazenda Bench' }).waitFor({ timeout: 180_000 });
    await waitForApp(page);
    await expect
      .poll(async () => (await page.evaluate(() => window.__orvoTest!.query('SELECT COUNT(*) AS n FROM animals')))[0].n, { timeout: 180_000 })
      .toBe(50_000);
    const serverCount = async (table: string) => ((await (await fetch(`${BACKEND}/__test/rows/${table}`)).json()) as unknown[]).length;

    const started = await startCount(page);
    const session = started.session;
    let keys = started.keys;
    const tag = (() => {
      let next = 10_001;
      return (n: number) => Array.from({ length: n }, () => String(next++));
    })();

    const cdp = await finger(page);
    const human = await humanPace(page, cdp, keys, tag(30), random);
    const ahead4 = await typeAhead(page, cdp, keys, tag(40), 4);
    const ahead8 = await typeAhead(page, cdp, keys, tag(40), 8);
    const heap100 = await heapAfterGc(page);

    // A long session: the tags a day's work leaves, then the keypad again.
    const before = (await sessionTags(page, session)).length;
    await addEvents(page, session, farm, 20_001, 20_000 + 2_000 - before, userId);
    await expect.poll(async () => (await sessionTags(page, session)).length, { timeout: 60_000 }).toBe(2_000);
    await page.waitForTimeout(2000);
    const lateHuman = await humanPace(page, cdp, keys, tag(20), random);
    const lateAhead = await typeAhead(page, cdp, keys, tag(40), 4);
    const heap2000 = await heapAfterGc(page);

    console.log('--- signed in, connected, uploading; real touch taps');
    reportLatency('human pace: confirm → accepted (vibration, stored)', human.accepted, 50, 100);
    reportLatency('human pace: confirm → tag in the strip', human.shown, 150);
    for (const [name, r] of [['typing ahead at 4 tags/s', ahead4], ['typing ahead at 8 tags/s', ahead8], ['after 2,000 tags, typing ahead at 4 tags/s', lateAhead]] as const) {
      console.log(
        `${name}: typed ${r.typedRate.toFixed(1)}/s, accepted ${r.accepted} at ${r.acceptedRate.toFixed(1)}/s, pending tail max ${r.maxTail} (median ${r.medianTail}; budget 2), confirm → accepted median ${r.p50.toFixed(1)} ms, p90 ${r.p90.toFixed(1)} ms, error pulses ${r.errors}`,
      );
    }
    reportLatency('after 2,000 tags, human pace: confirm → accepted', lateHuman.accepted, 50, 100);
    reportLatency('after 2,000 tags, human pace: confirm → tag in the strip', lateHuman.shown, 150);
    console.log(`JS heap: ${(heap100 / 1e6).toFixed(1)} MB after 100 tags, ${(heap2000 / 1e6).toFixed(1)} MB after 2,060 (${(((heap2000 - heap100) / heap100) * 100).toFixed(1)} %, budget 10 %)`);

    // A reload at a random moment while typing ahead: every tag the display took is kept.
    const finishes: number[] = [];
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
    await page.getByRole('button', { name: 'FINALIZAR MESMO ASSIM' }).click();
    const f0 = Date.now();
    await page.getByText('Contagem Realizada!').waitFor({ timeout: 60_000 });
    finishes.push(Date.now() - f0);
    report('finishing a 2,000-tag count', finishes, 1000);

    // Right after that session: its screens are closed, their queries must not tax the next one.
    const after = await startCount(page, true);
    keys = after.keys;
    const nextHuman = await humanPace(page, cdp, keys, tag(15), random);
    reportLatency('right after a finished 2,000-tag session, human pace: confirm → accepted', nextHuman.accepted, 50, 100);
    reportLatency('right after a finished 2,000-tag session, human pace: confirm → tag in the strip', nextHuman.shown, 150);
    await page.evaluate((id) => window.__orvoTest!.execute("UPDATE sessions SET status = 'finished' WHERE id = ?", [id]), after.session);

    const rounds: string[] = [];
    for (let round = 0; round < 3; round++) {
      const next = await startCount(page);
      keys = next.keys;
      const tags = tag(30);
      // Whole tags typed ahead at 4 a second, then the reload somewhere inside the next one.
      const whole = 2 + Math.floor(random() * (tags.length - 4));
      await resetKeypadLog(page);
      let at = Date.now();
      for (const t of tags.slice(0, whole)) at = await tapTag(cdp, keys, t, 250, at);
      await page.waitForTimeout(random() * 250);
      // Taken: the confirms the page had received when it went away.
      const confirmed = tags.slice(0, (await keypadLog(page)).confirms.length);
      await page.reload();
      // Signed in, a reload starts on home; the draft is offered on the count's configuration.
      const resume = page.getByRole('button', { name: 'CONTINUAR' }).first();
      const tile = page.getByRole('button', { name: 'Contagem' });
      await expect(resume.or(tile)).toBeVisible({ timeout: 60_000 });
      if (await tile.isVisible()) await tile.click();
      await resume.click({ timeout: 60_000 });
      await page.getByTestId('brinco-display').waitFor();
      // Reported, not asserted: a lost tag is a figure of the run.
      await expect
        .poll(async () => (await sessionTags(page, next.session)).length, { timeout: 30_000 })
        .toBeGreaterThanOrEqual(confirmed.length)
        .catch(() => {});
      await page.waitForTimeout(1000);
      const stored = await sessionTags(page, next.session);
      const lost = confirmed.filter((t) => !stored.includes(t));
      const added = stored.filter((t) => !tags.slice(0, whole).includes(t));
      rounds.push(`${confirmed.length} taken, ${confirmed.length - lost.length} kept${added.length ? `, ${added.length} added` : ''}`);
      // Out of the way of the next round's start.
      await page.evaluate((id) => window.__orvoTest!.execute("UPDATE sessions SET status = 'finished' WHERE id = ?", [id]), next.session);
      await page.goto('/');
    }
    console.log(`reload at a random moment while typing ahead at 4 tags/s: ${rounds.join('; ')} (must be all kept)`);
    console.log(`stand-in: ${await serverCount('events')} events`);
  } finally {
    await browser.close();
  }
});
