/**
 * The catalogue accessor's pure parts: how a backend item row becomes a cached product, which
 * list a screen shows, the category filter, the categories left under variant filters and the
 * one-line sync status.
 */

import {
  ALL_CATEGORIES,
  CATEGORY_LEVEL_SEPARATOR,
  type CachedProduct,
  type CategoryCount,
  type LastSyncInfo,
  type VariantFilters,
} from './catalogue';
import { roundToCents } from './money';

/** The columns of the catalogue read, the item's own category name embedded by a left join. */
export const CATALOGUE_COLUMNS =
  'id, sku, name, barcode, price_excl, qty_on_hand, is_stock_tracked, for_sale, category_id, default_bin_label, is_weighted, item_categories!left(name)';

type CategoryEmbed = { name: string | null } | null;

export interface CatalogueItemRow {
  id: string | number;
  sku?: string | null;
  name: string;
  barcode?: string | null;
  price_excl?: number | string | null;
  qty_on_hand?: number | string | null;
  is_stock_tracked?: boolean | null;
  for_sale?: boolean | null;
  category_id?: string | null;
  default_bin_label?: string | null;
  is_weighted?: boolean | null;
  item_categories?: CategoryEmbed | CategoryEmbed[];
}

/** What the price needs to know of the organisation; null when none is loaded. */
export interface TaxSettings {
  vat_registered: boolean;
  default_tax_rate: unknown;
}

/**
 * The till's unit price: tax-inclusive for a VAT-registered organisation. The tax-inclusive
 * price is rounded to whole cents here, where it is made (ex-tax 13.04 at 15 % is 15.00, not
 * 14.996): the shelf, the line, the amount due and the recorded total then all read the same
 * cents. With no organisation loaded no tax is added.
 */
export function catalogueUnitPrice(priceExcl: number, tax: TaxSettings | null): number {
  if (!tax || tax.vat_registered !== true) return priceExcl;
  const rate =
    typeof tax.default_tax_rate === 'number' && !Number.isNaN(tax.default_tax_rate)
      ? tax.default_tax_rate
      : 0;
  return roundToCents(priceExcl * (1 + rate / 100));
}

function categoryName(embed: CatalogueItemRow['item_categories']): string | null {
  const row = Array.isArray(embed) ? embed[0] : embed;
  return row?.name ?? null;
}

/** A number read as such (a minus zero as a plain 0); a text read as a decimal from its start. */
function quantityOf(value: number | string | null | undefined): number | null {
  if (value == null) return null;
  if (typeof value === 'number') return value === 0 ? 0 : value;
  return parseFloat(value);
}

export function productFromItemRow(row: CatalogueItemRow, tax: TaxSettings | null): CachedProduct {
  const id = String(row.id);
  return {
    id,
    item_id: id,
    name: row.name,
    price: catalogueUnitPrice(Number(row.price_excl ?? 0), tax),
    sku: row.sku ?? null,
    barcode: row.barcode ?? null,
    bin_code: row.default_bin_label ?? null,
    image: null,
    category_path: categoryName(row.item_categories),
    qty_on_hand: quantityOf(row.qty_on_hand),
    is_stock_tracked: row.is_stock_tracked ?? null,
    is_weighted: row.is_weighted ?? false,
  };
}

/**
 * The products of a category: a plain prefix of the category text, so "Tea" also takes
 * "Teapots". No category (or "All") keeps every product.
 */
export function filterByCategory(
  products: CachedProduct[],
  category: string | null,
): CachedProduct[] {
  if (!category || category === ALL_CATEGORIES) return products;
  return products.filter(
    (p) => typeof p.category_path === 'string' && p.category_path.startsWith(category),
  );
}

/**
 * The list a screen shows: the filter result once a category or variant filter has been chosen
 * (even when empty), otherwise the whole catalogue when the filter result is still empty.
 */
export function visibleProducts(
  loaded: CachedProduct[],
  filtered: CachedProduct[],
  selectedCategory: string | null,
  filtersActive: boolean,
): CachedProduct[] {
  return filtered.length > 0 || !!selectedCategory || filtersActive ? filtered : loaded;
}

function variantValue(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function inFilter(value: unknown, chosen: string[]): boolean {
  return chosen.length === 0 || chosen.includes(variantValue(value));
}

/**
 * Adds one to the count of every category the path falls under: the path itself and each
 * prefix of it that a level separator follows ("A > B > C" counts for "A > B > C", "A > B" and
 * "A").
 */
function countUnderPath(counts: Map<string, number>, path: string): void {
  counts.set(path, (counts.get(path) ?? 0) + 1);
  let at = path.indexOf(CATEGORY_LEVEL_SEPARATOR);
  while (at >= 0) {
    const prefix = path.slice(0, at);
    counts.set(prefix, (counts.get(prefix) ?? 0) + 1);
    at = path.indexOf(CATEGORY_LEVEL_SEPARATOR, at + 1);
  }
}

/**
 * The categories that still hold products under active variant filters, with counts over the
 * narrowed pool. Values are compared exactly here (no trimming), unlike the filter run. One pass
 * over the products counts every category at once, so the cost does not multiply by the number
 * of categories.
 */
export function availableCategories(
  categories: CategoryCount[],
  loaded: CachedProduct[],
  filtered: CachedProduct[],
  filters: VariantFilters,
  filtersActive: boolean,
): CategoryCount[] {
  if (!filtersActive) return categories;
  const source = loaded.length > 0 ? loaded : filtered;
  let poolSize = 0;
  const counts = new Map<string, number>();
  for (const p of source) {
    if (
      !inFilter(p.color, filters.colors) ||
      !inFilter(p.size, filters.sizes) ||
      !inFilter(p.style, filters.styles)
    )
      continue;
    poolSize += 1;
    if (typeof p.category_path === 'string') countUnderPath(counts, p.category_path);
  }
  const out: CategoryCount[] = [];
  for (const category of categories) {
    const n = category.name === ALL_CATEGORIES ? poolSize : (counts.get(category.name) ?? 0);
    if (n > 0) out.push({ name: category.name, count: n });
  }
  return out;
}

const HOUR_MS = 3_600_000;

export function syncStatusText(
  isOnline: boolean,
  syncing: boolean,
  lastSyncInfo: LastSyncInfo | null,
  now: number = Date.now(),
): string {
  if (!isOnline) return '📴 Offline';
  if (syncing) return '🔄 Syncing...';
  if (!lastSyncInfo) return '❌ Never synced';
  const hours = Math.floor((now - Date.parse(lastSyncInfo.timestamp)) / HOUR_MS);
  if (hours < 1) return '✅ Updated now';
  if (hours < 24) return `✅ Updated ${hours}h ago`;
  return `\u26A0\uFE0F Updated ${Math.floor(hours / 24)}d ago`;
}

export function countPriceChanges(products: CachedProduct[]): number {
  let n = 0;
  for (const p of products) if (p.priceChangedToday === true) n += 1;
  return n;
}
