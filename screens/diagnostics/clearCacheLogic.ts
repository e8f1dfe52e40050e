/**
 * The clear-cache screens' texts and the arguments of their test invoice. The two screens
 * differ only in the entry they send and in one log line.
 */
import { STORE_NAME } from '@/services/diagnostics/deviceStorageTools';
import type { InvoiceEntriesRequest, InvoiceTestEntry } from '@/services/diagnostics/invoiceTest';

export const CLEAR_CACHE_TEXT = {
  title: 'Debug Tools',
  subtitle: 'Debug and test RPC functions and cached data.',
  testRpc: 'Test RPC Function',
  inspect: `Inspect ${STORE_NAME}`,
  clearQueue: 'Clear Pending Sales Queue',
  clearAll: 'Clear ALL Storage (Nuclear)',
  noAccountTitle: 'Error',
  noAccount: 'No account found. Please make sure you are logged in.',
  rpcSuccessTitle: 'RPC Test Success',
  rpcFailedTitle: 'RPC Test Failed',
  testErrorTitle: 'Test Error',
  successTitle: 'Success',
  errorTitle: 'Error',
  inspected: `Check console logs for ${STORE_NAME} contents`,
  inspectFailed: 'Failed to inspect storage: ',
  queueCleared: 'Pending sales queue cleared!',
  queueClearFailed: 'Failed to clear cache: ',
  allCleared: `ALL ${STORE_NAME} cleared! (Nuclear option)`,
  allClearFailed: 'Failed to clear all storage: ',
  unknownError: 'Unknown error occurred',
} as const;

export const TEST_LOG = {
  testing: 'Testing RPC function...',
  usingAccount: 'Using account ID:',
  sending: 'Sending test data:',
  rpcError: 'RPC Error:',
  rpcSuccess: 'RPC Success:',
  exception: 'Exception:',
} as const;

export type ClearCacheVariant = 'clear-cache' | 'clear-cache-new';

const BASE_ENTRY: InvoiceTestEntry = { product_id: 1, price_cents: 100, quantity: 1 };

const ENTRIES: Record<ClearCacheVariant, InvoiceTestEntry[]> = {
  'clear-cache': [{ ...BASE_ENTRY, entry_type: 'sale', name: 'Test Product', sku: 'TEST-001' }],
  'clear-cache-new': [BASE_ENTRY],
};

/** The test invoice of one screen, for the signed-in organisation. */
export function testInvoiceRequest(
  variant: ClearCacheVariant,
  accountId: string,
): InvoiceEntriesRequest {
  return {
    p_account_id: accountId,
    p_product_entries: ENTRIES[variant].map((entry) => ({ ...entry })),
    p_status: 'paid',
  };
}

/** Whether a screen logs the organisation it sends the test for. */
export const logsAccountId = (variant: ClearCacheVariant) => variant === 'clear-cache';

/** The procedure's answer as the success alert shows it. */
export function answerText(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  return answer !== null && typeof answer === 'object' ? JSON.stringify(answer) : String(answer);
}
