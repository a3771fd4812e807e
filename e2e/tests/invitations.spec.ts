/*
 * Checks how farm invitations are answered by an account that belongs to no farm, how such an
 * account signs out, and what the invitations page shows a user who already has a farm. The tests
 * of the restricted page share a helper that creates a fresh account and its invitations before
 * signing in through the form. A lost connection is played either by aborting one backend call or
 * by taking the whole browser context offline. Requests, local tables and localStorage are read
 * beside the screen, to prove that cancelling changes nothing and that signing out leaves no data
 * behind.
 */
import { expect, test, type Page } from '@playwright/test';
import { execute, query, waitForApp } from './helpers';
import { DEMO, passwordSession, storeSession } from './backend';
import { expectPath, invite, newConfirmedAccount, newFarm, signInThroughForm, uniqueEmail } from './accounts';

const PASSWORD = 'Campo@2024';

/** A new account with the given invitations, signed in on the restricted page. */
async function invitedUserOnNoFarm(page: Page, invites: [farm: string, role: string, by: string][]): Promise<string> {
  const email = uniqueEmail('convite');
  await newConfirmedAccount(email, PASSWORD);
  // Each invitation gets a farm of its own, created without passing this account as a member. The
  // account must belong to no farm, or the /no-farm check below fails. An empty list skips the
  // loop and gives a page without invitations.
  for (const [farm, role, by] of invites) await invite(await newFarm(farm), email, role, by);
  await page.goto('/login');
  await waitForApp(page);
  await signInThroughForm(page, email, PASSWORD);
  await expectPath(page, '/no-farm');
  return email;
}

/**
 * Returns a locator, not a fixed set of cards: each expectation counts again, so it stays right
 * after a card is removed.
 */
const cards = (page: Page) => page.getByTestId('invite-card');

