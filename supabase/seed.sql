-- Local demo data only. `supabase db reset` (and the local backend) load it after the migrations;
-- it is never pushed to a hosted project: its accounts have demo passwords that exist only on a
-- developer machine. Fixed ids keep tests and screenshots repeatable.
--
--   admin@demo.test   / demo-admin-pass    admin of "Demo Corner Shop"
--   cashier@demo.test / demo-cashier-pass  cashier of "Demo Corner Shop"

-- GoTrue needs its token columns as empty strings rather than null, and an identity per user.
insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                        raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
                        confirmation_token, recovery_token, email_change_token_new, email_change)
values
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000001', 'authenticated',
   'authenticated', 'admin@demo.test', extensions.crypt('demo-admin-pass', extensions.gen_salt('bf')), now(),
   '{"provider":"email","providers":["email"]}', '{"full_name":"Ada Admin"}', now(), now(), '', '', '', ''),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000002', 'authenticated',
   'authenticated', 'cashier@demo.test', extensions.crypt('demo-cashier-pass', extensions.gen_salt('bf')), now(),
   '{"provider":"email","providers":["email"]}', '{"full_name":"Carl Cashier"}', now(), now(), '', '', '', '');

insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
select u.id::text, u.id, jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true),
       'email', now(), now(), now()
  from auth.users u
 where u.email in ('admin@demo.test', 'cashier@demo.test');

insert into public.organizations (id, name, company_name, email, phone, address, org_options)
values ('0a000000-0000-4000-8000-000000000001', 'Demo Corner Shop', 'Demo Corner Shop (Pty) Ltd',
        'shop@demo.test', '+27 21 555 0100', '12 Main Road, Cape Town',
        '{"pos_app":true,"vat_registered":true,"default_tax_rate":15,"currency":"ZAR","tax_label":"VAT",
          "bin_locations":true,"stock_tracking":true,"item_creation":true,"production":false,
          "sales_orders":false,"purchase_orders":false,"document_capture":true,"app_sales_entry":true,
          "app_quick_count":true,"app_cashup":true,"app_item_editing":true,"app_sales_history":true,
          "app_stocktake_direct_adjust":true,"estore":true}');

-- The cashier's override shows them the Sales tile; they have no direct stock adjustment.
insert into public.user_organizations (id, user_id, organization_id, role, display_name, first_name, last_name,
                                       pos_operator, store_admin, user_options)
values
  ('0b000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001',
   '0a000000-0000-4000-8000-000000000001', 'admin', 'Ada Admin', 'Ada', 'Admin', true, true,
   '{"menu_items":{}}'),
  ('0b000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000002',
   '0a000000-0000-4000-8000-000000000001', 'cashier', 'Carl Cashier', 'Carl', 'Cashier', true, false,
   '{"menu_items":{"app_sales_history":true}}');

insert into public.item_categories (id, organization_id, name)
values
  ('0c000000-0000-4000-8000-000000000001', '0a000000-0000-4000-8000-000000000001', 'Drinks'),
  ('0c000000-0000-4000-8000-000000000002', '0a000000-0000-4000-8000-000000000001', 'Drinks > Soft Drinks'),
  ('0c000000-0000-4000-8000-000000000003', '0a000000-0000-4000-8000-000000000001', 'Bakery'),
  ('0c000000-0000-4000-8000-000000000004', '0a000000-0000-4000-8000-000000000001', 'Deli'),
  ('0c000000-0000-4000-8000-000000000005', '0a000000-0000-4000-8000-000000000001', 'Household');

insert into public.bin_locations (id, org_id, code, label, is_active, sort_order)
values
  ('0d000000-0000-4000-8000-000000000001', '0a000000-0000-4000-8000-000000000001', 'A1', 'Front shelf', true, 1),
  ('0d000000-0000-4000-8000-000000000002', '0a000000-0000-4000-8000-000000000001', 'A2', null, true, 2),
  ('0d000000-0000-4000-8000-000000000003', '0a000000-0000-4000-8000-000000000001', 'C1', 'Cold room', true, 3),
  ('0d000000-0000-4000-8000-000000000004', '0a000000-0000-4000-8000-000000000001', 'Z9', 'Old store room', false, 9);

