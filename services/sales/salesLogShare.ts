import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { LOG_FILE_NAME, getSalesLogFileUri, readSalesLogFallback } from './localFileLogger';
import { fallbackLogText, SALES_LOG_MIME_TYPE, type SalesLogShareOutcome } from './salesLogText';

export type { SalesLogShareOutcome } from './salesLogText';

/**
 * The file to share: the sales log file, or, where there is none, the fallback list's entries
 * written as a log file in the cache folder; null when there is neither.
 */
async function logFileToShare(): Promise<string | null> {
  const uri = getSalesLogFileUri();
  if (uri) return uri;
  const entries = (await readSalesLogFallback()).filter(Boolean);
  if (entries.length === 0) return null;
  const file = new File(Paths.cache, LOG_FILE_NAME);
  file.create({ overwrite: true });
  file.write(fallbackLogText(entries));
  return file.uri;
}

/** Opens the share sheet with the sales log. */
export async function shareSalesLog(dialogTitle: string): Promise<SalesLogShareOutcome> {
  const uri = await logFileToShare();
  if (!uri) return 'no-file';
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  await Sharing.shareAsync(uri, { mimeType: SALES_LOG_MIME_TYPE, dialogTitle });
  return 'shared';
}
