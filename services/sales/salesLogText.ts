/** The sales log as the text handed over for sharing: one JSON object per line, as in its file. */

export const SALES_LOG_MIME_TYPE = 'text/plain';

/** How handing the sales log over ended; a failure is thrown. */
export type SalesLogShareOutcome = 'shared' | 'no-file' | 'unavailable';

/** The entries of the fallback list as the log file's lines. */
export function fallbackLogText(entries: readonly unknown[]): string {
  return entries.map((entry) => `${JSON.stringify(entry)}\n`).join('');
}
