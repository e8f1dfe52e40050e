/**
 * The advanced shopping screens' rules: the category tree of the tile column, the addresses the
 * screens open, which products the grid lists, the grid's layout by window width, and the
 * colours of cards and chips.
 */
import { ALL_CATEGORIES, type CachedProduct, type CategoryCount } from '@/lib/catalogue';
import { routeHref } from '@/lib/routeParams';
import { isWideWindow, windowClassOf } from '@/lib/windowClass';

export const CATEGORIES_ROUTE = '/shopping-advanced/categories';
export const PRODUCTS_ROUTE = '/shopping-advanced/products';

/** The outline of the selected tile and the fill of a selected chip. */
export const VIOLET = '#7c3aed';
export const SEARCH_BLUE = '#3b82f6';

const LEVEL_SEPARATOR = ' > ';

/** A category path's levels: split at every " > ", each trimmed, empty ones dropped. */
export function categoryLevels(path: string): string[] {
  return path
    .split(LEVEL_SEPARATOR)
    .map((level) => level.trim())
    .filter((level) => level !== '');
}

export interface CategoryNode {
  name: string;
  fullPath: string;
  count: number;
  children: CategoryNode[];
}

/**
 * The tile tree of the category entries, in entry order: "All" and nameless entries make no
 * node; a level is matched by its exact name; a node's count is that of the entry naming
 * exactly its path (0 while none does).
 */
export function buildCategoryTree(entries: readonly CategoryCount[]): CategoryNode {
  const root: CategoryNode = { name: '', fullPath: '', count: 0, children: [] };
  for (const entry of entries) {
    if (!entry.name || entry.name === ALL_CATEGORIES) continue;
    const levels = categoryLevels(entry.name);
    if (levels.length === 0) continue;
    let node = root;
    levels.forEach((level, i) => {
      let child = node.children.find((c) => c.name === level);
      if (!child) {
        child = { name: level, fullPath: '', count: 0, children: [] };
        node.children.push(child);
      }
      child.fullPath = levels.slice(0, i + 1).join(LEVEL_SEPARATOR);
      node = child;
    });
    node.count = entry.count ?? 0;
  }
  return root;
}

/** The node a path leads to from the root, or null when a level is not found. */
export function findNode(root: CategoryNode, path: string): CategoryNode | null {
  let node: CategoryNode | undefined = root;
  for (const level of categoryLevels(path)) {
    node = node.children.find((c) => c.name === level);
    if (!node) return null;
  }
  return node;
}

/** The tiles of a drill path: the nodes there that have sub-categories or products. */
export function tileNodes(root: CategoryNode, drillPath: string): CategoryNode[] {
  const node = drillPath === '' ? root : findNode(root, drillPath);
  if (!node) return [];
  return node.children.filter((child) => child.children.length > 0 || child.count > 0);
}

/** Whether the path leads to a node without sub-levels (a path not in the tree counts so). */
export function isLeafPath(root: CategoryNode, path: string): boolean {
  const node = findNode(root, path);
  return !node || node.children.length === 0;
}

export function productsHref(category: string): string {
  return routeHref(PRODUCTS_ROUTE, { category });
}

export function searchHref(query: string): string {
  return routeHref(PRODUCTS_ROUTE, { search: '1', query });
}

/** "Show Parents": the categories route with the path above the selected one, if any. */
export function parentsHref(selected: string): string {
  const levels = categoryLevels(selected);
  if (levels.length < 2) return CATEGORIES_ROUTE;
  return routeHref(CATEGORIES_ROUTE, { category: levels.slice(0, -1).join(LEVEL_SEPARATOR) });
}

/** A product's price as the search reads it: the shortest decimal text, none for 0 or unset. */
function priceSearchText(price: unknown): string | null {
  return typeof price === 'number' && price !== 0 && !Number.isNaN(price) ? String(price) : null;
}

/** Name, description, SKU or price contains the query (already trimmed and lower case). */
export function matchesGridSearch(product: CachedProduct, query: string): boolean {
  const description = (product as { description?: unknown }).description;
  const fields = [
    product.name,
    typeof description === 'string' ? description : null,
    product.sku == null ? null : String(product.sku),
  ];
  if (fields.some((field) => field != null && field.toLowerCase().includes(query))) return true;
  const price = priceSearchText(product.price);
  return price !== null && price.includes(query);
}

export interface GridListing {
  search: string;
  category: string | null;
  /** The catalogue state's shown list (category and variants applied once chosen). */
  products: readonly CachedProduct[];
  /** The catalogue state's newest filter result. */
  filteredProducts: readonly CachedProduct[];
}

/**
 * The grid's products: a search among `products`; else the filter result kept to the category
 * by a plain prefix (so the grid holds to it before the catalogue's own run has ended); else the
 * filter result as it stands.
 */
export function listedProducts({
  search,
  category,
  products,
  filteredProducts,
}: GridListing): readonly CachedProduct[] {
  const query = search.trim().toLowerCase();
  if (query !== '') return products.filter((p) => matchesGridSearch(p, query));
  if (category) {
    return filteredProducts.filter((p) => p.category_path?.startsWith(category) === true);
  }
  return filteredProducts;
}

/** One column fewer than the shopping page's grid: 3, 2 or 1. */
export function advancedColumns(width: number): number {
  const n = { large: 4, tablet: 3, phone: 2 }[windowClassOf(width)];
  return Math.max(1, n - 1);
}

export interface CardLayout {
  cardPadding: number;
  cardMargin: number;
  productTitleFont: number;
  productDescFont: number;
  productPriceFont: number;
}

export function cardLayout(width: number): CardLayout {
  const wide = isWideWindow(width);
  return {
    cardPadding: wide ? 32 : 12,
    cardMargin: 4,
    productTitleFont: wide ? 16 : 14,
    productDescFont: wide ? 14 : 12,
    productPriceFont: wide ? 18 : 16,
  };
}

export interface CardColours {
  screen: string;
  cardBackground: string;
  textColor: string;
  subtextColor: string;
}

export function cardColours(isDark: boolean): CardColours {
  return isDark
    ? {
        screen: '#111827',
        cardBackground: '#1f2937',
        textColor: '#ffffff',
        subtextColor: '#9ca3af',
      }
    : {
        screen: '#f8f9fa',
        cardBackground: '#ffffff',
        textColor: '#1f2937',
        subtextColor: '#6b7280',
      };
}

/** The grid's own backdrop, in both modes. */
export const GRID_BACKDROP = '#1e293b';

/** The width of the wide layout's category column. */
export function categoryColumnWidth(width: number): number {
  return { large: 200, tablet: 180, phone: 160 }[windowClassOf(width)];
}

/**
 * A colour for a label without a swatch: a 31-multiplier hash of the lower-cased label's UTF-16
 * code units, kept to a signed 32-bit integer at each step, gives the hue.
 */
export function generateColorFromString(label: string): string {
  let h = 0;
  const lower = label.toLowerCase();
  for (let i = 0; i < lower.length; i += 1) h = (Math.imul(h, 31) + lower.charCodeAt(i)) | 0;
  // Math.abs on a double cannot overflow, so -2^31 gives 2^31 (hue 128).
  const hue = Math.abs(h) % 360;
  return `hsl(${hue} 70% 45%)`;
}
