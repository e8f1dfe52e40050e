import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { ThemeColors } from '@/lib/theme';

import { chosenDayText } from './dayOptions';

export interface ReportHeaderProps {
  title: string;
  subtitle: string;
  backText: string;
  onBack(): void;
  colors: ThemeColors;
  scale: number;
  /** A round button on the right, when the screen has one. */
  action?: { text: string; label: string; onPress(): void };
}

function RoundButton({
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
  const size = 44 * scale;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.round,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: colors.cardBackground,
          borderColor: colors.borderColor,
        },
      ]}
    >
      <Text style={{ color: colors.textColor, fontSize: 20 * scale }}>{text}</Text>
    </Pressable>
  );
}

/** Back button, title over subtitle, and an optional action button. */
export function ReportHeader({
  title,
  subtitle,
  backText,
  onBack,
  colors,
  scale,
  action,
}: ReportHeaderProps) {
  return (
    <View style={[styles.header, { paddingHorizontal: 16 * scale, paddingVertical: 12 * scale }]}>
      <RoundButton text={backText} label="Back" onPress={onBack} colors={colors} scale={scale} />
      <View style={[styles.titles, { marginHorizontal: 12 * scale }]}>
        <Text style={[styles.title, { color: colors.textColor, fontSize: 22 * scale }]}>
          {title}
        </Text>
        <Text style={{ color: colors.subtextColor, fontSize: 13 * scale }}>{subtitle}</Text>
      </View>
      {action ? (
        <RoundButton
          text={action.text}
          label={action.label}
          onPress={action.onPress}
          colors={colors}
          scale={scale}
        />
      ) : null}
    </View>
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
      style={[
        styles.card,
        {
          backgroundColor: colors.cardBackground,
          borderColor: colors.borderColor,
          padding: 16 * scale,
          marginHorizontal: 16 * scale,
          marginBottom: 12 * scale,
        },
      ]}
    >
      <Text style={{ color: colors.textColor, fontSize: 17 * scale, fontWeight: '600' }}>
        {chosenDayText(day)}
      </Text>
      <Text style={{ color: colors.subtextColor, fontSize: 12 * scale, marginTop: 4 * scale }}>
        {hint}
      </Text>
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
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.dim}>
        <View
          style={[
            styles.sheet,
            {
              backgroundColor: colors.cardBackground,
              maxHeight: height * maxHeightShare,
              padding: 16 * scale,
            },
          ]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** Type and spacing factor: windows at least 768 wide get everything larger. */
export function reportScale(windowWidth: number): number {
  return windowWidth >= 768 ? 1.3 : 1;
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  titles: { flex: 1 },
  title: { fontWeight: '700' },
  round: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  card: { borderRadius: 14, borderWidth: 1 },
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
});
