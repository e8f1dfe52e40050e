/**
 * @jest-environment-options {"timeZone": "Pacific/Kiritimati"}
 */
// UTC+14 all year: local midnight falls at 10:00 UTC, so the local and the UTC day differ for
// ten hours of every day and a rule that takes one for the other shows here.
import { isoNow, localDateText, utcDay } from './dates';

describe('the day boundaries, fourteen hours east of UTC', () => {
  it('runs in the zone it names', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Pacific/Kiritimati');
  });

  it.each<[string, string, string]>([
    ['just before local midnight', '2026-03-01T09:59:59.999Z', 'Sun Mar 01 2026'],
    ['at local midnight', '2026-03-01T10:00:00.000Z', 'Mon Mar 02 2026'],
    ['just before UTC midnight', '2026-03-01T23:59:59.999Z', 'Mon Mar 02 2026'],
    ['at UTC midnight', '2026-03-02T00:00:00.000Z', 'Mon Mar 02 2026'],
  ])('the catalogue’s local date turns at local midnight: %s', (_case, instant, local) => {
    expect(localDateText(new Date(instant))).toBe(local);
  });

  it.each<[string, string, string]>([
    ['at local midnight', '2026-03-01T10:00:00.000Z', '2026-03-01'],
    ['just before UTC midnight', '2026-03-01T23:59:59.999Z', '2026-03-01'],
    ['at UTC midnight', '2026-03-02T00:00:00.000Z', '2026-03-02'],
  ])('the upload’s UTC date turns at UTC midnight: %s', (_case, instant, day) => {
    expect(utcDay(new Date(instant))).toBe(day);
  });

  it('writes times in UTC whatever the zone', () => {
    expect(isoNow(new Date(Date.UTC(2026, 2, 1, 10, 0, 0, 5)))).toBe('2026-03-01T10:00:00.005Z');
  });
});
