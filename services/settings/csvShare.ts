import * as Sharing from 'expo-sharing';

export const CSV_MIME_TYPE = 'text/csv';

/** How handing a file to the share sheet ended; a failure is thrown. */
export type ShareOutcome = 'shared' | 'unavailable';

/**
 * Opens the system share sheet for a written CSV file and resolves once the sheet has closed;
 * 'unavailable' when the device has no share sheet (the file stays written).
 */
export async function shareCsvFile(uri: string, dialogTitle: string): Promise<ShareOutcome> {
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  await Sharing.shareAsync(uri, { mimeType: CSV_MIME_TYPE, dialogTitle });
  return 'shared';
}
