-- Numbers that are not finite are refused wherever the app writes one.
--
-- PostgreSQL's numeric type holds NaN, and unconstrained numeric and timestamptz also hold
-- +-Infinity; the API turns the text "NaN" or "infinity" into exactly that. A check such as
-- "price >= 0" lets NaN through, because NaN sorts above every number, and NaN then spreads:
-- a NaN movement made an item's stock NaN for good, since every later change of it is NaN too.
-- Each column the app writes gets a check "> '-Infinity' and < 'Infinity'" (false for NaN and
-- both infinities, true for null), each time column an isfinite() check, and the procedures
-- refuse such arguments with 22023 (record_pos_transaction since 20261230000100).
--
-- Values of this kind already stored were never usable figures. They are repaired first, so that
-- the checks can hold for every row: an unknown optional figure or time becomes null, a stock,
-- price or amount that must be present becomes 0 (a stock reset is recorded as a movement, and
-- the next count sets it right), a sale's total is recomputed from its lines, and a required
-- time falls back to when the row was recorded.

-- ---------------------------------------------------------------------------------------------
-- Repairs

insert into public.item_movements (organization_id, item_id, delta, qty_after, source_kind, reason)
select i.organization_id, i.id, 0, 0, 'repair', 'Stock figure was not a number; reset to 0'
  from public.items i
 where not (i.qty_on_hand > '-Infinity' and i.qty_on_hand < 'Infinity');

update public.items
   set qty_on_hand = case when qty_on_hand > '-Infinity' and qty_on_hand < 'Infinity' then qty_on_hand else 0 end,
       price_incl  = case when price_incl > '-Infinity' and price_incl < 'Infinity' then price_incl else 0 end,
       price_excl  = case when price_excl > '-Infinity' and price_excl < 'Infinity' then price_excl else 0 end
 where not (qty_on_hand > '-Infinity' and qty_on_hand < 'Infinity')
    or not (price_incl > '-Infinity' and price_incl < 'Infinity')
    or not (price_excl > '-Infinity' and price_excl < 'Infinity');

-- A count that is not a number is no count: the line is counted again. The line trigger
-- recomputes the variance from the repaired figures.
update public.stocktake_lines
   set system_qty  = case when system_qty > '-Infinity' and system_qty < 'Infinity' then system_qty else 0 end,
       counted_qty = case when counted_qty > '-Infinity' and counted_qty < 'Infinity' then counted_qty end,
       line_status = case when line_status = 'counted'
                           and not (counted_qty > '-Infinity' and counted_qty < 'Infinity')
                          then 'uncounted' else line_status end
 where not (system_qty > '-Infinity' and system_qty < 'Infinity')
    or not (counted_qty > '-Infinity' and counted_qty < 'Infinity')
    or not (variance_qty > '-Infinity' and variance_qty < 'Infinity');

update public.store_tenants
   set shipping_flat_rate = case when shipping_flat_rate > '-Infinity' and shipping_flat_rate < 'Infinity'
                                 then shipping_flat_rate else 0 end,
       shipping_free_threshold = case when shipping_free_threshold > '-Infinity' and shipping_free_threshold < 'Infinity'
                                      then shipping_free_threshold end
 where not (shipping_flat_rate > '-Infinity' and shipping_flat_rate < 'Infinity')
    or not (shipping_free_threshold > '-Infinity' and shipping_free_threshold < 'Infinity');

update public.sale_logs
   set total        = case when total > '-Infinity' and total < 'Infinity' then total end,
       sale_date    = case when isfinite(sale_date) then sale_date end,
       logged_at    = case when isfinite(logged_at) then logged_at end,
       confirmed_at = case when isfinite(confirmed_at) then confirmed_at end
 where not (total > '-Infinity' and total < 'Infinity')
    or not isfinite(sale_date) or not isfinite(logged_at) or not isfinite(confirmed_at);

-- The till's total is the sum of its lines, quantity times unit price.
update public.pos_transactions t
   set total = coalesce((select round(sum((l.el ->> 'qty')::numeric * (l.el ->> 'unit_price')::numeric), 2)
                           from jsonb_array_elements(t.items) l (el)
                          where jsonb_typeof(l.el) = 'object'
                            and coalesce(l.el -> '_meta', 'false'::jsonb) <> 'true'::jsonb
                            and jsonb_typeof(l.el -> 'qty') = 'number'
                            and jsonb_typeof(l.el -> 'unit_price') = 'number'), 0)
 where not (t.total > '-Infinity' and t.total < 'Infinity');

update public.pos_transactions set created_at = recorded_at where not isfinite(created_at);

update public.stocktake_sessions
   set started_at = case when isfinite(started_at) then started_at else created_at end,
       posted_at  = case when isfinite(posted_at) then posted_at
                         when status = 'posted' then updated_at end
 where not isfinite(started_at) or not isfinite(posted_at);

update public.captured_documents set captured_at = created_at where not isfinite(captured_at);

-- ---------------------------------------------------------------------------------------------
-- Checks

alter table public.items
  add constraint items_price_incl_finite check (price_incl > '-Infinity' and price_incl < 'Infinity'),
  add constraint items_price_excl_finite check (price_excl > '-Infinity' and price_excl < 'Infinity'),
  add constraint items_qty_on_hand_finite check (qty_on_hand > '-Infinity' and qty_on_hand < 'Infinity');

alter table public.stocktake_lines
  add constraint stocktake_lines_system_qty_finite check (system_qty > '-Infinity' and system_qty < 'Infinity'),
  add constraint stocktake_lines_counted_qty_finite check (counted_qty > '-Infinity' and counted_qty < 'Infinity'),
  add constraint stocktake_lines_variance_qty_finite check (variance_qty > '-Infinity' and variance_qty < 'Infinity');

alter table public.store_tenants
  add constraint store_tenants_shipping_flat_rate_finite
    check (shipping_flat_rate > '-Infinity' and shipping_flat_rate < 'Infinity'),
  add constraint store_tenants_shipping_free_threshold_finite
    check (shipping_free_threshold > '-Infinity' and shipping_free_threshold < 'Infinity');

alter table public.sale_logs
  add constraint sale_logs_total_finite check (total > '-Infinity' and total < 'Infinity'),
  add constraint sale_logs_sale_date_finite check (isfinite(sale_date)),
  add constraint sale_logs_logged_at_finite check (isfinite(logged_at)),
  add constraint sale_logs_confirmed_at_finite check (isfinite(confirmed_at));

alter table public.pos_transactions
  add constraint pos_transactions_total_finite check (total > '-Infinity' and total < 'Infinity'),
  add constraint pos_transactions_created_at_finite check (isfinite(created_at));

alter table public.stocktake_sessions
  add constraint stocktake_sessions_started_at_finite check (isfinite(started_at)),
  add constraint stocktake_sessions_posted_at_finite check (isfinite(posted_at));

alter table public.captured_documents
  add constraint captured_documents_captured_at_finite check (isfinite(captured_at));

-- ---------------------------------------------------------------------------------------------
-- record_item_movement: as before, but a delta or unit cost that is not finite is refused.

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
    raise exception using errcode = 'P0002', message = 'item not found in this organization';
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
      raise exception using errcode = 'P0002', message = 'stock-take session not found in this organization';
    end if;

    select l.id, l.line_status, l.counted_qty, l.movement_id into v_line
      from public.stocktake_lines l
     where l.session_id = v_session_id and l.item_id = p_item_id
       for update;
    if not found then
      raise exception using errcode = 'P0002', message = 'stock-take line not found for this item';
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
