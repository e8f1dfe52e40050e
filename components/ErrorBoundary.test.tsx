/*
 * Drives the error boundary with components that throw while drawing, and checks the crash screen,
 * the logged lines and the restart. Most cases render a small till screen inside a cart provider,
 * arm a shared flag and press "Redraw", so that the failure strikes a screen that was already
 * working. Others use components that fail on their first drawing. The console is spied on before
 * each test, both to keep the output quiet and to read back what the boundary logged.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ErrorBoundary } from '@/components/ErrorBoundary';
import { CartProvider, useCart } from '@/contexts/CartContext';
import { productToCartItem } from '@/lib/cartLines';

/**
 * Lives outside React, so setting it draws nothing by itself: a test arms it and then presses
 * "Redraw". It also outlasts a remount, so it must be disarmed before a restart can succeed.
 */
const failure = { armed: false };

/**
 * A screen that throws while drawing as long as it is armed (React draws a failed tree once
 * more before giving up, so a failure must last for both attempts to reach the boundary).
 */
function Till() {
  const { items, addToCart } = useCart();
  // Only forces a redraw; the number itself is never read.
  const [, redraw] = useState(0);
  if (failure.armed) throw new Error('Till blew up');
  return (
    <>
      <Text>{`lines ${items.length}`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => addToCart(productToCartItem({ id: 1, name: 'Bread', price: 15 }))}
      >
        <Text>Add bread</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => redraw((n) => n + 1)}>
        <Text>Redraw</Text>
      </Pressable>
    </>
  );
}

/**
 * React reports caught errors through console.error as well, so only calls that begin with the
 * boundary's prefix are kept. The prefix and the first message arrive as one string.
 */
function boundaryLines(): unknown[][] {
  return (console.error as jest.Mock).mock.calls.filter(
    (call) => typeof call[0] === 'string' && call[0].startsWith('[ErrorBoundary]'),
  );
}

beforeEach(() => {
  failure.armed = false;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function renderApp() {
  await render(
    <ErrorBoundary>
      <CartProvider>
        <Till />
      </CartProvider>
    </ErrorBoundary>,
  );
}

describe('ErrorBoundary', () => {
  it('replaces the app with the crash screen and logs the three lines in order', async () => {
    await renderApp();
    failure.armed = true;
    await fireEvent.press(screen.getByText('Redraw'));

    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Till blew up')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // The whole tree below the boundary is gone, not just covered by the crash screen.
    expect(screen.queryByText(/^lines/)).toBeNull();

    const lines = boundaryLines();
    expect(lines.map((call) => call[0])).toEqual([
      '[ErrorBoundary] Caught error:',
      '[ErrorBoundary] Stack:',
      '[ErrorBoundary] Component stack:',
    ]);
    expect(lines[0][1]).toBe('Till blew up');
    expect(lines[1][1]).toEqual(expect.stringContaining('Till blew up'));
    expect(lines[2][1]).toEqual(expect.stringContaining('Till'));
  });

  it('shows the stack trace and the component stack', async () => {
    await renderApp();
    failure.armed = true;
    await fireEvent.press(screen.getByText('Redraw'));
    const trace = screen.getByText(/^Error: Till blew up/);
    // The stack trace and, in a block of its own, the component stack both name the screen.
    const blocks = screen.getAllByText(/at Till/);
    expect(blocks).toHaveLength(2);
    // The stack trace is drawn above the component stack.
    expect(blocks[0]).toBe(trace);
  });

  it.each([
    ['null', null],
    ['absent', undefined],
    ['empty', ''],
  ])(
    'draws the stack trace alone, with no empty block, when the component stack is %s',
    async (_case, componentStack) => {
      const original = ErrorBoundary.prototype.componentDidCatch;
      jest.spyOn(ErrorBoundary.prototype, 'componentDidCatch').mockImplementation(function (
        this: ErrorBoundary,
        error: unknown,
      ) {
        original.call(this, error, { componentStack } as React.ErrorInfo);
      });
      await renderApp();
      failure.armed = true;
      await fireEvent.press(screen.getByText('Redraw'));

      // Collects the host text nodes in drawing order, joining children that come as an array. An
      // empty block would appear here as an extra '' and break the comparison.
      const drawnTexts = screen.UNSAFE_root.findAll(
        (node) => (node.type as unknown) === 'Text',
      ).map((node) => [node.props.children].flat().join(''));
      expect(drawnTexts).toEqual([
        'Something went wrong',
        'Till blew up',
        expect.stringMatching(/^Error: Till blew up/),
        'Try again',
      ]);
    },
  );

  it('starts the providers afresh on "Try again": the cart is empty again', async () => {
    await renderApp();
    await fireEvent.press(screen.getByText('Add bread'));
    await fireEvent.press(screen.getByText('Add bread'));
    // The second press of the same product adds no line of its own, so two presses leave one line.
    expect(screen.getByText('lines 1')).toBeTruthy();

    failure.armed = true;
    await fireEvent.press(screen.getByText('Redraw'));
    // Disarmed before "Try again", or the fresh tree would throw at once and bring the crash
    // screen back.
    failure.armed = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));

    expect(screen.queryByText('Something went wrong')).toBeNull();
    // The restart raises the generation that keys the boundary's fragment, so the cart provider is
    // mounted anew and its earlier line is lost.
    expect(screen.getByText('lines 0')).toBeTruthy();
  });

  it('catches a failure of a provider like one of a screen', async () => {
    function BrokenProvider(): React.ReactElement {
      throw new Error('Provider failed to start');
    }
    await render(
      <ErrorBoundary>
        <BrokenProvider />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Provider failed to start')).toBeTruthy();
  });

  it('shows the crash screen again when the failure comes back', async () => {
    function AlwaysBroken(): React.ReactElement {
      throw new Error('Still broken');
    }
    await render(
      <ErrorBoundary>
        <AlwaysBroken />
      </ErrorBoundary>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Still broken')).toBeTruthy();
    // Three lines for each failure: 3 from the first drawing and 3 from the retry.
    expect(boundaryLines()).toHaveLength(6);
  });

  it('copes with a thrown value that is not an Error', async () => {
    function ThrowsNull(): React.ReactElement {
      // Null is also the error's value in the untouched state, so this passes only because the
      // boundary tells failure by a separate flag.
      throw null;
    }
    await render(
      <ErrorBoundary>
        <ThrowsNull />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('null')).toBeTruthy();
    expect(boundaryLines()[0]).toEqual(['[ErrorBoundary] Caught error:', 'null']);
  });
});
