import { useCallback, useRef, useState } from 'react';

import { weighedCartItem, type CartLineInput } from '@/contexts/CartContext';
import type { CachedProduct } from '@/lib/catalogue';

interface WeighedAsk {
  id: number;
  product: CachedProduct;
}

export interface WeighedQueue {
  /** The product whose pack price the dialog asks for now, or none. */
  product: CachedProduct | null;
  /** Which ask is shown, so the dialog starts afresh for the next pack in line. */
  askId: number | null;
  /** Puts a weighed product in line for its pack price. */
  ask(product: CachedProduct): void;
  /** Adds the pack shown at the amount and moves on; answers the product added, if any. */
  confirm(amount: number): CachedProduct | null;
  /** Drops only the pack shown. */
  cancel(): void;
}

/**
 * Weighed products read faster than the operator prices them wait in line, in the order they
 * were read, and the weighed-price dialog asks for each in turn. The line is mirrored in a ref so
 * that two reads in one frame both join it, and so that an answer acts on the pack that is
 * shown, once, however quickly it is pressed twice.
 */
export function useWeighedQueue(addToCart: (line: CartLineInput) => void): WeighedQueue {
  const [queue, setQueue] = useState<readonly WeighedAsk[]>([]);
  const current = useRef<readonly WeighedAsk[]>(queue);
  const lastId = useRef(0);

  const commit = useCallback((next: readonly WeighedAsk[]) => {
    current.current = next;
    setQueue(next);
  }, []);

  const ask = useCallback(
    (product: CachedProduct) => {
      lastId.current += 1;
      commit([...current.current, { id: lastId.current, product }]);
    },
    [commit],
  );

  const head = queue[0] ?? null;
  const headId = head?.id ?? null;

  // An answer belongs to the pack drawn when it was given: a second press in the same frame
  // finds that pack answered and does nothing, rather than pricing the next one in line.
  const confirm = useCallback(
    (amount: number) => {
      const [shown, ...rest] = current.current;
      if (!shown || shown.id !== headId) return null;
      commit(rest);
      addToCart(weighedCartItem(shown.product, amount));
      return shown.product;
    },
    [addToCart, commit, headId],
  );

  const cancel = useCallback(() => {
    const [shown, ...rest] = current.current;
    if (shown && shown.id === headId) commit(rest);
  }, [commit, headId]);

  return { product: head?.product ?? null, askId: headId, ask, confirm, cancel };
}
