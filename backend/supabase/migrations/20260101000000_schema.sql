-- The synced tables, column for column as the app's local schema declares them (text, integer, real),
-- plus the two tables only the backend holds. Ids are the app's own UUID texts.

create schema if not exists private;
-- Helpers live here: the REST interface exposes only "public".
revoke all on schema private from public;

-- Timestamps are stored as the app writes them: ISO-8601 text in UTC.
create or replace function private.now_iso() returns text
language sql stable set search_path = '' as $$
  select to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

create table public.farms (
  id text primary key default gen_random_uuid()::text,
  name text,
  logo_url text,
  boundary_geojson text,
  extra_data text,
  created_at text default private.now_iso()
);
create table public.profiles (
  id text primary key default gen_random_uuid()::text,
  display_name text,
  email text,
  avatar_url text,
  sex text,
  extra_data text,
  created_at text default private.now_iso()
);
create table public.farm_members (
  id text primary key default gen_random_uuid()::text,
  farm_id text,
  user_id text,
  role text,
  created_at text default private.now_iso()
);
create table public.pastures (
  id text primary key default gen_random_uuid()::text,
  farm_id text,
  name text,
  area_ha double precision,
  boundary_geojson text,
  created_at text default private.now_iso()
);
create table public.places (
  id text primary key default gen_random_uuid()::text,
  farm_id text,
  name text,
  place_type_id text,
  gps_lat double precision,
  gps_lng double precision,
  extra_data text,
  created_at text default private.now_iso()
);
create table public.lotes (
  id text primary key default gen_random_uuid()::text,
  farm_id text,
  name text,
  current_pasture_id text,
  created_at text default private.now_iso()
);
create table public.vaccines (
  id text primary key default gen_random_uuid()::text,
  farm_id text,
  name text,
  vaccine_metadata_id text,
  batch_number text,
  expiry_date text,
  dosage_ml double precision,
  archived integer,
  created_at text default private.now_iso()
);
create table public.bull_semen (
  id text primary key default gen_random_uuid()::text,
  farm_id text,
  name text,
  batch_number text,
  bull_id text,
  breed_id text,
  straw_count integer,
  archived integer,
  created_at text default private.now_iso()
);
create table public.global_metadata (
  id text primary key default gen_random_uuid()::text,
  type text,
  value text,
  extra_data text,
  created_at text default private.now_iso()
);
create table public.farm_metadata (
  id text primary key default gen_random_uuid()::text,
  farm_id text,
  type text,
  value text,
  extra_data text,
  created_at text default private.now_iso()
);
create table public.animals (
  id text primary key default gen_random_uuid()::text,
  farm_id text,
  brinco text,
  date_of_register text,
  external_reg_id text,
  mother_id text,
  sex text,
  race_id text,
  category_id text,
  date_of_birth text,
  lote_id text,
  status text,
  current_weight double precision,
  reproductive_status text,
  last_weighed_date text,
  is_lactating integer,
  observations text,
  last_session_id text,
  extra_data text,
  created_at text default private.now_iso()
);
create table public.sessions (
  id text primary key default gen_random_uuid()::text,
  farm_id text,
  session_type text,
  lote_id text,
  location_name text,
  started_by text,
  started_at text,
  finished_at text,
  status text,
  gps_lat double precision,
  gps_lng double precision,
  extra_data text,
  approved_by text,
  approved_at text
);
create table public.events (
  id text primary key default gen_random_uuid()::text,
  farm_id text,
  session_id text,
  animal_tag text,
  event_type text,
  value text,
  gps_lat double precision,
  gps_lng double precision,
  extra_data text,
  recorded_by text,
  recorded_at text
);
create table public.laborer_tasks (
  id text primary key default gen_random_uuid()::text,
  farm_id text,
  title text,
  description text,
  due_date text,
  severity text,
  status text,
  assigned_to text,
  completed_by text,
  completed_at text,
  created_at text default private.now_iso()
);
create table public.stockpile_items (
  id text primary key default gen_random_uuid()::text,
  farm_id text,
  name text,
  category_id text,
  quantity double precision,
  unit text,
  min_quantity double precision,
  extra_data text,
  created_at text default private.now_iso(),
  updated_at text
);
create table public.stockpile_transactions (
  id text primary key default gen_random_uuid()::text,
  farm_id text,
  item_id text,
  transaction_type text,
  quantity double precision,
  notes text,
  performed_by text,
  performed_at text
);
create table public.notifications (
  id text primary key default gen_random_uuid()::text,
  user_id text,
  farm_id text,
  title text,
  body text,
  severity text,
  category text,
  read_at text,
  created_at text default private.now_iso(),
  metadata text,
  reference_id text
);
create table public.attendance_records (
  id text primary key default gen_random_uuid()::text,
  farm_id text,
  user_id text,
  entry_type text,
  punched_at text,
  created_at text default private.now_iso(),
  gps_lat double precision,
  gps_lng double precision,
  gps_accuracy double precision,
  is_within_boundary integer,
  is_offline integer,
  is_suspicious integer,
  suspicious_reason text,
  extra_data text
);
create table public.attendance_adjustments (
  id text primary key default gen_random_uuid()::text,
  farm_id text,
  user_id text,
  original_record_id text,
  requested_type text,
  requested_time text,
  reason text,
  status text,
  reviewed_by text,
  reviewed_at text,
  rejection_reason text,
  created_at text default private.now_iso()
);

-- A farm row owns its farm's rows.
do $$
declare t text;
begin
  foreach t in array array['farm_members', 'pastures', 'places', 'lotes', 'vaccines', 'bull_semen', 'farm_metadata',
    'animals', 'sessions', 'events', 'laborer_tasks', 'stockpile_items', 'stockpile_transactions',
    'attendance_records', 'attendance_adjustments']
  loop
    execute format('alter table public.%I alter column farm_id set not null', t);
    execute format('alter table public.%I add foreign key (farm_id) references public.farms (id) on delete cascade', t);
    execute format('create index on public.%I (farm_id)', t);
  end loop;
end $$;

alter table public.farm_members alter column user_id set not null;
alter table public.farm_members add unique (farm_id, user_id);
create index on public.farm_members (user_id);
create index on public.events (session_id);
create index on public.notifications (user_id);

-- Remote only: what a user keeps private (read and written by that user alone).
create table public.profiles_private (
  id text primary key,
  cpf text,
  cnpj text,
  phone_number text,
  date_of_birth text,
  updated_at text default private.now_iso()
);

-- An invitation to a farm; `email` is who was invited, `user_id` is filled once known.
create table public.farm_invites (
  id text primary key default gen_random_uuid()::text,
  farm_id text not null references public.farms (id) on delete cascade,
  email text,
  user_id text,
  role text not null default 'vaqueiro',
  invited_by text,
  status text not null default 'pending',
  created_at text default private.now_iso()
);
create index on public.farm_invites (user_id);
create index on public.farm_invites (lower(email));
