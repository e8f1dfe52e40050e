/**
 * The items list's rules without the screen: the category filter's entries, which items show
 * for a search and a category, and the texts of its buttons and empty list.
 */
import type { ItemListRow } from '@/lib/items';

export const ALL_CATEGORIES = '';
export const UNCATEGORIZED = '__uncategorized__';

export interface ItemCategoryEntry {
  id: string;
  /** The label shown, ending with the count in brackets. */
  name: string;
}

/**
 * "All" first, then one entry per category in locale order of their labels (name with count),
 * then "Uncategorized" when some items have no category. Computed from the whole list, so the
 * search never changes them.
 */
export function categoryEntries(items: readonly ItemListRow[]): ItemCategoryEntry[] {
  const groups = new Map<string, { name: string; count: number }>();
  let uncategorized = 0;
  for (const item of items) {
    if (item.categoryId === null) {
      uncategorized++;
      continue;
    }
    const group = groups.get(item.categoryId);
    if (group) group.count++;
    else groups.set(item.categoryId, { name: item.categoryName ?? 'Unnamed', count: 1 });
  }
  const entries = [...groups].map(([id, g]) => ({ id, name: `${g.name} (${g.count})` }));
  entries.sort((a, b) => a.name.localeCompare(b.name));
  return [
    { id: ALL_CATEGORIES, name: `All (${items.length})` },
    ...entries,
    ...(uncategorized > 0 ? [{ id: UNCATEGORIZED, name: `Uncategorized (${uncategorized})` }] : []),
  ];
}

/** The items whose name or SKU holds the search text (any case, not trimmed) in the category. */
export function visibleItems(
  items: readonly ItemListRow[],
  search: string,
  categoryId: string,
): ItemListRow[] {
  const needle = search.toLowerCase();
  return items.filter((item) => {
    const found =
      needle === '' ||
      item.name.toLowerCase().includes(needle) ||
      (item.sku !== null && item.sku.toLowerCase().includes(needle));
    if (!found) return false;
    if (categoryId === ALL_CATEGORIES) return true;
    if (categoryId === UNCATEGORIZED) return item.categoryId === null;
    return item.categoryId === categoryId;
  });
}

/** The category button: "Category ▾" for all items, else the entry's label without its count. */
export function categoryButtonLabel(
  entries: readonly ItemCategoryEntry[],
  selected: string,
): string {
  if (selected === ALL_CATEGORIES) return 'Category ▾';
  const entry = entries.find((e) => e.id === selected);
  return entry ? entry.name.replace(/\s*\(\d+\)$/, '') : 'Category';
}

export function emptyListText(search: string): string {
  return search !== '' ? 'No items match your search' : 'No items yet — tap ＋ New to add one';
}

/** The price as the dialog's field opens with it. */
export function priceFieldText(price: number): string {
  return price.toFixed(2);
}
