/**
 * The cost of one pass over the capture queue as the backlog grows: 1, 10 and 50 queued
 * captures of three photo pages each (with their copies in the queue folder), uploaded to a
 * backend stand-in that answers at once, so the figure is the device's own work per capture:
 * reading the queue, the file checks, reading each page, the requests' bodies, the write-back
 * and the removal of the copies. Prints time per capture (median of 7 runs, with the fastest
 * and slowest) and its ratio to the ten-capture backlog.
 *
 * This measures the upload path only. The image step (the resize and JPEG encoding of each
 * photo page) is native code of `expo-image-manipulator`, which does not run under Node: here it
 * is the tests' stand-in, which copies the page, so its cost on a device is not in the figures.
 *
 * Target (the benchmark fails when it is missed): a pass costs about the same per capture at any
 * backlog; per capture at 50 queued at most 1.5 × per capture at 10 queued (the one-capture
 * backlog is printed, but is mostly fixed cost).
 */
import { fmtTiming, targets, timingOf, type Timing } from './benchKit';

import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';

import {
  getPendingCaptures,
  queueCapture,
  syncPendingCaptures,
} from '@/services/capture/captureQueue';
import type { Capture } from '@/services/capture/captureService';

/** A backend that accepts every write at once, counting requests and bytes. */
const mockBackend = { requests: 0, bytes: 0 };
jest.mock('@/services/supabase', () => {
  const done = { data: null, error: null };
  const chain = (): Record<string, unknown> => {
    const answer = Promise.resolve(done);
    const self: Record<string, unknown> = {
      eq: () => self,
      is: () => self,
      select: () => self,
      then: (ok: (v: unknown) => unknown, fail: (e: unknown) => unknown) => answer.then(ok, fail),
    };
    return self;
  };
  return {
    supabase: {
      from: () => ({
        upsert: () => {
          mockBackend.requests += 1;
          return chain();
        },
        update: () => {
          mockBackend.requests += 1;
          return chain();
        },
      }),
      storage: {
        from: () => ({
          upload: async (path: string, body: ArrayBuffer) => {
            mockBackend.requests += 1;
            mockBackend.bytes += body.byteLength;
            return { data: { path }, error: null };
          },
        }),
      },
    },
  };
});

const RUNS = 7;
const BACKLOGS = [1, 10, 50];
const PAGE = 'x'.repeat(200_000); // a photo page of about 200 kB

function capture(n: number): Capture {
  const pages = [1, 2, 3].map((p) => {
    const uri = `file:///data/user/0/app/cache/scan-${n}-${p}.jpg`;
    fakeFileSystem.writeText(uri, PAGE);
    return { kind: 'photo' as const, uri };
  });
  return {
    pages,
    noteText: 'Delivery',
    documentType: 'expense',
    expenseCategoryId: 'cat-1',
    organizationId: 'org-1',
    capturedBy: 'user-1',
    capturedAt: new Date(Date.UTC(2026, 2, 1, 8, n)).toISOString(),
  };
}

async function fillQueue(count: number): Promise<void> {
  fakeKeyValueStore.reset();
  fakeFileSystem.reset();
  for (let n = 0; n < count; n += 1) await queueCapture(capture(n));
}

const GROWTH_LIMIT = 1.5;

async function measure(count: number): Promise<Timing> {
  const perCapture: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await fillQueue(count);
    const started = process.hrtime.bigint();
    await syncPendingCaptures();
    perCapture.push(Number(process.hrtime.bigint() - started) / 1e6 / count);
    if ((await getPendingCaptures()).length !== 0) throw new Error('the pass left captures behind');
  }
  return timingOf(perCapture);
}

it('the cost of a capture-queue pass per capture at 1, 10 and 50 queued captures', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await measure(1); // warm-up
  const rows: string[] = [];
  const perCapture = new Map<number, Timing>();
  for (const count of BACKLOGS) {
    const timing = await measure(count);
    perCapture.set(count, timing);
    rows.push(`  ${String(count).padStart(2)} queued: ${fmtTiming(timing)} per capture`);
  }
  console.log(
    `Capture-queue pass (upload path only: the image step is the stand-in), 3 photo pages per capture, ${RUNS} runs each:\n${rows.join('\n')}\n` +
      `  requests per capture: ${mockBackend.requests / (RUNS * (1 + 1 + 10 + 50))}`,
  );
  const verdicts = targets('Capture queue');
  verdicts.ratio(
    'per capture, 50 queued against 10 queued',
    perCapture.get(50) as Timing,
    perCapture.get(10) as Timing,
    GROWTH_LIMIT,
  );
  verdicts.finish();
});
