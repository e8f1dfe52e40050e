/*
 * Drives the counting screen through its labels and dialogs, with the stock-take service and the
 * catalogue download mocked and the camera, storage, network state and device feedback faked. The
 * map `held` plays the backend session: mocked line writes put entries in and mocked reads return
 * them, so a test can see what was sent. `beforeEach` gives the mocks their normal answers, and a
 * test replaces one of them when it needs a failure or a delay. The helpers wait for pending work
 * after acting, so checks can follow directly. The clock stands still unless a test moves `now`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Alert, type AlertButton } from 'react-native';

import { AccountContext } from '@/contexts/AccountContext';
import type { CachedProduct } from '@/lib/catalogue';
import { barcodeLookupService } from '@/services/stockTake/sellingBlocks';
import type { StocktakeLine } from '@/services/stockTake/stocktakeService';
import * as stocktake from '@/services/stockTake/stocktakeService';
import { fakeCamera as fakeCountingCamera } from '@/test/fakes/camera';
import { fakeCountingDevice } from '@/test/fakes/countingDevice';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeNetInfo } from '@/test/fakes/netInfo';
import { accountContextValue } from '@/test/fakes/accountContext';
import { memberAs, orgWith } from '@/test/mocks/home';

import type { StockTakeMode } from './quickCountLogic';
import { QuickCountScreen } from './QuickCountScreen';

// The factory gives bare mocks; their answers are set again in `beforeEach`, so a failure set up
// by one test does not reach the next.
jest.mock('@/services/stockTake/stocktakeService', () => ({
  startOrResumeSession: jest.fn(),
  snapshotLines: jest.fn(),
  fetchSessionLines: jest.fn(),
  upsertLine: jest.fn(),
  submitSession: jest.fn(),
  applySessionToStock: jest.fn(),
}));

// Has no default answer. The tests that start without a stored catalogue supply one themselves.
jest.mock('@/services/catalogue/catalogueService', () => ({ fetchPricedCatalogue: jest.fn() }));

const service = stocktake as jest.Mocked<typeof stocktake>;
const catalogueFetch = jest.requireMock('@/services/catalogue/catalogueService')
  .fetchPricedCatalogue as jest.Mock;
const NO_VAT = { vat_registered: false, default_tax_rate: null };

/**
 * Numbers keep the fields in step: `product(2)` has item id `item-2`, barcode 6000000000002 and 2
 * on hand. Use a single digit, or the barcode grows past 13 digits.
 */
const product = (n: number, over: Partial<CachedProduct> = {}): CachedProduct => ({
  id: `p${n}`,
  item_id: `item-${n}`,
  name: `Item ${n}`,
  price: 10,
  sku: `SKU-${n}`,
  barcode: `600000000000${n}`,
  bin_code: null,
  image: null,
  category_path: null,
  qty_on_hand: n,
  is_stock_tracked: true,
  is_weighted: false,
  ...over,
});

/**
 * Mints is not stock-tracked, which lets the list tests tell the quick list, where it is offered,
 * from the session modes, where it is left out.
 */
const CATALOGUE = [
  product(1, { name: 'Cola', qty_on_hand: 5 }),
  product(2, { name: 'Bread', qty_on_hand: 3 }),
  product(3, { name: 'Mints', is_stock_tracked: false }),
];

/**
 * A session line as the backend returns it, by default Bread counted 4 against 3. `variance_qty`
 * is not recalculated when a test overrides the quantities.
 */
const counted = (over: Partial<StocktakeLine>): StocktakeLine => ({
  id: 'l',
  session_id: 's-1',
  item_id: 'item-2',
  item_name: 'Bread',
  barcode: '6000000000002',
  sku: 'SKU-2',
  system_qty: 3,
  counted_qty: 4,
  variance_qty: 1,
  line_status: 'counted',
  is_weighted: false,
  ...over,
});

/**
 * The stored count says 1 where the default session line says 4, so a merge shows which figure
 * won.
 */
const BREAD_LINE = {
  barcode: '6000000000002',
  itemId: 'item-2',
  name: 'Bread',
  sku: 'SKU-2',
  systemQty: 3,
  qty: 1,
  lastScannedAt: 1,
};
/**
 * A null `itemId` marks a barcode that matched no item. Such a line is counted on the device but
 * is not written to the session.
 */
const UNKNOWN_LINE = {
  barcode: '777',
  itemId: null,
  name: null,
  sku: null,
  systemQty: 0,
  qty: 2,
  lastScannedAt: 2,
};

/** A count left on the device by an earlier opening. */
const seedStoredCount = (...lines: object[]) =>
  fakeKeyValueStore.seed({ quick_count_v1: { startedAt: 1, lines } });

let alertSpy: jest.SpyInstance;
/**
 * Keyed by item id, so a second write for an item replaces the first, as an upsert does.
 */
const held = new Map<string, StocktakeLine>();
/**
 * Not reset between tests: time added by one test carries on into the next, so tests should rely
 * on differences, not on the absolute value.
 */
