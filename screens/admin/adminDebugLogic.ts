import type { OrgOptions, UserOptions } from '@/lib/account';
import type { OrgMember } from '@/services/admin/members';

export type AdminTab = 'org' | 'users';

export const ADMIN_TABS: readonly { tab: AdminTab; label: string }[] = [
  { tab: 'org', label: 'Org Settings' },
  { tab: 'users', label: 'Users' },
];

/**
 * The menu tiles an admin may force on or off for one member, in display order. "Items" has
 * none: its tile follows the organisation switch alone.
 */
export const MENU_OVERRIDE_KEYS: readonly { key: string; label: string }[] = [
  { key: 'app_sales_entry', label: 'Start Selling' },
  { key: 'app_quick_count', label: 'Quick Count' },
  { key: 'app_cashup', label: 'Cash Up' },
  { key: 'app_sales_history', label: 'Sales History' },
  { key: 'document_capture', label: 'Scan Document' },
  { key: 'app_stocktake_direct_adjust', label: 'Stock Take: Adjust Stock Now' },
];

export type OverrideChoice = 'off' | 'default' | 'on';

/** The three choices of an override row and the value each one writes. */
export const OVERRIDE_CHOICES: readonly {
  choice: OverrideChoice;
  label: string;
  value: boolean | null;
}[] = [
  { choice: 'off', label: 'Off', value: false },
  { choice: 'default', label: 'Default', value: null },
  { choice: 'on', label: 'On', value: true },
];

export const ROLE_CHOICES: readonly { role: 'admin' | 'cashier'; label: string }[] = [
  { role: 'admin', label: 'Admin' },
  { role: 'cashier', label: 'Cashier' },
];

export const ADMIN_TEXT = {
  title: 'Admin Settings',
  back: '←',
  notAuthorized: 'Not authorized',
  notAuthorizedBody: 'This screen is only available to organization admins.',
  goBack: 'Go Back',
  retry: 'Retry',
  systemSettings: 'System Settings',
  orgNote:
    "Raw organization settings. Changes take effect server-side immediately; this app's own cached settings refresh when you leave this screen, on next app restart, or on next login.",
  overrideNote:
    'Menu overrides — forces a tile visible/hidden for this user only, regardless of role default. "Default" clears the override.',
  optionsLoadFailed: 'Failed to load organization settings.',
  membersLoadFailed: 'Failed to load organization members.',
  saveFailed: 'Failed to save this setting.',
  roleFailed: 'Failed to update role.',
  overrideFailed: 'Failed to update override.',
  posAppOffTitle: 'Turn off POS App Access?',
  posAppOffMessage: 'This blocks all app access for this organization immediately.',
  turnOff: 'Turn Off',
  ownRoleTitle: 'Remove your own admin access?',
  ownRoleMessage:
    "You're changing your own role away from admin. You may lose access to this screen.",
  changeRole: 'Change Role',
  cancel: 'Cancel',
  error: 'Error',
} as const;

export const membersHeader = (count: number) => `Members (${count})`;

/** A switch is on only when its stored value is exactly true. */
export const isSwitchOn = (options: OrgOptions | null | undefined, key: string): boolean =>
  options?.[key] === true;

/** The options with one key set, or removed when the value is undefined. */
export function withOption(options: OrgOptions, key: string, value: unknown): OrgOptions {
  const next: OrgOptions = { ...options };
  if (value === undefined) delete next[key];
  else next[key] = value;
  return next;
}

const present = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text !== '';

/** The display name, else first and last name, else the first eight characters of the user id. */
export function memberName(member: OrgMember): string {
  if (present(member.display_name)) return member.display_name;
  const name = [member.first_name, member.last_name].filter(present).join(' ');
  return name !== '' ? name : String(member.user_id ?? '').slice(0, 8);
}

function menuItemsOf(options: UserOptions | null | undefined): Record<string, unknown> {
  const items = options?.menu_items;
  return items && typeof items === 'object' && !Array.isArray(items) ? items : {};
}

export function overrideChoice(member: OrgMember, key: string): OverrideChoice {
  const value = menuItemsOf(member.user_options)[key];
  if (value === true) return 'on';
  if (value === false) return 'off';
  return 'default';
}

/**
 * The member's options after one override write: `menu_items` (empty when there was none) loses
 * the key for null or takes the value, and every other option stays.
 */
export function applyMenuOverride(
  options: UserOptions | null | undefined,
  key: string,
  value: boolean | null,
): UserOptions {
  const items: Record<string, boolean> = { ...(menuItemsOf(options) as Record<string, boolean>) };
  if (value === null) delete items[key];
  else items[key] = value;
  return { ...(options ?? {}), menu_items: items };
}

/** The list with one member's record changed; every other member stays the same object. */
export function updateMember(
  members: readonly OrgMember[],
  id: string,
  change: (member: OrgMember) => OrgMember,
): OrgMember[] {
  return members.map((member) => (member.id === id ? change(member) : member));
}
