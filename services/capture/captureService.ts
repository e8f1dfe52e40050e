import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { backendError, requireChangedRows } from '@/lib/backend';
import { generateId } from '@/lib/ids';
import { createLogger } from '@/lib/logger';

import { supabase } from '@/services/supabase';
import { readFileBytes, requireFiles } from './captureFiles';
import { storageDeadlineMs, withDeadline } from './storageDeadline';

/**
 * The capture service: expense documents captured on the device go to the storage bucket
 * `documents` (one folder per document) and are recorded in `captured_documents` and
 * `captured_document_images`. The queue for captures that cannot be uploaded yet lives in
 * `captureQueue.ts`.
 */
export { generateId };

export const DOCUMENTS_BUCKET = 'documents';
export const SIGNED_URL_SECONDS = 3600;

export type DocumentType = 'expense' | 'stock_receipt' | 'other';
export type PageExtension = 'pdf' | 'png' | 'webp' | 'jpg';

export type CapturePage =
  | { kind: 'photo'; uri: string }
  | { kind: 'file'; uri: string; extension: PageExtension; contentType: string };

/** One captured document as the capture screen hands it over. */
export interface Capture {
  pages: CapturePage[];
  audioUri?: string;
  audioDurationSeconds?: number;
  noteText?: string;
  documentType: DocumentType;
  expenseCategoryId?: string;
  organizationId: string;
  capturedBy: string;
  capturedAt: string;
}

export interface ExpenseCategory {
  id: string;
  name: string;
}

export interface UploadOptions {
  /**
   * The document id to store under. A retry of the same capture passes the id of its first
   * attempt, so it completes that document instead of starting a second one.
   */
  documentId?: string;
}

const log = createLogger('[CaptureService]');

const PHOTO_WIDTH = 1600;
const PHOTO_QUALITY = 0.7;

export function documentFolderPath(organizationId: string, documentId: string): string {
  return `captures/${organizationId}/${documentId}`;
}

/** The organisation's expense categories by name; a backend error gives an empty list. */
export async function fetchExpenseCategories(organizationId: string): Promise<ExpenseCategory[]> {
  const { data, error } = await supabase
    .from('expense_categories')
    .select('id, name')
    .eq('organization_id', organizationId)
    .order('name', { ascending: true });
  if (error) {
    log.warn('fetchExpenseCategories error:', error.message);
    return [];
  }
  return (data ?? []) as ExpenseCategory[];
}

/** The category of that (trimmed) name, made when the organisation has none of it yet. */
export async function createExpenseCategory(
  organizationId: string,
  name: string,
): Promise<ExpenseCategory> {
  const { data, error } = await supabase
    .from('expense_categories')
    .upsert(
      { organization_id: organizationId, name: name.trim() },
      {
        onConflict: 'organization_id,name',
      },
    )
    .select('id, name')
    .single();
  if (error) throw backendError(error, 'Could not create category: ');
  return data as ExpenseCategory;
}

/** A time-limited address of an object in `documents`, or null; the address is never logged. */
export async function getSignedUrl(
  path: string,
  expiresIn: number = SIGNED_URL_SECONDS,
): Promise<string | null> {
  let answer;
  try {
    answer = await withDeadline(
      supabase.storage.from(DOCUMENTS_BUCKET).createSignedUrl(path, expiresIn),
      storageDeadlineMs(),
    );
  } catch (failure) {
    log.warn('Signed URL error:', failure instanceof Error ? failure.message : failure);
    return null;
  }
  const { data, error } = answer;
  if (error) {
    log.warn('Signed URL error:', error.message);
    return null;
  }
  return data?.signedUrl ?? null;
}

/**
 * Sets the document's status. An update that reaches no row (gone, or another organisation's)
 * changes nothing without an error, so the row is asked back and its absence is a failure.
 */
export async function updateCaptureStatus(documentId: string, status: string): Promise<void> {
  const result = await supabase
    .from('captured_documents')
    .update({ status })
    .eq('id', documentId)
    .select('id');
  requireChangedRows(result);
}

