/**
 * The shopping page's rules: which products it shows, its search, the status line, the chips
 * and the category sheet, the grid and the tile badges, the cart bar and the sync badge's look.
 */
import type { CartItem } from '@/contexts/CartContext';
import {
  ALL_CATEGORIES,
  localeCompare,
  type CachedProduct,
  type CategoryCount,
} from '@/lib/catalogue';
import { formatPrice } from '@/lib/money';
import { windowClassOf } from '@/lib/windowClass';

export const RECENT_TAB = '🕐 Recent';
export const ALL_TAB = 'All';
export type ShoppingTab = typeof RECENT_TAB | typeof ALL_TAB;
export const TABS: readonly ShoppingTab[] = [RECENT_TAB, ALL_TAB];

export const TAB_GREEN = '#10b981';
export const CHIP_BLUE = '#3b82f6';

/** A product with the texts the search compares, lower-cased once per catalogue. */
export interface SearchEntry {
  product: CachedProduct;
  /** The name in the locale-independent lower case; empty when there is none. */
  name: string;
  sku: string;
  /** The barcode as stored: it is matched exactly. */
  barcode: string;
}

export function searchEntry(product: CachedProduct): SearchEntry {
  return {
    product,
    name: product.name ? product.name.toLowerCase() : '',
    sku: product.sku ? product.sku.toLowerCase() : '',
    barcode: product.barcode ?? '',
  };
}

/** The search entries of a catalogue, in its order; built once each time the list changes. */
export function searchIndex(products: readonly CachedProduct[]): SearchEntry[] {
  return products.map(searchEntry);
}

function entryMatches(entry: SearchEntry, text: string, lower: string): boolean {
  return entry.name.includes(lower) || entry.sku.includes(lower) || entry.barcode.includes(text);
}

/**
 * Whether a product matches the search text as typed: its name or SKU contains it, ignoring
 * case (the locale-independent lower case), or its barcode contains it exactly.
 */
export function matchesSearch(product: CachedProduct, text: string): boolean {
  return entryMatches(searchEntry(product), text, text.toLowerCase());
}

/** Whether the text searches at all: a blank one leaves the page's own list. */
export function isSearching(text: string): boolean {
  return text.trim() !== '';
}

/** One search over one index: what it matched, in catalogue order. */
export interface SearchResult {
  index: readonly SearchEntry[];
  text: string;
  lower: string;
  entries: readonly SearchEntry[];
  products: readonly CachedProduct[];
}

/**
 * The products of the index that match `text`, in index order. A text that extends the one of
 * `previous` over the same index (and whose lower case extends that one's lower case) can only
 * match what that one matched, so only those are tried: a keystroke costs the matches before
 * it, not the whole catalogue. Anything else (a deleted character, another catalogue) is
 * searched over the whole index.
 */
export function searchCatalogue(
  index: readonly SearchEntry[],
  text: string,
  previous: SearchResult | null = null,
): SearchResult {
  const lower = text.toLowerCase();
  const narrows =
    previous !== null &&
    previous.index === index &&
    text.startsWith(previous.text) &&
    lower.startsWith(previous.lower);
  const pool = narrows ? previous.entries : index;
  const entries = pool.filter((entry) => entryMatches(entry, text, lower));
  return { index, text, lower, entries, products: entries.map((entry) => entry.product) };
}

/**
 * The search of one list, for a page that types into it: the list's texts are lower-cased at
 * the first search, once, and each search hands its result to the next, so a keystroke that
 * extends the text only tries the matches before it.
 */
export function listSearch(
  products: readonly CachedProduct[],
): (text: string) => readonly CachedProduct[] {
  let index: SearchEntry[] | null = null;
  let last: SearchResult | null = null;
  return (text) => {
    index ??= searchIndex(products);
    last = searchCatalogue(index, text, last);
    return last.products;
  };
}

export interface ShownListInput {
  /** The selected category's products, or the whole catalogue. */
  products: readonly CachedProduct[];
  recentProducts: readonly CachedProduct[];
  tab: ShoppingTab;
  category: string | null;
  /** The search's matches among `products` while a search is typed, else null. */
  matches: readonly CachedProduct[] | null;
}

/**
 * The tiles shown: the category's products, the recent ones (or everything while there are
 * none), or everything; a search replaces them with its matches, whatever the tab.
 */
export function shownProducts({
  products,
  recentProducts,
  tab,
  category,
  matches,
}: ShownListInput): readonly CachedProduct[] {
  if (matches !== null) return matches;
  if (category === null && tab === RECENT_TAB && recentProducts.length > 0) return recentProducts;
  return products;
}

export function statusLine(
  category: string | null,
  tab: ShoppingTab,
  shownCount: number,
  recentCount: number,
): string {
  if (category !== null) return `${category} · ${shownCount} items`;
  if (tab === RECENT_TAB) return `Recent · last ${recentCount} items used`;
  return `All · ${shownCount} items`;
}

/** A chip's label: names longer than 10 UTF-16 code units are cut to 9 and "…". */
export function chipLabel(name: string): string {
  return name.length > 10 ? `${name.slice(0, 9)}…` : name;
}

/** The categories of the bar, in the given order, without "All". */
export function chipCategories(categories: readonly CategoryCount[]): CategoryCount[] {
  return categories.filter((category) => category.name !== ALL_CATEGORIES);
}

/** The sheet's categories, sorted by name in the locale's order. */
export function sheetCategories(categories: readonly CategoryCount[]): CategoryCount[] {
  return chipCategories(categories).sort((a, b) => localeCompare(a.name, b.name));
}

export function sheetSubtitle(categories: readonly CategoryCount[]): string {
  return `${chipCategories(categories).length + 1} categories · swipe up to close`;
}

/** A tab is highlighted while it is the selected one and no category is chosen. */
export function tabHighlighted(tab: ShoppingTab, selected: ShoppingTab, category: string | null) {
  return category === null && tab === selected;
}

export function gridColumns(width: number): number {
  return { large: 4, tablet: 3, phone: 2 }[windowClassOf(width)];
}

export function stockBadgeColour(quantity: number): string {
  if (quantity <= 0) return '#ef4444';
  if (quantity <= 5) return '#f59e0b';
  return '#22c55e';
}

/** Whether the tile carries a stock badge: tracked stock with a quantity (0 counts). */
export function hasStockBadge(product: CachedProduct): boolean {
  return product.is_stock_tracked === true && typeof product.qty_on_hand === 'number';
}

/** The quantity of the first cart line of the product; weighed packs count 1 each line. */
export function inCartQuantity(items: readonly CartItem[], productId: string | number): number {
  const id = String(productId);
  const line = items.find((item) => String(item.id) === id);
  return line && line.quantity > 0 ? line.quantity : 0;
}

/** "3 items · R 45.00" along the cart bar. */
export function cartBarText(units: number, total: number, currency: string): string {
  return `${units} item${units === 1 ? '' : 's'} · ${formatPrice(total, currency)}`;
}

/** The id the recent list keeps for a product: its item id, else its id, as text. */
export function recentIdOf(product: CachedProduct): string {
  return String(product.item_id || product.id);
}
