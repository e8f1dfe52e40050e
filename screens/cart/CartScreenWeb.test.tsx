/*
 * Drives the rendered wide cart layout through its own buttons, a fake camera and a fake key-value
 * store, then checks the screen text, the cart lines and the stored sales queue. `openLayout`
 * comes first in a test: it seeds the stored payment method, renders, and only then adds products
 * through `cartProbe`. `cameraSees` and `press` act as the user afterwards and let pending work
 * settle before the test looks at the result. The sync call is stubbed, so a queued sale is read
 * back from the store just as the screen left it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { productToCartItem } from '@/contexts/CartContext';
import type { CachedProduct } from '@/lib/catalogue';
import { formatPrice } from '@/lib/money';
import * as pendingSales from '@/services/sales/pendingSales';
import { PAYMENT_METHOD_KEY } from '@/services/sales/paymentMethodStore';
import { fakeCamera } from '@/test/fakes/camera';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { cachedProduct } from '@/test/fixtures/cachedProduct';
import { fakeExpoRouter } from '@/test/mocks/router';
import { cartLines, cartProbe, renderSelling, seedCatalogue, settle } from '@/test/sellingScreens';

import { CartScreenWeb } from './CartScreenWeb';

// Jest hoists these mock calls above the imports, so the factories load their fakes with `require`
// instead of using imported names.
jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));
jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

/**
 * The two prices add up to 79.99, the total expected when both are sold. Only the tea is given a
 * `bin_code` here, which lets a scan test recognise the catalogue record in the cart.
 */
const SOAP = cachedProduct('p-soap', { name: 'Soap', price: 49.99, barcode: '6001000000063' });
const TEA = cachedProduct('p-tea', { name: 'Tea', price: 30, barcode: '123', bin_code: 'A1' });
const money = (amount: number) => formatPrice(amount, 'ZAR');
/**
 * Reads the queue from the store rather than from a spy, so it proves the sale was really written.
 * A queue that was not yet written counts as empty.
 */
const queued = () =>
  fakeKeyValueStore.json<pendingSales.PendingSale[]>('pending_sales_queue') ?? [];
/**
 * `getByText` throws on two matches, so this helper suits only texts that appear once. "Save" in
 * an open dialog needs the role query used below.
 */
const press = async (text: string) => {
  await fireEvent.press(screen.getByText(text));
  await settle();
};

async function openLayout(products: CachedProduct[] = [], stored?: string) {
  // The stored method has to be in place before the first render reads it. Leaving `stored`
  // undefined tests a store without the key.
  if (stored !== undefined) fakeKeyValueStore.seed({ [PAYMENT_METHOD_KEY]: stored });
  await renderSelling(<CartScreenWeb />);
  if (products.length > 0) {
    // Adding changes React state from outside a component, hence `act`. The catalogue id is set
    // again after the spread, so the lines carry exactly the ids the assertions use.
    await act(async () =>
      products.forEach((p) => cartProbe.current!.addToCart({ ...productToCartItem(p), id: p.id })),
    );
    await settle();
  }
}

async function cameraSees(code: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
  await settle();
  // The bar's own "Scan" text matches this pattern too. The scanner is rendered after the bar, so
  // the last match is the scanner's button.
  const arm = screen.getAllByText(/^(Scan|Rescan)$/).at(-1)!;
  await fireEvent.press(arm);
  await settle();
  await act(async () => fakeCamera.show(code));
  await settle();
  await settle();
}

let syncSpy: jest.SpyInstance;

