/*
 * Checks the list of days a report offers and the text each day is shown with. Days are passed as
 * fixed date strings, so the results do not depend on when the tests run.
 */
import { chosenDayText, dayLabel, dayOptionText, dayOptions, oldestOfferedDay } from './dayOptions';

describe('dayOptions', () => {
  it('offers today and the 29 days before it, today first, marking today and the chosen day', () => {
    const options = dayOptions('2024-03-02', '2024-02-29');
    expect(options).toHaveLength(30);
    expect(options.slice(0, 4).map((o) => o.date)).toEqual([
      '2024-03-02',
      '2024-03-01',
      '2024-02-29',
      '2024-02-28',
    ]);
    // Counting back 29 days from 2 March crosses the leap day: 29 February days plus 2 make 31,
    // and 31 less 29 is 2 February.
    expect(options[29].date).toBe('2024-02-02');
    expect(options.filter((o) => o.isToday).map((o) => o.date)).toEqual(['2024-03-02']);
    expect(options.filter((o) => o.isSelected).map((o) => o.date)).toEqual(['2024-02-29']);
    expect(oldestOfferedDay('2024-03-02')).toBe('2024-02-02');
  });

  it('crosses a year end', () => {
    expect(
      dayOptions('2025-01-01', '')
        .map((o) => o.date)
        .slice(0, 2),
    ).toEqual(['2025-01-01', '2024-12-31']);
  });
});

describe('dayLabel', () => {
  // The rule, not one platform's exact text: the weekday in full, then the month abbreviated, the
  // day of the month and the year, all of that calendar date whatever the device's time zone.
  it.each([
    ['2024-05-01', 'Wednesday', 'May', '1', '2024'],
    ['2024-02-29', 'Thursday', 'Feb', '29', '2024'],
    ['2026-12-31', 'Thursday', 'Dec', '31', '2026'],
    ['2027-01-01', 'Friday', 'Jan', '1', '2027'],
  ])('%s', (day, weekday, month, date, year) => {
    const label = dayLabel(day);
    // The part must stand between non-word characters or at an end, so "1" is not found inside
    // "31". A missing part gives -1.
    const at = (part: string) => label.search(new RegExp(`(^|\\W)${part}(\\W|$)`));
    const places = [weekday, month, date, year].map(at);
    // Needed before the order check, since a missing weekday at -1 would still sort first and pass
    // it.
    expect(places.every((p) => p >= 0)).toBe(true);
    // Sorting a copy matters: sort works in place, and the array would otherwise be compared with
    // itself.
    expect([...places].sort((a, b) => a - b)).toEqual(places);
  });

  it("marks today's entry and leads the day card with the calendar", () => {
    const [today, yesterday] = dayOptions('2024-05-01', '2024-05-01');
    expect(dayOptionText(today)).toBe(`📅 ${dayLabel('2024-05-01')} (Today)`);
    expect(dayOptionText(yesterday)).toBe(dayLabel('2024-04-30'));
    expect(chosenDayText('2024-05-01')).toBe(`📅 ${dayLabel('2024-05-01')}`);
  });
});
