/*
 * Drives the rendered settings panel through presses and switch events, then checks what is on
 * screen, what the fake key-value store and fake file system hold, and which routes were pushed.
 * Tests seed stored settings and queued sales first, then call openPanel, which wraps the panel in
 * a fixed account and a real ThemeProvider and waits for the opening reads. After that, press
 * waits for the work it starts, while flip does not, so a test can look at the screen before
 * anything has been stored. The module-level onBack and fakeClock are shared by the helpers, so
 * their values depend on the running test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { AccountContext, type AccountContextValue } from '@/contexts/AccountContext';
import { ThemeProvider, useTheme } from '@/contexts/ThemeContext';
import { lightTheme } from '@/lib/theme';
import { SettingsService } from '@/services/device/settingsService';
import { PENDING_SALES_KEY } from '@/services/sales/pendingSales';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeKeyValueStore as store } from '@/test/fakes/kvStore';
import { fakeExpoRouter, fakeSharing, memberAs, orgWith } from '@/test/mocks/home';

import { SettingsScreen } from './SettingsScreen';

// Jest lifts this call above the imports, so the factory has to use require: an imported name
// would not be ready when it runs.
jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

/**
 * The sales log is the export's input and the CSV its output. Tests write the first and read the
 * second through fakeFileSystem.
 */
const LOG_URI = 'file:///data/user/0/app/files/quelmar/sales_log.jsonl';
const EXPORT_URI = 'file:///data/user/0/app/files/quelmar/exports/test_export.csv';

/**
 * Replaced by openPanel, so read it, or give it an implementation, only after the panel is open.
 */
let onBack: jest.Mock;

/** The app's theme mode, drawn beside the panel. */
function ThemeProbe() {
  // Reads the mode from the same provider the panel sits in, so a test can tell a real change of
  // theme from a button that merely looks selected.
  return <Text testID="theme-mode">{useTheme().themeMode}</Text>;
}
const themeMode = () => screen.getByTestId('theme-mode').props.children as string;

/**
 * The defaults are an admin in an organisation with bin locations, so a test names only what it
 * wants different.
 */
async function openPanel({ bins = true, role = 'admin' } = {}) {
  // The context value is handed over directly, so no account is loaded and the organisation and
  // role are settled from the first render.
  const account: AccountContextValue = {
    account: orgWith(bins ? ['bin_locations'] : []),
    user: memberAs(role),
    loading: false,
    initAccountAndUser: jest.fn(async () => undefined),
    clear: jest.fn(),
    setAccountAndUser: jest.fn(),
  };
  onBack = jest.fn();
  await render(
    <AccountContext.Provider value={account}>
      <ThemeProvider>
        <ThemeProbe />
        <SettingsScreen onBack={onBack} />
      </ThemeProvider>
    </AccountContext.Provider>,
  );
  // Lets the reads started on mounting reach the screen. Without it the first expectations could
  // see the state from before the stored settings arrived.
  await settle();
}

/** Set by a test that runs on the fake clock, where waiting for the next turn must move it. */
let fakeClock = false;
/**
 * Waits inside act, so state updates caused by finished promises are rendered before the caller's
 * next line.
 */
