import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROBE_EVERY_MS, startNetworkWatch } from '../src/backend/connector/network_watch';

/** A phone: its browser events, its backend's answers, and what the watch asked of the sync client. */
function phone(expiresInSeconds: number) {
  const calls: string[] = [];
  const state = { online: true, answers: true, connected: true };
  const target = new EventTarget();
  const session = { expires_at: Math.floor(Date.now() / 1000) + expiresInSeconds };
  const client = {
    auth: {
      stopAutoRefresh: async () => void calls.push('stopAutoRefresh'),
      startAutoRefresh: async () => void calls.push('startAutoRefresh'),
      getSession: async () => ({ data: { session } }),
      refreshSession: async () => (calls.push('refreshSession'), { error: null }),
    },
  } as unknown as SupabaseClient;
  const stop = startNetworkWatch({
    client,
    onLostChange: (lost) => calls.push(lost ? 'told: lost' : 'told: back'),
    target: target as unknown as Window,
    online: () => state.online,
    probe: async () => state.answers,
    sync: {
      wanted: () => true,
      connected: () => state.connected,
      drop: async () => void (calls.push('drop'), (state.connected = false)),
      reconnect: async () => void (calls.push('reconnect'), (state.connected = true)),
    },
  });
  const fire = async (name: 'online' | 'offline') => {
    state.online = name === 'online';
    target.dispatchEvent(new Event(name));
    await vi.advanceTimersByTimeAsync(0);
  };
  return { calls, state, fire, stop };
}

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-02T06:00:00Z') }));
afterEach(() => vi.useRealTimers());

describe('the network watch', () => {
  it.each([
    ['an access token that expired during the night is refreshed before the sync client connects again', -8 * 3600, ['refreshSession']],
    ['a token still valid for an hour is kept', 3600, []],
  ])('drops the connection at the offline event and, back online, %s', async (_name, expiresIn, refresh) => {
    const p = phone(expiresIn);
    await p.fire('offline');
    expect(p.calls).toEqual(['told: lost', 'stopAutoRefresh', 'drop']);
    p.calls.length = 0;
    await p.fire('online');
    expect(p.calls).toEqual(['told: back', 'startAutoRefresh', ...refresh, 'reconnect']);
    p.stop();
  });

  it('notices a link that died without an offline event, and connects again once the backend answers', async () => {
    const p = phone(3600);
    p.state.answers = false;
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    const lost = ['told: lost', 'stopAutoRefresh', 'drop'];
    expect(p.calls).toEqual(lost);
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(p.calls).toEqual(lost);
    p.state.answers = true;
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(p.calls).toEqual([...lost, 'told: back', 'startAutoRefresh', 'reconnect']);
    p.stop();
  });
});
