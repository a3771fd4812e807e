import type { Page } from '@playwright/test';
import { test } from '@playwright/test';
import { enterDevMode, flingFrames, persistentBrowser, report, reportFrames, scrollFrames } from '../harness';

const NOTICES = 1000;

/** 1,000 notices of the developer, of every category and severity, a fifth read, one a minute apart. */
async function seedNotices(page: Page): Promise<void> {
  await page.evaluate(async (n) => {
    await window.__orvoTest!.execute(
      `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ?)
       INSERT INTO notifications (id, user_id, farm_id, title, body, severity, category, read_at, created_at, metadata, reference_id)
       SELECT 'bench-' || i, 'ijg-ryox-ye', 'f-' || (i % 3), 'Aviso ' || i,
              CASE i % 4 WHEN 0 THEN 'Texto curto.' ELSE 'O estoque de Vacina Aftosa está crítico: ' || i || ' doses restando (Mínimo: 10). Verifique o depósito.' END,
              CASE i % 5 WHEN 0 THEN 'critical' WHEN 1 THEN 'warning' WHEN 2 THEN 'success' ELSE 'info' END,
              CASE i % 7 WHEN 0 THEN 'farm_invite' WHEN 1 THEN 'session_approval' WHEN 2 THEN 'inventory' WHEN 3 THEN 'task'
                         WHEN 4 THEN 'health_warning' WHEN 5 THEN 'report' ELSE 'other' END,
              CASE WHEN i % 5 = 0 THEN '2026-01-01T10:00:00.000' ELSE NULL END,
              strftime('%Y-%m-%dT%H:%M:%fZ', 'now', printf('-%d minutes', i)),
              '{"farm_name":"Fazenda ' || i || '"}', 'ref-' || i
       FROM seq`,
      [n],
    );
  }, NOTICES);
}

function reportFling(name: string, frames: { presented: number; partial: number; dropped: number }): void {
  console.log(
    `${name}: ${frames.presented + frames.partial} frames shown (${frames.partial} of them before the page's newest content), ` +
      `${frames.dropped} dropped (budget 0)`,
  );
}

/** Milliseconds from opening "/notifications" inside the app (as the drawer does) to the frame after the first card shows. */
async function timeOpen(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const t0 = performance.now();
    history.pushState({}, '', '/notifications');
    dispatchEvent(new PopStateEvent('popstate'));
    return new Promise<number>((resolve) => {
      const tick = () => {
        if (document.querySelector('[role="list"][aria-label="Notificações"] [role="listitem"]')) {
          requestAnimationFrame(() => resolve(performance.now() - t0));
        } else requestAnimationFrame(tick);
      };
      tick();
    });
  });
}

test('notification centre with 1,000 notices: open and scroll', async () => {
  const browser = await persistentBrowser();
  const { page } = browser;
  try {
    await enterDevMode(page);
    await seedNotices(page);

    const cold: number[] = [];
    const again: number[] = [];
    for (let run = 0; run < 10; run++) {
      // A reload each time: the screen's code and its query start cold, as after opening the app.
      await page.goto('/');
      await page.getByRole('heading', { name: 'Fazenda Experimental Dev' }).waitFor();
      cold.push(await timeOpen(page));
      await page.goBack();
      await page.getByRole('heading', { name: 'Fazenda Experimental Dev' }).waitFor();
      again.push(await timeOpen(page));
    }
    report(`centre opens after a reload (route → first card), ${NOTICES} notices`, cold, 300);
    report(`centre opens again in the same run (route → first card), ${NOTICES} notices`, again, 300);
    const drawn = await page.locator('[role="list"][aria-label="Notificações"] [role="listitem"]').count();
    console.log(`cards in the page at once: ${drawn} of ${NOTICES}`);

    reportFrames(`centre scroll (windowed, ${NOTICES} cards)`, await scrollFrames(page, 4000, 60));
    reportFling('centre flung by a finger (6 flicks)', await flingFrames(page, 6));
    const client = await page.context().newCDPSession(page);
    await client.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow: number[] = [];
    for (let run = 0; run < 5; run++) {
      await page.goBack();
      await page.getByRole('heading', { name: 'Fazenda Experimental Dev' }).waitFor();
      slow.push(await timeOpen(page));
    }
    report(`centre opens at 4× CPU throttling (route → first card), ${NOTICES} notices`, slow);
    reportFrames(`centre scroll at 4× CPU throttling`, await scrollFrames(page, 4000, 60));
    reportFling('centre flung by a finger at 4× CPU throttling (6 flicks)', await flingFrames(page, 6));
  } finally {
    await browser.close();
  }
});
