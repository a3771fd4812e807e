// The handling-session store: the active session, its writes, and the watched session queries.
import type { LockContext } from '@powersync/common';
import { atomFamily } from 'jotai-family';
import { constantObservable, streamAtom } from '../../state/async_value';
import { store } from '../../state/store';
import { utcIso } from '../../utils/dates';
import { actingUserIdProvider } from '../auth/auth_state';
import { locationProvider } from '../location/location_service';
import {
  activeSessionProvider,
  ARRIVAL_PLACEHOLDER_NOTE,
  storedLoteId,
  type SessionMap,
} from './active_session_state';
import { getDb, powerSyncDbProvider, watchRows, type Row } from './app_database';
import { activeFarmProvider, userAndFarmScope } from './database_providers';
import { TagJournal, type JournaledTag, type PassedEvent } from './tag_journal';
import {
  finishBirthSession,
  finishDeathSession,
  finishRegisterSession,
  finishSaleSession,
  finishSession,
  finishVaccinationSession,
} from './session_finishers';
import { mapObservable } from './stream_helpers';
import { noteTagWrite } from '../connector/upload_pause';

export { activeSessionProvider, type SessionMap };

const NO_FARM = 'Nenhuma fazenda ativa selecionada.';
/** A tag for a session that is no longer a draft. */
export const SESSION_CLOSED = 'Esta sessão já foi finalizada ou descartada em outro aparelho.';

/** Farm, actor and position, read when an operation is called. */
function context() {
  const farmId = store.get(activeFarmProvider);
  if (!farmId) throw new Error(NO_FARM);
  const location = store.get(locationProvider);
  return {
    farmId,
    userId: store.get(actingUserIdProvider),
    lat: location.latitude ?? null,
    lng: location.longitude ?? null,
  };
}

