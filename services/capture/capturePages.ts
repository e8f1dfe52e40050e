/** How the capture inbox shows a stored page, judged by its path's extension. */
export type PageKind = 'image' | 'pdf' | 'other';

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp']);

/**
 * The page kind of a storage path: the text after its last "." in lower case ("jpg", "jpeg",
 * "png", "webp" are images, "pdf" is a PDF); anything else, a path without a "." included, is
 * "other".
 */
export function pageKindFromPath(path: string): PageKind {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (IMAGE_EXTENSIONS.has(extension)) return 'image';
  return extension === 'pdf' ? 'pdf' : 'other';
}
