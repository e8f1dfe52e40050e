/*
 * Renders the store settings route and checks what it shows and which columns it writes. Only the
 * service's read and write functions and the router are replaced in these tests, so a typed text
 * travels through the real inputs and state before it reaches the fake write. A typical test
 * renders the route inside the theme and account contexts, waits for the sample row, acts on an
 * input or button, and then inspects the calls to updateStoreSettings. The hook that runs before
 * each test gives both service fakes a successful answer, and single tests override it for one
 * call.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { AccountContext, type AccountContextValue } from '@/contexts/AccountContext';
import { ThemeProvider } from '@/contexts/ThemeContext';
import * as storeSettings from '@/services/admin/storeSettings';
import type { StoreSettings } from '@/services/admin/storeSettings';
import { gate } from '@/test/mocks/auth';
import { fakeExpoRouter, memberAs, orgWith } from '@/test/mocks/home';

import EstoreSettingsRoute from '@/app/estore-settings';

// Jest lifts this call above the imports, so the route already loads the fakes. The rest of the
// module stays real through requireActual. The two bare fakes return undefined until beforeEach
// gives them promises.
jest.mock('@/services/admin/storeSettings', () => ({
  ...jest.requireActual('@/services/admin/storeSettings'),
  fetchStoreSettings: jest.fn(),
  updateStoreSettings: jest.fn(),
}));
// The module is required inside the factory because the lifted call runs before the imports above
// are ready.
jest.mock('expo-router', () => require('@/test/mocks/home').mockExpoRouterModule());

/**
 * jest.mocked changes only the type. This is the same function the screen calls, so results set
 * here reach it.
 */
const fetchStoreSettings = jest.mocked(storeSettings.fetchStoreSettings);
const updateStoreSettings = jest.mocked(storeSettings.updateStoreSettings);

/**
 * The cast allows a partial row: columns such as address_line and region are missing and
 * contact_email is null, which covers inputs that start empty. The shipping model and the
 * low-stock switch are chosen so that the three number inputs are visible as soon as the Shipping
 * tab opens.
 */
const ROW = {
  store_name: 'Corner Shop',
  store_tagline: 'Fresh every morning',
  custom_domain: 'shop.example',
  primary_color: '#1D9E75',
  accent_color: '#0F6E56',
  contact_email: null,
  shipping_model: 'free_over_threshold',
  shipping_flat_rate: 60,
  shipping_free_threshold: 500,
  low_stock_alerts: true,
  low_stock_threshold: 5,
  town: 'Cape Town',
} as unknown as StoreSettings;

/**
 * Assigned anew in beforeEach, since the spy is removed after each test.
 */
let alert: jest.SpyInstance;

/**
 * With no argument the store is on, the account is loaded and the user is a cashier. The id
 * 'org-1' is the one the tests expect as the first argument of the service calls.
 */
function accountValue({
  estore = true,
  loading = false,
  role = 'cashier',
}: { estore?: boolean; loading?: boolean; role?: string } = {}): AccountContextValue {
  return {
    user: memberAs(role),
    account: orgWith(estore ? ['estore'] : [], 'org-1'),
    loading,
    initAccountAndUser: jest.fn(async () => undefined),
    clear: jest.fn(),
    setAccountAndUser: jest.fn(),
  };
}

/**
 * Kept apart from render so that a test can rerender the same tree with another account value.
 * React then updates the mounted screen instead of replacing it, so its state survives, which the
 * account-load tests rely on.
 */
const tree = (value: AccountContextValue) => (
  <ThemeProvider>
    <AccountContext.Provider value={value}>
      <EstoreSettingsRoute />
    </AccountContext.Provider>
  </ThemeProvider>
);

/**
 * Passes on what render returns; callers await it before they query the screen.
 */
const renderScreen = (options?: Parameters<typeof accountValue>[0]) =>
  render(tree(accountValue(options)));

