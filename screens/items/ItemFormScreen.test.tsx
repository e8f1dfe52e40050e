/*
 * Drives the item form through its rendered screen, from the route parameters it opens with to the
 * service call, the alert and the cached catalogue after a save. The item service's methods are
 * jest mocks that get default answers before each test, so a test replaces only the answer it is
 * about. `open` sets the parameters, renders the form inside its providers and lets the first
 * loads settle; after that a test types, presses and flushes pending promises before it asserts.
 * The parameters, the key-value store and the alert spy are shared, and `beforeEach` sets them up
 * again.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Alert, type AlertButton } from 'react-native';

import { AccountContext, type AccountContextValue } from '@/contexts/AccountContext';
import { ThemeProvider } from '@/contexts/ThemeContext';
import { DuplicateSkuError, ItemService } from '@/services/items/itemService';
import { fakeCamera } from '@/test/fakes/camera';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { itemDetail } from '@/test/fixtures/items';
import { gate } from '@/test/mocks/auth';
import { fakeExpoRouter, memberAs, orgWith } from '@/test/mocks/home';

import { ItemFormScreen } from './ItemFormScreen';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outside variables
 * only when the name starts with `mock`, so the prefix has to stay.
 */
const mockParams: { current: Record<string, unknown> } = { current: {} };

// The factory requires its helper itself, since it is lifted above the imports and cannot count on
// them.
jest.mock('expo-router', () => ({
  ...require('@/test/mocks/home').mockExpoRouterModule(),
  // Read at each call rather than once, so `open` can change the parameters between tests.
  useLocalSearchParams: () => mockParams.current,
}));
// The rest of the real module is kept, so the `DuplicateSkuError` thrown by a test is the same
// class the form's code imports.
jest.mock('@/services/items/itemService', () => {
  const actual = jest.requireActual('@/services/items/itemService');
  return {
    ...actual,
    ItemService: {
      listBinLocations: jest.fn(),
      listCategories: jest.fn(),
      findByBarcode: jest.fn(),
      getItem: jest.fn(),
      updateItem: jest.fn(),
      createItem: jest.fn(),
    },
  };
});
// An empty object takes the client's place, so no real one is created when a module imports it.
jest.mock('@/services/supabase', () => ({ supabase: {} }));

const service = ItemService as jest.Mocked<typeof ItemService>;
/**
 * The entries that make up the cached catalogue in these tests. A successful save must remove all
 * three, and a refused or failed one must leave them.
 */
const CACHE_KEYS = ['cached_products', 'last_sync_date', 'last_sync_timestamp'];

/**
 * The item `getItem` returns by default; its name, SKU and price come from the fixture.
 */
const lamb = itemDetail({ barcode: '5901234123457', qtyOnHand: 2.25, isWeighted: false });

let alert: jest.SpyInstance;

