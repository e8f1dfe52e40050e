/*
 * Runs the offline capture queue against an in-memory key-value store and file system, with the
 * upload replaced by a mock. The tests queue captures through queueCapture, which copies their
 * files and stores an entry, then let syncPendingCaptures upload them, and compare the stored
 * list, the copied files and the upload calls. Faults injected into the fakes cover failed copies,
 * reads and writes, and further cases cover captures queued in the middle of a pass and a stored
 * list that cannot be parsed.
 */
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeKeyValueStore as store } from '@/test/fakes/kvStore';

import {
  CORRUPT_CAPTURES_KEY_PREFIX,
  getPendingCaptures,
  PENDING_CAPTURES_KEY,
  queueCapture,
  syncPendingCaptures,
} from './captureQueue';
import type { Capture } from './captureService';

jest.mock('expo-audio', () => require('@/test/fakes/captureAudio').fakeAudioModule);
jest.mock('expo-camera', () => require('@/test/fakes/captureCamera').fakeCameraModule);

const mockUpload = jest.fn();
// Jest lifts this call above the imports, so the factory may run before mockUpload has its value.
// The arrow function looks the mock up only when an upload is made, and the "mock" prefix is what
// lets the factory name an outside variable.
jest.mock('./captureService', () => ({
  uploadCapture: (...args: unknown[]) => mockUpload(...args),
}));

const CACHE = 'file:///data/user/0/app/cache/';
const QUEUE_DIR = 'file:///data/user/0/app/files/capture-queue/';

/**
 * Writes the photo to the fake cache first, because queueCapture copies a real source file. n also
 * becomes the day in capturedAt and must stay a single digit: 2 gives 2026-03-02.
 */
function capture(n: number, extra: Partial<Capture> = {}): Capture {
  fakeFileSystem.writeText(`${CACHE}scan-${n}.jpg`, `photo ${n}`);
  return {
    pages: [{ kind: 'photo', uri: `${CACHE}scan-${n}.jpg` }],
    documentType: 'other',
    organizationId: 'org-1',
    capturedBy: 'user-1',
    capturedAt: `2026-03-0${n}T10:00:00.000Z`,
    ...extra,
  };
}

/**
 * Names the queued captures by their day, in queue order: characters 8 and 9 of
 * "2026-03-02T10:00:00.000Z" are "02".
 */
const queuedIds = async () => (await getPendingCaptures()).map((c) => c.capturedAt.slice(8, 10));

