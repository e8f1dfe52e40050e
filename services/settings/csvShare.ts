import { Directory, File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { LOG_DIR_NAME, getFilePaths } from '@/services/sales/localFileLogger';

export const CSV_MIME_TYPE = 'text/csv';
export const EXPORTS_DIR_NAME = 'exports';

/** How handing a file to the share sheet ended; a failure is thrown. */
export type ShareOutcome = 'shared' | 'unavailable';

/**
 * Writes a CSV text as the file of that name in the folder `exports` beside the sales log,
 * replacing a file of the same name, and answers its address. Fails with the file system's own
 * message when the folder or file cannot be made.
 */
export async function writeCsvFile(name: string, text: string): Promise<string> {
  const paths = getFilePaths(LOG_DIR_NAME);
  if (!paths) throw new Error('Sales log file paths are unavailable');
  const folder = new Directory(paths.dir, EXPORTS_DIR_NAME);
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, name);
  file.write(text);
  return file.uri;
}

/**
 * Opens the system share sheet for a written CSV file and resolves once the sheet has closed;
 * 'unavailable' when the device has no share sheet (the file stays written).
 */
export async function shareCsvFile(uri: string, dialogTitle: string): Promise<ShareOutcome> {
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  await Sharing.shareAsync(uri, { mimeType: CSV_MIME_TYPE, dialogTitle });
  return 'shared';
}
