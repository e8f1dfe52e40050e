/**
 * The catalogue read in pages while the back office adds an item: an item added between two
 * pages neither repeats another nor pushes one out of the read. Against the local backend with
 * the real backend client; the items are seeded in one SQL statement.
 */
import { DEMO } from '@/local-backend/testing';
import { setupAppBackend } from '@/test/appBackend';

let afterFirstPage: (() => Promise<void>) | null = null;

const backend = setupAppBackend({
  fetch: (node) => async (input, init) => {
    const response = await node(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const hook = afterFirstPage;
    if (hook && url.includes('/rest/v1/items') && !url.includes('or=')) {
      afterFirstPage = null;
      await hook();
    }
    return response;
  },
});

let supabase: typeof import('@/services/supabase').supabase;
let catalogue: typeof import('./catalogueService');

const ITEMS = 1500;

beforeAll(async () => {
  supabase = require('@/services/supabase').supabase;
  catalogue = require('./catalogueService');
  // Ten items to a name, so pages also break inside runs of equal names.
  await backend().query(
    `insert into public.items (organization_id, name, sku, active)
     select $1, 'Paged item ' || lpad((g / 10)::text, 4, '0'), 'PAGED-' || g, true
       from generate_series(0, ${ITEMS - 1}) g`,
    [DEMO.organizationId],
  );
});

beforeEach(async () => {
  const { error } = await supabase.auth.signInWithPassword({
    email: DEMO.admin.email,
    password: DEMO.admin.password,
  });
  if (error) throw new Error(error.message);
});

afterAll(async () => {
  await supabase?.auth.stopAutoRefresh();
});

it('reads every item once when one is added after the first page, sorting before it', async () => {
  const seeded = await backend().query<{ id: string }>(
    `select id from public.items where sku like 'PAGED-%'`,
  );
  afterFirstPage = async () => {
    await backend().query(
      `insert into public.items (organization_id, name, sku, active) values ($1, 'Aa new item', 'PAGED-NEW', true)`,
      [DEMO.organizationId],
    );
  };
  const products = await catalogue.fetchCatalogue(
    { organization_id: DEMO.organizationId } as never,
    null,
  );
  expect(afterFirstPage).toBeNull();
  const ids = products.map((p) => String(p.id));
  expect(new Set(ids).size).toBe(ids.length);
  const got = new Set(ids);
  expect(seeded.rows.filter((r) => !got.has(r.id))).toEqual([]);
});

it('gives the database order of the names, however its collation orders them', async () => {
  // Case, accents, digits and punctuation: where the database's order and plain character codes
  // disagree, the middle the walk is split at lands somewhere else in the database's order.
  await backend().query(
    `insert into public.items (organization_id, name, sku, active)
     select $1,
            (array['apple', 'Banana', 'ápple', 'Zucchini', 'zebra', '-10 Tea', 'Éclair', 'éclair',
                   '10 Tea', 'Tea, green'])[g % 10 + 1] || ' ' || (g % 37),
            'MIXED-' || g, true
       from generate_series(0, 3999) g`,
    [DEMO.organizationId],
  );
  const expected = await backend().query<{ id: string }>(
    `select id from public.items where organization_id = $1 and active order by name, id`,
    [DEMO.organizationId],
  );
  const products = await catalogue.fetchCatalogue(
    { organization_id: DEMO.organizationId } as never,
    null,
  );
  expect(products.map((p) => String(p.id))).toEqual(expected.rows.map((r) => r.id));
});
