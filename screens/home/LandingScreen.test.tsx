/*
 * Renders the home menu inside a hand-made account context, with the cart and theme providers
 * around it, and checks it through what a user can see and press. Tests steer it by shared module
 * state: showHome fills accountValue and the router fake's list of screens, and Home reads
 * accountValue and settingsPanel again at each render. A test can therefore change one of these
 * and rerender to imitate a reloaded account or a lost focus without mounting a new screen.
 * Answers for the update check, the session and sign-out have to be set before showHome, because
 * the screen starts reading them as soon as it mounts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Alert, BackHandler, Linking } from 'react-native';

import { AccountContext, type AccountContextValue } from '@/contexts/AccountContext';
import { CartProvider } from '@/contexts/CartContext';
import { ThemeProvider } from '@/contexts/ThemeContext';
import { FEATURE_KEYS, type Account, type AccountUser } from '@/lib/account';
import * as config from '@/services/config';
import { PENDING_SALES_KEY } from '@/services/sales/pendingSales';
import { StorageService } from '@/services/catalogue/storageService';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeSession, fakeSupabase, networkAuthError } from '@/test/mocks/auth';
import {
  FakeSettingsPanel,
  fakeExpoRouter,
  holdUpdateChecks,
  memberAs,
  orgWith,
} from '@/test/mocks/home';
import type { UpdateCheckResult } from '@/services/updates/updateService';

import { LandingScreen } from './LandingScreen';

// Jest's Babel plugin lifts these calls above the imports, so the factories fetch their helpers
// with require; an imported name would not be ready when they run.
jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());
jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

/**
 * The routes the router fake counts as built unless a test passes a shorter list to showHome.
 */
const EVERY_SCREEN = [
  '/login',
  '/sync-status',
  '/cart',
  '/stock-take',
  '/cashup',
  '/sales',
  '/items',
  '/estore-settings',
  '/capture',
  '/captures',
  '/about',
  '/debug',
];

/**
 * Kept in menu order: the tests compare whole arrays, so a tile in the wrong place fails just as a
 * missing one does.
 */
const ALL_TILES = [
  'Start Selling',
  'Stock Take',
  'Cash Up',
  'Sales',
  'Items',
  'eStore Settings',
  'Scan Document',
  'Capture Inbox',
];
/**
 * Lets shownTiles tell menu tiles from the other buttons on the screen, such as Profile, About and
 * Settings.
 */
const TILE_TITLES = new Set(ALL_TILES);

/**
 * Left alone, the check stays unanswered and no banner appears. A test that wants an answer sets
 * its own implementation on updateCheck() before the screen is rendered.
 */
const updateCheck = holdUpdateChecks();
let settingsPanel: typeof FakeSettingsPanel = FakeSettingsPanel;

/**
 * Read by Home at render time. The sign-out tests also look at its clear mock afterwards, so
 * showHome must have run before they touch it.
 */
let accountValue: AccountContextValue;
let alertSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;

/**
 * Makes a new object with new mocks on every call. The new identity is what makes context
 * consumers render again when a test swaps the account, and call counts never carry over from an
 * earlier value.
 */
function withAccount(account: Account | null, user: AccountUser | null): AccountContextValue {
  return {
    account,
    user,
    loading: false,
    initAccountAndUser: jest.fn(async () => undefined),
    clear: jest.fn(),
    setAccountAndUser: jest.fn(),
  };
}

/**
 * Takes no props on purpose of the shared variables: rerendering with a new Home element keeps the
 * mounted screen and its state, but picks up the current accountValue and settingsPanel.
 */
function Home() {
  return (
    <AccountContext.Provider value={accountValue}>
      <CartProvider>
        <ThemeProvider>
          <LandingScreen settingsPanel={settingsPanel} />
        </ThemeProvider>
      </CartProvider>
    </AccountContext.Provider>
  );
}

/**
 * With no arguments this is an admin with every feature on and every screen built. Defaults
 * replace only undefined, so an explicit null account reaches the context as null and stands for
 * an organisation that failed to load.
 */
