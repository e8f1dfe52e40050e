import { useCallback, useEffect, useRef, useState } from 'react';

import type { ScannedProductInfo } from '@/components/InlineBarcodeScanner';
import { useCart } from '@/contexts/CartContext';
import { useBleScanner } from '@/hooks/useBleScanner';
import { useLatest } from '@/hooks/useLatest';
import { useSellingScreen } from '@/hooks/useSellingScreen';
import type { CachedProduct } from '@/lib/catalogue';
import { errorMessage } from '@/lib/errors';
import { createLogger } from '@/lib/logger';

import { scanOutcome, scannedInfo } from './cartLogic';

const log = createLogger('[BLE]');

/** How long the not-found dialog of a Bluetooth miss stays. */
export const NOT_FOUND_MS = 1_500;

export interface CartScanSinks {
  setErrorMessage(text: string): void;
  setSuccessMessage(text: string): void;
  /** A weighed product whose pack price is asked for next. */
  askWeighedPrice(product: CachedProduct): void;
}

export interface NotFoundDialog {
  visible: boolean;
  code: string | null;
  hide(): void;
}

/**
 * Codes from the Bluetooth scanner for this cart screen while it is the one in front, or the
 * shopping page in front was opened from it. Every other open cart takes the code off its
 * scanner state and drops it, so a code reaches one cart, and none while the operator is
 * elsewhere (the home menu, the items list, the stock take).
 */
function useBluetoothCodes(handle: (code: string) => void) {
  const { lastScan, clearLastScan } = useBleScanner();
  const takesScans = useSellingScreen('cart');
  const handler = useLatest(handle);

  useEffect(() => {
    if (!lastScan) return;
    log.log('lastScan received:', lastScan);
    clearLastScan();
    if (!takesScans()) return;
    const code = lastScan.trim();
    if (code) handler.current(code);
  }, [lastScan, clearLastScan, takesScans, handler]);
}

function useNotFoundDialog(): NotFoundDialog & { show(code: string): void } {
  const [visible, setVisible] = useState(false);
  const [code, setCode] = useState<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // Each miss starts its own timer and none is cancelled: a second miss shows its code, and the
  // first miss's timer still closes the dialog.
  const show = useCallback((missed: string) => {
    setCode(missed);
    setVisible(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setVisible(false);
    }, NOT_FOUND_MS);
    timers.current.add(timer);
  }, []);

  const hide = useCallback(() => setVisible(false), []);
  return { visible, code, show, hide };
}

/**
 * What the cart screen does with scanned codes: those the camera overlay takes and those from
 * the paired Bluetooth scanner. Both resolve against the newest catalogue.
 */
export function useCartScans(products: readonly CachedProduct[], sinks: CartScanSinks) {
  const { addToCart } = useCart();
  const catalogue = useLatest(products);
  const notFound = useNotFoundDialog();

  // The camera overlay: a miss is reported by the overlay itself; a line that can't be built
  // adds nothing and goes no further, so the overlay carries on.
  const onCameraScan = useCallback(
    (code: string) => {
      try {
        const outcome = scanOutcome(code, products);
        if (outcome.kind === 'weigh') sinks.askWeighedPrice(outcome.product);
        else if (outcome.kind === 'add') {
          addToCart(outcome.line);
          sinks.setSuccessMessage(`Added to cart: ${outcome.name}`);
        }
      } catch (error) {
        log.warn('Camera scan could not be added:', error);
      }
    },
    [products, addToCart, sinks],
  );

  const resolveProduct = useCallback(
    (code: string): ScannedProductInfo | null => scannedInfo(code, products),
    [products],
  );

  useBluetoothCodes((code) => {
    try {
      log.log('product list size:', catalogue.current.length);
      const outcome = scanOutcome(code, catalogue.current);
      log.log('resolution:', outcome.resolved);
      sinks.setErrorMessage('');
      if (outcome.kind === 'weigh') sinks.askWeighedPrice(outcome.product);
      else if (outcome.kind === 'missing') notFound.show(code);
      else {
        log.log('calling addToCart with:', outcome.line);
        addToCart(outcome.line);
        log.log('addToCart completed');
        sinks.setSuccessMessage(`Added: ${outcome.name}`);
      }
    } catch (error) {
      log.error('Error in scan handler:', errorMessage(error), (error as Error | null)?.stack);
      sinks.setErrorMessage(`Scan error: ${errorMessage(error) || 'unknown'}`);
    }
  });

  return { onCameraScan, resolveProduct, notFound };
}