export const ActiveSessionNotifier = {
  get state(): SessionMap | null {
    return store.get(activeSessionProvider);
  },

  /**
   * Creates a draft and makes it the active session; gives its id. When the active session is an
   * empty draft of the same kind (an IATF start left from its stage list), that draft is started
   * again instead, so retries do not leave one empty draft each.
   */
  async startSession(
    extraData: Record<string, unknown>,
    locationName: string,
    loteId: string | null,
    sessionType: string,
  ): Promise<string> {
    const { farmId, userId, lat, lng } = context();
    const active = store.get(activeSessionProvider);
    const candidate =
      active && active.session_type === sessionType && active.farm_id === farmId && typeof active.id === 'string' ? active.id : null;
    const reused = candidate !== null && (await restartEmptyDraft(candidate, [storedLoteId(loteId), locationName, userId, utcIso(), lat, lng, JSON.stringify(extraData)]));
    const id = reused ? (candidate as string) : crypto.randomUUID();
    if (!reused) {
      await getDb().execute(
        'INSERT INTO sessions (id, farm_id, session_type, lote_id, location_name, started_by, started_at, status, gps_lat, gps_lng, extra_data) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [id, farmId, sessionType, storedLoteId(loteId), locationName, userId, utcIso(), 'draft', lat, lng, JSON.stringify(extraData)],
      );
    }
    store.set(activeSessionProvider, {
      id,
      farm_id: farmId,
      session_type: sessionType,
      lote_id: loteId,
      location_name: locationName,
      extra_data: extraData,
    });
    return id;
  },

  /** Makes a stored draft the active session; nothing is read or written. */
  resumeSession(row: Record<string, unknown>): void {
    store.set(activeSessionProvider, parseSessionMap(row));
  },

  /** Leaves the active session as a draft. */
  clear(): void {
    store.set(activeSessionProvider, null);
  },

  /**
   * Deletes a draft with its events and its arrival placeholders, and leaves no active session;
   * false when the session is no longer a draft here (another phone finished it): then nothing is
   * deleted and the active session stays, for the screen to decide.
   */
  async discardSession(sessionId: string): Promise<boolean> {
    const discarded = await getDb().writeTransaction(async (tx) => {
      const status = await tx.execute('SELECT status FROM sessions WHERE id = ?', [sessionId]);
      const row = status.rows?._array[0] as { status?: unknown } | undefined;
      if (row && row.status !== 'draft') return false;
      await tx.execute('DELETE FROM events WHERE session_id = ?', [sessionId]);
      // Placeholders of a discarded arrival would stay in the herd as phantom active animals.
      await tx.execute('DELETE FROM animals WHERE last_session_id = ? AND observations = ?', [
        sessionId,
        ARRIVAL_PLACEHOLDER_NOTE,
      ]);
      await tx.execute('DELETE FROM sessions WHERE id = ?', [sessionId]);
      return true;
    });
    if (discarded) store.set(activeSessionProvider, null);
    return discarded;
  },

  /**
   * Records one ear tag; an arrival's unknown tag also gets a placeholder animal. Only into a
   * draft: a session finished or discarded (here or on another phone, once synced) refuses it in
   * the same transaction as the insert, so no finish can miss it. `journalId` is the id the
   * keypad took the tag under; the event is stored under it.
   */
  async addEvent(
    animalTag: string,
    eventType: string,
    sessionId: string,
    value: string | null,
    options: { extraData?: Record<string, unknown>; journalId?: string } = {},
  ): Promise<void> {
    const { farmId, userId, lat, lng } = context();
    const event: PassedEvent = {
      id: options.journalId ?? crypto.randomUUID(),
      farm_id: farmId,
      session_id: sessionId,
      animal_tag: animalTag,
      event_type: eventType,
      value,
      gps_lat: lat,
      gps_lng: lng,
      recorded_by: userId,
      extra_data: options.extraData === undefined ? '{}' : JSON.stringify(options.extraData),
    };
    // Journaled as passed until the write has ended either way: only a page gone mid-write leaves
    // it behind, and then it is stored once on resume.
    TagJournal.pass(event);
    try {
      await storeEvent(event, options.journalId !== undefined);
    } finally {
      TagJournal.drop(event.id);
    }
  },

  /** Takes a tag at the keypad's tap, before its checks; gives the id to record it under. */
  takeTag(sessionId: string, animalTag: string): string {
    return TagJournal.take(sessionId, animalTag);
  },

  /** Lets a taken tag go (refused, cancelled, or given back to the display). */
  releaseTag(journalId: string): void {
    TagJournal.drop(journalId);
  },

  /** The session's journaled tags, in the order typed: what a reload or a closed page left. */
  journaledTags(sessionId: string): JournaledTag[] {
    return TagJournal.entries().filter((e) => e.session_id === sessionId);
  },

  /**
   * Stores a journaled tag that had passed its checks, once; gives false when it was already
   * stored. The journal lets it go either way but for a failure other than a closed session.
   */
  async storeJournaled(journalId: string): Promise<boolean> {
    const entry = TagJournal.get(journalId);
    if (!entry?.event) return false;
    try {
      const stored = await storeEvent(entry.event, true);
      TagJournal.drop(journalId);
      return stored;
    } catch (error) {
      if (error instanceof Error && error.message === SESSION_CLOSED) TagJournal.drop(journalId);
      throw error;
    }
  },

  /**
   * Stores what a reload or a closed page left in the journal, in the order typed; gives how
   * many were stored and the tags let go because their session is no longer a draft (finished or
   * discarded on another phone meanwhile), so the worker is told which to record again. A tag that
   * had not passed its checks stays, and so do the tags typed after it in its session: the keypad
   * checks them again, in order, when that draft is resumed.
   */
  async replayJournal(): Promise<{ stored: number; letGo: string[] }> {
    let stored = 0;
    const letGo: string[] = [];
    const waiting = new Set<string>();
    const open = new Map<string, boolean>();
    const isDraft = async (sessionId: string) => {
      if (!open.has(sessionId)) {
        const row = await getDb().getOptional<{ status: unknown }>('SELECT status FROM sessions WHERE id = ?', [sessionId]);
        open.set(sessionId, row?.status === 'draft');
      }
      return open.get(sessionId)!;
    };
    for (const entry of TagJournal.entries()) {
      if (!(await isDraft(entry.session_id))) {
        TagJournal.drop(entry.id);
        letGo.push(entry.animal_tag);
        continue;
      }
      if (!entry.event) waiting.add(entry.session_id);
      if (waiting.has(entry.session_id)) continue;
      try {
        if (await ActiveSessionNotifier.storeJournaled(entry.id)) stored++;
      } catch (error) {
        // Kept for the next try, unless its session closed just now (then let go).
        if (error instanceof Error && error.message === SESSION_CLOSED) {
          open.set(entry.session_id, false);
          letGo.push(entry.animal_tag);
        }
      }
    }
    return { stored, letGo };
  },

  /** Deletes every event of the tag in the session, and its arrival placeholder. */
  async removeEvent(animalTag: string, sessionId: string): Promise<void> {
    await getDb().writeTransaction(async (tx) => {
      await tx.execute('DELETE FROM events WHERE session_id = ? AND animal_tag = ?', [sessionId, animalTag]);
      await tx.execute('DELETE FROM animals WHERE last_session_id = ? AND brinco = ? AND observations = ?', [
        sessionId,
        animalTag,
        ARRIVAL_PLACEHOLDER_NOTE,
      ]);
    });
  },

  /** Stores the chosen IATF stage in the active session's `extra_data`. */
  async updateSessionStage(sessionId: string, stage: string): Promise<void> {
    const active = store.get(activeSessionProvider);
    if (!active || active.id !== sessionId) return;
    const extra = { ...(active.extra_data ?? {}), selected_stage: stage };
    await getDb().execute('UPDATE sessions SET extra_data = ? WHERE id = ?', [JSON.stringify(extra), sessionId]);
    store.set(activeSessionProvider, { ...active, extra_data: extra });
  },

  finishSession,
  finishBirthSession,
  finishDeathSession,
  finishVaccinationSession,
  finishSaleSession,
  finishRegisterSession,
};