/** A new JPEG of the image, 1600 pixels wide at quality 0.7; answers its address. */
export async function compressImage(uri: string): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.resize({ width: PHOTO_WIDTH }).renderAsync();
    try {
      const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

function documentRow(capture: Capture, documentId: string) {
  const note = capture.noteText?.trim();
  return {
    id: documentId,
    organization_id: capture.organizationId,
    captured_by: capture.capturedBy,
    audio_path: null,
    audio_duration_seconds: capture.audioDurationSeconds ?? null,
    note_text: note ? note : null,
    document_type: capture.documentType ?? 'other',
    expense_category_id: capture.expenseCategoryId ?? null,
    status: 'pending',
    captured_at: capture.capturedAt,
  };
}

async function uploadPage(page: CapturePage, pageNumber: number, folder: string, id: string) {
  const source =
    page.kind === 'photo'
      ? { uri: await compressImage(page.uri), extension: 'jpg', contentType: 'image/jpeg' }
      : page;
  const bytes = await readFileBytes(source.uri);
  const path = `${folder}/p${pageNumber}.${source.extension}`;
  const stored = await withDeadline(
    supabase.storage
      .from(DOCUMENTS_BUCKET)
      .upload(path, bytes, { contentType: source.contentType, upsert: true }),
    storageDeadlineMs(bytes.byteLength),
  ).catch((error: Error) => ({ error }));
  if (stored.error) throw backendError(stored.error, `Page ${pageNumber} upload failed: `);
  const row = await supabase
    .from('captured_document_images')
    .upsert(
      { document_id: id, page_number: pageNumber, image_path: path },
      { onConflict: 'document_id,page_number' },
    );
  if (row.error) throw backendError(row.error, `Page ${pageNumber} DB insert failed: `);
}

function isAlreadyStored(error: { message?: string; statusCode?: string | number }): boolean {
  return String(error.statusCode ?? '') === '409' || /already exists/i.test(error.message ?? '');
}

async function uploadVoiceNote(audioUri: string, folder: string, id: string) {
  const path = `${folder}/audio.m4a`;
  const bytes = await readFileBytes(audioUri);
  const stored = await withDeadline(
    supabase.storage
      .from(DOCUMENTS_BUCKET)
      .upload(path, bytes, { contentType: 'audio/mp4', upsert: false }),
    storageDeadlineMs(bytes.byteLength),
  ).catch((error: Error) => ({ error }));
  // An earlier attempt of this same capture may have stored it already.
  if (stored.error && !isAlreadyStored(stored.error)) {
    throw backendError(stored.error, 'Audio upload failed: ');
  }
  const { error } = await supabase
    .from('captured_documents')
    .update({ audio_path: path })
    .eq('id', id);
  if (error) throw backendError(error, 'Audio path update failed: ');
}

/**
 * Marks the document complete, which lists it in the inbox. Only its first completion sets it
 * "pending": a document whose status was changed before it was ever complete was never
 * reviewed, while a repeat upload of a complete one must not undo a review made since.
 */
async function markComplete(id: string) {
  const { error } = await supabase
    .from('captured_documents')
    .update({ completed_at: new Date().toISOString(), status: 'pending' })
    .eq('id', id)
    .is('completed_at', null);
  if (error) throw backendError(error, 'Completion update failed: ');
}

/**
 * Uploads a capture: the document row, then each page (stored, then recorded) in order, then
 * the voice note, and last the mark that it is complete. Every step can be repeated under the same document id without making a
 * second document: the row is inserted only when it is not there yet, pages replace what an
 * earlier attempt stored, and a voice note already stored counts as stored. Files that can no
 * longer be read fail the upload before anything is written.
 */
export async function uploadCapture(
  capture: Capture,
  options: UploadOptions = {},
): Promise<string> {
  const files = capture.pages.map((p) => p.uri);
  if (capture.audioUri) files.push(capture.audioUri);
  requireFiles(files);

  const documentId = options.documentId ?? generateId();
  const folder = documentFolderPath(capture.organizationId, documentId);
  const inserted = await supabase
    .from('captured_documents')
    .upsert(documentRow(capture, documentId), { onConflict: 'id', ignoreDuplicates: true });
  if (inserted.error) throw backendError(inserted.error, 'DB insert failed: ');

  for (let i = 0; i < capture.pages.length; i += 1) {
    await uploadPage(capture.pages[i], i + 1, folder, documentId);
  }
  if (capture.audioUri) await uploadVoiceNote(capture.audioUri, folder, documentId);
  await markComplete(documentId);
  return documentId;
}
