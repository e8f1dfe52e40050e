-- Sales: device registrations, posted sales with their per-organisation receipt counter, the
-- devices' own sales-log mirror, and the posting procedure.

-- Reachable before sign-in: the device identity is resolved at start-up, possibly signed out.
-- An existing row is never changed; the app relies on that.
create table public.devices (
  id            text primary key constraint devices_id_check check (char_length(id) between 1 and 64),
  hardware_id   text not null
                constraint devices_hardware_id_check check (char_length(hardware_id) between 1 and 128),
  registered_at timestamptz not null default now(),
  constraint devices_hardware_id_key unique (hardware_id)
);

-- Internal: only record_pos_transaction touches it. Its row lock also serialises the posts of
-- one organisation.
create table public.pos_receipt_counters (
  organization_id     uuid primary key references public.organizations (id) on delete cascade,
  last_receipt_number bigint not null default 0
);

-- No unique rule on (device_id, device_seq): sequence numbers can repeat after a device lost its
-- data, and refusing such a sale would strand it in the device's queue. client_sale_id is the
-- idempotency key.
create table public.pos_transactions (
  id              uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  receipt_number  bigint not null,
  total           numeric(14,2) not null,
  payment_method  text not null constraint pos_transactions_payment_method_check
                  check (payment_method in ('cash', 'card')),
  source          text not null default 'app',
  items           jsonb not null default '[]'::jsonb
                  constraint pos_transactions_items_array check (jsonb_typeof(items) = 'array'),
  operator_id     uuid not null,              -- as sent; history, so no foreign key
  posted_by       uuid,                       -- the session that posted it
  device_id       text,
  device_seq      integer,
  client_sale_id  text,
  created_at      timestamptz not null default now(),   -- the sale's own time; reports filter on it
  recorded_at     timestamptz not null default now(),
  constraint pos_transactions_receipt_key unique (organization_id, receipt_number),
  constraint pos_transactions_client_sale_key unique (organization_id, client_sale_id)
);
create index pos_transactions_org_created_idx on public.pos_transactions (organization_id, created_at, id);
create index pos_transactions_device_seq_idx on public.pos_transactions (device_id, device_seq desc nulls last);

-- The devices' sales log as they wrote it; everything but the key may be null because the app
-- sends nulls. total stays unrounded on purpose.
create table public.sale_logs (
  client_sale_id  text primary key
                  constraint sale_logs_client_sale_id_check check (char_length(client_sale_id) between 1 and 100),
  organization_id uuid references public.organizations (id) on delete cascade,
  operator_id     uuid,
  device_id       text,
  device_seq      integer,
  sale_date       timestamptz,
  logged_at       timestamptz,
  confirmed_at    timestamptz,
  receipt_number  bigint,
  payment_method  text,
  total           numeric,
  items           jsonb,
  uploaded_at     timestamptz not null default now()
);
create index sale_logs_org_sale_date_idx on public.sale_logs (organization_id, sale_date);

-- ---------------------------------------------------------------------------------------------
-- record_pos_transaction
--
-- Records one sale and answers {id, receipt_number}. A repeat with a client sale id already
-- recorded for the organisation answers the first recording and records nothing, so a device
-- that lost the answer can post again safely. Receipt numbers are gap-free per organisation.
-- The sale lowers the stock of its stock-tracked items: the devices' catalogue sync replaces
-- their figures with these, so without it every sync would put the sold units back.

