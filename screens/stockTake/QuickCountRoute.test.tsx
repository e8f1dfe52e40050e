/*
 * Renders the quick-count route for several `mode` parameters and checks which screen title opens.
 * A case sets the mocked search parameters, renders the route under an account built by `value`,
 * lets pending work finish and reads the header.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AccountContext } from '@/contexts/AccountContext';
import { accountContextValue } from '@/test/fakes/accountContext';
import { memberAs, orgWith } from '@/test/mocks/home';

import QuickCountRoute from '@/app/quick-count';

/**
 * Read inside an arrow function in the router mock, so a new value is seen at the next render.
 * Jest lets a hoisted factory refer to outer variables whose names start with "mock".
 */
let mockParams: Record<string, string | undefined> = {};

jest.mock('expo-router', () => ({
  ...require('@/test/mocks/home').mockExpoRouterModule(),
  useLocalSearchParams: () => mockParams,
}));
// The promise stays pending, so no session opens behind the title check.
jest.mock('@/services/stockTake/stocktakeService', () => ({
  startOrResumeSession: jest.fn(() => new Promise(() => undefined)),
}));

/**
 * The member holds the right in both cases; what varies is whether the organisation has the
 * option.
 */
const value = (directAdjust: boolean) =>
  accountContextValue(
    orgWith(directAdjust ? ['app_stocktake_direct_adjust'] : []),
    memberAs('cashier', { app_stocktake_direct_adjust: true }),
  );

it.each([
  ['quick-list', false, 'Quick List'],
  ['review', false, 'Submit for Review'],
  ['direct', true, 'Adjust Stock Now'],
  ['direct', false, 'Submit for Review'],
  ['bogus', true, 'Submit for Review'],
  [undefined, true, 'Submit for Review'],
])('mode %j with the direct-adjust right %s opens "%s"', async (mode, allowed, title) => {
  mockParams = { mode };
  await render(
    <AccountContext.Provider value={value(allowed)}>
      <QuickCountRoute />
    </AccountContext.Provider>,
  );
  await act(async () => new Promise((r) => setImmediate(r)));
  expect(screen.getByRole('header', { name: title })).toBeTruthy();
});
