import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ThemeColors } from '@/lib/theme';

import { DayPickerSheet } from './DayPickerSheet';
import type { DayOption } from './dayOptions';
import { ReportHeader } from './reportLayout';
import { REPORT_TEXT } from './reportText';
import type { ReportDayState } from './useReportDay';

/** What the frame needs of a report's state: its day, the picker's days and the way back. */
export type ReportFrameState = ReportDayState & {
  dayOptions: readonly DayOption[];
  /** The picker shows a small spinner while the days to offer are worked out. */
  loadingDays?: boolean;
};

/**
 * A report screen's frame: the header with the back button, the report's own content, the day
 * picker sheet over it and the report's own overlays.
 */
export function ReportFrame({
  title,
  subtitle,
  right,
  report,
  colors,
  scale,
  children,
  overlays,
}: {
  title: string;
  subtitle: string;
  right?: React.ReactNode;
  report: ReportFrameState;
  colors: ThemeColors;
  scale: number;
  children: React.ReactNode;
  /** The report's own dialogs and sheets, drawn over the day picker. */
  overlays?: React.ReactNode;
}) {
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.backgroundColor }]}>
      <ReportHeader
        title={title}
        subtitle={subtitle}
        backText={REPORT_TEXT.back}
        onBack={report.goBack}
        colors={colors}
        scale={scale}
        right={right}
      />
      {children}
      <DayPickerSheet
        visible={report.pickerOpen}
        title={REPORT_TEXT.pickerTitle}
        closeText={REPORT_TEXT.close}
        options={report.dayOptions}
        onPick={report.pickDay}
        onClose={report.closePicker}
        colors={colors}
        scale={scale}
        loading={report.loadingDays}
        maxHeightShare={0.7}
      />
      {overlays}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
