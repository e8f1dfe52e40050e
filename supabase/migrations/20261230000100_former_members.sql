-- Who has left an organisation, so that their queued work still posts.
--
-- A till queues sales offline and posts them later, possibly under another member's session and
-- after the cashier who rang them up has left. record_pos_transaction accepts an operator who is
-- or was a member of the organisation; without this record a departed cashier's queued sales
-- were refused on every pass and stayed queued for ever. An operator id of someone who never
-- belonged is still refused. The same holds for queued captures.

create table public.former_members (
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id         uuid not null,          -- history: no foreign key, it outlives a deleted account
  role            text,                   -- the role held on leaving; null when found from past work
  display_name    text,
  left_at         timestamptz not null default now(),
  constraint former_members_pkey primary key (organization_id, user_id)
);

-- Runs for every way a membership ends: removed by the back office, moved to another
-- organisation, or deleted with its account. When the organisation itself is being deleted
-- there is nothing left to record.
create function public.user_organizations_record_leaver() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE'
     and new.organization_id = old.organization_id and new.user_id = old.user_id then
    return null;
  end if;
  insert into public.former_members (organization_id, user_id, role, display_name)
  select old.organization_id, old.user_id, old.role, old.display_name
   where exists (select 1 from public.organizations o where o.id = old.organization_id)
  on conflict (organization_id, user_id) do update
    set role = excluded.role, display_name = excluded.display_name, left_at = excluded.left_at;
  return null;
end
$$;

create trigger user_organizations_record_leaver
  after delete or update of organization_id, user_id on public.user_organizations
  for each row execute function public.user_organizations_record_leaver();

-- Members who left before this record existed: the rows below were written only while their
-- author was a member (the procedures and policies checked it), so they prove past membership.
insert into public.former_members (organization_id, user_id, left_at)
select distinct w.organization_id, w.user_id, now()
  from (
    select organization_id, operator_id as user_id from public.pos_transactions
    union select organization_id, posted_by from public.pos_transactions
    union select organization_id, created_by from public.stocktake_sessions
    union select organization_id, captured_by from public.captured_documents
    union select organization_id, uploaded_by from public.captured_documents
    union select organization_id, created_by from public.item_movements
    union select organization_id, created_by from public.invoices
  ) w
 where w.user_id is not null
   and not exists (select 1 from public.user_organizations uo
                    where uo.user_id = w.user_id and uo.organization_id = w.organization_id)
on conflict (organization_id, user_id) do nothing;

-- Internal, like the receipt counters: only the procedures read it.
alter table public.former_members enable row level security;
revoke all on table public.former_members from anon, authenticated;

-- True when p_user is or was a member of p_org, answered only to members of p_org (like every
-- table, a helper tells nobody about another organisation).
create function public.is_or_was_member(p_user uuid, p_org uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select public.is_org_member(p_org)
     and (exists (select 1 from public.user_organizations uo
                   where uo.user_id = p_user and uo.organization_id = p_org)
          or exists (select 1 from public.former_members f
                      where f.user_id = p_user and f.organization_id = p_org))
$$;

revoke execute on function public.is_or_was_member(uuid, uuid) from public, anon;
grant execute on function public.is_or_was_member(uuid, uuid) to authenticated, service_role;

-- Captures are queued too: one taken by a member who has left since still uploads.
drop policy captured_documents_insert on public.captured_documents;
create policy captured_documents_insert on public.captured_documents
  for insert to authenticated
  with check (organization_id in (select public.current_org_ids())
              and public.is_or_was_member(captured_by, organization_id)
              and status = 'pending'
              and (expense_category_id is null
                   or exists (select 1 from public.expense_categories c
                               where c.id = expense_category_id
                                 and c.organization_id = captured_documents.organization_id)));

-- ---------------------------------------------------------------------------------------------
-- record_pos_transaction: as before, but the operator may be a former member, and a total or a
-- sale time that is not a finite value is refused (NaN would pass every comparison's guard and
-- be stored with a receipt number).

create or replace function public.record_pos_transaction(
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
  -- need not be the caller: a shared till posts queued sales of earlier operators, also of those
  -- who have left since.
  if not public.is_or_was_member(p_operator_id, p_organization_id) then
    raise exception using errcode = '42501',
      message = 'operator is not and was never a member of this organization';
  end if;
  if not (p_total > '-Infinity' and p_total < 'Infinity') then
    raise exception using errcode = '22023', message = 'p_total must be a finite number';
  end if;
  if not isfinite(p_created_at) then
    raise exception using errcode = '22023', message = 'p_created_at must be a finite time';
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
