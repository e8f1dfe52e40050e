/**
 * The capture service against the local backend with the real backend client and the seeded
 * demo admin signed in: what an upload stores and records, a retry after a failed page, the
 * queue across an app restart, expense categories, signed addresses, the inbox's reads and the
 * discard.
 */
import { randomUUID } from 'node:crypto';

import { DEMO } from '@/local-backend/testing';
import { setupAppBackend } from '@/test/appBackend';
import { restartApp } from '@/test/mocks/pipeline';

import type { Capture } from './captureService';

// babel-jest lifts `jest.mock` above the imports, so the factory requires its fake itself; a
// variable from this module would not be initialised yet when it runs.
jest.mock('expo-audio', () => require('@/test/fakes/captureAudio').fakeAudioModule);
jest.mock('expo-camera', () => require('@/test/fakes/captureCamera').fakeCameraModule);

// Uploads whose address matches `failing` fail before they are sent, as a lost connection does;
// those matching `stalling` are sent and never answered, as on a stalled connection.
let failing: RegExp | null = null;
/**
 * How many matching requests are still to fail. At 0 the `failing` pattern has no effect, so a
 * test sets it to 1 and its retry goes through without clearing the pattern.
 */
let failuresLeft = 0;
let stalling: RegExp | null = null;
let stalled: () => void = () => undefined;
const backend = setupAppBackend({
  // The wrapper reads `failing`, `failuresLeft` and `stalling` again on each request, so a test
  // can change the network's behaviour between two calls without building a new client.
  fetch: (node) => async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (failing && failuresLeft > 0 && failing.test(url)) {
      failuresLeft -= 1;
      // A rejected promise, not an error response, as React Native's fetch reports a lost
      // connection. The request is not passed to `node`, so the backend holds nothing of it.
      throw new TypeError('Network request failed');
    }
    if (stalling?.test(url)) {
      // Tells the waiting test that the request has been made. The promise returned next never
      // settles and the request does not reach `node`, so the wait ends only through the deadline
      // in the capture service.
      stalled();
      return new Promise<Response>(() => undefined);
    }
    return node(input, init);
  },
});

/**
 * These `typeof import` types are erased when compiled and load nothing. The modules themselves
 * come from `loadApp`, which can therefore replace them after a restart.
 */
type Service = typeof import('./captureService');
type Queue = typeof import('./captureQueue');
type Inbox = typeof import('./captureInbox');
let service: Service;
let queue: Queue;
let inbox: Inbox;
/**
 * Taken from the same module registry as the service, so that signing in here also signs in the
 * client the service sends its requests with.
 */
let supabase: typeof import('@/services/supabase').supabase;
// After a restart the app's modules, the fakes among them, are loaded afresh: always use the
// current ones.
const files = (): typeof import('@/test/fakes/fileSystem').fakeFileSystem =>
  require('@/test/fakes/fileSystem').fakeFileSystem;
const net = (): typeof import('@/test/fakes/netInfo').fakeNetInfo =>
  require('@/test/fakes/netInfo').fakeNetInfo;

const CACHE = 'file:///data/user/0/app/cache/';
/**
 * Compared byte for byte after an upload: a picked file must arrive unchanged, while photos go
 * through `compressImage` first.
 */
const PDF_BYTES = Buffer.from('%PDF-1.4\n% a tiny test document\n%%EOF\n');

/**
 * Must run again after each `restartApp`, or the variables keep pointing at the modules of the
 * earlier run. Fresh modules also start with their own `running` flag and lock in the queue.
 */
function loadApp(): void {
  ({ supabase } = require('@/services/supabase'));
  service = require('./captureService');
  queue = require('./captureQueue');
  inbox = require('./captureInbox');
}

beforeAll(() => loadApp());

beforeEach(async () => {
  failing = null;
  failuresLeft = 0;
  stalling = null;
  // The service's warnings end up in `console.warn`. The spy keeps expected ones out of the output
  // and lets the deadline test check when the first one appears.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { error } = await supabase.auth.signInWithPassword({
    email: DEMO.admin.email,
    password: DEMO.admin.password,
  });
  // The client returns a failed sign-in as a value and does not throw. Without this check the
  // tests would go on signed out and fail later for a less obvious reason.
  if (error) throw new Error(`sign-in failed: ${error.message}`);
});

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  jest.restoreAllMocks();
});

