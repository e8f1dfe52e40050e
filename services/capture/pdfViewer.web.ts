import { Asset } from 'expo-asset';

import { viewerAssets } from './pdfViewerAssets';
import {
  PDF_DOWNLOAD_TIMEOUT_MS,
  PDF_VIEWER_DIR_NAME,
  PdfTimeoutError,
  sharedPreparation,
  VIEWER_MARKER,
} from './pdfViewerShared';

/**
 * The PDF viewer in the web build. There is no document folder: the "viewer folder" handed to
 * the viewer is the viewer page itself with its library inline, which `PdfViewer` shows in a
 * sandboxed frame; a PDF is fetched into memory.
 */
export { PDF_DOWNLOAD_TIMEOUT_MS, PDF_VIEWER_DIR_NAME, PdfTimeoutError, VIEWER_MARKER };

export function viewerStamp(): string {
  return viewerAssets()
    .map((a) => Asset.fromModule(a.module).hash ?? '')
    .join(',');
}

async function assetText(module: number): Promise<string> {
  const asset = Asset.fromModule(module);
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`Viewer file ${asset.name} could not be loaded`);
  return response.text();
}

/** A script's text as an inline script; "</script" inside it would end the element early. */
const inline = (text: string) => `<script>${text.replace(/<\/script/gi, '<\\/script')}</script>`;

async function prepare(): Promise<string> {
  const [page, ...library] = viewerAssets();
  const [html, ...scripts] = await Promise.all([page, ...library].map((a) => assetText(a.module)));
  let out = html;
  library.forEach((asset, i) => {
    out = out.replace(`<script src="${asset.target}"></script>`, () => inline(scripts[i]));
  });
  return out;
}

const viewer = sharedPreparation(prepare);

/** The viewer page with its library inline; calls share one preparation, retried on failure. */
export function getPdfViewerDir(): Promise<string> {
  return viewer.get();
}

/** Forgets the shared preparation (a new app run), for tests. */
export function resetPdfViewerForTests(): void {
  viewer.reset();
}

/** Fetches the address into memory, racing a timer; answers an object address of the bytes. */
export async function downloadPdfToCache(
  url: string,
  timeoutMs: number = PDF_DOWNLOAD_TIMEOUT_MS,
): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) throw new Error(`Download failed (${response.status})`);
    return URL.createObjectURL(await response.blob());
  } catch (error) {
    if (controller.signal.aborted) throw new PdfTimeoutError(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The bytes behind the object address as Base64; the address is released afterwards. */
export async function readBase64AndDelete(uri: string): Promise<string> {
  try {
    const bytes = new Uint8Array(await (await fetch(uri)).arrayBuffer());
    let binary = '';
    const CHUNK = 0x8000;
    for (let i = 0; i < bytes.length; i += CHUNK) {
      binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
    }
    return btoa(binary);
  } finally {
    URL.revokeObjectURL(uri);
  }
}
