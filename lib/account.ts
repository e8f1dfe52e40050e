/**
 * The signed-in member and organisation as the app holds them, and the option objects they are
 * built from. Backend ids are handled as text.
 */

/** The fourteen organisation switches, in their fixed order. */
export const FEATURE_KEYS = [
  'bin_locations',
  'stock_tracking',
  'item_creation',
  'production',
  'sales_orders',
  'purchase_orders',
  'document_capture',
  'app_sales_entry',
  'app_quick_count',
  'app_cashup',
  'app_item_editing',
  'app_sales_history',
  'app_stocktake_direct_adjust',
  'estore',
] as const;

export type FeatureKey = (typeof FEATURE_KEYS)[number];

export type AccountFeatures = Record<FeatureKey, boolean>;

/** `organizations.org_options`: tax values, currency and switches, plus keys only admins see. */
export type OrgOptions = {
  vat_registered?: unknown;
  default_tax_rate?: unknown;
  currency?: unknown;
  tax_label?: unknown;
} & Partial<Record<FeatureKey, unknown>> &
  Record<string, unknown>;

/** `user_organizations.user_options`; `menu_items` overrides the role's menu default per feature. */
export type UserOptions = {
  menu_items?: Partial<Record<string, boolean>>;
} & Record<string, unknown>;

export type MemberRole = 'admin' | 'cashier' | string;

export interface AccountUser {
  id: string;
  user_id: string;
  organization_id: string;
  role: MemberRole;
  first_name: string | null;
  last_name: string | null;
  pos_operator: boolean;
  store_admin: boolean;
  user_options: UserOptions | null;
}

export interface Account {
  id: string;
  name: string;
  company_name: string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  vat_registered: boolean;
  default_tax_rate: number;
  currency: string;
  tax_label: string;
  features: AccountFeatures;
}
