/**
 * The web build has no document scanner: every scan fails at once, so the capture screen uses
 * the in-app camera (or the file picker) instead.
 */
export interface DocumentScanner {
  scanDocument(options: { croppedImageQuality: number }): Promise<{ scannedImages?: string[] }>;
}

export async function loadDocumentScanner(): Promise<DocumentScanner> {
  throw new Error('Document scanner is not available in the web build');
}

export async function scanDocumentPages(): Promise<string[]> {
  await loadDocumentScanner();
  return [];
}
