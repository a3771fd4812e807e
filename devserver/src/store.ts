// The stand-in's data: one SQLite file holding the app tables, the auth tables, the
// oplog the sync stream reads and the stored files. Every write to a synced table goes
// through `putRow`/`deleteRow`, which append the matching oplog entries in the same
// transaction; better-sqlite3 is synchronous, so there is exactly one writer and op ids
// become visible in order.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { ARRIVAL_PLACEHOLDER_NOTE, noteArrivalPlaceholder } from './access.ts';
import { bucketsOfRow, bucketsOfUser } from './buckets.ts';
import { afterInsert } from './stock_balances.ts';
import { ALL_TABLES, SYNCED_TABLES, columnsOf, quoteIdent, type Row } from './tables.ts';

/**
 * Used both for creating a table and for adding a column later, so both ways give a column the
 * same type.
 */
const SQL_TYPE = { text: 'TEXT', integer: 'INTEGER', real: 'REAL' } as const;

/**
 * One change of a row in one bucket. A row that lies in several buckets gets an entry, with its
 * own op id, in each of them.
 */
export interface OplogEntry {
  op_id: number;
  bucket: string;
  op: 'PUT' | 'REMOVE';
  object_type: string;
  object_id: string;
  /**
   * The whole row as JSON for a PUT, null for a REMOVE.
   */
  data: string | null;
  /**
   * An unsigned 32-bit number; a bucket's checksum is the sum of these modulo 4294967296.
   */
  checksum: number;
}

/** Per-op checksum: the first four bytes of a sha256 of the op, little-endian. */
function opChecksum(op: string, table: string, id: string, data: string | null): number {
  // Null data is hashed as empty text. `record` passes the op in lower case although the oplog
  // stores it in capitals, so a checksum recomputed from a stored row must lower-case it first.
  return createHash('sha256').update(`${op}.${table}.${id}.${data ?? ''}`).digest().readUInt32LE(0);
}

/**
 * Emits 'change' without any details; a listener has to read the new state from the store itself.
 */
export class Store extends EventEmitter {
  readonly db: Database.Database;
  /**
   * How many `tx` calls are open inside one another; at 0 no transaction made by `tx` is running.
   */
  private depth = 0;
  /**
   * Set when listeners have something to hear about, and cleared by the outermost `tx` as it
   * emits.
   */
  private dirty = false;

  constructor(file: string) {
    super();
    // Each open sync stream adds a listener, so Node's warning about more than ten is switched
    // off.
    this.setMaxListeners(0);
    // SQLite creates a missing file but not a missing folder.
    mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // With WAL this setting cannot corrupt the file, but a power cut may lose the latest commits.
    this.db.pragma('synchronous = NORMAL');
    this.migrate();
  }

