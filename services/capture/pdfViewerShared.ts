/** What both builds' viewers share: the folder's name, its marker, the download's deadline. */
export const PDF_VIEWER_DIR_NAME = 'pdfjs-viewer';
export const VIEWER_MARKER = '.ready';
export const PDF_DOWNLOAD_TIMEOUT_MS = 15_000;

export class PdfTimeoutError extends Error {
  constructor(ms: number) {
    super(`Timed out after ${Math.round(ms / 1000)}s`);
    this.name = 'PdfTimeoutError';
  }
}

/**
 * One preparation shared by every caller: a call made while it runs waits for it, after it has
 * succeeded every call gets its answer at once, and a failed one is tried again by the next call.
 */
export function sharedPreparation(prepare: () => Promise<string>): {
  get(): Promise<string>;
  /** Forgets the preparation (a new app run), for tests. */
  reset(): void;
} {
  let preparation: Promise<string> | null = null;
  return {
    get() {
      if (!preparation) {
        preparation = prepare().catch((error: unknown) => {
          preparation = null;
          throw error;
        });
      }
      return preparation;
    },
    reset() {
      preparation = null;
    },
  };
}
