/*
 * Takes a new worker through sign-up and an existing one through password recovery, using codes
 * that lastEmailedCode fetches from the backend. Sign-up goes from form to code to app; recovery
 * goes from address to code with a new password, and ends signed in. Some checks bypass the page
 * and ask the backend directly for users, stored rows or a second use of a code. A code can be
 * read only after the page has requested it, so the order of steps within a test matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { BACKEND, backendRow } from './backend';
import { waitForApp } from './helpers';
import { expectPath, lastEmailedCode, newConfirmedAccount, otherCode, recordPaths, signInThroughForm, uniqueEmail } from './accounts';

/**
 * Without exact, Playwright matches a name by substring and ignores case, so "CRIAR CONTA" would
 * also find "Criar conta".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('a new worker signs up', () => {
  test('checks the form, reads the terms, confirms the e-mailed code and lands in the app', async ({ page }) => {
    const email = uniqueEmail('cadastro');
    await page.goto('/login');
    await waitForApp(page);
    await page.getByRole('button', { name: /Criar conta/ }).click();
    await expectPath(page, '/signup');
    await expect(page.getByRole('heading', { name: 'Criar Conta' })).toBeVisible();

    // Submitting the untouched form must bring up all these messages together, not just the first.
    // The phone number has none here, and the expired-code test signs up without one.
    await button(page, 'CRIAR CONTA').click();
    for (const message of ['Nome obrigatório', 'CPF é obrigatório', 'E-mail obrigatório', 'Senha obrigatória', 'Confirmação de senha obrigatória', 'Você precisa concordar com os Termos e Política de Privacidade.']) {
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }

    // Collects the body of each sign-up request from here on. The listener must be in place before
    // the refused attempts, since past requests are not replayed to it.
    const signups: Record<string, unknown>[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/auth/v1/signup')) signups.push(request.postDataJSON() as Record<string, unknown>);
    });
    const cpf = page.getByLabel('CPF (somente números)');
    // The cases are a wrong last digit (24 where 25 is accepted below), ten digits, twelve digits,
    // and eleven equal digits. The last one satisfies the CPF check-digit sums, so it is refused
    // only if the form has a separate rule for repeated digits.
    for (const [typed, message] of [
      ['529.982.247-24', 'CPF inválido'],
      ['5299822472', 'O CPF deve conter exatamente 11 dígitos'],
      ['529982247251', 'O CPF deve conter exatamente 11 dígitos'],
      ['111.111.111-11', 'CPF inválido'],
    ]) {
      await cpf.fill(typed);
      await button(page, 'CRIAR CONTA').click();
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    // The spaces around the name, phone and address are deliberate: the fields must keep them as
    // typed, while the request must carry the values without them.
    await page.getByLabel('Nome Completo').fill('  Maria do Campo ');
    await cpf.fill('529.982.247-25');
    await page.getByLabel('Telefone de Contato').fill(' (65) 99999-1234 ');
    await page.getByLabel('E-mail').fill(`  ${email} `);
    const password = page.getByLabel('Senha', { exact: true });
    // Each criterion in turn is the one missing.
    for (const weak of ['Ca@1', 'campo@2024', 'CAMPO@2024', 'Campo@abcd', 'Campo2024']) {
      // In order, the passwords lack length (four characters, though of all four kinds), a
      // capital, a small letter, a digit and a symbol. Exactly one unmet criterion each time shows
      // that the criteria are judged separately.
      await password.fill(weak);
      await button(page, 'CRIAR CONTA').click();
      await expect(page.getByText('A senha não atende a todos os critérios.')).toBeVisible();
      await expect(page.locator('li[data-met="false"]')).toHaveCount(1);
    }
    await password.fill('Campo@2024');
    await expect(page.locator('li[data-met="false"]')).toHaveCount(0);
    await page.getByLabel('Confirmar Senha').fill('Campo@2025');
    await button(page, 'CRIAR CONTA').click();
    await expect(page.getByText('As senhas não coincidem')).toBeVisible();
    await page.getByLabel('Confirmar Senha').fill('Campo@2024');
    // Ten submits were refused since the listener was added: four for the CPF, five for weak
    // passwords and one for the mismatch. None of them may have reached the backend.
    expect(signups).toEqual([]);

    // The terms and the privacy policy, and back to the form with everything still typed.
    await page.getByRole('button', { name: 'Termos de Serviço' }).click();
    await expectPath(page, '/terms');
    await expect(page.getByRole('heading', { name: 'Termos e Condições de Uso' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Foro de Eleição' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/terms.png', fullPage: true });
    await button(page, 'ENTENDI E VOLTAR').click();
    await expectPath(page, '/signup');
    await page.getByRole('button', { name: 'Política de Privacidade' }).click();
    await expectPath(page, '/privacy');
    await expect(page.getByRole('heading', { name: 'Política de Privacidade e LGPD' })).toBeVisible();
    await expect(page.getByRole('region', { name: '5. Seus Direitos como Titular (Artigo 18 da LGPD)' }).locator('ol li')).toHaveCount(5);
    await page.screenshot({ path: 'test-results/screens/privacy.png', fullPage: true });
    await button(page, 'ENTENDI E VOLTAR').click();
    await expectPath(page, '/signup');
    // The name comes back with its spaces, so trimming happens on submission and not in the field.
    // Reading the terms keeps the form, whereas going back to the login page clears it, as the
    // next test shows.
    await expect(page.getByLabel('Nome Completo')).toHaveValue('  Maria do Campo ');
    await expect(page.getByLabel('Confirmar Senha')).toHaveValue('Campo@2024');

    await page.getByRole('checkbox').check();
    await page.screenshot({ path: 'test-results/screens/signup.png', fullPage: true });
    await button(page, 'CRIAR CONTA').click();
    await expect(page.getByRole('heading', { name: 'Verificar E-mail' })).toBeVisible();
    // The expected text repeats the address as typed, spaces included: one from the sentence plus
    // two typed in front. Playwright collapses whitespace when matching text, so the exact spacing
    // is not compared.
    await expect(page.getByText(`Insira o código de 6 dígitos enviado para   ${email} `)).toBeVisible();
    await expect(page.getByText('Código enviado! Verifique seu e-mail para confirmar a conta.')).toBeVisible();
    // Only the one valid submit sent anything, and the address in it has lost its spaces.
    expect(signups).toHaveLength(1);
    expect(signups[0]).toMatchObject({ email, password: 'Campo@2024' });
    // The CPF is reduced to digits, 529.982.247-25 becoming 52998224725, while the phone number is
    // only trimmed and keeps its punctuation. No sex was chosen, so none is sent, and the profile
    // read below holds null for it.
    expect(signups[0].data).toEqual({ display_name: 'Maria do Campo', cpf: '52998224725', phone_number: '(65) 99999-1234' });

    await button(page, 'CONFIRMAR E-MAIL').click();
    await expect(page.getByText('Código obrigatório.', { exact: true })).toBeVisible();
    const code = await lastEmailedCode(email, 'signup');
    const codeField = page.getByLabel('Código (6 dígitos)');
    // A wrong code must not use up the right one, which is entered afterwards.
    await codeField.fill(otherCode(code));
    await button(page, 'CONFIRMAR E-MAIL').click();
    await expect(page.getByText('Código inválido ou expirado.')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/signup-code.png', fullPage: true });

    // Started before the code is confirmed, so the short stop on /sync-loading is caught.
    const paths = recordPaths(page);
    // The spaces around the code check that it is trimmed before it is sent.
    await codeField.fill(` ${code} `);
    await codeField.press('Enter');
    await expectPath(page, '/no-farm');
    expect(paths).toContain('/sync-loading');

    // Both profile rows are looked up by the user's id, which the test has to ask for by address
    // because the page never shows it.
    const user = (await (await fetch(`${BACKEND}/__test/users?email=${encodeURIComponent(email)}`)).json()) as { id: string };
    expect(await backendRow('profiles', user.id)).toMatchObject({ display_name: 'Maria do Campo', sex: null });
    // The CPF is read from a separate row, apart from the display name.
    expect(await backendRow('profiles_private', user.id)).toMatchObject({ cpf: '52998224725' });
    // The code was used up.
    const again = await fetch(`${BACKEND}/auth/v1/verify`, {
      method: 'POST',
      headers: { apikey: 'orvo-local-publishable-key', 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'signup', email, token: code }),
    });
    // The same code that has just confirmed the account must now be refused.
    expect(again.status).toBe(403);
  });

  test('what was typed is forgotten once the page is left with back', async ({ page }) => {
    await page.goto('/login');
    await waitForApp(page);
    const fields = ['Nome Completo', 'CPF (somente números)', 'E-mail', 'Senha', 'Confirmar Senha'] as const;
    // Starts on the login page and enters through its link. The same text goes into all the
    // fields, since nothing is submitted and only its disappearance matters.
    const fill = async () => {
      await page.getByRole('button', { name: /Criar conta/ }).click();
      await expectPath(page, '/signup');
      for (const label of fields) await page.getByLabel(label, { exact: true }).fill('Campo@2024');
      await page.getByRole('checkbox').check();
    };
    const expectEmpty = async () => {
      for (const label of fields) await expect(page.getByLabel(label, { exact: true })).toHaveValue('');
      await expect(page.getByRole('checkbox')).not.toBeChecked();
    };
    // The system back, and the page's own link back to sign-in.
    await fill();
    await page.goBack();
    await expectPath(page, '/login');
    // The form is reopened through the link, not with page.goto, which would reload the app and
    // empty the fields whatever the app itself did.
    await page.getByRole('button', { name: /Criar conta/ }).click();
    await expectEmpty();
    for (const label of fields) await page.getByLabel(label, { exact: true }).fill('Campo@2024');
    await page.getByRole('button', { name: /^Já tem conta ou quer voltar\?/ }).click();
    await expectPath(page, '/login');
    await page.getByRole('button', { name: /Criar conta/ }).click();
    await expectEmpty();
  });

  test('an address that already has an account, and a backend that cannot be reached', async ({ page }) => {
    const email = uniqueEmail('repetido');
    await newConfirmedAccount(email, 'Campo@2024');
    await page.goto('/signup');
    await waitForApp(page);
    await page.getByLabel('Nome Completo').fill('João');
    await page.getByRole('radio', { name: /HOMEM/ }).click();
    await page.getByLabel('CPF (somente números)').fill('52998224725');
    await page.getByLabel('E-mail').fill(email);
    await page.getByLabel('Senha', { exact: true }).fill('Campo@2024');
    await page.getByLabel('Confirmar Senha').fill('Campo@2024');
    await page.getByRole('checkbox').check();
    await button(page, 'CRIAR CONTA').click();
    await expect(page.getByRole('alert').filter({ hasText: 'E-mail já está em uso.' })).toBeVisible();
    // The refusal has to leave the form in place instead of moving on to the code step.
    await expect(button(page, 'CRIAR CONTA')).toBeVisible();

    // Blocked only now, because the attempt above needed the backend's real answer. The form is
    // still filled in, so pressing the button again sends the same data.
    await page.route('**/auth/v1/signup**', (route) => route.abort('connectionrefused'));
    await button(page, 'CRIAR CONTA').click();
    await expect(page.getByRole('alert').filter({ hasText: 'Sem conexão. Verifique sua internet.' })).toBeVisible();
    await expect(page.getByLabel('E-mail')).toHaveValue(email);
  });
});

