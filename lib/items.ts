/**
 * Items as the item form and the items list hold them, and how they map to and from rows of
 * the backend table `items`. Ids are text; money is in currency units.
 */
import type { BarcodeType } from './itemCodes';

export interface ItemCategory {
  id: string;
  name: string;
}

export interface BinLocation {
  id: string;
  code: string;
  label: string | null;
}

/** An active item that holds a given barcode. */
export interface BarcodeOwner {
  id: string;
  name: string;
  sku: string | null;
}

/** One item read for editing or copying. */
export interface ItemDetail {
  id: string;
  name: string;
  sku: string | null;
  barcode: string | null;
  /** A `BarcodeType`, or another type name a row written elsewhere holds. */
  barcodeType: string | null;
  unit: string;
  price: number;
  categoryId: string | null;
  defaultBinId: string | null;
  stockTracked: boolean;
  qtyOnHand: number | null;
  isWeighted: boolean;
}

/** What the item form creates or updates an item with. */
export interface ItemInput {
  name: string;
  sku: string;
  barcode: string | null;
  barcodeType: BarcodeType | string;
  unit: string;
  price: number;
  categoryId: string | null;
  defaultBinId: string | null;
  stockTracked: boolean;
  isWeighted: boolean;
}

/** One item of the items list. */
export interface ItemListRow {
  id: string;
  name: string;
  sku: string | null;
  price: number;
  binCode: string | null;
  qtyOnHand: number | null;
  stockTracked: boolean;
  isWeighted: boolean;
  categoryId: string | null;
  categoryName: string | null;
}

type Row = Record<string, unknown>;

/** A number column, which may arrive as a numeric text ("12.500"); null when absent or not a number. */
export function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

const textOrNull = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value);

/** `price_incl`, else `price_excl`, else 0: a stored 0 in `price_incl` stands. */
export function rowPrice(row: Row): number {
  return numberOrNull(row.price_incl) ?? numberOrNull(row.price_excl) ?? 0;
}

export function toItemDetail(row: Row): ItemDetail {
  return {
    id: String(row.id),
    name: String(row.name ?? ''),
    sku: textOrNull(row.sku),
    barcode: textOrNull(row.barcode),
    barcodeType: textOrNull(row.barcode_type),
    unit: textOrNull(row.unit) ?? 'each',
    price: rowPrice(row),
    categoryId: textOrNull(row.category_id),
    defaultBinId: textOrNull(row.default_bin_id),
    stockTracked: row.is_stock_tracked === true,
    qtyOnHand: numberOrNull(row.qty_on_hand),
    isWeighted: row.is_weighted === true,
  };
}

/** A to-one embedded row, which the backend may also deliver as a list of one. */
function embedded(value: unknown, column: string): string | null {
  const row = Array.isArray(value) ? value[0] : value;
  return row && typeof row === 'object' ? textOrNull((row as Row)[column]) : null;
}

export function toItemListRow(row: Row): ItemListRow {
  return {
    id: String(row.id),
    name: String(row.name ?? ''),
    sku: textOrNull(row.sku),
    price: rowPrice(row),
    binCode: embedded(row.bin_locations, 'code'),
    qtyOnHand: numberOrNull(row.qty_on_hand),
    stockTracked: row.is_stock_tracked === true,
    isWeighted: row.is_weighted === true,
    categoryId: textOrNull(row.category_id),
    categoryName: embedded(row.item_categories, 'name'),
  };
}

/**
 * The row an item write sends, in column order: for a create (given the organisation id) also
 * the owner and the columns a new item starts with; an update never sends those. A barcode
 * blank after trimming is written as none, and its type then as "NONE" whatever the input says;
 * a blank unit as "each"; the one price goes into both price columns.
 */
export function itemWriteRow(input: ItemInput, createFor?: string): Row {
  const create = createFor !== undefined;
  const barcode = input.barcode?.trim() ? input.barcode.trim() : null;
  return {
    ...(create ? { organization_id: createFor } : {}),
    name: input.name.trim(),
    sku: input.sku.trim(),
    barcode,
    barcode_type: barcode === null ? 'NONE' : input.barcodeType,
    unit: input.unit.trim() || 'each',
    price_incl: input.price,
    price_excl: input.price,
    category_id: input.categoryId,
    default_bin_id: input.defaultBinId,
    ...(create ? { for_sale: true, active: true } : {}),
    is_stock_tracked: input.stockTracked,
    is_weighted: input.isWeighted,
    ...(create ? { bom_role: 'product' } : {}),
  };
}
