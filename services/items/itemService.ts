/**
 * The item form's road to the backend: categories, bins, the active items holding a barcode,
 * one item to edit or copy, and item writes. Every operation is one request, limited to the
 * organisation the caller passes; nothing is cached.
 */
import type { BackendError } from '@/lib/backend';
import {
  itemWriteRow,
  toItemDetail,
  type BarcodeOwner,
  type BinLocation,
  type ItemCategory,
  type ItemDetail,
  type ItemInput,
} from '@/lib/items';
import { supabase } from '@/services/supabase';

export type { BarcodeOwner, BinLocation, ItemCategory, ItemDetail, ItemInput } from '@/lib/items';

/** The backend's code for a broken unique rule; on `items` that is only the SKU per organisation. */
const UNIQUE_VIOLATION = '23505';

export class DuplicateSkuError extends Error {
  constructor(sku: string) {
    super(`SKU "${sku}" already exists.`);
    this.name = 'DuplicateSkuError';
  }
}

const DETAIL_COLUMNS =
  'id, name, sku, barcode, barcode_type, unit, price_incl, price_excl, category_id, default_bin_id, is_stock_tracked, qty_on_hand, is_weighted';

/** The backend's own error, thrown as it came (message and code intact). */
function fail(error: BackendError): never {
  throw error;
}

function writeFailure(error: BackendError, input: ItemInput): never {
  if (error.code === UNIQUE_VIOLATION) throw new DuplicateSkuError(input.sku);
  fail(error);
}

export const ItemService = {
  async listBinLocations(organizationId: string): Promise<BinLocation[]> {
    const { data, error } = await supabase
      .from('bin_locations')
      .select('id, code, label')
      .eq('org_id', organizationId)
      .eq('is_active', true)
      .order('sort_order', { ascending: true });
    if (error) fail(error);
    return (data ?? []).map((row) => ({
      id: String(row.id),
      code: String(row.code),
      label: row.label ?? null,
    }));
  },

  async listCategories(organizationId: string): Promise<ItemCategory[]> {
    const { data, error } = await supabase
      .from('item_categories')
      .select('id, name')
      .eq('organization_id', organizationId)
      .order('name', { ascending: true });
    if (error) fail(error);
    return (data ?? []).map((row) => ({ id: String(row.id), name: String(row.name) }));
  },

  async findByBarcode(organizationId: string, barcode: string): Promise<BarcodeOwner[]> {
    const wanted = barcode.trim();
    if (!wanted) return [];
    const { data, error } = await supabase
      .from('items')
      .select('id, name, sku')
      .eq('organization_id', organizationId)
      .eq('barcode', wanted)
      .eq('active', true);
    if (error) fail(error);
    return (data ?? []).map((row) => ({
      id: String(row.id),
      name: String(row.name),
      sku: row.sku ?? null,
    }));
  },

  async getItem(organizationId: string, itemId: string): Promise<ItemDetail | null> {
    const { data, error } = await supabase
      .from('items')
      .select(DETAIL_COLUMNS)
      .eq('organization_id', organizationId)
      .eq('id', itemId)
      .single();
    if (error) fail(error);
    return data ? toItemDetail(data) : null;
  },

  /**
   * An update blocked by the access rules, or of an item that is not the organisation's,
   * changes no row and the backend reports no error; the row is asked back so that case fails
   * instead of passing for a save.
   */
  async updateItem(organizationId: string, itemId: string, input: ItemInput): Promise<void> {
    const { data, error } = await supabase
      .from('items')
      .update(itemWriteRow(input))
      .eq('organization_id', organizationId)
      .eq('id', itemId)
      .select('id');
    if (error) writeFailure(error, input);
    if (!data || data.length === 0) throw new Error('Failed to update item: no row was updated');
  },

  async createItem(organizationId: string, input: ItemInput): Promise<string> {
    const { data, error } = await supabase
      .from('items')
      .insert(itemWriteRow(input, organizationId))
      .select('id')
      .single();
    if (error) writeFailure(error, input);
    return String((data as { id: unknown }).id);
  },
};