function seedFiles(): void {
  files().nodes.set(`${CACHE}DocumentPicker/invoice.pdf`, {
    kind: 'file',
    bytes: PDF_BYTES,
    modified: Date.now(),
  });
  files().writeText(`${CACHE}scan-1.jpg`, 'photo one');
  files().writeText(`${CACHE}scan-2.jpg`, 'photo two');
  files().writeText(`${CACHE}Audio/note.m4a`, 'voice');
}

/**
 * Seeds the files anew on each call, so a test that needs one missing has to delete it after this
 * call. `extra` is spread last, and a key given as `undefined` still overrides: `audioUri:
 * undefined` makes a capture without a voice note.
 */
function threePageCapture(extra: Partial<Capture> = {}): Capture {
  seedFiles();
  return {
    pages: [
      {
        kind: 'file',
        uri: `${CACHE}DocumentPicker/invoice.pdf`,
        extension: 'pdf',
        contentType: 'application/pdf',
      },
      { kind: 'photo', uri: `${CACHE}scan-1.jpg` },
      { kind: 'photo', uri: `${CACHE}scan-2.jpg` },
    ],
    audioUri: `${CACHE}Audio/note.m4a`,
    audioDurationSeconds: 7,
    noteText: 'Fuel for the van',
    documentType: 'expense',
    organizationId: DEMO.organizationId,
    capturedBy: DEMO.admin.userId,
    capturedAt: new Date().toISOString(),
    ...extra,
  };
}

/**
 * Reads the tables directly instead of through the service, so the checks do not depend on the
 * code under test. Objects are matched by the document's folder prefix, so a file stored elsewhere
 * would be absent from the result.
 */
async function documentRows(id: string) {
  const docs = await backend().query<Record<string, unknown>>(
    'select * from public.captured_documents where id = $1',
    [id],
  );
  const pages = await backend().query<{ page_number: number; image_path: string }>(
    'select page_number, image_path from public.captured_document_images where document_id = $1 order by page_number',
    [id],
  );
  const objects = await backend().query<{ name: string; mimetype: string }>(
    `select name, metadata->>'mimetype' as mimetype from storage.objects
      where bucket_id = 'documents' and name like $1 order by name`,
    [`captures/${DEMO.organizationId}/${id}/%`],
  );
  return { docs: docs.rows, pages: pages.rows, objects: objects.rows };
}

async function storedBytes(path: string): Promise<Buffer> {
  const url = await service.getSignedUrl(path, 60);
  const response = await fetch(url!);
  return Buffer.from(await response.arrayBuffer());
}

