/*
 * Renders the payment step inside a theme provider and drives it as an operator would, finding
 * buttons and amounts by their visible text. Each test presses through a method and checks what
 * the screen shows and which result reaches the completion callback. The awkward totals pin one
 * rule: the amount due is rounded to whole cents before it is shown, compared or returned. Three
 * tests watch the quick tenders, and two of the tests change the total while the step is open.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ThemeProvider } from '@/contexts/ThemeContext';

import { formatAmt } from './paymentLogic';
import { PaymentScreen, type PaymentResult } from './PaymentScreen';

/**
 * Both mocks are shared by all tests in the file, so their calls are wiped before each one;
 * otherwise a "not called" check could fail on an earlier test's confirmation.
 */
const onComplete = jest.fn<void, [PaymentResult]>();
const onCancel = jest.fn();

/**
 * Resolves to a setter that renders the same tree with another total. The component stays mounted,
 * so its chosen method and tendered text survive the change, which the tests on a changing total
 * depend on.
 */
function show(total: number, currency?: string) {
  const element = (t: number) => (
    <ThemeProvider>
      <PaymentScreen total={t} currency={currency} onComplete={onComplete} onCancel={onCancel} />
    </ThemeProvider>
  );
  return render(element(total)).then((r) => ({
    setTotal: (t: number) => r.rerender(element(t)),
  }));
}

/**
 * getByText throws unless exactly one element matches, so each press also checks that the label is
 * on screen once.
 */
const press = (label: string) => fireEvent.press(screen.getByText(label));
/**
 * Presses one key at a time, awaiting each, so the text already holds one digit when the next is
 * pressed.
 */
async function keys(...labels: string[]) {
  for (const label of labels) await press(label);
}

beforeEach(() => {
  onComplete.mockReset();
  onCancel.mockReset();
});

it('starts at the choice of method and leaves through "‹ Cart"', async () => {
  await show(42);
  expect(screen.getByText('Amount due')).toBeTruthy();
  expect(screen.getByText(formatAmt(42))).toBeTruthy();
  expect(screen.getByText('Cash')).toBeTruthy();
  expect(screen.getByText('Card')).toBeTruthy();
  expect(screen.queryByText('Confirm card payment')).toBeNull();
  await press('‹ Cart');
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onComplete).not.toHaveBeenCalled();
});

// 99.995 rounds half up to 100, in the instruction as well as in the result. The 50 typed under
// cash stays in the screen's state but must not reach the card result.
it('confirms a card payment with the method and total only, after trying cash', async () => {
  await show(99.995);
  await press('Cash');
  await keys('5', '0');
  await press('Change method');
  await press('Card');
  expect(
    screen.getByText(`Take ${formatAmt(100)} on the card machine, then confirm below.`),
  ).toBeTruthy();
  await press('Confirm card payment');
  // The amount the operator took on the card machine, to the cent.
  expect(onComplete).toHaveBeenCalledWith({ method: 'card', total: 100 });
});

// For 37.5, a tender of 30 falls short and the button stays disabled, so pressing it completes
// nothing. Two erases empty the text, and 50 then leaves 50 − 37.5 = 12.5 as change.
it('keeps cash unconfirmable until enough is tendered, then hands back the change', async () => {
  await show(37.5);
  await press('Cash');
  expect(screen.getByText('0.00')).toBeTruthy();
  expect(screen.getByText('—')).toBeTruthy();
  await press('Enter amount tendered');
  expect(onComplete).not.toHaveBeenCalled();

  await keys('3', '0');
  expect(screen.getByText('30')).toBeTruthy();
  expect(screen.getByText('Enter amount tendered')).toBeTruthy();

  await keys('⌫', '⌫', '5', '0');
  await press(`Confirm — change ${formatAmt(12.5)}`);
  expect(onComplete).toHaveBeenCalledWith({
    method: 'cash',
    total: 37.5,
    tendered: 50,
    change: 12.5,
  });
});

