// One small world for the access and sync-rule cases: a farm with its owner, a manager and a worker
// ("vaqueiro"), someone invited to it, an outsider with a farm of their own, a neighbour who works on the farm
// and owns the outsider's farm too, an account with no address (a phone account, or a deleted one whose token
// still holds) and one whose address is not confirmed.
import { columnsOf } from '../../devserver/src/tables.ts';
import type { Db } from './pg_backend.ts';

export const PLACEHOLDER = 'Placeholder temporário de chegada';

export type Person = 'dono' | 'gerente' | 'vaqueiro' | 'convidado' | 'alheio' | 'vizinho' | 'sememail' | 'pendente';
export const PEOPLE: Person[] = ['dono', 'gerente', 'vaqueiro', 'convidado', 'alheio', 'vizinho', 'sememail', 'pendente'];
/** The address each signed up with; the auth service no longer holds one for "sememail", nor confirms that of "pendente". */
export const emailOf = (p: Person) => `${p}@acesso.test`;
export const NO_ADDRESS: Person = 'sememail';
export const UNCONFIRMED: Person = 'pendente';

export type Rows = Record<string, Record<string, unknown>[]>;

export function fixture(id: Record<Person, string>): Rows {
  const farm = 'farm-1';
  return {
    farms: [{ id: farm, name: 'Fazenda Acesso' }, { id: 'farm-2', name: 'Fazenda Alheia' }],
    farm_members: [
      { id: 'm-dono', farm_id: farm, user_id: id.dono, role: 'owner' },
      { id: 'm-gerente', farm_id: farm, user_id: id.gerente, role: 'Gerente' },
      { id: 'm-vaqueiro', farm_id: farm, user_id: id.vaqueiro, role: 'vaqueiro' },
      { id: 'm-alheio', farm_id: 'farm-2', user_id: id.alheio, role: 'owner' },
      { id: 'm-vizinho', farm_id: farm, user_id: id.vizinho, role: 'vaqueiro' },
      { id: 'm-vizinho-alheia', farm_id: 'farm-2', user_id: id.vizinho, role: 'owner' },
    ],
    profiles: PEOPLE.map((p) => ({ id: id[p], display_name: p, email: emailOf(p) })),
    profiles_private: PEOPLE.map((p) => ({ id: id[p], cpf: '00000000000' })),
    global_metadata: [{ id: 'g-1', type: 'race', value: 'Nelore' }],
    pastures: [{ id: 'pasture-1', farm_id: farm, name: 'Pasto' }, { id: 'pasture-2', farm_id: 'farm-2', name: 'Pasto Alheio' }],
    places: [{ id: 'place-1', farm_id: farm, name: 'Curral' }],
    lotes: [{ id: 'lote-1', farm_id: farm, name: 'Lote 1' }],
    vaccines: [
      { id: 'vaccine-1', farm_id: farm, name: 'Aftosa', archived: 0 },
      { id: 'vaccine-archived', farm_id: farm, name: 'Brucelose', archived: 1 },
    ],
    bull_semen: [
      { id: 'semen-1', farm_id: farm, name: 'Touro', archived: 0, straw_count: 3 },
      { id: 'semen-archived', farm_id: farm, name: 'Touro Velho', archived: 1, straw_count: 0 },
    ],
    farm_metadata: [{ id: 'fm-1', farm_id: farm, type: 'vaccine', value: 'Aftosa' }],
    sessions: [
      { id: 'session-draft', farm_id: farm, session_type: 'transport', started_by: id.dono, status: 'draft' },
      { id: 'session-done', farm_id: farm, session_type: 'transport', started_by: id.dono, status: 'finished' },
      { id: 'session-approved', farm_id: farm, session_type: 'count', started_by: id.dono, status: 'finished',
        approved_by: id.gerente, approved_at: '2026-01-02T12:00:00.000Z' },
      { id: 'session-edit', farm_id: farm, session_type: 'edit', started_by: id.vaqueiro, status: 'finished' },
      { id: 'session-edit-open', farm_id: farm, session_type: 'edit', started_by: id.vaqueiro, status: 'draft' },
    ],
    events: [
      { id: 'event-draft', farm_id: farm, session_id: 'session-draft', animal_tag: '7', event_type: 'transport_entry', recorded_by: id.dono },
      { id: 'event-done', farm_id: farm, session_id: 'session-done', animal_tag: '8', event_type: 'transport_entry', recorded_by: id.dono },
      { id: 'event-orphan', farm_id: farm, session_id: null, animal_tag: '5', event_type: 'count', recorded_by: id.dono },
      { id: 'event-edit', farm_id: farm, session_id: 'session-edit-open', animal_tag: '1', event_type: 'edit', recorded_by: id.vaqueiro },
    ],
    animals: [
      { id: 'animal-1', farm_id: farm, brinco: '1', status: 'active' },
      { id: 'animal-draft', farm_id: farm, brinco: '7', status: 'active', observations: PLACEHOLDER, last_session_id: 'session-draft' },
      { id: 'animal-done', farm_id: farm, brinco: '8', status: 'active', observations: PLACEHOLDER, last_session_id: 'session-done' },
      { id: 'animal-2', farm_id: 'farm-2', brinco: '1', status: 'active' },
    ],
    laborer_tasks: [
      { id: 'task-open', farm_id: farm, title: 'Cerca', status: 'pending' },
      { id: 'task-done', farm_id: farm, title: 'Cocho', status: 'completed', completed_by: id.vaqueiro, completed_at: '2026-01-02T10:00:00.000Z' },
    ],
    stockpile_items: [{ id: 'item-1', farm_id: farm, name: 'Sal', quantity: 10, unit: 'kg' }],
    stockpile_transactions: [
      { id: 'move-1', farm_id: farm, item_id: 'item-1', transaction_type: 'take', quantity: 1, performed_by: id.vaqueiro },
    ],
    attendance_records: [
      { id: 'punch-dono', farm_id: farm, user_id: id.dono, entry_type: 'entrada', punched_at: '2026-01-02T11:00:00.000Z', is_suspicious: 1 },
      { id: 'punch-vaqueiro', farm_id: farm, user_id: id.vaqueiro, entry_type: 'entrada', punched_at: '2026-01-02T07:00:00.000Z', is_suspicious: 0 },
    ],
    attendance_adjustments: [
      { id: 'adjustment-1', farm_id: farm, user_id: id.vaqueiro, original_record_id: 'punch-vaqueiro', status: 'pending' },
    ],
    notifications: [
      { id: 'notice-dono', user_id: id.dono, farm_id: farm, title: 'Aviso', category: 'general' },
      { id: 'notice-vaqueiro', user_id: id.vaqueiro, farm_id: farm, title: 'Aviso', category: 'general' },
    ],
    farm_invites: [
      { id: 'invite-1', farm_id: farm, email: emailOf('convidado'), user_id: id.convidado, role: 'vaqueiro', status: 'pending' },
      { id: 'invite-by-id', farm_id: farm, email: null, user_id: id.convidado, role: 'owner', status: 'pending' },
      { id: 'invite-no-address', farm_id: farm, email: emailOf(NO_ADDRESS), user_id: null, role: 'gerente', status: 'pending' },
      { id: 'invite-unconfirmed', farm_id: farm, email: emailOf(UNCONFIRMED), user_id: null, role: 'gerente', status: 'pending' },
    ],
  };
}

/** Every column of the row, the ones the fixture leaves out as null, so a reset undoes any change. */
export const fullRow = (table: string, row: Record<string, unknown>) =>
  Object.fromEntries(columnsOf(table).map((c) => [c, row[c] ?? null]));

/** Writes the fixture as the backend itself (no row rules), over whatever rows of those ids exist. */
export async function loadIntoPostgres(db: Db, people: Record<Person, string>, rows: Rows) {
  for (const p of PEOPLE) {
    await db.query('insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now()) on conflict (id) do nothing', [
      people[p], emailOf(p),
    ]);
  }
  await db.query('update auth.users set email = null where id = $1', [people[NO_ADDRESS]]);
  await db.query('update auth.users set email_confirmed_at = null where id = $1', [people[UNCONFIRMED]]);
  await writeRows(db, rows);
}

/** Writes rows as the backend itself (no row rules), over whatever rows of those ids exist. */
export async function writeRows(db: Db, rows: Rows) {
  for (const [table, list] of Object.entries(rows)) {
    for (const row of list) {
      const full = fullRow(table, row);
      const cols = Object.keys(full);
      await db.query(
        `insert into public.${table} (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})
         on conflict (id) do update set ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`,
        Object.values(full),
      );
    }
  }
}
