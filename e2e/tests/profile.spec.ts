import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { backendRow, loseNetwork } from './backend';
import { pushRoute, query, waitForApp, waitForOfflineReady } from './helpers';
import { expectPath, newConfirmedAccount, newFarm, signInThroughForm, uniqueEmail } from './accounts';

const PHOTO = fileURLToPath(new URL('../fixtures/foto_pasto.png', import.meta.url));
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A worker of a farm, signed in on the home screen. */
async function signedInWorker(page: Page, tag: string) {
  const email = uniqueEmail(tag);
  const userId = await newConfirmedAccount(email, 'Campo@2024');
  const farm = `Fazenda ${tag} ${Date.now()}`;
  await newFarm(farm, userId);
  await page.goto('/login');
  await waitForApp(page);
  await signInThroughForm(page, email, 'Campo@2024');
  await expect(page.getByRole('heading', { name: farm })).toBeVisible({ timeout: 30_000 });
  return { email, userId };
}

async function openProfile(page: Page) {
  await pushRoute(page, '/profile');
  await expect(page.getByRole('heading', { name: 'Minha Conta' })).toBeVisible();
  await expect(page.getByLabel('Nome Completo')).not.toHaveValue('');
}

const localAvatar = (page: Page, userId: string) =>
  query<{ avatar_url: string | null }>(page, 'SELECT avatar_url FROM profiles WHERE id = ?', [userId]).then((r) => r[0]?.avatar_url);

/** The kept photo, decoded in the page: its type and size. */
function storedPhoto(page: Page, name: string) {
  return page.evaluate(async (file) => {
    const blob = await new Promise<Blob>((resolve, reject) => {
      const open = indexedDB.open('orvo-documents');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('files').objectStore('files').get(file);
        get.onsuccess = () => resolve(get.result as Blob);
        get.onerror = () => reject(get.error);
      };
    });
    const bitmap = await createImageBitmap(blob);
    return { type: blob.type, width: bitmap.width, height: bitmap.height };
  }, name);
}

