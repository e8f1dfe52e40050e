/*
 * Drives the cart provider through its hook, with the real line rules of cartLines underneath.
 * Each cart test mounts a provider of its own, so no lines carry over from one test to the next.
 * Changes are made inside act, which lets the redraw finish before the list is checked.
 * console.log is a spy throughout, since the provider's log line is itself part of what is tested.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { CartProvider, useCart, type CartContextValue } from '@/contexts/CartContext';
import { productToCartItem, weighedCartItem, type CartProduct } from '@/lib/cartLines';

const bread: CartProduct = { id: 3, item_id: 'i3', name: 'Bread', price: 15 };
const biltong: CartProduct = { id: 'p9', name: 'Biltong', price: 450, is_weighted: true };

/**
 * Hands back the holder, not the value in it: a redraw replaces `current`, so a value taken out
 * early would keep showing the old list.
 */
async function renderCart(): Promise<{ current: CartContextValue }> {
  const { result } = await renderHook(() => useCart(), { wrapper: CartProvider });
  return result;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('CartProvider', () => {
  it('starts empty', async () => {
    const cart = await renderCart();
    expect(cart.current.items).toEqual([]);
  });

  it('applies several additions made before the next redraw to the newest list', async () => {
    const cart = await renderCart();
    await act(async () => {
      // All four calls run before a redraw, so the drawn list is still empty for each of them. The
      // quantities add up as 1 + 1 - 1 + 4 = 5; applied to the drawn list instead, the last call
      // would win with 4.
      cart.current.addToCart(productToCartItem(bread));
      cart.current.addToCart(productToCartItem(bread));
      cart.current.addToCart(productToCartItem(bread, -1));
      cart.current.addToCart(productToCartItem(bread, 4));
    });
    expect(cart.current.items).toHaveLength(1);
    expect(cart.current.items[0]).toMatchObject({ id: '3', quantity: 5 });
  });

  it('logs each change with the list after it', async () => {
    const cart = await renderCart();
    await act(async () => cart.current.addToCart(productToCartItem(bread)));
    expect(console.log).toHaveBeenLastCalledWith(
      '[CartContext] Cart items after append:',
      cart.current.items,
    );
    await act(async () => cart.current.addToCart(productToCartItem(bread, -1)));
    // 1 - 1 leaves no units, and a line without units is dropped, not kept at 0.
    expect(console.log).toHaveBeenLastCalledWith('[CartContext] Cart items after adjust:', []);
    await act(async () => cart.current.addToCart(weighedCartItem(biltong, 90)));
    expect(console.log).toHaveBeenLastCalledWith(
      '[CartContext] Cart items after weighted append:',
      cart.current.items,
    );
  });

  it('logs nothing for an addition that changes nothing', async () => {
    const cart = await renderCart();
    // With no bread in the cart, adding 0 gives the change "none", and the provider returns before
    // it stores or logs.
    await act(async () => cart.current.addToCart(productToCartItem(bread, 0)));
    expect(console.log).not.toHaveBeenCalled();
    expect(cart.current.items).toEqual([]);
  });

  it('removes a weighed pack by its key and leaves its twin, then clears', async () => {
    const cart = await renderCart();
    const a = weighedCartItem(biltong, 90);
    // Same product and same weighing as the first pack, yet it must get a different lineKey, or
    // removing one would take both.
    const b = weighedCartItem(biltong, 90);
    await act(async () => {
      cart.current.addToCart(a);
      cart.current.addToCart(b);
      cart.current.addToCart(productToCartItem(bread));
    });
    // The product id is not the key of a weighed line, which goes by its lineKey, so this matches
    // nothing and all three lines stay.
    await act(async () => cart.current.removeFromCart('p9'));
    expect(cart.current.items).toHaveLength(3);
    await act(async () => cart.current.removeFromCart(a.lineKey as string));
    expect(cart.current.items.map((l) => l.lineKey ?? l.id)).toEqual([b.lineKey, '3']);
    // The line's id is the text "3"; the number 3 has to find it too.
    await act(async () => cart.current.removeFromCart(3));
    expect(cart.current.items).toEqual([b]);
    await act(async () => cart.current.clearCart());
    expect(cart.current.items).toEqual([]);
  });

  it('is the same cart for every screen inside the provider', async () => {
    function Adder() {
      const { addToCart } = useCart();
      // Runs once only as long as addToCart keeps its identity across redraws. If it changed with
      // the list, each addition would trigger another and the units would climb past 2.
      React.useEffect(() => addToCart(productToCartItem(bread, 2)), [addToCart]);
      return null;
    }
    function Count() {
      const { items } = useCart();
      return <Text>{`lines ${items.length}, units ${items[0]?.quantity ?? 0}`}</Text>;
    }
    await render(
      <CartProvider>
        <Adder />
        <Count />
      </CartProvider>,
    );
    expect(screen.getByText('lines 1, units 2')).toBeTruthy();
  });
});

describe('useCart', () => {
  it('fails outside a CartProvider', async () => {
    // React reports an error thrown while rendering on console.error as well; this keeps the
    // expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderHook(() => useCart())).rejects.toThrow(
      'useCart must be used within a CartProvider',
    );
  });
});
