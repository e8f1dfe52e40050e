import { Directory, File, Paths } from 'expo-file-system';

/**
 * The files of a capture on the device: checks that they can still be read, their bytes for an
 * upload, and the queue's own copies in the document folder, where the system never clears them
 * (the scanner, camera, picker and recorder all leave their files in the cache folder).
 */
export const CAPTURE_QUEUE_DIR_NAME = 'capture-queue';

export class CaptureFileMissingError extends Error {
  constructor(uri: string) {
    super(`Capture file missing: ${uri}`);
    this.name = 'CaptureFileMissingError';
  }
}

/** Fails with "Capture file missing: " and the first address that holds no file. */
export function requireFiles(uris: string[]): void {
  for (const uri of uris) {
    if (!new File(uri).exists) throw new CaptureFileMissingError(uri);
  }
}

/** The whole file as bytes, ready to send. */
export async function readFileBytes(uri: string): Promise<ArrayBuffer> {
  const bytes = await new File(uri).bytes();
  // A view may sit inside a larger buffer; the upload must carry exactly the file.
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? (bytes.buffer as ArrayBuffer)
    : (bytes.slice().buffer as ArrayBuffer);
}

/** The folder that holds the queue's copies of one queued capture's files. */
export function queuedCaptureDir(documentId: string): Directory {
  return new Directory(Paths.document, CAPTURE_QUEUE_DIR_NAME, documentId);
}

function extensionOf(uri: string): string {
  const name = uri.split(/[?#]/, 1)[0].split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 && /^[A-Za-z0-9]{1,8}$/.test(name.slice(dot + 1)) ? name.slice(dot) : '';
}

/**
 * Copies each file into the capture's queue folder, under its own name (`name` + the source's
 * extension), and answers the copies' addresses in the same order. On a failure the folder is
 * removed again and the failure passed on.
 */
export async function copyIntoQueueFolder(
  documentId: string,
  files: { uri: string; name: string }[],
): Promise<string[]> {
  const dir = queuedCaptureDir(documentId);
  try {
    if (dir.exists) dir.delete();
    dir.create({ intermediates: true });
    const copies: string[] = [];
    for (const { uri, name } of files) {
      const target = new File(dir, `${name}${extensionOf(uri)}`);
      await new File(uri).copy(target);
      copies.push(target.uri);
    }
    return copies;
  } catch (error) {
    removeQueueFolder(documentId);
    throw error;
  }
}

/** Removes a queued capture's folder; a folder that is gone or cannot be removed is left be. */
export function removeQueueFolder(documentId: string): void {
  try {
    const dir = queuedCaptureDir(documentId);
    if (dir.exists) dir.delete();
  } catch {
    // Only leftover copies are at stake; the queue entry itself is already settled.
  }
}

/** Deletes a file of the app's own (a discarded recording); a missing file is no failure. */
export function deleteFileQuietly(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // The cache folder is cleared by the system in time.
  }
}