beforeEach(() => {
  // The reset also drops the implementation a test installed, so the default success has to be set
  // again after it.
  mockUpload.mockReset();
  mockUpload.mockResolvedValue('doc');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('queueCapture', () => {
  it('stores the fields in order, leaves absent ones out, and points at its own copies', async () => {
    fakeFileSystem.writeText(`${CACHE}Audio/rec.m4a`, 'voice');
    fakeFileSystem.writeText(`${CACHE}DocumentPicker/a.pdf`, '%PDF');
    await queueCapture(
      {
        ...capture(1),
        pages: [
          { kind: 'photo', uri: `${CACHE}scan-1.jpg` },
          {
            kind: 'file',
            uri: `${CACHE}DocumentPicker/a.pdf`,
            extension: 'pdf',
            contentType: 'application/pdf',
          },
        ],
        audioUri: `${CACHE}Audio/rec.m4a`,
        documentType: 'expense',
      },
      'doc-1',
    );
    const [entry] = JSON.parse(store.data.get(PENDING_CAPTURES_KEY)!);
    // Object.keys gives the keys in stored order, so this array comparison checks the order as
    // well as the set of fields.
    expect(Object.keys(entry)).toEqual([
      'pages',
      'audioUri',
      'documentType',
      'organizationId',
      'capturedBy',
      'capturedAt',
      'documentId',
      'queuedAt',
    ]);
    // Copies are named by position, not after their source: the second page, a.pdf, becomes
    // p2.pdf.
    expect(entry.pages).toEqual([
      { kind: 'photo', uri: `${QUEUE_DIR}doc-1/p1.jpg` },
      {
        kind: 'file',
        uri: `${QUEUE_DIR}doc-1/p2.pdf`,
        extension: 'pdf',
        contentType: 'application/pdf',
      },
    ]);
    expect(entry.audioUri).toBe(`${QUEUE_DIR}doc-1/audio.m4a`);
    expect(fakeFileSystem.readText(`${QUEUE_DIR}doc-1/p2.pdf`)).toBe('%PDF');
  });

  // Each fault is armed only after doc-1 is queued, so it strikes the second capture. The two
  // cases fail at different stages, before and after the copies are complete, and both must leave
  // no doc-2 file.
  it.each([
    ['a file cannot be copied', () => fakeFileSystem.faults.failNext('copy')],
    ['the store refuses the write', () => store.faults.failNext('setItem')],
  ])('fails and leaves the queue and the folder as they were when %s', async (_name, arm) => {
    await queueCapture(capture(1), 'doc-1');
    arm();
    await expect(queueCapture(capture(2), 'doc-2')).rejects.toThrow(/Injected/);
    expect(await queuedIds()).toEqual(['01']);
    expect(fakeFileSystem.files().some((f) => f.includes('/doc-2/'))).toBe(false);
  });
});

describe('syncPendingCaptures', () => {
  it.each([
    ['absent', undefined],
    ['an empty list', '[]'],
  ])('uploads and writes nothing when the queue is %s', async (_name, value) => {
    if (value !== undefined) store.data.set(PENDING_CAPTURES_KEY, value);
    await syncPendingCaptures();
    expect(mockUpload).not.toHaveBeenCalled();
    expect(store.writes).toEqual([]);
  });

  // doc-1 uploads and queues doc-4 meanwhile, doc-2 fails, doc-3 uploads. The pass handles just
  // the three entries it started with, and the queue ends as 02, 04.
  it('keeps a failed capture in its place, behind it one queued during the pass', async () => {
    for (const n of [1, 2, 3]) await queueCapture(capture(n), `doc-${n}`);
    mockUpload.mockImplementation(async (c: Capture, options: { documentId: string }) => {
      if (options.documentId === 'doc-1') await queueCapture(capture(4), 'doc-4');
      if (options.documentId === 'doc-2') throw new Error('Page 1 upload failed: offline');
      return options.documentId;
    });

    await syncPendingCaptures();

    expect(mockUpload.mock.calls.map(([, o]) => o.documentId)).toEqual(['doc-1', 'doc-2', 'doc-3']);
    expect(await queuedIds()).toEqual(['02', '04']);
    // Copies of the uploaded ones are gone; the others keep theirs.
    const folders = new Set(
      fakeFileSystem.files().map((f) => f.slice(QUEUE_DIR.length).split('/')[0]),
    );
    // The listing also holds the cache photos. Their paths are shorter than QUEUE_DIR, so the
    // slice leaves an empty name, which this filter drops.
    expect([...folders].filter((f) => f.startsWith('doc'))).toEqual(['doc-2', 'doc-4']);
    expect(console.warn).toHaveBeenCalledWith(
      '[CaptureService] Sync failed, keeping in queue:',
      expect.objectContaining({ message: 'Page 1 upload failed: offline' }),
    );
  });

  it('uploads the queued capture without its queue fields, under its own document id', async () => {
    await queueCapture(capture(1), 'doc-1');
    await syncPendingCaptures();
    const [sent, options] = mockUpload.mock.calls[0];
    expect(sent).not.toHaveProperty('documentId');
    expect(sent).not.toHaveProperty('queuedAt');
    // The document id travels in the options, so a repeated attempt uses the same id as the first.
    expect(options).toEqual({ documentId: 'doc-1' });
  });

  it('runs one pass at a time: a pass asked for meanwhile returns at once', async () => {
    await queueCapture(capture(1), 'doc-1');
    let finish!: () => void;
    // The upload stays pending until finish() is called, which holds the first pass open.
    mockUpload.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const first = syncPendingCaptures();
    // Lets the first pass get through its storage reads to the upload; finish has no value before
    // that.
    await new Promise((r) => setImmediate(r));
    await syncPendingCaptures();
    finish();
    await first;
    expect(mockUpload).toHaveBeenCalledTimes(1);
    // The flag is cleared at the end, also after a failed pass.
    store.faults.failNext('getItem');
    // The rejection also shows that this pass really started, since a skipped one would resolve.
    await expect(syncPendingCaptures()).rejects.toThrow(/Injected/);
    store.data.set(PENDING_CAPTURES_KEY, '[]');
    await expect(syncPendingCaptures()).resolves.toBeUndefined();
  });

  it('keeps a capture queued while the pass writes the queue back', async () => {
    await queueCapture(capture(1), 'doc-1');
    // Taken before the spy is installed, so the replacement can still reach the fake's own read.
    const read = store.getItem;
    let reads = 0;
    let queuedMeanwhile: Promise<void> | null = null;
    jest.spyOn(store, 'getItem').mockImplementation(async (key: string) => {
      // The text is read before the second capture is queued, so the write-back works from a list
      // that does not hold it yet.
      const text = await read(key);
      // The second read of the pass is its write-back's, inside the lock.
      if (key === PENDING_CAPTURES_KEY && ++reads === 2)
        queuedMeanwhile = queueCapture(capture(2), 'doc-2');
      return text;
    });
    await syncPendingCaptures();
    expect(queuedMeanwhile).not.toBeNull();
    // Awaited only after the pass. Waiting inside the mocked read would block the pass on a
    // capture that is itself waiting for the lock.
    await queuedMeanwhile;
    expect(await queuedIds()).toEqual(['02']);
  });
});

describe('a damaged queue', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  const backups = () =>
    [...store.data.entries()].filter(([k]) => k.startsWith(CORRUPT_CAPTURES_KEY_PREFIX));

  // The second text parses as JSON but is an object, so a successful parse alone is not enough to
  // accept the queue.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"pages":[]}'],
  ])('that is %s is moved aside under a dated key and an empty one used', async (_name, text) => {
    store.data.set(PENDING_CAPTURES_KEY, text);
    await syncPendingCaptures();
    expect(mockUpload).not.toHaveBeenCalled();
    // The thirteen digits are a time in milliseconds, and the damaged text is kept unchanged as
    // the value.
    expect(backups()).toEqual([[expect.stringMatching(/_corrupt_\d{13}$/), text]]);
    expect(store.data.get(PENDING_CAPTURES_KEY)).toBe('[]');
    expect(errors).toHaveBeenCalledWith(
      expect.stringContaining(
        `[CaptureService] Unreadable capture queue moved to ${CORRUPT_CAPTURES_KEY_PREFIX}`,
      ),
      expect.any(Error),
    );
  });

  it('does not stop an offline save', async () => {
    store.data.set(PENDING_CAPTURES_KEY, '{oops');
    await queueCapture(capture(1), 'doc-1');
    expect(await queuedIds()).toEqual(['01']);
    expect(backups().map(([, v]) => v)).toEqual(['{oops']);
  });

  // The failed write is the backup's. The caller gets the original parse error, not the injected
  // one, and the damaged text must not be overwritten while no backup exists.
  it('stays where it is when it cannot be copied aside', async () => {
    store.data.set(PENDING_CAPTURES_KEY, '{oops');
    store.faults.failNext('setItem');
    await expect(syncPendingCaptures()).rejects.toThrow(SyntaxError);
    expect(store.data.get(PENDING_CAPTURES_KEY)).toBe('{oops');
    expect(backups()).toEqual([]);
  });
});