test('in developer mode the profile shows the sample private data and saves only on the phone', async ({ page }) => {
  const backendCalls: string[] = [];
  page.on('request', (request) => {
    if (/\/(rest|auth)\/v1\//.test(request.url())) backendCalls.push(request.url());
  });
  await page.goto('/login');
  await waitForApp(page);
  await page.getByRole('button', { name: 'Entrar em modo desenvolvedor (Offline)' }).click();
  await expectPath(page, '/');
  await openProfile(page);
  await expect(page.getByLabel('CNPJ (Caso possua Inscrição Jurídica/PJ)')).toHaveValue('12345678000199');
  await expect(page.getByText('Você está logado no Modo Offline (Desenvolvedor).', { exact: false })).toBeVisible();
  await expect(page.getByLabel('Nova Senha', { exact: true })).toHaveCount(0);
  // The sample CPF and CNPJ do not pass their check digits: the save waits until they are fixed.
  await button(page, 'SALVAR').click();
  await expect(page.getByText('CPF inválido')).toBeVisible();
  await page.getByLabel('CPF (Cadastro de Pessoa Física)').fill('');
  await page.getByLabel('CNPJ (Caso possua Inscrição Jurídica/PJ)').fill('');
  await page.getByRole('radio', { name: '🚜' }).click();
  await button(page, 'SALVAR').click();
  await expect(page.getByText(/atualizado com sucesso!$/)).toBeVisible();
  expect(await query(page, "SELECT avatar_url FROM profiles WHERE id = 'ijg-ryox-ye'")).toEqual([{ avatar_url: 'emoji:🚜;bg:green' }]);
  expect(backendCalls).toEqual([]);
});

test.describe('the profile screen', () => {
  test('checks the fields, then changes the avatar to an emoji and to a preset photo', async ({ page }) => {
    const { userId, email } = await signedInWorker(page, 'perfil');
    await openProfile(page);
    await expect(page.getByLabel('CPF (Cadastro de Pessoa Física)')).toHaveValue('52998224725');
    await expect(page.getByLabel('Endereço de E-mail (Bloqueado)')).toHaveValue(email);
    // No avatar yet: the cow on green.
    await expect(page.getByRole('radio', { name: '🐮' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: 'Cor green' })).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: 'test-results/screens/profile.png' });

    await page.getByLabel('Nome Completo').fill('   ');
    await page.getByLabel('CPF (Cadastro de Pessoa Física)').fill('529.982.247-24');
    await page.getByLabel('CNPJ (Caso possua Inscrição Jurídica/PJ)').fill('11.222.333/0001-80');
    await page.getByLabel('Link da Foto Personalizada').fill('javascript:alert(1)');
    await page.getByLabel('Nova Senha', { exact: true }).fill('Outra@2024');
    await button(page, 'SALVAR').click();
    for (const message of ['Insira o seu nome completo', 'CPF inválido', 'CNPJ inválido', 'Informe um link de imagem começando com http:// ou https://.', 'Confirme a sua nova senha']) {
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    await page.getByLabel('Link da Foto Personalizada').fill('local://../orvo_app.db');
    await button(page, 'SALVAR').click();
    await expect(page.getByText('Use uma foto tirada ou escolhida aqui no aplicativo.')).toBeVisible();
    expect(await localAvatar(page, userId)).toBeNull();

    await page.getByLabel('Nome Completo').fill(' Ana Campeira ');
    await page.getByLabel('CPF (Cadastro de Pessoa Física)').fill('529.982.247-25');
    await page.getByLabel('CNPJ (Caso possua Inscrição Jurídica/PJ)').fill('');
    await page.getByLabel('Nova Senha', { exact: true }).fill('');
    // The birth date: the calendar opens on 1990 when none is stored; year, month, then day.
    await page.getByLabel('Data de Nascimento').click();
    const calendar = page.getByRole('dialog', { name: 'Data de Nascimento' });
    await expect(calendar.getByRole('radio', { name: '1990' })).toHaveAttribute('aria-checked', 'true');
    await expect(calendar.getByRole('radio', { name: String(new Date().getFullYear()) })).toHaveCount(0);
    await calendar.getByRole('radio', { name: '1988' }).click();
    await calendar.getByRole('radio', { name: 'Jul' }).click();
    await calendar.getByRole('gridcell', { name: '9', exact: true }).click();
    await calendar.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByLabel('Data de Nascimento')).toHaveValue('1988-07-09');
    await page.getByRole('radio', { name: '🐷' }).click(); // leaves the link behind: emoji mode again
    await expect(page.getByLabel('Link da Foto Personalizada')).toHaveValue('');
    await page.getByRole('radio', { name: 'Cor blue' }).click();
    await expect(page.getByRole('img', { name: 'Avatar 🐷' })).toHaveAttribute('data-avatar-bg', 'blue');
    await page.getByRole('radio', { name: /MULHER/ }).click();
    await button(page, 'SALVAR').click();
    await expect(page.getByText('Perfil de "Ana Campeira" atualizado com sucesso!')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Minha Conta' })).toHaveCount(0);
    expect(await query(page, 'SELECT display_name, avatar_url, sex FROM profiles WHERE id = ?', [userId])).toEqual([
      { display_name: 'Ana Campeira', avatar_url: 'emoji:🐷;bg:blue', sex: 'F' },
    ]);
    await expect.poll(() => backendRow('profiles_private', userId)).toMatchObject({ cpf: '52998224725', cnpj: null, date_of_birth: '1988-07-09' });
    await expect.poll(() => backendRow('profiles', userId).then((r) => r?.avatar_url)).toBe('emoji:🐷;bg:blue');

    await openProfile(page);
    await expect(page.getByRole('radio', { name: 'Cor blue' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('radio', { name: 'Vaca Leiteira' }).click();
    await expect(page.getByRole('radio', { name: 'Vaca Leiteira' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByLabel('Link da Foto Personalizada')).toHaveValue('/avatars/vaca_leiteira.svg');
    // The preset ships with the app: it draws.
    await expect(page.getByRole('img', { name: 'Avatar de Ana Campeira' }).locator('img')).toHaveJSProperty('complete', true);
    expect(await page.getByRole('img', { name: 'Avatar de Ana Campeira' }).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.getByRole('region', { name: 'FOTO DE PERFIL / AVATAR' }).screenshot({ path: 'test-results/screens/profile-avatar-section.png' });
    await button(page, 'SALVAR').click();
    await expect(page.getByText('Perfil de "Ana Campeira" atualizado com sucesso!')).toBeVisible();
    await expect.poll(() => backendRow('profiles', userId).then((r) => r?.avatar_url)).toBe('/avatars/vaca_leiteira.svg');
  });

  test('a photo from the gallery is kept offline, survives a reload and uploads when back online', async ({ page, context }) => {
    const { userId } = await signedInWorker(page, 'foto');
    await waitForOfflineReady(page);
    await openProfile(page);
    await loseNetwork(context, userId);

    const pick = async (files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0], entry = 'Escolher da Galeria') => {
      await page.getByRole('button', { name: 'Alterar foto de perfil' }).click();
      await expect(page.getByText('ALTERAR FOTO DE PERFIL')).toBeVisible();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: entry }).click();
      await (await chooser).setFiles(files);
    };
    await pick({ name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('não é foto') });
    await expect(page.getByText('Erro ao carregar imagem: O arquivo escolhido não é uma imagem.')).toBeVisible();
    await pick({ name: 'enorme.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(30 * 1024 * 1024, 1) }, 'Tirar nova foto (Câmera)');
    await expect(page.getByText('Erro ao carregar imagem: A imagem é grande demais (máximo de 20 MB).')).toBeVisible();
    await expect(page.getByRole('radio', { name: '🐮' })).toHaveAttribute('aria-checked', 'true');

    await pick(PHOTO);
    const link = page.getByLabel('Link da Foto Personalizada');
    await expect(link).toHaveValue(new RegExp(`^local://avatar_${userId}_[a-z0-9]+\\.jpg$`));
    const value = await link.inputValue();
    const header = page.getByRole('img', { name: /^Avatar de / }).first();
    await expect(header.locator('img')).toHaveAttribute('src', /^blob:/);
    expect(await storedPhoto(page, value.slice('local://'.length))).toEqual({ type: 'image/jpeg', width: 500, height: 375 });
    await page.screenshot({ path: 'test-results/screens/profile-photo.png' });

    // Saved without a connection: the public profile is queued; the unchanged private data needs no request.
    await button(page, 'SALVAR').click();
    await expect(page.getByText(/^Perfil de ".*" atualizado com sucesso!$/)).toBeVisible();
    expect(await localAvatar(page, userId)).toBe(value);
    expect((await query(page, "SELECT COUNT(*) AS n FROM ps_crud WHERE data LIKE '%avatar_url%'"))[0].n).toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: /aguardando envio/ })).toBeVisible();

    // A photo picked and then abandoned leaves the saved one as it was.
    await openProfile(page);
    await pick(PHOTO);
    await expect(page.getByLabel('Link da Foto Personalizada')).not.toHaveValue(value);
    await button(page, 'CANCELAR').click();
    expect(await localAvatar(page, userId)).toBe(value);
    expect(await storedPhoto(page, value.slice('local://'.length))).toEqual({ type: 'image/jpeg', width: 500, height: 375 });

    await page.reload();
    await waitForApp(page);
    await page.getByRole('button', { name: /Ignorar e Entrar Offline|Entrar Agora/ }).click({ timeout: 30_000 }).catch(() => undefined);
    await expectPath(page, '/');
    await openProfile(page);
    await expect(page.getByLabel('Link da Foto Personalizada')).toHaveValue(value);
    await expect(page.getByRole('img', { name: /^Avatar de / }).first().locator('img')).toHaveAttribute('src', /^blob:/);

    await context.setOffline(false);
    await expect
      .poll(() => backendRow('profiles', userId).then((r) => r?.avatar_url), { timeout: 30_000 })
      .toMatch(new RegExp(`/storage/v1/object/public/avatars/${userId}/avatar_${userId}_[a-z0-9]+\\.jpg$`));
    const uploaded = String((await backendRow('profiles', userId))!.avatar_url);
    const photo = await fetch(uploaded);
    expect(photo.headers.get('content-type')).toContain('image/jpeg');
    // The link comes back down and replaces the local value.
    await expect.poll(() => localAvatar(page, userId), { timeout: 30_000 }).toBe(uploaded);
  });

  test('reopened at once, the private fields show the saved record and a later save keeps it', async ({ page }) => {
    const { userId } = await signedInWorker(page, 'reaberto');
    await openProfile(page);
    const cpf = page.getByLabel('CPF (Cadastro de Pessoa Física)');
    const phone = page.getByLabel('Telefone de Contato Privado');
    await expect(cpf).toHaveValue('52998224725');
    await cpf.fill('111.444.777-35');
    await phone.fill('(65) 3321-0000');
    await button(page, 'SALVAR').click();
    await expect(page.getByText(/atualizado com sucesso!$/)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Minha Conta' })).toHaveCount(0);

    // Back within seconds, while the record is read again.
    await openProfile(page);
    await expect(cpf).toHaveValue('11144477735');
    await expect(phone).toHaveValue('(65) 3321-0000');
    await page.getByRole('radio', { name: '🚜' }).click();
    await button(page, 'SALVAR').click();
    await expect(page.getByText(/atualizado com sucesso!$/)).toBeVisible();
    await expect.poll(() => backendRow('profiles', userId).then((r) => r?.avatar_url)).toBe('emoji:🚜;bg:green');
    expect(await backendRow('profiles_private', userId)).toMatchObject({ cpf: '11144477735', phone_number: '(65) 3321-0000' });
  });

  test('a failed save says why in Portuguese', async ({ page }) => {
    await signedInWorker(page, 'erros');
    await openProfile(page);
    await page.getByLabel('Nova Senha', { exact: true }).fill('12345');
    await page.getByLabel('Confirmar Nova Senha').fill('12345');
    await button(page, 'SALVAR').click();
    await expect(page.getByRole('alert')).toHaveText('Erro ao salvar alterações: A senha deve ter no mínimo 6 caracteres.');
    await page.screenshot({ path: 'test-results/screens/profile-save-error.png' });

    await page.getByLabel('Nova Senha', { exact: true }).fill('');
    await page.getByLabel('Confirmar Nova Senha').fill('');
    await page.route('**/rest/v1/profiles_private**', (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.getByLabel('Telefone de Contato Privado').fill('(65) 3321-0000');
    await button(page, 'SALVAR').click();
    await expect(page.getByRole('alert').filter({ hasText: 'Erro ao salvar alterações: Sem conexão. Verifique sua internet.' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Minha Conta' })).toBeVisible();
  });

  test('a private record that could not be read is not overwritten by a save', async ({ page }) => {
    const { userId } = await signedInWorker(page, 'privado');
    await page.route('**/rest/v1/profiles_private**', (route) =>
      route.request().method() === 'GET' ? route.abort('connectionrefused') : route.continue(),
    );
    await openProfile(page);
    await expect(page.getByText('Não foi possível carregar os dados privados agora.', { exact: false })).toBeVisible();
    await expect(page.getByLabel('CPF (Cadastro de Pessoa Física)')).toHaveValue('');
    await page.getByLabel('Telefone de Contato Privado').fill('(65) 3321-0000');
    await button(page, 'SALVAR').click();
    await expect(page.getByText(/atualizado com sucesso!$/)).toBeVisible();
    await expect.poll(() => backendRow('profiles_private', userId)).toMatchObject({ cpf: '52998224725', phone_number: '(65) 3321-0000' });
  });
});
