/*
 * Checks that the look-up finds products by id or item id and that a stored id list resolves in
 * its own order, over one small list in which some ids and item ids are the same text.
 */
import { cachedProduct } from '@/test/fixtures/cachedProduct';

import { recentItemLookup, resolveRecentItems } from './recentItems';

describe('finding the recent ids among the products', () => {
  const products = [
    cachedProduct('a', { item_id: 'x' }),
    cachedProduct('x', { item_id: 'y' }),
    cachedProduct('b', { item_id: 'a' }),
    cachedProduct('a', { item_id: 'z' }),
  ];
  // For 'x', product 0 matches by item id and product 1 by id; the smaller index, min(1, 0) = 0,
  // wins.
  it.each([
    ['an id', 'b', 2],
    ['an item id', 'y', 1],
    ['the earlier product when one id and another item id are the same text', 'x', 0],
    ['the first of two products with one id', 'a', 0],
    ['nothing for an id no product has', 'q', undefined],
  ])('%s', (_, id, at) => {
    const lookup = recentItemLookup(products);
    expect(lookup(id)).toBe(at === undefined ? undefined : products[at]);
  });

  it('lists the found products in the order of the ids, leaving out the missing', () => {
    const found = resolveRecentItems(['z', 'q', 'b', 'y'], recentItemLookup(products));
    expect(found).toEqual([products[3], products[2], products[1]]);
  });
});
