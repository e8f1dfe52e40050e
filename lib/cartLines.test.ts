/*
 * Checks how a product becomes a cart line and how the cart's list changes when lines are added or
 * removed. Products pass through `productToCartItem`, either directly or by way of
 * `addProductToCart` and `weighedCartItem`, and the resulting lines go into `applyCartAddition`,
 * which answers a list and the kind of change. Plain lines are identified by their id as text,
 * weighed packs by a `lineKey`, and many cases guard the border between the two. The list
 * functions return their result, so tests that add several times pass each answer's `items` into
 * the next call.
 */
import {
  addProductToCart,
  applyCartAddition,
  cartLineKey,
  makeLineKey,
  productToCartItem,
  removeCartLines,
  weighedCartItem,
  type CartItem,
  type CartLineInput,
  type CartProduct,
} from '@/lib/cartLines';

const milk: CartProduct = {
  id: 'p1',
  item_id: 'i1',
  name: 'Milk 1L',
  price: 19.99,
  sku: 'MLK1',
  barcode: '6001234567890',
  image: null,
  is_stock_tracked: true,
  is_weighted: false,
};

/**
 * Its price of 450 differs from the pack prices used below, because a weighed pack's line takes
 * the pack price in place of the product's own.
 */
const biltong: CartProduct = {
  id: 'p9',
  item_id: 'i9',
  name: 'Biltong',
  price: 450,
  sku: 'BLT',
  barcode: null,
  is_stock_tracked: true,
  is_weighted: true,
};

// Puts the real `Date.now` back after the test that freezes it, so later line keys get a current
// time again.
afterEach(() => jest.restoreAllMocks());

/**
 * A plain stored line of quantity 1. The cast is needed because `productToCartItem` types the id
 * as text, number or null, while a line held by the cart has a text id. The overrides are spread
 * last and so win over the defaults.
 */
function line(overrides: Partial<CartItem> = {}): CartItem {
  return { ...(productToCartItem(milk) as CartItem), id: 'p1', ...overrides };
}

describe('productToCartItem', () => {
  it('copies the product and fills the fixed fields', () => {
    expect(productToCartItem(milk, 3)).toEqual({
      id: 'p1',
      item_id: 'i1',
      name: 'Milk 1L',
      price: 19.99,
      quantity: 3,
      description: null,
      image: null,
      sku: 'MLK1',
      barcode: '6001234567890',
      options: {},
      discountAmount: 0,
      taxAmount: 0,
      is_stock_tracked: true,
      is_weighted: false,
    });
  });

  it('defaults the quantity to 1, keeps the id as given and nulls absent fields', () => {
    const item = productToCartItem({ id: 7, name: 'Bread', price: 15 });
    expect(item).toMatchObject({ id: 7, quantity: 1, sku: null, barcode: null, is_weighted: null });
    expect(item.is_stock_tracked).toBeNull();
  });

  // Only `undefined` counts as missing. A null id, name or price passes the checks, so replacing
  // them with a general "no value" test would change which products are accepted.
  it('lets present-but-null id, name and price through', () => {
    expect(() => productToCartItem({ id: null, name: null, price: null })).not.toThrow();
  });

  // The checks run in the order id, name, price, and the first failure throws, which is why the
  // empty product reports its ID.
  it.each<[CartProduct, string]>([
    [{ name: 'x', price: 1 }, 'Cannot add product to cart: Missing product ID'],
    [{ id: 'a', price: 1 }, 'Cannot add product to cart: Missing product name'],
    [{ id: 'a', name: 'x' }, 'Cannot add product to cart: Missing product price'],
    [{}, 'Cannot add product to cart: Missing product ID'],
  ])('rejects %j', (product, message) => {
    expect(() => productToCartItem(product)).toThrow(message);
  });
});

