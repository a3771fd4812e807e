import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keypadQuiet, LONGEST_HOLD_MS, noteTagWrite, QUIET_MS } from '../src/backend/connector/upload_pause';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/** How long keypadQuiet takes when tags are written at the given moments (ms after the call). */
async function heldFor(writesAt: number[]): Promise<number> {
  const start = Date.now();
  noteTagWrite();
  for (const at of writesAt) setTimeout(noteTagWrite, at);
  let resolvedAt = -1;
  void keypadQuiet().then(() => (resolvedAt = Date.now() - start));
  await vi.advanceTimersByTimeAsync(LONGEST_HOLD_MS + QUIET_MS * 2);
  return resolvedAt;
}

describe('uploads while tags are being written', () => {
  it.each([
    ['waits for a quiet moment after the last tag', [], QUIET_MS],
    ['a tag written meanwhile pushes it out', [1500], 1500 + QUIET_MS],
    ['tags without a pause hold it back only so long', Array.from({ length: 20 }, (_, i) => (i + 1) * 1000), LONGEST_HOLD_MS],
  ])('%s', async (_name, writesAt, expected) => {
    expect(await heldFor(writesAt)).toBe(expected);
  });

  it('goes at once when no tag was written lately', async () => {
    noteTagWrite();
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    let done = false;
    void keypadQuiet().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
