// A discard that reaches the backend after another phone finished the session.
import { afterAll, describe, expect, it } from 'vitest';
import { openDevice, rows, signedInUser, startTestServer, waitFor } from './helpers.ts';

/**
 * Plays out conflicts between two phones that work on the same session or task, and checks what
 * ends up on the backend, on the phones and in `refused_changes`. The phones are separate local
 * databases that share one signed-in user. A typical scenario lets a row reach phone B,
 * disconnects B, changes the row on phone A, waits until that upload is through, then changes it
 * on B and reconnects. Those waits fix the order in which the backend sees the changes, and
 * without them the outcome would depend on timing. The tests share one server, so they use
 * different row ids.
 */
const server = await startTestServer();
afterAll(() => server.close());
const ana = await signedInUser(server, 'ana@discard.test');
const { farm } = await server.admin<{ farm: { id: string } }>('POST', '/farms', { name: 'Fazenda Dois Celulares', owner_id: ana.id });

/**
 * Creates the session as a draft, adds its tag, and only then sets the wanted status, because the
 * backend refuses a tag for a session that is already finished. The client returns errors instead
 * of throwing them, so each step checks its own.
 */
async function sessionWithTag(id: string, status: string) {
  const { error } = await ana.client.from('sessions').insert({ id, farm_id: farm.id, session_type: 'count', status: 'draft', started_by: ana.id });
  if (error) throw error;
  const { error: e2 } = await ana.client.from('events').insert({ id: `${id}-e`, farm_id: farm.id, session_id: id, animal_tag: '101', event_type: 'count', recorded_by: ana.id });
  if (e2) throw e2;
  const { error: e3 } = await ana.client.from('sessions').update({ status }).eq('id', id);
  if (e3) throw e3;
}

/**
 * Asks the backend, not a phone's local copy, whether the row is still there.
 */
const remaining = async (table: string, id: string) => (await ana.client.from(table).select('id').eq('id', id)).data ?? [];

describe('deleting a handling session', () => {
  // `removed` is the number of rows each delete should report. The draft case expects 1 removed
  // and 0 remaining, the finished case 0 removed and 1 remaining.
  it.each([
    ['a draft is discarded with its tags', 'draft', 1],
    ['a finished session and its tags stay: the delete changes no row', 'finished', 0],
  ])('%s', async (_name, status, removed) => {
    const id = `s-${status}`;
    await sessionWithTag(id, status);
    // Selecting after the delete returns the rows that really went. The tag goes first, while its
    // session still exists.
    const events = await ana.client.from('events').delete().eq('id', `${id}-e`).select('id');
    const sessions = await ana.client.from('sessions').delete().eq('id', id).select('id');
    // Holds for the finished session too: the backend reports no error, just an empty result, so a
    // caller has to look at the returned rows to notice that nothing was deleted.
    expect([events.error, sessions.error]).toEqual([null, null]);
    expect([events.data?.length, sessions.data?.length]).toEqual([removed, removed]);
    expect((await remaining('sessions', id)).length).toBe(1 - removed);
    expect((await remaining('events', `${id}-e`)).length).toBe(1 - removed);
  });
});

describe('two phones on one draft', () => {
  it('a discard uploaded after the other phone finished is refused: the finished session comes back, the refusal is kept', async () => {
    const a = await openDevice(server.url, ana.client);
    const b = await openDevice(server.url, ana.client);
    await a.db.writeTransaction(async (tx) => {
      await tx.execute("INSERT INTO sessions (id, farm_id, session_type, status, started_by) VALUES ('shared', ?, 'count', 'draft', ?)", [farm.id, ana.id]);
      await tx.execute("INSERT INTO events (id, farm_id, session_id, animal_tag, event_type, recorded_by) VALUES ('shared-e', ?, 'shared', '7', 'count', ?)", [farm.id, ana.id]);
    });
    // Phone B has to hold the draft and its tag before it goes offline, or it would have nothing
    // to discard.
    await waitFor(async () => (await rows(b.db, "SELECT id FROM events WHERE id = 'shared-e'")).length === 1, 'the draft on phone B');

    // Phone B loses its signal; phone A finishes the session.
    await b.db.disconnect();
    await a.db.execute("UPDATE sessions SET status = 'finished' WHERE id = 'shared'");
    // The session was on the backend before the finish as well, so the empty upload queue is the
    // part that shows the finish has gone up.
    await waitFor(async () => (await remaining('sessions', 'shared')).length === 1 && (await a.db.getUploadQueueStats()).count === 0, 'the finish uploaded');

    // Phone B, still seeing a draft, discards it, and comes back online.
    await b.db.writeTransaction(async (tx) => {
      // Both deletes succeed locally, since B's copy still says draft. The conflict first appears
      // when they are uploaded.
      await tx.execute("DELETE FROM events WHERE session_id = 'shared'");
      await tx.execute("DELETE FROM sessions WHERE id = 'shared'");
    });
    // Short retry and throttle times, so that the upload starts soon after the reconnect.
    await b.db.connect(b.connector, { retryDelayMs: 100, crudUploadThrottleMs: 20 });
    // B went offline with a draft and then deleted it, so 'finished' can only have come down from
    // the backend.
    await waitFor(async () => (await rows(b.db, "SELECT status FROM sessions WHERE id = 'shared'"))[0]?.status === 'finished', 'the finished session back on phone B', 20_000);
    expect(await rows(b.db, "SELECT id FROM events WHERE session_id = 'shared'")).toEqual([{ id: 'shared-e' }]);
    // The backend answers such deletes without an error, yet both are recorded as refused, so the
    // refusal is not silently lost. The order is by table name.
    expect((await rows(b.db, 'SELECT table_name, row_id FROM refused_changes ORDER BY table_name')).map((r) => [r.table_name, r.row_id])).toEqual([
      ['events', 'shared-e'],
      ['sessions', 'shared'],
    ]);
    const { data } = await ana.client.from('sessions').select('status').eq('id', 'shared');
    expect(data).toEqual([{ status: 'finished' }]);
  });
});

