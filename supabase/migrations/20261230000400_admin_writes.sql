-- The admin screen's writes, one key at a time, and no member changing their own role.
--
-- The screen used to write an organisation's whole org_options, or a member's whole
-- user_options, from the copy it read when it opened. Two admins switching different keys at
-- once then lost one of the changes, and so did a key changed in the back office meanwhile.
-- These procedures change only the key they are given, inside one UPDATE, so a concurrent
-- write of another key waits for the row and is applied on top of it. They run as the caller:
-- the row rules decide who may (admins of the organisation), exactly as for a direct update.

create function public.set_org_option(p_org_id uuid, p_key text, p_value boolean)
returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_options jsonb;
begin
  if p_key is null or btrim(p_key) = '' then
    raise exception using errcode = '22023', message = 'p_key is required';
  end if;
  if p_value is null then
    raise exception using errcode = '22023', message = 'p_value must be true or false';
  end if;

  update public.organizations o
     set org_options = o.org_options || jsonb_build_object(p_key, p_value)
   where o.id = p_org_id
  returning o.org_options into v_options;
  if not found then
    raise exception using errcode = '42501',
      message = 'only an admin of the organization can change its options';
  end if;
  return v_options;
end
$$;

-- p_value null removes the override, so the member's role default applies again; the other
-- keys of user_options and of its menu_items stay as they are.
create function public.set_member_menu_override(p_membership_id uuid, p_key text, p_value boolean default null)
returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_options jsonb;
begin
  if p_key is null or btrim(p_key) = '' then
    raise exception using errcode = '22023', message = 'p_key is required';
  end if;

  update public.user_organizations uo
     set user_options = coalesce(uo.user_options, '{}'::jsonb) || jsonb_build_object('menu_items',
           case when p_value is null
                then coalesce(case when jsonb_typeof(uo.user_options -> 'menu_items') = 'object'
                                   then uo.user_options -> 'menu_items' end, '{}'::jsonb) - p_key
                else coalesce(case when jsonb_typeof(uo.user_options -> 'menu_items') = 'object'
                                   then uo.user_options -> 'menu_items' end, '{}'::jsonb)
                     || jsonb_build_object(p_key, p_value)
           end)
   where uo.id = p_membership_id
  returning uo.user_options into v_options;
  if not found then
    raise exception using errcode = '42501',
      message = 'only an admin of the organization can change its members'' overrides';
  end if;
  return v_options;
end
$$;

revoke execute on function public.set_org_option(uuid, text, boolean),
                           public.set_member_menu_override(uuid, text, boolean)
  from public, anon;
grant execute on function public.set_org_option(uuid, text, boolean),
                          public.set_member_menu_override(uuid, text, boolean)
  to authenticated, service_role;

-- Roles are changed by admins only (the row rules); and nobody through the app changes their
-- own, not even an admin stepping down: another admin does it. This also keeps an organisation
-- from losing its last admin by their own hand.
create function public.user_organizations_own_role() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.is_app_caller() and old.user_id = auth.uid() and new.role is distinct from old.role then
    raise exception using errcode = '42501', message = 'a member cannot change their own role';
  end if;
  return new;
end
$$;

create trigger user_organizations_own_role
  before update of role on public.user_organizations
  for each row execute function public.user_organizations_own_role();
