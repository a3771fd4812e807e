// Browser database: wa-sqlite in a worker, stored under the app's file name.
import { PowerSyncDatabase, WASQLiteVFS } from '@powersync/web';
import type { CommonPowerSyncDatabase, Schema } from '@powersync/common';
import { appConfig } from '../app_config';

export function createPowerSyncDatabase(schema: Schema, dbFilename: string): CommonPowerSyncDatabase {
  // One setting picks the storage, so the benchmark can compare them; IndexedDB by default.
  const vfs = (Object.values(WASQLiteVFS) as string[]).includes(appConfig.dbVfs)
    ? (appConfig.dbVfs as WASQLiteVFS)
    : WASQLiteVFS.IDBBatchAtomicVFS;
  return new PowerSyncDatabase({ schema, database: { dbFilename, vfs } });
}