/**
 * Looks the input up afresh on each use, so a test doesn't hold on to an element from before a tab
 * change. It throws when nothing matches, hence queryByLabelText where absence is expected.
 */
const input = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });

/** Types into an input and leaves it. */
async function edit(label: string, text: string) {
  // The order matters: the save is expected on blur, so the text has to be changed before that.
  await fireEvent(input(label), 'focus');
  await fireEvent.changeText(input(label), text);
  await fireEvent(input(label), 'blur');
}

/**
 * Waits for the tab button, not for the row, so a test can call it straight after rendering.
 */
async function openTab(name: string) {
  await fireEvent.press(await screen.findByRole('button', { name }));
}

beforeEach(() => {
  // Clearing empties the recorded calls, including those of the shared router fake, but keeps
  // queued one-time results. The mockReset calls below drop those too, so an unused rejection
  // can't leak into the next test.
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // A fresh copy for each test keeps ROW itself unchanged. Reads within one test resolve to the
  // same copy.
  fetchStoreSettings.mockReset().mockResolvedValue({ ...ROW });
  updateStoreSettings.mockReset().mockResolvedValue(undefined);
});

// Puts the real Alert.alert back, so the next beforeEach spies on the original.
afterEach(() => alert.mockRestore());

describe('the gate', () => {
  // The store is switched on here, so the missing title shows that loading is looked at before the
  // switch.
  it('shows only a spinner while the account loads', async () => {
    await renderScreen({ loading: true });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('eStore Settings')).toBeNull();
  });

  // The admin role is used to show that no role opens the page while the store is off.
  it('shows "eStore not enabled" while the switch is off and reads nothing', async () => {
    await renderScreen({ estore: false, role: 'admin' });
    expect(screen.getByText('eStore not enabled')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Ask Quelmar to turn on eStore for your organization to manage your online store from here.',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(button('Go Back'));
    expect(fakeExpoRouter.back).toHaveBeenCalledTimes(1);
    // The gate must hold back the read as well as the inputs.
    expect(fetchStoreSettings).not.toHaveBeenCalled();
  });

  it('lets a cashier edit the store while the switch is on', async () => {
    await renderScreen({ role: 'cashier' });
    expect(await screen.findByDisplayValue('Corner Shop')).toBeOnTheScreen();
    expect(fetchStoreSettings).toHaveBeenCalledWith('org-1');
    // The profile tab is the one selected at the start, which is why the inputs below can be found
    // without opening a tab.
    expect(button('Store Profile')).toBeSelected();
    for (const label of ['Store name', 'Tagline', 'Contact email', 'Returns policy', 'VAT number'])
      expect(input(label)).toBeOnTheScreen();
    // A null column is shown as an empty input, not as the text "null".
    expect(input('Contact email').props.value).toBe('');
  });

  it('turns to "eStore not enabled" when an account load switches the store off', async () => {
    const view = await renderScreen();
    await screen.findByDisplayValue('Corner Shop');
    await view.rerender(tree(accountValue({ estore: false })));
    expect(screen.getByText('eStore not enabled')).toBeOnTheScreen();
  });
});

describe('the back button', () => {
  it('shows "←" and only returns: nothing is reloaded', async () => {
    // The value is kept in a variable because accountValue makes new fakes on each call, and this
    // test has to inspect the one the screen was given.
    const value = accountValue();
    const view = await render(tree(value));
    await screen.findByLabelText('Store name');
    expect(button('Back')).toHaveTextContent('←');
    await fireEvent.press(button('Back'));
    expect(fakeExpoRouter.back).toHaveBeenCalledTimes(1);
    // Unmounting first means that a reload started while leaving the screen would be caught too.
    // The one expected fetch is the initial read.
    await view.unmount();
    expect(value.initAccountAndUser).not.toHaveBeenCalled();
    expect(fetchStoreSettings).toHaveBeenCalledTimes(1);
  });
});

