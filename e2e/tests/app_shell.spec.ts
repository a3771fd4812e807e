/*
 * Checks which screens the app's route guards let through for a visitor, a developer with the
 * sample farm and a developer without one, and that the theme ignores the browser's preference.
 * The developer tests enter through the offline button on the sign-in page, then read or change
 * the app's local database through the test hook and watch where the app goes.
 */
import { expect, test } from '@playwright/test';
import { query, waitForApp } from './helpers';

test.describe('a visitor', () => {
  test('is held on the sign-in and legal pages', async ({ page }) => {
    await page.goto('/count');
    await waitForApp(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();

    for (const [path, title] of [
      ['/terms', 'Termos de Serviço'],
      ['/privacy', 'Política de Privacidade'],
      ['/signup', 'Criar Conta'],
      ['/forgot-password', 'Recuperar Senha'],
    ]) {
      // Each goto is a full page load, so the guard decides afresh every time; the pattern's
      // closing $ makes a redirect to /login fail the check.
      await page.goto(path);
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    }
    await page.goto('/no-farm');
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('developer mode', () => {
  test('seeds the sample farm once and enters the app without an account', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith('http://127.0.0.1:41')) requests.push(r.url());
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar em modo desenvolvedor (Offline)' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: 'Fazenda Experimental Dev' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Modo Desenvolvedor (Bypass)' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/home-dev-mode.png' });

    // The reload starts the app again on the stored database. Seeding a second time would show
    // here as 2 farms or 6 vaccines instead of 1 and 3.
    await page.reload();
    await waitForApp(page);
    await expect(page.getByRole('heading', { name: 'Fazenda Experimental Dev' })).toBeVisible();
    expect(await query(page, 'SELECT COUNT(*) AS n FROM farms')).toEqual([{ n: 1 }]);
    expect(await query(page, 'SELECT COUNT(*) AS n FROM vaccines')).toEqual([{ n: 3 }]);
    expect(await page.evaluate(() => localStorage.getItem('is_offline_dev_mode'))).toBe('true');

    // Developer mode counts as signed in, so /login sends it home, while /sync-loading stays open
    // to it.
    await page.goto('/login');
    await expect(page).toHaveURL(/\/$/);
    await page.goto('/sync-loading');
    await expect(page).toHaveURL(/\/sync-loading$/);

    // The icon's tap explains the state in a snack bar.
    await page.goto('/');
    await page.getByRole('button', { name: 'Modo Desenvolvedor (Bypass)' }).click();
    await expect(page.getByRole('alert').getByText('Modo Desenvolvedor (Bypass)')).toBeVisible();
    expect(requests.filter((u) => u.includes(':54321'))).toEqual([]);
  });

  test('a farm-less developer lands on the restricted screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar em modo desenvolvedor (Offline)' }).click();
    await expect(page.getByRole('heading', { name: 'Fazenda Experimental Dev' })).toBeVisible();
    // No navigation follows the delete: the guard itself must notice that the farms table became
    // empty.
    await page.evaluate(() => window.__orvoTest!.execute('DELETE FROM farms'));
    await expect(page).toHaveURL(/\/no-farm$/);
    await expect(page.getByRole('heading', { name: 'Acesso Restrito' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Voltar' })).toHaveCount(0);
    // The icon font's tractor glyph, 80 px.
    const tractor = page.getByRole('img', { name: 'Trator' });
    await expect(tractor).toHaveAttribute('viewBox', /^0 0 \d+ 512$/);
    // A hidden icon has no bounding box; the optional chaining then yields undefined, which fails
    // against 80.
    expect((await tractor.boundingBox())?.height).toBe(80);
    await page.screenshot({ path: 'test-results/screens/restricted.png' });
  });
});

test('the app is in the light theme whatever the browser prefers', async ({ page }) => {
  // Set before the first load, so the app starts up under the dark preference.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/login');
  await page.getByRole('button', { name: 'Entrar em modo desenvolvedor (Offline)' }).click();
  await expect(page.getByRole('heading', { name: 'Fazenda Experimental Dev' })).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(248, 249, 251)');
});
