-- What the sync service reads. Its rules (powersync/sync-rules.yaml) take each user's farms from
-- farm_members; the profiles of the people a user shares a farm with come from profile_access, kept here
-- from the memberships, because a parameter query reads one table.
create table public.profile_access (
  id text primary key,
  farm_id text not null references public.farms (id) on delete cascade,
  user_id text not null,
  profile_id text not null
);
create index on public.profile_access (user_id);
alter table public.profile_access enable row level security;
revoke all on public.profile_access from anon, authenticated;

create or replace function private.refresh_profile_access() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  farm text;
begin
  foreach farm in array array_remove(array[
    case when tg_op <> 'INSERT' then old.farm_id end, case when tg_op <> 'DELETE' then new.farm_id end], null)
  loop
    delete from public.profile_access where farm_id = farm;
    insert into public.profile_access (id, farm_id, user_id, profile_id)
    select farm || '/' || a.user_id || '/' || b.user_id, farm, a.user_id, b.user_id
    from public.farm_members a join public.farm_members b on b.farm_id = a.farm_id
    where a.farm_id = farm
    on conflict (id) do nothing;
  end loop;
  return null;
end $$;
create trigger refresh_profile_access after insert or update or delete on public.farm_members
  for each row execute function private.refresh_profile_access();

-- The sync service replicates these tables.
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'powersync') then
    create publication powersync;
  end if;
end $$;
alter publication powersync add table public.farms, public.profiles, public.farm_members, public.pastures,
  public.places, public.lotes, public.vaccines, public.bull_semen, public.global_metadata, public.farm_metadata,
  public.animals, public.sessions, public.events, public.laborer_tasks, public.stockpile_items,
  public.stockpile_transactions, public.notifications, public.attendance_records, public.attendance_adjustments,
  public.profile_access;
