/*
 * Checks the shrinking text on both paths: on the web the component scales the font from two
 * measured widths, elsewhere it leaves that to the platform. No real layout happens in a test, so
 * the helpers send the layout events themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { FitText } from './FitText';

const TOTAL = 'ZAR 15,482.50';

async function layout(element: Parameters<typeof fireEvent>[0], width: number) {
  await act(async () =>
    fireEvent(element, 'layout', { nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } } }),
  );
}

/**
 * `room` is the width of the visible box, `needed` that of the hidden copy at full size.
 */
async function renderAt(room: number, needed: number) {
  await render(
    <FitText minimumFontScale={0.6} style={{ fontSize: 18, fontWeight: '700' }}>
      {TOTAL}
    </FitText>,
  );
  await layout(screen.getByTestId('fit-text'), room);
  await layout(screen.getByTestId('fit-text-measure', { includeHiddenElements: true }), needed);
  return () => screen.getByText(TOTAL);
}

describe('a line of text that shrinks to fit, on the web', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  // 75 / 100 gives a scale of 0.75, so 18 becomes 13.5; 30 / 100 gives 0.3, which the minimum
  // raises to 0.6.
  it.each([
    ['that fits keeps its size', 120, 100, 18],
    ['a quarter too wide shrinks by a quarter', 75, 100, 13.5],
    ['far too wide stops at the smallest size', 30, 100, 18 * 0.6],
  ])('%s', async (_case, room, needed, fontSize) => {
    const shown = await renderAt(room, needed);
    expect(shown()).toHaveStyle({ fontSize });
  });
});

it('leaves the shrinking to a device', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  await render(<FitText minimumFontScale={0.6}>{TOTAL}</FitText>);
  expect(screen.getByText(TOTAL)).toHaveProp('adjustsFontSizeToFit', true);
  expect(screen.queryByTestId('fit-text-measure', { includeHiddenElements: true })).toBeNull();
});
