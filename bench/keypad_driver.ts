// Drives the keypad with real touch input (the browser's own input pipeline, as a finger would) and
// times in the page what the worker feels: the confirm tap, the accept pulse, the tag in the strip.
import type { CDPSession, Page } from '@playwright/test';

declare global {
  interface Window {
    __keypad: { confirms: number[]; accepts: number[]; errors: number[]; shown: Record<string, number> };
  }
}

/** Records confirm taps, accept and error pulses and the first time each tag shows in the strip. */
export async function recordKeypad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__keypad = { confirms: [], accepts: [], errors: [], shown: {} };
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        const at = performance.now();
        // The accept pulse is one vibration; warnings and errors are patterns.
        if (typeof pattern === 'number' || pattern.length === 1) window.__keypad.accepts.push(at);
        else window.__keypad.errors.push(at);
        return true;
      },
    });
    if (window.speechSynthesis) window.speechSynthesis.speak = () => {};
    document.addEventListener(
      'touchstart',
      (e) => {
        if ((e.target as Element | null)?.closest?.('button[aria-label="Confirmar"]')) window.__keypad.confirms.push(e.timeStamp);
      },
      { capture: true, passive: true },
    );
    const seen = () => {
      const strip = document.querySelector('[aria-label="Brincos registrados"]');
      if (!strip) return;
      const at = performance.now();
      // The newest few bubbles are enough: a new tag shows at the front.
      for (let i = 0; i < Math.min(4, strip.children.length); i++) {
        const text = strip.children[i].textContent ?? '';
        if (text !== '' && !(text in window.__keypad.shown)) window.__keypad.shown[text] = at;
      }
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export type Keys = Record<string, { x: number; y: number }>;

/** The centre of every key, read once the keypad is on screen. */
export async function keyCentres(page: Page): Promise<Keys> {
  const keys: Keys = {};
  for (const name of ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'Confirmar']) {
    const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    keys[name] = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  return keys;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A finger: touches sent to the browser at their moment, never waiting for the page to take the last one. */
export async function finger(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

function touch(cdp: CDPSession, at: { x: number; y: number }): void {
  const failed = () => {};
  void cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] }).catch(failed);
  void cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).catch(failed);
}

/** Taps the digits and the confirm key, spread evenly over `ms` from `start` (a Date.now() time). */
export async function tapTag(cdp: CDPSession, keys: Keys, tag: string, ms: number, start = Date.now()): Promise<number> {
  const gap = ms / (tag.length + 1);
  let at = start;
  for (const key of [...tag, 'Confirmar']) {
    const wait = at - Date.now();
    if (wait > 0) await sleep(wait);
    touch(cdp, keys[key]);
    at += gap;
  }
  return at;
}

export const keypadLog = (page: Page) => page.evaluate(() => window.__keypad);

export async function resetKeypadLog(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__keypad.confirms = [];
    window.__keypad.accepts = [];
    window.__keypad.errors = [];
    window.__keypad.shown = {};
  });
}

/** Confirm → accepted and confirm → strip for tags entered one after the other, each in order. */
export function latencies(log: Window['__keypad'], tags: string[]): { accepted: number[]; shown: number[] } {
  const accepted: number[] = [];
  const shown: number[] = [];
  tags.forEach((tag, i) => {
    const confirm = log.confirms[i];
    accepted.push(log.accepts[i] === undefined ? Infinity : log.accepts[i] - confirm);
    shown.push(log.shown[tag] === undefined ? Infinity : log.shown[tag] - confirm);
  });
  return { accepted, shown };
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A small seeded generator, so two runs type at the same moments. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
