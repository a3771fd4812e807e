import { expect, test } from '@playwright/test';
import { devFarmWithHerd } from './corral';
import { execute } from './helpers';

declare global {
  interface Window {
    __tileTops: number[];
  }
}

// A slow phone: the first tap lands while the start-up still settles. Nothing above the tiles may move
// them then (a finger aimed at one would hit the gap or the next one), and the tap opens its screen.
test('after a slow start the tiles stand still from their first frame, and a tile tapped at once opens its screen', async ({ page }) => {
  test.setTimeout(120_000);
  const { farm, principal } = await devFarmWithHerd(page);
  await execute(
    page,
    "INSERT INTO sessions (id, farm_id, session_type, lote_id, started_by, started_at, status, extra_data) VALUES ('draft-1', ?, 'count', ?, 'ijg-ryox-ye', '2026-03-10T10:00:00.000Z', 'draft', ?)",
    [farm, principal, JSON.stringify({ selected_lote_ids: [principal], expected_heads: 3 })],
  );
  // Every position the "Contagem" tile takes, from its first frame until the clock-in card has its day.
  await page.addInitScript(() => {
    window.__tileTops = [];
    const tile = () => [...document.querySelectorAll('nav button')].find((b) => b.textContent === 'Contagem');
    const observer = new MutationObserver(() => {
      const found = tile();
      if (!found) return;
      const top = found.getBoundingClientRect().top + (found.closest('nav')?.parentElement?.scrollTop ?? 0);
      if (window.__tileTops.at(-1) !== top) window.__tileTops.push(top);
      if (document.querySelector('button[aria-label="Ponto Eletrônico"]')) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  const cdp = await page.context().newCDPSession(page);
  for (let run = 1; run <= 2; run++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.reload();
    await page.getByRole('button', { name: 'Contagem' }).click();
    await expect(page.getByText('Virivo Pendente Encontrado'), `start-up ${run}`).toBeVisible({ timeout: 15_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(await page.evaluate(() => window.__tileTops), `start-up ${run}`).toHaveLength(1);
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Contagem' })).toBeVisible();
  }
});
