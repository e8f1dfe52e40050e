import React from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme, useThemeColors } from '@/contexts/ThemeContext';
import type { ThemeColors } from '@/lib/theme';

import { DayPickerSheet, PICKED_GREEN } from '../DayPickerSheet';
import { DayCard, ReportHeader, reportScale } from '../reportParts';
import { CASH_UP_TEXT as T, QUICK_FLOATS, cashUpMoney } from './cashUpLogic';
import { useCashUp } from './useCashUp';

const DIM = 'rgba(0,0,0,0.5)';
const DAY_TOTAL_GROUND = { dark: 'rgba(34,197,94,0.18)', light: '#dcfce7' };

interface Row {
  label: string;
  value: string;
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
  ground?: string;
}) {
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: ground ?? colors.cardBackground,
          borderColor: ground ? PICKED_GREEN : colors.borderColor,
          padding: 16 * scale,
          marginBottom: 12 * scale,
        },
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
    </View>
  );
}

/** The end-of-day summary of one UTC day's takings, with the till's float. */
export function CashUpScreen() {
  const { isDark } = useTheme();
  const colors = useThemeColors();
  const { width } = useWindowDimensions();
  const scale = reportScale(width);
  const s = useCashUp();
  const money = (cents: number) => cashUpMoney(cents, s.currency);

  let body: React.ReactNode;
  if (s.loading) {
    body = <Notice text={T.loading} colors={colors} scale={scale} />;
  } else if (s.summary) {
    const summary = s.summary;
    body = (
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
  } else {
    body = <Notice text={T.noData} colors={colors} scale={scale} />;
  }

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.backgroundColor }]}>
      <ReportHeader
        title={T.title}
        subtitle={T.subtitle}
        backText={T.back}
        onBack={s.goBack}
        colors={colors}
        scale={scale}
        action={{ text: T.floatButton, label: T.floatTitle, onPress: s.openFloatDialog }}
      />
      <ScrollView contentContainerStyle={{ paddingBottom: 24 * scale }}>
        <DayCard
          day={s.chosenDay}
          hint={T.changeDate}
          onPress={s.openPicker}
          colors={colors}
          scale={scale}
        />
        <View style={{ paddingHorizontal: 16 * scale }}>{body}</View>
      </ScrollView>

      <DayPickerSheet
        visible={s.pickerOpen}
        title={T.pickerTitle}
        closeText={T.close}
        options={s.dayOptions}
        onPick={s.pickDay}
        onClose={s.closePicker}
        colors={colors}
        scale={scale}
      />

      <Modal
        visible={s.floatDialogOpen}
        transparent
        animationType="fade"
        onRequestClose={s.closeFloatDialog}
      >
        <View style={styles.dimCentre}>
          <View
            style={[
              styles.dialog,
              { backgroundColor: colors.cardBackground, padding: 20 * scale, width: 320 * scale },
            ]}
          >
            <Text style={[styles.cardTitle, { color: colors.textColor, fontSize: 19 * scale }]}>
              {T.floatTitle}
            </Text>
            <Text style={{ color: colors.subtextColor, fontSize: 14 * scale, marginTop: 6 }}>
              {`${T.floatCurrent}${money(s.floatCents)}`}
            </Text>
            <Text style={{ color: colors.textColor, fontSize: 14 * scale, marginTop: 14 * scale }}>
              {T.floatLabel}
            </Text>
            <View
              style={[
                styles.amountBox,
                { borderColor: colors.borderColor, marginTop: 6 * scale, paddingHorizontal: 12 },
              ]}
            >
              <Text style={{ color: colors.textColor, fontSize: 18 * scale }}>{T.rand}</Text>
              <TextInput
                accessibilityLabel={T.floatLabel}
                value={s.amountText}
                onChangeText={s.setAmountText}
                keyboardType="decimal-pad"
                placeholder={T.floatPlaceholder}
                placeholderTextColor={colors.subtextColor}
                autoFocus
                selectTextOnFocus
                style={[
                  styles.amountInput,
                  { color: colors.textColor, fontSize: 18 * scale, paddingVertical: 10 * scale },
                ]}
              />
            </View>
            <Text style={{ color: colors.subtextColor, fontSize: 13 * scale, marginTop: 14 }}>
              {T.quickSet}
            </Text>
            <View style={[styles.quickRow, { marginTop: 6 * scale }]}>
              {QUICK_FLOATS.map((rand) => (
                <Pressable
                  key={rand}
                  accessibilityRole="button"
                  onPress={() => s.setAmountText(String(rand))}
                  style={[
                    styles.quick,
                    { borderColor: colors.borderColor, paddingVertical: 8 * scale },
                  ]}
                >
                  <Text style={{ color: colors.textColor, fontSize: 14 * scale }}>
                    {`${T.rand}${rand}`}
                  </Text>
                </Pressable>
              ))}
            </View>
            <View style={[styles.row, { marginTop: 18 * scale }]}>
              <Pressable
                accessibilityRole="button"
                onPress={s.closeFloatDialog}
                style={[styles.dialogButton, { borderColor: colors.borderColor }]}
              >
                <Text style={{ color: colors.textColor, fontSize: 15 * scale }}>{T.cancel}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={s.setFloatAmount}
                style={[styles.dialogButton, styles.confirm]}
              >
                <Text style={[styles.confirmText, { fontSize: 15 * scale }]}>{T.setFloat}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

function Notice({ text, colors, scale }: { text: string; colors: ThemeColors; scale: number }) {
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: colors.cardBackground,
          borderColor: colors.borderColor,
          padding: 24 * scale,
          alignItems: 'center',
        },
      ]}
    >
      <Text style={{ color: colors.subtextColor, fontSize: 15 * scale }}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { borderRadius: 14, borderWidth: 1 },
  cardTitle: { fontWeight: '700' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  dimCentre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: DIM },
  dialog: { borderRadius: 16, maxWidth: '92%' },
  amountBox: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 10 },
  amountInput: { flex: 1, marginLeft: 6 },
  quickRow: { flexDirection: 'row', justifyContent: 'space-between' },
  quick: { flex: 1, alignItems: 'center', borderWidth: 1, borderRadius: 8, marginHorizontal: 3 },
  dialogButton: {
    flex: 1,
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 12,
    marginHorizontal: 4,
  },
  confirm: { backgroundColor: PICKED_GREEN, borderColor: PICKED_GREEN },
  confirmText: { color: '#ffffff', fontWeight: '700' },
});
