import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Card } from '@/components/Card';
import { COLOURS, type ThemeColors } from '@/lib/theme';

import { chosenDayText } from './dayOptions';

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
  card: { gap: 0 },
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: COLOURS.backdrop },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
});
