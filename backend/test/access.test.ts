// One table of access cases, run against the backend's migrations on real Postgres (PGlite, and a
// PostgreSQL 15 server where one is installed) and against the local stand-in over HTTP with the app's own
// client: each must give the answer the case expects.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARRIVAL_PLACEHOLDER_NOTE } from '../../app/src/backend/database/active_session_state.ts';
import { TABLE_COLUMNS } from '../../app/src/backend/database/schema_columns.ts';
import { ALL_TABLES } from '../../devserver/src/tables.ts';
import { signedInUser, startTestServer } from '../../devserver/test/helpers.ts';
import { NO_ADDRESS, PEOPLE, PLACEHOLDER, UNCONFIRMED, emailOf, fixture, fullRow, loadIntoPostgres, type Person } from './fixture.ts';
import { asUser, startEngines, type Db } from './pg_backend.ts';

type Op = 'read' | 'upsert' | 'update' | 'delete' | 'accept';
interface Case {
  who: Person;
  what: string;
  table: string;
  op: Op;
  id: string;
  values?: Record<string, unknown>;
  /** A person column given as the person's name, filled with their id. */
  as?: Partial<Record<string, Person>>;
  /** An update the same person makes first (a detour: its own refusal does not end the case). */
  first?: { table: string; id: string; values: Record<string, unknown> };
  /** Columns of the row as they must stand after the case. */
  after?: Record<string, unknown>;
  allowed: boolean;
}

const ok = (who: Person, what: string, table: string, op: Op, id: string, values?: Case['values'], as?: Case['as']): Case =>
  ({ who, what, table, op, id, values, as, allowed: true });
const no = (who: Person, what: string, table: string, op: Op, id: string, values?: Case['values'], as?: Case['as']): Case =>
  ({ who, what, table, op, id, values, as, allowed: false });
/** A delete after an update that tries to make the row deletable. */
const detour = (who: Person, what: string, first: NonNullable<Case['first']>, table: string, id: string): Case =>
  ({ who, what, table, op: 'delete', id, first, allowed: false });

const punch = { farm_id: 'farm-1', entry_type: 'entrada', punched_at: '2026-01-03T08:00:00.000Z', is_suspicious: 0 };

