// Queue drain of a day's tags into a big farm, with the app's connector and a real client
// database (Node SQLite), on loopback and behind 300 ms of added latency; beside it the
// per-change upload the app had before (one request per change, one transaction per cycle).
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from '@playwright/test';
import { PowerSyncDatabase } from '@powersync/node';
import { UpdateType, type AbstractPowerSyncDatabase, type PowerSyncCredentials } from '@powersync/common';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppSchema } from '../../app/src/backend/database/schema';
import { SupabaseConnector } from '../../app/src/backend/connector/supabase_connector';
import { Store } from '../../devserver/src/store';
import { ANIMALS, EVENTS, FARM_ID, copyDataFile, ownerClient, seedBigFarm, startBigFarmServer } from '../big_farm';

const TAGS = 2000;
const BASELINE_TAGS = 200;

class BenchConnector extends SupabaseConnector {
  constructor(client: SupabaseClient, private readonly endpoint: string) {
    super(client);
  }

  override async fetchCredentials(): Promise<PowerSyncCredentials | null> {
    const credentials = await super.fetchCredentials();
    return credentials && { ...credentials, endpoint: this.endpoint };
  }
}

/** The upload as it was: the next transaction only, each change its own request, answered before the next. */
class PerChangeConnector extends BenchConnector {
  override async uploadData(database: AbstractPowerSyncDatabase): Promise<void> {
    const transaction = await database.getNextCrudTransaction();
    if (!transaction) return;
    for (const change of transaction.crud) {
      const table = this.client.from(change.table);
      const result =
        change.op === UpdateType.DELETE ? await table.delete().eq('id', change.id)
        : change.op === UpdateType.PATCH ? await table.update(change.opData ?? {}).eq('id', change.id)
        : await table.upsert({ ...change.opData, id: change.id });
      if (result.error) throw result.error;
    }
    await transaction.complete();
  }
}

const options = { retryDelayMs: 5000, crudUploadThrottleMs: 1000 }; // the sync client's defaults

async function openPhone(file: string): Promise<PowerSyncDatabase> {
  const dir = join(file, '..');
  const db = new PowerSyncDatabase({ schema: AppSchema, database: { dbFilename: file.slice(dir.length + 1), dbLocation: dir } });
  await db.init();
  return db;
}

