/**
 * The item form's rules without the screen: its state and how each edit changes it (SKU
 * proposals, barcode types, weighed-item codes), and the texts its checks and alerts show.
 */
import { generateItemCode, inferBarcodeTypeFromValue, type BarcodeType } from '@/lib/itemCodes';
import type { BarcodeOwner, BinLocation, ItemCategory, ItemDetail, ItemInput } from '@/lib/items';

import { decodeWeightedBarcode } from '@/lib/barcodes';
import { readLeadingNumber } from '@/lib/numbers';

export type FormMode = 'new' | 'edit' | 'copy';

export const UNITS = ['each', 'kg', 'g', 'L', 'ml', 'box', 'pack'] as const;

export interface ItemFormState {
  mode: FormMode;
  itemId: string | null;
  name: string;
  sku: string;
  /** Once the operator has typed in the SKU field, no further SKU is proposed. */
  skuTyped: boolean;
  barcode: string;
  /** A `BarcodeType`, a type name a stored item holds, or none. */
  barcodeType: string | null;
  unit: string;
  price: string;
  qtyOnHand: number | null;
  categoryId: string | null;
  binId: string | null;
  trackStock: boolean;
  soldByWeight: boolean;
  categories: ItemCategory[];
  bins: BinLocation[];
  loading: boolean;
  duplicateWarning: string | null;
}

/** Every action carries one random draw, used when it leads to a new SKU proposal. */
export type ItemFormAction = { random: number } & (
  | { type: 'name'; text: string }
  | { type: 'sku'; text: string }
  | { type: 'unit'; unit: string }
  | { type: 'price'; text: string }
  | { type: 'category'; id: string | null }
  | { type: 'bin'; id: string | null }
  | { type: 'trackStock'; on: boolean }
  | { type: 'soldByWeight'; on: boolean }
  | { type: 'barcodeTyped'; text: string }
  | { type: 'barcodeCaptured'; value: string; codeType: BarcodeType | null }
  | { type: 'duplicateWarning'; text: string | null }
  | { type: 'categories'; list: ItemCategory[] }
  | { type: 'bins'; list: BinLocation[] }
  | { type: 'itemLoaded'; item: ItemDetail }
  | { type: 'loadEnded' }
);

/** An action as the screen hands it over; the hook adds the random draw. */
export type ItemFormEdit = ItemFormAction extends infer A
  ? A extends ItemFormAction
    ? Omit<A, 'random'>
    : never
  : never;

export function formModeOf(mode: unknown): FormMode {
  return mode === 'edit' || mode === 'copy' ? mode : 'new';
}

/** The query `id` counts only when it is one text. */
export function itemIdOf(id: unknown): string | null {
  return typeof id === 'string' ? id : null;
}

export function initialFormState(mode: FormMode, itemId: string | null): ItemFormState {
  return {
    mode,
    itemId,
    name: '',
    sku: '',
    skuTyped: false,
    barcode: '',
    barcodeType: null,
    unit: 'each',
    price: '',
    qtyOnHand: null,
    categoryId: null,
    binId: null,
    trackStock: false,
    soldByWeight: false,
    categories: [],
    bins: [],
    loading: mode !== 'new' && itemId !== null,
    duplicateWarning: null,
  };
}

export function selectedCategoryName(state: ItemFormState): string | null {
  return state.categories.find((c) => c.id === state.categoryId)?.name ?? null;
}

/** What a scanned value puts into the Barcode field, and the type it is stored with. */
export function capturedBarcode(
  state: ItemFormState,
  value: string,
  codeType: BarcodeType | null,
): Pick<ItemFormState, 'barcode' | 'barcodeType'> {
  // A scale's pack label carries a price per pack: a weighed item keeps only its item code.
  const label = state.soldByWeight ? decodeWeightedBarcode(value) : null;
  if (label) return { barcode: label.itemCode, barcodeType: 'EAN13' };
  return { barcode: value, barcodeType: codeType ?? inferBarcodeTypeFromValue(value) };
}

function fillFromItem(state: ItemFormState, item: ItemDetail): ItemFormState {
  const copy = state.mode === 'copy';
  return {
    ...state,
    name: copy ? `${item.name} copy` : item.name,
    unit: item.unit,
    categoryId: item.categoryId,
    binId: item.defaultBinId,
    soldByWeight: item.isWeighted,
    price: item.price === 0 ? '' : String(item.price),
    trackStock: copy ? false : item.stockTracked,
    qtyOnHand: copy ? null : item.qtyOnHand,
    sku: copy ? '' : (item.sku ?? ''),
    skuTyped: !copy,
    barcode: copy ? '' : (item.barcode ?? ''),
    barcodeType: copy ? null : item.barcodeType,
  };
}