-- Both price columns hold the same figure, as the app writes them; the till adds 15 % VAT.
-- default_bin_label is filled by the items trigger. Weighed items carry their 6-digit item code
-- as barcode: the label 2000123012995 is Smoked Ham at 12.99.
insert into public.items (id, organization_id, name, sku, barcode, barcode_type, unit, price_incl, price_excl,
                          qty_on_hand, is_stock_tracked, is_weighted, for_sale, active, category_id, default_bin_id)
values
  ('0e000000-0000-4000-8000-000000000001', '0a000000-0000-4000-8000-000000000001', 'Cola 330ml', 'DRI-COL-1001',
   '6001000000018', 'EAN13', 'each', 13.04, 13.04, 48, true, false, true, true,
   '0c000000-0000-4000-8000-000000000002', '0d000000-0000-4000-8000-000000000003'),
  ('0e000000-0000-4000-8000-000000000002', '0a000000-0000-4000-8000-000000000001', 'Lemon Soda 330ml', 'DRI-LEM-1002',
   '6001000000025', 'EAN13', 'each', 12.17, 12.17, 24, true, false, true, true,
   '0c000000-0000-4000-8000-000000000002', '0d000000-0000-4000-8000-000000000003'),
  -- sells at 10.005: the rounding case
  ('0e000000-0000-4000-8000-000000000003', '0a000000-0000-4000-8000-000000000001', 'Still Water 500ml', 'DRI-WAT-1003',
   '6001000000032', 'EAN13', 'each', 8.70, 8.70, 60, true, false, true, true,
   '0c000000-0000-4000-8000-000000000001', '0d000000-0000-4000-8000-000000000001'),
  ('0e000000-0000-4000-8000-000000000004', '0a000000-0000-4000-8000-000000000001', 'Orange Juice 1L', 'DRI-ORA-1004',
   '6001000000049', 'EAN13', 'each', 25.22, 25.22, 12, true, false, true, true,
   '0c000000-0000-4000-8000-000000000001', '0d000000-0000-4000-8000-000000000003'),
  ('0e000000-0000-4000-8000-000000000005', '0a000000-0000-4000-8000-000000000001', 'White Bread Loaf', 'BAK-WHI-1005',
   '6001000000056', 'EAN13', 'each', 16.52, 16.52, 20, true, false, true, true,
   '0c000000-0000-4000-8000-000000000003', '0d000000-0000-4000-8000-000000000001'),
  ('0e000000-0000-4000-8000-000000000006', '0a000000-0000-4000-8000-000000000001', 'Croissant', 'BAK-CRO-1006',
   '96385074', 'EAN8', 'each', 10.43, 10.43, 15, true, false, true, true,
   '0c000000-0000-4000-8000-000000000003', '0d000000-0000-4000-8000-000000000002'),
  ('0e000000-0000-4000-8000-000000000007', '0a000000-0000-4000-8000-000000000001', 'Smoked Ham (per kg)', 'DEL-HAM-1007',
   '000123', 'EAN13', 'kg', 189.57, 189.57, 5.5, true, true, true, true,
   '0c000000-0000-4000-8000-000000000004', '0d000000-0000-4000-8000-000000000003'),
  ('0e000000-0000-4000-8000-000000000008', '0a000000-0000-4000-8000-000000000001', 'Cheddar (per kg)', 'DEL-CHE-1008',
   '000124', 'EAN13', 'kg', 146.09, 146.09, 3.2, true, true, true, true,
   '0c000000-0000-4000-8000-000000000004', '0d000000-0000-4000-8000-000000000003'),
  ('0e000000-0000-4000-8000-000000000009', '0a000000-0000-4000-8000-000000000001', 'Dish Soap 750ml', 'HOU-DIS-1009',
   '6001000000063', 'EAN13', 'each', 32.17, 32.17, 10, true, false, true, true,
   '0c000000-0000-4000-8000-000000000005', '0d000000-0000-4000-8000-000000000002'),
  -- not stock-tracked
  ('0e000000-0000-4000-8000-000000000010', '0a000000-0000-4000-8000-000000000001', 'Carrier Bag', 'HOU-BAG-1010',
   null, 'NONE', 'each', 0.87, 0.87, 0, false, false, true, true,
   '0c000000-0000-4000-8000-000000000005', null),
  -- no category
  ('0e000000-0000-4000-8000-000000000011', '0a000000-0000-4000-8000-000000000001', 'Gift Wrapping', 'SER-GIF-1011',
   null, 'NONE', 'each', 17.39, 17.39, 0, false, false, true, true, null, null),
  -- inactive: absent from the catalogue and the items list, present in a stock-take snapshot
  ('0e000000-0000-4000-8000-000000000012', '0a000000-0000-4000-8000-000000000001', 'Discontinued Mints', 'OLD-MIN-1012',
   '6001000000070', 'EAN13', 'each', 5.22, 5.22, 7, true, false, false, false, null, null);

