-- Access rules tightened where the first ones still let a member through: unknown comparisons, deletes by
-- a detour, approvals, columns the app never writes, helpers anyone could call, storage listing, and the
-- profile access table after a statement-level change.

-- ---------------------------------------------------------------------------------------------------------
-- Invitations: only the invited user accepts, by id or by a confirmed address. A comparison that cannot be
-- made (no address on either side) is a "no", never NULL: "not NULL" would let anyone through.
create or replace function private.caller_email() returns text
language sql stable security definer set search_path = '' as $$
  select lower(u.email) from auth.users u where u.id = auth.uid() and u.email_confirmed_at is not null
$$;

create or replace function private.is_invited(invite_user text, invite_email text) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(invite_user = auth.uid()::text, false)
    or coalesce(lower(nullif(invite_email, '')) = private.caller_email(), false)
$$;

-- ---------------------------------------------------------------------------------------------------------
-- An upsert meets the insert triggers with its proposed row before it turns into an update of the stored
-- one. Noted here, so that the update tells a row sent again as first uploaded (a retried upload: put,
-- patch and delete by id give the same result when repeated) from a change: the resent row keeps what
-- has moved on one way since (a finish, an archive) instead of being refused.
create or replace function private.note_proposed() returns trigger
language plpgsql set search_path = '' as $$
begin
  perform set_config('orvo.proposed_row', tg_table_name || '/' || new.id, true);
  return new;
end $$;

create or replace function private.resent(tab text, row_id text) returns boolean
language sql stable set search_path = '' as $$
  select coalesce(current_setting('orvo.proposed_row', true) = tab || '/' || row_id, false)
$$;

create trigger note_proposed before insert on public.sessions for each row execute function private.note_proposed();
create trigger note_proposed before insert on public.vaccines for each row execute function private.note_proposed();
create trigger note_proposed before insert on public.bull_semen for each row execute function private.note_proposed();

-- ---------------------------------------------------------------------------------------------------------
-- Columns the app writes, table by table; an update by an app user leaves every other column as it was.
-- An argument "column=value" may change only to that value (a batch is archived, never brought back).
create or replace function private.guard_columns() returns trigger
language plpgsql set search_path = '' as $$
declare
  arg text;
  col text;
  writable text[] := '{}';
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  foreach arg in array tg_argv loop
    col := split_part(arg, '=', 1);
    writable := writable || col;
    if position('=' in arg) > 0 and (to_jsonb(new) ->> col) is distinct from (to_jsonb(old) ->> col)
      and (to_jsonb(new) ->> col) is distinct from split_part(arg, '=', 2) then
      if not private.resent(tg_table_name, old.id) then
        raise exception '%.% is only set to %', tg_table_name, col, split_part(arg, '=', 2) using errcode = '42501';
      end if;
      new := jsonb_populate_record(new, jsonb_build_object(col, to_jsonb(old) -> col));
    end if;
  end loop;
  if (to_jsonb(new) - writable) is distinct from (to_jsonb(old) - writable) then
    raise exception 'the app changes only % of %', array_to_string(writable, ', '), tg_table_name using errcode = '42501';
  end if;
  return new;
end $$;

create trigger guard_columns before update on public.notifications
  for each row execute function private.guard_columns('read_at');
create trigger guard_columns before update on public.pastures
  for each row execute function private.guard_columns('boundary_geojson', 'area_ha');
create trigger guard_columns before update on public.vaccines
  for each row execute function private.guard_columns('name', 'vaccine_metadata_id', 'batch_number', 'expiry_date', 'dosage_ml', 'archived=1');
create trigger guard_columns before update on public.bull_semen
  for each row execute function private.guard_columns('name', 'batch_number', 'bull_id', 'breed_id', 'straw_count', 'archived=1');
create trigger guard_columns before update on public.laborer_tasks
  for each row execute function private.guard_columns('status', 'description', 'completed_by', 'completed_at');
-- Sessions: their farm and kind never change, and approvals are the backend's (no app user writes them).
create trigger guard_columns before update on public.sessions
  for each row execute function private.guard_columns('lote_id', 'location_name', 'started_by', 'started_at',
    'finished_at', 'status', 'gps_lat', 'gps_lng', 'extra_data');
drop trigger guard_write on public.sessions;
create trigger guard_write before insert or update on public.sessions
  for each row execute function private.guard_write('mutable', 'started_by');
drop policy "members insert" on public.sessions;
create policy "members insert" on public.sessions for insert to authenticated
  with check (private.is_member(farm_id) and approved_by is null and approved_at is null);

-- Animals and lots keep their id and their farm (the column guards above keep them for their tables): under
-- another id a row is gone for every phone, with the changes they still have to send, and one who belongs to
-- two farms would move this farm's rows into the other, gone for this farm's people.
create or replace function private.guard_identity() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('authenticated', 'anon') and (new.id is distinct from old.id or new.farm_id is distinct from old.farm_id) then
    raise exception 'a row of % keeps its id and its farm', tg_table_name using errcode = '42501';
  end if;
  return new;
end $$;
create trigger guard_identity before update on public.animals for each row execute function private.guard_identity();
create trigger guard_identity before update on public.lotes for each row execute function private.guard_identity();

-- A public profile names its own user's address (as the auth service holds it, confirmed), or none.
create or replace function private.guard_profile_email() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('authenticated', 'anon') or coalesce(new.email, '') = ''
    or (tg_op = 'UPDATE' and new.email is not distinct from old.email)
    or lower(new.email) = private.caller_email() then
    return new;
  end if;
  raise exception 'profiles.email names only the signed-in user''s own address' using errcode = '42501';
