/**
 * The cost of one pass over the capture queue as the backlog grows: 1, 10 and 50 queued
 * captures of three photo pages each (with their copies in the queue folder), uploaded to a
 * backend stand-in that answers at once, so the figure is the device's own work per capture:
 * reading the queue, the file checks, compression, reading each page, the requests' bodies, the
 * write-back and the removal of the copies. Prints time per capture (median of 7 runs, with the
 * fastest and slowest) and its ratio to the one-capture backlog; a pass should cost about the
 * same per capture at any backlog, so a ratio near 1 is the target.
 */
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(count: number): Promise<number[]> {
  const perCapture: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await fillQueue(count);
    const started = process.hrtime.bigint();
    await syncPendingCaptures();
    perCapture.push(Number(process.hrtime.bigint() - started) / 1e6 / count);
    if ((await getPendingCaptures()).length !== 0) throw new Error('the pass left captures behind');
  }
  return perCapture;
}

it('prints the cost of a capture-queue pass per capture at 1, 10 and 50 queued captures', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await measure(1); // warm-up
  const rows: string[] = [];
  let base = 0;
  for (const count of BACKLOGS) {
    const times = await measure(count);
    const mid = median(times);
    if (count === 1) base = mid;
    rows.push(
      `  ${String(count).padStart(2)} queued: ${mid.toFixed(2)} ms per capture ` +
        `(fastest ${Math.min(...times).toFixed(2)}, slowest ${Math.max(...times).toFixed(2)}), ` +
        `${(mid / base).toFixed(2)}× the one-capture backlog`,
    );
  }
  console.log(
    `Capture-queue pass, 3 photo pages per capture, ${RUNS} runs each:\n${rows.join('\n')}\n` +
      `  requests per capture: ${mockBackend.requests / (RUNS * (1 + 1 + 10 + 50))}`,
  );
});
