/*
 * Renders the logo and the mark and checks the sizes, colours and shapes that reach the host
 * elements. The logo is read by test id and by text with its styles flattened, while the mark is
 * read from the rendered tree, because its triangles carry neither text nor a test id. The
 * expected numbers are written out here, so a changed default or brand colour in the components
 * fails a test.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppLogo } from './AppLogo';
import { AppMark } from './AppMark';

/**
 * A style prop may be an array or nested arrays, as on the name's text, so it is flattened into
 * one object before single values are compared.
 */
const style = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);
const runColour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('AppLogo', () => {
  it('draws a 44-unit icon with rounded corners and the name at 22 on a dark background by default', async () => {
    await render(<AppLogo />);
    expect(style('app-logo-icon')).toMatchObject({
      width: 44,
      height: 44,
      borderRadius: 44 * 0.22,
    });
    // 44 * 0.22 is 9.68 up to floating-point rounding, hence the close comparison.
    expect(style('app-logo-icon').borderRadius).toBeCloseTo(9.68);
    expect(screen.getByText('Brevado')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Brevado').props.style)).toMatchObject({
      fontSize: 22,
      fontWeight: '800',
      letterSpacing: -0.3,
    });
    expect(runColour('Brev')).toBe('#F2F7FA');
    expect(runColour('ado')).toBe('#93BF52');
    expect(style('app-logo')).toMatchObject({
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
    });
  });

  it('draws the leading part dark on a light background, the trailing part unchanged', async () => {
    await render(<AppLogo onDark={false} size={60} textSize={30} />);
    expect(runColour('Brev')).toBe('#021E33');
    expect(runColour('ado')).toBe('#93BF52');
    expect(style('app-logo-icon')).toMatchObject({ width: 60, height: 60 });
  });
});

describe('AppMark', () => {
  type Node = { type: string; props: Record<string, unknown>; children: Node[] | null };
  // Walks the tree depth first and keeps the order of the children, so the result lists the paths
  // in the order they are drawn.
  const paths = (node: Node): Node[] =>
    node.type === 'RNSVGPath' ? [node] : (node.children ?? []).flatMap((child) => paths(child));
  // The fill's payload is a colour number with alpha in its top byte. The mask drops that byte and
  // the padding keeps leading zeros: 0xFFED7833 becomes #ED7833.
  const hex = (fill: unknown) =>
    '#' +
    ((fill as { payload: number }).payload & 0xffffff).toString(16).toUpperCase().padStart(6, '0');

  it('scales the 28-unit view box to its size and draws orange, teal, then the tall green triangle', async () => {
    const view = await render(<AppMark size={18} />);
    const svg = view.toJSON() as unknown as Node;
    expect(svg.props).toMatchObject({
      width: 18,
      height: 18,
      minX: 0,
      minY: 0,
      vbWidth: 28,
      vbHeight: 28,
    });
    // Each polygon arrives as a closed path. The order matters as much as the shapes: the green
    // triangle must stay last to overlap the others.
    expect(paths(svg).map((p) => [p.props.d, hex(p.props.fill)])).toEqual([
      ['M1 24 7 12 13 24z', '#ED7833'],
      ['M15 24 21 12 27 24z', '#78CEC8'],
      ['M6 24 14 4 22 24z', '#93BF52'],
    ]);
  });

  it('is 20 units when no size is given', async () => {
    await render(<AppMark />);
    expect(screen.getByTestId('app-mark').props).toMatchObject({ width: 20, height: 20 });
  });
});
