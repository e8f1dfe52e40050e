/**
 * The web build's capture files: picked files are read through fetch, and the queue keeps
 * copies in IndexedDB (here a map) that outlive the page's own addresses.
 */
import {
  CaptureFileMissingError,
  copyIntoQueueFolder,
  readFileBytes,
  removeQueueFolder,
} from './captureFiles.web';

const mockDb = new Map<string, unknown>();
jest.mock('idb-keyval', () => ({
  createStore: () => 'store',
  get: async (key: string) => mockDb.get(key),
  set: async (key: string, value: unknown) => void mockDb.set(key, value),
  del: async (key: string) => void mockDb.delete(key),
  delMany: async (keys: string[]) => keys.forEach((k) => mockDb.delete(k)),
  keys: async () => [...mockDb.keys()],
}));

// What the page's own addresses hold; an address not here is one the browser no longer has.
const blobs = new Map<string, string>();
const realFetch = globalThis.fetch;

beforeEach(() => {
  mockDb.clear();
  blobs.clear();
  globalThis.fetch = (async (input: string) => {
    const text = blobs.get(String(input));
    if (text === undefined) throw new TypeError('Failed to fetch');
    return new Response(text);
  }) as typeof fetch;
});

afterAll(() => {
  globalThis.fetch = realFetch;
});

const text = (bytes: ArrayBuffer) => Buffer.from(bytes).toString();

it('copies a capture into the queue store, reads the copies back, and removes them by document', async () => {
  blobs.set('blob:http://app/1', '%PDF one');
  blobs.set('blob:http://app/2', 'voice');
  const copies = await copyIntoQueueFolder('doc-1', [
    { uri: 'blob:http://app/1', name: 'p1' },
    { uri: 'blob:http://app/2', name: 'audio' },
  ]);
  await copyIntoQueueFolder('doc-2', [{ uri: 'blob:http://app/1', name: 'p1' }]);
  expect(copies).toEqual(['idb:capture-queue/doc-1/p1', 'idb:capture-queue/doc-1/audio']);

  // The page's addresses die with a reload; the copies do not.
  blobs.clear();
  expect(text(await readFileBytes(copies[0]))).toBe('%PDF one');
  expect(text(await readFileBytes(copies[1]))).toBe('voice');

  removeQueueFolder('doc-1');
  await new Promise((resolve) => setImmediate(resolve));
  expect([...mockDb.keys()]).toEqual(['capture-queue/doc-2/p1']);
  await expect(readFileBytes(copies[0])).rejects.toThrow(CaptureFileMissingError);
});

it('fails a copy of a file the page no longer holds, leaving no copy behind', async () => {
  blobs.set('blob:http://app/1', 'page');
  await expect(
    copyIntoQueueFolder('doc-1', [
      { uri: 'blob:http://app/1', name: 'p1' },
      { uri: 'blob:http://app/gone', name: 'p2' },
    ]),
  ).rejects.toThrow('Capture file missing: blob:http://app/gone');
  expect(mockDb.size).toBe(0);
});
