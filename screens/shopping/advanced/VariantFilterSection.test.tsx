/*
 * Renders the compact strip from one-product or empty lists and checks which chips, which
 * placeholders and what minimum height come out. Each case goes through `strip`; the first table
 * reads the result from the screen by role and text, the second walks the rendered JSON tree.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { CachedProduct } from '@/lib/catalogue';
import { cachedProduct } from '@/test/fixtures/cachedProduct';
import { renderSelling } from '@/test/sellingScreens';

import { VariantFilterSection } from './VariantFilterSection';

const NONE = { colors: [], sizes: [], styles: [] };
const PLACEHOLDERS = ['No colors', 'No sizes', 'No styles'];

const COLOURED = [cachedProduct('1', { name: 'Cap', color: 'Red' })];
const SIZED = [cachedProduct('1', { name: 'Cap', size: 'M' })];
const STYLED = [cachedProduct('1', { name: 'Cap', color: 'Red', style: 'Flat' })];

async function strip(
  products: CachedProduct[],
  options: { hideEmptySections?: boolean; showOnlyColors?: boolean } = {},
) {
  const view = await renderSelling(
    <VariantFilterSection
      products={products}
      selectedFilters={NONE}
      onFiltersChange={() => undefined}
      isCompact
      backgroundColor="transparent"
      {...options}
    />,
  );
  return view;
}

/**
 * Just the parts of a rendered JSON node that the height search reads; text nodes are plain
 * strings and carry no style.
 */
type Node = { props?: { style?: unknown }; children?: (Node | string)[] | null };

/** The smallest height the strip asks for: the first drawn view that sets one. */
function minHeightOf(node: Node | Node[] | string | null): number | undefined {
  if (node === null || typeof node === 'string') return undefined;
  for (const each of Array.isArray(node) ? node : [node]) {
    // Flattening merges a style array into one object; a node without a style yields nothing,
    // hence the optional read below.
    const style = StyleSheet.flatten(each.props?.style as never) as { minHeight?: number } | null;
    if (style?.minHeight !== undefined) return style.minHeight;
    // Depth first: a node's own height wins over its children's, and null children become an empty
    // list that ends the descent.
    const found = minHeightOf((each.children ?? []) as Node[]);
    if (found !== undefined) return found;
  }
  return undefined;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Kept in the order of PLACEHOLDERS, not in screen order, so this shows presence only.
 */
const shownPlaceholders = () => PLACEHOLDERS.filter((text) => screen.queryByText(text) !== null);
/**
 * Placeholders are plain views without the button role, so in the compact layout this finds the
 * option chips alone.
 */
const chipLabels = () =>
  screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('the compact strip', () => {
  it.each([
    ['no options, empty kinds shown', [], {}, [], PLACEHOLDERS],
    ['no options, empty kinds hidden', [], { hideEmptySections: true }, [], []],
    ['a colour only', COLOURED, {}, ['Red'], ['No sizes', 'No styles']],
    ['a colour only, empty kinds hidden', COLOURED, { hideEmptySections: true }, ['Red'], []],
    ['colours alone asked for', STYLED, { showOnlyColors: true }, ['Red'], []],
    ['no colours, colours alone asked for', SIZED, { showOnlyColors: true }, [], ['No colors']],
  ] as const)('%s', async (_, products, options, chips, placeholders) => {
    await strip([...products], options);
    expect(chipLabels()).toEqual(chips);
    expect(shownPlaceholders()).toEqual(placeholders);
  });

  // STYLED also has a colour, so its 56 shows that styles take precedence over the 28 of a colour
  // row.
  it.each([
    ['style options', 56, STYLED],
    ['colour options without styles', 28, COLOURED],
    ['size options without styles', 28, SIZED],
    ['no options', 20, []],
  ] as const)('with %s is at least %d high', async (_, height, products) => {
    // With empty kinds hidden, the last case draws no row at all, yet the outer view still asks
    // for 20.
    const view = await strip([...products], { hideEmptySections: true });
    expect(minHeightOf(view.toJSON() as never)).toBe(height);
  });
});
