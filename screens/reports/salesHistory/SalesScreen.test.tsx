/*
 * Renders the sales screen against a fake backend and checks what is shown and which reads were
 * made. One table serves two kinds of read, a day's sales and the bare sale times for the day
 * picker, and the fixtures tell them apart by the columns asked for. Each test sets its answers
 * before the step that triggers a read, because the screen reads today as soon as it is shown.
 * Days are worked out from the shop's today, so the tests hold on whatever date they run.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { ThemeProvider } from '@/contexts/ThemeContext';
import type { Account } from '@/lib/account';
import { formatPrice } from '@/lib/money';
import { withAccount } from '@/test/accountScreen';
import { fakeExpoRouter, memberAs, orgWith } from '@/test/mocks/home';
import { fakeSupabase, pageOf, type FakeCall } from '@/test/mocks/pipeline';

import { dayLabel, shiftDay } from '../dayOptions';
import { SalesScreen } from './SalesScreen';
import { salesToday } from './salesHistoryLogic';

// Jest moves this call above the imports, so the factory has to `require` the fake itself. It is
// the same module the tests import, so their `fakeSupabase` is the one the screen talks to.
jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));
jest.mock('expo-router', () => require('@/test/mocks/home').mockExpoRouterModule());

const SALES = 'select:pos_transactions';
/**
 * Expected amounts go through the app's own formatter, so the tests do not depend on how a price
 * is spelled.
 */
const money = (units: number) => formatPrice(units, 'ZAR');
/**
 * The value of the first `gte` filter, as text. Without such a filter this gives "undefined",
 * which matches no day, instead of throwing.
 */
const lowerBound = (call: FakeCall) => String(call.filters.find(([op]) => op === 'gte')?.[2]);
/**
 * The read of sale times is known by exactly this column list; a read with other columns counts as
 * a day read.
 */
const isDayRead = (call: FakeCall) => call.columns !== 'id, created_at';
// A day is read in parts of its hours; these fixtures answer a day's sales to its first part
// and nothing to the others.
const isDayStart = (call: FakeCall) => lowerBound(call).endsWith('T00:00:00+02:00');
const dayPart = <T,>(rows: T[], call: FakeCall) => (isDayStart(call) ? pageOf(rows, call) : []);

let errors: jest.SpyInstance;
// Keeps expected failures out of the test output, and lets tests check what was logged.
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Leaving the argument out gives an organisation with the sales history app. Passing null is
 * different: it shows the screen without an organisation.
 */
async function show(account: Account | null = orgWith(['app_sales_history'])): Promise<void> {
  await render(
    withAccount(
      account,
      memberAs('cashier'),
      <ThemeProvider>
        <SalesScreen />
      </ThemeProvider>,
    ),
  );
}

/**
 * With this element a sale's time is its `sale_date`, not its `created_at`. `s2` has no list of
 * items and falls back to `created_at`.
 */
const meta = { _meta: true, sale_date: '2024-05-01T10:00:00.000Z' };
const line = (name: string, qty: number, unit_price: number, sku: string | null = null) => ({
  item_id: `i-${name}`,
  name,
  qty,
  unit_price,
  sku,
});

// Newest first, as the backend answers.
const DAY = [
  {
    id: 's4',
    receipt_number: 14,
    total: 30,
    payment_method: 'cash',
    created_at: '2024-05-01T12:00:00+00:00',
    items: [meta, line('Cola', 2, 10, 'DRI-1'), line('Bread', 1, 10)],
  },
  {
    id: 's3',
    receipt_number: 13,
    total: 5.5,
    payment_method: 'voucher',
    created_at: '2024-05-01T11:00:00+00:00',
    items: [meta, line('Cola', 3, 1)],
  },
  {
    id: 's2',
    receipt_number: null,
    total: 12.25,
    payment_method: 'card',
    created_at: '2024-05-01T10:00:00+00:00',
    items: 'not a list',
  },
  {
    id: 's1',
    receipt_number: 11,
    total: 2,
    payment_method: 'cash',
    created_at: '2024-05-01T09:00:00+00:00',
    items: [meta],
  },
];

