/*
 * Renders small screens around the scanner hook, with a real connection object on top of a fake
 * Bluetooth manager, and checks the status shown and the codes delivered. Pairing is seeded in the
 * key-value store before rendering, because the hook reads it on mount. The fake manager then
 * plays the scanner by sending codes, dropping the link or failing a connection. Timers are fake,
 * so each test decides how much time passes and settles before it looks at the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import {
  BLE_DEVICE_KEY,
  BLE_DEVICE_NAME_KEY,
  createBleScannerConnection,
  type BleScannerConnection,
} from '@/services/scanning/bleScanner';
import { FakeBleManager } from '@/test/fakes/bleManager';
import { fakeKeyValueStore as store } from '@/test/fakes/kvStore';

import { useBleScanner, type BleScannerState } from './useBleScanner';

const DATA = '0000ffe1-0000-1000-8000-00805f9b34fb';

let central: FakeBleManager;
let connection: BleScannerConnection<FakeBleManager>;
/**
 * Holds each screen's latest hook result under the screen's name, so a test can call `forget` or
 * read a field that the text does not show.
 */
const handles: Record<string, BleScannerState> = {};

/** Takes each code the way the cart does: as soon as it shows, then clears it. */
function Screen({
  name,
  taken,
  use = connection,
}: {
  name: string;
  taken: string[];
  use?: BleScannerConnection;
}) {
  const ble = useBleScanner(use);
  useEffect(() => {
    handles[name] = ble;
  });
  const { lastScan, clearLastScan } = ble;
  useEffect(() => {
    if (!lastScan) return;
    // Clearing sets `lastScan` back to null, and that lets the hook hand over the next waiting
    // code. A screen that took a code without clearing it would receive no further one.
    taken.push(lastScan);
    clearLastScan();
  }, [lastScan, clearLastScan, taken]);
  return (
    <Text testID={`status-${name}`}>
      {[ble.status, ble.deviceName ?? '-', ble.error ?? '-'].join('|')}
    </Text>
  );
}

