import type { KeyboardTypeOptions } from 'react-native';

import {
  OPTIONAL_TEXT_COLUMNS,
  type AmountColumn,
  type EditableStoreSettings,
  type ShippingModel,
  type StoreSettingsChanges,
  type TextColumn,
} from '@/services/admin/storeSettings';

import { readLeadingNumber } from '@/lib/numbers';

export type StoreTab = 'profile' | 'branding' | 'shipping' | 'marketplace';

export const STORE_TABS: readonly { tab: StoreTab; label: string }[] = [
  { tab: 'profile', label: 'Store Profile' },
  { tab: 'branding', label: 'Branding' },
  { tab: 'shipping', label: 'Shipping' },
  { tab: 'marketplace', label: 'Marketplace' },
];

/** A column the screen edits through a text input. */
export type InputColumn = TextColumn | AmountColumn;

export interface FieldSpec {
  label: string;
  column: InputColumn;
  placeholder?: string;
  keyboard?: KeyboardTypeOptions;
  multiline?: boolean;
}

export interface FieldSection {
  title: string;
  fields: readonly FieldSpec[];
}

export const PROFILE_SECTIONS: readonly FieldSection[] = [
  {
    title: 'Store Profile',
    fields: [
      { label: 'Store name', column: 'store_name' },
      {
        label: 'Tagline',
        column: 'store_tagline',
        placeholder: 'A short line under your store name',
      },
      { label: 'Contact email', column: 'contact_email', keyboard: 'email-address' },
      { label: 'Contact phone', column: 'contact_phone', keyboard: 'phone-pad' },
      { label: 'Address', column: 'address_line' },
    ],
  },
  {
    title: 'Social',
    fields: [
      { label: 'Instagram handle', column: 'instagram_handle', placeholder: '@yourstore' },
      { label: 'Facebook URL', column: 'facebook_url' },
      { label: 'Twitter / X handle', column: 'twitter_handle' },
    ],
  },
  {
    title: 'Legal & SEO',
    fields: [
      { label: 'VAT number', column: 'vat_number' },
      { label: 'Returns policy', column: 'returns_policy', multiline: true },
      { label: 'Privacy policy', column: 'privacy_policy', multiline: true },
    ],
  },
];

export const COLOR_FIELDS: readonly FieldSpec[] = [
  { label: 'Primary color (hex)', column: 'primary_color', placeholder: '#1D9E75' },
  { label: 'Accent color (hex)', column: 'accent_color', placeholder: '#0F6E56' },
];

export const BANNER_FIELDS: readonly FieldSpec[] = [
  { label: 'Banner headline', column: 'banner_headline' },
  { label: 'Banner subtext', column: 'banner_subtext' },
];

export const MARKETPLACE_FIELDS: readonly FieldSpec[] = [
  { label: 'Public store name', column: 'public_name' },
  { label: 'Public tagline', column: 'tagline' },
  { label: 'About your store', column: 'public_blurb', multiline: true },
  { label: 'Town', column: 'town' },
  { label: 'Region / Province', column: 'region' },
];

export const FLAT_RATE_FIELD: FieldSpec = {
  label: 'Flat rate (R)',
  column: 'shipping_flat_rate',
  keyboard: 'numeric',
};
export const FREE_THRESHOLD_FIELD: FieldSpec = {
  label: 'Free shipping over (R)',
  column: 'shipping_free_threshold',
  keyboard: 'numeric',
};
export const LOW_STOCK_FIELD: FieldSpec = {
  label: 'Alert when stock falls below',
  column: 'low_stock_threshold',
  keyboard: 'numeric',
};

export const SHIPPING_MODELS: readonly { model: ShippingModel; label: string }[] = [
  { model: 'free', label: 'Free shipping' },
  { model: 'flat_rate', label: 'Flat rate' },
  { model: 'free_over_threshold', label: 'Free over threshold' },
];

export const STORE_TEXT = {
  title: 'eStore Settings',
  back: '←',
  notEnabled: 'eStore not enabled',
  notEnabledBody:
    'Ask Quelmar to turn on eStore for your organization to manage your online store from here.',
  goBack: 'Go Back',
  retry: 'Retry',
  notSetUp: "Your store isn't set up yet",
  notSetUpBody:
    'Open Store Settings once on the Quelmar web back office to create your storefront, then come back here to manage it from your phone.',
  colorsSection: 'Colors',
  bannerSection: 'Banner Text',
  brandingNote:
    "Enter a 6-digit hex code like #1D9E75. Logo, favicon, and banner image uploads aren't supported from the app yet — use the web back office for those.",
  shippingSection: 'Shipping Model',
  lowStockSection: 'Low Stock Alerts',
  lowStockToggle: 'Enable low stock alerts',
  marketplaceSection: 'Marketplace Listing Profile',
  marketplaceNote:
    'These fields control how your store appears if listed on the Keswold marketplace directory. Opting in or out of the directory itself is done on the web back office.',
  loadFailed: 'Failed to load eStore settings.',
  saveFailed: 'Failed to save this setting.',
  error: 'Error',
} as const;

const OPTIONAL_TEXTS: ReadonlySet<string> = new Set(OPTIONAL_TEXT_COLUMNS);

/** What an input shows of a stored value: the text or number, empty for null. */
export function inputText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The leading whole number of the text in base 10 ("7.9" and "7,9" are 7), 0 when there is
 * none, when it is negative, when it has too many digits to be a number at all, or when the text
 * is no number by the rule of typed numbers ("1,234.50" has two separators).
 */
export function readWholeNumber(text: string): number {
  if (readLeadingNumber(text) === null) return 0;
  const value = parseInt(text, 10);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** What a change of an input's text puts into the copy. */
export function valueFromInput(column: InputColumn, text: string): string | number | null {
  switch (column) {
    case 'shipping_flat_rate':
      return readLeadingNumber(text) ?? 0;
    case 'shipping_free_threshold':
      return readLeadingNumber(text);
    case 'low_stock_threshold':
      return readWholeNumber(text);
    default:
      return text;
  }
}

/** What leaving an input saves of the copy's value: optional texts turn empty into null. */
export function valueForSave(column: InputColumn, value: unknown): unknown {
  if (OPTIONAL_TEXTS.has(column)) return value === '' || value == null ? null : value;
  return value;
}

/** How the text typed so far shows once it has gone through the copy, to tell own keystrokes apart. */
export function normalisedInput(column: InputColumn, text: string): string {
  return inputText(valueFromInput(column, text));
}

export const isAmountColumn = (column: InputColumn): column is AmountColumn =>
  column === 'shipping_flat_rate' ||
  column === 'shipping_free_threshold' ||
  column === 'low_stock_threshold';

/** A model choice: "Free shipping" also clears the rate and the threshold, in the same write. */
export function shippingModelChanges(model: ShippingModel): StoreSettingsChanges {
  return model === 'free'
    ? { shipping_model: 'free', shipping_flat_rate: 0, shipping_free_threshold: null }
    : { shipping_model: model };
}

export const showsFlatRate = (settings: Pick<EditableStoreSettings, 'shipping_model'>) =>
  settings.shipping_model !== 'free';

export const showsFreeThreshold = (settings: Pick<EditableStoreSettings, 'shipping_model'>) =>
  settings.shipping_model === 'free_over_threshold';
