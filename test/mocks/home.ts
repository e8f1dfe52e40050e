/**
 * Fakes for the home menu and the sales-sync screen:
 * - `fakeSharing` stands behind `expo-sharing`: whether the share sheet is available, every file
 *   shared with its options, and a failure the next share throws;
 * - `fakeExpoRouter` and `mockExpoRouterModule`, re-exported from `./router`;
 * - `fakeHomeSeams` stands in for what the home screen uses of the settings and update services,
 *   installed per test file with
 *   `jest.mock('@/screens/home/homeSeams', () => require('@/test/mocks/home').mockHomeSeamsModule())`;
 *   both are absent until a test sets them;
 * - `orgWith` and `memberAs` make an organisation with some switches on and a member of it.
 */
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

interface FakeHomeSeams {
  checkForUpdate: jest.Mock | null;
  SettingsPanel: ((props: { onBack(): void }) => unknown) | null;
  reset(): void;
}

export const fakeHomeSeams: FakeHomeSeams = {
  checkForUpdate: null,
  SettingsPanel: null,
  reset() {
    this.checkForUpdate = null;
    this.SettingsPanel = null;
  },
};

/** The home screen's seams module, answering whatever `fakeHomeSeams` holds at the time. */
export function mockHomeSeamsModule(): Record<string, unknown> {
  const { fakeHomeSeams: seams } = require('./home') as { fakeHomeSeams: FakeHomeSeams };
  return {
    __esModule: true,
    get checkForUpdate() {
      return seams.checkForUpdate;
    },
    get SettingsPanel() {
      return seams.SettingsPanel;
    },
  };
}

beforeEach(() => {
  fakeSharing.reset();
  fakeHomeSeams.reset();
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
