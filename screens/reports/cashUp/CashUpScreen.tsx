/*
 * Draws the cash-up report: a day card on top, then the chosen day's figures, with the float
 * dialog as an overlay. CashUpScreen calls useCashUp once and hands its state to the frame, the
 * dialog and Summary, so they work on the same day and float. Summary picks between a notice, a
 * retry card and the figure cards, and SummaryCard lays out the rows it is given. Amounts stay in
 * cents until they are turned into text here for display.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { useTheme, useThemeColors } from '@/contexts/ThemeContext';
import { useWindowClass } from '@/hooks/useWindowClass';
import { COLOURS, type ThemeColors } from '@/lib/theme';
import { DayCard, DayLoadFailed, RoundButton, reportScale } from '@/screens/reports/reportLayout';
import { ReportFrame } from '@/screens/reports/ReportFrame';

import { CASH_UP_TEXT as T, cashUpMoney } from './cashUpLogic';
import { FloatDialog } from './FloatDialog';
import { useCashUp, type CashUpState } from './useCashUp';

/** The day total's card stands out in a light green of the success colour. */
const DAY_TOTAL_GROUND = { dark: COLOURS.successGroundDark, light: COLOURS.successGroundLight };

/**
 * One line of a card, with its value already formatted as text. The label doubles as the React
 * key, so two rows of the same card must not share one; "Transactions:" may appear in both the
 * cash and the card takings because those are separate lists.
 */
interface Row {
  label: string;
  value: string;
  /**
   * Marks the row that carries the result, such as the expected total: label and value turn heavy
   * and the label takes the main text colour. Left out, the row is drawn as plain detail.
   */
  bold?: boolean;
}

function SummaryCard({
  icon,
  title,
  rows,
  colors,
  scale,
  ground,
}: {
  icon: string;
  title: string;
  rows: Row[];
  colors: ThemeColors;
  scale: number;
  /**
   * Background for a card that should stand out; it also switches the border to the success
   * colour. Without it the Card keeps its own colours.
   */
  ground?: string;
}) {
  // Each row is one accessible element labelled with both texts, so a screen reader says
  // "Transactions: 12" in one go instead of stopping at label and number separately.
  return (
    <Card
      style={[
        { padding: 16 * scale, marginBottom: 12 * scale, gap: 0 },
        ground ? { backgroundColor: ground, borderColor: COLOURS.success } : null,
      ]}
    >
      <Text style={[styles.cardTitle, { color: colors.textColor, fontSize: 17 * scale }]}>
        {`${icon} ${title}`}
      </Text>
      {rows.map((row) => (
        <View
          key={row.label}
          accessible
          accessibilityLabel={`${row.label} ${row.value}`}
          style={[styles.row, { marginTop: 8 * scale }]}
        >
          <Text
            style={{
              color: row.bold ? colors.textColor : colors.subtextColor,
              fontSize: 15 * scale,
              fontWeight: row.bold ? '700' : '400',
            }}
          >
            {row.label}
          </Text>
          <Text
            style={{
              color: colors.textColor,
              fontSize: 15 * scale,
              fontWeight: row.bold ? '700' : '500',
            }}
          >
            {row.value}
          </Text>
        </View>
      ))}
    </Card>
  );
}

function Notice({ text, colors, scale }: { text: string; colors: ThemeColors; scale: number }) {
  return (
    <Card style={{ padding: 24 * scale, alignItems: 'center' }}>
      <Text style={{ color: colors.subtextColor, fontSize: 15 * scale }}>{text}</Text>
    </Card>
  );
}

/**
 * The day's cards: the cash expected in the register for everyone, the card takings and the day
 * total only for those who see all takings.
 */
function Summary({ s, colors, scale }: { s: CashUpState; colors: ThemeColors; scale: number }) {
  // This hook has to stay above the early returns below. React needs the same hooks on every
  // render, and a return while loading would otherwise skip it.
  const { isDark } = useTheme();
  // Summary amounts are in cents, and cashUpMoney divides by 100 before formatting: 50000 is
  // formatted as 500 in the organisation's currency. Counts must not go through it, which is why
  // they use String.
  const money = (cents: number) => cashUpMoney(cents, s.currency);
  // Loading is tested first, so figures of an earlier day or float are not shown under the new
  // choice while its load runs.
  if (s.loading) return <Notice text={T.loading} colors={colors} scale={scale} />;
  if (s.loadFailed) return <DayLoadFailed onRetry={s.retryLoad} colors={colors} scale={scale} />;
  const summary = s.summary;
  // A null summary without a failure is possible: useCashUp starts no load while there is no
  // account.
  if (!summary) return <Notice text={T.noData} colors={colors} scale={scale} />;
  // Nothing is added up here; expectedCash and the totals arrive ready in the summary, which was
  // loaded for the float in force.
  return (
    <>
      <SummaryCard
        icon={T.cashIcon}
        title={T.cashTitle}
        colors={colors}
        scale={scale}
        rows={[
          { label: T.startingFloat, value: money(summary.dailyFloat) },
          { label: T.cashSales, value: money(summary.cashTotal) },
          { label: T.expectedTotal, value: money(summary.expectedCash), bold: true },
          { label: T.transactions, value: String(summary.cashTransactionCount) },
        ]}
      />
      {s.seesAllTakings ? (
        <>
          <SummaryCard
            icon={T.cardIcon}
            title={T.cardTitle}
            colors={colors}
            scale={scale}
            rows={[
              { label: T.totalAmount, value: money(summary.cardTotal) },
              { label: T.transactions, value: String(summary.cardTransactionCount) },
            ]}
          />
          <SummaryCard
            icon={T.dayIcon}
            title={T.dayTitle}
            colors={colors}
            scale={scale}
            ground={isDark ? DAY_TOTAL_GROUND.dark : DAY_TOTAL_GROUND.light}
            rows={[
              { label: T.totalSales, value: money(summary.totalSales) },
              { label: T.totalTransactions, value: String(summary.totalTransactionCount) },
            ]}
          />
        </>
      ) : null}
    </>
  );
}

/** The end-of-day summary of one shop day's takings, with the till's float. */
export function CashUpScreen() {
  const colors = useThemeColors();
  const { width } = useWindowClass();
  // One factor derived from the window width is passed down to the children, so cards, text and
  // dialog grow together; a padding of 16 becomes 24 at a scale of 1.5.
  const scale = reportScale(width);
  const s = useCashUp();

  return (
    <ReportFrame
      title={T.title}
      subtitle={T.subtitle}
      report={s}
      colors={colors}
      scale={scale}
      right={
        <RoundButton
          text={T.floatButton}
          label={T.floatTitle}
          onPress={s.openFloatDialog}
          colors={colors}
          scale={scale}
        />
      }
      overlays={
        <FloatDialog
          visible={s.floatDialogOpen}
          currentText={cashUpMoney(s.floatCents, s.currency)}
          amountText={s.amountText}
          onAmountText={s.setAmountText}
          onCancel={s.closeFloatDialog}
          onSet={s.setFloatAmount}
          colors={colors}
          scale={scale}
        />
      }
    >
      <ScrollView contentContainerStyle={{ paddingBottom: 24 * scale }}>
        <DayCard
          day={s.chosenDay}
          hint={T.changeDate}
          onPress={s.openPicker}
          colors={colors}
          scale={scale}
        />
        <View style={{ paddingHorizontal: 16 * scale }}>
          <Summary s={s} colors={colors} scale={scale} />
        </View>
      </ScrollView>
    </ReportFrame>
  );
}

const styles = StyleSheet.create({
  cardTitle: { fontWeight: '700' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
