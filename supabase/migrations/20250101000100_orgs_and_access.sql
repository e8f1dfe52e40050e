-- Organisations, memberships and the access helpers every later policy is built on.
--
-- The app holds only the public key, so every rule the device applies (who is an admin, which
-- feature a member may use) is repeated here. The helpers are SECURITY DEFINER so that they can
-- read user_organizations without its own policies applying, which would otherwise recurse.

create table public.organizations (
  id           uuid primary key default gen_random_uuid(),
  name         text not null,
  company_name text,
  email        text,
  phone        text,
  address      text,
  org_options  jsonb not null default '{}'::jsonb
               constraint organizations_org_options_object check (jsonb_typeof(org_options) = 'object'),
  created_at   timestamptz not null default now(),
  updated_at   timestamptz not null default now()
);

-- One membership per account: the app's account load asks for exactly one row per user.
create table public.user_organizations (
  id              uuid primary key default gen_random_uuid(),
  user_id         uuid not null unique references auth.users (id) on delete cascade,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  role            text not null default 'cashier'
                  constraint user_organizations_role_check check (role in ('admin', 'cashier')),
  display_name    text,
  first_name      text,
  last_name       text,
  pos_operator    boolean not null default false,
  store_admin     boolean not null default false,
  user_options    jsonb default '{}'::jsonb
                  constraint user_organizations_user_options_object
                  check (user_options is null or jsonb_typeof(user_options) = 'object'),
  created_at      timestamptz not null default now(),
  updated_at      timestamptz not null default now()
);
create index user_organizations_org_name_idx
  on public.user_organizations (organization_id, display_name, id);

create function public.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger organizations_touch_updated_at
  before update on public.organizations
  for each row execute function public.touch_updated_at();
create trigger user_organizations_touch_updated_at
  before update on public.user_organizations
  for each row execute function public.touch_updated_at();

-- ---------------------------------------------------------------------------------------------
-- Access helpers

create function public.current_org_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select uo.organization_id from public.user_organizations uo where uo.user_id = auth.uid()
$$;

create function public.current_admin_org_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select uo.organization_id from public.user_organizations uo
   where uo.user_id = auth.uid() and uo.role = 'admin'
$$;

-- Admins always edit items; other members only while the organisation has item editing on.
create function public.current_item_editor_org_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select uo.organization_id
    from public.user_organizations uo
    join public.organizations o on o.id = uo.organization_id
   where uo.user_id = auth.uid()
     and (uo.role = 'admin' or o.org_options -> 'app_item_editing' = 'true'::jsonb)
$$;

create function public.is_org_member(p_org uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.user_organizations uo
                  where uo.user_id = auth.uid() and uo.organization_id = p_org)
$$;

create function public.is_org_admin(p_org uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.user_organizations uo
                  where uo.user_id = auth.uid() and uo.organization_id = p_org and uo.role = 'admin')
$$;

create function public.is_user_in_org(p_user uuid, p_org uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.user_organizations uo
                  where uo.user_id = p_user and uo.organization_id = p_org)
$$;

-- Only JSON true counts as on, exactly as the app reads its switches.
create function public.org_option_on(p_org uuid, p_key text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce((select o.org_options -> p_key = 'true'::jsonb
                     from public.organizations o where o.id = p_org), false)
$$;

-- The app's menu rule, for the caller: the organisation's switch must be on; admins may; else
-- the member's own override when it is a boolean; else the cashier defaults.
create function public.can_use_feature(p_org uuid, p_feature text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce((
    select case
             when not public.org_option_on(p_org, p_feature) then false
             when uo.role = 'admin' then true
             when jsonb_typeof(uo.user_options -> 'menu_items' -> p_feature) = 'boolean'
               then (uo.user_options -> 'menu_items' -> p_feature)::boolean
             when uo.role = 'cashier'
               then p_feature in ('app_sales_entry', 'app_quick_count', 'app_cashup')
             else false
           end
      from public.user_organizations uo
     where uo.user_id = auth.uid() and uo.organization_id = p_org
  ), false)
$$;

create function public.try_uuid(p text) returns uuid
language plpgsql immutable
set search_path = ''
as $$
begin
  return p::uuid;
exception
  when invalid_text_representation then
    return null;
end
$$;

-- True for requests made directly through the API; false inside SECURITY DEFINER procedures
-- (which run as their owner) and for the service role. Triggers use it to restrict only the app.
create function public.is_app_caller() returns boolean
language sql stable
set search_path = ''
as $$
  select current_user in ('anon', 'authenticated')
$$;

revoke execute on function
  public.current_org_ids(), public.current_admin_org_ids(), public.current_item_editor_org_ids(),
  public.is_org_member(uuid), public.is_org_admin(uuid), public.is_user_in_org(uuid, uuid),
  public.org_option_on(uuid, text), public.can_use_feature(uuid, text)
  from public, anon;
grant execute on function
  public.current_org_ids(), public.current_admin_org_ids(), public.current_item_editor_org_ids(),
  public.is_org_member(uuid), public.is_org_admin(uuid), public.is_user_in_org(uuid, uuid),
  public.org_option_on(uuid, text), public.can_use_feature(uuid, text)
  to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Access rules

alter table public.organizations enable row level security;
alter table public.user_organizations enable row level security;

revoke all on table public.organizations, public.user_organizations from anon, authenticated;

grant select on table public.organizations to authenticated;
grant update (org_options) on table public.organizations to authenticated;

-- organization_id and user_id are not updatable, so a membership can never be moved.
grant select on table public.user_organizations to authenticated;
grant update (role, user_options) on table public.user_organizations to authenticated;

create policy organizations_select on public.organizations
  for select to authenticated
  using (id in (select public.current_org_ids()));

create policy organizations_update_admin on public.organizations
  for update to authenticated
  using (id in (select public.current_admin_org_ids()))
  with check (id in (select public.current_admin_org_ids()));

-- A cashier sees only their own row and matches no update policy: "promote myself" changes
-- nothing. Memberships are created by provisioning (service role) only.
create policy user_organizations_select on public.user_organizations
  for select to authenticated
  using (user_id = (select auth.uid())
         or organization_id in (select public.current_admin_org_ids()));

create policy user_organizations_update_admin on public.user_organizations
  for update to authenticated
  using (organization_id in (select public.current_admin_org_ids()))
  with check (organization_id in (select public.current_admin_org_ids()));
