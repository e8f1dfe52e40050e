/**
 * The day pickers of the two reports. A day is a text YYYY-MM-DD; which instant makes "today"
 * is each report's own rule, but the picker's days and their labels are plain calendar dates,
 * so they are reckoned and written at UTC whatever the device's own time zone.
 */
import { utcDay } from '@/lib/dates';

export interface DayOption {
  date: string;
  /** "Wednesday, May 1, 2024". */
  display: string;
  isToday: boolean;
  isSelected: boolean;
}

/** Today and the days before it that a picker offers. */
export const PICKER_DAY_COUNT = 30;

const DAY_MS = 86_400_000;

let labelFormat: Intl.DateTimeFormat | null = null;

function midnightUtc(day: string): number {
  return Date.parse(`${day}T00:00:00.000Z`);
}

/** The day `days` calendar days after `day` (before it when negative). */
export function shiftDay(day: string, days: number): string {
  return utcDay(new Date(midnightUtc(day) + days * DAY_MS));
}

/** The day's label in the "en-US" form: the weekday in full, the month abbreviated, day, year. */
export function dayLabel(day: string): string {
  const time = midnightUtc(day);
  if (!Number.isFinite(time)) return day;
  labelFormat ??= new Intl.DateTimeFormat('en-US', {
    weekday: 'long',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  });
  return labelFormat.format(time);
}

/** Today first, then each of the days before it, down to the oldest the picker offers. */
export function dayOptions(today: string, chosen: string): DayOption[] {
  return Array.from({ length: PICKER_DAY_COUNT }, (_, i) => {
    const date = shiftDay(today, -i);
    return { date, display: dayLabel(date), isToday: i === 0, isSelected: date === chosen };
  });
}

/** The oldest day a picker offers when today is `today`. */
export function oldestOfferedDay(today: string): string {
  return shiftDay(today, -(PICKER_DAY_COUNT - 1));
}

/** An entry's text: today's is marked, the others show their label alone. */
export function dayOptionText(option: DayOption): string {
  return option.isToday ? `📅 ${option.display} (Today)` : option.display;
}

/** The day card's line. */
export function chosenDayText(day: string): string {
  return `📅 ${dayLabel(day)}`;
}
