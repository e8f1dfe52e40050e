/*
 * Drives the rendered cart route through button presses, camera codes and Bluetooth codes, then
 * checks the cart lines, the text on screen and the sales queue in the fake key-value store. A
 * test seeds the catalogue and settings first, opens the cart through `openCart` or
 * `renderSelling`, acts through the small helpers and settles before it looks. Timers are faked
 * and `syncPendingSales` is stubbed, so a queued sale stays in the store to be read back. The
 * helpers share the rendered screen: `camera` in particular carries on from whatever state the
 * previous scan left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { cartLineKey, productToCartItem, type CartLineInput } from '@/contexts/CartContext';
import type { CachedProduct } from '@/lib/catalogue';
import { formatPrice } from '@/lib/money';
import { StorageService } from '@/services/catalogue/storageService';
import * as pendingSales from '@/services/sales/pendingSales';
import { scanListeners } from '@/services/scanning/bleScanner';
import { fakeCamera } from '@/test/fakes/camera';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeNetInfo } from '@/test/fakes/netInfo';
import { cachedProduct } from '@/test/fixtures/cachedProduct';
import { fakeExpoRouter } from '@/test/mocks/router';
import { cartLines, cartProbe, renderSelling, seedCatalogue, settle } from '@/test/sellingScreens';

import CartRoute from '@/app/cart';

// Jest hoists these mocks above the imports, so the cart route already gets the fakes when it
// loads. The factories call `require` inside themselves because a hoisted factory can't use the
// imported bindings of this module.
jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));
jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

const MILK = cachedProduct('p-milk', { name: 'Milk', price: 20, barcode: '6001000000018' });
const BREAD = cachedProduct('p-bread', { name: 'Bread', price: 15, barcode: '6001000000025' });
// A weighed item whose scale labels carry item code 000123: 2000123012995 is a 12.99 pack.
const HAM = cachedProduct('p-ham', {
  name: 'Ham',
  price: 190,
  sku: '000123',
  barcode: '6001000000032',
  is_weighted: true,
});
/**
 * The three cover the cases a scan can meet: Milk and Bread are sold by the unit, while Ham needs
 * a pack price, either from a scale label or from a weight typed in the dialog.
 */
const CATALOGUE = [MILK, BREAD, HAM];

const money = (amount: number) => formatPrice(amount, 'ZAR');
/**
 * Reads the queue from the store rather than from the screen, so it shows what was really saved. A
 * store with no queue yet gives an empty list, which lets tests compare with `[]`.
 */
const queued = () =>
  fakeKeyValueStore.json<pendingSales.PendingSale[]>('pending_sales_queue') ?? [];
/**
 * Adds up the quantities of the lines with this product id, because one product may take several
 * lines. A product that isn't in the cart gives 0.
 */
const quantityOf = (id: string) =>
  cartLines()
    .filter((line) => line.id === id)
    .reduce((sum, line) => sum + line.quantity, 0);

/**
 * Kept outside the hook so that tests can check whether a charge went on to start a sync.
 */
let syncSpy: jest.SpyInstance;

