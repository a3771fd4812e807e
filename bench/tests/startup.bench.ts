import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from '@playwright/test';
import { persistentBrowser, report, seedAnimals, waitForApp } from '../harness';

test('cold start of the production build to the home route in developer mode, 10,000 animals', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvo-bench-start-'));
  try {
    const setup = await persistentBrowser(dir, true);
    await setup.page.goto('/');
    await setup.page.getByRole('button', { name: 'Entrar em modo desenvolvedor (Offline)' }).click();
    await setup.page.getByRole('heading', { name: 'Fazenda Experimental Dev' }).waitFor();
    await waitForApp(setup.page);
    const farm = (await setup.page.evaluate(() => window.__orvoTest!.query('SELECT id FROM farms LIMIT 1')))[0].id as string;
    const lote = (await setup.page.evaluate(() => window.__orvoTest!.query('SELECT id FROM lotes LIMIT 1')))[0].id as string;
    await seedAnimals(setup.page, farm, 10_000, lote);
    await setup.close();

    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      // A new browser process each time: nothing of the app is warm but the browser's own caches.
      const run = await persistentBrowser(dir, true);
      const t0 = Date.now();
      await run.page.goto('/');
      await run.page.getByRole('heading', { name: 'Fazenda Experimental Dev' }).waitFor();
      times.push(Date.now() - t0);
      await run.close();
    }
    report('cold start to home (developer mode, 10,000 animals)', times, 2000);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
