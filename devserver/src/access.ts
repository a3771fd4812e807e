// The row rules, as the backend's policies hold them (backend/supabase/migrations/*_access.sql): one table
// of access cases runs against both and must give the same answers (backend/test/access.test.ts).
import type { Store } from './store.ts';
import { FARM_SCOPED, type Row } from './tables.ts';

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
  sessions: { frozen: false, actors: ['started_by', 'approved_by?'] },
  events: { frozen: true, actors: ['recorded_by'] },
  laborer_tasks: { frozen: false, actors: ['completed_by?'] },
  stockpile_transactions: { frozen: true, actors: ['performed_by'] },
  attendance_records: { frozen: true, actors: ['user_id'] },
  farm_metadata: { frozen: true, actors: [] },
  notifications: { frozen: false, actors: ['user_id'] },
};

const text = (v: unknown) => (v === null || v === undefined ? null : String(v));

function sameRow(a: Row, b: Row): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((k) => text(a[k]) === text(b[k]));
}

/** The person columns and frozen rows; `before` is absent for an insert. */
function guardPasses(who: Principal, table: string, before: Row | undefined, after: Row): boolean {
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

export function invitedTo(who: Principal, row: Row): boolean {
  return row.user_id === who.sub || (typeof row.email === 'string' && row.email !== '' && row.email.toLowerCase() === who.email.toLowerCase());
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
    case 'notifications': return row.user_id === who.sub;
    // Invitations are created by the backend; the invited user (or a manager) declines by deleting one.
    case 'farm_invites': return op === 'delete' && canSee(who, table, row);
    default: return (FARM_WRITES[table] ?? []).includes(op) && who.farms.has(row.farm_id as string);
  }
}

const isDraft = (store: Store, sessionId: unknown) =>
  typeof sessionId === 'string' && store.getRow('sessions', sessionId)?.status === 'draft';

/** A session still in draft, of the given farm: the only kind a tag goes into. */
function isDraftOf(store: Store, sessionId: unknown, farmId: unknown): boolean {
  const session = typeof sessionId === 'string' ? store.getRow('sessions', sessionId) : undefined;
  return session?.status === 'draft' && session.farm_id === farmId;
}

/** A tag goes only with a draft session: once another phone has finished it, a stale discard removes nothing. */
function sessionOpen(store: Store, sessionId: unknown): boolean {
  const session = typeof sessionId === 'string' ? store.getRow('sessions', sessionId) : undefined;
  return !session || session.status === 'draft';
}

export function canInsert(store: Store, who: Principal, table: string, row: Row): boolean {
  if (table === 'events' && !isDraftOf(store, row.session_id, row.farm_id)) return false;
  return policy(who, table, 'insert', row) && insertGuardPasses(who, table, row);
}

/**
 * An upsert's proposed row meets the insert trigger even when it ends as an update (the insert policy
 * then does not apply: the update's do).
 */
export function insertGuardPasses(who: Principal, table: string, row: Row): boolean {
  return guardPasses(who, table, undefined, row);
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
    case 'animals': return row.observations === ARRIVAL_PLACEHOLDER_NOTE && isDraft(store, row.last_session_id);
    case 'sessions': return row.status === 'draft';
    case 'events': return sessionOpen(store, row.session_id);
    default: return true;
  }
}
