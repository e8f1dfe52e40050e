import { requireChangedRows, unwrap } from '@/lib/backend';
import { supabase } from '@/services/supabase';

export type ShippingModel = 'free' | 'flat_rate' | 'free_over_threshold';

/** The texts the store-settings screen edits that are null when empty. */
export const OPTIONAL_TEXT_COLUMNS = [
  'store_tagline',
  'contact_email',
  'contact_phone',
  'address_line',
  'instagram_handle',
  'facebook_url',
  'twitter_handle',
  'vat_number',
  'returns_policy',
  'privacy_policy',
  'banner_headline',
  'banner_subtext',
  'public_name',
  'tagline',
  'public_blurb',
  'town',
  'region',
] as const;

/** The texts the screen saves as typed, an emptied input included. */
export const PLAIN_TEXT_COLUMNS = ['store_name', 'primary_color', 'accent_color'] as const;

export type OptionalTextColumn = (typeof OPTIONAL_TEXT_COLUMNS)[number];
export type PlainTextColumn = (typeof PLAIN_TEXT_COLUMNS)[number];
export type TextColumn = OptionalTextColumn | PlainTextColumn;
export type AmountColumn = 'shipping_flat_rate' | 'shipping_free_threshold' | 'low_stock_threshold';

/** The 25 columns the app may change; the backend refuses a write of any other. */
export type EditableStoreSettings = Record<OptionalTextColumn, string | null> &
  Record<PlainTextColumn, string | null> & {
    shipping_model: ShippingModel | string;
    shipping_flat_rate: number | null;
    shipping_free_threshold: number | null;
    low_stock_alerts: boolean;
    low_stock_threshold: number | null;
  };

/** Read with the row and kept, but neither shown nor edited here. */
export interface ReadOnlyStoreSettings {
  custom_domain: string | null;
  logo_url: string | null;
  favicon_url: string | null;
  font_family: string | null;
  banner_url: string | null;
  vat_rate: number | null;
  order_prefix: string | null;
  logo_url_public: string | null;
  banner_url_public: string | null;
  category_id: string | null;
}

/** The organisation's `store_tenants` row. */
export type StoreSettings = EditableStoreSettings & ReadOnlyStoreSettings;

export type StoreSettingsChanges = Partial<EditableStoreSettings>;

export const STORE_SETTINGS_COLUMNS = [
  'store_name',
  'store_tagline',
  'custom_domain',
  'logo_url',
  'favicon_url',
  'primary_color',
  'accent_color',
  'font_family',
  'banner_url',
  'banner_headline',
  'banner_subtext',
  'contact_email',
  'contact_phone',
  'address_line',
  'instagram_handle',
  'facebook_url',
  'twitter_handle',
  'vat_number',
  'vat_rate',
  'returns_policy',
  'privacy_policy',
  'order_prefix',
  'shipping_model',
  'shipping_flat_rate',
  'shipping_free_threshold',
  'low_stock_threshold',
  'low_stock_alerts',
  'public_name',
  'tagline',
  'public_blurb',
  'logo_url_public',
  'banner_url_public',
  'town',
  'region',
  'category_id',
] as const;

/** The organisation's store settings, or null when it has no store yet. */
export async function fetchStoreSettings(organizationId: string): Promise<StoreSettings | null> {
  const result = await supabase
    .from('store_tenants')
    .select(STORE_SETTINGS_COLUMNS.join(', '))
    .eq('org_id', organizationId)
    .maybeSingle();
  return (
    (unwrap(result, 'Failed to load eStore settings: ') as unknown as StoreSettings | null) ?? null
  );
}

/**
 * Writes only the columns the changes hold. A write the access rules filter out (another
 * organisation's row, or the store switched off) changes no row and reports no error, so the
 * row is asked back and an empty answer is a failure.
 */
export async function updateStoreSettings(
  organizationId: string,
  changes: StoreSettingsChanges,
): Promise<void> {
  const result = await supabase
    .from('store_tenants')
    .update(changes)
    .eq('org_id', organizationId)
    .select('org_id');
  requireChangedRows(result, 'Failed to update eStore settings: ');
}
