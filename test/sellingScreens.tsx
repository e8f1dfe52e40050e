/**
 * What the selling screens' tests stand on: a fixed member and organisation, the app's cart and
 * theme providers, a device catalogue that counts as synced today (so no screen asks the
 * backend for it), and a probe that reads and fills the cart from outside the screen.
 */
import { act, render } from '@testing-library/react-native';
import React, { useEffect, type ReactElement } from 'react';

import { AccountContext, type AccountContextValue } from '@/contexts/AccountContext';
import { CartProvider, useCart, type CartContextValue } from '@/contexts/CartContext';
import { ThemeProvider } from '@/contexts/ThemeContext';
import type { Account } from '@/lib/account';
import type { CachedProduct } from '@/lib/catalogue';
import { localDateText } from '@/lib/dates';
import { DEVICE_ID_KEY } from '@/services/device/deviceService';
import { StorageService } from '@/services/catalogue/storageService';

import { fakeKeyValueStore } from './fakes/kvStore';
import { memberAs, orgWith } from './mocks/home';

export interface SellingOptions {
  /** The organisation; null renders the screen with no account loaded. */
  account?: Partial<Account> | null;
  signedIn?: boolean;
}

export function sellingAccount({
  account = {},
  signedIn = true,
}: SellingOptions = {}): AccountContextValue {
  const org = account === null ? null : { ...orgWith(['app_sales_entry']), ...account };
  return {
    account: org,
    user: signedIn && org ? memberAs('cashier') : null,
    loading: false,
    initAccountAndUser: async () => undefined,
    clear: () => undefined,
    setAccountAndUser: () => undefined,
  };
}

/** The device catalogue, stored as synced today, and a device id for the queue. */
export function seedCatalogue(products: readonly CachedProduct[]): void {
  fakeKeyValueStore.seed({
    [StorageService.PRODUCTS_KEY]: products as CachedProduct[],
    [StorageService.LAST_SYNC_KEY]: localDateText(),
    [StorageService.SYNC_TIMESTAMP_KEY]: new Date().toISOString(),
    [DEVICE_ID_KEY]: 'device-1',
  });
}

/** The cart as the screen sees it, readable and changeable by the test. */
export const cartProbe: { current: CartContextValue | null } = { current: null };

function CartProbe() {
  const cart = useCart();
  useEffect(() => {
    cartProbe.current = cart;
  });
  return null;
}

export function cartLines() {
  return cartProbe.current?.items ?? [];
}

/** Lets the screen's loads, timers at 0 and store calls run. */
export const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/** Renders the screens inside the account, cart and theme they run in, and lets them load. */
export async function renderSelling(ui: ReactElement, options: SellingOptions = {}) {
  const value = sellingAccount(options);
  const view = await render(
    <AccountContext.Provider value={value}>
      <CartProvider>
        <ThemeProvider>
          <CartProbe />
          {ui}
        </ThemeProvider>
      </CartProvider>
    </AccountContext.Provider>,
  );
  await settle();
  await settle();
  return view;
}
