/** Texts every report screen shows the same way: its back button and the day picker's. */
export const REPORT_TEXT = {
  back: '←',
  changeDate: 'Tap to change date',
  pickerTitle: 'Select Date',
  close: '✕',
  dayLoadFailed: 'Could not load this day',
  dayLoadFailedLine: 'Check the connection and try again.',
  retry: 'Retry',
} as const;