async function until(probe: () => Promise<boolean>, timeoutMs: number, what: string) {
  const end = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The stand-in as it was: every checkpoint summed the checksums of the whole bucket. */
function sumWholeBuckets(): () => void {
  const original = Store.prototype.bucketState;
  Store.prototype.bucketState = function (this: Store, bucket: string, upTo: number) {
    const r = this.db
      .prepare('SELECT COALESCE(SUM(checksum) % 4294967296, 0) AS s, COUNT(*) AS n FROM oplog WHERE bucket = ? AND op_id <= ?')
      .get(bucket, upTo) as { s: number; n: number };
    return { checksum: r.s, count: r.n };
  };
  return () => {
    Store.prototype.bucketState = original;
  };
}

/** Counts the sync client's "Could not apply checkpoint due to local data" lines instead of printing them. */
function countBlockedCheckpoints(): () => number {
  let blocked = 0;
  const methods = ['log', 'info', 'warn', 'debug'] as const;
  const originals = methods.map((m) => console[m]);
  methods.forEach((m, i) => {
    console[m] = (...args: unknown[]) => {
      if (args.some((a) => String(a).includes('Could not apply checkpoint due to local data'))) blocked++;
      else originals[i](...args);
    };
  });
  return () => {
    methods.forEach((m, i) => (console[m] = originals[i]));
    return blocked;
  };
}

/** Records `tags` count events, each its own transaction as the keypad writes them, then times the drain. */
async function drain(phoneFile: string, connector: BenchConnector, tags: number, withRefused = false) {
  const db = await openPhone(phoneFile);
  try {
    const session = randomUUID();
    // Recorded by the signed-in owner, as the keypad does: the backend refuses a tag naming anyone else.
    const recordedBy = (await connector.client.auth.getUser()).data.user!.id;
    // The backend takes tags only into a draft of their farm.
    await db.execute(
      "INSERT INTO sessions (id, farm_id, session_type, started_by, started_at, status) VALUES (?, ?, 'count', ?, ?, 'draft')",
      [session, FARM_ID, recordedBy, new Date().toISOString()],
    );
    for (let i = 0; i < tags; i++) {
      await db.execute(
        `INSERT INTO events (id, farm_id, session_id, animal_tag, event_type, value, extra_data, recorded_by, recorded_at)
         VALUES (?, ?, ?, ?, 'count', 'presente', '{}', ?, ?)`,
        // One tag in the middle of a 500-row request goes to a farm the user does not belong to:
        // the backend refuses it for good.
        [randomUUID(), withRefused && i === 1250 ? 'farm-elsewhere' : FARM_ID, session, String(1 + i), recordedBy, new Date().toISOString()],
      );
    }
    const stop = countBlockedCheckpoints();
    const t0 = performance.now();
    await db.connect(connector, options);
    await until(async () => (await db.getUploadQueueStats()).count === 0, 30 * 60_000, 'the queue to drain');
    const drained = performance.now() - t0;
    // The upload is in effect on the phone once the server's copy of the last tag came back down.
    const expected = withRefused ? tags - 1 : tags;
    await until(async () => (await db.getAll('SELECT 1 FROM ps_oplog WHERE row_id IN (SELECT id FROM events WHERE session_id = ?)', [session])).length === expected, 120_000, 'the server copy');
    return { drained, applied: performance.now() - t0, blocked: stop() };
  } finally {
    await db.disconnect();
    await db.close();
  }
}

test('queue drain of 2,000 tag events into a farm of 50,000 animals and 200,000 events', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvo-bench-upload-'));
  try {
    let t0 = performance.now();
    const dataFile = seedBigFarm();
    console.log(`seeded ${ANIMALS} animals and ${EVENTS} events on the stand-in in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    // The owner and the shared vocabulary go in before the copy, so both stand-ins hold the same ops.
    const setup = await startBigFarmServer(dataFile, 0);
    await ownerClient(setup);
    await setup.close();
    const slowFile = copyDataFile(dataFile, 'slow');
    // The Node client reaches its stand-ins through their URLs: free ports, never the shared stand-in's.
    const loopback = await startBigFarmServer(dataFile, 0);
    const slow = await startBigFarmServer(slowFile, 0, 300);
    try {
      const fastClient = await ownerClient(loopback);
      const slowClient = await ownerClient(slow);

      // One first sync on loopback; every run starts from a copy of that phone.
      const phone = join(dir, 'phone.db');
      const first = await openPhone(phone);
      t0 = performance.now();
      await first.connect(new BenchConnector(fastClient, loopback.url), options);
      await first.waitForFirstSync();
      const firstSync = performance.now() - t0;
      const rows = ANIMALS + EVENTS;
      console.log(`first sync (Node client, loopback): ${(firstSync / 1000).toFixed(1)} s, ${Math.round(rows / (firstSync / 1000))} rows/s`);
      await first.disconnect();
      await first.close();
      const copy = (name: string) => {
        const file = join(dir, `${name}.db`);
        copyFileSync(phone, file);
        return file;
      };
      // The slow stand-in's copy holds the same ops, so the same phone fits both.

      const runs: [string, BenchConnector, number, number?, boolean?, boolean?][] = [
        ['batched, loopback', new BenchConnector(fastClient, loopback.url), TAGS, 3000],
        ['batched, 300 ms latency', new BenchConnector(slowClient, slow.url), TAGS, 10_000],
        ['batched, 300 ms latency, one refused tag in the middle', new BenchConnector(slowClient, slow.url), TAGS, 10_000, false, true],
        ['per change (before), loopback', new PerChangeConnector(fastClient, loopback.url), BASELINE_TAGS],
        ['per change (before), 300 ms latency', new PerChangeConnector(slowClient, slow.url), BASELINE_TAGS],
        ['per change, stand-in summing whole buckets (both as before), loopback', new PerChangeConnector(fastClient, loopback.url), BASELINE_TAGS, undefined, true],
        ['per change, stand-in summing whole buckets (both as before), 300 ms latency', new PerChangeConnector(slowClient, slow.url), BASELINE_TAGS, undefined, true],
      ];
      for (const [i, [name, connector, tags, budget, oldStandIn, withRefused]] of runs.entries()) {
        const restore = oldStandIn ? sumWholeBuckets() : () => {};
        try {
          const { drained, applied, blocked } = await drain(copy(`run-${i}`), connector, tags, withRefused);
          const perChange = drained / tags;
          const extrapolated = tags === TAGS ? '' : `, extrapolated to ${TAGS}: ${((perChange * TAGS) / 1000).toFixed(1)} s`;
          const verdict = budget === undefined ? '' : ` (budget ${budget / 1000} s: ${drained < budget ? 'within' : 'OVER'})`;
          console.log(
            `queue drain, ${name}: ${tags} tags in ${(drained / 1000).toFixed(2)} s (${perChange.toFixed(1)} ms per change${extrapolated})` +
              `${verdict}; server copy applied on the phone after ${(applied / 1000).toFixed(2)} s; ` +
              `"Could not apply checkpoint due to local data" ${blocked} times`,
          );
        } finally {
          restore();
        }
      }
    } finally {
      await loopback.close();
      await slow.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
