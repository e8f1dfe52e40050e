/*
 * Checks the sync badge in two parts: the pure choice of icon and label, then the timing of
 * showing, holding and fading. The timing cases run on fake timers and rerender the badge with the
 * syncing flag flipped, for the settings of both places it is used in.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { FloatingSyncBadge, syncBadgeLook, type FloatingSyncBadgeProps } from './FloatingSyncBadge';

const ACCENT = '#123456';

/** The shopping page's badge and the wide advanced layout's. */
const KINDS = {
  shopping: { holdMs: 1_800, busyColour: ACCENT, fixedLabel: 'Updated' },
  advanced: { holdMs: 1_600, busyColour: '#3b82f6' },
} satisfies Record<string, Pick<FloatingSyncBadgeProps, 'holdMs' | 'busyColour' | 'fixedLabel'>>;

type Kind = keyof typeof KINDS;

const badge = (kind: Kind, syncing: boolean, text = '✅ Updated now') => (
  <FloatingSyncBadge
    syncing={syncing}
    getSyncStatusText={() => text}
    place={{ top: 12, right: 12 }}
    {...KINDS[kind]}
  />
);
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Merges the nested style list, later entries winning, to read the colour drawn.
 */
const fill = () => {
  const styles = [screen.getByTestId('sync-badge').props.style].flat(Infinity);
  return Object.assign({}, ...styles).backgroundColor;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A text that says "Syncing" counts as busy even with the flag off, and a busy badge has no label,
// not even the fixed one.
it.each([
  [true, 'anything', undefined, '🔄', null],
  [false, 'Syncing products…', 'Updated', '🔄', null],
  [false, '✅ Updated now', 'Updated', '✅', 'Updated'],
  [false, '📴 Offline', 'Updated', '⚠\uFE0F', 'Updated'],
  [false, '✅ Updated 3h ago', undefined, '✅', '✅ Updated 3h ago'],
  [false, '📴 Offline', undefined, '⚠\uFE0F', '📴 Offline'],
  [false, '❌ Never synced', undefined, '⚠\uFE0F', '❌ Never synced'],
])(
  'while syncing=%p with %p (fixed label %p) the badge shows %p and %p',
  (syncing, text, fixedLabel, icon, label) => {
    expect(syncBadgeLook(syncing, text, ACCENT, fixedLabel)).toMatchObject({ icon, label });
  },
);

describe.each([
  ['shopping', 1_800, 'Updated', ACCENT],
  ['advanced', 1_600, '✅ Updated now', '#3b82f6'],
] as const)('the %s badge', (kind, holdMs, label, busy) => {
  it(`stays hidden until a sync starts, and holds its label ${holdMs} ms after it ends`, async () => {
    const view = await render(badge(kind, false));
    expect(screen.queryByTestId('sync-badge')).toBeNull();
    await view.rerender(badge(kind, true));
    expect(screen.getByText('🔄')).toBeTruthy();
    expect(fill()).toBe(busy);
    await view.rerender(badge(kind, false));
    expect(screen.getByText(label)).toBeTruthy();
    expect(fill()).toBe('#16a34a');
    await wait(holdMs - 100);
    expect(screen.getByText('✅')).toBeTruthy();
    // The last 100 ms of the hold, the 300 ms fade and 50 ms to spare.
    await wait(100 + 300 + 50);
    expect(screen.queryByTestId('sync-badge')).toBeNull();
  });

  it('stays shown when a sync starts again within the hold', async () => {
    const view = await render(badge(kind, true));
    await view.rerender(badge(kind, false));
    await wait(holdMs - 600);
    await view.rerender(badge(kind, true));
    // The first hold had 600 ms left; with its 300 ms fade it would have hidden the badge after
    // 900 ms, so 1,000 ms proves that its timer was cancelled.
    await wait(1_000);
    await view.rerender(badge(kind, false, '📴 Offline'));
    // Again short of the hold, which starts over with each sync that ends.
    await wait(holdMs - 600);
    expect(screen.getByText('⚠\uFE0F')).toBeTruthy();
    expect(screen.getByText(kind === 'shopping' ? 'Updated' : '📴 Offline')).toBeTruthy();
    expect(fill()).toBe('#d97706');
  });
});

it('a sync starting during the fade brings the badge back, and it stays', async () => {
  const view = await render(badge('advanced', true));
  await view.rerender(badge('advanced', false));
  // Halfway through the 300 ms fade. The new sync stops that animation, which then reports itself
  // unfinished and so must not hide the badge.
  await wait(1_600 + 150);
  await view.rerender(badge('advanced', true));
  await wait(1_000);
  expect(screen.getByText('🔄')).toBeTruthy();
});
