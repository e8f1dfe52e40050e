-- Length limits on the texts the app and members write, as check constraints.
--
-- Without them a very long text reached PostgreSQL's own limits: a name, SKU or barcode of some
-- thousands of characters does not fit an index row (54000), which the API answers as a bare
-- 500. A check constraint is tested before any index is written and is answered as a 400
-- (23514) that names the constraint, and each constraint is named <table>_<column>_length.
--
-- Limits: names 200 characters; SKUs, barcodes, item codes and other codes 64; client sale ids
-- and movement source keys 100; free texts 2,000; the capture note 500 and the expense category
-- name 80 (the capture form's own limits; the category's check predates this file); storage
-- paths 1,024 (the longest object name the storage service takes); e-mail addresses 320; store
-- policies 20,000.
--
-- Texts already stored beyond a limit are shortened first, so that the checks hold for every
-- row: a text for reading keeps its beginning and ends in "…"; a key or code keeps its beginning
-- and ends in "~" and eight characters of its digest, so that keys that must stay distinct (SKUs
-- within an organisation, client sale ids, category names) stay distinct.

create function pg_temp.fit_text(p text, p_max integer) returns text
language sql immutable
as $$
  select case when char_length(p) > p_max then left(p, p_max - 1) || '…' else p end
$$;

create function pg_temp.fit_code(p text, p_max integer) returns text
language sql immutable
as $$
  select case when char_length(p) > p_max then left(p, p_max - 9) || '~' || left(md5(p), 8) else p end
$$;

-- ---------------------------------------------------------------------------------------------
-- Repairs

update public.organizations
   set name = pg_temp.fit_text(name, 200),
       company_name = pg_temp.fit_text(company_name, 200),
       email = pg_temp.fit_code(email, 320),
       phone = pg_temp.fit_code(phone, 64),
       address = pg_temp.fit_text(address, 2000)
 where char_length(name) > 200 or char_length(company_name) > 200 or char_length(email) > 320
    or char_length(phone) > 64 or char_length(address) > 2000;

update public.user_organizations
   set display_name = pg_temp.fit_text(display_name, 200),
       first_name = pg_temp.fit_text(first_name, 200),
       last_name = pg_temp.fit_text(last_name, 200)
 where char_length(display_name) > 200 or char_length(first_name) > 200 or char_length(last_name) > 200;

update public.item_categories
   set name = pg_temp.fit_code(name, 200)
 where char_length(name) > 200;

update public.items
   set name = pg_temp.fit_text(name, 200),
       sku = pg_temp.fit_code(sku, 64),
       barcode = pg_temp.fit_code(barcode, 64),
       barcode_type = pg_temp.fit_code(barcode_type, 64),
       unit = pg_temp.fit_code(unit, 64),
       bom_role = pg_temp.fit_code(bom_role, 64)
 where char_length(name) > 200 or char_length(sku) > 64 or char_length(barcode) > 64
    or char_length(barcode_type) > 64 or char_length(unit) > 64 or char_length(bom_role) > 64;

update public.item_movements
   set source_kind = pg_temp.fit_code(source_kind, 64),
       source_id = pg_temp.fit_code(source_id, 100),
       outbox_id = pg_temp.fit_code(outbox_id, 100),
       reason = pg_temp.fit_text(reason, 2000)
 where char_length(source_kind) > 64 or char_length(source_id) > 100
    or char_length(outbox_id) > 100 or char_length(reason) > 2000;

update public.pos_transactions
   set client_sale_id = pg_temp.fit_code(client_sale_id, 100),
       device_id = pg_temp.fit_code(device_id, 64),
       source = pg_temp.fit_code(source, 64)
 where char_length(client_sale_id) > 100 or char_length(device_id) > 64 or char_length(source) > 64;

update public.sale_logs
   set device_id = pg_temp.fit_code(device_id, 64),
       payment_method = pg_temp.fit_code(payment_method, 64)
 where char_length(device_id) > 64 or char_length(payment_method) > 64;