describe('uploadCapture', () => {
  it('stores a PDF and two photos as pages 1 to 3, then the voice note, and records them', async () => {
    const id = await service.uploadCapture(threePageCapture());
    const folder = `captures/${DEMO.organizationId}/${id}`;
    const { docs, pages, objects } = await documentRows(id);

    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({
      status: 'pending',
      document_type: 'expense',
      note_text: 'Fuel for the van',
      audio_duration_seconds: 7,
      audio_path: `${folder}/audio.m4a`,
      captured_by: DEMO.admin.userId,
    });
    expect(pages).toEqual([
      { page_number: 1, image_path: `${folder}/p1.pdf` },
      { page_number: 2, image_path: `${folder}/p2.jpg` },
      { page_number: 3, image_path: `${folder}/p3.jpg` },
    ]);
    // Sorted by name, not by upload order: `audio.m4a` comes before `p1.pdf` although the voice
    // note is uploaded after the pages.
    expect(objects).toEqual([
      { name: `${folder}/audio.m4a`, mimetype: 'audio/mp4' },
      { name: `${folder}/p1.pdf`, mimetype: 'application/pdf' },
      { name: `${folder}/p2.jpg`, mimetype: 'image/jpeg' },
      { name: `${folder}/p3.jpg`, mimetype: 'image/jpeg' },
    ]);
    expect(await storedBytes(`${folder}/p1.pdf`)).toEqual(PDF_BYTES);
    // The fake image library writes what it was asked to do as the file's text. This shows the
    // stored photo is the compressed copy, 1600 wide at 0.7, and not the seeded "photo one".
    expect((await storedBytes(`${folder}/p2.jpg`)).toString()).toBe(
      `JPEG 1600x2133 q0.7 from ${CACHE}scan-1.jpg`,
    );
  });

  // Each row gives a name, the change to the capture and the columns expected. Three blanks trim
  // to an empty text, which is recorded as null; a missing type becomes "other", and the cast is
  // needed because `Capture` requires one.
  it.each<[string, Partial<Capture>, Record<string, unknown>]>([
    [
      'a note of blanks only, no type and no voice note',
      {
        noteText: '   ',
        documentType: undefined as unknown as Capture['documentType'],
        audioUri: undefined,
        audioDurationSeconds: undefined,
      },
      { note_text: null, document_type: 'other', audio_path: null, audio_duration_seconds: null },
    ],
    [
      'a note with blanks around it',
      { noteText: '  Milk  ', audioUri: undefined, audioDurationSeconds: undefined },
      { note_text: 'Milk', audio_path: null },
    ],
  ])('records %s', async (_name, change, row) => {
    const id = await service.uploadCapture(threePageCapture(change));
    expect((await documentRows(id)).docs[0]).toMatchObject(row);
  });

  it('stores a picked file without a reported type as octet-stream under "jpg"', async () => {
    files().writeText(`${CACHE}DocumentPicker/unknown`, 'bytes');
    const id = await service.uploadCapture({
      ...threePageCapture({ audioUri: undefined }),
      pages: [
        {
          kind: 'file',
          uri: `${CACHE}DocumentPicker/unknown`,
          extension: 'jpg',
          contentType: 'application/octet-stream',
        },
      ],
    });
    expect((await documentRows(id)).objects).toEqual([
      {
        name: `captures/${DEMO.organizationId}/${id}/p1.jpg`,
        mimetype: 'application/octet-stream',
      },
    ]);
  });

  // The missing files are the last page and the voice note, the ones read latest. Nothing is
  // written because `requireFiles` checks the whole list before the first insert; checking file by
  // file would leave the row and earlier pages behind.
  it.each([
    ['a page', `${CACHE}scan-2.jpg`],
    ['the voice note', `${CACHE}Audio/note.m4a`],
  ])('writes nothing when %s of the capture can no longer be read', async (_name, missing) => {
    const capture = threePageCapture();
    files().nodes.delete(missing);
    // The id is chosen here because a rejected upload returns none, and the rows must still be
    // looked up afterwards.
    const id = randomUUID();
    await expect(service.uploadCapture(capture, { documentId: id })).rejects.toThrow(
      `Capture file missing: ${missing}`,
    );
    expect(await documentRows(id)).toEqual({ docs: [], pages: [], objects: [] });
  });

  it('completes the same document when retried after page 2 failed', async () => {
    const capture = threePageCapture();
    const id = randomUUID();
    failing = /\/p2\.jpg$/;
    failuresLeft = 1;
    await expect(service.uploadCapture(capture, { documentId: id })).rejects.toThrow(
      /^Page 2 upload failed: /,
    );
    // Page 1 was stored and recorded. Page 2 failed in storage, before its row was written, and
    // the loop stopped there, so page 3 was not tried.
    expect((await documentRows(id)).pages).toHaveLength(1);
    // Half a capture is not offered for review.
    const listed = async () =>
      (await inbox.loadCapturedDocuments(DEMO.organizationId)).filter((d) => d.id === id);
    expect(await listed()).toEqual([]);

    // The screen queues the failed capture under the id of its attempt; the pass retries it.
    await queue.queueCapture(capture, id);
    // The single failure is used up, so this pass gets through although `failing` still matches
    // page 2.
    await queue.syncPendingCaptures();

    const { docs, pages, objects } = await documentRows(id);
    expect(docs).toHaveLength(1);
    expect(pages.map((p) => p.page_number)).toEqual([1, 2, 3]);
    // Three pages and the voice note. Page 1 was uploaded twice, but under the same path with
    // `upsert`, so it is still one object.
    expect(objects).toHaveLength(4);
    // Searches by capture time and not by id, since a retry that had started a second document
    // would have given it another id.
    const all = await backend().query(
      'select id from public.captured_documents where captured_at = $1',
      [capture.capturedAt],
    );
    expect(all.rows).toEqual([{ id }]);
    expect(await queue.getPendingCaptures()).toEqual([]);
    expect(
      files()
        .files()
        .filter((f) => f.includes('capture-queue')),
    ).toEqual([]);
    const [doc, ...others] = await listed();
    expect(others).toEqual([]);
    expect(doc.pagePaths.map((p) => p.split('/').pop())).toEqual(['p1.pdf', 'p2.jpg', 'p3.jpg']);
    expect(doc.status).toBe('pending');
  });

  it('a retry completing a document never reviewed makes it pending; a review of a complete one stays', async () => {
    const capture = threePageCapture();
    const id = randomUUID();
    failing = /\/p3\.jpg$/;
    failuresLeft = 1;
    await expect(service.uploadCapture(capture, { documentId: id })).rejects.toThrow();
    // Set aside while incomplete, as an older inbox could.
    await backend().query(
      `update public.captured_documents set status = 'discarded' where id = $1`,
      [id],
    );
    // The existing row is left alone by the insert, so the status stays "discarded" until
    // `markComplete`. That step finds `completed_at` still null and sets "pending".
    await service.uploadCapture(capture, { documentId: id });
    expect((await documentRows(id)).docs[0]).toMatchObject({ status: 'pending' });

    await service.updateCaptureStatus(id, 'discarded');
    // Now `completed_at` is set, so the filter in `markComplete` matches no row and the review's
    // "discarded" stands.
    await service.uploadCapture(capture, { documentId: id });
    expect((await documentRows(id)).docs[0]).toMatchObject({ status: 'discarded' });
  });

  it('an upload that never answers fails at its deadline, and the next pass uploads the capture', async () => {
    const capture = threePageCapture();
    await queue.queueCapture(capture, randomUUID());
    const [entry] = await queue.getPendingCaptures();
    stalling = /\/object\/documents\/.*\/p2\.jpg$/;
    // A promise's executor runs at once, so `stalled` is in place before the pass sends its first
    // request.
    const reached = new Promise<void>((resolve) => (stalled = resolve));
    // `setImmediate`, `nextTick` and `queueMicrotask` stay real because the loop below and Node's
    // network handling depend on them; with them faked, the real requests would not move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Not awaited yet: the pass cannot finish until the test moves the clock past the deadline.
      const pass = queue.syncPendingCaptures();
      // The requests before the stalled one are real; let them run (and any timer they wait on).
      let atStall = false;
      void reached.then(() => (atStall = true));
      while (!atStall) {
        await new Promise((resolve) => setImmediate(resolve));
        // Runs timers that are already due without moving the clock. However many turns the real
        // requests take, none of the deadline is used up before the stall.
        await jest.advanceTimersByTimeAsync(0);
      }
      // A small photo's deadline: the 60 s floor and 10 s for its (first) megabyte.
      await jest.advanceTimersByTimeAsync(69_999);
      // At 69,999 ms the 70,000 ms deadline has not passed, so nothing is logged. The 2 ms that
      // follow bring the clock to 70,001, just beyond it.
      expect(console.warn).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(2);
      // Resolves even though the upload failed: the pass catches each entry's error, logs it and
      // keeps the entry.
      await pass;
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave faked timers to the
      // sign-out and the tests after it, which make real requests.
      jest.useRealTimers();
    }
    expect(console.warn).toHaveBeenCalledWith(
      '[CaptureService] Sync failed, keeping in queue:',
      expect.objectContaining({ message: 'Page 2 upload failed: no answer within 70 s' }),
    );
    expect((await queue.getPendingCaptures()).map((c) => c.documentId)).toEqual([entry.documentId]);

    stalling = null;
    await queue.syncPendingCaptures();
    expect(await queue.getPendingCaptures()).toEqual([]);
    expect((await documentRows(entry.documentId)).pages).toHaveLength(3);
  });

  it('a retry after the voice note was stored counts it as stored', async () => {
    const capture = threePageCapture();
    const id = randomUUID();
    // The voice note reaches the backend; the path update after it is lost.
    failing = /\/rest\/v1\/captured_documents\?id=eq/;
    // The one failure falls on the audio path update. It is the first request on this table
    // filtered by id: the row's insert has no such filter, and `markComplete` comes later.
    failuresLeft = 1;
    await expect(service.uploadCapture(capture, { documentId: id })).rejects.toThrow();
    // The voice note is sent with `upsert: false`, so storage refuses the second copy.
    // `isAlreadyStored` accepts that answer and the path update is made again.
    await expect(service.uploadCapture(capture, { documentId: id })).resolves.toBe(id);
    expect((await documentRows(id)).docs[0].audio_path).toMatch(/audio\.m4a$/);
  });
});