create function public.record_pos_transaction(
  p_organization_id uuid,
  p_operator_id     uuid,
  p_items           jsonb,
  p_total           numeric,
  p_payment_method  text,
  p_source          text        default 'app',
  p_created_at      timestamptz default null,
  p_device_id       text        default null,
  p_device_seq      integer     default null,
  p_client_sale_id  text        default null
) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_uid      uuid := auth.uid();
  v_existing record;
  v_number   bigint;
  v_id       uuid;
  v_options  jsonb;
  v_tax_rate numeric := 0;
  v_stock    record;
  v_qty      numeric;
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = 'not signed in';
  end if;
  if p_organization_id is null or not public.is_org_member(p_organization_id) then
    raise exception using errcode = '42501', message = 'not a member of this organization';
  end if;

  if p_items is null or jsonb_typeof(p_items) <> 'array' then
    raise exception using errcode = '22023', message = 'p_items must be a JSON array';
  end if;
  if p_total is null then
    raise exception using errcode = '22023', message = 'p_total is required';
  end if;
  if p_operator_id is null then
    raise exception using errcode = '22023', message = 'p_operator_id is required';
  end if;
  if p_payment_method is null or p_payment_method not in ('cash', 'card') then
    raise exception using errcode = '22023', message = 'p_payment_method must be cash or card';
  end if;

  -- From here on the organisation's posts run one at a time; other organisations are not held up.
  insert into public.pos_receipt_counters (organization_id) values (p_organization_id)
    on conflict (organization_id) do nothing;
  select c.last_receipt_number into v_number
    from public.pos_receipt_counters c
   where c.organization_id = p_organization_id
     for update;

  if p_client_sale_id is not null then
    select t.id, t.receipt_number into v_existing
      from public.pos_transactions t
     where t.organization_id = p_organization_id and t.client_sale_id = p_client_sale_id;
    if found then
      return jsonb_build_object('id', v_existing.id, 'receipt_number', v_existing.receipt_number);
    end if;
  end if;

  -- Checked after the repeat test, so a sale already recorded is always answered. The operator
  -- need not be the caller: a shared till posts queued sales of earlier operators.
  if not public.is_user_in_org(p_operator_id, p_organization_id) then
    raise exception using errcode = '42501', message = 'operator is not a member of this organization';
  end if;

  v_number := v_number + 1;
  update public.pos_receipt_counters set last_receipt_number = v_number
   where organization_id = p_organization_id;

  insert into public.pos_transactions
    (organization_id, receipt_number, total, payment_method, source, items, operator_id, posted_by,
     device_id, device_seq, client_sale_id, created_at, recorded_at)
  values
    (p_organization_id, v_number, round(p_total, 2), p_payment_method, coalesce(p_source, 'app'),
     p_items, p_operator_id, v_uid, p_device_id, p_device_seq, p_client_sale_id,
     coalesce(p_created_at, now()), now())
  returning id into v_id;

  -- A weighed pack is sold by price; its weight is the pack price over the till's rate per kg,
  -- which carries VAT when the organisation is registered.
  select o.org_options into v_options from public.organizations o where o.id = p_organization_id;
  if v_options -> 'vat_registered' = 'true'::jsonb
     and jsonb_typeof(v_options -> 'default_tax_rate') = 'number' then
    v_tax_rate := (v_options ->> 'default_tax_rate')::numeric;
  end if;

  -- Lines that are not stock-tracked items of this organisation (stale or foreign catalogue
  -- entries) are skipped: they must never make a completed sale fail. Items are updated in id
  -- order so that concurrent posts lock them in the same order.
  for v_stock in
    select i.id,
           sum(case
                 when not i.is_weighted then abs((l.el ->> 'qty')::numeric)
                 when i.price_excl * (1 + v_tax_rate / 100) > 0
                      and jsonb_typeof(l.el -> 'unit_price') = 'number'
                   then round(abs((l.el ->> 'unit_price')::numeric) / (i.price_excl * (1 + v_tax_rate / 100)), 3)
                        * abs((l.el ->> 'qty')::numeric)
                 else 0
               end) as sold
      from jsonb_array_elements(p_items) as l (el)
      join public.items i
        on i.id = public.try_uuid(l.el ->> 'item_id')
       and i.organization_id = p_organization_id
       and i.is_stock_tracked
     where jsonb_typeof(l.el) = 'object'
       and coalesce(l.el -> '_meta', 'false'::jsonb) <> 'true'::jsonb
       and jsonb_typeof(l.el -> 'qty') = 'number'
     group by i.id
     order by i.id
  loop
    continue when v_stock.sold = 0;
    update public.items set qty_on_hand = qty_on_hand - v_stock.sold
     where id = v_stock.id
    returning qty_on_hand into v_qty;
    insert into public.item_movements
      (organization_id, item_id, delta, qty_after, source_kind, source_id, reason, created_by)
    values
      (p_organization_id, v_stock.id, -v_stock.sold, v_qty, 'pos_sale', v_id::text,
       'Sale #' || v_number, v_uid);
  end loop;

  return jsonb_build_object('id', v_id, 'receipt_number', v_number);
end
$$;

revoke execute on function public.record_pos_transaction(uuid, uuid, jsonb, numeric, text, text, timestamptz, text, integer, text)
  from public, anon;
grant execute on function public.record_pos_transaction(uuid, uuid, jsonb, numeric, text, text, timestamptz, text, integer, text)
  to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Access rules

alter table public.devices enable row level security;
alter table public.pos_receipt_counters enable row level security;
alter table public.pos_transactions enable row level security;
alter table public.sale_logs enable row level security;

revoke all on table public.devices, public.pos_receipt_counters, public.pos_transactions, public.sale_logs
  from anon, authenticated;

-- Registration covers the app's insert-or-ignore on hardware_id; there is no update.
grant select (id, hardware_id), insert (id, hardware_id) on table public.devices to anon, authenticated;

grant select on table public.pos_transactions to authenticated;

-- The daily upload merges on client_sale_id, so the key column needs UPDATE as well.
grant select on table public.sale_logs to authenticated;
grant insert (client_sale_id, organization_id, operator_id, device_id, device_seq, sale_date, logged_at,
              confirmed_at, receipt_number, payment_method, total, items),
      update (client_sale_id, organization_id, operator_id, device_id, device_seq, sale_date, logged_at,
              confirmed_at, receipt_number, payment_method, total, items)
  on table public.sale_logs to authenticated;

create policy devices_select on public.devices
  for select to anon, authenticated
  using (true);

create policy devices_insert on public.devices
  for insert to anon, authenticated
  with check (true);

create policy pos_transactions_select on public.pos_transactions
  for select to authenticated
  using (organization_id in (select public.current_org_ids()));

-- Queued logs are checked by organisation only: a shared till uploads other members' sales.
create policy sale_logs_select on public.sale_logs
  for select to authenticated
  using (organization_id in (select public.current_org_ids()));

create policy sale_logs_insert on public.sale_logs
  for insert to authenticated
  with check (organization_id in (select public.current_org_ids()));

create policy sale_logs_update on public.sale_logs
  for update to authenticated
  using (organization_id in (select public.current_org_ids()))
  with check (organization_id in (select public.current_org_ids()));
