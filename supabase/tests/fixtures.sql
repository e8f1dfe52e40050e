-- Test-only rows on top of the seed: a second organisation ("Other Shop") with its own admin and
-- cashier, an account with no organisation, and rows of both organisations in every table the
-- seed leaves empty, so that each access rule can be checked against a neighbour's data.

insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                        raw_app_meta_data, raw_user_meta_data, confirmation_token, recovery_token,
                        email_change_token_new, email_change)
values
  ('00000000-0000-0000-0000-000000000000', 'b0000000-0000-4000-8000-000000000001', 'authenticated', 'authenticated',
   'admin@other.test', '', now(), '{}', '{"full_name":"Olga Other"}', '', '', '', ''),
  ('00000000-0000-0000-0000-000000000000', 'b0000000-0000-4000-8000-000000000002', 'authenticated', 'authenticated',
   'cashier@other.test', '', now(), '{}', '{"full_name":"Otto Other"}', '', '', '', ''),
  ('00000000-0000-0000-0000-000000000000', 'b0000000-0000-4000-8000-000000000009', 'authenticated', 'authenticated',
   'nobody@outside.test', '', now(), '{}', '{"full_name":"Nina Nobody Else"}', '', '', '', '');

insert into public.organizations (id, name, org_options)
values ('0a000000-0000-4000-8000-000000000002', 'Other Shop',
        '{"vat_registered":false,"app_sales_entry":true,"app_quick_count":true,"app_item_editing":false,
          "app_stocktake_direct_adjust":true,"estore":false,"document_capture":true}');

insert into public.user_organizations (id, user_id, organization_id, role, display_name, first_name, last_name)
values
  ('1b000000-0000-4000-8000-000000000101', 'b0000000-0000-4000-8000-000000000001',
   '0a000000-0000-4000-8000-000000000002', 'admin', 'Olga Other', 'Olga', 'Other'),
  ('1b000000-0000-4000-8000-000000000102', 'b0000000-0000-4000-8000-000000000002',
   '0a000000-0000-4000-8000-000000000002', 'cashier', 'Otto Other', 'Otto', 'Other');

insert into public.item_categories (id, organization_id, name)
values ('1b000000-0000-4000-8000-000000000002', '0a000000-0000-4000-8000-000000000002', 'Drinks');

insert into public.bin_locations (id, org_id, code)
values ('1b000000-0000-4000-8000-000000000003', '0a000000-0000-4000-8000-000000000002', 'B1');

-- Same SKU as the demo shop's cola: SKUs are unique per organisation only.
insert into public.items (id, organization_id, name, sku, barcode, barcode_type, price_incl, price_excl,
                          qty_on_hand, is_stock_tracked, category_id, default_bin_id)
values ('1b000000-0000-4000-8000-000000000001', '0a000000-0000-4000-8000-000000000002', 'Other Cola',
        'DRI-COL-1001', '6001000000018', 'EAN13', 12, 12, 30, true,
        '1b000000-0000-4000-8000-000000000002', '1b000000-0000-4000-8000-000000000003');

insert into public.expense_categories (id, organization_id, name)
values ('1b000000-0000-4000-8000-000000000004', '0a000000-0000-4000-8000-000000000002', 'Fuel');

insert into public.store_tenants (org_id, store_name)
values ('0a000000-0000-4000-8000-000000000002', 'Other Store');

insert into public.devices (id, hardware_id)
values ('7d000000-0000-4000-8000-000000000001', 'hw-fixture-0001');

insert into public.sale_logs (client_sale_id, organization_id, operator_id, total, items)
values
  ('log-a-0001', '0a000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002', 10.005, '[]'),
  ('log-b-0001', '0a000000-0000-4000-8000-000000000002', 'b0000000-0000-4000-8000-000000000002', 12, '[]');

insert into public.stocktake_sessions (id, organization_id, created_by, status)
values
  ('1a000000-0000-4000-8000-000000000006', '0a000000-0000-4000-8000-000000000001',
   'a0000000-0000-4000-8000-000000000001', 'submitted'),
  ('1b000000-0000-4000-8000-000000000006', '0a000000-0000-4000-8000-000000000002',
   'b0000000-0000-4000-8000-000000000001', 'submitted');

