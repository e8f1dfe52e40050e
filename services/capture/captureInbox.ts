import { selectAll, unwrap } from '@/lib/backend';
import { supabase } from '@/services/supabase';

import { pageKindFromPath, type PageKind } from './capturePages';
import { getSignedUrl, SIGNED_URL_SECONDS } from './captureService';

/**
 * The capture inbox's reads: the organisation's newest documents that are not discarded, their
 * pages, and signed addresses of the pages and voice notes the inbox shows.
 */
export const INBOX_LIMIT = 200;

export interface CapturedDocumentRow {
  id: string;
  organization_id: string;
  captured_by: string;
  audio_path: string | null;
  audio_duration_seconds: number | null;
  note_text: string | null;
  document_type: string;
  expense_category_id: string | null;
  status: string;
  captured_at: string;
  completed_at?: string | null;
  [column: string]: unknown;
}

export interface CapturedDocument extends CapturedDocumentRow {
  pagePaths: string[];
  pageKinds: PageKind[];
  pageUrls: (string | null)[];
  audioUrl: string | null;
}

interface PageRow {
  id: string;
  document_id: string;
  page_number: number;
  image_path: string;
}

async function readPages(documentIds: string[]): Promise<Map<string, string[]>> {
  const groups = new Map<string, string[]>();
  if (documentIds.length === 0) return groups;
  // Up to 200 documents can hold more pages than the backend answers in one response.
  const result = await selectAll<PageRow>(
    () =>
      supabase
        .from('captured_document_images')
        .select('id, document_id, page_number, image_path')
        .in('document_id', documentIds),
    { orderBy: [{ column: 'document_id' }, { column: 'page_number' }] },
  );
  for (const row of unwrap(result)) {
    const list = groups.get(row.document_id) ?? [];
    list.push(row.image_path);
    groups.set(row.document_id, list);
  }
  return groups;
}

function signIf(path: string | null, wanted: boolean): Promise<string | null> {
  return path && wanted ? getSignedUrl(path, SIGNED_URL_SECONDS) : Promise.resolve(null);
}

async function withAddresses(row: CapturedDocumentRow, pagePaths: string[]) {
  const pageKinds = pagePaths.map(pageKindFromPath);
  const [pageUrls, audioUrl] = await Promise.all([
    Promise.all(pagePaths.map((p, i) => signIf(p, pageKinds[i] !== 'other'))),
    signIf(row.audio_path, true),
  ]);
  return { ...row, pagePaths, pageKinds, pageUrls, audioUrl };
}

/**
 * The organisation's documents, newest first, with their pages and signed addresses. Fails
 * with the backend's message when either read is refused; a signing that gives no address
 * leaves null in its place.
 */
export async function loadCapturedDocuments(organizationId: string): Promise<CapturedDocument[]> {
  const rows = unwrap(
    await supabase
      .from('captured_documents')
      .select('*')
      .eq('organization_id', organizationId)
      .neq('status', 'discarded')
      // A document whose upload has not completed yet is not offered, so nobody discards half
      // a capture.
      .not('completed_at', 'is', null)
      .order('captured_at', { ascending: false })
      .order('id', { ascending: false })
      .limit(INBOX_LIMIT),
  ) as CapturedDocumentRow[];
  const pages = await readPages(rows.map((r) => r.id));
  return Promise.all(rows.map((row) => withAddresses(row, pages.get(row.id) ?? [])));
}
