// The row rules, as the backend's policies and guards hold them (backend/supabase/migrations): one table
// of access cases runs against both and must give the same answers (backend/test/access.test.ts).
import type { Store } from './store.ts';
import { FARM_SCOPED, columnsOf, type Row } from './tables.ts';

export interface Principal {
  sub: string;
  email: string;
  farms: Set<string>;
  managedFarms: Set<string>;
  coMembers: Set<string>;
}

/** Roles that manage a farm (its invitations, its stock catalog). */
export const MANAGER_ROLES = new Set(['owner', 'admin', 'gerente']);

/** The note the app writes on the placeholder animals of an arrival not yet finished. */
export const ARRIVAL_PLACEHOLDER_NOTE = 'Placeholder temporário de chegada';

type Op = 'insert' | 'update' | 'delete';

/**
 * Farm tables the app's users write, and how. Tables left out (farms, memberships, places, stock items,
 * adjustments) take no writes from them.
 */
const FARM_WRITES: Record<string, Op[]> = {
  pastures: ['update'],
  lotes: ['insert', 'update'],
  vaccines: ['insert', 'update'],
  bull_semen: ['insert', 'update'],
  farm_metadata: ['insert', 'update'],
  animals: ['insert', 'update', 'delete'],
  sessions: ['insert', 'update', 'delete'],
  events: ['insert', 'update', 'delete'],
  laborer_tasks: ['insert', 'update', 'delete'],
  stockpile_transactions: ['insert', 'update'],
  attendance_records: ['insert', 'update'],
};

/**
 * Rows that never change once written (an update passes only when it changes nothing: the same upload
 * sent again), and the columns naming who acted; a trailing "?" marks one that may be empty and that an
 * update may set to the caller or clear (a task completed, then reopened).
 */
const GUARDS: Record<string, { frozen: boolean; actors: string[] }> = {
  sessions: { frozen: false, actors: ['started_by'] },
  events: { frozen: true, actors: ['recorded_by'] },
  laborer_tasks: { frozen: false, actors: ['completed_by?'] },
  stockpile_transactions: { frozen: true, actors: ['performed_by'] },
  attendance_records: { frozen: true, actors: ['user_id'] },
  farm_metadata: { frozen: true, actors: [] },
  notifications: { frozen: false, actors: ['user_id'] },
};

/**
 * The columns an update by an app user may change, table by table (every other stays as it was); a value
 * after "=" is the only one the column may change to (a batch is archived, never brought back). Sessions
 * keep their farm and kind, and approvals are the backend's.
 */
const WRITABLE: Record<string, string[]> = {
  notifications: ['read_at'],
  pastures: ['boundary_geojson', 'area_ha'],
  vaccines: ['name', 'vaccine_metadata_id', 'batch_number', 'expiry_date', 'dosage_ml', 'archived=1'],
  bull_semen: ['name', 'batch_number', 'bull_id', 'breed_id', 'straw_count', 'archived=1'],
  laborer_tasks: ['status', 'description', 'completed_by', 'completed_at'],
  sessions: ['lote_id', 'location_name', 'started_by', 'started_at', 'finished_at', 'status', 'gps_lat', 'gps_lng', 'extra_data'],
};

const text = (v: unknown) => (v === null || v === undefined ? null : String(v));

/** The columns an update moved other than to the one value they may take ("archived=1"). */
function movedTheWrongWay(table: string, before: Row, after: Row): string[] {
  return (WRITABLE[table] ?? []).flatMap((arg) => {
    const [col, only] = arg.split('=');
    return only !== undefined && text(after[col]) !== text(before[col]) && text(after[col]) !== only ? [col] : [];
  });
}

function columnsPass(table: string, before: Row, after: Row): boolean {
  const args = WRITABLE[table];
  if (!args) return true;
  const writable = new Set(args.map((arg) => arg.split('=')[0]));
  return movedTheWrongWay(table, before, after).length === 0 && columnsOf(table).every((c) => writable.has(c) || text(after[c]) === text(before[c]));
}

