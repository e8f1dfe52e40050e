/*
 * Tests the two pure helpers behind the pending-sales status, then the hook that combines them
 * with the stored queue and the network reports. The hook tests seed a fake key-value store or
 * swap the queue read for promises settled by hand, then announce changes and read the result
 * again. They cover both ways a queue arrives, by a read or inside a notice, and which one wins
 * when they overlap.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeNetInfo } from '@/test/fakes/netInfo';

import * as pendingSales from '@/services/sales/pendingSales';
import {
  notifyQueueChanged,
  PENDING_SALES_KEY,
  type PendingSale,
} from '@/services/sales/pendingSales';
import { isQueueStale, oldestQueuedTime, usePendingSales } from './usePendingSales';

/**
 * The times are spread in last and may be left out, so sale('a', {}) has neither a queue time nor
 * a sale date.
 */
const sale = (id: string, times: { queuedAt?: string; sale_date?: string }) => ({
  client_sale_id: id,
  organization_id: 'org-1',
  operator_id: 'u-1',
  device_id: 'd-1',
  cartItems: [],
  total: 10,
  payment_method: 'cash',
  ...times,
});

describe('oldestQueuedTime', () => {
  it.each<[string, Parameters<typeof oldestQueuedTime>[0], string | null]>([
    ['no entries', [], null],
    [
      'queue times',
      [{ queuedAt: '2026-03-01T10:00:05.000Z' }, { queuedAt: '2026-03-01T10:00:01.000Z' }],
      '2026-03-01T10:00:01.000Z',
    ],
    [
      'the sale date stands in for a missing queue time',
      [{ queuedAt: '2026-03-01T10:00:05.000Z' }, { sale_date: '2026-03-01T09:59:00.000Z' }],
      '2026-03-01T09:59:00.000Z',
    ],
    [
      'the queue time wins over the sale date of the same entry',
      [{ queuedAt: '2026-03-01T10:00:05.000Z', sale_date: '2026-03-01T09:00:00.000Z' }],
      '2026-03-01T10:00:05.000Z',
    ],
    [
      'an entry with neither does not count',
      [{}, { queuedAt: '2026-03-01T10:00:05.000Z' }],
      '2026-03-01T10:00:05.000Z',
    ],
    ['only entries with neither', [{}, {}], null],
  ])('%s', (_case, entries, expected) => {
    expect(oldestQueuedTime(entries)).toBe(expected);
  });
});

describe('isQueueStale', () => {
  const oldest = '2026-03-01T10:00:00.000Z';
  // Gives a clock reading the stated number of milliseconds after the oldest entry was queued.
  const at = (ms: number) => Date.parse(oldest) + ms;

  it.each<[string, boolean, string | null, number, boolean]>([
    ['online, exactly 300 s', true, oldest, at(300_000), false],
    ['online, just over 300 s', true, oldest, at(300_001), true],
    ['offline, long over', false, oldest, at(3_600_000), false],
    ['online, nothing queued', true, null, at(3_600_000), false],
  ])('%s', (_case, online, time, clock, expected) => {
    // The limit itself is not yet stale, because the comparison is strict: 300,000 > 300,000 is
    // false, 300,001 > 300,000 is true.
    expect(isQueueStale(online, time, clock)).toBe(expected);
  });
});