update public.captured_documents
   set note_text = pg_temp.fit_text(note_text, 500),
       audio_path = pg_temp.fit_code(audio_path, 1024),
       status = pg_temp.fit_code(status, 64)
 where char_length(note_text) > 500 or char_length(audio_path) > 1024 or char_length(status) > 64;

update public.captured_document_images
   set image_path = pg_temp.fit_code(image_path, 1024)
 where char_length(image_path) > 1024;

update public.store_tenants
   set store_name = pg_temp.fit_text(store_name, 200),
       store_tagline = pg_temp.fit_text(store_tagline, 200),
       primary_color = pg_temp.fit_code(primary_color, 64),
       accent_color = pg_temp.fit_code(accent_color, 64),
       banner_headline = pg_temp.fit_text(banner_headline, 200),
       banner_subtext = pg_temp.fit_text(banner_subtext, 2000),
       contact_email = pg_temp.fit_code(contact_email, 320),
       contact_phone = pg_temp.fit_code(contact_phone, 64),
       address_line = pg_temp.fit_text(address_line, 200),
       instagram_handle = pg_temp.fit_code(instagram_handle, 64),
       facebook_url = pg_temp.fit_code(facebook_url, 2000),
       twitter_handle = pg_temp.fit_code(twitter_handle, 64),
       vat_number = pg_temp.fit_code(vat_number, 64),
       returns_policy = pg_temp.fit_text(returns_policy, 20000),
       privacy_policy = pg_temp.fit_text(privacy_policy, 20000),
       public_name = pg_temp.fit_text(public_name, 200),
       tagline = pg_temp.fit_text(tagline, 200),
       public_blurb = pg_temp.fit_text(public_blurb, 2000),
       town = pg_temp.fit_text(town, 200),
       region = pg_temp.fit_text(region, 200)
 where char_length(store_name) > 200 or char_length(store_tagline) > 200
    or char_length(primary_color) > 64 or char_length(accent_color) > 64
    or char_length(banner_headline) > 200 or char_length(banner_subtext) > 2000
    or char_length(contact_email) > 320 or char_length(contact_phone) > 64
    or char_length(address_line) > 200 or char_length(instagram_handle) > 64
    or char_length(facebook_url) > 2000 or char_length(twitter_handle) > 64
    or char_length(vat_number) > 64 or char_length(returns_policy) > 20000
    or char_length(privacy_policy) > 20000 or char_length(public_name) > 200
    or char_length(tagline) > 200 or char_length(public_blurb) > 2000
    or char_length(town) > 200 or char_length(region) > 200;

update public.invoices
   set source = pg_temp.fit_code(source, 64)
 where char_length(source) > 64;

update public.invoice_entries
   set product_id = pg_temp.fit_code(product_id, 64),
       entry_type = pg_temp.fit_code(entry_type, 64),
       name = pg_temp.fit_text(name, 200),
       sku = pg_temp.fit_code(sku, 64)
 where char_length(product_id) > 64 or char_length(entry_type) > 64
    or char_length(name) > 200 or char_length(sku) > 64;

-- ---------------------------------------------------------------------------------------------
-- Checks

alter table public.organizations
  add constraint organizations_name_length check (char_length(name) <= 200),
  add constraint organizations_company_name_length check (char_length(company_name) <= 200),
  add constraint organizations_email_length check (char_length(email) <= 320),
  add constraint organizations_phone_length check (char_length(phone) <= 64),
  add constraint organizations_address_length check (char_length(address) <= 2000);

alter table public.user_organizations
  add constraint user_organizations_display_name_length check (char_length(display_name) <= 200),
  add constraint user_organizations_first_name_length check (char_length(first_name) <= 200),
  add constraint user_organizations_last_name_length check (char_length(last_name) <= 200);

alter table public.item_categories
  add constraint item_categories_name_length check (char_length(name) <= 200);

