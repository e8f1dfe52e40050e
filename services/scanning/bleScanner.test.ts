/*
 * Drives a scanner connection over a fake Bluetooth central, with Jest's fake timers in place of
 * real waiting. Each test connects or pairs, makes the central notify, fail, hold or drop, and
 * then looks at three things: the codes that reached the listeners, the calls the central
 * received, and the connection's own state. Delivery and reconnects happen on later turns, so time
 * must be advanced before their results can be checked. The paired scanner lives in the fake
 * store, which decides whether a dropped scanner is connected again.
 */
import { FakeBleManager, type FakeService } from '@/test/fakes/bleManager';
import { fakeKeyValueStore as store } from '@/test/fakes/kvStore';

import {
  BLE_DEVICE_KEY,
  BLE_DEVICE_NAME_KEY,
  DISCONNECT_MARKER,
  createBleScannerConnection,
  decodeCharValue,
  getManager,
  type BleScannerConnection,
} from './bleScanner';

const NUS_TX = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
const HID = '00002a4d-0000-1000-8000-00805f9b34fb';
const BATTERY = '00002a19-0000-1000-8000-00805f9b34fb';
/**
 * The first characteristic can neither notify nor indicate, so choosing the right one means
 * looking past the first service.
 */
const SCANNER: FakeService[] = [
  { uuid: 'svc-info', characteristics: [{ uuid: '00002a29-0000-1000-8000-00805f9b34fb' }] },
  { uuid: 'svc-uart', characteristics: [{ uuid: NUS_TX.toUpperCase(), isNotifiable: true }] },
];
const DATA = NUS_TX.toUpperCase();

let central: FakeBleManager;
let ble: BleScannerConnection<FakeBleManager>;
let codes: string[];

/**
 * Advancing by 0 ms runs the promise callbacks and the timers already due, but leaves the 3,000 ms
 * reconnect waiting.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * Writes only the stored keys; it opens no connection.
 */
const pair = (id = 'scanner-1', name = 'Till scanner') =>
  store.seed({ [BLE_DEVICE_KEY]: id, [BLE_DEVICE_NAME_KEY]: name });

