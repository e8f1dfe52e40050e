import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { ThemeProvider } from '@/contexts/ThemeContext';
import type { Account } from '@/lib/account';
import { formatPrice } from '@/lib/money';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { withAccount } from '@/test/accountScreen';
import { fakeExpoRouter, memberAs, orgWith } from '@/test/mocks/home';
import { fakeSupabase, pageOf, type FakeAnswer, type FakeCall } from '@/test/mocks/pipeline';

import { chosenDayText, dayLabel } from '../dayOptions';
import { CashUpScreen } from './CashUpScreen';

jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));
jest.mock('expo-router', () => require('@/test/mocks/home').mockExpoRouterModule());

const SALES = 'select:pos_transactions';
const money = (units: number) => formatPrice(units, 'ZAR');
const dayOf = (call: FakeCall) =>
  String(call.filters.find(([op]) => op === 'gte')?.[2]).slice(0, 10);
const floatOf = (cents: number) => `Starting Float: ${money(cents / 100)}`;

let alerts: jest.SpyInstance;
let errors: jest.SpyInstance;

beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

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

const sales = (rows: { total: number; payment_method: string }[]): FakeAnswer => ({ data: rows });

describe('the summary cards', () => {
  beforeEach(() => {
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
    expect(screen.queryByText('💳 Card Sales')).toBeNull();
    expect(screen.queryByText('📊 Day Total')).toBeNull();
  });
});

it('a day without sales shows zeros and the float as the expected cash', async () => {
  fakeSupabase.on(SALES, { data: [] });
  await show('cashier');
  expect(await screen.findByLabelText(`Expected Total: ${money(500)}`)).toBeTruthy();
  expect(screen.getByLabelText(`Cash Sales: ${money(0)}`)).toBeTruthy();
  expect(screen.queryByText('No data available')).toBeNull();
});

it('without an organisation it reads nothing and has no data', async () => {
  await show('admin', null);
  expect(screen.getByText('No data available')).toBeTruthy();
  await act(async () => undefined);
  expect(fakeSupabase.callsTo(SALES)).toHaveLength(0);
});

it('opens on the UTC date, which lags the shop date late in the evening', async () => {
  jest.useFakeTimers({
    now: Date.parse('2024-05-01T22:30:00.000Z'),
    doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'setTimeout', 'setInterval'],
  });
  try {
    fakeSupabase.on(SALES, { data: [] });
    await show();
    await screen.findByLabelText(floatOf(50000));
    expect(screen.getByText(chosenDayText('2024-05-01'))).toBeTruthy();
    expect(dayOf(fakeSupabase.callsTo(SALES)[0])).toBe('2024-05-01');
    await fireEvent.press(screen.getByText('Tap to change date'));
    expect(screen.getByText(`📅 ${dayLabel('2024-05-01')} (Today)`)).toBeTruthy();
    expect(screen.getByText(dayLabel('2024-04-02'))).toBeTruthy();
    expect(screen.queryByText(dayLabel('2024-04-01'))).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

describe('the float', () => {
  beforeEach(() => {
    fakeSupabase.on(SALES, sales([{ total: 10, payment_method: 'cash' }]));
  });

  const storedSettings = () => JSON.parse(fakeKeyValueStore.data.get('app_settings') ?? '{}');

  it.each([
    ['none stored: 500.00', undefined, 50000],
    ['a stored 0 is taken', 0, 0],
    ['a stored float', 25000, 25000],
  ])('%s', async (_, stored, shown) => {
    if (stored !== undefined)
      fakeKeyValueStore.data.set('app_settings', JSON.stringify({ dailyFloat: stored }));
    await show('cashier');
    expect(await screen.findByLabelText(floatOf(shown))).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByLabelText(`Expected Total: ${money(shown / 100 + 10)}`)).toBeTruthy(),
    );
  });

  it.each(['', '-5', 'Infinity', '1e400', 'abc'])(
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

  it.each([
    ['a typed amount', '12.5', 1250],
    ['zero', '0', 0],
  ])('"Set Float" takes %s at once, stores it and loads again', async (_, text, cents) => {
    await show();
    await screen.findByLabelText(floatOf(50000));
    await fireEvent.press(screen.getByRole('button', { name: 'Set Daily Float' }));
    expect(screen.getByDisplayValue('500.00')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Amount (Rand)'), text);
    await fireEvent.press(screen.getByText('Set Float'));

    expect(await screen.findByLabelText(floatOf(cents))).toBeTruthy();
    expect(screen.queryByLabelText('Amount (Rand)')).toBeNull();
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
    expect(screen.getByDisplayValue('1000')).toBeTruthy();
    await fireEvent.press(screen.getByText('Set Float'));
    expect(await screen.findByLabelText(floatOf(100000))).toBeTruthy();
    await waitFor(() => expect(storedSettings().dailyFloat).toBe(100000));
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
  const today = () => new Date().toISOString().slice(0, 10);
  const yesterdayLabel = () =>
    dayLabel(new Date(Date.now() - 86_400_000).toISOString().slice(0, 10));
  const twoDaysAgoLabel = () =>
    dayLabel(new Date(Date.now() - 2 * 86_400_000).toISOString().slice(0, 10));

  it('a failed load keeps the summary shown before and reports the failure', async () => {
    fakeSupabase.on(SALES, (call) =>
      dayOf(call) === today()
        ? { data: pageOf([{ total: 3, payment_method: 'cash' }], call) }
        : { error: { message: 'statement timeout' } },
    );
    await show();
    expect(await screen.findByLabelText(`Cash Sales: ${money(3)}`)).toBeTruthy();

    await fireEvent.press(screen.getByText('Tap to change date'));
    await fireEvent.press(screen.getByText(yesterdayLabel()));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Error', 'Failed to load cash up summary'),
    );
    expect(errors).toHaveBeenCalledWith('Error loading cash up summary:', expect.any(Error));
    expect(screen.getByLabelText(`Cash Sales: ${money(3)}`)).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('shows the day picked last when loads overlap', async () => {
    const held: (() => void)[] = [];
    fakeSupabase.on(SALES, (call) => {
      if (dayOf(call) === today())
        return { data: pageOf([{ total: 1, payment_method: 'cash' }], call) };
      // Each day's read ends at the page after its one sale.
      if (pageOf([0], call).length === 0) return { data: [] };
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
    await act(async () => twoDaysAgo());
    expect(await screen.findByLabelText(`Cash Sales: ${money(9)}`)).toBeTruthy();
    await act(async () => yesterday());
    expect(screen.getByLabelText(`Cash Sales: ${money(9)}`)).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  });
});

it('the header has the title, the subtitle and round "←" and "💰" buttons', async () => {
  fakeSupabase.on(SALES, { data: [] });
  await show('cashier');
  expect(screen.getByText('Cash Up')).toBeTruthy();
  expect(screen.getByText('End of day summary')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Set Daily Float' })).toHaveTextContent('💰');
  const back = screen.getByRole('button', { name: 'Back' });
  expect(back).toHaveTextContent('←');
  await fireEvent.press(back);
  expect(fakeExpoRouter.back).toHaveBeenCalledTimes(1);
});
