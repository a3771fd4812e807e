import { test } from '@playwright/test';
import { persistentBrowser, report, waitForApp } from '../harness';

test('a 12-megapixel camera photo, from the picker to the profile header, and the save', async () => {
  const run = await persistentBrowser();
  try {
    const { page } = run;
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar em modo desenvolvedor (Offline)' }).click();
    await page.getByRole('heading', { name: 'Fazenda Experimental Dev' }).waitFor();
    await waitForApp(page);
    // A camera-sized JPEG with detail everywhere, made in the page.
    const base64 = await page.evaluate(async () => {
      const tile = new OffscreenCanvas(1000, 750);
      const noise = new ImageData(1000, 750);
      for (let i = 0; i < noise.data.length; i++) noise.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      tile.getContext('2d')!.putImageData(noise, 0, 0);
      const canvas = new OffscreenCanvas(4000, 3000);
      const context = canvas.getContext('2d')!;
      context.imageSmoothingEnabled = false;
      context.drawImage(tile, 0, 0, 4000, 3000);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    const photo = Buffer.from(base64, 'base64');

    const pickTimes: number[] = [];
    const saveTimes: number[] = [];
    const closeTimes: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => window.__orvoTest!.navigate('/profile'));
      await page.getByRole('heading', { name: 'Minha Conta' }).waitFor();
      await page.getByRole('button', { name: 'Alterar foto de perfil' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Tirar nova foto (Câmera)' }).click();
      const t0 = Date.now();
      await (await chooser).setFiles({ name: `IMG_${i}.jpg`, mimeType: 'image/jpeg', buffer: photo });
      await page.locator('[data-avatar="local"] img[src^="blob:"]').first().waitFor();
      pickTimes.push(Date.now() - t0);
      // The developer's sample CPF and CNPJ fail their check digits: a save needs them fixed.
      await page.getByLabel('CPF (Cadastro de Pessoa Física)').fill('');
      await page.getByLabel('CNPJ (Caso possua Inscrição Jurídica/PJ)').fill('');
      const kept = await page.getByLabel('Link da Foto Personalizada').inputValue();
      const t1 = Date.now();
      await page.getByRole('button', { name: 'SALVAR', exact: true }).click();
      await page.waitForFunction(
        async (value) => (await window.__orvoTest!.query("SELECT 1 FROM profiles WHERE id = 'ijg-ryox-ye' AND avatar_url = ?", [value])).length === 1,
        kept,
        { polling: 10 },
      );
      saveTimes.push(Date.now() - t1);
      await page.getByRole('heading', { name: 'Minha Conta' }).waitFor({ state: 'detached' });
      closeTimes.push(Date.now() - t1);
    }
    console.log(`photo: ${(photo.length / 1024 / 1024).toFixed(1)} MB, 4000 × 3000`);
    report('camera photo to the header (check, decode, shrink to 500 × 375, JPEG, keep)', pickTimes, 1500);
    report('profile save to the row stored (developer mode, local write)', saveTimes, 500);
    report('profile save to the screen closed', closeTimes, 500);
  } finally {
    await run.close();
  }
});
