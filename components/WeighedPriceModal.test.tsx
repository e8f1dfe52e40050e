/*
 * Exercises the weighed price dialog through its drawn text and input, together with its real hook
 * and the settings kept in the fake store. show renders it inside ThemeProvider and waits for the
 * stored entry mode; type and storedMode then drive the field and read back the saved preference.
 * The two callbacks are shared mocks, reset before each test. A stored mode has to be seeded
 * before show, since the dialog reads it when it opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ThemeProvider } from '@/contexts/ThemeContext';
import { formatPrice } from '@/lib/money';
import { SettingsService } from '@/services/device/settingsService';
import { fakeKeyValueStore as store } from '@/test/fakes/kvStore';

import { WeighedPriceModal, type WeighedPriceModalProps } from './WeighedPriceModal';

const onConfirm = jest.fn<void, [number]>();
const onCancel = jest.fn();

/**
 * The defaults describe an open dialog for an item at 90 per kg. The given props are spread last,
 * so even an explicit null rate replaces the default.
 */
function element(props: Partial<WeighedPriceModalProps>) {
  return (
    <ThemeProvider>
      <WeighedPriceModal
        visible
        productName="Biltong"
        rate={90}
        onConfirm={onConfirm}
        onCancel={onCancel}
        {...props}
      />
    </ThemeProvider>
  );
}