/** A finished session stays finished; only an edit session goes back to draft (the phone reopens one whose saves wait). */
const statusPasses = (before: Row, after: Row) =>
  !(before.status !== 'draft' && after.status === 'draft' && before.session_type !== 'edit');

/**
 * A row an upsert sends again as first uploaded (a retried upload: put, patch and delete by id give the
 * same result when repeated) keeps what has moved on one way since, a finish or an archive, instead of
 * being refused.
 */
export function keptOnResend(table: string, before: Row, after: Row): Row {
  const kept = { ...after };
  for (const col of movedTheWrongWay(table, before, after)) kept[col] = before[col];
  if (table === 'sessions' && !statusPasses(before, after)) {
    kept.status = before.status;
    kept.finished_at = before.finished_at;
  }
  return kept;
}

/** A public profile names its own user's confirmed address, or none. */
function addressPasses(who: Principal, before: Row | undefined, after: Row): boolean {
  const email = text(after.email) ?? '';
  if (email === '' || (before && email === text(before.email))) return true;
  return who.email !== '' && email.toLowerCase() === who.email.toLowerCase();
}

function sameRow(a: Row, b: Row): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((k) => text(a[k]) === text(b[k]));
}

/** The person columns and frozen rows; `before` is absent for an insert. */
function guardPasses(who: Principal, table: string, before: Row | undefined, after: Row): boolean {
  if (before && !(columnsPass(table, before, after) && (table !== 'sessions' || statusPasses(before, after)))) return false;
  // A row stays in its farm: one who belongs to two farms does not move this farm's rows into the other.
  if (before && FARM_SCOPED.has(table) && text(after.farm_id) !== text(before.farm_id)) return false;
  if (table === 'profiles' && !addressPasses(who, before, after)) return false;
  const guard = GUARDS[table];
  if (!guard) return true;
  if (before && guard.frozen && !sameRow(before, after)) return false;
  return guard.actors.every((arg) => {
    const optional = arg.endsWith('?');
    const col = optional ? arg.slice(0, -1) : arg;
    const value = text(after[col]);
    // An update never changes whom a column names, except setting an optional one to the caller or clearing it.
    if (before && value === text(before[col])) return true;
    if (before && !optional) return false;
    return value === who.sub || (optional && value === null);
  });
}

/** Only the invited user: by id, or by the confirmed address the auth users hold for the caller (`who.email`). */
export function invitedTo(who: Principal, row: Row): boolean {
  if (row.user_id === who.sub) return true;
  return typeof row.email === 'string' && row.email !== '' && who.email !== '' && row.email.toLowerCase() === who.email.toLowerCase();
}

export function canSee(who: Principal, table: string, row: Row): boolean {
  switch (table) {
    case 'farms': return who.farms.has(row.id);
    case 'profiles': return row.id === who.sub || who.coMembers.has(row.id);
    case 'profiles_private': return row.id === who.sub;
    case 'notifications': return row.user_id === who.sub;
    case 'global_metadata': return true;
    case 'farm_invites': return invitedTo(who, row) || who.managedFarms.has(row.farm_id as string);
    default: return FARM_SCOPED.has(table) && who.farms.has(row.farm_id as string);
  }
}

/** The policy of one operation on one row state (USING for the old row, WITH CHECK for the new). */
function policy(who: Principal, table: string, op: Op, row: Row): boolean {
  switch (table) {
    case 'profiles': case 'profiles_private': return op !== 'delete' && row.id === who.sub;
    // Notices are written by the backend; their user marks them read and deletes them.
    case 'notifications': return op !== 'insert' && row.user_id === who.sub;
    // Approvals are the backend's.
    case 'sessions':
      if (op === 'insert' && (text(row.approved_by) !== null || text(row.approved_at) !== null)) return false;
      return farmWrite(who, table, op, row);
    // Invitations are created by the backend; the invited user (or a manager) declines by deleting one.
    case 'farm_invites': return op === 'delete' && canSee(who, table, row);
    default: return farmWrite(who, table, op, row);
  }
}

