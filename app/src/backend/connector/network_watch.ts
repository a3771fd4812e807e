// The sync stream has no read timeout: a link that dies quietly leaves it open and "connected"
// for minutes, and a stream opened before the loss never recovers by itself. This watch drops
// the connection as soon as the network is gone (the browser's offline event, or the backend no
// longer answering a small request while connected) and connects again, with a fresh session,
// as soon as it is back. A stream that is still receiving is never dropped for an unanswered
// request: on a slow link that request only waits behind the download.
import type { SupabaseClient } from '@supabase/supabase-js';
import { checkInternet } from './internet_check';
import { noteStatus, stillReceiving, type DownloadStatus, type StreamActivity } from './stream_activity';
import { forgetFailedRefresh } from '../supabase_client';

/** While connected, how often the backend is asked whether it still answers. */
export const PROBE_EVERY_MS = 8000;
/** While the network is lost but the browser claims a link, how often to look for its return. */
export const RETRY_EVERY_MS = 3000;
/** Back online: how often, and how many times, to see whether the backend answers before the session is renewed. */
const REGAIN_PAUSE_MS = 250;
const REGAIN_TRIES = 12;

export interface SyncControl {
  /** True while the app wants the sync client connected (signed in, not developer mode). */
  wanted(): boolean;
  connected(): boolean;
  /** Stops the sync client, keeping the data and the queue. */
  drop(): Promise<void>;
  /** Connects the sync client again. */
  reconnect(): Promise<void>;
  /** Calls `listener` with every status the sync client reports; gives the unsubscribe. */
  onStatus(listener: (status: DownloadStatus) => void): () => void;
}

export interface NetworkWatchOptions {
  readonly sync: SyncControl;
  readonly client: SupabaseClient;
  readonly probe?: () => Promise<boolean>;
  readonly target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly online?: () => boolean;
  /** Told whenever the network is found lost or back. */
  readonly onLostChange?: (lost: boolean) => void;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts the watch; returns its stop. */
export function startNetworkWatch(options: NetworkWatchOptions): () => void {
  const { sync, client } = options;
  const probe = options.probe ?? (() => checkInternet());
  const target = options.target ?? window;
  const online = options.online ?? (() => navigator.onLine !== false);
  let lost = false;
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let activity: StreamActivity | undefined;
  const stopStatus = sync.onStatus((status) => {
    activity = noteStatus(activity, status, Date.now());
  });

  const setLost = (value: boolean) => {
    if (lost === value) return;
    lost = value;
    options.onLostChange?.(value);
  };

  const lose = async () => {
    setLost(true);
    // A refresh tried now would only fail and make the client wait before its next try.
    void client.auth.stopAutoRefresh().catch(() => undefined);
    if (sync.wanted()) await sync.drop();
  };

  /** True once the session is valid for a while more, or there is none to renew. */
  const sessionReady = async (): Promise<boolean> => {
    // Failures from while the link was down say nothing about it now.
    forgetFailedRefresh(client);
    const { data, error } = await client.auth.getSession();
    if (!data.session) return !error;
    const expiresAt = data.session.expires_at;
    if (expiresAt === undefined || expiresAt * 1000 > Date.now() + 60_000) return true;
    const refreshed = await client.auth.refreshSession();
    if (refreshed.error) console.debug('[SYNC] session refresh after the network returned failed', refreshed.error.message);
    return !refreshed.error;
  };

  const regain = async () => {
    setLost(false);
    // The browser reports a link a moment before it carries requests; a refresh tried then fails and
    // makes the backend client pause. Wait (briefly) until the backend answers.
    for (let attempt = 0; attempt < REGAIN_TRIES && !(await probe()); attempt++) await pause(REGAIN_PAUSE_MS);
    await client.auth.startAutoRefresh().catch(() => undefined);
    if (!sync.wanted()) return;
    // An access token that expired offline is renewed now, so the first connect already carries a
    // valid one. The first tries may still fail while the link settles: try again at short intervals.
    for (let attempt = 0; attempt < REGAIN_TRIES && !(await sessionReady()); attempt++) await pause(REGAIN_PAUSE_MS);
    await sync.reconnect();
  };

  const run = (step: () => Promise<void>) => async () => {
    if (busy) return;
    busy = true;
    try {
      await step();
    } catch (error) {
      console.debug('[SYNC] network watch step failed', String(error));
    } finally {
      busy = false;
    }
  };

  const onOffline = run(lose);
  const onOnline = run(regain);

  const tick = async () => {
    if (!online()) {
      if (!lost) await onOffline();
    } else if (lost) {
      if (await probe()) await onOnline();
    } else if (sync.wanted() && sync.connected() && !stillReceiving(activity, Date.now()) && !(await probe())) {
      await onOffline();
    }
    timer = setTimeout(() => void tick(), lost ? RETRY_EVERY_MS : PROBE_EVERY_MS);
  };

  target.addEventListener('offline', onOffline);
  target.addEventListener('online', onOnline);
  timer = setTimeout(() => void tick(), online() ? PROBE_EVERY_MS : 0);
  return () => {
    clearTimeout(timer);
    stopStatus();
    target.removeEventListener('offline', onOffline);
    target.removeEventListener('online', onOnline);
  };
}
