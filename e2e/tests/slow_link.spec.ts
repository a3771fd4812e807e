// A first sign-in over a rural link: 50 KB/s, 400 ms round trip, and a buffer that holds the whole
// download, so every small request waits behind the herd's bytes.
import { expect, test, type Browser } from '@playwright/test';
import { BACKEND } from './backend';
import { expectPath, newConfirmedAccount, newFarm, signInThroughForm, uniqueEmail } from './accounts';
import { query, waitForApp } from './helpers';
import { startSlowLink, type SlowLink } from '../slow_link';

const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54399);
const HERD = 5_000;
const PASSWORD = 'senha-do-campo-1';

/** A farm of `HERD` animals in one lot, as the backend holds it: about 3.6 MB to download, 72 s at 50 KB/s. */
async function seedHerd(farmId: string): Promise<void> {
  const at = '2025-06-01T12:00:00.000Z';
  const lote = crypto.randomUUID();
  const post = async (table: string, body: unknown) => {
    const res = await fetch(`${BACKEND}/__test/rows/${table}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`${table}: ${res.status} ${await res.text()}`);
  };
  await post('lotes', [{ id: lote, farm_id: farmId, name: 'Lote Geral', created_at: at }]);
  const animals = Array.from({ length: HERD }, (_, i) => ({
    id: crypto.randomUUID(), farm_id: farmId, brinco: String(10_000 + i), sex: i % 2 ? 'M' : 'F', status: 'active',
    lote_id: lote, current_weight: 280 + (i % 170), date_of_birth: '2023-09-14', created_at: at,
  }));
  await post('animals', animals);
}

/** A phone on the slow link: its own browser context, whose backend traffic crosses the proxy. */
async function phoneOnSlowLink(browser: Browser) {
  const link = await startSlowLink({ slowPort: BACKEND_PORT, bytesPerSecond: 50_000, roundTripMs: 400, lifetimeMs: 4 * 60_000 });
  const context = await browser.newContext({ proxy: { server: link.server } });
  const page = await context.newPage();
  const close = async () => {
    await context.close();
    await link.close();
  };
  return { link, context, page, close };
}

/** When each sync stream was opened, in ms after the first. */
const streamsOpened = (link: SlowLink) => {
  const at = link.requested.filter((r) => r.path === '/sync/stream').map((r) => r.at);
  return at.map((t) => t - at[0]);
};

test.describe('a first sign-in over a slow link with a deep buffer', () => {
  test('downloads a farm of 5,000 animals in one stream, never dropped while its bytes arrive', async ({ browser }) => {
    test.setTimeout(180_000);
    const email = uniqueEmail('lento');
    const owner = await newConfirmedAccount(email, PASSWORD);
    const farm = await newFarm('Fazenda Serra Lenta', owner);
    await seedHerd(farm);
    const phone = await phoneOnSlowLink(browser);
    try {
      const { page, link } = phone;
      await page.goto('/login');
      await waitForApp(page);
      await signInThroughForm(page, email, PASSWORD);
      // Home once the first sync is done, with the whole herd on the phone.
      await expect(page.getByRole('heading', { name: 'Fazenda Serra Lenta' })).toBeVisible({ timeout: 150_000 });
      expect((await query<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM animals'))[0].n).toBe(HERD);
      // The herd really crossed the link (megabytes at 50 KB/s), in the stream opened at the sign-in (which
      // connects twice at once): none was opened again while it downloaded.
      expect(link.bytesDown()).toBeGreaterThan(3_000_000);
      expect(streamsOpened(link).filter((t) => t > 5_000)).toEqual([]);
      await expectPath(page, '/');
    } finally {
      await phone.close();
    }
  });

  test('"Ignorar e Entrar Offline" leads the owner of two farms home within seconds, while the herd still downloads', async ({ browser }) => {
    test.setTimeout(90_000);
    const email = uniqueEmail('dois');
    const owner = await newConfirmedAccount(email, PASSWORD);
    const big = await newFarm('Fazenda Aurora', owner);
    await newFarm('Sítio Boa Vista', owner);
    await seedHerd(big);
    const phone = await phoneOnSlowLink(browser);
    try {
      const { page } = phone;
      await page.goto('/login');
      await waitForApp(page);
      await signInThroughForm(page, email, PASSWORD);
      await expectPath(page, '/sync-loading');
      await page.getByRole('button', { name: 'Ignorar e Entrar Offline' }).tap();
      const tappedAt = Date.now();
      await expect(page.getByRole('heading', { name: /^(Fazenda Aurora|Sítio Boa Vista)$/ })).toBeVisible({ timeout: 10_000 });
      expect(Date.now() - tappedAt).toBeLessThan(10_000);
      await expectPath(page, '/', 1_000);
      await expect(page.getByText('Acesso Restrito')).toHaveCount(0);
      await page.screenshot({ path: 'test-results/screens/slow-link-home.png' });
      // Both farms are known, the herd is not in yet.
      expect((await query<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM farms'))[0].n).toBe(2);
      expect((await query<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM animals'))[0].n).toBeLessThan(HERD);
    } finally {
      await phone.close();
    }
  });
});