describe('addProductToCart', () => {
  // `productToCartItem` keeps the id as given; the conversion from 7 to "7" happens in
  // `addProductToCart`, just before the callback receives the line.
  it('adds a plain product with a text id', () => {
    const add = jest.fn();
    expect(addProductToCart({ ...milk, id: 7 }, add, 2)).toEqual({ kind: 'added' });
    expect(add).toHaveBeenCalledTimes(1);
    expect(add.mock.calls[0][0]).toMatchObject({ id: '7', quantity: 2 });
  });

  // The weighed check comes before any line is built, and the product is handed back so that the
  // caller can ask for its price.
  it('asks for the pack price of a weighed product and adds nothing', () => {
    const add = jest.fn();
    expect(addProductToCart(biltong, add)).toEqual({ kind: 'needs-price', product: biltong });
    expect(add).not.toHaveBeenCalled();
  });

  // The line is built before the callback runs, so a throw leaves the cart untouched.
  it('lets the failure of an incomplete product reach the caller', () => {
    const add = jest.fn();
    expect(() => addProductToCart({ id: 'x', price: 1 }, add)).toThrow('Missing product name');
    expect(add).not.toHaveBeenCalled();
  });
});

describe('weighedCartItem', () => {
  it('is one pack at the pack price with a key of its own', () => {
    const pack = weighedCartItem({ ...biltong, id: 9 }, 87.5);
    expect(pack).toMatchObject({ id: '9', price: 87.5, quantity: 1, is_weighted: true });
    // The random part varies in length, so the pattern fixes its alphabet but not its size.
    expect(pack.lineKey).toMatch(/^9::\d+::[0-9a-z]*$/);
  });

  // With the clock frozen, id and time are equal in both keys and the random part alone must tell
  // them apart. Equal keys would make `removeCartLines` drop both packs at once.
  it('gives two packs made in the same millisecond different keys', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const a = weighedCartItem(biltong, 50);
    const b = weighedCartItem(biltong, 50);
    expect(a.lineKey).not.toBe(b.lineKey);
  });

  it('marks a pack weighed even when the product does not say so', () => {
    expect(weighedCartItem(milk, 10).is_weighted).toBe(true);
  });
});

describe('makeLineKey and cartLineKey', () => {
  it('joins id, time and random text with "::"', () => {
    expect(makeLineKey('p1', 123, 'abc')).toBe('p1::123::abc');
  });

  it('keys a line by lineKey, else by its id as text', () => {
    expect(cartLineKey({ id: 'p1', lineKey: 'p1::1::x' })).toBe('p1::1::x');
    expect(cartLineKey({ id: 7 })).toBe('7');
  });
});

