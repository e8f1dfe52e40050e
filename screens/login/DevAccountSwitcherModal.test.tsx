/*
 * Renders the modal with made-up accounts and mock handlers, then checks what it shows and which
 * handler a press reaches. The modal is always visible here, so closing is observed through the
 * `onClose` calls, not by its disappearance.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { DevAccountSwitcherModal } from './DevAccountSwitcherModal';

const ACCOUNTS = [
  { email: 'first@shop.test', password: 'secret-1' },
  { email: 'second@shop.test', password: 'secret-2' },
];

async function show(accounts = ACCOUNTS) {
  // Fresh mocks on every call keep the call counts of one test out of the next.
  const handlers = { onSelect: jest.fn(), onAccountsChange: jest.fn(), onClose: jest.fn() };
  await render(<DevAccountSwitcherModal visible accounts={accounts} isDark {...handlers} />);
  return handlers;
}

it('lists the e-mail addresses in order, never the passwords, and hands back the chosen account', async () => {
  const { onSelect } = await show();
  expect(screen.getByText('Dev: saved accounts')).toBeTruthy();
  expect(
    screen.getByText('Not visible to normal users. Tap an account to fill the login form.'),
  ).toBeTruthy();
  expect(screen.getAllByText(/@shop\.test$/).map((node) => node.props.children)).toEqual([
    'first@shop.test',
    'second@shop.test',
  ]);
  // Both fixture passwords contain this word, so one query covers them.
  expect(screen.queryByText(/secret/)).toBeNull();
  await fireEvent.press(screen.getByText('second@shop.test'));
  // The whole account comes back, password included, although only the address is displayed.
  expect(onSelect).toHaveBeenCalledWith(ACCOUNTS[1]);
});

it('shows the empty-list text when nothing is remembered', async () => {
  await show([]);
  expect(
    screen.getByText('No remembered accounts yet — sign in with "Remember me" checked to add one.'),
  ).toBeTruthy();
});

it('closes on the backdrop and on "Close", but not on a press on the card', async () => {
  const { onClose } = await show();
  await fireEvent.press(screen.getByTestId('switcher-card'));
  expect(onClose).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByTestId('switcher-backdrop'));
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  // One call from the backdrop and one from the button; the card press before them added none.
  expect(onClose).toHaveBeenCalledTimes(2);
});