async function show(props: Partial<WeighedPriceModalProps> = {}) {
  const view = await render(element(props));
  // Let the stored mode arrive.
  await act(async () => {
    // A zero timer fires after the promise callbacks already queued, so the stored mode has been
    // applied by the time act returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return {
    rerender: async (next: Partial<WeighedPriceModalProps>) => {
      // Merges over the props given to show, not over those of the previous rerender. A visible:
      // false from one call is therefore gone in the next unless it is passed again.
      await view.rerender(element({ ...props, ...next }));
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
  };
}

const type = (text: string) =>
  fireEvent.changeText(screen.getByTestId('weighed-price-input'), text);
/**
 * Undefined when no settings have been stored.
 */
const storedMode = () =>
  store.json<{ weighedEntryMode?: string }>(SettingsService.SETTINGS_KEY)?.weighedEntryMode;
const WEIGHT_PROMPT = "Enter this pack's weight:";
const PRICE_PROMPT = "Enter the price printed on this pack's sticker:";

beforeEach(() => {
  onConfirm.mockReset();
  onCancel.mockReset();
});

// Neither row has a rate that can price a weight, but they differ in the rate line: 0 is still
// printed as a rate, null leaves the line out. The last column holds that difference.
it.each<[string, number | null, boolean]>([
  ['a rate of 0', 0, true],
  ['no rate', null, false],
])(
  'opens in price mode without the switch for %s, leaving the stored mode',
  async (_c, rate, rateLine) => {
    // The stored mode is the opposite of the expected one, so price mode can only come from the
    // missing rate. The last check shows that this forced mode is not written over the preference.
    store.seed({ [SettingsService.SETTINGS_KEY]: { weighedEntryMode: 'weight' } });
    await show({ rate });
    expect(screen.getByText(PRICE_PROMPT)).toBeTruthy();
    expect(screen.getByText('R')).toBeTruthy();
    expect(screen.queryByText('Weight')).toBeNull();
    expect(screen.queryByText(`Rate: ${formatPrice(0)}/kg`) !== null).toBe(rateLine);
    expect(storedMode()).toBe('weight');
  },
);

it('opens in the stored price mode with the switch when the item has a rate', async () => {
  store.seed({ [SettingsService.SETTINGS_KEY]: { weighedEntryMode: 'price' } });
  await show();
  expect(screen.getByText(PRICE_PROMPT)).toBeTruthy();
  expect(screen.getByText('Weight')).toBeTruthy();
  expect(screen.getByText('Price')).toBeTruthy();
  expect(screen.getByText('Biltong')).toBeTruthy();
  expect(screen.getByText(`Rate: ${formatPrice(90)}/kg`)).toBeTruthy();
});

it('prices a weight at the rate and hands back the whole cents it shows', async () => {
  await show({ rate: 89.99 });
  expect(screen.getByText(WEIGHT_PROMPT)).toBeTruthy();
  expect(screen.getByText('kg')).toBeTruthy();
  await type('0.333');
  // 0.333 × 89.99 = 29.96667, which rounds to 29.97. The same rounded figure must reach onConfirm,
  // so the amount shown and the amount charged cannot differ.
  expect(screen.getByText(`= ${formatPrice(29.97)}`)).toBeTruthy();
  await fireEvent.press(screen.getByText('Add to cart'));
  expect(onConfirm).toHaveBeenCalledWith(29.97);
});

// Both spellings mean 1.5 kg, and 1.5 × 90 = 135.
it.each<[string, string, number]>([
  ['a decimal comma', '1,5', 135],
  ['a point', '1.5', 135],
])('reads a weight typed with %s', async (_case, text, amount) => {
  await show();
  await type(text);
  await fireEvent.press(screen.getByText('Add to cart'));
  expect(onConfirm).toHaveBeenCalledWith(amount);
});

it('clears its field each time it opens, and for the next pack asked while it stays open', async () => {
  const view = await show({ askId: 'ham-1' });
  await type('0.5');
  await view.rerender({ visible: false });
  // The id is the same as before, so here the clearing comes from the reopening alone.
  await view.rerender({ visible: true, askId: 'ham-1' });
  expect(screen.getByTestId('weighed-price-input').props.value).toBe('');

  await type('0.25');
  // The dialog stays visible this time, so the new id alone has to clear the field; the computed
  // price goes with it.
  await view.rerender({ askId: 'biltong-2', productName: 'Droëwors' });
  expect(screen.getByText('Droëwors')).toBeTruthy();
  expect(screen.getByTestId('weighed-price-input').props.value).toBe('');
  expect(screen.queryByText(/^= /)).toBeNull();
});

// Zero, empty and non-finite entries give no usable amount, and a text holding both a comma and a
// point is refused instead of being read as a thousands separator.
it.each(['0', '0.0', '', 'Infinity', '1,234.50'])(
  'keeps "Add to cart" and submit idle for %p',
  async (text) => {
    await show();
    await type(text);
    await fireEvent.press(screen.getByText('Add to cart'));
    // The submit key does not go through the button, so its disabled state gives no protection
    // here; the confirm handler has to refuse by itself.
    await fireEvent(screen.getByTestId('weighed-price-input'), 'submitEditing');
    expect(onConfirm).not.toHaveBeenCalled();
  },
);

it('confirms with the keyboard submit key', async () => {
  await show();
  await type('0.5');
  // 0.5 × 90 = 45.
  expect(screen.getByText(`= ${formatPrice(45)}`)).toBeTruthy();
  await fireEvent(screen.getByTestId('weighed-price-input'), 'submitEditing');
  expect(onConfirm).toHaveBeenCalledWith(45);
});

it('clears the field and stores the mode on a switch, and the next opening keeps it', async () => {
  const view = await show();
  await type('1.2');
  await fireEvent.press(screen.getByText('Price'));
  expect(screen.getByText(PRICE_PROMPT)).toBeTruthy();
  expect(screen.getByTestId('weighed-price-input').props.value).toBe('');
  await act(async () => {
    // Gives the write of the new mode time to reach the store before it is read back.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(storedMode()).toBe('price');

  await view.rerender({ visible: false });
  // A rate of 120 keeps weight mode possible, so opening in price mode proves that the preference
  // was kept, not that the mode was forced.
  await view.rerender({ visible: true, productName: 'Droëwors', rate: 120 });
  expect(screen.getByText(PRICE_PROMPT)).toBeTruthy();
  expect(screen.getByText('Droëwors')).toBeTruthy();
});

it('pressing the mode in force changes and stores nothing', async () => {
  await show();
  await type('2');
  await fireEvent.press(screen.getByText('Weight'));
  expect(screen.getByTestId('weighed-price-input').props.value).toBe('2');
  // Covers the opening as well: reading the preference must not write it back.
  expect(store.writes).toEqual([]);
});

it('shows the currency code as the price prefix for another currency', async () => {
  // Without a rate the dialog is in price mode, where the prefix is drawn and the typed 3.5 is
  // handed back as it is.
  await show({ rate: null, currency: 'USD' });
  expect(screen.getByText('USD')).toBeTruthy();
  await type('3.5');
  await fireEvent.press(screen.getByText('Add to cart'));
  expect(onConfirm).toHaveBeenCalledWith(3.5);
});

it('cancels from "Cancel" and the backdrop, not from a tap inside the card', async () => {
  await show();
  // The press goes to the nearest handler above the text, which is the card's empty one, so it
  // never reaches the backdrop.
  await fireEvent.press(screen.getByText(WEIGHT_PROMPT));
  expect(onCancel).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByTestId('weighed-price-backdrop'));
  await fireEvent.press(screen.getByText('Cancel'));
  expect(onCancel).toHaveBeenCalledTimes(2);
});

it('shows "Weighed item" when the product has no name', async () => {
  await show({ productName: null });
  expect(screen.getByText('Weighed item')).toBeTruthy();
});
