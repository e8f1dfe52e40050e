-- Stock-take: counting sessions shared by an organisation, their lines, and the procedure that
-- posts a counted difference to stock.
--
-- A stock-take must never be applied twice. The procedure posts a line and marks it posted in
-- one transaction, a unique index allows one movement per (session, item), and a posted line is
-- frozen against later app writes (a recount, or the app's own follow-up "posted" update).

create table public.stocktake_sessions (
  id              uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  created_by      uuid,
  started_at      timestamptz not null default now(),
  status          text not null default 'counting'
                  constraint stocktake_sessions_status_check check (status in ('counting', 'submitted', 'posted')),
  posted_at       timestamptz,
  created_at      timestamptz not null default now(),
  updated_at      timestamptz not null default now()
);
-- One open session per organisation: a second device opening one at the same moment gets 23505.
create unique index stocktake_sessions_one_open_idx
  on public.stocktake_sessions (organization_id) where status = 'counting';
create index stocktake_sessions_org_status_idx
  on public.stocktake_sessions (organization_id, status, started_at desc);

create table public.stocktake_lines (
  id           uuid primary key default gen_random_uuid(),   -- count upserts send no id
  session_id   uuid not null references public.stocktake_sessions (id) on delete cascade,
  item_id      uuid not null references public.items (id) on delete cascade,
  system_qty   numeric(14,3) not null default 0,
  counted_qty  numeric(14,3),
  variance_qty numeric(14,3),
  line_status  text not null default 'uncounted'
               constraint stocktake_lines_line_status_check check (line_status in ('uncounted', 'counted', 'posted')),
  movement_id  uuid,
  updated_by   uuid default auth.uid(),
  updated_at   timestamptz not null default now(),
  constraint stocktake_lines_session_item_key unique (session_id, item_id)
);
create index stocktake_lines_item_idx on public.stocktake_lines (item_id);

-- For the app, a session that has left "counting" is final, and posting one needs the
-- direct-adjust right. The back office (service role) is not restricted.
create function public.stocktake_sessions_before_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.is_app_caller() then
    if old.status <> 'counting' then
      raise exception using errcode = 'P0001',
        message = format('stock-take session is already %s', old.status);
    end if;
    if new.status = 'posted'
       and not public.can_use_feature(old.organization_id, 'app_stocktake_direct_adjust') then
      raise exception using errcode = '42501',
        message = 'direct stock adjustment is not permitted for this member';
    end if;
  end if;
  new.updated_at := now();
  return new;
end
$$;

create trigger stocktake_sessions_before_update
  before update on public.stocktake_sessions
  for each row execute function public.stocktake_sessions_before_update();

-- Runs as the caller. For the app, a posted line is left as it is (the write becomes a silent
-- no-op), "posted" cannot be written, and a line keeps its session, item and movement. The
-- stored variance always follows the stored figures.
create function public.stocktake_lines_before_write() returns trigger
language plpgsql
set search_path = ''
as $$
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
    new.updated_by := auth.uid();
  end if;
  new.system_qty := coalesce(new.system_qty, 0);
  new.variance_qty := case when new.counted_qty is null then null else new.counted_qty - new.system_qty end;
  new.updated_at := now();
  return new;
end
$$;

create trigger stocktake_lines_before_write
  before insert or update on public.stocktake_lines
  for each row execute function public.stocktake_lines_before_write();

create function public.stocktake_session_visible(p_session uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.stocktake_sessions s
                  where s.id = p_session
                    and s.organization_id in (select public.current_org_ids()))
$$;

-- A line may only pair a session and an item of the same organisation, one of the caller's.
create function public.stocktake_line_allowed(p_session uuid, p_item uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1
                   from public.stocktake_sessions s
                   join public.items i on i.organization_id = s.organization_id
                  where s.id = p_session and i.id = p_item
                    and s.organization_id in (select public.current_org_ids()))
$$;

revoke execute on function public.stocktake_session_visible(uuid), public.stocktake_line_allowed(uuid, uuid)
  from public, anon;
grant execute on function public.stocktake_session_visible(uuid), public.stocktake_line_allowed(uuid, uuid)
  to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- record_item_movement
--
-- Moves one item's stock by p_delta and records the movement. Only members with the
-- direct-adjust right may (the app's own menu rule, repeated here). For a stock-take the line is
-- posted in the same transaction, and a line already posted is answered with its movement and
-- already_recorded true, without a second movement. p_created_by is accepted for the app's call
-- but not trusted: the movement records the caller.

create function public.record_item_movement(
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

revoke execute on function public.record_item_movement(uuid, uuid, numeric, text, text, numeric, text, text, uuid, uuid, boolean)
  from public, anon;
grant execute on function public.record_item_movement(uuid, uuid, numeric, text, text, numeric, text, text, uuid, uuid, boolean)
  to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Access rules

alter table public.stocktake_sessions enable row level security;
alter table public.stocktake_lines enable row level security;

revoke all on table public.stocktake_sessions, public.stocktake_lines from anon, authenticated;

grant select on table public.stocktake_sessions to authenticated;
grant insert (id, organization_id, created_by, started_at, status),
      update (status, posted_at)
  on table public.stocktake_sessions to authenticated;

-- The count upsert merges on (session_id, item_id), so those need UPDATE too; the trigger keeps
-- them unchanged.
grant select on table public.stocktake_lines to authenticated;
grant insert (id, session_id, item_id, system_qty, counted_qty, variance_qty, line_status),
      update (session_id, item_id, system_qty, counted_qty, variance_qty, line_status)
  on table public.stocktake_lines to authenticated;

create policy stocktake_sessions_select on public.stocktake_sessions
  for select to authenticated
  using (organization_id in (select public.current_org_ids()));

create policy stocktake_sessions_insert on public.stocktake_sessions
  for insert to authenticated
  with check (organization_id in (select public.current_org_ids())
              and created_by = (select auth.uid())
              and status = 'counting');

create policy stocktake_sessions_update on public.stocktake_sessions
  for update to authenticated
  using (organization_id in (select public.current_org_ids()))
  with check (organization_id in (select public.current_org_ids()));

create policy stocktake_lines_select on public.stocktake_lines
  for select to authenticated
  using (public.stocktake_session_visible(session_id));

create policy stocktake_lines_insert on public.stocktake_lines
  for insert to authenticated
  with check (public.stocktake_line_allowed(session_id, item_id));

create policy stocktake_lines_update on public.stocktake_lines
  for update to authenticated
  using (public.stocktake_session_visible(session_id))
  with check (public.stocktake_line_allowed(session_id, item_id));