beforeEach(() => {
  mockParams.current = {};
  // Resetting drops recorded calls, answers and any unused one-time answer, so it has to come
  // before the defaults below.
  for (const fn of Object.values(service)) fn.mockReset();
  service.listCategories.mockResolvedValue([
    { id: 'c-dairy', name: 'Dairy' },
    { id: 'c-meat', name: 'Meat' },
  ]);
  service.listBinLocations.mockResolvedValue([
    { id: 'b-1', code: 'A-1', label: 'Front shelf' },
    { id: 'b-2', code: 'B-2', label: null },
  ]);
  service.findByBarcode.mockResolvedValue([]);
  service.getItem.mockResolvedValue(lamb);
  service.createItem.mockResolvedValue('new-id');
  service.updateItem.mockResolvedValue(undefined);
  // Seeded with every key, because a check that the keys are gone would otherwise pass without
  // anything having been removed.
  fakeKeyValueStore.seed({ cached_products: [], last_sync_date: 'Mon', last_sync_timestamp: '1' });
  // The alert is recorded but not shown, so a test that needs one of its buttons calls the handler
  // itself.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// Puts the real `Alert.alert` and `Math.random` back after the tests that spied on them.
afterEach(() => jest.restoreAllMocks());

/**
 * Opens the form as a cashier with item editing and bins switched on unless a test says otherwise.
 * The inner defaults apply one by one, so passing only a role keeps the switches.
 */
async function open(
  params: Record<string, unknown> = {},
  { switches = ['app_item_editing', 'bin_locations'], role = 'cashier', signedIn = true } = {},
) {
  // Set before rendering, because the first render already reads the parameters.
  mockParams.current = params;
  // The account is handed straight to the context with `loading` false, so no account load takes
  // part in these tests.
  const value: AccountContextValue = {
    account: orgWith(switches),
    user: signedIn ? memberAs(role) : null,
    loading: false,
    initAccountAndUser: async () => undefined,
    clear: () => undefined,
    setAccountAndUser: () => undefined,
  };
  await render(
    <AccountContext.Provider value={value}>
      <ThemeProvider>
        <ItemFormScreen />
      </ThemeProvider>
    </AccountContext.Provider>,
  );
  // An empty async `act` lets the promises the mocks have already resolved run on, so the loaded
  // lists and the item are in the form when `open` returns.
  await act(async () => undefined);
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Found by its placeholder, which matches the input's property and so works whether or not the
 * field has text.
 */
const skuField = () => screen.getByPlaceholderText('Auto-generated from name');
/**
 * The arguments of the latest alert: title, message, buttons. It is undefined when no alert was
 * raised.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1];
/**
 * Keeps the order of `CACHE_KEYS`, so the result can be compared directly with that list or with
 * an empty one.
 */
const cacheKeysLeft = () => CACHE_KEYS.filter((k) => fakeKeyValueStore.data.has(k));

/**
 * The first press opens the list, the second picks the entry. The name must be on screen only once
 * by then, since `getByText` throws on several matches.
 */
async function pickCategory(name: string) {
  await fireEvent.press(screen.getByLabelText('Category'));
  await fireEvent.press(screen.getByText(name));
}

describe('access', () => {
  // The organisation's switch decides, not the role: an admin without it is turned away. The last
  // row keeps the default switches on, so the missing member alone is the reason for the refusal.
  it.each([
    ['a cashier with item editing on', { role: 'cashier' }, true],
    ['an admin with item editing off', { role: 'admin', switches: [] }, false],
    ['nobody signed in', { signedIn: false }, false],
  ])('%s gets the form: %s', async (_who, options, opens) => {
    await open({}, options);
    // Both texts are checked, so a screen that showed the form together with the refusal would
    // fail.
    expect(!!screen.queryByText('Create Item')).toBe(opens);
    expect(!!screen.queryByText('Admin Access Only')).toBe(!opens);
    if (!opens) {
      await fireEvent.press(screen.getByText('Go Back'));
      expect(fakeExpoRouter.back).toHaveBeenCalled();
      // A refused visitor must not set off the form's loads either.
      expect(service.listCategories).not.toHaveBeenCalled();
    }
  });
});

describe('a new item', () => {
  it('proposes SKUs from the name and category and creates the item, dropping the catalogue', async () => {
    // Pins the random part of the proposed SKU, which comes out as 1000 for a random value of 0.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    // An unknown mode opens a new item.
    await open({ mode: 'whatever' });
    expect(screen.getByText('Add Item')).toBeTruthy();
    await type('Name *', 'Full Cream Milk');
    // Three letters each from the first two words: Full Cream gives FULCRE, and Milk adds nothing.
    expect(skuField().props.value).toBe('FULCRE-1000');
    await pickCategory('Dairy');
    // Choosing a category rebuilds the proposal with its first three letters in front.
    expect(skuField().props.value).toBe('DAI-FULCRE-1000');
    await fireEvent.press(screen.getByLabelText('Unit'));
    await fireEvent.press(screen.getByText('L'));
    await type('Price', '21.99');
    await fireEvent.press(screen.getByLabelText('Bin Location'));
    await fireEvent.press(screen.getByText('A-1 — Front shelf'));
    await fireEvent(screen.getByLabelText('Track Stock'), 'valueChange', true);

    await fireEvent.press(screen.getByText('Create Item'));
    await act(async () => undefined);
    // The picked category and bin are saved by id, the price as a number, and the untouched
    // barcode as null with type `NONE`.
    expect(service.createItem).toHaveBeenCalledWith('org-1', {
      name: 'Full Cream Milk',
      sku: 'DAI-FULCRE-1000',
      barcode: null,
      barcodeType: 'NONE',
      unit: 'L',
      price: 21.99,
      categoryId: 'c-dairy',
      defaultBinId: 'b-1',
      stockTracked: true,
      isWeighted: false,
    });
    expect(cacheKeysLeft()).toEqual([]);
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual(['Item created', '"Full Cream Milk" was created.']);
    // The alert is only a spy, so its first button is pressed by hand; that button is what leaves
    // the form.
    (buttons as AlertButton[])[0].onPress?.();
    expect(fakeExpoRouter.back).toHaveBeenCalled();
  });

  it('keeps a typed SKU, and refuses a cleared one with "Missing SKU"', async () => {
    await open();
    await type('Name *', 'Coke');
    // Clearing the field counts as typing in it: the next change of name must not fill in a new
    // proposal.
    await fireEvent.changeText(skuField(), '');
    await type('Name *', 'Coke Zero');
    expect(skuField().props.value).toBe('');
    await fireEvent.press(screen.getByText('Create Item'));
    expect(lastAlert().slice(0, 2)).toEqual(['Missing SKU', 'Please enter a SKU/code.']);
    expect(service.createItem).not.toHaveBeenCalled();
  });

  // A single comma is read as the decimal separator.
  it.each([
    ['12,50', 12.5],
    ['12.50', 12.5],
  ])('saves a price typed %j as %s', async (price, saved) => {
    await open();
    await type('Name *', 'Coke');
    await type('Price', price);
    await fireEvent.press(screen.getByText('Create Item'));
    await act(async () => undefined);
    expect(service.createItem).toHaveBeenCalledWith(
      'org-1',
      expect.objectContaining({ price: saved }),
    );
  });

  // `1e400` is too large for a number and becomes Infinity, so it is refused like the word itself.
  // `1,234.50` is refused rather than guessed at, since its comma cannot be the decimal separator.
  it.each([['Infinity'], ['1e400'], ['-3'], ['abc'], ['1,234.50']])(
    'refuses a price of %j with "Invalid price"',
    async (price) => {
      await open();
      await type('Name *', 'Coke');
      await type('Price', price);
      await fireEvent.press(screen.getByText('Create Item'));
      expect(lastAlert().slice(0, 2)).toEqual(['Invalid price', 'Please enter a valid price.']);
      expect(service.createItem).not.toHaveBeenCalled();
    },
  );

  it('saves once for two quick taps while the barcode check is still out', async () => {
    const held = gate<never[]>();
    await open();
    await type('Name *', 'Coke');
    await type('Price', '10');
    await type('Barcode', '5901234123457');
    // Queued after the typing, so the first press gets the held answer. A second lookup would get
    // the default empty list at once and go on to save, which the count below would show.
    service.findByBarcode.mockReturnValueOnce(held.promise);
    await fireEvent.press(screen.getByText('Create Item'));
    await fireEvent.press(screen.getByText('Create Item'));
    // An empty list means that no other item holds the barcode, so the one waiting save goes on.
    await act(async () => held.open([]));
    await act(async () => undefined);
    expect(service.createItem).toHaveBeenCalledTimes(1);
  });

  it('refuses a barcode two other items hold, writing nothing', async () => {
    service.findByBarcode.mockResolvedValue([
      { id: 'x', name: 'Milk', sku: 'M' },
      { id: 'y', name: 'Bread', sku: 'B' },
    ]);
    await open();
    await type('Name *', 'Coke');
    await type('Price', '10');
    await type('Barcode', '5901234123457');
    await fireEvent.press(screen.getByText('Create Item'));
    await act(async () => undefined);
    expect(lastAlert().slice(0, 2)).toEqual([
      'Barcode already in use',
      '2 other items already use this barcode: Milk, Bread. Choose a different one before saving.',
    ]);
    expect(service.createItem).not.toHaveBeenCalled();
    // Nothing was written, so the cached catalogue is still right and must stay.
    expect(cacheKeysLeft()).toEqual(CACHE_KEYS);
  });

  it('reports a duplicate SKU, keeps the catalogue and the typed values', async () => {
    service.createItem.mockRejectedValue(new DuplicateSkuError('COK-1'));
    await open();
    await type('Name *', 'Coke');
    await fireEvent.changeText(skuField(), 'COK-1');
    await type('Price', '10');
    await fireEvent.press(screen.getByText('Create Item'));
    await act(async () => undefined);
    expect(lastAlert().slice(0, 2)).toEqual([
      'Duplicate SKU',
      'The SKU "COK-1" already exists. Please use a different code.',
    ]);
    expect(cacheKeysLeft()).toEqual(CACHE_KEYS);
    expect(skuField().props.value).toBe('COK-1');
    // The button is still there, so the form stayed open for another try.
    expect(screen.getByText('Create Item')).toBeTruthy();
  });
});

describe('barcodes and the label', () => {
  // A device reports the end of editing and then the loss of focus; the web only the latter.
  it.each([
    ['on a device', ['endEditing', 'blur']],
    ['on the web', ['blur']],
  ])(
    'warns %s when another item holds the typed barcode, looking it up once',
    async (_where, events) => {
      service.findByBarcode.mockResolvedValue([{ id: 'x', name: 'Milk', sku: 'M' }]);
      await open();
      await type('Barcode', '5901234123457');
      // On a device both events arrive for one edit, and the second must not start another lookup.
      for (const event of events) await fireEvent(field('Barcode'), event);
      await act(async () => undefined);
      expect(screen.getByText('⚠️ This barcode already belongs to "Milk".')).toBeTruthy();
      expect(service.findByBarcode).toHaveBeenCalledTimes(1);
      // One digit fewer is another code, so the warning about the old one has to go at once,
      // before any new lookup.
      await type('Barcode', '590123412345');
      expect(screen.queryByText(/already belongs/)).toBeNull();
      // Typed back to the same code: looked up again.
      await type('Barcode', '5901234123457');
      await fireEvent(field('Barcode'), 'blur');
      await act(async () => undefined);
      expect(service.findByBarcode).toHaveBeenCalledTimes(2);
      expect(screen.getByText('⚠️ This barcode already belongs to "Milk".')).toBeTruthy();
    },
  );

  // The first code carries the right EAN-13 check digit: 17 + 3 × 22 = 83, which needs 7 to reach
  // 90. Ending it in 8 breaks that, and no label is drawn. `12345670` passes the same test as an
  // EAN-8, and `AB-1`, which is no EAN at all, is drawn too.
  it.each([
    ['5901234123457', true],
    ['5901234123458', false],
    ['12345670', true],
    ['AB-1', true],
  ])('draws a label under a typed %s: %s', async (barcode, drawn) => {
    await open();
    await type('Barcode', barcode);
    expect(!!screen.queryByText('Save / Share barcode')).toBe(drawn);
    // Offered for each of these codes, including the one that gets no label.
    expect(screen.getByText('Rescan')).toBeTruthy();
  });

  it('keeps only the item code of a scanned pack label for a weighed item', async () => {
    await open();
    await fireEvent(screen.getByLabelText('Sold by weight'), 'valueChange', true);
    expect(screen.getByText('Price per kg')).toBeTruthy();
    await fireEvent.press(screen.getByText('Scan'));
    await fireEvent.press(screen.getByText('Scan barcode'));
    // The camera is a fake, so the scan is delivered by calling its handler, inside `act` because
    // it changes the form's state.
    await act(async () =>
      fakeCamera.props!.onBarcodeScanned!({ type: 'ean13', data: '2001234012508' }),
    );
    // The six digits after the leading 2 of `2001234012508` are kept. The field is found as "Item
    // code" because the switch above renamed it.
    expect(field('Item code').props.value).toBe('001234');
    // The lookup uses the shortened code; searching for the whole label would miss other items
    // that hold the same item code.
    expect(service.findByBarcode).toHaveBeenLastCalledWith('org-1', '001234');
    expect(screen.queryByText('Scan barcode')).toBeNull();
    expect(screen.queryByText(/doesn't look like a 6-digit item code/)).toBeNull();
    // The label is not drawn for a weighed item's code.
    expect(screen.queryByText('Save / Share barcode')).toBeNull();

    // The same field with a full 13-digit code typed in brings up the warning that the scanned
    // code did not.
    await type('Item code', '5901234123457');
    expect(screen.getByText(/^⚠️ This doesn't look like a 6-digit item code/)).toBeTruthy();
  });
});

describe('texts by the sold-by-weight switch', () => {
  const RATE_HINT =
    "This is the rate per kilogram — each pack is priced individually when it's packed, not from this field directly.";
  const CODE_HINT =
    'Scale-printed pack barcodes encode a price per pack, so scanning one here saves only its item code — not the full sticker digits. Every pack of this product shares the same item code.';
  // Each row lists the texts that must show and those that must not, so a text left behind by the
  // other setting is caught as well.
  it.each([
    [false, ['Price', 'Barcode', 'Scan or type barcode'], ['/kg', RATE_HINT, CODE_HINT]],
    [
      true,
      ['Price per kg', '/kg', 'Item code', RATE_HINT, CODE_HINT],
      ['Scan or type barcode', 'Barcode'],
    ],
  ])('sold by weight %s: its labels, placeholders and hints', async (weighed, shown, hidden) => {
    await open();
    if (weighed) await fireEvent(screen.getByLabelText('Sold by weight'), 'valueChange', true);
    // Counts exact matches only, so the placeholder "Scan or type barcode" does not pass for the
    // label "Barcode".
    const present = (t: string) =>
      screen.queryAllByText(t).length + screen.queryAllByPlaceholderText(t).length > 0;
    // The text is compared along with the result, so a failure names the text concerned.
    for (const text of shown) expect([text, present(text)]).toEqual([text, true]);
    for (const text of hidden) expect([text, present(text)]).toEqual([text, false]);
    if (weighed)
      expect(
        screen.getByPlaceholderText('Item code (6 digits, not the full pack barcode)'),
      ).toBeTruthy();
  });
});

describe('editing and copying', () => {
  it('fills the form from the item and saves it as an update', async () => {
    await open({ mode: 'edit', id: 'i-1' });
    expect(screen.getByText('Edit Item')).toBeTruthy();
    // The search is limited to the element two levels above the "Stock" label, so the same figure
    // elsewhere on the form cannot satisfy it.
    expect(within(screen.getByText('Stock').parent!.parent!).getByText('2.25')).toBeTruthy();
    expect(field('Name *').props.value).toBe('Lamb Chops');
    expect(field('Price').props.value).toBe('12.5');
    expect(screen.getByText('A-1 — Front shelf')).toBeTruthy();
    expect(screen.getByText('Changing the SKU updates the item code.')).toBeTruthy();
    // The item's own barcode is no duplicate.
    service.findByBarcode.mockResolvedValue([{ id: 'i-1', name: 'Lamb Chops', sku: 'x' }]);
    await fireEvent.press(screen.getByText('Save Changes'));
    await act(async () => undefined);
    expect(service.updateItem).toHaveBeenCalledWith(
      'org-1',
      'i-1',
      expect.objectContaining({ name: 'Lamb Chops', sku: 'MEA-LAMCHO-1111', price: 12.5 }),
    );
    expect(lastAlert().slice(0, 2)).toEqual(['Item updated', '"Lamb Chops" was updated.']);
  });

  it('reports a failed update with its own text', async () => {
    service.updateItem.mockRejectedValue(new Error('Failed to update item: no row was updated'));
    await open({ mode: 'edit', id: 'i-1' });
    await fireEvent.press(screen.getByText('Save Changes'));
    await act(async () => undefined);
    // The alert shows the form's general text, not the message of the error the service threw.
    expect(lastAlert().slice(0, 2)).toEqual(['Error', 'Failed to update item.']);
    expect(cacheKeysLeft()).toEqual(CACHE_KEYS);
  });

  it('opens a copy and saves it as a new item', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0);
    await open({ mode: 'copy', id: 'i-1' });
    expect(screen.getByText('Copy Item')).toBeTruthy();
    expect(field('Name *').props.value).toBe('Lamb Chops copy');
    // The copy gets a fresh number instead of the original's 1111. The added word "copy" is the
    // third one and so leaves LAMCHO as it was.
    expect(skuField().props.value).toBe('MEA-LAMCHO-1000');
    expect(field('Barcode').props.value).toBe('');
    expect(screen.queryByText('Stock')).toBeNull();
    await fireEvent.press(screen.getByText('Create Item'));
    await act(async () => undefined);
    // The bin is carried over, while the barcode is left empty and stock tracking is off.
    expect(service.createItem).toHaveBeenCalledWith(
      'org-1',
      expect.objectContaining({ barcode: null, stockTracked: false, defaultBinId: 'b-1' }),
    );
    expect(lastAlert()[0]).toBe('Item created');
  });

  // The title and the button follow the mode, but whether a save updates or creates depends on the
  // id. The price of 0 also shows that zero is accepted.
  it('treats mode edit without an id as a new item under the "Edit Item" title', async () => {
    await open({ mode: 'edit' });
    expect(screen.getByText('Edit Item')).toBeTruthy();
    expect(service.getItem).not.toHaveBeenCalled();
    await type('Name *', 'Coke');
    await type('Price', '0');
    await fireEvent.press(screen.getByText('Save Changes'));
    await act(async () => undefined);
    expect(service.createItem).toHaveBeenCalledWith('org-1', expect.objectContaining({ price: 0 }));
    expect(lastAlert()[0]).toBe('Item created');
  });

  it('without the bins switch shows no bin field, asks for no bins and saves the bin held', async () => {
    await open({ mode: 'edit', id: 'i-1' }, { switches: ['app_item_editing'] });
    expect(screen.queryByText('Bin Location')).toBeNull();
    expect(service.listBinLocations).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Save Changes'));
    await act(async () => undefined);
    // The third argument holds the saved values. The hidden field must still pass on the item's
    // bin, or an edit made without the switch would lose it.
    expect(service.updateItem.mock.calls[0][2].defaultBinId).toBe('b-1');
  });

  // The failures are functions because they have to run inside the test, after `beforeEach` has
  // set the working answers they replace.
  it.each([
    [
      'categories',
      () => service.listCategories.mockRejectedValue(new Error('x')),
      'Failed to load categories.',
    ],
    ['the item', () => service.getItem.mockRejectedValue(new Error('x')), 'Failed to load item.'],
  ])('says so when %s cannot be loaded', async (_what, breakIt, message) => {
    // Has to come before `open`, which starts the loads.
    breakIt();
    await open({ mode: 'edit', id: 'i-1' });
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', message));
    // A failed load is reported, yet the form itself stays on screen.
    expect(screen.getByText('Save Changes')).toBeTruthy();
  });
});