insert into public.stocktake_lines (session_id, item_id, system_qty, counted_qty, line_status)
values
  ('1a000000-0000-4000-8000-000000000006', '0e000000-0000-4000-8000-000000000002', 24, 23, 'counted'),
  ('1b000000-0000-4000-8000-000000000006', '1b000000-0000-4000-8000-000000000001', 30, 30, 'counted');

insert into public.captured_documents (id, organization_id, captured_by, document_type, expense_category_id)
values
  ('1a000000-0000-4000-8000-000000000005', '0a000000-0000-4000-8000-000000000001',
   'a0000000-0000-4000-8000-000000000002', 'expense', '0f000000-0000-4000-8000-000000000002'),
  ('1b000000-0000-4000-8000-000000000005', '0a000000-0000-4000-8000-000000000002',
   'b0000000-0000-4000-8000-000000000002', 'other', null);

insert into public.captured_document_images (document_id, page_number, image_path)
values
  ('1a000000-0000-4000-8000-000000000005', 1,
   'captures/0a000000-0000-4000-8000-000000000001/1a000000-0000-4000-8000-000000000005/p1.jpg'),
  ('1b000000-0000-4000-8000-000000000005', 1,
   'captures/0a000000-0000-4000-8000-000000000002/1b000000-0000-4000-8000-000000000005/p1.jpg');

insert into storage.objects (bucket_id, name, metadata)
values
  ('documents', 'captures/0a000000-0000-4000-8000-000000000001/1a000000-0000-4000-8000-000000000005/p1.jpg',
   '{"mimetype":"image/jpeg"}'),
  ('documents', 'captures/0a000000-0000-4000-8000-000000000002/1b000000-0000-4000-8000-000000000005/p1.jpg',
   '{"mimetype":"image/jpeg"}');

insert into public.categories (id, account_id, name, sort_order)
values
  ('1a000000-0000-4000-8000-000000000007', '0a000000-0000-4000-8000-000000000001', 'Drinks', 1),
  ('1b000000-0000-4000-8000-000000000007', '0a000000-0000-4000-8000-000000000002', 'Drinks', 1);

insert into public.products (account_id, category_id, name)
values
  ('0a000000-0000-4000-8000-000000000001', '1a000000-0000-4000-8000-000000000007', 'Cola'),
  ('0a000000-0000-4000-8000-000000000002', '1b000000-0000-4000-8000-000000000007', 'Other Cola');

-- One posted sale and one invoice of the other organisation, through the procedures.
select set_config('request.jwt.claims', '{"sub":"b0000000-0000-4000-8000-000000000002","role":"authenticated"}', false);
select public.record_pos_transaction(
  p_organization_id => '0a000000-0000-4000-8000-000000000002',
  p_operator_id     => 'b0000000-0000-4000-8000-000000000002',
  p_items           => '[{"_meta":true,"sale_date":"2025-03-03T10:00:00.000Z"},
                         {"item_id":"1b000000-0000-4000-8000-000000000001","qty":1,"unit_price":12,"name":"Other Cola","sku":"DRI-COL-1001"}]',
  p_total           => 12,
  p_payment_method  => 'cash',
  p_created_at      => '2025-03-03T10:00:00.000Z',
  p_client_sale_id  => 'other-sale-0001');
select public.create_invoice_with_entries('0a000000-0000-4000-8000-000000000002',
  '[{"product_id":1,"price_cents":100,"quantity":1}]');
select set_config('request.jwt.claims', '{"sub":"a0000000-0000-4000-8000-000000000001","role":"authenticated"}', false);
select public.create_invoice_with_entries('0a000000-0000-4000-8000-000000000001',
  '[{"product_id":1,"price_cents":100,"quantity":1,"entry_type":"sale","name":"Test Product","sku":"TEST-001"}]');
select set_config('request.jwt.claims', '', false);
