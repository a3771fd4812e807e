// The app's connector uploading a real client database's queue to the stand-in.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { PowerSyncDatabase } from '@powersync/node';
import type { AbstractPowerSyncDatabase } from '@powersync/common';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSchema } from '../../app/src/backend/database/schema.ts';
import { SupabaseConnector } from '../../app/src/backend/connector/supabase_connector.ts';
import { startDevServer } from '../src/server.ts';
import { KEY, adminCall, openDevice, rows, signedInUser, startTestServer, tempDir, waitFor } from './helpers.ts';

/** Every request the backend client makes, and a hook to answer one in the server's place. */
function recordingFetch() {
  // One entry per REST request, as method, path after the prefix and number of rows, for example
  // "POST events 4". Tests compare this list exactly, so both the grouping and the order of
  // requests matter.
  const sent: string[] = [];
  let intercept: ((method: string, url: URL) => Response | Error | undefined) | undefined;
  const fetchImpl: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    // Sign-in and other auth calls fall outside this prefix. They are neither recorded nor
    // intercepted, so a token refresh can't upset an expected list, and a simulated failure hits
    // data requests alone.
    if (url.pathname.startsWith('/rest/v1/')) {
      const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
      const ids = url.searchParams.get('id');
      // The row count comes from the body's length for a bulk write, or from the id filter
      // otherwise: `in.(a,b,c)` splits at its commas into 3. A filter on one id, or a body that is
      // a single object, counts as 1. The split relies on ids without commas, which holds for
      // UUIDs.
      const size = Array.isArray(body) ? body.length : ids?.startsWith('in.') ? ids.split(',').length : 1;
      // Recorded before the hook runs, so a request that gets a simulated failure still shows in
      // the list.
      sent.push(`${method} ${url.pathname.slice('/rest/v1/'.length)} ${size}`);
      const answer = intercept?.(method, url);
      // An Error is thrown to look like a fetch that rejected without any response, while a
      // Response is handed back as if the server had sent it. With undefined the request goes on
      // to the real server.
      if (answer instanceof Error) throw answer;
      if (answer) return answer;
    }
    return fetch(input, init);
  };
  return {
    sent,
    fetch: fetchImpl,
    // Replaces the hook for the requests that follow; undefined removes it. The hook is looked up
    // on each request, so a client that already holds `fetch` sees the change.
    answer(fn: typeof intercept) {
      intercept = fn;
    },
  };
}

/**
 * The setup below runs once, before the tests, and they share its server, farm and phone. Rows
 * therefore pile up from test to test, and some later cases count on what earlier ones wrote.
 */
const server = await startTestServer();
const ana = await signedInUser(server, 'ana@upload.test');
const { farm } = await server.admin<{ farm: { id: string } }>('POST', '/farms', { name: 'Fazenda Fila', owner_id: ana.id });
/**
 * Created without an owner, so ana is no member of it. Writes to its rows are the ones the backend
 * has to refuse.
 */
const { farm: foreign } = await server.admin<{ farm: { id: string } }>('POST', '/farms', { name: 'Fazenda Alheia' });
// Tags go only into a draft of their farm.
const draftOf = async (url: string, farmId: string, by: string) =>
  (await adminCall<{ id: string }[]>(url, 'POST', '/rows/sessions', { farm_id: farmId, session_type: 'count', status: 'draft', started_by: by }))[0].id;
const draft = await draftOf(server.url, farm.id, ana.id);
const [foreignAnimal] = await server.admin<{ id: string }[]>('POST', '/rows/animals', { farm_id: foreign.id, brinco: '1', status: 'active' });

const recorder = recordingFetch();
const client = createClient(server.url, KEY, { auth: { persistSession: false, autoRefreshToken: false }, global: { fetch: recorder.fetch } });
// This client has a session of its own, apart from `ana.client`, because the connector's requests
// must pass through the recorder. Without the sign-in they would carry no user for the row rules
// to check.
await client.auth.signInWithPassword({ email: 'ana@upload.test', password: 'secret-123' });
const connector = new SupabaseConnector(client);

/** A phone whose queue the test drains by hand, one upload cycle at a time. */
async function offlinePhone(): Promise<AbstractPowerSyncDatabase> {
  // The database is opened but never connected, so nothing uploads in the background and no server
  // rows come down. The queue shrinks only when a test calls `uploadData`, which makes the
  // recorded requests predictable.
  const db = new PowerSyncDatabase({ schema: AppSchema, database: { dbFilename: `q-${randomUUID()}.db`, dbLocation: tempDir('orvo-queue-') } });
  afterAll(() => db.close());
  await db.init();
  return db;
}
const phone = await offlinePhone();

