/**
 * The device catalogue's records and the pure work done on them: price-change marks, stock
 * deduction, category counts. Everything here is linear in the catalogue size (lookups go
 * through maps keyed by id), because a shop's catalogue can hold tens of thousands of items and
 * these run on the one script thread.
 */

import { centsOf } from './money';

/** The chosen colour, size and style values; three empty lists mean no filter. */
export interface VariantFilters {
  colors: string[];
  sizes: string[];
  styles: string[];
}

/** One element of the stored catalogue list. Fields without a value are left out of the JSON. */
export interface CachedProduct {
  id: string;
  item_id: string;
  name: string;
  price: number;
  sku: string | null;
  barcode: string | null;
  bin_code: string | null;
  image: null;
  category_path: string | null;
  qty_on_hand: number | null;
  is_stock_tracked: boolean | null;
  is_weighted: boolean;
  previousPrice?: number;
  priceChangedToday?: boolean;
  priceChangeAmount?: number;
  // Variant values are not filled by the catalogue, but the filters read them when present.
  color?: string | null;
  size?: string | null;
  style?: string | null;
}

/** One cart line's share of a sale, handed to the local stock deduction. */
export interface StockDeduction {
  productId: string;
  /** Units sold; for a weighed pack the number of packs (1). */
  qty: number;
  /**
   * The line's unit price: a weighed pack is sold by price, so the weight it takes off the
   * shelf is this over the product's rate per kg.
   */
  unitPrice?: number;
}

/** Stock is kept to the gram, as the backend keeps it. */
function toGrams(kg: number): number {
  return Number((Math.round(Number(`${kg.toPrecision(15)}e3`)) / 1000).toFixed(3));
}

/**
 * What a deduction takes off a product's stock: its units, or for a weighed product the weight
 * of its packs (pack price over the rate per kg, to the gram, times the packs), as the posting
 * procedure works it out. A weighed product without a rate, or a pack without a price, takes
 * nothing, as there.
 */
export function deductedQuantity(
  product: Pick<CachedProduct, 'is_weighted' | 'price'>,
  deduction: StockDeduction,
): number {
  const packs = Math.abs(deduction.qty);
  if (product.is_weighted !== true) return packs;
  const { unitPrice } = deduction;
  if (!(product.price > 0) || typeof unitPrice !== 'number' || !Number.isFinite(unitPrice))
    return 0;
  return toGrams(Math.abs(unitPrice) / product.price) * packs;
}

/** The last catalogue save: its local date text and its ISO-8601 UTC moment. */
export interface LastSyncInfo {
  date: string;
  timestamp: string;
}

/** A category path (or "All") and how many cached products sit under it. */
export interface CategoryCount {
  name: string;
  count: number;
}

/** Separates category levels inside one category name. */
export const CATEGORY_LEVEL_SEPARATOR = ' > ';

export const ALL_CATEGORIES = 'All';

let collator: Intl.Collator | null = null;

/** Locale-aware text order, with one collator shared by every sort (making one is costly). */
export function localeCompare(a: string, b: string): number {
  if (!collator) collator = new Intl.Collator();
  return collator.compare(a, b);
}

/**
 * Whether two prices show different cents. Prices more than two cents apart always do, whatever
 * their rounding, so only closer ones need the exact (and far slower) comparison of their cents.
 */
export function differentCents(a: number, b: number): boolean {
  if (
    typeof a === 'number' &&
    typeof b === 'number' &&
    Math.abs(a - b) > 0.02 &&
    Math.abs(a) < 1e9 &&
    Math.abs(b) < 1e9
  ) {
    return true;
  }
  return centsOf(a) !== centsOf(b);
}

/**
 * Gives the fetched products their price-change marks from the previous catalogue, in place, and
 * answers the same list: a product seen before at another price gets the old price, the change
 * and the "changed" flag; otherwise the marks it had stay. Cached products missing from the
 * fetched list are dropped, and nothing else of a cached product survives (its locally lowered
 * stock gives way).
 *
 * The fetched list is handed over to the cache: marking it in place instead of copying spares a
 * third list of objects beside the fetched and the cached ones, which on a large catalogue costs
 * more in collection than the whole merge.
 */