const CASES: Case[] = [
  // Membership.
  ok('vaqueiro', 'reads an animal of their farm', 'animals', 'read', 'animal-1'),
  no('alheio', 'reads an animal of a farm not theirs', 'animals', 'read', 'animal-1'),
  ok('vaqueiro', 'creates a lot', 'lotes', 'upsert', 'lote-new', { farm_id: 'farm-1', name: 'Novo' }),
  no('alheio', 'creates a lot in a farm not theirs', 'lotes', 'upsert', 'lote-new', { farm_id: 'farm-1', name: 'Novo' }),
  ok('vaqueiro', 'weighs an animal', 'animals', 'update', 'animal-1', { current_weight: 410 }),
  no('alheio', 'weighs an animal of a farm not theirs', 'animals', 'update', 'animal-1', { current_weight: 410 }),
  no('vaqueiro', 'moves an animal into a farm not theirs', 'animals', 'update', 'animal-1', { farm_id: 'farm-2' }),
  // A row stays in its farm, also for one who belongs to both: moved out, it would be gone for the farm's people.
  no('vizinho', 'moves an animal of this farm into their own other farm', 'animals', 'update', 'animal-1', { farm_id: 'farm-2' }),
  no('vizinho', 'moves a lot of this farm into their own other farm by an upsert', 'lotes', 'upsert', 'lote-1', { farm_id: 'farm-2', name: 'Lote 1' }),
  no('vizinho', 'moves a vaccine batch of this farm into their own other farm', 'vaccines', 'update', 'vaccine-1', { farm_id: 'farm-2' }),
  ok('vizinho', 'weighs an animal of this farm', 'animals', 'update', 'animal-1', { current_weight: 380 }),
  // A row keeps its id: under a new one it is gone for every phone, with the changes they still have to send.
  no('vaqueiro', 'gives an animal another id', 'animals', 'update', 'animal-1', { id: 'animal-outro' }),
  no('vaqueiro', 'gives a lot another id', 'lotes', 'update', 'lote-1', { id: 'lote-outro' }),
  no('vaqueiro', 'gives a finished session another id', 'sessions', 'update', 'session-done', { id: 'session-outra' }),
  no('vaqueiro', 'names a lot with a NUL character', 'lotes', 'upsert', 'lote-new', { farm_id: 'farm-1', name: 'Lote\u0000 1' }),
  no('vaqueiro', 'renames a lot with a NUL character', 'lotes', 'update', 'lote-1', { name: 'Lote\u0000 1' }),
  ok('vaqueiro', 'reads the shared vocabulary', 'global_metadata', 'read', 'g-1'),
  ok('vaqueiro', 'adds a farm vocabulary word', 'farm_metadata', 'upsert', 'fm-new', { farm_id: 'farm-1', type: 'race', value: 'Gir' }),
  // Writes the app never makes.
  no('dono', 'creates a stock item', 'stockpile_items', 'upsert', 'item-new', { farm_id: 'farm-1', name: 'Milho' }),
  no('dono', 'changes a stock balance', 'stockpile_items', 'update', 'item-1', { quantity: 99 }),
  no('vaqueiro', 'approves their own adjustment', 'attendance_adjustments', 'update', 'adjustment-1', { status: 'approved' }),
  no('vaqueiro', 'files an adjustment', 'attendance_adjustments', 'upsert', 'adjustment-new', { farm_id: 'farm-1', status: 'pending' }, { user_id: 'vaqueiro' }),
  no('dono', 'renames the farm', 'farms', 'update', 'farm-1', { name: 'Outra' }),
  no('dono', 'creates a farm', 'farms', 'upsert', 'farm-new', { name: 'Nova' }),
  no('vaqueiro', 'makes themselves owner', 'farm_members', 'update', 'm-vaqueiro', { role: 'owner' }),
  no('dono', 'adds a member', 'farm_members', 'upsert', 'm-new', { farm_id: 'farm-1', role: 'owner' }, { user_id: 'alheio' }),
  no('vaqueiro', 'writes the shared vocabulary', 'global_metadata', 'upsert', 'g-new', { type: 'race', value: 'X' }),
  no('vaqueiro', 'writes a place', 'places', 'update', 'place-1', { name: 'X' }),
  no('vaqueiro', 'creates a pasture', 'pastures', 'upsert', 'pasture-new', { farm_id: 'farm-1', name: 'X' }),
  ok('vaqueiro', 'draws a pasture boundary', 'pastures', 'update', 'pasture-1', { boundary_geojson: '{"type":"Polygon"}', area_ha: 12.5 }),
  no('vaqueiro', 'renames a pasture', 'pastures', 'update', 'pasture-1', { name: 'Outro' }),
  no('vaqueiro', 'changes a vocabulary word', 'farm_metadata', 'update', 'fm-1', { value: 'Outra' }),
  // Attendance: inserted only, as oneself.
  ok('vaqueiro', 'punches the clock', 'attendance_records', 'upsert', 'punch-new', punch, { user_id: 'vaqueiro' }),
  no('vaqueiro', 'punches the clock as the owner', 'attendance_records', 'upsert', 'punch-new', punch, { user_id: 'dono' }),
  no('vaqueiro', "moves the owner's punch and clears its flag", 'attendance_records', 'update', 'punch-dono', { punched_at: '2026-01-02T08:00:00.000Z', is_suspicious: 0 }),
  no('dono', 'moves their own punch', 'attendance_records', 'update', 'punch-dono', { punched_at: '2026-01-02T08:00:00.000Z' }),
  no('vaqueiro', "deletes the owner's punch", 'attendance_records', 'delete', 'punch-dono'),
  no('vaqueiro', 'deletes their own punch', 'attendance_records', 'delete', 'punch-vaqueiro'),
  ok('vaqueiro', 'sends their punch again (a retried upload)', 'attendance_records', 'upsert', 'punch-vaqueiro',
    { farm_id: 'farm-1', entry_type: 'entrada', punched_at: '2026-01-02T07:00:00.000Z', is_suspicious: 0 }, { user_id: 'vaqueiro' }),
  no('vaqueiro', 'sends their punch again with another time', 'attendance_records', 'upsert', 'punch-vaqueiro',
    { farm_id: 'farm-1', entry_type: 'entrada', punched_at: '2026-01-02T05:00:00.000Z', is_suspicious: 0 }, { user_id: 'vaqueiro' }),
  ok('gerente', "reads the farm's punches", 'attendance_records', 'read', 'punch-vaqueiro'),
  // Animals: only the placeholders of a draft arrival are deleted.
  no('vaqueiro', 'deletes an animal', 'animals', 'delete', 'animal-1'),
  ok('vaqueiro', 'deletes a placeholder of a draft arrival', 'animals', 'delete', 'animal-draft'),
  no('vaqueiro', 'deletes a placeholder of a finished arrival', 'animals', 'delete', 'animal-done'),
  detour('vaqueiro', 'deletes a registered animal made a placeholder of a draft arrival',
    { table: 'animals', id: 'animal-1', values: { observations: PLACEHOLDER, last_session_id: 'session-draft' } }, 'animals', 'animal-1'),
  detour('alheio', "deletes their animal made a placeholder of another farm's draft",
    { table: 'animals', id: 'animal-2', values: { observations: PLACEHOLDER, last_session_id: 'session-draft' } }, 'animals', 'animal-2'),
  detour('vaqueiro', 'deletes a placeholder of a finished arrival moved to a draft',
    { table: 'animals', id: 'animal-done', values: { last_session_id: 'session-draft' } }, 'animals', 'animal-done'),
  // Vaccine batches are archived, never deleted.
  ok('vaqueiro', 'archives a vaccine batch', 'vaccines', 'update', 'vaccine-1', { archived: 1 }),
  ok('vaqueiro', 'edits a vaccine batch', 'vaccines', 'update', 'vaccine-1', { name: 'Aftosa B', batch_number: 'L2', expiry_date: '2027-01-01', dosage_ml: 2 }),
  no('vaqueiro', 'brings an archived vaccine batch back', 'vaccines', 'update', 'vaccine-archived', { archived: 0 }),
  { ...ok('vaqueiro', 'sends an archived vaccine batch again as first uploaded (a retried upload)', 'vaccines', 'upsert', 'vaccine-archived',
    { farm_id: 'farm-1', name: 'Brucelose', archived: 0 }), after: { archived: 1 } },
  no('vaqueiro', 'brings an archived semen batch back', 'bull_semen', 'update', 'semen-archived', { archived: 0 }),
  no('dono', 'deletes a vaccine batch', 'vaccines', 'delete', 'vaccine-1'),
  no('dono', 'deletes a semen batch', 'bull_semen', 'delete', 'semen-1'),
  // Handling sessions and their events: deleted only while a draft; the starter and recorder are the caller.
  ok('vaqueiro', "discards the owner's shared draft", 'sessions', 'delete', 'session-draft'),
  no('dono', 'deletes a finished session', 'sessions', 'delete', 'session-done'),
  ok('vaqueiro', 'removes a tag of a draft', 'events', 'delete', 'event-draft'),
  no('dono', 'removes a tag of a finished session', 'events', 'delete', 'event-done'),
  no('dono', 'removes a tag with no session', 'events', 'delete', 'event-orphan'),
  no('vaqueiro', 'removes a saved edit of an animal', 'events', 'delete', 'event-edit'),
  ok('vaqueiro', 'finishes a draft', 'sessions', 'update', 'session-draft', { status: 'finished', finished_at: '2026-01-02T13:00:00.000Z' }),
  ok('vaqueiro', 'reopens an edit session whose saves wait to upload', 'sessions', 'update', 'session-edit', { status: 'draft' }),
  no('vaqueiro', 'reopens a finished session', 'sessions', 'update', 'session-done', { status: 'draft' }),
  { ...ok('dono', 'sends a finished session again as first uploaded (a retried upload)', 'sessions', 'upsert', 'session-done',
    { farm_id: 'farm-1', session_type: 'transport', status: 'draft', finished_at: null }, { started_by: 'dono' }), after: { status: 'finished' } },
  detour('vaqueiro', 'deletes a finished session set back to draft', { table: 'sessions', id: 'session-done', values: { status: 'draft' } }, 'sessions', 'session-done'),
  detour('dono', 'deletes a tag of a finished session set back to draft', { table: 'sessions', id: 'session-done', values: { status: 'draft' } }, 'events', 'event-done'),
  detour('vaqueiro', 'deletes a finished session made an edit session and reopened',
    { table: 'sessions', id: 'session-done', values: { session_type: 'edit', status: 'draft' } }, 'sessions', 'session-done'),
  no('vaqueiro', 'discards an edit session', 'sessions', 'delete', 'session-edit-open'),
  // Approvals are the backend's: no app user writes or clears them.
  no('gerente', 'approves a finished session in their own name', 'sessions', 'update', 'session-done', { approved_at: '2026-01-02T12:00:00.000Z' }, { approved_by: 'gerente' }),
  no('vaqueiro', "clears a manager's approval", 'sessions', 'update', 'session-approved', { approved_by: null, approved_at: null }),
  no('vaqueiro', 'starts a session already approved', 'sessions', 'upsert', 'session-new',
    { farm_id: 'farm-1', session_type: 'count', status: 'draft', approved_at: '2026-01-02T12:00:00.000Z' }, { started_by: 'vaqueiro', approved_by: 'vaqueiro' }),
  ok('vaqueiro', "finishes the owner's shared draft", 'sessions', 'update', 'session-draft', { status: 'finished', finished_at: '2026-01-02T12:00:00.000Z' }),
  no('vaqueiro', 'takes over who started a session', 'sessions', 'update', 'session-draft', {}, { started_by: 'vaqueiro' }),
  no('vaqueiro', 'approves a session in the owner\'s name', 'sessions', 'update', 'session-done', {}, { approved_by: 'dono' }),
  ok('vaqueiro', 'starts a session', 'sessions', 'upsert', 'session-new', { farm_id: 'farm-1', session_type: 'count', status: 'draft' }, { started_by: 'vaqueiro' }),
  no('vaqueiro', 'starts a session as the owner', 'sessions', 'upsert', 'session-new', { farm_id: 'farm-1', session_type: 'count', status: 'draft' }, { started_by: 'dono' }),
  ok('vaqueiro', 'records a tag', 'events', 'upsert', 'event-new', { farm_id: 'farm-1', session_id: 'session-draft', animal_tag: '9' }, { recorded_by: 'vaqueiro' }),
  no('vaqueiro', 'records a tag as the owner', 'events', 'upsert', 'event-new', { farm_id: 'farm-1', session_id: 'session-draft', animal_tag: '9' }, { recorded_by: 'dono' }),
  no('dono', 'rewrites a recorded tag', 'events', 'update', 'event-done', { value: 'outro' }),
  // Tags go only into a draft of their own farm; the same upload sent again still passes.
  no('vaqueiro', 'records a tag into a finished session', 'events', 'upsert', 'event-new', { farm_id: 'farm-1', session_id: 'session-done', animal_tag: '9' }, { recorded_by: 'vaqueiro' }),
  no('vaqueiro', 'records a tag with no session', 'events', 'upsert', 'event-new', { farm_id: 'farm-1', session_id: null, animal_tag: '9' }, { recorded_by: 'vaqueiro' }),
  no('alheio', "records a tag of their farm into another farm's draft", 'events', 'upsert', 'event-new', { farm_id: 'farm-2', session_id: 'session-draft', animal_tag: '9' }, { recorded_by: 'alheio' }),
  ok('dono', 'sends a tag of a finished session again (a retried upload)', 'events', 'upsert', 'event-done',
    { farm_id: 'farm-1', session_id: 'session-done', animal_tag: '8', event_type: 'transport_entry' }, { recorded_by: 'dono' }),
  // Tasks: any member completes, reopens or removes one, in their own name.
  ok('vaqueiro', 'completes a task', 'laborer_tasks', 'update', 'task-open', { status: 'completed' }, { completed_by: 'vaqueiro' }),
  no('vaqueiro', 'completes a task in the owner\'s name', 'laborer_tasks', 'update', 'task-open', { status: 'completed' }, { completed_by: 'dono' }),
  ok('dono', "reopens a task another member completed", 'laborer_tasks', 'update', 'task-done', { status: 'pending', completed_by: null, completed_at: null }),
  ok('vaqueiro', 'removes a task', 'laborer_tasks', 'delete', 'task-open'),
  no('vaqueiro', 'creates a completed task in the owner\'s name', 'laborer_tasks', 'upsert', 'task-new', { farm_id: 'farm-1', title: 'X', status: 'completed' }, { completed_by: 'dono' }),
  ok('vaqueiro', 'creates a task and sends it again (a retried upload)', 'laborer_tasks', 'upsert', 'task-open', { farm_id: 'farm-1', title: 'Cerca', status: 'pending' }),
  no('vaqueiro', 'renames a task', 'laborer_tasks', 'update', 'task-open', { title: 'Outra' }),
  no('vaqueiro', 'hands a task to someone else', 'laborer_tasks', 'update', 'task-open', {}, { assigned_to: 'gerente' }),
  no('vaqueiro', 'moves the creation time of a task', 'laborer_tasks', 'update', 'task-open', { created_at: '2020-01-01T00:00:00.000Z' }),
  // Stock movements: a withdrawal by any member, as themselves; never changed.
  ok('vaqueiro', 'takes stock out', 'stockpile_transactions', 'upsert', 'move-new', { farm_id: 'farm-1', item_id: 'item-1', transaction_type: 'take', quantity: 2 }, { performed_by: 'vaqueiro' }),
  no('vaqueiro', 'takes stock out as the owner', 'stockpile_transactions', 'upsert', 'move-new', { farm_id: 'farm-1', item_id: 'item-1', transaction_type: 'take', quantity: 2 }, { performed_by: 'dono' }),
  no('vaqueiro', 'changes a stock movement', 'stockpile_transactions', 'update', 'move-1', { quantity: 0 }),
  no('dono', 'deletes a stock movement', 'stockpile_transactions', 'delete', 'move-1'),
  // Profiles: one's own; co-members' public profiles are read, nobody else's.
  ok('vaqueiro', "reads the owner's profile", 'profiles', 'read', 'dono'),
  no('vaqueiro', "reads an outsider's profile", 'profiles', 'read', 'alheio'),
  no('vaqueiro', "reads the owner's private profile", 'profiles_private', 'read', 'dono'),
  ok('vaqueiro', 'reads their own private profile', 'profiles_private', 'read', 'vaqueiro'),
  no('vaqueiro', "renames the owner's profile", 'profiles', 'update', 'dono', { display_name: 'X' }),
  ok('vaqueiro', 'renames their own profile', 'profiles', 'update', 'vaqueiro', { display_name: 'Zé' }),
  ok('vaqueiro', 'writes their missing profile again with their own address', 'profiles', 'upsert', 'vaqueiro',
    { display_name: 'vaqueiro', email: emailOf('vaqueiro'), created_at: '2026-01-03T08:00:00' }),
  no('vaqueiro', "puts another's address on their public profile", 'profiles', 'update', 'vaqueiro', { email: emailOf('dono') }),
  ok('vaqueiro', 'saves their private profile', 'profiles_private', 'upsert', 'vaqueiro', { cpf: '11111111111' }),
  no('vaqueiro', "saves the owner's private profile", 'profiles_private', 'upsert', 'dono', { cpf: '11111111111' }),
  // Notices: one's own.
  no('vaqueiro', "reads the owner's notice", 'notifications', 'read', 'notice-dono'),
  ok('vaqueiro', 'marks their notice read', 'notifications', 'update', 'notice-vaqueiro', { read_at: '2026-01-02T10:00:00' }),
  no('vaqueiro', "marks the owner's notice read", 'notifications', 'update', 'notice-dono', { read_at: '2026-01-02T10:00:00' }),
  no('vaqueiro', "deletes the owner's notice", 'notifications', 'delete', 'notice-dono'),
  no('vaqueiro', 'sends the owner a notice', 'notifications', 'upsert', 'notice-new', { title: 'X' }, { user_id: 'dono' }),
  no('vaqueiro', 'hands their notice to the owner', 'notifications', 'update', 'notice-vaqueiro', {}, { user_id: 'dono' }),
  no('vaqueiro', 'writes themselves an invitation notice', 'notifications', 'upsert', 'notice-new',
    { farm_id: 'farm-1', title: 'Convite para fazenda', category: 'farm_invite', reference_id: 'invite-by-id' }, { user_id: 'vaqueiro' }),
  no('vaqueiro', 'rewrites their notice', 'notifications', 'update', 'notice-vaqueiro', { title: 'Outro', body: 'Outro texto' }),
  ok('vaqueiro', 'deletes their notice', 'notifications', 'delete', 'notice-vaqueiro'),
  no('vaqueiro', 'sends their notice back unchanged as an upsert', 'notifications', 'upsert', 'notice-vaqueiro',
    { farm_id: 'farm-1', title: 'Aviso', category: 'general' }, { user_id: 'vaqueiro' }),
  // Invitations: seen by the invited user and the farm's managers; accepted only by the invited user.
  ok('convidado', 'reads their invitation', 'farm_invites', 'read', 'invite-1'),
  ok('gerente', "reads the farm's invitations", 'farm_invites', 'read', 'invite-1'),
  no('vaqueiro', "reads the farm's invitations", 'farm_invites', 'read', 'invite-1'),
  no('vaqueiro', 'declines an invitation not theirs', 'farm_invites', 'delete', 'invite-1'),
  ok('convidado', 'declines their invitation', 'farm_invites', 'delete', 'invite-1'),
  no('vaqueiro', 'accepts an invitation not theirs', 'farm_invites', 'accept', 'invite-1'),
  no('alheio', 'accepts an invitation not theirs', 'farm_invites', 'accept', 'invite-1'),
  ok('convidado', 'accepts their invitation', 'farm_invites', 'accept', 'invite-1'),
  // Only the invited user accepts: by id, or by an address the auth service holds for them, confirmed.
  no('vaqueiro', 'accepts an owner invitation sent to another user by id alone', 'farm_invites', 'accept', 'invite-by-id'),
  ok('convidado', 'accepts their invitation sent by id alone', 'farm_invites', 'accept', 'invite-by-id'),
  no(NO_ADDRESS, 'accepts an invitation not theirs, from an account with no address', 'farm_invites', 'accept', 'invite-1'),
  no(NO_ADDRESS, 'accepts an invitation to the address their token still names', 'farm_invites', 'accept', 'invite-no-address'),
  no(UNCONFIRMED, 'accepts an invitation to their address before confirming it', 'farm_invites', 'accept', 'invite-unconfirmed'),
];

