// Stock movements move their item's balance on the backend: the same cases on the migrations (PGlite, and a
// PostgreSQL 15 server where one is installed) and on the stand-in over HTTP with the app's own client, each
// giving the answer the case expects.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser, startTestServer } from '../../devserver/test/helpers.ts';
import { fullRow, writeRows } from './fixture.ts';
import { asUser, startEngines, type Db } from './pg_backend.ts';

/**
 * The type and the quantity may be null so that a case can send rows the backend has to ignore or
 * refuse.
 */
type Movement = { id: string; item_id: string; transaction_type: string | null; quantity: number | null; performed_at: string };
interface Case {
  what: string;
  /** Uploaded one request each, in order, by a worker of farm-1. */
  uploads: Movement[];
  /** Balances after them, and the time of the farm's item. */
  sal: number;
  /**
   * Null expects the item to have no time at all: ITEMS sets none, so a time can only come from a
   * movement that changed the balance.
   */
  salTime: string | null;
  /**
   * Left out, it stands for 50, the quantity ITEMS gives that item, so every case also checks that
   * the other farm's balance stayed put.
   */
  alheio?: number;
  /** The codes of the uploads the backend refused, in order. */
  refused?: string[];
}

/**
 * Times are compared as the text that comes back, without conversion, so the engines must return
 * exactly this form.
 */
const T1 = '2026-03-01T10:00:00.000Z';
const T2 = '2026-03-01T11:00:00.000Z';
const move = (id: string, item_id: string, transaction_type: string | null, quantity: number | null, performed_at = T1): Movement =>
  ({ id, item_id, transaction_type, quantity, performed_at });

/**
 * Each case starts from 20 for item-sal and 50 for item-alheio, and no step deletes movements
 * between cases, so an id belongs to one case; only c1 repeats, on purpose. Code 23514 is a failed
 * check constraint and 22003 a number out of range. In the last case 20 + 1.7e308 is still 1.7e308
 * in a double, while adding 1.7e308 again would pass the limit of about 1.8e308; that second
 * upload is refused, so the time stays T1 and not T2.
 */
const CASES: Case[] = [
  { what: 'a withdrawal lowers the balance and takes its time', uploads: [move('a1', 'item-sal', 'take', 5)], sal: 15, salTime: T1 },
  { what: 'an entry raises it', uploads: [move('b1', 'item-sal', 'put', 2.5, T2)], sal: 22.5, salTime: T2 },
  { what: 'the same upload sent again moves it once', uploads: [move('c1', 'item-sal', 'take', 5), move('c1', 'item-sal', 'take', 5)], sal: 15, salTime: T1 },
  { what: 'a withdrawal past the balance leaves it negative', uploads: [move('d1', 'item-sal', 'take', 25)], sal: -5, salTime: T1 },
  {
    what: 'decimal steps end on the phone\'s own rounding',
    uploads: [move('e1', 'item-sal', 'take', 0.1), move('e2', 'item-sal', 'take', 0.2), move('e3', 'item-sal', 'put', 0.3)],
    sal: 20, salTime: T1,
  },
  { what: 'another movement type moves nothing', uploads: [move('f1', 'item-sal', 'count', 3)], sal: 20, salTime: null },
  { what: 'a movement with no type moves nothing', uploads: [move('f2', 'item-sal', null, 3)], sal: 20, salTime: null },
  { what: 'a type that names what every object has moves nothing', uploads: [move('f3', 'item-sal', 'constructor', 3)], sal: 20, salTime: null },
  { what: 'an item no row has: the movement is kept, nothing moves', uploads: [move('g1', 'item-gone', 'take', 3)], sal: 20, salTime: null },
  { what: 'an item of another farm is not moved through this farm', uploads: [move('h1', 'item-alheio', 'take', 5)], sal: 20, salTime: null, alheio: 50 },
  {
    what: 'an amount of zero, below zero or none is refused',
    uploads: [move('i1', 'item-sal', 'take', 0), move('i2', 'item-sal', 'take', -30), move('i3', 'item-sal', 'put', null)],
    sal: 20, salTime: null, refused: ['23514', '23514', '23514'],
  },
  {
    what: 'an entry that would take the balance past the largest number is refused',
    uploads: [move('j1', 'item-sal', 'put', 1.7e308), move('j2', 'item-sal', 'put', 1.7e308, T2)],
    sal: 1.7e308, salTime: T1, refused: ['22003'],
  },
];

/**
 * Written again before each case, which undoes what the previous one did to the balances.
 */
const ITEMS = [
  { id: 'item-sal', farm_id: 'farm-1', name: 'Sal', quantity: 20, unit: 'kg' },
  { id: 'item-alheio', farm_id: 'farm-2', name: 'Sal Alheio', quantity: 50, unit: 'kg' },
];

const server = await startTestServer();
const worker = await signedInUser(server, 'vaqueiro@saldo.test');
const outsider = await signedInUser(server, 'alheio@saldo.test');
/**
 * Awaited at module level because the describe body reads `missing` while tests are being
 * collected, before any hook runs.
 */
