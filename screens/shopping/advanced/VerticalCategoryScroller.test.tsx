/*
 * Checks that a host callback which throws or rejects leaves a logged warning without undoing the
 * drill, and that the selected tile alone gets the violet outline. Tests press tiles by
 * accessibility label, which is the level name and not the full path.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { CategoryCount } from '@/lib/catalogue';
import { renderSelling, settle } from '@/test/sellingScreens';

import { VIOLET } from './advancedLogic';
import { VerticalCategoryScroller } from './VerticalCategoryScroller';

/**
 * "Drinks > Soft" makes Drinks a parent, while "All" makes no tile. Drinks and Food both count 1,
 * hence the two "1 items" texts at the top level.
 */
const ENTRIES: CategoryCount[] = [
  { name: 'All', count: 4 },
  { name: 'Drinks', count: 1 },
  { name: 'Drinks > Soft', count: 2 },
  { name: 'Food', count: 1 },
];

const tileNames = () =>
  screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);
/**
 * The tile's style is an array, so it is flattened to read the border that finally applies.
 */
const outline = (name: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name }).props.style as never) as {
    borderColor?: string;
  };

beforeEach(() => {
  jest.useFakeTimers();
  // Keeps the log and debug levels out of the test output; `warn` is replaced only in the test
  // that inspects it.
  for (const level of ['log', 'debug'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a failing selection callback on a tile with sub-categories', () => {
  const failure = new Error('host failed');
  it.each([
    [
      'throws',
      () => {
        throw failure;
      },
    ],
    ['rejects', () => Promise.reject(failure)],
  ])('that %s is logged as a warning, and the drill step stands', async (_, onCategorySelect) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderSelling(
      <VerticalCategoryScroller
        categories={ENTRIES}
        selectedCategory={null}
        onCategorySelect={onCategorySelect}
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Drinks' }));
    // A rejection is logged from a promise callback, after the press handler has returned, so the
    // check has to wait.
    await settle();
    expect(warn).toHaveBeenCalledWith('[VerticalCategoryScroller] onCategorySelect error', failure);
    // Drilled into Drinks, the column holds only its child, shown by its own name.
    expect(tileNames()).toEqual(['Soft']);
  });
});

it('outlines the selected tile in violet, the others not, and shows counts by default', async () => {
  await renderSelling(
    <VerticalCategoryScroller
      categories={ENTRIES}
      selectedCategory="Food"
      onCategorySelect={() => undefined}
    />,
  );
  expect(outline('Food')).toMatchObject({ borderColor: VIOLET, borderWidth: 3 });
  expect(outline('Drinks').borderColor).not.toBe(VIOLET);
  // Counts show unless the host turns them off.
  expect(screen.getAllByText('1 items')).toHaveLength(2);
});
