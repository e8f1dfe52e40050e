/**
 * The platform's document scanner (`react-native-document-scanner-plugin`), loaded the first
 * time a scan is asked for so that a build or a device without it still opens the capture
 * screen. Without it, or when it fails, the capture screen takes photos with the in-app camera.
 */
export interface DocumentScanner {
  scanDocument(options: { croppedImageQuality: number }): Promise<{ scannedImages?: string[] }>;
}

/** The scanner module of this build; fails when the build has none. */
export async function loadDocumentScanner(): Promise<DocumentScanner> {
  // Required here, not imported at the top, so nothing loads it before a scan is asked for.
  // Loading registers the native module, which throws when the build does not hold it; the
  // module system keeps what it loaded once.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const imported = require('react-native-document-scanner-plugin') as {
    default?: Partial<DocumentScanner>;
  };
  const scanner = imported.default;
  if (!scanner || typeof scanner.scanDocument !== 'function') {
    throw new Error('Document scanner is not available in this build');
  }
  return scanner as DocumentScanner;
}

/** The scanned pages' image paths, in order; empty when the operator cancelled. */
export async function scanDocumentPages(): Promise<string[]> {
  const scanner = await loadDocumentScanner();
  const result = await scanner.scanDocument({ croppedImageQuality: 100 });
  return result?.scannedImages ?? [];
}