const statusOf = (name = 'cart') => screen.getByTestId(`status-${name}`).props.children;
/**
 * Advancing by zero runs pending promise callbacks and timers already due without moving the
 * clock, so work planned for later stays pending.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const pair = () =>
  store.seed({ [BLE_DEVICE_KEY]: 'scanner-1', [BLE_DEVICE_NAME_KEY]: 'Till scanner' });

beforeEach(() => {
  jest.useFakeTimers();
  central = new FakeBleManager();
  central.addDevice('scanner-1', [
    { uuid: 'svc', characteristics: [{ uuid: DATA, isNotifiable: true }] },
  ]);
  // A new connection for each test keeps listeners and an open link from carrying over. The fake
  // clock is installed first, so timers started by the connection use it.
  connection = createBleScannerConnection({ loadManager: () => central });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function AppScreen() {
  // Called without an argument, so this screen uses the app's default connection and not the one
  // built on the fake manager.
  const { status, error } = useBleScanner();
  return <Text testID="status-app">{`${status}|${error}`}</Text>;
}

it('reports "unsupported" where the device has no Bluetooth LE', async () => {
  // The scanner is paired here on purpose: the hook checks for a manager before it reads the
  // pairing, so "unsupported" must win.
  pair();
  await render(<AppScreen />);
  await settle();
  expect(statusOf('app')).toBe('unsupported|BLE not available');
});

it('stays idle without a paired scanner and connects nothing', async () => {
  await render(<Screen name="cart" taken={[]} />);
  await settle();
  expect(statusOf()).toBe('idle|-|-');
  expect(central.calls).toEqual([]);
});

it('connects the paired scanner when the screen opens', async () => {
  pair();
  // Holding the connection open keeps the hook at its await, where "connecting" can be seen; the
  // name is already shown because it is set before the attempt.
  const release = central.holdConnections();
  await render(<Screen name="cart" taken={[]} />);
  await settle();
  expect(statusOf()).toBe('connecting|Till scanner|-');
  release();
  await settle();
  expect(statusOf()).toBe('connected|Till scanner|-');
  expect(handles.cart.deviceId).toBe('scanner-1');
});

it.each<[string, Error, string]>([
  ['its message', new Error('Device scanner-1 was not found'), 'Device scanner-1 was not found'],
  ['"Connection failed" when it has none', new Error(''), 'Connection failed'],
])('shows a failed connection as disconnected with %s', async (_case, error, shown) => {
  pair();
  // An error with an empty message yields an empty text, which is falsy, so the hook falls back to
  // "Connection failed".
  central.failNext('connectToDevice', error);
  await render(<Screen name="cart" taken={[]} />);
  await settle();
  expect(statusOf()).toBe(`disconnected|Till scanner|${shown}`);
});

it('shows "connected" at once when the scanner is connected already', async () => {
  pair();
  // The link is made before any screen exists. The count of 1 below shows that the hook found the
  // subscription and did not connect a second time.
  await connection.connectAndSubscribe('scanner-1', 'Till scanner');
  await render(<Screen name="cart" taken={[]} />);
  await settle();
  expect(statusOf()).toBe('connected|Till scanner|-');
  expect(central.connectionsTo('scanner-1')).toBe(1);
});

describe('with the scanner connected', () => {
  let taken: string[];

  beforeEach(async () => {
    pair();
    taken = [];
    await render(<Screen name="cart" taken={taken} />);
    await settle();
  });

  it('delivers two codes that arrive in one tick, in order', async () => {
    // Both codes arrive before a redraw. A1 moves to `lastScan` while B2 waits in the queue; once
    // the screen clears A1, the field is null again and B2 follows.
    central.notify('scanner-1', DATA, 'A1');
    central.notify('scanner-1', DATA, 'B2');
    await settle();
    await settle();
    expect(taken).toEqual(['A1', 'B2']);
  });

  it('delivers the same code read twice in a row twice', async () => {
    // `lastScan` passes through null between two equal codes. Without that gap the value would not
    // change, and the screen's effect would not run for the repeat.
    central.notify('scanner-1', DATA, '600123');
    central.notify('scanner-1', DATA, '600123');
    await settle();
    central.notify('scanner-1', DATA, '600123');
    await settle();
    expect(taken).toEqual(['600123', '600123', '600123']);
  });

  it('shows a drop as disconnected and "connected" again with the first code after it', async () => {
    central.drop('scanner-1');
    await settle();
    expect(statusOf()).toBe('disconnected|Till scanner|-');
    // Time passing does not alter the status: after a drop the listener goes back to "connected"
    // only when a code arrives, so the screen still says disconnected until C3.
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    expect(statusOf()).toBe('disconnected|Till scanner|-');
    central.notify('scanner-1', DATA, 'C3');
    await settle();
    expect(statusOf()).toBe('connected|Till scanner|-');
    expect(taken).toEqual(['C3']);
  });

  it('gives every open screen each code', async () => {
    const other: string[] = [];
    // Closes the screen opened by the setup; left open, it would also push D4 into `taken` and the
    // list would hold the code twice.
    await screen.unmount();
    await render(
      <>
        <Screen name="cart" taken={taken} />
        <Screen name="second" taken={other} />
      </>,
    );
    await settle();
    central.notify('scanner-1', DATA, 'D4');
    await settle();
    expect(taken).toEqual(['D4']);
    expect(other).toEqual(['D4']);
  });

  it('hears nothing more once the screen has closed', async () => {
    await screen.unmount();
    expect(connection.scanListeners.size).toBe(0);
    central.notify('scanner-1', DATA, 'E5');
    await settle();
    expect(taken).toEqual([]);
  });

  it('forgets the scanner: keys gone, state back to its start, no reconnect', async () => {
    await act(() => handles.cart.forget());
    expect(statusOf()).toBe('idle|-|-');
    expect(store.data.has(BLE_DEVICE_KEY)).toBe(false);
    // Ten seconds of fake time give a planned reconnect the chance to fire. The count of 1 is the
    // connection made in the setup, so none was added.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(central.connectionsTo('scanner-1')).toBe(1);
  });
});
