/*
 * Renders the about route in its theme provider and checks the two parts that load separately: the
 * update card and the release history. The update service and the system's link opener are
 * replaced by spies before each test, so a test chooses what each request answers and then calls
 * `open`, which mounts the screen and lets settled requests reach it. Promises held by a `gate`
 * keep a check pending where the loading state matters. The call counts show that a retry in one
 * part does not repeat the other's request.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { ThemeProvider } from '@/contexts/ThemeContext';
import * as config from '@/services/config';
import {
  UpdateService,
  type AppRelease,
  type UpdateCheckResult,
} from '@/services/updates/updateService';
import { gate, silenceConsole } from '@/test/mocks/auth';
import { fakeExpoRouter } from '@/test/mocks/router';

import AboutRoute from '@/app/about';

// Jest's Babel plugin lifts this call above the imports, so the route already gets the fake
// router; the factory uses `require` because it may run before any imported binding exists.
jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

const consoleLines = silenceConsole();

/**
 * The overrides are spread last, so a test can replace any field, also with null, and name only
 * what matters to it.
 */
const release = (over: Partial<AppRelease>): AppRelease => ({
  platform: 'android',
  is_active: true,
  version_code: 110,
  version: '1.1.0',
  file_name: 'app-release-1.1.0.apk',
  size_mb: 49,
  changelog: ['Bluetooth scanner pairing', 'Faster catalogue sync'],
  released_at: '2025-03-01T09:00:00Z',
  ...over,
});

/**
 * The installed code stays 1 even when `updateAvailable` is false, so the up-to-date cases rest on
 * that flag and not on comparing 1 with 110.
 */
const offer = (latest: AppRelease, updateAvailable = true): UpdateCheckResult => ({
  updateAvailable,
  installedVersionCode: 1,
  latest,
  downloadUrl: 'https://downloads.example.test/app.apk',
});

let checkForUpdate: jest.SpyInstance;
let listReleases: jest.SpyInstance;
let openURL: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(config, 'getAppVersion').mockReturnValue('1.0.0');
  // This spy has no default answer and would call the real method, so each test sets one before
  // `open`. The history defaults to an empty list.
  checkForUpdate = jest.spyOn(UpdateService, 'checkForUpdate');
  listReleases = jest.spyOn(UpdateService, 'listReleases').mockResolvedValue([]);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

async function open() {
  await render(
    <ThemeProvider>
      <AboutRoute />
    </ThemeProvider>,
  );
  // An empty async act flushes the promises that have already settled, so their state updates are
  // rendered before the first expectation.
  await act(async () => undefined);
}

/**
 * Looked up anew at each call, so it follows re-renders; the scope keeps the history's bullets and
 * Retry from matching.
 */
const updateCard = () => within(screen.getByTestId('update-card'));

