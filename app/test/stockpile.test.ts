/*
 * Runs the stockpile repository against a local database and checks the plain rules the stock
 * screens rely on. Recording a movement stores a transaction row and shifts the item's balance,
 * and the two must succeed or fail together. An item row can sit in either of two storage tables,
 * so the movement tests run once for each. The tests share one database, which is emptied and
 * seeded again before each of them. The later groups cover creating items, the live lists, the
 * input and search rules, and the display of dates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEV_USER_ID, DevModeNotifier } from '../src/backend/auth/dev_mode_provider';
import { db } from '../src/backend/database/app_database';
import {
  StockpileRepository,
  stockpileItemsProvider,
  stockpileRepositoryProvider,
  stockpileTransactionsProvider,
} from '../src/features/stockpile/stockpile_repository';
import {
  amountFieldError,
  filterStockItems,
  formatStockDateTime,
  isLowStock,
  isStockManager,
  quantityError,
} from '../src/features/stockpile/stockpile_rules';
import { store } from '../src/state/store';
import { errorText } from '../src/utils/errors';
import { mount, waitForData } from './atom_helpers';
import { all, FARM, insertRows, one, withFarmDatabase, withoutActiveFarm } from './session_fixtures';

withFarmDatabase();

const OWNER = 'u-owner';
const ITEM = 'item-sal';

beforeEach(async () => {
  // Table names cannot be bound as SQL parameters, so they are put into the text from this fixed
  // list.
  for (const table of ['stockpile_items', 'stockpile_transactions', 'farm_members', 'profiles']) await db.execute(`DELETE FROM ${table}`);
  // The roles are spelled in mixed case on purpose, because the manager check must ignore case.
  // The last member owns a different farm and must gain no rights on this one.
  await insertRows('farm_members', [
    { id: 'm1', farm_id: FARM, user_id: OWNER, role: 'owner' },
    { id: 'm2', farm_id: FARM, user_id: 'u-gerente', role: 'Gerente' },
    { id: 'm3', farm_id: FARM, user_id: 'u-admin', role: 'ADMIN' },
    { id: 'm4', farm_id: FARM, user_id: 'u-vaqueiro', role: 'vaqueiro' },
    { id: 'm5', farm_id: 'other-farm', user_id: 'u-elsewhere', role: 'owner' },
  ]);
  // Items in the backend's form are kept in this table, so they are cleared here directly. One
  // left over would share its id with the item seeded below.
  await db.execute("DELETE FROM ps_untyped WHERE type = 'stockpile_items'");
  // Markers from an earlier test would otherwise show up in the check on which rows were marked.
  await db.execute('DELETE FROM ps_updated_rows');
  await insertRows('stockpile_items', [{ id: ITEM, farm_id: FARM, name: 'Sal Mineral 80', unit: 'sacos', quantity: 10, min_quantity: 2 }]);
  // This comes last because the clearing and seeding above can queue uploads themselves. The queue
  // tests must see only what their own calls add.
  await db.execute('DELETE FROM ps_crud');
});

/** The item as the phone made it, or as the sync service writes an item row the backend sent. */
const SOURCES = [
  { source: 'made on this phone', storage: 'ps_data_local__stockpile_items', place: async () => {} },
  {
    source: 'sent by the backend',
    storage: 'ps_untyped',
    // Moves the seeded item from one storage to the other under the same id. It has to be read
    // before it is deleted, and the id is taken out of the JSON because it has a column of its
    // own.
    place: async () => {
      const item = await one('SELECT * FROM stockpile_items WHERE id = ?', [ITEM]);
      await db.execute('DELETE FROM stockpile_items WHERE id = ?', [ITEM]);
      const { id, ...data } = item;
      await db.execute("INSERT INTO ps_untyped (type, id, data) VALUES ('stockpile_items', ?, ?)", [id, JSON.stringify(data)]);
    },
  },
];

/**
 * The default farm applies only when the argument is left out. An explicit null is passed on,
 * which is how the tests act without an active farm.
 */
const repo = (user: string | null, farm: string | null = FARM) =>
  new StockpileRepository({ database: () => db, activeFarmId: () => farm, actingUserId: () => user });

/**
 * Reads through the item table whichever storage holds the row, so the same check serves both
 * sources.
 */
const balance = async (id = ITEM) => (await one('SELECT quantity FROM stockpile_items WHERE id = ?', [id]))?.quantity;
const movements = () => all('SELECT item_id, transaction_type, quantity, notes, performed_by FROM stockpile_transactions');
/**
 * Turns both outcomes into a string. A call that should fail but succeeds then shows up as 'no
 * failure' in the comparison instead of passing unnoticed.
 */
