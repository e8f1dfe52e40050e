/*
 * Drives the sales-sync screen through its route, with the account given directly and the file
 * system, key-value store, network, sharing and backend client replaced by fakes. A test seeds the
 * log file, the fallback list or the queue, opens the screen, presses buttons, and checks both the
 * text drawn and what the fakes then hold. Native alerts draw nothing here: a spy records them,
 * and a test answers one by calling the handler of a recorded button. Seeding comes before
 * opening, except where a test is about data that changes afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert, Platform, type AlertButton } from 'react-native';

import { AccountContext, type AccountContextValue } from '@/contexts/AccountContext';
import { ThemeProvider } from '@/contexts/ThemeContext';
import { formatPrice } from '@/lib/money';
import {
  CORRUPT_FALLBACK_KEY_PREFIX,
  SALES_LOG_FALLBACK_KEY,
} from '@/services/sales/localFileLogger';
import * as pendingSales from '@/services/sales/pendingSales';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeNetInfo } from '@/test/fakes/netInfo';
import { fakeExpoRouter, fakeSharing, memberAs, orgWith } from '@/test/mocks/home';

import SyncStatusRoute from '@/app/sync-status';

// Jest lifts this call above the imports, so the factory has to require the fake itself; an
// imported name would not be set yet.
jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));
jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

/**
 * The place where the screen's logger looks for its file. Log lines written under another address
 * would not be seen, and the share test expects this same address.
 */
const LOG_URI = 'file:///data/user/0/app/files/quelmar/sales_log.jsonl';

/**
 * A log line for a sale of one item, whose unit price and subtotal both equal `total`, so the
 * screen shows it as "1 item". `extra` is spread last and can replace any field.
 */
const saleEntry = (id: string, total = 12.5, extra: Record<string, unknown> = {}) => ({
  client_sale_id: id,
  device_id: 'd-1',
  sale_date: '2026-03-01T10:00:00.000Z',
  organization_id: 'org-1',
  operator_id: 'u-1',
  payment_method: 'cash',
  total,
  items: [{ productId: 'p', name: 'Milk', qty: 1, unitPrice: total, subtotal: total }],
  loggedAt: '2026-03-01T10:00:00.100Z',
  ...extra,
});
/**
 * A confirmation is a log line of its own, tied to its sale by `client_sale_id`. It therefore adds
 * to the record count without adding a sale to the list. Without a receipt the key is left out
 * altogether, not set to undefined.
 */
const confirmation = (id: string, receipt?: string) => ({
  _type: 'confirmed',
  client_sale_id: id,
  confirmedAt: '2026-03-01T10:00:05.000Z',
  ...(receipt ? { receipt_number: receipt } : {}),
  loggedAt: '2026-03-01T10:00:05.100Z',
});

/**
 * The log format is one JSON object per line, each ended by a newline, in the order given; later
 * entries count as newer.
 */
function writeLog(entries: unknown[]) {
  fakeFileSystem.writeText(LOG_URI, entries.map((e) => `${JSON.stringify(e)}\n`).join(''));
}

/**
 * Queued one minute before now, which keeps a default sale under the five-minute limit of the
 * "stuck" warning. The time is relative to the clock because a fixed date would soon be past that
 * limit. Tests that need an older or a missing time pass `queuedAt` in `extra`.
 */
const queued = (id: string, extra: Record<string, unknown> = {}) => ({
  client_sale_id: id,
  organization_id: 'org-1',
  operator_id: 'u-1',
  device_id: 'd-1',
  cartItems: [{ id: 'p' }],
  total: 20,
  payment_method: 'card',
  sale_date: new Date(Date.now() - 60_000).toISOString(),
  queuedAt: new Date(Date.now() - 60_000).toISOString(),
  ...extra,
});

function queue(...sales: unknown[]) {
  fakeKeyValueStore.seed({ [pendingSales.PENDING_SALES_KEY]: sales });
}

/**
 * Set anew before each test, since the clean-up restores the original `Alert.alert`.
 */
let alertSpy: jest.SpyInstance;

/**
 * Gives the context a finished, non-loading account, so no sign-in or account loading takes part.
 * The currency is a parameter because prices are drawn in the organisation's currency. Returns
 * only after the reads started by mounting have had a turn to finish.
 */
async function openScreen(currency = 'ZAR') {
  const account: AccountContextValue = {
    account: orgWith([], 'org-1', currency),
    user: memberAs('cashier'),
    loading: false,
    initAccountAndUser: async () => undefined,
    clear: () => undefined,
    setAccountAndUser: () => undefined,
  };
  await render(
    <AccountContext.Provider value={account}>
      <ThemeProvider>
        <SyncStatusRoute />
      </ThemeProvider>
    </AccountContext.Provider>,
  );
  await settle();
}

