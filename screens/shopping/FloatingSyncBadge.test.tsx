/*
 * Checks when the badge appears and disappears by rerendering it with the sync flag switched and
 * moving fake time forward.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { lightTheme } from '@/lib/theme';

import { FloatingSyncBadge } from './FloatingSyncBadge';

const badge = (syncing: boolean, text = '✅ Updated now') => (
  <FloatingSyncBadge
    syncing={syncing}
    getSyncStatusText={() => text}
    isTablet={false}
    Theme={lightTheme}
  />
);
/**
 * Wrapped in act so that state changes made by the timers are rendered before the next
 * expectation.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('stays hidden until a sync starts, and holds "Updated" 1,800 ms after it ends', async () => {
  const view = await render(badge(false));
  expect(screen.queryByTestId('sync-badge')).toBeNull();
  await view.rerender(badge(true));
  expect(screen.getByText('🔄')).toBeTruthy();
  await view.rerender(badge(false));
  expect(screen.getByText('Updated')).toBeTruthy();
  await wait(1_700);
  expect(screen.getByText('✅')).toBeTruthy();
  // The last 100 ms of the hold, the 300 ms fade and 50 ms to spare.
  await wait(100 + 300 + 50);
  expect(screen.queryByTestId('sync-badge')).toBeNull();
});

it('stays shown when a sync starts again within the hold', async () => {
  const view = await render(badge(true));
  await view.rerender(badge(false));
  await wait(1_000);
  await view.rerender(badge(true));
  // The first hold would have run out 800 ms into this wait, had the new sync not cancelled it.
  await wait(1_000);
  await view.rerender(badge(false, '📴 Offline'));
  await wait(1_000);
  expect(screen.getByText('⚠\uFE0F')).toBeTruthy();
  expect(screen.getByText('Updated')).toBeTruthy();
});
