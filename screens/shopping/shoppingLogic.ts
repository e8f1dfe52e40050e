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

/**
 * Whether a product matches the search text as typed: its name or SKU contains it, ignoring
 * case (the locale-independent lower case), or its barcode contains it exactly.
 */
export function matchesSearch(product: CachedProduct, text: string): boolean {
  const lower = text.toLowerCase();
  if (product.name && product.name.toLowerCase().includes(lower)) return true;
  if (product.sku && product.sku.toLowerCase().includes(lower)) return true;
  return !!product.barcode && product.barcode.includes(text);
}

export interface ShownListInput {
  /** The selected category's products, or the whole catalogue. */
  products: readonly CachedProduct[];
  recentProducts: readonly CachedProduct[];
  tab: ShoppingTab;
  category: string | null;
  search: string;
}

/**
 * The tiles shown: the category's products, the recent ones (or everything while there are
 * none), or everything; a search (decided on the trimmed text, matched as typed) replaces them
 * with the matches among `products`, whatever the tab.
 */
export function shownProducts({
  products,
  recentProducts,
  tab,
  category,
  search,
}: ShownListInput): readonly CachedProduct[] {
  if (search.trim() !== '') return products.filter((product) => matchesSearch(product, search));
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