beforeEach(() => {
  jest.useFakeTimers();
  central = new FakeBleManager();
  central.addDevice('scanner-1', SCANNER);
  // The central is handed in through `loadManager`, so these tests need no native module.
  ble = createBleScannerConnection({ loadManager: () => central });
  codes = [];
  // Disconnect markers arrive through the same listeners as codes, so `codes` records both in
  // order.
  ble.scanListeners.add((code) => codes.push(code));
  // Silences the output and also lets tests check what was logged at each level.
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('decodeCharValue', () => {
  const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
  // One byte per character, which holds for the plain ASCII texts used here.
  const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

  // Bytes outside the printable range are dropped wherever they stand, while spaces are printable
  // and go only at the ends. So "AB", 127, 200, "C" gives "ABC", and 12, tab, 34 closes up to
  // "1234", yet "12 34" keeps its inner space. A value that cannot be decoded gives an empty text
  // instead of an error.
  it.each<[string, string | null, string]>([
    ['a code with CR LF', b64(text('6001234567890\r\n')), '6001234567890'],
    ['only control bytes', b64([0, 2, 13, 10, 27]), ''],
    ['bytes 127 and above dropped', b64([...text('AB'), 127, 200, ...text('C')]), 'ABC'],
    ['spaces trimmed', b64(text('  12 34  ')), '12 34'],
    ['a tab inside is dropped', b64(text('12\t34')), '1234'],
    ['not Base64', '%%%', ''],
    ['empty', '', ''],
    ['nothing', null, ''],
  ])('%s', (_case, value, code) => {
    expect(decodeCharValue(value)).toBe(code);
  });
});

describe('choosing the characteristic', () => {
  // Position decides: the first characteristic that can notify, can indicate or is a known one
  // wins. A known one gets no preference over an earlier notifiable one, and it is taken even when
  // it carries neither flag.
  it.each<[string, FakeService[], string[]]>([
    ['the first notifiable one across services', SCANNER, [DATA]],
    [
      'an earlier notifiable one over a later known one',
      [
        { uuid: 's1', characteristics: [{ uuid: BATTERY, isNotifiable: true }] },
        { uuid: 's2', characteristics: [{ uuid: NUS_TX, isNotifiable: true }] },
      ],
      [BATTERY],
    ],
    [
      'a known one that can neither notify nor indicate, when it comes first',
      [{ uuid: 's1', characteristics: [{ uuid: HID }, { uuid: BATTERY, isNotifiable: true }] }],
      [HID],
    ],
    [
      'an indicatable one',
      [{ uuid: 's1', characteristics: [{ uuid: BATTERY }, { uuid: 'abc', isIndicatable: true }] }],
      ['abc'],
    ],
    ['none when nothing qualifies', [{ uuid: 's1', characteristics: [{ uuid: BATTERY }] }], []],
  ])('%s', async (_case, services, monitored) => {
    central.addDevice('dev', services);
    await ble.connectAndSubscribe('dev', null);
    expect(central.monitored('dev')).toEqual(monitored);
    expect(ble.connectedDevice).toBe('dev');
    // Connected and subscribed are separate: with nothing to monitor the device still counts as
    // connected, but not as subscribed.
    expect(ble.isSubscribedTo('dev')).toBe(monitored.length > 0);
  });

  it('delivers no codes when the chosen characteristic is not the data one', async () => {
    central.addDevice('dev', [
      { uuid: 's1', characteristics: [{ uuid: BATTERY, isNotifiable: true }] },
      { uuid: 's2', characteristics: [{ uuid: NUS_TX, isNotifiable: true }] },
    ]);
    await ble.connectAndSubscribe('dev', null);
    // The code is sent on the second characteristic while the monitor sits on the first, so it
    // reaches nobody.
    central.notify('dev', NUS_TX, '123');
    await settle();
    expect(codes).toEqual([]);
  });
});

describe('notifications', () => {
  beforeEach(async () => {
    await ble.connectAndSubscribe('scanner-1', 'Till scanner');
  });

  it('hands each code to every listener in order, on a later turn', async () => {
    const second: string[] = [];
    ble.scanListeners.add((code) => second.push(code));
    central.notify('scanner-1', DATA, 'A1\r\n');
    central.notify('scanner-1', DATA, 'B2');
    // Still empty right after two notifications: the listeners are not called from within the
    // central's own callback.
    expect(codes).toEqual([]);
    await settle();
    expect(codes).toEqual(['A1', 'B2']);
    expect(second).toEqual(['A1', 'B2']);
    expect(console.log).toHaveBeenCalledWith('[BLE] raw scan decoded:', '"A1"', 'len:', 2);
  });

  it('reaches no listener with a value that holds no printable character', async () => {
    // These two bytes are CR and LF, which decode to an empty text, and the raw value below is not
    // Base64, which gives the same. An empty text must not be passed on as a code.
    central.notify('scanner-1', DATA, [13, 10]);
    central.sendRaw('scanner-1', DATA, '***');
    await settle();
    expect(codes).toEqual([]);
  });

  it('keeps calling listeners after one fails, and logs the failure', async () => {
    const after: string[] = [];
    // Removes the recording listener from the setup so that the failing one comes first and the
    // next one proves the loop went on.
    ble.scanListeners.clear();
    ble.scanListeners.add(() => {
      throw new Error('screen gone');
    });
    ble.scanListeners.add((code) => after.push(code));
    central.notify('scanner-1', DATA, 'C3');
    await settle();
    expect(after).toEqual(['C3']);
    expect(console.error).toHaveBeenCalledWith(
      '[BLE] listener threw:',
      'screen gone',
      expect.any(String),
    );
  });

  it('logs a monitor error as a warning and goes on', async () => {
    central.monitorError('scanner-1', new Error('GATT 133'));
    await settle();
    expect(console.warn).toHaveBeenCalledWith('[BLE] monitor error:', 'GATT 133');
    // The same monitor still delivers after its error, without a new connection.
    central.notify('scanner-1', DATA, 'D4');
    await settle();
    expect(codes).toEqual(['D4']);
  });
});

describe('connecting', () => {
  it('does nothing without a central, asking for one at every call', async () => {
    const load = jest.fn(() => null);
    const none = createBleScannerConnection<FakeBleManager>({ loadManager: load });
    await expect(none.connectAndSubscribe('scanner-1', null)).resolves.toBeUndefined();
    expect(none.getManager()).toBeNull();
    // One load for the connect call and one for `getManager`: a null answer is not remembered,
    // unlike a central once made.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the one central it made', () => {
    const load = jest.fn(() => central);
    const one = createBleScannerConnection({ loadManager: load });
    expect(one.getManager()).toBe(one.getManager());
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('has no central under test, as on a device without Bluetooth LE', () => {
    // Uses the app's own connection, whose loader answers null when the native module is missing.
    expect(getManager()).toBeNull();
  });

  it('cancels any earlier connection to the device first, ignoring a failure', async () => {
    // A cancel fails when there was nothing to cancel, which must not stop the connect that
    // follows.
    central.failNext('cancelDeviceConnection', new Error('not connected'));
    await ble.connectAndSubscribe('scanner-1', null);
    expect(central.calls.slice(0, 2)).toEqual([
      'cancelDeviceConnection:scanner-1',
      'connectToDevice:scanner-1',
    ]);
    expect(ble.isSubscribedTo('scanner-1')).toBe(true);
  });

  it.each<['connectToDevice' | 'discover']>([['connectToDevice'], ['discover']])(
    'fails with the central error of %s and clears the connection',
    async (op) => {
      // Connects successfully first, so that the failing attempt has a device and a monitor to
      // clear.
      await ble.connectAndSubscribe('scanner-1', null);
      // Set only after the first connection, so the fault hits the second attempt.
      central.failNext(op, new Error('Device disconnected'));
      await expect(ble.connectAndSubscribe('scanner-1', null)).rejects.toThrow(
        'Device disconnected',
      );
      expect(ble.connectedDevice).toBeNull();
      expect(central.monitored('scanner-1')).toEqual([]);
    },
  );

  it('makes one connection for two calls in quick succession', async () => {
    // The second call starts while the first is under way and joins it instead of cancelling it
    // and connecting again.
    await Promise.all([
      ble.connectAndSubscribe('scanner-1', null),
      ble.connectAndSubscribe('scanner-1', null),
    ]);
    expect(central.connectionsTo('scanner-1')).toBe(1);
    expect(central.monitored('scanner-1')).toEqual([DATA]);
  });

  it('fails the second caller too when the attempt it joined fails', async () => {
    central.failNext('connectToDevice', new Error('Connection timed out'));
    const first = ble.connectAndSubscribe('scanner-1', null);
    const second = ble.connectAndSubscribe('scanner-1', null);
    await expect(first).rejects.toThrow('Connection timed out');
    await expect(second).rejects.toThrow('Connection timed out');
    // Joining also means sharing the error; the second caller makes no attempt of its own.
    expect(central.connectionsTo('scanner-1')).toBe(1);
  });

  it('connects another device only after the attempt under way has ended', async () => {
    central.addDevice('scanner-2', SCANNER);
    // Keeps connection attempts open until `release` is called, so the test can look at the state
    // in between.
    const release = central.holdConnections();
    const first = ble.connectAndSubscribe('scanner-1', null);
    const second = ble.connectAndSubscribe('scanner-2', null);
    await settle();
    // The second device is not even asked for while the first attempt is open.
    expect(central.connectionsTo('scanner-2')).toBe(0);
    release();
    await Promise.all([first, second]);
    expect(ble.connectedDevice).toBe('scanner-2');
    expect(central.monitored('scanner-2')).toEqual([DATA]);
    // The first scanner is no longer listened to.
    expect(central.monitored('scanner-1')).toEqual([]);
  });
});

describe('a dropped scanner', () => {
  beforeEach(async () => {
    // The stored id is needed here: a drop leads to a reconnect only while the store still names
    // that scanner.
    pair();
    await ble.connectAndSubscribe('scanner-1', 'Till scanner');
  });

  it('tells the listeners and reconnects once, 3,000 ms later', async () => {
    central.drop('scanner-1');
    await settle();
    expect(codes).toEqual([DISCONNECT_MARKER]);
    expect(ble.connectedDevice).toBeNull();

    // One millisecond before the delay ends the count is still the first connection alone; the
    // next millisecond brings the second.
    await jest.advanceTimersByTimeAsync(2_999);
    expect(central.connectionsTo('scanner-1')).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(central.connectionsTo('scanner-1')).toBe(2);
    expect(ble.isSubscribedTo('scanner-1')).toBe(true);

    central.notify('scanner-1', DATA, 'E5');
    await settle();
    expect(codes).toEqual([DISCONNECT_MARKER, 'E5']);
    // The reconnect's own cancel did not count as another drop.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(central.connectionsTo('scanner-1')).toBe(2);
  });

  it('does not repeat a reconnect that failed', async () => {
    central.drop('scanner-1');
    // The fault is set after the drop, so it meets the reconnect and not the connection made in
    // the setup.
    central.failNext('connectToDevice', new Error('Device not found'));
    await jest.advanceTimersByTimeAsync(3_000);
    // Two counts the setup's connection and the failed reconnect; a minute later there is still no
    // third.
    expect(central.connectionsTo('scanner-1')).toBe(2);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(central.connectionsTo('scanner-1')).toBe(2);
    expect(ble.connectedDevice).toBeNull();
  });

  it('logs a failing disconnect listener and still reconnects', async () => {
    ble.scanListeners.add(() => {
      throw new Error('boom');
    });
    central.drop('scanner-1');
    await jest.advanceTimersByTimeAsync(3_000);
    expect(console.error).toHaveBeenCalledWith('[BLE] disconnect listener threw:', 'boom');
    // A throwing listener must not keep the reconnect from being scheduled.
    expect(central.connectionsTo('scanner-1')).toBe(2);
  });

  it('is not reconnected once forgotten, and its keys are gone', async () => {
    await ble.forgetScanner();
    expect(store.data.has(BLE_DEVICE_KEY)).toBe(false);
    expect(store.data.has(BLE_DEVICE_NAME_KEY)).toBe(false);
    expect(central.calls).toContain('cancelDeviceConnection:scanner-1');
    expect(central.connected.has('scanner-1')).toBe(false);
    expect(ble.connectedDevice).toBeNull();

    await jest.advanceTimersByTimeAsync(10_000);
    expect(central.connectionsTo('scanner-1')).toBe(1);
    // Forgetting also closes the connection, but the listeners get no disconnect marker for it.
    expect(codes).toEqual([]);
  });

  it('is not reconnected when forgotten while its reconnect waits', async () => {
    central.drop('scanner-1');
    await settle();
    // The reconnect is already scheduled at this point, so forgetting has to make it come to
    // nothing.
    await ble.forgetScanner();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(central.connectionsTo('scanner-1')).toBe(1);
  });

  it('is not reconnected when another scanner was paired meanwhile', async () => {
    central.drop('scanner-1');
    await settle();
    // Changes only the stored id; when the delay ends it no longer names the dropped scanner, so
    // the reconnect is given up.
    pair('scanner-2');
    await jest.advanceTimersByTimeAsync(3_000);
    expect(central.connectionsTo('scanner-1')).toBe(1);
  });
});

it('does not stay connected to a scanner forgotten while it was connecting', async () => {
  pair();
  const release = central.holdConnections();
  const connecting = ble.connectAndSubscribe('scanner-1', null);
  await settle();
  // The attempt is still held open here, so there is no finished connection to close yet.
  await ble.forgetScanner();
  release();
  // The attempt ends without an error, but the connection it made is closed again and nothing is
  // monitored.
  await connecting;
  expect(ble.connectedDevice).toBeNull();
  expect(central.monitored('scanner-1')).toEqual([]);
  expect(central.connected.has('scanner-1')).toBe(false);
});

it('reads the paired scanner from both keys', async () => {
  // With no keys stored both fields are null, not undefined or empty texts.
  expect(await ble.readPairedScanner()).toEqual({ deviceId: null, deviceName: null });
  pair('scanner-9', 'Unknown Scanner');
  expect(await ble.readPairedScanner()).toEqual({
    deviceId: 'scanner-9',
    deviceName: 'Unknown Scanner',
  });
});
