/*
 * Renders the cash-up screen against a fake backend and checks the figures by their accessibility
 * labels. A test that expects figures registers the answer to the totals call first, because the
 * screen asks for it on opening; it then calls show() and waits for a label before it looks at the
 * rest. The fake backend, the fake key-value store and the two spies are shared by the tests.
 * Floats are given in cents and sales in currency units, so the two need converting when they are
 * added.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { ThemeProvider } from '@/contexts/ThemeContext';
import type { Account } from '@/lib/account';
import { formatPrice } from '@/lib/money';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { withAccount } from '@/test/accountScreen';
import { fakeExpoRouter, memberAs, orgWith } from '@/test/mocks/home';
import { fakeSupabase, type FakeAnswer, type FakeCall } from '@/test/mocks/pipeline';

import { shopToday } from '@/lib/dates';
import { SettingsService } from '@/services/device/settingsService';
import { summariseCashUp } from '@/services/reports/cashUpService';

import { chosenDayText, dayLabel, shiftDay } from '../dayOptions';
import { CashUpScreen } from './CashUpScreen';

// Jest lifts this call above the imports, so the factory has to require the fake itself. The
// module registry hands out one instance, so the tests and the screen share the same fakeSupabase.
jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));
jest.mock('expo-router', () => require('@/test/mocks/home').mockExpoRouterModule());

const SALES = 'rpc:cash_up_totals';
/**
 * Expected amounts go through the app's own formatter, so these tests pin the numbers and not the
 * currency format.
 */
const money = (units: number) => formatPrice(units, 'ZAR');
/**
 * The day a totals call asks for, cut from the text: '2024-05-02T00:00:00+02:00' gives
 * '2024-05-02'. Converting it to UTC first would give the day before.
 */
const dayOf = (call: FakeCall) => String((call.values as { p_from: string }).p_from).slice(0, 10);
/**
 * Takes cents, as the settings store them: 50000 is looked up as the label for 500.
 */
const floatOf = (cents: number) => `Starting Float: ${money(cents / 100)}`;

let alerts: jest.SpyInstance;
let errors: jest.SpyInstance;

// The spies are set anew for each test because restoreAllMocks removes them after each one.
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A null account has to be passed explicitly, since leaving the argument out gives the default
 * organisation. The awaited render does not promise that the day's figures have loaded, so callers
 * wait with a findBy query.
 */
async function show(
  role = 'admin',
  account: Account | null = orgWith(['app_cashup']),
): Promise<void> {
  await render(
    withAccount(
      account,
      memberAs(role),
      <ThemeProvider>
        <CashUpScreen />
      </ThemeProvider>,
    ),
  );
}

/** The backend's sums of a day of these sales, by the rule the app itself sums with. */
const sales = (rows: { total: number; payment_method: string }[]): FakeAnswer => {
  // Only sums and counts are copied from the summary, so the fixed date does not tie the answer to
  // a day. No sales still give one row, with zeros.
  const s = summariseCashUp(rows, '2024-05-01');
  return {
    data: [
      {
        cash_cents: s.cashTotal,
        cash_sales: s.cashTransactionCount,
        card_cents: s.cardTotal,
        card_sales: s.cardTransactionCount,
      },
    ],
  };
};

describe('the summary cards', () => {
  beforeEach(() => {
    // Cash is 10.50 + 0.125 = 10.625, shown as 10.63; with the float of 500 the register should
    // hold 510.63. The voucher counts in no figure: the day total is 10.63 + 4 = 14.63 from 3
    // sales.
    fakeSupabase.on(
      SALES,
      sales([
        { total: 10.5, payment_method: 'cash' },
        { total: 0.125, payment_method: 'cash' },
        { total: 4, payment_method: 'card' },
        { total: 99, payment_method: 'voucher' },
      ]),
    );
  });

  it('an admin sees the cash expected, the card takings and the day total', async () => {
    await show('admin');
    // This label needs both the float and the loaded sales, so once it is there the other figures
    // can be read without waiting.
    expect(await screen.findByLabelText(`Expected Total: ${money(510.63)}`)).toBeTruthy();
    for (const label of [
      floatOf(50000),
      `Cash Sales: ${money(10.63)}`,
      'Transactions: 2',
      `Total Amount: ${money(4)}`,
      'Transactions: 1',
      `Total Sales: ${money(14.63)}`,
      'Total Transactions: 3',
    ])
      expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByText('📊 Day Total')).toBeTruthy();
  });

  it('a cashier sees only the cash expected in the register', async () => {
    await show('cashier');
    expect(await screen.findByLabelText(`Expected Total: ${money(510.63)}`)).toBeTruthy();
    expect(screen.getByText('💵 Expected Cash in Register')).toBeTruthy();
    // These absences prove something only because the loaded figures were awaited above; before
    // that the cards would be missing for an admin too.
    expect(screen.queryByText('💳 Card Sales')).toBeNull();
    expect(screen.queryByText('📊 Day Total')).toBeNull();
  });
});

