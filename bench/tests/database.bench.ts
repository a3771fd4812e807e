/*
 * Measures the app's local database in a real page: how long it takes to open, to find an animal
 * by tag and to store one event. The open times are read first, from one cold start and five
 * reloads, and only then are the 50,000 animals seeded, so the bulk load cannot colour them.
 * Lookups and inserts run as loops inside the page, which keeps the test runner's round trips out
 * of the numbers.
 */
import { test } from '@playwright/test';
import { persistentBrowser, report, seedAnimals, waitForApp } from '../harness';

/**
 * Reads the first 'db-open' entry on the page's performance timeline. A reload starts a new
 * timeline, so the value belongs to the current load; without such an entry the result is NaN, not
 * an error.
 */
const dbOpenMs = (page: import('@playwright/test').Page) =>
  page.evaluate(() => performance.getEntriesByName('db-open')[0]?.duration ?? NaN);

test('local database: open, indexed tag lookup and single insert among 50,000 animals', async () => {
  const browser = await persistentBrowser();
  const { page } = browser;
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    await page.goto('/');
    await waitForApp(page);
    cold.push(await dbOpenMs(page));
    for (let i = 0; i < 5; i++) {
      await page.reload();
      await waitForApp(page);
      warm.push(await dbOpenMs(page));
    }
    report('database open, first start (creates the file)', cold);
    report('database open, later starts', warm);

    await seedAnimals(page, 'farm-bench', 50_000);
    await page.reload();
    await waitForApp(page);
    const lookups = await page.evaluate(async () => {
      const times: number[] = [];
      for (let i = 0; i < 60; i++) {
        // Math.floor gives 0 to 49,999, so adding 1 yields tags from 1 to 50,000.
        const tag = String(1 + Math.floor(Math.random() * 50_000));
        const t0 = performance.now();
        await window.__orvoTest!.query(
          "SELECT id, lote_id, status FROM animals WHERE farm_id = ? AND brinco = ? AND status = 'active' LIMIT 1",
          ['farm-bench', tag],
        );
        times.push(performance.now() - t0);
      }
      return times;
    });
    report('indexed tag lookup among 50,000 animals', lookups, 10);

    const inserts = await page.evaluate(async () => {
      const times: number[] = [];
      for (let i = 0; i < 60; i++) {
        const t0 = performance.now();
        await window.__orvoTest!.execute(
          `INSERT INTO events (id, farm_id, session_id, animal_tag, event_type, value, extra_data, recorded_by, recorded_at)
           VALUES (?, 'farm-bench', 'session-bench', ?, 'count', 'presente', '{}', 'bench', ?)`,
          [crypto.randomUUID(), String(i), new Date().toISOString()],
        );
        times.push(performance.now() - t0);
      }
      return times;
    });
    report('event insert outside a transaction', inserts, 25);
  } finally {
    await browser.close();
  }
});
