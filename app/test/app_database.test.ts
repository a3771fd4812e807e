/*
 * Runs the local SQLite database through PowerSync and checks its schema, the stock items upgrade,
 * the write and watch methods of the app's database object, and the wipe on disconnect. One test
 * database is opened for the whole file and no test resets it, so the order of the tests matters.
 * The check for empty tables has to come before the inserts, the upload queue test reads what the
 * animals test left behind, and the wipe comes last. The upgrade test is the exception, as it
 * works on a database file of its own in a temporary folder.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { column, Schema, Table } from '@powersync/common';
import { PowerSyncDatabase } from '@powersync/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppSchema } from '../src/backend/database/schema';
import { TABLE_COLUMNS, TABLE_NAMES } from '../src/backend/database/schema_columns';
import { appDatabaseProvider, createStockItemsView, db, disconnectDatabase, PowerSyncAppDb } from '../src/backend/database/app_database';
import { store } from '../src/state/store';
import { openTestDatabase } from './db_helpers';

beforeAll(async () => {
  await openTestDatabase();
});

describe('local database schema', () => {
  it('finds, after an upgrade, the stock items that a version keeping them in a local-only table stored', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvo-upgrade-'));
    // Each call opens the same old.db file, so a call with another schema stands for starting
    // another app version over the stored data.
    const open = (schema: Schema) => new PowerSyncDatabase({ schema, database: { dbFilename: 'old.db', dbLocation: dir } });
    // With localOnly the rows are kept out of the upload queue and stored apart from synced
    // tables, which is the layout the upgrade has to find again.
    const before = open(new Schema({ stockpile_items: new Table({ farm_id: column.text, name: column.text, quantity: column.real }, { localOnly: true }) }));
    await before.execute("INSERT INTO stockpile_items (id, farm_id, name, quantity) VALUES ('s-old', 'f', 'Sal', 40)");
    // Closed before the next open, so that two clients never hold the file at once.
    await before.close();
    // Opened twice: the second start finds the view and the tables as the first left them, and
    // leaves the schema unwritten.
    const versions: number[] = [];
    // The quantity counts the starts: 40 is read and raised to 41, then 41 is read and raised to
    // 42, which the last opening finds. A start that lost the data or the update would break the
    // chain.
    for (let start = 0; start < 2; start++) {
      const after = open(AppSchema);
      // PowerSync applies its own schema during init. Waiting for it before the first version
      // reading leaves the difference to createStockItemsView alone.
      await after.init();
      // SQLite raises schema_version whenever the schema changes, so an unchanged number proves
      // that nothing was created or dropped.
      const version = async () => (await after.get<{ schema_version: number }>('PRAGMA schema_version')).schema_version;
      const opened = await version();
      await createStockItemsView(after);
      versions.push((await version()) - opened);
      expect(await after.getAll('SELECT id, name, quantity FROM stockpile_items')).toEqual([{ id: 's-old', name: 'Sal', quantity: 40 + start }]);
      // Written through the view's triggers, which a start that skips the rewrite keeps.
      await after.execute("UPDATE stockpile_items SET quantity = quantity + 1 WHERE id = 's-old'");
      await after.close();
    }
    // The first start has to build the view, so its count is above zero. The exact number of
    // schema changes is left open.
    expect(versions[0]).toBeGreaterThan(0);
    expect(versions[1]).toBe(0);
    const last = open(AppSchema);
    await createStockItemsView(last);
    expect(await last.getAll('SELECT quantity FROM stockpile_items')).toEqual([{ quantity: 42 }]);
    await last.close();
  });

  it('declares the 19 tables in order, each empty with its columns before any sync', async () => {
    expect(TABLE_NAMES).toHaveLength(19);
    expect(TABLE_NAMES[0]).toBe('farms');
    expect(TABLE_NAMES[18]).toBe('attendance_adjustments');
    for (const table of TABLE_NAMES) {
      // Naming every declared column makes the query fail if one is absent from the database, even
      // though the table has no rows.
      const cols = Object.keys(TABLE_COLUMNS[table]).join(', ');
      const rows = await db.getAll(`SELECT id, ${cols} FROM ${table}`);
      expect(rows, table).toEqual([]);
    }
  });

  it('keeps brinco_num locally and refuses columns the schema does not have', async () => {
    // The tag is text and keeps its leading zeros, while brinco_num holds the number 42.
    await db.execute("INSERT INTO animals (id, farm_id, brinco, brinco_num) VALUES ('a1', 'f1', '0042', 42)");
    expect(await db.getAll('SELECT brinco, brinco_num FROM animals')).toEqual([{ brinco: '0042', brinco_num: 42 }]);
    await expect(db.execute('SELECT updated_at FROM animals')).rejects.toThrow(/no such column/);
  });

  it('queues every local write for upload', async () => {
    // Relies on the animals row inserted by the test before. PowerSync stores each queued change
    // as JSON whose type is the table name.
    const queued = await db.getAll<{ data: string }>('SELECT data FROM ps_crud');
    expect(queued.map((r) => JSON.parse(r.data).type)).toContain('animals');
  });
});

describe('AppDatabase', () => {
  const appDb = () => store.get(appDatabaseProvider);

  it('is a PowerSyncAppDb over the global database, disconnected at launch', () => {
    expect(appDb()).toBeInstanceOf(PowerSyncAppDb);
    expect(appDb().isConnected).toBe(false);
  });

  it('passes SQL errors through and rolls back a failed write transaction whole', async () => {
    await expect(appDb().execute('SELECT * FROM no_such_table')).rejects.toThrow(/no such table/);
    await expect(
      appDb().writeTransaction(async (tx) => {
        // This insert is valid by itself. The next one names a column that does not exist and
        // throws, and l1 must then be gone as well.
        await tx.execute("INSERT INTO lotes (id, farm_id, name) VALUES ('l1', 'f1', 'Lote A')");
        await tx.execute('INSERT INTO lotes (nope) VALUES (1)');
      }),
    ).rejects.toThrow();
    expect(await appDb().execute("SELECT * FROM lotes WHERE id = 'l1'")).toEqual([]);
  });

  it('returns the callback result of a committed transaction', async () => {
    const result = await appDb().writeTransaction(async (tx) => {
      await tx.execute('INSERT INTO pastures (id, farm_id, name, area_ha) VALUES (?, ?, ?, ?)', ['p1', 'f1', 'P', 4.5]);
      // Read inside the transaction, so it sees the row inserted just above before the commit.
      return (await tx.execute('SELECT area_ha FROM pastures WHERE id = ?', ['p1']))[0];
    });
    expect(result).toEqual({ area_ha: 4.5 });
  });

  it('watch emits the current rows, then again after a change of its table', async () => {
    const seen: number[] = [];
    const done = new Promise<void>((resolve) => {
      const sub = appDb()
        .watch('SELECT COUNT(*) AS n FROM farms WHERE name = ?', ['W'])
        .subscribe({
          next: (rows) => {
            seen.push(Number(rows[0].n));
            // Inserting from within the first emission ensures that the count of 0 was seen before
            // the change, so the two emissions cannot merge into one.
            if (seen.length === 1) void appDb().execute("INSERT INTO farms (id, name) VALUES ('w1', 'W')");
            if (seen.length === 2) {
              // The second emission follows an asynchronous insert, so sub is already assigned
              // here.
              sub.unsubscribe();
              resolve();
            }
          },
        });
    });
    await done;
    expect(seen).toEqual([0, 1]);
  });
});

describe('disconnectDatabase', () => {
  it('empties every table and the upload queue and forgets the last sync', async () => {
    // Gives the wipe both a table row and a queued upload to remove, whatever the earlier tests
    // left.
    await db.execute("INSERT INTO farms (id, name) VALUES ('f-x', 'X')");
    await disconnectDatabase();
    for (const table of TABLE_NAMES) {
      expect(await db.getAll(`SELECT id FROM ${table}`), table).toEqual([]);
    }
    expect(await db.getAll('SELECT id FROM ps_crud')).toEqual([]);
    expect(db.currentStatus.lastSyncedAt).toBeUndefined();
    expect(db.currentStatus.hasSynced).toBeFalsy();
  });
});
