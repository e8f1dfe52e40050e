/*
 * Checks the home menu's rules without drawing anything: the tiles a member gets, the text of the
 * update banner and the paths that count as screens. Organisations and members are built by the
 * shared home mocks, so a table row names only the switches that are on, a role and the member's
 * overrides. Results are compared as ordered lists, so a reordered menu fails just as a lost tile
 * does.
 */
import { FEATURE_KEYS, type Account, type AccountUser } from '@/lib/account';
import { memberAs, orgWith } from '@/test/mocks/home';
import type { UpdateCheckResult } from '@/services/updates/updateService';

import { screenPaths, updateBannerText, visibleHomeTiles } from './homeMenu';

/**
 * Filtering and mapping keep the order of the menu, so these titles can be compared with a plain
 * ordered list.
 */
const titles = (account: Account | null, user: AccountUser | null) =>
  visibleHomeTiles(account, user).map((t) => t.title);

/**
 * The switches whose tiles weigh the member's rights as well as the organisation. Items and the
 * e-store are left out because their tiles look at the organisation alone.
 */
const MENU_SWITCHES = [
  'app_sales_entry',
  'app_quick_count',
  'app_cashup',
  'app_sales_history',
  'document_capture',
];

describe('visibleHomeTiles', () => {
  // Columns: case name, switches on, role, the member's overrides, expected titles. In "overrides
  // both ways" a cashier starts from Start Selling, Stock Take and Cash Up; `app_cashup: false`
  // takes Cash Up away, and the two `true` overrides add Sales and Scan Document.
  it.each<[string, readonly string[], string, Record<string, boolean>, string[]]>([
    [
      'admin, every switch on',
      FEATURE_KEYS,
      'admin',
      {},
      [
        'Start Selling',
        'Stock Take',
        'Cash Up',
        'Sales',
        'Items',
        'eStore Settings',
        'Scan Document',
        'Capture Inbox',
      ],
    ],
    [
      'admin, every switch on, overrides off',
      FEATURE_KEYS,
      'admin',
      { app_sales_entry: false, document_capture: false },
      [
        'Start Selling',
        'Stock Take',
        'Cash Up',
        'Sales',
        'Items',
        'eStore Settings',
        'Scan Document',
        'Capture Inbox',
      ],
    ],
    [
      'cashier with default rights',
      MENU_SWITCHES,
      'cashier',
      {},
      ['Start Selling', 'Stock Take', 'Cash Up'],
    ],
    [
      'cashier with overrides both ways',
      MENU_SWITCHES,
      'cashier',
      { app_cashup: false, app_sales_history: true, document_capture: true },
      ['Start Selling', 'Stock Take', 'Sales', 'Scan Document'],
    ],
    // The inbox is for admins only, whatever the overrides say.
    [
      'cashier, capture on and overridden',
      ['document_capture'],
      'cashier',
      { document_capture: true, captures: true },
      ['Scan Document'],
    ],
    // Items and the e-store need only the organisation's switch.
    [
      'cashier, items and e-store switches',
      ['app_item_editing', 'estore'],
      'cashier',
      { app_item_editing: false, estore: false },
      ['Items', 'eStore Settings'],
    ],
    [
      'admin, only capture on',
      ['document_capture'],
      'admin',
      {},
      ['Scan Document', 'Capture Inbox'],
    ],
    ['admin, every switch off', [], 'admin', {}, []],
    ['other role with an override', MENU_SWITCHES, 'manager', { app_cashup: true }, ['Cash Up']],
  ])('%s', (_case, on, role, overrides, expected) => {
    expect(titles(orgWith(on), memberAs(role, overrides))).toEqual(expected);
  });

  it('hides every tile when the organisation or the member is missing', () => {
    // Without an organisation even an admin sees nothing, because no switch can be read as on.
    expect(titles(null, memberAs('admin'))).toEqual([]);
    // Items and the e-store need no member, only the organisation.
    expect(titles(orgWith(FEATURE_KEYS), null)).toEqual(['Items', 'eStore Settings']);
  });

  it('gives each tile its path, icon and description', () => {
    const tiles = visibleHomeTiles(orgWith(FEATURE_KEYS), memberAs('admin'));
    expect(tiles.map((t) => [t.id, t.path, t.icon, t.description])).toEqual([
      ['1', '/cart', '🛒', 'Browse products'],
      ['quick-count', '/stock-take', '🔢', 'Count stock — list, review, or adjust'],
      ['cashup', '/cashup', '💰', 'Daily cash & card summary'],
      ['sales', '/sales', '🧾', "View today's transactions"],
      ['items', '/items', '🏷\uFE0F', 'Edit prices, add & copy items'],
      ['estore-settings', '/estore-settings', '🛍\uFE0F', 'Manage your online store'],
      ['scan-document', '/capture', '📄', 'Capture receipts and invoices'],
      ['captures', '/captures', '📥', 'Review scanned documents'],
    ]);
    expect(tiles.filter((t) => t.primary).map((t) => t.title)).toEqual(['Start Selling']);
  });
});

describe('updateBannerText', () => {
  // An answer that shows a banner as it stands; the rows below spread it and switch off one
  // condition at a time.
  const release = (version: string, versionCode = 7): UpdateCheckResult => ({
    updateAvailable: true,
    installedVersionCode: 3,
    latest: {
      platform: 'android',
      is_active: true,
      version_code: versionCode,
      version,
      file_name: 'brevado.apk',
      size_mb: 40,
      changelog: null,
      released_at: null,
    },
    downloadUrl: 'https://example.test/brevado.apk',
  });

  // The installed version is 1.0.0 in every row, so a release of 1.0.0 is announced as a new build
  // and 1.2.0 as an update.
  it.each<[string, UpdateCheckResult | null, boolean, string | null]>([
    ['same version, newer build', release('1.0.0'), false, '⬆\uFE0F New build of v1.0.0 available'],
    ['another version', release('1.2.0'), false, '⬆\uFE0F Update available: v1.2.0'],
    ['dismissed', release('1.2.0'), true, null],
    ['no answer yet', null, false, null],
    ['no update', { ...release('1.2.0'), updateAvailable: false }, false, null],
    ['update without a release', { ...release('1.2.0'), latest: null }, false, null],
  ])('%s', (_case, result, dismissed, expected) => {
    expect(updateBannerText(result, '1.0.0', dismissed)).toBe(expected);
  });
});

describe('screenPaths', () => {
  it('lists the app’s own screens at every depth and leaves out generated ones', () => {
    const leaf = (href: string, isGenerated = false) => ({ href, isGenerated, children: [] });
    // The root and its first child share the path `/`, which the set holds once: six nodes, one of
    // them generated, leave four paths.
    const paths = screenPaths({
      href: '/',
      children: [
        leaf('/'),
        leaf('/sync-status'),
        { href: '/shopping-advanced', children: [leaf('/shopping-advanced/products')] },
        leaf('/_sitemap', true),
      ],
    });
    // Sorted because the set keeps the order of the walk, which this test does not fix.
    expect([...paths].sort()).toEqual([
      '/',
      '/shopping-advanced',
      '/shopping-advanced/products',
      '/sync-status',
    ]);
    expect(screenPaths(null).size).toBe(0);
  });
});
