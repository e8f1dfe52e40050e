import * as Sharing from 'expo-sharing';

import { getSalesLogFileUri } from './localFileLogger';

/** How handing the sales log to the share sheet ended; a failure is thrown. */
export type SalesLogShareOutcome = 'shared' | 'no-file' | 'unavailable';

/** Opens the share sheet with the sales log file. */
export async function shareSalesLog(dialogTitle: string): Promise<SalesLogShareOutcome> {
  const uri = getSalesLogFileUri();
  if (!uri) return 'no-file';
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  await Sharing.shareAsync(uri, { mimeType: 'text/plain', dialogTitle });
  return 'shared';
}