describe('applyCartAddition', () => {
  // A predictable replacement for `makeLineKey`, so that a generated key can be compared exactly.
  const keys = (id: string) => `${id}::key`;
  const add = (items: CartItem[], item: CartLineInput) => applyCartAddition(items, item, keys);

  // The item's quantity is a change, not a new total: 3 with -5 gives -2, and a sum of 0 or less
  // removes the line. When no line exists, a quantity must be above 0 to append one, and NaN fails
  // that comparison. A null in the last column stands for an ignored addition.
  it.each<[string, CartItem[], Partial<CartLineInput>, number[] | null]>([
    ['a first add of 1 appends', [], { quantity: 1 }, [1]],
    ['adding again merges', [line({ quantity: 1 })], { quantity: 1 }, [2]],
    ['-1 on 1 removes the line', [line({ quantity: 1 })], { quantity: -1 }, []],
    ['-5 on 3 removes the line', [line({ quantity: 3 })], { quantity: -5 }, []],
    ['0 leaves the quantity', [line({ quantity: 3 })], { quantity: 0 }, [3]],
    ['-1 on 3 lowers it', [line({ quantity: 3 })], { quantity: -1 }, [2]],
    ['a first add of 0 is ignored', [], { quantity: 0 }, null],
    ['a first add of -1 is ignored', [], { quantity: -1 }, null],
    ['a first add of NaN is ignored', [], { quantity: NaN }, null],
  ])('%s', (_name, items, change, quantities) => {
    const result = add(items, { ...line(), ...change });
    if (quantities === null) {
      expect(result.change).toBe('none');
      // `toBe` asks for the same array, not an equal copy, so an ignored addition keeps the list's
      // identity.
      expect(result.items).toBe(items);
    } else {
      expect(result.items.map((l) => l.quantity)).toEqual(quantities);
    }
  });

  // The type check matters because "2" > 0 is true in JavaScript. A text quantity that got in
  // would later be joined rather than added: "2" + 1 gives "21".
  it('ignores a quantity that is not a number on a first add', () => {
    const item = { ...line(), quantity: '2' as unknown as number };
    expect(add([], item)).toEqual({ items: [], change: 'none' });
    expect(add([], { ...line(), quantity: undefined as unknown as number }).change).toBe('none');
  });

  it('treats a numeric id and its text as the same line, stored as text', () => {
    const first = add([], { ...line(), id: 7 });
    expect(first.items[0].id).toBe('7');
    const second = add(first.items, { ...line(), id: '7' });
    expect(second.items).toHaveLength(1);
    expect(second.items[0].quantity).toBe(2);
  });

  // Merging takes nothing but the quantity from the newcomer: 1 + 2 makes 3, while the price stays
  // 10.
  it('keeps the first price and fields when the same product comes again', () => {
    const [first] = add([], line({ price: 10, name: 'Old' })).items;
    const [merged] = add([first], line({ price: 12, name: 'New', quantity: 2 })).items;
    expect(merged).toMatchObject({ price: 10, name: 'Old', quantity: 3 });
  });

  // A merged line is replaced at its own index, so adding `a` again does not move it to the end.
  it('keeps lines in the order they were first added', () => {
    let items: CartItem[] = [];
    for (const id of ['a', 'b', 'c']) items = add(items, line({ id })).items;
    items = add(items, line({ id: 'a' })).items;
    expect(items.map((l) => `${l.id}x${l.quantity}`)).toEqual(['ax2', 'bx1', 'cx1']);
  });

  // Both packs bring their own `lineKey`, and the plain line falls back to its id `p9`, which
  // gives three distinct keys for one product.
  it('never merges weighed packs, and keeps a pack apart from a plain line of one id', () => {
    const a = weighedCartItem(biltong, 50);
    const b = weighedCartItem(biltong, 50);
    let items = applyCartAddition([], a).items;
    items = applyCartAddition(items, b).items;
    items = applyCartAddition(items, { ...productToCartItem(biltong), is_weighted: false }).items;
    expect(items).toHaveLength(3);
    expect(new Set(items.map(cartLineKey)).size).toBe(3);
    expect(items.map((l) => l.quantity)).toEqual([1, 1, 1]);
  });

  // The search for a line to merge with skips weighed ones, so the first plain addition is
  // appended behind the pack although the ids are equal. The second one finds that plain line and
  // raises it to 2.
  it('merges a plain line past a weighed pack of the same id', () => {
    const pack = weighedCartItem(biltong, 50);
    const plain = { ...productToCartItem(biltong), id: 'p9', is_weighted: false };
    let items = applyCartAddition([pack], plain).items;
    items = applyCartAddition(items, plain).items;
    expect(items.map((l) => [l.is_weighted, l.quantity])).toEqual([
      [true, 1],
      [false, 2],
    ]);
  });

  it('gives a weighed pack without a key a new one, and keeps a key it brings', () => {
    const pack = { ...weighedCartItem(biltong, 50), lineKey: undefined };
    expect(add([], pack).items[0].lineKey).toBe('p9::key');
    expect(add([], { ...pack, lineKey: 'mine' }).items[0].lineKey).toBe('mine');
  });

  it.each([0, -1])('ignores a weighed pack with quantity %d', (quantity) => {
    const result = add([], { ...weighedCartItem(biltong, 50), quantity });
    expect(result.change).toBe('none');
  });

  // Taking the last unit away, 1 - 1 = 0, is also reported as `adjust`; there is no separate kind
  // for a removed line.
  it('reports what it did', () => {
    expect(add([], line()).change).toBe('append');
    expect(add([line()], line()).change).toBe('adjust');
    expect(add([line()], line({ quantity: -1 })).change).toBe('adjust');
    expect(add([], weighedCartItem(biltong, 1)).change).toBe('weighted-append');
  });
});

describe('removeCartLines', () => {
  const packA = weighedCartItem(biltong, 50);
  const packB = weighedCartItem(biltong, 60);
  const items = [line({ id: '7' }), packA, packB];

  it('removes a pack by its lineKey and leaves the other pack', () => {
    expect(removeCartLines(items, packA.lineKey as string)).toEqual([items[0], packB]);
  });

  // The number 7 is turned into text before the comparison, so it meets the stored id "7".
  it('removes a plain line by its id, compared as text', () => {
    expect(removeCartLines(items, 7)).toEqual([packA, packB]);
  });

  // A pack's key starts with `p9::`, but keys are compared whole, so the bare id matches nothing.
  // With nothing removed, the same array comes back.
  it("does not remove a pack by its product's id", () => {
    expect(removeCartLines(items, 'p9')).toBe(items);
  });
});
