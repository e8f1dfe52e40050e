/*
 * Renders the stock take route with a made-up account and user, then checks which mode cards
 * appear and where presses lead. The router is replaced by a fake, so navigation is checked by its
 * recorded calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AccountContext } from '@/contexts/AccountContext';
import type { Account, AccountUser } from '@/lib/account';
import { accountContextValue } from '@/test/fakes/accountContext';
import { fakeExpoRouter, memberAs, orgWith } from '@/test/mocks/home';

import StockTakeRoute from '@/app/stock-take';

// Jest hoists this call above the imports, so the factory has to `require` its helper itself
// instead of using an imported name.
jest.mock('expo-router', () => require('@/test/mocks/home').mockExpoRouterModule());

/**
 * Must stay in display order with the direct card last, because the first test takes expected
 * titles from the front.
 */
const CARDS = ['Quick List', 'Submit for Review', 'Adjust Stock Now'];

async function open(account: Account | null, user: AccountUser | null) {
  const value = accountContextValue(account, user);
  await render(
    <AccountContext.Provider value={value}>
      <StockTakeRoute />
    </AccountContext.Provider>,
  );
}

/**
 * Filters `CARDS`, so the result follows that list's order and says nothing about the order on
 * screen.
 */
const shownCards = () => CARDS.filter((title) => screen.queryByText(title) !== null);
const on = orgWith(['app_quick_count', 'app_stocktake_direct_adjust']);
const off = orgWith(['app_quick_count']);

// The last column is how many cards should show. Three needs the organisation's switch plus either
// an admin or a cashier whose override is `true`; an override can't stand in for the switch, and a
// null account gives two.
it.each([
  ['an admin with the switch on', on, memberAs('admin'), 3],
  ['an admin with the switch off', off, memberAs('admin'), 2],
  ['a cashier without an override', on, memberAs('cashier'), 2],
  [
    'a cashier allowed by an override',
    on,
    memberAs('cashier', { app_stocktake_direct_adjust: true }),
    3,
  ],
  [
    'a cashier refused by an override',
    on,
    memberAs('cashier', { app_stocktake_direct_adjust: false }),
    2,
  ],
  [
    'an override without the switch',
    off,
    memberAs('cashier', { app_stocktake_direct_adjust: true }),
    2,
  ],
  ['a member before the organisation loads', null, memberAs('admin'), 2],
])('%s', async (_who, account, user, cards) => {
  await open(account, user);
  // Compares titles, not just a number: 2 expects exactly the first two, so a wrong card missing
  // would fail.
  expect(shownCards()).toEqual(CARDS.slice(0, cards));
  expect(screen.getByText('What do you want to do with this count?')).toBeTruthy();
});

it.each([
  ['Quick List', 'quick-list'],
  ['Submit for Review', 'review'],
  ['Adjust Stock Now', 'direct'],
])('"%s" opens the quick count in mode %s', async (title, mode) => {
  // An admin with the switch on sees all three cards, so each title in the table can be pressed.
  await open(on, memberAs('admin'));
  await fireEvent.press(screen.getByText(title));
  expect(fakeExpoRouter.push).toHaveBeenCalledWith({ pathname: '/quick-count', params: { mode } });
});

it('"← Back" returns to the screen that opened it', async () => {
  await open(on, memberAs('admin'));
  await fireEvent.press(screen.getByText('← Back'));
  // Counts calls on the shared fake; no other test here presses Back.
  expect(fakeExpoRouter.back).toHaveBeenCalledTimes(1);
});
