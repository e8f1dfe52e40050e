/*
 * Checks the pure helpers of the capture inbox: row and sheet texts, page movement and the choice
 * of a PDF address. The tests share a fixed clock and a builder of documents captured three hours
 * before it, so the ages do not depend on when they run.
 */
import type { CapturedDocument } from '@/services/capture/captureInbox';
import { capturedDocument } from '@/test/fakes/captureDocuments';

import { movePage, pdfAddress, rowSummary, sheetTitle } from './capturesLogic';

const NOW = Date.parse('2025-03-01T12:00:00Z');

/**
 * The paths double as page addresses unless a case passes its own, such as [null] for a page
 * without one.
 */
function doc(paths: string[], urls: (string | null)[] = paths): CapturedDocument {
  const threeHoursAgo = new Date(NOW - 3 * 3600_000).toISOString();
  return capturedDocument('d', paths, { captured_at: threeHoursAgo, pageUrls: urls });
}

describe('texts of the capture inbox', () => {
  it.each([
    [[], '3h ago'],
    [['p1.jpg'], '3h ago'],
    [['p1.jpg', 'p2.jpg'], '3h ago · 2 pages'],
  ])('a row of %j pages reads %s', (paths, text) => {
    expect(rowSummary(doc(paths), NOW)).toBe(text);
  });

  it.each([
    [0, 0, 'Document'],
    [0, 1, 'Document'],
    [1, 3, 'Document (2/3)'],
    [2, 3, 'Document (3/3)'],
  ])('page %d of %d is titled %s', (index, count, title) => {
    expect(sheetTitle(index, count)).toBe(title);
  });
});

// Steps past either end stay on the end page, and a document with no pages gives 0 rather than -1.
describe('moving between pages', () => {
  it.each([
    [0, -1, 3, 0],
    [0, 1, 3, 1],
    [2, 1, 3, 2],
    [0, 1, 0, 0],
  ])('from %d by %d of %d pages gives %d', (from, step, count, to) => {
    expect(movePage(from, step, count)).toBe(to);
  });
});

describe('the PDF address', () => {
  it.each<[string, CapturedDocument | null, number, string | null]>([
    ['no open document', null, 0, null],
    ['a PDF page', doc(['p1.pdf', 'p2.jpg']), 0, 'p1.pdf'],
    ['an image page', doc(['p1.pdf', 'p2.jpg']), 1, null],
    ['a PDF page that could not be signed', doc(['p1.pdf'], [null]), 0, null],
  ])('%s', (_name, open, index, address) => {
    expect(pdfAddress(open, index)).toBe(address);
  });
});
