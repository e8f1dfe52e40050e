/**
 * Row-level security between two organisations, decided by the migrations' policies through
 * the API: each request runs as its token's role with its claims. The calls are the shapes the
 * app sends.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestClient, DEMO, setupTestBackend } from '../testing';

const backend = setupTestBackend();
const OTHER_ORG = '0a000000-0000-4000-8000-0000000000b2';
const OTHER_ITEM = '0e000000-0000-4000-8000-0000000000b2';
let cashier: SupabaseClient;
let admin: SupabaseClient;
let otherAdmin: SupabaseClient;

async function signedIn(email: string, password: string): Promise<SupabaseClient> {
  const db = createTestClient(backend());
  const { error } = await db.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return db;
}

beforeAll(async () => {
  const other = await backend().createUser({ fullName: 'Bea Other' });
  await backend().query(
    `insert into public.organizations (id, name, org_options) values ($1, 'Other Shop', '{"app_item_editing": true}')`,
    [OTHER_ORG],
  );
  await backend().query(
    `insert into public.user_organizations (user_id, organization_id, role) values ($1, $2, 'admin')`,
    [other.id, OTHER_ORG],
  );
  await backend().query(
    `insert into public.items (id, organization_id, name, sku, price_excl, price_incl) values ($1, $2, 'Secret Tea', 'OTH-TEA-1', 20, 20)`,
    [OTHER_ITEM, OTHER_ORG],
  );
  cashier = await signedIn(DEMO.cashier.email, DEMO.cashier.password);
  admin = await signedIn(DEMO.admin.email, DEMO.admin.password);
  otherAdmin = await signedIn(other.email, other.password);
});

describe('reads', () => {
  it("serves the catalogue read, embed included, with only the member's own organisation", async () => {
    const { data, error } = await cashier
      .from('items')
      .select(
        'id, sku, name, barcode, price_excl, qty_on_hand, is_stock_tracked, for_sale, category_id, default_bin_label, is_weighted, item_categories!left(name)',
      )
      .eq('organization_id', DEMO.organizationId)
      .eq('active', true)
      .order('name')
      .order('id')
      .range(0, 999);
    expect(error).toBeNull();
    expect(data).toHaveLength(11);
    expect(data?.find((i) => i.sku === 'DRI-COL-1001')).toMatchObject({
      item_categories: { name: 'Drinks > Soft Drinks' },
      default_bin_label: 'C1',
    });
    expect(data?.find((i) => i.sku === 'SER-GIF-1011')?.item_categories).toBeNull();
  });

  it.each([
    ['items', (db: SupabaseClient) => db.from('items').select('id').eq('id', OTHER_ITEM)],
    [
      'organizations',
      (db: SupabaseClient) => db.from('organizations').select('id').eq('id', OTHER_ORG),
    ],
    [
      'memberships',
      (db: SupabaseClient) =>
        db.from('user_organizations').select('id').eq('organization_id', OTHER_ORG),
    ],
  ])("hides another organisation's %s without an error", async (_name, read) => {
    const { data, error } = await read(cashier);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  it('lets each member see their own organisation alone', async () => {
    const mine = await otherAdmin.from('items').select('name');
    expect(mine.data).toEqual([{ name: 'Secret Tea' }]);
    const org = await otherAdmin.from('organizations').select('*').eq('id', OTHER_ORG).single();
    expect(org.data?.name).toBe('Other Shop');
    const notMine = await otherAdmin
      .from('organizations')
      .select('*')
      .eq('id', DEMO.organizationId)
      .single();
    expect(notMine.error?.code).toBe('PGRST116');
  });

  it('gives a cashier their own membership row only, an admin all of the organisation', async () => {
    const own = await cashier
      .from('user_organizations')
      .select('user_id')
      .eq('organization_id', DEMO.organizationId);
    expect(own.data).toEqual([{ user_id: DEMO.cashier.userId }]);
    const all = await admin
      .from('user_organizations')
      .select('user_id')
      .eq('organization_id', DEMO.organizationId)
      .order('display_name');
    expect(all.data?.map((m) => m.user_id)).toEqual([DEMO.admin.userId, DEMO.cashier.userId]);
  });

  it('refuses a table to a caller without a session with 401, and opens the releases', async () => {
    const anon = createTestClient(backend());
    const items = await anon.from('items').select('id');
    expect(items).toMatchObject({ status: 401, error: { code: '42501' } });
    const release = await anon
      .from('app_releases')
      .select('*')
      .eq('platform', 'android')
      .eq('is_active', true)
      .order('version_code', { ascending: false })
      .limit(1)
      .maybeSingle();
    expect(release.data).toMatchObject({ version: '1.1.0', version_code: 110 });
  });
});

describe('writes', () => {
  it("leaves another organisation's row unchanged and answers no row", async () => {
    const { data, error } = await admin
      .from('items')
      .update({ price_incl: 1, price_excl: 1 })
      .eq('id', OTHER_ITEM)
      .select('id');
    expect(error).toBeNull();
    expect(data).toEqual([]);
    const stored = await backend().query(
      'select price_excl::float8 as p from public.items where id = $1',
      [OTHER_ITEM],
    );
    expect(stored.rows[0].p).toBe(20);
  });

  it('refuses an insert into another organisation with 42501 (403)', async () => {
    const { error, status } = await admin
      .from('items')
      .insert({ organization_id: OTHER_ORG, name: 'Sneaky', sku: 'SNK-1' })
      .select('id')
      .single();
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });

  it('reports a duplicate SKU within an organisation as 23505, and allows it in another', async () => {
    const dup = await admin
      .from('items')
      .insert({ organization_id: DEMO.organizationId, name: 'Cola again', sku: 'DRI-COL-1001' })
      .select('id')
      .single();
    expect(dup.error?.code).toBe('23505');
    const elsewhere = await otherAdmin
      .from('items')
      .insert({ organization_id: OTHER_ORG, name: 'Cola', sku: 'DRI-COL-1001' })
      .select('id')
      .single();
    expect(elsewhere.error).toBeNull();
  });

  it('keeps a cashier from promoting themselves', async () => {
    const { data, error } = await cashier
      .from('user_organizations')
      .update({ role: 'admin' })
      .eq('id', DEMO.cashier.membershipId)
      .select('id');
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  it('posts a sale through the procedure once per client sale id, for members only', async () => {
    const args = {
      p_organization_id: DEMO.organizationId,
      p_operator_id: DEMO.cashier.userId,
      p_items: [
        { _meta: true, sale_date: '2025-03-05T10:00:00.000Z' },
        {
          item_id: DEMO.itemId(2),
          qty: 1,
          unit_price: 14,
          name: 'Lemon Soda 330ml',
          sku: 'DRI-LEM-1002',
        },
      ],
      p_total: 13.996,
      p_payment_method: 'card',
      p_source: 'app',
      p_created_at: '2025-03-05T10:00:00.000Z',
      p_device_id: 'device-1',
      p_device_seq: 3,
      p_client_sale_id: `sale-${randomUUID()}`,
    };
    const first = await cashier.rpc('record_pos_transaction', args);
    expect(first.error).toBeNull();
    expect(first.data).toEqual({ id: expect.any(String), receipt_number: 3 });
    const repeat = await cashier.rpc('record_pos_transaction', args);
    expect(repeat.data).toEqual(first.data);

    const foreign = await otherAdmin.rpc('record_pos_transaction', {
      ...args,
      p_client_sale_id: 'sale-foreign',
    });
    expect(foreign).toMatchObject({ status: 403, error: { code: '42501' } });
    const anonymous = await createTestClient(backend()).rpc('record_pos_transaction', {
      ...args,
      p_client_sale_id: 'sale-anon',
    });
    expect(anonymous).toMatchObject({ status: 401, error: { code: '42501' } });

    const total = await cashier
      .from('pos_transactions')
      .select('total, created_at')
      .eq('id', first.data.id)
      .single();
    expect(total.data).toEqual({ total: 14, created_at: '2025-03-05T10:00:00+00:00' });
  });

  it('merges a sale-log upsert of the own organisation and refuses a foreign row', async () => {
    const row = (id: string, org: string, total: number) => ({
      client_sale_id: id,
      organization_id: org,
      operator_id: DEMO.cashier.userId,
      device_id: 'device-1',
      device_seq: null,
      sale_date: '2025-03-05T10:00:00.000Z',
      logged_at: '2025-03-05T10:00:01.000Z',
      confirmed_at: null,
      receipt_number: null,
      payment_method: 'cash',
      total,
      items: [],
    });
    const id = `log-${randomUUID()}`;
    expect(
      (
        await cashier
          .from('sale_logs')
          .upsert([row(id, DEMO.organizationId, 10)], { onConflict: 'client_sale_id' })
      ).error,
    ).toBeNull();
    expect(
      (
        await cashier
          .from('sale_logs')
          .upsert([row(id, DEMO.organizationId, 12.5)], { onConflict: 'client_sale_id' })
      ).error,
    ).toBeNull();
    const stored = await backend().query(
      'select total::float8 as t from public.sale_logs where client_sale_id = $1',
      [id],
    );
    expect(stored.rows[0].t).toBe(12.5);
    const foreign = await cashier
      .from('sale_logs')
      .upsert([row(`log-${randomUUID()}`, OTHER_ORG, 1)], { onConflict: 'client_sale_id' });
    expect(foreign.error?.code).toBe('42501');
  });

  it('registers a device before sign-in, ignoring a repeated hardware id', async () => {
    const anon = createTestClient(backend());
    const hardware = `hw-${randomUUID()}`;
    const first = await anon
      .from('devices')
      .upsert(
        { id: randomUUID(), hardware_id: hardware },
        { onConflict: 'hardware_id', ignoreDuplicates: true },
      );
    expect(first.error).toBeNull();
    const again = await anon
      .from('devices')
      .upsert(
        { id: randomUUID(), hardware_id: hardware },
        { onConflict: 'hardware_id', ignoreDuplicates: true },
      );
    expect(again.error).toBeNull();
    const found = await anon.from('devices').select('id').eq('hardware_id', hardware).maybeSingle();
    expect(found.data?.id).toEqual(expect.any(String));
    const count = await backend().query(
      'select count(*)::int as n from public.devices where hardware_id = $1',
      [hardware],
    );
    expect(count.rows[0].n).toBe(1);
  });

  it('refuses the member of another organisation a stock movement in this one', async () => {
    const { error } = await otherAdmin.rpc('record_item_movement', {
      p_organization_id: DEMO.organizationId,
      p_item_id: DEMO.itemId(1),
      p_delta: 5,
      p_source_kind: 'manual',
    });
    expect(error?.code).toBe('42501');
  });
});