const farmWrite = (who: Principal, table: string, op: Op, row: Row) =>
  (FARM_WRITES[table] ?? []).includes(op) && who.farms.has(row.farm_id as string);

/** The session if it is still in draft, of the given farm: the only kind a tag goes into. */
function draftOf(store: Store, sessionId: unknown, farmId: unknown): Row | undefined {
  const session = typeof sessionId === 'string' ? store.getRow('sessions', sessionId) : undefined;
  return session?.status === 'draft' && session.farm_id === farmId ? session : undefined;
}

const isDraftOf = (store: Store, sessionId: unknown, farmId: unknown) => draftOf(store, sessionId, farmId) !== undefined;

/** Tags are removed only from a handling session still in draft, of the tag's own farm. */
function tagsRemovable(store: Store, sessionId: unknown, farmId: unknown): boolean {
  const session = draftOf(store, sessionId, farmId);
  return session !== undefined && session.session_type !== 'edit';
}

/**
 * Keeps the arrival placeholders as they were inserted (as the backend's trigger does): an animal counts
 * as one only when it was inserted as one, into a draft of its farm, so updating a registered animal into
 * that shape gives nothing to delete.
 */
export function noteArrivalPlaceholder(store: Store, before: Row | undefined, after: Row | undefined) {
  if (!after) {
    store.db.prepare('DELETE FROM arrival_placeholders WHERE animal_id = ?').run(before!.id);
  } else if (!before && after.observations === ARRIVAL_PLACEHOLDER_NOTE && isDraftOf(store, after.last_session_id, after.farm_id)) {
    store.db.prepare('INSERT OR REPLACE INTO arrival_placeholders (animal_id, session_id) VALUES (?, ?)').run(after.id, after.last_session_id);
  }
}

function placeholderRemovable(store: Store, row: Row): boolean {
  const noted = store.db.prepare('SELECT 1 FROM arrival_placeholders WHERE animal_id = ? AND session_id = ?').get(row.id, row.last_session_id);
  return row.observations === ARRIVAL_PLACEHOLDER_NOTE && !!noted && isDraftOf(store, row.last_session_id, row.farm_id);
}

/**
 * The insert policy and trigger; an upsert's proposed row meets them even when it ends as an update. A tag
 * already stored passes (the same upload sent again): its update changes nothing.
 */
export function canInsert(store: Store, who: Principal, table: string, row: Row, stored: boolean): boolean {
  if (table === 'events' && !stored && !isDraftOf(store, row.session_id, row.farm_id)) return false;
  return policy(who, table, 'insert', row) && guardPasses(who, table, undefined, row);
}

/** Whether an update may touch the row at all (rows it may not are left out, as Postgres filters them). */
export function canUpdateRow(who: Principal, table: string, row: Row): boolean {
  return canSee(who, table, row) && policy(who, table, 'update', row);
}

/** Whether the updated row may be stored; a refusal is an error, not a filtered row. */
export function canStoreUpdate(who: Principal, table: string, before: Row, after: Row): boolean {
  return policy(who, table, 'update', after) && guardPasses(who, table, before, after);
}

export function canDelete(store: Store, who: Principal, table: string, row: Row): boolean {
  if (!canSee(who, table, row) || !policy(who, table, 'delete', row)) return false;
  switch (table) {
    case 'animals': return placeholderRemovable(store, row);
    // An edit session is never deleted (the phone may reopen one, it stays the record of the saves).
    case 'sessions': return row.status === 'draft' && row.session_type !== 'edit';
    case 'events': return tagsRemovable(store, row.session_id, row.farm_id);
    default: return true;
  }
}
