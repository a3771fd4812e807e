import type { CommonPowerSyncDatabase, Transaction } from '@powersync/common';
import { atom } from 'jotai';
import type { Observable } from '../../state/async_value';
import { AppSchema, STOCK_ITEMS_VIEW, STOCK_ITEMS_VIEW_SQL } from './schema';
import { createPowerSyncDatabase } from './powersync_factory';
import { TagJournal } from './tag_journal';
import type { SyncControl } from '../connector/network_watch';

export const DB_FILENAME = 'orvo_app.db';

export type Row = Record<string, unknown>;

export interface TxContext {
  execute(sql: string, params?: unknown[]): Promise<Row[]>;
}

export interface AppDatabase {
  execute(sql: string, params?: unknown[]): Promise<Row[]>;
  watch(sql: string, params?: unknown[]): Observable<Row[]>;
  writeTransaction<T>(callback: (tx: TxContext) => Promise<T>): Promise<T>;
  readonly isConnected: boolean;
}

/** The opened sync database, set once by `openDatabase` and never replaced. */
export let db: CommonPowerSyncDatabase;

/** Tests that stand for two phones switch between two opened databases; gives the previous one. */
export function swapDatabaseForTests(next: CommonPowerSyncDatabase): CommonPowerSyncDatabase {
  const previous = db;
  db = next;
  return previous;
}

/** `db`, failing loudly when read before `openDatabase` set it. */
export function getDb(): CommonPowerSyncDatabase {
  if (!db) throw new Error('Database used before openDatabase() was called.');
  return db;
}

/** The rows of a statement's result. */
export function rowsOf(result: { rows?: { _array?: Row[] } }): Row[] {
  return result.rows?._array ?? [];
}

/** A watch query as an observable of its rows: once now, then after each change of its tables. */
export function watchRows(sql: string, params: unknown[] = [], database = getDb()): Observable<Row[]> {
  return {
    subscribe(observer) {
      const controller = new AbortController();
      database.watch(
        sql,
        params,
        {
          onResult: (result) => observer.next(rowsOf(result)),
          onError: (error) => observer.error?.(error),
        },
        { signal: controller.signal },
      );
      return { unsubscribe: () => controller.abort() };
    },
  };
}

export class PowerSyncAppDb implements AppDatabase {
  constructor(readonly database: CommonPowerSyncDatabase) {}

  async execute(sql: string, params: unknown[] = []): Promise<Row[]> {
    return rowsOf(await this.database.execute(sql, params));
  }

  watch(sql: string, params: unknown[] = []): Observable<Row[]> {
    return watchRows(sql, params, this.database);
  }

  writeTransaction<T>(callback: (tx: TxContext) => Promise<T>): Promise<T> {
    return this.database.writeTransaction((tx: Transaction) =>
      callback({ execute: async (sql, params = []) => rowsOf(await tx.execute(sql, params)) }),
    );
  }

  get isConnected(): boolean {
    return this.database.currentStatus.connected;
  }
}

export async function openDatabase(): Promise<void> {
  if (db) throw new Error('openDatabase() called twice.');
  db = createPowerSyncDatabase(AppSchema, DB_FILENAME);
  await db.init();
  await createStockItemsView(db);
}

/**
 * The view over the phone's own and the backend's stock items, made anew at an open that finds it
 * other than this version defines it. Left alone when it matches: a rewrite at every start takes the
 * write lock and writes the file before home can draw.
 */
export async function createStockItemsView(database: CommonPowerSyncDatabase): Promise<void> {
  const stored = await database.getAll<{ sql: string | null }>(
    "SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('view', 'trigger')",
    [STOCK_ITEMS_VIEW],
  );
  const wanted = STOCK_ITEMS_VIEW_SQL.filter((sql) => sql.startsWith('CREATE'));
  const found = new Set(stored.map((row) => row.sql));
  if (stored.length === wanted.length && wanted.every((sql) => found.has(sql))) return;
  await database.writeTransaction(async (tx) => {
    for (const sql of STOCK_ITEMS_VIEW_SQL) await tx.execute(sql);
  });
}

/** Whether the app wants the sync client connected: set by a connect, cleared by a disconnect. */
let syncWanted = false;

/** Starts connecting the sync client; never waits for the connection. */
export async function connectDatabase(): Promise<void> {
  syncWanted = true;
  // Loaded here, not with this module: the start-up entry opens the database before the backend client exists.
  const [{ SupabaseConnector }, { getSupabaseClient }] = await Promise.all([
    import('../connector/supabase_connector'),
    import('../supabase_client'),
  ]);
  // A disconnect while the code loaded wins.
  if (!syncWanted) return;
  const connector = new SupabaseConnector(getSupabaseClient());
  // Connection failures live in the sync status; the app works on local data meanwhile.
  getDb().connect(connector).catch((error: unknown) => console.debug('[SYNC] connect failed', error));
}

/** Disconnects and clears every synced table, the upload queue, the download state and the tag journal. */
export async function disconnectDatabase(): Promise<void> {
  syncWanted = false;
  await getDb().disconnectAndClear();
  // Tags the keypad journaled belong to the data just cleared: never replayed for another account.
  TagJournal.clear();
}

/** Disconnects the sync client and keeps every row and the queue (the session ended by itself). */
export async function disconnectKeepingData(): Promise<void> {
  syncWanted = false;
  await getDb().disconnect();
}

/** What the network watch needs of the sync client. */
export const syncControl: SyncControl = {
  wanted: () => syncWanted && db !== undefined,
  connected: () => db?.currentStatus.connected ?? false,
  drop: async () => {
    // The stream may hang on a dead link: stop it without giving up the wish to be connected.
    await getDb().disconnect();
  },
  reconnect: async () => {
    if (syncWanted) await connectDatabase();
  },
  onStatus: (listener) => getDb().registerListener({ statusChanged: listener }),
};

export const powerSyncDbProvider = atom<CommonPowerSyncDatabase>(() => getDb());

export const appDatabaseProvider = atom<AppDatabase>((get) => new PowerSyncAppDb(get(powerSyncDbProvider)));
