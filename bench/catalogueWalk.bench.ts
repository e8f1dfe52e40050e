/**
 * The catalogue walk (`fetchCatalogue`: every active item of the organisation, read past the
 * backend's row cap in pages, with its category name) at 50,000 items against the local backend
 * with the real backend client and the demo cashier signed in, set against one SQL query of the
 * same rows and columns on the same database (the floor of any read of them).
 *
 * Median of 5 timed runs after one warm-up of each, alternating, so both see the same caches.
 *
 * Target (the benchmark fails when it is missed): the walk at most 3 × the one query.
 */
import { fmtTiming, nowMs, silenceConsole, targets, timingOf } from './benchKit';

import type { AccountUser } from '@/lib/account';
import { DEMO } from '@/local-backend/testing';
import { setupAppBackend } from '@/test/appBackend';

const backend = setupAppBackend();

const ITEMS = 50_000;
const RUNS = 5;
const WARM_UP = 1;
const LIMIT = 3;

let supabase: typeof import('@/services/supabase').supabase;
let catalogue: typeof import('@/services/catalogue/catalogueService');

const cashier: AccountUser = {
  id: DEMO.cashier.membershipId,
  user_id: DEMO.cashier.userId,
  organization_id: DEMO.organizationId,
  role: 'cashier',
  first_name: 'Carl',
  last_name: 'Cashier',
  pos_operator: true,
  store_admin: false,
  user_options: {},
};

const ONE_QUERY = `
  select i.id, i.sku, i.name, i.barcode, i.price_excl, i.qty_on_hand, i.is_stock_tracked,
         i.for_sale, i.category_id, i.default_bin_label, i.is_weighted, c.name as category_name
    from public.items i
    left join public.item_categories c on c.id = i.category_id
   where i.organization_id = $1 and i.active
   order by i.name, i.id`;

beforeAll(async () => {
  const db = backend();
  await db.query(
    `insert into public.item_categories (organization_id, name)
     select $1::uuid, 'Bench aisle ' || lpad(g::text, 3, '0') from generate_series(1, 120) g`,
    [DEMO.organizationId],
  );
  await db.query(
    `insert into public.items (organization_id, name, sku, barcode, price_excl, price_incl, qty_on_hand,
                               is_stock_tracked, is_weighted, for_sale, active, category_id)
     select $1::uuid,
            'Bench item ' || lpad(((g * 7919) % $2)::text, 6, '0'),
            'BENCH-' || g,
            case when g % 9 = 0 then null else (6009000000000 + g)::text end,
            (5 + g % 300) * 1.13, (5 + g % 300) * 1.3, g % 97,
            g % 5 <> 0, g % 20 = 0, true, true,
            (select id from public.item_categories
              where organization_id = $1::uuid and name = 'Bench aisle ' || lpad((1 + g % 120)::text, 3, '0'))
       from generate_series(1, $2) g`,
    [DEMO.organizationId, ITEMS],
  );
  await db.query('analyze public.items');
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded once the backend is known */
  supabase = require('@/services/supabase').supabase;
  catalogue = require('@/services/catalogue/catalogueService');
  /* eslint-enable @typescript-eslint/no-require-imports */
}, 300_000);

afterAll(async () => {
  await supabase?.auth.stopAutoRefresh();
});

it('the catalogue walk at 50,000 items against one query of the same rows', async () => {
  silenceConsole();
  const { error } = await supabase.auth.signInWithPassword({
    email: DEMO.cashier.email,
    password: DEMO.cashier.password,
  });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  const expected = Number(
    (
      await backend().query<{ n: string }>(
        'select count(*) as n from public.items where organization_id = $1 and active',
        [DEMO.organizationId],
      )
    ).rows[0].n,
  );

  const walks: number[] = [];
  const queries: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    let start = nowMs();
    const rows = await backend().query(ONE_QUERY, [DEMO.organizationId]);
    const query = nowMs() - start;
    start = nowMs();
    const products = await catalogue.fetchCatalogue(cashier, null);
    const walk = nowMs() - start;
    expect(rows.rows).toHaveLength(expected);
    expect(products).toHaveLength(expected);
    // The walk, taken from several places at once, is still the one query's rows in its order.
    if (run === 0) expect(products.map((p) => p.id)).toEqual(rows.rows.map((r) => r.id));
    if (run >= WARM_UP) {
      walks.push(walk);
      queries.push(query);
    }
  }
  const walk = timingOf(walks);
  const query = timingOf(queries);
  process.stdout.write(
    [
      '',
      `Catalogue walk of ${expected} active items (median of ${RUNS} runs, fastest–slowest)`,
      `  fetchCatalogue: ${fmtTiming(walk)}`,
      `  one SQL query:  ${fmtTiming(query)}`,
      '',
    ].join('\n'),
  );
  const verdicts = targets('Catalogue walk');
  verdicts.ratio(`walk of ${expected} items against one query`, walk, query, LIMIT);
  verdicts.finish();
});
