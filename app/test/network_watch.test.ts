/*
 * Tests the network watch, the rule that says whether a download is still moving, and the reset of
 * a failed session refresh, all on a fake clock. A scripted phone feeds browser events, probe
 * answers and download reports into startNetworkWatch, and what the watch does comes back as one
 * ordered call log. Time moves only when a test advances it, so probes and back-off waits run at
 * known moments. The last suite uses a real Supabase client instead, over in-memory storage and a
 * scripted fetch.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROBE_EVERY_MS, startNetworkWatch } from '../src/backend/connector/network_watch';
import {
  noteStatus, RECEIVING_WINDOW_MS, stillReceiving, type DownloadStatus, type StreamActivity,
} from '../src/backend/connector/stream_activity';
import { authStorageKey, forgetFailedRefresh } from '../src/backend/supabase_client';

/** A phone: its browser events, its backend's answers, and what the watch asked of the sync client. */
function phone(expiresInSeconds: number) {
  // Auth calls, sync calls and the lost/back notices share this one list, so a test checks their
  // order relative to each other as well as their presence.
  const calls: string[] = [];
  // The hooks below read these flags when they are called, so a flag flipped by a test counts from
  // the next probe or event on.
  const state = { online: true, answers: true, connected: true };
  const target = new EventTarget();
  const statusListeners = new Set<(status: DownloadStatus) => void>();
  // Whole seconds, counted from the faked clock: with -8 * 3600 at 06:00Z the token ran out at
  // 22:00Z the evening before. phone() must therefore run after the fake timers are installed.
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
      // Dropping also flips the flag that connected() reports, and reconnect flips it back, so the
      // watch sees the result of its own calls.
      drop: async () => void (calls.push('drop'), (state.connected = false)),
      reconnect: async () => void (calls.push('reconnect'), (state.connected = true)),
      onStatus: (listener) => (statusListeners.add(listener), () => statusListeners.delete(listener)),
    },
  });
  /** The sync client reports a download that has taken in `operations` so far. */
  const downloaded = (operations: number) =>
    statusListeners.forEach((l) => l({ downloading: true, downloadProgress: { downloadedOperations: operations } }));
  // The online flag changes before the event goes out, so a handler that asks online() gets an
  // answer that agrees with the event.
  const fire = async (name: 'online' | 'offline') => {
    state.online = name === 'online';
    target.dispatchEvent(new Event(name));
    // Advancing by 0 ms lets the handler's pending promises settle, so its calls are in the log
    // before the test looks.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { calls, state, fire, stop, downloaded };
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
    // Emptied in place, because the hooks hold this same array; a new array would receive none of
    // their calls.
    p.calls.length = 0;
    await p.fire('online');
    expect(p.calls).toEqual(['told: back', 'startAutoRefresh', ...refresh, 'reconnect']);
    p.stop();
  });

  it('notices a link that died without an offline event, and connects again once the backend answers', async () => {
    const p = phone(3600);
    // The online flag stays true: only the unanswered probe can reveal this loss.
    p.state.answers = false;
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    const lost = ['told: lost', 'stopAutoRefresh', 'drop'];
    expect(p.calls).toEqual(lost);
    // A second unanswered probe adds nothing to the log: a loss is announced and acted on once,
    // until an answer comes.
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(p.calls).toEqual(lost);
    p.state.answers = true;
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(p.calls).toEqual([...lost, 'told: back', 'startAutoRefresh', 'reconnect']);
    p.stop();
  });
});

