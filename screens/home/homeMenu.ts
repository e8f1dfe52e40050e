/**
 * The home menu's pure rules: which tiles a member sees, what the update banner says, and which
 * of the app's paths have a screen behind them.
 */
import type { Account, AccountUser } from '@/lib/account';
import { canSeeMenuFeature } from '@/lib/menuPermissions';
import { updateHeadline, type UpdateCheckResult } from '@/services/updates/updateService';

export const HOME_TEXT = {
  emptyIcon: '🧭',
  emptyTitle: 'Nothing here yet',
  emptyLine:
    'An admin needs to turn on features for your organisation before menu items show up here.',
  profileIcon: '👤',
  profileButton: 'Profile',
  profileTitle: 'Profile',
  done: 'Done',
  email: 'Email:',
  name: 'Name:',
  userId: 'User ID:',
  signOut: 'Sign Out',
  errorTitle: 'Error',
  about: 'About',
  aboutIcon: 'ℹ\uFE0F',
  settings: 'Settings',
  settingsIcon: '⚙\uFE0F',
  loadUpdate: 'Load update',
  dismissBanner: '✕',
  debugShortcutLog: 'Secret debug shortcut activated',
  updateCheckFailedLog: 'Update check failed:',
} as const;

/** Five presses, each within this long of the one before, open the diagnostics screen. */
export const DEBUG_SHORTCUT_PRESSES = 5;
export const DEBUG_SHORTCUT_WINDOW_MS = 1_500;
export const DEBUG_PATH = '/debug';

export type HomePath =
  | '/cart'
  | '/stock-take'
  | '/cashup'
  | '/sales'
  | '/items'
  | '/estore-settings'
  | '/capture'
  | '/captures';

export interface HomeTile {
  id: string;
  title: string;
  icon: string;
  description: string;
  path: HomePath;
  /** Drawn in the accent colour. */
  primary: boolean;
  visible(account: Account | null, user: AccountUser | null): boolean;
}

const featureOn = (account: Account | null, key: keyof Account['features']) =>
  account?.features?.[key] === true;

/** Every tile, in menu order. */
export const HOME_TILES: readonly HomeTile[] = [
  {
    id: '1',
    title: 'Start Selling',
    icon: '🛒',
    description: 'Browse products',
    path: '/cart',
    primary: true,
    visible: (account, user) => canSeeMenuFeature('app_sales_entry', account, user),
  },
  {
    id: 'quick-count',
    title: 'Stock Take',
    icon: '🔢',
    description: 'Count stock — list, review, or adjust',
    path: '/stock-take',
    primary: false,
    visible: (account, user) => canSeeMenuFeature('app_quick_count', account, user),
  },
  {
    id: 'cashup',
    title: 'Cash Up',
    icon: '💰',
    description: 'Daily cash & card summary',
    path: '/cashup',
    primary: false,
    visible: (account, user) => canSeeMenuFeature('app_cashup', account, user),
  },
  {
    id: 'sales',
    title: 'Sales',
    icon: '🧾',
    description: "View today's transactions",
    path: '/sales',
    primary: false,
    visible: (account, user) => canSeeMenuFeature('app_sales_history', account, user),
  },
  {
    id: 'items',
    title: 'Items',
    icon: '🏷\uFE0F',
    description: 'Edit prices, add & copy items',
    path: '/items',
    primary: false,
    visible: (account) => featureOn(account, 'app_item_editing'),
  },
  {
    id: 'estore-settings',
    title: 'eStore Settings',
    icon: '🛍\uFE0F',
    description: 'Manage your online store',
    path: '/estore-settings',
    primary: false,
    visible: (account) => featureOn(account, 'estore'),
  },
  {
    id: 'scan-document',
    title: 'Scan Document',
    icon: '📄',
    description: 'Capture receipts and invoices',
    path: '/capture',
    primary: false,
    visible: (account, user) => canSeeMenuFeature('document_capture', account, user),
  },
  {
    id: 'captures',
    title: 'Capture Inbox',
    icon: '📥',
    description: 'Review scanned documents',
    path: '/captures',
    primary: false,
    visible: (account, user) => user?.role === 'admin' && featureOn(account, 'document_capture'),
  },
];

/** The tiles this member of this organisation sees, in menu order. */
export function visibleHomeTiles(
  account: Account | null,
  user: AccountUser | null,
): readonly HomeTile[] {
  return HOME_TILES.filter((tile) => tile.visible(account, user));
}

/** The banner's text, or null when there is no banner to show. */
export function updateBannerText(
  result: UpdateCheckResult | null,
  appVersion: string,
  dismissed: boolean,
): string | null {
  if (dismissed || !result?.updateAvailable || !result.latest) return null;
  return `⬆\uFE0F ${updateHeadline(result.latest.version, appVersion)}`;
}

/** The parts of the router's site map that this module reads. */
export interface SitemapNode {
  href: unknown;
  isGenerated?: boolean;
  children: readonly SitemapNode[];
}

/**
 * The paths that have a screen of the app's own behind them; generated routes (the site map,
 * the not-found fallback) do not count.
 */
export function screenPaths(sitemap: SitemapNode | null): ReadonlySet<string> {
  const paths = new Set<string>();
  const walk = (node: SitemapNode) => {
    if (!node.isGenerated && typeof node.href === 'string') paths.add(node.href);
    node.children.forEach(walk);
  };
  if (sitemap) walk(sitemap);
  return paths;
}