async function showHome(
  account: Account | null = orgWith(FEATURE_KEYS),
  user: AccountUser | null = memberAs('admin'),
  screens: string[] | null = EVERY_SCREEN,
) {
  accountValue = withAccount(account, user);
  fakeExpoRouter.screens = screens;
  await render(<Home />);
  // The screen's own authentication copy reads the session.
  await act(async () => {
    // One turn of the event loop lets settled promises run their callbacks inside act, so the
    // resulting state is on screen before the test looks. It needs real timers, as a faked
    // setImmediate would not fire by itself; tests that fake the clock do so after showHome.
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * Returns the tile titles in tree order, disabled tiles included. getAllByRole throws when it
 * finds nothing, but the header and footer buttons are there even with an empty menu, so that case
 * gives an empty array.
 */
const shownTiles = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => TILE_TITLES.has(label));

const tile = (title: string) => screen.getByRole('button', { name: title });
/**
 * A missing accessibilityState counts as enabled, since only an explicit true matches.
 */
const isDisabled = (element: ReturnType<typeof tile>) =>
  element.props.accessibilityState?.disabled === true;

// The session is made anew for each test, so one that edits its user, as the test without a name
// does, cannot affect the next.
beforeEach(() => {
  settingsPanel = FakeSettingsPanel;
  fakeSupabase.session = fakeSession();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Real timers have to come back here, or the setImmediate wait in the next showHome would hang
// after a test that faked the clock.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('tiles', () => {
  // Columns: case name, features on for the organisation, role, the member's own overrides,
  // expected tiles. Sales history and capture are on for the second case's organisation, yet a
  // cashier without overrides gets neither. In the third, the capture override brings Scan
  // Document but not Capture Inbox. In the last, document_capture set to false takes nothing from
  // an admin.
  it.each<[string, readonly string[], string, Record<string, boolean>, string[]]>([
    ['an admin with every switch on', FEATURE_KEYS, 'admin', {}, ALL_TILES],
    [
      'a cashier with default rights',
      ['app_sales_entry', 'app_quick_count', 'app_cashup', 'app_sales_history', 'document_capture'],
      'cashier',
      {},
      ['Start Selling', 'Stock Take', 'Cash Up'],
    ],
    [
      'a cashier whose admin turned sales history and capture on and cash-up off',
      FEATURE_KEYS,
      'cashier',
      { app_sales_history: true, document_capture: true, app_cashup: false },
      ['Start Selling', 'Stock Take', 'Sales', 'Items', 'eStore Settings', 'Scan Document'],
    ],
    [
      'an admin whose organisation has only items and capture on',
      ['app_item_editing', 'document_capture'],
      'admin',
      { document_capture: false },
      ['Items', 'Scan Document', 'Capture Inbox'],
    ],
  ])('%s sees the tiles allowed', async (_case, on, role, overrides, expected) => {
    await showHome(orgWith(on), memberAs(role, overrides));
    expect(shownTiles()).toEqual(expected);
    expect(screen.queryByText('Nothing here yet')).toBeNull();
  });

  // A missing account and an account without features must end in the same empty menu, not in an
  // error.
  it.each<[string, Account | null]>([
    ['every switch is off', orgWith([])],
    ['the organisation failed to load', null],
  ])('shows the empty menu when %s', async (_case, account) => {
    await showHome(account, memberAs('admin'));
    expect(shownTiles()).toEqual([]);
    expect(screen.getByText('🧭')).toBeTruthy();
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    expect(
      screen.getByText(
        'An admin needs to turn on features for your organisation before menu items show up here.',
      ),
    ).toBeTruthy();
  });

  it('shows each tile with its icon and description, and opens its screen', async () => {
    await showHome();
    expect(within(tile('Cash Up')).getByText('💰')).toBeTruthy();
    expect(within(tile('Cash Up')).getByText('Daily cash & card summary')).toBeTruthy();
    await fireEvent.press(tile('Start Selling'));
    await fireEvent.press(tile('Capture Inbox'));
    // Comparing the full call list also proves that each press navigated once and that nothing
    // else did.
    expect(fakeExpoRouter.push.mock.calls).toEqual([['/cart'], ['/captures']]);
  });

  // Two separate conditions meet here: the account decides whether a tile is listed, the built
  // screens decide whether it can be pressed. With only /login and /cashup built, all eight tiles
  // remain but Start Selling is disabled.
  it('shows a tile whose screen is not built yet, but does not open it', async () => {
    await showHome(orgWith(FEATURE_KEYS), memberAs('admin'), ['/login', '/cashup']);
    expect(shownTiles()).toEqual(ALL_TILES);
    expect(isDisabled(tile('Start Selling'))).toBe(true);
    expect(isDisabled(tile('Cash Up'))).toBe(false);
    await fireEvent.press(tile('Start Selling'));
    expect(fakeExpoRouter.push).not.toHaveBeenCalled();
  });

  it('follows a reloaded account at once', async () => {
    await showHome(orgWith(['app_cashup']), memberAs('cashier'));
    expect(shownTiles()).toEqual(['Cash Up']);
    // Only the context value changes; the screen stays mounted, so the tiles must be worked out
    // from the current account and not kept from the first render.
    accountValue = withAccount(orgWith(['app_cashup', 'app_sales_entry']), memberAs('cashier'));
    await screen.rerender(<Home />);
    expect(shownTiles()).toEqual(['Start Selling', 'Cash Up']);
  });
});

describe('header and footer', () => {
  it('shows the number of cart lines and opens About', async () => {
    await showHome();
    expect(within(screen.getByLabelText('Cart is empty')).getByText('🛒')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'About' }));
    expect(fakeExpoRouter.push).toHaveBeenCalledWith('/about');
  });
});

