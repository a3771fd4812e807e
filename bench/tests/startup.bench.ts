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

    const drawer: number[] = [];
    for (const [rate, budget] of [[1, 1000], [4, 2000]] as const) {
      const times: number[] = [];
      let scriptBytes = 0;
      for (let i = 0; i < 5; i++) {
        // A new browser process each time: nothing of the app is warm but the browser's own caches.
        const run = await persistentBrowser(dir, true);
        // A low-end phone: the CPU slowed down through the DevTools protocol.
        const cdp = await run.context.newCDPSession(run.page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        // Timed in the page from the navigation's start, and told through the console: waiting for it with
        // Playwright's page functions would first load their helper script into the page (about 100 ms of
        // the main thread at 4x), inside the start-up it measures; a polled query would add its own work.
        await run.page.addInitScript(() => {
          const done = () =>
            document.querySelector('button[aria-label="Ponto Eletrônico"]') !== null &&
            [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Fazenda Experimental Dev');
          const observer = new MutationObserver(() => {
            if (!done()) return;
            console.log(`home drawn at ${performance.now()}`);
            observer.disconnect();
          });
          observer.observe(document, { childList: true, subtree: true, characterData: true });
        });
        // The finished home: title, clock-in card and the menu button (its badge reads the same lists).
        const drawn = run.page.waitForEvent('console', { predicate: (m) => m.text().startsWith('home drawn at '), timeout: 60_000 });
        await run.page.goto('/');
        times.push(Number((await drawn).text().slice('home drawn at '.length)));
        if (rate === 1) {
          // Opening the menu: from the tap to its entries on screen.
          drawer.push(
            await run.page.evaluate(
              () =>
                new Promise<number>((resolve) => {
                  const t = performance.now();
                  document.querySelector<HTMLButtonElement>('button[aria-label="Abrir menu"]')!.click();
                  const tick = () =>
                    [...document.querySelectorAll('[role="button"]')].some((b) => b.textContent === 'Trocar Fazenda')
                      ? requestAnimationFrame(() => resolve(performance.now() - t))
                      : requestAnimationFrame(tick);
                  tick();
                }),
            ),
          );
        }
        scriptBytes = await run.page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'))
            .reduce((sum, e) => sum + ((e as PerformanceResourceTiming).decodedBodySize || 0), 0),
        );
        await run.close();
      }
      report(`cold start to the finished home (developer mode, 10,000 animals, CPU ${rate}x)`, times, budget);
      console.log(`  JavaScript loaded by then: ${(scriptBytes / 1024).toFixed(0)} KiB`);
    }
    report('menu opened to its entries', drawer, 100);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
