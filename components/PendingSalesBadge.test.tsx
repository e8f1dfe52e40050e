/*
 * Renders the badge over a seeded sales queue and a faked network, and checks its label, colours,
 * icon and what a tap does. The clock is pinned to one instant, so a sale's age is set exactly
 * when it is queued and then grows only as a test advances the timers. Each test fills the queue
 * before it mounts the badge, then reads the drawn result back as one plain object that can be
 * compared whole.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import * as pendingSales from '@/services/sales/pendingSales';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeNetInfo } from '@/test/fakes/netInfo';
import { fakeExpoRouter } from '@/test/mocks/home';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';

import { PendingSalesBadge, pendingBadgeLabel } from './PendingSalesBadge';

jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

const NOW = Date.parse('2026-03-01T10:00:00.000Z');
/**
 * The age counts back from the pinned clock: ago(299_000) is 09:55:01.000Z, 299 s before NOW.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/**
 * Stores one sale per timestamp, with ids running sale-0, sale-1 and so on, so the number of
 * arguments is the count the badge should show.
 */
function queue(...queuedAt: string[]) {
  fakeKeyValueStore.seed({
    [pendingSales.PENDING_SALES_KEY]: queuedAt.map((time, i) => ({
      client_sale_id: `sale-${i}`,
      organization_id: 'org-1',
      operator_id: 'u-1',
      device_id: 'd-1',
      cartItems: [],
      total: 5,
      payment_method: 'cash',
      sale_date: time,
      queuedAt: time,
    })),
  });
}

async function showBadge() {
  await render(<PendingSalesBadge />);
  // The first queue read and the first network report.
  await act(async () => {
    // Advancing by 0 ms lets pending promises and due timers run without ageing the queued sales.
    await jest.advanceTimersByTimeAsync(0);
  });
}

const GREY = '#6b7280';
const RED = '#ef4444';
/**
 * A matcher in place of a fixed string: toEqual accepts any of the three spellings of white, in
 * either letter case.
 */
const WHITE = expect.stringMatching(/^(#fff|#ffffff|white)$/i);

const pill = () => screen.getByRole('button', { name: /pending sync$/ });
const colourOf = (element: ReturnType<typeof pill>) =>
  StyleSheet.flatten(element.props.style)?.backgroundColor;

/** The name of the icon whose glyph the pill draws, and the colours of the glyph and count. */
function drawnPill() {
  const texts = pill().findAll((node) => (node.type as unknown) === 'Text');
  // Joins a node's children into one string, so the numeric child 1 compares as '1'.
  const textOf = (node?: (typeof texts)[number]) =>
    [node?.props.children]
      .flat()
      .filter((part) => part != null)
      .join('');
  // Turns the icon font's name-to-code-point table around, so the character found in the tree
  // leads back to the icon's name.
  const glyphs = new Map(
    Object.entries(MaterialIcons.glyphMap).map(([name, code]) => [
      String.fromCodePoint(code as number),
      name,
    ]),
  );
  const icon = texts.find((node) => glyphs.has(textOf(node)));
  // The count is the first text that is not the icon, so the pill must draw no other text.
  const count = texts.find((node) => node !== icon);
  return {
    background: colourOf(pill()),
    icon: glyphs.get(textOf(icon)),
    iconColour: StyleSheet.flatten(icon?.props.style)?.color,
    count: textOf(count),
    countColour: StyleSheet.flatten(count?.props.style)?.color,
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('shows nothing while no sale waits', async () => {
  await showBadge();
  expect(screen.queryByRole('button')).toBeNull();
});

it.each([
  [1, '1 sale pending sync'],
  [2, '2 sales pending sync'],
])('labels %i waiting sale(s) "%s"', (count, label) => {
  expect(pendingBadgeLabel(count)).toBe(label);
});

// The sale starts at 299 s. After 29 s more it is 328 s old and still grey, because no tick has
// come; one further second reaches the 30 s tick and turns it red.
it('turns red at the first clock tick after a sale has waited 300 s online', async () => {
  queue(ago(299_000));
  await showBadge();
  expect(pill().props.accessibilityLabel).toBe('1 sale pending sync');
  const grey = {
    background: GREY,
    icon: 'sync',
    iconColour: WHITE,
    count: '1',
    countColour: WHITE,
  };
  expect(drawnPill()).toEqual(grey);

  // Past the limit, but the clock only moves at its 30 s tick.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(29_000);
  });
  expect(drawnPill()).toEqual(grey);

  await act(async () => {
    await jest.advanceTimersByTimeAsync(1_000);
  });
  expect(drawnPill()).toEqual({ ...grey, background: RED, icon: 'sync-problem' });
});

// The older sale is already 600 s old, twice the limit, and 120 s offline spans several ticks, so
// only the missing connection can be keeping the pill grey.
it('never turns red while offline, and does once a connection is reported', async () => {
  queue(ago(600_000), ago(10_000));
  fakeNetInfo.goOffline();
  await showBadge();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(120_000);
  });
  expect(pill().props.accessibilityLabel).toBe('2 sales pending sync');
  expect(drawnPill()).toMatchObject({ background: GREY, icon: 'sync', count: '2' });

  // No time is advanced here, so the change to red comes from the network report and not from a
  // tick.
  await act(async () => fakeNetInfo.goOnline());
  expect(drawnPill()).toMatchObject({ background: RED, icon: 'sync-problem', count: '2' });
});

it('starts a sync pass and opens the sales-sync screen at once on a tap', async () => {
  queue(ago(1_000));
  let finishPass!: () => void;
  // The promise stays pending until finishPass is called, so the push asserted below cannot have
  // waited for the pass to end.
  const sync = jest
    .spyOn(pendingSales, 'syncPendingSales')
    .mockImplementation(() => new Promise<void>((resolve) => (finishPass = resolve)));
  await showBadge();

  await fireEvent.press(pill());
  expect(sync).toHaveBeenCalledTimes(1);
  expect(fakeExpoRouter.push).toHaveBeenCalledWith('/sync-status');
  finishPass();
});

it('ignores a failing sync pass', async () => {
  queue(ago(1_000));
  jest.spyOn(pendingSales, 'syncPendingSales').mockRejectedValue(new Error('offline'));
  await showBadge();
  await fireEvent.press(pill());
  // Gives the rejection time to settle inside the test, where an unhandled one could still
  // surface.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(fakeExpoRouter.push).toHaveBeenCalledWith('/sync-status');
});
