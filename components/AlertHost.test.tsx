/**
 * The web build's alerts: the web twin of the alert module queues each one, and the host draws
 * it as a dialog with the same title, message and buttons.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Alert, Modal, Text } from 'react-native';

import { ThemeProvider } from '@/contexts/ThemeContext';
import { COLOURS } from '@/lib/theme';
import { showAlert as showOnDevice, type AlertArgs } from '@/services/ui/alert';
import { showAlert } from '@/services/ui/alert.web';
import { closeAllDialogs, currentDialog } from '@/services/ui/dialogQueue';

import { AlertHost } from './AlertHost';

// The dialog queue is shared by the tests and lives outside the rendered tree, so an alert left
// open by one test would show up in the next. Closing runs inside act because a mounted host
// redraws when the queue changes.
afterEach(() => act(() => closeAllDialogs()));

/**
 * Mounts the host with the queue empty; tests open their alerts afterwards, so the host must react
 * to queue changes and not just read the queue once on mounting.
 */
async function renderHost() {
  await render(
    <ThemeProvider>
      <AlertHost />
    </ThemeProvider>,
  );
}

/**
 * getByRole throws on no match and on several, so each use also checks that exactly one alert is
 * drawn. Checks for absence need queryByRole instead.
 */
const dialog = () => screen.getByRole('alertdialog');

describe('the web dialog host', () => {
  it('draws nothing while no alert is open', async () => {
    await renderHost();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // Each row holds the test name, the arguments spread into showAlert and the expected button
  // labels. The first row passes no button list, yet expects one "OK".
  it.each([
    ['a message without buttons gets "OK"', ['Error', 'Invalid login credentials'], ['OK']],
    [
      'a confirmation keeps its buttons in order',
      [
        'Clear sales log?',
        'This deletes 3 records from this device.',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Clear log', style: 'destructive' },
        ],
      ],
      ['Cancel', 'Clear log'],
    ],
  ] as [string, AlertArgs, string[]][])('%s', async (_case, args, buttons) => {
    await renderHost();
    await act(async () => showAlert(...args));
    expect(dialog()).toHaveProp('aria-label', args[0]);
    expect(within(dialog()).getByText(args[0])).toBeTruthy();
    expect(within(dialog()).getByText(args[1] ?? '')).toBeTruthy();
    // Reads the label from the single text node in each button. The array comparison is ordered,
    // so "Clear log" before "Cancel" would fail.
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((b) => within(b).getByText(/./).props.children),
    ).toEqual(buttons);
  });

  it('draws a destructive button in the danger colour and closes before running its action', async () => {
    const order: string[] = [];
    await renderHost();
    await act(async () =>
      showAlert('Clear sales log?', 'Sure?', [
        { text: 'Cancel', style: 'cancel', onPress: () => order.push('cancel') },
        {
          text: 'Clear log',
          style: 'destructive',
          // Looks at the queue from inside the handler: it records "closed" only if the alert has
          // already left the queue. The one-entry result also shows that the action ran once and
          // the cancel handler did not run.
          onPress: () => order.push(currentDialog() ? 'open' : 'closed'),
        },
      ]),
    );
    expect(screen.getByText('Clear log')).toHaveStyle({ color: COLOURS.danger });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clear log' })));
    expect(order).toEqual(['closed']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows alerts one at a time in the order they were opened', async () => {
    await renderHost();
    // Both alerts are opened in one act, so the second is waiting before the first is pressed
    // away.
    await act(async () => {
      showAlert('Error', 'first');
      showAlert('Success', 'second');
    });
    expect(within(dialog()).getByText('first')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(within(dialog()).getByText('second')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('an alert over an open dialog', () => {
  it('opens in a modal of its own, mounted after the dialog, and its button closes it', async () => {
    await render(
      <ThemeProvider>
        <Modal visible transparent>
          <Text>Set Float</Text>
        </Modal>
        <AlertHost />
      </ThemeProvider>,
    );
    await act(async () => showAlert('Invalid Amount', 'Please enter a valid number.'));
    // Matches come in tree order: index 0 is the "Set Float" modal, index 1 the host's. The count
    // falls back to 1 after the press, so the host keeps no modal mounted without an alert.
    const modals = screen.UNSAFE_getAllByType(Modal);
    expect(modals).toHaveLength(2);
    expect(within(modals[1]).getByRole('alertdialog')).toBeTruthy();
    expect(within(modals[0]).queryByRole('alertdialog')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
    expect(screen.getByText('Set Float')).toBeTruthy();
  });
});

describe('the device alert', () => {
  it('hands the system alert exactly the arguments it was given, and queues no dialog', async () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderHost();
    const buttons = [{ text: 'OK' }];
    await act(async () => {
      showOnDevice('Error', 'Please fill in all fields');
      showOnDevice('Cannot clear log', 'Wait', buttons);
    });
    // Array lengths are compared too, so a two-argument call passed on with a trailing undefined
    // would fail.
    expect(spy.mock.calls).toEqual([
      ['Error', 'Please fill in all fields'],
      ['Cannot clear log', 'Wait', buttons],
    ]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    spy.mockRestore();
  });
});