export function withPriceMarks(
  fetched: CachedProduct[],
  cached: readonly CachedProduct[],
): CachedProduct[] {
  const byId = new Map<string, CachedProduct>();
  // Of two cached products with one id, the later one counts.
  for (const product of cached) byId.set(product.id, product);

  for (const product of fetched) {
    const before = byId.get(product.id);
    // A price change is one the shelf shows: two prices equal to the cent are the same price.
    if (before && before.price !== product.price && differentCents(before.price, product.price)) {
      product.previousPrice = before.price;
      product.priceChangedToday = true;
      product.priceChangeAmount = product.price - before.price;
      continue;
    }
    // Undefined marks are left out of the stored JSON.
    const previousPrice = before?.previousPrice;
    const priceChangeAmount = before?.priceChangeAmount;
    if (previousPrice !== undefined || product.previousPrice !== undefined) {
      product.previousPrice = previousPrice;
    }
    product.priceChangedToday = before?.priceChangedToday ?? false;
    if (priceChangeAmount !== undefined || product.priceChangeAmount !== undefined) {
      product.priceChangeAmount = priceChangeAmount;
    }
  }
  return fetched;
}

/**
 * The products with the stock of the stock-tracked ones named by the deductions lowered, as a
 * new list (the given list and its products stay as they are; unchanged products are shared),
 * or null when no product changed. Deductions of one product add up.
 */
export function applyStockDeductions(
  products: readonly CachedProduct[],
  deductions: readonly StockDeduction[],
): CachedProduct[] | null {
  const byProduct = new Map<string, StockDeduction[]>();
  for (const deduction of deductions) {
    const list = byProduct.get(deduction.productId);
    if (list) list.push(deduction);
    else byProduct.set(deduction.productId, [deduction]);
  }
  if (byProduct.size === 0) return null;

  let next: CachedProduct[] | null = null;
  for (let i = 0; i < products.length; i += 1) {
    const product = products[i];
    if (product.is_stock_tracked !== true) continue;
    const key = product.item_id != null ? String(product.item_id) : String(product.id);
    const own = byProduct.get(key);
    if (own === undefined) continue;
    let total = 0;
    for (const deduction of own) total += deductedQuantity(product, deduction);
    if (total === 0) continue;
    next ??= products.slice();
    // Stock may go below zero: the sale has happened whatever the cache believed.
    next[i] = { ...product, qty_on_hand: toGrams((product.qty_on_hand ?? 0) - total) };
  }
  return next;
}

/**
 * "All" with the number of products, then every category path and each of its leading levels
 * with the number of products under it, by locale-aware name order. A product under
 * "Food > Dairy" counts once under "Food" and once under "Food > Dairy".
 */
export function countCategories(products: readonly CachedProduct[]): CategoryCount[] {
  const counts = new Map<string, number>();
  counts.set(ALL_CATEGORIES, products.length);
  for (const product of products) {
    const path = product.category_path;
    if (typeof path !== 'string' || path === '') continue;
    const levels = path.split(CATEGORY_LEVEL_SEPARATOR);
    let prefix = '';
    for (let i = 0; i < levels.length; i += 1) {
      prefix = i === 0 ? levels[0] : prefix + CATEGORY_LEVEL_SEPARATOR + levels[i];
      counts.set(prefix, (counts.get(prefix) ?? 0) + 1);
    }
  }
  const all: CategoryCount = { name: ALL_CATEGORIES, count: counts.get(ALL_CATEGORIES) ?? 0 };
  counts.delete(ALL_CATEGORIES);
  const rest = [...counts].map(([name, count]) => ({ name, count }));
  rest.sort((a, b) => localeCompare(a.name, b.name));
  return [all, ...rest];
}