const settle = () =>
  act(async () => {
    // Jest's fake timers replace setImmediate as well, so the loop below would wait for ever on
    // the fake clock. Advancing by 0 ms runs what is due and lets promises finish without moving
    // the time.
    if (fakeClock) {
      await jest.advanceTimersByTimeAsync(0);
      return;
    }
    // Each setImmediate lets the promise callbacks queued so far run. Five turns give room for
    // chains in which one awaited call starts another.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  });
/**
 * getByRole throws when no element or more than one matches, so the lookup is itself a check that
 * exactly one such button is shown.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = async (name: string) => {
  await fireEvent.press(button(name));
  await settle();
};
const toggle = (name: string) => screen.getByRole('switch', { name });
const isOn = (name: string) => toggle(name).props.value as boolean;
const chosen = (name: string) => button(name).props.accessibilityState?.selected === true;
/**
 * Does not settle, so several changes can be fired before their writes finish. Tests that read the
 * store afterwards have to settle first.
 */
const flip = async (name: string, value: boolean) => {
  await fireEvent(toggle(name), 'valueChange', value);
};
/**
 * Reads the raw JSON rather than going through SettingsService.getSettings, so defaults are not
 * mixed in. When nothing is stored it gives an empty object.
 */
const storedSettings = async () =>
  JSON.parse((await store.getItem(SettingsService.SETTINGS_KEY)) ?? '{}');

/**
 * One record of the sales log as a single line of JSON. The callers add the newline that ends it.
 */
const saleLine = (id: string, name = 'Bread') =>
  JSON.stringify({
    client_sale_id: id,
    sale_date: '2026-03-01T10:00:00.000Z',
    organization_id: 'org-1',
    operator_id: 'op-1',
    items: [{ productId: 'p1', name, qty: 1, unitPrice: 5, sku: null, barcode: null }],
    loggedAt: '2026-03-01T10:00:00.100Z',
  });

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Runs after a failed test too. If fakeClock stayed true, the next test's settle would try to
// advance fake timers that are no longer installed.
afterEach(() => {
  fakeClock = false;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the preferences shown', () => {
  it('with no stored settings: System, Right-handed, scanner off, cash on, SKU on, barcode and bin off', async () => {
    await openPanel();
    expect(chosen('System')).toBe(true);
    expect(chosen('Light') || chosen('Dark')).toBe(false);
    expect(chosen('Right-handed')).toBe(true);
    expect(chosen('Left-handed')).toBe(false);
    // The expected values follow the order of the labels, so a switch added to one list needs its
    // value at the same place in the other.
    expect(
      [
        'Enable barcode scanner',
        'Accept cash payments',
        'Show SKU',
        'Show barcode on cards',
        'Show bin location',
      ].map(isOn),
    ).toEqual([false, true, true, false, false]);
    expect(screen.getByText('Brevado v0.0.2')).toBeTruthy();
  });

  // Two reading rules are pinned here. SKU and cash are off only for an exact false, so a stored 0
  // or 'no' leaves them on; the other flags follow truthiness, so 'yes' and 1 are on while 0 and
  // '' are off.
  it.each<[string, Record<string, unknown>, Record<string, boolean>]>([
    [
      'SKU and cash on unless exactly false',
      { showSku: 0, cashEnabled: 'no' },
      { 'Show SKU': true, 'Accept cash payments': true },
    ],
    [
      'SKU and cash off when false',
      { showSku: false, cashEnabled: false },
      { 'Show SKU': false, 'Accept cash payments': false },
    ],
    [
      'the others on when set to anything but false, 0 or empty',
      { showScannerIcon: 'yes', showBarcode: 1, showBin: true },
      { 'Enable barcode scanner': true, 'Show barcode on cards': true, 'Show bin location': true },
    ],
    [
      'the others off for 0 and empty text',
      { showScannerIcon: 0, showBarcode: '' },
      { 'Enable barcode scanner': false, 'Show barcode on cards': false },
    ],
  ])('%s', async (_case, settings, shown) => {
    store.seed({ [SettingsService.SETTINGS_KEY]: settings });
    await openPanel();
    // The label is compared along with the value so that a failure names the switch concerned.
    for (const [label, on] of Object.entries(shown))
      expect([label, isOn(label)]).toEqual([label, on]);
  });

  it('a stored left-handed choice is highlighted', async () => {
    // The panel highlights a hand by strict comparison with true or false, so the stored 1 has to
    // be turned into a boolean on the way for this to pass.
    store.seed({ [SettingsService.SETTINGS_KEY]: { leftHanded: 1 } });
    await openPanel();
    expect(chosen('Left-handed')).toBe(true);
  });

  it('the chosen theme and hand are filled with the accent colour and written in white', async () => {
    await openPanel();
    // Flattening merges the style array with later entries winning, which gives the colours
    // actually drawn. System resolves to the light theme here, hence lightTheme's accent.
    const look = (name: string) => ({
      fill: StyleSheet.flatten(button(name).props.style).backgroundColor,
      ink: StyleSheet.flatten(screen.getByText(name).props.style).color,
    });
    for (const name of ['System', 'Right-handed']) {
      expect(look(name)).toEqual({ fill: lightTheme.accent, ink: '#fff' });
    }
    for (const name of ['Light', 'Dark', 'Left-handed']) {
      expect(look(name).fill).not.toBe(lightTheme.accent);
      expect(look(name).ink).not.toBe('#fff');
    }
  });

  // Hiding the switch must not drop its flag: saving another preference has to carry showBin along
  // unchanged.
  it('an organisation without bin locations shows no bin switch and leaves the stored value', async () => {
    store.seed({ [SettingsService.SETTINGS_KEY]: { showBin: true } });
    await openPanel({ bins: false });
    expect(screen.queryByRole('switch', { name: 'Show bin location' })).toBeNull();
    await flip('Show SKU', false);
    await settle();
    expect(await storedSettings()).toMatchObject({ showBin: true, showSku: false });
  });
});

describe('changing the preferences', () => {
  it('writes every change, made in quick succession, to the settings the cart and shopping page read', async () => {
    // Neither seeded key is changed in this test, so both must come through all the writes as they
    // were, including the one the app's defaults may not know.
    store.seed({
      [SettingsService.SETTINGS_KEY]: { weighedEntryMode: 'price', fromNewerBuild: 7 },
    });
    await openPanel();
    // No waiting between changes: each is shown at once and the writes queue behind each other.
    await flip('Accept cash payments', false);
    await flip('Show barcode on cards', true);
    await flip('Show bin location', true);
    await flip('Show SKU', false);
    await flip('Enable barcode scanner', true);
    // Fired directly because the press helper would settle, and the next two checks need the
    // screen as it is before the writes are waited for.
    await fireEvent.press(button('Left-handed'));
    expect(isOn('Accept cash payments')).toBe(false);
    expect(chosen('Left-handed')).toBe(true);
    await settle();

    // Compares the whole object, so a write that overwrote an earlier one with old values would
    // show up as a missing change.
    expect(await SettingsService.getSettings()).toEqual({
      ...SettingsService.defaultSettings,
      weighedEntryMode: 'price',
      fromNewerBuild: 7,
      cashEnabled: false,
      showBarcode: true,
      showBin: true,
      showSku: false,
      showScannerIcon: true,
      leftHanded: true,
    });
  });

  it('a theme button changes the app’s theme at once and stores it', async () => {
    await openPanel();
    // No settling before the next two checks: the theme has to change without waiting for the
    // store.
    await fireEvent.press(button('Dark'));
    expect(themeMode()).toBe('dark');
    expect(chosen('Dark')).toBe(true);
    await settle();
    expect((await storedSettings()).theme).toBe('dark');
  });

  it('a change made before the stored settings arrive is kept on screen', async () => {
    store.seed({ [SettingsService.SETTINGS_KEY]: { cashEnabled: true } });
    let answer!: () => void;
    // Bound before the spy is installed, so it keeps pointing at the real method and the mock can
    // read the seeded settings through it.
    const read = SettingsService.getSettings.bind(SettingsService);
    // Takes the stored values first and then holds them back until answer() is called. The read
    // therefore finishes after the flip, carrying the older cashEnabled: true, which must not
    // replace the user's false.
    jest.spyOn(SettingsService, 'getSettings').mockImplementationOnce(async () => {
      const settings = await read();
      await new Promise<void>((resolve) => (answer = resolve));
      return settings;
    });
    await openPanel();
    await flip('Accept cash payments', false);
    answer();
    await settle();
    expect(isOn('Accept cash payments')).toBe(false);
  });
});

describe('the sales sync row', () => {
  const syncText = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

  // The stale case has one entry 300,001 ms old, one millisecond over five minutes, and one fresh
  // entry. The single old sale is enough to turn the row red, while the text still counts both.
  it.each<[string, object[], string, string]>([
    ['an empty queue', [], 'All synced', lightTheme.textMuted],
    [
      'a fresh queue in amber',
      [{ client_sale_id: 'a', queuedAt: new Date().toISOString() }],
      '1 pending',
      '#f59e0b',
    ],
    [
      'a stale queue in red',
      [
        { client_sale_id: 'a', queuedAt: new Date(Date.now() - 300_001).toISOString() },
        { client_sale_id: 'b', queuedAt: new Date().toISOString() },
      ],
      '2 pending',
      '#ef4444',
    ],
  ])('%s', async (_case, queue, text, colour) => {
    store.seed({ [PENDING_SALES_KEY]: queue });
    await openPanel();
    expect(syncText(text).color).toBe(colour);
  });

  it('closes the panel, then opens the sales-sync screen', async () => {
    await openPanel();
    // Both mocks write to one list, so the test proves the order of closing and navigating and not
    // just that both happened.
    const order: string[] = [];
    onBack.mockImplementation(() => order.push('back'));
    fakeExpoRouter.push.mockImplementation((path: string) => order.push(path));
    await press('Sales sync status');
    expect(order).toEqual(['back', '/sync-status']);
  });
});

describe('the CSV export', () => {
  it('writes test_export.csv and shares it as text/csv', async () => {
    fakeFileSystem.writeText(LOG_URI, `${saleLine('s1')}\n`);
    await openPanel();
    await press('Export Sales as CSV');
    // Compares the full list of shares, so sharing twice would fail as well.
    expect(fakeSharing.shared).toEqual([
      { url: EXPORT_URI, options: { mimeType: 'text/csv', dialogTitle: 'Share Sales Export' } },
    ]);
    expect(screen.getByText('Shared successfully')).toBeTruthy();
    expect(fakeFileSystem.readText(EXPORT_URI)).toContain('Bread');
  });

  it('without a share sheet the file is still written', async () => {
    fakeFileSystem.writeText(LOG_URI, `${saleLine('s1')}\n`);
    // With sharing unavailable the export still counts as done; only the message differs.
    fakeSharing.available = false;
    await openPanel();
    await press('Export Sales as CSV');
    expect(screen.getByText('Exported (sharing unavailable)')).toBeTruthy();
    expect(fakeFileSystem.readText(EXPORT_URI)).toBeDefined();
  });

  it('shows failures behind "Failed: ", each result replacing the one before', async () => {
    await openPanel();
    // No sales log has been written yet, which is what makes this first export fail.
    await press('Export Sales as CSV');
    expect(screen.getByText('Failed: No sales data to export')).toBeTruthy();

    fakeFileSystem.writeText(LOG_URI, `${saleLine('s1')}\n`);
    // Never cleared in this test, yet the third export succeeds: the fake uses a failure for one
    // share only.
    fakeSharing.failure = new Error('Share sheet crashed');
    await press('Export Sales as CSV');
    expect(screen.getByText('Failed: Share sheet crashed')).toBeTruthy();
    expect(screen.queryByText('Failed: No sales data to export')).toBeNull();

    await press('Export Sales as CSV');
    expect(screen.getByText('Shared successfully')).toBeTruthy();
  });

  it('the button stays enabled while an export runs, and the old result stays until the new one', async () => {
    fakeFileSystem.writeText(LOG_URI, `${saleLine('s1')}\n`);
    await openPanel();
    await press('Export Sales as CSV');
    let close!: () => void;
    // Keeps the share call open until close() is called, so the panel can be examined in the
    // middle of an export. The earlier export supplies the old result that must remain visible.
    fakeSharing.pending = new Promise<void>((resolve) => (close = resolve));
    await press('Export Sales as CSV');
    expect(screen.getByLabelText('Exporting')).toBeTruthy();
    expect(screen.getByText('Shared successfully')).toBeTruthy();
    expect(button('Export Sales as CSV').props.accessibilityState?.disabled).not.toBe(true);
    close();
    await settle();
    expect(screen.queryByLabelText('Exporting')).toBeNull();
  });
});

describe('the admin shortcut', () => {
  // Moves no clock between taps, so on the fake clock they all fall at the same moment.
  const tapTitle = async (times: number) => {
    for (let i = 0; i < times; i++) await fireEvent.press(screen.getByText('Settings'));
  };

  // Twelve taps are more than two full runs of five, so the role is the only thing holding the
  // route back.
  it('does nothing for a member who is not an admin', async () => {
    await openPanel({ role: 'cashier' });
    await tapTitle(12);
    expect(fakeExpoRouter.push).not.toHaveBeenCalled();
  });

  it('opens the admin settings on five quick taps, keeping the panel open; a pause starts again', async () => {
    // The fake clock is installed before the panel opens, so every time the panel takes comes from
    // it. The flag goes with it so that settle advances this clock.
    jest.useFakeTimers();
    fakeClock = true;
    await openPanel();
    await tapTitle(4);
    // Four taps, a pause of 1,501 ms and one more make five in total, yet nothing opens: the pause
    // ended the first run and the last tap began a new one.
    await act(async () => void (await jest.advanceTimersByTimeAsync(1_501)));
    await tapTitle(1);
    expect(fakeExpoRouter.push).not.toHaveBeenCalled();

    // Four further taps complete the new run, 1 + 4 = 5. They are 1,400 ms apart, 5,600 ms in all,
    // so the limit applies to each gap and not to the whole run.
    for (let i = 0; i < 4; i++) {
      await act(async () => void (await jest.advanceTimersByTimeAsync(1_400)));
      await tapTitle(1);
    }
    expect(fakeExpoRouter.push).toHaveBeenCalledWith('/admin-debug');
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByText('Appearance')).toBeTruthy();
  });
});

describe('the pairing page and the way out', () => {
  it('shows the pairing page in the panel’s place and comes back with the panel as it was', async () => {
    fakeFileSystem.writeText(LOG_URI, `${saleLine('s1')}\n`);
    await openPanel();
    // The changed switch and the export result are set up before leaving, because both must
    // survive the panel's content being unmounted while the pairing page is shown.
    await flip('Show SKU', false);
    await press('Export Sales as CSV');
    await press('Bluetooth Scanner');
    expect(screen.getByText('← Back')).toBeTruthy();
    expect(screen.queryByText('Appearance')).toBeNull();

    await press('← Back');
    expect(isOn('Show SKU')).toBe(false);
    expect(screen.getByText('Shared successfully')).toBeTruthy();
  });

  it('the back arrow closes the panel', async () => {
    await openPanel();
    // Matches the accessible name of the panel's arrow exactly. The pairing page's button is found
    // by '← Back' instead.
    await press('Back');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('the home route hands this panel to the home screen’s settings sheet', () => {
    const { default: Index } = require('@/app/index');
    // Index is called as a plain function and only the props of the element it returns are read.
    // toBe demands the very same component, not a wrapper around it.
    expect(Index().props.settingsPanel).toBe(require('./SettingsScreen').SettingsScreen);
  });
});
