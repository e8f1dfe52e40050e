-- Catalogue: item categories, bin locations, items and the stock movements written against them.
--
-- The app embeds item_categories and bin_locations into item reads. The API refuses an embed it
-- can reach by two paths, so items holds exactly one reference to each, and no table may hold a
-- key made of references to both items and one of them (see item_movements.bin_id).

create table public.item_categories (
  id              uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  name            text not null constraint item_categories_name_check check (btrim(name) <> ''),
  created_at      timestamptz not null default now(),
  constraint item_categories_org_name_key unique (organization_id, name)
);

-- This table names its organisation column org_id.
create table public.bin_locations (
  id         uuid primary key default gen_random_uuid(),
  org_id     uuid not null references public.organizations (id) on delete cascade,
  code       text not null constraint bin_locations_code_check check (btrim(code) <> ''),
  label      text,
  is_active  boolean not null default true,
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  constraint bin_locations_org_code_key unique (org_id, code)
);
create index bin_locations_org_active_sort_idx
  on public.bin_locations (org_id, is_active, sort_order, id);

-- The app reports every unique violation on an item write as a duplicate SKU, so the SKU rule
-- (per organisation, so that one shop can neither see nor block another's codes) must stay the
-- only unique rule here besides the key.
create table public.items (
  id                uuid primary key default gen_random_uuid(),
  organization_id   uuid not null references public.organizations (id) on delete cascade,
  name              text not null constraint items_name_check check (btrim(name) <> ''),
  sku               text not null constraint items_sku_check check (btrim(sku) <> ''),
  barcode           text,                                  -- a weighed item's 6-digit item code
  barcode_type      text not null default 'NONE',
  unit              text not null default 'each',
  price_incl        numeric(14,4) not null default 0 constraint items_price_incl_check check (price_incl >= 0),
  price_excl        numeric(14,4) not null default 0 constraint items_price_excl_check check (price_excl >= 0),
  qty_on_hand       numeric(14,3) not null default 0,      -- changed only by the procedures
  is_stock_tracked  boolean not null default false,
  is_weighted       boolean not null default false,
  for_sale          boolean not null default true,
  active            boolean not null default true,
  bom_role          text not null default 'product',
  category_id       uuid references public.item_categories (id) on delete set null,
  default_bin_id    uuid references public.bin_locations (id) on delete set null,
  default_bin_label text,                                  -- kept equal to the bin's code
  created_at        timestamptz not null default now(),
  updated_at        timestamptz not null default now(),
  constraint items_org_sku_key unique (organization_id, sku)
);
create index items_org_active_name_idx on public.items (organization_id, active, name, id);
create index items_org_barcode_idx on public.items (organization_id, barcode) where barcode is not null;
create index items_org_tracked_idx on public.items (organization_id, id) where is_stock_tracked;

-- A reference must stay inside the item's organisation, and the bin label follows the bin.
create function public.items_before_write() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_code text;
begin
  if new.category_id is not null
     and (tg_op = 'INSERT'
          or new.category_id is distinct from old.category_id
          or new.organization_id is distinct from old.organization_id) then
    if not exists (select 1 from public.item_categories c
                    where c.id = new.category_id and c.organization_id = new.organization_id) then
      raise exception using errcode = '23503',
        message = 'item category is not one of the organization''s categories';
    end if;
  end if;

  if new.default_bin_id is null then
    new.default_bin_label := null;
  elsif tg_op = 'INSERT'
        or new.default_bin_id is distinct from old.default_bin_id
        or new.organization_id is distinct from old.organization_id then
    select b.code into v_code
      from public.bin_locations b
     where b.id = new.default_bin_id and b.org_id = new.organization_id;
    if not found then
      raise exception using errcode = '23503',
        message = 'bin location is not one of the organization''s bins';
    end if;
    new.default_bin_label := v_code;
  end if;

  new.updated_at := now();
  return new;
end
$$;

create trigger items_before_write
  before insert or update on public.items
  for each row execute function public.items_before_write();

create function public.bin_locations_after_code() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.items set default_bin_label = new.code where default_bin_id = new.id;
  return null;
end
$$;

create trigger bin_locations_after_code
  after update of code on public.bin_locations
  for each row when (old.code is distinct from new.code)
  execute function public.bin_locations_after_code();

-- Written only by the procedures. bin_id has no foreign key on purpose (see the top of this file):
-- the procedure checks it instead.
create table public.item_movements (
  id              uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  item_id         uuid not null references public.items (id) on delete cascade,
  delta           numeric(14,3) not null,
  qty_after       numeric(14,3),
  source_kind     text not null,
  source_id       text,
  unit_cost       numeric(14,4),
  reason          text,
  outbox_id       text,
  bin_id          uuid,
  rollup_eligible boolean not null default false,
  created_by      uuid,
  created_at      timestamptz not null default now()
);
-- A stock-take line or a sale moves an item's stock once, whatever is retried.
create unique index item_movements_once_per_source_idx
  on public.item_movements (source_kind, source_id, item_id)
  where source_kind in ('stocktake', 'pos_sale');
create unique index item_movements_outbox_idx
  on public.item_movements (organization_id, outbox_id) where outbox_id is not null;
create index item_movements_item_idx on public.item_movements (item_id, created_at);

-- ---------------------------------------------------------------------------------------------
-- Access rules

alter table public.item_categories enable row level security;
alter table public.bin_locations enable row level security;
alter table public.items enable row level security;
alter table public.item_movements enable row level security;

revoke all on table public.item_categories, public.bin_locations, public.items, public.item_movements
  from anon, authenticated;

grant select on table public.item_categories, public.bin_locations, public.item_movements to authenticated;

-- qty_on_hand and default_bin_label are never written by the app; organization_id only on create.
grant select on table public.items to authenticated;
grant insert (organization_id, name, sku, barcode, barcode_type, unit, price_incl, price_excl,
              category_id, default_bin_id, for_sale, active, is_stock_tracked, is_weighted, bom_role)
  on table public.items to authenticated;
grant update (name, sku, barcode, barcode_type, unit, price_incl, price_excl,
              category_id, default_bin_id, is_stock_tracked, is_weighted)
  on table public.items to authenticated;

create policy item_categories_select on public.item_categories
  for select to authenticated
  using (organization_id in (select public.current_org_ids()));

create policy bin_locations_select on public.bin_locations
  for select to authenticated
  using (org_id in (select public.current_org_ids()));

create policy items_select on public.items
  for select to authenticated
  using (organization_id in (select public.current_org_ids()));

create policy items_insert on public.items
  for insert to authenticated
  with check (organization_id in (select public.current_item_editor_org_ids()));

create policy items_update on public.items
  for update to authenticated
  using (organization_id in (select public.current_item_editor_org_ids()))
  with check (organization_id in (select public.current_item_editor_org_ids()));

create policy item_movements_select on public.item_movements
  for select to authenticated
  using (organization_id in (select public.current_org_ids()));
