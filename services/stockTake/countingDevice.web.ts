/**
 * The quick count's device facilities in the browser: a buzz where the browser can, and the
 * count's CSV text saved as a file where the device would open its share sheet.
 */
import { errorText } from '@/lib/errors';
import { DOWNLOAD_FAILED_TITLE, downloadWebText } from '@/services/settings/webDownload';
import { showAlert } from '@/services/ui/alert';

export const QUICK_COUNT_CSV_TYPE = 'text/csv';

/** A short buzz; browsers without a vibrator ignore it. */
export function vibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // Nothing to tell the operator.
  }
}

/** Saves the shared text as "quick-count-<ms>.csv"; a failure is shown, the count stays. */
export async function shareText(message: string): Promise<void> {
  try {
    downloadWebText(`quick-count-${Date.now()}.csv`, message, QUICK_COUNT_CSV_TYPE);
  } catch (error) {
    showAlert(DOWNLOAD_FAILED_TITLE, errorText(error));
  }
}
