import { downloadWebText } from '@/services/settings/webDownload';

import { LOG_FILE_NAME, readSalesLogFallback } from './localFileLogger';
import { fallbackLogText, SALES_LOG_MIME_TYPE, type SalesLogShareOutcome } from './salesLogText';

export type { SalesLogShareOutcome } from './salesLogText';

/** The web build keeps its log in the fallback list: the browser saves it as the log file. */
export async function shareSalesLog(_dialogTitle: string): Promise<SalesLogShareOutcome> {
  const entries = (await readSalesLogFallback()).filter(Boolean);
  if (entries.length === 0) return 'no-file';
  downloadWebText(LOG_FILE_NAME, fallbackLogText(entries), SALES_LOG_MIME_TYPE);
  return 'shared';
}
