-- Provisioning of a first organisation for a new account. Called only by the back office's
-- provisioning endpoint with the service role, after it has verified the caller's session; the
-- app never calls it. Idempotent: an account that already has an organisation gets that one back
-- with created false.

create function public.provision_organization_for(p_user_id uuid, p_origin text default 'pos_app')
returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_org        uuid;
  v_email      text;
  v_full_name  text;
  v_local_part text;
  v_first_name text;
  v_last_name  text;
begin
  if p_user_id is null then
    raise exception using errcode = '22023', message = 'p_user_id is required';
  end if;

  -- Concurrent calls for one account run one after another; UNIQUE (user_id) backs this up.
  perform pg_advisory_xact_lock(hashtextextended('provision:' || p_user_id::text, 0));

  select uo.organization_id into v_org from public.user_organizations uo where uo.user_id = p_user_id;
  if found then
    return jsonb_build_object('orgId', v_org, 'created', false);
  end if;

  select u.email, nullif(btrim(u.raw_user_meta_data ->> 'full_name'), '')
    into v_email, v_full_name
    from auth.users u
   where u.id = p_user_id;
  if not found then
    raise exception using errcode = 'P0002', message = 'user not found';
  end if;

  v_local_part := nullif(split_part(coalesce(v_email, ''), '@', 1), '');
  v_first_name := substring(v_full_name from '^(\S+)');
  v_last_name := nullif(btrim(substring(v_full_name from '^\S+\s+(.*)$')), '');

  insert into public.organizations (name, email, org_options)
  values (
    coalesce(v_full_name, v_local_part, 'My') || '''s shop',
    v_email,
    jsonb_build_object(
      'pos_app', true, 'currency', 'ZAR', 'tax_label', 'VAT', 'vat_registered', false,
      'default_tax_rate', 15, 'app_sales_entry', true, 'app_quick_count', true, 'app_cashup', true,
      'app_item_editing', true, 'app_sales_history', true, 'stock_tracking', true,
      'item_creation', true, 'provisioned_by', coalesce(p_origin, 'pos_app'))
  )
  returning id into v_org;

  insert into public.user_organizations
    (user_id, organization_id, role, display_name, first_name, last_name, pos_operator)
  values
    (p_user_id, v_org, 'admin', v_full_name, v_first_name, v_last_name, true);

  return jsonb_build_object('orgId', v_org, 'created', true);
end
$$;

revoke execute on function public.provision_organization_for(uuid, text) from public, anon, authenticated;
grant execute on function public.provision_organization_for(uuid, text) to service_role;
