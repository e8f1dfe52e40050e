/*
 * Renders the Bluetooth scanner page with its real pairing and connection code over a fake
 * central, then drives it through the buttons and alerts a user would press. Before a test runs, a
 * fresh central, connection and pairing are built and placed where the mocked pairing module hands
 * them to the page. A test sets up the central, the stored keys or the permission answers first
 * and opens the page afterwards. Fake timers hold the clock, so pending work has to be settled
 * before the assertions read the screen, the key-value store and the central's own record.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Linking, PermissionsAndroid, Platform, type AlertButton } from 'react-native';

import { ThemeProvider } from '@/contexts/ThemeContext';
import {
  BLE_DEVICE_KEY,
  BLE_DEVICE_NAME_KEY,
  createBleScannerConnection,
  type BleScannerConnection,
} from '@/services/scanning/bleScanner';
import { createBlePairing, type BlePairing } from '@/services/scanning/blePairing';
import { FakeBleScanCentral } from '@/test/fakes/bleScanCentral';
import type { FakeService } from '@/test/fakes/bleManager';
import { fakeKeyValueStore as store } from '@/test/fakes/kvStore';

import { BleScannerScreen } from './BleScannerScreen';

/**
 * The "mock" prefix is required: Jest lifts jest.mock above the imports and rejects a factory that
 * refers to other outer variables. The holder object stays the same while its pairing is swapped
 * by useCentral.
 */
const mockCurrent: { pairing: BlePairing | null } = { pairing: null };
// A getter is used because the factory runs while the imports load, before a pairing exists.
// Reading mockCurrent at access time gives the page the current test's pairing; a plain property
// would keep the value from load time. The real createBlePairing is passed through because
// useCentral builds with it.
jest.mock('@/services/scanning/blePairing', () => {
  const actual = jest.requireActual('@/services/scanning/blePairing');
  // The page's pairing, over the connection and central of each test.
  return Object.defineProperties(
    { __esModule: true, createBlePairing: actual.createBlePairing },
    { blePairing: { get: () => mockCurrent.pairing, enumerable: true } },
  );
});

/**
 * One service with a single notifiable characteristic. Pairing tests give it to a fake device so
 * that the connection has something to subscribe to.
 */
const SCANNER: FakeService[] = [
  {
    uuid: 'svc-uart',
    characteristics: [{ uuid: '6e400003-b5a3-f393-e0a9-e50e24dcca9e', isNotifiable: true }],
  },
];
const GRANTED = PermissionsAndroid.RESULTS.GRANTED;
const DENIED = PermissionsAndroid.RESULTS.DENIED;
/**
 * These permission names are the keys of permissionAnswers as well as the values expected in the
 * requests.
 */
const P = PermissionsAndroid.PERMISSIONS;

/**
 * The variables below are shared by the tests and reassigned in beforeEach, except onBack, which
 * openPage sets; it holds no mock for the current test until the page is opened.
 */
let central: FakeBleScanCentral;
let connection: BleScannerConnection<FakeBleScanCentral>;
let onBack: jest.Mock;
let alertSpy: jest.SpyInstance;
/**
 * Holds just the answers that differ from "granted"; a permission without an entry here is
 * granted.
 */
let permissionAnswers: Record<string, string>;

/**
 * A plain helper, not a React hook. It replaces the connection and the pairing together, so the
 * connection the assertions inspect is the one the page pairs through. Call it before openPage;
 * null plays a device without Bluetooth.
 */
function useCentral(manager: FakeBleScanCentral | null) {
  connection = createBleScannerConnection({ loadManager: () => manager });
  mockCurrent.pairing = createBlePairing(connection);
}

/**
 * Settling after the render lets the page take in the stored scanner before a test looks at it;
 * without that, assertions could see the state from before the read.
 */
async function openPage() {
  onBack = jest.fn();
  await render(
    <ThemeProvider>
      <BleScannerScreen onBack={onBack} />
    </ThemeProvider>,
  );
  await settle();
}

/**
 * Advancing by 0 ms runs the timers already due and lets promise callbacks proceed, while act
 * applies the React updates they cause. The clock itself does not move, so a running scan gets no
 * closer to its end.
 */
