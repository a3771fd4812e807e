/*
 * Checks when a signed-in user enters the first-sync set, first through a pure function over a
 * status, a sign-in time and a user, then through the shared store and a test database. The later
 * cases push hand-made statuses into the database's listeners, so no sync server takes part.
 * Store, database and bound auth state belong to the whole module and carry over from case to
 * case: the user bound in the first signed-in case is still the current one in the cases after it,
 * so their order matters.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { bindAuthState } from '../src/backend/auth/auth_service';
import { initDevModePrefs } from '../src/backend/auth/dev_mode_provider';
import { db } from '../src/backend/database/app_database';
import {
  activeFarmProvider,
  initialSyncedUsers,
  LoginTimeNotifier,
  loginTimeProvider,
  startFirstSyncListener,
  syncCompletedUsersProvider,
  SyncedUsersNotifier,
  syncedUsersProvider,
  syncStatusProvider,
  userCompletingFirstSync,
  type SyncStatusValue,
} from '../src/backend/database/database_providers';
import { farmsLoadedProvider, hasFarmProvider } from '../src/features/home/farm_provider';
import { data, loading, type AsyncValue } from '../src/state/async_value';
import { store } from '../src/state/store';
import { mount, sleep, waitForAtom, waitForData } from './atom_helpers';
import { openTestDatabase } from './db_helpers';
import { sessionFor } from './fake_backend';

/**
 * Without a zone suffix this is read as local time. Only differences from it are compared, so the
 * outcome is the same in every zone.
 */
const T = new Date('2026-03-01T12:00:00.000');
const at = (ms: number) => new Date(T.getTime() + ms);
/**
 * hasSynced is derived from the date, so synced(undefined) stands for a connected client that has
 * not finished a sync yet.
 */
const synced = (lastSyncedAt?: Date): SyncStatusValue => ({ connected: true, lastSyncedAt, hasSynced: !!lastSyncedAt });

/** A backend client that only knows one stored session: no network. */
function signedInClient(userId: string) {
  const session = sessionFor(userId);
  return {
    auth: {
      getSession: async () => ({ data: { session } }),
      onAuthStateChange: (cb: (event: string, s: unknown) => void) => {
        // The callback runs inside the subscribing call, so the session arrives before the caller
        // holds the subscription object.
        cb('INITIAL_SESSION', session);
        return { data: { subscription: { unsubscribe() {} } } };
      },
    },
  } as unknown as SupabaseClient;
}

/** Delivers a status to the database's listeners, as the sync client does. */
function reportStatus(status: SyncStatusValue) {
  // Listeners without a statusChanged handler are skipped. The calls are synchronous, which lets a
  // test look at the store right after reporting.
  (db as unknown as { iterateListeners(cb: (l: { statusChanged?: (s: unknown) => void }) => void): void })
    .iterateListeners((l) => l.statusChanged?.(status));
}

beforeAll(async () => {
  await openTestDatabase();
  await initDevModePrefs();
});

describe('who a status adds to the first-sync set', () => {
  // Columns are name, status, sign-in time, current user and the id expected to join. The
  // comparison is strict: a sync 1 ms after sign-in counts, one at the same millisecond does not.
  // Loading and error states are judged by the earlier status they still carry.
  const cases: Array<[string, AsyncValue<SyncStatusValue>, Date | null, string | null, string | null]> = [
    ['a sync a moment after sign-in', data(synced(at(1))), T, 'u1', 'u1'],
    ['a sync at the sign-in time', data(synced(T)), T, 'u1', null],
    ['a sync before the sign-in time', data(synced(at(-60_000))), T, 'u1', null],
    ['no completed sync yet (connecting, first download)', data(synced(undefined)), T, 'u1', null],
    ['loading, with a later earlier status', loading(synced(at(5))), T, 'u1', 'u1'],
    ['error, with a later earlier status', { state: 'error', error: 'x', previous: synced(at(5)) }, T, 'u1', 'u1'],
    ['loading with nothing earlier', loading(), T, 'u1', null],
    ['no sign-in time', data(synced(at(5))), null, 'u1', null],
    ['no current user', data(synced(at(5))), T, null, null],
  ];
  it.each(cases)('%s', (_name, value, loginTime, userId, expected) => {
    expect(userCompletingFirstSync(value, loginTime, userId)).toBe(expected);
  });

  // An undefined flag means the sync history is not known yet and must give the same empty set as
  // false.
  it.each([
    ['u1', true, ['u1']],
    ['u1', false, []],
    ['u1', undefined, []],
    [null, true, []],
  ] as const)('starts as the user %s alone only when the database synced before (%s)', (user, hasSynced, expected) => {
    expect([...initialSyncedUsers(user, hasSynced)]).toEqual(expected);
  });
});