describe('the queue across a restart', () => {
  it('uploads a capture queued offline once, when a pass runs in the next app run', async () => {
    net().set({ isConnected: false });
    const capture = threePageCapture();
    await queue.queueCapture(capture);
    const [entry] = await queue.getPendingCaptures();
    // The entry must point at the queue's own copies and not at the cache, which is emptied next.
    expect(entry.pages.every((p) => p.uri.includes('/files/capture-queue/'))).toBe(true);

    // The cache folder is cleared while the app is away; the queue's copies survive it.
    for (const f of files().files()) if (f.startsWith(CACHE)) files().nodes.delete(f);
    restartApp({ carryData: true });
    loadApp();

    // The first call sets `running` before it first waits, so the second returns at once. The pass
    // after them finds an empty queue, and the capture is uploaded once.
    await Promise.all([queue.syncPendingCaptures(), queue.syncPendingCaptures()]);
    await queue.syncPendingCaptures();

    const { docs, pages } = await documentRows(entry.documentId);
    expect(docs).toHaveLength(1);
    expect(pages).toHaveLength(3);
    expect(await queue.getPendingCaptures()).toEqual([]);
  });
});

describe('categories, addresses, inbox and discard', () => {
  it('creates a category under its trimmed name once and lists categories by name', async () => {
    const first = await service.createExpenseCategory(DEMO.organizationId, '  Airtime  ');
    // The trimmed name meets the row made just before on `organization_id,name`, so the upsert
    // returns that row with the same id.
    const again = await service.createExpenseCategory(DEMO.organizationId, 'Airtime');
    expect(again).toEqual(first);
    expect(first.name).toBe('Airtime');
    const names = (await service.fetchExpenseCategories(DEMO.organizationId)).map((c) => c.name);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. It orders by character code, so the check holds while the database's collation puts
    // these names in the same order.
    expect(names).toEqual([...names].sort());
    expect(names).toContain('Airtime');
  });

  it('answers null for an object it cannot sign, and logs no address', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(service.getSignedUrl('captures/nowhere/p1.jpg')).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('[CaptureService] Signed URL error:', expect.any(String));
  });

  it('lists the documents with their pages and addresses, and a discarded one leaves the list', async () => {
    const id = await service.uploadCapture(threePageCapture());
    const listed = await inbox.loadCapturedDocuments(DEMO.organizationId);
    const doc = listed.find((d) => d.id === id)!;
    expect(doc.pageKinds).toEqual(['pdf', 'image', 'image']);
    expect(doc.pageUrls.every((u) => typeof u === 'string')).toBe(true);
    expect(doc.audioUrl).toEqual(expect.any(String));
    // Fetches the address as well, since a text alone would not show that it opens the object.
    expect((await fetch(doc.pageUrls[0]!)).status).toBe(200);

    await service.updateCaptureStatus(id, 'discarded');
    const after = await inbox.loadCapturedDocuments(DEMO.organizationId);
    expect(after.some((d) => d.id === id)).toBe(false);
  });

  it('lists newest first, and a new capture shows when the organisation holds more than 200', async () => {
    // Adds 205 completed documents, captured 1 to 205 minutes ago, so all are older than the
    // capture uploaded next. With a limit of 200, a list that began with the oldest would cut the
    // new one off.
    await backend().query(
      `insert into public.captured_documents (organization_id, captured_by, status, captured_at, completed_at)
       select $1, $2, 'pending', now() - g * interval '1 minute', now()
         from generate_series(1, 205) g`,
      [DEMO.organizationId, DEMO.admin.userId],
    );
    const id = await service.uploadCapture(threePageCapture({ audioUri: undefined }));
    const listed = await inbox.loadCapturedDocuments(DEMO.organizationId);
    expect(listed).toHaveLength(200);
    expect(listed[0].id).toBe(id);
    // Compares times as numbers, so the order does not depend on how the timestamps are written.
    const times = listed.map((d) => Date.parse(d.captured_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('fails a discard that reaches no document', async () => {
    // An update whose id matches no row succeeds without an error. The failure comes from
    // `requireChangedRows`, which gets an empty list of changed rows.
    await expect(service.updateCaptureStatus(randomUUID(), 'discarded')).rejects.toThrow(
      'no row was updated',
    );
  });
});