describe('a download on a slow link, whose small requests wait behind its bytes', () => {
  it('is kept while it takes in lines though the backend does not answer, and dropped once it stops moving', async () => {
    const p = phone(3600);
    p.state.answers = false;
    // A line of the herd every 9 s, for a minute: the probes all go unanswered.
    for (let line = 1; line <= 7; line++) {
      // Progress rises on each pass, 1000 to 7000 over 63 s, and that alone keeps the stream.
      // After the loop the last rise is 9 s old, so advancing by the full window takes it past the
      // limit.
      p.downloaded(line * 1000);
      await vi.advanceTimersByTimeAsync(9000);
    }
    expect(p.calls).toEqual([]);
    // The bytes stop: the stream is dead once the window has passed without a line.
    await vi.advanceTimersByTimeAsync(RECEIVING_WINDOW_MS);
    expect(p.calls).toEqual(['told: lost', 'stopAutoRefresh', 'drop']);
    p.stop();
  });

  /** The activity after statuses given as [ms, downloading, operations]. */
  const after = (statuses: [number, boolean, number][]): StreamActivity | undefined =>
    statuses.reduce<StreamActivity | undefined>(
      (activity, [at, downloading, operations]) => noteStatus(activity, { downloading, downloadProgress: downloading ? { downloadedOperations: operations } : null }, at),
      undefined,
    );
  // Age counts from the last rise in progress, not from the last status: 1000 at 0 ms, repeated at
  // 20 000 ms, is already too old at exactly the window's length. A rise at 20 000 ms seen at 45
  // 000 ms is 25 s old and still counts. A download that starts with 0 operations counts from its
  // start.
  it.each<[string, [number, boolean, number][], number, boolean]>([
    ['no status yet', [], 1000, false],
    ['a download that just started (its checkpoint came in)', [[0, true, 0]], 10_000, true],
    ['a download whose last line came in 25 s ago', [[0, true, 0], [20_000, true, 1000]], 45_000, true],
    ['a download whose statuses repeat the same progress for the whole window', [[0, true, 1000], [20_000, true, 1000]], RECEIVING_WINDOW_MS, false],
    ['an idle stream, its download done', [[0, true, 0], [5000, false, 0]], 6000, false],
    ['a new download after an idle while', [[0, false, 0], [40_000, true, 0]], 50_000, true],
  ])('%s: receiving %s', (_name, statuses, now, receiving) => {
    expect(stillReceiving(after(statuses), now)).toBe(receiving);
  });
});

describe('the backend client back in signal', () => {
  it('renews the session at once when a refresh failed while offline, instead of repeating that failure for a minute', async () => {
    const url = 'http://127.0.0.1:1';
    const saved = new Map<string, string>();
    const storage = {
      getItem: (k: string) => saved.get(k) ?? null,
      setItem: (k: string, v: string) => void saved.set(k, v),
      removeItem: (k: string) => void saved.delete(k),
    };
    const user = { id: 'u1', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-03-01T00:00:00Z' };
    const session = (token: string, expiresAt: number) => ({
      access_token: `access-${token}`, refresh_token: token, token_type: 'bearer', expires_in: 3600, expires_at: expiresAt, user,
    });
    // Stored under the same key the client is given below, so the client finds a session that ran
    // out eight hours ago.
    saved.set(authStorageKey(url), JSON.stringify(session('night', Math.floor(Date.now() / 1000) - 8 * 3600)));
    let offline = true;
    const refreshes: string[] = [];
    const fetch = async (input: RequestInfo | URL) => {
      // Only token refreshes are noted, with their outcome, so the final check counts refreshes
      // and no other requests.
      if (String(input).includes('grant_type=refresh_token')) refreshes.push(offline ? 'failed' : 'sent');
      if (offline) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(session('morning', Math.floor(Date.now() / 1000) + 3600)), { status: 200, headers: { 'content-type': 'application/json' } });
    };
    // With automatic refresh off, a refresh happens only through the calls this test makes.
    const client = createClient(url, 'key', {
      auth: { storage, storageKey: authStorageKey(url), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch },
    });
    // Offline: the client tries, backs off and gives up within half a minute.
    const offlineTry = client.auth.refreshSession();
    // The promise is left pending while the clock moves: its back-off waits run on fake timers,
    // and awaiting it first would never return.
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await offlineTry).error).not.toBeNull();
    refreshes.length = 0;

    offline = false;
    // Has to come before getSession, which would otherwise be answered with the remembered
    // failure.
    forgetFailedRefresh(client);
    // The stored session has expired, so reading it triggers the refresh: one request is sent and
    // the morning token comes back.
    const { data, error } = await client.auth.getSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).toBe('morning');
    expect(refreshes).toEqual(['sent']);
  });
});
