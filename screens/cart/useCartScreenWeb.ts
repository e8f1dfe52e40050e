/*
 * Builds the one model object the wide cart layout draws from and acts through. Cart lines come
 * from the cart context, and total, units, change and product images are derived from them or from
 * the product list on render rather than stored. A scanned code goes through scanOutcome and ends
 * in an error message, a question about weight or a new cart line; the messages share the saver's
 * state with the results of saving. Payment method, calculator text and scan button are local
 * state, and only the payment method is also written to a store.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import { useAccount } from '@/contexts/AccountContext';
import { useWeighedQueue } from '@/components/useWeighedQueue';
import { useCart } from '@/contexts/CartContext';
import { useProducts } from '@/hooks/useProducts';
import { createLogger } from '@/lib/logger';
import type { PaymentMethod } from '@/screens/cart/payment/paymentLogic';
import { readPaymentMethod, writePaymentMethod } from '@/services/sales/paymentMethodStore';

import {
  DEFAULT_CURRENCY,
  SAVED,
  applyWideLineButton,
  calculatorChange,
  calculatorKey,
  cartTotal,
  cartUnits,
  pressScan,
  scanOutcome,
  type ScanButtonState,
  type WideLineButton,
} from './cartLogic';
import { guardedNavigate } from './navGuard';
import { useCartSave } from './useCartSave';

const log = createLogger('[CartWeb]');

/** Cash or card, chosen on the screen and kept on the device; read once when the layout opens. */
function usePaymentMethod() {
  const [method, setMethod] = useState<PaymentMethod>('cash');
  useEffect(() => {
    // The stored method is read asynchronously, so the layout may have closed by the time it
    // arrives; this flag then drops the answer. Until it arrives, or when nothing is stored, the
    // method is 'cash'.
    let open = true;
    void readPaymentMethod().then((stored) => {
      if (open && stored) setMethod(stored);
    });
    return () => {
      open = false;
    };
  }, []);
  // The state changes first, so the screen shows the choice without waiting for the write.
  const choose = useCallback((next: PaymentMethod) => {
    setMethod(next);
    writePaymentMethod(next);
  }, []);
  return { method, choose };
}

/**
 * The amount is kept as typed text, and the change is worked out again on each render, so it
 * follows a cart total that moves while the calculator is open.
 */
function useCalculator(total: number) {
  const [amount, setAmount] = useState('');
  const [open, setOpen] = useState(false);
  return {
    amount,
    open,
    change: calculatorChange(amount, total),
    setAmount,
    // The updater form lets keys pressed within one render build on each other: '1' then '2' both
    // apply, where reading the rendered amount would lose the first.
    press: (key: string) => setAmount((text) => calculatorKey(text, key)),
    reset: () => setAmount(''),
    show: () => setOpen(true),
    close: () => setOpen(false),
  };
}

/**
 * Back home, or back in the browser's history when it holds more than this page. Home is the
 * one home screen below, reached by closing the selling screens above it, not a second one.
 */
function leave(router: ReturnType<typeof useRouter>) {
  // The history length counts the current page, so 1 means there is nothing to go back to. Native
  // platforms and pages opened directly take the other branch.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.history.length > 1) {
    window.history.back();
  } else {
    router.dismissTo('/');
  }
}

/** The wide cart layout's state and actions. */
export function useCartScreenWeb() {
  const router = useRouter();
  const cart = useCart();
  const { items, addToCart } = cart;
  const { account } = useAccount();
  const { products } = useProducts();
  const currency = account?.currency || DEFAULT_CURRENCY;
  const total = cartTotal(items);
  const { method, choose } = usePaymentMethod();
  const calculator = useCalculator(total);
  const [scan, setScan] = useState<ScanButtonState>({ shown: false, handled: false, rescans: 0 });
  const weighed = useWeighedQueue(addToCart);
  const askWeighed = weighed.ask;

  // The calculator comes before the saver because its reset is the saver's onSaved: the typed
  // amount is to go once a sale is saved.
  const resetCalculator = calculator.reset;
  const saver = useCartSave({ successText: () => SAVED, onSaved: resetCalculator });
  const { setErrorMessage, setSuccessMessage, save } = saver;

  const onScanned = useCallback(
    (code: string) => {
      // Marked before the code is looked up, so an unknown code or a lookup that throws also
      // counts as a handled scan.
      setScan((state) => ({ ...state, handled: true }));
      try {
        const outcome = scanOutcome(code, products, 'catalogue');
        if (outcome.kind === 'missing') setErrorMessage(`No product found for barcode: ${code}`);
        else if (outcome.kind === 'weigh') askWeighed(outcome.product);
        else {
          addToCart(outcome.line);
          setSuccessMessage(`Added to cart: ${outcome.name}`);
        }
      } catch (error) {
        log.warn('Scan could not be added:', error);
      }
    },
    [products, addToCart, askWeighed, setErrorMessage, setSuccessMessage],
  );

  // Keys are strings, so a product with the numeric id 7 is found by '7'. An unknown id and a
  // product without an image both give null.
  const imageOf = useMemo(() => {
    const byId = new Map(products.map((p) => [String(p.id), p]));
    return (id: string): string | null => (byId.get(id)?.image as string | null) ?? null;
  }, [products]);

  return {
    items,
    total,
    units: cartUnits(items),
    currency,
    method,
    choose,
    toggleMethod: () => choose(method === 'cash' ? 'card' : 'cash'),
    calculator,
    saving: saver.saving,
    errorMessage: saver.errorMessage,
    successMessage: saver.successMessage,
    saveSale: () => {
      void save(method);
    },
    // Closes the calculator at once and does not wait for the save; the outcome shows through
    // saving, errorMessage and successMessage.
    saveFromCalculator: () => {
      calculator.close();
      void save(method);
    },
    clearCart: cart.clearCart,
    lineButton: (key: string, button: WideLineButton) =>
      applyWideLineButton(items, key, button, cart),
    imageOf,
    scanShown: scan.shown,
    rescans: scan.rescans,
    // The imported pressScan is handed over as a state updater, so React calls it with the current
    // scan state.
    pressScan: () => setScan(pressScan),
    // Only the visibility changes; handled and rescans keep their values.
    hideScanner: () => setScan((state) => ({ ...state, shown: false })),
    onScanned,
    waiting: weighed.product,
    waitingAskId: weighed.askId,
    confirmWeighed: weighed.confirm,
    cancelWeighed: weighed.cancel,
    openMenu: () => guardedNavigate(router, () => leave(router)),
    openProducts: () => router.push('/shopping'),
  };
}

export type CartScreenWebModel = ReturnType<typeof useCartScreenWeb>;
