import type { CachedProduct } from '@/lib/catalogue';
import { createLogger } from '@/lib/logger';
import { deviceStore } from '@/services/deviceStore';

/**
 * The ids of the products most recently added to the cart from the shopping page, most recent
 * first, each once: the device's own list, the same for every organisation and operator.
 */
export const RECENT_ITEMS_KEY = 'recent_item_ids';
export const RECENT_ITEMS_LIMIT = 20;

const log = createLogger('[RecentItems]');

/** The list with `id` first and the others after it in their order, cut to the limit. */
export function withRecentItem(ids: readonly string[], id: string): string[] {
  return [id, ...ids.filter((other) => other !== id)].slice(0, RECENT_ITEMS_LIMIT);
}

/**
 * The stored list. A failed read, a text that is not JSON, or JSON that is not a list reads as
 * empty; entries that are not texts are left out, so the shopping page always opens.
 */
export async function readRecentItemIds(): Promise<string[]> {
  try {
    const text = await deviceStore.getItem(RECENT_ITEMS_KEY);
    if (!text) return [];
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch (error) {
    log.warn('Could not read the recent items:', error);
    return [];
  }
}

/** Stores the whole list without waiting; a failed write is ignored. */
export function writeRecentItemIds(ids: readonly string[]): void {
  deviceStore.setItem(RECENT_ITEMS_KEY, JSON.stringify(ids)).catch((error: unknown) => {
    log.warn('Could not store the recent items:', error);
  });
}

/**
 * Finds, for an id, the first product whose id as text, or whose `item_id`, equals it (the one
 * earlier in the list when both do). Its maps are built at the first look-up, once per list, so
 * resolving the recent ids after a tap does not walk the whole catalogue.
 */
export function recentItemLookup(
  products: readonly CachedProduct[],
): (id: string) => CachedProduct | undefined {
  let maps: { byId: Map<string, number>; byItemId: Map<string, number> } | null = null;
  const build = () => {
    const byId = new Map<string, number>();
    const byItemId = new Map<string, number>();
    products.forEach((product, index) => {
      const id = String(product.id);
      if (!byId.has(id)) byId.set(id, index);
      if (typeof product.item_id === 'string' && !byItemId.has(product.item_id))
        byItemId.set(product.item_id, index);
    });
    return { byId, byItemId };
  };
  return (id) => {
    maps ??= build();
    const { byId, byItemId } = maps;
    const index = Math.min(byId.get(id) ?? Infinity, byItemId.get(id) ?? Infinity);
    return index === Infinity ? undefined : products[index];
  };
}

/**
 * The products that the ids name, in list order, through a lookup of `recentItemLookup`. Ids
 * no product matches are left out here (and stay stored).
 */
export function resolveRecentItems(
  ids: readonly string[],
  lookup: (id: string) => CachedProduct | undefined,
): CachedProduct[] {
  const found: CachedProduct[] = [];
  for (const id of ids) {
    const product = lookup(id);
    if (product) found.push(product);
  }
  return found;
}