// For 37.5 the chips are the exact amount, 40, 50 and 100. A chip writes plain text without
// padding, so "Exact" reads 37.5 and not 37.50.
it('offers the quick tenders as chips that set the tendered text', async () => {
  await show(37.5);
  await press('Cash');
  for (const amount of [40, 50, 100]) expect(screen.getByText(formatAmt(amount))).toBeTruthy();
  await press(formatAmt(40));
  expect(screen.getByText('40')).toBeTruthy();
  await press('Exact');
  expect(screen.getByText('37.5')).toBeTruthy();
  await press(`Confirm — change ${formatAmt(0)}`);
  expect(onComplete).toHaveBeenCalledWith({
    method: 'cash',
    total: 37.5,
    tendered: 37.5,
    change: 0,
  });
});

// 100.004 is due as 100.00, so typing 100.00 covers it with no change, and the result carries 100
// rather than the unrounded total.
it('takes the amount due as displayed for a total with more than two decimals', async () => {
  await show(100.004);
  await press('Cash');
  await keys('1', '0', '0', '.', '0', '0');
  await press(`Confirm — change ${formatAmt(0)}`);
  expect(onComplete).toHaveBeenCalledWith({
    method: 'cash',
    total: 100,
    tendered: 100,
    change: 0,
  });
});

// Both typed amounts are one cent short of the rounded total. The second total is left as a
// product so that it brings whatever error binary multiplication gives it.
it.each<[string, number, string[], string]>([
  // Half up on the decimal value: 8.165 is shown as 8.17, and 8.16 does not cover it.
  ['8.165', 8.165, ['8', '.', '1', '6'], formatAmt(8.17)],
  ['1.495', 1.3 * 1.15, ['1', '.', '4', '9'], formatAmt(1.5)],
])('shows a total of %s at the cents it must be paid with', async (_case, total, short, shown) => {
  await show(total);
  expect(screen.getByText(shown)).toBeTruthy();
  await press('Cash');
  await keys(...short);
  expect(screen.getByText('Enter amount tendered')).toBeTruthy();
});

it('offers quick tenders for the new total when the total changes', async () => {
  const { setTotal } = await show(20);
  await press('Cash');
  // Probes five candidate amounts and keeps those on screen, so the check covers chips that should
  // be absent as well as those that should be present.
  const chips = () =>
    [formatAmt(30), formatAmt(50), formatAmt(70), formatAmt(100), formatAmt(200)].filter(
      (text) => screen.queryByText(text) !== null,
    );
  expect(chips()).toEqual([formatAmt(50), formatAmt(100), formatAmt(200)]);

  await setTotal(62.5);
  expect(chips()).toEqual([formatAmt(70), formatAmt(100), formatAmt(200)]);
  await press('Exact');
  expect(screen.getByText('62.5')).toBeTruthy();
  await press(`Confirm — change ${formatAmt(0)}`);
  expect(onComplete).toHaveBeenCalledWith({
    method: 'cash',
    total: 62.5,
    tendered: 62.5,
    change: 0,
  });
});

// With nothing due, an empty tender already counts as enough, so confirming needs no key press and
// hands back tendered 0 and change 0.
it('lets a total of 0 be confirmed at once with one "Exact" chip', async () => {
  await show(0);
  await press('Cash');
  expect(screen.getAllByText('Exact')).toHaveLength(1);
  expect(screen.queryByText('Enter amount tendered')).toBeNull();
  await press(`Confirm — change ${formatAmt(0)}`);
  expect(onComplete).toHaveBeenCalledWith({ method: 'cash', total: 0, tendered: 0, change: 0 });
});

it('follows a total that changes while it shows, keeping the tendered text', async () => {
  const { setTotal } = await show(20);
  await press('Cash');
  await keys('5', '0');
  expect(screen.getByText(`Confirm — change ${formatAmt(30)}`)).toBeTruthy();

  // 50 covered 20 with 30 to spare, but is 10 short of 60. The text stays as typed while the
  // button goes back to being disabled.
  await setTotal(60);
  expect(screen.getByText(formatAmt(60))).toBeTruthy();
  expect(screen.getByText('50')).toBeTruthy();
  expect(screen.getByText('Enter amount tendered')).toBeTruthy();
  expect(screen.getByText(formatAmt(100))).toBeTruthy();
  await press('Enter amount tendered');
  expect(onComplete).not.toHaveBeenCalled();
});