describe('tags and a finish', () => {
  // Returns the SQL and its parameters as a tuple, so that callers can spread it straight into
  // `execute`.
  const tag = (session: string, id: string, animal: string): [string, string[]] =>
    ["INSERT INTO events (id, farm_id, session_id, animal_tag, event_type, recorded_by) VALUES (?, ?, ?, ?, 'count', ?)", [id, farm.id, session, animal, ana.id]];

  it("a phone's own tags reach the backend before its finish, from earlier transactions and from the finish's own", async () => {
    const a = await openDevice(server.url, ana.client);
    // Offline from the start, so the session, both tags and the finish pile up in the queue and go
    // up together after the reconnect.
    await a.db.disconnect();
    await a.db.execute("INSERT INTO sessions (id, farm_id, session_type, status, started_by) VALUES ('own', ?, 'count', 'draft', ?)", [farm.id, ana.id]);
    await a.db.execute(...tag('own', 'own-1', '1'));
    // `own-2` shares a transaction with the finish, while `own-1` was written in an earlier one.
    // If the finish were applied ahead of either tag, the backend would refuse that tag.
    await a.db.writeTransaction(async (tx) => {
      await tx.execute(...tag('own', 'own-2', '2'));
      await tx.execute("UPDATE sessions SET status = 'finished' WHERE id = 'own'");
    });
    await a.db.connect(a.connector, { retryDelayMs: 100, crudUploadThrottleMs: 20 });
    await waitFor(async () => (await a.db.getUploadQueueStats()).count === 0, 'the upload');
    // An empty queue is not enough, because refused changes leave it too; this shows that none
    // were.
    expect(await rows(a.db, 'SELECT row_id FROM refused_changes')).toEqual([]);
    // Sorted because the select asks for no order.
    expect(((await ana.client.from('events').select('id').eq('session_id', 'own')).data ?? []).map((r) => r.id).sort()).toEqual(['own-1', 'own-2']);
  });

  it('a tag recorded on phone B after phone A finished the session is refused and kept aside on B', async () => {
    const a = await openDevice(server.url, ana.client);
    const b = await openDevice(server.url, ana.client);
    await a.db.execute("INSERT INTO sessions (id, farm_id, session_type, status, started_by) VALUES ('late', ?, 'count', 'draft', ?)", [farm.id, ana.id]);
    await waitFor(async () => (await rows(b.db, "SELECT id FROM sessions WHERE id = 'late'")).length === 1, 'the draft on phone B');

    // From here B's local copy stays a draft, whatever phone A does.
    await b.db.disconnect();
    await a.db.execute("UPDATE sessions SET status = 'finished' WHERE id = 'late'");
    await waitFor(async () => (await a.db.getUploadQueueStats()).count === 0, 'the finish uploaded');

    // Accepted locally, and refused only when it is uploaded.
    await b.db.execute(...tag('late', 'late-1', '5'));
    await b.db.connect(b.connector, { retryDelayMs: 100, crudUploadThrottleMs: 20 });
    await waitFor(async () => (await b.db.getUploadQueueStats()).count === 0, 'phone B uploaded');
    // 42501 is the Postgres code for insufficient privilege. Unlike a delete that matches no row,
    // a forbidden insert does come back as an error, and its code is kept with the row.
    expect((await rows(b.db, 'SELECT table_name, row_id, code FROM refused_changes'))).toEqual([{ table_name: 'events', row_id: 'late-1', code: '42501' }]);
    expect((await ana.client.from('events').select('id').eq('session_id', 'late')).data).toEqual([]);
  });
});

describe('two phones delete the same row', () => {
  it('the second delete finds the row gone: done, not refused, and nothing stays pending', async () => {
    const a = await openDevice(server.url, ana.client);
    const b = await openDevice(server.url, ana.client);
    await a.db.execute("INSERT INTO laborer_tasks (id, farm_id, title, status) VALUES ('twice', ?, 'Cerca', 'pending')", [farm.id]);
    await waitFor(async () => (await rows(b.db, "SELECT id FROM laborer_tasks WHERE id = 'twice'")).length === 1, 'the task on phone B');

    await b.db.disconnect();
    await a.db.execute("DELETE FROM laborer_tasks WHERE id = 'twice'");
    // The row must be gone from the backend before B deletes it, or B's delete could be the one
    // that removes it.
    await waitFor(async () => (await remaining('laborer_tasks', 'twice')).length === 0 && (await a.db.getUploadQueueStats()).count === 0, 'the first delete uploaded');

    // B is offline and still has its copy, so this queues a real delete.
    await b.db.execute("DELETE FROM laborer_tasks WHERE id = 'twice'");
    await b.db.connect(b.connector, { retryDelayMs: 100, crudUploadThrottleMs: 20 });
    await waitFor(async () => (await b.db.getUploadQueueStats()).count === 0, 'the second delete uploaded');
    // Like the discard of a finished session, this delete changes no row on the backend. The
    // difference is that the row no longer exists there, so the wish is already met and nothing is
    // recorded as refused.
    expect(await rows(b.db, "SELECT row_id FROM refused_changes WHERE row_id = 'twice'")).toEqual([]);
    expect(await rows(b.db, "SELECT id FROM laborer_tasks WHERE id = 'twice'")).toEqual([]);
  });
});
