import type { DocumentType, ExpenseCategory } from '@/services/capture/captureService';

import type { CaptureDetails } from './captureLogic';

export const MAX_RECORDING_MS = 60_000;
export const CATEGORY_NAME_MAX = 80;
export const NOTE_MAX = 500;

export const DOCUMENT_TYPES: { label: string; type: DocumentType }[] = [
  { label: '💸 Expense', type: 'expense' },
  { label: '📦 Stock', type: 'stock_receipt' },
  { label: '📄 Other', type: 'other' },
];

/** Whole seconds of a recording's milliseconds, rounded to the nearest. */
export function wholeSeconds(ms: number): number {
  return Math.round(ms / 1000);
}

export function recordingText(ms: number): string {
  return `${wholeSeconds(ms)}s / ${MAX_RECORDING_MS / 1000}s`;
}

export function sortCategories(list: ExpenseCategory[]): ExpenseCategory[] {
  return [...list].sort((a, b) => a.name.localeCompare(b.name));
}

export interface DetailsValues {
  documentType: DocumentType;
  categoryId: string | null;
  voiceNote: string | null;
  voiceSeconds: number;
  note: string;
}

/**
 * What Save takes. The duration goes only with a voice note: while a re-recording runs, the
 * earlier note is gone but its duration is still held, and a capture must not claim a voice
 * note it does not have.
 */
export function detailsForSave(values: DetailsValues): CaptureDetails {
  const details: CaptureDetails = { documentType: values.documentType };
  if (values.documentType === 'expense' && values.categoryId)
    details.expenseCategoryId = values.categoryId;
  if (values.voiceNote) {
    details.audioUri = values.voiceNote;
    if (values.voiceSeconds > 0) details.audioDurationSeconds = values.voiceSeconds;
  }
  const note = values.note.trim();
  if (note) details.noteText = note;
  return details;
}
