import { useAccount } from '@/contexts/AccountContext';
import { errorMessage } from '@/lib/errors';
import { createLogger } from '@/lib/logger';
import {
  clearAllDeviceStorage,
  clearPendingSalesQueue,
  inspectDeviceStorage,
} from '@/services/diagnostics/deviceStorageTools';
import { sendTestInvoice } from '@/services/diagnostics/invoiceTest';
import { showAlert } from '@/services/ui/alert';

import {
  CLEAR_CACHE_TEXT as TEXT,
  TEST_LOG,
  answerText,
  logsAccountId,
  testInvoiceRequest,
  type ClearCacheVariant,
} from './clearCacheLogic';

const log = createLogger('[TEST]');

const messageOf = (error: unknown) => errorMessage(error) ?? TEXT.unknownError;

/** A storage tool behind a button: its own alert on success, the "Error" alert on failure. */
function storageAction(run: () => Promise<unknown>, done: string, failedLead: string) {
  return async () => {
    try {
      await run();
      showAlert(TEXT.successTitle, done);
    } catch (error) {
      showAlert(TEXT.errorTitle, `${failedLead}${messageOf(error)}`);
    }
  };
}

const inspect = storageAction(inspectDeviceStorage, TEXT.inspected, TEXT.inspectFailed);
const clearQueue = storageAction(clearPendingSalesQueue, TEXT.queueCleared, TEXT.queueClearFailed);
const clearAll = storageAction(clearAllDeviceStorage, TEXT.allCleared, TEXT.allClearFailed);

/**
 * The four actions of a clear-cache screen. Each runs at once on its press, also while an
 * earlier one still runs; the test invoice goes to the signed-in organisation only.
 */
export function useClearCacheScreen(variant: ClearCacheVariant) {
  const { account } = useAccount();
  const accountId = account?.id;

  const testRpc = async () => {
    log.log(TEST_LOG.testing);
    if (!accountId) {
      showAlert(TEXT.noAccountTitle, TEXT.noAccount);
      return;
    }
    if (logsAccountId(variant)) log.log(TEST_LOG.usingAccount, accountId);
    const request = testInvoiceRequest(variant, accountId);
    log.log(TEST_LOG.sending, request);
    try {
      const { data, error } = await sendTestInvoice(request);
      if (error) {
        log.error(TEST_LOG.rpcError, error);
        showAlert(TEXT.rpcFailedTitle, `Error: ${error.message}`);
        return;
      }
      log.log(TEST_LOG.rpcSuccess, data);
      showAlert(TEXT.rpcSuccessTitle, `Invoice ID: ${answerText(data)}`);
    } catch (error) {
      log.error(TEST_LOG.exception, error);
      showAlert(TEXT.testErrorTitle, messageOf(error));
    }
  };

  return { testRpc, inspect, clearQueue, clearAll };
}
