-- The two access helpers that take an organisation argument answered any signed-in caller about
-- any organisation: whether a given account belongs to it, and which of its switches are on.
-- Like every table, they now answer only about the caller's own organisations (false for any
-- other). Their callers, the policies and procedures, only ask about organisations the caller
-- belongs to, so they keep working unchanged.

create or replace function public.is_user_in_org(p_user uuid, p_org uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select public.is_org_member(p_org)
     and exists (select 1 from public.user_organizations uo
                  where uo.user_id = p_user and uo.organization_id = p_org)
$$;

-- Only JSON true counts as on, exactly as the app reads its switches.
create or replace function public.org_option_on(p_org uuid, p_key text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select public.is_org_member(p_org)
     and coalesce((select o.org_options -> p_key = 'true'::jsonb
                     from public.organizations o where o.id = p_org), false)
$$;
