// The stand-in at field scale: checkpoints that cost the same for a big farm, a download streamed
// to a slow reader, and the latency setting.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { Store } from '../src/store.ts';
import { farmBucket } from '../src/buckets.ts';
import { signedInUser, startTestServer } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'orvo-field-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Each bucket's checksum and count, summed over its whole oplog as the client checks them. */
function summed(file: string) {
  // A second, read-only connection to the file, so the totals come from the stored rows and not
  // from anything the Store holds in memory.
  const db = new Database(file, { readonly: true });
  try {
    // The sum wraps at 4294967296, which is 2 to the 32nd: 4294967295 + 2 gives 1. Totals kept by
    // the Store must wrap the same way to match.
    return db.prepare('SELECT bucket, SUM(checksum) % 4294967296 AS checksum, COUNT(*) AS count FROM oplog GROUP BY bucket ORDER BY bucket').all() as
      { bucket: string; checksum: number; count: number }[];
  } finally {
    db.close();
  }
}

describe('bucket checksums kept with every write', () => {
  it('match the sum over the oplog after puts, moves between farms and removals, and after reopening', () => {
    const file = join(dir, 'totals.db');
    const store = new Store(file);
    // One transaction around the 300 puts saves a commit for each row. The three writes after it
    // run on their own, so both ways of writing feed the totals.
    store.tx(() => {
      for (let i = 0; i < 300; i++) store.putRow('animals', { id: `a${i}`, farm_id: 'f1', brinco: String(i) });
    });
    store.putRow('animals', { id: 'a1', farm_id: 'f2', brinco: '1' }); // leaves f1 (a REMOVE there), joins f2
    store.deleteRow('animals', 'a2');
    store.putRow('animals', { id: 'a3', farm_id: 'f1', brinco: '33' });
    const expected = summed(file);
    // Asks for each bucket at the newest op id, the case the kept totals can answer. Spreading the
    // state next to the bucket name gives the same shape as the rows of summed().
    const kept = expected.map(({ bucket }) => ({ bucket, ...store.bucketState(bucket, store.lastOpId()) }));
    expect(kept).toEqual(expected);
    // An older op id still sums the oplog up to it.
    const firstOps = store.ops(farmBucket('f1'), 0, Number.MAX_SAFE_INTEGER, 10);
    // The tenth op's id as the upper bound must leave out the later ops of the bucket, so the
    // count is 10 although f1 has hundreds. The expected checksum wraps after each addition, which
    // gives the same result as wrapping once at the end.
    expect(store.bucketState(farmBucket('f1'), firstOps[9].op_id)).toEqual({
      checksum: firstOps.reduce((s, o) => (s + o.checksum) % 4294967296, 0), count: 10,
    });
    store.close();
    // A new Store has nothing in memory, so equal totals here mean they were saved in the file.
    const reopened = new Store(file);
    expect(expected.map(({ bucket }) => ({ bucket, ...reopened.bucketState(bucket, reopened.lastOpId()) }))).toEqual(expected);
    reopened.close();
  });

  it('are built from the oplog for a data file written before they were kept', () => {
    const file = join(dir, 'old.db');
    const store = new Store(file);
    for (let i = 0; i < 50; i++) store.putRow('lotes', { id: `l${i}`, farm_id: 'f9', name: `Lote ${i}` });
    // Dropping the table leaves a file with a full oplog and no totals, as an older one would be.
    // Opening it again has to create the table and fill it from the 50 ops.
    store.db.exec('DROP TABLE bucket_totals');
    store.close();
    const upgraded = new Store(file);
    expect(upgraded.bucketState(farmBucket('f9'), upgraded.lastOpId())).toEqual({ checksum: summed(file)[0].checksum, count: 50 });
    upgraded.close();
  });
});

describe('the stand-in under a slow link', () => {
  it('makes every request wait the configured latency', async () => {
    const slow = await startTestServer({ latencyMs: 150 });
    const t0 = performance.now();
    const res = await fetch(`${slow.url}/`);
    expect(res.status).toBe(200);
    // The bound lies 5 ms under the setting to allow for timer rounding.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(145);
  });

  it('streams a big download to a client that reads slowly, whole and in order', async () => {
    const server = await startTestServer();
    const user = await signedInUser(server, 'vera@lenta.test');
    const { farm } = await server.admin<{ farm: { id: string } }>('POST', '/farms', { name: 'Fazenda Lenta', owner_id: user.id });
    // 20,000 values of 200 characters make about 4 million characters of payload, sent in four
    // requests of 5,000 rows.
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ farm_id: farm.id, animal_tag: String(i), value: 'x'.repeat(200) }));
    for (let i = 0; i < rows.length; i += 5000) await server.admin('POST', '/rows/events', rows.slice(i, i + 5000));
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    const res = await fetch(`${server.url}/sync/stream`, {
      method: 'POST', headers: { authorization: `Token ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ client_id: 'slow' }),
    });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    let ops = 0;
    const lastOp = new Map<string, number>();
    for (;;) {
      const { value } = await reader.read();
      // A chunk may end anywhere, even inside a multi-byte character; stream: true keeps the
      // incomplete bytes for the next call.
      text += decoder.decode(value, { stream: true });
      const lines = text.split('\n');
      // The last piece has no newline yet, so it waits for the next chunk: from '{"a":1}\n{"b' the
      // first object is parsed and '{"b' is kept. Parsing it now would throw.
      text = lines.pop()!;
      for (const line of lines) {
        const msg = JSON.parse(line) as { data?: { bucket: string; data: { op_id: string }[] }; checkpoint_complete?: unknown };
        for (const op of msg.data?.data ?? []) {
          // Op ids must rise within a bucket, not across buckets, so the last one is remembered
          // for each bucket. They arrive as strings and are compared as numbers, since as text
          // "10" sorts before "9".
          expect(Number(op.op_id)).toBeGreaterThan(lastOp.get(msg.data!.bucket) ?? 0);
          lastOp.set(msg.data!.bucket, Number(op.op_id));
          ops++;
        }
        if (msg.checkpoint_complete) {
          await reader.cancel();
          // A lower bound, because ops of all the user's buckets are counted, not only those of
          // the farm.
          expect(ops).toBeGreaterThanOrEqual(20_001); // the farm row and its events
          return;
        }
      }
      await new Promise((r) => setTimeout(r, 2)); // a phone on a weak link
    }
  }, 60_000);
});
