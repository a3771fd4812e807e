// Helpers for the corral screens: recording hooks for speech, vibration and key sounds, and a small herd.
import { expect, type Page } from '@playwright/test';
import { execute, query, waitForApp } from './helpers';

declare global {
  interface Window {
    __rec: { speech: string[]; vibrate: unknown[]; sounds: number[] };
  }
}

/** Records what the phone would say, vibrate and play, instead of doing it. */
export async function installRecorders(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__rec = { speech: [], vibrate: [], sounds: [] };
    const synth = window.speechSynthesis;
    if (synth) {
      synth.speak = (u: SpeechSynthesisUtterance) => void window.__rec.speech.push(u.text);
      synth.cancel = () => {};
    }
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        window.__rec.vibrate.push(pattern);
        return true;
      },
    });
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
      window.__rec.sounds.push(this.buffer?.length ?? -1);
      return start.apply(this, args);
    };
  });
}

/** The digits whose sounds were played, recognised by the length of each decoded sound. */
export async function playedDigits(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const ctx = new AudioContext();
    const byLength = new Map<number, string>();
    for (let d = 0; d < 10; d++) {
      const data = await (await fetch(`/audio/digit_${d}.mp3`)).arrayBuffer();
      byLength.set((await ctx.decodeAudioData(data)).length, String(d));
    }
    return window.__rec.sounds.map((n) => byLength.get(n) ?? '?').join('');
  });
}

export const recorded = (page: Page) => page.evaluate(() => window.__rec);

/** Developer mode with a herd: three animals in "Lote Principal", two in "Lote B", one in "Lote C". */
export async function devFarmWithHerd(page: Page): Promise<{ farm: string; principal: string; loteB: string }> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Entrar em modo desenvolvedor (Offline)' }).click();
  await expect(page.getByRole('heading', { name: 'Fazenda Experimental Dev' })).toBeVisible();
  await waitForApp(page);
  const farm = (await query<{ id: string }>(page, 'SELECT id FROM farms LIMIT 1'))[0].id;
  const principal = (await query<{ id: string }>(page, 'SELECT id FROM lotes LIMIT 1'))[0].id;
  await execute(page, "INSERT INTO lotes (id, farm_id, name) VALUES ('lote-b', ?, 'Lote B'), ('lote-c', ?, 'Lote C')", [farm, farm]);
  const animals: Array<[string, string]> = [
    ['101', principal], ['102', principal], ['103', principal], ['201', 'lote-b'], ['202', 'lote-b'], ['301', 'lote-c'],
  ];
  for (const [brinco, lote] of animals) {
    await execute(
      page,
      "INSERT INTO animals (id, farm_id, brinco, lote_id, status, sex, created_at) VALUES (?, ?, ?, ?, 'active', 'F', '2026-01-01T00:00:00.000Z')",
      [`animal-${brinco}`, farm, brinco, lote],
    );
  }
  return { farm, principal, loteB: 'lote-b' };
}

/** Types a tag on the keypad, one key press per digit. */
export async function typeTag(page: Page, tag: string): Promise<void> {
  for (const d of tag) await page.getByRole('button', { name: d, exact: true }).click();
}

export const confirmKey = (page: Page) => page.getByRole('button', { name: 'Confirmar', exact: true }).click();
export const display = (page: Page) => page.getByTestId('brinco-display');
export const strip = (page: Page) => page.getByRole('list', { name: 'Brincos registrados' });

/** Confirm on an empty display to finish, after the pause a person makes (a quick second tap repeats the last tag). */
export async function confirmToFinish(page: Page): Promise<void> {
  await page.waitForTimeout(800);
  await confirmKey(page);
}

/** Starts a count of "Lote Principal" from home; gives its session id. */
export async function startCount(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Contagem' }).click();
  await page.getByRole('checkbox', { name: 'Lote Principal', exact: true }).click();
  await page.getByRole('button', { name: 'INICIAR CONTAGEM' }).click();
  await expect(page.getByText('Contar: Lote Principal')).toBeVisible();
  return (await query<{ id: string }>(page, "SELECT id FROM sessions WHERE status = 'draft'"))[0].id;
}

/** The tags stored in a session, in text order. */
export const storedTags = async (page: Page, sessionId: string) =>
  (await query<{ animal_tag: string }>(page, 'SELECT animal_tag FROM events WHERE session_id = ? ORDER BY animal_tag', [sessionId])).map((e) => e.animal_tag);
