/*
 * Renders the icon inside a real cart provider and changes the cart through a handle mounted
 * beside it, so the badge is checked against the cart's own rules for merging and clearing lines.
 * The cases cover the count, the symbol's size and the badge's disappearance.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { CartProvider, type CartLineInput } from '@/contexts/CartContext';
import { cartHandle } from '@/test/cartHandle';

import { CartIcon } from './CartIcon';

/**
 * The handle component must be rendered under the provider before cart() is called, as showIcon
 * does.
 */
const { CartHandle, cart } = cartHandle();

/**
 * Passing a line key also marks the line as weighed; without one it is an ordinary counted item.
 */
const line = (id: string, quantity = 1, lineKey?: string): CartLineInput =>
  ({
    id,
    item_id: id,
    name: `Item ${id}`,
    price: 10,
    quantity,
    description: null,
    image: null,
    sku: null,
    barcode: null,
    options: {},
    discountAmount: 0,
    taxAmount: 0,
    is_stock_tracked: true,
    is_weighted: lineKey !== undefined,
    ...(lineKey ? { lineKey } : {}),
  }) as CartLineInput;

async function showIcon(props: React.ComponentProps<typeof CartIcon> = { isTablet: false }) {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await render(
    <CartProvider>
      <CartHandle />
      <CartIcon {...props} />
    </CartProvider>,
  );
}

// Undoes the console spy that showIcon sets on each render.
afterEach(() => jest.restoreAllMocks());

const badge = () => screen.queryByTestId('cart-icon-badge');
/**
 * Flattens nested style arrays and lets the last font size win, as React Native does when styles
 * are merged.
 */
const fontSizeOf = (element: ReturnType<typeof screen.getByText>) =>
  [element.props.style].flat(Infinity).reduce((size, s) => s?.fontSize ?? size, undefined);

it('shows the symbol without a badge for an empty cart', async () => {
  await showIcon();
  expect(screen.getByText('🛒')).toBeTruthy();
  expect(badge()).toBeNull();
});

// Three lines of two units show 3, not 6. The two packs share the id w but have different line
// keys, so they stay apart and show 2.
it.each<[string, CartLineInput[], string]>([
  ['counts lines, not units', [line('a', 2), line('b', 2), line('c', 2)], '3'],
  ['counts each weighed pack', [line('w', 1, 'w::1::x'), line('w', 1, 'w::2::y')], '2'],
  ['shows a large count whole', Array.from({ length: 120 }, (_, i) => line(`item-${i}`)), '120'],
])('%s', async (_case, lines, shown) => {
  await showIcon();
  await act(async () => lines.forEach((l) => cart().addToCart(l)));
  expect(badge()).toBeTruthy();
  expect(screen.getByText(shown)).toBeTruthy();
});

// The last row shows that a given size beats the tablet default of 28.
it.each<[React.ComponentProps<typeof CartIcon>, number]>([
  [{ isTablet: false }, 22],
  [{ isTablet: true }, 28],
  [{ isTablet: true, size: 40 }, 40],
])('draws the symbol for %o at %i', async (props, size) => {
  await showIcon(props);
  expect(fontSizeOf(screen.getByText('🛒'))).toBe(size);
});

it('drops the badge once the cart is cleared', async () => {
  await showIcon();
  await act(async () => cart().addToCart(line('a')));
  expect(badge()).toBeTruthy();
  await act(async () => cart().clearCart());
  expect(badge()).toBeNull();
});
