import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useGoBack } from '@/hooks/useGoBack';
import { useIsMounted } from '@/hooks/useIsMounted';
import { useLatest } from '@/hooks/useLatest';
import { useNewestLoad } from '@/hooks/useNewestLoad';
import { usePendingSales, type PendingSalesStatus } from '@/hooks/usePendingSales';
import { createLogger } from '@/lib/logger';
import {
  clearSalesLog,
  getSalesLogStats,
  readSalesLogFallback,
  type SalesLogStats,
} from '@/services/sales/localFileLogger';
import { readAllLogEntries } from '@/services/sales/logDumpService';
import { syncPendingSales } from '@/services/sales/pendingSales';
import { shareSalesLog } from '@/services/sales/salesLogShare';
import { showAlert } from '@/services/ui/alert';

import {
  SYNC_DONE_RESET_MS,
  SYNC_TEXT,
  buildSyncLogRows,
  cannotClearMessage,
  clearConfirmMessage,
  shareFailedMessage,
  unsyncedCount,
  type SyncLogRow,
} from './syncStatusLogic';

const log = createLogger('[SyncStatus]');
const NO_ROWS: SyncLogRow[] = [];
const NO_STATS: SalesLogStats = { lineCount: 0, sizeBytes: 0 };

export type SyncState = 'idle' | 'running' | 'done';

export interface SyncStatusScreenState {
  status: PendingSalesStatus;
  syncState: SyncState;
  rows: SyncLogRow[];
  stats: SalesLogStats;
  unsynced: number;
  shareMessage: string;
  clearing: boolean;
  syncNow(): Promise<void>;
  shareLog(): Promise<void>;
  askToClear(): Promise<void>;
  goBack(): void;
}

type QueuedRef = { readonly current: PendingSalesStatus['entries'] };

/** The log's rows, marked against the queue as it stands once the log has been read. */
async function readLogRows(queued: QueuedRef): Promise<SyncLogRow[]> {
  const [fileEntries, fallbackEntries] = await Promise.all([
    readAllLogEntries(),
    readSalesLogFallback(),
  ]);
  const ids = new Set(queued.current.map((sale) => sale.client_sale_id));
  return buildSyncLogRows([...fileEntries, ...fallbackEntries], ids);
}

/**
 * Newest-load-wins reading of the sales log: loads may overlap (every queue change starts one);
 * only the newest one started is shown. The log is the file and the fallback list together, the
 * places "Clear log" empties, so the rows, the card's counts and the button's rule agree.
 */
function useSalesLogView(queued: QueuedRef) {
  const rowsLoad = useNewestLoad(readLogRows, {
    onFailure: (error) => log.warn(SYNC_TEXT.readFailedLog, error),
  });
  const statsLoad = useNewestLoad(getSalesLogStats);
  const { run: runRows } = rowsLoad;
  const { run: runStats } = statsLoad;

  /** Reads the rows again; answers them, or null when they could not be built. */
  const loadRows = useCallback(async (): Promise<SyncLogRow[] | null> => {
    const outcome = await runRows(queued);
    return outcome.ok ? outcome.value : null;
  }, [runRows, queued]);

  const loadStats = useCallback(async () => {
    await runStats();
  }, [runStats]);

  return {
    rows: rowsLoad.value ?? NO_ROWS,
    stats: statsLoad.value ?? NO_STATS,
    loadRows,
    loadStats,
  };
}

/** The sync button: running while a pass is under way, "done" for a while after it. */
function useSyncButton(refresh: () => Promise<void>) {
  const mounted = useIsMounted();
  const [syncState, setSyncState] = useState<SyncState>('idle');
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (resetTimer.current) clearTimeout(resetTimer.current);
    },
    [],
  );

  const syncNow = async () => {
    if (resetTimer.current) clearTimeout(resetTimer.current);
    resetTimer.current = null;
    setSyncState('running');
    try {
      await syncPendingSales();
    } catch {
      // Each sale's own failure shows on its card; the pass is over either way.
    }
    if (!mounted.current) return;
    setSyncState('done');
    void refresh();
    resetTimer.current = setTimeout(() => {
      resetTimer.current = null;
      if (mounted.current) setSyncState('idle');
    }, SYNC_DONE_RESET_MS);
  };

  return { syncState, syncNow };
}

/**
 * The sales-sync screen's state and actions: the queue, the sync pass, the sales log's rows and
 * size, sharing it, and clearing it once nothing in it waits to be synced.
 */
export function useSyncStatusScreen(): SyncStatusScreenState {
  const mounted = useIsMounted();
  const status = usePendingSales();
  const { entries, refresh } = status;
  // The queue as the status view last read it, for loads started outside a queue change.
  const queued = useLatest(entries);
  const { rows, stats, loadRows, loadStats } = useSalesLogView(queued);
  const { syncState, syncNow } = useSyncButton(refresh);
  const [shareMessage, setShareMessage] = useState('');
  const [clearing, setClearing] = useState(false);

  useEffect(() => {
    void loadRows();
    void loadStats();
  }, [entries, loadRows, loadStats]);

  const shareLog = async () => {
    try {
      const outcome = await shareSalesLog(SYNC_TEXT.shareDialogTitle);
      if (!mounted.current) return;
      if (outcome === 'no-file') setShareMessage(SYNC_TEXT.noLogFile);
      else setShareMessage(outcome === 'unavailable' ? SYNC_TEXT.sharingUnavailable : '');
    } catch (error) {
      if (mounted.current) setShareMessage(shareFailedMessage(error));
    }
  };

  const unsynced = useMemo(() => unsyncedCount(rows), [rows]);

  const clearNow = async () => {
    setClearing(true);
    try {
      await clearSalesLog();
    } catch (error) {
      log.warn('Could not clear sales log:', error);
    }
    try {
      await loadRows();
      await loadStats();
    } finally {
      if (mounted.current) setClearing(false);
    }
  };

  const askToClear = async () => {
    // Judged on the log as it stands now, by the same rule as the card: a sale logged since the
    // last load must hold the clearing back too.
    const fresh = await loadRows();
    if (!mounted.current) return;
    const waiting = fresh ? unsyncedCount(fresh) : unsynced;
    if (waiting > 0) {
      showAlert(SYNC_TEXT.cannotClearTitle, cannotClearMessage(waiting), [{ text: SYNC_TEXT.ok }]);
      return;
    }
    showAlert(SYNC_TEXT.clearTitle, clearConfirmMessage(stats.lineCount), [
      { text: SYNC_TEXT.cancel, style: 'cancel' },
      { text: SYNC_TEXT.clearLog, style: 'destructive', onPress: () => void clearNow() },
    ]);
  };

  const goBack = useGoBack();

  return {
    status,
    syncState,
    rows,
    stats,
    unsynced,
    shareMessage,
    clearing,
    syncNow,
    shareLog,
    askToClear,
    goBack,
  };
}