test.describe('the restricted page', () => {
  test('lists the invitations; accepting one leads to its farm', async ({ page }) => {
    const email = await invitedUserOnNoFarm(page, [['Fazenda Santa Rita', 'gerente', 'Carlos Dono']]);
    await expect(page.getByText('Você possui 1 convite(s) pendente(s)')).toBeVisible();
    // With a single invitation this locator matches one card and can be used as that card. With
    // two, a click on its button would fail for matching twice, which is why the next test filters
    // by farm name.
    const card = cards(page);
    await expect(card.getByText('Fazenda Santa Rita')).toBeVisible();
    await expect(card.getByText('Convidado por: Carlos Dono')).toBeVisible();
    // A plain getByText ignores case and accepts part of a text. The exact match makes the capital
    // letter count: the role stored as "gerente" must be shown as "Gerente".
    await expect(card.getByText('Gerente', { exact: true })).toBeVisible();
    await expect(page.getByText('Você não está registrado em nenhuma fazenda.')).toBeVisible();
    await expect(page.getByTestId('access-email')).toHaveText(email);
    await page.screenshot({ path: 'test-results/screens/no-farm-invites.png', fullPage: true });

    // Without a connection the answer fails, says so, and the card stays usable.
    await page.route('**/rest/v1/rpc/accept_farm_invite', (route) => route.abort('internetdisconnected'));
    await card.getByRole('button', { name: 'Aceitar Convite' }).click();
    await expect(page.getByText(/^Erro ao aceitar convite: .+/)).toBeVisible();
    await expect(card.getByRole('button', { name: 'Aceitar Convite' })).toBeEnabled();
    await expect(card.getByRole('button', { name: 'Recusar' })).toBeEnabled();
    // The abort stays in force until it is removed, so without this line the second try would fail
    // like the first.
    await page.unroute('**/rest/v1/rpc/accept_farm_invite');

    await card.getByRole('button', { name: 'Aceitar Convite' }).click();
    await expect(page.getByRole('heading', { name: 'Fazenda Santa Rita' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Convite aceito com sucesso! Bem-vindo(a) à fazenda!')).toBeVisible();
    await expectPath(page, '/');
  });

  test('declining asks first, then removes the invitation', async ({ page }) => {
    await invitedUserOnNoFarm(page, [
      ['Fazenda Primeira', 'vaqueiro', 'Ana'],
      ['Fazenda Segunda', 'Gerente', 'Bruno'],
    ]);
    await expect(page.getByText('Você possui 2 convite(s) pendente(s)')).toBeVisible();
    // The role word is compared as stored: "Gerente" is no known role.
    await expect(cards(page).filter({ hasText: 'Fazenda Segunda' }).getByText('Membro', { exact: true })).toBeVisible();
    await expect(cards(page).filter({ hasText: 'Fazenda Primeira' }).getByText('Vaqueiro', { exact: true })).toBeVisible();

    // Collecting starts after both cards are on screen, so the requests that first loaded them are
    // not in the list. What it holds comes from the steps below.
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/rest/v1/farm_invites')) requests.push(r.method());
    });
    const second = cards(page).filter({ hasText: 'Fazenda Segunda' });
    await second.getByRole('button', { name: 'Recusar' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Recusar Convite')).toBeVisible();
    await expect(dialog).toContainText('Tem certeza que deseja recusar o convite para a fazenda Fazenda Segunda?');
    await page.screenshot({ path: 'test-results/screens/no-farm-decline-dialog.png' });
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    // Still empty after cancelling: opening and closing the dialog must not touch the invitations
    // on the backend.
    expect(requests).toEqual([]);

    await second.getByRole('button', { name: 'Recusar' }).click();
    // The card and the dialog both have a button named "Recusar", so the click is scoped to the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Recusar' }).click();
    await expect(page.getByText('Convite recusado.')).toBeVisible();
    await expect(page.getByText('Você possui 1 convite(s) pendente(s)')).toBeVisible();
    await expect(cards(page)).toHaveCount(1);
    // Exactly one entry means one deletion and no fresh read of the invitations through this
    // address: the count went from 2 to 1 without asking the backend again.
    expect(requests).toEqual(['DELETE']);
  });
});

test.describe('signing out from the restricted page', () => {
  test('without queued changes goes straight to the sign-in page', async ({ page }) => {
    await invitedUserOnNoFarm(page, []);
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    await expectPath(page, '/login');
    // The Supabase client keeps its session in localStorage under keys starting with "sb-", so an
    // empty list means no session is left on this device.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sb-')))).toEqual([]);
  });

  test('offline with queued changes asks first, then signs out and clears the data', async ({ page, context }) => {
    await invitedUserOnNoFarm(page, []);
    // Going offline comes before the inserts; otherwise the two changes could be uploaded and the
    // number in the dialog would not be certain.
    await context.setOffline(true);
    // No step creates a farm "f-x": only the number of queued changes matters here, and each
    // insert adds one.
    await execute(page, "INSERT INTO laborer_tasks (id, farm_id, title) VALUES ('t-out-1', 'f-x', 'Consertar cerca')");
    await execute(page, "INSERT INTO laborer_tasks (id, farm_id, title) VALUES ('t-out-2', 'f-x', 'Vacinar bezerros')");

    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Há 2 alterações aguardando envio. Elas serão perdidas se você sair agora.');
    await page.screenshot({ path: 'test-results/screens/sign-out-confirm.png' });
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    await expectPath(page, '/no-farm');
    // ps_crud is PowerSync's queue of local changes waiting for upload. Cancelling must leave both
    // rows there, still ready to be sent.
    expect(await query(page, 'SELECT COUNT(*) AS n FROM ps_crud')).toEqual([{ n: 2 }]);

    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sair mesmo assim' }).click();
    // The backend cannot be told while offline: this device signs out all the same.
    await expectPath(page, '/login');
    // Polled because the address may change before the local data is gone. The checks after it
    // read only once and lean on this one having passed.
    await expect.poll(() => query(page, 'SELECT COUNT(*) AS n FROM ps_crud')).toEqual([{ n: 0 }]);
    expect(await query(page, 'SELECT COUNT(*) AS n FROM laborer_tasks')).toEqual([{ n: 0 }]);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sb-')))).toEqual([]);
  });
});

test('the invitations page of a farm worker: none pending, and the e-mail to pass on', async ({ page, context }) => {
  // The test reads the clipboard back at the end, which the browser refuses to a page without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await storeSession(context, await passwordSession(DEMO.email, DEMO.password));
  await page.goto('/');
  await waitForApp(page);
  await expect(page.getByRole('heading', { name: 'Fazenda Boa Vista (demo)' })).toBeVisible({ timeout: 30_000 });
  // Opened from inside the app, as the drawer does (a fresh load passes the first-sync page first).
  await page.evaluate(() => {
    // pushState changes the address without firing an event, so popstate is dispatched by hand to
    // make the app's router look at the new path.
    history.pushState({}, '', '/invites');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByRole('heading', { name: 'Convites de Fazenda' })).toBeVisible();
  await expect(page.getByText('Nenhum convite pendente')).toBeVisible();
  await expect(page.getByTestId('access-email')).toHaveText(DEMO.email);
  // The restricted page offers this button; here it must be absent.
  await expect(page.getByRole('button', { name: 'Sair', exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/invites-empty.png' });
  // No share sheet in this browser: the text goes to the clipboard.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
  await page.getByRole('button', { name: 'Compartilhar meu e-mail' }).click();
  // The click returns before the clipboard write has finished, so the text is polled for.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`Olá! Meu e-mail para ser adicionado à fazenda é: ${DEMO.email}`);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expectPath(page, '/');
});