const { engines, missing, stop } = await startEngines();
afterAll(stop);

const WORLD: Record<string, Record<string, unknown>[]> = {
  farms: [{ id: 'farm-1', name: 'Fazenda Saldo' }, { id: 'farm-2', name: 'Fazenda Alheia' }],
  farm_members: [
    { id: 'm-vaqueiro', farm_id: 'farm-1', user_id: worker.id, role: 'vaqueiro' },
    { id: 'm-alheio', farm_id: 'farm-2', user_id: outsider.id, role: 'owner' },
  ],
};

/** A refusal for good (a check, a number out of range), as the app's connector counts it. */
const refusal = (code: string | undefined) => /^2[23]/.test(code ?? '');

/** What the REST interface runs for the connector's upsert, as the worker; the code when refused. */
async function uploadToPostgres(pg: Db, row: Record<string, unknown>): Promise<string | undefined> {
  // Column names go into the SQL text and values travel as parameters, so both lists must keep the
  // same key order.
  const cols = Object.keys(row);
  // The final `true` makes asUser commit, so that the next upload and the balance query see this
  // movement.
  return asUser(pg, worker.id, async (db) => {
    try {
      await db.query(
        `insert into public.stockpile_transactions (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})
         on conflict (id) do update set ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`,
        Object.values(row),
      );
      return undefined;
    } catch (e) {
      // Returning the code lets asUser go on to its commit, which Postgres turns into a rollback
      // because the statement failed, so a refused upload leaves nothing behind. Other errors are
      // thrown again and fail the test.
      const { code } = e as { code?: string };
      if (refusal(code)) return code;
      throw e;
    }
  }, true);
}

async function uploadToStandIn(row: Record<string, unknown>): Promise<string | undefined> {
  const { error } = await worker.client.from('stockpile_transactions').upsert(row);
  // The client hands errors back instead of throwing them, so an unexpected one must be thrown
  // here or it would pass for a refusal.
  if (error && !refusal(error.code)) throw new Error(`${error.code}: ${error.message}`);
  return error?.code;
}

type Balances = { sal: unknown; salTime: unknown; alheio: unknown };
const balancesOf = (rows: Record<string, unknown>[]): Balances => {
  const by = Object.fromEntries(rows.map((r) => [r.id, r]));
  // A missing time and a null one both become null, so the engines compare alike.
  return { sal: by['item-sal']?.quantity, salTime: by['item-sal']?.updated_at ?? null, alheio: by['item-alheio']?.quantity };
};

describe('stock movements move their item\'s balance, on the migrations and on the stand-in', () => {
  beforeAll(async () => {
    for (const { db } of engines) {
      await db.query("insert into auth.users (id, email, email_confirmed_at) values ($1, 'vaqueiro@saldo.test', now()), ($2, 'alheio@saldo.test', now())", [worker.id, outsider.id]);
      await writeRows(db, WORLD);
    }
    for (const [table, list] of Object.entries(WORLD)) await server.admin('POST', `/rows/${table}`, list.map((r) => fullRow(table, r)));
  });

  it.each(CASES.map((c) => [c.what, c] as const))('%s', async (_, c) => {
    for (const { db } of engines) await writeRows(db, { stockpile_items: ITEMS });
    await server.admin('POST', '/rows/stockpile_items', ITEMS.map((r) => fullRow('stockpile_items', r)));
    const got: Record<string, { balances: Balances; refused: string[] }> = {};
    for (const { name, db } of engines) {
      const refused: string[] = [];
      for (const upload of c.uploads) {
        // Every upload names farm-1, even when its item belongs to farm-2; the case about another
        // farm's item depends on that mismatch.
        const code = await uploadToPostgres(db, { ...upload, farm_id: 'farm-1', performed_by: worker.id, notes: null });
        if (code) refused.push(code);
      }
      // Runs outside asUser, without the worker's role and claims, because the result must include
      // the item of a farm the worker is not in.
      const { rows } = await db.query<Record<string, unknown>>('select id, quantity, updated_at from public.stockpile_items');
      got[name] = { balances: balancesOf(rows), refused };
    }
    const refused: string[] = [];
    for (const upload of c.uploads) {
      const code = await uploadToStandIn({ ...upload, farm_id: 'farm-1', performed_by: worker.id, notes: null });
      if (code) refused.push(code);
    }
    got.standIn = { balances: balancesOf(await server.admin<Record<string, unknown>[]>('GET', '/rows/stockpile_items')), refused };
    const want = { balances: { sal: c.sal, salTime: c.salTime, alheio: c.alheio ?? 50 }, refused: c.refused ?? [] };
    // One comparison covers all engines, keyed by name, so a failure shows which of them differs.
    expect(got).toEqual(Object.fromEntries(Object.keys(got).map((k) => [k, want])));
  });

  // A skipped test puts the reason for the absent engine in the report instead of dropping it
  // silently.
  if (missing) it.skip(`also on a real PostgreSQL 15: ${missing}`, () => {});
});
