// The column list of every synced table, in declared order. Plain data so that
// the local backend stand-in can build its own tables from the same list.
export type ColumnKind = 'text' | 'integer' | 'real';

/**
 * The short names keep their literal types, so the table below can be checked against `ColumnKind`
 * entry by entry. The schema turns each kind into the sync library's column type.
 */
const t = 'text' as const;
const i = 'integer' as const;
const r = 'real' as const;

/**
 * `id` is not listed: the schema's item view adds it by hand, and the sync library gives every
 * table one. A `farm_id` column does more than store data: `scopeColumn` looks for it to choose
 * the previous value a queued delete keeps, so `farms`, `profiles` and `global_metadata` track
 * none, while `notifications` is scoped by `user_id` although it has `farm_id` too. The kinds
 * under `stockpile_items` also become SQL casts, so `quantity: r` reads as
 * `CAST(json_extract(data, '$.quantity') AS REAL)`; names there go into SQL unquoted and must stay
 * plain identifiers. Flags are integers, with 0 and 1 written for `is_lactating`.
 */
export const TABLE_COLUMNS = {
  farms: { name: t, logo_url: t, boundary_geojson: t, extra_data: t, created_at: t },
  profiles: { display_name: t, email: t, avatar_url: t, sex: t, extra_data: t, created_at: t },
  farm_members: { farm_id: t, user_id: t, role: t, created_at: t },
  pastures: { farm_id: t, name: t, area_ha: r, boundary_geojson: t, created_at: t },
  places: { farm_id: t, name: t, place_type_id: t, gps_lat: r, gps_lng: r, extra_data: t, created_at: t },
  lotes: { farm_id: t, name: t, current_pasture_id: t, created_at: t },
  vaccines: {
    farm_id: t, name: t, vaccine_metadata_id: t, batch_number: t, expiry_date: t,
    dosage_ml: r, archived: i, created_at: t,
  },
  bull_semen: {
    farm_id: t, name: t, batch_number: t, bull_id: t, breed_id: t, straw_count: i,
    archived: i, created_at: t,
  },
  global_metadata: { type: t, value: t, extra_data: t, created_at: t },
  farm_metadata: { farm_id: t, type: t, value: t, extra_data: t, created_at: t },
  animals: {
    farm_id: t, brinco: t, brinco_num: i, date_of_register: t, external_reg_id: t,
    mother_id: t, sex: t, race_id: t, category_id: t, date_of_birth: t, lote_id: t,
    status: t, current_weight: r, reproductive_status: t, last_weighed_date: t,
    is_lactating: i, observations: t, last_session_id: t, extra_data: t, created_at: t,
  },
  sessions: {
    farm_id: t, session_type: t, lote_id: t, location_name: t, started_by: t,
    started_at: t, finished_at: t, status: t, gps_lat: r, gps_lng: r, extra_data: t,
    approved_by: t, approved_at: t,
  },
  events: {
    farm_id: t, session_id: t, animal_tag: t, event_type: t, value: t, gps_lat: r,
    gps_lng: r, extra_data: t, recorded_by: t, recorded_at: t,
  },
  laborer_tasks: {
    farm_id: t, title: t, description: t, due_date: t, severity: t, status: t,
    assigned_to: t, completed_by: t, completed_at: t, created_at: t,
  },
  stockpile_items: {
    farm_id: t, name: t, category_id: t, quantity: r, unit: t, min_quantity: r,
    extra_data: t, created_at: t, updated_at: t,
  },
  stockpile_transactions: {
    farm_id: t, item_id: t, transaction_type: t, quantity: r, notes: t,
    performed_by: t, performed_at: t,
  },
  notifications: {
    user_id: t, farm_id: t, title: t, body: t, severity: t, category: t, read_at: t,
    created_at: t, metadata: t, reference_id: t,
  },
  attendance_records: {
    farm_id: t, user_id: t, entry_type: t, punched_at: t, created_at: t, gps_lat: r,
    gps_lng: r, gps_accuracy: r, is_within_boundary: i, is_offline: i, is_suspicious: i,
    suspicious_reason: t, extra_data: t,
  },
  attendance_adjustments: {
    farm_id: t, user_id: t, original_record_id: t, requested_type: t, requested_time: t,
    reason: t, status: t, reviewed_by: t, reviewed_at: t, rejection_reason: t, created_at: t,
  },
} as const satisfies Record<string, Record<string, ColumnKind>>;

/**
 * This union of literal names exists because `satisfies` checks the object without widening it; a
 * `Record<string, ...>` annotation would reduce it to `string`. A misspelled table in
 * `TABLE_INDEXES` therefore fails to compile, but index columns are plain strings, so a renamed
 * column must be changed there by hand.
 */
export type TableName = keyof typeof TABLE_COLUMNS;

/**
 * `Object.keys` is typed as `string[]`, hence the cast. The names come in declared order and
 * include `stockpile_items`, which the schema builds as a local-only table.
 */
export const TABLE_NAMES = Object.keys(TABLE_COLUMNS) as TableName[];

// Local lookups of the corral loop and the lists. Indexes change no behaviour,
// only speed; the backend never sees them.
export const TABLE_INDEXES: Partial<Record<TableName, Record<string, string[]>>> = {
  animals: { farm_brinco: ['farm_id', 'brinco', 'status'], farm_lote: ['farm_id', 'lote_id'], lote_status: ['lote_id', 'status'], farm_status_lote: ['farm_id', 'status', 'lote_id'] },
  events: { session: ['session_id', 'recorded_at', 'animal_tag'], farm_recorded: ['farm_id', 'recorded_at'] },
  sessions: { farm_type_status: ['farm_id', 'session_type', 'status'] },
  stockpile_transactions: { farm_performed: ['farm_id', 'performed_at'] },
};
