-- The organisation's online-store settings, and the published app releases with their public
-- bucket.

-- The back office creates the row (and its images, domain and marketplace category); the app
-- edits 25 columns, and only while the organisation's e-store switch is on.
create table public.store_tenants (
  id                      uuid primary key default gen_random_uuid(),
  org_id                  uuid not null references public.organizations (id) on delete cascade,
  store_name              text not null default '',
  store_tagline           text,
  custom_domain           text,
  logo_url                text,
  favicon_url             text,
  primary_color           text,          -- saved as typed; the storefront must escape it
  accent_color            text,
  font_family             text,
  banner_url              text,
  banner_headline         text,
  banner_subtext          text,
  contact_email           text,
  contact_phone           text,
  address_line            text,
  instagram_handle        text,
  facebook_url            text,
  twitter_handle          text,
  vat_number              text,
  vat_rate                numeric(5,2),
  returns_policy          text,
  privacy_policy          text,
  order_prefix            text,
  shipping_model          text not null default 'flat_rate'
                          constraint store_tenants_shipping_model_check
                          check (shipping_model in ('free', 'flat_rate', 'free_over_threshold')),
  shipping_flat_rate      numeric(12,2) not null default 0
                          constraint store_tenants_shipping_flat_rate_check check (shipping_flat_rate >= 0),
  shipping_free_threshold numeric(12,2)
                          constraint store_tenants_shipping_free_threshold_check
                          check (shipping_free_threshold is null or shipping_free_threshold >= 0),
  low_stock_threshold     integer not null default 0
                          constraint store_tenants_low_stock_threshold_check check (low_stock_threshold >= 0),
  low_stock_alerts        boolean not null default false,
  public_name             text,
  tagline                 text,
  public_blurb            text,
  logo_url_public         text,
  banner_url_public       text,
  town                    text,
  region                  text,
  category_id             uuid,          -- the back office's marketplace category; no foreign key
  created_at              timestamptz not null default now(),
  updated_at              timestamptz not null default now(),
  constraint store_tenants_org_id_key unique (org_id)
);

create trigger store_tenants_touch_updated_at
  before update on public.store_tenants
  for each row execute function public.touch_updated_at();

-- Public information, read before sign-in for the update check. Published with the service role
-- only; file_name is an object name in bucket app-releases or an absolute https address.
create table public.app_releases (
  id           uuid primary key default gen_random_uuid(),
  platform     text not null default 'android',
  version      text not null,
  version_code integer not null constraint app_releases_version_code_check check (version_code > 0),
  file_name    text not null,
  size_mb      numeric(8,2),
  changelog    text[] not null default '{}',
  is_active    boolean not null default true,
  released_at  timestamptz not null default now(),
  created_at   timestamptz not null default now(),
  constraint app_releases_platform_code_key unique (platform, version_code)
);
create index app_releases_platform_active_code_idx
  on public.app_releases (platform, is_active, version_code desc);

-- ---------------------------------------------------------------------------------------------
-- Access rules

alter table public.store_tenants enable row level security;
alter table public.app_releases enable row level security;

revoke all on table public.store_tenants, public.app_releases from anon, authenticated;

grant select on table public.store_tenants to authenticated;
grant update (store_name, store_tagline, primary_color, accent_color, banner_headline, banner_subtext,
              contact_email, contact_phone, address_line, instagram_handle, facebook_url, twitter_handle,
              vat_number, returns_policy, privacy_policy, shipping_model, shipping_flat_rate,
              shipping_free_threshold, low_stock_threshold, low_stock_alerts, public_name, tagline,
              public_blurb, town, region)
  on table public.store_tenants to authenticated;

grant select on table public.app_releases to anon, authenticated;

create policy store_tenants_select on public.store_tenants
  for select to authenticated
  using (org_id in (select public.current_org_ids()));

create policy store_tenants_update on public.store_tenants
  for update to authenticated
  using (org_id in (select public.current_org_ids()) and public.org_option_on(org_id, 'estore'))
  with check (org_id in (select public.current_org_ids()) and public.org_option_on(org_id, 'estore'));

create policy app_releases_select on public.app_releases
  for select to anon, authenticated
  using (true);

-- Release files are reached through public addresses; there are no object policies for app roles.
insert into storage.buckets (id, name, public)
values ('app-releases', 'app-releases', true)
on conflict (id) do nothing;