/** The refusals a case may meet: row security, a guard, the procedure's own message, or text Postgres cannot hold. */
const REFUSALS = new Set(['42501', 'P0001', '22P05']);

type Runner = (c: Case, values: Record<string, unknown>, id: string) => Promise<boolean>;

const server = await startTestServer();
const people = {} as Record<Person, { id: string; client: SupabaseClient }>;
for (const p of PEOPLE) people[p] = await signedInUser(server, emailOf(p));
await server.admin('POST', '/users/address', { id: people[NO_ADDRESS].id, email: null });
await server.admin('POST', '/users/address', { id: people[UNCONFIRMED].id, confirmed: false });
const ids = Object.fromEntries(PEOPLE.map((p) => [p, people[p].id])) as Record<Person, string>;
const rows = fixture(ids);

const { engines, missing, stop } = await startEngines();
afterAll(stop);
if (missing) console.warn(`${missing}: the access table runs on PGlite and the stand-in only.`);
for (const { db } of engines) await loadIntoPostgres(db, ids, rows);

/** The values a case writes, its people's names turned into their ids. */
function valuesOf(c: Case): Record<string, unknown> {
  const values = { ...(c.values ?? {}) };
  for (const [col, p] of Object.entries(c.as ?? {})) values[col] = ids[p!];
  return values;
}
const rowId = (c: Case) => ((PEOPLE as string[]).includes(c.id) ? ids[c.id as Person] : c.id);