const failure = (p: Promise<unknown>) => p.then(() => 'no failure', (e: unknown) => errorText(e));

describe.each(SOURCES)('recording a movement on an item $source', ({ source, storage, place }) => {
  // Runs after the seeding hook at the top of the file, so the item already exists when it is
  // moved.
  beforeEach(place);

  // The balance column is that of the seeded item, also in the case that records a movement for
  // another id. The number stored is how many movement rows must exist afterwards.
  const cases: Array<{
    name: string; user: string | null; farm?: string | null; item?: string; type: string; amount: number;
    balance: number; error?: string; stored: number;
  }> = [
    { name: 'an entry raises the balance', user: OWNER, type: 'put', amount: 2.5, balance: 12.5, stored: 1 },
    { name: 'a withdrawal larger than the balance leaves it negative', user: 'u-vaqueiro', type: 'take', amount: 12, balance: -2, stored: 1 },
    { name: 'an unknown item still gets its movement, no balance moves', user: OWNER, item: 'gone', type: 'take', amount: 1, balance: 10, stored: 1 },
    { name: 'another type leaves the balance', user: OWNER, type: 'count', amount: 1, balance: 10, stored: 1 },
    { name: 'no farm', user: OWNER, farm: null, type: 'put', amount: 1, balance: 10, stored: 0, error: 'Exception: Nenhuma fazenda ativa selecionada.' },
    { name: 'no user', user: null, type: 'take', amount: 1, balance: 10, stored: 0, error: 'Exception: Usuário não autenticado.' },
    { name: 'a zero amount', user: OWNER, type: 'take', amount: 0, balance: 10, stored: 0, error: 'Exception: Informe um número maior que zero' },
    { name: 'an amount that is no number', user: OWNER, type: 'put', amount: NaN, balance: 10, stored: 0, error: 'Exception: Informe um número maior que zero' },
  ];
  it.each(cases)('$name', async (c) => {
    // The farm is compared with undefined because null is itself a case here, and ?? would replace
    // it with the default farm.
    const result = await failure(repo(c.user, c.farm === undefined ? FARM : c.farm).recordStockMovement(c.item ?? ITEM, 'Lote Maternidade', c.type, c.amount));
    expect(result).toBe(c.error ?? 'no failure');
    // Checked after refusals too: a rejected call must leave the seeded 10 as it was.
    expect(await balance()).toBe(c.balance);
    const stored = await movements();
    expect(stored).toHaveLength(c.stored);
    if (c.stored) expect(stored[0]).toEqual({ item_id: c.item ?? ITEM, transaction_type: c.type, quantity: c.amount, notes: 'Lote Maternidade', performed_by: c.user });
  });

  it('writes the movement and the item time once, in UTC, and queues only the movement', async () => {
    await repo(OWNER).recordStockMovement(ITEM, null, 'take', 3);
    const movement = await one('SELECT id, farm_id, performed_at, notes FROM stockpile_transactions');
    const item = await one('SELECT updated_at FROM stockpile_items WHERE id = ?', [ITEM]);
    expect(movement.performed_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Exact equality requires one time value for both rows. Two separate readings of the clock
    // could differ by a millisecond.
    expect(item.updated_at).toBe(movement.performed_at);
    expect(movement).toMatchObject({ farm_id: FARM, notes: null });
    const queued = await all("SELECT json_extract(data, '$.type') AS tbl FROM ps_crud");
    // The changed balance must not be queued next to the movement. Only the movement travels up.
    expect(queued).toEqual([{ tbl: 'stockpile_transactions' }]);
    // A backend item is marked for the next checkpoint, which brings the backend's own row back
    // (with this movement applied by then); the phone's own items are no row of the sync client's.
    expect(await all('SELECT row_type, row_id FROM ps_updated_rows WHERE row_type = ?', ['stockpile_items']))
      .toEqual(source === 'sent by the backend' ? [{ row_type: 'stockpile_items', row_id: ITEM }] : []);
    // The balance update must leave the other fields alone. This matters most for the backend
    // form, where they share one JSON value that a careless write could replace whole.
    expect(await one('SELECT name, unit, min_quantity FROM stockpile_items WHERE id = ?', [ITEM]))
      .toEqual({ name: 'Sal Mineral 80', unit: 'sacos', min_quantity: 2 });
  });

  it('keeps concurrent withdrawals of one item from losing each other', async () => {
    // All ten calls start before any is awaited, each from its own repository, so no state inside
    // one instance can put them in order. 10 - 10 × 1.5 gives -5; if two calls worked from the
    // same old balance, the result would be higher.
    await Promise.all(Array.from({ length: 10 }, () => repo(OWNER).recordStockMovement(ITEM, null, 'take', 1.5)));
    expect(await balance()).toBe(-5);
    expect(await movements()).toHaveLength(10);
  });

  it('a balance that arrived empty counts as 0; decimal steps leave no binary residue', async () => {
    await db.execute('UPDATE stockpile_items SET quantity = NULL WHERE id = ?', [ITEM]);
    await repo(OWNER).recordStockMovement(ITEM, null, 'put', 4);
    expect(await balance()).toBe(4);
    // In plain floating point 0.3 - 0.1 - 0.2 ends slightly below zero, at about -2.8e-17. toBe(0)
    // accepts neither that residue nor a negative zero, so the result has to be rounded cleanly.
    await db.execute('UPDATE stockpile_items SET quantity = 0.3 WHERE id = ?', [ITEM]);
    await repo(OWNER).recordStockMovement(ITEM, null, 'take', 0.1);
    await repo(OWNER).recordStockMovement(ITEM, null, 'take', 0.2);
    expect(await balance()).toBe(0);
  });

  describe('when the balance cannot be written', () => {
    // The trigger sits on the storage table of the current source, since SQLite allows BEFORE
    // triggers on tables but not on views. It aborts the balance update and leaves the insert of
    // the movement free to run, so the test can tell whether the two are undone together.
    beforeEach(() => db.execute(
      `CREATE TEMP TRIGGER refuse_balance BEFORE UPDATE ON ${storage} BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
    ));
    // Without this the trigger would go on refusing balance updates in later tests on the same
    // connection.
    afterEach(() => db.execute('DROP TRIGGER IF EXISTS refuse_balance'));

    it('writes no movement either, and the error reaches the caller in its own text', async () => {
      expect(await failure(repo(OWNER).recordStockMovement(ITEM, null, 'take', 1))).toContain('disco cheio');
      // The movement must be gone as well. A stored movement without its balance change would
      // leave the history and the stock in disagreement.
      expect(await movements()).toEqual([]);
      expect(await balance()).toBe(10);
    });
  });

  it('through the app state: the developer in developer mode', async () => {
    // The switch is shared by the whole app state, so it is reset in finally even when the call
    // fails. The refusal checked at the end depends on it being off.
    DevModeNotifier.setOfflineMode(true);
    try {
      await store.get(stockpileRepositoryProvider).recordStockMovement(ITEM, null, 'put', 1);
    } finally {
      DevModeNotifier.setOfflineMode(false);
    }
    expect((await movements())[0].performed_by).toBe(DEV_USER_ID);
    // Signed out and not in developer mode: refused.
    expect(await failure(store.get(stockpileRepositoryProvider).recordStockMovement(ITEM, null, 'put', 1))).toBe('Exception: Usuário não autenticado.');
  });
});

describe('creating an item', () => {
  // The last column is the expected error, and null means the item must be created.
  it.each([
    ['owner', OWNER, null],
    ['gerente in any case', 'u-gerente', null],
    ['admin in any case', 'u-admin', null],
    ['vaqueiro', 'u-vaqueiro', 'Exception: Apenas proprietários, gerentes e administradores podem cadastrar insumos.'],
    ['owner of another farm only', 'u-elsewhere', 'Exception: Apenas proprietários, gerentes e administradores podem cadastrar insumos.'],
    ['no user', null, 'Exception: Usuário não autenticado.'],
  ])('%s', async (_case, user, error) => {
    // The negative starting quantity is deliberate: it is stored as given, just as a withdrawal
    // may take a balance below zero.
    const result = await failure(repo(user).createStockpileItem('Ração', 'kg', -3, 1.5));
    expect(result).toBe(error ?? 'no failure');
    const created = await all("SELECT * FROM stockpile_items WHERE name = 'Ração'");
    // A refused call must leave no row behind. The checks below apply only to a created item.
    if (error) return expect(created).toEqual([]);
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ farm_id: FARM, unit: 'kg', quantity: -3, min_quantity: 1.5, category_id: null, extra_data: null });
    // The form of a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
    // a or b.
    expect(created[0].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(created[0].created_at).toBe(created[0].updated_at);
  });

  it('needs an active farm and never enters the upload queue', async () => {
    expect(await failure(repo(OWNER, null).createStockpileItem('Ração', 'kg', 0, 0))).toBe('Exception: Nenhuma fazenda ativa selecionada.');
    await repo(OWNER).createStockpileItem('Ração', 'kg', 0, 0);
    // A direct update is tried as well, so the empty queue holds for the table itself and not just
    // for the repository's insert.
    await db.execute("UPDATE stockpile_items SET quantity = 5 WHERE name = 'Ração'");
    expect(await all('SELECT id FROM ps_crud')).toEqual([]);
  });
});

describe('the stock lists', () => {
  it('items of the active farm by name, byte order; nothing without a farm', async () => {
    // The list is mounted before the rows are inserted, so they have to reach it as a live update.
    const unmount = mount(stockpileItemsProvider);
    try {
      await insertRows('stockpile_items', [
        { id: 'b', farm_id: FARM, name: 'açúcar' },
        { id: 'c', farm_id: FARM, name: 'Zinco' },
        { id: 'x', farm_id: 'other-farm', name: 'Alheio' },
      ]);
      const names = await waitForData(stockpileItemsProvider, (rows) => rows.length === 3);
      // Byte order puts capitals before small letters, so 'Zinco' comes ahead of 'açúcar'. The
      // item of the other farm must not appear.
      expect(names.map((r) => r.name)).toEqual(['Sal Mineral 80', 'Zinco', 'açúcar']);
      await withoutActiveFarm(async () => {
        expect(await waitForData(stockpileItemsProvider, (rows) => rows.length === 0)).toEqual([]);
      });
    } finally {
      unmount();
    }
  });

  it('movements newest first, with item and performer names, also when those are missing', async () => {
    const unmount = mount(stockpileTransactionsProvider);
    try {
      await insertRows('profiles', [{ id: OWNER, display_name: 'Ana Souza' }]);
      // t2 points to an item and a performer that do not exist, and t3 belongs to another farm.
      // The first must stay in the list and the second must not.
      await insertRows('stockpile_transactions', [
        { id: 't1', farm_id: FARM, item_id: ITEM, transaction_type: 'put', quantity: 5, performed_by: OWNER, performed_at: '2026-03-01T10:00:00.000Z' },
        { id: 't2', farm_id: FARM, item_id: 'gone', transaction_type: 'take', quantity: 1, performed_by: 'nobody', performed_at: '2026-03-02T10:00:00.000Z' },
        { id: 't3', farm_id: 'other-farm', item_id: ITEM, transaction_type: 'put', quantity: 1, performed_at: '2026-03-03T10:00:00.000Z' },
      ]);
      const rows = await waitForData(stockpileTransactionsProvider, (r) => r.length === 2);
      // Missing names come back as null and do not drop the movement, so the history stays
      // complete when an item or profile is absent.
      expect(rows.map((r) => [r.id, r.item_name, r.item_unit, r.user_name])).toEqual([
        ['t2', null, null, null],
        ['t1', 'Sal Mineral 80', 'sacos', 'Ana Souza'],
      ]);
      expect(rows[1]).toEqual({
        id: 't1', farm_id: FARM, item_id: ITEM, transaction_type: 'put', quantity: 5, notes: null, performed_by: OWNER,
        performed_at: '2026-03-01T10:00:00.000Z', item_name: 'Sal Mineral 80', item_unit: 'sacos', user_name: 'Ana Souza',
      });
      // A movement recorded now comes first, and its item's new balance reaches the item list.
      await repo(OWNER).recordStockMovement(ITEM, null, 'take', 1);
      expect((await waitForData(stockpileTransactionsProvider, (r) => r.length === 3))[0].transaction_type).toBe('take');
    } finally {
      unmount();
    }
  });
});

describe('rules', () => {
  // Stock is low when the balance is at or below the minimum, and a missing value on either side
  // counts as 0. So 5 against 5 is low, 5.5 against 5 is not, and 0.1 without a minimum is not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['balance 0, no minimum', { quantity: 0, min_quantity: null }, true],
    ['balance 5, minimum 5', { quantity: 5, min_quantity: 5 }, true],
    ['balance 5.5, minimum 5', { quantity: 5.5, min_quantity: 5 }, false],
    ['negative balance, no minimum', { quantity: -1 }, true],
    ['no balance, minimum 1', { quantity: null, min_quantity: 1 }, true],
    ['balance 0.1, no minimum', { quantity: 0.1 }, false],
  ])('low stock: %s', (_case, item, low) => expect(isLowStock(item)).toBe(low));

  it('manager roles', () => {
    expect(['owner', 'Gerente', 'GERENTE', 'admin'].map(isStockManager)).toEqual([true, true, true, true]);
    // Empty and missing roles are refused like any unlisted one.
    expect(['member', 'worker', 'veterinario', 'vaqueiro', 'contratado', '', null, undefined].map(isStockManager)).toEqual(Array(8).fill(false));
  });

  it('search and filter of the catalog', () => {
    // The third item carries 'kg' in its name and not in its unit, and the last has neither name
    // nor unit, so a search must cope with nulls.
    const items = [
      { name: 'Sal Mineral 80', unit: 'sacos', quantity: 1, min_quantity: 2 },
      { name: 'Ração', unit: 'kg', quantity: 50, min_quantity: 10 },
      { name: 'Milho kg', unit: 'sacos', quantity: 0 },
      { name: null, unit: null, quantity: 3 },
    ];
    const names = (search: string, low = false) => filterStockItems(items, search, low).map((i) => i.name);
    expect(names('SAL')).toEqual(['Sal Mineral 80']);
    // One match comes from the unit and the other from the name, and the catalog order is kept.
    expect(names('kg')).toEqual(['Ração', 'Milho kg']);
    expect(names('RAÇÃO')).toEqual(['Ração']);
    // Sal is low with 1 against 2 and Milho with 0 and no minimum. The nameless item has 3 and no
    // minimum, so it is left out.
    expect(names('', true)).toEqual(['Sal Mineral 80', 'Milho kg']);
    expect(names('sacos', true)).toEqual(['Sal Mineral 80', 'Milho kg']);
    expect(names(' sal')).toEqual([]); // the text is used as typed
    expect(names('')).toHaveLength(4);
  });

  // Null means the text is accepted. A comma works as the decimal sign, and both 1e400 and the 400
  // nines overflow to Infinity, which is refused although it is greater than zero.
  it.each([
    ['', 'Informe a quantidade'],
    ['0', 'Informe um número maior que zero'],
    ['-3', 'Informe um número maior que zero'],
    ['abc', 'Informe um número maior que zero'],
    ['1e400', 'Informe um número maior que zero'],
    ['9'.repeat(400), 'Informe um número maior que zero'],
    ['1,5', null],
    ['2.5', null],
    ['99999999999', null],
  ])('movement quantity %j', (text, message) => expect(quantityError(text)).toBe(message));

  // Looser than the movement quantity: empty, zero and negative texts pass, and only text that is
  // no number is refused.
  it.each([['', null], ['0', null], ['-4', null], ['1,5', null], ['2.5', null], ['abc', 'Inválido'], ['1.2.3', 'Inválido']])(
    'item amount %j', (text, message) => expect(amountFieldError(text)).toBe(message),
  );
});

describe('date and time of a movement', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  // The zone can change the day and even the year: 15:00 UTC on 31 December is midnight of 1
  // January in Tokyo, nine hours ahead. A bare date counts as local midnight; read as UTC, as
  // JavaScript's Date does, it would show the evening before in São Paulo. Text that is no real
  // date, such as 30 February, is shown unchanged and does not roll over into March.
  it.each([
    ['America/Sao_Paulo', '2024-03-05T14:07:09.123Z', '05/03/2024 11:07'],
    ['America/Cuiaba', '2024-03-05T02:30:00Z', '04/03/2024 22:30'],
    ['Asia/Tokyo', '2024-12-31T15:00:00.000Z', '01/01/2025 00:00'],
    ['UTC', '2024-03-05T14:07:09.123+02:00', '05/03/2024 12:07'],
    ['America/Sao_Paulo', '2024-03-05T08:09:00', '05/03/2024 08:09'], // no zone: already local
    ['America/Sao_Paulo', '2024-03-05', '05/03/2024 00:00'],
    ['America/Sao_Paulo', 'ontem', 'ontem'],
    ['America/Sao_Paulo', '2024-02-30T10:00:00Z', '2024-02-30T10:00:00Z'],
    ['America/Sao_Paulo', '', ''],
    ['America/Sao_Paulo', null, ''],
  ])('%s: %j', (tz, stored, shown) => {
    // Node applies a changed TZ to later Date calls in the same process, so it has to be set
    // before the formatting runs.
    process.env.TZ = tz;
    expect(formatStockDateTime(stored)).toBe(shown);
  });
});
