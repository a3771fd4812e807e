/*
 * Runs the database providers against a real SQLite database and checks how their values follow
 * the rows, the active farm and developer mode. Each case writes rows and then waits until a
 * provider's value meets a condition, because a write reaches the providers some time later. The
 * active farm and the developer flag live in shared state, so a change made by one case is seen by
 * the next unless it is undone. The last cases read SQLite's query plans instead of rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_USER_ID, DevModeNotifier, initDevModePrefs } from '../src/backend/auth/dev_mode_provider';
import { db } from '../src/backend/database/app_database';
import {
  activeFarmDetailProvider,
  activeFarmMembershipProvider,
  activeFarmProvider,
  ActiveFarmNotifier,
  bullSemenStreamProvider,
  farmMetadataStreamProvider,
  globalMetadataStreamProvider,
  isNotArchived,
  LotOption,
  LOTES_SQL,
  lotesStreamProvider,
  notificationsStreamProvider,
  pasturesStreamProvider,
  userFarmsProvider,
  vaccinesStreamProvider,
} from '../src/backend/database/database_providers';
import { store } from '../src/state/store';
import { mount, waitForAtom, waitForData } from './atom_helpers';
import { openTestDatabase } from './db_helpers';
import { TAG_QUERY } from '../src/features/shared/keypad_data';

/**
 * Builds one INSERT per row from that row's own keys, so the rows of one call can leave out
 * different columns. Only values can be bound as parameters; table and column names go into the
 * SQL text and must therefore be literals from the tests.
 */
