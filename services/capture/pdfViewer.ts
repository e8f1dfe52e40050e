import * as Application from 'expo-application';
import { Asset } from 'expo-asset';
import { Directory, File, Paths } from 'expo-file-system';

import { viewerAssets } from './pdfViewerAssets';
import {
  PDF_DOWNLOAD_TIMEOUT_MS,
  PDF_VIEWER_DIR_NAME,
  PdfTimeoutError,
  sharedPreparation,
  VIEWER_MARKER,
} from './pdfViewerShared';

/**
 * The PDF viewer folder in the document folder, filled from the shipped assets once per app
 * version, and the download of a PDF for it.
 */
export { PDF_DOWNLOAD_TIMEOUT_MS, PDF_VIEWER_DIR_NAME, PdfTimeoutError, VIEWER_MARKER };

function folderUri(dir: Directory): string {
  return dir.uri.endsWith('/') ? dir.uri : `${dir.uri}/`;
}

/**
 * What the marker holds: the app's version and build and the shipped files' hashes, so an
 * update that changes the viewer or the library fills the folder again once, instead of an
 * old copy being used for ever.
 */
export function viewerStamp(): string {
  const hashes = viewerAssets().map((a) => Asset.fromModule(a.module).hash ?? '');
  const version = `${Application.nativeApplicationVersion ?? ''}+${Application.nativeBuildVersion ?? ''}`;
  return `${version} ${hashes.join(',')}`;
}

function isPrepared(marker: File, stamp: string): boolean {
  try {
    return marker.exists && marker.textSync() === stamp;
  } catch {
    return false;
  }
}

async function prepare(): Promise<string> {
  const dir = new Directory(Paths.document, PDF_VIEWER_DIR_NAME);
  const marker = new File(dir, VIEWER_MARKER);
  const stamp = viewerStamp();
  if (isPrepared(marker, stamp)) return folderUri(dir);

  if (dir.exists) dir.delete();
  dir.create({ intermediates: true });
  const assets = viewerAssets();
  const loaded = await Promise.all(
    assets.map(async (a) => {
      const asset = Asset.fromModule(a.module);
      await asset.downloadAsync();
      return asset.localUri;
    }),
  );
  for (let i = 0; i < assets.length; i += 1) {
    const localUri = loaded[i];
    if (!localUri) throw new Error(`Asset ${assets[i].target} has no localUri`);
    await new File(localUri).copy(new File(dir, assets[i].target));
  }
  // Written last: a folder without it counts as not prepared.
  marker.create({ overwrite: true });
  marker.write(stamp);
  return folderUri(dir);
}

const viewer = sharedPreparation(prepare);

/**
 * The viewer folder's address, ending in "/". Calls share one preparation: a call made while
 * it runs waits for it, and after it has succeeded every call gets the address at once. A
 * failed preparation is tried again by the next call.
 */
export function getPdfViewerDir(): Promise<string> {
  return viewer.get();
}

/** Forgets the shared preparation (a new app run), for tests. */
export function resetPdfViewerForTests(): void {
  viewer.reset();
}

/**
 * Downloads the address to a new temporary file in the cache folder ("capture-pdf-<ms>.pdf"),
 * racing a timer; answers the file's address.
 */
export async function downloadPdfToCache(
  url: string,
  timeoutMs: number = PDF_DOWNLOAD_TIMEOUT_MS,
): Promise<string> {
  const target = new File(Paths.cache, `capture-pdf-${Date.now()}.pdf`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PdfTimeoutError(timeoutMs)), timeoutMs);
  });
  try {
    const file = await Promise.race([File.downloadFileAsync(url, target), timeout]);
    return file.uri;
  } finally {
    clearTimeout(timer);
  }
}

/** The file's whole text as Base64; the file is deleted afterwards (a failed delete is ignored). */
export async function readBase64AndDelete(uri: string): Promise<string> {
  const file = new File(uri);
  const text = await file.base64();
  try {
    file.delete();
  } catch {
    // A leftover temporary file in the cache folder harms nothing.
  }
  return text;
}
