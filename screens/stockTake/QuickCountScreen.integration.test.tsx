/**
 * The counting screen with the real stock-take services and backend client against the local
 * backend: three items counted while the device is offline reach the session once the network
 * returns, and the submitted session holds them with their counts; a shop counts and submits,
 * then counts and submits again, on the same device and on another one, pressing Submit while
 * the new session is still being opened.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert, type AlertButton } from 'react-native';

import type { CachedProduct } from '@/lib/catalogue';
import { cuttableNetwork, setupAppBackend } from '@/test/appBackend';
import { accountContextValue } from '@/test/fakes/accountContext';
import { fakeCamera } from '@/test/fakes/camera';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeNetInfo } from '@/test/fakes/netInfo';
import { memberAs, orgWith } from '@/test/mocks/home';

/**
 * Switched through `connected`: the tests cut the backend client's requests here and report the
 * device's network state separately through `fakeNetInfo`.
 */
const network = cuttableNetwork();
/** While set, requests for counting sessions wait for it: a session slow to open. */
let sessionsHeld: Promise<void> | null = null;
/**
 * Requests pass two gates: first the hold on session requests, then the cuttable network. The cut
 * is therefore judged when a held request is let go, not when it was made.
 */
const backend = setupAppBackend({
  fetch: (node) => {
    const cuttable = network.wrap(node);
    return (async (input: RequestInfo | URL, init?: RequestInit) => {
      // After the promise resolves this wait costs next to nothing, so releasing it once is enough
      // for later session requests too.
      if (sessionsHeld && String(input).includes('/stocktake_sessions')) await sessionsHeld;
      return cuttable(input, init);
    }) as typeof fetch;
  },
});

// Loaded once the backend's address is set: the backend client reads it when first loaded.
let QuickCountScreen: typeof import('./QuickCountScreen').QuickCountScreen;
/**
 * The type-only `typeof import` loads nothing at run time; the modules come in through `require`
 * in `beforeAll`.
 */
let AccountContext: typeof import('@/contexts/AccountContext').AccountContext;
let supabase: typeof import('@/services/supabase').supabase;
let shop = '';
let admin = { id: '', email: '', password: '' };
let items: { id: string; name: string; barcode: string }[] = [];

// Builds one shop with an admin and three items, shared by the tests below. Sessions submitted by
// an earlier test stay in the database, so later queries must pick out their own rows.
beforeAll(async () => {
  const b = backend();
  const org = await b.query<{ id: string }>(
    `insert into public.organizations (name, org_options) values ('Offline Corner', $1::jsonb)
     returning id::text`,
    [JSON.stringify({ app_quick_count: true, app_stocktake_direct_adjust: true })],
  );
  shop = org.rows[0].id;
  admin = await b.createUser();
  await b.query(
    `insert into public.user_organizations (user_id, organization_id, role, display_name)
     values ($1, $2, 'admin', 'Admin')`,
    [admin.id, shop],
  );
  // The tests take `items[0]` as Cola, `items[1]` as Bread and `items[2]` as Mints, so the order
  // of these rows matters. The quantities 10, 4 and 7 are repeated by hand when the device
  // catalogue is seeded.
  const rows = await b.query<{ id: string; name: string; barcode: string }>(
    `insert into public.items (organization_id, name, sku, barcode, price_excl, price_incl,
                               qty_on_hand, is_stock_tracked)
     values ($1, 'Cola', 'COLA', '6001000000001', 1, 1, 10, true),
            ($1, 'Bread', 'BREAD', '6001000000002', 1, 1, 4, true),
            ($1, 'Mints', 'MINTS', '6001000000003', 1, 1, 7, true)
     returning id::text, name, barcode`,
    [shop],
  );
  items = rows.rows;
  // The account context is required here as well, so that the provider in the tests and the screen
  // share one context object; a second copy would leave the screen without its account.
  ({ supabase } = require('@/services/supabase'));
  ({ QuickCountScreen } = require('./QuickCountScreen'));
  ({ AccountContext } = require('@/contexts/AccountContext'));
});

// The network is put back first in case a test failed while it was cut. The optional call covers a
// `beforeAll` that failed before the client was loaded.
afterAll(async () => {
  network.connected = true;
  await supabase?.auth.signOut({ scope: 'local' });
});