describe('the row read', () => {
  it('shows the not-set-up text and no inputs for an organisation without a store', async () => {
    // A read that resolves to null means there is no row, which is different from a failed read.
    fetchStoreSettings.mockResolvedValue(null);
    await renderScreen();
    expect(await screen.findByText("Your store isn't set up yet")).toBeOnTheScreen();
    expect(
      screen.getByText(/^Open Store Settings once on the Quelmar web back office/),
    ).toBeOnTheScreen();
    // The tabs still work without a row, but neither the shipping choices nor the profile inputs
    // may appear.
    await openTab('Shipping');
    expect(button('Shipping')).toBeSelected();
    expect(screen.queryByRole('button', { name: 'Free shipping' })).toBeNull();
    expect(screen.queryByLabelText('Store name')).toBeNull();
  });

  // The first column only fills the test name. The second case rejects with a plain string, which
  // has no message property, so the fallback text is expected.
  it.each([
    [
      'its message',
      new Error('Failed to load eStore settings: down'),
      'Failed to load eStore settings: down',
    ],
    ['the fallback', 'down', 'Failed to load eStore settings.'],
  ])('shows a failed read with %s in red and "Retry"', async (_case, failure, message) => {
    // Only the first read fails; the retry gets the row set up in beforeEach, and the error must
    // then disappear.
    fetchStoreSettings.mockRejectedValueOnce(failure);
    await renderScreen();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    await fireEvent.press(button('Retry'));
    expect(await screen.findByDisplayValue('Corner Shop')).toBeOnTheScreen();
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('saving the inputs', () => {
  // Emptying is not the same for each column: the tagline turns into null, while the store name
  // stays an empty text. The address keeps its outer spaces, so nothing is trimmed.
  it.each([
    ['an emptied "Tagline" as null', 'Tagline', '', { store_tagline: null }],
    ['an emptied "Store name" as the empty text', 'Store name', '', { store_name: '' }],
    ['untrimmed text as typed', 'Address', '  1 Long St ', { address_line: '  1 Long St ' }],
  ])('saves %s', async (_case, label, text, changes) => {
    await renderScreen();
    await screen.findByDisplayValue('Corner Shop');
    await edit(label, text);
    // One call holding just the edited column shows that the other columns are not sent along.
    expect(updateStoreSettings).toHaveBeenCalledTimes(1);
    expect(updateStoreSettings).toHaveBeenCalledWith('org-1', changes);
  });

  // Leaving an input writes without comparing against the stored value: two visits with no typing
  // give two identical writes.
  it('saves an input every time it is left, changed or not', async () => {
    await renderScreen();
    await screen.findByDisplayValue('Corner Shop');
    await fireEvent(input('Store name'), 'focus');
    await fireEvent(input('Store name'), 'blur');
    await fireEvent(input('Store name'), 'focus');
    await fireEvent(input('Store name'), 'blur');
    expect(updateStoreSettings.mock.calls).toEqual([
      ['org-1', { store_name: 'Corner Shop' }],
      ['org-1', { store_name: 'Corner Shop' }],
    ]);
  });

  // The format is only a hint on the screen; 'blue' goes to the service unchanged.
  it('saves a colour that is not a hex code as typed', async () => {
    await renderScreen();
    await openTab('Branding');
    expect(screen.getByText(/^Enter a 6-digit hex code like #1D9E75\./)).toBeOnTheScreen();
    await edit('Primary color (hex)', 'blue');
    expect(updateStoreSettings).toHaveBeenCalledWith('org-1', { primary_color: 'blue' });
  });

  it('shows the saving spinner in the header while a save runs', async () => {
    // The gate gives a promise that stays pending until open is called, which holds the save in
    // progress long enough to look at the header.
    const write = gate<void>();
    updateStoreSettings.mockReturnValueOnce(write.promise);
    await renderScreen();
    await screen.findByDisplayValue('Corner Shop');
    // Makes sure the loading spinner is gone first, so the one found after the edit belongs to the
    // save.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await edit('Address', '1 Long St');
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // act lets the state update that follows the finished write run before the next check.
    await act(async () => write.open());
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('alerts a failed save and shows the stored values again', async () => {
    updateStoreSettings.mockRejectedValueOnce(
      new Error('Failed to update eStore settings: no row was updated'),
    );
    await renderScreen();
    await screen.findByDisplayValue('Corner Shop');
    await edit('Store name', 'Renamed');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Error',
        'Failed to update eStore settings: no row was updated',
      ),
    );
    // The second fetch is the reload after the failure. It brings back 'Corner Shop' in place of
    // the typed 'Renamed'.
    await waitFor(() => expect(fetchStoreSettings).toHaveBeenCalledTimes(2));
    expect(await screen.findByDisplayValue('Corner Shop')).toBeOnTheScreen();
  });

  it('alerts the fallback for a failed save without a message', async () => {
    // Rejecting with null checks that the error handling copes with a value on which reading a
    // property would throw.
    updateStoreSettings.mockRejectedValueOnce(null);
    await renderScreen();
    await screen.findByDisplayValue('Corner Shop');
    await edit('Address', '1 Long St');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error', 'Failed to save this setting.'),
    );
  });
});

describe('a field being edited', () => {
  // No blur is sent here: changing the tab while the input is still focused has to save by itself.
  // On return the input is mounted anew, so its text must come from state kept outside it.
  it('is saved and keeps its text when the tab changes', async () => {
    await renderScreen();
    await screen.findByDisplayValue('Corner Shop');
    await fireEvent(input('Tagline'), 'focus');
    await fireEvent.changeText(input('Tagline'), 'Open late');
    await openTab('Branding');
    expect(updateStoreSettings).toHaveBeenCalledWith('org-1', { store_tagline: 'Open late' });
    await openTab('Store Profile');
    expect(input('Tagline').props.value).toBe('Open late');
  });

  it('is saved and keeps its text when the inputs unmount for an account load', async () => {
    const view = await renderScreen();
    await screen.findByDisplayValue('Corner Shop');
    await fireEvent(input('Address'), 'focus');
    await fireEvent.changeText(input('Address'), '2 Short St');
    // The loading flag makes the gate take the inputs away in the middle of an edit. The typed
    // address must be written at that moment and be there again once the account has loaded.
    await view.rerender(tree(accountValue({ loading: true })));
    expect(screen.queryByLabelText('Address')).toBeNull();
    expect(updateStoreSettings).toHaveBeenCalledWith('org-1', { address_line: '2 Short St' });
    await view.rerender(tree(accountValue()));
    expect(input('Address').props.value).toBe('2 Short St');
  });
});

describe('tab "Shipping"', () => {
  it('shows both amounts for "Free over threshold"', async () => {
    await renderScreen();
    await openTab('Shipping');
    expect(button('Free over threshold')).toBeSelected();
    expect(input('Flat rate (R)').props.value).toBe('60');
    expect(input('Free shipping over (R)').props.value).toBe('500');
  });

  // The first tap overwrites the stored 60 with 0 and clears the threshold. The second writes only
  // the model, so the flat rate input comes back with 0, not 60.
  it('"Free shipping" writes three columns at once and hides both amounts; "Flat rate" then shows 0', async () => {
    await renderScreen();
    await openTab('Shipping');
    await fireEvent.press(button('Free shipping'));
    expect(updateStoreSettings).toHaveBeenCalledWith('org-1', {
      shipping_model: 'free',
      shipping_flat_rate: 0,
      shipping_free_threshold: null,
    });
    expect(button('Free shipping')).toBeSelected();
    expect(screen.queryByLabelText('Flat rate (R)')).toBeNull();
    expect(screen.queryByLabelText('Free shipping over (R)')).toBeNull();

    await fireEvent.press(button('Flat rate'));
    expect(updateStoreSettings).toHaveBeenLastCalledWith('org-1', { shipping_model: 'flat_rate' });
    expect(input('Flat rate (R)').props.value).toBe('0');
    expect(screen.queryByLabelText('Free shipping over (R)')).toBeNull();
  });

  // The row already has this model, so the test shows that tapping the selected choice is not
  // skipped.
  it('writes the chosen model again on a second tap', async () => {
    await renderScreen();
    await openTab('Shipping');
    await fireEvent.press(button('Free over threshold'));
    expect(updateStoreSettings).toHaveBeenCalledWith('org-1', {
      shipping_model: 'free_over_threshold',
    });
  });

  // Unusable text saves 0 for the flat rate and the stock level but null for the threshold.
  // '1e400' overflows to Infinity in JavaScript and is expected to count as unusable. Stock levels
  // are whole and not negative: 7.9 is cut to 7, not rounded to 8, and -4 becomes 0.
  it.each([
    ['Flat rate (R)', 'abc', { shipping_flat_rate: 0 }],
    ['Flat rate (R)', '', { shipping_flat_rate: 0 }],
    ['Flat rate (R)', '1e400', { shipping_flat_rate: 0 }],
    ['Flat rate (R)', '45.5', { shipping_flat_rate: 45.5 }],
    ['Free shipping over (R)', '', { shipping_free_threshold: null }],
    ['Free shipping over (R)', 'lots', { shipping_free_threshold: null }],
    ['Free shipping over (R)', '250', { shipping_free_threshold: 250 }],
    ['Alert when stock falls below', '7.9', { low_stock_threshold: 7 }],
    ['Alert when stock falls below', '-4', { low_stock_threshold: 0 }],
    ['Alert when stock falls below', 'few', { low_stock_threshold: 0 }],
  ])('"%s" typed as %j saves %j', async (label, text, changes) => {
    await renderScreen();
    await openTab('Shipping');
    await edit(label, text);
    expect(updateStoreSettings).toHaveBeenCalledWith('org-1', changes);
  });

  // If the text were turned into a number at each keystroke, '12.' would become '12' and a decimal
  // could not be typed. The tidy form may appear only after blur.
  it('keeps a number as typed while it is being edited and shows the saved number after', async () => {
    await renderScreen();
    await openTab('Shipping');
    await fireEvent(input('Flat rate (R)'), 'focus');
    await fireEvent.changeText(input('Flat rate (R)'), '12.');
    expect(input('Flat rate (R)').props.value).toBe('12.');
    await fireEvent(input('Flat rate (R)'), 'blur');
    expect(updateStoreSettings).toHaveBeenCalledWith('org-1', { shipping_flat_rate: 12 });
    expect(input('Flat rate (R)').props.value).toBe('12');
  });

  it('writes the low-stock switch at once and shows its threshold only while it is on', async () => {
    await renderScreen();
    await openTab('Shipping');
    const toggle = screen.getByRole('switch', { name: 'Enable low stock alerts' });
    expect(toggle).toBeChecked();
    expect(input('Alert when stock falls below').props.value).toBe('5');
    // The switch has no blur step: the change alone must write, and the threshold input must go
    // with it.
    await fireEvent(toggle, 'valueChange', false);
    expect(updateStoreSettings).toHaveBeenCalledWith('org-1', { low_stock_alerts: false });
    expect(screen.queryByLabelText('Alert when stock falls below')).toBeNull();
  });
});

describe('tab "Marketplace"', () => {
  it('shows the listing fields under its note', async () => {
    await renderScreen();
    await openTab('Marketplace');
    expect(screen.getByText(/^These fields control how your store appears/)).toBeOnTheScreen();
    expect(input('Town').props.value).toBe('Cape Town');
    // The sample row has no region, so the input starts empty; leaving it empty still writes, and
    // the value is null.
    await edit('Region / Province', '');
    expect(updateStoreSettings).toHaveBeenCalledWith('org-1', { region: null });
  });
});