/**
 * Answers both kinds of read. An Error as `times` fails the read of sale times alone, and the day
 * itself still loads. The ids are padded to three digits so that their text order is their number
 * order: "t002" comes before "t010".
 */
function answerDays(times: string[] | Error, day: typeof DAY = DAY) {
  fakeSupabase.on(SALES, (call) => {
    if (isDayRead(call)) return { data: dayPart(day, call) };
    if (times instanceof Error) return { error: { message: times.message } };
    return {
      data: pageOf(
        // In the read's order: by time, then id.
        [...times]
          .sort()
          .map((created_at, i) => ({ id: `t${String(i).padStart(3, '0')}`, created_at })),
        call,
      ),
    };
  });
}

it('shows an empty day without totals or products', async () => {
  answerDays([], []);
  await show();
  expect(await screen.findByText('No sales for this day')).toBeTruthy();
  expect(screen.getByText('Completed sales will appear here')).toBeTruthy();
  expect(screen.queryByLabelText(/^Total /)).toBeNull();
  expect(screen.queryByText(/^Products sold/)).toBeNull();
});

it('without an organisation it reads nothing and shows the empty day', async () => {
  await show(null);
  // Lets pending effects and promises run first; otherwise the check for no calls could pass just
  // because a read had not started yet.
  await act(async () => undefined);
  expect(screen.getByText('No sales for this day')).toBeTruthy();
  expect(fakeSupabase.calls).toHaveLength(0);
});

describe('a day with sales', () => {
  beforeEach(() => answerDays([]));

  it("reads the shop's today and lists its sales as answered", async () => {
    await show();
    expect(await screen.findByText('#14')).toBeTruthy();
    // The first read must start at midnight of the shop's day, not of the device's or of UTC.
    const [call] = fakeSupabase.callsTo(SALES);
    expect(lowerBound(call)).toBe(`${salesToday()}T00:00:00+02:00`);

    // `getByText` throws if a label is missing or appears twice. "#Sale 3" also proves the place
    // in the list: the sale without a receipt number is at index 2.
    const rows = ['#14', '#13', '#Sale 3', '#11'].map((label) => screen.getByText(label));
    expect(rows).toHaveLength(4);
    const row = (label: string) => within(screen.getByRole('button', { name: new RegExp(label) }));
    expect(row('#14').getByText('CASH')).toBeTruthy();
    expect(row('#14').getByText(/ · 2 items$/)).toBeTruthy();
    expect(row('#14').getByText(money(30))).toBeTruthy();
    // A method other than cash shows the card badge.
    expect(row('#13').getByText('CARD')).toBeTruthy();
    // Items are counted as lines, not as quantity: three Colas on one line are 1 item.
    expect(row('#13').getByText(/ · 1 item$/)).toBeTruthy();
    expect(row('#Sale 3').getByText(/ · 0 items$/)).toBeTruthy();
    expect(row('#11').getByText(/ · 0 items$/)).toBeTruthy();
  });

  it('totals every sale, and cash and card by their own method', async () => {
    await show();
    await screen.findByText('#14');
    // 30 + 5.5 + 12.25 + 2 = 49.75 over four sales. Cash is 30 + 2 = 32, and the voucher's 5.5 is
    // in the total alone.
    expect(screen.getByLabelText(`Total ${money(49.75)} 4 sales`)).toBeTruthy();
    expect(screen.getByLabelText(`Cash ${money(32)} 2 sales`)).toBeTruthy();
    expect(screen.getByLabelText(`Card ${money(12.25)} 1 sale`)).toBeTruthy();
  });

  it('lists the products sold, largest quantity first, when expanded', async () => {
    await show();
    const header = await screen.findByText('Products sold · 2 products ▼');
    // Cola was sold 2 + 3 = 5 times for 2 × 10 + 3 × 1 = 23. The quantity must be absent while the
    // section is collapsed.
    expect(screen.queryByText('×5')).toBeNull();
    await fireEvent.press(header);
    expect(screen.getByText('Products sold · 2 products ▲')).toBeTruthy();
    expect(screen.getByText('×5')).toBeTruthy();
    expect(screen.getByText(money(23))).toBeTruthy();
    // The matches come in the order they are drawn, so the names show the sorting: Cola with 5
    // before Bread with 1.
    const names = screen.getAllByText(/^(Cola|Bread)$/).map((t) => t.props.children);
    expect(names).toEqual(['Cola', 'Bread']);
  });

  it("opens a sale's detail with its lines, and closes it", async () => {
    await show();
    await fireEvent.press(await screen.findByText('#14'));
    expect(screen.getByText('Items')).toBeTruthy();
    expect(screen.getByText('SKU: DRI-1')).toBeTruthy();
    expect(screen.getByText('×2')).toBeTruthy();
    // The line's own amount, 2 × 10, which differs from the sale's total of 30.
    expect(screen.getByText(money(20))).toBeTruthy();
    // Once in the list's row and once in the sheet's heading.
    expect(screen.getAllByText('#14')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: '✕' }));
    expect(screen.queryByText('Items')).toBeNull();

    await fireEvent.press(screen.getByText('#Sale 3'));
    expect(screen.getAllByText('#Sale 3')).toHaveLength(2);
    expect(screen.getByText('No item details available')).toBeTruthy();
  });
});

