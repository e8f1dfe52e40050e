import { NativeModules } from 'react-native';

/**
 * The document scanner is an optional native module: a build may ship one under this name, and
 * without it the capture screen takes photos with the in-app camera instead.
 */
export interface DocumentScanner {
  scanDocument(options: { croppedImageQuality: number }): Promise<{ scannedImages?: string[] }>;
}

export const SCANNER_MODULE_NAME = 'DocumentScanner';

/** The scanner module of this build; fails when the build has none. */
export async function loadDocumentScanner(): Promise<DocumentScanner> {
  const native = (NativeModules as Record<string, Partial<DocumentScanner> | undefined>)[
    SCANNER_MODULE_NAME
  ];
  if (!native || typeof native.scanDocument !== 'function') {
    throw new Error('Document scanner is not available in this build');
  }
  return native as DocumentScanner;
}

/** The scanned pages' image paths, in order; empty when the operator cancelled. */
export async function scanDocumentPages(): Promise<string[]> {
  const scanner = await loadDocumentScanner();
  const result = await scanner.scanDocument({ croppedImageQuality: 100 });
  return result?.scannedImages ?? [];
}
