// Stock movements move their item's balance on the backend: the same cases on the migrations (PGlite) and on
// the stand-in over HTTP with the app's own client, both giving the answer the case expects.
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInUser, startTestServer } from '../../devserver/test/helpers.ts';
import { fullRow } from './fixture.ts';
import { asUser, startBackend } from './pg_backend.ts';

type Movement = { id: string; item_id: string; transaction_type: string; quantity: number | null; performed_at: string };
interface Case {
  what: string;
  /** Uploaded one request each, in order, by a worker of farm-1. */
  uploads: Movement[];
  /** Balances after them, and the time of the farm's item. */
  sal: number;
  salTime: string | null;
  alheio?: number;
  /** Uploads the backend refused. */
  refused?: number;
}

const T1 = '2026-03-01T10:00:00.000Z';
const T2 = '2026-03-01T11:00:00.000Z';
const move = (id: string, item_id: string, transaction_type: string, quantity: number | null, performed_at = T1): Movement =>
  ({ id, item_id, transaction_type, quantity, performed_at });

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
  { what: 'an item no row has: the movement is kept, nothing moves', uploads: [move('g1', 'item-gone', 'take', 3)], sal: 20, salTime: null },
  { what: 'an item of another farm is not moved through this farm', uploads: [move('h1', 'item-alheio', 'take', 5)], sal: 20, salTime: null, alheio: 50 },
  {
    what: 'an amount of zero, below zero or none is refused',
    uploads: [move('i1', 'item-sal', 'take', 0), move('i2', 'item-sal', 'take', -30), move('i3', 'item-sal', 'put', null)],
    sal: 20, salTime: null, refused: 3,
  },
];

const ITEMS = [
  { id: 'item-sal', farm_id: 'farm-1', name: 'Sal', quantity: 20, unit: 'kg' },
  { id: 'item-alheio', farm_id: 'farm-2', name: 'Sal Alheio', quantity: 50, unit: 'kg' },
];

const server = await startTestServer();
const worker = await signedInUser(server, 'vaqueiro@saldo.test');
const outsider = await signedInUser(server, 'alheio@saldo.test');
const pg = await startBackend();

const WORLD: Record<string, Record<string, unknown>[]> = {
  farms: [{ id: 'farm-1', name: 'Fazenda Saldo' }, { id: 'farm-2', name: 'Fazenda Alheia' }],
  farm_members: [
    { id: 'm-vaqueiro', farm_id: 'farm-1', user_id: worker.id, role: 'vaqueiro' },
    { id: 'm-alheio', farm_id: 'farm-2', user_id: outsider.id, role: 'owner' },
  ],
};

async function putOnPostgres(table: string, list: Record<string, unknown>[]) {
  for (const row of list) {
    const full = fullRow(table, row);
    const cols = Object.keys(full);
    await pg.query(
      `insert into public.${table} (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})
       on conflict (id) do update set ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`,
      Object.values(full),
    );
  }
}

/** What the REST interface runs for the connector's upsert, as the worker; false when refused. */
async function uploadToPostgres(row: Record<string, unknown>): Promise<boolean> {
  const cols = Object.keys(row);
  return asUser(pg, worker.id, async (db) => {
    try {
      await db.query(
        `insert into public.stockpile_transactions (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})
         on conflict (id) do update set ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`,
        Object.values(row),
      );
      return true;
    } catch (e) {
      if ((e as { code?: string }).code === '23514') return false;
      throw e;
    }
  }, true);
}

async function uploadToStandIn(row: Record<string, unknown>): Promise<boolean> {
  const { error } = await worker.client.from('stockpile_transactions').upsert(row);
  if (error && error.code !== '23514') throw new Error(`${error.code}: ${error.message}`);
  return !error;
}

type Balances = { sal: unknown; salTime: unknown; alheio: unknown };
const balancesOf = (rows: Record<string, unknown>[]): Balances => {
  const by = Object.fromEntries(rows.map((r) => [r.id, r]));
  return { sal: by['item-sal']?.quantity, salTime: by['item-sal']?.updated_at ?? null, alheio: by['item-alheio']?.quantity };
};

describe('stock movements move their item\'s balance, on the migrations and on the stand-in', () => {
  beforeAll(async () => {
    await pg.query("insert into auth.users (id, email, email_confirmed_at) values ($1, 'vaqueiro@saldo.test', now()), ($2, 'alheio@saldo.test', now())", [worker.id, outsider.id]);
    for (const [table, list] of Object.entries(WORLD)) {
      await putOnPostgres(table, list);
      await server.admin('POST', `/rows/${table}`, list.map((r) => fullRow(table, r)));
    }
  });

  it.each(CASES.map((c) => [c.what, c] as const))('%s', async (_, c) => {
    await putOnPostgres('stockpile_items', ITEMS);
    await server.admin('POST', '/rows/stockpile_items', ITEMS.map((r) => fullRow('stockpile_items', r)));
    const refused = { postgres: 0, standIn: 0 };
    for (const upload of c.uploads) {
      const row = { ...upload, farm_id: 'farm-1', performed_by: worker.id, notes: null };
      if (!(await uploadToPostgres(row))) refused.postgres++;
      if (!(await uploadToStandIn(row))) refused.standIn++;
    }
    const want = { sal: c.sal, salTime: c.salTime, alheio: c.alheio ?? 50 };
    expect({
      postgres: balancesOf((await pg.query<Record<string, unknown>>('select id, quantity, updated_at from public.stockpile_items')).rows),
      standIn: balancesOf(await server.admin<Record<string, unknown>[]>('GET', '/rows/stockpile_items')),
      refused,
    }).toEqual({ postgres: want, standIn: want, refused: { postgres: c.refused ?? 0, standIn: c.refused ?? 0 } });
  });
});
