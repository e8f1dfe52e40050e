import { itemWriteRow, toItemDetail, toItemListRow, type ItemInput } from './items';

const row = (overrides: Record<string, unknown>) => ({
  id: 'i-1',
  name: 'Milk',
  sku: null,
  barcode: null,
  barcode_type: null,
  unit: null,
  price_incl: null,
  price_excl: null,
  category_id: null,
  default_bin_id: null,
  is_stock_tracked: null,
  qty_on_hand: null,
  is_weighted: null,
  ...overrides,
});

describe('reading item rows', () => {
  it.each([
    [{ price_incl: null, price_excl: 7.5 }, 7.5],
    [{ price_incl: null, price_excl: null }, 0],
    [{ price_incl: 0, price_excl: 9 }, 0],
    [{ price_incl: '12.5000', price_excl: '1' }, 12.5],
  ])('the price of %j is %d', (prices, price) => {
    expect(toItemDetail(row(prices)).price).toBe(price);
    expect(toItemListRow(row(prices)).price).toBe(price);
  });

  it.each([
    ['12.500', 12.5],
    [3, 3],
    [null, null],
    [undefined, null],
    ['not a number', null],
  ])('a quantity of %j reads as %j', (qty, expected) => {
    expect(toItemDetail(row({ qty_on_hand: qty })).qtyOnHand).toBe(expected);
    expect(toItemListRow(row({ qty_on_hand: qty })).qtyOnHand).toBe(expected);
  });

  it('fills the absent columns of an item with their defaults', () => {
    expect(toItemDetail(row({}))).toEqual({
      id: 'i-1',
      name: 'Milk',
      sku: null,
      barcode: null,
      barcodeType: null,
      unit: 'each',
      price: 0,
      categoryId: null,
      defaultBinId: null,
      stockTracked: false,
      qtyOnHand: null,
      isWeighted: false,
    });
  });

  it.each([
    [{ code: 'A-1' }, { name: 'Dairy' }, 'A-1', 'Dairy'],
    [[{ code: 'A-1' }], [{ name: 'Dairy' }], 'A-1', 'Dairy'],
    [null, null, null, null],
    [[], [], null, null],
  ])('takes the bin code and category name from embedded rows %j, %j', (bin, cat, code, name) => {
    const listed = toItemListRow(row({ bin_locations: bin, item_categories: cat }));
    expect([listed.binCode, listed.categoryName]).toEqual([code, name]);
  });
});

describe('itemWriteRow', () => {
  const input: ItemInput = {
    name: '  Lamb Chops ',
    sku: ' LAM-1234 ',
    barcode: ' 200123 ',
    barcodeType: 'EAN13',
    unit: ' kg ',
    price: 149.9,
    categoryId: 'c-1',
    defaultBinId: null,
    stockTracked: true,
    isWeighted: true,
  };

  it('writes a create in column order with the columns a new item starts with', () => {
    const written = itemWriteRow(input, 'org-1');
    expect(Object.keys(written)).toEqual([
      'organization_id',
      'name',
      'sku',
      'barcode',
      'barcode_type',
      'unit',
      'price_incl',
      'price_excl',
      'category_id',
      'default_bin_id',
      'for_sale',
      'active',
      'is_stock_tracked',
      'is_weighted',
      'bom_role',
    ]);
    expect(written).toMatchObject({
      organization_id: 'org-1',
      name: 'Lamb Chops',
      sku: 'LAM-1234',
      barcode: '200123',
      barcode_type: 'EAN13',
      unit: 'kg',
      price_incl: 149.9,
      price_excl: 149.9,
      for_sale: true,
      active: true,
      bom_role: 'product',
    });
  });

  it('never sends the owner or the starting columns on an update', () => {
    const written = itemWriteRow(input);
    for (const column of ['organization_id', 'for_sale', 'active', 'bom_role', 'qty_on_hand'])
      expect(written).not.toHaveProperty(column);
  });

  it.each([
    [null, 'EAN13', null, 'NONE'],
    ['   ', 'CODE128', null, 'NONE'],
    ['ABC', 'QR', 'ABC', 'QR'],
    ['ABC', 'UPC', 'ABC', 'UPC'],
  ])('a barcode %j of type %s is written as %j / %s', (barcode, type, written, writtenType) => {
    expect(itemWriteRow({ ...input, barcode, barcodeType: type })).toMatchObject({
      barcode: written,
      barcode_type: writtenType,
    });
  });

  it('writes a blank unit as "each"', () => {
    expect(itemWriteRow({ ...input, unit: '  ' }).unit).toBe('each');
  });
});