/**
 * `setImmediate` fires after the promise callbacks already waiting, so chains of resolved promises
 * finish first, and `act` applies the state updates they cause. It needs real timers: under Jest's
 * fake ones the callback would not fire by itself and this would hang.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled. A name that matches no button, or
 * several, throws instead of answering false.
 */
const disabled = (name: string | RegExp) =>
  button(name).props.accessibilityState?.disabled === true;

/** Presses the button of the alert last shown. */
async function answerAlert(text: string) {
  // The buttons are the third argument of `Alert.alert`. With no alert shown, or one without
  // buttons, the list is empty and the error below names the missing text.
  const buttons = (alertSpy.mock.lastCall?.[2] ?? []) as AlertButton[];
  const chosen = buttons.find((b) => b.text === text);
  if (!chosen) throw new Error(`The alert has no "${text}" button`);
  // Returning the handler's result lets `act` wait for it when it is a promise; a button without a
  // handler, such as a plain cancel, does nothing.
  await act(async () => chosen.onPress?.());
  await settle();
}

beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Runs after a failed test too, so fake timers cannot leak into the next one. Restoring the mocks
// also puts back the `Platform.OS` value that one case replaces.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('shows an empty log and an empty queue', async () => {
  await openScreen();
  expect(screen.getByRole('header', { name: 'Sales sync' })).toBeTruthy();
  expect(screen.getByText('Online')).toBeTruthy();
  expect(screen.getByText('All sales synced.')).toBeTruthy();
  expect(screen.queryByText('Waiting to sync')).toBeNull();
  expect(screen.getByText('0 records · 0 B')).toBeTruthy();
  expect(screen.getByText('All records synced — safe to clear.')).toBeTruthy();
  // With no records there is nothing to clear, so the button is disabled here, unlike the case of
  // unsynced sales, where it can be pressed and then refuses.
  expect(disabled('Clear log')).toBe(true);
  expect(screen.getByText('No sales logged on this device yet.')).toBeTruthy();
});

it('shows the connection state as it changes', async () => {
  await openScreen();
  await act(async () => fakeNetInfo.goOffline());
  expect(screen.getByText('Offline')).toBeTruthy();
});

it('goes back with the back button', async () => {
  await openScreen();
  await fireEvent.press(button('Go back'));
  expect(fakeExpoRouter.back).toHaveBeenCalledTimes(1);
});

describe('the queue', () => {
  // Sale `b` overrides its queue time with undefined, which gives "unknown time", and has two cart
  // lines with one attempt, which checks both the plural and the singular wording.
  it('lists each waiting sale with its failures', async () => {
    queue(
      queued('a', { attempts: 3, lastError: 'Failed to record sale: permission denied' }),
      queued('b', { queuedAt: undefined, cartItems: [{ id: 'p' }, { id: 'q' }], attempts: 1 }),
    );
    await openScreen();
    expect(screen.getByText('2 sales waiting to sync.')).toBeTruthy();
    expect(screen.getByText('Waiting to sync')).toBeTruthy();
    expect(screen.getByText('1 item · card · 3 attempts')).toBeTruthy();
    expect(screen.getByText('Failed to record sale: permission denied')).toBeTruthy();
    expect(screen.getByText('2 items · card · 1 attempt')).toBeTruthy();
    expect(screen.getByText('unknown time')).toBeTruthy();
    expect(screen.getAllByText(formatPrice(20, 'ZAR'))).toHaveLength(2);
    // Sale `a` has waited one minute and `b` has no time to measure from, so neither sets off the
    // warning, despite their failed attempts.
    expect(screen.queryByText(/stuck for over 5 minutes/)).toBeNull();
  });

  it('warns when sales have been stuck for over five minutes while online', async () => {
    // 600,000 ms is ten minutes, well past the limit of five.
    queue(queued('a', { queuedAt: new Date(Date.now() - 600_000).toISOString() }));
    await openScreen();
    expect(screen.getByText('1 sale waiting to sync.')).toBeTruthy();
    expect(
      screen.getByText(
        'Sales have been stuck for over 5 minutes while online — sync is failing. Check the errors below.',
      ),
    ).toBeTruthy();
  });
});