it('a day without sales shows zeros and the float as the expected cash', async () => {
  fakeSupabase.on(SALES, sales([]));
  await show('cashier');
  expect(await screen.findByLabelText(`Expected Total: ${money(500)}`)).toBeTruthy();
  expect(screen.getByLabelText(`Cash Sales: ${money(0)}`)).toBeTruthy();
  expect(screen.queryByText('No data available')).toBeNull();
});

it('without an organisation it reads nothing and has no data', async () => {
  await show('admin', null);
  expect(screen.getByText('No data available')).toBeTruthy();
  // Lets pending effects and promises run, so that a late call would be counted before the check
  // for none.
  await act(async () => undefined);
  expect(fakeSupabase.callsTo(SALES)).toHaveLength(0);
});

it('opens on the shop date, already the next day from 22:00 UTC, as the sales history does', async () => {
  // The clock is set to 00:30 on 2 May at +02:00. The timers listed stay real, because the findBy
  // queries poll with them and would otherwise hang.
  jest.useFakeTimers({
    now: Date.parse('2024-05-01T22:30:00.000Z'),
    doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'setTimeout', 'setInterval'],
  });
  try {
    fakeSupabase.on(SALES, sales([]));
    await show();
    await screen.findByLabelText(floatOf(50000));
    expect(screen.getByText(chosenDayText('2024-05-02'))).toBeTruthy();
    // The range is the whole shop day with its offset written out; its end, 24:00, is the midnight
    // that starts 3 May.
    expect(fakeSupabase.callsTo(SALES)[0].values).toMatchObject({
      p_from: '2024-05-02T00:00:00+02:00',
      p_to: '2024-05-02T24:00:00+02:00',
    });
    await fireEvent.press(screen.getByText('Tap to change date'));
    expect(screen.getByText(`📅 ${dayLabel('2024-05-02')} (Today)`)).toBeTruthy();
    // The picker offers 30 days counting today: 3 April is the last one back from 2 May, and 2
    // April is already out.
    expect(screen.getByText(dayLabel('2024-04-03'))).toBeTruthy();
    expect(screen.queryByText(dayLabel('2024-04-02'))).toBeNull();
  } finally {
    // Done in `finally`, so that a failed expectation does not leave the later tests on the faked
    // date.
    jest.useRealTimers();
  }
});