const settle = () => act(async () => void (await jest.advanceTimersByTimeAsync(0)));
const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
/**
 * getByRole throws when the button is absent, so a press also proves that the button is on screen
 * under that exact name.
 */
const press = async (label: string) => {
  await fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
};
/**
 * Gives the id first and the name second; a removed or unset key reads as null, so a forgotten
 * scanner is [null, null].
 */
const stored = async () => [
  await store.getItem(BLE_DEVICE_KEY),
  await store.getItem(BLE_DEVICE_NAME_KEY),
];
/**
 * A row's accessible name is its label followed by the id, so matching the end finds "Scanner One
 * AA:01" by "AA:01" whatever the device is called.
 */
const deviceRow = (id: string) => screen.getByRole('button', { name: new RegExp(`${id}$`) });
/**
 * Alert.alert is mocked and draws nothing, so a test takes the button from the recorded call and
 * runs its onPress itself. The first alert with the title is used; if there was none, the lookup
 * throws and the test fails.
 */
const alertButton = (title: string, text: string): AlertButton => {
  const call = alertSpy.mock.calls.find((c) => c[0] === title);
  return (call?.[2] as AlertButton[]).find((b) => b.text === text)!;
};

beforeEach(() => {
  // Has to come before the page is opened, so that the scan's time limit is set on the fake clock.
  jest.useFakeTimers();
  central = new FakeBleScanCentral();
  useCentral(central);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.replaceProperty(Platform, 'OS', 'android');
  // API 33 lies in the range where scan and connect are requested as permissions; the permission
  // tests override it with their own levels.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
  permissionAnswers = {};
  // Answers the requested permissions one by one. With { [P.BLUETOOTH_SCAN]: DENIED }, a request
  // for scan, connect and location gets scan denied and the other two granted.
  jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(
      async (wanted) =>
        Object.fromEntries(wanted.map((p) => [p, permissionAnswers[p] ?? GRANTED])) as Awaited<
          ReturnType<typeof PermissionsAndroid.requestMultiple>
        >,
    );
  // Silences the logging of the code under test; console.error is left as it is.
  for (const level of ['log', 'warn', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  jest.useRealTimers();
  // Puts back the platform values, the alert, the permission request and the console, so a level
  // or a refusal set in one test does not reach the next.
  jest.restoreAllMocks();
});

describe('opening the page', () => {
  it('with a stored scanner: "Disconnected", its name and id, the forget action and no scan', async () => {
    store.seed({ [BLE_DEVICE_KEY]: 'AA:01', [BLE_DEVICE_NAME_KEY]: 'Till scanner' });
    await openPage();
    expect(screen.getByText('Disconnected')).toBeTruthy();
    expect(screen.getByText('Till scanner')).toBeTruthy();
    expect(screen.getByText('AA:01')).toBeTruthy();
    expect(screen.getByText('Actions')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Forget Scanner' })).toBeTruthy();
    // A stored id is enough to replace the pairing section with the forget action, even while the
    // scanner is disconnected.
    expect(screen.queryByText('Pair a Scanner')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Scan for Devices' })).toBeNull();
  });

  it('without one: "No scanner paired", the scan button and the help lines', async () => {
    await openPage();
    expect(screen.getByText('No scanner paired')).toBeTruthy();
    expect(screen.getByText('Pair a Scanner')).toBeTruthy();
    expect(
      screen.getByText('2. Tap "Scan for Devices" above. Your scanner should appear in the list.'),
    ).toBeTruthy();
    // The error section is drawn just when there is an error, so its title must be absent here.
    expect(screen.queryByText('Error')).toBeNull();
    await press('← Back');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('says Bluetooth is unavailable where there is no central (the web build), also after a scan', async () => {
    useCentral(null);
    await openPage();
    expect(screen.getByText('Bluetooth not available on this device.')).toBeTruthy();
    expect(screen.getByText('No scanner paired')).toBeTruthy();
    // The message is there on opening already; the scan attempt must keep it and not clear it or
    // throw for want of a central.
    await press('Scan for Devices');
    expect(screen.getByText('Bluetooth not available on this device.')).toBeTruthy();
    // getAllByText accepts the word in more than one place, where getByText would throw on a
    // second match.
    expect(screen.getAllByText('Error').length).toBeGreaterThan(0);
  });
});

describe('scanning', () => {
  it('lists each device once, with the name and signal of its first report', async () => {
    await openPage();
    await press('Scan for Devices');
    expect(screen.getByText('Scanning...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Stop Scan' })).toBeTruthy();
    expect(central.calls).toContain('startDeviceScan:all');
    expect(central.lastScanOptions).toEqual({ allowDuplicates: false });

    // Four reports, three devices: the second AA:01 is dropped with its new name and signal. AA:02
    // has no name and falls back to its local name; AA:03 has neither and is labelled "Unknown
    // Device".
    await act(async () => {
      central.report({ id: 'AA:01', name: 'Scanner One', rssi: -61 });
      central.report({ id: 'AA:02', name: null, localName: 'Adv Name', rssi: null });
      central.report({ id: 'AA:03', name: null, localName: null });
      central.report({ id: 'AA:01', name: 'Renamed', rssi: -40 });
    });

    expect(screen.getByText('Discovered Devices')).toBeTruthy();
    expect(screen.getByText('Scanner One')).toBeTruthy();
    expect(screen.getByText('Signal: -61 dBm')).toBeTruthy();
    expect(screen.queryByText('Renamed')).toBeNull();
    expect(screen.getByText('Adv Name')).toBeTruthy();
    expect(screen.getByText('Unknown Device')).toBeTruthy();
    expect(screen.getAllByText('Connect')).toHaveLength(3);
    // AA:01 is the one device reported with a signal strength, so a null or absent value must give
    // no signal line at all.
    expect(screen.queryAllByText(/^Signal:/)).toHaveLength(1);
  });

  it('a scan that finds nothing ends after 10,000 ms in "No scanner paired"', async () => {
    await openPage();
    await press('Scan for Devices');
    // Stopping 1 ms short and then adding it pins the limit at exactly 10,000 ms.
    await wait(9_999);
    expect(screen.getByText('Scanning...')).toBeTruthy();
    await wait(1);
    expect(screen.getByText('No scanner paired')).toBeTruthy();
    expect(screen.queryByText('Discovered Devices')).toBeNull();
    expect(central.scanning).toBe(false);
  });

  it('"Stop Scan" keeps the devices found; a new scan at once runs its full 10,000 ms', async () => {
    await openPage();
    await press('Scan for Devices');
    await act(async () => central.report({ id: 'AA:01', name: 'Scanner One' }));
    await wait(5_000);
    await press('Stop Scan');
    expect(screen.getByText('No scanner paired')).toBeTruthy();
    expect(screen.getByText('Scanner One')).toBeTruthy();
    expect(central.scanning).toBe(false);

    // The first scan began at 0 and was stopped at 5,000 ms. After 9,000 ms more the clock is at
    // 14,000, past the 10,000 at which the first timer was due; still scanning there proves that
    // stopping cancelled that timer. The second scan ends at 15,000.
    await press('Scan for Devices');
    // Stopping keeps the list, but starting again empties it, so the rows belong to the latest
    // scan.
    expect(screen.queryByText('Scanner One')).toBeNull();
    await wait(9_000);
    expect(screen.getByText('Scanning...')).toBeTruthy();
    await wait(1_000);
    expect(screen.getByText('No scanner paired')).toBeTruthy();
  });

  it.each<[string, { message?: string }, string]>([
    ['its message', { message: 'Location services are off' }, 'Location services are off'],
    ['"Scan error" when it has none', {}, 'Scan error'],
  ])('a scan error shows %s and stops the scan', async (_case, error, text) => {
    await openPage();
    await press('Scan for Devices');
    await act(async () => central.scanError(error));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getAllByText('Error').length).toBeGreaterThan(0);
    expect(central.scanning).toBe(false);
    expect(screen.getByRole('button', { name: 'Scan for Devices' })).toBeTruthy();
  });

  it('an adapter that is not on stops the scan with its state named', async () => {
    central.adapter = 'PoweredOff';
    await openPage();
    await press('Scan for Devices');
    expect(
      screen.getByText('Bluetooth is PoweredOff. Please enable Bluetooth and try again.'),
    ).toBeTruthy();
    // The adapter's state is checked before the central is asked to scan, so no scan was started
    // that would need stopping.
    expect(central.scansStarted).toBe(0);
  });

  it('a failure to stop the central’s scan is ignored', async () => {
    // The central throws when told to stop; the page must leave the scanning state all the same,
    // or the button would stay on "Stop Scan".
    central.stopFailure = new Error('not scanning');
    await openPage();
    await press('Scan for Devices');
    await press('Stop Scan');
    expect(screen.getByText('No scanner paired')).toBeTruthy();
  });

  it('closing the page stops a running scan', async () => {
    await openPage();
    await press('Scan for Devices');
    expect(central.scanning).toBe(true);
    // Without a stop on unmount the central would go on scanning with no page left to show the
    // results.
    await act(async () => screen.unmount());
    expect(central.scanning).toBe(false);
  });
});

describe('permissions', () => {
  // Columns: case name, API level, answers that are not "granted", and whether the scan must run.
  // On API 30 location decides. From 31 on scan and connect decide, so refusing location alone
  // still lets the scan run. A "never_ask_again" answer counts as a refusal just like a plain
  // denial.
  it.each<[string, number, Record<string, string>, boolean]>([
    ['API 30, location granted', 30, {}, true],
    ['API 30, location refused', 30, { [P.ACCESS_FINE_LOCATION]: DENIED }, false],
    ['API 31, only location refused', 31, { [P.ACCESS_FINE_LOCATION]: DENIED }, true],
    ['API 33, scan refused', 33, { [P.BLUETOOTH_SCAN]: DENIED }, false],
    ['API 34, connect refused for good', 34, { [P.BLUETOOTH_CONNECT]: 'never_ask_again' }, false],
  ])('%s', async (_case, api, answers, scans) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    permissionAnswers = answers;
    await openPage();
    await press('Scan for Devices');
    expect(central.scanning).toBe(scans);
    // Granted cases end here; the rest must show the message on the page and also offer the way to
    // Settings in an alert.
    if (scans) return;
    expect(
      screen.getByText(
        'Bluetooth permission denied. Please allow Bluetooth access in your device Settings.',
      ),
    ).toBeTruthy();
    expect(alertSpy).toHaveBeenCalledWith(
      'Permission Required',
      'Bluetooth permission is required to scan for devices. Please enable it in Settings.',
      [
        expect.objectContaining({ text: 'Cancel' }),
        expect.objectContaining({ text: 'Open Settings' }),
      ],
    );
  });

  it('asks below Android 12 for fine location, from Android 12 on for scan, connect and location', async () => {
    const asked = PermissionsAndroid.requestMultiple as jest.Mock;
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(30);
    await openPage();
    await press('Scan for Devices');
    expect(asked).toHaveBeenLastCalledWith([P.ACCESS_FINE_LOCATION]);
    // The running scan has to be stopped first, because until then the button reads "Stop Scan"
    // and the next press would not find "Scan for Devices".
    await press('Stop Scan');
    // Changed while the page is open: the level is read again at the next scan, not kept from the
    // first.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(31);
    await press('Scan for Devices');
    // arrayContaining leaves the order of the three permissions open.
    expect(asked.mock.lastCall[0]).toEqual(
      expect.arrayContaining([P.BLUETOOTH_SCAN, P.BLUETOOTH_CONNECT, P.ACCESS_FINE_LOCATION]),
    );
  });

  it('"Open Settings" opens the app’s page of the system settings', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    permissionAnswers = { [P.BLUETOOTH_SCAN]: DENIED };
    await openPage();
    await press('Scan for Devices');
    // A missing onPress would pass silently through the optional call; the count below catches
    // that.
    await act(async () => alertButton('Permission Required', 'Open Settings').onPress?.());
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('pairing', () => {
  // Leaves the scan running, so the taps that follow also cover pairing during a scan. Reporting a
  // device just lists it; one that is to be connected must be added to the central as well.
  async function scanAndFind(...devices: { id: string; name: string | null }[]) {
    await openPage();
    await press('Scan for Devices');
    await act(async () => {
      for (const d of devices) central.report(d);
    });
  }

  it('connects through the scanner connection, stores the scanner and shows it connected', async () => {
    central.addDevice('AA:01', SCANNER);
    await scanAndFind({ id: 'AA:01', name: 'Scanner One' }, { id: 'AA:02', name: 'Other' });
    await fireEvent.press(deviceRow('AA:01'));
    await settle();

    expect(screen.getByText('Connected')).toBeTruthy();
    expect(await stored()).toEqual(['AA:01', 'Scanner One']);
    expect(connection.isSubscribedTo('AA:01')).toBe(true);
    // Pairing ends the scan without a press on "Stop Scan".
    expect(central.scanning).toBe(false);
    expect(screen.queryByText('Discovered Devices')).toBeNull();
    expect(screen.getByText('Scanner One')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Forget Scanner' })).toBeTruthy();
  });

  it('a device without a name is stored and shown as "Unknown Scanner"', async () => {
    central.addDevice('AA:09', SCANNER);
    await scanAndFind({ id: 'AA:09', name: null });
    await fireEvent.press(deviceRow('AA:09'));
    await settle();
    // The fallback differs by place: an unnamed device is "Unknown Device" in the list, but is
    // stored as "Unknown Scanner".
    expect(await stored()).toEqual(['AA:09', 'Unknown Scanner']);
    expect(screen.getByText('Unknown Scanner')).toBeTruthy();
  });

  it('while connecting the rows cannot be tapped and the scan button is disabled', async () => {
    central.addDevice('AA:01', SCANNER);
    central.addDevice('AA:02', SCANNER);
    // Keeps the connection pending until release is called, which holds the page in its connecting
    // state for the checks below.
    const release = central.holdConnections();
    await scanAndFind({ id: 'AA:01', name: 'One' }, { id: 'AA:02', name: 'Two' });
    await fireEvent.press(deviceRow('AA:01'));
    await settle();

    expect(screen.getByText('Connecting...')).toBeTruthy();
    expect(deviceRow('AA:02').props.accessibilityState).toEqual({ disabled: true });
    expect(
      screen.getByRole('button', { name: 'Scan for Devices' }).props.accessibilityState,
    ).toEqual({ disabled: true });
    // Must come before release, since the rows are locked only while the first attempt is pending;
    // the zero connections to AA:02 show that the tap had no effect.
    await fireEvent.press(deviceRow('AA:02'));
    release();
    await settle();

    expect(await stored()).toEqual(['AA:01', 'One']);
    expect(central.connectionsTo('AA:02')).toBe(0);
  });

  it('a failed connection shows "Error" with its message, keeps the list and stores nothing', async () => {
    central.addDevice('AA:01', SCANNER);
    // Fails one call only, so the second tap further down connects without further setup.
    central.failNext('connectToDevice', new Error('Connection timed out'));
    await scanAndFind({ id: 'AA:01', name: 'One' });
    await fireEvent.press(deviceRow('AA:01'));
    await settle();

    expect(screen.getByText('Connection timed out')).toBeTruthy();
    expect(screen.getAllByText('Error').length).toBeGreaterThan(0);
    // The keys are written after a successful connection, so a failure leaves no scanner behind
    // that the page would show as paired.
    expect(await stored()).toEqual([null, null]);
    expect(deviceRow('AA:01')).toBeTruthy();

    // The list stays usable: the next tap pairs.
    await fireEvent.press(deviceRow('AA:01'));
    await settle();
    expect(screen.getByText('Connected')).toBeTruthy();
    expect(await stored()).toEqual(['AA:01', 'One']);
  });

  it('a tap that joins an attempt already connecting fails with it and stores nothing', async () => {
    central.addDevice('AA:01', SCANNER);
    const release = central.holdConnections();
    await scanAndFind({ id: 'AA:01', name: 'One' });
    // The cart's scanner state is connecting to the same scanner when the operator taps it.
    const cartAttempt = connection.connectAndSubscribe('AA:01', 'One').catch((e: Error) => e);
    await settle();
    // Discovery is made to fail because the cart's connect call is already under way and held. One
    // failure is queued, yet both callers must report it, which shows that the tap joined the
    // running attempt and did not start its own.
    central.failNext('discover', new Error('GATT error 133'));
    await fireEvent.press(deviceRow('AA:01'));
    release();
    await settle();

    // The catch turned the cart's rejection into a value, so it can be compared here and does not
    // surface as unhandled.
    expect(await cartAttempt).toEqual(new Error('GATT error 133'));
    expect(screen.getByText('GATT error 133')).toBeTruthy();
    expect(await stored()).toEqual([null, null]);
  });

  it('a failure without a message shows "Failed to connect"', async () => {
    central.addDevice('AA:01', SCANNER);
    central.failNext('connectToDevice', { message: '' } as Error);
    await scanAndFind({ id: 'AA:01', name: 'One' });
    await fireEvent.press(deviceRow('AA:01'));
    await settle();
    // The page draws its error section only for a non-empty text, so without this fallback the
    // failure would show no reason.
    expect(screen.getByText('Failed to connect')).toBeTruthy();
  });
});

describe('forgetting', () => {
  // Ends with the confirmation requested and nothing forgotten yet; the test decides by running
  // one of the alert's buttons. At that point the central has seen one connection to AA:01.
  async function pairOne() {
    central.addDevice('AA:01', SCANNER);
    await openPage();
    await press('Scan for Devices');
    await act(async () => central.report({ id: 'AA:01', name: 'One' }));
    await fireEvent.press(deviceRow('AA:01'));
    await settle();
    expect(screen.getByText('Connected')).toBeTruthy();
    await press('Forget Scanner');
  }

  it('"Cancel" changes nothing', async () => {
    await pairOne();
    expect(alertSpy).toHaveBeenCalledWith('Forget Scanner', 'Disconnect and forget this scanner?', [
      expect.objectContaining({ text: 'Cancel' }),
      expect.objectContaining({ text: 'Forget', style: 'destructive' }),
    ]);
    // Cancel may have no handler at all, hence the optional call; the checks below hold either
    // way.
    await act(async () => alertButton('Forget Scanner', 'Cancel').onPress?.());
    expect(screen.getByText('Connected')).toBeTruthy();
    expect(await stored()).toEqual(['AA:01', 'One']);
    expect(connection.isSubscribedTo('AA:01')).toBe(true);
  });

  it('"Forget" disconnects, removes the keys, and the scanner is not reconnected', async () => {
    await pairOne();
    await act(async () => alertButton('Forget Scanner', 'Forget').onPress?.());
    await settle();

    expect(screen.getByText('No scanner paired')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan for Devices' })).toBeTruthy();
    expect(await stored()).toEqual([null, null]);
    expect(central.connected.has('AA:01')).toBe(false);
    // Gives a reconnect time to happen. The count stays at 1, the connection made while pairing,
    // so the deliberate disconnect was not treated as a lost link.
    await wait(5_000);
    expect(central.connectionsTo('AA:01')).toBe(1);
    expect(central.connected.has('AA:01')).toBe(false);
  });

  it('a stored scanner this run never connected is cancelled by its stored id; a failed cancel is ignored', async () => {
    store.seed({ [BLE_DEVICE_KEY]: 'AA:07', [BLE_DEVICE_NAME_KEY]: 'Old' });
    // This run has no connection to AA:07, so the cancel fails; the keys must go regardless, or
    // such a scanner could not be forgotten.
    central.failNext('cancelDeviceConnection', new Error('not connected'));
    await openPage();
    await press('Forget Scanner');
    await act(async () => alertButton('Forget Scanner', 'Forget').onPress?.());
    await settle();
    expect(central.calls).toContain('cancelDeviceConnection:AA:07');
    expect(await stored()).toEqual([null, null]);
    expect(screen.getByText('No scanner paired')).toBeTruthy();
  });
});
