// Node (tests, scripts): the same client over better-sqlite3 on a temp file.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PowerSyncDatabase } from '@powersync/node';
import type { CommonPowerSyncDatabase, Schema } from '@powersync/common';

export function createPowerSyncDatabase(schema: Schema, dbFilename: string): CommonPowerSyncDatabase {
  const dbLocation = process.env.ORVO_DB_DIR ?? mkdtempSync(join(tmpdir(), 'orvo-db-'));
  return new PowerSyncDatabase({ schema, database: { dbFilename, dbLocation } });
}
