/*
 * Checks how posted sales are queued in the key-value store and later turned into saved markers,
 * under a clock that stands still unless a test moves it. Tests post sales or seed the store
 * directly, run the processing, then compare the stored JSON itself, so the persisted format is
 * covered too. The queue module keeps its set of markers in a module variable that outlives a
 * single test; this works because the set is used only while the stored text still matches.
 */
import { fakeKeyValueStore } from '@/test/fakes/kvStore';

import {
  MARKER_RETENTION_MS,
  processLogQueue,
  queueSaleForLogging,
  setupLogQueueProcessing,
  type LogQueueEntry,
  type LoggedSale,
  type SavedLogMarker,
} from './logQueue';

const NOW = new Date('2026-03-02T10:00:00.000Z');
const HOUR = 3_600_000;

const sale = (id: string): LoggedSale => ({ id, client_sale_id: `c-${id}`, saleId: id, total: 10 });
/**
 * Reads the first list only, which is enough for tests that queue up to 50 sales; longer queues
 * are checked through queueLists.
 */
const queue = () => fakeKeyValueStore.json<LogQueueEntry[]>('sales_log_queue') ?? [];
const markers = () => fakeKeyValueStore.json<SavedLogMarker[]>('saved_logs') ?? [];

let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('queueSaleForLogging', () => {
  it('appends an entry in the stored format', async () => {
    await queueSaleForLogging(sale('r1'), 'org-1', 'user-1');

    const [entry] = queue();
    // The key order is checked separately because toEqual on the entry below ignores it.
    expect(Object.keys(entry)).toEqual([
      'id',
      'account_id',
      'user_id',
      'sale',
      'timestamp',
      'retryCount',
      'saved',
    ]);
    expect(entry).toEqual({
      id: expect.stringMatching(new RegExp(`^log_${NOW.getTime()}_0\\.\\d+`)),
      account_id: 'org-1',
      user_id: 'user-1',
      sale: sale('r1'),
      timestamp: NOW.toISOString(),
      retryCount: 0,
      saved: false,
    });
    expect(log).toHaveBeenCalledWith('[LogQueue] Queued sale r1 for logging');
  });

  it('skips a sale with a marker for the same organisation and operator only', async () => {
    // The unreadable saved_at does not matter here: the look-up compares organisation, operator
    // and sale key, and a marker's age counts only during processing.
    fakeKeyValueStore.seed({
      saved_logs: [
        { id: 'log_1', sale_id: 'r1', account_id: 'org-1', user_id: 'user-1', saved_at: 'x' },
      ],
    });

    await queueSaleForLogging(sale('r1'), 'org-1', 'user-1');
    await queueSaleForLogging(sale('r1'), 'org-1', 'user-2');

    expect(log).toHaveBeenCalledWith('[LogQueue] Sale r1 already saved locally, skipping queue');
    expect(queue().map((e) => e.user_id)).toEqual(['user-2']);
  });

  it('keys a sale without an id by its sale_id', async () => {
    fakeKeyValueStore.seed({
      saved_logs: [
        { id: 'log_1', sale_id: 's9', account_id: 'org-1', user_id: 'user-1', saved_at: 'x' },
      ],
    });

    await queueSaleForLogging({ sale_id: 's9' }, 'org-1', 'user-1');

    expect(queue()).toEqual([]);
  });

  // Each post reads a list, appends to it and writes it back. Without the lock the four calls
  // could all start from the same empty list and the last write would win.
  it('keeps every sale when several are queued at once', async () => {
    await Promise.all(
      ['a', 'b', 'c', 'd'].map((id) => queueSaleForLogging(sale(id), 'org-1', 'user-1')),
    );

    expect(queue().map((e) => e.sale.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('fails when the store fails', async () => {
    fakeKeyValueStore.faults.failNext('setItem', { match: 'sales_log_queue' });

    await expect(queueSaleForLogging(sale('r1'), 'org-1', 'user-1')).rejects.toThrow(
      'Injected setItem failure',
    );
  });
});

describe('start-up processing', () => {
  it('with nothing queued and never processed: logs the processing line, writes nothing, stays due', async () => {
    await setupLogQueueProcessing();

    expect(log).toHaveBeenCalledWith('[LogQueue] Processing queued logs...');
    expect(fakeKeyValueStore.writes).toEqual([]);

    // An empty queue returns before the processing time is stored, so the next start is due as
    // well. Clearing the spy keeps the first run's line from satisfying the second check.
    log.mockClear();
    await setupLogQueueProcessing();
    expect(log).toHaveBeenCalledWith('[LogQueue] Processing queued logs...');
  });

  // The rule counts elapsed time, not calendar dates: 23 hours before NOW is 11:00 on 1 March, a
  // different date, yet 23/24 is below 1 and processing is skipped. At 24 hours the ratio is
  // exactly 1, which is due.
  it.each([
    [23, false],
    [24, true],
  ])('with the last processing %p hours old, processing is due: %p', async (hours, due) => {
    fakeKeyValueStore.seed({
      last_log_process: new Date(NOW.getTime() - hours * HOUR).toISOString(),
    });
    await queueSaleForLogging(sale('r1'), 'org-1', 'user-1');

    await setupLogQueueProcessing();

    expect(queue()).toHaveLength(due ? 0 : 1);
    if (!due)
      expect(log).toHaveBeenCalledWith('[LogQueue] Skipping log processing (already done today)');
  });

  it('turns three queued sales into three markers and stores the time of processing', async () => {
    for (const id of ['a', 'b', 'c']) await queueSaleForLogging(sale(id), 'org-1', 'user-1');
    const ids = queue().map((e) => e.id);
    // Moving the clock makes the processing time differ from the queueing time, so saved_at cannot
    // pass by copying an entry's timestamp.
    jest.setSystemTime(new Date(NOW.getTime() + HOUR));

    await setupLogQueueProcessing();

    expect(fakeKeyValueStore.data.get('sales_log_queue')).toBe('[]');
    expect(markers()).toEqual(
      ids.map((id, i) => ({
        id,
        sale_id: ['a', 'b', 'c'][i],
        account_id: 'org-1',
        user_id: 'user-1',
        saved_at: new Date(NOW.getTime() + HOUR).toISOString(),
      })),
    );
    expect(fakeKeyValueStore.data.get('last_log_process')).toBe(
      new Date(NOW.getTime() + HOUR).toISOString(),
    );
    expect(log).toHaveBeenCalledWith('[LogQueue] Processing 3 queued logs...');
    expect(log).toHaveBeenCalledWith('[LogQueue] Processing complete. 0 logs remaining for retry.');
  });

  it('keeps a sale queued while processing runs', async () => {
    await queueSaleForLogging(sale('a'), 'org-1', 'user-1');

    await Promise.all([processLogQueue(), queueSaleForLogging(sale('late'), 'org-1', 'user-1')]);

    // The late sale may end up in the queue or among the markers; what counts is that it appears
    // exactly once and is not overwritten by the emptied list.
    const survivors = [...queue().map((e) => e.sale.id), ...markers().map((m) => m.sale_id)];
    expect(survivors.sort()).toEqual(['a', 'late']);
  });

  it('adds markers to those already saved', async () => {
    fakeKeyValueStore.seed({
      saved_logs: [
        {
          id: 'log_0',
          sale_id: 'old',
          account_id: 'org-1',
          user_id: 'user-1',
          saved_at: new Date(NOW.getTime() - HOUR).toISOString(),
        },
      ],
    });
    await queueSaleForLogging(sale('a'), 'org-1', 'user-1');

    await processLogQueue();

    expect(markers().map((m) => m.sale_id)).toEqual(['old', 'a']);
  });

  // Parsing fails before the first write, so the unreadable text stays in the store and the error
  // reaches the caller.
  it('fails when the queue cannot be read', async () => {
    fakeKeyValueStore.seed({ sales_log_queue: 'garbage' });

    await expect(setupLogQueueProcessing()).rejects.toThrow(SyntaxError);
  });
});

describe('a queue longer than one stored list', () => {
  // Pairs each queue key with its entry count. The sort is by text, which matches the numeric
  // order only while the suffixes have one digit, as they do here.
  const queueLists = () =>
    [...fakeKeyValueStore.data.keys()]
      .filter((k) => k.startsWith('sales_log_queue'))
      .sort()
      .map((k) => [k, (fakeKeyValueStore.json<unknown[]>(k) ?? []).length]);

  async function queueMany(count: number, from = 0): Promise<void> {
    for (let i = from; i < from + count; i += 1) {
      await queueSaleForLogging(sale(`s${i}`), 'org-1', 'user-1');
    }
  }

  // The 50th sale still finds 49 entries and fits; the 51st finds 50, which is no longer below the
  // limit, and opens list 1.
  it.each([
    [49, [['sales_log_queue', 49]]],
    [50, [['sales_log_queue', 50]]],
    [
      51,
      [
        ['sales_log_queue', 50],
        ['sales_log_queue_1', 1],
      ],
    ],
    [
      120,
      [
        ['sales_log_queue', 50],
        ['sales_log_queue_1', 50],
        ['sales_log_queue_2', 20],
      ],
    ],
  ])('stores %p queued sales as %p', async (count, lists) => {
    await queueMany(count);

    expect(queueLists()).toEqual(lists);
  });

  it('processes every list in the order queued and leaves the one emptied list', async () => {
    await queueMany(120);

    await processLogQueue();

    expect(markers().map((m) => m.sale_id)).toEqual(Array.from({ length: 120 }, (_, i) => `s${i}`));
    expect(queueLists()).toEqual([['sales_log_queue', 0]]);
    expect(log).toHaveBeenCalledWith('[LogQueue] Processing 120 queued logs...');

    // With the numbered lists removed, the next sale goes back to the first key. Had they stayed,
    // it would have been added to the highest-numbered one.
    await queueMany(1, 120);
    expect(queueLists()).toEqual([['sales_log_queue', 1]]);
  });

  it('reads a longer list stored by an earlier version, and adds after it', async () => {
    const old = Array.from({ length: 70 }, (_, i) => ({
      id: `log_${i}`,
      account_id: 'org-1',
      user_id: 'user-1',
      sale: sale(`old${i}`),
      timestamp: NOW.toISOString(),
      retryCount: 0,
      saved: false,
    }));
    fakeKeyValueStore.seed({ sales_log_queue: old });

    // A first list of 70 is already over the limit, so it is left as it is, neither split nor
    // extended, and the new sale opens list 1.
    await queueMany(1);
    expect(queueLists()).toEqual([
      ['sales_log_queue', 70],
      ['sales_log_queue_1', 1],
    ]);

    await processLogQueue();
    expect(markers().map((m) => m.sale_id)).toEqual([...old.map((e) => e.sale.id), 's0']);
  });
});

describe('saved markers', () => {
  const DAY = 24 * HOUR;
  const marker = (saleId: string, savedAt: string) => ({
    id: `log_${saleId}`,
    sale_id: saleId,
    account_id: 'org-1',
    user_id: 'user-1',
    saved_at: savedAt,
  });
  const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

  // Retention is 7 × 86,400,000 = 604,800,000 ms and the comparison is strict, so a marker of
  // exactly that age goes and one a millisecond younger stays. The frozen clock makes this edge
  // exact. An unreadable time parses to NaN and is dropped.
  it.each([
    ['an hour ago', ago(HOUR), true],
    ['just within the retention time', ago(MARKER_RETENTION_MS - 1), true],
    ['at the retention time', ago(MARKER_RETENTION_MS), false],
    ['a month ago', ago(30 * DAY), false],
    ['at an unreadable time', 'x', false],
  ])('a marker saved %s is kept by processing: %p', async (_, savedAt, kept) => {
    fakeKeyValueStore.seed({ saved_logs: [marker('earlier', savedAt)] });
    // Something has to be queued, since processing returns on an empty queue before it filters the
    // markers.
    await queueSaleForLogging(sale('new'), 'org-1', 'user-1');

    await processLogQueue();

    expect(markers().map((m) => m.sale_id)).toEqual(kept ? ['earlier', 'new'] : ['new']);
  });

  it('a year of markers shrinks to those of the retention time at the first processing', async () => {
    // Marker d is d days and one hour old: day6 at 145 hours is inside the 168-hour limit, day7 at
    // 169 is not, which leaves seven.
    fakeKeyValueStore.seed({
      saved_logs: Array.from({ length: 365 }, (_, d) => marker(`day${d}`, ago(d * DAY + HOUR))),
    });
    await queueSaleForLogging(sale('new'), 'org-1', 'user-1');

    await processLogQueue();

    expect(markers().map((m) => m.sale_id)).toEqual([
      ...Array.from({ length: 7 }, (_, d) => `day${d}`),
      'new',
    ]);
  });

  it('a sale marked by processing is not queued again when posted again', async () => {
    await queueSaleForLogging(sale('r1'), 'org-1', 'user-1');
    await processLogQueue();

    await queueSaleForLogging(sale('r1'), 'org-1', 'user-1');

    expect(queue()).toEqual([]);
    expect(log).toHaveBeenCalledWith('[LogQueue] Sale r1 already saved locally, skipping queue');
  });

  it.each([
    ['removed', () => fakeKeyValueStore.data.delete('saved_logs'), 1],
    [
      'rewritten',
      () => fakeKeyValueStore.seed({ saved_logs: [marker('r2', NOW.toISOString())] }),
      1,
    ],
    ['left alone', () => undefined, 0],
  ])('follows the markers %s from outside', async (_, change, queued) => {
    fakeKeyValueStore.seed({ saved_logs: [marker('r1', NOW.toISOString())] });
    // This post is skipped, but it makes the module build its marker set from the stored text. The
    // change then happens behind the module's back, and the second post gives the right answer
    // only if the new text, or its absence, causes a rebuild.
    await queueSaleForLogging(sale('r1'), 'org-1', 'user-1');

    change();
    await queueSaleForLogging(sale('r1'), 'org-1', 'user-1');

    expect(queue()).toHaveLength(queued);
  });
});
