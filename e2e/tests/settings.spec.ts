/*
 * Drives the settings page in a real browser, first in the offline developer mode entered from the
 * login page, then with a stored session of the demo account. The first test reads the page, tries
 * its inert parts and follows its links, coming back with the browser's back each time. The second
 * checks only the sync row and the version. Both compare the version with a string built once at
 * load, so the app's build and the test run need the same ORVO_BUILD_NUMBER.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { pushRoute, waitForApp } from './helpers';
import { DEMO, passwordSession, storeSession } from './backend';
import { expectPath } from './accounts';

// The build stamps the workspace's version and the build number (1 unless the build sets one).
const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
/**
 * With version 1.4.0 in package.json and the variable unset, this gives 1.4.0+1.
 */
const VERSION = `${pkg.version}+${process.env.ORVO_BUILD_NUMBER ?? '1'}`;

/**
 * Anchored at the start only, because a row's accessible name may go on with its state, such as
 * "Idioma do App" followed by "Português (BR)". The title enters the pattern unescaped, so it must
 * hold no regular expression characters.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

test('developer mode: identity, version, the read-only rows and the links', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Entrar em modo desenvolvedor (Offline)' }).click();
  await expect(page.getByRole('heading', { name: 'Fazenda Experimental Dev' })).toBeVisible();
  await waitForApp(page);
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Configurações do App' })).toBeVisible();
  await expect(page.getByText('Vantu', { exact: true })).toBeVisible();
  await expect(page.getByTestId('app-version')).toHaveText(`Versão ${VERSION}`);
  for (const caption of ['PREFERÊNCIAS', 'STATUS DO SISTEMA', 'ESTOQUE & INVENTÁRIO', 'SUPORTE & INFORMAÇÕES']) {
    await expect(page.getByRole('heading', { name: caption, exact: true })).toBeVisible();
  }
  await expect(page.getByText(`© ${new Date().getFullYear()} Vantu`, { exact: false })).toBeVisible();
  await page.screenshot({ path: '/tmp/wt17-settings.png', fullPage: true });

  // The two switches show a state and cannot be flipped.
  const themeSwitch = page.getByRole('switch', { name: 'Tema do Sistema' });
  await expect(page.getByText('Tema Claro Ativo')).toBeVisible();
  await expect(themeSwitch).not.toBeChecked();
  await expect(themeSwitch).toBeDisabled();
  // force skips Playwright's wait for an enabled element; a plain click on a disabled switch would
  // wait until it timed out.
  await themeSwitch.click({ force: true });
  await expect(themeSwitch).not.toBeChecked();
  const push = page.getByRole('switch', { name: 'Notificações Push' });
  await expect(push).toBeChecked();
  await expect(push).toBeDisabled();
  await expect(page.getByText('Alertas de manejos e vacinações')).toBeVisible();

  await expect(row(page, 'Idioma do App')).toContainText('Português (BR)');
  await expect(row(page, 'Sincronização offline')).toContainText('Modo Offline (Dev)');
  await expect(row(page, 'Armazenamento Local')).toContainText('Limpo');
  for (const inert of ['Idioma do App', 'Sincronização offline', 'Armazenamento Local', 'Ajuda e Central de Suporte']) {
    await row(page, inert).click();
    await expectPath(page, '/settings');
  }

  // Each entry is the row's title, the path it opens and the heading shown there. The closing
  // heading check makes sure settings is back before the next row is clicked.
  for (const [title, path, heading] of [
    ['Estoque de Sêmen', '/semen', 'Estoque de Sêmen'],
    ['Estoque de Vacinas', '/vaccine', 'Estoque de Vacinas'],
    ['Termos de Serviço', '/terms', 'Termos de Serviço'],
    ['Política de Privacidade', '/privacy', 'Política de Privacidade'],
  ]) {
    await row(page, title).click();
    await expectPath(page, path);
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Configurações do App' })).toBeVisible();
  }
});

test('signed in: the sync row reads "Ativo"', async ({ page, context }) => {
  // Stored before the first navigation, so the app starts signed in and the login form is not
  // involved.
  await storeSession(context, await passwordSession(DEMO.email, DEMO.password));
  await page.goto('/');
  await waitForApp(page);
  await expect(page.getByRole('heading', { name: 'Fazenda Boa Vista (demo)' })).toBeVisible({ timeout: 30_000 });
  await pushRoute(page, '/settings');
  await expect(page.getByRole('heading', { name: 'Configurações do App' })).toBeVisible();
  await expect(row(page, 'Sincronização offline')).toContainText('Ativo');
  await expect(page.getByTestId('app-version')).toHaveText(`Versão ${VERSION}`);
});
