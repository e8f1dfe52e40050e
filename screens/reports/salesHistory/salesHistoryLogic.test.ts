/*
 * Checks the pure functions behind the sales screen, without rendering or network. Small builders
 * make a valid sale, and each case replaces the part it is about, often with damaged data such as
 * items that are not a list. The time cases use fixed instants around 22:00 UTC, when the date
 * changes at the shop, so a conversion that used the device's or UTC's date would show up.
 */
import type { PosTransactionRow } from '@/services/reports/salesHistoryService';

import { dayLabel } from '../dayOptions';
import {
  counted,
  dayTotals,
  daysOf,
  pickerDays,
  productsSold,
  productsSoldHeader,
  saleClock,
  saleDateTime,
  saleLabel,
  saleLines,
  saleSubtitle,
  saleTime,
  salesDay,
  salesToday,
} from './salesHistoryLogic';

/**
 * Without a date the key is left out altogether, which is the case where `saleTime` falls back to
 * `created_at`.
 */
const meta = (sale_date?: string) => ({ _meta: true, ...(sale_date ? { sale_date } : {}) });
const line = (name: string, qty: number, unit_price: number, sku: string | null = null) => ({
  item_id: `item-${name}`,
  name,
  qty,
  unit_price,
  sku,
});
/**
 * `over` is spread last so that a case can replace any field, also with null.
 */
const sale = (over: Partial<PosTransactionRow> = {}): PosTransactionRow => ({
  id: 'sale-1',
  receipt_number: 7,
  total: 10,
  payment_method: 'cash',
  created_at: '2024-05-01T10:00:00+00:00',
  items: [meta('2024-05-01T10:00:00.000Z'), line('Cola', 1, 10)],
  operator_id: 'op-1',
  ...over,
});

// The shop is two hours ahead of UTC: 21:59:59Z is 23:59:59 on the same date, and 22:00:00Z is
// 00:00 on the next. At the end of December the year changes as well.
describe('the shop day of an instant', () => {
  it.each([
    ['2024-05-01T21:59:59Z', '2024-05-01'],
    ['2024-05-01T22:00:00Z', '2024-05-02'],
    ['2024-05-01T22:00:00+00:00', '2024-05-02'],
    ['2024-05-01T23:59:59.999Z', '2024-05-02'],
    ['2024-05-02T00:00:00+02:00', '2024-05-02'],
    ['2024-12-31T22:30:00Z', '2025-01-01'],
    ['not a time', null],
  ])('%s is %p', (instant, day) => {
    expect(salesDay(instant)).toBe(day);
  });

  it('today is already the new date shortly after midnight at the shop', () => {
    expect(salesToday(new Date('2024-05-01T22:05:00.000Z'))).toBe('2024-05-02');
    expect(salesToday(new Date('2024-05-01T21:55:00.000Z'))).toBe('2024-05-01');
  });

  // "x" is no time and is dropped. 08:00 falls on the same day as the first time, so four inputs
  // give two days.
  it('collects the days that sales fall on', () => {
    expect([
      ...daysOf([
        '2024-05-01T21:59:59+00:00',
        '2024-05-01T22:00:00+00:00',
        'x',
        '2024-05-01T08:00:00+00:00',
      ]),
    ]).toEqual(['2024-05-01', '2024-05-02']);
  });
});

describe("a sale's lines, time and label", () => {
  it.each([
    ['the lines after the meta element', [meta('t'), line('A', 1, 1), line('B', 2, 1)], ['A', 'B']],
    ['any element marked as meta is skipped', [line('A', 1, 1), { _meta: true, name: 'X' }], ['A']],
    ['elements that are no line are skipped', [null, 3, 'x', line('A', 1, 1)], ['A']],
    ['items that are not a list', { name: 'A' }, []],
    ['no items', null, []],
  ])('%s', (_, items, names) => {
    expect(saleLines(sale({ items })).map((l) => l.name)).toEqual(names);
  });

  it.each([
    ['the meta sale_date', [meta('2024-05-01T09:00:00.000Z')], '2024-05-01T09:00:00.000Z'],
    ['created_at when the meta has no sale_date', [meta()], '2024-05-01T10:00:00+00:00'],
    ['created_at without a meta element', [line('A', 1, 1)], '2024-05-01T10:00:00+00:00'],
    ['created_at when items are not a list', 'x', '2024-05-01T10:00:00+00:00'],
  ])('its time is %s', (_, items, time) => {
    expect(saleTime(sale({ items }))).toBe(time);
  });

  // 0 is a receipt number like any other, so a plain truthiness test in `saleLabel` would break
  // the "#0" case.
  it.each([
    [7, 0, '#7'],
    ['12', 4, '#12'],
    [0, 1, '#0'],
    [null, 2, '#Sale 3'],
    [undefined, 0, '#Sale 1'],
  ])('receipt %p at index %p reads %s', (receipt_number, index, label) => {
    expect(saleLabel(sale({ receipt_number }), index)).toBe(label);
  });

  // The meta element is not counted. The pattern covers just the ending, as the clock text before
  // it is tested on its own.
  it.each([
    [[meta(), line('A', 1, 1)], / · 1 item$/],
    [[meta(), line('A', 1, 1), line('B', 1, 1)], / · 2 items$/],
    [[meta()], / · 0 items$/],
    ['x', / · 0 items$/],
  ])('counts its lines in its row (%#)', (items, ending) => {
    expect(saleSubtitle(sale({ items }))).toMatch(ending);
  });
});