describe('the float', () => {
  beforeEach(() => {
    // One cash sale of 10 makes the expected total in this group the float plus 10.
    fakeSupabase.on(SALES, sales([{ total: 10, payment_method: 'cash' }]));
  });

  // Reads what was really written to the store. With nothing stored it gives an empty object, so
  // an undefined dailyFloat means that no float was saved.
  const storedSettings = () => JSON.parse(fakeKeyValueStore.data.get('app_settings') ?? '{}');

  it.each([
    ['none stored: 500.00', undefined, 50000],
    ['a stored 0 is taken', 0, 0],
    ['a stored float', 25000, 25000],
  ])('%s', async (_, stored, shown) => {
    // Compared with undefined, not tested for truth, so the row with 0 is written to the store. It
    // has to be there before the screen opens and reads it.
    if (stored !== undefined)
      fakeKeyValueStore.data.set('app_settings', JSON.stringify({ dailyFloat: stored }));
    await show('cashier');
    expect(await screen.findByLabelText(floatOf(shown))).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByLabelText(`Expected Total: ${money(shown / 100 + 10)}`)).toBeTruthy(),
    );
  });

  // '1e400' is too large for a number and parses to Infinity. '1,234.50' mixes a comma with a
  // point, whereas a lone decimal comma is accepted in the next test.
  it.each(['', '-5', 'Infinity', '1e400', 'abc', '1,234.50'])(
    '"Set Float" refuses %j and keeps the dialog open',
    async (text) => {
      await show();
      await screen.findByLabelText(floatOf(50000));
      await fireEvent.press(screen.getByRole('button', { name: 'Set Daily Float' }));
      await fireEvent.changeText(screen.getByLabelText('Amount (Rand)'), text);
      await fireEvent.press(screen.getByText('Set Float'));
      expect(alerts).toHaveBeenCalledWith('Invalid Amount', 'Please enter a valid number.');
      expect(screen.getByDisplayValue(text)).toBeTruthy();
      expect(storedSettings().dailyFloat).toBeUndefined();
    },
  );

  // The typed text is in units and the stored value in cents: '12.5' and '12,50' both become 1250,
  // and the expected total is then 12.50 + 10 = 22.50.
  it.each([
    ['a typed amount', '12.5', 1250],
    ['zero', '0', 0],
    ['an amount with a decimal comma', '12,50', 1250],
  ])('"Set Float" takes %s at once, stores it and loads again', async (_, text, cents) => {
    await show();
    await screen.findByLabelText(floatOf(50000));
    await fireEvent.press(screen.getByRole('button', { name: 'Set Daily Float' }));
    expect(screen.getByDisplayValue('500.00')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Amount (Rand)'), text);
    await fireEvent.press(screen.getByText('Set Float'));

    expect(await screen.findByLabelText(floatOf(cents))).toBeTruthy();
    expect(screen.queryByLabelText('Amount (Rand)')).toBeNull();
    // Polled, because the new float may be on the screen before the write to the store has
    // finished.
    await waitFor(() => expect(storedSettings().dailyFloat).toBe(cents));
    await waitFor(() =>
      expect(screen.getByLabelText(`Expected Total: ${money(cents / 100 + 10)}`)).toBeTruthy(),
    );
    expect(alerts).not.toHaveBeenCalled();
  });

  it('a quick button fills the field, which "Set Float" stores like a typed amount', async () => {
    await show();
    await screen.findByLabelText(floatOf(50000));
    await fireEvent.press(screen.getByRole('button', { name: 'Set Daily Float' }));
    await fireEvent.press(screen.getByText('R1000'));
    // The button only fills the field; the float changes with "Set Float", where 1000 becomes
    // 100000 cents.
    expect(screen.getByDisplayValue('1000')).toBeTruthy();
    await fireEvent.press(screen.getByText('Set Float'));
    expect(await screen.findByLabelText(floatOf(100000))).toBeTruthy();
    await waitFor(() => expect(storedSettings().dailyFloat).toBe(100000));
  });

  it('a stored float that arrives after one was set here does not overwrite it', async () => {
    // The promise runs its executor at once, so `release` is the real resolver before the screen
    // opens. Only the first settings read is held back; later ones reach the real service.
    let release: (settings: object) => void = () => undefined;
    jest
      .spyOn(SettingsService, 'getSettings')
      .mockReturnValueOnce(new Promise((resolve) => (release = resolve)) as never);
    await show();
    // With the settings still pending, the screen already shows the default of 500.
    await screen.findByLabelText(floatOf(50000));
    await fireEvent.press(screen.getByRole('button', { name: 'Set Daily Float' }));
    await fireEvent.changeText(screen.getByLabelText('Amount (Rand)'), '300');
    await fireEvent.press(screen.getByText('Set Float'));
    expect(await screen.findByLabelText(floatOf(30000))).toBeTruthy();

    // The old value arrives only now. The float set by hand must stay, and the total must use it:
    // 300 + 10 = 310.
    await act(async () => release({ dailyFloat: 25000 }));
    expect(screen.getByLabelText(floatOf(30000))).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByLabelText(`Expected Total: ${money(310)}`)).toBeTruthy(),
    );
  });

  it('"Cancel" closes the dialog and stores nothing', async () => {
    await show();
    await screen.findByLabelText(floatOf(50000));
    await fireEvent.press(screen.getByRole('button', { name: 'Set Daily Float' }));
    await fireEvent.changeText(screen.getByLabelText('Amount (Rand)'), '99');
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByLabelText('Amount (Rand)')).toBeNull();
    expect(screen.getByLabelText(floatOf(50000))).toBeTruthy();
    expect(storedSettings().dailyFloat).toBeUndefined();
  });
});

