/*
 * Tests notices from the stored row to what a card shows: filtering, order, age and error texts,
 * marking read, deleting, and answering invitations. Pure helpers run through tables of cases,
 * while the repository writes to a test database whose ps_crud table shows which changes were
 * queued for upload. Providers are read through the shared store, which follows the database with
 * a delay, so tests wait for the list they expect. Every test starts from the same four notices
 * and an empty queue. The last suite adds a stub auth client and a fake backend, and the test that
 * switches accounts signs the first user in again for those after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bindAuthState } from '../src/backend/auth/auth_state';
import { initSupabase } from '../src/backend/supabase_client';
import { acceptInvite, declineInvite, pendingInvitesProvider } from '../src/features/home/pending_invites_provider';
import { DEV_USER_ID, DevModeNotifier, initDevModePrefs } from '../src/backend/auth/dev_mode_provider';
import { db } from '../src/backend/database/app_database';
import {
  ageLabel,
  answerInviteOnce,
  filterNotifications,
  inviteAnswerState,
  inviteErrorText,
  inviteFarmName,
  isAnsweredInvite,
  newestFirst,
  notificationCentreProvider,
  NotificationsRepository,
  parseMetadata,
  refreshNotifications,
  type NotificationFilterKey,
} from '../src/features/notifications/notifications_repository';
import { store } from '../src/state/store';
import { sleep, waitForData } from './atom_helpers';
import { openTestDatabase } from './db_helpers';
import { sessionFor, startFakeBackend } from './fake_backend';
import { all, insertRows } from './session_fixtures';

const USER = 'u-ana';
/**
 * Milliseconds and no zone at the end: the anchors reject a trailing Z, which tells a time written
 * by the app from the UTC text in the fixtures.
 */
const LOCAL_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

beforeAll(async () => {
  await openTestDatabase();
  await initDevModePrefs();
});

beforeEach(async () => {
  // Some tests switch developer mode on and leave it on, so it is reset here rather than trusted
  // to be off.
  DevModeNotifier.setOfflineMode(false);
  await db.execute('DELETE FROM notifications');
  await db.execute('DELETE FROM ps_crud');
  // Each row stands for one rule: an invitation still to answer, an unread notice of another farm,
  // a notice already read, and one that belongs to someone else.
  await insertRows('notifications', [
    { id: 'n-invite', user_id: USER, farm_id: 'f1', category: 'farm_invite', created_at: '2026-03-10T10:00:00.000Z', reference_id: 'inv-1' },
    { id: 'n-task', user_id: USER, farm_id: 'f2', category: 'task', created_at: '2026-03-10T09:00:00.000Z' },
    { id: 'n-read', user_id: USER, farm_id: 'f1', category: 'report', created_at: '2026-03-09T09:00:00.000Z', read_at: '2026-03-09T10:00:00.000' },
    { id: 'n-other', user_id: 'u-bruno', farm_id: 'f1', category: 'inventory', created_at: '2026-03-10T08:00:00.000Z' },
  ]);
  // Inserting the fixtures queues changes too. They are cleared last, so queued() shows only what
  // the test itself wrote.
  await db.execute('DELETE FROM ps_crud');
});

/**
 * The user is passed as a function; null plays the part of nobody signed in.
 */
const repo = (user: string | null) => new NotificationsRepository({ database: () => db, userId: () => user });
const state = () => all('SELECT id, read_at FROM notifications ORDER BY id');
const queued = async () => (await all('SELECT data FROM ps_crud')).map((r) => JSON.parse(String(r.data)) as { op: string; id: string });

describe('filter chips', () => {
  const rows = ['farm_invite', 'session_approval', 'inventory', 'task', 'health_warning', 'report', 'weather', null].map((category, i) => ({
    id: `n${i}`,
    category,
  }));
  // The alert chip gathers three categories: task, health_warning and report. An unknown category
  // such as weather, or none, has no chip of its own and shows only under "all".
  const cases: [NotificationFilterKey, string[]][] = [
    ['all', ['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7']],
    ['farm_invite', ['n0']],
    ['session_approval', ['n1']],
    ['inventory', ['n2']],
    ['alert', ['n3', 'n4', 'n5']],
  ];
  it.each(cases)('"%s" keeps %j, in order', (key, ids) => {
    expect(filterNotifications(rows, key).map((r) => r.id)).toEqual(ids);
  });
});

