/**
 * The item service and the items list's reads and price writes against the local backend, with
 * the real backend client and the real access rules: items are created, edited and copied and
 * read back; SKUs are unique per organisation; a member without item editing writes nothing;
 * and a list longer than one response comes back whole.
 */
import { setupAppBackend } from '@/test/appBackend';
import type { ItemInput } from '@/lib/items';

/**
 * A getter, not the handle itself: hooks, helpers and tests call backend() when they run. Its
 * query seeds and checks rows apart from the app's client, so it works before anyone has signed
 * in.
 */
const backend = setupAppBackend();

/**
 * These aliases and the typed variables below use the modules as types only, which loads nothing;
 * the values are filled in by beforeAll.
 */
type ServiceModule = typeof import('./itemService');
type ListModule = typeof import('./itemListService');

let supabase: typeof import('@/services/supabase').supabase;
let ItemService: ServiceModule['ItemService'];
let DuplicateSkuError: ServiceModule['DuplicateSkuError'];
let loadItemList: ListModule['loadItemList'];
let updateItemPrice: ListModule['updateItemPrice'];

interface Shop {
  id: string;
  cashier: { email: string; password: string };
  admin: { email: string; password: string };
}

/** An organisation with a cashier and an admin; item editing is on unless said otherwise. */
async function makeShop(name: string, options: Record<string, unknown> = {}): Promise<Shop> {
  const b = backend();
  // The caller's options are spread last, so { app_item_editing: false } turns off that one flag
  // and leaves bin_locations on.
  const org = await b.query<{ id: string }>(
    `insert into public.organizations (name, org_options) values ($1, $2::jsonb) returning id`,
    [name, JSON.stringify({ app_item_editing: true, bin_locations: true, ...options })],
  );
  const id = org.rows[0].id;
  // The cast lets the record start empty; the loop fills both roles before the record is spread
  // into the returned shop.
  const people: Record<'cashier' | 'admin', { email: string; password: string }> = {} as never;
  for (const role of ['cashier', 'admin'] as const) {
    // Each person is a new user with a membership in this shop alone. The tests across
    // organisations rest on that: south's people have no tie to north.
    const user = await b.createUser({ fullName: `${name} ${role}` });
    await b.query(
      `insert into public.user_organizations (user_id, organization_id, role, display_name, pos_operator)
       values ($1, $2, $3, $4, true)`,
      [user.id, id, role, `${name} ${role}`],
    );
    people[role] = { email: user.email, password: user.password };
  }
  return { id, ...people };
}

/**
 * Changes who the service calls that follow run as, since the services use this same client. The
 * client returns a failed sign-in instead of throwing it; without the throw a test would go on
 * signed out, and a check that expects an empty list could pass for the wrong reason.
 */
async function signInAs(credentials: { email: string; password: string }) {
  await supabase.auth.signOut({ scope: 'local' });
  const { error } = await supabase.auth.signInWithPassword(credentials);
  if (error) throw new Error(`sign-in failed: ${error.message}`);
}

/**
 * A complete, valid form; a test names only the fields it cares about. No hook here removes items
 * between tests, so tests creating items in the same shop pass their own SKU, while the default
 * barcode may repeat.
 */
const input = (overrides: Partial<ItemInput> = {}): ItemInput => ({
  name: 'Full Cream Milk 1L',
  sku: 'DAI-FULCRE-1234',
  barcode: '6001234567892',
  barcodeType: 'EAN13',
  unit: 'each',
  price: 21.99,
  categoryId: null,
  defaultBinId: null,
  stockTracked: true,
  isWeighted: false,
  ...overrides,
});

/**
 * Reads the row straight from the table, so the expectations see what was stored and not what the
 * service's own mapping makes of it. The casts settle the types being compared: prices as numbers,
 * ids as text. An unknown id gives undefined.
 */
async function storedItem(id: string) {
  const { rows } = await backend().query(
    `select name, sku, barcode, barcode_type, unit, price_incl::float8 as price_incl,
            price_excl::float8 as price_excl, category_id::text, default_bin_id::text,
            default_bin_label, is_stock_tracked, is_weighted, for_sale, active, bom_role,
            organization_id::text
       from public.items where id = $1`,
    [id],
  );
  return rows[0];
}

