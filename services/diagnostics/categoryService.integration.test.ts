/**
 * The category tree of the debug screen with the real backend client against a local backend:
 * a parent chain that loops, more products than one answer of the backend holds, and rows of
 * another organisation that stay out of the counts.
 */
import { DEMO } from '@/local-backend/testing';
import { setupAppBackend } from '@/test/appBackend';

type CategoryModule = typeof import('./categoryService');
type ClientModule = typeof import('@/services/supabase');

const backend = setupAppBackend();

let categories: CategoryModule;
let client: ClientModule;

const ORG: string = DEMO.organizationId;
const OTHER_ORG = '0a000000-0000-4000-8000-0000000000fd';
const id = (n: number) => `0c100000-0000-4000-8000-${String(n).padStart(12, '0')}`;

beforeAll(() => {
  categories = require('./categoryService');
  client = require('@/services/supabase');
});

afterAll(async () => {
  await client?.supabase.auth.stopAutoRefresh();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await backend().resetDatabase();
  await backend().query(
    `insert into public.organizations (id, name, org_options) values ($1, 'Next Door', '{}')`,
    [OTHER_ORG],
  );
  const { error } = await client.supabase.auth.signInWithPassword({
    email: DEMO.cashier.email,
    password: DEMO.cashier.password,
  });
  if (error) throw error;
});

afterEach(async () => {
  jest.restoreAllMocks();
  await client.supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
});

async function category(n: number, name: string, sort: number, org = ORG, active = true) {
  await backend().query(
    `insert into public.categories (id, account_id, name, sort_order, is_active) values ($1, $2, $3, $4, $5)`,
    [id(n), org, name, sort, active],
  );
}

async function products(n: number, categoryId: string | null, org = ORG, active = true) {
  await backend().query(
    `insert into public.products (account_id, category_id, name, active)
     select $1, $2, 'p' || g, $4 from generate_series(1, $3::int) as g`,
    [org, categoryId, n, active],
  );
}

it('ends a looping parent chain and counts every active product, past the row cap', async () => {
  // Drinks is the parent of Soft, Soft of Fizzy, and Fizzy of Drinks again; Rolls hangs under
  // an inactive category, so it stands alone. Each walk stops where the loop comes round.
  await category(1, 'Drinks', 1);
  await category(2, 'Soft', 2);
  await category(3, 'Fizzy', 3);
  await category(4, 'Bakery', 4);
  await category(5, 'Old', 5, ORG, false);
  await category(6, 'Rolls', 6);
  const parentOf = async (child: number, parent: number) =>
    backend().query('update public.categories set parent_id = $2 where id = $1', [
      id(child),
      id(parent),
    ]);
  await parentOf(2, 1);
  await parentOf(3, 2);
  await parentOf(1, 3);
  await parentOf(6, 5);
  await products(700, id(1));
  await products(500, id(3));
  await products(40, id(6));
  await products(9, null);
  await products(3, id(1), ORG, false);
  await category(7, 'Elsewhere', 1, OTHER_ORG);
  await products(11, id(7), OTHER_ORG);

  const rows = await categories.CategoryService.getCategoriesWithImages(ORG);
  expect(rows.map((r) => [r.name, r.count])).toEqual([
    ['All', 1240],
    ['Drinks', 700],
    ['Soft', 0],
    ['Fizzy', 500],
    ['Bakery', 0],
    ['Rolls', 40],
  ]);

  expect(categories.CategoryService.buildCategoryPaths(rows).map((e) => [e.name, e.count])).toEqual(
    [
      ['All', 1240],
      ['Bakery', 0],
      ['Drinks', 500],
      ['Drinks > Soft', 500],
      ['Drinks > Soft > Fizzy', 500],
      ['Fizzy', 0],
      ['Fizzy > Drinks', 0],
      ['Fizzy > Drinks > Soft', 0],
      ['Rolls', 40],
      ['Soft', 700],
      ['Soft > Fizzy', 700],
      ['Soft > Fizzy > Drinks', 700],
    ],
  );
});