describe('loading a day', () => {
  // Functions, so the date is worked out when a test asks for it and not when the file loads.
  const today = () => shopToday();
  const yesterdayLabel = () => dayLabel(shiftDay(shopToday(), -1));
  const twoDaysAgoLabel = () => dayLabel(shiftDay(shopToday(), -2));

  it('a failed load says the day could not be loaded, never another day\'s figures, and "Retry" reads it again', async () => {
    let offline = false;
    // The flag is read at each call, so one handler can fail and then recover. Today sells 3 and
    // another day 5, so the amount on the screen tells which day it belongs to.
    fakeSupabase.on(SALES, (call) =>
      offline
        ? { error: { message: 'Network request failed' } }
        : sales([{ total: dayOf(call) === today() ? 3 : 5, payment_method: 'cash' }]),
    );
    await show();
    expect(await screen.findByLabelText(`Cash Sales: ${money(3)}`)).toBeTruthy();

    offline = true;
    await fireEvent.press(screen.getByText('Tap to change date'));
    await fireEvent.press(screen.getByText(yesterdayLabel()));
    expect(await screen.findByText('Could not load this day')).toBeTruthy();
    expect(alerts).toHaveBeenCalledWith('Error', 'Failed to load cash up summary');
    // The fake answers with a plain object, but what is logged must be an Error.
    expect(errors).toHaveBeenCalledWith('Error loading cash up summary:', expect.any(Error));
    expect(screen.queryByLabelText(`Cash Sales: ${money(3)}`)).toBeNull();
    expect(screen.queryByText('Loading...')).toBeNull();

    offline = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByLabelText(`Cash Sales: ${money(5)}`)).toBeTruthy();
    expect(screen.queryByText('Could not load this day')).toBeNull();
  });

  it('shows the day picked last when loads overlap', async () => {
    const held: (() => void)[] = [];
    fakeSupabase.on(SALES, (call) => {
      if (dayOf(call) === today()) return sales([{ total: 1, payment_method: 'cash' }]);
      // Fixed when the request comes in, not when it is answered: the first held day, yesterday,
      // gets 7 and the second gets 9.
      const total = held.length === 0 ? 7 : 9;
      return new Promise((resolve) =>
        held.push(() => resolve(sales([{ total, payment_method: 'cash' }]))),
      );
    });
    await show();
    await screen.findByLabelText(`Cash Sales: ${money(1)}`);

    await fireEvent.press(screen.getByText('Tap to change date'));
    await fireEvent.press(screen.getByText(yesterdayLabel()));
    await fireEvent.press(screen.getByText('Tap to change date'));
    await fireEvent.press(screen.getByText(twoDaysAgoLabel()));
    expect(screen.getByText('Loading...')).toBeTruthy();

    const [yesterday, twoDaysAgo] = held;
    // The answers come in reverse order. The 7 for yesterday arrives last and must not replace the
    // 9 of the day picked after it.
    await act(async () => twoDaysAgo());
    expect(await screen.findByLabelText(`Cash Sales: ${money(9)}`)).toBeTruthy();
    await act(async () => yesterday());
    expect(screen.getByLabelText(`Cash Sales: ${money(9)}`)).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  });
});

it('the header has the title, the subtitle and round "←" and "💰" buttons', async () => {
  fakeSupabase.on(SALES, sales([]));
  await show('cashier');
  expect(screen.getByText('Cash Up')).toBeTruthy();
  expect(screen.getByText('End of day summary')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Set Daily Float' })).toHaveTextContent('💰');
  const back = screen.getByRole('button', { name: 'Back' });
  expect(back).toHaveTextContent('←');
  await fireEvent.press(back);
  expect(fakeExpoRouter.back).toHaveBeenCalledTimes(1);
});
