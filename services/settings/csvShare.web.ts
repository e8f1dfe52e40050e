import type { ShareOutcome } from './csvShare';
import { downloadWebFile, webFileAddress } from './webDownload';

export type { ShareOutcome } from './csvShare';

export const CSV_MIME_TYPE = 'text/csv';
export const EXPORTS_DIR_NAME = 'exports';

/** The browser has no folders of the app's own: the CSV is held as a download address. */
export async function writeCsvFile(name: string, text: string): Promise<string> {
  return webFileAddress(name, text, CSV_MIME_TYPE);
}

/** The browser saves the file where the device would open its share sheet. */
export async function shareCsvFile(uri: string, _dialogTitle: string): Promise<ShareOutcome> {
  downloadWebFile(uri);
  return 'shared';
}