const queued = async (db = phone) => (await db.getUploadQueueStats()).count;
/**
 * Repeats upload cycles until the queue is empty, since one cycle may take just part of it. An
 * error from `uploadData` passes straight to the caller. The cap turns a queue that stays stuck
 * into a failure after 51 cycles instead of an endless loop.
 */
async function drain(db = phone) {
  for (let cycles = 0; (await queued(db)) > 0; cycles++) {
    if (cycles > 50) throw new Error('the queue does not drain');
    await connector.uploadData(db);
  }
}
/**
 * Reads through the admin route, so it returns rows of other farms too and leaves no entry in the
 * recorder.
 */
const serverRows = (table: string) => server.admin<Record<string, unknown>[]>('GET', `/rows/${table}`);

/** The rows of a table as the phone holds them and as the server holds them, in the columns both keep. */
async function bothSides(table: string, db = phone) {
  // SQLite orders by bytes and the server rows are sorted with `localeCompare`. For lowercase
  // UUIDs both put digits before letters, so the two lists line up by position.
  const local = await rows(db, `SELECT * FROM ${table} WHERE farm_id = ? ORDER BY id`, [farm.id]);
  const remote = (await serverRows(table)).filter((r) => r.farm_id === farm.id).sort((a, b) => String(a.id).localeCompare(String(b.id)));
  // `brinco_num` exists on the phone alone. Nulls are dropped because `SELECT *` returns a null
  // for a column that was never set, and an absent column must compare equal to a null one.
  const keep = (r: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(r).filter(([k, v]) => k !== 'brinco_num' && v !== null));
  return { local: local.map(keep), remote: remote.map(keep) };
}

/**
 * Gives each generated event a different numeric tag, which keeps them apart from the rows that
 * tests tag 'x' or 't0' themselves.
 */
let tag = 0;
/**
 * Events built without `extra` share one set of columns, so consecutive ones can travel in one
 * upsert. Fields in `extra` come last and win, which is how a test moves an event to another farm
 * or gives it a different column set.
 */
const event = (extra: Record<string, unknown> = {}) => ({
  id: randomUUID(), farm_id: farm.id, session_id: draft, animal_tag: String(++tag), event_type: 'count', recorded_by: ana.id, ...extra,
});
/**
 * Runs as its own transaction, so each call adds a separate entry to the upload queue. Table and
 * column names can't be bound as parameters and are put into the SQL text; the values are bound.
 */
async function insert(table: string, row: Record<string, unknown>, db = phone) {
  const cols = Object.keys(row);
  await db.execute(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, Object.values(row));
}

beforeEach(() => {
  // Emptied in place: the recording fetch pushes to this same array, so it must not be swapped for
  // a new one.
  recorder.sent.length = 0;
  // Keeps a failure simulated by one test from reaching the next, even when that test stopped
  // halfway.
  recorder.answer(undefined);
});

