// The "edit" session that gathers the saves of one visit to the animal editor.
import { atom } from 'jotai';
import { actingUserIdProvider } from '../../backend/auth/auth_service';
import { getDb, type TxContext } from '../../backend/database/app_database';
import { activeFarmProvider } from '../../backend/database/database_providers';
import { store } from '../../state/store';
import { utcIso } from '../../utils/dates';

const log = (line: string) => console.debug(line);

interface Held {
  id: string;
  farmId: string | null;
  userId: string | null;
}

const held = atom<Held | null>(null);

/** The id of the open edit session, or none; in memory only. */
export const activeEditSessionIdProvider = atom((get) => get(held)?.id ?? null);

let stopWatching: (() => void) | null = null;

/** An id belongs to the farm and user it was set under: a farm change or a sign-out forgets it. */
function watchOwner(): void {
  if (stopWatching) return;
  const check = () => {
    const current = store.get(held);
    if (!current) return;
    if (store.get(activeFarmProvider) !== current.farmId || store.get(actingUserIdProvider) !== current.userId) {
      log('[EDIT SESSION] farm or user changed: edit session id cleared.');
      store.set(held, null);
    }
  };
  const a = store.sub(activeFarmProvider, check);
  const b = store.sub(actingUserIdProvider, check);
  stopWatching = () => {
    a();
    b();
    stopWatching = null;
  };
}

export const ActiveEditSessionIdNotifier = {
  get state(): string | null {
    return store.get(activeEditSessionIdProvider);
  },
  set state(id: string | null) {
    if (id === null) {
      store.set(held, null);
      return;
    }
    watchOwner();
    store.set(held, { id, farmId: store.get(activeFarmProvider), userId: store.get(actingUserIdProvider) });
  },
};

export const EDIT_LOCATION_NAME = 'Edição de Dados';

export interface EditSaveRecord {
  farmId: string;
  userId: string | null;
  savedAt: string;
  loteId: string | null;
  tag: string;
  changeSet: unknown;
  sessionId: string;
  /** True when this save opens the session. */
  opens: boolean;
}

async function insertSession(tx: TxContext, r: EditSaveRecord, id: string, extra: string): Promise<void> {
  await tx.execute(
    'INSERT INTO sessions (id, farm_id, session_type, lote_id, location_name, started_by, started_at, finished_at, status, extra_data) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [id, r.farmId, 'edit', r.loteId, EDIT_LOCATION_NAME, r.userId, r.savedAt, r.savedAt, 'draft', extra],
  );
}

/**
 * Records one save inside the caller's transaction: the session (opened, or its `finished_at` moved),
 * then the event. Gives the session id used: a joined session that is no longer on this phone for
 * this farm (cleared data, another farm) is replaced by a new one instead of leaving an orphan event.
 */
export async function recordEditSave(tx: TxContext, r: EditSaveRecord): Promise<string> {
  const extra = JSON.stringify(r.changeSet);
  let sessionId = r.sessionId;
  if (r.opens) {
    await insertSession(tx, r, sessionId, extra);
  } else {
    const joined = await tx.execute('UPDATE sessions SET finished_at = ? WHERE id = ? AND farm_id = ? RETURNING id', [
      r.savedAt,
      sessionId,
      r.farmId,
    ]);
    if (joined.length === 0) {
      sessionId = crypto.randomUUID();
      await insertSession(tx, r, sessionId, extra);
    }
  }
  await tx.execute(
    'INSERT INTO events (id, farm_id, session_id, animal_tag, event_type, value, extra_data, recorded_by, recorded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [crypto.randomUUID(), r.farmId, sessionId, r.tag, 'edit', `Dados do brinco ${r.tag} atualizados no campo`, extra, r.userId, r.savedAt],
  );
  return sessionId;
}

/** The end of a visit: a draft session is finished, and the id is cleared whatever happens. */
export async function endEditVisit(failureLog = 'Erro ao finalizar sessão de edição: '): Promise<void> {
  const id = ActiveEditSessionIdNotifier.state;
  if (!id) return;
  try {
    await getDb().execute("UPDATE sessions SET status = 'finished', finished_at = ? WHERE id = ? AND status = 'draft'", [utcIso(), id]);
  } catch (error) {
    log(failureLog + String(error));
  }
  if (ActiveEditSessionIdNotifier.state === id) ActiveEditSessionIdNotifier.state = null;
}

/**
 * Reopens the farm's latest edit session while it, or one of its events, still waits in the upload
 * queue, so the visit's edits join it. `stillShown` guards the deferred setting of the id.
 */
export async function checkForUnsyncedSession(farmId: string | null, stillShown: () => boolean = () => true): Promise<void> {
  if (!farmId) {
    log('[_checkForUnsyncedSession] farmId is null, skipping check.');
    return;
  }
  try {
    const db = getDb();
    const latest = await db.getAll<{ id: string; status: string | null }>(
      "SELECT id, status FROM sessions WHERE farm_id = ? AND session_type = 'edit' ORDER BY julianday(started_at) DESC LIMIT 1",
      [farmId],
    );
    log('[_checkForUnsyncedSession] latest edit session: ' + JSON.stringify(latest[0] ?? null));
    const session = latest[0];
    if (!session) return;
    const queued = await db.getAll(
      "SELECT 1 FROM ps_crud WHERE json_extract(data, '$.id') = ? OR json_extract(data, '$.id') IN (SELECT id FROM events WHERE session_id = ?) LIMIT 1",
      [session.id, session.id],
    );
    log('[_checkForUnsyncedSession] queue matches: ' + queued.length);
    if (queued.length === 0) return;
    if (!stillShown()) return;
    log(`Found unsynced edit session: ${session.id}. Reusing...`);
    const reopened = session.status === 'finished';
    if (reopened) {
      await db.execute("UPDATE sessions SET status = 'draft' WHERE id = ?", [session.id]);
      log('Reverted session status to draft for modification.');
    }
    // The id is set as a task of its own, once the session is a draft again. A screen left meanwhile ended
    // its visit without this id, so a session reopened here goes back to finished: no draft is left behind
    // that nothing will finish.
    setTimeout(() => {
      if (stillShown()) ActiveEditSessionIdNotifier.state = session.id;
      else if (reopened) {
        db.execute("UPDATE sessions SET status = 'finished' WHERE id = ? AND status = 'draft'", [session.id]).catch((error: unknown) =>
          log('Error checking for unsynced edit session: ' + String(error)),
        );
      }
    }, 0);
  } catch (error) {
    log('Error checking for unsynced edit session: ' + String(error));
  }
}
