-- Invitations: the notice that tells the invited user, the procedure that accepts one, and what a new
-- account inherits (its profiles and the invitations sent to its address).

create or replace function private.invite_notice(invite public.farm_invites, target text) returns void
language sql security definer set search_path = '' as $$
  insert into public.notifications (id, user_id, farm_id, title, body, severity, category, created_at, reference_id, metadata)
  select gen_random_uuid()::text, target, invite.farm_id, 'Convite para fazenda',
    'Você foi convidado(a) para a fazenda ' || coalesce(f.name, '') || '.', 'info', 'farm_invite', private.now_iso(),
    invite.id, jsonb_build_object('role', invite.role, 'farm_name', f.name, 'invited_by_name', p.display_name)::text
  from public.farms f left join public.profiles p on p.id = invite.invited_by
  where f.id = invite.farm_id
$$;

-- Once an invitation is answered (accepted or declined) its notice counts as read.
create or replace function private.retire_invite_notices(invite text) returns void
language sql security definer set search_path = '' as $$
  update public.notifications set read_at = private.now_iso() where reference_id = invite and read_at is null
$$;

create or replace function private.on_invite_created() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.user_id is null and new.email is not null then
    new.user_id := (select u.id::text from auth.users u
      where lower(u.email) = lower(new.email) and u.email_confirmed_at is not null limit 1);
  end if;
  return new;
end $$;
create trigger on_invite_created before insert on public.farm_invites
  for each row execute function private.on_invite_created();

create or replace function private.on_invite_stored() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'DELETE' then
    perform private.retire_invite_notices(old.id);
    return old;
  end if;
  if new.user_id is not null and new.status = 'pending' then
    perform private.invite_notice(new, new.user_id);
  end if;
  return new;
end $$;
create trigger on_invite_stored after insert or delete on public.farm_invites
  for each row execute function private.on_invite_stored();

-- The invited user joins the farm with the invitation's role. Refused for anyone else, and for an
-- invitation already answered.
create or replace function public.accept_farm_invite(invite_id text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  invite public.farm_invites;
begin
  select * into invite from public.farm_invites i where i.id = invite_id for update;
  if not found or auth.uid() is null or not private.is_invited(invite.user_id, invite.email) then
    raise exception 'Convite não encontrado';
  end if;
  if invite.status <> 'pending' then
    raise exception 'Este convite já foi respondido';
  end if;
  insert into public.farm_members (farm_id, user_id, role, created_at)
  values (invite.farm_id, auth.uid()::text, coalesce(invite.role, 'vaqueiro'), private.now_iso())
  on conflict (farm_id, user_id) do nothing;
  update public.farm_invites set user_id = auth.uid()::text, status = 'accepted' where id = invite.id;
  perform private.retire_invite_notices(invite.id);
end $$;

revoke all on function public.accept_farm_invite(text) from public, anon;
grant execute on function public.accept_farm_invite(text) to authenticated;

-- A confirmed account gets its public and private profile from its sign-up data, and the invitations
-- sent to its address.
create or replace function private.on_user_confirmed() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  invite public.farm_invites;
begin
  if new.email_confirmed_at is null or (tg_op = 'UPDATE' and old.email_confirmed_at is not null) then
    return new;
  end if;
  insert into public.profiles (id, display_name, email, avatar_url, sex, created_at)
  values (new.id::text,
    coalesce(nullif(trim(meta ->> 'display_name'), ''), nullif(trim(meta ->> 'full_name'), ''),
      nullif(trim(meta ->> 'name'), ''), nullif(split_part(new.email, '@', 1), ''), 'Produtor'),
    coalesce(new.email, ''), coalesce(nullif(meta ->> 'avatar_url', ''), nullif(meta ->> 'picture', '')),
    nullif(meta ->> 'sex', ''), private.now_iso())
  on conflict (id) do nothing;
  insert into public.profiles_private (id, cpf, phone_number, updated_at)
  values (new.id::text, nullif(meta ->> 'cpf', ''), nullif(meta ->> 'phone_number', ''), private.now_iso())
  on conflict (id) do nothing;
  for invite in
    update public.farm_invites i set user_id = new.id::text
    where i.user_id is null and i.status = 'pending' and lower(i.email) = lower(new.email)
    returning i.*
  loop
    perform private.invite_notice(invite, new.id::text);
  end loop;
  return new;
end $$;
create trigger on_user_confirmed after insert or update of email_confirmed_at on auth.users
  for each row execute function private.on_user_confirmed();
