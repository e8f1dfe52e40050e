import { FEATURE_KEYS, type Account, type AccountUser, type FeatureKey } from './account';
import { canSeeMenuFeature } from './menuPermissions';

function org(on: readonly string[]): Account {
  const features = Object.fromEntries(FEATURE_KEYS.map((k) => [k, on.includes(k)]));
  return {
    id: 'org-1',
    name: 'Corner Shop',
    company_name: null,
    email: null,
    phone: null,
    address: null,
    vat_registered: false,
    default_tax_rate: 0,
    currency: 'ZAR',
    tax_label: 'VAT',
    features: features as Account['features'],
  };
}

function member(role: string, menuItems?: Record<string, unknown>): AccountUser {
  return {
    id: 'm-1',
    user_id: 'u-1',
    organization_id: 'org-1',
    role,
    first_name: null,
    last_name: null,
    pos_operator: true,
    store_admin: false,
    user_options: menuItems === undefined ? null : { menu_items: menuItems as never },
  };
}

const ALL = FEATURE_KEYS;

describe('canSeeMenuFeature', () => {
  // [case, feature, switches on, role, override of that feature, expected]
  it.each<[string, string, readonly string[], string, unknown, boolean]>([
    ['switch off, admin', 'app_cashup', [], 'admin', undefined, false],
    ['switch off, override true', 'app_cashup', [], 'cashier', true, false],
    ['admin, switch on', 'app_sales_history', ALL, 'admin', undefined, true],
    ['admin, override false', 'app_sales_history', ALL, 'admin', false, true],
    ['cashier default on', 'app_cashup', ALL, 'cashier', undefined, true],
    ['cashier default on, override false', 'app_cashup', ALL, 'cashier', false, false],
    ['cashier default off', 'app_sales_history', ALL, 'cashier', undefined, false],
    ['cashier default off, override true', 'app_sales_history', ALL, 'cashier', true, true],
    ['cashier, override null', 'app_sales_entry', ALL, 'cashier', null, true],
    ['cashier, key outside the defaults', 'estore', ALL, 'cashier', undefined, false],
    ['cashier, key outside the defaults, override true', 'estore', ALL, 'cashier', true, true],
    [
      'cashier, direct adjust by default',
      'app_stocktake_direct_adjust',
      ALL,
      'cashier',
      undefined,
      false,
    ],
    ['other role, no override', 'app_sales_entry', ALL, 'manager', undefined, false],
    ['other role, override true', 'app_sales_entry', ALL, 'manager', true, true],
    ['empty role, override false', 'app_quick_count', ALL, '', false, false],
    // Only booleans count, as on the backend; anything else leaves the role default.
    ['cashier, override a text', 'app_sales_history', ALL, 'cashier', 'true', false],
    ['unknown feature key', 'no_such_feature', ALL, 'admin', undefined, false],
    ['inherited property name', 'constructor', ALL, 'admin', undefined, false],
  ])('%s', (_case, feature, on, role, override, expected) => {
    const user = member(role, override === undefined ? {} : { [feature]: override });
    expect(canSeeMenuFeature(feature, org(on), user)).toBe(expected);
  });

  it('is false without an organisation, without features or without a member', () => {
    const admin = member('admin');
    expect(canSeeMenuFeature('app_cashup', null, admin)).toBe(false);
    expect(
      canSeeMenuFeature('app_cashup', { ...org(ALL), features: undefined } as never, admin),
    ).toBe(false);
    expect(canSeeMenuFeature('app_cashup', org(ALL), null)).toBe(false);
  });

  it('treats a switch as on only when it is exactly true', () => {
    const account = org([]);
    (account.features as Record<FeatureKey, unknown>).app_cashup = 'true';
    expect(canSeeMenuFeature('app_cashup', account, member('admin'))).toBe(false);
  });

  it('falls back to the role default when the member has no options at all', () => {
    const cashier = member('cashier');
    expect(cashier.user_options).toBeNull();
    expect(canSeeMenuFeature('app_quick_count', org(ALL), cashier)).toBe(true);
  });
});