function applyAction(state: ItemFormState, action: ItemFormAction): ItemFormState {
  switch (action.type) {
    case 'name':
      return { ...state, name: action.text };
    case 'sku':
      return { ...state, sku: action.text, skuTyped: true };
    case 'unit':
      return { ...state, unit: action.unit };
    case 'price':
      return { ...state, price: action.text };
    case 'category':
      return { ...state, categoryId: action.id };
    case 'bin':
      return { ...state, binId: action.id };
    case 'trackStock':
      return { ...state, trackStock: action.on };
    case 'soldByWeight':
      return { ...state, soldByWeight: action.on };
    case 'barcodeTyped':
      return {
        ...state,
        barcode: action.text,
        barcodeType: inferBarcodeTypeFromValue(action.text),
        duplicateWarning: null,
      };
    case 'barcodeCaptured':
      return { ...state, ...capturedBarcode(state, action.value, action.codeType) };
    case 'duplicateWarning':
      return { ...state, duplicateWarning: action.text };
    case 'categories':
      return { ...state, categories: action.list };
    case 'bins':
      return { ...state, bins: action.list };
    case 'itemLoaded':
      return fillFromItem(state, action.item);
    case 'loadEnded':
      return { ...state, loading: false };
  }
}

/**
 * The form's state after one action. While no SKU was typed, every change of the name, of the
 * selected category's name or of the typed flag proposes a new SKU (cleared for a blank name).
 */
export function itemFormReducer(state: ItemFormState, action: ItemFormAction): ItemFormState {
  const next = applyAction(state, action);
  if (next.skuTyped) return next;
  const categoryName = selectedCategoryName(next);
  const changed =
    next.name !== state.name ||
    categoryName !== selectedCategoryName(state) ||
    next.skuTyped !== state.skuTyped;
  if (!changed) return next;
  const sku = next.name.trim()
    ? generateItemCode(next.name, categoryName, () => action.random)
    : '';
  return { ...next, sku };
}

// ---------------------------------------------------------------------------------------------
// Derived texts

/** The Barcode field holds exactly six ASCII digits, as a weighed item's code must. */
export function isSixDigitCode(barcode: string): boolean {
  return /^[0-9]{6}$/.test(barcode.trim());
}

export function showsItemCodeWarning(state: ItemFormState): boolean {
  const code = state.barcode.trim();
  return state.soldByWeight && code !== '' && !isSixDigitCode(code);
}

/** The barcode's holders other than the item being edited. */
export function otherOwners(state: ItemFormState, owners: BarcodeOwner[]): BarcodeOwner[] {
  if (state.mode !== 'edit' || state.itemId === null) return owners;
  return owners.filter((o) => o.id !== state.itemId);
}

export function duplicateWarningText(owners: BarcodeOwner[]): string | null {
  if (owners.length === 0) return null;
  if (owners.length === 1) return `This barcode already belongs to "${owners[0].name}".`;
  return `This barcode is already used by ${owners.length} items: ${owners.map((o) => o.name).join(', ')}.`;
}

export function barcodeInUseMessage(owners: BarcodeOwner[], soldByWeight: boolean): string {
  const what = soldByWeight ? 'item code' : 'barcode';
  const lead =
    owners.length === 1
      ? `"${owners[0].name}" already uses this ${what}`
      : `${owners.length} other items already use this ${what}: ${owners.map((o) => o.name).join(', ')}`;
  return `${lead}. Choose a different one before saving.`;
}

/** The typed price: the number its text starts with, refused when there is none or it is negative. */
export function readPrice(text: string): number | null {
  const price = readLeadingNumber(text);
  return price === null || price < 0 ? null : price;
}

export type SaveCheck =
  | { ok: true; name: string; sku: string; price: number; barcode: string }
  | { ok: false; title: string; message: string };

/** The checks before any request: a name, an SKU and a valid price. */
export function checkBeforeSave(state: ItemFormState): SaveCheck {
  const name = state.name.trim();
  if (!name) return { ok: false, title: 'Missing name', message: 'Please enter a product name.' };
  const sku = state.sku.trim();
  if (!sku) return { ok: false, title: 'Missing SKU', message: 'Please enter a SKU/code.' };
  const price = readPrice(state.price);
  if (price === null)
    return { ok: false, title: 'Invalid price', message: 'Please enter a valid price.' };
  return { ok: true, name, sku, price, barcode: state.barcode.trim() };
}

export function buildItemInput(
  state: ItemFormState,
  checked: Extract<SaveCheck, { ok: true }>,
): ItemInput {
  const { barcode } = checked;
  return {
    name: checked.name,
    sku: checked.sku,
    barcode: barcode || null,
    barcodeType: barcode ? (state.barcodeType ?? inferBarcodeTypeFromValue(barcode)) : 'NONE',
    unit: state.unit,
    price: checked.price,
    categoryId: state.categoryId,
    defaultBinId: state.binId,
    stockTracked: state.trackStock,
    isWeighted: state.soldByWeight,
  };
}

/** An update only in mode edit with an item id; every other save creates an item. */
export function savesAsUpdate(state: ItemFormState): boolean {
  return state.mode === 'edit' && state.itemId !== null;
}

export function binLabel(bin: BinLocation): string {
  return bin.label ? `${bin.code} — ${bin.label}` : bin.code;
}

/** The mark before a price: "R" for rand, else the currency code. */
export function currencyMark(currency: string | null | undefined): string {
  if (currency === 'ZAR') return 'R';
  return currency ?? '';
}

/** A stock figure: a whole number without decimals, any other with two. */
export function formatStock(qty: number): string {
  return Number.isInteger(qty) ? String(qty) : qty.toFixed(2);
}
