import { useCallback, useState } from 'react';

import { useGoBack } from '@/hooks/useGoBack';

/** The chosen day of a report, its day picker and the way back, as the screens draw them. */
export interface ReportDayState {
  chosenDay: string;
  pickerOpen: boolean;
  goBack(): void;
  openPicker(): void;
  closePicker(): void;
  pickDay(day: string): void;
}

/**
 * The day a report shows, starting at `today()`, and its picker: picking a day closes it.
 * `onOpenPicker` runs at each opening, for a report that works out the days to offer then.
 */
export function useReportDay(today: () => string, onOpenPicker?: () => unknown): ReportDayState {
  const [chosenDay, setChosenDay] = useState(() => today());
  const [pickerOpen, setPickerOpen] = useState(false);

  const goBack = useGoBack();
  const openPicker = useCallback(() => {
    setPickerOpen(true);
    void onOpenPicker?.();
  }, [onOpenPicker]);
  const closePicker = useCallback(() => setPickerOpen(false), []);
  const pickDay = useCallback((day: string) => {
    setChosenDay(day);
    setPickerOpen(false);
  }, []);

  return { chosenDay, pickerOpen, goBack, openPicker, closePicker, pickDay };
}
