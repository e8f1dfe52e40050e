import { MaterialIcons } from '@expo/vector-icons';
import * as Sharing from 'expo-sharing';
import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAccount } from '@/contexts/AccountContext';
import { useThemeColors } from '@/contexts/ThemeContext';
import { createLogger } from '@/lib/logger';
import { formatPrice } from '@/lib/money';
import { counted } from '@/lib/plural';
import {
  clearSalesLog,
  getSalesLogFileUri,
  getSalesLogStats,
  readSalesLogFallback,
  type SalesLogStats,
} from '@/services/sales/localFileLogger';
import { readAllLogEntries } from '@/services/sales/logDumpService';
import { syncPendingSales } from '@/services/sales/pendingSales';
import { usePendingSales } from '@/hooks/usePendingSales';

import {
  SHOWN_ROWS,
  STATUS_COLOURS,
  STATUS_LABELS,
  SYNC_DONE_RESET_MS,
  SYNC_TEXT,
  buildSyncLogRows,
  cannotClearMessage,
  clearConfirmMessage,
  localDateTime,
  logFileLine,
  queuedSaleDetail,
  shareFailedMessage,
  unsyncedCount,
  unsyncedFallbackCount,
  unsyncedLine,
  waitingText,
  type SyncLogRow,
} from './syncStatusLogic';

const log = createLogger('[SyncStatus]');

const GREEN = '#22c55e';
const RED = '#ef4444';
const BLUE = '#2563eb';
const GREY = '#6b7280';
const LIGHT_GREY = '#9ca3af';

type SyncState = 'idle' | 'running' | 'done';

const SYNC_LABEL: Record<SyncState, string> = {
  idle: SYNC_TEXT.syncIdle,
  running: SYNC_TEXT.syncRunning,
  done: SYNC_TEXT.syncDone,
};

const amount = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * What the backend has not received yet: the queue with each sale's last error, a sync button,
 * the sales log file with sharing and clearing, and the log's recent sales with their state.
 */
