/*
 * Exercises the inline scanner inside a cart provider, with fakes for the camera, the sounds and
 * the key-value store. A typical case seeds the stored catalogue, shows the scanner, presses
 * "Scan" and feeds codes to the fake camera. It then reads the outcome from the screen, the host's
 * mocks, the sounds played or the console. The lookup service is shared by all cases, so its cache
 * is emptied before each one and the seeding decides what it can find.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { CartProvider } from '@/contexts/CartContext';
import type { CachedProduct } from '@/lib/catalogue';
import { SCANNER_AUDIO_KEY } from '@/services/scanning/audioSwitch';
import { barcodeLookupService } from '@/services/scanning/barcodeLookupService';
import { fakeAudio } from '@/test/fakes/audio';
import { fakeCamera, permissionOf } from '@/test/fakes/camera';
import { fakeKeyValueStore as store } from '@/test/fakes/kvStore';
import { cachedProduct } from '@/test/fixtures/cachedProduct';

import {
  InlineBarcodeScanner,
  type InlineBarcodeScannerProps,
  type ScannedProductInfo,
} from './InlineBarcodeScanner';

/** A stored product; the barcode may be of the wrong type, as a damaged catalogue can hold. */
const product = (id: string, barcode: unknown, fields: Partial<CachedProduct> = {}) =>
  cachedProduct(id, { price: 12.5, barcode: barcode as string, ...fields });

const onScanned = jest.fn<void, [string]>();
const onClose = jest.fn();

/**
 * The given props come last, so a case can override even `visible` and the two host callbacks.
 */
function element(props: Partial<InlineBarcodeScannerProps>) {
  return (
    <CartProvider>
      <InlineBarcodeScanner visible onScanned={onScanned} onClose={onClose} {...props} />
    </CartProvider>
  );
}

/**
 * Store contents and the camera's permission must be set before this call, as the scanner works
 * with them from its first drawing. Each rerender lays its props over the first ones, not over
 * those of an earlier rerender.
 */
async function show(props: Partial<InlineBarcodeScannerProps> = {}) {
  const view = await render(element(props));
  await settle();
  return {
    rerender: (next: Partial<InlineBarcodeScannerProps>) =>
      view.rerender(element({ ...props, ...next })),
  };
}

/**
 * A zero timeout lets promise callbacks already queued run first, and act applies the state they
 * set before the test looks at the screen. It needs real timers.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * All codes go out within one act, so several arrive before the screen can redraw.
 */
async function scan(...codes: string[]) {
  await act(async () => fakeCamera.show(...codes));
  await settle();
}
/**
 * Compares only the first argument, and exactly; further arguments of the call are ignored.
 */
const logged = (text: string) =>
  (console.log as jest.Mock).mock.calls.some((call) => call[0] === text);

