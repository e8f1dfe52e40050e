-- Tables read only by the app's diagnostics screens, and the invoice procedure behind their
-- remote-procedure test. categories/products belong to an organisation through account_id.

create table public.categories (
  id         uuid primary key default gen_random_uuid(),
  account_id uuid not null references public.organizations (id) on delete cascade,
  name       text not null,
  image_url  text,
  parent_id  uuid references public.categories (id) on delete set null,   -- may form cycles
  is_active  boolean not null default true,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index categories_account_active_sort_idx on public.categories (account_id, is_active, sort_order, id);

create table public.products (
  id          uuid primary key default gen_random_uuid(),
  account_id  uuid not null references public.organizations (id) on delete cascade,
  category_id uuid references public.categories (id) on delete set null,
  name        text not null,
  active      boolean not null default true,
  created_at  timestamptz not null default now()
);
create index products_account_active_idx on public.products (account_id, active, id);

create table public.invoices (
  id              uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  status          text not null constraint invoices_status_check check (status in ('draft', 'issued', 'paid', 'void')),
  total_cents     bigint not null default 0,
  source          text not null default 'app-diagnostics',
  created_by      uuid,
  created_at      timestamptz not null default now()
);
create index invoices_org_created_idx on public.invoices (organization_id, created_at);

create table public.invoice_entries (
  id          uuid primary key default gen_random_uuid(),
  invoice_id  uuid not null references public.invoices (id) on delete cascade,
  line_no     integer not null,
  product_id  text,                 -- as sent; the test call sends a number that is no row
  entry_type  text not null default 'sale',
  name        text,
  sku         text,
  price_cents bigint not null,
  quantity    numeric(14,3) not null,
  constraint invoice_entries_line_key unique (invoice_id, line_no)
);

-- ---------------------------------------------------------------------------------------------
-- create_invoice_with_entries
--
-- Creates one invoice with its entries for an organisation of the caller and answers its id as a
-- scalar (the screen prints the answer as it comes). p_account_id is text so that a number sent
-- by a client arrives as a clean refusal instead of a failed parameter cast. No idempotency: each
-- accepted call is one more invoice.

create function public.create_invoice_with_entries(
  p_account_id      text,
  p_product_entries jsonb,
  p_status          text default 'paid'
) returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_uid   uuid := auth.uid();
  v_org   uuid := public.try_uuid(p_account_id);
  v_id    uuid;
  v_entry record;
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = 'not signed in';
  end if;
  if v_org is null or not public.is_org_member(v_org) then
    raise exception using errcode = '42501', message = format('not a member of account %s', p_account_id);
  end if;

  if p_product_entries is null or jsonb_typeof(p_product_entries) <> 'array'
     or jsonb_array_length(p_product_entries) = 0 then
    raise exception using errcode = '22023', message = 'p_product_entries must be a non-empty JSON array';
  end if;
  if exists (select 1 from jsonb_array_elements(p_product_entries) e (el)
              where jsonb_typeof(e.el) <> 'object'
                 or jsonb_typeof(e.el -> 'price_cents') is distinct from 'number'
                 or jsonb_typeof(e.el -> 'quantity') is distinct from 'number') then
    raise exception using errcode = '22023', message = 'every entry needs a numeric price_cents and quantity';
  end if;
  if p_status is null or p_status not in ('draft', 'issued', 'paid', 'void') then
    raise exception using errcode = '22023', message = 'p_status must be draft, issued, paid or void';
  end if;

  insert into public.invoices (organization_id, status, created_by)
  values (v_org, p_status, v_uid)
  returning id into v_id;

  for v_entry in
    select e.el, e.n from jsonb_array_elements(p_product_entries) with ordinality as e (el, n)
  loop
    insert into public.invoice_entries
      (invoice_id, line_no, product_id, entry_type, name, sku, price_cents, quantity)
    values
      (v_id, v_entry.n, v_entry.el ->> 'product_id', coalesce(v_entry.el ->> 'entry_type', 'sale'),
       v_entry.el ->> 'name', v_entry.el ->> 'sku',
       round((v_entry.el ->> 'price_cents')::numeric), (v_entry.el ->> 'quantity')::numeric);
  end loop;

  update public.invoices i
     set total_cents = (select coalesce(sum(round(e.price_cents * e.quantity)), 0)
                          from public.invoice_entries e where e.invoice_id = v_id)
   where i.id = v_id;

  return v_id;
end
$$;

revoke execute on function public.create_invoice_with_entries(text, jsonb, text) from public, anon;
grant execute on function public.create_invoice_with_entries(text, jsonb, text) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Access rules

alter table public.categories enable row level security;
alter table public.products enable row level security;
alter table public.invoices enable row level security;
alter table public.invoice_entries enable row level security;

revoke all on table public.categories, public.products, public.invoices, public.invoice_entries
  from anon, authenticated;

grant select on table public.categories, public.products, public.invoices, public.invoice_entries
  to authenticated;

create policy categories_select on public.categories
  for select to authenticated
  using (account_id in (select public.current_org_ids()));

create policy products_select on public.products
  for select to authenticated
  using (account_id in (select public.current_org_ids()));

create policy invoices_select on public.invoices
  for select to authenticated
  using (organization_id in (select public.current_org_ids()));

create policy invoice_entries_select on public.invoice_entries
  for select to authenticated
  using (exists (select 1 from public.invoices i
                  where i.id = invoice_id and i.organization_id in (select public.current_org_ids())));