/**
 * Turns a database row into the form the device catalogue holds. `id` and `item_id` are both the
 * real item id, so lines written by the screen refer to existing rows.
 */
const cached = (item: (typeof items)[number], qty: number): CachedProduct => ({
  id: item.id,
  item_id: item.id,
  name: item.name,
  price: 1,
  sku: item.name.toUpperCase(),
  barcode: item.barcode,
  bin_code: null,
  image: null,
  category_path: null,
  qty_on_hand: qty,
  is_stock_tracked: true,
  is_weighted: false,
});

/**
 * Waits about 100 ms in 20 short steps of real time, because the requests here go to a real
 * backend and need more than a few event-loop turns. Slower results are awaited with `waitFor`.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((r) => setTimeout(r, 5));
  });

async function scan(code: string) {
  // A screen opened after a scan arms the scanner by itself.
  const arm = screen.queryByRole('button', { name: 'Scan' });
  // When the scanner is already armed there is no "Scan" button, and pressing is skipped.
  if (arm) await fireEvent.press(arm);
  await act(async () => fakeCamera.show(code));
  await settle();
}

// Sign-in comes before the cut because it needs the backend. The screen is then opened, used for
// three scans and one increase while offline, and reconnected with the same screen still mounted.
it('sends a count made offline once the network returns, and submits it whole', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The device store holds the signed-in session; every test starts with an empty one.
  const { error } = await supabase.auth.signInWithPassword(admin);
  if (error) throw new Error(error.message);
  fakeKeyValueStore.seed({
    cached_products: [cached(items[0], 10), cached(items[1], 4), cached(items[2], 7)],
  });
  // Both halves are needed: the first makes requests fail, the second tells the app that the
  // device is offline.
  network.connected = false;
  fakeNetInfo.goOffline();

  // The fake organisation and member take the ids of the inserted rows; with the fakes' own ids
  // the backend would find no such shop.
  const value = accountContextValue(
    { ...orgWith(['app_quick_count', 'app_stocktake_direct_adjust']), id: shop },
    { ...memberAs('admin'), user_id: admin.id, organization_id: shop },
  );
  await render(
    <AccountContext.Provider value={value}>
      <QuickCountScreen mode="review" onBack={() => undefined} />
    </AccountContext.Provider>,
  );
  await settle();
  expect(screen.getByText('Offline')).toBeTruthy();
  await scan('6001000000001');
  await scan('6001000000002');
  await scan('6001000000003');
  // Newest first: Mints.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Increase quantity' })[0]);
  await settle();

  // Requests must work again before the online event is sent, since the event may set off a retry
  // at once, and that retry would fail on a cut network.
  network.connected = true;
  await act(async () => fakeNetInfo.goOnline());
  await settle();
  await waitFor(() => expect(screen.getByText('Session open')).toBeTruthy(), { timeout: 5000 });
  await settle();

  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await settle();
  const [title, message, buttons] = alert.mock.lastCall!;
  expect([title, message]).toEqual([
    'Submit stocktake',
    '3 items counted. Submit to back office for review?',
  ]);
  // Button 0 is Cancel and button 1 confirms. `Alert.alert` is mocked, so the test has to call the
  // handler itself.
  await act(async () => (buttons as AlertButton[])[1].onPress?.());
  await settle();
  expect(alert.mock.lastCall![0]).toBe('Submitted');

  // Reads the tables directly instead of trusting the screen. Quantities come back as text with
  // three decimals, so Mints, scanned once and increased once, reads "2.000".
  const { rows } = await backend().query<{ name: string; counted: string; status: string }>(
    `select i.name, l.counted_qty::text as counted, s.status
       from public.stocktake_lines l
       join public.stocktake_sessions s on s.id = l.session_id
       join public.items i on i.id = l.item_id
      where s.organization_id = $1 and l.line_status = 'counted'
      order by i.name`,
    [shop],
  );
  expect(rows).toEqual([
    { name: 'Bread', counted: '1.000', status: 'submitted' },
    { name: 'Cola', counted: '1.000', status: 'submitted' },
    { name: 'Mints', counted: '2.000', status: 'submitted' },
  ]);
});

describe('a second stock take after a submit', () => {
  // Mounts a fresh screen and returns the view, so that a test can unmount it before opening the
  // next one.
  const open = async () => {
    const value = accountContextValue(
      { ...orgWith(['app_quick_count', 'app_stocktake_direct_adjust']), id: shop },
      { ...memberAs('admin'), user_id: admin.id, organization_id: shop },
    );
    const view = await render(
      <AccountContext.Provider value={value}>
        <QuickCountScreen mode="review" onBack={() => undefined} />
      </AccountContext.Provider>,
    );
    await settle();
    return view;
  };

  /** Scans Cola and types its count. */
  async function count(qty: number) {
    // `getByRole` with the `Quantity` pattern throws when several rows match, so this helper works
    // while Cola is the single row. The typed figure replaces whatever the scan left there,
    // including a count kept from the first stock take.
    await scan(items[0].barcode);
    await fireEvent.press(screen.getByRole('button', { name: /^Quantity / }));
    await fireEvent.changeText(screen.getByLabelText('Counted quantity'), String(qty));
    await fireEvent(screen.getByLabelText('Counted quantity'), 'submitEditing');
    await settle();
    expect(screen.getByLabelText(`Quantity ${qty}`)).toBeTruthy();
  }

  /** Confirms the submit dialog; answers its message and the title of the dialog that follows. */
  async function confirmSubmit(alert: jest.SpyInstance) {
    // In the second round the last dialog is still "Submitted" from the first, so waiting for this
    // title keeps the helper from answering an old dialog.
    await waitFor(() => expect(alert.mock.lastCall?.[0]).toBe('Submit stocktake'), {
      timeout: 5000,
    });
    // The message and buttons are taken before the press, because the press brings up a new dialog
    // and moves `lastCall` on to it.
    const [, message, buttons] = alert.mock.lastCall!;
    await act(async () => (buttons as AlertButton[])[1].onPress?.());
    await settle();
    return [message, alert.mock.lastCall![0]];
  }

  // Also used for the second device: emptying the store drops the signed-in session together with
  // the catalogue, so both must be put back.
  const signInAndSeed = async () => {
    const { error } = await supabase.auth.signInWithPassword(admin);
    if (error) throw new Error(error.message);
    fakeKeyValueStore.seed({ cached_products: [cached(items[0], 10), cached(items[1], 4)] });
  };

  // Runs after a failure as well; a hold left unresolved would block session requests in the next
  // case.
  afterEach(() => {
    sessionsHeld = null;
  });

  // The two cases differ in what the device remembers at the second opening: the same device still
  // has its stored count, another one starts from an empty store. Both must end with a separate
  // session holding the new figure.
  it.each([
    ['the same device', false],
    ['another device', true],
  ])('counts and submits again on %s', async (_name, otherDevice) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await signInAndSeed();

    const first = await open();
    await waitFor(() => expect(screen.getByText('Session open')).toBeTruthy(), { timeout: 5000 });
    await count(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await confirmSubmit(alert)).toEqual([
      expect.stringMatching(/^1 items counted/),
      'Submitted',
    ]);
    await first.unmount();
    if (otherDevice) {
      fakeKeyValueStore.reset();
      await signInAndSeed();
    }

    // The next session is slow to open: the count and the Submit come before it is there.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before the screen opens and asks
    // for its session.
    sessionsHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    await open();
    // The network is up here; the badge reads "Offline" because the session has not opened yet.
    expect(screen.getByText('Offline')).toBeTruthy();
    await count(3);
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    // Submit was pressed while no session existed. Letting the request go must be enough to bring
    // up the dialog, without a second press.
    release();
    expect(await confirmSubmit(alert)).toEqual([
      expect.stringMatching(/^1 items counted/),
      'Submitted',
    ]);

    // Earlier tests leave sessions in the same shop, hence newest first and two rows. With one
    // counted line per session, those rows are the two sessions of this case: 3 from the second
    // round, then 2 from the first.
    const { rows } = await backend().query<{ counted: string; status: string }>(
      `select l.counted_qty::text as counted, s.status
         from public.stocktake_sessions s
         join public.stocktake_lines l on l.session_id = s.id and l.line_status = 'counted'
        where s.organization_id = $1
        order by s.started_at desc
        limit 2`,
      [shop],
    );
    expect(rows).toEqual([
      { counted: '3.000', status: 'submitted' },
      { counted: '2.000', status: 'submitted' },
    ]);
  });
});