/**
 * Seeded once and shared by the tests: dairy is a category id of north, and bins maps north's bin
 * codes to their ids.
 */
let north: Shop;
let south: Shop;
let locked: Shop;
let dairy: string;
let bins: Record<string, string> = {};

beforeAll(async () => {
  north = await makeShop('North Grocer');
  south = await makeShop('South Grocer');
  locked = await makeShop('Locked Grocer', { app_item_editing: false });
  const b = backend();
  // Inserted out of name order, so the list test can tell sorting from insertion order. The id is
  // then looked up by name, not by position.
  const categories = await b.query<{ id: string; name: string }>(
    `insert into public.item_categories (organization_id, name)
     values ($1, 'Dairy'), ($1, 'Bakery'), ($1, 'Aisle 7') returning id::text, name`,
    [north.id],
  );
  dairy = categories.rows.find((c) => c.name === 'Dairy')!.id;
  // B-2 goes in before A-1 although it sorts after it, and the inactive Z-9 has the lowest sort
  // order: a read that lost its active filter would list Z-9 first.
  const binRows = await b.query<{ id: string; code: string }>(
    `insert into public.bin_locations (org_id, code, label, is_active, sort_order)
     values ($1, 'B-2', null, true, 2), ($1, 'A-1', 'Front shelf', true, 1),
            ($1, 'Z-9', 'Old store room', false, 0) returning id::text, code`,
    [north.id],
  );
  bins = Object.fromEntries(binRows.rows.map((r) => [r.code, r.id]));

  // An import at the top would run these modules before any hook; require delays them until the
  // shops exist. The services and signInAs then share one client, so signing in here decides what
  // the services may do.
  ({ supabase } = require('@/services/supabase'));
  ({ ItemService, DuplicateSkuError } = require('./itemService'));
  ({ loadItemList, updateItemPrice } = require('./itemListService'));
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Each test starts as north's cashier, so a test that signs in as somebody else need not switch
  // back.
  await signInAs(north.cashier);
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

describe('reads of the form', () => {
  it('lists the categories by name and the active bins by their sort order', async () => {
    expect((await ItemService.listCategories(north.id)).map((c) => c.name)).toEqual([
      'Aisle 7',
      'Bakery',
      'Dairy',
    ]);
    // The bin without a label comes back with null, not with an empty text or its code.
    expect(await ItemService.listBinLocations(north.id)).toEqual([
      { id: bins['A-1'], code: 'A-1', label: 'Front shelf' },
      { id: bins['B-2'], code: 'B-2', label: null },
    ]);
  });

  it("sees nothing of another organisation's categories and bins", async () => {
    // The calls still pass north's id, so the organisation filter matches the seeded rows. The
    // empty lists therefore come from the access rules, which hide rows without reporting an
    // error.
    await signInAs(south.cashier);
    expect(await ItemService.listCategories(north.id)).toEqual([]);
    expect(await ItemService.listBinLocations(north.id)).toEqual([]);
  });

  it('finds the active holders of a trimmed barcode, never an inactive one', async () => {
    const b = backend();
    // Both rows carry the same barcode and differ in being active, so only the active filter can
    // keep the old one out.
    await b.query(
      `insert into public.items (organization_id, name, sku, barcode, active)
       values ($1, 'Bran Flakes', 'BRAN-1', '6009000000111', true),
              ($1, 'Old Bran Flakes', 'BRAN-0', '6009000000111', false)`,
      [north.id],
    );
    const owners = await ItemService.findByBarcode(north.id, '  6009000000111 ');
    expect(owners.map((o) => [o.name, o.sku])).toEqual([['Bran Flakes', 'BRAN-1']]);
    // Three spaces trim to nothing, and the service answers with an empty list before it sends a
    // request.
    expect(await ItemService.findByBarcode(north.id, '   ')).toEqual([]);
  });

  it('fails to read an item of another organisation (no row) with the backend error', async () => {
    const id = await ItemService.createItem(north.id, input({ sku: 'ONLY-NORTH' }));
    await signInAs(south.cashier);
    // The two reads miss for different reasons: with south's id the filter excludes the row, with
    // north's id the filter fits but the access rules hide it. Both leave the single-row read with
    // no row, which is the error PGRST116.
    await expect(ItemService.getItem(south.id, id)).rejects.toMatchObject({ code: 'PGRST116' });
    await expect(ItemService.getItem(north.id, id)).rejects.toMatchObject({ code: 'PGRST116' });
  });
});

describe('create, edit and copy', () => {
  it('creates an item and reads it back as written', async () => {
    // The name and SKU are padded and the unit is blank, so the stored row shows the clean-up on
    // writing: both texts trimmed and the unit set to "each".
    const id = await ItemService.createItem(
      north.id,
      input({
        name: '  Full Cream Milk 1L ',
        sku: ' DAI-FULCRE-1001 ',
        unit: '   ',
        categoryId: dairy,
        defaultBinId: bins['A-1'],
      }),
    );
    // One price fills both price columns, and default_bin_label holds the bin's code "A-1", not
    // its label "Front shelf". The fields for_sale, active and bom_role are not part of the form.
    expect(await storedItem(id)).toEqual({
      name: 'Full Cream Milk 1L',
      sku: 'DAI-FULCRE-1001',
      barcode: '6001234567892',
      barcode_type: 'EAN13',
      unit: 'each',
      price_incl: 21.99,
      price_excl: 21.99,
      category_id: dairy,
      default_bin_id: bins['A-1'],
      default_bin_label: 'A-1',
      is_stock_tracked: true,
      is_weighted: false,
      for_sale: true,
      active: true,
      bom_role: 'product',
      organization_id: north.id,
    });
    expect(await ItemService.getItem(north.id, id)).toEqual({
      id,
      name: 'Full Cream Milk 1L',
      sku: 'DAI-FULCRE-1001',
      barcode: '6001234567892',
      barcodeType: 'EAN13',
      unit: 'each',
      price: 21.99,
      categoryId: dairy,
      defaultBinId: bins['A-1'],
      stockTracked: true,
      qtyOnHand: 0,
      isWeighted: false,
    });
  });

  it('writes a blank barcode as none with the type "NONE"', async () => {
    // The type passed is EAN13 on purpose: without a code to describe, it must not survive.
    const id = await ItemService.createItem(
      north.id,
      input({ sku: 'NO-CODE-1', barcode: '   ', barcodeType: 'EAN13' }),
    );
    expect(await storedItem(id)).toMatchObject({ barcode: null, barcode_type: 'NONE' });
  });

  it('edits an item without touching for_sale, active or bom_role', async () => {
    const id = await ItemService.createItem(north.id, input({ sku: 'EDIT-1' }));
    // The form has no fields for these columns, so they are set directly. The values differ from
    // those of a new item, and an edit that wrote the creation values again would show.
    await backend().query(
      `update public.items set for_sale = false, bom_role = 'component', qty_on_hand = 12.5 where id = $1`,
      [id],
    );
    // The barcode "200123" is shorter than an EAN-13 code and is stored as given: this path does
    // not check a code against its type.
    await ItemService.updateItem(
      north.id,
      id,
      input({
        name: 'Lamb Chops',
        sku: 'EDIT-1B',
        barcode: '200123',
        barcodeType: 'EAN13',
        unit: 'kg',
        price: 149.9,
        categoryId: dairy,
        defaultBinId: bins['B-2'],
        stockTracked: false,
        isWeighted: true,
      }),
    );
    expect(await storedItem(id)).toMatchObject({
      name: 'Lamb Chops',
      sku: 'EDIT-1B',
      barcode: '200123',
      barcode_type: 'EAN13',
      unit: 'kg',
      price_incl: 149.9,
      price_excl: 149.9,
      default_bin_label: 'B-2',
      is_weighted: true,
      is_stock_tracked: false,
      for_sale: false,
      active: true,
      bom_role: 'component',
    });
    // Stock tracking was switched off by the edit, yet the quantity set above is still there.
    expect((await ItemService.getItem(north.id, id))?.qtyOnHand).toBe(12.5);
  });

  it('copies an item: the copy is a new row and the original stays as it was', async () => {
    const originalId = await ItemService.createItem(
      north.id,
      input({ sku: 'COPY-SRC', categoryId: dairy }),
    );
    const original = (await ItemService.getItem(north.id, originalId))!;
    // The service has no copy operation: a copy is an ordinary creation filled from the item read
    // before. It needs a new SKU, because the original still holds its own.
    const copyId = await ItemService.createItem(north.id, {
      name: `${original.name} copy`,
      sku: 'COPY-DST',
      barcode: null,
      barcodeType: 'NONE',
      unit: original.unit,
      price: original.price,
      categoryId: original.categoryId,
      defaultBinId: original.defaultBinId,
      stockTracked: false,
      isWeighted: original.isWeighted,
    });
    expect(copyId).not.toBe(originalId);
    expect(await ItemService.getItem(north.id, copyId)).toMatchObject({
      name: 'Full Cream Milk 1L copy',
      sku: 'COPY-DST',
      barcode: null,
      barcodeType: 'NONE',
      categoryId: dairy,
      price: 21.99,
    });
    expect(await ItemService.getItem(north.id, originalId)).toEqual(original);
  });
});

describe('SKUs and access', () => {
  it('refuses a second item with an SKU of the same organisation, and allows it in another', async () => {
    await ItemService.createItem(north.id, input({ sku: 'SHARED-1' }));
    // Left without await so that both expectations look at one rejected attempt. The null barcode
    // leaves the SKU as the only value that could clash.
    const duplicate = ItemService.createItem(north.id, input({ sku: 'SHARED-1', barcode: null }));
    await expect(duplicate).rejects.toBeInstanceOf(DuplicateSkuError);
    await expect(duplicate).rejects.toThrow('SKU "SHARED-1" already exists.');

    await signInAs(south.cashier);
    const southId = await ItemService.createItem(south.id, input({ sku: 'SHARED-1' }));
    expect(await storedItem(southId)).toMatchObject({ sku: 'SHARED-1', organization_id: south.id });
  });

  it('refuses an edit that takes an SKU another item holds', async () => {
    await ItemService.createItem(north.id, input({ sku: 'TAKEN-1' }));
    const id = await ItemService.createItem(north.id, input({ sku: 'FREE-1' }));
    // Edits turn the backend's unique-rule error into DuplicateSkuError just as creations do. The
    // refused update changes nothing, so the item keeps "FREE-1".
    await expect(ItemService.updateItem(north.id, id, input({ sku: 'TAKEN-1' }))).rejects.toThrow(
      DuplicateSkuError,
    );
    expect(await storedItem(id)).toMatchObject({ sku: 'FREE-1' });
  });

  it('lets a member without item editing write no item, while an admin still may', async () => {
    // Seeded directly, because the cashier of this shop may not create it.
    const { rows } = await backend().query<{ id: string }>(
      `insert into public.items (organization_id, name, sku, price_incl, price_excl)
       values ($1, 'Bread', 'BREAD-1', 10, 10) returning id::text`,
      [locked.id],
    );
    const breadId = rows[0].id;
    await signInAs(locked.cashier);
    // The access rules refuse in two ways. A forbidden insert is an error with code 42501, while a
    // forbidden update matches no row and reports no error; the updates below fail only because
    // the services ask the changed row back.
    await expect(
      ItemService.createItem(locked.id, input({ sku: 'SNEAK-1' })),
    ).rejects.toMatchObject({ code: '42501' });
    await expect(
      ItemService.updateItem(locked.id, breadId, input({ sku: 'BREAD-1' })),
    ).rejects.toThrow('no row was updated');
    await expect(updateItemPrice(locked.id, breadId, 1)).rejects.toThrow(
      'Failed to update price: no row was updated',
    );
    expect(await storedItem(breadId)).toMatchObject({ name: 'Bread', price_incl: 10 });

    // Same shop and same switched-off flag: the role alone makes the difference.
    await signInAs(locked.admin);
    await updateItemPrice(locked.id, breadId, 12.5);
    expect(await storedItem(breadId)).toMatchObject({ price_incl: 12.5, price_excl: 12.5 });
  });

  it("changes no price of another organisation's item, and says so", async () => {
    const id = await ItemService.createItem(north.id, input({ sku: 'NORTH-PRICE', price: 5 }));
    // An admin of a shop with item editing on, so neither the role nor the flag can explain the
    // refusal. With south's id the organisation filter misses the item; with north's id the filter
    // fits, but the access rules do not let this user change it.
    await signInAs(south.admin);
    await expect(updateItemPrice(south.id, id, 1)).rejects.toThrow('no row was updated');
    await expect(updateItemPrice(north.id, id, 1)).rejects.toThrow('no row was updated');
    expect(await storedItem(id)).toMatchObject({ price_incl: 5, price_excl: 5 });
  });
});

describe('the items list', () => {
  it('comes back whole past the backend cap, in name order, with bin codes and category names', async () => {
    // A shop of its own, so items that other tests create in north cannot alter the counts below.
    const shop = await makeShop('Big Grocer');
    const b = backend();
    await b.query(
      `insert into public.item_categories (organization_id, name) values ($1, 'Dairy'), ($1, 'Bakery')`,
      [shop.id],
    );
    // The items below number 2520, of which the first 2500 are active: at 1,000 rows a request
    // that takes pages of 1000, 1000 and 500. Names repeat every 700 rows, so rows 1, 701, 1401
    // and 2101 are all "Item 001". Quantities run from -2 to 4, and every third item has no
    // category.
    await b.query(
      `insert into public.bin_locations (org_id, code, sort_order) values ($1, 'A-1', 1)`,
      [shop.id],
    );
    // Names repeat, so only name then id keeps the pages apart.
    await b.query(
      `insert into public.items (organization_id, name, sku, price_incl, price_excl, qty_on_hand,
                                 is_stock_tracked, is_weighted, active, category_id, default_bin_id)
       select $1::uuid, 'Item ' || lpad((g % 700)::text, 3, '0'), 'SKU-' || g,
              g / 100.0, g / 50.0, g % 7 - 2,
              g % 2 = 0, g % 11 = 0, g <= 2500,
              case g % 3 when 0 then null when 1 then (select id from public.item_categories where organization_id = $1::uuid and name = 'Dairy')
                         else (select id from public.item_categories where organization_id = $1::uuid and name = 'Bakery') end,
              case when g % 4 = 0 then (select id from public.bin_locations where org_id = $1::uuid) end
         from generate_series(1, 2520) g`,
      [shop.id],
    );
    // The expected list is built by a query that shares nothing with the service. The price is
    // taken from price_incl, which the seeding makes half of price_excl, so a mix-up of the two
    // columns would show. The left joins keep items without a category or bin.
    const expected = await b.query<Record<string, unknown>>(
      `select i.id::text, i.name, i.sku, i.price_incl::float8 as price,
              bl.code as "binCode", i.qty_on_hand::float8 as "qtyOnHand",
              i.is_stock_tracked as "stockTracked", i.is_weighted as "isWeighted",
              i.category_id::text as "categoryId", c.name as "categoryName"
         from public.items i
         left join public.item_categories c on c.id = i.category_id
         left join public.bin_locations bl on bl.id = i.default_bin_id
        where i.organization_id = $1 and i.active order by i.name, i.id`,
      [shop.id],
    );
    await signInAs(shop.cashier);
    const list = await loadItemList(shop.id);
    expect(list).toHaveLength(2500);
    // Pages that overlapped could repeat one item and skip another and still add up to 2500 rows;
    // counting distinct ids rules that out before the full comparison checks order and values.
    expect(new Set(list.map((r) => r.id)).size).toBe(2500);
    expect(list).toEqual(expected.rows);
  });
});
