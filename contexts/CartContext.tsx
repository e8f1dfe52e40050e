import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';

import {
  applyCartAddition,
  removeCartLines,
  type CartChange,
  type CartItem,
  type CartLineInput,
} from '@/lib/cartLines';
import { createLogger } from '@/lib/logger';

export type { AddToCartOutcome, CartItem, CartLineInput, CartProduct } from '@/lib/cartLines';
export {
  addProductToCart,
  cartLineKey,
  cartTotalCents,
  lineCents,
  productToCartItem,
  weighedCartItem,
} from '@/lib/cartLines';

const log = createLogger('[CartContext]');

const CHANGE_TEXT: Record<Exclude<CartChange, 'none'>, string> = {
  'weighted-append': 'Cart items after weighted append:',
  append: 'Cart items after append:',
  adjust: 'Cart items after adjust:',
};

export interface CartContextValue {
  items: CartItem[];
  addToCart(item: CartLineInput): void;
  /** Removes every line whose key (its `lineKey`, else its `id`) equals `key`. */
  removeFromCart(key: string | number): void;
  clearCart(): void;
}

const CartContext = createContext<CartContextValue | undefined>(undefined);

/** The cart of the sale being built, in memory only. */
export function CartProvider({ children }: { children: React.ReactNode }) {
  const [items, setItems] = useState<CartItem[]>([]);
  // Fast taps and scans can add several times before the next redraw; each change is applied
  // to the newest list, which this holds, rather than to the one last drawn.
  const current = useRef<CartItem[]>(items);

  const commit = useCallback((next: CartItem[]) => {
    if (next === current.current) return;
    current.current = next;
    setItems(next);
  }, []);

  const addToCart = useCallback(
    (item: CartLineInput) => {
      const { items: next, change } = applyCartAddition(current.current, item);
      if (change === 'none') return;
      commit(next);
      log.log(CHANGE_TEXT[change], next);
    },
    [commit],
  );

  const removeFromCart = useCallback(
    (key: string | number) => commit(removeCartLines(current.current, key)),
    [commit],
  );

  const clearCart = useCallback(
    () => commit(current.current.length === 0 ? current.current : []),
    [commit],
  );

  const value = useMemo<CartContextValue>(
    () => ({ items, addToCart, removeFromCart, clearCart }),
    [items, addToCart, removeFromCart, clearCart],
  );
  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartContextValue {
  const value = useContext(CartContext);
  if (!value) throw new Error('useCart must be used within a CartProvider');
  return value;
}