alter table public.items
  add constraint items_name_length check (char_length(name) <= 200),
  add constraint items_sku_length check (char_length(sku) <= 64),
  add constraint items_barcode_length check (char_length(barcode) <= 64),
  add constraint items_barcode_type_length check (char_length(barcode_type) <= 64),
  add constraint items_unit_length check (char_length(unit) <= 64),
  add constraint items_bom_role_length check (char_length(bom_role) <= 64);

alter table public.item_movements
  add constraint item_movements_source_kind_length check (char_length(source_kind) <= 64),
  add constraint item_movements_source_id_length check (char_length(source_id) <= 100),
  add constraint item_movements_outbox_id_length check (char_length(outbox_id) <= 100),
  add constraint item_movements_reason_length check (char_length(reason) <= 2000);

alter table public.pos_transactions
  add constraint pos_transactions_client_sale_id_length check (char_length(client_sale_id) <= 100),
  add constraint pos_transactions_device_id_length check (char_length(device_id) <= 64),
  add constraint pos_transactions_source_length check (char_length(source) <= 64);

alter table public.sale_logs
  add constraint sale_logs_device_id_length check (char_length(device_id) <= 64),
  add constraint sale_logs_payment_method_length check (char_length(payment_method) <= 64);

alter table public.captured_documents
  add constraint captured_documents_note_text_length check (char_length(note_text) <= 500),
  add constraint captured_documents_audio_path_length check (char_length(audio_path) <= 1024),
  add constraint captured_documents_status_length check (char_length(status) <= 64);

alter table public.captured_document_images
  add constraint captured_document_images_image_path_length check (char_length(image_path) <= 1024);

alter table public.store_tenants
  add constraint store_tenants_store_name_length check (char_length(store_name) <= 200),
  add constraint store_tenants_store_tagline_length check (char_length(store_tagline) <= 200),
  add constraint store_tenants_primary_color_length check (char_length(primary_color) <= 64),
  add constraint store_tenants_accent_color_length check (char_length(accent_color) <= 64),
  add constraint store_tenants_banner_headline_length check (char_length(banner_headline) <= 200),
  add constraint store_tenants_banner_subtext_length check (char_length(banner_subtext) <= 2000),
  add constraint store_tenants_contact_email_length check (char_length(contact_email) <= 320),
  add constraint store_tenants_contact_phone_length check (char_length(contact_phone) <= 64),
  add constraint store_tenants_address_line_length check (char_length(address_line) <= 200),
  add constraint store_tenants_instagram_handle_length check (char_length(instagram_handle) <= 64),
  add constraint store_tenants_facebook_url_length check (char_length(facebook_url) <= 2000),
  add constraint store_tenants_twitter_handle_length check (char_length(twitter_handle) <= 64),
  add constraint store_tenants_vat_number_length check (char_length(vat_number) <= 64),
  add constraint store_tenants_returns_policy_length check (char_length(returns_policy) <= 20000),
  add constraint store_tenants_privacy_policy_length check (char_length(privacy_policy) <= 20000),
  add constraint store_tenants_public_name_length check (char_length(public_name) <= 200),
  add constraint store_tenants_tagline_length check (char_length(tagline) <= 200),
  add constraint store_tenants_public_blurb_length check (char_length(public_blurb) <= 2000),
  add constraint store_tenants_town_length check (char_length(town) <= 200),
  add constraint store_tenants_region_length check (char_length(region) <= 200);

alter table public.invoices
  add constraint invoices_source_length check (char_length(source) <= 64);

alter table public.invoice_entries
  add constraint invoice_entries_product_id_length check (char_length(product_id) <= 64),
  add constraint invoice_entries_entry_type_length check (char_length(entry_type) <= 64),
  add constraint invoice_entries_name_length check (char_length(name) <= 200),
  add constraint invoice_entries_sku_length check (char_length(sku) <= 64);

drop function pg_temp.fit_text(text, integer);
drop function pg_temp.fit_code(text, integer);