describe('the day picker', () => {
  const today = () => salesToday();
  // 10:00 UTC is 12:00 at the shop, so the default time stays on the given date.
  const timeOn = (day: string, hhmm = '10:00') => `${day}T${hhmm}:00+00:00`;

  it('offers today, the chosen day and the days with sales once they are known', async () => {
    // 29 days back is the oldest of the 30 days offered, today included.
    const withSales = [shiftDay(today(), -3), shiftDay(today(), -29)];
    answerDays([
      timeOn(withSales[0]),
      timeOn(withSales[1]),
      // 22:00 UTC is the next day at the shop.
      timeOn(shiftDay(today(), -8), '22:00'),
    ]);
    await show();
    await screen.findByText('#14');
    await fireEvent.press(screen.getByText('Tap to change date'));

    // Until the sale times are known the picker offers all 30 days. Yesterday has no sales, so its
    // disappearance shows that the times have arrived.
    await waitFor(() => expect(screen.queryByText(dayLabel(shiftDay(today(), -1)))).toBeNull());
    const read = fakeSupabase.callsTo(SALES).filter((c) => !isDayRead(c));
    // One read of the times: its page of rows, then the empty page that ends it.
    expect(read).toHaveLength(2);
    expect(lowerBound(read[0])).toBe(`${shiftDay(today(), -29)}T00:00:00+02:00`);
    expect(screen.getByText(`📅 ${dayLabel(today())} (Today)`)).toBeTruthy();
    // The sale at 22:00 UTC eight days back falls at 00:00 shop time seven days back, so that day
    // is offered and the one before it is not.
    for (const day of [...withSales, shiftDay(today(), -7)])
      expect(screen.getByText(dayLabel(day))).toBeTruthy();
    expect(screen.queryByText(dayLabel(shiftDay(today(), -8)))).toBeNull();

    // Picking a day reads it; it is then offered even without sales.
    answerDays([timeOn(withSales[0])], []);
    await fireEvent.press(screen.getByText(dayLabel(withSales[1])));
    expect(await screen.findByText('No sales for this day')).toBeTruthy();
    await fireEvent.press(screen.getByText('Tap to change date'));
    // The new answer no longer has the sale of seven days back. That day going away shows that the
    // times were read again, while the chosen day stays without a sale.
    await waitFor(() => expect(screen.queryByText(dayLabel(shiftDay(today(), -7)))).toBeNull());
    expect(screen.getByText(dayLabel(withSales[0]))).toBeTruthy();
    expect(screen.getByText(dayLabel(withSales[1]))).toBeTruthy();
  });

  it('offers all 30 days when the days with sales cannot be read', async () => {
    answerDays(new Error('offline'));
    await show();
    await screen.findByText('#14');
    await fireEvent.press(screen.getByText('Tap to change date'));
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith(
        '[SalesScreen] Error loading sale dates:',
        expect.any(Error),
      ),
    );
    // The oldest day offered is 29 days back; 30 days back would be the 31st day.
    expect(screen.getByText(dayLabel(shiftDay(today(), -29)))).toBeTruthy();
    expect(screen.queryByText(dayLabel(shiftDay(today(), -30)))).toBeNull();
  });
});

