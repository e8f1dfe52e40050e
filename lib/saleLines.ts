import type { StockDeduction } from './catalogue';
import { lineCents } from './cartLines';
import { centsOf } from './money';

/**
 * What one charged sale hands to the stock deduction, the sales log and the posting procedure,
 * all built from the same cart lines so the three never disagree about a line.
 */

/** The fields of a cart line that the sale pipeline reads; the stored line keeps all its fields. */
export interface SaleLine {
  id: string | number;
  item_id?: string | number | null;
  name: string;
  price: number;
  quantity: number;
  sku?: string | null;
  barcode?: string | null;
}

export interface SaleLogItem {
  productId: string;
  name: string;
  qty: number;
  unitPrice: number;
  subtotal: number;
  sku: string | null;
  barcode: string | null;
}

export interface PosTransactionMeta {
  _meta: true;
  sale_date: string;
}

export interface PosTransactionItem {
  item_id: string;
  qty: number;
  unit_price: number;
  name: string;
  sku: string | null;
}

/** The backend item id of a line, else the line's own id, as text. */
export function lineProductId(line: SaleLine): string {
  const itemId = line.item_id;
  if (itemId !== undefined && itemId !== null && itemId !== '') return String(itemId);
  return String(line.id);
}

/**
 * A returned line (negative quantity) still moves stock by its size; the sign lives in the log.
 * Each deduction carries the line's price, from which a weighed pack's weight is worked out.
 */
export function toStockDeductions(lines: SaleLine[]): StockDeduction[] {
  return lines.map((line) => ({
    productId: lineProductId(line),
    qty: Math.abs(line.quantity),
    unitPrice: line.price,
  }));
}

/** A line's unit price and amount in whole cents, as the cart showed and charged them. */
function lineMoney(line: SaleLine): { unitPrice: number; subtotal: number } {
  return { unitPrice: centsOf(line.price) / 100, subtotal: lineCents(line) / 100 };
}

export function toSaleLogItems(lines: SaleLine[]): SaleLogItem[] {
  return lines.map((line) => ({
    productId: lineProductId(line),
    name: line.name,
    qty: line.quantity,
    ...lineMoney(line),
    sku: line.sku ?? null,
    barcode: line.barcode ?? null,
  }));
}

/** `p_items` of the posting procedure: the meta element first, then one element per line. */
export function toPosTransactionItems(
  lines: SaleLine[],
  saleDate: string,
): [PosTransactionMeta, ...PosTransactionItem[]] {
  return [
    { _meta: true, sale_date: saleDate },
    ...lines.map((line) => ({
      item_id: lineProductId(line),
      qty: Math.abs(line.quantity),
      unit_price: lineMoney(line).unitPrice,
      name: line.name,
      sku: line.sku ?? null,
    })),
  ];
}