insert into public.expense_categories (id, organization_id, name)
values
  ('0f000000-0000-4000-8000-000000000001', '0a000000-0000-4000-8000-000000000001', 'Cleaning'),
  ('0f000000-0000-4000-8000-000000000002', '0a000000-0000-4000-8000-000000000001', 'Fuel'),
  ('0f000000-0000-4000-8000-000000000003', '0a000000-0000-4000-8000-000000000001', 'Stationery');

insert into public.store_tenants (id, org_id, store_name, store_tagline, primary_color, accent_color, contact_email,
                                  shipping_model, shipping_flat_rate, shipping_free_threshold,
                                  low_stock_alerts, low_stock_threshold, public_name, town, region)
values ('10000000-0000-4000-8000-000000000001', '0a000000-0000-4000-8000-000000000001', 'Demo Corner Shop',
        'Fresh every morning', '#1D9E75', '#0F6E56', 'shop@demo.test', 'free_over_threshold', 60, 500,
        true, 5, 'Demo Corner Shop', 'Cape Town', 'Western Cape');

-- A build number below 110 is offered 1.1.0; the history lists both, 1.1.0 first.
insert into public.app_releases (id, platform, version, version_code, file_name, size_mb, changelog, is_active, released_at)
values
  ('11000000-0000-4000-8000-000000000001', 'android', '1.0.0', 100, 'app-release-1.0.0.apk', 48.2,
   '{"First release","Offline sales queue"}', false, '2025-01-15T09:00:00Z'),
  ('11000000-0000-4000-8000-000000000002', 'android', '1.1.0', 110, 'app-release-1.1.0.apk', 49.0,
   '{"Bluetooth scanner pairing","Faster catalogue sync"}', true, '2025-03-01T09:00:00Z');

-- Two sales posted through the procedure itself, so that they take the real path: receipts 1 and
-- 2, Cola 48 -> 46, bread 20 -> 19, ham 5.5 -> 5.323 (38.50 / (189.57 * 1.15) = 0.177 kg).
-- The claims are session-wide because the seed's statements do not share one transaction.
select set_config('request.jwt.claims',
                  '{"sub":"a0000000-0000-4000-8000-000000000002","role":"authenticated"}', false);

select public.record_pos_transaction(
  p_organization_id => '0a000000-0000-4000-8000-000000000001',
  p_operator_id     => 'a0000000-0000-4000-8000-000000000002',
  p_items           => '[{"_meta":true,"sale_date":"2025-03-03T08:15:00.000Z"},
                         {"item_id":"0e000000-0000-4000-8000-000000000001","qty":2,"unit_price":14.996,"name":"Cola 330ml","sku":"DRI-COL-1001"},
                         {"item_id":"0e000000-0000-4000-8000-000000000005","qty":1,"unit_price":18.998,"name":"White Bread Loaf","sku":"BAK-WHI-1005"}]',
  p_total           => 48.99,
  p_payment_method  => 'cash',
  p_source          => 'app',
  p_created_at      => '2025-03-03T08:15:00.000Z',
  p_device_id       => '5f0c1e2a-7b3d-4c8e-9a10-2b3c4d5e6f70',
  p_device_seq      => 1,
  p_client_sale_id  => 'seed-sale-0001');

select public.record_pos_transaction(
  p_organization_id => '0a000000-0000-4000-8000-000000000001',
  p_operator_id     => 'a0000000-0000-4000-8000-000000000002',
  p_items           => '[{"_meta":true,"sale_date":"2025-03-03T09:40:00.000Z"},
                         {"item_id":"0e000000-0000-4000-8000-000000000007","qty":1,"unit_price":38.5,"name":"Smoked Ham (per kg)","sku":"DEL-HAM-1007"}]',
  p_total           => 38.50,
  p_payment_method  => 'card',
  p_source          => 'app',
  p_created_at      => '2025-03-03T09:40:00.000Z',
  p_device_id       => '5f0c1e2a-7b3d-4c8e-9a10-2b3c4d5e6f70',
  p_device_seq      => 2,
  p_client_sale_id  => 'seed-sale-0002');

select set_config('request.jwt.claims', '', false);
