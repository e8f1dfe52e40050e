/*
 * Combines the cart, the catalogue, scanning, weighed products and payment into one model for the
 * cart screen. Scanned codes either add a line or ask for a weighed price, and a charge ends in
 * the same save whether or not the payment step was shown. Scans and saves write to the same error
 * and success texts, so the saver is created first and its setters are handed to the scans.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useAccount } from '@/contexts/AccountContext';
import { useWeighedQueue } from '@/components/useWeighedQueue';
import { cartLineKey, useCart, type CartItem } from '@/contexts/CartContext';
import { useProducts } from '@/hooks/useProducts';
import type { PaymentResult } from '@/screens/cart/payment/paymentLogic';
import { NetworkUtils } from '@/services/device/networkUtils';
import { SettingsService } from '@/services/device/settingsService';

import { QUEUED, SAVED, cartFigures, stepLine } from './cartLogic';
import { guardedNavigate } from './navGuard';
import { useCartSave } from './useCartSave';
import { useCartScans } from './useCartScans';

/** Cash is on unless the stored setting is exactly false; read once when the screen opens. */
function useCashEnabled(): boolean {
  // Until the settings arrive, a charge opens the payment step.
  const [cashEnabled, setCashEnabled] = useState(true);
  useEffect(() => {
    // Cleared on unmount, so settings that arrive late no longer set state.
    let open = true;
    SettingsService.getSettings().then((settings) => {
      if (open) setCashEnabled(settings.cashEnabled !== false);
    });
    return () => {
      open = false;
    };
  }, []);
  return cashEnabled;
}

async function successText(): Promise<string> {
  // This picks only the wording. The save asks for it after the sale is already in the queue, so
  // being offline does not stop a sale.
  return (await NetworkUtils.isOnline()) ? SAVED : QUEUED;
}

/** The cart screen's state and actions; the screen only draws them. */
export function useCartScreen() {
  const router = useRouter();
  const cart = useCart();
  const { items, addToCart, removeFromCart } = cart;
  const { account } = useAccount();
  const { products } = useProducts();
  const cashEnabled = useCashEnabled();
  const figures = useMemo(() => cartFigures(items, account), [items, account]);

  const [scanning, setScanning] = useState(false);
  const [selectedLine, setSelectedLine] = useState<CartItem | null>(null);
  const weighed = useWeighedQueue(addToCart);
  const [paymentOpen, setPaymentOpen] = useState(false);

  const saver = useCartSave({ successText });
  const { save, setErrorMessage, setSuccessMessage } = saver;
  // Memoised because the camera handler in useCartScans depends on this object; a fresh one on
  // each render would rebuild that handler each time.
  const sinks = useMemo(
    () => ({ setErrorMessage, setSuccessMessage, askWeighedPrice: weighed.ask }),
    [setErrorMessage, setSuccessMessage, weighed.ask],
  );
  const scans = useCartScans(products, sinks);

  const handleCharge = useCallback(() => {
    if (items.length === 0) return;
    // With cash off there is nothing to choose, so the sale is saved as a card payment without
    // opening the payment step.
    if (cashEnabled) setPaymentOpen(true);
    else void save('card');
  }, [items.length, cashEnabled, save]);

  const handlePaymentComplete = useCallback(
    async (result: PaymentResult) => {
      setPaymentOpen(false);
      // Only the method travels on. The save computes the total again from the cart lines, so the
      // result's total, tendered amount and change do not reach the queued sale.
      await save(result.method);
    },
    [save],
  );

  const selectedKey = selectedLine ? cartLineKey(selectedLine) : null;
  // The dialog shows the line as tapped, but its count as the cart holds it now (0 once gone).
  const selectedQuantity = selectedKey
    ? (items.find((line) => cartLineKey(line) === selectedKey)?.quantity ?? 0)
    : 0;

  return {
    items,
    figures,
    cashEnabled,
    saving: saver.saving,
    errorMessage: saver.errorMessage,
    successMessage: saver.successMessage,
    clearCart: cart.clearCart,
    scanning,
    startScanning: () => setScanning(true),
    stopScanning: () => setScanning(false),
    // Unlike stopScanning, this also clears the error text; a success text stays.
    closeScanner: () => {
      setScanning(false);
      setErrorMessage('');
    },
    onCameraScan: scans.onCameraScan,
    resolveProduct: scans.resolveProduct,
    notFound: scans.notFound,
    selectedLine,
    selectedQuantity,
    openLine: setSelectedLine,
    closeLine: () => setSelectedLine(null),
    // Steps from the lines of this render, so the handler must be taken fresh from the model after
    // the cart changes.
    handleIncrease: (key: string) => stepLine(items, key, 1, cart),
    handleDecrease: (key: string) => stepLine(items, key, -1, cart),
    removeLine: (key: string) => removeFromCart(key),
    weighedProduct: weighed.product,
    weighedAskId: weighed.askId,
    confirmWeighedPrice: weighed.confirm,
    cancelWeighedPrice: weighed.cancel,
    paymentOpen,
    closePayment: () => setPaymentOpen(false),
    handleCharge,
    handlePaymentComplete,
    // Back to the one home screen below, closing every selling screen on the way; replacing only
    // this screen would stack a second home over the carts beneath.
    goBack: () => guardedNavigate(router, () => router.dismissTo('/')),
    // Pushed on top, so this screen stays mounted below and still receives Bluetooth codes while
    // the operator shops.
    navigateToShop: () => router.push('/shopping'),
  };
}

/**
 * Derived from the hook's return value, so a field added there appears here without a second
 * declaration.
 */
export type CartScreenModel = ReturnType<typeof useCartScreen>;