describe('batched upload', () => {
  // These ids are shared by the cases below, which must run in order: the second case creates the
  // cows and deletes events stored by the first, and the third updates those cows.
  const cows = [randomUUID(), randomUUID(), randomUUID()];
  const lot = randomUUID();
  const events = Array.from({ length: 6 }, () => event());

  it.each<[string, () => Promise<void>, string[]]>([
    [
      'single-statement inserts of one table, each its own transaction: one bulk upsert',
      async () => { for (const e of events.slice(0, 4)) await insert('events', e); },
      ['POST events 4'],
    ],
    [
      'tables and operations in turn, each run of one kind in one request, in queue order',
      async () => {
        await insert('lotes', { id: lot, farm_id: farm.id, name: 'Lote Novo' });
        // Three separate transactions that should still become one POST of 3. The server has no
        // `brinco_num` column, so the rows arrive only if that field is left out of the request.
        for (const [i, id] of cows.entries()) await insert('animals', { id, farm_id: farm.id, brinco: `10${i}`, brinco_num: 100 + i, status: 'active' });
        await phone.writeTransaction(async (tx) => {
          // The same value goes to each cow, so one PATCH with three ids in its filter can carry
          // the lot.
          for (const id of cows) await tx.execute('UPDATE animals SET lote_id = ? WHERE id = ?', [lot, id]);
        });
        await insert('events', events[4]);
        await phone.execute('DELETE FROM events WHERE id IN (?, ?)', [events[0].id, events[1].id]);
      },
      ['POST lotes 1', 'POST animals 3', 'PATCH animals 3', 'POST events 1', 'DELETE events 2'],
    ],
    [
      'patches with different values, and upserts with different columns, each their own request',
      async () => {
        // One PATCH body sets the same values on each row its filter matches, so 300 and 310 can't
        // share a request.
        await phone.execute('UPDATE animals SET current_weight = ? WHERE id = ?', [300, cows[0]]);
        await phone.execute('UPDATE animals SET current_weight = ? WHERE id = ?', [310, cows[1]]);
        // The two extra columns give this row a different shape from the plain event after it,
        // which is why two POSTs of 1 are expected instead of one POST of 2.
        await insert('events', { ...events[5], gps_lat: -15.6, gps_lng: -56.1 });
        await insert('events', event());
      },
      ['PATCH animals 1', 'PATCH animals 1', 'POST events 1', 'POST events 1'],
    ],
    [
      'a long run of deletes: at most 100 ids per filter',
      async () => {
        const ids = Array.from({ length: 150 }, () => randomUUID());
        await phone.writeTransaction(async (tx) => {
          for (const id of ids) await tx.execute('INSERT INTO events (id, farm_id, session_id, animal_tag, recorded_by) VALUES (?, ?, ?, ?, ?)', [id, farm.id, draft, 'x', ana.id]);
        });
        // The inserts are uploaded and the list cleared first, so that just the deletes are
        // checked: 150 ids become filters of 100 and 50. The single DELETE statement below still
        // queues one change per row.
        await drain();
        recorder.sent.length = 0;
        await phone.execute("DELETE FROM events WHERE animal_tag = 'x'");
      },
      ['DELETE events 100', 'DELETE events 50'],
    ],
    [
      'a row written twice in a row: never twice in one upsert',
      async () => {
        // The same id is inserted, deleted and inserted again. Postgres rejects an upsert that
        // touches one row twice, and moving the DELETE before or after both inserts would change
        // the outcome, so three requests in queue order are expected.
        const id = randomUUID();
        await insert('laborer_tasks', { id, farm_id: farm.id, title: 'A' });
        await phone.execute('DELETE FROM laborer_tasks WHERE id = ?', [id]);
        await insert('laborer_tasks', { id, farm_id: farm.id, title: 'B' });
      },
      ['POST laborer_tasks 1', 'DELETE laborer_tasks 1', 'POST laborer_tasks 1'],
    ],
  ])('%s', async (_case, write, expected) => {
    await write();
    await drain();
    expect(recorder.sent).toEqual(expected);
    // Checks the four tables after each case, including rows left by earlier ones, so a change
    // applied in the wrong order or lost shows up even if the requests looked right.
    for (const table of ['lotes', 'animals', 'events', 'laborer_tasks']) {
      const { local, remote } = await bothSides(table);
      expect(remote).toEqual(local);
    }
  });

  it('takes many queued transactions per cycle, but never part of one', async () => {
    // 990 changes plus the 30 below make 1,020, which puts the limit of 1,000 inside the second
    // transaction.
    for (let i = 0; i < 990; i++) await insert('events', event());
    await phone.writeTransaction(async (tx) => {
      for (let i = 0; i < 30; i++) await tx.execute('INSERT INTO events (id, farm_id, session_id, animal_tag, recorded_by) VALUES (?, ?, ?, ?, ?)', [randomUUID(), farm.id, draft, `t${i}`, ana.id]);
    });
    // One cycle by hand, because `drain` would run straight past the boundary under test. The 990
    // rows also show the request limit: 500 and then 490.
    await connector.uploadData(phone);
    // The 30-change transaction straddles the 1,000-change window: it waits for the next cycle, whole.
    expect(recorder.sent).toEqual(['POST events 500', 'POST events 490']);
    expect(await queued()).toBe(30);
    await connector.uploadData(phone);
    expect(await queued()).toBe(0);
    expect(recorder.sent.slice(2)).toEqual(['POST events 30']);
    const { local, remote } = await bothSides('events');
    expect(remote).toEqual(local);
  });
});