/** Whether a row holds the given values (compared as text: the engines give numbers their own types). */
const matches = (row: Record<string, unknown> | undefined, want: Record<string, unknown>) =>
  !!row && Object.entries(want).every(([k, v]) => String(row[k]) === String(v));

/** The JSON row in parameter `n` as a record of the table, as the REST interface reads a request body. */
const asRecord = (table: string, n: number) => `json_populate_record(null::public.${table}, $${n}::json)`;
const updateSql = (table: string, cols: string[]) =>
  `update public.${table} set (${cols.join(', ')}) = (select ${cols.join(', ')} from ${asRecord(table, 2)}) where id = $1 returning id`;

const onPostgres = (pg: Db): Runner => (c, values, id) =>
  asUser(pg, ids[c.who], async (db) => {
    if (c.first) {
      const cols = Object.keys(c.first.values);
      await db.exec('savepoint first');
      try {
        await db.query(updateSql(c.first.table, cols), [c.first.id, c.first.values]);
        await db.exec('release savepoint first');
      } catch (e) {
        if (!REFUSALS.has((e as { code?: string }).code ?? '')) throw e;
        await db.exec('rollback to savepoint first');
      }
    }
    try {
      const cols = Object.keys(values);
      switch (c.op) {
        case 'read':
          return (await db.query(`select id from public.${c.table} where id = $1`, [id])).rows.length === 1;
        case 'upsert': {
          const all = ['id', ...cols];
          const stands = async () =>
            !c.after || matches((await db.query<Record<string, unknown>>(`select * from public.${c.table} where id = $1`, [id])).rows[0], c.after);
          // What the REST interface runs for an upsert that merges duplicates: the row comes as JSON.
          await db.query(
            `insert into public.${c.table} (${all.join(', ')}) select ${all.join(', ')} from ${asRecord(c.table, 1)}
             on conflict (id) do update set ${all.map((k) => `${k} = excluded.${k}`).join(', ')}`,
            [{ id, ...values }],
          );
          return stands();
        }
        case 'update':
          return (await db.query(updateSql(c.table, cols), [id, values])).rows.length === 1;
        case 'delete':
          return (await db.query(`delete from public.${c.table} where id = $1 returning id`, [id])).rows.length === 1;
        case 'accept':
          await db.query('select public.accept_farm_invite($1)', [id]);
          return true;
      }
    } catch (e) {
      if (REFUSALS.has((e as { code?: string }).code ?? '')) return false;
      throw e;
    }
  });

