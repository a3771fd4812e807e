import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authStateProvider, bindAuthState, currentUserProvider } from '../src/backend/auth/auth_state';
import { DEV_USER_ID, devModeProvider, DevModeNotifier, initDevModePrefs } from '../src/backend/auth/dev_mode_provider';
import {
  authEventsSettled,
  discardQuestionProvider,
  enterDeveloperMode,
  localDataOwner,
  signInFailureProvider,
  signOutOfDevice,
  startSessionLifecycle,
  type DiscardQuestion,
} from '../src/backend/auth/session_lifecycle';
import { db } from '../src/backend/database/app_database';
import { initSupabase } from '../src/backend/supabase_client';
import { valueOf } from '../src/state/async_value';
import { store } from '../src/state/store';
import { openTestDatabase } from './db_helpers';
import { sessionFor } from './fake_backend';

type Emit = (event: string, session: Session | null) => void;

/** A backend client that only reports events: the test plays the backend. */
function eventClient(initial: Session | null, refreshFails = false) {
  // Until `onAuthStateChange` is called there is no listener, so an event emitted before the
  // binding is dropped.
  let emit: Emit = () => {};
  const client = {
    auth: {
      // A failed refresh also gives a null session, but with the error the Supabase client uses
      // for network failures. A null session without an error means that nobody is signed in.
      getSession: async () =>
        refreshFails
          ? { data: { session: null }, error: Object.assign(new Error('Failed to fetch'), { name: 'AuthRetryableFetchError', status: 0 }) }
          : { data: { session: initial }, error: null },
      onAuthStateChange: (cb: Emit) => {
        emit = cb;
        return { data: { subscription: { unsubscribe() {} } } };
      },
    },
  } as unknown as SupabaseClient;
  // The wrapper looks up `emit` at each call. Returning the variable itself would hand out the
  // empty function it holds before anyone subscribes.
  return { client, emit: (event: string, session: Session | null) => emit(event, session) };
}

const session = (userId: string) => sessionFor(userId) as unknown as Session;
const OWNER_KEY = 'orvo_local_data_owner';
/**
 * `ps_crud` is PowerSync's upload queue; each row inserted into a synced table adds one entry.
 */
const queued = async () => (await db.getAll('SELECT id FROM ps_crud')).length;
const published = () => valueOf(store.get(authStateProvider))?.session?.user.id ?? null;
/**
 * Handling one event can raise another: a refused sign-in signs out, which emits SIGNED_OUT. Hence
 * several rounds of waiting, with a short pause in between, not a single one.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await authEventsSettled();
    await new Promise((r) => setTimeout(r, 5));
  }
};

let play: ReturnType<typeof eventClient>;
/**
 * Passed to `bindAuthState` as a callback and not as a value, so a change made in the middle of a
 * case is seen by the next read.
 */
let stored: Session | null = null;
let backend: SupabaseClient;

beforeAll(async () => {
  await openTestDatabase();
  await initDevModePrefs();
  backend = initSupabase({ url: 'http://127.0.0.1:9', storage: localStorage });
});

/** Ending a session on this device: the client forgets it and announces the sign-out. */
function spyOnLocalSignOut() {
  // `stored` is emptied before the event goes out, so that a listener which reads it during
  // SIGNED_OUT no longer finds the session.
  return vi.spyOn(backend.auth, 'signOut').mockImplementation(async () => {
    stored = null;
    play.emit('SIGNED_OUT', null);
    return { error: null };
  });
}

// The spies sit on the shared `db` and `backend`. Left in place, the calls counted in one case
// would show up in the next.
afterEach(() => vi.restoreAllMocks());

