/**
 * Downloads in the web build: where the device hands a file to its share sheet, the browser saves
 * it instead. Only the `.web.ts` modules use this; a download that cannot start fails with a
 * message rather than doing nothing.
 */

export const DOWNLOADS_UNAVAILABLE = 'Downloads are not available in this browser';
export const DOWNLOAD_FAILED_TITLE = 'Download failed';

// A blob address is released once the browser has had time to start saving it.
const RELEASE_AFTER_MS = 60_000;

/**
 * An address of the content that the browser can download, carrying the file name after "#" (a
 * blob address has no name of its own).
 */
export function webFileAddress(name: string, content: BlobPart, type: string): string {
  if (typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') {
    throw new Error(DOWNLOADS_UNAVAILABLE);
  }
  const address = URL.createObjectURL(new Blob([content], { type }));
  return `${address}#${encodeURIComponent(name)}`;
}

/** The file name an address carries: after "#" for a blob address, else its last segment. */
export function fileNameOf(address: string, fallback = 'download'): string {
  const hash = address.indexOf('#');
  if (address.startsWith('blob:') && hash >= 0) {
    return decodeURIComponent(address.slice(hash + 1)) || fallback;
  }
  const path = address.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last && !address.startsWith('data:') ? decodeURIComponent(last) : fallback;
}

/** Saves the address's content as a file of the given name. */
export function downloadWebFile(address: string, name: string = fileNameOf(address)): void {
  if (typeof document === 'undefined' || !document.body) throw new Error(DOWNLOADS_UNAVAILABLE);
  const blob = address.startsWith('blob:');
  const href = blob ? address.split('#')[0] : address;
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  if (blob) setTimeout(() => URL.revokeObjectURL(href), RELEASE_AFTER_MS);
}

/** Saves a text as a file of the given name and type. */
export function downloadWebText(name: string, text: string, type: string): void {
  downloadWebFile(webFileAddress(name, text, type), name);
}
