import { useCallback, useRef, useState } from 'react';

import { useAccount } from '@/contexts/AccountContext';
import { useCart } from '@/contexts/CartContext';
import { useIsMounted } from '@/hooks/useIsMounted';
import { useLatest } from '@/hooks/useLatest';
import { isoNow } from '@/lib/dates';
import { createLogger } from '@/lib/logger';
import type { PaymentMethod } from '@/screens/cart/payment/paymentLogic';
import { queuePendingSale, syncPendingSales } from '@/services/sales/pendingSales';

import { CART_EMPTY, NOT_LOADED, cartTotal, removeQueuedLines, saveFailureText } from './cartLogic';

const log = createLogger('[Cart]');

export interface CartSaveOptions {
  /** The success text, asked once the sale is queued (the cart screen reads the network). */
  successText(): Promise<string> | string;
  /** Called after a successful save, before the sync pass starts. */
  onSaved?(): void;
}

export interface CartSave {
  saving: boolean;
  errorMessage: string;
  successMessage: string;
  setErrorMessage(text: string): void;
  setSuccessMessage(text: string): void;
  /** Queues the cart as one sale paid by `method`; a request while one runs is ignored. */
  save(method: PaymentMethod): Promise<void>;
}

/**
 * The save step of both cart layouts. A ref, not the `saving` state, guards it: two presses in
 * one frame both see the state as it was drawn, and would queue the sale twice.
 *
 * The sale takes the lines as they stand when the save starts. Lines added during its waits
 * (a Bluetooth scan) are not part of it, so afterwards only what was queued leaves the cart.
 */
export function useCartSave({ successText, onSaved }: CartSaveOptions): CartSave {
  const { items, addToCart, removeFromCart } = useCart();
  const { user, account } = useAccount();
  const [saving, setSaving] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [successMessage, setSuccessMessage] = useState('');
  const running = useRef(false);
  const mounted = useIsMounted();
  const current = useLatest({ items, user, account, successText, onSaved });

  const save = useCallback(
    async (method: PaymentMethod) => {
      if (running.current) return;
      running.current = true;
      setSaving(true);
      setErrorMessage('');
      setSuccessMessage('');
      const shown = (set: (text: string) => void, text: string) => {
        if (mounted.current) set(text);
      };
      try {
        const { items: lines, user: member, account: org } = current.current;
        if (!member || !org) return shown(setErrorMessage, NOT_LOADED);
        if (lines.length === 0) return shown(setErrorMessage, CART_EMPTY);
        try {
          await queuePendingSale({
            organization_id: org.id,
            operator_id: member.user_id,
            cartItems: lines,
            total: cartTotal(lines),
            sale_date: isoNow(),
            payment_method: method,
          });
        } catch (error) {
          return shown(setErrorMessage, saveFailureText(error));
        }
        const text = await current.current.successText();
        removeQueuedLines(lines, { addToCart, removeFromCart });
        current.current.onSaved?.();
        shown(setSuccessMessage, text);
        syncPendingSales().catch((error) => log.warn('Sync after the sale failed:', error));
      } finally {
        running.current = false;
        if (mounted.current) setSaving(false);
      }
    },
    [addToCart, removeFromCart, current, mounted],
  );

  return { saving, errorMessage, successMessage, setErrorMessage, setSuccessMessage, save };
}
