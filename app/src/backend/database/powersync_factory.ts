// Browser database: wa-sqlite in a worker, stored under the app's file name.
import { PowerSyncDatabase, WASQLiteVFS } from '@powersync/web';
import type { CommonPowerSyncDatabase, Schema } from '@powersync/common';
import { appConfig } from '../app_config';

/** OPFS writes several times faster than IndexedDB, which matters when a session of 2,000 tags finishes. */
function chosenVfs(): WASQLiteVFS {
  const configured = (Object.values(WASQLiteVFS) as string[]).includes(appConfig.dbVfs)
    ? (appConfig.dbVfs as WASQLiteVFS)
    : WASQLiteVFS.OPFSCoopSyncVFS;
  const hasOpfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  return configured.startsWith('OPFS') && !hasOpfs ? WASQLiteVFS.IDBBatchAtomicVFS : configured;
}

export function createPowerSyncDatabase(schema: Schema, dbFilename: string): CommonPowerSyncDatabase {
  return new PowerSyncDatabase({ schema, database: { dbFilename, vfs: chosenVfs() } });
}