let now = 1_750_000_000_000;
const onBack = jest.fn();

/**
 * With `false` both organisation and member are null, the state before the account has loaded.
 */
const accountValue = (loaded = true) =>
  accountContextValue(
    loaded ? orgWith(['app_quick_count', 'app_stocktake_direct_adjust']) : null,
    loaded ? memberAs('admin') : null,
  );

/**
 * Five real `setImmediate` turns let chains of mocked promises and the renders they cause run out.
 * A test with fake timers must leave `setImmediate` real, or this would hang.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((r) => setImmediate(r));
  });

async function open(mode: StockTakeMode, value = accountValue()) {
  const view = await render(
    <AccountContext.Provider value={value}>
      <QuickCountScreen mode={mode} onBack={onBack} />
    </AccountContext.Provider>,
  );
  await settle();
  return view;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled; a missing button throws in `button`.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * The count as written to storage, or undefined while nothing has been written. Comparing with it
 * shows that a change was kept and not merely drawn.
 */
const stored = () =>
  fakeKeyValueStore.json<{ lines: { barcode: string; qty: number }[] }>('quick_count_v1');

async function press(name: string | RegExp) {
  await fireEvent.press(button(name));
  await settle();
}

/** Arms the scanner and shows it one code. */
async function scan(code: string) {
  // Throws when the scanner is already armed, because the button then reads "Scanning…". A screen
  // reopened after a scan is in that state.
  await press('Scan');
  await act(async () => fakeCountingCamera.show(code));
  await settle();
}

/**
 * Gives an empty button list for an alert raised without buttons, and an undefined title when none
 * has been raised.
 */
const lastAlert = () => {
  const [title, message, buttons] = alertSpy.mock.lastCall ?? [];
  return { title, message, buttons: ((buttons ?? []) as AlertButton[]).map((b) => b.text) };
};

/**
 * Stands in for the user's tap, as the mocked alert shows nothing. A button without a handler,
 * such as a plain Cancel, is accepted and does nothing; a missing button throws.
 */
async function answerAlert(text: string) {
  const buttons = (alertSpy.mock.lastCall?.[2] ?? []) as AlertButton[];
  const chosen = buttons.find((b) => b.text === text);
  if (!chosen) throw new Error(`The alert has no "${text}" button`);
  await act(async () => chosen.onPress?.());
  await settle();
}

beforeEach(() => {
  fakeKeyValueStore.seed({ cached_products: CATALOGUE });
  // The lookup service is a module-level object that outlives a test. With its cache left in
  // place, scans would be answered from the previous test's catalogue.
  barcodeLookupService.productsCache = null;
  barcodeLookupService.lastCacheTime = 0;
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Reads `now` at the moment of the call, so a test can move time on while the screen is open.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service.startOrResumeSession.mockResolvedValue({
    id: 's-1',
    organization_id: 'org-1',
    created_by: 'u-1',
    started_at: '2025-04-01T08:00:00.000Z',
    status: 'counting',
    posted_at: null,
  });
  service.snapshotLines.mockResolvedValue();
  // The session as the backend holds it: what the writes put there.
  held.clear();
  service.fetchSessionLines.mockImplementation(async () => [...held.values()]);
  // Only the ids and quantities come from the call; name, barcode and SKU stay those of the
  // default Bread line. Look entries up by item id, not by name.
  service.upsertLine.mockImplementation(async (sessionId, itemId, system, countedQty) => {
    held.set(
      itemId,
      counted({
        session_id: sessionId,
        item_id: itemId,
        system_qty: system,
        counted_qty: countedQty,
      }),
    );
  });
  service.submitSession.mockResolvedValue();
  service.applySessionToStock.mockResolvedValue({ applied: [], failed: [] });
  // `onBack` is shared by the whole module, so its calls would otherwise add up across tests.
  onBack.mockReset();
});