end $$;
create trigger guard_profile_email before insert or update on public.profiles
  for each row execute function private.guard_profile_email();

-- Notices are written by the backend; their user marks them read and deletes them.
drop policy "own notices" on public.notifications;
create policy "own notices" on public.notifications for select to authenticated using (user_id = auth.uid()::text);
create policy "own notices read" on public.notifications for update to authenticated
  using (user_id = auth.uid()::text) with check (user_id = auth.uid()::text);
create policy "own notices delete" on public.notifications for delete to authenticated using (user_id = auth.uid()::text);

-- ---------------------------------------------------------------------------------------------------------
-- Deletes only of what the app deletes, and never by first updating a row into a deletable shape.

-- A finished session stays finished; only an edit session goes back to draft (the phone reopens one whose
-- saves still wait to upload), and an edit session is never deleted.
create or replace function private.guard_session_status() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('authenticated', 'anon') and old.status is distinct from 'draft' and new.status = 'draft'
    and old.session_type is distinct from 'edit' then
    if not private.resent('sessions', old.id) then
      raise exception 'a finished session is not reopened' using errcode = '42501';
    end if;
    new.status := old.status;
    new.finished_at := old.finished_at;
  end if;
  return new;
end $$;
create trigger guard_session_status before update on public.sessions
  for each row execute function private.guard_session_status();

-- Tags of a handling session still in draft, of the tag's own farm.
create or replace function private.tags_removable(session text, farm text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.sessions s
    where s.id = session and s.farm_id = farm and s.status = 'draft' and s.session_type is distinct from 'edit')
$$;

-- The arrival placeholders as they were inserted: an animal counts as one only when it was inserted as
-- one, into a draft of its farm, so updating a registered animal into that shape gives nothing to delete.
create table private.arrival_placeholders (
  animal_id text primary key,
  session_id text not null
);
revoke all on private.arrival_placeholders from public, anon, authenticated;
insert into private.arrival_placeholders (animal_id, session_id)
select a.id, a.last_session_id from public.animals a
where a.observations = 'Placeholder temporário de chegada' and private.is_draft_session(a.last_session_id, a.farm_id);

create or replace function private.on_animal_stored() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'DELETE' then
    delete from private.arrival_placeholders where animal_id = old.id;
  elsif new.observations = 'Placeholder temporário de chegada' and private.is_draft_session(new.last_session_id, new.farm_id) then
    insert into private.arrival_placeholders (animal_id, session_id) values (new.id, new.last_session_id)
    on conflict (animal_id) do update set session_id = excluded.session_id;
  end if;
  return null;
end $$;
create trigger on_animal_stored after insert or delete on public.animals
  for each row execute function private.on_animal_stored();

create or replace function private.placeholder_removable(animal text, session text, farm text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from private.arrival_placeholders p where p.animal_id = animal and p.session_id = session)
    and private.is_draft_session(session, farm)
$$;

drop policy "placeholders of a draft arrival" on public.animals;
create policy "placeholders of a draft arrival" on public.animals for delete to authenticated
  using (private.is_member(farm_id) and observations = 'Placeholder temporário de chegada'
    and private.placeholder_removable(id, last_session_id, farm_id));
drop policy "draft sessions" on public.sessions;
create policy "draft sessions" on public.sessions for delete to authenticated
  using (private.is_member(farm_id) and status = 'draft' and session_type is distinct from 'edit');
drop policy "tags of a draft session" on public.events;
create policy "tags of a draft session" on public.events for delete to authenticated
  using (private.is_member(farm_id) and private.tags_removable(session_id, farm_id));

drop function private.is_draft_session(text);
drop function private.session_open(text);

-- ---------------------------------------------------------------------------------------------------------
-- Storage: the public bucket serves its files without a policy; listing shows only the caller's own folder.
drop policy "avatars are public" on storage.objects;
create policy "own avatar folder" on storage.objects for select to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);

-- ---------------------------------------------------------------------------------------------------------
-- profile_access follows the memberships through statement-level changes too (a TRUNCATE).
create or replace function private.rebuild_profile_access() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from public.profile_access;
  insert into public.profile_access (id, farm_id, user_id, profile_id)
  select a.farm_id || '/' || a.user_id || '/' || b.user_id, a.farm_id, a.user_id, b.user_id
  from public.farm_members a join public.farm_members b on b.farm_id = a.farm_id
  on conflict (id) do nothing;
  return null;
end $$;
create trigger rebuild_profile_access after truncate on public.farm_members
  for each statement execute function private.rebuild_profile_access();

-- ---------------------------------------------------------------------------------------------------------
-- Signed-in users execute only the helpers their policies, column defaults and guards call; the others
-- (the invitation notices, the triggers' own functions) run for the backend alone.
revoke execute on all functions in schema private from public, anon, authenticated;
grant execute on function private.now_iso(), private.resent(text, text), private.is_member(text), private.is_manager(text),
  private.shares_farm(text), private.is_invited(text, text), private.caller_email(),
  private.is_draft_session(text, text), private.event_stored(text), private.tags_removable(text, text),
  private.placeholder_removable(text, text, text) to authenticated;
-- Functions made by later migrations are not executable by everyone either, unless granted.
alter default privileges revoke execute on functions from public;