describe('times at the shop', () => {
  // The rule, not one platform's text: two-digit hours (24-hour clock) and minutes at UTC+02:00.
  it.each([
    ['2024-05-01T12:05:00.000Z', '14', '05'],
    ['2024-05-01T22:00:00.000Z', '00', '00'],
    ['2024-05-01T21:59:59.000Z', '23', '59'],
    ['2024-05-01T07:09:00.000Z', '09', '09'],
  ])('%s shows as %s:%s', (time, hours, minutes) => {
    // `\D` accepts any single separator between hours and minutes. Midnight must read 00 and not
    // 24.
    expect(saleClock(time)).toMatch(new RegExp(`^${hours}\\D${minutes}$`));
  });

  it('shows the date and the time with seconds of the shop in the detail', () => {
    // 22:30:15 UTC on 1 May is 00:30:15 on 2 May at the shop. The date may be written with the
    // year first or last.
    const text = saleDateTime('2024-05-01T22:30:15.000Z');
    expect(text).toMatch(/2024\D+05\D+02|02\D+05\D+2024/);
    expect(text).toMatch(/00\D30\D15/);
  });
});

describe('dayTotals', () => {
  // The total is 10.5 + 4.25 + 1 + 2.5 + 0 = 18.25, with the text "2.5" read as a number. The card
  // sale with a null total adds nothing to the sum but still counts, so card has 4.25 over 2
  // sales.
  it('counts every sale in the total and only its own method in cash and card', () => {
    const totals = dayTotals([
      sale({ total: 10.5, payment_method: 'cash' }),
      sale({ total: 4.25, payment_method: 'card' }),
      sale({ total: 1, payment_method: 'voucher' }),
      sale({ total: '2.5', payment_method: 'cash' }),
      sale({ total: null, payment_method: 'card' }),
    ]);
    expect(totals).toEqual({
      total: { sum: 18.25, count: 5 },
      cash: { sum: 13, count: 2 },
      card: { sum: 4.25, count: 2 },
    });
  });

  // In floating point 0.1 + 0.2 is slightly more than 0.3, and `toBe` would fail if the sum were
  // rounded on the way.
  it('sums the amounts as stored, unrounded', () => {
    expect(dayTotals([sale({ total: 0.1 }), sale({ total: 0.2 })]).total.sum).toBe(0.1 + 0.2);
  });
});

describe('productsSold', () => {
  // The two Cola lines differ in `item_id` and price and still make one row: quantity 2 + 3 = 5,
  // amount 20 + 36 = 56. The sale whose items are not a list adds no row.
  it('groups lines by name alone, largest quantity first, whatever the amounts', () => {
    const rows = productsSold([
      sale({ items: [meta(), line('Bread', 3, 20), { ...line('Cola', 2, 10), item_id: 'a' }] }),
      sale({ items: 'not a list' }),
      sale({ items: [meta(), { ...line('Cola', 3, 12), item_id: 'b' }, line('Gum', 1, 1)] }),
    ]);
    expect(rows).toEqual([
      { name: 'Cola', qty: 5, total: 2 * 10 + 3 * 12 },
      { name: 'Bread', qty: 3, total: 60 },
      { name: 'Gum', qty: 1, total: 1 },
    ]);
  });

  // Alpha reaches 2 only with the second sale, yet it stays ahead of Mid because its name was met
  // first.
  it('keeps equal quantities in the order their names were first met', () => {
    const rows = productsSold([
      sale({ items: [line('Zed', 2, 1), line('Alpha', 1, 1)] }),
      sale({ items: [line('Mid', 2, 5), line('Alpha', 1, 1)] }),
    ]);
    expect(rows.map((r) => r.name)).toEqual(['Zed', 'Alpha', 'Mid']);
  });
});

describe('texts', () => {
  // 2500 is written without a thousands separator.
  it.each([
    [0, 'sale', '0 sales'],
    [1, 'sale', '1 sale'],
    [2500, 'sale', '2500 sales'],
    [1, 'item', '1 item'],
  ])('%p %s', (n, noun, text) => {
    expect(counted(n, noun)).toBe(text);
  });

  it.each([
    [1, false, 'Products sold · 1 product ▼'],
    [3, true, 'Products sold · 3 products ▲'],
  ])('the products header for %p (expanded %p)', (n, expanded, text) => {
    expect(productsSoldHeader(n, expanded)).toBe(text);
  });
});

describe('pickerDays', () => {
  const today = '2024-05-31';

  // Null means that the days are not known yet. An empty set is different: it would leave today
  // and the chosen day.
  it('offers all 30 days until the days with sales are known', () => {
    expect(pickerDays(today, today, null)).toHaveLength(30);
  });

  // Thirty days ending on 31 May begin on 2 May, so 1 May is dropped although it has sales, and so
  // is 1 June, which lies after today. 10 May has no sales and is there because it is the chosen
  // day.
  it('then offers today, the chosen day and the days with sales, in order', () => {
    const withSales = new Set(['2024-05-20', '2024-05-02', '2024-05-01', '2024-06-01']);
    expect(pickerDays(today, '2024-05-10', withSales).map((o) => [o.date, o.display])).toEqual(
      ['2024-05-31', '2024-05-20', '2024-05-10', '2024-05-02'].map((d) => [d, dayLabel(d)]),
    );
  });
});