describe('the update card', () => {
  it('shows the product and version, and a spinner while the check runs', async () => {
    const pending = gate<UpdateCheckResult>();
    checkForUpdate.mockReturnValue(pending.promise);
    await open();
    expect(screen.getByText('Brevado')).toBeTruthy();
    expect(screen.getByText('v1.0.0')).toBeTruthy();
    expect(updateCard().getByText('Checking for updates…')).toBeTruthy();

    // Settling the check inside act applies the resulting update before the next line reads the
    // card.
    await act(async () => pending.open(offer(release({}), false)));
    expect(updateCard().getByText("✓ You're on the latest version")).toBeTruthy();
  });

  // Both rows have `updateAvailable` false; the first also has no release or address at all, so
  // the card must cope with a null `latest`.
  it.each([
    ['no active release', { ...offer(release({}), false), latest: null, downloadUrl: null }],
    ['the latest build installed', offer(release({}), false)],
  ])('says the version is the latest with %s', async (_case, result) => {
    checkForUpdate.mockResolvedValue(result);
    await open();
    expect(updateCard().getByText("✓ You're on the latest version")).toBeTruthy();
    expect(updateCard().queryByText('Download update')).toBeNull();
  });

  it('offers a newer release with its changes and hands its address to the system', async () => {
    checkForUpdate.mockResolvedValue(offer(release({})));
    await open();
    expect(updateCard().getByText('Update available: v1.1.0 (49 MB)')).toBeTruthy();
    expect(updateCard().getByText('• Bluetooth scanner pairing')).toBeTruthy();
    expect(updateCard().getByText('• Faster catalogue sync')).toBeTruthy();

    await act(async () => fireEvent.press(updateCard().getByText('Download update')));
    expect(openURL).toHaveBeenCalledWith('https://downloads.example.test/app.apk');
  });

  // The offered version equals the mocked installed one, 1.0.0, while the update flag is true,
  // which selects the "New build" wording. The exact text match also shows that a null size adds
  // no "(… MB)".
  it('names a rebuild of the installed version as such and shows no bullets without changes', async () => {
    checkForUpdate.mockResolvedValue(
      offer(release({ version: '1.0.0', changelog: null, size_mb: null })),
    );
    await open();
    expect(updateCard().getByText('New build of v1.0.0 available')).toBeTruthy();
    expect(updateCard().queryByText(/^•/)).toBeNull();
  });

  it('shows a fixed text on a failure, logs it, and retries the check alone', async () => {
    // Only the first check rejects; the answer set further down serves the retry.
    checkForUpdate.mockRejectedValueOnce(new Error('Update check failed: connection refused'));
    await open();
    expect(updateCard().getByText("Couldn't check for updates.")).toBeTruthy();
    // The error's own message belongs in the log, not on the screen.
    expect(screen.queryByText(/connection refused/)).toBeNull();
    expect(consoleLines.calls()).toContainEqual([
      'Update check failed:',
      expect.objectContaining({ message: 'Update check failed: connection refused' }),
    ]);

    checkForUpdate.mockResolvedValue(offer(release({})));
    await act(async () => fireEvent.press(updateCard().getByText('Retry')));
    expect(updateCard().getByText('Update available: v1.1.0 (49 MB)')).toBeTruthy();
    // Two checks are the one at opening and the retry; the history was asked once, at opening.
    expect(checkForUpdate).toHaveBeenCalledTimes(2);
    expect(listReleases).toHaveBeenCalledTimes(1);
  });
});

describe('the release history', () => {
  it('lists every release in order, the first one tagged as the latest', async () => {
    checkForUpdate.mockResolvedValue(offer(release({}), false));
    // The newest entry is inactive, yet it carries the "Latest" tag: the tag follows the position
    // in the list, not `is_active`. The last entry's unreadable date must not stop its card from
    // rendering, and its empty changelog gives no bullets.
    listReleases.mockResolvedValue([
      release({ version: '2.0.0', version_code: 200, is_active: false, changelog: ['Beta'] }),
      release({}),
      release({ version: '1.0.0', version_code: 100, released_at: 'garbage', changelog: [] }),
    ]);
    await open();
    const cards = screen.getAllByTestId('release-card');
    expect(cards).toHaveLength(3);
    expect(within(cards[0]).getByText('v2.0.0')).toBeTruthy();
    expect(within(cards[0]).getByText('Latest')).toBeTruthy();
    expect(within(cards[0]).getByText('• Beta')).toBeTruthy();
    expect(within(cards[1]).getByText('Mar 2025')).toBeTruthy();
    expect(within(cards[1]).queryByText('Latest')).toBeNull();
    expect(within(cards[2]).queryByText(/^•/)).toBeNull();
  });

  it('says so when there is no release', async () => {
    checkForUpdate.mockResolvedValue(offer(release({}), false));
    await open();
    expect(screen.getByText('No release history yet.')).toBeTruthy();
  });

  it('fails apart from the update card and retries the history alone', async () => {
    // The check stays pending throughout, so the card keeps its spinner text and the only Retry on
    // the screen is the history's, which the unscoped lookup below relies on.
    const check = gate<UpdateCheckResult>();
    checkForUpdate.mockReturnValue(check.promise);
    listReleases.mockRejectedValueOnce(new Error('Fetching release history failed: timeout'));
    await open();
    expect(screen.getByText("Couldn't load release history.")).toBeTruthy();
    expect(updateCard().getByText('Checking for updates…')).toBeTruthy();
    expect(consoleLines.calls()).toContainEqual([
      'Fetching release history failed:',
      expect.objectContaining({ message: 'Fetching release history failed: timeout' }),
    ]);

    listReleases.mockResolvedValue([release({})]);
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getAllByTestId('release-card')).toHaveLength(1);
    // Still the single check from opening: retrying the history did not start another.
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
  });
});

it('goes back with its back control', async () => {
  checkForUpdate.mockResolvedValue(offer(release({}), false));
  await open();
  // Found by role and accessible name, so the control must also be announced as a button called
  // Back.
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(fakeExpoRouter.back).toHaveBeenCalledTimes(1);
});