beforeEach(() => {
  // Reset rather than merely cleared, because one case makes this mock throw and that must not
  // reach the next.
  onScanned.mockReset();
  onClose.mockReset();
  // Without this the service could answer from the products of an earlier case instead of the ones
  // just seeded.
  barcodeLookupService.productsCache = null;
  barcodeLookupService.barcodeIndex.clear();
  barcodeLookupService.lastCacheTime = 0;
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => jest.restoreAllMocks());

describe('one code per press', () => {
  beforeEach(() => store.seed({ cached_products: [product('milk', '6001234567890')] }));

  it('ignores codes until "Scan" is pressed, then takes exactly one', async () => {
    await show();
    // The camera is running but has no handler until the scanner is armed.
    expect(fakeCamera.props?.onBarcodeScanned).toBeUndefined();
    expect(screen.getByText('Scan')).toBeTruthy();

    await press('Scan');
    expect(screen.getByText('Scanning')).toBeTruthy();
    // The camera reports twice before the screen redraws.
    await scan('6001234567890', '6009999999999');
    expect(onScanned.mock.calls).toEqual([['6001234567890']]);
    // The second code did reach the handler and was turned away there; the missing handler after a
    // redraw could not have stopped it.
    expect(logged('InlineBarcodeScanner: Already scanned, ignoring')).toBe(true);

    // A later report of the same code is not passed on either, until "Rescan" is pressed.
    await scan('6001234567890');
    expect(onScanned).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Rescan')).toBeTruthy();
    expect(screen.getByText('Product milk')).toBeTruthy();
  });

  it('"Rescan" clears the last code and takes the next one', async () => {
    await show();
    await press('Scan');
    await scan(' 6001234567890 ');
    // The host receives the code without the spaces around it.
    expect(onScanned).toHaveBeenLastCalledWith('6001234567890');
    await press('Rescan');
    expect(screen.queryByText('Barcode: 6001234567890')).toBeNull();
    expect(screen.getByText('Scanning')).toBeTruthy();
    await scan('999');
    // 999 is not in the catalogue, yet the host gets it: handing over the code does not depend on
    // finding a product.
    expect(onScanned.mock.calls).toEqual([['6001234567890'], ['999']]);
  });

  it('leaves the overlay armed for a code of white space only', async () => {
    await show();
    await press('Scan');
    // Nothing is left of this code once trimmed, so it neither reaches the host nor uses up the
    // press.
    await scan('   ');
    expect(onScanned).not.toHaveBeenCalled();
    expect(screen.getByText('Scanning')).toBeTruthy();
    await scan('6001234567890');
    expect(onScanned).toHaveBeenCalledWith('6001234567890');
  });

  it('returns to its initial state when the host changes the trigger', async () => {
    const view = await show({ rescanTrigger: 1 });
    await press('Scan');
    await scan('6001234567890');
    await view.rerender({ rescanTrigger: 2 });
    await settle();
    expect(screen.getByText('Scan')).toBeTruthy();
    expect(screen.queryByText('Product milk')).toBeNull();
    // The new trigger has also disarmed the scanner, so this code is ignored and the host's count
    // stays at 1.
    await scan('6001234567890');
    expect(onScanned).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while hidden', async () => {
    const view = await show();
    await view.rerender({ visible: false });
    expect(screen.queryByText('Scan')).toBeNull();
    // Hiding takes the camera down as well, not just the controls.
    expect(fakeCamera.mounted).toBe(false);
  });
});

describe('what a code is', () => {
  const known: ScannedProductInfo = { name: 'Milk 1L', description: 'Full cream', price: 12.5 };

  // A host's resolver has the last word. In the second row the stored catalogue holds the scanned
  // code, but the resolver's null still ends as "Not found" with the error sound.
  it.each<[string, (code: string) => ScannedProductInfo | null, string[], string]>([
    ['a resolver that knows the code', () => known, ['Milk 1L', 'Full cream', 'R12.50'], 'success'],
    ['a resolver that does not, though the index would', () => null, ['Not found'], 'error'],
  ])('with %s', async (_case, resolveProduct, texts, sound) => {
    store.seed({ cached_products: [product('milk', '6001234567890')] });
    await show({ resolveProduct });
    await press('Scan');
    await scan('6001234567890');
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Barcode: 6001234567890')).toBeTruthy();
    expect(fakeAudio.played).toEqual([sound]);
  });

  it('finds a product through the index, showing the price in rand whatever it is', async () => {
    store.seed({ cached_products: [product('milk', '6001234567890', { price: 12.5 })] });
    await show();
    await press('Scan');
    // The stored code without its last digit: 600123456789 still finds 6001234567890.
    await scan('600123456789');
    expect(screen.getByText('Product milk')).toBeTruthy();
    expect(screen.getByText('R12.50')).toBeTruthy();
    expect(fakeAudio.played).toEqual(['success']);
  });

  it('shows R0.00 for a product without a price', async () => {
    // The helper fills in a price of 12.5, so it is overwritten afterwards to leave the product
    // without one.
    store.seed({ cached_products: [{ ...product('free', '111'), price: undefined }] });
    await show();
    await press('Scan');
    await scan('111');
    expect(screen.getByText('R0.00')).toBeTruthy();
  });

  it('finds a product added to the catalogue after the index was built, by the direct search', async () => {
    store.seed({ cached_products: [product('milk', '6001234567890')] });
    // Looks up a code that no product has, just to make the service build its index while the
    // catalogue holds only the milk. The second seeding then adds a product which that index does
    // not know.
    await barcodeLookupService.findProductByBarcode('__warmup__');
    store.seed({ cached_products: [product('milk', '6001234567890'), product('new', '0004711')] });
    await show();
    await press('Scan');
    // The stored barcode is 0004711, so the direct search has to match despite the leading zeros.
    await scan('4711');
    expect(screen.getByText('Product new')).toBeTruthy();
    expect(
      logged('InlineBarcodeScanner: Service lookup failed, falling back to direct search'),
    ).toBe(true);
    expect(console.log).toHaveBeenCalledWith(
      'InlineBarcodeScanner: Direct search result:',
      'Product new',
    );
  });

  it('reports a code nobody has as "Not found" with the error sound', async () => {
    store.seed({ cached_products: [product('milk', '6001234567890')] });
    await show();
    await press('Scan');
    await scan('123');
    expect(screen.getByText('Not found')).toBeTruthy();
    expect(screen.getByText('Barcode: 123')).toBeTruthy();
    expect(fakeAudio.played).toEqual(['error']);
  });

  it('ends a failing lookup as "Lookup error" and stays usable', async () => {
    // The barcode is stored as a number instead of a string, which is what makes the lookup fail
    // here rather than find nothing.
    store.seed({ cached_products: [product('odd', 4711)] });
    await show();
    await press('Scan');
    await scan('123');
    expect(screen.getByText('Lookup error')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith(
      'InlineBarcodeScanner: lookup failed',
      expect.anything(),
    );
    expect(fakeAudio.played).toEqual(['error']);
    // The failure must not leave the scanner stuck: it can be armed again and passes on the next
    // code.
    await press('Rescan');
    await scan('456');
    expect(onScanned).toHaveBeenLastCalledWith('456');
  });

  it('goes on with the lookup when the host fails on the code', async () => {
    store.seed({ cached_products: [product('milk', '6001234567890')] });
    // The host's error is caught and logged as a warning, and the product is still looked up and
    // shown.
    onScanned.mockImplementation(() => {
      throw new Error('cart closed');
    });
    await show();
    await press('Scan');
    await scan('6001234567890');
    expect(console.warn).toHaveBeenCalledWith(
      'InlineBarcodeScanner: onScanned callback error',
      expect.objectContaining({ message: 'cart closed' }),
    );
    expect(screen.getByText('Product milk')).toBeTruthy();
  });
});

describe('sounds', () => {
  beforeEach(() => store.seed({ cached_products: [product('milk', '6001234567890')] }));

  it('plays nothing while switched off; the sound button turns it on and stores it', async () => {
    // The switch is stored as text, not as a boolean. Seeding adds to the store, so the milk from
    // the set-up is still there to be found below.
    store.seed({ [SCANNER_AUDIO_KEY]: 'false' });
    await show();
    expect(screen.getByText('OFF')).toBeTruthy();
    expect(screen.getByLabelText('Enable audio')).toBeTruthy();
    await press('Scan');
    await scan('6001234567890');
    await press('Rescan');
    // A known and an unknown code have now been scanned, so neither the success nor the error
    // sound was played.
    await scan('000');
    expect(fakeAudio.played).toEqual([]);

    await fireEvent.press(screen.getByLabelText('Enable audio'));
    await settle();
    expect(screen.getByText('ON')).toBeTruthy();
    expect(store.data.get(SCANNER_AUDIO_KEY)).toBe('true');
    await press('Rescan');
    await scan('6001234567890');
    // Just the one sound: those skipped while the switch was off are not made up for later.
    expect(fakeAudio.played).toEqual(['success']);
  });

  it('rewinds before playing, and logs a sound that fails', async () => {
    await show();
    await press('Scan');
    await scan('6001234567890');
    expect(fakeAudio.players.find((p) => p.name === 'success')?.currentTime).toBe(0);

    // Set only after the first scan, so that the failure strikes the error sound of the unknown
    // code 000 and not the success sound before it.
    fakeAudio.failNext();
    await press('Rescan');
    await scan('000');
    expect(console.warn).toHaveBeenCalledWith(
      'InlineBarcodeScanner: playError failed',
      expect.objectContaining({ message: 'Audio focus lost' }),
    );
  });
});

describe('camera permission', () => {
  it('asks when shown and when the answer changes, then waits for the operator', async () => {
    // The state before showing and the answer to the request are set apart, so the request itself
    // changes the state from undetermined to denied.
    fakeCamera.permission = permissionOf('undetermined');
    fakeCamera.requestAnswer = permissionOf('denied');
    await show();
    await settle();
    expect(screen.getByText('No access to camera granted')).toBeTruthy();
    // Undetermined, then denied: one request for each state, none for an unchanged denial.
    expect(fakeCamera.requests).toBe(2);

    fakeCamera.requestAnswer = permissionOf('granted');
    await press('Grant Permission');
    await settle();
    expect(screen.queryByText('No access to camera granted')).toBeNull();
    expect(fakeCamera.mounted).toBe(true);
    // The third request comes from the operator's press; the scanner made the first two by itself.
    expect(fakeCamera.requests).toBe(3);
  });

  it('offers the system settings after a denial, and "Close" calls the host', async () => {
    // Replaced so that no dialog is opened and its title, text and buttons can be read from the
    // call.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fakeCamera.permission = permissionOf('denied');
    // The repeated request is refused too, which leads to the offer of the system settings.
    fakeCamera.requestAnswer = permissionOf('denied');
    await show();
    await press('Grant Permission');
    await settle();
    expect(alert).toHaveBeenCalledWith(
      'Camera permission required',
      'Please enable camera access in your device settings.',
      [
        expect.objectContaining({ text: 'Cancel' }),
        expect.objectContaining({ text: 'Open Settings' }),
      ],
    );
    await press('Close');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('logs a failed request', async () => {
    fakeCamera.permission = permissionOf('undetermined');
    // The request rejects instead of answering; the scanner must catch that and log it.
    fakeCamera.requestFailure = new Error('no activity');
    await show();
    expect(console.error).toHaveBeenCalledWith(
      'InlineBarcodeScanner: requestPermission failed',
      expect.objectContaining({ message: 'no activity' }),
    );
  });
});

// A second way out besides the "Close" of the permission screen, and it calls the same host
// callback.
it('closes through its cart button', async () => {
  await show();
  await fireEvent.press(screen.getByTestId('scanner-cart-button'));
  expect(onClose).toHaveBeenCalledTimes(1);
});