interface Case {
  name: string;
  /** Owner of the local data and the changes it queued before the case. */
  owner: string | null;
  queued: number;
  /** Stock items made on this phone before the case, by name. */
  localItems?: string[];
  /** The user already signed in and connected on this device. */
  signedIn?: string;
  /** The token expired and the refresh failed for want of a network. */
  offline?: boolean;
  act: (emit: Emit) => Promise<unknown> | void;
  /** The answer to a discard question. */
  answer?: boolean;
  failClear?: boolean;
  expected: {
    user: string | null;
    owner: string | null;
    queued: number;
    /** Whose changes the question named; undefined when nothing was asked. */
    asked?: string;
    /**
     * Counts only calls made after the setup; the connection of a user given by `signedIn` is not
     * included.
     */
    connects: number;
    dropped?: boolean;
    failed?: boolean;
    /** Stock items made on this phone that are left; none unless given. */
    itemsLeft?: number;
  };
}

const cases: Case[] = [
  {
    name: 'an explicit sign-out clears the data and forgets the owner',
    owner: 'u1', queued: 2, signedIn: 'u1',
    // The event is the same as in the next case. What makes this sign-out explicit is that it is
    // raised from inside `signOutOfDevice`.
    act: () => signOutOfDevice(async () => void play.emit('SIGNED_OUT', null)),
    expected: { user: null, owner: null, queued: 0, connects: 0 },
  },
  {
    name: 'a sign-out the client raised by itself (refresh refused for good) keeps the data',
    owner: 'u1', queued: 2, signedIn: 'u1',
    act: (emit) => emit('SIGNED_OUT', null),
    expected: { user: null, owner: 'u1', queued: 2, connects: 0 },
  },
  {
    name: 'a session that vanished before any sign-out event counts as one the client raised',
    owner: 'u1', queued: 2, signedIn: 'u1',
    // The store is emptied first. With a session still in it, the same null INITIAL_SESSION would
    // leave the user signed in, as in the offline case below.
    act: (emit) => {
      stored = null;
      emit('INITIAL_SESSION', null);
    },
    expected: { user: null, owner: 'u1', queued: 2, connects: 0 },
  },
  {
    name: 'the same user back keeps the queue and connects, without a question',
    owner: 'u1', queued: 2,
    act: (emit) => emit('SIGNED_IN', session('u1')),
    expected: { user: 'u1', owner: 'u1', queued: 2, connects: 1 },
  },
  {
    name: 'another user, confirmed: the old data goes, then the new user connects',
    owner: 'u1', queued: 2, answer: true,
    act: (emit) => emit('SIGNED_IN', session('u2')),
    expected: { user: 'u2', owner: 'u2', queued: 0, asked: 'de outra conta', connects: 1 },
  },
  {
    name: 'another user, refused: the data stays and the new session ends on this device unpublished',
    owner: 'u1', queued: 2, answer: false,
    act: (emit) => emit('SIGNED_IN', session('u2')),
    expected: { user: null, owner: 'u1', queued: 2, asked: 'de outra conta', connects: 0, dropped: true },
  },
  {
    name: 'an account re-created with the same e-mail (new id) is asked too',
    owner: 'u1', queued: 1, answer: false,
    // The e-mail is the old one and only the id differs, which shows that the owner is matched by
    // user id.
    act: (emit) => emit('SIGNED_IN', { ...session('u1-new'), user: { ...session('u1-new').user, email: 'u1@example.test' } }),
    expected: { user: null, owner: 'u1', queued: 1, asked: 'de outra conta', connects: 0, dropped: true },
  },
  {
    name: 'another user over an empty queue: cleared without a question',
    owner: 'u1', queued: 0,
    act: (emit) => emit('SIGNED_IN', session('u3')),
    expected: { user: 'u3', owner: 'u3', queued: 0, connects: 1 },
  },
  {
    name: 'another user over an empty queue but stock items only this phone has: asked, naming them; kept when refused',
    owner: 'u1', queued: 0, localItems: ['Sal Mineral', 'Milho'], answer: false,
    // Stock items are kept in a table of this phone and add nothing to the upload queue. The queue
    // length of 0 alone would therefore let them be cleared without a question.
    act: (emit) => emit('SIGNED_IN', session('u2')),
    expected: { user: null, owner: 'u1', queued: 0, asked: 'de outra conta', connects: 0, dropped: true, itemsLeft: 2 },
  },
  {
    name: 'another user over stock items only this phone has, confirmed: they go, then the new user connects',
    owner: 'u1', queued: 0, localItems: ['Sal Mineral'], answer: true,
    act: (emit) => emit('SIGNED_IN', session('u2')),
    expected: { user: 'u2', owner: 'u2', queued: 0, asked: 'de outra conta', connects: 1 },
  },
  {
    name: "developer mode over a signed-out user's stock items asks, naming them, and keeps them when refused",
    owner: 'u1', queued: 0, localItems: ['Sal Mineral'], answer: false,
    act: () => enterDeveloperMode(),
    expected: { user: null, owner: 'u1', queued: 0, asked: '', connects: 0, itemsLeft: 1 },
  },
  {
    name: 'a sign-in over developer-mode changes names them as such',
    owner: DEV_USER_ID, queued: 2, answer: true,
    act: (emit) => emit('SIGNED_IN', session('u1')),
    expected: { user: 'u1', owner: 'u1', queued: 0, asked: 'do modo desenvolvedor', connects: 1 },
  },
  {
    name: "developer mode over a signed-out user's changes asks, then takes the data",
    owner: 'u1', queued: 2, answer: true,
    act: () => enterDeveloperMode(),
    expected: { user: null, owner: DEV_USER_ID, queued: 17, asked: '', connects: 0 },
  },
  {
    name: 'a failed clear refuses the sign-in and reports it; nothing connects over the old data',
    owner: 'u1', queued: 2, failClear: true,
    // The question is answered with yes, so the failure comes after the consent: the owner and
    // both queued changes must still be there, and the new session must be ended.
    act: (emit) => emit('SIGNED_IN', session('u2')),
    answer: true,
    expected: { user: null, owner: 'u1', queued: 2, asked: 'de outra conta', connects: 0, dropped: true, failed: true },
  },
  {
    name: 'an expired token offline: still signed in with the local data, connected for when the network returns',
    owner: 'u1', queued: 2, offline: true,
    // The binding is done here and not in the setup, so the connect spy is already watching and
    // counts the connection made at start.
    act: async (emit) => {
      // The app starts: the client gives no session (its refresh failed), the store still holds it.
      await bindAuthState(play.client, () => stored);
      emit('INITIAL_SESSION', null);
    },
    expected: { user: 'u1', owner: 'u1', queued: 2, connects: 1 },
  },
  {
    name: 'back online, the refresh of a user not yet connected acts like a sign-in',
    owner: 'u1', queued: 2,
    // No `signedIn` is given, so nobody is connected yet and the refresh has to connect. In the
    // next case the user is connected already and the same event must not connect again.
    act: (emit) => emit('TOKEN_REFRESHED', session('u1')),
    expected: { user: 'u1', owner: 'u1', queued: 2, connects: 1 },
  },
  {
    name: 'a refresh of the connected user changes nothing',
    owner: 'u1', queued: 2, signedIn: 'u1',
    act: (emit) => emit('TOKEN_REFRESHED', session('u1')),
    expected: { user: 'u1', owner: 'u1', queued: 2, connects: 0 },
  },
];

