import { isoNow } from '@/lib/dates';
import { createLogger } from '@/lib/logger';
import { toPosTransactionItems, toSaleLogItems, type SaleLine } from '@/lib/saleLines';

import { getDeviceId, getNextSaleSequence } from '@/services/device/deviceService';
import { appendSaleLog, type ConfirmationEntryInput } from './localFileLogger';
import { queueSaleForLogging, type LoggedSale } from './logQueue';
import { supabase } from '@/services/supabase';

/**
 * Posting one queued sale: one call of `record_pos_transaction`, keyed by the sale's client id.
 * The backend records a client id once and answers a repeat with the first recording, so a
 * sale whose answer was lost can simply be posted again.
 */

/** A sale as the posting reads it (a queued sale; other fields are ignored). */
export interface PostableSale {
  organization_id: string;
  operator_id: string;
  cartItems: SaleLine[];
  total: number;
  payment_method: string;
  sale_date?: string;
  client_sale_id?: string;
  device_id?: string;
  device_seq?: number;
}

/** The procedure's answer: the new (or earlier) row's id and its receipt number. */
export interface PosTransactionResult {
  id?: string;
  receipt_number?: unknown;
}

const log = createLogger('[invoiceService]');

export async function saveCartToInvoice(sale: PostableSale): Promise<PosTransactionResult | null> {
  const deviceId = sale.device_id ?? (await getDeviceId());
  // Every attempt draws its own number; a number once drawn is never drawn again.
  const deviceSeq = sale.device_seq ?? (await getNextSaleSequence());
  const saleDate = sale.sale_date ?? isoNow();
  const cartItems = sale.cartItems ?? [];

  const { data, error } = await supabase.rpc('record_pos_transaction', {
    p_organization_id: sale.organization_id,
    p_operator_id: sale.operator_id,
    p_items: toPosTransactionItems(cartItems, saleDate),
    p_total: sale.total,
    p_payment_method: sale.payment_method,
    p_source: 'app',
    p_created_at: saleDate,
    p_device_id: deviceId ?? null,
    p_device_seq: deviceSeq ?? null,
    p_client_sale_id: sale.client_sale_id ?? null,
  });

  if (error) {
    log.error('RPC error:', error);
    throw new Error(`Failed to record sale: ${error.message}`);
  }

  const answer = (data ?? null) as PosTransactionResult | null;
  const confirmation: ConfirmationEntryInput = {
    _type: 'confirmed',
    client_sale_id: sale.client_sale_id as string,
    saleId: answer?.id,
    receipt_number: answer?.receipt_number,
    confirmedAt: isoNow(),
    device_seq: deviceSeq,
  };
  // Waited for, so the confirmation is in the log before the sale can leave the queue: if the
  // app stops in between, the sale is posted again and its confirmation written then.
  try {
    await appendSaleLog(confirmation);
  } catch (logError) {
    log.warn('Confirmation log write failed (non-fatal):', logError);
  }

  const loggedSale: LoggedSale = {
    id: answer?.id,
    client_sale_id: sale.client_sale_id,
    saleId: answer?.id,
    queuedAt: saleDate,
    receipt_number: answer?.receipt_number,
    loggedAt: isoNow(),
    branchId: sale.organization_id,
    cashierId: sale.operator_id,
    payment_method: sale.payment_method,
    total: sale.total,
    items: toSaleLogItems(cartItems),
  };
  try {
    await queueSaleForLogging(loggedSale, sale.organization_id, sale.operator_id);
  } catch (queueError) {
    log.warn('Logging failed (non-fatal):', queueError);
  }

  return answer;
}
