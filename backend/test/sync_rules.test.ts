// The sync service's rules, parsed and evaluated by its own rules package over rows the migrations hold,
// give each user the same rows (in the same buckets, of the same priorities) as the local stand-in sends.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BaseJwtPayload, DEFAULT_HYDRATION_STATE, DEFAULT_TAG, RequestParameters, SqlSyncRules, StaticSchema,
  type ScopedParameterLookup, type SqliteJsonRow,
} from '@powersync/service-sync-rules';
import { describe, expect, it } from 'vitest';
import { bucketPriority } from '../../devserver/src/buckets.ts';
import { Store } from '../../devserver/src/store.ts';
import { SYNCED_TABLES, type Row } from '../../devserver/src/tables.ts';
import { tempDir } from '../../devserver/test/helpers.ts';
import { PEOPLE, fixture, fullRow, loadIntoPostgres, type Person } from './fixture.ts';
import { asUser, startBackend } from './pg_backend.ts';

const RULES = readFileSync(fileURLToPath(new URL('../powersync/sync-rules.yaml', import.meta.url)), 'utf8');
const ids = Object.fromEntries(PEOPLE.map((p) => [p, randomUUID()])) as Record<Person, string>;
const rows = fixture(ids);

const pg = await startBackend();
await loadIntoPostgres(pg, ids, rows);

/** The tables as the migrations made them, so the rules are checked against real columns. */
async function schemaOfBackend() {
  const { rows: cols } = await pg.query<{ table_name: string; column_name: string; udt_name: string }>(
    "select table_name, column_name, udt_name from information_schema.columns where table_schema = 'public'",
  );
  const tables = new Map<string, { name: string; pg_type: string }[]>();
  for (const c of cols) tables.set(c.table_name, [...(tables.get(c.table_name) ?? []), { name: c.column_name, pg_type: c.udt_name }]);
  return new StaticSchema([{ tag: DEFAULT_TAG, schemas: [{ name: 'public', tables: [...tables].map(([name, columns]) => ({ name, columns })) }] }]);
}

const { config, errors } = SqlSyncRules.fromYaml(RULES, { defaultSchema: 'public', schema: await schemaOfBackend() });
const rules = config.hydrate({ hydrationState: DEFAULT_HYDRATION_STATE, sqlite: null });
const tableRef = (name: string) => ({ connectionTag: DEFAULT_TAG, schema: 'public', name });

/**
 * What one user receives: each bucket with its priority ("name p1"), every row, and the rows of the
 * buckets that come ahead of the rest (a priority above the default 3).
 */
interface Received {
  buckets: string[];
  rows: string[];
  first: string[];
}

/** The received rows of `held` (row key to its buckets) for a user's buckets and their priorities. */
function received(priorities: Map<string, number>, held: [string, string[]][]): Received {
  const rowsIn = (wanted: (priority: number) => boolean) =>
    held.filter(([, bs]) => bs.some((b) => priorities.has(b) && wanted(priorities.get(b)!))).map(([key]) => key).sort();
  return {
    buckets: [...priorities].map(([b, p]) => `${b} p${p}`).sort(),
    rows: rowsIn(() => true),
    first: rowsIn((p) => p < 3),
  };
}

/** Every row of the synced tables as Postgres now holds them (its triggers add some: invitation notices). */
async function postgresRows(): Promise<Record<string, Record<string, unknown>[]>> {
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const table of Object.keys(SYNCED_TABLES)) out[table] = (await pg.query<Record<string, unknown>>(`select * from public.${table}`)).rows;
  return out;
}