  /**
   * Runs at every start, on new and old data files alike, so each step must do no harm when
   * repeated or be guarded by a check.
   */
  private migrate() {
    // This check and the next must come before the tables are created; afterwards both would find
    // their table in every file.
    const fresh = !this.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'oplog'").get();
    const hadTotals = !!this.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'bucket_totals'").get();
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT);
      CREATE TABLE IF NOT EXISTS oplog (
        op_id INTEGER PRIMARY KEY AUTOINCREMENT, bucket TEXT NOT NULL, op TEXT NOT NULL,
        object_type TEXT NOT NULL, object_id TEXT NOT NULL, data TEXT, checksum INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS oplog_bucket ON oplog (bucket, op_id);
      -- Running checksum and count of each bucket's whole oplog, kept with every append, so a
      -- checkpoint costs the same for a big farm as for a small one.
      CREATE TABLE IF NOT EXISTS bucket_totals (bucket TEXT PRIMARY KEY, checksum INTEGER NOT NULL, count INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS write_checkpoints (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS auth_users (
        id TEXT PRIMARY KEY, email TEXT UNIQUE COLLATE NOCASE, password_hash TEXT,
        email_confirmed_at TEXT, confirmation_sent_at TEXT, recovery_sent_at TEXT, last_sign_in_at TEXT,
        app_metadata TEXT NOT NULL, user_metadata TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS auth_identities (
        id TEXT PRIMARY KEY, user_id TEXT NOT NULL, provider TEXT NOT NULL, provider_id TEXT NOT NULL,
        identity_data TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, last_sign_in_at TEXT,
        UNIQUE (provider, provider_id));
      CREATE TABLE IF NOT EXISTS auth_sessions (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
        token_hash TEXT PRIMARY KEY, session_id TEXT NOT NULL, user_id TEXT NOT NULL,
        revoked_at INTEGER, child_token TEXT, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS auth_otps (
        email TEXT NOT NULL COLLATE NOCASE, type TEXT NOT NULL, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL,
        PRIMARY KEY (email, type));
      CREATE TABLE IF NOT EXISTS auth_verify_failures (email TEXT NOT NULL COLLATE NOCASE, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS auth_verify_failures_email ON auth_verify_failures (email, at);
      CREATE TABLE IF NOT EXISTS storage_objects (
        bucket TEXT NOT NULL, path TEXT NOT NULL, id TEXT NOT NULL, owner TEXT, content_type TEXT NOT NULL,
        cache_control TEXT, data BLOB NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
        PRIMARY KEY (bucket, path));
    `);
    // Data files from before codes counted their wrong guesses.
    const otpColumns = this.db.prepare('PRAGMA table_info(auth_otps)').all() as { name: string }[];
    // Codes already stored start with no failures counted.
    if (!otpColumns.some((c) => c.name === 'failures')) this.db.exec('ALTER TABLE auth_otps ADD COLUMN failures INTEGER NOT NULL DEFAULT 0');
    for (const [table, cols] of Object.entries(ALL_TABLES)) {
      const defs = Object.entries(cols).map(([c, k]) => `${quoteIdent(c)} ${SQL_TYPE[k]}`);
      this.db.exec(`CREATE TABLE IF NOT EXISTS ${quoteIdent(table)} (id TEXT PRIMARY KEY, ${defs.join(', ')})`);
      // A data file from before a column was added keeps working.
      const have = new Set((this.db.prepare(`PRAGMA table_info(${quoteIdent(table)})`).all() as { name: string }[]).map((r) => r.name));
      // Columns are only added: rows already there read null in a new one, and a column gone from
      // ALL_TABLES or given another type stays in the file as it was.
      for (const [c, k] of Object.entries(cols)) {
        if (!have.has(c)) this.db.exec(`ALTER TABLE ${quoteIdent(table)} ADD COLUMN ${quoteIdent(c)} ${SQL_TYPE[k]}`);
      }
    }
    // The table's existence marks the backfill as done, so it runs once per data file. Running it
    // again later could count rows that merely came to look like placeholders.
    if (!this.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'arrival_placeholders'").get()) {
      // The placeholders of draft arrivals, as inserted (access.ts): those already stored count.
      this.db.exec('CREATE TABLE arrival_placeholders (animal_id TEXT PRIMARY KEY, session_id TEXT NOT NULL)');
      this.db.prepare(`
        INSERT INTO arrival_placeholders (animal_id, session_id)
        SELECT a.id, a.last_session_id FROM animals a JOIN sessions s ON s.id = a.last_session_id AND s.farm_id = a.farm_id
        WHERE s.status = 'draft' AND a.observations = ?`).run(ARRIVAL_PLACEHOLDER_NOTE);
    }
    // Has to follow the loop above, which creates farm_members. The two indexes serve `farmsOf`
    // and `bucketsOfUser`, which each stream's flush goes through.
    this.db.exec('CREATE INDEX IF NOT EXISTS farm_members_user ON farm_members (user_id)');
    this.db.exec('CREATE INDEX IF NOT EXISTS farm_members_farm ON farm_members (farm_id)');
    // An older file has a log but no totals yet, so they are summed once from the log. The modulo
    // is the one used for each append, so later additions continue from the same number.
    if (!hadTotals) {
      this.db.exec('INSERT INTO bucket_totals (bucket, checksum, count) SELECT bucket, SUM(checksum) % 4294967296, COUNT(*) FROM oplog GROUP BY bucket');
    }
    // Only for a new file: on an existing one this would disturb the running count. The
    // sqlite_sequence table is there by now, because creating the AUTOINCREMENT oplog made it.
    if (fresh) {
      // A new data file starts its op ids at the clock (µs), so a device that still holds
      // buckets from an older, deleted data file never sees ids that go backwards.
      this.db.prepare("INSERT OR REPLACE INTO sqlite_sequence (name, seq) VALUES ('oplog', ?)").run(Date.now() * 1000);
    }
  }

  /** Runs `fn` in one transaction; listeners hear about changes once the outermost one commits. */
  tx<T>(fn: () => T): T {
    // Calls may be nested: better-sqlite3 runs an inner transaction as a savepoint of the outer
    // one. `fn` must be synchronous, since the transaction ends when it returns.
    this.depth++;
    try {
      return this.db.transaction(fn)();
    } finally {
      // In `finally`, so that a throwing `fn` cannot leave the depth too high, which would hold
      // back every later 'change'.
      this.depth--;
      if (this.depth === 0 && this.dirty) {
        this.dirty = false;
        this.emit('change');
      }
    }
  }

  getMeta(key: string): string | undefined {
    return (this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  }

  setMeta(key: string, value: string) {
    this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
  }

  /**
   * A table name cannot be bound as a parameter, so it is quoted into the text; the id is bound.
   */
  getRow(table: string, id: string): Row | undefined {
    return this.db.prepare(`SELECT * FROM ${quoteIdent(table)} WHERE id = ?`).get(id) as Row | undefined;
  }

  /** Replaces the whole row (callers merge first) and records it in the oplog. */
  putRow(table: string, row: Row): void {
    this.tx(() => {
      // Read before the write: the old row tells `record` which buckets to leave, and its absence
      // is what makes this an insert.
      const old = this.getRow(table, row.id);
      const cols = columnsOf(table);
      // A column missing from `row` is stored as null, so a partial row would wipe the rest. Keys
      // that are not columns are dropped.
      const full: Row = Object.fromEntries(cols.map((c) => [c, row[c] ?? null])) as Row;
      this.db
        .prepare(`INSERT OR REPLACE INTO ${quoteIdent(table)} (${cols.map(quoteIdent).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
        .run(...cols.map((c) => full[c]));
      this.record(table, old, full);
      // Runs for new rows only, so a movement written again does not count twice. It may call
      // `putRow` for the item, which nests in this transaction, and if it throws, the row and its
      // oplog entries are rolled back too.
      if (!old) afterInsert(this, table, full);
      if (table === 'animals') noteArrivalPlaceholder(this, old, full);
    });
  }

  deleteRow(table: string, id: string): boolean {
    // An unknown id gives false and leaves no trace in the oplog.
    return this.tx(() => {
      const old = this.getRow(table, id);
      if (!old) return false;
      this.db.prepare(`DELETE FROM ${quoteIdent(table)} WHERE id = ?`).run(id);
      this.record(table, old, undefined);
      if (table === 'animals') noteArrivalPlaceholder(this, old, undefined);
      return true;
    });
  }

  /**
   * Turns a change into oplog entries by comparing the row's buckets before and after. A row
   * moving from bucket A to B gets a REMOVE in A and a PUT in B. Must run inside `tx`, which keeps
   * log, totals and row together and emits the change.
   */
  private record(table: string, old: Row | undefined, next: Row | undefined) {
    if (!(table in SYNCED_TABLES)) return;
    const before = old ? bucketsOfRow(table, old) : [];
    const after = next ? bucketsOfRow(table, next) : [];
    const append = this.statements();
    const insert = (bucket: string, op: 'PUT' | 'REMOVE', data: string | null) => {
      const checksum = opChecksum(op.toLowerCase(), table, id, data);
      // The log entry and the bucket's total belong together: `bucketState` answers from the total
      // alone when asked for the latest state.
      append.oplog.run(bucket, op, table, id, data, checksum);
      append.total.run(bucket, checksum);
    };
    // At least one of the two rows is given: `next` on a write, `old` on a delete.
    const id = (next ?? old)!.id;
    for (const b of before) {
      // A bucket the row stays in needs no REMOVE, since the PUT below carries the whole new row.
      if (!after.includes(b)) insert(b, 'REMOVE', null);
    }
    if (next) {
      const data = JSON.stringify(next);
      for (const b of after) insert(b, 'PUT', data);
    }
    this.dirty = true;
  }

  /** Marks a change that touches no oplog row (a new write checkpoint) for the streams. */
  touch() {
    // Inside a transaction the news waits for the commit, so no listener reads a state that may
    // still be rolled back.
    if (this.depth > 0) this.dirty = true;
    else this.emit('change');
  }

  /**
   * The highest op id handed out in any bucket, or the starting value in a new file that has no
   * entries yet.
   */
  lastOpId(): number {
    const r = this.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'oplog'").get() as { seq: number } | undefined;
    return r?.seq ?? 0;
  }

  private prepared?: { oplog: Database.Statement; total: Database.Statement; totals: Database.Statement };

  /**
   * Prepared at first use and then kept, because appends run for each bucket of each written row.
   */
  private statements() {
    this.prepared ??= {
      oplog: this.db.prepare('INSERT INTO oplog (bucket, op, object_type, object_id, data, checksum) VALUES (?, ?, ?, ?, ?, ?)'),
      total: this.db.prepare(
        `INSERT INTO bucket_totals (bucket, checksum, count) VALUES (?, ?, 1) ON CONFLICT (bucket)
         DO UPDATE SET checksum = (checksum + excluded.checksum) % 4294967296, count = count + 1`,
      ),
      totals: this.db.prepare('SELECT checksum, count FROM bucket_totals WHERE bucket = ?'),
    };
    return this.prepared;
  }

  /**
   * Checksum and count of a bucket's entries up to and including `upTo`. A bucket without entries
   * gives zero for both.
   */
  bucketState(bucket: string, upTo: number): { checksum: number; count: number } {
    // The running totals cover the whole log, so they answer only when `upTo` reaches its end; for
    // an earlier point the entries are summed afresh.
    if (upTo >= this.lastOpId()) {
      const t = this.statements().totals.get(bucket) as { checksum: number; count: number } | undefined;
      return t ? { checksum: t.checksum, count: t.count } : { checksum: 0, count: 0 };
    }
    const r = this.db
      .prepare('SELECT COALESCE(SUM(checksum) % 4294967296, 0) AS s, COUNT(*) AS n FROM oplog WHERE bucket = ? AND op_id <= ?')
      .get(bucket, upTo) as { s: number; n: number };
    return { checksum: r.s, count: r.n };
  }

  /**
   * `after` is excluded and `upTo` included: 10 and 15 give ids 11 to 15. Ids are shared among
   * buckets, so gaps within one are normal. To read on, pass the last id received as the next
   * `after`.
   */
  ops(bucket: string, after: number, upTo: number, limit: number): OplogEntry[] {
    return this.db
      .prepare('SELECT * FROM oplog WHERE bucket = ? AND op_id > ? AND op_id <= ? ORDER BY op_id LIMIT ?')
      .all(bucket, after, upTo, limit) as OplogEntry[];
  }

  farmsOf(userId: string): string[] {
    return (this.db.prepare('SELECT DISTINCT farm_id FROM farm_members WHERE user_id = ? AND farm_id IS NOT NULL').all(userId) as { farm_id: string }[])
      .map((r) => r.farm_id);
  }

  /**
   * Gathers the user's farms and everyone in them, the user included, and leaves the choice of
   * buckets to the imported function of the same name. Membership is read afresh at each call, so
   * joining or leaving a farm shows at the next one.
   */
  bucketsOfUser(userId: string): string[] {
    const farms = this.farmsOf(userId);
    // Without farms the query is skipped, as there would be no ids to put in its list.
    const members = farms.length
      ? (this.db
          .prepare(`SELECT DISTINCT user_id FROM farm_members WHERE farm_id IN (${farms.map(() => '?').join(',')}) AND user_id IS NOT NULL`)
          .all(...farms) as { user_id: string }[]).map((r) => r.user_id)
      : [];
    return bucketsOfUser(userId, farms, members);
  }

  /** The latest write checkpoint of one user's client, if it ever asked for one. */
  writeCheckpoint(key: string): number | undefined {
    return (this.db.prepare('SELECT value FROM write_checkpoints WHERE key = ?').get(key) as { value: number } | undefined)?.value;
  }

  /**
   * Reads and raises the value in one transaction. With 1000 stored, a clock at 900 gives 1001 and
   * a clock at 5000 gives 5000.
   */
  nextWriteCheckpoint(key: string): number {
    const value = this.tx(() => {
      // Starts at the clock (ms) for the same reason as op ids; only ever increases.
      const next = Math.max((this.writeCheckpoint(key) ?? 0) + 1, Date.now());
      this.db.prepare('INSERT OR REPLACE INTO write_checkpoints (key, value) VALUES (?, ?)').run(key, next);
      return next;
    });
    // A checkpoint writes no oplog entry, so without this call a waiting stream would not learn of
    // the new value.
    this.touch();
    return value;
  }

  close() {
    this.db.close();
  }
}
