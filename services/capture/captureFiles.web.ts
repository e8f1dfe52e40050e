import { createStore, del, delMany, get, keys, set } from 'idb-keyval';

/**
 * The files of a capture in the web build. The picker and the camera hand over `blob:` or
 * `data:` addresses, which the browser answers through fetch; they die with the page, so the
 * queue keeps its own copies of a queued capture's files in IndexedDB, under addresses of its
 * own ("idb:capture-queue/<document id>/<name>"), which survive a reload.
 */
export const CAPTURE_QUEUE_DIR_NAME = 'capture-queue';
const QUEUE_SCHEME = 'idb:';

export class CaptureFileMissingError extends Error {
  constructor(uri: string) {
    super(`Capture file missing: ${uri}`);
    this.name = 'CaptureFileMissingError';
  }
}

let store: ReturnType<typeof createStore> | null = null;
const queueStore = () => (store ??= createStore('brevado-capture-queue', 'files'));

const isQueued = (uri: string) => uri.startsWith(QUEUE_SCHEME);
const queueKey = (documentId: string, name: string) =>
  `${CAPTURE_QUEUE_DIR_NAME}/${documentId}/${name}`;

/**
 * The browser cannot tell at once whether an address still holds its file; a file that is gone
 * fails its read in `readFileBytes` with "Capture file missing: ", before any page is stored.
 */
export function requireFiles(_uris: string[]): void {}

/** The whole file as bytes, ready to send. */
export async function readFileBytes(uri: string): Promise<ArrayBuffer> {
  if (isQueued(uri)) {
    const bytes = await get<ArrayBuffer>(uri.slice(QUEUE_SCHEME.length), queueStore());
    if (!bytes) throw new CaptureFileMissingError(uri);
    return bytes;
  }
  let response: Response;
  try {
    response = await fetch(uri);
  } catch {
    throw new CaptureFileMissingError(uri);
  }
  if (!response.ok) throw new CaptureFileMissingError(uri);
  return response.arrayBuffer();
}

/** Where a queued capture's copies live, for the same calls as on a device. */
export function queuedCaptureDir(documentId: string): { uri: string } {
  return { uri: `${QUEUE_SCHEME}${CAPTURE_QUEUE_DIR_NAME}/${documentId}/` };
}

/**
 * Copies each file into the queue's store under the capture's document id and answers the
 * copies' addresses in the same order. On a failure the copies made are removed again and the
 * failure passed on.
 */
export async function copyIntoQueueFolder(
  documentId: string,
  files: { uri: string; name: string }[],
): Promise<string[]> {
  const copies: string[] = [];
  try {
    for (const { uri, name } of files) {
      const key = queueKey(documentId, name);
      await set(key, await readFileBytes(uri), queueStore());
      copies.push(`${QUEUE_SCHEME}${key}`);
    }
    return copies;
  } catch (error) {
    await Promise.all(copies.map((c) => del(c.slice(QUEUE_SCHEME.length), queueStore())));
    throw error;
  }
}

/** Removes a queued capture's copies; a failure is left be (only leftovers are at stake). */
export function removeQueueFolder(documentId: string): void {
  const prefix = `${CAPTURE_QUEUE_DIR_NAME}/${documentId}/`;
  void keys(queueStore())
    .then((all) =>
      delMany(
        all.filter((k) => String(k).startsWith(prefix)),
        queueStore(),
      ),
    )
    .catch(() => undefined);
}

/** A recording the page made lives in memory only; there is nothing to delete. */
export function deleteFileQuietly(_uri: string): void {}
