import type { CapturedDocument } from '@/services/capture/captureInbox';

export { pageKindFromPath } from '@/services/capture/capturePages';

/** The age of a time as the inbox shows it: "Just now", minutes, hours, then days. */
export function relativeTime(iso: string, now: number = Date.now()): string {
  const minutes = Math.floor((now - new Date(iso).getTime()) / 60_000);
  if (!(minutes >= 1)) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

/** The row's first line: the age, then the page count for two or more pages. */
export function rowSummary(doc: CapturedDocument, now?: number): string {
  const age = relativeTime(doc.captured_at, now);
  return doc.pagePaths.length >= 2 ? `${age} · ${doc.pagePaths.length} pages` : age;
}

export function sheetTitle(pageIndex: number, pageCount: number): string {
  return pageCount >= 2 ? `Document (${pageIndex + 1}/${pageCount})` : 'Document';
}

/** The page index moved by `step`, kept within the document's pages. */
export function movePage(index: number, step: number, pageCount: number): number {
  return Math.min(Math.max(index + step, 0), Math.max(pageCount - 1, 0));
}

/** The address of the open page when it is a PDF, else none. */
export function pdfAddress(doc: CapturedDocument | null, pageIndex: number): string | null {
  if (!doc || doc.pageKinds[pageIndex] !== 'pdf') return null;
  return doc.pageUrls[pageIndex] ?? null;
}

/** The script that hands the PDF to the viewer page before its own scripts run. */
export function pdfInjection(base64: string): string {
  return `window.PDF_BASE64 = ${JSON.stringify(base64)};\ntrue;`;
}
