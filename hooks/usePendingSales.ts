import { useCallback, useEffect, useMemo, useState } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import { useNewestLoad } from '@/hooks/useNewestLoad';
import { NetworkUtils } from '@/services/device/networkUtils';
import {
  getPendingSales,
  subscribePendingSales,
  type PendingSale,
} from '@/services/sales/pendingSales';

/** How often the clock of a status view moves on. */
export const PENDING_CLOCK_INTERVAL_MS = 30_000;
/** Sales waiting longer than this while online mean that posting fails. */
export const PENDING_STALE_AFTER_MS = 300_000;

export interface PendingSalesStatus {
  entries: PendingSale[];
  count: number;
  isOnline: boolean;
  oldestQueuedAt: string | null;
  isStale: boolean;
  /** Reads the queue again; a failed read keeps the entries shown. */
  refresh(): Promise<void>;
}

const NO_ENTRIES: PendingSale[] = [];

type TimedEntry = Pick<PendingSale, 'queuedAt' | 'sale_date'>;

/**
 * The earliest queue time of the entries (each entry's `queuedAt`, else its `sale_date`), by
 * plain text order: the queue's times are ISO texts in UTC with milliseconds, which sort by time.
 */
export function oldestQueuedTime(entries: readonly Partial<TimedEntry>[]): string | null {
  let oldest: string | null = null;
  for (const entry of entries) {
    const time = entry.queuedAt || entry.sale_date;
    if (!time) continue;
    if (oldest === null || time < oldest) oldest = time;
  }
  return oldest;
}

/** Online, with a sale that has waited longer than the stale limit by the view's clock. */
export function isQueueStale(isOnline: boolean, oldest: string | null, clockMs: number): boolean {
  if (!isOnline || oldest === null) return false;
  return clockMs - Date.parse(oldest) > PENDING_STALE_AFTER_MS;
}

/**
 * The pending-sales queue as one screen sees it. Each screen holds its own copy: its entries
 * follow every announced change of the queue (the list the notice carries), its online flag
 * the network reports, and its clock moves on every 30 s, so a queue turns stale at the first
 * tick past the limit.
 */
export function usePendingSales(): PendingSalesStatus {
  const queue = useNewestLoad(getPendingSales);
  // Reads may finish out of order; only the newest one started is shown.
  const entries = queue.value ?? NO_ENTRIES;
  const [isOnline, setIsOnline] = useState(true);
  const [clock, setClock] = useState(() => Date.now());
  const open = useIsMounted();
  const { run, outdate, setValue: setEntries } = queue;

  const refresh = useCallback(async () => {
    await run();
  }, [run]);

  // A change notice carries the queue as stored: taking it costs no read and no parse, and it
  // outdates every read still under way. Only a notice without the list reads the queue.
  const takeNotice = useCallback(
    (queue: readonly PendingSale[] | undefined) => {
      if (!queue) {
        void refresh();
        return;
      }
      outdate();
      if (open.current) setEntries(queue.slice());
    },
    [refresh, outdate, setEntries, open],
  );

  useEffect(() => {
    void refresh();
    const unsubscribeQueue = subscribePendingSales(takeNotice);
    const unsubscribeNetwork = NetworkUtils.subscribeToNetworkChanges((online) => {
      if (open.current) setIsOnline(online);
    });
    const timer = setInterval(() => setClock(Date.now()), PENDING_CLOCK_INTERVAL_MS);
    return () => {
      unsubscribeQueue();
      unsubscribeNetwork();
      clearInterval(timer);
    };
  }, [refresh, takeNotice, open]);

  return useMemo(() => {
    const oldestQueuedAt = oldestQueuedTime(entries);
    return {
      entries,
      count: entries.length,
      isOnline,
      oldestQueuedAt,
      isStale: isQueueStale(isOnline, oldestQueuedAt, clock),
      refresh,
    };
  }, [entries, isOnline, clock, refresh]);
}