afterEach(() => {
  // Restoring puts back the real alert, clock and console; clearing wipes the recorded calls, on
  // which the `not.toHaveBeenCalled` checks depend.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/** The view that holds a label and its figure: the label's nearest drawn (host) ancestor. */
function boxOf(label: string) {
  let node = screen.getByText(label).parent;
  // Component elements have a function or object as their type, while host elements have a string
  // such as "View", so the loop stops at the first drawn parent.
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error(`no view holds "${label}"`);
  return node;
}

describe('quick list', () => {
  it('is local only, with nothing to clear or share until a line is counted', async () => {
    await open('quick-list');
    expect(screen.getByText('Quick List')).toBeTruthy();
    expect(screen.getByText('Local only')).toBeTruthy();
    expect(screen.queryByText('Discrepancies')).toBeNull();
    expect(screen.queryByRole('button', { name: /Submit|Apply to stock/ })).toBeNull();
    expect(screen.getByText('Scan a barcode to start counting')).toBeTruthy();
    expect([isDisabled('Clear'), isDisabled('Share CSV')]).toEqual([true, true]);
    expect(service.startOrResumeSession).not.toHaveBeenCalled();
  });

  // An unknown code is counted like a known one, so both totals read 2. The vibration is the same
  // for both; the sound tells them apart.
  it('counts scans: known and unknown codes, vibration, sounds and totals', async () => {
    await open('quick-list');
    await scan('6000000000001');
    await scan('999');
    expect(screen.getByText('Cola')).toBeTruthy();
    expect(screen.getByText('Unknown item')).toBeTruthy();
    expect(screen.getByText('999')).toBeTruthy();
    expect(fakeCountingDevice.vibrations).toEqual([30, 30]);
    expect(fakeCountingDevice.sounds).toEqual(['success', 'error']);
    // The figure 2 appears in more than one place, so the search is limited to the box under its
    // label.
    expect(within(boxOf('Items')).getByText('2')).toBeTruthy();
    expect(within(boxOf('Total units')).getByText('2')).toBeTruthy();
    expect(screen.getByText('Tap qty to type a number · swipe row to remove')).toBeTruthy();
    expect(stored()?.lines.map((l) => [l.barcode, l.qty])).toEqual([
      ['6000000000001', 1],
      ['999', 1],
    ]);
    expect(await fakeKeyValueStore.getItem('quick_count_last_input_method')).toBe('scan');
  });

  it('takes one code per arming and drops the same code within 1500 ms', async () => {
    await open('quick-list');
    // Shown before arming: the camera sees the code, but nothing is counted.
    await act(async () => fakeCountingCamera.show('6000000000001'));
    expect(screen.queryByText('Cola')).toBeNull();

    await press('Scan');
    expect(button('Scanning…')).toBeTruthy();
    // Two readings in one arming count once, and the scanner disarms itself.
    await act(async () => fakeCountingCamera.show('6000000000001', '6000000000001'));
    await settle();
    expect(button('Scan')).toBeTruthy();
    expect(button('Quantity 1')).toBeTruthy();

    // At 1499 ms the repeat is dropped, and one millisecond later, at 1500, it counts. The dropped
    // scan does not restart the interval, or the last scan would come 1 ms after it and be dropped
    // too. It does use up its arming, since the next `scan` finds the "Scan" button again.
    now += 1499;
    await scan('6000000000001');
    expect(button('Quantity 1')).toBeTruthy();
    now += 1;
    await scan('6000000000001');
    expect(button('Quantity 2')).toBeTruthy();
  });

  // Muting affects sounds alone; the vibration still confirms the scan.
  it('plays no sound with audio off, and the switch is stored', async () => {
    await open('quick-list');
    await press('Mute audio');
    expect(button('Enable audio')).toBeTruthy();
    expect(await fakeKeyValueStore.getItem('scanner_audio_enabled')).toBe('false');
    await scan('6000000000001');
    expect(fakeCountingDevice.sounds).toEqual([]);
    expect(fakeCountingDevice.vibrations).toEqual([30]);
  });

  it('steps, types and removes quantities', async () => {
    await open('quick-list');
    await scan('6000000000001');
    // The minus button stops at 1. Zero can be reached by typing, and taking a line away is a
    // separate action.
    await press('Decrease quantity');
    expect(button('Quantity 1')).toBeTruthy();
    await press('Increase quantity');
    await press('Increase quantity');
    expect(button('Quantity 3')).toBeTruthy();

    // Items sold by the piece take whole numbers: 2.9 is cut to 2, not rounded to 3. Text that is
    // no number gives 0, and so does 1e400, which overflows to Infinity in JavaScript.
    for (const [typed, shown] of [
      ['2.9', 'Quantity 2'],
      ['abc', 'Quantity 0'],
      ['1e400', 'Quantity 0'],
      ['7', 'Quantity 7'],
    ]) {
      // The quantity is a button until pressed, then a text field. The pattern is needed because
      // the label changes with the figure from round to round.
      await fireEvent.press(screen.getByRole('button', { name: /^Quantity / }));
      await settle();
      const input = screen.getByLabelText('Counted quantity');
      await fireEvent.changeText(input, typed);
      await fireEvent(input, 'submitEditing');
      await settle();
      expect(button(shown)).toBeTruthy();
    }
    expect(within(boxOf('Total units')).getByText('7')).toBeTruthy();

    await press('Remove');
    expect(screen.queryByText('Cola')).toBeNull();
    expect(screen.getByText('Scan a barcode to start counting')).toBeTruthy();
    expect(stored()?.lines).toEqual([]);
  });

  it('picks items from the list, which hides those already counted', async () => {
    await open('quick-list');
    await fireEvent.press(screen.getByRole('tab', { name: /List/ }));
    await settle();
    expect(screen.queryByText('Showing stock-tracked items only')).toBeNull();
    expect(screen.getByText('Mints')).toBeTruthy();

    // Fake timers let the test hold the short moment in which a picked row shows its icon, then
    // pass it by advancing 500 ms. `setImmediate` stays real for `settle`.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    await fireEvent.press(screen.getByText('Bread'));
    expect(screen.getByTestId('picked-icon')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(500));
    jest.useRealTimers();
    await settle();
    // One match means the name is on the new count row and gone from the list of items to pick.
    expect(screen.getAllByText('Bread')).toHaveLength(1);
    expect(button('Quantity 1')).toBeTruthy();
    expect(await fakeKeyValueStore.getItem('quick_count_last_input_method')).toBe('list');

    // A tap on a count row closes the list tab.
    await fireEvent.press(screen.getByText('SKU-2'));
    await settle();
    expect(screen.queryByPlaceholderText('Search by name, SKU or barcode')).toBeNull();
  });

  it('shares the count as text', async () => {
    await open('quick-list');
    await scan('6000000000001');
    await scan('12,3');
    await press('Share CSV');
    // The first line goes on with text that the test does not fix, so just its beginning is
    // matched. The code containing a comma must come out in quotes, or it would split into two
    // columns.
    const [first, blank, header, ...rows] = fakeCountingDevice.shared[0].split('\n');
    expect(first).toMatch(/^Stock count — /);
    expect([blank, header, ...rows]).toEqual([
      '',
      'barcode,name,qty',
      '6000000000001,Cola,1',
      '"12,3",UNKNOWN,1',
    ]);
  });

  it('keeps the count across openings and clears it behind a confirmation', async () => {
    const first = await open('quick-list');
    await scan('6000000000001');
    await first.unmount();

    await open('quick-list');
    expect(screen.getByText('Cola')).toBeTruthy();
    // The last input method was stored as "scan", so the reopened screen arms the scanner without
    // a press.
    expect(button('Scanning…')).toBeTruthy();
    await press('Clear');
    expect(lastAlert()).toEqual({
      title: 'Clear count',
      message: 'This clears all counts on this device.',
      buttons: ['Cancel', 'Clear'],
    });
    await answerAlert('Clear');
    expect(screen.queryByText('Cola')).toBeNull();
    expect(stored()?.lines).toEqual([]);
  });
});

describe('session modes', () => {
  // Starts with Bread at 1 on the device and 4 in the session. The session's 4 wins, and the
  // unknown line, which the session cannot hold, is kept.
  it('opens the session, merges its counted lines into the stored count and writes changes', async () => {
    seedStoredCount(BREAD_LINE, UNKNOWN_LINE);
    service.fetchSessionLines.mockResolvedValue([counted({})]);
    await open('review');
    expect(screen.getByText('Submit for Review')).toBeTruthy();
    expect(screen.getByText('Session open')).toBeTruthy();
    expect(service.startOrResumeSession).toHaveBeenCalledWith('org-1', 'u-1');
    expect(service.snapshotLines).toHaveBeenCalledWith('s-1', 'org-1');
    expect(button('Quantity 4')).toBeTruthy();
    expect(screen.getByText('Unknown item')).toBeTruthy();

    await scan('6000000000001');
    await scan('777');
    // One write in total: the merged Bread line already equals the session's, and the unknown 777
    // has no item id to write under.
    expect(service.upsertLine.mock.calls).toEqual([['s-1', 'item-1', 5, 1]]);
    expect(screen.getByText('sys 5')).toBeTruthy();
    // This is Bread, 4 counted against 3. Cola, 1 against 5, is at -4.
    expect(screen.getByText('+1')).toBeTruthy();

    // Tapping the system figure takes it over as the count, so Bread goes from 4 to 3 and is
    // written again.
    await fireEvent.press(screen.getByLabelText('Set counted quantity to 3'));
    await settle();
    expect(service.upsertLine).toHaveBeenLastCalledWith('s-1', 'item-2', 3, 3);
    expect(stored()?.lines.map((l) => [l.barcode, l.qty])).toEqual([
      ['6000000000002', 3],
      ['777', 3],
      ['6000000000001', 1],
    ]);
  });

  // The session can be open before storage has answered. Merging at that point would work on an
  // empty count, and the stored lines arriving later could undo it; here Bread must not appear
  // until the read is released.
  it('merges the session lines only once a slow read of the stored count has ended', async () => {
    seedStoredCount(UNKNOWN_LINE);
    service.fetchSessionLines.mockResolvedValue([counted({})]);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the spy is installed, so that the replacement can pass on to the real read
    // without calling itself.
    const read = fakeKeyValueStore.getItem;
    jest.spyOn(fakeKeyValueStore, 'getItem').mockImplementation(async (key) => {
      if (key === 'quick_count_v1') await gate;
      return read(key);
    });
    await open('review');
    expect(screen.getByText('Session open')).toBeTruthy();
    expect(screen.queryByText('Bread')).toBeNull();
    await act(async () => release());
    await settle();
    expect(screen.getByText('Bread')).toBeTruthy();
    expect(screen.getByText('Unknown item')).toBeTruthy();
    expect(stored()?.lines.map((l) => [l.barcode, l.qty])).toEqual([
      ['777', 2],
      ['6000000000002', 4],
    ]);
  });

  it('keeps a count made while the session opened over the older figure its read found', async () => {
    let release!: () => void;
    // Holding the snapshot step leaves the session half open, which gives the test time to count
    // Cola up to 3 by one scan and two increases.
    service.snapshotLines.mockImplementation(() => new Promise<void>((r) => (release = r)));
    // The read answers what the first write left: Cola at 1.
    service.fetchSessionLines.mockResolvedValueOnce([
      counted({ item_id: 'item-1', item_name: 'Cola', barcode: '6000000000001', counted_qty: 1 }),
    ]);
    await open('review');
    await scan('6000000000001');
    await press('Increase quantity');
    await press('Increase quantity');
    await act(async () => release());
    await settle();
    expect(button('Quantity 3')).toBeTruthy();
    // The device's 3 beats the 1 found by the read and is sent, so the session catches up with the
    // screen and not the other way round.
    expect(service.upsertLine).toHaveBeenLastCalledWith('s-1', 'item-1', 5, 3);
  });

  it('filters discrepancies while the totals count every line', async () => {
    // Counted 3 against 3 is no discrepancy, although the line still carries a `variance_qty` of
    // 1: the screen goes by the two quantities. The filter hides the row, but the total stays at
    // 1.
    service.fetchSessionLines.mockResolvedValue([counted({ counted_qty: 3 })]);
    await open('direct');
    await fireEvent.press(screen.getByRole('switch', { name: /Discrepancies/ }));
    await settle();
    expect(screen.getByText('No discrepancies so far')).toBeTruthy();
    expect(within(boxOf('Items')).getByText('1')).toBeTruthy();
  });

  // A shelf cannot hold less than nothing, so for a system figure of -2 the shortcut offers 0. The
  // write still passes -2 as the system quantity.
  it('shows a negative system figure with its hint and sets 0', async () => {
    service.fetchSessionLines.mockResolvedValue([counted({ system_qty: -2, counted_qty: 1 })]);
    await open('review');
    expect(screen.getByText('sys -2')).toBeTruthy();
    expect(screen.getByText('→ set to 0')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('System shows -2. Set counted quantity to 0.'));
    await settle();
    expect(button('Quantity 0')).toBeTruthy();
    expect(service.upsertLine).toHaveBeenLastCalledWith('s-1', 'item-2', -2, 0);
  });

  it('offers only stock-tracked items in the list', async () => {
    await open('review');
    await fireEvent.press(screen.getByRole('tab', { name: /List/ }));
    await settle();
    expect(screen.getByText('Showing stock-tracked items only')).toBeTruthy();
    expect(screen.queryByText('Mints')).toBeNull();
  });

  // The badge tells whether a session exists, the banner whether opening it went through. A failed
  // start leaves no session; a failed snapshot comes after the session was obtained, so the badge
  // reads "Session open" beside the error.
  it.each([
    ['the start', 'startOrResumeSession', 'Offline'],
    ['the snapshot', 'snapshotLines', 'Session open'],
  ] as const)('a failure of %s shows the banner and "%s"', async (_step, fn, badge) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    service[fn].mockRejectedValue(new Error('Failed to load items: boom'));
    await open('review');
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText('Session error — counts saved locally only')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(
      '[QuickCount] Session init error:',
      'Failed to load items: boom',
    );
    // Counting goes on after either failure and is still stored on the device.
    await scan('6000000000001');
    expect(stored()?.lines).toHaveLength(1);
  });

  // The scan made before the account is known stays in memory. Once organisation and member
  // arrive, the same mounted screen opens its session and stores the line.
  it('waits for the member and organisation, writing nothing meanwhile', async () => {
    const view = await open('review', accountValue(false));
    expect(screen.getByText('Offline')).toBeTruthy();
    await scan('6000000000001');
    expect(stored()).toBeUndefined();
    expect(service.startOrResumeSession).not.toHaveBeenCalled();
    await view.rerender(
      <AccountContext.Provider value={accountValue()}>
        <QuickCountScreen mode="review" onBack={onBack} />
      </AccountContext.Provider>,
    );
    await settle();
    expect(screen.getByText('Session open')).toBeTruthy();
    expect(stored()?.lines).toHaveLength(1);
  });
});

describe('closing dialogs', () => {
  it('submits after its confirmation and goes back', async () => {
    await open('review');
    // With nothing counted there is nothing to submit, so the button starts disabled.
    expect(isDisabled('Submit')).toBe(true);
    await scan('6000000000001');
    await scan('999');
    await press('Clear');
    // In session modes the message has a second sentence, because clearing the device leaves the
    // session's lines where they are.
    expect(lastAlert().message).toBe(
      'This clears all counts on this device. The session in the back office is not affected.',
    );
    await answerAlert('Cancel');
    await press('Submit');
    // The 2 includes the unrecognised barcode, which the brackets then take off. The apply dialog
    // counts differently and leaves such lines out of its figure.
    expect(lastAlert()).toEqual({
      title: 'Submit stocktake',
      message:
        '2 items counted (1 unrecognised barcodes will not be submitted). Submit to back office for review?',
      buttons: ['Cancel', 'Submit'],
    });
    await answerAlert('Submit');
    expect(service.submitSession).toHaveBeenCalledWith('s-1');
    expect(lastAlert()).toEqual({
      title: 'Submitted',
      message: 'Stocktake submitted to the back office for review.',
      buttons: ['OK'],
    });
    await answerAlert('OK');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // An error's own message is shown as it is; a thrown value without one gets the general text.
  // Either way the screen stays open and the button leaves its busy label, so the user can try
  // again.
  it.each([
    [
      new Error('Failed to submit session: no row was updated'),
      'Failed to submit session: no row was updated',
    ],
    [{}, 'Could not submit session.'],
  ])('reports a failed submission (%#)', async (failure, message) => {
    service.submitSession.mockRejectedValue(failure);
    await open('review');
    await scan('6000000000001');
    await press('Submit');
    await answerAlert('Submit');
    expect(lastAlert()).toMatchObject({ title: 'Submit failed', message });
    expect(button('Submit')).toBeTruthy();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('answers "Not connected" without a session', async () => {
    // Rejects on later calls too, so an attempt to open the session when the button is pressed
    // fails as well.
    service.startOrResumeSession.mockRejectedValue(new Error('offline'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open('direct');
    await scan('6000000000001');
    await press('Apply to stock');
    expect(lastAlert()).toEqual({
      title: 'Not connected',
      message: 'No active stocktake session. Check your network and try again.',
      buttons: ['OK'],
    });
  });

  // The session is read again before the dialog. A refusal by the backend is shown in its own
  // words, while a timeout or a request without an answer counts as a lost connection and gets the
  // network advice.
  it.each([
    [
      'the backend refused the read',
      new Error('Failed to fetch lines: permission denied for table stocktake_lines'),
      'Session not read',
      'Failed to fetch lines: permission denied for table stocktake_lines',
    ],
    [
      'a request timed out',
      new Error('Failed to fetch lines: RequestTimeoutError: Request timed out'),
      'Not connected',
      'No active stocktake session. Check your network and try again.',
    ],
    [
      'no answer came',
      new Error('Failed to fetch lines: TypeError: Failed to fetch'),
      'Not connected',
      'No active stocktake session. Check your network and try again.',
    ],
  ])(
    'says why the session could not be read before the dialog: %s',
    async (_, failure, title, message) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await open('review');
      await scan('6000000000001');
      // Set after opening, because opening the session reads the lines as well and would fail at
      // that earlier point.
      service.fetchSessionLines.mockRejectedValue(failure);
      await press('Submit');
      expect(lastAlert()).toEqual({ title, message, buttons: ['OK'] });
      expect(warn).toHaveBeenCalledWith(
        '[QuickCount] Session check before closing failed:',
        failure.message,
      );
    },
  );

  // The session is open here, so the refusal comes from the lines: none of them has an item id.
  it('has nothing to apply with only unrecognised lines', async () => {
    await open('direct');
    await scan('999');
    await press('Apply to stock');
    expect(lastAlert()).toMatchObject({
      title: 'Nothing to apply',
      message: 'No recognised items have been counted yet.',
    });
  });

  // A full success offers OK, which leads back. With a failed item the dialog names it and has no
  // buttons of its own, and the screen stays open for another attempt.
  it.each([
    [
      { applied: [{ itemId: 'item-1', itemName: 'Cola', ok: true }], failed: [] },
      { title: 'Stock updated', message: '1 items adjusted.', buttons: ['OK'] },
      1,
    ],
    [
      {
        applied: [{ itemId: 'item-1', itemName: 'Cola', ok: true }],
        failed: [{ itemId: 'item-2', itemName: 'Bread', ok: false, error: 'denied' }],
      },
      {
        title: 'Partially applied',
        message:
          "1 items adjusted. 1 failed: Bread. You can try applying again — succeeded lines won't be double-counted.",
        buttons: [],
      },
      0,
    ],
  ])('applies after its confirmation (%#)', async (result, outcome, backs) => {
    service.applySessionToStock.mockResolvedValue(result);
    await open('direct');
    await scan('6000000000001');
    await scan('999');
    await press('Apply to stock');
    // One recognised item is announced and the unrecognised one is named as skipped, so the figure
    // matches what will change.
    expect(lastAlert()).toEqual({
      title: 'Adjust stock now',
      message:
        '1 items will be updated to their counted quantities immediately (1 unrecognised barcodes skipped). This cannot be undone from this screen. Continue?',
      buttons: ['Cancel', 'Apply'],
    });
    await answerAlert('Apply');
    expect(service.applySessionToStock).toHaveBeenCalledWith('s-1', 'org-1');
    // The device's stock figures are behind the backend's: the catalogue is read anew.
    expect(fakeKeyValueStore.data.has('cached_products')).toBe(false);
    expect(lastAlert()).toEqual(outcome);
    if (backs) await answerAlert('OK');
    expect(onBack).toHaveBeenCalledTimes(backs);
    expect(screen.getByText('Apply to stock')).toBeTruthy();
  });

  it('shows "Applying…" while the apply runs and reports a thrown failure', async () => {
    // The promise is rejected by hand later, which keeps the apply running long enough to see the
    // busy label.
    let fail!: (e: Error) => void;
    service.applySessionToStock.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    await open('direct');
    await scan('6000000000001');
    await press('Apply to stock');
    await answerAlert('Apply');
    // Disabled while running, so a second tap cannot start another apply on the same session.
    expect(isDisabled('Applying…')).toBe(true);
    await act(async () => fail(new Error('Failed to fetch lines: timeout')));
    await settle();
    expect(lastAlert()).toMatchObject({
      title: 'Apply failed',
      message: 'Failed to fetch lines: timeout',
    });
    expect(isDisabled('Apply to stock')).toBe(false);
  });
});

describe('counts that have not reached the session', () => {
  // Both lines copy Bread's remaining fields, including a system quantity of 3 and a count of 1.
  const COLA_LINE = { ...BREAD_LINE, barcode: '6000000000001', itemId: 'item-1', name: 'Cola' };
  const MINTS_LINE = { ...BREAD_LINE, barcode: '6000000000003', itemId: 'item-3', name: 'Mints' };

  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('sends a count made offline once the network returns, and submits it whole', async () => {
    seedStoredCount(BREAD_LINE, COLA_LINE, MINTS_LINE);
    // Fails once; the next attempt gets the normal answer from `beforeEach`.
    service.startOrResumeSession.mockRejectedValueOnce(new Error('Network request failed'));
    await open('review');
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByText('Session error — counts saved locally only')).toBeTruthy();

    // Going offline first gives the screen a real change to online, which makes it open the
    // session again without being reopened.
    await act(async () => fakeNetInfo.goOffline());
    await act(async () => fakeNetInfo.goOnline());
    await settle();
    expect(screen.getByText('Session open')).toBeTruthy();
    expect(screen.queryByText('Session error — counts saved locally only')).toBeNull();
    // The three lines came from storage and were not touched after the session opened, so
    // reconnecting must itself send what the session lacks.
    expect([...held.keys()].sort()).toEqual(['item-1', 'item-2', 'item-3']);

    await press('Submit');
    expect(lastAlert().message).toBe('3 items counted. Submit to back office for review?');
    await answerAlert('Submit');
    expect(service.submitSession).toHaveBeenCalledWith('s-1');
  });

  it('marks the counts closed once they are applied', async () => {
    service.applySessionToStock.mockResolvedValue({
      applied: [{ itemId: 'item-1', itemName: 'Cola', ok: true }],
      failed: [],
    });
    await open('direct');
    await scan('6000000000001');
    await press('Apply to stock');
    await answerAlert('Apply');
    // An applied line stays on the device, marked as closed, instead of being deleted. The mark
    // keeps it from being sent into the next session.
    expect(stored()?.lines).toEqual([expect.objectContaining({ itemId: 'item-1', closed: true })]);
  });

  it('leaves a closed line out of the next session until it is counted again', async () => {
    // Closed lines are still drawn, but they are not written when a session opens and do not count
    // as something to apply.
    seedStoredCount({ ...COLA_LINE, qty: 40, closed: true });
    await open('direct');
    expect(screen.getByText('Cola')).toBeTruthy();
    expect(service.upsertLine).not.toHaveBeenCalled();
    await press('Apply to stock');
    expect(lastAlert().title).toBe('Nothing to apply');
    await press('Increase quantity');
    // Counting again reopens the line and goes on from its old figure, 40 + 1 = 41. The 3 is the
    // system quantity stored with the line, not the 5 in the catalogue.
    expect(service.upsertLine.mock.calls).toEqual([['s-1', 'item-1', 3, 41]]);
  });

  it('retries a failed line write, and refuses to submit while it is not sent', async () => {
    // Cola's first two writes fail: when counted, and again at the first Submit.
    let colaFailures = 2;
    // Keeps the normal write from `beforeEach`, so that calls which should succeed still reach
    // `held`.
    const write = service.upsertLine.getMockImplementation()!;
    service.upsertLine.mockImplementation(async (...args) => {
      // The item is checked first, so writes for Bread do not use up a failure. The counter is
      // compared before it is lowered: 2 and 1 fail, 0 goes through.
      if (args[1] === 'item-1' && colaFailures-- > 0) {
        throw new Error('Failed to save count line: timeout');
      }
      return write(...args);
    });
    await open('review');
    await scan('6000000000001');
    await scan('6000000000002');

    // Pressing Submit resends what is missing. That is Cola's second failure, so one line is still
    // unsent and the submission is refused; otherwise the back office would get a session lacking
    // it.
    await press('Submit');
    expect(lastAlert()).toEqual({
      title: 'Counts not sent',
      message: '1 counted line is not yet sent to the session. Check your network and try again.',
      buttons: [],
    });
    expect(service.submitSession).not.toHaveBeenCalled();

    await press('Submit');
    expect(lastAlert().message).toBe('2 items counted. Submit to back office for review?');
    expect(held.get('item-1')?.counted_qty).toBe(1);
  });

  // If the dialog opened while a write was under way, the session could be closed without that
  // line. The action therefore shows its busy label and asks only after the write has ended.
  it.each([
    ['Submit', 'Submit stocktake'],
    ['Apply to stock', 'Adjust stock now'],
  ])('%s waits for a line write that is still running', async (action, title) => {
    let finish!: () => void;
    await open(action === 'Submit' ? 'review' : 'direct');
    service.upsertLine.mockImplementationOnce(
      (sessionId, itemId, system, countedQty) =>
        new Promise<void>((resolve) => {
          finish = () => {
            // The line is stored before the promise resolves, so a read made right after the write
            // finds it.
            held.set(
              itemId,
              counted({ item_id: itemId, system_qty: system, counted_qty: countedQty }),
            );
            resolve();
          };
        }),
    );
    await scan('6000000000001');
    await press(action);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(isDisabled(action === 'Submit' ? 'Submitting…' : 'Applying…')).toBe(true);

    await act(async () => finish());
    await settle();
    expect(lastAlert().title).toBe(title);
    expect(lastAlert().message).toMatch(/^1 items/);
  });
});

describe('weighed items', () => {
  // Weighed items keep their decimals and accept a comma, so "3,2" is 3.2 kg. Cola is counted by
  // the piece, and its 2.5 is cut to 2.
  it('count in kilograms with a comma or a point, drawn without float noise', async () => {
    fakeKeyValueStore.seed({
      cached_products: [
        ...CATALOGUE,
        product(4, { name: 'Cheddar', is_weighted: true, qty_on_hand: 3.4 }),
      ],
    });
    await open('direct');
    await scan('6000000000004');
    await scan('6000000000001');
    // Both scanned at the same moment: listed in the order counted.
    for (const [row, typed, shown] of [
      [0, '3,2', 'Quantity 3.2'],
      [1, '2.5', 'Quantity 2'],
    ] as const) {
      await fireEvent.press(screen.getAllByRole('button', { name: /^Quantity / })[row]);
      await settle();
      const input = screen.getByLabelText('Counted quantity');
      await fireEvent.changeText(input, typed);
      await fireEvent(input, 'submitEditing');
      await settle();
      expect(button(shown)).toBeTruthy();
    }
    // In floating point 3.2 - 3.4 is -0.19999999999999973; the row must show it rounded.
    expect(screen.getByText('-0.2')).toBeTruthy();
    expect(held.get('item-4')?.counted_qty).toBe(3.2);
    expect(held.get('item-1')?.counted_qty).toBe(2);
  });
});

// A stored catalogue that cannot be parsed is treated like a missing one: the screen downloads it
// instead of failing.
describe('a device without a catalogue', () => {
  it.each([
    ['empty', null],
    ['unreadable', '{"not a list'],
  ])('loads it when it is %s, showing progress, then counts from it', async (_case, stored) => {
    if (stored === null) fakeKeyValueStore.data.delete('cached_products');
    else fakeKeyValueStore.seed({ cached_products: stored });
    // Held back until the test calls `deliver`, so that the loading state can be checked first.
    let deliver!: (catalogue: { products: CachedProduct[]; tax: typeof NO_VAT }) => void;
    catalogueFetch.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    await open('review');
    await fireEvent.press(screen.getByRole('tab', { name: /List/ }));
    await settle();
    expect(screen.getAllByText('Loading items…').length).toBeGreaterThan(0);
    // An empty list also occurs when everything has been picked, so the loading state must not
    // show that message.
    expect(screen.queryByText('All items added')).toBeNull();

    await act(async () => deliver({ products: CATALOGUE, tax: NO_VAT }));
    await settle();
    expect(screen.queryByText('Loading items…')).toBeNull();
    // One item is picked from the list and one is scanned, which shows that both ways of counting
    // use the freshly loaded catalogue. The writes carry its system quantities, 3 and 5.
    await fireEvent.press(screen.getByText('Bread'));
    await settle();
    await fireEvent.press(screen.getByRole('tab', { name: /Scan/ }));
    await settle();
    await scan('6000000000001');
    expect(service.upsertLine.mock.calls).toEqual([
      ['s-1', 'item-2', 3, 1],
      ['s-1', 'item-1', 5, 1],
    ]);
  });

  // The raw network error is turned into plain words for the user.
  it('says so when the catalogue cannot be loaded', async () => {
    fakeKeyValueStore.data.delete('cached_products');
    catalogueFetch.mockRejectedValue(new Error('Network request failed'));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await open('review');
    expect(screen.getByText('Items could not be loaded: No connection to the server')).toBeTruthy();
  });
});
