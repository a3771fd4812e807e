-- Row security: who reads and writes which rows. Beside farm membership, a write the app itself never makes
-- is refused, and a column that names the acting person names the caller.

-- ---------------------------------------------------------------------------------------------------------
-- Helpers. Security definer so that reading the memberships inside a policy does not run their own policies.

create or replace function private.is_member(farm text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.farm_members m where m.farm_id = farm and m.user_id = auth.uid()::text)
$$;

-- The roles that manage a farm (its invitations, its stock catalog).
create or replace function private.is_manager(farm text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.farm_members m
    where m.farm_id = farm and m.user_id = auth.uid()::text and lower(m.role) in ('owner', 'gerente', 'admin'))
$$;

-- Members of a common farm see each other's public profile (names on tasks, stock history, audits).
create or replace function private.shares_farm(other text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.farm_members a join public.farm_members b on b.farm_id = a.farm_id
    where a.user_id = auth.uid()::text and b.user_id = other)
$$;

-- The caller's address as the auth service holds it (not as a row claims it).
create or replace function private.caller_email() returns text
language sql stable security definer set search_path = '' as $$
  select lower(u.email) from auth.users u where u.id = auth.uid()
$$;

create or replace function private.is_invited(invite_user text, invite_email text) returns boolean
language sql stable set search_path = '' as $$
  select invite_user = auth.uid()::text or (invite_email <> '' and lower(invite_email) = private.caller_email())
$$;

create or replace function private.is_draft_session(session text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.sessions s where s.id = session and s.status = 'draft')
$$;

-- A tag goes only with a draft session: once another phone has finished it, a stale discard removes nothing.
create or replace function private.session_open(session text) returns boolean
language sql stable security definer set search_path = '' as $$
  select not exists (select 1 from public.sessions s where s.id = session and s.status is distinct from 'draft')
$$;

grant usage on schema private to authenticated;
grant execute on all functions in schema private to authenticated;

-- ---------------------------------------------------------------------------------------------------------
-- The acting person and rows that never change. Arguments: 'frozen' (an update may not change the row: the
-- same upload sent again still passes) or 'mutable', then the columns that name the actor; a trailing "?"
-- marks one that may also be empty (a task not completed yet) and that an update may set to the caller or clear.
create or replace function private.guard_write() returns trigger
language plpgsql set search_path = '' as $$
declare
  me text := auth.uid()::text;
  arg text;
  col text;
  optional boolean;
  new_value text;
  old_value text;
begin
  -- Migrations, the service key and the procedures (run as their owner) are the backend itself.
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'UPDATE' and tg_argv[0] = 'frozen' and new is distinct from old then
    raise exception 'rows of % are never changed', tg_table_name using errcode = '42501';
  end if;
  for i in 1 .. tg_nargs - 1 loop
    arg := tg_argv[i];
    optional := right(arg, 1) = '?';
    col := rtrim(arg, '?');
    new_value := to_jsonb(new) ->> col;
    if tg_op = 'UPDATE' then
      old_value := to_jsonb(old) ->> col;
      continue when new_value is not distinct from old_value;
      continue when optional and (new_value is null or new_value = me);
      raise exception '%.% names who acted and is not changed', tg_table_name, col using errcode = '42501';
    end if;
    continue when new_value = me or (optional and new_value is null);
    raise exception '%.% must name the signed-in user', tg_table_name, col using errcode = '42501';
  end loop;
  return new;
end $$;

create trigger guard_write before insert or update on public.sessions
  for each row execute function private.guard_write('mutable', 'started_by', 'approved_by?');
create trigger guard_write before insert or update on public.events
  for each row execute function private.guard_write('frozen', 'recorded_by');
create trigger guard_write before insert or update on public.laborer_tasks
  for each row execute function private.guard_write('mutable', 'completed_by?');
create trigger guard_write before insert or update on public.stockpile_transactions
  for each row execute function private.guard_write('frozen', 'performed_by');
create trigger guard_write before insert or update on public.attendance_records
  for each row execute function private.guard_write('frozen', 'user_id');
create trigger guard_write before insert or update on public.farm_metadata
  for each row execute function private.guard_write('frozen');
create trigger guard_write before insert or update on public.notifications
  for each row execute function private.guard_write('mutable', 'user_id');

