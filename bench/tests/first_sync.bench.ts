// A big farm's first sync in the production build: sign-in to the farm's home screen, with
// 50,000 animals and 200,000 events coming down from a stand-in on loopback.
import { test } from '@playwright/test';
import { ANIMALS, EVENTS, FARM_NAME, OWNER, ownerClient, seedBigFarm, startBigFarmServer } from '../big_farm';
import { sampleHeap } from '../heap_sampler';
import { persistentBrowser, waitForApp } from '../harness';

// The build under test talks to this port (scripts/bench.sh); this file runs without the shared stand-in on it.
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 54398);
/**
 * Bytes per mebibyte, for the heap figures in the log line.
 */
const MB = 1024 * 1024;

test('first sync of 50,000 animals and 200,000 events, sign-in to home', async () => {
  // The server is started on the file this returns, so seeding has to come first.
  const dataFile = seedBigFarm();
  const server = await startBigFarmServer(dataFile, BACKEND_PORT);
  const browser = await persistentBrowser();
  try {
    await ownerClient(server);
    const { page, context } = browser;
    await page.goto('/login');
    await waitForApp(page);
    // Sampling starts before sign-in so that the peak covers the whole sync. It needs the loaded
    // page, from whose address the origin is taken.
    const heap = await sampleHeap(context, page, new URL(page.url()).origin);
    await page.getByLabel('E-mail').fill(OWNER.email);
    await page.getByLabel('Senha', { exact: true }).fill(OWNER.password);
    // Taken after the form is filled, so typing is not counted.
    const t0 = Date.now();
    await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
    let sawProgress = '';
    const progress = page.getByTestId('sync-progress');
    // Keeps the last progress text that was not empty. A read fails while the element is absent,
    // which is expected and ignored; its 100 ms limit lets it end before the next one starts.
    const watcher = setInterval(() => {
      void progress.textContent({ timeout: 100 }).then((t) => { if (t) sawProgress = t; }).catch(() => {});
    }, 1000);
    // The wait allows ten minutes although the budget is 60 seconds, so a slow sync is still
    // measured and printed as OVER.
    await page.getByRole('heading', { name: FARM_NAME }).waitFor({ timeout: 10 * 60_000 });
    const toHome = Date.now() - t0;
    clearInterval(watcher);
    const peak = await heap.stop();
    const counts = await page.evaluate(() => window.__orvoTest!.query('SELECT (SELECT COUNT(*) FROM animals) AS a, (SELECT COUNT(*) FROM events) AS e'));
    // The rate uses the expected total: 250,000 rows in 50 s would give 5,000 rows/s. The rows
    // really stored are printed beside it for comparison.
    const rows = ANIMALS + EVENTS;
    const byType = Object.entries(peak.peakByType).map(([t, b]) => `${t} ${(b / MB).toFixed(0)} MB`).join(', ');
    console.log(
      `first sync to home (browser, loopback): ${(toHome / 1000).toFixed(1)} s (budget 60 s: ${toHome < 60_000 ? 'within' : 'OVER'}), ` +
        `${Math.round(rows / (toHome / 1000))} rows/s; peak JS heap ${(peak.peakTotal / MB).toFixed(0)} MB over page and workers ` +
        `(${byType}; ${peak.samples} samples); last progress seen "${sawProgress}"; local rows ${JSON.stringify(counts[0])}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
});