export function SyncStatusScreen() {
  const router = useRouter();
  const colors = useThemeColors();
  const { account } = useAccount();
  const currency = account?.currency || 'ZAR';
  const status = usePendingSales();
  const { entries, refresh } = status;

  const [syncState, setSyncState] = useState<SyncState>('idle');
  const [rows, setRows] = useState<SyncLogRow[]>([]);
  const [shareMessage, setShareMessage] = useState('');
  const [stats, setStats] = useState<SalesLogStats>({ lineCount: 0, sizeBytes: 0 });
  const [clearing, setClearing] = useState(false);

  const open = useRef(true);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Loads may overlap (every queue change starts one); only the newest one started is shown.
  const rowsTicket = useRef(0);
  const statsTicket = useRef(0);
  // The queue as the status view last read it, for loads started outside a queue change.
  const queued = useRef(entries);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      if (resetTimer.current) clearTimeout(resetTimer.current);
    };
  }, []);

  const loadRows = useCallback(async () => {
    const ticket = ++rowsTicket.current;
    try {
      const logEntries = await readAllLogEntries();
      const ids = new Set(queued.current.map((sale) => sale.client_sale_id));
      const next = buildSyncLogRows(logEntries, ids);
      if (open.current && ticket === rowsTicket.current) setRows(next);
    } catch (error) {
      log.warn(SYNC_TEXT.readFailedLog, error);
    }
  }, []);

  const loadStats = useCallback(async () => {
    const ticket = ++statsTicket.current;
    const next = await getSalesLogStats();
    if (open.current && ticket === statsTicket.current) setStats(next);
  }, []);

  useEffect(() => {
    queued.current = entries;
    void loadRows();
    void loadStats();
  }, [entries, loadRows, loadStats]);

  const syncNow = async () => {
    if (resetTimer.current) clearTimeout(resetTimer.current);
    resetTimer.current = null;
    setSyncState('running');
    try {
      await syncPendingSales();
    } catch {
      // Each sale's own failure shows on its card; the pass is over either way.
    }
    if (!open.current) return;
    setSyncState('done');
    void refresh();
    resetTimer.current = setTimeout(() => {
      resetTimer.current = null;
      if (open.current) setSyncState('idle');
    }, SYNC_DONE_RESET_MS);
  };

  const shareLog = async () => {
    try {
      const uri = getSalesLogFileUri();
      if (!uri) {
        setShareMessage(SYNC_TEXT.noLogFile);
        return;
      }
      if (!(await Sharing.isAvailableAsync())) {
        if (open.current) setShareMessage(SYNC_TEXT.sharingUnavailable);
        return;
      }
      await Sharing.shareAsync(uri, {
        mimeType: 'text/plain',
        dialogTitle: SYNC_TEXT.shareDialogTitle,
      });
      if (open.current) setShareMessage('');
    } catch (error) {
      if (open.current) setShareMessage(shareFailedMessage(error));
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
      if (open.current) setClearing(false);
    }
  };

  /** Unsynced sales that clearing would delete: the shown log's and the fallback list's. */
  const unsyncedToClear = async (): Promise<number> => {
    try {
      const [fileEntries, fallback] = await Promise.all([
        readAllLogEntries(),
        readSalesLogFallback(),
      ]);
      const ids = new Set(queued.current.map((sale) => sale.client_sale_id));
      return unsynced + unsyncedFallbackCount(fileEntries, fallback, ids);
    } catch (error) {
      log.warn(SYNC_TEXT.readFailedLog, error);
      return unsynced;
    }
  };

  const askToClear = async () => {
    const waiting = await unsyncedToClear();
    if (!open.current) return;
    if (waiting > 0) {
      Alert.alert(SYNC_TEXT.cannotClearTitle, cannotClearMessage(waiting), [
        { text: SYNC_TEXT.ok },
      ]);
      return;
    }
    Alert.alert(SYNC_TEXT.clearTitle, clearConfirmMessage(stats.lineCount), [
      { text: SYNC_TEXT.cancel, style: 'cancel' },
      { text: SYNC_TEXT.clearLog, style: 'destructive', onPress: () => void clearNow() },
    ]);
  };

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  const shownRows = rows.slice(0, SHOWN_ROWS);
  const anyUnconfirmed = shownRows.some((row) => row.status === 'unconfirmed');
  const running = syncState === 'running';
  const emptyLog = stats.lineCount === 0;
  const card = [
    styles.card,
    { backgroundColor: colors.cardBackground, borderColor: colors.borderColor },
  ];
  const text = { color: colors.textColor };
  const muted = { color: colors.subtextColor };

  return (
    <SafeAreaView
      edges={['top', 'bottom']}
      style={[styles.screen, { backgroundColor: colors.backgroundColor }]}
    >
      <View style={[styles.header, { borderColor: colors.borderColor }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SYNC_TEXT.back}
          onPress={goBack}
          hitSlop={8}
          style={styles.backButton}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.textColor} />
        </Pressable>
        <Text accessibilityRole="header" style={[styles.title, text]}>
          {SYNC_TEXT.title}
        </Text>
        <View style={styles.backButton} />
      </View>

      <ScrollView contentContainerStyle={styles.content}>
        <View style={card}>
          <View style={styles.row}>
            <MaterialIcons
              name={status.isOnline ? 'wifi' : 'wifi-off'}
              size={20}
              color={status.isOnline ? GREEN : RED}
            />
            <Text style={[styles.strong, { color: status.isOnline ? GREEN : RED }]}>
              {status.isOnline ? SYNC_TEXT.online : SYNC_TEXT.offline}
            </Text>
          </View>
          <Text style={[styles.summary, text]}>{waitingText(status.count)}</Text>
          {status.isStale ? <Text style={styles.stale}>{SYNC_TEXT.stale}</Text> : null}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SYNC_LABEL[syncState]}
            accessibilityState={{ disabled: running }}
            disabled={running}
            onPress={() => void syncNow()}
            style={[styles.button, { backgroundColor: BLUE }, running && styles.dimmed]}
          >
            <MaterialIcons name="sync" size={18} color="#fff" />
            <Text style={styles.buttonText}>{SYNC_LABEL[syncState]}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SYNC_TEXT.shareLog}
            onPress={() => void shareLog()}
            style={[styles.button, { backgroundColor: GREY }]}
          >
            <MaterialIcons name="ios-share" size={18} color="#fff" />
            <Text style={styles.buttonText}>{SYNC_TEXT.shareLog}</Text>
          </Pressable>
          {shareMessage ? <Text style={[styles.small, muted]}>{shareMessage}</Text> : null}
        </View>

        {status.count > 0 ? (
          <>
            <Text accessibilityRole="header" style={[styles.section, text]}>
              {SYNC_TEXT.waitingTitle}
            </Text>
            {status.entries.map((sale, index) => (
              <View key={`${sale.client_sale_id}-${index}`} style={card}>
                <Text style={[styles.strong, text]}>
                  {formatPrice(amount(sale.total), currency)}
                </Text>
                <Text style={[styles.small, muted]}>
                  {localDateTime(sale.queuedAt, SYNC_TEXT.unknownTime)}
                </Text>
                <Text style={[styles.small, muted]}>
                  {queuedSaleDetail(
                    Array.isArray(sale.cartItems) ? sale.cartItems.length : 0,
                    sale.payment_method,
                    sale.attempts,
                  )}
                </Text>
                {sale.lastError ? (
                  <Text numberOfLines={3} style={styles.error}>
                    {sale.lastError}
                  </Text>
                ) : null}
              </View>
            ))}
          </>
        ) : null}

        <Text accessibilityRole="header" style={[styles.section, text]}>
          {SYNC_TEXT.logFileTitle}
        </Text>
        <View style={card}>
          <Text style={[styles.strong, text]}>{logFileLine(stats.lineCount, stats.sizeBytes)}</Text>
          <Text style={[styles.small, muted]}>{unsyncedLine(unsynced)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={clearing ? SYNC_TEXT.clearing : SYNC_TEXT.clearLog}
            accessibilityState={{ disabled: clearing || emptyLog }}
            disabled={clearing || emptyLog}
            onPress={askToClear}
            style={[
              styles.button,
              { backgroundColor: unsynced === 0 ? RED : LIGHT_GREY },
              emptyLog && styles.dimmed,
            ]}
          >
            <MaterialIcons name="delete-outline" size={18} color="#fff" />
            <Text style={styles.buttonText}>
              {clearing ? SYNC_TEXT.clearing : SYNC_TEXT.clearLog}
            </Text>
          </Pressable>
        </View>

        <Text accessibilityRole="header" style={[styles.section, text]}>
          {SYNC_TEXT.recentTitle}
        </Text>
        {shownRows.length === 0 ? (
          <Text style={[styles.small, muted]}>{SYNC_TEXT.noSales}</Text>
        ) : (
          <View style={card}>
            {shownRows.map((row, index) => (
              <View
                key={`${row.client_sale_id}-${index}`}
                style={[
                  styles.logRow,
                  index > 0 && {
                    borderTopColor: colors.borderColor,
                    borderTopWidth: StyleSheet.hairlineWidth,
                  },
                ]}
              >
                <View style={styles.logRowText}>
                  <Text style={[styles.strong, text]}>
                    {`${formatPrice(amount(row.total), currency)} · ${counted(row.itemCount, 'item')}`}
                  </Text>
                  <Text style={[styles.small, muted]}>
                    {localDateTime(row.sale_date, '') +
                      (row.receipt_number ? ` · ${row.receipt_number}` : '')}
                  </Text>
                </View>
                <Text style={[styles.statusLabel, { color: STATUS_COLOURS[row.status] }]}>
                  {STATUS_LABELS[row.status]}
                </Text>
              </View>
            ))}
          </View>
        )}
        {anyUnconfirmed ? (
          <Text style={[styles.small, muted, styles.note]}>{SYNC_TEXT.unconfirmedNote}</Text>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  backButton: { width: 32, alignItems: 'flex-start' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700' },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  strong: { fontSize: 15, fontWeight: '600' },
  summary: { fontSize: 15 },
  stale: { color: RED, fontSize: 14 },
  small: { fontSize: 13 },
  error: { color: RED, fontSize: 13 },
  section: { fontSize: 16, fontWeight: '700', marginTop: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    paddingVertical: 12,
  },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
  logRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 8 },
  logRowText: { flex: 1, gap: 2 },
  statusLabel: { fontSize: 13, fontWeight: '700' },
  note: { marginTop: 4 },
});
