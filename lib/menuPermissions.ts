import type { Account, AccountUser } from './account';

/**
 * What a cashier may use when no admin has set an override for them. Other roles have no
 * defaults; admins need none.
 */
export const CASHIER_MENU_DEFAULTS: Readonly<Record<string, boolean>> = Object.freeze({
  app_sales_entry: true,
  app_quick_count: true,
  app_cashup: true,
  app_item_editing: false,
  app_sales_history: false,
  document_capture: false,
  app_stocktake_direct_adjust: false,
});

const own = (record: object, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(record, key)
    ? (record as Record<string, unknown>)[key]
    : undefined;

/**
 * Whether the member may use a menu feature: the organisation's switch must be on; admins may
 * then use it; otherwise the member's own override decides, and without one the role's default.
 *
 * The backend applies the same rule to the actions it guards, so an override counts only when it
 * is a true boolean, as it does there.
 */
export function canSeeMenuFeature(
  feature: string,
  account: Account | null | undefined,
  user: AccountUser | null | undefined,
): boolean {
  const features = account?.features;
  if (!features || own(features, feature) !== true) return false;
  if (!user) return false;
  if (user.role === 'admin') return true;
  const menuItems = user.user_options?.menu_items;
  const override = menuItems && typeof menuItems === 'object' ? own(menuItems, feature) : undefined;
  if (typeof override === 'boolean') return override;
  return user.role === 'cashier' && own(CASHIER_MENU_DEFAULTS, feature) === true;
}