describe('update banner', () => {
  // The offered build is 4 against an installed 3 in every answer, so the tests vary only the
  // version name and the download address.
  const answer = (version: string, downloadUrl: string | null = 'https://x.test/b.apk') =>
    ({
      updateAvailable: true,
      installedVersionCode: 3,
      latest: {
        platform: 'android',
        is_active: true,
        version_code: 4,
        version,
        file_name: 'b.apk',
        size_mb: 30,
        changelog: null,
        released_at: null,
      },
      downloadUrl,
    }) satisfies UpdateCheckResult;

  // Pins the installed version name. An offer of 1.0.0 then has the same name with a higher build
  // and reads as a new build, while 1.1.0 reads as an update.
  beforeEach(() => {
    jest.spyOn(config, 'getAppVersion').mockReturnValue('1.0.0');
  });

  it('shows no banner while the check has not answered', async () => {
    await showHome();
    expect(screen.queryByText('Load update')).toBeNull();
  });

  it.each([
    ['1.0.0', '⬆\uFE0F New build of v1.0.0 available'],
    ['1.1.0', '⬆\uFE0F Update available: v1.1.0'],
  ])('for release %s reads "%s" and opens the download', async (version, text) => {
    updateCheck().mockImplementation(async () => answer(version));
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showHome();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(updateCheck()).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('link', { name: 'Load update' }));
    expect(open).toHaveBeenCalledWith('https://x.test/b.apk');
  });

  it('does nothing on "Load update" without a download address', async () => {
    updateCheck().mockImplementation(async () => answer('1.1.0', null));
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Spying on a function that is already a mock returns that same mock with its earlier calls,
    // so they are dropped before asserting that none happened.
    open.mockClear();
    await showHome();
    await fireEvent.press(await screen.findByRole('link', { name: 'Load update' }));
    expect(open).not.toHaveBeenCalled();
  });

  it('stays away once dismissed, for as long as this home screen lives', async () => {
    updateCheck().mockImplementation(async () => answer('1.1.0'));
    await showHome();
    await fireEvent.press(await screen.findByText('✕'));
    expect(screen.queryByText('Load update')).toBeNull();
    // A rerender keeps the mounted screen, so the dismissal must survive it and the check must not
    // run a second time.
    await screen.rerender(<Home />);
    expect(screen.queryByText('Load update')).toBeNull();
    expect(updateCheck()).toHaveBeenCalledTimes(1);
  });

  it('logs a failing check and shows no banner', async () => {
    const failure = new Error('Update check failed: offline');
    updateCheck().mockImplementation(async () => {
      throw failure;
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await showHome();
    // The rejection is handled some time after the first render, hence the wait. Only once the
    // warning is seen does the missing banner prove anything.
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('[LandingScreen] Update check failed:', expect.any(Error)),
    );
    expect(screen.queryByText('Load update')).toBeNull();
  });
});

