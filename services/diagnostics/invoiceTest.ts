import type { BackendError } from '@/lib/backend';
import { supabase } from '@/services/supabase';

/** One entry of the test invoice. */
export interface InvoiceTestEntry {
  product_id: number;
  price_cents: number;
  quantity: number;
  entry_type?: string;
  name?: string;
  sku?: string;
}

/** The arguments of `create_invoice_with_entries` as the diagnostics screens send them. */
export interface InvoiceEntriesRequest {
  p_account_id: string;
  p_product_entries: InvoiceTestEntry[];
  p_status: 'paid';
}

/**
 * Calls the invoice procedure once and gives its answer as it comes: the new invoice's id, or
 * the backend's error. A call that cannot be made at all throws.
 */
export async function sendTestInvoice(
  request: InvoiceEntriesRequest,
): Promise<{ data: unknown; error: BackendError | null }> {
  const { data, error } = await supabase.rpc('create_invoice_with_entries', { ...request });
  return { data, error };
}
