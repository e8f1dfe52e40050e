/*
 * Turns the state held by useSyncStatusScreen into a themed page. The hook supplies the queue
 * status, log rows, file statistics and actions; the code here chooses texts, colours and disabled
 * states, then hands presses back to the hook. Two lists draw from separate sources: WaitingSales
 * walks the queue entries in status, while RecentSales gets a capped slice of the log rows, so one
 * sale can appear in both. Wording and formatting come from syncStatusLogic.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAccount } from '@/contexts/AccountContext';
import { useThemeColors } from '@/contexts/ThemeContext';
import { formatPrice } from '@/lib/money';
import { counted } from '@/lib/plural';
import { COLOURS } from '@/lib/theme';
import type { PendingSalesStatus } from '@/hooks/usePendingSales';

import {
  SHOWN_ROWS,
  STATUS_COLOURS,
  STATUS_LABELS,
  SYNC_TEXT,
  localDateTime,
  logFileLine,
  queuedSaleDetail,
  unsyncedLine,
  waitingText,
  type SyncLogRow,
} from './syncStatusLogic';
import { useSyncStatusScreen, type SyncState } from './useSyncStatusScreen';

/**
 * Typed as a full Record, so a state added to SyncState does not compile until it has a label
 * here. The integration test finds the sync button by the idle and done texts.
 */
const SYNC_LABEL: Record<SyncState, string> = {
  idle: SYNC_TEXT.syncIdle,
  running: SYNC_TEXT.syncRunning,
  done: SYNC_TEXT.syncDone,
};

/**
 * Sale totals reach the screen as unknown values, so anything but a finite number becomes 0 before
 * formatPrice sees it. 18.5 stays 18.5, while NaN, a missing total and the string '18.5' all give
 * 0; strings are not parsed.
 */
const amount = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * What the backend has not received yet: the queue with each sale's last error, a sync button,
 * the sales log file with sharing and clearing, and the log's recent sales with their state.
 */