interface QueuedWrite {
  event: PassedEvent;
  once: boolean;
  done: (stored: boolean) => void;
  failed: (error: unknown) => void;
}

// Tag writes wait here in the order they were handed over; those that arrive while one
// transaction runs go together in the next (each still checked on its own).
const writeLine: QueuedWrite[] = [];
let writing = false;
let lastRecordedAt = 0;

/**
 * Rewrites a draft that holds no tag with a new start (lot, location, actor, time, position,
 * `extra_data`); false, with nothing written, when it is gone, no longer a draft or has tags.
 */
async function restartEmptyDraft(sessionId: string, start: unknown[]): Promise<boolean> {
  return getDb().writeTransaction(async (tx) => {
    const empty = await tx.execute(
      "SELECT 1 FROM sessions s WHERE s.id = ? AND s.status = 'draft' AND NOT EXISTS (SELECT 1 FROM events e WHERE e.session_id = s.id)",
      [sessionId],
    );
    if ((empty.rows?._array.length ?? 0) === 0) return false;
    await tx.execute(
      'UPDATE sessions SET lote_id = ?, location_name = ?, started_by = ?, started_at = ?, gps_lat = ?, gps_lng = ?, extra_data = ? WHERE id = ?',
      [...start, sessionId],
    );
    return true;
  });
}

/**
 * Inserts one tag's event, only into a draft (checked in the same transaction); an arrival's
 * unknown tag also gets a placeholder animal. With `once`, an event already stored is skipped
 * (false).
 */
function storeEvent(event: PassedEvent, once = false): Promise<boolean> {
  return new Promise<boolean>((done, failed) => {
    writeLine.push({ event, once, done, failed });
    if (!writing) void writeQueued();
  });
}

async function writeQueued(): Promise<void> {
  writing = true;
  try {
    while (writeLine.length > 0) {
      const batch = writeLine.splice(0);
      noteTagWrite();
      try {
        // A count tag is one statement, so it needs no transaction of its own: its write is two
        // round trips to the database instead of four. An arrival's placeholder goes with its
        // event in one transaction.
        const outcomes = await getDb().writeLock(async (lock) => {
          const results: Array<boolean | Error> = [];
          for (const write of batch) {
            try {
              results.push(
                write.event.event_type === 'transport_entry'
                  ? await inTransaction(lock, (tx) => insertEvent(tx, write.event, write.once))
                  : await insertEvent(lock, write.event, write.once),
              );
            } catch (error) {
              results.push(error instanceof Error ? error : new Error(String(error)));
            }
          }
          return results;
        });
        outcomes.forEach((outcome, i) => (outcome instanceof Error ? batch[i].failed(outcome) : batch[i].done(outcome)));
      } catch (error) {
        // The lock was not had: nothing of the batch was stored.
        for (const write of batch) write.failed(error);
      }
    }
  } finally {
    writing = false;
  }
}

