/**
 * Fakes for the home menu and the sales-sync screen:
 * - `fakeSharing` stands behind `expo-sharing`: whether the share sheet is available, every file
 *   shared with its options, and a failure the next share throws;
 * - `fakeExpoRouter` and `mockExpoRouterModule`, re-exported from `./router`;
 * - `FakeSettingsPanel` stands in for the settings panel the home route hands the home screen,
 *   and `holdUpdateChecks` leaves the home menu's update check unanswered unless a test answers;
 * - `orgWith` and `memberAs` make an organisation with some switches on and a member of it.
 */
import React from 'react';

import { FEATURE_KEYS, type Account, type AccountUser } from '../../lib/account';

export interface SharedFile {
  url: string;
  options: unknown;
}

class FakeSharing {
  available = true;
  readonly shared: SharedFile[] = [];
  failure: Error | null = null;
  /** When set, a share waits for this before it ends (the sheet stays open). */
  pending: Promise<void> | null = null;

  reset(): void {
    this.available = true;
    this.shared.length = 0;
    this.failure = null;
    this.pending = null;
  }

  isAvailableAsync = async (): Promise<boolean> => {
    await Promise.resolve();
    return this.available;
  };

  shareAsync = async (url: string, options?: unknown): Promise<void> => {
    await Promise.resolve();
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    this.shared.push({ url, options });
    if (this.pending) await this.pending;
  };
}

export const fakeSharing = new FakeSharing();

jest.mock('expo-sharing', () => {
  const { fakeSharing: sharing } = require('./home');
  return {
    __esModule: true,
    isAvailableAsync: () => sharing.isAvailableAsync(),
    shareAsync: (url: string, options?: unknown) => sharing.shareAsync(url, options),
  };
});

// Router hooks: the one router mock lives in ./router; re-exported for the screens' tests.
export { fakeExpoRouter, mockExpoRouterModule } from './router';

// ---------------------------------------------------------------------------------------------
// Settings panel and update check

/** Stands in for the device settings panel the home route hands the home screen: its way out. */
export function FakeSettingsPanel({ onBack }: { onBack(): void }): React.ReactElement {
  const { Pressable, Text } = jest.requireActual('react-native');
  return React.createElement(
    Pressable,
    { accessibilityRole: 'button', accessibilityLabel: 'Close settings', onPress: onBack },
    React.createElement(Text, null, '←'),
  );
}

/**
 * Leaves the home menu's update check unanswered in every test of the file (so it shows no
 * banner and asks the backend nothing) unless a test answers it through the returned spy.
 */
export function holdUpdateChecks(): () => jest.SpyInstance {
  let spy: jest.SpyInstance | null = null;
  beforeEach(() => {
    const { UpdateService } = require('@/services/updates/updateService');
    spy = jest.spyOn(UpdateService, 'checkForUpdate');
    spy.mockReset().mockReturnValue(new Promise(() => undefined));
  });
  return () => spy as jest.SpyInstance;
}

beforeEach(() => {
  fakeSharing.reset();
});

// ---------------------------------------------------------------------------------------------
// Account fixtures

/** An organisation whose named switches are on and every other off. */
export function orgWith(on: readonly string[], id = 'org-1', currency = 'ZAR'): Account {
  return {
    id,
    name: 'Corner Shop',
    company_name: null,
    email: null,
    phone: null,
    address: null,
    vat_registered: false,
    default_tax_rate: 0,
    currency,
    tax_label: 'VAT',
    features: Object.fromEntries(
      FEATURE_KEYS.map((k) => [k, on.includes(k)]),
    ) as Account['features'],
  };
}

/** A member with a role and per-feature menu overrides. */
export function memberAs(
  role: string,
  menuItems: Record<string, boolean> = {},
  organizationId = 'org-1',
): AccountUser {
  return {
    id: 'm-1',
    user_id: 'u-1',
    organization_id: organizationId,
    role,
    first_name: null,
    last_name: null,
    pos_operator: true,
    store_admin: false,
    user_options: { menu_items: menuItems },
  };
}
