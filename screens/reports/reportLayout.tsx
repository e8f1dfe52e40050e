import React from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Card } from '@/components/Card';
import { DialogFrame } from '@/components/DialogFrame';
import { ScreenHeader } from '@/components/ScreenHeader';
import { COLOURS, type ThemeColors } from '@/lib/theme';
import { isWideWindow } from '@/lib/windowClass';

import { chosenDayText } from './dayOptions';
import { REPORT_TEXT } from './reportText';

/** A round button of the report headers, holding one sign. */
export function RoundButton({
  text,
  label,
  onPress,
  colors,
  scale,
}: {
  text: string;
  label: string;
  onPress(): void;
  colors: ThemeColors;
  scale: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={roundStyle(colors, scale)}
    >
      <Text style={{ color: colors.textColor, fontSize: 18 * scale }}>{text}</Text>
    </Pressable>
  );
}

function roundStyle(colors: ThemeColors, scale: number) {
  const size = 40 * scale;
  return [
    styles.round,
    {
      width: size,
      height: size,
      borderRadius: size / 2,
      backgroundColor: colors.cardBackground,
      borderColor: colors.borderColor,
    },
  ];
}

/** A report's header: the round back button, the title over its subtitle, and a right slot. */
export function ReportHeader({
  title,
  subtitle,
  backText,
  onBack,
  right,
  colors,
  scale,
}: {
  title: string;
  subtitle: string;
  backText: string;
  onBack(): void;
  right?: React.ReactNode;
  colors: ThemeColors;
  scale: number;
}) {
  return (
    <ScreenHeader
      colours={colors}
      sideWidth={40 * scale}
      style={{ paddingHorizontal: 12 * scale, paddingVertical: 12 * scale }}
    >
      <ScreenHeader.Back onPress={onBack} style={roundStyle(colors, scale)}>
        <Text style={{ color: colors.textColor, fontSize: 18 * scale }}>{backText}</Text>
      </ScreenHeader.Back>
      <ScreenHeader.Title
        title={title}
        subtitle={subtitle}
        titleStyle={{ fontSize: 18 * scale }}
        subtitleStyle={{ fontSize: 13 * scale }}
      />
      <ScreenHeader.Side>{right}</ScreenHeader.Side>
    </ScreenHeader>
  );
}

/** The chosen day's card; pressing it opens the day picker. */
export function DayCard({
  day,
  hint,
  onPress,
  colors,
  scale,
}: {
  day: string;
  hint: string;
  onPress(): void;
  colors: ThemeColors;
  scale: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={{ marginHorizontal: 16 * scale, marginVertical: 12 * scale }}
    >
      <Card style={[styles.card, { padding: 16 * scale }]}>
        <Text style={{ color: colors.textColor, fontSize: 17 * scale, fontWeight: '600' }}>
          {chosenDayText(day)}
        </Text>
        <Text style={{ color: colors.subtextColor, fontSize: 12 * scale, marginTop: 4 * scale }}>
          {hint}
        </Text>
      </Card>
    </Pressable>
  );
}

/** A sheet rising from the bottom over the dimmed screen; the system back action closes it. */
export function ReportSheet({
  visible,
  onClose,
  maxHeightShare,
  colors,
  scale,
  children,
}: {
  visible: boolean;
  onClose(): void;
  /** The sheet's greatest height as a share of the window's. */
  maxHeightShare: number;
  colors: ThemeColors;
  scale: number;
  children: React.ReactNode;
}) {
  const { height } = useWindowDimensions();
  return (
    <DialogFrame
      visible={visible}
      variant="sheet"
      onRequestClose={onClose}
      style={{
        backgroundColor: colors.cardBackground,
        maxHeight: height * maxHeightShare,
        padding: 16 * scale,
      }}
    >
      {children}
    </DialogFrame>
  );
}

/** Type and spacing factor: wide windows get everything larger. */
export function reportScale(windowWidth: number): number {
  return isWideWindow(windowWidth) ? 1.3 : 1;
}

const styles = StyleSheet.create({
  failed: { alignItems: 'center', paddingHorizontal: 16 },
  retry: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 8 },
  card: { gap: 0 },
  round: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
});

/**
 * In place of a day's figures when they could not be read: a failed read is never shown as a
 * day without sales, nor as the figures of the day shown before.
 */
export function DayLoadFailed({
  onRetry,
  colors,
  scale,
}: {
  onRetry(): void;
  colors: ThemeColors;
  scale: number;
}) {
  return (
    <View style={[styles.failed, { marginTop: 24 * scale, gap: 6 * scale }]}>
      <Text style={{ color: COLOURS.danger, fontSize: 16 * scale, fontWeight: '600' }}>
        {REPORT_TEXT.dayLoadFailed}
      </Text>
      <Text style={{ color: colors.subtextColor, fontSize: 13 * scale }}>
        {REPORT_TEXT.dayLoadFailedLine}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.retry, { borderColor: colors.borderColor, marginTop: 8 * scale }]}
      >
        <Text style={{ color: colors.textColor, fontSize: 15 * scale, fontWeight: '600' }}>
          {REPORT_TEXT.retry}
        </Text>
      </Pressable>
    </View>
  );
}