describe('failures', () => {
  it('keeps a batch that failed queued and sends it whole again', async () => {
    const batch = Array.from({ length: 20 }, () => event());
    for (const e of batch) await insert('events', e);
    // The queue holds 20 events, one lot and one rename, 22 changes in three requests. The failure
    // is placed on the last of them, when the first two have already been stored.
    const lot = randomUUID();
    await insert('lotes', { id: lot, farm_id: farm.id, name: 'Lote' });
    await phone.execute("UPDATE lotes SET name = 'Lote Seco' WHERE id = ?", [lot]);
    let failures = 1;
    // The counter drops only on a PATCH, as `&&` stops early for other methods. The first PATCH
    // sees 1 > 0 and gets the 500; the next sees 0 > 0 and goes to the server.
    recorder.answer((method) => (method === 'PATCH' && failures-- > 0 ? Response.json({ message: 'boom' }, { status: 500 }) : undefined));
    await expect(connector.uploadData(phone)).rejects.toMatchObject({ status: 500, message: 'boom' });
    // Still 22, although two requests succeeded: a cycle is taken off the queue as a whole or not
    // at all. That is why both POSTs appear twice below, and why sending them again must leave the
    // same rows.
    expect(await queued()).toBe(22);
    await drain();
    expect(recorder.sent).toEqual(['POST events 20', 'POST lotes 1', 'PATCH lotes 1', 'POST events 20', 'POST lotes 1', 'PATCH lotes 1']);
    for (const table of ['events', 'lotes']) {
      const { local, remote } = await bothSides(table);
      expect(remote).toEqual(local);
    }
  });

  it.each<[string, () => Response | Error]>([
    ['no network', () => new TypeError('fetch failed')],
    ['an expired token (401)', () => Response.json({ code: 'PGRST303', message: 'JWT expired' }, { status: 401 })],
    ['a timeout (408)', () => new Response('', { status: 408 })],
    ['too many requests (429)', () => new Response('', { status: 429 })],
    ['a backend that is down (503)', () => new Response('Service Unavailable', { status: 503 })],
  ])('retries after %s and loses nothing', async (_case, failure) => {
    const batch = Array.from({ length: 3 }, () => event());
    for (const e of batch) await insert('events', e);
    // Builds a new Response for each request, because a response body can be read just once.
    recorder.answer(() => failure());
    // Two attempts in a row, to show that repeating a temporary failure doesn't turn it into a
    // refusal.
    for (let attempt = 0; attempt < 2; attempt++) await expect(connector.uploadData(phone)).rejects.toBeDefined();
    expect(await queued()).toBe(3);
    recorder.answer(undefined);
    await drain();
    // `refused_changes` is where changes given up for good end up. The count can be 0 here because
    // the tests that fill the table on this phone run later.
    expect((await rows(phone, 'SELECT COUNT(*) AS n FROM refused_changes'))[0].n).toBe(0);
    const { local, remote } = await bothSides('events');
    expect(remote).toEqual(local);
  });
});

