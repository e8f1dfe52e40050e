/** Which catalogue entries the item search picker offers, and under which categories. */
import { localeCompare, type CachedProduct } from '@/lib/catalogue';

export interface PickerFilter {
  stockTrackedOnly: boolean;
  getCountedQty: (product: CachedProduct) => number;
  flashed: ReadonlySet<string>;
  /** null: all categories. */
  category: string | null;
  search: string;
}

export function candidatesOf(
  products: readonly CachedProduct[],
  stockTrackedOnly: boolean,
): CachedProduct[] {
  return stockTrackedOnly ? products.filter((p) => p.is_stock_tracked === true) : products.slice();
}

/** The distinct non-empty category texts, each a whole entry, in the locale's order. */
export function categoriesOf(candidates: readonly CachedProduct[]): string[] {
  const seen = new Set<string>();
  for (const p of candidates) {
    if (typeof p.category_path === 'string' && p.category_path !== '') seen.add(p.category_path);
  }
  return [...seen].sort(localeCompare);
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/** The entries to list: not counted yet (or flashing), in the category, matching the search. */
export function shownItems(
  candidates: readonly CachedProduct[],
  filter: PickerFilter,
): CachedProduct[] {
  const needle = filter.search.trim().toLowerCase();
  return candidates
    .filter((p) => filter.getCountedQty(p) === 0 || filter.flashed.has(String(p.id)))
    .filter((p) => filter.category === null || p.category_path === filter.category)
    .filter(
      (p) =>
        needle === '' ||
        lower(p.name).includes(needle) ||
        lower(p.sku).includes(needle) ||
        lower(p.barcode).includes(needle),
    )
    .sort((a, b) => localeCompare(a.name ?? '', b.name ?? ''));
}

/** The second line of a row: SKU, else barcode, else a dash, then the system figure if any. */
export function rowDetail(product: CachedProduct): string {
  const code = product.sku || product.barcode || '—';
  return product.qty_on_hand != null ? `${code} · sys ${product.qty_on_hand}` : code;
}
