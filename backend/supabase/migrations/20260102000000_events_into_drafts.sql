-- A tag goes only into a session still in draft, of the tag's own farm: once a phone has finished the
-- session, another phone's late tags (typed before it learnt of the finish, or offline) would stand
-- outside its count, its summary and its effect on the herd.
create or replace function private.is_draft_session(session text, farm text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.sessions s where s.id = session and s.farm_id = farm and s.status = 'draft')
$$;

-- An upsert meets the insert policy even when the row exists. The same upload sent again (a retry after
-- the session was finished) must still pass: the row is there, so the upsert takes the update path, where
-- an event never changes (guard_write).
create or replace function private.event_stored(event text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.events e where e.id = event)
$$;

grant execute on function private.is_draft_session(text, text), private.event_stored(text) to authenticated;

drop policy "members insert" on public.events;
create policy "members insert into drafts" on public.events for insert to authenticated
  with check (private.is_member(farm_id) and (private.is_draft_session(session_id, farm_id) or private.event_stored(id)));