// Fake timers are installed before anything renders. The sync stub resolves without doing
// anything, so it cannot touch the queue that `queued()` reads.
beforeEach(() => {
  jest.useFakeTimers();
  for (const level of ['log', 'debug'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  seedCatalogue([SOAP, TEA]);
  syncSpy = jest.spyOn(pendingSales, 'syncPendingSales').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the payment method', () => {
  // Only the exact text "card" selects card. A capital letter, an unknown method and a missing
  // value all fall back to cash.
  it.each([
    [undefined, '💵'],
    ['card', '💳'],
    ['Card', '💵'],
    ['cheque', '💵'],
  ])('a stored %p starts with %p', async (stored, shown) => {
    await openLayout([TEA], stored);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('toggles and stores each choice; card hides the calculator', async () => {
    await openLayout([TEA]);
    expect(screen.getByLabelText('Change calculator')).toBeTruthy();
    // The toggle's label names the method a press leads to, so "Switch to card" is there only
    // while cash is selected.
    await fireEvent.press(screen.getByLabelText('Switch to card'));
    await settle();
    expect(fakeKeyValueStore.data.get(PAYMENT_METHOD_KEY)).toBe('card');
    expect(screen.queryByLabelText('Change calculator')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Switch to cash'));
    await settle();
    expect(fakeKeyValueStore.data.get(PAYMENT_METHOD_KEY)).toBe('cash');
  });

  it('shows neither the calculator nor the toggle with an empty cart', async () => {
    await openLayout();
    expect(screen.getByText('Cart is empty')).toBeTruthy();
    expect(screen.queryByLabelText('Change calculator')).toBeNull();
    // The match is on the whole text, so the summary's "💵 Cash" button, which stays visible with
    // an empty cart, does not count.
    expect(screen.queryByText('💵')).toBeNull();
  });
});

describe('saving', () => {
  it('refuses an empty cart and queues nothing', async () => {
    await openLayout();
    await press('Save Sale');
    // The full stop matters: "Cart is empty" without it is the text of the lines pane, while this
    // one is the refusal.
    expect(screen.getByText('Cart is empty.')).toBeTruthy();
    expect(queued()).toEqual([]);
  });

  it.each(['💵 Cash', '💳 Card'])(
    'queues the sale with the method chosen by %p',
    async (choice) => {
      await openLayout([TEA, SOAP]);
      await press(choice);
      // The name must match in full, so this finds the bar's "Save" and not the summary's "Save
      // Sale".
      await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await settle();
      expect(queued()).toMatchObject([
        { payment_method: choice.includes('Cash') ? 'cash' : 'card', total: 79.99 },
      ]);
      expect(screen.getByText('Cart saved successfully!')).toBeTruthy();
      expect(cartLines()).toEqual([]);
      expect(syncSpy).toHaveBeenCalled();
    },
  );

  // The sale holds tea while soap is scanned before queueing ends. Afterwards only the queued tea
  // may go; clearing the whole cart would lose the soap.
  it('keeps what was scanned while the sale was being queued', async () => {
    // The promise below stays pending until `finish` is called, which holds the save half done for
    // as long as the test needs.
    let finish: () => void = () => undefined;
    jest
      .spyOn(pendingSales, 'queuePendingSale')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await openLayout([TEA]);
    await press('Save Sale');
    await cameraSees('6001000000063');
    await act(async () => finish());
    await settle();
    expect(cartLines().map((line) => line.id)).toEqual(['p-soap']);
  });
});

describe('the change calculator', () => {
  it('shows the change for an amount that covers the total, and saves from the dialog', async () => {
    await openLayout([SOAP]);
    await fireEvent.press(screen.getByLabelText('Change calculator'));
    await settle();
    expect(screen.getByText(`Total: ${money(49.99)}`)).toBeTruthy();
    await press('4');
    await press('9');
    // 49 is less than 49.99, so no change is shown. After "C", 50 leaves 0.01.
    expect(screen.queryByText(/^Change: /)).toBeNull();
    await press('C');
    await press('5');
    await press('0');
    expect(screen.getByText(`Change: ${money(0.01)}`)).toBeTruthy();
    // The bar has a "Save" as well; the dialog is rendered later, so its button is the last match.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Save' }).at(-1)!);
    await settle();
    expect(queued()).toMatchObject([{ payment_method: 'cash', total: 49.99 }]);
  });

  // Typing in the field bypasses the keypad, so any text can arrive. 1e400 overflows to Infinity
  // and is refused, as are two separators. An exact 49,99 still shows a change of 0.
  it.each<[string, number | null]>([
    ['1e400', null],
    ['Infinity', null],
    ['1,234.50', null],
    ['50,00', 0.01],
    ['50.00', 0.01],
    ['49,99', 0],
  ])('reads %p typed in its field against 49.99', async (typed, change) => {
    await openLayout([SOAP]);
    await fireEvent.press(screen.getByLabelText('Change calculator'));
    await fireEvent.changeText(screen.getByPlaceholderText('0.00'), typed);
    await settle();
    if (change === null) expect(screen.queryByText(/^Change: /)).toBeNull();
    else expect(screen.getByText(`Change: ${money(change)}`)).toBeTruthy();
  });
});

describe('scanning and the lines', () => {
  it('adds the catalogue record itself for a plain code', async () => {
    await openLayout();
    await cameraSees('123');
    // `bin_code` arrives in the cart, which shows that the record itself was added.
    expect(cartLines()).toMatchObject([{ id: 'p-tea', quantity: 1, bin_code: 'A1' }]);
    expect(screen.getByText('Added to cart: Tea')).toBeTruthy();
  });

  it('asks for two weighed packs read before the dialog is answered, in turn', async () => {
    const HAM = cachedProduct('p-ham', {
      name: 'Ham',
      price: 190,
      barcode: '6001000000032',
      is_weighted: true,
    });
    const BILTONG = cachedProduct('p-biltong', {
      name: 'Biltong',
      price: 400,
      barcode: '6001000000056',
      is_weighted: true,
    });
    seedCatalogue([SOAP, TEA, HAM, BILTONG]);
    await openLayout();
    await cameraSees('6001000000032');
    // The second pack is read while the dialog still asks about the ham, so it has to wait its
    // turn. Cancelling drops the ham alone, and 0,25 at a rate of 400 then gives 100.
    await cameraSees('6001000000056');
    const asked = () => screen.getByTestId('weighed-price-title').props.children;
    expect(asked()).toBe('Ham');
    await press('Cancel');
    expect(asked()).toBe('Biltong');
    await fireEvent.changeText(screen.getByTestId('weighed-price-input'), '0,25');
    await press('Add to cart');
    expect(screen.queryByTestId('weighed-price-title')).toBeNull();
    expect(cartLines().map((line) => [line.id, line.price])).toEqual([['p-biltong', 100]]);
  });

  // The cart compares the code as it was read, so "0123" does not match the tea's "123".
  it('says a code with extra leading zeros is not found, though the overlay finds it', async () => {
    await openLayout();
    await cameraSees('0123');
    expect(cartLines()).toEqual([]);
    expect(screen.getByText('No product found for barcode: 0123')).toBeTruthy();
  });

  it('steps lines with their own buttons and leaves by the menu once', async () => {
    await openLayout([TEA]);
    await press('+');
    expect(cartLines()[0].quantity).toBe(2);
    // "Delete" takes one unit off a line of two, whereas the minus button stops at one. Its label
    // is the minus sign "−", not a hyphen.
    await press('Delete');
    expect(cartLines()[0].quantity).toBe(1);
    await press('−');
    expect(cartLines()[0].quantity).toBe(1);
    await fireEvent.press(screen.getByLabelText('Menu'));
    await fireEvent.press(screen.getByLabelText('Menu'));
    // Two quick presses on the menu must leave the screen once, so the second one is ignored.
    expect(fakeExpoRouter.dismissTo).toHaveBeenCalledTimes(1);
    await press('Products');
    expect(fakeExpoRouter.push).toHaveBeenCalledWith('/shopping');
  });
});