/** Runs `work` in a transaction on a held lock; rolled back when it throws. */
async function inTransaction<T>(lock: LockContext, work: (tx: LockContext) => Promise<T>): Promise<T> {
  await lock.execute('BEGIN');
  try {
    const result = await work(lock);
    await lock.execute('COMMIT');
    return result;
  } catch (error) {
    await lock.execute('ROLLBACK').catch(() => {});
    throw error;
  }
}

/** The moment of the write; never before the last one, so tags written in a row keep their order. */
function recordedNow(): string {
  lastRecordedAt = Math.max(Date.now(), lastRecordedAt + 1);
  return utcIso(new Date(lastRecordedAt));
}

async function insertEvent(tx: LockContext, event: PassedEvent, once: boolean): Promise<boolean | Error> {
  // The moment of the write, not of the tap.
  const recordedAt = recordedNow();
  // The checks go with the insert in one statement, so nothing can come between them: the session
  // is a draft, and (with `once`) the event is new.
  await tx.execute(
    `INSERT INTO events (id, farm_id, session_id, animal_tag, event_type, value, gps_lat, gps_lng, recorded_by, recorded_at, extra_data)
     SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?
     WHERE EXISTS (SELECT 1 FROM sessions WHERE id = ? AND status = 'draft') AND NOT EXISTS (SELECT 1 FROM events WHERE id = ?)`,
    [event.id, event.farm_id, event.session_id, event.animal_tag, event.event_type, event.value, event.gps_lat, event.gps_lng, event.recorded_by, recordedAt, event.extra_data, event.session_id, once ? event.id : null],
  );
  // A view's insert counts no rows, so its outcome is read back: the event with this write's
  // moment is this write's.
  const outcome = await tx.execute(
    "SELECT (SELECT recorded_at FROM events WHERE id = ?) AS at, EXISTS (SELECT 1 FROM sessions WHERE id = ? AND status = 'draft') AS open",
    [event.id, event.session_id],
  );
  const row = outcome.rows?._array[0] as { at?: unknown; open?: unknown } | undefined;
  const inserted = row?.at === recordedAt;
  if (!inserted) return !row || Number(row.open) !== 1 || row.at == null ? new Error(SESSION_CLOSED) : false;
  if (event.event_type !== 'transport_entry') return true;
  const known = await tx.execute('SELECT id FROM animals WHERE farm_id = ? AND brinco = ? LIMIT 1', [event.farm_id, event.animal_tag]);
  if ((known.rows?._array.length ?? 0) > 0) return true;
  const session = await tx.execute('SELECT lote_id FROM sessions WHERE id = ? LIMIT 1', [event.session_id]);
  const loteId = (session.rows?._array[0]?.lote_id as string | null | undefined) ?? null;
  await tx.execute(
    'INSERT INTO animals (id, farm_id, brinco, status, lote_id, observations, last_session_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [crypto.randomUUID(), event.farm_id, event.animal_tag, 'active', loteId, ARRIVAL_PLACEHOLDER_NOTE, event.session_id, recordedAt],
  );
  return true;
}

// ---------------------------------------------------------------------------
// Watched queries (families keep their query for the app's life)

/** The session's ear tags, newest first. */
export const sessionEventsStreamProvider = atomFamily((sessionId: string) =>
  streamAtom<string[]>((get) =>
    // No session, no query: a screen that watches none would re-run it at every write.
    sessionId === ''
      ? constantObservable<string[]>([])
      : mapObservable(
          watchRows('SELECT animal_tag FROM events WHERE session_id = ? ORDER BY recorded_at DESC', [sessionId], get(powerSyncDbProvider)),
          (rows) => rows.map((row) => row.animal_tag as string),
        ),
  ),
);

/** The session's complete `events` rows, newest first. */
export const sessionFullEventsStreamProvider = atomFamily((sessionId: string) =>
  streamAtom<Row[]>((get) =>
    sessionId === ''
      ? constantObservable<Row[]>([])
      : watchRows('SELECT * FROM events WHERE session_id = ? ORDER BY recorded_at DESC', [sessionId], get(powerSyncDbProvider)),
  ),
);

/** The active farm's drafts of one type (every user's), newest start first, with `event_count`. */
export const pendingSessionsListProvider = atomFamily((sessionType: string) =>
  streamAtom<SessionMap[]>((get) => {
    const farmId = get(activeFarmProvider);
    if (!farmId) return constantObservable<SessionMap[]>([]);
    return mapObservable(
      watchRows(
        'SELECT s.*, (SELECT COUNT(*) FROM events e WHERE e.session_id = s.id) AS event_count FROM sessions s WHERE s.farm_id = ? AND s.session_type = ? AND s.status = ? ORDER BY s.started_at DESC',
        [farmId, sessionType, 'draft'],
        get(powerSyncDbProvider),
      ),
      (rows) => rows.map(parseSessionMap),
    );
  }, userAndFarmScope),
);