const onStandIn: Runner = async (c, values, id) => {
  const client = people[c.who].client;
  const answer = async (q: PromiseLike<{ error: { code?: string; message: string } | null; data?: unknown }>, rowsBack: boolean) => {
    const { error, data } = await q;
    if (error) {
      if (REFUSALS.has(error.code ?? '')) return false;
      throw new Error(`${error.code}: ${error.message}`);
    }
    return rowsBack ? Array.isArray(data) && data.length === 1 : true;
  };
  if (c.first) await answer(client.from(c.first.table).update(c.first.values).eq('id', c.first.id).select('id'), true);
  const from = client.from(c.table);
  switch (c.op) {
    case 'read': return answer(from.select('id').eq('id', id), true);
    case 'upsert':
      return (await answer(from.upsert({ id, ...values }), false)) &&
        (!c.after || matches((await server.admin<Record<string, unknown>[]>('GET', `/rows/${c.table}?id=${encodeURIComponent(id)}`))[0], c.after));
    case 'update': return answer(from.update(values).eq('id', id).select('id'), true);
    case 'delete': return answer(from.delete().eq('id', id).select('id'), true);
    case 'accept': return answer(client.rpc('accept_farm_invite', { invite_id: id }), false);
  }
};

/** Puts the stand-in back to the fixture in the tables a case may have changed. */
async function resetStandIn(c: Case) {
  const touched = c.table === 'farm_invites' ? ['farm_invites', 'farm_members', 'notifications'] : [c.table];
  if (c.first) touched.push(c.first.table);
  for (const table of touched) {
    const keep = new Set((rows[table] ?? []).map((r) => String(r.id)));
    const present = await server.admin<{ id: string }[]>('GET', `/rows/${table}`);
    for (const r of present) if (!keep.has(r.id)) await server.admin('DELETE', `/rows/${table}?id=${encodeURIComponent(r.id)}`);
    await server.admin('POST', `/rows/${table}`, (rows[table] ?? []).map((r) => fullRow(table, r)));
  }
}

