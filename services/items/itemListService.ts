/**
 * The items list's own reads and writes of `items`: the organisation's active items with their
 * bin code and category name, and the in-place price change.
 */
import { requireChangedRows, selectAll, unwrap } from '@/lib/backend';
import { toItemListRow, type ItemListRow } from '@/lib/items';
import { supabase } from '@/services/supabase';

export type { ItemListRow } from '@/lib/items';

const LIST_COLUMNS =
  'id, name, sku, price_incl, price_excl, qty_on_hand, is_stock_tracked, is_weighted, category_id, bin_locations!left(code), item_categories!left(name)';

/**
 * Every active item of the organisation in name order. The backend answers at most 1,000 rows
 * a request, so the read walks pages in name then id order until one comes back short.
 */
export async function loadItemList(organizationId: string): Promise<ItemListRow[]> {
  const rows = unwrap(
    await selectAll<Record<string, unknown>>(
      () =>
        supabase
          .from('items')
          .select(LIST_COLUMNS)
          .eq('organization_id', organizationId)
          .eq('active', true),
      { orderBy: [{ column: 'name' }] },
    ),
  );
  return rows.map(toItemListRow);
}

/**
 * Sets both price columns of one of the organisation's items. The row is asked back: an update
 * that matched nothing (another organisation's item, a removed one, or refused by the access
 * rules) is a failure, not a saved price.
 */
export async function updateItemPrice(
  organizationId: string,
  itemId: string,
  price: number,
): Promise<void> {
  const answer = await supabase
    .from('items')
    .update({ price_incl: price, price_excl: price })
    .eq('organization_id', organizationId)
    .eq('id', itemId)
    .select('id');
  requireChangedRows(answer, 'Failed to update price: ');
}