describe('changes the backend refuses for good', () => {
  // Sorted by time of refusal and then by queue id, so new refusals come at the end. The
  // `slice(before)` further down depends on that.
  const refused = () => rows(phone, 'SELECT table_name, op, row_id, status, code FROM refused_changes ORDER BY refused_at, crud_id');
  // Set while the tests are being collected, so it is in place before the first one runs, and it
  // lets a test check the text of the warning.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  afterAll(() => warn.mockRestore());

  it('set refused rows aside with their reasons while the 2,000 around them arrive', async () => {
    const good = Array.from({ length: 2000 }, () => event());
    const foreignRow = event({ farm_id: foreign.id });
    const badNumber = event({ gps_lat: 'perto da porteira', gps_lng: 1 });
    for (const [i, e] of good.entries()) {
      // Row 1200 gets the same extra columns as `badNumber`, queued just before it, so both fit in
      // one upsert. The good row must then be separated from the bad one; with a different column
      // set `badNumber` would simply travel alone.
      await insert('events', i === 1200 ? { ...e, gps_lat: 2, gps_lng: 1 } : e);
      if (i === 999) await insert('events', foreignRow);
      if (i === 1199) await insert('events', badNumber);
    }
    await drain();
    expect(await queued()).toBe(0);
    expect(await refused()).toEqual([
      { table_name: 'events', op: 'PUT', row_id: foreignRow.id, status: 403, code: '42501' },
      { table_name: 'events', op: 'PUT', row_id: badNumber.id, status: 400, code: '22P02' },
    ]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`PUT events id=${foreignRow.id}: 403 42501 new row violates row-level security`));
    // Halving a refused batch finds the bad rows in a few requests, not one per change.
    expect(recorder.sent.length).toBeLessThan(40);
    // Checked id by id, since the table also holds events from earlier tests. On a failure the
    // assertion prints the missing rows.
    const onServer = new Set((await serverRows('events')).map((r) => r.id));
    expect(good.filter((e) => !onServer.has(e.id))).toEqual([]);
    expect([onServer.has(foreignRow.id), onServer.has(badNumber.id)]).toEqual([false, false]);
  });

  it.each<[string, () => Promise<void>, { op: string; status: number; code: string }]>([
    ['a PATCH that the row rules reduce to zero rows', () => insertForeignEdit('UPDATE'), { op: 'PATCH', status: 200, code: 'zero_rows' }],
    ['a DELETE that the row rules reduce to zero rows', () => insertForeignEdit('DELETE'), { op: 'DELETE', status: 200, code: 'zero_rows' }],
    ['text in a number column', async () => {
      // The phone's column takes any value; the backend's numeric column does not.
      await phone.execute('INSERT INTO events (id, farm_id, session_id, gps_lat, recorded_by) VALUES (?, ?, ?, ?, ?)', ['bad-number', farm.id, draft, 'perto da porteira', ana.id]);
    }, { op: 'PUT', status: 400, code: '22P02' }],
  ])('count %s as refused', async (_case, write, expected) => {
    // The phone keeps refusals from earlier tests, so only those added after this point are
    // compared.
    const before = (await refused()).length;
    // Queued after the bad change; its arrival shows that a refusal doesn't block what stands
    // behind it.
    const neighbour = event();
    await write();
    await insert('events', neighbour);
    await drain();
    const added = (await refused()).slice(before);
    expect(added).toEqual([expect.objectContaining({ table_name: expected.op === 'PUT' ? 'events' : 'animals', ...expected })]);
    expect((await serverRows('events')).some((r) => r.id === neighbour.id)).toBe(true);
    // Also covers the DELETE case: if the row were gone, `find` would give undefined and the match
    // would fail.
    expect((await serverRows('animals')).find((r) => r.id === foreignAnimal.id)).toMatchObject({ status: 'active' });
  });

  // Writing to PowerSync's underlying `ps_data__animals` table bypasses the `animals` view, so the
  // copy itself queues nothing. The edit then goes through the view and is queued, which needs the
  // row to exist locally. `OR IGNORE` lets a second call keep a copy that is still there.
  async function insertForeignEdit(kind: 'UPDATE' | 'DELETE') {
    // The foreign row as a stale copy on the phone (it left the user's farms); the edit is refused.
    await phone.execute('INSERT OR IGNORE INTO ps_data__animals (id, data) VALUES (?, ?)', [foreignAnimal.id, JSON.stringify({ farm_id: foreign.id, status: 'active' })]);
    if (kind === 'UPDATE') await phone.execute("UPDATE animals SET status = 'dead' WHERE id = ?", [foreignAnimal.id]);
    else await phone.execute('DELETE FROM animals WHERE id = ?', [foreignAnimal.id]);
  }
});

