import type { Page } from '@playwright/test';
import { test } from '@playwright/test';
import { enterDevMode, persistentBrowser, report, reportFrames, scrollFrames } from '../harness';

const ITEMS = 500;
const MOVEMENTS = 20_000;

/** 500 items (one in five low) and 20,000 movements over them, some with notes, in two statements. */
async function seedStock(page: Page, farm: string): Promise<void> {
  await page.evaluate(
    async ([f, items, movements]) => {
      await window.__orvoTest!.execute(
        `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ?)
         INSERT INTO stockpile_items (id, farm_id, name, unit, quantity, min_quantity, created_at, updated_at)
         SELECT 'item-' || i, ?, 'Insumo ' || printf('%03d', i), CASE i % 3 WHEN 0 THEN 'kg' WHEN 1 THEN 'sacos' ELSE 'litros' END,
                CASE WHEN i % 5 = 0 THEN 1 ELSE 100 + i END, 10, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z' FROM seq`,
        [items, f],
      );
      await window.__orvoTest!.execute(
        `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ?)
         INSERT INTO stockpile_transactions (id, farm_id, item_id, transaction_type, quantity, notes, performed_by, performed_at)
         SELECT lower(hex(randomblob(16))), ?, 'item-' || (1 + i % ?), CASE i % 2 WHEN 0 THEN 'put' ELSE 'take' END, 1 + i % 7,
                CASE WHEN i % 3 = 0 THEN 'Lote ' || (i % 40) ELSE NULL END, 'ijg-ryox-ye',
                strftime('%Y-%m-%dT%H:%M:%fZ', '2026-01-01', printf('+%d minutes', i)) FROM seq`,
        [movements, f, items],
      );
    },
    [farm, ITEMS, MOVEMENTS] as const,
  );
}

/** Milliseconds from a click on the named button to the first row of the named list on screen. */
async function timeOpen(page: Page, button: string, list: string): Promise<number> {
  return page.evaluate(
    async ([b, l]) => {
      const target = [...document.querySelectorAll('button')].find((el) => el.getAttribute('aria-label') === b || el.textContent === b)!;
      const t0 = performance.now();
      target.click();
      return new Promise<number>((resolve) => {
        const tick = () => {
          if (document.querySelector(`[role="list"][aria-label="${l}"] [role="listitem"]`)) {
            requestAnimationFrame(() => resolve(performance.now() - t0));
          } else requestAnimationFrame(tick);
        };
        tick();
      });
    },
    [button, list] as const,
  );
}

/** Types into the history filter one key at a time; each figure runs from the key to the frame after its render. */
async function timeKeystrokes(page: Page, text: string): Promise<number[]> {
  return page.evaluate(async (typed) => {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Filtrar movimentações"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    const times: number[] = [];
    const steps = [...typed].map((_, i) => typed.slice(0, i + 1));
    for (let i = steps.length - 2; i >= 0; i--) steps.push(steps[i]);
    steps.push('');
    for (const value of steps) {
      await frame();
      const t0 = performance.now();
      setValue.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await frame();
      await frame();
      times.push(performance.now() - t0);
    }
    return times;
  }, text);
}

test('stock with 500 items and 20,000 movements: catalog and history open, filter keystrokes, scrolling', async () => {
  const browser = await persistentBrowser();
  const { page } = browser;
  try {
    await enterDevMode(page);
    const farm = (await page.evaluate(() => window.__orvoTest!.query('SELECT id FROM farms LIMIT 1')))[0].id as string;
    await seedStock(page, farm);

    const catalog: number[] = [];
    const historyAtOnce: number[] = [];
    const historyLater: number[] = [];
    for (let run = 0; run < 10; run++) {
      // A reload each time: the lists' queries start cold, as after opening the app.
      await page.goto('/');
      await page.getByRole('heading', { name: 'Fazenda Experimental Dev' }).waitFor();
      catalog.push(await timeOpen(page, 'Insumos', 'Insumos'));
      // Tapped the moment the first card shows, or a second later, as a person would.
      if (run % 2 === 1) await page.waitForTimeout(1000);
      (run % 2 === 0 ? historyAtOnce : historyLater).push(await timeOpen(page, 'Histórico de Movimentações', 'Movimentações'));
    }
    report(`catalog opens (tap on the tile → first card), ${ITEMS} items`, catalog, 300);
    report(`history opens (tap the moment the catalog shows → first card), ${MOVEMENTS.toLocaleString('en')} movements`, historyAtOnce, 500);
    report(`history opens (tap 1 s after the catalog shows → first card), ${MOVEMENTS.toLocaleString('en')} movements`, historyLater, 500);


    const keys = await timeKeystrokes(page, 'lote 12');
    report('history filter, key → frame after its render', keys, 100);

    reportFrames('history scroll (windowed, 20,000 rows)', await scrollFrames(page, 3000, 60));
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('heading', { name: 'Estoque de Insumos' }).waitFor();
    reportFrames('catalog scroll (windowed, 500 rows)', await scrollFrames(page, 3000, 60));
  } finally {
    await browser.close();
  }
});