describe('one table of access cases, on the migrations and on the stand-in', () => {
  beforeAll(async () => {
    for (const table of Object.keys(rows)) await server.admin('POST', `/rows/${table}`, rows[table].map((r) => fullRow(table, r)));
  });

  it.each(CASES.map((c) => [`${c.who} ${c.what}: ${c.allowed ? 'allowed' : 'refused'}`, c] as const))('%s', async (_, c) => {
    const values = valuesOf(c);
    const id = rowId(c);
    const got: Record<string, boolean> = {};
    for (const { name, db } of engines) got[name] = await onPostgres(db)(c, values, id);
    got.standIn = await onStandIn(c, values, id);
    await resetStandIn(c);
    expect(got).toEqual(Object.fromEntries(Object.keys(got).map((k) => [k, c.allowed])));
  });

  if (missing) it.skip(`also on a real PostgreSQL 15: ${missing}`, () => {});
});

describe.each(engines)('the migrations on $name', ({ db: pg }) => {
  it('create every synced and backend-only table with the columns and types the app and the stand-in use', async () => {
    const pgType = { text: 'text', integer: 'integer', real: 'double precision' } as const;
    const { rows: cols } = await pg.query<{ table_name: string; column_name: string; data_type: string }>(
      "select table_name, column_name, data_type from information_schema.columns where table_schema = 'public' and table_name <> 'profile_access'",
    );
    const got: Record<string, Record<string, string>> = {};
    for (const c of cols) (got[c.table_name] ??= {})[c.column_name] = c.data_type;
    const want = Object.fromEntries(
      Object.entries(ALL_TABLES).map(([t, kinds]) => [t, { id: 'text', ...Object.fromEntries(Object.entries(kinds).map(([c, k]) => [c, pgType[k]])) }]),
    );
    expect(got).toEqual(want);
    // The app's local schema, less the column the device keeps to itself.
    expect(Object.keys(TABLE_COLUMNS).every((t) => t in got)).toBe(true);
    expect('brinco_num' in got.animals).toBe(false);
  });

  it('turn row security on for every table', async () => {
    const { rows: open } = await pg.query<{ relname: string }>(
      "select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity",
    );
    expect(open).toEqual([]);
  });

  it('name the placeholder note the app writes', () => {
    expect(PLACEHOLDER).toBe(ARRIVAL_PLACEHOLDER_NOTE);
  });

  it('let an accepted invitation make a member with its role, mark it answered and its notice read', async () => {
    await loadIntoPostgres(pg, ids, { notifications: [{ id: 'notice-invite', user_id: ids.convidado, reference_id: 'invite-1', category: 'farm_invite' }] });
    await asUser(pg, ids.convidado, async (db) => {
      await db.query('select public.accept_farm_invite($1)', ['invite-1']);
      const member = await db.query<{ role: string }>('select role from public.farm_members where farm_id = $1 and user_id = $2', ['farm-1', ids.convidado]);
      const invite = await db.query<{ status: string }>('select status from public.farm_invites where id = $1', ['invite-1']);
      const notice = await db.query<{ read_at: string | null }>('select read_at from public.notifications where id = $1', ['notice-invite']);
      // A new member reads the farm at once.
      const animals = await db.query('select id from public.animals where farm_id = $1', ['farm-1']);
      expect([member.rows[0]?.role, invite.rows[0]?.status, notice.rows[0]?.read_at !== null, animals.rows.length > 0]).toEqual(['vaqueiro', 'accepted', true, true]);
      await expect(db.query('select public.accept_farm_invite($1)', ['invite-1'])).rejects.toThrow('Este convite já foi respondido');
    });
  });

  it('give a confirmed account its profiles and the invitations sent to its address', async () => {
    const newcomer = '00000000-0000-4000-8000-00000000abcd';
    await pg.query("insert into public.farm_invites (id, farm_id, email, role) values ('invite-new', 'farm-1', 'Novo@Acesso.test', 'gerente')");
    await pg.query("insert into auth.users (id, email, raw_user_meta_data) values ($1, 'novo@acesso.test', '{\"display_name\":\"Novo\",\"cpf\":\"123\"}')", [newcomer]);
    expect((await pg.query('select 1 from public.profiles where id = $1', [newcomer])).rows).toEqual([]);
    await pg.query('update auth.users set email_confirmed_at = now() where id = $1', [newcomer]);
    const seen = await asUser(pg, newcomer, async (db) => ({
      profile: (await db.query<{ display_name: string }>('select display_name from public.profiles where id = $1', [newcomer])).rows[0]?.display_name,
      cpf: (await db.query<{ cpf: string }>('select cpf from public.profiles_private where id = $1', [newcomer])).rows[0]?.cpf,
      invites: (await db.query<{ id: string }>('select id from public.farm_invites')).rows.map((r) => r.id),
      notices: (await db.query<{ category: string }>('select category from public.notifications')).rows.map((r) => r.category),
    }));
    expect(seen).toEqual({ profile: 'Novo', cpf: '123', invites: ['invite-new'], notices: ['farm_invite'] });
  });

  it('let signed-in users execute only the private helpers their policies, column defaults and guards call', async () => {
    const { rows: callable } = await pg.query<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'private' and has_function_privilege('authenticated', p.oid, 'execute') order by 1`,
    );
    expect(callable.map((r) => r.name)).toEqual(['caller_email', 'event_stored', 'is_draft_session', 'is_invited', 'is_manager',
      'is_member', 'now_iso', 'placeholder_removable', 'resent', 'shares_farm', 'tags_removable']);
    const call = (sql: string) => asUser(pg, ids.vaqueiro, (db) => db.query(sql)).then(() => 'ran', (e: { code?: string }) => e.code);
    expect([
      await call("select private.retire_invite_notices('invite-1')"),
      await call("select private.invite_notice(i, 'x') from public.farm_invites i"),
    ]).toEqual(['42501', '42501']);
  });

  it('keep profile_access right through a statement-level change of the memberships (TRUNCATE)', async () => {
    const access = async () => (await pg.query<{ id: string }>('select id from public.profile_access order by id')).rows.map((r) => r.id);
    expect(await access()).toContain(`farm-1/${ids.vaqueiro}/${ids.dono}`);
    await pg.exec('begin');
    try {
      await pg.exec('truncate public.farm_members');
      expect(await access()).toEqual([]);
      await pg.query("insert into public.farm_members (id, farm_id, user_id, role) values ('m-again', 'farm-1', $1, 'owner')", [ids.dono]);
      expect(await access()).toEqual([`farm-1/${ids.dono}/${ids.dono}`]);
    } finally {
      await pg.exec('rollback');
    }
  });

  it('store avatars only under their owner\'s folder, listed by that owner alone, images of at most 5 MiB', async () => {
    const put = (who: string | null, name: string) =>
      asUser(pg, who, (db) => db.query("insert into storage.objects (bucket_id, name) values ('avatars', $1)", [name]).then(() => true, () => false));
    expect([await put(ids.vaqueiro, `${ids.vaqueiro}/avatar_x.jpg`), await put(ids.vaqueiro, `${ids.dono}/avatar_x.jpg`), await put(null, 'x/avatar.jpg')])
      .toEqual([true, false, false]);
    await pg.query("insert into storage.objects (bucket_id, name) values ('avatars', $1), ('avatars', $2)", [`${ids.vaqueiro}/avatar.png`, `${ids.dono}/avatar.png`]);
    // The public bucket serves the files; a listing would give away every user id with a photo.
    const listed = (who: string | null) =>
      asUser(pg, who, async (db) => (await db.query<{ name: string }>("select name from storage.objects where bucket_id = 'avatars'")).rows.map((r) => r.name));
    expect([await listed(null), await listed(ids.vaqueiro)]).toEqual([[], [`${ids.vaqueiro}/avatar.png`]]);
    const bucket = (await pg.query<{ public: boolean; file_size_limit: string; allowed_mime_types: string[] }>(
      "select public, file_size_limit, allowed_mime_types from storage.buckets where id = 'avatars'")).rows[0];
    expect([bucket.public, Number(bucket.file_size_limit), bucket.allowed_mime_types.every((t) => t.startsWith('image/') && t !== 'image/svg+xml')])
      .toEqual([true, 5 * 1024 * 1024, true]);
  });
});