describe('a connected phone', () => {
  it('gets everything through a stand-in killed in the middle of an upload and started again', async () => {
    // Both runs of the server use this file, so what was stored before the stop is there after the
    // restart.
    const dataFile = join(tempDir('orvo-kill-'), 'data.db');
    // Port 0 lets the system choose a free port. The added latency stretches the upload, so that
    // the stop can land in the middle of it.
    let slow = await startDevServer({ port: 0, dataFile, testRoutes: true, demo: false, bcryptCost: 4, latencyMs: 40, log: () => {} });
    const port = slow.port;
    const user = await signedInUser(slow, 'rui@upload.test');
    const { farm: f } = await adminCall<{ farm: { id: string } }>(slow.url, 'POST', '/farms', { name: 'Fazenda Queda', owner_id: user.id });
    const device = await openDevice(slow.url, user.client);
    await device.db.waitForFirstSync();
    // Offline from here, so the 3,000 inserts gather in the queue instead of being uploaded as
    // they are written.
    await device.db.disconnect();
    const ids = Array.from({ length: 3000 }, () => randomUUID());
    const session = await draftOf(slow.url, f.id, user.id);
    for (const id of ids) await device.db.execute('INSERT INTO events (id, farm_id, session_id, animal_tag, recorded_by) VALUES (?, ?, ?, ?, ?)', [id, f.id, session, '1', user.id]);
    await device.db.connect(device.connector, { retryDelayMs: 100, crudUploadThrottleMs: 20 });
    // A count below 3,000 means that some changes have been accepted and taken off the queue, so
    // the server stops during the upload and not before it.
    await waitFor(async () => (await device.db.getUploadQueueStats()).count < 3000, 'the upload to start');
    await slow.close();
    // The same port is needed because the device's client was built with the old URL. The device
    // isn't reconnected by the test; it has to retry by itself.
    slow = await startDevServer({ port, dataFile, testRoutes: true, demo: false, bcryptCost: 4, log: () => {} });
    afterAll(() => slow.close());
    await waitFor(async () => (await device.db.getUploadQueueStats()).count === 0, 'the queue to drain after the restart', 30_000);
    const stored = new Set((await adminCall<{ id: string }[]>(slow.url, 'GET', '/rows/events')).map((r) => r.id));
    expect(ids.filter((id) => !stored.has(id))).toEqual([]);
  }, 60_000);

  it('uploads what waited through an access token that expired offline, after refreshing it', async () => {
    // Tokens last one second and the sync side grants no extra time, so the wait of 2.1 seconds
    // below is enough to outlive one.
    const shortLived = await startTestServer({ accessTokenTtl: 1, syncJwtLeeway: 0 });
    const user = await signedInUser(shortLived, 'teo@upload.test');
    const { farm: f } = await shortLived.admin<{ farm: { id: string } }>('POST', '/farms', { name: 'Fazenda Longe', owner_id: user.id });
    const device = await openDevice(shortLived.url, user.client);
    await device.db.waitForFirstSync();
    await device.db.disconnect();
    const ids = Array.from({ length: 50 }, () => randomUUID());
    const session = await draftOf(shortLived.url, f.id, user.id);
    for (const id of ids) await device.db.execute('INSERT INTO events (id, farm_id, session_id, animal_tag, recorded_by) VALUES (?, ?, ?, ?, ?)', [id, f.id, session, '7', user.id]);
    // Taken before the wait, so the last checks can tell that a different token is in use.
    const oldToken = (await user.client.auth.getSession()).data.session!.access_token;
    await new Promise((r) => setTimeout(r, 2100)); // the token has expired
    await device.db.connect(device.connector, { retryDelayMs: 100, crudUploadThrottleMs: 20 });
    await waitFor(async () => (await device.db.getUploadQueueStats()).count === 0, 'the queue to drain');
    expect((await user.client.auth.getSession()).data.session!.access_token).not.toBe(oldToken);
    const stored = new Set((await shortLived.admin<{ id: string }[]>('GET', '/rows/events')).map((r) => r.id));
    expect(ids.filter((id) => !stored.has(id))).toEqual([]);
  }, 30_000);

  it('uploads 2,000 queued changes once the same user signs in again after losing the session', async () => {
    const user = await signedInUser(server, 'lia@upload.test');
    const { farm: f } = await server.admin<{ farm: { id: string } }>('POST', '/farms', { name: 'Fazenda Volta', owner_id: user.id });
    const device = await openDevice(server.url, user.client);
    await device.db.waitForFirstSync();
    // Drops the session held by this client. The admin calls below still work, as they don't
    // depend on it.
    await user.client.auth.signOut({ scope: 'local' });
    await device.db.disconnect();
    const ids = Array.from({ length: 2000 }, () => randomUUID());
    const session = await draftOf(server.url, f.id, user.id);
    for (const id of ids) await device.db.execute('INSERT INTO events (id, farm_id, session_id, animal_tag, recorded_by) VALUES (?, ?, ?, ?, ?)', [id, f.id, session, '9', user.id]);
    await device.db.connect(device.connector, { retryDelayMs: 100, crudUploadThrottleMs: 20 });
    // A fixed wait, because there is no event to wait for when nothing is supposed to happen. It
    // gives the connected phone time to attempt an upload.
    await new Promise((r) => setTimeout(r, 300));
    expect((await device.db.getUploadQueueStats()).count).toBe(2000); // no session, nothing sent
    await user.client.auth.signInWithPassword({ email: 'lia@upload.test', password: 'secret-123' });
    // Reconnecting makes the phone ask its connector for credentials again, now with the new
    // session. The queue survives both disconnects, and its 2,000 changes go out under the same
    // user.
    await device.db.disconnect();
    await device.db.connect(device.connector, { retryDelayMs: 100, crudUploadThrottleMs: 20 });
    await waitFor(async () => (await device.db.getUploadQueueStats()).count === 0, 'the queue to drain', 30_000);
    const stored = new Set((await server.admin<{ id: string }[]>('GET', '/rows/events')).map((r) => r.id));
    expect(ids.filter((id) => !stored.has(id))).toEqual([]);
  }, 60_000);
});