describe('list order', () => {
  it('newest first by instant, whatever the text form; unreadable times last', () => {
    // Local text without a zone, written here, in Cuiabá (UTC-4): 12:00 there is 16:00Z.
    const zone = process.env.TZ;
    // Text without a zone is read in the process's zone, so the zone is fixed here; otherwise the
    // place of the local row would depend on the machine running the test.
    process.env.TZ = 'America/Cuiaba';
    try {
      const rows = [
        { id: 'bad', created_at: 'ontem' },
        { id: 'local-12:00', created_at: '2026-03-14T12:00:00.000' },
        { id: 'utc-11:30-local', created_at: '2026-03-14T15:30:00.000Z' },
        { id: 'utc-12:30-local', created_at: '2026-03-14T16:30:00.000Z' },
        { id: 'synced-12:45-local', created_at: '2026-03-14 16:45:00.000Z' },
        { id: 'none', created_at: null },
      ];
      // By instant the rows are 16:45Z, 16:30Z, 16:00Z (the local 12:00) and 15:30Z. Comparing the
      // text would fail: a blank sorts before "T", which would put the synced 16:45 row behind the
      // other three.
      expect(newestFirst(rows).map((r) => r.id)).toEqual(['synced-12:45-local', 'utc-12:30-local', 'local-12:00', 'utc-11:30-local', 'bad', 'none']);
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('age label', () => {
  // Built from local parts, with month 2 meaning March, because the label shows the local day and
  // month.
  const now = new Date(2026, 2, 14, 12, 0, 0);
  const minus = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // Units are cut off, never rounded up: 59 min 59 s stays 59 min, and 23 h 59 min stays 23 h.
  // From 24 hours on the label is a date. A time ahead of the clock counts as 0 minutes, and 31
  // February gives an empty label rather than a day in March.
  const cases: [string, unknown, string][] = [
    ['seconds ago', minus(20_000), 'há 0 min'],
    ['59 minutes ago', minus(59 * 60_000 + 59_000), 'há 59 min'],
    ['60 minutes ago', minus(60 * 60_000), 'há 1 h'],
    ['23 h 59 min ago', minus((23 * 60 + 59) * 60_000), 'há 23 h'],
    ['24 hours ago: local day and month', minus(24 * 3_600_000), '13/03'],
    ['five minutes ahead of the clock', minus(-5 * 60_000), 'há 0 min'],
    ['local text without a zone', '2026-03-14T11:30:00.000', 'há 30 min'],
    ['the sync service form, with a blank', minus(70 * 60_000).replace('T', ' '), 'há 1 h'],
    ['null', null, ''],
    ['not a date', 'ontem', ''],
    ['an impossible date', '2026-02-31T10:00:00Z', ''],
  ];
  it.each(cases)('%s', (_name, createdAt, label) => {
    expect(ageLabel(createdAt, now)).toBe(label);
  });
});

describe('invitation metadata', () => {
  // A JSON list parses without error but is not a map, so it counts as no metadata, just like
  // broken text. Without a farm name the label falls back to "Fazenda".
  const cases: [string, unknown, Record<string, unknown>, string][] = [
    ['JSON text', '{"farm_name":"Fazenda Santa Rita","role":"gerente"}', { farm_name: 'Fazenda Santa Rita', role: 'gerente' }, 'Fazenda Santa Rita'],
    ['an already decoded map', { farm_name: 'Sítio Novo' }, { farm_name: 'Sítio Novo' }, 'Sítio Novo'],
    ['text that is not JSON', '{farm_name:', {}, 'Fazenda'],
    ['a JSON list', '["Fazenda X"]', {}, 'Fazenda'],
    ['none', null, {}, 'Fazenda'],
  ];
  it.each(cases)('%s', (_name, metadata, map, farm) => {
    expect(parseMetadata(metadata)).toEqual(map);
    expect(inviteFarmName({ metadata })).toBe(farm);
  });
});

describe('read state', () => {
  it('a tap marks one notice read with the local time, once', async () => {
    // True means a row was written; the false further down means there was nothing to do.
    expect(await repo(USER).markAsRead({ id: 'n-task', read_at: null })).toBe(true);
    const [row] = await all("SELECT read_at FROM notifications WHERE id = 'n-task'");
    expect(row.read_at).toMatch(LOCAL_TIME);
    expect(await queued()).toEqual([expect.objectContaining({ op: 'PATCH', id: 'n-task' })]);

    // A second tap on the now read card, and a card drawn from a stale row, write nothing.
    expect(await repo(USER).markAsRead({ id: 'n-task', read_at: row.read_at })).toBe(false);
    // The stale card says read_at is null, so its own data cannot stop the write. The stored time
    // must stay as it was, and no second upload may be queued.
    await repo(USER).markAsRead({ id: 'n-task', read_at: null });
    expect(await all("SELECT read_at FROM notifications WHERE id = 'n-task'")).toEqual([row]);
    expect(await queued()).toHaveLength(1);
  });

  it('"mark all" reaches every farm and category of the user but invitations still to answer, and no one else', async () => {
    expect(await repo(USER).markAllAsRead()).toBe(true);
    const rows = await state();
    // Its reference inv-1 has no answer yet, and reading the notice would take the invitation off
    // the pending list.
    expect(rows.find((r) => r.id === 'n-invite')?.read_at).toBeNull();
    expect(rows.find((r) => r.id === 'n-task')?.read_at).toMatch(LOCAL_TIME);
    // A notice that was already read keeps its first reading time.
    expect(rows.find((r) => r.id === 'n-read')?.read_at).toBe('2026-03-09T10:00:00.000');
    expect(rows.find((r) => r.id === 'n-other')?.read_at).toBeNull();
  });

  it('"clear read" deletes only the user\'s read notices; a swipe deletes any one', async () => {
    expect(await repo(USER).clearRead()).toBe(true);
    expect((await state()).map((r) => r.id)).toEqual(['n-invite', 'n-other', 'n-task']);
    // Deleting by id does not look at the read state: this invitation is unread and goes all the
    // same.
    await repo(USER).deleteNotification('n-invite');
    expect((await state()).map((r) => r.id)).toEqual(['n-other', 'n-task']);
    expect(await queued()).toEqual([
      expect.objectContaining({ op: 'DELETE', id: 'n-read' }),
      expect.objectContaining({ op: 'DELETE', id: 'n-invite' }),
    ]);
  });

  it('without a user the bulk actions and the samples write nothing', async () => {
    const before = await state();
    // All three return false and leave both the rows and the upload queue untouched.
    expect([await repo(null).markAllAsRead(), await repo(null).clearRead(), await repo(null).seedDevNotifications()]).toEqual([false, false, false]);
    expect(await state()).toEqual(before);
    expect(await queued()).toEqual([]);
  });
});

describe('developer mode', () => {
  it('lists the sample notices it inserts for the developer; a second insert fails and keeps them', async () => {
    DevModeNotifier.setOfflineMode(true);
    // In developer mode the centre lists the notices of DEV_USER_ID; the four fixtures belong to
    // others, so the list starts empty.
    expect(await waitForData(notificationCentreProvider)).toEqual([]);
    expect(await repo(DEV_USER_ID).seedDevNotifications()).toBe(true);
    const listed = await waitForData(notificationCentreProvider, (l) => l.length === 2);
    expect(listed.map((r) => [r.id, r.user_id, r.category, r.read_at])).toEqual([
      ['dev-notif-1', DEV_USER_ID, 'inventory', null],
      ['dev-notif-2', DEV_USER_ID, 'session_approval', null],
    ]);
    expect(String(listed[0].created_at)).toMatch(LOCAL_TIME);
    expect(inviteFarmName(listed[0])).toBe('Fazenda Modelo');

    // The samples have fixed ids, so a second run collides with the rows already there. It has to
    // reject and leave exactly two.
    await expect(repo(DEV_USER_ID).seedDevNotifications()).rejects.toThrow();
    expect(await all("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?", [DEV_USER_ID])).toEqual([{ n: 2 }]);

    // Signed out and out of developer mode nothing is listed.
    DevModeNotifier.setOfflineMode(false);
    expect(await waitForData(notificationCentreProvider)).toEqual([]);
  });
});

describe('answering an invitation', () => {
  it('runs once for a double tap, stays open after a failure and closes after a success', async () => {
    let calls = 0;
    let fail = true;
    // The 20 ms wait keeps the first answer in flight while the second tap arrives. The fail flag
    // is read only after that wait.
    const answer = async () => {
      calls++;
      await sleep(20);
      if (fail) throw new Error('Failed to fetch');
    };
    const first = answerInviteOnce('inv-9', answer);
    // Checked without awaiting: the invitation must be busy as soon as the call returns, or a fast
    // second tap would get through.
    expect(inviteAnswerState('inv-9')).toBe('busy');
    // The second tap gets false at once and never runs its callback, which is why the count is
    // still 1 below.
    expect(await answerInviteOnce('inv-9', answer)).toBe(false);
    await expect(first).rejects.toThrow('Failed to fetch');
    expect([calls, inviteAnswerState('inv-9')]).toEqual([1, 'open']);

    fail = false;
    // The failure reopened the invitation, so a retry runs and brings the count to 2. After that
    // success a further tap is turned away, and the count stays at 2.
    expect(await answerInviteOnce('inv-9', answer)).toBe(true);
    expect(await answerInviteOnce('inv-9', answer)).toBe(false);
    expect([calls, inviteAnswerState('inv-9')]).toEqual([2, 'answered']);
  });
});

describe('a failed answer, in words', () => {
  // Being offline wins over whatever the error says. When the browser believes it is online, a
  // failed fetch still gives the offline text, and only a real refusal shows the backend's own
  // message.
  const cases: [string, unknown, boolean, string][] = [
    ['the browser knows it is offline', new Error('anything'), false, 'Sem conexão com a internet. Tente novamente quando houver sinal.'],
    ['the request could not be sent', { message: 'TypeError: Failed to fetch' }, true, 'Sem conexão com a internet. Tente novamente quando houver sinal.'],
    ['the backend refused', { message: 'Convite já foi respondido' }, true, 'Convite já foi respondido'],
  ];
  it.each(cases)('%s', (_name, error, online, text) => {
    expect(inviteErrorText(error, online)).toBe(text);
  });
});

describe('pulling the list', () => {
  it('runs the query again and resolves with the new list', async () => {
    DevModeNotifier.setOfflineMode(true);
    // The subscription keeps the provider alive between the reads, as an open screen would.
    const unmount = store.sub(notificationCentreProvider, () => {});
    try {
      await waitForData(notificationCentreProvider);
      await insertRows('notifications', [{ id: 'n-dev', user_id: DEV_USER_ID, title: 'Novo', created_at: '2026-03-10T10:00:00.000Z' }]);
      await refreshNotifications();
      // Read straight from the store with no waiting: once refreshNotifications resolves, the new
      // row must already be in the list.
      const listed = store.get(notificationCentreProvider);
      // If the state is not data, the whole state is compared instead, so a failing run prints
      // what it was.
      expect(listed.state === 'data' ? listed.value.map((r) => r.id) : listed).toEqual(['n-dev']);
    } finally {
      unmount();
    }
  });
});

describe('a signed-in account and its invitations', () => {
  let emit: (event: string, session: unknown) => void = () => {};
  let backend: Awaited<ReturnType<typeof startFakeBackend>>;

  // The backend starts first because initSupabase needs its address. bindAuthState comes last and
  // hands its listener to the stub, which is how emit gets its real function.
  beforeAll(async () => {
    backend = await startFakeBackend();
    initSupabase({ url: backend.url });
    const client = {
      auth: {
        getSession: async () => ({ data: { session: sessionFor(USER) }, error: null }),
        onAuthStateChange: (cb: typeof emit) => {
          emit = cb;
          return { data: { subscription: { unsubscribe() {} } } };
        },
      },
    };
    await bindAuthState(client as never, () => null);
  });

  afterAll(async () => {
    emit('SIGNED_OUT', null);
    await backend.close();
  });

  it("after an account switch shows none of the first account's notices, from the first frame", async () => {
    const seen: string[][] = [];
    // While the new list loads, a screen may draw the previous value, so that is recorded too. A
    // leftover from the first account would show up here.
    const record = () => {
      const v = store.get(notificationCentreProvider);
      seen.push((v.state === 'data' ? v.value : (v.previous ?? [])).map((r) => String(r.id)));
    };
    let unsub = store.sub(notificationCentreProvider, () => {});
    try {
      expect((await waitForData(notificationCentreProvider, (l) => l.length === 3)).map((r) => r.id)).toEqual(['n-invite', 'n-task', 'n-read']);
      // The centre is closed while the accounts switch, and opened again by the second one.
      unsub();
      emit('SIGNED_OUT', null);
      emit('SIGNED_IN', sessionFor('u-bruno'));
      unsub = store.sub(notificationCentreProvider, record);
      // The subscription reports changes only, so the very first state after reopening is recorded
      // by hand.
      record();
      expect((await waitForData(notificationCentreProvider, (l) => l.length === 1)).map((r) => r.id)).toEqual(['n-other']);
      // Every recorded frame counts: a single id other than n-other, even for one moment, fails
      // the test.
      expect(seen.flat().filter((id) => id !== 'n-other')).toEqual([]);
    } finally {
      unsub();
      emit('SIGNED_OUT', null);
      // The suite shares one auth binding, and the tests that follow expect the first user to be
      // signed in.
      emit('SIGNED_IN', sessionFor(USER));
    }
  });

  it('an invitation the backend calls answered is answered for good; reading and "mark all" never hide one still to answer', async () => {
    await insertRows('notifications', [
      { id: 'n-invite-2', user_id: USER, category: 'farm_invite', created_at: '2026-03-10T11:00:00.000Z', reference_id: 'inv-2' },
    ]);
    // Only the accept call is refused; for other requests the responder returns undefined and
    // gives no answer of its own.
    backend.respond((req) =>
      req.path.startsWith('/rest/v1/rpc/accept_farm_invite')
        ? { status: 400, body: { code: 'P0001', message: 'Este convite já foi respondido', details: null, hint: null } }
        : undefined,
    );
    const pending = async () => (await waitForData(pendingInvitesProvider)).map((i) => i.id).sort();
    const unsub = store.sub(pendingInvitesProvider, () => {});
    try {
      expect(await pending()).toEqual(['inv-1', 'inv-2']);

      // A tap on the card and "mark all" leave the invitations unread and listed.
      expect(await repo(USER).markAsRead({ id: 'n-invite', category: 'farm_invite', read_at: null })).toBe(false);
      await repo(USER).markAllAsRead();
      expect(await all("SELECT id FROM notifications WHERE user_id = ? AND read_at IS NULL ORDER BY id", [USER])).toEqual([{ id: 'n-invite' }, { id: 'n-invite-2' }]);
      expect(await pending()).toEqual(['inv-1', 'inv-2']);

      // Answered meanwhile elsewhere: the refusal is told, and the invitation is closed as answered.
      await expect(acceptInvite('inv-1', 'n-invite')).rejects.toMatchObject({ message: 'Este convite já foi respondido' });
      // The list follows the database with a delay, so it is polled until the closed invitation is
      // gone.
      await expect.poll(pending).toEqual(['inv-2']);
      // What a card drawn after a reload reads: the stored row, no memory of the answer.
      const [stored] = await all("SELECT * FROM notifications WHERE id = 'n-invite'");
      // acceptInvite was called directly, so the one-answer guard knows nothing of it and still
      // says open. The stored row alone has to show that the invitation was answered.
      expect(inviteAnswerState('inv-1')).toBe('open');
      expect(isAnsweredInvite(stored, 'inv-1')).toBe(true);
      const [open] = await all("SELECT * FROM notifications WHERE id = 'n-invite-2'");
      expect(isAnsweredInvite(open, 'inv-2')).toBe(false);

      // Through the centre's one-answer guard the same refusal closes it at once.
      await expect(answerInviteOnce('inv-2', () => acceptInvite('inv-2', 'n-invite-2'))).rejects.toThrow('Este convite já foi respondido');
      // Unlike a failed fetch, which reopens the invitation, this refusal is final: the error
      // still reaches the caller, but the state becomes answered.
      expect(inviteAnswerState('inv-2')).toBe('answered');
      await expect.poll(pending).toEqual([]);
    } finally {
      unsub();
      backend.respond(() => undefined);
    }
  });

  it('an invitation notice without a reference, which no card can answer, is read by a tap and by "mark all"', async () => {
    await insertRows('notifications', [
      { id: 'n-bare-1', user_id: USER, category: 'farm_invite', created_at: '2026-03-10T11:00:00.000Z' },
      { id: 'n-bare-2', user_id: USER, category: 'farm_invite', created_at: '2026-03-10T12:00:00.000Z' },
    ]);
    // With a null reference there is nothing to answer, so the tap writes the reading time and
    // returns true, where the referenced invitation gave false.
    expect(await repo(USER).markAsRead({ id: 'n-bare-1', category: 'farm_invite', reference_id: null, read_at: null })).toBe(true);
    await repo(USER).markAllAsRead();
    const unread = await all("SELECT id FROM notifications WHERE user_id = ? AND category = 'farm_invite' AND read_at IS NULL", [USER]);
    // Only the fixture that carries a reference stays unread; n-bare-2 was covered by "mark all".
    expect(unread).toEqual([{ id: 'n-invite' }]);
  });

  // The two refusals look different on the wire. Accepting fails with status 400 and the backend's
  // message, while declining succeeds with an empty list, meaning no row was changed, and the app
  // supplies the message itself.
  it.each([
    ['accepting', 'n-bare-a', { status: 400, body: { code: 'P0001', message: 'Convite não encontrado', details: null, hint: null } }, acceptInvite, 'Convite não encontrado'],
    ['declining', 'n-bare-d', { status: 200, body: [] }, declineInvite, 'Convite não encontrado ou já respondido.'],
  ] as const)('an invitation the backend does not know is answered for good when %s it', async (_name, id, answer, act, message) => {
    // Listed on "/invites" under the notice's own id, as one without a reference is.
    await insertRows('notifications', [{ id, user_id: USER, category: 'farm_invite', created_at: '2026-03-10T11:00:00.000Z' }]);
    backend.respond((req) => (req.path.startsWith('/rest/v1/rpc/accept_farm_invite') || req.path.startsWith('/rest/v1/farm_invites') ? answer : undefined));
    const pending = async () => (await waitForData(pendingInvitesProvider)).map((i) => i.id).sort();
    const unsub = store.sub(pendingInvitesProvider, () => {});
    try {
      await expect.poll(pending).toEqual(['inv-1', id]);
      // The notice's id serves as the invitation's id as well, hence the same value twice.
      await expect(answerInviteOnce(id, () => act(id, id))).rejects.toThrow(message);
      expect(inviteAnswerState(id)).toBe('answered');
      await expect.poll(pending).toEqual(['inv-1']);
      const [stored] = await all('SELECT * FROM notifications WHERE id = ?', [id]);
      expect(isAnsweredInvite(stored, id)).toBe(true);
    } finally {
      unsub();
      backend.respond(() => undefined);
    }
  });
});