describe('recent sales', () => {
  it('shows 30 of 45 sales, newest first, and counts all of them', async () => {
    // The totals run from 1 to 45 in logging order, so each price tells which sale a row shows.
    // Newest first, row 1 is 45 and row 30 is 45 − 29 = 16, while the record counts still cover
    // all 45.
    writeLog(Array.from({ length: 45 }, (_, i) => saleEntry(`s-${i}`, i + 1)));
    await openScreen('USD');
    const totals = screen.getAllByText(/ · 1 item$/).map((t) => t.props.children);
    expect(totals).toHaveLength(30);
    expect(totals[0]).toBe(`${formatPrice(45, 'USD')} · 1 item`);
    expect(totals[29]).toBe(`${formatPrice(16, 'USD')} · 1 item`);
    expect(screen.getByText(/^45 records · /)).toBeTruthy();
    expect(screen.getByText('45 records not yet synced.')).toBeTruthy();
    expect(screen.getAllByText('Not confirmed')).toHaveLength(30);
    expect(screen.getByText(/^“Not confirmed” means the sale was logged/)).toBeTruthy();
  });

  it('labels each sale by its confirmation and the queue', async () => {
    queue(queued('pending'));
    // Five lines hold three sales and two confirmations, which leaves one sale not synced. That
    // one is also in the queue, so it reads "Pending" rather than "Not confirmed".
    writeLog([
      saleEntry('with-receipt'),
      confirmation('with-receipt', 'R-0042'),
      saleEntry('no-receipt'),
      confirmation('no-receipt'),
      saleEntry('pending'),
    ]);
    await openScreen();
    await waitFor(() => expect(screen.getByText('Pending')).toBeTruthy());
    expect(screen.getAllByText('Synced')).toHaveLength(2);
    expect(screen.getByText(/ · R-0042$/)).toBeTruthy();
    // A sale confirmed without a receipt number must not leave a dangling separator at the end of
    // its text.
    expect(screen.queryAllByText(/ · $/)).toHaveLength(0);
    expect(screen.getByText('1 record not yet synced.')).toBeTruthy();
    // The explanation belongs to the "Not confirmed" label and stays away when no row carries it.
    expect(screen.queryByText(/^“Not confirmed” means/)).toBeNull();
  });
});

describe('sync now', () => {
  it('runs a pass, shows it finished, and is ready again 2 s later', async () => {
    // The pass stays open until `finish` is called, which holds the screen in its "Syncing…" state
    // long enough to check it.
    let finish!: () => void;
    jest
      .spyOn(pendingSales, 'syncPendingSales')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await openScreen();
    // Switched on only after the screen has opened, because `openScreen` settles on a real
    // `setImmediate`. It comes before the press, so the timer that resets the button is a fake
    // one.
    jest.useFakeTimers();
    await fireEvent.press(button('Sync now'));
    expect(button('Syncing…')).toBeTruthy();
    expect(disabled('Syncing…')).toBe(true);

    await act(async () => finish());
    expect(button('Sync finished')).toBeTruthy();
    // One millisecond short of two seconds the label must still stand, and the next millisecond
    // must change it, which pins the delay at 2,000 ms.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_999);
    });
    expect(button('Sync finished')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(button('Sync now')).toBeTruthy();
  });

  it('shows "Sync finished" also when the pass fails', async () => {
    // The button reports that the pass ended, not that it succeeded, so a rejection leads to the
    // same label.
    jest.spyOn(pendingSales, 'syncPendingSales').mockRejectedValue(new Error('queue unreadable'));
    await openScreen();
    await fireEvent.press(button('Sync now'));
    await settle();
    expect(button('Sync finished')).toBeTruthy();
  });
});

