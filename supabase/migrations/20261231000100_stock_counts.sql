-- Stock counts that set stock to what was counted, and lines that only a counting session takes.
--
-- A direct count ("Adjust Stock Now") states what is on the shelf. Posting counted - system with
-- the system figure the device showed corrects the stock twice when that figure is stale: two
-- counts of a shelf of 40 against a device that still believed 46 took the stock 46 -> 40 -> 34,
-- and a sale on another till between the count and the apply was corrected away once more.
-- apply_stocktake_count posts a counted line as the difference between its count and the
-- item's stock at that moment, read under the item's row lock, so the stock ends at the count
-- whatever the device held and whatever was sold meanwhile. It keeps every rule of
-- record_item_movement for a stock-take line: the direct-adjust right, one movement per line,
-- the line posted in the same transaction, a posted line answered as already recorded. Review
-- sessions are posted by the back office with record_item_movement, from their own lines.
--
-- Lines: a line may only be written while its session is counting (a count sent after the
-- session was submitted or posted would otherwise sit in it unseen), and a count is never below
-- zero. Both answer 4xx.

create function public.apply_stocktake_count(
  p_organization_id uuid,
  p_session_id      uuid,
  p_item_id         uuid
) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_uid      uuid := auth.uid();
  v_qty      numeric;
  v_status   text;
  v_line     record;
  v_movement record;
  v_delta    numeric;
  v_id       uuid;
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

  -- The item first, as every stock change takes it: a sale or another apply of this item waits
  -- here, and the figure read is the one the difference is taken from.
  select i.qty_on_hand into v_qty
    from public.items i
   where i.id = p_item_id and i.organization_id = p_organization_id
     for update;
  if not found then
    raise exception using errcode = '22023', message = 'item not found in this organization';
  end if;

  select s.status into v_status
    from public.stocktake_sessions s
   where s.id = p_session_id and s.organization_id = p_organization_id
     for no key update;
  if not found then
    raise exception using errcode = '22023', message = 'stock-take session not found in this organization';
  end if;

  select l.id, l.line_status, l.counted_qty, l.movement_id into v_line
    from public.stocktake_lines l
   where l.session_id = p_session_id and l.item_id = p_item_id
     for update;
  if not found then
    raise exception using errcode = '22023', message = 'stock-take line not found for this item';
  end if;

  select m.id into v_movement
    from public.item_movements m
   where m.source_kind = 'stocktake' and m.source_id = p_session_id::text and m.item_id = p_item_id;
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

  v_delta := v_line.counted_qty - coalesce(v_qty, 0);

  update public.items set qty_on_hand = v_line.counted_qty
   where id = p_item_id
  returning qty_on_hand into v_qty;

  insert into public.item_movements
    (organization_id, item_id, delta, qty_after, source_kind, source_id, reason, rollup_eligible, created_by)
  values
    (p_organization_id, p_item_id, v_delta, v_qty, 'stocktake', p_session_id::text,
     'Stocktake ' || left(p_session_id::text, 8), false, v_uid)
  returning id into v_id;

  -- The line keeps the figure the count was compared with at the apply, so its variance is the
  -- movement just recorded.
  update public.stocktake_lines
     set system_qty = v_qty - v_delta, line_status = 'posted', movement_id = v_id, updated_by = v_uid
   where id = v_line.id;

  return jsonb_build_object('id', v_id, 'item_id', p_item_id, 'qty_on_hand', v_qty,
                            'delta', v_delta, 'already_recorded', false);
end
$$;

revoke execute on function public.apply_stocktake_count(uuid, uuid, uuid) from public, anon;
grant execute on function public.apply_stocktake_count(uuid, uuid, uuid) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Lines only while the session counts

-- The session's status for the line trigger, which runs as the caller. Read without a lock: a
-- share lock here would wait on an apply holding the line and the session in the other order.
create function public.stocktake_session_status(p_session uuid) returns text
language sql stable security definer
set search_path = ''
as $$
  select s.status from public.stocktake_sessions s
   where s.id = p_session and s.organization_id in (select public.current_org_ids())
$$;

revoke execute on function public.stocktake_session_status(uuid) from public, anon;
grant execute on function public.stocktake_session_status(uuid) to authenticated, service_role;

-- As in 20250101000400_stocktake.sql, and an app write to a session that is no longer counting
-- is refused (P0001). A posted line is still left as it is first, so the app's follow-up
-- "posted" update of an apply stays a silent no-op.
create or replace function public.stocktake_lines_before_write() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_status text;
begin
  if public.is_app_caller() then
    if tg_op = 'UPDATE' then
      if old.line_status = 'posted' or new.line_status = 'posted' then
        return null;
      end if;
      new.session_id := old.session_id;
      new.item_id := old.item_id;
      new.movement_id := old.movement_id;
    elsif new.line_status = 'posted' then
      raise exception using errcode = '42501',
        message = 'a stock-take line is posted only by record_item_movement';
    end if;
    v_status := public.stocktake_session_status(new.session_id);
    if v_status is not null and v_status <> 'counting' then
      raise exception using errcode = 'P0001',
        message = format('stock-take session is already %s', v_status);
    end if;
    new.updated_by := auth.uid();
  end if;
  new.system_qty := coalesce(new.system_qty, 0);
  new.variance_qty := case when new.counted_qty is null then null else new.counted_qty - new.system_qty end;
  new.updated_at := now();
  return new;
end
$$;

-- Counts written before this rule are left as they are (the back office may still be reviewing
-- them); every new write is checked. Not-finite counts are refused by
-- stocktake_lines_counted_qty_finite.
alter table public.stocktake_lines
  add constraint stocktake_lines_counted_qty_not_negative check (counted_qty >= 0) not valid;
