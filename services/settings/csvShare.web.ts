export const CSV_MIME_TYPE = 'text/csv';

/** How handing a file to the share sheet ended; a failure is thrown. */
export type ShareOutcome = 'shared' | 'unavailable';

const DOWNLOAD_NAME = 'sales_export.csv';

/**
 * The web twin: a browser has no share sheet for a file, so the export (the CSV's own address)
 * is downloaded, and the outcome says sharing was unavailable.
 */
export async function shareCsvFile(uri: string, _dialogTitle: string): Promise<ShareOutcome> {
  const link = document.createElement('a');
  link.href = uri;
  link.download = DOWNLOAD_NAME;
  document.body.appendChild(link);
  link.click();
  link.remove();
  return 'unavailable';
}
