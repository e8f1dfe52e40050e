-- The organisation's master switch, org_options.pos_app ("POS App Access").
--
-- While it is not JSON true, members of the organisation who are not its admins are refused
-- every read and write of its data and every procedure, all with one error: 42501 "POS app
-- access is turned off for this organization". Two reads stay open to them: their own
-- membership row and the organisation row, so that the app's account load still finds the
-- membership (a refusal there would look like "no organisation yet" and have one provisioned).
-- Admins keep access, so one of them can switch it back on. Work queued on a device (sales,
-- captures, logs) is refused like any other write and stays queued until the switch is on.
--
-- The rule is answered by one helper, org_app_open, and enforced inside the access helpers that
-- every policy and procedure already asks (current_org_ids, is_org_member and those built on
-- them), so each of them refuses with the same error and a procedure or policy added later that
-- asks them is covered too.

-- ---------------------------------------------------------------------------------------------
-- An organisation without the key has app access open, since none of its admins ever closed
-- it; the key is stored, so that the admin screen shows what the backend enforces. The same
-- holds for an organisation created without the key.

update public.organizations
   set org_options = org_options || '{"pos_app": true}'::jsonb
 where not (org_options ? 'pos_app');

create function public.organizations_app_open_by_default() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.org_options is not null and not (new.org_options ? 'pos_app') then
    new.org_options := new.org_options || '{"pos_app": true}'::jsonb;
  end if;
  return new;
end
$$;

create trigger organizations_app_open_by_default
  before insert on public.organizations
  for each row execute function public.organizations_app_open_by_default();

-- ---------------------------------------------------------------------------------------------
-- The rule

-- True when the caller may use the organisation's data in the app: the organisation's master
-- switch is exactly JSON true, or the caller is one of its admins. False for an organisation the
-- caller does not belong to, like the other helpers.
create function public.org_app_open(p_org uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.user_organizations uo
      join public.organizations o on o.id = uo.organization_id
     where uo.user_id = auth.uid()
       and uo.organization_id = p_org
       and (uo.role = 'admin' or o.org_options -> 'pos_app' = 'true'::jsonb))
$$;

-- Raises the refusal unless the rule lets the caller in; true otherwise, so that it can stand
-- in a query. Only meant for organisations the caller belongs to.
create function public.require_org_app_open(p_org uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not public.org_app_open(p_org) then
    raise exception using errcode = '42501',
      message = 'POS app access is turned off for this organization';
  end if;
  return true;
end
$$;

-- The caller's organisations whatever their switch: the organisation row stays readable.
create function public.member_org_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select uo.organization_id from public.user_organizations uo where uo.user_id = auth.uid()
$$;

-- ---------------------------------------------------------------------------------------------
-- The helpers every policy and procedure asks, with the rule

-- Every policy over an organisation's rows reads this set once per statement; a member of a
-- switched-off organisation who is not its admin is refused as soon as a row of it is looked at.
create or replace function public.current_org_ids() returns setof uuid
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_org uuid;
begin
  for v_org in
    select uo.organization_id from public.user_organizations uo where uo.user_id = auth.uid()
  loop
    perform public.require_org_app_open(v_org);
    return next v_org;
  end loop;
end
$$;

-- Asked first by every procedure (and by the helpers built on it).
create or replace function public.is_org_member(p_org uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from public.user_organizations uo
                  where uo.user_id = auth.uid() and uo.organization_id = p_org) then
    return false;
  end if;
  return public.require_org_app_open(p_org);
end
$$;

-- Admins always edit items; other members only while the organisation has item editing on.
create or replace function public.current_item_editor_org_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select o.id
    from public.organizations o
   where o.id in (select public.current_org_ids())
     and (public.is_org_admin(o.id) or o.org_options -> 'app_item_editing' = 'true'::jsonb)
$$;

revoke execute on function public.org_app_open(uuid), public.require_org_app_open(uuid),
                           public.member_org_ids()
  from public, anon;
grant execute on function public.org_app_open(uuid), public.require_org_app_open(uuid),
                          public.member_org_ids()
  to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- The organisation row stays readable to its members while the switch is off. (Their own
-- membership row already is: its policy asks for the caller's own user id, not the helpers.)

drop policy organizations_select on public.organizations;
create policy organizations_select on public.organizations
  for select to authenticated
  using (id in (select public.member_org_ids()));
