import type { CapturedDocument } from '../../services/capture/captureInbox';
import { pageKindFromPath } from '../../services/capture/capturePages';

/**
 * A document of the capture inbox as its load gives it: a pending row with nothing optional
 * set, the kinds of its pages from their paths, and an address for every image or PDF page.
 */
export function capturedDocument(
  id: string,
  paths: string[],
  extra: Partial<CapturedDocument> = {},
): CapturedDocument {
  const kinds = paths.map(pageKindFromPath);
  return {
    id,
    organization_id: 'org-1',
    captured_by: 'u',
    audio_path: null,
    audio_duration_seconds: null,
    note_text: null,
    document_type: 'other',
    expense_category_id: null,
    status: 'pending',
    captured_at: new Date().toISOString(),
    pagePaths: paths,
    pageKinds: kinds,
    pageUrls: paths.map((p, i) => (kinds[i] === 'other' ? null : `https://signed/${p}`)),
    audioUrl: null,
    ...extra,
  };
}