describe('loading a day', () => {
  // The first ten characters of the lower bound are its date, "2024-05-01" for example.
  const dayOf = (call: FakeCall) => lowerBound(call).slice(0, 10);

  it('offline, says the day could not be loaded rather than "No sales", and "Retry" loads it', async () => {
    answerDays([]);
    await show();
    await screen.findByText('#14');

    // Set before the picker opens, so the read of sale times fails too and the day 29 days back
    // stays on offer.
    fakeSupabase.on(SALES, () => ({ error: { message: 'Network request failed' } }));
    await fireEvent.press(screen.getByText('Tap to change date'));
    await fireEvent.press(await screen.findByText(dayLabel(shiftDay(salesToday(), -29))));
    expect(await screen.findByText('Could not load this day')).toBeTruthy();
    expect(errors).toHaveBeenCalledWith('[SalesScreen] Error loading sales:', expect.any(Error));
    // Neither the day shown before nor an empty day stands in for it.
    expect(screen.queryByText('#14')).toBeNull();
    expect(screen.queryByText('No sales for this day')).toBeNull();
    expect(screen.queryByLabelText(/^Total /)).toBeNull();

    // The fixture looks at the hour of the lower bound and not at its date, so the older day also
    // answers with #14.
    answerDays([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('#14')).toBeTruthy();
    expect(screen.queryByText('Could not load this day')).toBeNull();
  });

  it('shows the day picked last when loads overlap', async () => {
    // The answers held back, in the order their reads came in, so that the test can release them
    // in the opposite order.
    const held: (() => void)[] = [];
    const one = (id: string, receipt_number: number) => [
      { ...DAY[0], id, receipt_number, items: [meta] },
    ];
    // Refusing the sale times keeps all days in the picker. Today is answered at once, and the
    // first page of each picked day waits in `held`.
    fakeSupabase.on(SALES, (call) => {
      if (!isDayRead(call)) return { data: null, error: { message: 'not now' } };
      if (dayOf(call) === salesToday()) return { data: dayPart(one('t', 1), call) };
      // Each day's read ends at the page after its one sale; its later parts have none.
      if (call.filters.some(([op]) => op === 'or') || !isDayStart(call)) return { data: [] };
      // The first held read gets receipt 2 and the second gets 3, so the number on screen tells
      // which read is shown.
      const data = held.length === 0 ? one('a', 2) : one('b', 3);
      return new Promise((resolve) => held.push(() => resolve({ data })));
    });
    await show();
    await screen.findByText('#1');
    // Picks yesterday, then the day before it, while yesterday's read is still waiting.
    for (const back of [1, 2]) {
      await fireEvent.press(screen.getByText('Tap to change date'));
      await fireEvent.press(await screen.findByText(dayLabel(shiftDay(salesToday(), -back))));
    }
    const [first, second] = held;
    await act(async () => second());
    expect(await screen.findByText('#3')).toBeTruthy();
    // The answer to the earlier pick arrives last and must not replace the day now chosen.
    await act(async () => first());
    expect(screen.getByText('#3')).toBeTruthy();
    expect(screen.queryByText('#2')).toBeNull();
  });
});

it('the header has the title, the subtitle and a round "←" that goes back', async () => {
  fakeSupabase.on(SALES, { data: [] });
  await show();
  expect(screen.getByText('Sales')).toBeTruthy();
  expect(screen.getByText('Daily transaction history')).toBeTruthy();
  const back = screen.getByRole('button', { name: 'Back' });
  expect(back).toHaveTextContent('←');
  await fireEvent.press(back);
  expect(fakeExpoRouter.back).toHaveBeenCalledTimes(1);
});
