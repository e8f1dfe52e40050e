import {
  lineProductId,
  toPosTransactionItems,
  toSaleLogItems,
  toStockDeductions,
  type SaleLine,
} from './saleLines';

const lines: SaleLine[] = [
  {
    id: 'p1',
    item_id: 'item-1',
    name: 'Milk',
    price: 18.5,
    quantity: 2,
    sku: 'MLK',
    barcode: '600100',
  },
  { id: 42, name: 'Bread', price: 15, quantity: -2 },
];

describe('sale lines', () => {
  it.each([
    [{ id: 'p1', item_id: 'item-1' }, 'item-1'],
    [{ id: 42, item_id: null }, '42'],
    [{ id: 'p3', item_id: '' }, 'p3'],
    [{ id: 7 }, '7'],
  ])('the product id of %p is %p', (line, expected) => {
    expect(lineProductId({ name: 'x', price: 1, quantity: 1, ...line })).toBe(expected);
  });

  it('deducts the size of a returned line but logs its sign', () => {
    expect(toStockDeductions(lines)).toEqual([
      { productId: 'item-1', qty: 2, unitPrice: 18.5 },
      { productId: '42', qty: 2, unitPrice: 15 },
    ]);
    expect(toSaleLogItems(lines)).toEqual([
      {
        productId: 'item-1',
        name: 'Milk',
        qty: 2,
        unitPrice: 18.5,
        subtotal: 37,
        sku: 'MLK',
        barcode: '600100',
      },
      {
        productId: '42',
        name: 'Bread',
        qty: -2,
        unitPrice: 15,
        subtotal: -30,
        sku: null,
        barcode: null,
      },
    ]);
  });

  it('posts the meta element first and positive quantities, without barcodes', () => {
    const items = toPosTransactionItems(lines, '2026-03-01T10:00:00.000Z');
    expect(items).toEqual([
      { _meta: true, sale_date: '2026-03-01T10:00:00.000Z' },
      { item_id: 'item-1', qty: 2, unit_price: 18.5, name: 'Milk', sku: 'MLK' },
      { item_id: '42', qty: 2, unit_price: 15, name: 'Bread', sku: null },
    ]);
    expect(Object.keys(items[1])).toEqual(['item_id', 'qty', 'unit_price', 'name', 'sku']);
  });
});

describe('a line cached with a price of more than two decimals', () => {
  const cola: SaleLine = { id: 'cola', name: 'Cola', price: 13.04 * 1.15, quantity: 3 };

  it('is logged and posted at the cents the cart charged', () => {
    expect(toSaleLogItems([cola])[0]).toMatchObject({ unitPrice: 15, subtotal: 45 });
    expect(toPosTransactionItems([cola], 'now')[1]).toMatchObject({ unit_price: 15, qty: 3 });
  });
});