async function insert(table: string, rows: Array<Record<string, unknown>>) {
  for (const row of rows) {
    const cols = Object.keys(row);
    await db.execute(
      `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      Object.values(row),
    );
  }
}

const names = (rows: Array<Record<string, unknown>>) => rows.map((r) => r.name);
let unmountActive: () => void;

beforeAll(async () => {
  await openTestDatabase();
  await initDevModePrefs();
  // Mounted once the database is open and kept until the end, so the active farm has a subscriber
  // between cases too.
  unmountActive = mount(activeFarmProvider);
});
afterAll(() => unmountActive());

// The cases run in order over one database: each builds on the rows of the one before.

describe('with no farm in the database', () => {
  it('has no active farm, and every farm-scoped provider is empty (no pseudo-lot)', async () => {
    // Until the farm list has loaded, a null active farm would prove nothing.
    await waitForData(userFarmsProvider);
    expect(store.get(activeFarmProvider)).toBeNull();
    for (const provider of [
      lotesStreamProvider,
      pasturesStreamProvider,
      vaccinesStreamProvider,
      bullSemenStreamProvider,
      farmMetadataStreamProvider('bull'),
    ]) {
      expect(await waitForData<unknown[]>(provider)).toEqual([]);
    }
    expect(await waitForData(activeFarmDetailProvider)).toBeNull();
    expect(await waitForData(activeFarmMembershipProvider)).toBeNull();
  });
});

describe('active farm', () => {
  it('takes the first by name, keeps a choice while it is listed, falls back when it vanishes', async () => {
    await insert('farms', [
      { id: 'fb', name: 'Fazenda B' },
      { id: 'fc', name: 'Fazenda C' },
    ]);
    await waitForAtom(activeFarmProvider, (id) => id === 'fb');

    ActiveFarmNotifier.state = 'fc';
    // Read without waiting: the choice takes effect at once, not after a query.
    expect(store.get(activeFarmProvider)).toBe('fc');
    let notified = 0;
    const unsub = store.sub(activeFarmProvider, () => notified++);
    // Setting the value already held must not wake the subscribers, so the counter stays at 0.
    ActiveFarmNotifier.state = 'fc';
    expect(notified).toBe(0);
    unsub();

    // A farm synced later whose name sorts first leaves the choice alone.
    await insert('farms', [{ id: 'fa', name: 'Fazenda A' }]);
    // Three rows mean that "Fazenda A" is in the list, so the next check really sets the choice
    // against a farm that sorts before it.
    await waitForData(userFarmsProvider, (rows) => rows.length === 3);
    expect(store.get(activeFarmProvider)).toBe('fc');
    expect(await waitForData(activeFarmDetailProvider, (row) => row?.id === 'fc')).toMatchObject({ name: 'Fazenda C' });

    await db.execute("DELETE FROM farms WHERE id = 'fc'");
    // The list is now "Fazenda A" and "Fazenda B", so the fallback is fa, not fb, which was active
    // before the choice was made. The later cases build on fa being active.
    expect(await waitForAtom(activeFarmProvider, (id) => id !== 'fc')).toBe('fa');
    expect(await waitForData(activeFarmDetailProvider, (row) => row?.id === 'fa')).toMatchObject({ name: 'Fazenda A' });
  });
});

describe('lots of the active farm', () => {
  const heads = (lots: LotOption[]) => lots.map((l) => [l.name, l.heads, l.pastureName]);

  it('offers only "Sem Lote / Geral" on a farm without lots, counting its active animals', async () => {
    // x1 has no lote_id and x2 an empty one, and both count as animals without a lot. x3 is dead
    // and stays out, which leaves 2.
    await insert('animals', [
      { id: 'x1', farm_id: 'fa', brinco: '1', status: 'active' },
      { id: 'x2', farm_id: 'fa', brinco: '2', status: 'active', lote_id: '' },
      { id: 'x3', farm_id: 'fa', brinco: '3', status: 'dead' },
    ]);
    // The animals are written one at a time, so the wait names the final count; the first list to
    // arrive could still show fewer heads.
    const lots = await waitForData(lotesStreamProvider, (l) => l.length === 1 && l[0].heads === 2);
    expect(lots[0]).toEqual(new LotOption('no_group', 'Sem Lote / Geral', 2, false, null));
  });

  it('counts active animals per lot and under the pseudo-lot, in byte order of the name', async () => {
    await insert('pastures', [{ id: 'p1', farm_id: 'fa', name: 'Piquete Norte' }]);
    // lz points to a pasture that does not exist, so its pasture name comes out null. lo belongs
    // to another farm and must not be listed.
    await insert('lotes', [
      { id: 'la', farm_id: 'fa', name: 'Lote A' },
      { id: 'lb', farm_id: 'fa', name: 'Lote B', current_pasture_id: 'p1' },
      { id: 'lz', farm_id: 'fa', name: 'Zebu', current_pasture_id: 'gone-pasture' },
      { id: 'lw', farm_id: 'fa', name: 'bezerros' },
      { id: 'lo', farm_id: 'fb', name: 'Lote Outra' },
    ]);
    // Lote B counts b1 and b2, as b3 is sold. Lote A counts a2 only, as a1 is a newborn. The
    // pseudo-lot counts x1, x2 and g1, whose lot does not exist, which makes 3; g2 is a newborn,
    // g3 is on another farm and g4 has an existing lot.
    await insert('animals', [
      { id: 'b1', farm_id: 'fa', brinco: '10', status: 'active', lote_id: 'lb' },
      { id: 'b2', farm_id: 'fa', brinco: '11', status: 'active', lote_id: 'lb' },
      { id: 'b3', farm_id: 'fa', brinco: '12', status: 'sold', lote_id: 'lb' },
      { id: 'a1', farm_id: 'fa', brinco: '20', status: 'newborn', lote_id: 'la' },
      // the lot's count does not look at the animal's own farm
      { id: 'a2', farm_id: 'fb', brinco: '21', status: 'active', lote_id: 'la' },
      { id: 'g1', farm_id: 'fa', brinco: '30', status: 'active', lote_id: 'deleted-lot' },
      { id: 'g2', farm_id: 'fa', brinco: '31', status: 'newborn' },
      { id: 'g3', farm_id: 'fb', brinco: '32', status: 'active' },
      // a lot of another farm is still a valid lot
      { id: 'g4', farm_id: 'fa', brinco: '33', status: 'active', lote_id: 'lo' },
    ]);
    // Only the pseudo-lot reaches 3 heads, and g1, which brings it there, is written after the
    // animals of Lote A and Lote B. Once this holds, the other counts are final as well.
    const lots = await waitForData(lotesStreamProvider, (l) => l.length === 5 && l.some((x) => x.heads === 3));
    // Capital letters have lower byte values than small ones, so "bezerros" comes after "Zebu".
    // The pseudo-lot gets no fixed place but is sorted by its name among the real lots.
    expect(heads(lots)).toEqual([
      ['Lote A', 1, null],
      ['Lote B', 2, 'Piquete Norte'],
      ['Sem Lote / Geral', 3, null],
      ['Zebu', 0, null],
      ['bezerros', 0, null],
    ]);
    expect(lots.every((l) => l.isSelected === false)).toBe(true);
  });

  it('follows the herd as it changes, and copyWith only changes the selection flag', async () => {
    // x1 had no lot, so the move takes the pseudo-lot from 3 heads to 2 and "bezerros" from 0 to
    // 1.
    await db.execute("UPDATE animals SET lote_id = 'lw' WHERE id = 'x1'");
    const lots = await waitForData(lotesStreamProvider, (l) => l.find((x) => x.id === 'lw')?.heads === 1);
    const pseudo = lots.find((l) => l.id === 'no_group')!;
    expect(pseudo.heads).toBe(2);
    const chosen = pseudo.copyWith({ isSelected: true });
    expect(chosen).toEqual(new LotOption('no_group', 'Sem Lote / Geral', 2, true, null));
    // copyWith returns a new object; the one in the provider's list must stay as it was.
    expect(pseudo.isSelected).toBe(false);
  });
});

describe('catalogs leave archived batches out', () => {
  // Empty, zero and false are listed, also as text and in capitals. 2 and "sim" show that an
  // unfamiliar value counts as archived.
  it.each([
    [null, true],
    [undefined, true],
    [0, true],
    [false, true],
    ['0', true],
    ['false', true],
    ['FALSE', true],
    [1, false],
    [2, false],
    [true, false],
    ['1', false],
    ['true', false],
    ['True', false],
    ['sim', false],
  ])('archived %j listed: %s', (archived, listed) => {
    expect(isNotArchived(archived)).toBe(listed);
  });

  it('lists vaccines and semen whose stored archived is empty, 0, "0" or "false", by name', async () => {
    const stored: unknown[] = [1, 0, null, '0', 'false'];
    // Names run down as the index runs up: index 0 is "Lote 4" with archived 1, index 4 is "Lote
    // 0" with "false". The expected order is thus the reverse of the insertion order, and "Lote 4"
    // is the one left out.
    const rows = stored.map((archived, i) => ({ id: `v${i}`, farm_id: 'fa', name: `Lote ${4 - i}`, archived }));
    // vx is not archived, so only its farm can keep it out of the list.
    await insert('vaccines', [...rows, { id: 'vx', farm_id: 'fb', name: 'Outra', archived: 0 }]);
    await insert('bull_semen', rows.map((r) => ({ ...r, id: `s${r.id}` })));
    const expected = ['Lote 0', 'Lote 1', 'Lote 2', 'Lote 3'];
    expect(names(await waitForData(vaccinesStreamProvider, (v) => v.length > 0))).toEqual(expected);
    expect(names(await waitForData(bullSemenStreamProvider, (v) => v.length > 0))).toEqual(expected);
  });
});

describe('pastures and vocabularies', () => {
  it('scope pastures and farm vocabularies to the active farm; global ones to their type', async () => {
    // The pasture of fb must stay out, which leaves the one that the lot cases added to fa.
    await insert('pastures', [{ id: 'p0', farm_id: 'fb', name: 'Piquete Outro' }]);
    await insert('global_metadata', [
      { id: 'g1', type: 'race', value: 'Nelore' },
      { id: 'g2', type: 'race', value: 'Angus' },
      { id: 'g3', type: 'cause', value: 'Raio' },
    ]);
    await insert('farm_metadata', [
      { id: 'm1', farm_id: 'fa', type: 'bull', value: 'Touro Z' },
      { id: 'm2', farm_id: 'fa', type: 'bull', value: 'Touro A' },
      { id: 'm3', farm_id: 'fb', type: 'bull', value: 'Touro B' },
    ]);
    expect(names(await waitForData(pasturesStreamProvider, (p) => p.length > 0))).toEqual(['Piquete Norte']);
    const values = (rows: Array<Record<string, unknown>>) => rows.map((r) => r.value);
    expect(values(await waitForData(globalMetadataStreamProvider('race'), (r) => r.length > 0))).toEqual(['Angus', 'Nelore']);
    expect(values(await waitForData(farmMetadataStreamProvider('bull'), (r) => r.length > 0))).toEqual(['Touro A', 'Touro Z']);
    // Providers are told apart by identity, so the same type must give the same object; a new one
    // on each call would not share the rows already loaded.
    expect(globalMetadataStreamProvider('race')).toBe(globalMetadataStreamProvider('race'));
  });
});

describe('membership and notifications', () => {
  it('without a user: no membership and no notifications', async () => {
    // Both rows belong to the developer, so the empty results below come from having no user and
    // not from empty tables.
    await insert('farm_members', [{ id: 'mm', farm_id: 'fa', user_id: DEV_USER_ID, role: 'owner' }]);
    await insert('notifications', [{ id: 'n1', user_id: DEV_USER_ID, title: 'Convite' }]);
    expect(await waitForData(activeFarmMembershipProvider)).toBeNull();
    expect(await waitForData(notificationsStreamProvider)).toEqual([]);
  });

  it('in developer mode: the developer membership of the active farm, still no notifications', async () => {
    DevModeNotifier.setOfflineMode(true);
    try {
      // The provider may still hold the null from before the switch, so the wait asks for a
      // membership.
      expect(await waitForData(activeFarmMembershipProvider, (m) => m !== null)).toMatchObject({ role: 'owner' });
      expect(await waitForData(notificationsStreamProvider)).toEqual([]);
      // The developer is a member of fa only, so on fb the membership has to go back to null.
      ActiveFarmNotifier.state = 'fb';
      expect(await waitForData(activeFarmMembershipProvider, (m) => m === null)).toBeNull();
    } finally {
      // Undone even when an expectation fails, because the farm and the flag would otherwise carry
      // over into later cases.
      ActiveFarmNotifier.state = 'fa';
      DevModeNotifier.setOfflineMode(false);
    }
  });
});

describe('queries the keypad and the lot list run on a big herd', () => {
  // EXPLAIN QUERY PLAN describes the steps without running the query. Each question mark still
  // gets a dummy value: splitting at "?" yields one piece more than there are marks, so the first
  // piece is dropped.
  const plan = async (sql: string) =>
    (await db.getAll<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, sql.split('?').slice(1).map(() => 'x'))).map((r) => r.detail);

  it.each([
    // The farm/status/lot index must not take a typed tag's lookup over the farm's whole herd.
    ['a typed tag', TAG_QUERY, /^SEARCH ps_data__animals USING INDEX ps_data__animals__farm_brinco \(<expr>=\? AND <expr>=\? AND <expr>=\?\)$/],
    // The lot counts are counted in an index, without reading an animal row.
    ['the lots with their head counts', LOTES_SQL, /^SEARCH ps_data__animals USING COVERING INDEX /],
  ])('%s reads animals through a narrow index only', async (_name, sql, expected) => {
    const animals = (await plan(sql)).filter((d) => d.includes('ps_data__animals'));
    // With no matching step the loop below would pass without having checked anything.
    expect(animals.length).toBeGreaterThan(0);
    for (const detail of animals) expect(detail).toMatch(expected);
  });
});