describe('hidden diagnostics shortcut', () => {
  const strip = () => screen.getByTestId('debug-shortcut');
  // Each press is awaited, so it has been handled before the next one is sent.
  const pressStrip = async (times: number) => {
    for (let i = 0; i < times; i += 1) await fireEvent.press(strip());
  };

  it('opens the diagnostics screen on five quick presses', async () => {
    await showHome();
    // Faked only now, because showHome needs real timers. Four presses, 1,400 ms and a fifth still
    // count as one run.
    jest.useFakeTimers();
    await pressStrip(4);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_400);
    });
    await pressStrip(1);
    expect(fakeExpoRouter.push).toHaveBeenCalledWith('/debug');
    expect(logSpy).toHaveBeenCalledWith('[LandingScreen] Secret debug shortcut activated');
  });

  it('starts counting again after a pause of 2 s', async () => {
    await showHome();
    jest.useFakeTimers();
    await pressStrip(4);
    await act(async () => {
      // Exactly 2,000 ms is already enough to drop the four earlier presses; with the 1,400 ms of
      // the test above, this brackets the allowed pause.
      await jest.advanceTimersByTimeAsync(2_000);
    });
    await pressStrip(1);
    expect(fakeExpoRouter.push).not.toHaveBeenCalled();
    // The count started again at 1: four more make five.
    await pressStrip(4);
    expect(fakeExpoRouter.push).toHaveBeenCalledWith('/debug');
  });

  it('opens nothing while the diagnostics screen is not built', async () => {
    await showHome(orgWith(FEATURE_KEYS), memberAs('admin'), ['/login']);
    await pressStrip(5);
    // The log line shows that the fifth press was recognised, so the missing navigation is due to
    // the unbuilt screen and not to a miscount.
    expect(logSpy).toHaveBeenCalledWith('[LandingScreen] Secret debug shortcut activated');
    expect(fakeExpoRouter.push).not.toHaveBeenCalled();
  });
});

describe('settings sheet', () => {
  const settings = () => screen.getByRole('button', { name: 'Settings' });

  it('opens over the menu and closes on the panel’s way out', async () => {
    await showHome();
    expect(screen.queryByTestId('settings-sheet')).toBeNull();
    await fireEvent.press(settings());
    expect(screen.getByTestId('settings-sheet')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close settings' }));
    expect(screen.queryByTestId('settings-sheet')).toBeNull();
  });

  it('shows the settings panel in the home screen’s own view tree and closes on its back', async () => {
    const { Pressable, Text } = jest.requireActual('react-native');
    // Stands in for a panel with its own back arrow, and must be assigned before showHome because
    // Home reads the variable while rendering.
    settingsPanel = function BackArrowPanel({ onBack }: { onBack(): void }) {
      return (
        <Pressable accessibilityRole="button" onPress={onBack}>
          <Text>←</Text>
        </Pressable>
      );
    };
    await showHome();
    // Walks the parent links from an element up to the root and collects the type names, which
    // shows whether a native Modal lies anywhere above it.
    const hostChain = (element: { parent: unknown; type: unknown } | null) => {
      const types: string[] = [];
      for (let n = element; n; n = n.parent as typeof n) types.push(String(n.type));
      return types;
    };
    // The profile sheet is a native modal window; the settings sheet is not, so a screen its
    // panel pushes covers it.
    await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    // Finding Modal here proves that hostChain can detect one, which gives the opposite assertion
    // for the settings sheet its meaning.
    expect(hostChain(screen.getByRole('button', { name: 'Done' }))).toContain('Modal');
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await fireEvent.press(settings());
    expect(hostChain(screen.getByTestId('settings-sheet'))).not.toContain('Modal');
    await fireEvent.press(screen.getByRole('button', { name: '←' }));
    expect(screen.queryByTestId('settings-sheet')).toBeNull();
  });

  it('closes on the system back action only while the home screen is in front', async () => {
    // Mirrors the live back-action subscriptions: adding pushes a handler and remove takes that
    // same one out, so the length tells how many are listening now.
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    await showHome();
    await fireEvent.press(settings());
    expect(handlers).toHaveLength(1);

    // Another screen pushed above the home screen gets the back action for itself.
    fakeExpoRouter.focused = false;
    await screen.rerender(<Home />);
    // Losing focus must remove the subscription without closing the sheet, which is still there
    // when the user returns.
    expect(handlers).toHaveLength(0);
    expect(screen.getByTestId('settings-sheet')).toBeTruthy();

    fakeExpoRouter.focused = true;
    await screen.rerender(<Home />);
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = handlers[0]();
    });
    // Returning true tells React Native that the back action was dealt with; otherwise it would go
    // on to its default and leave the screen.
    expect(handled).toBe(true);
    expect(screen.queryByTestId('settings-sheet')).toBeNull();
  });
});

