import { useEffect } from 'react';

import { useCart } from '@/contexts/CartContext';

type Cart = ReturnType<typeof useCart>;

/**
 * A way into the cart of the provider a test renders: draw `<CartHandle />` inside it, then
 * `cart()` is the cart as last drawn.
 */
export function cartHandle(): { CartHandle(): null; cart(): Cart } {
  const handle: { current: Cart | null } = { current: null };
  function CartHandle() {
    const value = useCart();
    useEffect(() => {
      handle.current = value;
    });
    return null;
  }
  return { CartHandle, cart: () => handle.current! };
}
