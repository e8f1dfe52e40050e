import { selectAll } from '@/lib/backend';
import { createLogger } from '@/lib/logger';
import { supabase } from '@/services/supabase';

const log = createLogger('[CategoryService]');

/** A category row of an account with the number of its active products. */
export interface CategoryWithCount {
  /** The row's id; 0 for the synthetic "All" row. */
  id: string | number;
  name: string;
  image_url: string | null;
  parent_id: string | null;
  count: number;
}

/** A category path ("Drinks > Soft Drinks") with its product count. */
export interface CategoryPathEntry {
  name: string;
  count: number;
  image_url: string | null;
}

const ALL = 'All';
const SEPARATOR = ' > ';

const allRow = (count: number): CategoryWithCount => ({
  id: 0,
  name: ALL,
  image_url: null,
  parent_id: null,
  count,
});

type CategoryRow = Omit<CategoryWithCount, 'count'> & { sort_order?: number | null };

/**
 * The names from the topmost ancestor down to `row`. The walk stops at a parent that is not
 * among the rows, and at the first row it has already passed: the back office may store a
 * parent chain that loops, and such a chain is cut where it comes round again.
 */
function pathOf(row: CategoryWithCount, byId: Map<string, CategoryWithCount>): string {
  const names = [row.name];
  const passed = new Set<string>([String(row.id)]);
  let current = row;
  while (current.parent_id) {
    const parentId = String(current.parent_id);
    if (passed.has(parentId)) break;
    const parent = byId.get(parentId);
    if (!parent) break;
    passed.add(parentId);
    names.unshift(parent.name);
    current = parent;
  }
  return names.join(SEPARATOR);
}

export class CategoryService {
  /**
   * The account's active categories in their sort order, each with its number of active
   * products, after a synthetic "All" row counting every active product that has a category.
   * Never fails: a failed read answers the "All" row alone with 0.
   */
  static async getCategoriesWithImages(accountId: string): Promise<CategoryWithCount[]> {
    try {
      const categories = await selectAll<CategoryRow>(
        () =>
          supabase
            .from('categories')
            .select('id, name, image_url, parent_id, sort_order')
            .eq('account_id', accountId)
            .eq('is_active', true),
        { orderBy: [{ column: 'sort_order' }] },
      );
      if (categories.error) throw categories.error;
      if (!Array.isArray(categories.data)) return [];

      const products = await selectAll<{ id: string; category_id: string | null }>(() =>
        supabase
          .from('products')
          .select('id, category_id')
          .eq('account_id', accountId)
          .eq('active', true),
      );
      if (products.error) throw products.error;

      const counts = new Map<string, number>();
      let total = 0;
      for (const { category_id } of products.data ?? []) {
        if (!category_id) continue;
        counts.set(category_id, (counts.get(category_id) ?? 0) + 1);
        total += 1;
      }
      const answer = [
        allRow(total),
        ...categories.data.map(({ sort_order: _order, ...row }) => ({
          ...row,
          count: counts.get(String(row.id)) ?? 0,
        })),
      ];
      log.log('Successfully fetched categories with images:', answer.length);
      return answer;
    } catch (error) {
      log.error('Error fetching categories with images:', error);
      return [allRow(0)];
    }
  }

  /**
   * Category paths with counts: "All" first, then every path in locale order. A row keeps its
   * own count; a beginning of a path that no earlier row has entered gets the sum over every row
   * at or below it.
   */
  static buildCategoryPaths(rows: readonly CategoryWithCount[]): CategoryPathEntry[] {
    const byId = new Map<string, CategoryWithCount>();
    for (const row of rows) if (row.id !== 0) byId.set(String(row.id), row);

    const entered = new Map<string, CategoryPathEntry>();
    const all = rows.find((row) => row.id === 0);
    if (all) entered.set(ALL, { name: ALL, count: all.count, image_url: all.image_url });

    const others = rows.filter((row) => row.id !== 0);
    const paths = others.map((row) => ({ row, path: pathOf(row, byId) }));

    for (const { row, path } of paths) {
      if (!entered.has(path))
        entered.set(path, { name: path, count: row.count, image_url: row.image_url });
      const names = path.split(SEPARATOR);
      for (let n = 1; n < names.length; n += 1) {
        const beginning = names.slice(0, n).join(SEPARATOR);
        if (entered.has(beginning)) continue;
        const below = paths.filter(
          (p) => p.path === beginning || p.path.startsWith(`${beginning} >`),
        );
        entered.set(beginning, {
          name: beginning,
          count: below.reduce((sum, p) => sum + p.row.count, 0),
          image_url: below.find((p) => p.row.image_url)?.row.image_url ?? null,
        });
      }
    }

    const list = [...entered.values()];
    const head = list.filter((entry) => entry.name === ALL);
    const rest = list
      .filter((entry) => entry.name !== ALL)
      .sort((a, b) => a.name.localeCompare(b.name));
    return [...head, ...rest];
  }
}