describe('share log', () => {
  it('shares the log file as plain text', async () => {
    writeLog([saleEntry('a')]);
    await openScreen();
    await fireEvent.press(button('Share log'));
    await settle();
    expect(fakeSharing.shared).toEqual([
      { url: LOG_URI, options: { mimeType: 'text/plain', dialogTitle: 'Share sales log' } },
    ]);
  });

  // Each row gives the case name, the arrangement made before the screen opens, and the message
  // expected after the first press.
  it.each<[string, () => void, string]>([
    ['there is no log file', () => undefined, 'No log file yet'],
    [
      'the device cannot share',
      () => {
        writeLog([saleEntry('a')]);
        fakeSharing.available = false;
      },
      'Sharing unavailable on this device',
    ],
    [
      'sharing fails',
      () => {
        writeLog([saleEntry('a')]);
        fakeSharing.failure = new Error('No app can open this');
      },
      'Share failed: No app can open this',
    ],
  ])('says so when %s, and clears the message after a share', async (_case, arrange, text) => {
    arrange();
    await openScreen();
    await fireEvent.press(button('Share log'));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();

    // Supplies what the first two cases lacked, a log file and a device able to share, so that the
    // second press can go through and take the old message away.
    writeLog([saleEntry('a')]);
    fakeSharing.available = true;
    await fireEvent.press(button('Share log'));
    await settle();
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('clear log', () => {
  it('refuses while sales in the log are not synced, and deletes nothing', async () => {
    writeLog([saleEntry('a'), saleEntry('b')]);
    await openScreen();
    expect(screen.getByText('2 records not yet synced.')).toBeTruthy();
    // The button stays enabled so that pressing it can explain the refusal. The alert offers only
    // "OK", which leaves no way to go on and delete.
    expect(disabled('Clear log')).toBe(false);
    await fireEvent.press(button('Clear log'));
    expect(alertSpy).toHaveBeenCalledWith(
      'Cannot clear log',
      '2 sales in the log are not yet synced. Sync first, or share the log with support before clearing.',
      [{ text: 'OK' }],
    );
    expect(fakeFileSystem.readText(LOG_URI)).toBeDefined();
  });

  it('counts every line of a log of confirmations only, and clears it on request', async () => {
    // Three confirmations without their sales: no row to list, yet three records in the file and
    // nothing unsynced, so clearing is offered instead of refused.
    writeLog([confirmation('a', 'R-1'), confirmation('b', 'R-2'), confirmation('c')]);
    await openScreen();
    expect(screen.getByText('No sales logged on this device yet.')).toBeTruthy();
    expect(screen.getByText(/^3 records · /)).toBeTruthy();
    await fireEvent.press(button('Clear log'));
    expect(alertSpy).toHaveBeenCalledWith(
      'Clear sales log?',
      'This deletes 3 records from this device. All of them are already synced to the server, so nothing is lost. This cannot be undone.',
      expect.any(Array),
    );

    // Cancelling must leave the file in place. The second press then raises a new alert, and
    // `answerAlert` works on that latest one.
    await answerAlert('Cancel');
    expect(fakeFileSystem.readText(LOG_URI)).toBeDefined();

    await fireEvent.press(button('Clear log'));
    await answerAlert('Clear log');
    expect(fakeFileSystem.readText(LOG_URI)).toBeUndefined();
    expect(screen.getByText('0 records · 0 B')).toBeTruthy();
    expect(disabled('Clear log')).toBe(true);
  });

  describe('with entries in the fallback list', () => {
    // The fallback list holds what could not be written to the file; on the web, which has no
    // file system, it holds the whole log. "Clear log" empties both places, so both count.
    const logSale = 'Not confirmed';

    // The columns are the case name, the seeding, the start of the record count, the line on
    // unsynced records, and the number of rows labelled "Not confirmed".
    it.each<[string, () => void, string, string, number]>([
      [
        'the web build, whose log lives only in the list',
        () => {
          // Replaced before the screen is drawn, so its first read of the log already takes the
          // web path.
          jest.replaceProperty(Platform, 'OS', 'web');
          fakeKeyValueStore.seed({ [SALES_LOG_FALLBACK_KEY]: [saleEntry('web-sale')] });
        },
        '1 record · ',
        '1 record not yet synced.',
        1,
      ],
      [
        'a device whose file is synced but whose list holds an unsynced sale',
        () => {
          // Two lines in the file and one in the list make three records. Only the sale in the
          // list lacks a confirmation, so looking at the file alone would wrongly allow clearing.
          writeLog([saleEntry('a'), confirmation('a', 'R-1')]);
          fakeKeyValueStore.seed({ [SALES_LOG_FALLBACK_KEY]: [saleEntry('only-in-fallback')] });
        },
        '3 records · ',
        '1 record not yet synced.',
        1,
      ],
    ])('%s: lists, counts and refuses alike', async (_case, seed, card, line, rows) => {
      seed();
      await openScreen();

      expect(screen.queryByText('No sales logged on this device yet.')).toBeNull();
      expect(screen.getAllByText(logSale)).toHaveLength(rows);
      expect(screen.getByText(new RegExp(`^${card}`))).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      expect(disabled('Clear log')).toBe(false);

      await fireEvent.press(button('Clear log'));
      // The press checks the log again before it shows an alert, so the alert may come a little
      // after the press returns.
      await waitFor(() =>
        expect(alertSpy).toHaveBeenCalledWith(
          'Cannot clear log',
          '1 sale in the log is not yet synced. Sync first, or share the log with support before clearing.',
          [{ text: 'OK' }],
        ),
      );
      expect(fakeKeyValueStore.data.has(SALES_LOG_FALLBACK_KEY)).toBe(true);
    });

    it('counts synced sales of both places and clears both', async () => {
      // Two lines in each place make four records, and each sale has its confirmation beside it,
      // so both read "Synced" and clearing may go ahead.
      writeLog([saleEntry('a'), confirmation('a', 'R-1')]);
      fakeKeyValueStore.seed({
        [SALES_LOG_FALLBACK_KEY]: [saleEntry('only-in-fallback'), confirmation('only-in-fallback')],
      });
      await openScreen();
      expect(screen.getAllByText('Synced')).toHaveLength(2);
      expect(screen.getByText(/^4 records · /)).toBeTruthy();
      expect(screen.getByText('All records synced — safe to clear.')).toBeTruthy();

      await fireEvent.press(button('Clear log'));
      await waitFor(() => expect(alertSpy).toHaveBeenCalled());
      expect(alertSpy.mock.lastCall?.[1]).toMatch(/^This deletes 4 records from this device/);
      await answerAlert('Clear log');
      // Both places have to be empty afterwards; a list left behind would bring its records back
      // into the count.
      expect(fakeFileSystem.readText(LOG_URI)).toBeUndefined();
      expect(fakeKeyValueStore.data.has(SALES_LOG_FALLBACK_KEY)).toBe(false);
      expect(screen.getByText('0 records · 0 B')).toBeTruthy();
    });

    it('refuses a sale logged after the screen was drawn', async () => {
      writeLog([saleEntry('a'), confirmation('a', 'R-1')]);
      await openScreen();
      expect(screen.getByText('All records synced — safe to clear.')).toBeTruthy();

      // Added behind the screen's back: the text drawn still says all is synced, so only a fresh
      // read at the press can find this sale. The refusal also brings the drawn count up to date.
      fakeKeyValueStore.seed({ [SALES_LOG_FALLBACK_KEY]: [saleEntry('late')] });
      await fireEvent.press(button('Clear log'));
      await waitFor(() =>
        expect(alertSpy).toHaveBeenCalledWith('Cannot clear log', expect.any(String), [
          { text: 'OK' },
        ]),
      );
      expect(screen.getByText('1 record not yet synced.')).toBeTruthy();
    });

    it('moves an unreadable list aside instead of clearing it away', async () => {
      writeLog([saleEntry('a'), confirmation('a', 'R-1')]);
      // A JSON text that breaks off halfway, so it cannot be parsed and its sales cannot be
      // counted.
      fakeKeyValueStore.seed({ [SALES_LOG_FALLBACK_KEY]: '[{"client_sale_id":"cut-off' });
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await openScreen();

      await fireEvent.press(button('Clear log'));
      await waitFor(() => expect(alertSpy).toHaveBeenCalled());
      await answerAlert('Clear log');

      expect(fakeKeyValueStore.data.has(SALES_LOG_FALLBACK_KEY)).toBe(false);
      // The unreadable text must survive unchanged under a key with the backup prefix, exactly one
      // copy of it, while the list's own key is gone.
      const backups = [...fakeKeyValueStore.data.keys()].filter((key) =>
        key.startsWith(CORRUPT_FALLBACK_KEY_PREFIX),
      );
      expect(backups.map((key) => fakeKeyValueStore.data.get(key))).toEqual([
        '[{"client_sale_id":"cut-off',
      ]);
    });
  });

  it('shows "Clearing…" while the log is cleared', async () => {
    writeLog([confirmation('a', 'R-1')]);
    await openScreen();
    await fireEvent.press(button('Clear log'));
    let release!: () => void;
    // The original is bound before the spy takes its place; calling the method by name inside the
    // mock would call the mock again.
    const removeItem = fakeKeyValueStore.removeItem.bind(fakeKeyValueStore);
    // Installed after the alert is up, so it holds back only the removal done by the clearing
    // itself. That removal waits until `release` is called, which keeps "Clearing…" on the screen.
    jest.spyOn(fakeKeyValueStore, 'removeItem').mockImplementation(async (key: string) => {
      await new Promise<void>((resolve) => (release = resolve));
      return removeItem(key);
    });
    const buttons = alertSpy.mock.lastCall?.[2] as AlertButton[];
    await act(async () => buttons.find((b) => b.text === 'Clear log')?.onPress?.());
    expect(button('Clearing…')).toBeTruthy();
    expect(disabled('Clearing…')).toBe(true);
    await act(async () => release());
    await settle();
    expect(button('Clear log')).toBeTruthy();
  });
});