-- ---------------------------------------------------------------------------------------------------------
-- Privileges: signed-in users only; the policies below narrow them per row.
revoke all on all tables in schema public from anon;
grant select, insert, update, delete on all tables in schema public to authenticated;

do $$
declare t text;
begin
  for t in select tablename from pg_tables where schemaname = 'public' loop
    execute format('alter table public.%I enable row level security', t);
  end loop;
end $$;

-- Read-only for the app's users: farms, memberships (no member changes a role, their own included), places,
-- stock items (the phone keeps its items), adjustments (no SQL of the app writes them).
create policy "members read" on public.farms for select to authenticated using (private.is_member(id));
create policy "members read" on public.farm_members for select to authenticated using (private.is_member(farm_id));
create policy "members read" on public.places for select to authenticated using (private.is_member(farm_id));
create policy "members read" on public.stockpile_items for select to authenticated using (private.is_member(farm_id));
create policy "members read" on public.attendance_adjustments for select to authenticated using (private.is_member(farm_id));
create policy "everyone reads" on public.global_metadata for select to authenticated using (true);

-- Pastures are created by the backend; members draw their boundaries.
create policy "members read" on public.pastures for select to authenticated using (private.is_member(farm_id));
create policy "members update" on public.pastures for update to authenticated
  using (private.is_member(farm_id)) with check (private.is_member(farm_id));

-- Inserted and updated by members; never deleted (a batch is archived).
do $$
declare t text;
begin
  foreach t in array array['lotes', 'vaccines', 'bull_semen', 'animals', 'sessions', 'laborer_tasks',
    'farm_metadata', 'events', 'stockpile_transactions', 'attendance_records']
  loop
    execute format('create policy "members read" on public.%I for select to authenticated using (private.is_member(farm_id))', t);
    execute format('create policy "members insert" on public.%I for insert to authenticated with check (private.is_member(farm_id))', t);
    -- For the frozen tables an update passes only when it changes nothing (guard_write): an upload sent twice.
    execute format('create policy "members update" on public.%I for update to authenticated
      using (private.is_member(farm_id)) with check (private.is_member(farm_id))', t);
  end loop;
end $$;

-- Deletes the app makes: the placeholders of a draft arrival, a draft session and its tags, a task.
create policy "placeholders of a draft arrival" on public.animals for delete to authenticated
  using (private.is_member(farm_id) and observations = 'Placeholder temporário de chegada'
    and private.is_draft_session(last_session_id));
create policy "draft sessions" on public.sessions for delete to authenticated
  using (private.is_member(farm_id) and status = 'draft');
create policy "tags of a draft session" on public.events for delete to authenticated
  using (private.is_member(farm_id) and private.session_open(session_id));
create policy "members delete" on public.laborer_tasks for delete to authenticated using (private.is_member(farm_id));

-- One's own notices, profile and private profile; co-members' public profiles are read too.
create policy "own notices" on public.notifications for all to authenticated
  using (user_id = auth.uid()::text) with check (user_id = auth.uid()::text);
create policy "own and co-members' profiles" on public.profiles for select to authenticated
  using (id = auth.uid()::text or private.shares_farm(id));
create policy "own profile" on public.profiles for insert to authenticated with check (id = auth.uid()::text);
create policy "own profile update" on public.profiles for update to authenticated
  using (id = auth.uid()::text) with check (id = auth.uid()::text);
create policy "own private profile" on public.profiles_private for select to authenticated using (id = auth.uid()::text);
create policy "own private profile insert" on public.profiles_private for insert to authenticated
  with check (id = auth.uid()::text);
create policy "own private profile update" on public.profiles_private for update to authenticated
  using (id = auth.uid()::text) with check (id = auth.uid()::text);

-- Invitations are created by the backend; the invited user (or a manager of the farm) sees one and may
-- decline it by deleting it. Accepting goes through accept_farm_invite.
create policy "invited or managers" on public.farm_invites for select to authenticated
  using (private.is_invited(user_id, email) or private.is_manager(farm_id));
create policy "invited or managers decline" on public.farm_invites for delete to authenticated
  using (private.is_invited(user_id, email) or private.is_manager(farm_id));
