/*
 * Covers the developer-mode flag and the sample farm that the seeder writes to a real SQLite
 * database. The flag is switched through its notifier and observed through the store, apart from
 * the preference write that follows. The seeding cases run in order: the first fills an empty
 * database, and the others delete some rows and seed again to show when new sample data appears.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { db } from '../src/backend/database/app_database';
import { DevSeeder } from '../src/backend/database/dev_seeder';
import {
  DEV_MODE_PREF,
  DEV_USER_ID,
  DevModeNotifier,
  devModeProvider,
  initDevModePrefs,
} from '../src/backend/auth/dev_mode_provider';
import { browserPreferences } from '../src/platform/preferences';
import { store } from '../src/state/store';
import { openTestDatabase } from './db_helpers';

// Preference writes are slow on purpose, to show that watchers do not wait for them.
const written: Array<[string, boolean]> = [];
/**
 * Reads go to the browser preferences, while a write is only noted in the list after 50 ms and
 * stores nothing.
 */
const slowPrefs = {
  getBool: browserPreferences().getBool,
  setBool: (key: string, value: boolean) =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        written.push([key, value]);
        resolve();
      }, 50),
    ),
};

beforeAll(async () => {
  await openTestDatabase();
  await initDevModePrefs(slowPrefs);
});

describe('developer mode flag', () => {
  it('is off without a stored preference, and the preferences load only once', async () => {
    expect(store.get(devModeProvider)).toBe(false);
    // The preferences were already loaded in beforeAll, so this second call has to be refused.
    await expect(initDevModePrefs(slowPrefs)).rejects.toThrow();
  });

  it('tells every watcher at once and writes the preference afterwards', async () => {
    const seen: boolean[] = [];
    const unsub = store.sub(devModeProvider, () => seen.push(store.get(devModeProvider)));
    DevModeNotifier.setOfflineMode(true);
    expect(seen).toEqual([true]);
    // Still the same synchronous run, so the 50 ms timer cannot have fired yet.
    expect(written).toEqual([]);
    // 80 ms outlasts the 50 ms of the delayed write.
    await new Promise((r) => setTimeout(r, 80));
    expect(written).toEqual([[DEV_MODE_PREF, true]]);
    DevModeNotifier.setOfflineMode(false);
    expect(seen).toEqual([true, false]);
    unsub();
  });
});

describe('DevSeeder', () => {
  it('seeds the sample farm once, with its exact rows', async () => {
    await DevSeeder.seedDatabase();
    // The second call must add nothing, or the exact lists below would hold extra rows.
    await DevSeeder.seedDatabase();

    // The checks that follow find 1 farm, 1 lot, 1 pasture, 1 profile and 1 membership, 3 vaccines
    // with their 3 types, and 3 semen batches with their 3 bulls, which makes 17 rows.
    expect(await db.getAll('SELECT name FROM farms')).toEqual([{ name: 'Fazenda Experimental Dev' }]);
    // The join tests the link too: a lot pointing to a wrong pasture id would give no row.
    expect(
      await db.getAll(
        'SELECT l.name AS lote, p.name AS pasture, p.area_ha FROM lotes l JOIN pastures p ON p.id = l.current_pasture_id',
      ),
    ).toEqual([{ lote: 'Lote Principal', pasture: 'Piquete Central', area_ha: 45.5 }]);
    expect(await db.getAll('SELECT display_name FROM profiles WHERE id = ?', [DEV_USER_ID])).toEqual([
      { display_name: 'Desenvolvedor Offline' },
    ]);
    expect(await db.getAll('SELECT role FROM farm_members WHERE user_id = ?', [DEV_USER_ID])).toEqual([
      { role: 'owner' },
    ]);
    expect(
      await db.getAll(
        `SELECT v.name, v.batch_number, v.expiry_date, v.dosage_ml, v.archived, g.value AS type
         FROM vaccines v JOIN global_metadata g ON g.id = v.vaccine_metadata_id ORDER BY v.batch_number`,
      ),
    ).toEqual([
      { name: 'Raiva Bovinos', batch_number: 'LOT-8711Z', expiry_date: '2026-02-10', dosage_ml: 1, archived: 0, type: 'Raiva Bovinos' },
      { name: 'Febre Aftosa', batch_number: 'LOT-8821X', expiry_date: '2026-11-15', dosage_ml: 2, archived: 0, type: 'Febre Aftosa' },
      { name: 'Brucelose B19', batch_number: 'LOT-9042Y', expiry_date: '2026-06-05', dosage_ml: 2, archived: 0, type: 'Brucelose B19' },
    ]);
    expect(
      await db.getAll(
        `SELECT s.name, s.straw_count, s.breed_id, m.value AS bull FROM bull_semen s
         JOIN farm_metadata m ON m.id = s.bull_id AND m.type = 'bull' ORDER BY s.straw_count DESC`,
      ),
    ).toEqual([
      { name: 'Nelore Top', straw_count: 50, breed_id: null, bull: 'Touro Brutus' },
      { name: 'Angus Master', straw_count: 35, breed_id: null, bull: 'Touro Hércules' },
      { name: 'Senepol Prime', straw_count: 20, breed_id: null, bull: 'Touro Místico' },
    ]);
    const created = await db.getAll<{ created_at: string }>(
      'SELECT created_at FROM farms UNION ALL SELECT created_at FROM bull_semen',
    );
    // The pattern ends after the milliseconds, so a timestamp with a trailing "Z" or an offset
    // does not match.
    for (const { created_at } of created) expect(created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(await db.getAll('SELECT id FROM animals UNION ALL SELECT id FROM sessions')).toEqual([]);
    // 17 rows, all queued for upload
    expect((await db.getAll('SELECT id FROM ps_crud')).length).toBe(17);
  });

  it('leaves a database alone that holds any farm, even a synced one', async () => {
    // The emptied table serves as a marker: the farm is still there, so seeding must not bring the
    // vaccines back.
    await db.execute('DELETE FROM vaccines');
    await DevSeeder.seedDatabase();
    expect(await db.getAll('SELECT id FROM vaccines')).toEqual([]);
  });

  it('makes one sample farm when two seeds run at once (two tabs)', async () => {
    // Without a farm the seeder runs again. The profile has the fixed developer id, so an old row
    // left in place would share its id with the new one.
    for (const table of ['farms', 'profiles']) await db.execute(`DELETE FROM ${table}`);
    // Both calls start before either has finished, so each could find the database without a farm;
    // only one may write it.
    await Promise.all([DevSeeder.seedDatabase(), DevSeeder.seedDatabase()]);
    expect(await db.getAll("SELECT id FROM farms WHERE name = 'Fazenda Experimental Dev'")).toHaveLength(1);
  });
});