describe('profile and sign-out', () => {
  const openProfile = async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
  };

  it('shows who is signed in and closes with "Done"', async () => {
    await showHome();
    await openProfile();
    expect(screen.getByText('Email:')).toBeTruthy();
    expect(screen.getByText('cashier@example.com')).toBeTruthy();
    expect(screen.getByText('Name:')).toBeTruthy();
    expect(screen.getByText('Casey Cashier')).toBeTruthy();
    expect(screen.getByText('User ID:')).toBeTruthy();
    expect(screen.getByText('user-1')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByText('User ID:')).toBeNull();
  });

  it('leaves out the name when the user has none', async () => {
    const session = fakeSession();
    session.user.user_metadata = {};
    fakeSupabase.session = session;
    await showHome();
    await openProfile();
    expect(screen.queryByText('Name:')).toBeNull();
  });

  it('clears the device session state in order and returns to the login screen', async () => {
    // Both fakes write to one list, so the final comparison checks the order: stored data is
    // cleared first, then the session ends.
    const steps: string[] = [];
    jest.spyOn(StorageService, 'clearAllOnLogout').mockImplementation(async () => {
      steps.push('clearAllOnLogout');
    });
    fakeSupabase.auth.signOut.mockImplementation(async () => {
      steps.push('signOut');
      return { error: null };
    });
    await showHome();
    await openProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    // The login screen replaces the home menu instead of being pushed over it, so going back does
    // not lead to the signed-out menu.
    await waitFor(() => expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/login'));
    expect(steps).toEqual(['clearAllOnLogout', 'signOut']);
    expect(accountValue.clear).toHaveBeenCalledTimes(1);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('shows a failing sign-out and still signs out of the app, keeping the queued sales', async () => {
    // clearAllOnLogout is not stubbed in this test, so it runs against the seeded store and the
    // last assertion shows that it spares the unsent sales.
    fakeKeyValueStore.seed({ [PENDING_SALES_KEY]: [{ client_sale_id: 'kept' }] });
    // The failure arrives as a returned error, not a thrown one. It must be shown to the user, yet
    // the account is still cleared and the login screen still opens.
    fakeSupabase.auth.signOut.mockImplementation(async () => ({ error: networkAuthError() }));
    await showHome();
    await openProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/login'));
    expect(alertSpy).toHaveBeenCalledWith('Error', 'No connection to the server');
    expect(accountValue.clear).toHaveBeenCalledTimes(1);
    expect(fakeKeyValueStore.json(PENDING_SALES_KEY)).toEqual([{ client_sale_id: 'kept' }]);
  });
});
