// Resolves a vocabulary value (race, category, buyer, ...) to a metadata id, creating a farm row when needed.
import { utcIso } from '../../utils/dates';
import { getDb, rowsOf, type Row } from './app_database';
import { foldCase } from '../../utils/text';

/** Runs one statement and gives its rows: the database handle or an open transaction. */
export type SqlExec = (sql: string, params?: unknown[]) => Promise<Row[]>;

interface Executes {
  execute(sql: string, params?: unknown[]): Promise<{ rows?: { _array?: Row[] } }>;
}

/** An executor over the database handle or a write transaction. */
export function execOn(target: Executes): SqlExec {
  return async (sql, params = []) => rowsOf(await target.execute(sql, params));
}

export interface MetadataOptions {
  /** A value that already is an id is returned unread. */
  uuidShortcut: boolean;
  /** `extra_data` of a created row. */
  extraData: '{}' | null;
  /** `created_at` of a created row; the moment of the insert when absent. */
  now?: string;
}

/** The four callers differ only in these options. */
export const metadataOptions = {
  /** The animal editor: statements one by one, outside any transaction. */
  rule: { uuidShortcut: true, extraData: '{}' },
  /** The birth entry's calf race: always looked up by name. */
  birthEntry: { uuidShortcut: false, extraData: null },
  /** The birth finish, inside its transaction. */
  birthFinish: { uuidShortcut: true, extraData: null },
  /** The sale and onboarding finishes: `now` is their transaction's start. */
  finishAt: (now: string): MetadataOptions => ({ uuidShortcut: true, extraData: '{}', now }),
} as const satisfies Record<string, MetadataOptions | ((now: string) => MetadataOptions)>;

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function isUuid(text: string): boolean {
  return UUID.test(text);
}

/**
 * The comparison key of a vocabulary value. SQLite's LOWER folds only A to Z, so
 * "HÉRCULES" would not meet "Hércules": the fold is done here instead.
 */
export function foldVocabulary(value: string): string {
  return foldCase(value.trim());
}

function firstMatch(rows: Row[], key: string): string | null {
  const hit = rows.find((row) => typeof row.value === 'string' && foldVocabulary(row.value) === key);
  return hit ? String(hit.id) : null;
}

/** The shared table first, then the farm's, else a new farm row; the typed value is trimmed. */
export async function getOrCreateMetadata(
  exec: SqlExec,
  farmId: string,
  type: string,
  value: string,
  options: MetadataOptions,
): Promise<string> {
  // A row without its farm would be refused by the backend for good, and block the upload queue.
  if (!farmId) throw new Error('Nenhuma fazenda ativa selecionada.');
  const typed = value.trim();
  if (options.uuidShortcut && isUuid(typed)) return typed;
  const key = foldVocabulary(typed);
  const global = firstMatch(await exec('SELECT id, value FROM global_metadata WHERE type = ?', [type]), key);
  if (global) return global;
  const own = firstMatch(
    await exec('SELECT id, value FROM farm_metadata WHERE farm_id = ? AND type = ?', [farmId, type]),
    key,
  );
  if (own) return own;
  const id = crypto.randomUUID();
  await exec(
    'INSERT INTO farm_metadata (id, farm_id, type, value, extra_data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [id, farmId, type, typed, options.extraData, options.now ?? utcIso()],
  );
  return id;
}

/** The plain rule on the database handle, outside any transaction of the caller. */
export function _getOrCreateMetadataId(farmId: string, type: string, value: string): Promise<string> {
  return getOrCreateMetadata(execOn(getDb()), farmId, type, value, metadataOptions.rule);
}

export { isUuid as _isUuid };