test('a code whose time ran out is refused', async ({ page }) => {
  const email = uniqueEmail('expirado');
  await page.goto('/signup');
  await waitForApp(page);
  await page.getByLabel('Nome Completo').fill('Zé');
  await page.getByLabel('CPF (somente números)').fill('52998224725');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill('Campo@2024');
  await page.getByLabel('Confirmar Senha').fill('Campo@2024');
  await page.getByRole('checkbox').check();
  // Enter on the last field submits the form, just as the button does.
  await page.getByLabel('Confirmar Senha').press('Enter');
  await expect(page.getByRole('heading', { name: 'Verificar E-mail' })).toBeVisible();
  const code = await lastEmailedCode(email, 'signup');
  // Ages this address's codes on the backend instead of waiting for them to run out. It must come
  // after the code was issued. The code entered next is the right one, so only its age can explain
  // the refusal.
  await fetch(`${BACKEND}/__test/expire-codes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
  await page.getByLabel('Código (6 dígitos)').fill(code);
  await button(page, 'CONFIRMAR E-MAIL').click();
  await expect(page.getByRole('alert').filter({ hasText: 'Código inválido ou expirado.' })).toBeVisible();
  // Still on the sign-up path: the expired code opened no session.
  await expectPath(page, '/signup');
});

test.describe('a worker who forgot the password', () => {
  test('gets a code by e-mail, sets a new password and signs in with it', async ({ page, browser }) => {
    const email = uniqueEmail('esqueci');
    await newConfirmedAccount(email, 'Campo@2024');
    await page.goto('/login');
    await waitForApp(page);
    await page.getByRole('button', { name: 'Esqueceu a senha?' }).click();
    await expectPath(page, '/forgot-password');
    await expect(page.getByRole('heading', { name: 'Recuperar Senha' })).toBeVisible();

    await page.getByLabel('E-mail').fill('sem arroba');
    await button(page, 'ENVIAR CÓDIGO').click();
    await expect(page.getByText('E-mail inválido')).toBeVisible();

    // The backend down while sending.
    await page.route('**/auth/v1/recover**', (route) => route.abort('connectionrefused'));
    // The leading space is deliberate; the address must be accepted with it.
    await page.getByLabel('E-mail').fill(` ${email}`);
    await button(page, 'ENVIAR CÓDIGO').click();
    await expect(page.getByRole('alert').filter({ hasText: 'Erro ao enviar e-mail. Verifique e tente novamente.' })).toBeVisible();
    // Takes the same pattern string as the route above; with the block gone, Enter in the still
    // filled field sends the request again.
    await page.unroute('**/auth/v1/recover**');
    await page.getByLabel('E-mail').press('Enter');
    await expect(page.getByRole('heading', { name: 'Verificar Código' })).toBeVisible();
    await expect(page.getByText('Código enviado! Verifique seu e-mail.')).toBeVisible();
    await expect(page.getByText(`Insira o código enviado para  ${email}`)).toBeVisible();

    await button(page, 'REDEFINIR SENHA').click();
    await expect(page.getByText('Código obrigatório', { exact: true })).toBeVisible();
    const code = await lastEmailedCode(email, 'recovery');
    await page.getByLabel('Código (6 dígitos)').fill(otherCode(code));
    // This password lacks a capital, a digit and a symbol. The code is wrong as well, but the
    // complaint about the criteria comes first.
    await page.getByLabel('Nova Senha', { exact: true }).fill('novasenha');
    await button(page, 'REDEFINIR SENHA').click();
    await expect(page.getByText('A senha não atende a todos os critérios.')).toBeVisible();
    await page.getByLabel('Nova Senha', { exact: true }).fill('Pasto#2025');
    await page.getByLabel('Confirmar Nova Senha').fill('Pasto#2025');
    await button(page, 'REDEFINIR SENHA').click();
    // With the password now valid, the wrong code is what gets refused.
    await expect(page.getByRole('alert').filter({ hasText: 'Código inválido ou erro ao redefinir a senha.' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/reset.png', fullPage: true });

    // The right code signs in at once; the new password is stored all the same and the outcome shows.
    await page.getByLabel('Código (6 dígitos)').fill(code);
    await page.getByLabel('Confirmar Nova Senha').press('Enter');
    // The message shows for a few seconds from the sign-in on; on a loaded machine the first sync may outlast it.
    await expect(page.getByText('Senha atualizada com sucesso!')).toBeVisible();
    await expectPath(page, '/no-farm');

    // A second context has its own storage and so starts signed out, while the first page keeps
    // its session. It shows that the change reached the backend: the old password is refused and
    // the new one is accepted.
    const other = await browser.newContext();
    const fresh = await other.newPage();
    await fresh.goto('/login');
    await waitForApp(fresh);
    await signInThroughForm(fresh, email, 'Campo@2024');
    await expect(fresh.getByRole('alert').filter({ hasText: 'E-mail ou senha incorretos.' })).toBeVisible();
    await signInThroughForm(fresh, email, 'Pasto#2025');
    await expectPath(fresh, '/no-farm');
    // Playwright closes its own page fixture, but a context opened by hand is the test's to close.
    await other.close();
  });

  test('a valid code with a refused new password signs in all the same and says the password did not change', async ({ page }) => {
    const email = uniqueEmail('mesma');
    await newConfirmedAccount(email, 'Campo@2024');
    await page.goto('/forgot-password');
    await waitForApp(page);
    await page.getByLabel('E-mail').fill(email);
    await button(page, 'ENVIAR CÓDIGO').click();
    await page.getByLabel('Código (6 dígitos)').fill(await lastEmailedCode(email, 'recovery'));
    // The backend refuses the old password as the new one.
    await page.getByLabel('Nova Senha', { exact: true }).fill('Campo@2024');
    await page.getByLabel('Confirmar Nova Senha').fill('Campo@2024');
    await button(page, 'REDEFINIR SENHA').click();
    // The page puts its own prefix before the translated reason, and exact requires the whole text
    // to match.
    await expect(page.getByText('Erro ao redefinir a senha: A nova senha deve ser diferente da atual.', { exact: true })).toBeVisible();
    // By the time the password is refused the code has already opened the session, so the app
    // moves on in spite of the error.
    await expectPath(page, '/no-farm');
  });
});