describe('session lifecycle', () => {
  it.each(cases)('$name', async (c) => {
    // The device as the case finds it.
    DevModeNotifier.setOfflineMode(false);
    // Also empties the upload queue, so the inserts below determine its length exactly. It has to
    // run before the spy that makes a clear fail.
    await db.disconnectAndClear();
    localStorage.clear();
    if (c.owner) localStorage.setItem(OWNER_KEY, c.owner);
    for (let i = 0; i < c.queued; i++) await db.execute('INSERT INTO laborer_tasks (id, farm_id, title) VALUES (uuid(), ?, ?)', ['f1', `t${i}`]);
    for (const name of c.localItems ?? []) await db.execute('INSERT INTO stockpile_items (id, farm_id, name, quantity) VALUES (uuid(), ?, ?, 1)', ['f1', name]);
    stored = c.offline || c.signedIn ? session(c.offline ? 'u1' : c.signedIn!) : null;
    play = eventClient(stored, c.offline);
    // Started before the client is bound, so that it is already listening when the first event
    // arrives.
    startSessionLifecycle();
    // The explicit SIGNED_OUT also removes a user that an earlier case left in the shared store.
    // Offline cases skip this block because they bind inside `act`.
    if (!c.offline) {
      await bindAuthState(play.client, () => stored);
      play.emit(c.signedIn ? 'INITIAL_SESSION' : 'SIGNED_OUT', c.signedIn ? stored : null);
      await settle();
    }
    // Installed after the setup has settled; otherwise the connection of a user already signed in
    // would be counted.
    const connect = vi.spyOn(db, 'connect').mockResolvedValue(undefined);
    if (c.failClear) vi.spyOn(db, 'disconnectAndClear').mockRejectedValueOnce(new Error('disco cheio'));
    // The store outlives a case, so an old failure may still be in it. A new one is recognised by
    // the value having changed.
    const failureBefore = store.get(signInFailureProvider);
    const backendSignOut = spyOnLocalSignOut();
    const questions: DiscardQuestion[] = [];
    // Answers as soon as the question appears, since an `act` that awaits `enterDeveloperMode`
    // cannot finish before that. Changes back to null are skipped.
    const unsub = store.sub(discardQuestionProvider, () => {
      const q = store.get(discardQuestionProvider);
      if (!q) return;
      questions.push(q);
      q.answer(c.answer ?? false);
    });

    await c.act(play.emit);
    // Emitting returns before the event has been handled, so the outcome is read, and the
    // subscription ended, only after everything has settled.
    await settle();
    unsub();

    if (c.offline) expect(store.get(currentUserProvider)?.id).toBe('u1');
    // `counted` must equal the queue length before the case even when the data was cleared
    // afterwards, for example 2 while `queued` ends at 0. The names are expected in sorted order.
    expect({
      user: published(),
      owner: localDataOwner(),
      queued: await queued(),
      asked: questions[0]?.owner,
      counted: questions[0]?.count,
      named: questions[0]?.localItems,
      itemsLeft: (await db.getAll('SELECT id FROM stockpile_items_local')).length,
      connects: connect.mock.calls.length,
      dropped: backendSignOut.mock.calls.length > 0,
      failed: store.get(signInFailureProvider) !== failureBefore,
    }).toEqual({
      user: c.expected.user,
      owner: c.expected.owner,
      queued: c.expected.queued,
      asked: c.expected.asked,
      counted: c.expected.asked === undefined ? undefined : c.queued,
      named: c.expected.asked === undefined ? undefined : [...(c.localItems ?? [])].sort(),
      itemsLeft: c.expected.itemsLeft ?? 0,
      connects: c.expected.connects,
      dropped: c.expected.dropped ?? false,
      failed: c.expected.failed ?? false,
    });
    if (c.expected.owner === DEV_USER_ID) expect(store.get(devModeProvider)).toBe(true);
  });

  it('asks even when the queue cannot be counted', async () => {
    DevModeNotifier.setOfflineMode(false);
    localStorage.setItem(OWNER_KEY, 'u1');
    // Only the first read fails. The unknown length must reach the question as null, not as 0,
    // which would read as nothing to lose.
    const getAll = vi.spyOn(db, 'getAll').mockRejectedValueOnce(new Error('banco ocupado'));
    let asked: DiscardQuestion | null = null;
    const unsub = store.sub(discardQuestionProvider, () => {
      // Keeps the first question when the provider later turns null, so the expectation below can
      // still read it.
      asked ??= store.get(discardQuestionProvider);
      asked?.answer(false);
    });
    expect(await enterDeveloperMode()).toBe(false);
    unsub();
    getAll.mockRestore();
    expect(asked).toMatchObject({ count: null });
    expect(localDataOwner()).toBe('u1');
  });
});