beforeEach(() => {
  // Must come before the screen is rendered, so that the timers it sets are fake ones that
  // `advanceTimersByTimeAsync` can move.
  jest.useFakeTimers();
  // Silences only these two levels; warnings and errors still reach the console.
  for (const level of ['log', 'debug'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  // The default catalogue. A test that needs other products seeds again before it opens the cart.
  seedCatalogue(CATALOGUE);
  // Resolves without doing anything, so the sale stays in the queue and `queued()` can still find
  // it after a successful charge.
  syncSpy = jest.spyOn(pendingSales, 'syncPendingSales').mockResolvedValue(undefined);
});

afterEach(() => {
  // Puts back the console, `syncPendingSales` and whatever else a test spied on, so a mocked
  // failure in one test can't leak into the next.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Renders first and fills the cart afterwards, since the lines go in through `cartProbe`, which
 * needs the rendered tree. The cart is filled through the context and not by scans, so no scan
 * message or dialog is left on screen. `options` goes to `renderSelling` for the account or the
 * sign-in state.
 */
async function openCart(lines: CartLineInput[] = [], options = {}) {
  const view = await renderSelling(<CartRoute />, options);
  if (lines.length > 0) {
    // One `act` takes all the additions together, and the non-null assertion relies on the render
    // above having set the probe.
    await act(async () => lines.forEach((line) => cartProbe.current!.addToCart(line)));
    await settle();
  }
  return view;
}

/**
 * The id is written after the spread, so it wins over any id the spread brings, and `quantityOf`
 * can find the line by the product's id.
 */
const plain = (product: CachedProduct, quantity = 1): CartLineInput => ({
  ...productToCartItem(product, quantity),
  id: product.id,
});

/** A code read by the paired Bluetooth scanner. */
async function bluetooth(code: string) {
  // `forEach` drops whatever the listeners return, so nothing here waits for work they start. The
  // settles that follow give that work time to finish.
  await act(async () => scanListeners.forEach((listener) => listener(code)));
  await settle();
  await settle();
}

/** Opens the camera overlay, arms it and lets the camera see the code. */
async function camera(code: string) {
  // Presses "Scan" only when the overlay isn't up yet. A second call within one test therefore
  // goes on in the same overlay instead of looking for the cart's button, which isn't drawn while
  // scanning.
  if (!screen.queryByText('Scanning...')) await fireEvent.press(screen.getByText('Scan'));
  await settle();
  // The overlay's button reads "Scan" or "Rescan" depending on what went before. The exact match
  // keeps "Scan Next" on the panel from being taken for it, and `getByText` fails the test if
  // neither label is there.
  const arm = screen.queryByText('Scan', { exact: true }) ?? screen.getByText('Rescan');
  await fireEvent.press(arm);
  await settle();
  await act(async () => fakeCamera.show(code));
  await settle();
}

/**
 * `getByText` throws on no match and on several, so a press also checks that exactly one element
 * has this text. A press on a disabled button does nothing and raises no error.
 */
const press = async (text: string) => {
  await fireEvent.press(screen.getByText(text));
  await settle();
};

describe('the cart screen', () => {
  // "Clear cart" and the tax rows are absent without lines, while the charge button stays visible,
  // disabled, with a formatted zero.
  it('with an empty cart offers the shop and a disabled charge of zero', async () => {
    await openCart();
    expect(screen.getByRole('header').props.children).toBe('Cart');
    expect(screen.queryByLabelText('Clear cart')).toBeNull();
    expect(screen.getByText('Cart is empty')).toBeTruthy();
    expect(screen.queryByText('Subtotal')).toBeNull();
    const charge = screen.getByRole('button', { name: `Charge ${money(0)}` });
    expect(charge.props.accessibilityState.disabled).toBe(true);
    await press('Browse products');
    expect(fakeExpoRouter.push).toHaveBeenCalledWith('/shopping');
  });

  // Two Milk and one Bread are two lines but three units, and the title counts units. The prices
  // already include the tax, so 55 splits into about 47.83 and 7.17 instead of growing by 15 %.
  // One press on "Clear cart" is enough, with no question in between.
  it('counts units in the title, shows the VAT share and clears at once', async () => {
    await openCart([plain(MILK, 2), plain(BREAD)], {
      account: { vat_registered: true, default_tax_rate: 15 },
    });
    expect(screen.getByRole('header').props.children).toBe('Cart · 3 items');
    // 2 × 20 + 15 = 55, of which 55 × 0.15 / 1.15 is tax.
    expect(screen.getByText(money(55 - 55 * (0.15 / 1.15)))).toBeTruthy();
    expect(screen.getByText('VAT 15%')).toBeTruthy();
    expect(screen.getByText(money(55 * (0.15 / 1.15)))).toBeTruthy();
    expect(screen.getByText('Cash or card chosen on the next screen')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Clear cart'));
    await settle();
    expect(cartLines()).toEqual([]);
  });

  // The quantity goes 1, 2, 1, 0. At 0 the line has left the cart, yet the dialog stays and shows
  // 0, and a further "+" must not bring the line back.
  it('steps a line in its dialog and removes it at 0, keeping the dialog open', async () => {
    await openCart([plain(MILK)]);
    await press('Milk');
    expect(screen.getByText(`${money(20)} each`)).toBeTruthy();
    await press('+');
    expect(quantityOf('p-milk')).toBe(2);
    await press('−');
    await press('−');
    expect(cartLines()).toEqual([]);
    expect(screen.getByTestId('line-quantity').props.children).toBe(0);
    await press('+');
    expect(cartLines()).toEqual([]);
  });

  // The second press comes before any time has passed and is ignored, so one `dismissTo` is
  // counted. After 800 ms a press works again and gives the second.
  it('leaves by the back arrow once per guard period', async () => {
    await openCart();
    await fireEvent.press(screen.getByLabelText('Go back'));
    await fireEvent.press(screen.getByLabelText('Go back'));
    expect(fakeExpoRouter.dismissTo).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(800));
    await fireEvent.press(screen.getByLabelText('Go back'));
    expect(fakeExpoRouter.dismissTo).toHaveBeenCalledTimes(2);
    expect(fakeExpoRouter.dismissTo).toHaveBeenLastCalledWith('/');
  });
});

describe('camera scans', () => {
  // `milk` is the number of Milk units and `lines` the number of cart lines. Reading a unit
  // barcode twice gives 2 units on 1 line, while reading a priced label twice gives 2 lines,
  // because two packs with the same label are still two packs.
  it.each([
    { what: 'a barcode adds one unit', codes: ['6001000000018'], milk: 1, lines: 1 },
    {
      what: 'the same barcode again merges',
      codes: ['6001000000018', '6001000000018'],
      milk: 2,
      lines: 1,
    },
    { what: 'a priced label adds a weighed pack', codes: ['2000123012995'], milk: 0, lines: 1 },
    {
      what: 'the same label twice gives two packs',
      codes: ['2000123012995', '2000123012995'],
      milk: 0,
      lines: 2,
    },
    { what: 'an unknown code adds nothing', codes: ['999'], milk: 0, lines: 0 },
  ])('$what', async ({ codes, milk, lines }) => {
    await openCart();
    // The codes are read one after the other, since `camera` looks at the overlay the previous
    // read left behind.
    for (const code of codes) await camera(code);
    expect(quantityOf('p-milk')).toBe(milk);
    expect(cartLines()).toHaveLength(lines);
  });

  it('names what it added, prices a label from the label, and reports a miss in the overlay', async () => {
    await openCart();
    await camera('2000123012995');
    // The price is the 12.99 carried by the label and not the 190 of the catalogue record.
    expect(cartLines()[0]).toMatchObject({ id: 'p-ham', price: 12.99, is_weighted: true });
    expect(screen.getByText(`R${(12.99).toFixed(2)}`)).toBeTruthy();
    await camera('999');
    expect(screen.getByText('Not found')).toBeTruthy();
    // The cart's messages aren't drawn while the scanner is up, so the overlay has to be left
    // before "Added to cart: Ham" can be seen. The miss in between must not have wiped it.
    await fireEvent.press(screen.getByTestId('scanner-cart-button'));
    await settle();
    expect(screen.getByText('Added to cart: Ham')).toBeTruthy();
  });

  // Ham's own barcode carries no price, so nothing may enter the cart until the dialog is
  // answered. "Add to cart" is the dialog's button and serves here as the sign that it is open.
  it("asks a weighed product's pack price before adding it", async () => {
    await openCart();
    await camera('6001000000032');
    expect(cartLines()).toEqual([]);
    expect(screen.getByText('Add to cart')).toBeTruthy();
  });
});

describe('Bluetooth scans', () => {
  // The second read has a space on either side of the code. It must still find Milk and raise the
  // same line to 2.
  it('adds, merges two reads of one code, and names the product', async () => {
    await openCart();
    await bluetooth('6001000000018');
    await bluetooth(' 6001000000018 ');
    expect(quantityOf('p-milk')).toBe(2);
    expect(screen.getByText('Added: Milk')).toBeTruthy();
  });

  // The second miss comes 1,000 ms after the first and replaces the code shown, but it doesn't
  // restart the clock. At 1,000 + 500 = 1,500 ms the first miss's timer hides the message,
  // although the second is then only 500 ms old.
  it('shows a miss for 1,500 ms from each miss, none cancelled', async () => {
    await openCart();
    await bluetooth('111');
    expect(screen.getByText('Barcode not found')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    await bluetooth('222');
    expect(screen.getByText('222')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('Barcode not found')).toBeNull();
    expect(cartLines()).toEqual([]);
  });

  // A catalogue record without a name can't become a cart line.
  const NAMELESS = cachedProduct('p-nameless', {
    name: undefined as unknown as string,
    barcode: '6001000000049',
  });

  // `error` is the message expected after the second scan, with null for none, and `dialog` tells
  // whether the pack price is being asked. Each row starts from an error that is already showing.
  it.each([
    {
      what: 'a weighed product asks its pack price and clears an earlier error',
      code: '6001000000032',
      error: null,
      dialog: true,
      lines: 0,
    },
    {
      what: 'a line that cannot be built reports why and adds nothing',
      code: '6001000000049',
      error: 'Scan error: Cannot add product to cart: Missing product name',
      dialog: false,
      lines: 0,
    },
    {
      what: 'a priced label adds its pack and clears an earlier error',
      code: '2000123012995',
      error: null,
      dialog: false,
      lines: 1,
    },
  ])('$what', async ({ code, error, dialog, lines }) => {
    seedCatalogue([...CATALOGUE, NAMELESS]);
    // The failing scan logs through `console.error`; the spy keeps that out of the test output and
    // records it for the check below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openCart();
    // An earlier failure leaves its message up until the next code is handled.
    await bluetooth('6001000000049');
    expect(screen.getByText(/^Scan error: /)).toBeTruthy();
    // Forgets the call made by the first scan, so the logging check can only be met by the scan
    // under test.
    logged.mockClear();
    await bluetooth(code);
    if (error) {
      expect(screen.getByText(error)).toBeTruthy();
      expect(logged).toHaveBeenCalledWith(
        '[BLE] Error in scan handler:',
        'Cannot add product to cart: Missing product name',
        expect.any(String),
      );
    } else expect(screen.queryByText(/^Scan error: /)).toBeNull();
    expect(screen.queryByText('Add to cart') !== null).toBe(dialog);
    expect(cartLines()).toHaveLength(lines);
  });

  // Both screens are mounted at once, as when one route lies over another. If both handled the
  // scan, Milk would go to 2 on the first read instead of 1. Once the upper one is gone, the lower
  // one must take the next read, or the count would stay at 1.
  it('reaches one cart when two cart screens are open, and the lower one once the upper closes', async () => {
    let showUpper: (shown: boolean) => void = () => undefined;
    function TwoCarts() {
      const [upper, setUpper] = useState(true);
      // Hands the state setter to the test, which can then unmount the upper cart from outside the
      // component.
      showUpper = setUpper;
      return (
        <>
          <CartRoute />
          {upper ? <CartRoute /> : null}
        </>
      );
    }
    await renderSelling(<TwoCarts />);
    await bluetooth('6001000000018');
    expect(quantityOf('p-milk')).toBe(1);
    await act(async () => showUpper(false));
    await bluetooth('6001000000018');
    expect(quantityOf('p-milk')).toBe(2);
  });
});

// Products that need a weight wait their turn: the dialog asks for the first, and answering or
// cancelling it brings up the next.
describe('weighed products read before the dialog is answered', () => {
  const BILTONG = cachedProduct('p-biltong', {
    name: 'Biltong',
    price: 400,
    barcode: '6001000000056',
    is_weighted: true,
  });
  const HAM_CODE = '6001000000032';
  const BILTONG_CODE = '6001000000056';

  // Runs after the outer hook, so this catalogue with Biltong is the one in place when the cart
  // opens.
  beforeEach(() => seedCatalogue([...CATALOGUE, BILTONG]));

  // Gives the name in the dialog's title, or null when no dialog is up, so one helper checks both
  // cases.
  const asked = () => screen.queryByTestId('weighed-price-title')?.props.children ?? null;
  const typedWeight = () => screen.getByTestId('weighed-price-input').props.value;
  async function weigh(text: string) {
    await fireEvent.changeText(screen.getByTestId('weighed-price-input'), text);
    await settle();
    await press('Add to cart');
  }
  // The camera reads are two full steps with a redraw between them. The Bluetooth reads share one
  // `act`, so the second code is handled before the first has changed the screen; a single slot
  // for the waiting product would lose one of the two.
  async function readBoth(how: string) {
    if (how === 'camera') {
      await camera(HAM_CODE);
      await camera(BILTONG_CODE);
      return;
    }
    // Both codes arrive before the screen draws again.
    await act(async () =>
      [HAM_CODE, BILTONG_CODE].forEach((code) => scanListeners.forEach((l) => l(code))),
    );
    await settle();
    await settle();
  }

  // 0.25 kg at 190 makes 47.5, and "0,5" with a decimal comma at 400 makes 200. The order of the
  // lines follows the order of the reads.
  it.each(['Bluetooth', 'camera'])('asks for both in turn, read by %s', async (how) => {
    await openCart();
    await readBoth(how);
    expect(asked()).toBe('Ham');
    await weigh('0.25');
    expect(asked()).toBe('Biltong');
    // The weight typed for Ham must not carry over, or Biltong could be confirmed with 0.25 by
    // mistake.
    expect(typedWeight()).toBe('');
    await weigh('0,5');
    expect(asked()).toBeNull();
    expect(cartLines().map((line) => [line.id, line.price, line.is_weighted])).toEqual([
      ['p-ham', 47.5, true],
      ['p-biltong', 200, true],
    ]);
  });

  // Cancelling Ham leaves Biltong waiting, and 0.1 kg at 400 gives the only line, 40.
  it('"Cancel" drops only the pack shown', async () => {
    await openCart();
    await readBoth('Bluetooth');
    await press('Cancel');
    expect(asked()).toBe('Biltong');
    await weigh('0.1');
    expect(cartLines().map((line) => [line.id, line.price])).toEqual([['p-biltong', 40]]);
  });
});

describe('charging', () => {
  // Two Milk come to 40, and the keys 5 and 0 make 50, so the confirm button names a change of 10.
  // Pressing it by that label checks the sum as well. The cart is emptied and the sync started
  // once the sale is in the queue.
  it('takes cash with change and queues the sale as cash with its total', async () => {
    await openCart([plain(MILK, 2)]);
    await press(`Charge ${money(40)}`);
    await press('Cash');
    await press('5');
    await press('0');
    await press(`Confirm — change ${money(10)}`);
    const [sale] = queued();
    expect(sale).toMatchObject({ payment_method: 'cash', total: 40, organization_id: 'org-1' });
    expect(sale.cartItems).toHaveLength(1);
    expect(screen.getByText('Cart saved successfully!')).toBeTruthy();
    expect(cartLines()).toEqual([]);
    expect(syncSpy).toHaveBeenCalled();
  });

  // The unit price is rounded to the cent before it is multiplied. 8.165 becomes 8.17, and twice
  // that is 16.34, where rounding only the product would give 16.33. 14.996 becomes 15.00, so two
  // cost 30.
  it.each<[string, number, number]>([
    // A price cached with sub-cent digits, and one whose half cent a double would round down.
    ['2 × a cola at 13.04 ex-VAT (14.996)', 13.04 * 1.15, 30],
    ['2 × 8.165', 8.165, 16.34],
  ])('charges %s at one amount to the cent', async (_case, price, due) => {
    const cola = cachedProduct('p-cola', { name: 'Cola', price });
    await openCart([plain(cola, 2)], { account: { vat_registered: true, default_tax_rate: 15 } });
    await press(`Charge ${money(due)}`);
    // The line's amount in the cart and the amount due on the payment sheet.
    expect(screen.getAllByText(money(due))).toHaveLength(2);
    await press('Cash');
    // Types one cent too little, key by key, such as 29.99 for 30. The button must still ask for
    // the amount, which shows that the sheet compares with the rounded sum.
    for (const key of (due - 0.01).toFixed(2)) await press(key);
    expect(screen.getByText('Enter amount tendered')).toBeTruthy();
    // Both short amounts, 29.99 and 16.33, are five characters long, so five deletes empty the
    // field before the exact amount is typed.
    for (let i = 0; i < 5; i += 1) await press('⌫');
    for (const key of due.toFixed(2)) await press(key);
    await press(`Confirm — change ${money(0)}`);
    expect(queued()).toMatchObject([{ total: due }]);
  });

  // Losing the network doesn't stop the sale: it goes into the same queue as online, and only the
  // message differs.
  it('confirms a card payment, and offline says the sale is queued', async () => {
    fakeNetInfo.goOffline();
    await openCart([plain(BREAD)]);
    await press(`Charge ${money(15)}`);
    await press('Card');
    await press('Confirm card payment');
    expect(queued()).toMatchObject([{ payment_method: 'card', total: 15 }]);
    expect(screen.getByText('Cart queued for sync!')).toBeTruthy();
  });

  // With one way to pay left there is nothing to choose, so the charge button queues the card sale
  // itself and the payment sheet is skipped.
  it('with cash switched off charges by card at once', async () => {
    fakeKeyValueStore.seed({ app_settings: { cashEnabled: false } });
    await openCart([plain(BREAD)]);
    expect(screen.queryByText('Cash or card chosen on the next screen')).toBeNull();
    await press(`Charge ${money(15)}`);
    expect(queued()).toMatchObject([{ payment_method: 'card', total: 15 }]);
  });

  it('keeps a unit scanned while the sale is being queued', async () => {
    fakeKeyValueStore.seed({ app_settings: { cashEnabled: false } });
    // Holds the queueing open until the test calls `finish`, which makes room for a scan between
    // the start of the charge and its end.
    let finish: () => void = () => undefined;
    const spy = jest
      .spyOn(pendingSales, 'queuePendingSale')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await openCart([plain(MILK), plain(BREAD)]);
    await press(`Charge ${money(35)}`);
    expect(screen.getByText('Processing…')).toBeTruthy();
    await bluetooth('6001000000018');
    await act(async () => finish());
    await settle();
    // The sale has to keep the quantities it was charged for, 1 Milk and 1 Bread, for a total of
    // 35. The Milk scanned meanwhile is not part of it.
    expect(spy.mock.calls[0][0].cartItems.map((line) => [line.id, line.quantity])).toEqual([
      ['p-milk', 1],
      ['p-bread', 1],
    ]);
    // The cart stood at 2 Milk and 1 Bread when the sale went through. Taking off what was sold
    // leaves 1 Milk; clearing the whole cart would lose a unit nobody has paid for.
    expect(cartLines().map((line) => [line.id, line.quantity])).toEqual([['p-milk', 1]]);
  });

  // An error's own message is shown, an error with an empty message falls back to a fixed text,
  // and a thrown string is shown as it is. In all three cases the cart stays, so the charge can be
  // tried again.
  it.each([
    {
      failure: new Error('[DeviceService] Could not resolve device ID: offline'),
      shown: '[DeviceService] Could not resolve device ID: offline',
    },
    { failure: new Error(''), shown: 'Failed to queue cart.' },
    { failure: 'store is full', shown: 'store is full' },
  ])('a failed queueing shows "$shown" and keeps the cart', async ({ failure, shown }) => {
    fakeKeyValueStore.seed({ app_settings: { cashEnabled: false } });
    jest.spyOn(pendingSales, 'queuePendingSale').mockRejectedValue(failure);
    await openCart([plain(MILK)]);
    await press(`Charge ${money(20)}`);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(cartLines()).toHaveLength(1);
    // Nothing was queued, so there is nothing to sync.
    expect(syncSpy).not.toHaveBeenCalled();
  });

  // 0.25 kg at 218.01 is 54.5025, charged as 54.50. The line's quantity is 1 because it is one
  // pack, so stock must fall by the weight, 5.323 − 0.25 = 5.073, and not by the quantity, which
  // would leave 4.323.
  it("lowers the device's stock of a weighed product by the weight of the pack sold", async () => {
    // 189.57 ex-VAT at 15 % is 218.01 a kg; 5.323 kg on the shelf.
    const ham = { ...HAM, price: 218.01, qty_on_hand: 5.323, is_stock_tracked: true };
    seedCatalogue([MILK, ham]);
    fakeKeyValueStore.seed({ app_settings: { cashEnabled: false } });
    await openCart();
    await bluetooth('6001000000032');
    await fireEvent.changeText(screen.getByTestId('weighed-price-input'), '0,25');
    await press('Add to cart');
    expect(cartLines()).toMatchObject([{ id: 'p-ham', price: 54.5, quantity: 1 }]);
    await press(`Charge ${money(54.5)}`);
    await settle();
    expect(queued()).toMatchObject([{ total: 54.5 }]);
    const stored = fakeKeyValueStore.json<CachedProduct[]>(StorageService.PRODUCTS_KEY)!;
    expect(stored.find((p) => p.id === 'p-ham')?.qty_on_hand).toBe(5.073);
  });

  // The charge button is enabled because the cart has a line; the refusal comes after the press,
  // and nothing may reach the queue.
  it('refuses to charge without a member or organisation', async () => {
    fakeKeyValueStore.seed({ app_settings: { cashEnabled: false } });
    await openCart([plain(MILK)], { signedIn: false });
    await press(`Charge ${money(20)}`);
    expect(screen.getByText('User/account not loaded.')).toBeTruthy();
    expect(queued()).toEqual([]);
  });
});

describe('bad input on the way to a sale', () => {
  // The eighth key is ignored and leaves 1234567, and after seven deletes the 9 of 1.259 is
  // ignored too. 1.25 is less than the 20 due, so pressing the button that still asks for the
  // amount completes nothing.
  it('the keypad refuses an eighth digit and a third decimal, and a short tender confirms nothing', async () => {
    await openCart([plain(MILK)]);
    await press(`Charge ${money(20)}`);
    await press('Cash');
    for (const key of ['1', '2', '3', '4', '5', '6', '7', '8']) await press(key);
    expect(screen.getByText('1234567')).toBeTruthy();
    for (let i = 0; i < 7; i++) await press('⌫');
    for (const key of ['1', '.', '2', '5', '9']) await press(key);
    expect(screen.getByText('1.25')).toBeTruthy();
    await press('Enter amount tendered');
    expect(queued()).toEqual([]);
    expect(cartLines()).toHaveLength(1);
  });

  // JavaScript reads "1e400" as Infinity, so a check for NaN alone would let it through along with
  // "Infinity". Zero and negative weights are refused as well, and the dialog stays open for
  // another try.
  it.each(['Infinity', '1e400', 'abc', '-2', '0'])(
    'the weighed dialog does not confirm the weight %p',
    async (typed) => {
      await openCart();
      await camera('6001000000032');
      await fireEvent.changeText(screen.getByPlaceholderText('0.00'), typed);
      await settle();
      await press('Add to cart');
      expect(cartLines()).toEqual([]);
      expect(screen.getByText('Add to cart')).toBeTruthy();
    },
  );

  it('the weighed dialog prices a weight typed with a decimal comma', async () => {
    await openCart();
    await camera('6001000000032');
    await fireEvent.changeText(screen.getByPlaceholderText('0.00'), '0,5');
    await settle();
    await press('Add to cart');
    expect(cartLines()).toMatchObject([{ id: 'p-ham', price: 95, is_weighted: true }]);
    // A pack's key differs from the bare product id, which is what keeps two packs of one product
    // on separate lines.
    expect(cartLineKey(cartLines()[0])).not.toBe('p-ham');
  });
});