describe('first-sync set operations', () => {
  it('markAsSynced adds once, without a notification for a member; clear always replaces', () => {
    let notified = 0;
    const unsub = store.sub(syncedUsersProvider, () => notified++);
    SyncedUsersNotifier.markAsSynced('m1');
    const after = store.get(syncedUsersProvider);
    SyncedUsersNotifier.markAsSynced('m1');
    // Identity is compared, not content: a repeated mark must leave the very same Set in place, or
    // subscribers would run for nothing.
    expect(store.get(syncedUsersProvider)).toBe(after);
    expect(notified).toBe(1);
    SyncedUsersNotifier.clear();
    const empty = store.get(syncedUsersProvider);
    SyncedUsersNotifier.clear();
    expect(store.get(syncedUsersProvider)).not.toBe(empty);
    expect(store.get(syncedUsersProvider).size).toBe(0);
    // One notification comes from the first mark, none from the second, and one from each of the
    // two clears, the last of which replaced a set that was already empty.
    expect(notified).toBe(3);
    unsub();
  });

  it('keeps the first read as the sign-in time until it is set', async () => {
    const first = store.get(loginTimeProvider);
    // The pause moves the clock on, so a sign-in time computed anew on each read would show up as
    // a different Date.
    await sleep(5);
    expect(store.get(loginTimeProvider)).toBe(first);
    LoginTimeNotifier.state = null;
    expect(LoginTimeNotifier.state).toBeNull();
  });
});

describe('first sync and farm presence for a signed-in user', () => {
  it('holds farms loaded false until the user joins the set, then follows the farms table', async () => {
    await bindAuthState(signedInClient('u1'));
    await db.execute("INSERT INTO farms (id, name) VALUES ('f1', 'Um'), ('f2', 'Dois'), ('f3', 'Três')");
    LoginTimeNotifier.state = new Date();
    const stop = startFirstSyncListener();
    const keep = mount(farmsLoadedProvider);
    // Both handles are released in the finally block, so a failed assertion does not leave the
    // listener running into the next case.
    try {
      // The status stream starts loading, and a fresh database has never synced.
      expect(store.get(syncStatusProvider).state).toBe('loading');
      expect(store.get(syncedUsersProvider).size).toBe(0);
      expect(await waitForData(hasFarmProvider)).toBe(true);
      // Farm rows exist and presence is already true, yet loaded stays false because the user is
      // not in the set.
      expect(store.get(farmsLoadedProvider)).toBe(false);

      reportStatus({ connected: true, downloading: true });
      reportStatus(synced(new Date(Date.now() - 60_000)));
      // Gives a wrong late reaction time to appear; checking for an empty set at once could pass
      // too early.
      await sleep(20);
      expect(store.get(syncedUsersProvider).size).toBe(0);

      reportStatus(synced(new Date(Date.now() + 1)));
      expect([...store.get(syncedUsersProvider)]).toEqual(['u1']);
      expect([...store.get(syncCompletedUsersProvider)]).toEqual(['u1']);
      // The set changed: farm presence is asked afresh before it counts as loaded.
      expect(store.get(farmsLoadedProvider)).toBe(false);
      await waitForAtom(farmsLoadedProvider, (v) => v);
      expect(store.get(hasFarmProvider)).toEqual(data(true));

      await db.execute("DELETE FROM farms WHERE id IN ('f1', 'f2')");
      await sleep(80);
      // One of three farms is left, so presence must hold. It turns false only after the last row
      // goes, while loaded stays true: "no farms" and "not known yet" are separate answers.
      expect(store.get(hasFarmProvider)).toEqual(data(true));
      await db.execute("DELETE FROM farms WHERE id = 'f3'");
      expect(await waitForData(hasFarmProvider, (v) => v === false)).toBe(false);
      expect(store.get(farmsLoadedProvider)).toBe(true);

      SyncedUsersNotifier.clear();
      expect(store.get(farmsLoadedProvider)).toBe(false);
    } finally {
      keep();
      stop();
    }
  });

  it('a user let in by markAsSynced stays in the set without a completed sync', async () => {
    const stop = startFirstSyncListener();
    try {
      LoginTimeNotifier.state = new Date();
      SyncedUsersNotifier.markAsSynced('u1');
      expect(store.get(syncCompletedUsersProvider).has('u1')).toBe(false);
      const set = store.get(syncedUsersProvider);
      // The extra millisecond keeps the sync strictly later than the sign-in time even when both
      // are taken within the same clock tick.
      reportStatus(synced(new Date(Date.now() + 1)));
      // The user was already a member, so the completed sync is recorded in the other set and this
      // one is not replaced.
      expect(store.get(syncedUsersProvider)).toBe(set);
      expect(store.get(syncCompletedUsersProvider).has('u1')).toBe(true);
    } finally {
      stop();
    }
  });

  it('keeps the active farm live for code that reads it without subscribing', async () => {
    const stop = startFirstSyncListener();
    try {
      await db.execute("INSERT INTO farms (id, name) VALUES ('fz', 'Zeta')");
      // Polls for at most 50 × 20 ms, about a second, with plain reads. No subscription is made
      // here, so the value can only move if the running listener keeps it live.
      for (let i = 0; i < 50 && store.get(activeFarmProvider) !== 'fz'; i++) await sleep(20);
      expect(store.get(activeFarmProvider)).toBe('fz');
    } finally {
      stop();
    }
  });
});