export function SyncStatusScreen() {
  const colors = useThemeColors();
  const { account } = useAccount();
  // With `||` an empty currency falls back just as a missing account does, so prices can be
  // formatted before the account has loaded.
  const currency = account?.currency || 'ZAR';
  const screen = useSyncStatusScreen();
  // State is unpacked here, while the actions stay on `screen`. The press handlers discard the
  // actions' promises with `void`, so an outcome shows up only through the values the hook returns
  // on a later render, such as shareMessage.
  const { status, syncState, rows, stats, unsynced, shareMessage, clearing } = screen;

  // Theme colours are known only during render, so they are laid over the static styles as later
  // array entries.
  const text = { color: colors.textColor };
  const muted = { color: colors.subtextColor };
  // Caps the list from the front, which keeps the newest sales given the order buildSyncLogRows
  // produces. The unsynced figure comes from the hook separately and is not limited by this cap.
  const shownRows = rows.slice(0, SHOWN_ROWS);
  // Checks the shown slice rather than all rows, so the explanatory note appears only when a row
  // with that status is actually on screen.
  const anyUnconfirmed = shownRows.some((row) => row.status === 'unconfirmed');
  // Disables the sync button during a pass. The done state leaves it enabled, so another pass can
  // be started straight away.
  const running = syncState === 'running';
  // Judged by the file's line count, not by the listed rows. An empty log both disables and dims
  // the clear button; a clear in progress disables it and changes its label. Unsynced sales do not
  // disable it: they only change its colour, and the press still goes to askToClear.
  const emptyLog = stats.lineCount === 0;
  const onlineColour = status.isOnline ? COLOURS.success : COLOURS.danger;

  return (
    <SafeAreaView
      edges={['top', 'bottom']}
      style={[styles.screen, { backgroundColor: colors.backgroundColor }]}
    >
      <ScreenHeader title={SYNC_TEXT.title} onBack={screen.goBack} backLabel={SYNC_TEXT.back} />

      <ScrollView contentContainerStyle={styles.content}>
        <Card>
          <View style={styles.row}>
            <MaterialIcons
              name={status.isOnline ? 'wifi' : 'wifi-off'}
              size={20}
              color={onlineColour}
            />
            <Text style={[styles.strong, { color: onlineColour }]}>
              {status.isOnline ? SYNC_TEXT.online : SYNC_TEXT.offline}
            </Text>
          </View>
          <Text style={[styles.summary, text]}>{waitingText(status.count)}</Text>
          {status.isStale ? <Text style={styles.stale}>{SYNC_TEXT.stale}</Text> : null}
          <Button
            label={SYNC_LABEL[syncState]}
            icon="sync"
            colour={COLOURS.action}
            disabled={running}
            onPress={() => void screen.syncNow()}
          />
          <Button
            label={SYNC_TEXT.shareLog}
            icon="ios-share"
            colour={COLOURS.neutral}
            onPress={() => void screen.shareLog()}
          />
          {shareMessage ? <Text style={[styles.small, muted]}>{shareMessage}</Text> : null}
        </Card>

        {status.count > 0 ? <WaitingSales status={status} currency={currency} /> : null}

        <Text accessibilityRole="header" style={[styles.section, text]}>
          {SYNC_TEXT.logFileTitle}
        </Text>
        <Card>
          <Text style={[styles.strong, text]}>{logFileLine(stats.lineCount, stats.sizeBytes)}</Text>
          <Text style={[styles.small, muted]}>{unsyncedLine(unsynced)}</Text>
          <Button
            label={clearing ? SYNC_TEXT.clearing : SYNC_TEXT.clearLog}
            icon="delete-outline"
            colour={unsynced === 0 ? COLOURS.danger : COLOURS.held}
            disabled={clearing || emptyLog}
            dimmed={emptyLog}
            onPress={() => void screen.askToClear()}
          />
        </Card>

        <Text accessibilityRole="header" style={[styles.section, text]}>
          {SYNC_TEXT.recentTitle}
        </Text>
        {shownRows.length === 0 ? (
          <Text style={[styles.small, muted]}>{SYNC_TEXT.noSales}</Text>
        ) : (
          <RecentSales rows={shownRows} currency={currency} />
        )}
        {anyUnconfirmed ? (
          <Text style={[styles.small, muted, styles.note]}>{SYNC_TEXT.unconfirmedNote}</Text>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Mounted only while status.count is above zero, so the heading disappears with the queue. Entries
 * are drawn without a cap. The index in each key keeps keys unique even if an id is repeated or
 * absent. A cartItems value that is not an array counts as 0 items, and a long lastError is cut to
 * three lines on screen.
 */
function WaitingSales({ status, currency }: { status: PendingSalesStatus; currency: string }) {
  const colors = useThemeColors();
  const text = { color: colors.textColor };
  const muted = { color: colors.subtextColor };
  return (
    <>
      <Text accessibilityRole="header" style={[styles.section, text]}>
        {SYNC_TEXT.waitingTitle}
      </Text>
      {status.entries.map((sale, index) => (
        <Card key={`${sale.client_sale_id}-${index}`}>
          <Text style={[styles.strong, text]}>{formatPrice(amount(sale.total), currency)}</Text>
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
        </Card>
      ))}
    </>
  );
}

/**
 * Expects rows already capped by the caller. The divider belongs to the top of each row after the
 * first, so a single row has none. An empty receipt number is treated like a missing one: the
 * separator is dropped with it, leaving just the date.
 */
function RecentSales({ rows, currency }: { rows: SyncLogRow[]; currency: string }) {
  const colors = useThemeColors();
  const text = { color: colors.textColor };
  const muted = { color: colors.subtextColor };
  return (
    <Card>
      {rows.map((row, index) => (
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
    </Card>
  );
}

/**
 * Spacing adds up: content's gap of 12 plus section's top margin of 8 puts 20 above each heading,
 * and paddingBottom overrides padding at the end of the scroll. In logRow, the flex of logRowText
 * takes the spare width and pushes the status label to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  strong: { fontSize: 15, fontWeight: '600' },
  summary: { fontSize: 15 },
  stale: { color: COLOURS.danger, fontSize: 14 },
  small: { fontSize: 13 },
  error: { color: COLOURS.danger, fontSize: 13 },
  section: { fontSize: 16, fontWeight: '700', marginTop: 8 },
  logRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 8 },
  logRowText: { flex: 1, gap: 2 },
  statusLabel: { fontSize: 13, fontWeight: '700' },
  note: { marginTop: 4 },
});
