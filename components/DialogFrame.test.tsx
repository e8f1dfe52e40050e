/*
 * Checks the dialog frame through the platform modal it draws. Each variant must hand the system
 * back action to the host, and a centred frame must treat taps on its backdrop and on its card as
 * its props say. The helper renders a visible centred frame around one line of text, lets a case
 * override any prop, and returns the close mock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, Text } from 'react-native';

import { DialogFrame, type DialogFrameProps } from './DialogFrame';

async function open(props: Partial<DialogFrameProps> = {}) {
  const onClose = jest.fn();
  await render(
    <DialogFrame visible variant="centred" onRequestClose={onClose} {...props}>
      <Text>Card text</Text>
    </DialogFrame>,
  );
  return onClose;
}

describe('a dialog frame', () => {
  it.each(['centred', 'sheet', 'page', 'overlay'] as const)(
    'drawn as %s, closes on the system back action',
    async (variant) => {
      const onClose = await open({ variant });
      expect(screen.getByText('Card text')).toBeTruthy();
      // Calls the modal's own handler, as a test has no system back action to trigger.
      await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    // what, props, a tap on the backdrop closes, a tap on the card's text closes
    ['a backdrop that takes no tap', {}, false, false],
    ['a backdrop that closes', { backdropLabel: 'Close picker' }, true, false],
    [
      'a backdrop the card lies in',
      { backdropLabel: 'Close picker', pressThrough: true },
      true,
      true,
    ],
  ])('with %s', async (_what, props, backdropCloses, cardCloses) => {
    const onBackdrop = jest.fn();
    await open({ onBackdropPress: backdropCloses ? onBackdrop : undefined, ...props });
    if (backdropCloses) await fireEvent.press(screen.getByLabelText('Close picker'));
    expect(onBackdrop).toHaveBeenCalledTimes(backdropCloses ? 1 : 0);
    await fireEvent.press(screen.getByText('Card text'));
    // The count runs on from the first tap. With pressThrough the card lies inside the Pressable,
    // so its tap makes 1 + 1 = 2; otherwise the card is the backdrop's sibling and adds nothing.
    expect(onBackdrop).toHaveBeenCalledTimes((backdropCloses ? 1 : 0) + (cardCloses ? 1 : 0));
  });

  it('gives the backdrop no accessibility name of its own without a label', async () => {
    await open({ onBackdropPress: jest.fn(), backdropTestID: 'backdrop' });
    expect(screen.getByTestId('backdrop').props.accessible).toBe(false);
  });
});
