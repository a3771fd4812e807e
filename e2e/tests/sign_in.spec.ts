/*
 * Drives the account pages in a browser and judges the outcome by the path reached, the text shown
 * and the rows in the phone's local database. Each test opens /login and waits for the app before
 * it signs in by password or through Google; tests that need an account of their own make it with
 * a unique e-mail, so repeated runs do not collide. Intercepted requests and planted tokens have
 * to be in place before the click they influence. The last group relies on the local database
 * outliving the session: rows are written, the session's keys are removed, and a later sign-in has
 * to decide what becomes of them.
 */
import { expect, test } from '@playwright/test';
import { DEMO } from './backend';
import { execute, query, waitForApp } from './helpers';
import { expectKeepOnLargeButton, expectPath, googleIdToken, newConfirmedAccount, recordPaths, signInThroughForm, uniqueEmail } from './accounts';

/**
 * Lets the Google test assign a token on the window with type checking. It is optional because the
 * other tests leave it unset.
 */
declare global {
  interface Window {
    __orvoGoogleIdToken?: string;
  }
}

test.describe('the sign-in form', () => {
  test('validates on submit and translates a refused password', async ({ page }) => {
    await page.goto('/login');
    await waitForApp(page);
    await page.screenshot({ path: 'test-results/screens/login.png' });

    // Role names match as case-insensitive substrings unless exact is set, so a plain 'ENTRAR'
    // would also match "Entrar com Google" and the click would fail on several candidates.
    await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
    await expect(page.getByText('E-mail obrigatório')).toBeVisible();
    await expect(page.getByText('Senha obrigatória')).toBeVisible();

    // Each row breaks one field only, so the message can have a single cause: the first address
    // has no dot in its domain beside a long enough password, and the second password has 5
    // characters where 6 are the minimum, beside a valid address.
    for (const [email, password, message] of [
      ['demo@orvo', 'orvo-demo-123', 'E-mail inválido'],
      [DEMO.email, '12345', 'Senha deve ter no mínimo 6 caracteres'],
    ]) {
      await page.getByLabel('E-mail').fill(email);
      await page.getByLabel('Senha', { exact: true }).fill(password);
      await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
      await expect(page.getByText(message)).toBeVisible();
    }

    // The spaces around the address must not trip the format check: the expected answer is the
    // wrong-credentials alert, not "E-mail inválido".
    await signInThroughForm(page, `  ${DEMO.email} `, 'senha-errada');
    await expect(page.getByRole('alert').filter({ hasText: 'E-mail ou senha incorretos.' })).toBeVisible();
    // The button has to come back after the refusal, or the person could not try again without
    // reloading.
    await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeEnabled();
    await expectPath(page, '/login');
    // localStorage holds strings, so this is the text 'false'. A key that was never written would
    // read as null and fail here.
    expect(await page.evaluate(() => localStorage.getItem('is_offline_dev_mode'))).toBe('false');
    await page.screenshot({ path: 'test-results/screens/login-wrong-password.png' });

    // Without a connection the same form says so.
    await page.route('**/auth/v1/token**', (route) => route.abort('internetdisconnected'));
    // The credentials are right this time and the token request is cut off, so the alert can only
    // come from the connection.
    await signInThroughForm(page, DEMO.email, DEMO.password);
    await expect(page.getByRole('alert').filter({ hasText: 'Sem conexão. Verifique sua internet.' })).toBeVisible();
  });

  test('a dismissed Google chooser says so and leaves both buttons usable', async ({ page }) => {
    await page.goto('/login');
    await waitForApp(page);
    // No token was put on the window in this test, and the sign-in has to end as a cancelled one.
    await page.getByRole('button', { name: 'Entrar com Google' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Login com Google cancelado.' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar com Google' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeEnabled();
  });
});

test.describe('the keyboard and the password manager on the account pages', () => {
  test('"next" moves to the following field, and new passwords are marked as new', async ({ page }) => {
    // Climbs from the focused element to its Material UI form control and returns that field's
    // label, or null when the focus is outside such a field. It reads once without retrying, so
    // the focus must have moved by the time the key press returns.
    const focused = () => page.evaluate(() => document.activeElement?.closest('.MuiFormControl-root')?.querySelector('label')?.textContent ?? null);
    // Exact, because a loose 'Senha' would also match "Confirmar Senha" and the "Mostrar senha"
    // button on the sign-up page.
    const autocomplete = (label: string) => page.getByLabel(label, { exact: true }).getAttribute('autocomplete');
    await page.goto('/login');
    await waitForApp(page);
    await page.getByLabel('E-mail').fill('alguem@teste.local');
    // Enter is what the "next" key of a phone keyboard sends.
    await page.getByLabel('E-mail').press('Enter');
    expect(await focused()).toBe('Senha');
    await expect(page.getByText('Senha obrigatória')).toHaveCount(0); // "next" does not submit
    expect(await autocomplete('Senha')).toBe('current-password');

    await page.getByRole('button', { name: /Criar conta/ }).click();
    await expectPath(page, '/signup');
    const order = ['Nome Completo', 'CPF (somente números)', 'Telefone de Contato', 'E-mail', 'Senha', 'Confirmar Senha'];
    await page.getByLabel(order[0]).focus();
    // Five presses walk the six fields: Enter in "Nome Completo" must focus the CPF field, and so
    // on until "Confirmar Senha". Enter is not pressed in that last field.
    for (const next of order.slice(1)) {
      await page.keyboard.press('Enter');
      expect(await focused()).toBe(next);
    }
    // All the fields were left empty on the way, so a submit at any step would have brought up
    // this message.
    await expect(page.getByText('Nome obrigatório')).toHaveCount(0);
    expect([await autocomplete('Senha'), await autocomplete('Confirmar Senha')]).toEqual(['new-password', 'new-password']);
    await page.getByRole('button', { name: 'Mostrar senha' }).click();
    // Revealing the password must not change the hint, or a password manager could stop treating
    // the field as a new password.
    expect(await autocomplete('Senha')).toBe('new-password');

    await page.goto('/forgot-password');
    await waitForApp(page);
    await page.getByLabel('E-mail').fill(uniqueEmail('teclado'));
    await page.getByLabel('E-mail').press('Enter');
    // Filling waits until the code field exists, so the change from the e-mail step to the code
    // step needs no wait of its own.
    await page.getByLabel('Código (6 dígitos)').fill('123456');
    await page.getByLabel('Código (6 dígitos)').press('Enter');
    expect(await focused()).toBe('Nova Senha');
    expect([await autocomplete('Nova Senha'), await autocomplete('Confirmar Nova Senha')]).toEqual(['new-password', 'new-password']);
  });
});

test.describe('after signing in', () => {
  test('a farm owner waits on /sync-loading for the first sync, then reaches the farm', async ({ page }) => {
    // Recording starts before the first navigation because /sync-loading is only passed through;
    // looking at the path afterwards would miss it.
    const paths = recordPaths(page);
    await page.goto('/login');
    await waitForApp(page);
    await signInThroughForm(page, DEMO.email, DEMO.password);
    await expect(page.getByRole('heading', { name: 'Fazenda Boa Vista (demo)' })).toBeVisible({ timeout: 30_000 });
    await expectPath(page, '/');
    expect(paths).toContain('/sync-loading');
    // Compared with the last visit to '/', since the root may also appear earlier in the record.
    // With /login, /sync-loading, / the indexes are 1 and 2. If '/' was not recorded, lastIndexOf
    // gives -1 and the check fails.
    expect(paths.indexOf('/sync-loading')).toBeLessThan(paths.lastIndexOf('/'));
    // The heading needs only the farm's row; this shows that the herd arrived as well.
    expect((await query(page, 'SELECT id FROM animals')).length).toBeGreaterThan(0);
  });

  test('a Google account without a farm lands on the restricted page', async ({ page }) => {
    const email = uniqueEmail('google');
    await page.goto('/login');
    await waitForApp(page);
    const token = await googleIdToken(email, 'Maria Campo');
    // The function runs in the browser and cannot see the test's variables, so the token travels
    // as an argument. It has to be set after the page has loaded, because a navigation starts with
    // a fresh window.
    await page.evaluate((t) => (window.__orvoGoogleIdToken = t), token);
    await page.getByRole('button', { name: 'Entrar com Google' }).click();
    await expectPath(page, '/no-farm');
    await expect(page.getByRole('heading', { name: 'Acesso Restrito' })).toBeVisible();
    await expect(page.getByText('Você não está registrado em nenhuma fazenda.')).toBeVisible();
    // The address shown proves that the account in the token is the one signed in.
    await expect(page.getByTestId('access-email')).toHaveText(email);
  });

  test('when the browser does not show Google\'s passive prompt, Google\'s own button is offered', async ({ page }) => {
    const email = uniqueEmail('botao');
    const token = await googleIdToken(email, 'João Botão');
    // A stand-in of Google's browser library: its prompt is suppressed; its button returns the account.
    await page.addInitScript((idToken) => {
      // Set by initialize and called by the drawn button, which links the two halves of the
      // library. Until initialize runs it is undefined, hence the optional call below.
      let callback: ((response: { credential?: string }) => void) | undefined;
      const drawn: string[] = [];
      Object.assign(window, {
        __googleButtons: drawn,
        google: {
          accounts: {
            id: {
              initialize: (config: { callback: typeof callback }) => (callback = config.callback),
              // Answers 50 ms later, so the listener runs after prompt has returned, as it would
              // with a real browser prompt. isNotDisplayed being true is what should make the page
              // offer the button.
              prompt: (listener: (moment: object) => void) => setTimeout(() => listener({ isNotDisplayed: () => true, isSkippedMoment: () => false }), 50),
              renderButton: (parent: HTMLElement, options: { text: string }) => {
                // Notes the text option of each drawing, which the end of the test uses to count
                // how often the button was drawn.
                drawn.push(options.text);
                const choose = document.createElement('button');
                choose.textContent = 'Continuar como João';
                choose.onclick = () => callback?.({ credential: idToken });
                parent.append(choose);
              },
              cancel: () => undefined,
            },
          },
        },
      });
    }, token);
    await page.goto('/login');
    await waitForApp(page);
    // A locator is looked up anew at each use, so this one serves both openings of the dialog.
    const offer = page.getByRole('dialog', { name: 'Entrar com Google' });

    await page.getByRole('button', { name: 'Entrar com Google' }).click();
    await expect(offer).toContainText('Toque no botão abaixo para escolher sua conta Google.');
    await page.screenshot({ path: 'test-results/screens/login-google-button.png' });
    await offer.getByRole('button', { name: 'Cancelar' }).click();
    await expect(offer).toHaveCount(0);
    await expect(page.getByRole('alert').filter({ hasText: 'Login com Google cancelado.' })).toBeVisible();

    // A second attempt after the cancel: the first one must leave nothing behind that keeps the
    // dialog from opening or the account from being returned.
    await page.getByRole('button', { name: 'Entrar com Google' }).click();
    await offer.getByRole('button', { name: 'Continuar como João' }).click();
    await expectPath(page, '/no-farm');
    await expect(page.getByTestId('access-email')).toHaveText(email);
    // Two entries, one for the cancelled attempt and one for the completed one. A button drawn
    // twice within one dialog would add a third. The cast is needed because this property is not
    // declared on Window.
    expect(await page.evaluate(() => (window as unknown as { __googleButtons: string[] }).__googleButtons)).toEqual(['continue_with', 'continue_with']);
  });

  test('a new password account without a farm lands on the restricted page', async ({ page }) => {
    const email = uniqueEmail('senha');
    await newConfirmedAccount(email, 'Campo@2024');
    const paths = recordPaths(page);
    await page.goto('/login');
    await waitForApp(page);
    await signInThroughForm(page, email, 'Campo@2024');
    await expectPath(page, '/no-farm');
    // Even without a farm the account goes through the first sync, and only then to the restricted
    // page.
    expect(paths).toContain('/sync-loading');
  });
});

test.describe('signing out', () => {
  test('a sign-out the backend refuses keeps the person signed in and says why', async ({ page }) => {
    const email = uniqueEmail('saida');
    await newConfirmedAccount(email, 'Campo@2024');
    await page.goto('/login');
    await waitForApp(page);
    await signInThroughForm(page, email, 'Campo@2024');
    await expectPath(page, '/no-farm');
    // An answer that refuses (an unreachable backend would let this device sign out alone).
    await page.route('**/auth/v1/logout**', (route) => route.fulfill({ status: 429, json: { code: 'over_request_rate_limit', message: 'Request rate limit reached' } }));
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    const snack = page.getByRole('alert').filter({ hasText: 'Erro ao sair: Muitas tentativas. Aguarde um pouco e tente novamente.' });
    await expect(snack).toBeVisible();
    // The red background tells an error from an ordinary message, which the text alone would not
    // prove.
    await expect(snack).toHaveCSS('background-color', 'rgb(186, 26, 26)');
    await page.screenshot({ path: 'test-results/screens/sign-out-failed.png' });
    await expectPath(page, '/no-farm');
    // The path could stay the same while the session was already gone, so the stored session keys
    // are checked too.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sb-')))).not.toEqual([]);
  });
});

test.describe('changes of an account whose session was lost', () => {
  test('with nothing queued, stock items only this phone has are named before another account or developer mode clears them', async ({ page }) => {
    const email = uniqueEmail('insumos');
    await newConfirmedAccount(email, 'Campo@2024');
    await page.goto('/login');
    await waitForApp(page);
    await signInThroughForm(page, email, 'Campo@2024');
    await expectPath(page, '/no-farm');
    // Items made on this phone never enter the upload queue.
    await execute(page, "INSERT INTO stockpile_items (id, farm_id, name, quantity, unit) VALUES ('s-sal', 'f-x', 'Sal Mineral', 40, 'sacos'), ('s-milho', 'f-x', 'Milho', 3, 'kg')");
    // ps_crud is PowerSync's upload queue. With it empty, the question below can only come from
    // the items themselves.
    expect(await query(page, 'SELECT COUNT(*) AS n FROM ps_crud')).toEqual([{ n: 0 }]);
    // Removing the session's keys leaves the local database as it is, and the reload makes the app
    // start without a session. Object.keys returns an array of its own, so removing entries while
    // walking it skips none.
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sb-')).forEach((k) => localStorage.removeItem(k)));
    await page.reload();
    await waitForApp(page);
    await expectPath(page, '/login');
    // Sorted by name, so the result does not depend on the insertion order, which was salt first.
    const items = () => query(page, 'SELECT name FROM stockpile_items ORDER BY name');
    const question = page.getByRole('dialog').filter({ hasText: 'Descartar alterações?' });

    await signInThroughForm(page, DEMO.email, DEMO.password);
    await expect(question).toContainText('2 insumos cadastrados só neste aparelho serão apagados: Milho e Sal Mineral.');
    // The sentence about queued changes must stay out when nothing is queued.
    await expect(question).not.toContainText('aguardando envio');
    await expectKeepOnLargeButton(question, 'Cancelar', 'Descartar e entrar');
    await page.screenshot({ path: 'test-results/screens/discard-local-items-other-account.png' });
    await question.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await expect(question).toHaveCount(0);
    await expectPath(page, '/login');
    expect(await items()).toEqual([{ name: 'Milho' }, { name: 'Sal Mineral' }]);

    // Developer mode would clear the same items, so it has to ask the same question and respect
    // the same cancel.
    await page.getByRole('button', { name: 'Entrar em modo desenvolvedor (Offline)' }).click();
    await expect(question).toContainText('2 insumos cadastrados só neste aparelho serão apagados: Milho e Sal Mineral.');
    await expectKeepOnLargeButton(question, 'Cancelar', 'Descartar e entrar');
    await question.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await expect(question).toHaveCount(0);
    await expectPath(page, '/login');
    expect(await items()).toEqual([{ name: 'Milho' }, { name: 'Sal Mineral' }]);

    // The form still holds the other account's e-mail and password after the cancel, so pressing
    // the button is enough to ask again.
    await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
    await question.getByRole('button', { name: 'Descartar e entrar', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Fazenda Boa Vista (demo)' })).toBeVisible({ timeout: 30_000 });
    // Looks for the two ids only, because the other account's farm may bring stock items of its
    // own.
    expect(await query(page, "SELECT name FROM stockpile_items WHERE id IN ('s-sal', 's-milho')")).toEqual([]);
  });

  test('stay for that account and are dropped for another only after a confirmation', async ({ page, context }) => {
    const email = uniqueEmail('perdida');
    await newConfirmedAccount(email, 'Campo@2024');
    await page.goto('/login');
    await waitForApp(page);
    await signInThroughForm(page, email, 'Campo@2024');
    await expectPath(page, '/no-farm');
    // The backend refuses nothing here: the changes just cannot leave the phone.
    await context.route('**/rest/v1/**', (route) => route.abort('internetdisconnected'));
    // Each insert into this table adds an entry to the upload queue, which gives the count of 2
    // below. The block on uploads has to be in place first, or the entries could leave before they
    // are counted.
    await execute(page, "INSERT INTO laborer_tasks (id, farm_id, title) VALUES ('t-lost-1', 'f-x', 'Consertar cerca')");
    await execute(page, "INSERT INTO laborer_tasks (id, farm_id, title) VALUES ('t-lost-2', 'f-x', 'Vacinar bezerros')");
    const dropSession = async () => {
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sb-')).forEach((k) => localStorage.removeItem(k)));
      await page.reload();
      await waitForApp(page);
      await expectPath(page, '/login');
    };
    const queued = () => query(page, 'SELECT COUNT(*) AS n FROM ps_crud');

    // The same account back: no question, and its queue waits (a sync cannot complete before it uploads).
    await dropSession();
    await signInThroughForm(page, email, 'Campo@2024');
    await expectPath(page, '/sync-loading');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // With uploads blocked the sync cannot finish, so this button is the way past the loading
    // page.
    await page.getByRole('button', { name: 'Ignorar e Entrar Offline' }).click();
    await expectPath(page, '/no-farm');
    expect(await queued()).toEqual([{ n: 2 }]);

    await dropSession();
    await signInThroughForm(page, DEMO.email, DEMO.password);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Há 2 alterações de outra conta aguardando envio. Elas serão perdidas se outra conta entrar.');
    await page.screenshot({ path: 'test-results/screens/discard-other-account.png' });
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    await expectPath(page, '/login');
    // Cancelling must leave the queue as it was, so the first account can still return and upload
    // both changes.
    expect(await queued()).toEqual([{ n: 2 }]);

    await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Descartar e entrar' }).click();
    // The block is lifted only after the discard was confirmed, so the two tasks had no chance to
    // be uploaded while the question stood open. The new account then syncs normally.
    await context.unroute('**/rest/v1/**');
    await expect(page.getByRole('heading', { name: 'Fazenda Boa Vista (demo)' })).toBeVisible({ timeout: 30_000 });
    expect(await query(page, "SELECT id FROM laborer_tasks WHERE id LIKE 't-lost-%'")).toEqual([]);
  });
});
