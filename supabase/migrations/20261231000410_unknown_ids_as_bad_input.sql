-- Procedures answer an id that names nothing of the organisation as bad input (22023, which the
-- API answers with 400), not as "no data found" (P0002, which it answers with a bare 500).
--
-- record_item_movement: as before (20261230000300), but an item, stock-take session or line
-- outside the organisation raises 22023.
--
-- provision_organization_for: as before (20250101000800), but an unknown account raises 22023,
-- and the names it takes from the account's own metadata are fitted to the columns' limits
-- (20261231000400), so that an account with a very long name still gets its organisation
-- instead of a refusal on every start of the app.

create or replace function public.record_item_movement(
  p_organization_id uuid,
  p_item_id         uuid,
  p_delta           numeric,
  p_source_kind     text,
  p_source_id       text    default null,
  p_unit_cost       numeric default null,
  p_reason          text    default null,
  p_outbox_id       text    default null,
  p_created_by      uuid    default null,
  p_bin_id          uuid    default null,
  p_rollup_eligible boolean default false
) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_uid        uuid := auth.uid();
  v_qty        numeric;
  v_session_id uuid;
  v_status     text;
  v_line       record;
  v_movement   record;
  v_id         uuid;
  v_source_id  text := p_source_id;
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = 'not signed in';
  end if;
  if p_organization_id is null or not public.is_org_member(p_organization_id) then
    raise exception using errcode = '42501', message = 'not a member of this organization';
  end if;
  if not public.can_use_feature(p_organization_id, 'app_stocktake_direct_adjust') then
    raise exception using errcode = '42501',
      message = 'direct stock adjustment is not permitted for this member';
  end if;

  if p_delta is null then
    raise exception using errcode = '22023', message = 'p_delta is required';
  end if;
  if not (p_delta > '-Infinity' and p_delta < 'Infinity') then
    raise exception using errcode = '22023', message = 'p_delta must be a finite number';
  end if;
  if not (p_unit_cost > '-Infinity' and p_unit_cost < 'Infinity') then
    raise exception using errcode = '22023', message = 'p_unit_cost must be a finite number';
  end if;
  if p_source_kind is null or btrim(p_source_kind) = '' then
    raise exception using errcode = '22023', message = 'p_source_kind is required';
  end if;
  if p_bin_id is not null
     and not exists (select 1 from public.bin_locations b
                      where b.id = p_bin_id and b.org_id = p_organization_id) then
    raise exception using errcode = '23503', message = 'bin location is not one of the organization''s bins';
  end if;

  select i.qty_on_hand into v_qty
    from public.items i
   where i.id = p_item_id and i.organization_id = p_organization_id
     for update;
  if not found then
    raise exception using errcode = '22023', message = 'item not found in this organization';
  end if;

  if p_outbox_id is not null then
    select m.id into v_movement
      from public.item_movements m
     where m.organization_id = p_organization_id and m.outbox_id = p_outbox_id;
    if found then
      return jsonb_build_object('id', v_movement.id, 'item_id', p_item_id,
                                'qty_on_hand', v_qty, 'already_recorded', true);
    end if;
  end if;

  if p_source_kind = 'stocktake' then
    v_session_id := public.try_uuid(p_source_id);
    select s.status into v_status
      from public.stocktake_sessions s
     where s.id = v_session_id and s.organization_id = p_organization_id
       for update;
    if not found then
      raise exception using errcode = '22023', message = 'stock-take session not found in this organization';
    end if;

    select l.id, l.line_status, l.counted_qty, l.movement_id into v_line
      from public.stocktake_lines l
     where l.session_id = v_session_id and l.item_id = p_item_id
       for update;
    if not found then
      raise exception using errcode = '22023', message = 'stock-take line not found for this item';
    end if;

    -- One spelling of the session id, so that the once-per-line index sees every repeat.
    v_source_id := v_session_id::text;
    select m.id into v_movement
      from public.item_movements m
     where m.source_kind = 'stocktake' and m.source_id = v_source_id and m.item_id = p_item_id;
    if found or v_line.line_status = 'posted' then
      return jsonb_build_object('id', coalesce(v_movement.id, v_line.movement_id), 'item_id', p_item_id,
                                'qty_on_hand', v_qty, 'already_recorded', true);
    end if;

    if v_status <> 'counting' then
      raise exception using errcode = 'P0001', message = format('stock-take session is already %s', v_status);
    end if;
    if v_line.line_status <> 'counted' or v_line.counted_qty is null then
      raise exception using errcode = 'P0001', message = 'stock-take line has not been counted';
    end if;
  end if;

  update public.items set qty_on_hand = qty_on_hand + p_delta
   where id = p_item_id
  returning qty_on_hand into v_qty;

  insert into public.item_movements
    (organization_id, item_id, delta, qty_after, source_kind, source_id, unit_cost, reason,
     outbox_id, bin_id, rollup_eligible, created_by)
  values
    (p_organization_id, p_item_id, p_delta, v_qty, p_source_kind, v_source_id, p_unit_cost, p_reason,
     p_outbox_id, p_bin_id, coalesce(p_rollup_eligible, false), v_uid)
  returning id into v_id;

  if p_source_kind = 'stocktake' then
    update public.stocktake_lines
       set line_status = 'posted', movement_id = v_id, updated_by = v_uid
     where id = v_line.id;
  end if;

  return jsonb_build_object('id', v_id, 'item_id', p_item_id, 'qty_on_hand', v_qty, 'already_recorded', false);
end
$$;

create or replace function public.provision_organization_for(p_user_id uuid, p_origin text default 'pos_app')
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
    raise exception using errcode = '22023', message = 'user not found';
  end if;

  v_local_part := nullif(split_part(coalesce(v_email, ''), '@', 1), '');
  v_first_name := left(substring(v_full_name from '^(\S+)'), 200);
  v_last_name := left(nullif(btrim(substring(v_full_name from '^\S+\s+(.*)$')), ''), 200);

  insert into public.organizations (name, email, org_options)
  values (
    left(coalesce(v_full_name, v_local_part, 'My'), 193) || '''s shop',
    case when char_length(v_email) <= 320 then v_email end,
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
    (p_user_id, v_org, 'admin', left(v_full_name, 200), v_first_name, v_last_name, true);

  return jsonb_build_object('orgId', v_org, 'created', true);
end
$$;
