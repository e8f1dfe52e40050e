import type {
  Capture,
  CapturePage,
  DocumentType,
  PageExtension,
} from '@/services/capture/captureService';

/** A page on the capture screen: a picked file also keeps its name for display. */
export type ScreenPage = CapturePage & { name?: string };

export type CaptureMode = 'choose' | 'camera' | 'preview';

export const PICKER_TYPES = [
  'application/pdf',
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/webp',
];

/** The largest file the backend's documents bucket stores. */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;

/**
 * Why a picked file cannot become a page, or null when it can. The backend stores only these
 * types and sizes, so any other file would fail its upload on every try. A file the picker
 * reported no type for is stored as "application/octet-stream", which the backend takes.
 */
export function pickedFileProblem(picked: {
  mimeType: string | null;
  size: number | null;
}): { title: string; message: string } | null {
  if (picked.mimeType && !PICKER_TYPES.includes(picked.mimeType)) {
    return {
      title: 'File not supported',
      message: 'Choose a PDF, JPEG, PNG or WebP file.',
    };
  }
  if (picked.size !== null && picked.size > MAX_FILE_BYTES) {
    return {
      title: 'File too large',
      message: 'Choose a file of at most 20 MB.',
    };
  }
  return null;
}

const EXTENSIONS: Record<string, PageExtension> = {
  'application/pdf': 'pdf',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** The stored extension for the MIME type the picker reported ("jpg" for any other or none). */
export function extensionFromMimeType(mimeType: string | null | undefined): PageExtension {
  return (mimeType && EXTENSIONS[mimeType]) || 'jpg';
}

/** A file address for a path of the scanner or the camera: a bare path gains "file://". */
export function toFileUri(path: string): string {
  return path.startsWith('file://') || path.startsWith('content://') ? path : `file://${path}`;
}

export function filePage(picked: {
  uri: string;
  name: string;
  mimeType: string | null;
}): ScreenPage {
  return {
    kind: 'file',
    uri: picked.uri,
    name: picked.name,
    extension: extensionFromMimeType(picked.mimeType),
    contentType: picked.mimeType || 'application/octet-stream',
  };
}

export function isPdfPage(page: ScreenPage | undefined): boolean {
  return page?.kind === 'file' && page.extension === 'pdf';
}

/** A PDF becomes the only page; any other file goes after the pages. */
export function withPickedFile(pages: ScreenPage[], page: ScreenPage): ScreenPage[] {
  return isPdfPage(page) ? [page] : [...pages, page];
}

export function previewTitle(count: number): string {
  return count === 1 ? 'Preview' : `${count} pages`;
}

export function saveLabel(count: number): string {
  return count > 1 ? `Save (${count} pages)` : 'Save';
}

/** The details as Save takes them from the details form. */
export interface CaptureDetails {
  documentType: DocumentType;
  expenseCategoryId?: string;
  audioUri?: string;
  audioDurationSeconds?: number;
  noteText?: string;
}

/** The capture handed to the service: pages without their display names, details, who and when. */
export function buildCapture(
  pages: ScreenPage[],
  details: CaptureDetails,
  organizationId: string,
  capturedBy: string,
  capturedAt: string,
): Capture {
  return {
    pages: pages.map((p) =>
      p.kind === 'photo'
        ? { kind: 'photo', uri: p.uri }
        : { kind: 'file', uri: p.uri, extension: p.extension, contentType: p.contentType },
    ),
    ...details,
    organizationId,
    capturedBy,
    capturedAt,
  };
}
