import { createLogger } from '@/lib/logger';
import { deviceStore } from '@/services/deviceStore';

/** The wide cart's last chosen way of paying, kept on the device. */
export const PAYMENT_METHOD_KEY = 'paymentMethod';

export type StoredPaymentMethod = 'cash' | 'card';

const log = createLogger('[PaymentMethod]');

/** The stored choice; anything but exactly "cash" or "card", or a failed read, is none. */
export async function readPaymentMethod(): Promise<StoredPaymentMethod | null> {
  try {
    const stored = await deviceStore.getItem(PAYMENT_METHOD_KEY);
    return stored === 'cash' || stored === 'card' ? stored : null;
  } catch (error) {
    log.warn('Could not read the payment method:', error);
    return null;
  }
}

/** Stores the choice; a failed write is only logged, the choice holds on screen. */
export function writePaymentMethod(method: StoredPaymentMethod): void {
  deviceStore
    .setItem(PAYMENT_METHOD_KEY, method)
    .catch((error: unknown) => log.warn('Could not store the payment method:', error));
}