/** Per user, the rows the rules send and their buckets, over every row Postgres now holds. */
async function byTheRules(): Promise<Record<Person, Received>> {
  const bucketsOfRow = new Map<string, string[]>();
  const lookups = new Map<string, SqliteJsonRow[]>();
  for (const table of [...Object.keys(SYNCED_TABLES), 'profile_access']) {
    for (const record of (await pg.query<Record<string, string | number | null>>(`select * from public.${table}`)).rows) {
      for (const r of rules.evaluateRow({ sourceTable: tableRef(table), record })) {
        const key = `${r.table}/${r.id}`;
        bucketsOfRow.set(key, [...(bucketsOfRow.get(key) ?? []), r.bucket]);
      }
      for (const p of rules.evaluateParameterRow(tableRef(table), record)) {
        if (!('lookup' in p)) continue;
        const key = p.lookup.serializedRepresentation;
        lookups.set(key, [...(lookups.get(key) ?? []), ...p.bucketParameters]);
      }
    }
  }
  const out = {} as Record<Person, Received>;
  for (const person of PEOPLE) {
    const { querier } = rules.getBucketParameterQuerier({
      globalParameters: new RequestParameters(new BaseJwtPayload({ sub: ids[person] }), {}), hasDefaultStreams: true, streams: {},
    });
    const dynamic = await querier.queryDynamicBucketDescriptions({
      getParameterSets: async (wanted: ScopedParameterLookup[]) =>
        wanted.map((lookup) => ({ lookup, rows: lookups.get(lookup.serializedRepresentation) ?? [] })),
    });
    const priorities = new Map([...querier.staticBuckets, ...dynamic].map((b) => [b.bucket, b.priority]));
    out[person] = received(priorities, [...bucketsOfRow]);
  }
  return out;
}

/** Per user, the rows and buckets the stand-in's sync stream sends for the same rows. */
function byTheStandIn(all: Record<string, Record<string, unknown>[]>): Record<Person, Received> {
  const store = new Store(join(tempDir('orvo-rules-'), 'data.db'));
  try {
    for (const [table, list] of Object.entries(all)) for (const r of list) store.putRow(table, fullRow(table, r) as Row);
    const last = store.lastOpId();
    const out = {} as Record<Person, Received>;
    for (const person of PEOPLE) {
      const buckets = store.bucketsOfUser(ids[person]);
      const held = new Map<string, string[]>();
      for (const b of buckets) {
        const inBucket = new Set<string>();
        for (const op of store.ops(b, 0, last, 1_000_000)) {
          const key = `${op.object_type}/${op.object_id}`;
          if (op.op === 'PUT') inBucket.add(key);
          else inBucket.delete(key);
        }
        for (const key of inBucket) held.set(key, [...(held.get(key) ?? []), b]);
      }
      out[person] = received(new Map(buckets.map((b) => [b, bucketPriority(b)])), [...held]);
    }
    return out;
  } finally {
    store.close();
  }
}

describe('the sync rules', () => {
  it('parse and check against the tables of the migrations without an error', () => {
    expect(errors.map((e) => e.message)).toEqual([]);
  });

  it('give each user the rows and buckets the stand-in sends', async () => {
    const expected = byTheStandIn(await postgresRows());
    const actual = await byTheRules();
    expect(actual).toEqual(expected);
    // What that means, for the worker: their farm whole, the co-members' profiles, their own notices only.
    const mine = actual.vaqueiro.rows;
    expect(mine).toEqual(expect.arrayContaining(['farms/farm-1', 'animals/animal-1', 'attendance_records/punch-dono', `profiles/${ids.dono}`, 'notifications/notice-vaqueiro', 'global_metadata/g-1']));
    expect(mine.filter((r) => r.includes('farm-2') || r === 'animals/animal-2' || r === `profiles/${ids.alheio}` || r === 'notifications/notice-dono' || r.startsWith('profile_access/'))).toEqual([]);
    // Ahead of the herd: the farm and its memberships, nothing else, so a slow first sync knows the farm at once.
    expect(actual.vaqueiro.first).toEqual(['farm_members/m-dono', 'farm_members/m-gerente', 'farm_members/m-vaqueiro', 'farm_members/m-vizinho', 'farms/farm-1']);
    expect(actual.alheio.first).toEqual(['farm_members/m-alheio', 'farm_members/m-vizinho-alheia', 'farms/farm-2']);
  });

  it('still agree once the invited user has joined the farm', async () => {
    await asUser(pg, ids.convidado, (db) => db.query('select public.accept_farm_invite($1)', ['invite-1']), true);
    const actual = await byTheRules();
    expect(actual).toEqual(byTheStandIn(await postgresRows()));
    expect(actual.convidado.rows).toEqual(expect.arrayContaining(['farms/farm-1', `profiles/${ids.dono}`]));
    expect(actual.dono.rows).toContain(`profiles/${ids.convidado}`);
  });
});