/**
 * Calls `onFinished` once the session, a draft of `sessionType` on the active farm, is finished
 * here: by another phone, once synced down, or by this phone's own finish (its caller tells the
 * two apart); again at later changes while it answers false (not handled yet). It follows the
 * kind's drafts, which its configuration already watches, and reads the status only when the
 * session has left them, so the corral's writes cost nothing more. A session that is gone
 * (discarded) does not count. Gives the stop.
 */
export function watchSessionFinished(sessionId: string, sessionType: string, onFinished: () => boolean): () => void {
  const drafts = pendingSessionsListProvider(sessionType);
  let handled = false;
  let reading = false;
  const check = () => {
    const value = store.get(drafts);
    if (handled || reading || value.state !== 'data' || value.value.some((d) => d.id === sessionId)) return;
    reading = true;
    getDb()
      .getOptional<{ status: unknown }>('SELECT status FROM sessions WHERE id = ?', [sessionId])
      .then((row) => {
        if (!handled && row?.status != null && row.status !== 'draft') handled = onFinished();
      })
      .catch((error: unknown) => console.debug('[SESSION] status read failed', error))
      .finally(() => {
        reading = false;
      });
  };
  const stop = store.sub(drafts, check);
  check();
  return stop;
}

// ---------------------------------------------------------------------------
// Reading `extra_data`, also as older clients wrote it (map literals without quotes)

const NUMBER = /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Quotes bare keys and bare text values of a map literal so it may read as JSON. */
function repairMapLiteral(text: string): string {
  const keysQuoted = text.replace(/(\w+):/g, '"$1":');
  return keysQuoted.replace(/:\s*([^,}]*)/g, (_match, raw: string) => {
    const value = raw.trim();
    // A list stays bare too, so that an empty one reads as an empty list rather than the text "[]".
    const bare = /^["'[]/.test(value) || NUMBER.test(value) || value === 'true' || value === 'false' || value === 'null';
    return ': ' + (bare ? value : `"${value}"`);
  });
}

function scannedScalar(raw: string): unknown {
  let value = raw.trim();
  if (value.length >= 2 && (value[0] === "'" || value[0] === '"') && value.endsWith(value[0])) value = value.slice(1, -1);
  if (value === 'true') return true;
  if (value === 'false') return false;
  if (value === 'null') return null;
  const trimmed = value.trim();
  if (INTEGER.test(trimmed)) return Number.parseInt(trimmed, 10);
  if (DECIMAL.test(trimmed)) return Number.parseFloat(trimmed);
  return value;
}

/** Picks `key: value` pairs out of text that is not JSON; later keys win. */
function scanPairs(text: string): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const match of text.matchAll(/(\w+):\s*(?:(\[[^\]]*\])|([^,\]}]*))/g)) {
    const [, key, list, other] = match;
    if (list !== undefined) {
      const inner = list.trim().slice(1, -1).trim();
      result[key] = inner === '' ? [] : inner.split(',').map((item) => item.trim().replace(/['"]/g, ''));
    } else {
      result[key] = scannedScalar(other ?? '');
    }
  }
  return result;
}

function parseExtraText(text: string): Record<string, unknown> {
  const candidate = text.startsWith('{') && !text.includes('":') ? repairMapLiteral(text) : text;
  try {
    const decoded: unknown = JSON.parse(candidate);
    if (isObject(decoded)) return decoded;
  } catch {
    // not JSON: scanned below
  }
  try {
    return scanPairs(text);
  } catch {
    return {};
  }
}

/** A copy of a `sessions` row whose `extra_data` is a map; reading never fails on it. */
export function parseSessionMap(row: Record<string, unknown>): SessionMap {
  const copy: Record<string, unknown> = { ...row };
  const extra = copy.extra_data;
  if (extra === null || extra === undefined) copy.extra_data = {};
  else if (typeof extra === 'string') copy.extra_data = parseExtraText(extra);
  return copy as SessionMap;
}

export { parseSessionMap as _parseSessionMap };