describe('usePendingSales', () => {
  // Puts back the spied getItem and getPendingSales, so a hand-settled read does not carry over
  // into the next test.
  afterEach(() => jest.restoreAllMocks());

  it('starts empty and online', async () => {
    const { result } = await renderHook(() => usePendingSales());
    expect(result.current).toMatchObject({
      entries: [],
      count: 0,
      isOnline: true,
      oldestQueuedAt: null,
      isStale: false,
    });
  });

  it('follows announced queue changes and keeps the entries when a read fails', async () => {
    fakeKeyValueStore.seed({
      [PENDING_SALES_KEY]: [sale('a', { queuedAt: '2026-03-01T10:00:00.000Z' })],
    });
    const { result } = await renderHook(() => usePendingSales());
    // The first read starts in the mount effect and ends later, so the test waits for it before
    // changing the store.
    await waitFor(() => expect(result.current.count).toBe(1));

    fakeKeyValueStore.seed({
      [PENDING_SALES_KEY]: [
        sale('a', { queuedAt: '2026-03-01T10:00:00.000Z' }),
        sale('b', { queuedAt: '2026-03-01T09:00:00.000Z' }),
      ],
    });
    // A notice without a list makes the hook read the store again, which is how the second sale
    // arrives.
    await act(async () => notifyQueueChanged());
    await waitFor(() => expect(result.current.count).toBe(2));
    // 'b' stands second in the queue but has the earlier time, so the oldest time does not depend
    // on position.
    expect(result.current.oldestQueuedAt).toBe('2026-03-01T09:00:00.000Z');

    fakeKeyValueStore.faults.failNext('getItem', { match: PENDING_SALES_KEY });
    // Emptying the store as well makes the check telling: a read that succeeded would give 0, so a
    // count of 2 means the old entries were kept.
    fakeKeyValueStore.seed({ [PENDING_SALES_KEY]: [] });
    await act(async () => result.current.refresh());
    expect(result.current.count).toBe(2);
  });

  it('takes the connection flag of every network report', async () => {
    const { result } = await renderHook(() => usePendingSales());
    await act(async () => fakeNetInfo.goOffline());
    expect(result.current.isOnline).toBe(false);
    // A report without the flag counts as offline too.
    await act(async () => fakeNetInfo.set({ isConnected: null }));
    expect(result.current.isOnline).toBe(false);
    await act(async () => fakeNetInfo.goOnline());
    expect(result.current.isOnline).toBe(true);
  });

  it('takes the queue from a change notice without reading the store', async () => {
    fakeKeyValueStore.seed({ [PENDING_SALES_KEY]: [sale('a', {})] });
    const { result } = await renderHook(() => usePendingSales());
    await waitFor(() => expect(result.current.count).toBe(1));
    // The spy is set only after the first read has landed, so it counts just the reads that the
    // notice would cause.
    const reads = jest.spyOn(fakeKeyValueStore, 'getItem');

    const queue = [sale('a', {}), sale('b', {})] as PendingSale[];
    await act(async () => notifyQueueChanged(queue));

    expect(result.current.entries.map((e) => e.client_sale_id)).toEqual(['a', 'b']);
    expect(reads).not.toHaveBeenCalled();
  });

  describe('overlapping reads', () => {
    // Replaces the queue read with promises that stay open, and returns their resolvers in call
    // order. It must run before the hook is rendered, because the hook takes the function while
    // rendering and reads on mount.
    function deferredReads() {
      const pending: ((list: PendingSale[]) => void)[] = [];
      jest
        .spyOn(pendingSales, 'getPendingSales')
        .mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
      return pending;
    }
    const ids = (list: readonly PendingSale[]) => list.map((e) => e.client_sale_id);
    const queueOf = (...names: string[]) => names.map((n) => sale(n, {})) as PendingSale[];

    it('keeps the newest read when an older one ends after it', async () => {
      const reads = deferredReads();
      const { result } = await renderHook(() => usePendingSales());
      // The mount effect made reads[0] and this refresh makes reads[1]. The refresh is not
      // awaited, since it cannot end before its read is answered below.
      await act(async () => void result.current.refresh());
      expect(reads).toHaveLength(2);

      // The newer read holds ticket 2 and lands; the older one holds ticket 1 and is dropped when
      // it is answered next.
      await act(async () => reads[1](queueOf('new')));
      await act(async () => reads[0](queueOf('old')));

      expect(ids(result.current.entries)).toEqual(['new']);
    });

    it('keeps a notice’s queue over a read started before it', async () => {
      const reads = deferredReads();
      const { result } = await renderHook(() => usePendingSales());

      // A notice with a list outdates the mount read, moving the counter from 1 to 2, so the later
      // answer of reads[0] no longer lands.
      await act(async () => notifyQueueChanged(queueOf('noticed')));
      await act(async () => reads[0](queueOf('stale')));

      expect(ids(result.current.entries)).toEqual(['noticed']);
    });
  });

  it('ends its subscriptions when the view closes', async () => {
    const { unmount } = await renderHook(() => usePendingSales());
    // Seeing one subscriber first shows that the hook did subscribe, so the 0 after closing is the
    // work of the effect's cleanup.
    await waitFor(() => expect(fakeNetInfo.subscriberCount).toBe(1));
    await unmount();
    expect(fakeNetInfo.subscriberCount).toBe(0);
  });
});
