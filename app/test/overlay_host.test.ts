/*
 * Checks the stack of open overlays: closing goes from the newest down, and the promise of
 * showOverlay resolves once its overlay is closed. The stack is module state shared by the tests,
 * so whatever a test leaves open is closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTopOverlay, hasOpenOverlay, showOverlay } from '../src/ui/overlay_host';

describe('overlay host', () => {
  afterEach(() => {
    // The condition does the work: it returns true while it finds an overlay to close and false
    // once none is open, which ends the loop.
    while (closeTopOverlay());
  });

  it('closes the top overlay first and resolves each one when it closes', async () => {
    const closed: string[] = [];
    void showOverlay(() => null).then(() => closed.push('first'));
    void showOverlay(() => null).then(() => closed.push('second'));
    expect(hasOpenOverlay()).toBe(true);
    expect(closeTopOverlay()).toBe(true);
    // One microtask turn lets the then callback run first.
    await Promise.resolve();
    expect(closed).toEqual(['second']);
    expect(hasOpenOverlay()).toBe(true);
    expect(closeTopOverlay()).toBe(true);
    await Promise.resolve();
    expect(closed).toEqual(['second', 'first']);
    expect(hasOpenOverlay()).toBe(false);
    expect(closeTopOverlay()).toBe(false);
  });

  it('an overlay that is closing no longer counts as open', async () => {
    const done = vi.fn();
    void showOverlay(() => null).then(done);
    expect(closeTopOverlay()).toBe(true);
    // Still on screen for its exit transition, but back must not close it again.
    expect(hasOpenOverlay()).toBe(false);
    expect(closeTopOverlay()).toBe(false);
    await Promise.resolve();
    expect(done).toHaveBeenCalledTimes(1);
  });
});
