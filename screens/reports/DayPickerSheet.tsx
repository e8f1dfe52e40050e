/*
 * Draws a bottom sheet with one pressable row per offered day. It keeps no state: the options, the
 * selected mark and the visibility come in as props, and presses go out through the two callbacks.
 * Nothing here changes `visible`, so the caller has to close the sheet after a pick as well as
 * after a close.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLOURS, type ThemeColors } from '@/lib/theme';

import { dayOptionText, type DayOption } from './dayOptions';
import { ReportSheet } from './reportLayout';

export interface DayPickerSheetProps {
  visible: boolean;
  title: string;
  /**
   * Serves as both the visible text of the close button and its accessibility label.
   */
  closeText: string;
  /**
   * Drawn in the order given. `date` is the React key of a row, so a date may occur only once.
   */
  options: readonly DayOption[];
  /**
   * Gets the option's `date`, not the text on the row. A pick does not call `onClose`.
   */
  onPick(day: string): void;
  onClose(): void;
  colors: ThemeColors;
  /** Type and spacing factor: larger on wide windows. */
  scale: number;
  /** A small spinner above the list while the offered days are being worked out. */
  loading?: boolean;
  /** The sheet's greatest height as a share of the window's. */
  maxHeightShare?: number;
}

/** A sheet rising from the bottom with the days to choose from, today first. */
export function DayPickerSheet({
  visible,
  title,
  closeText,
  options,
  onPick,
  onClose,
  colors,
  scale,
  loading = false,
  maxHeightShare = 0.7,
}: DayPickerSheetProps) {
  // The spinner does not replace the list: options already passed in can be pressed while
  // `loading` is true.
  return (
    <ReportSheet
      visible={visible}
      onClose={onClose}
      maxHeightShare={maxHeightShare}
      colors={colors}
      scale={scale}
    >
      <View style={styles.header}>
        <Text style={[styles.title, { color: colors.textColor, fontSize: 18 * scale }]}>
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={closeText}
          onPress={onClose}
          hitSlop={12}
        >
          <Text style={{ color: colors.subtextColor, fontSize: 20 * scale }}>{closeText}</Text>
        </Pressable>
      </View>
      {loading ? <ActivityIndicator size="small" style={{ marginBottom: 8 * scale }} /> : null}
      <ScrollView>
        {options.map((option) => (
          <Pressable
            key={option.date}
            accessibilityRole="button"
            accessibilityState={{ selected: option.isSelected }}
            onPress={() => onPick(option.date)}
            style={[
              styles.entry,
              {
                borderColor: option.isSelected ? COLOURS.success : colors.borderColor,
                backgroundColor: option.isSelected ? COLOURS.successTint : 'transparent',
                paddingVertical: 12 * scale,
                paddingHorizontal: 14 * scale,
                marginBottom: 6 * scale,
              },
            ]}
          >
            <Text
              style={{
                color: option.isSelected ? COLOURS.success : colors.textColor,
                fontSize: 15 * scale,
                fontWeight: option.isToday ? '700' : '400',
              }}
            >
              {dayOptionText(option)}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </ReportSheet>
  );
}

/**
 * Built once when the module loads, so sizes that follow `scale` are set inline instead: at scale
 * 1.5 a row's vertical padding is 12 * 1.5 = 18, while the header's margin stays 12.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 12,
  },
  title: { fontWeight: '700' },
  entry: { borderWidth: 1, borderRadius: 10 },
});
