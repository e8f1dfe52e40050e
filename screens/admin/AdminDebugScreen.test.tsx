/*
 * Renders the admin route inside the real theme provider and a hand-made account context, with the
 * option and member services replaced by mocks. Tests act through accessible roles and labels,
 * then check both what is shown and what the services were asked to write. `beforeEach` restores a
 * working default for each service call, and a test queues its own answers on top before
 * rendering. Where timing matters, a `gate` holds a write open until the test settles it. Native
 * alerts are captured by a spy, and their buttons are pressed by calling the handlers.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Alert, type AlertButton } from 'react-native';

import { AccountContext, type AccountContextValue } from '@/contexts/AccountContext';
import { ThemeProvider } from '@/contexts/ThemeContext';
import type { OrgMember } from '@/services/admin/members';
import * as members from '@/services/admin/members';
import * as orgOptions from '@/services/admin/orgOptions';
import { gate } from '@/test/mocks/auth';
import { fakeExpoRouter, memberAs, orgWith } from '@/test/mocks/home';

import AdminDebugRoute from '@/app/admin-debug';

// Jest hoists these calls above the imports, so the screen and this file receive the same mock
// functions. A factory replaces the whole module, so another export that the screen comes to need
// must be added here too.
jest.mock('@/services/admin/orgOptions', () => ({
  fetchOrgOptions: jest.fn(),
  updateOrgOptions: jest.fn(),
}));
jest.mock('@/services/admin/members', () => ({
  fetchOrgMembers: jest.fn(),
  updateMemberRole: jest.fn(),
  updateMemberMenuOverride: jest.fn(),
}));
// The helper is required inside the factory because the hoisted call runs before the imports at
// the top are ready.
jest.mock('expo-router', () => require('@/test/mocks/home').mockExpoRouterModule());

/**
 * `jest.mocked` only adds mock typings; it returns the same function the screen calls.
 */
const fetchOrgOptions = jest.mocked(orgOptions.fetchOrgOptions);
const updateOrgOptions = jest.mocked(orgOptions.updateOrgOptions);
const fetchOrgMembers = jest.mocked(members.fetchOrgMembers);
const updateMemberRole = jest.mocked(members.updateMemberRole);
const updateMemberMenuOverride = jest.mocked(members.updateMemberMenuOverride);

/**
 * Listed first in the default answer, so index 0 among repeated role buttons is this member. The
 * screen treats it as the signed-in user: leaving the admin role here asks first.
 */
const ME: OrgMember = {
  id: 'm-1',
  user_id: 'u-1',
  role: 'admin',
  display_name: 'Ada Admin',
  first_name: 'Ada',
  last_name: 'Admin',
  user_options: { menu_items: {} },
};
/**
 * Covers the three override states at once: `app_cashup` is false and shows Off,
 * `app_sales_history` is true and shows On, and keys that are absent show Default.
 */
const CASHIER: OrgMember = {
  id: 'm-2',
  user_id: 'u-2',
  role: 'cashier',
  display_name: 'Carl Cashier',
  first_name: null,
  last_name: null,
  user_options: { theme: 'dark', menu_items: { app_cashup: false, app_sales_history: true } },
};

let alert: jest.SpyInstance;
/**
 * Shared by all rendered contexts so the tests on leaving can count reloads, including those made
 * during unmount.
 */
const initAccountAndUser = jest.fn(async () => undefined);

/**
 * A null role means no member at all, which differs from a member whose role is too low. The
 * organization id `org-1` is the one the service calls are checked against.
 */
function accountValue(role: string | null, loading = false): AccountContextValue {
  return {
    user: role ? memberAs(role) : null,
    account: orgWith([], 'org-1'),
    loading,
    initAccountAndUser,
    clear: jest.fn(),
    setAccountAndUser: jest.fn(),
  };
}

function tree(value: AccountContextValue) {
  return (
    <ThemeProvider>
      <AccountContext.Provider value={value}>
        <AdminDebugRoute />
      </AccountContext.Provider>
    </ThemeProvider>
  );
}

const renderAs = (role: string | null, loading = false) =>
  render(tree(accountValue(role, loading)));

/**
 * Looks the switch up afresh on each call, so an assertion after an update reads the current
 * element.
 */
const switchOf = (label: string) => screen.getByRole('switch', { name: label });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Takes the buttons from the most recent alert, so with several alerts in one test the last one is
 * answered. The handler runs inside `act`, so the state updates it causes are applied before the
 * test goes on.
 */
const pressAlertButton = async (text: string) => {
  const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
  await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
};

beforeEach(() => {
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // `mockReset` also drops queued one-time answers that a test did not use, which `clearAllMocks`
  // leaves in place. The text 'true' for `production` is deliberate: its switch must show off.
  fetchOrgOptions.mockReset().mockResolvedValue({
    pos_app: true,
    production: 'true',
    estore: true,
    currency: 'ZAR',
  });
  fetchOrgMembers.mockReset().mockResolvedValue([ME, CASHIER]);
  updateOrgOptions.mockReset().mockResolvedValue(undefined);
  updateMemberRole.mockReset().mockResolvedValue(undefined);
  // The empty answer holds no override, so the tests that expect On or Off after a write cannot be
  // getting that highlight from it.
  updateMemberMenuOverride.mockReset().mockResolvedValue({});
});

// Puts the real `Alert.alert` back, so the next test spies on the original and not on a spy.
afterEach(() => alert.mockRestore());

describe('the gate', () => {
  it.each([
    ['a cashier', 'cashier'],
    ['no member', null],
  ])('shows %s "Not authorized" and reads nothing', async (_case, role) => {
    await renderAs(role);
    expect(screen.getByText('Not authorized')).toBeOnTheScreen();
    expect(
      screen.getByText('This screen is only available to organization admins.'),
    ).toBeOnTheScreen();
    // Leaving comes before the service checks, so they cover the way out as well as the first
    // render.
    await fireEvent.press(button('Go Back'));
    expect(fakeExpoRouter.back).toHaveBeenCalledTimes(1);
    expect(fetchOrgOptions).not.toHaveBeenCalled();
    expect(fetchOrgMembers).not.toHaveBeenCalled();
    expect(updateOrgOptions).not.toHaveBeenCalled();
  });

  // The role is already admin here, which shows that loading takes precedence: neither the page
  // nor the refusal may flash up before the account is known.
  it('shows only a spinner while the account loads', async () => {
    await renderAs('admin', true);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Admin Settings')).toBeNull();
    expect(screen.queryByText('Not authorized')).toBeNull();
  });
});

describe('tab "Org Settings"', () => {
  it('reads options and members at once and shows every group with its switches', async () => {
    await renderAs('admin');
    // Waits for the read to land; the immediate lookups that follow depend on it.
    expect(await screen.findByText('POS App Access')).toBeOnTheScreen();
    expect(fetchOrgOptions).toHaveBeenCalledWith('org-1');
    // Members are read although the "Users" tab has not been opened.
    expect(fetchOrgMembers).toHaveBeenCalledWith('org-1');
    expect(button('Org Settings')).toBeSelected();
    for (const title of ['App Settings', 'System Settings', 'Manufacturing', 'Stock & Warehouse'])
      expect(screen.getByText(title)).toBeOnTheScreen();
    // Counts the switches of all groups together, so adding or removing an option changes this
    // number.
    expect(screen.getAllByRole('switch')).toHaveLength(34);
    expect(
      screen.getByText(
        'Master switch — turning this off blocks all app access for this organization.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText(/^Raw organization settings\./)).toBeOnTheScreen();
    // Only an exact true shows on: the text "true" and an absent key show off.
    expect(switchOf('POS App Access')).toBeChecked();
    expect(switchOf('eStore')).toBeChecked();
    expect(switchOf('Production (BOM authoring)')).not.toBeChecked();
    expect(switchOf('Lot Tracking')).not.toBeChecked();
  });

  it('writes a switch change alone, showing it at once', async () => {
    // Holding the write open separates showing a change at once from showing it after the save:
    // the first check runs while no answer exists.
    const write = gate<void>();
    updateOrgOptions.mockReturnValueOnce(write.promise);
    await renderAs('admin');
    await fireEvent(
      await screen.findByRole('switch', { name: 'Production (BOM authoring)' }),
      'valueChange',
      true,
    );
    expect(switchOf('Production (BOM authoring)')).toBeChecked();
    // The second argument carries the changed key alone, so a save does not send back the other
    // options as they were when read.
    await waitFor(() =>
      expect(updateOrgOptions).toHaveBeenCalledWith('org-1', { production: true }),
    );
    await act(async () => write.open());
    expect(switchOf('Production (BOM authoring)')).toBeChecked();
    expect(alert).not.toHaveBeenCalled();
  });

  // The last two columns are the switch's position after the answer and the number of writes:
  // cancelling gives on and 0, confirming gives off and 1.
  it.each([
    ['"Cancel" leaves it on and writes nothing', 'Cancel', true, 0],
    ['"Turn Off" writes it', 'Turn Off', false, 1],
  ])('asks before switching "POS App Access" off: %s', async (_case, choice, on, writes) => {
    await renderAs('admin');
    await fireEvent(
      await screen.findByRole('switch', { name: 'POS App Access' }),
      'valueChange',
      false,
    );
    expect(alert).toHaveBeenCalledWith(
      'Turn off POS App Access?',
      'This blocks all app access for this organization immediately.',
      expect.any(Array),
    );
    await pressAlertButton(choice);
    await waitFor(() => expect(updateOrgOptions).toHaveBeenCalledTimes(writes));
    if (on) expect(switchOf('POS App Access')).toBeChecked();
    else expect(switchOf('POS App Access')).not.toBeChecked();
  });

  it('switches "POS App Access" on without asking', async () => {
    // Replaces the default answer so the switch starts off. The question belongs to switching off,
    // the direction that blocks access.
    fetchOrgOptions.mockResolvedValue({ pos_app: false });
    await renderAs('admin');
    await fireEvent(
      await screen.findByRole('switch', { name: 'POS App Access' }),
      'valueChange',
      true,
    );
    await waitFor(() => expect(updateOrgOptions).toHaveBeenCalledWith('org-1', { pos_app: true }));
    expect(alert).not.toHaveBeenCalled();
  });

  // The second case rejects with a bare string instead of an Error. Its text is not shown, and the
  // alert falls back to the fixed sentence.
  it.each([
    [
      "the backend's message",
      new Error(
        'Failed to update organization settings: only an admin of the organization can change its options',
      ),
      'Failed to update organization settings: only an admin of the organization can change its options',
    ],
    ['the fallback for a failure without one', 'offline', 'Failed to save this setting.'],
  ])('puts a failed switch back and alerts %s', async (_case, failure, message) => {
    updateOrgOptions.mockRejectedValueOnce(failure);
    await renderAs('admin');
    await fireEvent(await screen.findByRole('switch', { name: 'eStore' }), 'valueChange', false);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', message));
    expect(switchOf('eStore')).toBeChecked();
  });

  it('writes one switch at a time and undoes only the one whose write failed', async () => {
    const first = gate<void>();
    // The first write waits on the gate and the second succeeds, so the order of calls shows
    // whether writes are queued.
    updateOrgOptions.mockReturnValueOnce(first.promise).mockResolvedValueOnce(undefined);
    await renderAs('admin');
    await fireEvent(
      await screen.findByRole('switch', { name: 'Stock Tracking' }),
      'valueChange',
      true,
    );
    await fireEvent(switchOf('Bin Locations'), 'valueChange', true);
    // Both switches have been tapped, yet one call has gone out. The second write starts after the
    // first settles, and a failure must not stop the queue.
    await waitFor(() => expect(updateOrgOptions).toHaveBeenCalledTimes(1));

    await act(async () => first.fail(new Error('boom')));
    await waitFor(() => expect(updateOrgOptions).toHaveBeenCalledTimes(2));
    expect(updateOrgOptions).toHaveBeenLastCalledWith('org-1', { bin_locations: true });
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'boom'));
    expect(switchOf('Stock Tracking')).not.toBeChecked();
    expect(switchOf('Bin Locations')).toBeChecked();
  });

  it('keeps a later tap of the same switch, still to be written, when an earlier write fails', async () => {
    // Three taps queue on, off, on. When the first write fails, the switch stays on because a
    // later tap still wants that; putting back the value from before the first tap would show off.
    const first = gate<void>();
    const rest = gate<void>();
    // Writes two and three share one promise, so opening `rest` once releases both.
    updateOrgOptions
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(rest.promise)
      .mockReturnValueOnce(rest.promise);
    await renderAs('admin');
    const stock = await screen.findByRole('switch', { name: 'Stock Tracking' });
    await fireEvent(stock, 'valueChange', true);
    await fireEvent(switchOf('Stock Tracking'), 'valueChange', false);
    await fireEvent(switchOf('Stock Tracking'), 'valueChange', true);

    await act(async () => first.fail(new Error('boom')));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'boom'));
    expect(switchOf('Stock Tracking')).toBeChecked();
    await act(async () => rest.open());
    // Three taps make three writes: the queue does not merge changes to the same switch, and the
    // last one sent decides the stored value.
    await waitFor(() => expect(updateOrgOptions).toHaveBeenCalledTimes(3));
    expect(updateOrgOptions).toHaveBeenLastCalledWith('org-1', { stock_tracking: true });
    expect(switchOf('Stock Tracking')).toBeChecked();
  });

  it('shows a switch as the backend holds it when its last write fails after an earlier one worked', async () => {
    // The write of true succeeds and the write of false fails, so the backend holds true. The
    // switch must return to that and not to the off it showed when first read.
    updateOrgOptions.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('boom'));
    await renderAs('admin');
    await fireEvent(
      await screen.findByRole('switch', { name: 'Stock Tracking' }),
      'valueChange',
      true,
    );
    await fireEvent(switchOf('Stock Tracking'), 'valueChange', false);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'boom'));
    expect(switchOf('Stock Tracking')).toBeChecked();
  });

  it('shows a failed read in red with "Retry", which reads again', async () => {
    // The failure applies to the first read alone; the retry gets the default answer from
    // `beforeEach`.
    fetchOrgOptions.mockRejectedValueOnce(new Error('Failed to load organization settings: down'));
    await renderAs('admin');
    expect(await screen.findByText('Failed to load organization settings: down')).toBeOnTheScreen();
    expect(screen.queryByRole('switch')).toBeNull();
    await fireEvent.press(button('Retry'));
    expect(await screen.findByRole('switch', { name: 'POS App Access' })).toBeOnTheScreen();
    expect(screen.queryByText('Failed to load organization settings: down')).toBeNull();
  });
});

/**
 * Relies on the default list of two members, and waiting for its count in the heading makes sure
 * the cards are there before a test touches them.
 */
async function openUsers() {
  await renderAs('admin');
  await fireEvent.press(await screen.findByRole('button', { name: 'Users' }));
  return screen.findByText('Members (2)');
}

/**
 * Matches by prefix because the card's accessible name holds more than the member's name. The name
 * goes into the pattern unescaped, so it must not contain characters special to regular
 * expressions.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('tab "Users"', () => {
  it('names each member by display name, else first and last name, else the user id', async () => {
    // Empty strings count as missing, just like null: the first row falls through to "Bea" with no
    // stray space. The last row has no name left and shows the first eight characters of its user
    // id, "01234567".
    fetchOrgMembers.mockResolvedValue([
      { ...CASHIER, id: 'a', display_name: '', first_name: 'Bea', last_name: '' },
      { ...CASHIER, id: 'b', display_name: null, first_name: 'Cy', last_name: 'Dee' },
      {
        ...CASHIER,
        id: 'c',
        display_name: null,
        first_name: null,
        last_name: '',
        user_id: '0123456789abcdef',
      },
    ]);
    await renderAs('admin');
    await fireEvent.press(await screen.findByRole('button', { name: 'Users' }));
    expect(await screen.findByText('Members (3)')).toBeOnTheScreen();
    for (const name of ['Bea', 'Cy Dee', '01234567'])
      expect(screen.getByText(name)).toBeOnTheScreen();
  });

  it('shows the header with 0 and no cards for an empty list', async () => {
    fetchOrgMembers.mockResolvedValue([]);
    await renderAs('admin');
    await fireEvent.press(await screen.findByRole('button', { name: 'Users' }));
    expect(await screen.findByText('Members (0)')).toBeOnTheScreen();
    // Role buttons live on the cards, so finding none shows that no card was drawn.
    expect(screen.queryByRole('button', { name: 'Admin' })).toBeNull();
  });

  it("changes another member's role without asking once the write succeeds", async () => {
    const write = gate<void>();
    updateMemberRole.mockReturnValueOnce(write.promise);
    await openUsers();
    // Both members have an "Admin" button, in list order, so the second one is Carl's.
    const [, carlAdmin] = screen.getAllByRole('button', { name: 'Admin' });
    await fireEvent.press(carlAdmin);
    expect(updateMemberRole).toHaveBeenCalledWith('m-2', 'admin');
    // Unlike the organization switches, a role is not shown early: the old one stays selected
    // until the write succeeds.
    expect(carlAdmin).not.toBeSelected();
    await act(async () => write.open());
    expect(screen.getAllByRole('button', { name: 'Admin' })[1]).toBeSelected();
    expect(alert).not.toHaveBeenCalled();
  });

  it('writes nothing for the role a member already has', async () => {
    await openUsers();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Cashier' })[1]);
    expect(updateMemberRole).not.toHaveBeenCalled();
  });

  it('asks before an admin gives up their own role and reports the refusal', async () => {
    updateMemberRole.mockRejectedValueOnce(
      new Error('Failed to update member role: a member cannot change their own role'),
    );
    await openUsers();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Cashier' })[0]);
    expect(alert).toHaveBeenCalledWith(
      'Remove your own admin access?',
      "You're changing your own role away from admin. You may lose access to this screen.",
      expect.any(Array),
    );
    // The question alone must not write; the call follows the confirming button.
    expect(updateMemberRole).not.toHaveBeenCalled();
    await pressAlertButton('Change Role');
    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith(
        'Error',
        'Failed to update member role: a member cannot change their own role',
      ),
    );
    expect(updateMemberRole).toHaveBeenCalledWith('m-1', 'cashier');
    expect(screen.getAllByRole('button', { name: 'Admin' })[0]).toBeSelected();
  });

  it('reports a failed role change with the fallback and keeps the list', async () => {
    // The rejected value is an object without a message, which leads to the fallback text.
    updateMemberRole.mockRejectedValueOnce({});
    await openUsers();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Admin' })[1]);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Failed to update role.'));
    expect(screen.getAllByRole('button', { name: 'Cashier' })[1]).toBeSelected();
  });

  it('opens one card at a time with its six override rows', async () => {
    await openUsers();
    expect(screen.queryByText('Start Selling')).toBeNull();
    await fireEvent.press(card('Carl Cashier'));
    expect(screen.getByText(/^Menu overrides — forces a tile/)).toBeOnTheScreen();
    expect(screen.getByText('▲')).toBeOnTheScreen();
    const rows = [
      ['Start Selling', 'Default'],
      ['Quick Count', 'Default'],
      ['Cash Up', 'Off'],
      ['Sales History', 'On'],
      ['Scan Document', 'Default'],
      ['Stock Take: Adjust Stock Now', 'Default'],
    ];
    // Each row has the same three buttons, so the search is limited to the element labelled with
    // the row's name.
    for (const [label, chosen] of rows)
      expect(
        within(screen.getByLabelText(label)).getByRole('button', { name: chosen }),
      ).toBeSelected();

    await fireEvent.press(card('Ada Admin'));
    // One "Start Selling" and one arrow show that opening Ada's card closed Carl's. Pressing the
    // open card again closes it, leaving none open.
    expect(screen.getAllByText('Start Selling')).toHaveLength(1);
    expect(screen.getAllByText('▲')).toHaveLength(1);
    await fireEvent.press(card('Ada Admin'));
    expect(screen.queryByText('Start Selling')).toBeNull();
  });

  // Each case starts from a different state in `CASHIER`: Cash Up goes from Off to Default, Quick
  // Count from Default to On, Sales History from On to Off. Removing an override is written as
  // null, which keeps it distinct from false.
  it.each([
    ['"Default" removes the override', 'Cash Up', 'Default', 'app_cashup', null],
    ['"On" sets it', 'Quick Count', 'On', 'app_quick_count', true],
    ['"Off" sets it', 'Sales History', 'Off', 'app_sales_history', false],
  ])('%s and moves the highlight after the write', async (_case, label, choice, key, value) => {
    await openUsers();
    await fireEvent.press(card('Carl Cashier'));
    await fireEvent.press(
      within(screen.getByLabelText(label)).getByRole('button', { name: choice }),
    );
    expect(updateMemberMenuOverride).toHaveBeenCalledWith('m-2', key, value);
    await waitFor(() =>
      expect(
        within(screen.getByLabelText(label)).getByRole('button', { name: choice }),
      ).toBeSelected(),
    );
  });

  it('reports a failed override and keeps the highlight', async () => {
    // An Error with an empty message is treated like one without a message, so the alert still has
    // text.
    updateMemberMenuOverride.mockRejectedValueOnce(new Error(''));
    await openUsers();
    await fireEvent.press(card('Carl Cashier'));
    await fireEvent.press(
      within(screen.getByLabelText('Cash Up')).getByRole('button', { name: 'On' }),
    );
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Failed to update override.'));
    expect(
      within(screen.getByLabelText('Cash Up')).getByRole('button', { name: 'Off' }),
    ).toBeSelected();
  });

  it('shows a failed member read with "Retry"', async () => {
    // The second queued answer has one member, so "Members (1)" can only come from the retry and
    // not from the default list of two.
    fetchOrgMembers.mockRejectedValueOnce(new Error('')).mockResolvedValueOnce([CASHIER]);
    await renderAs('admin');
    await fireEvent.press(await screen.findByRole('button', { name: 'Users' }));
    expect(await screen.findByText('Failed to load organization members.')).toBeOnTheScreen();
    await fireEvent.press(button('Retry'));
    expect(await screen.findByText('Members (1)')).toBeOnTheScreen();
    // Switching tabs reads nothing again.
    await fireEvent.press(button('Org Settings'));
    await fireEvent.press(button('Users'));
    // Two member reads are the failed one and its retry. The options stay at one read, so retrying
    // members does not reload them and changing tabs reads nothing.
    expect(fetchOrgMembers).toHaveBeenCalledTimes(2);
    expect(fetchOrgOptions).toHaveBeenCalledTimes(1);
  });
});

describe('leaving', () => {
  it('the back button reloads the account once and returns', async () => {
    const view = await renderAs('admin');
    await screen.findByText('POS App Access');
    expect(button('Back')).toHaveTextContent('←');
    await fireEvent.press(button('Back'));
    expect(initAccountAndUser).toHaveBeenCalledTimes(1);
    expect(fakeExpoRouter.back).toHaveBeenCalledTimes(1);
    // Unmounting follows the back press, as in real navigation, and must not trigger a second
    // reload.
    await view.unmount();
    expect(initAccountAndUser).toHaveBeenCalledTimes(1);
  });

  it('any other way of leaving reloads the account once as well', async () => {
    const view = await renderAs('admin');
    await screen.findByText('POS App Access');
    expect(initAccountAndUser).not.toHaveBeenCalled();
    // Unmounting without a press stands for exits that bypass the button, such as a system back
    // gesture.
    await view.unmount();
    expect(initAccountAndUser).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a cashier', 'cashier', false],
    ['no member', null, false],
    ['an admin while the account loads', 'admin', true],
  ])(
    'reloads nothing when %s leaves without the admin page shown',
    async (_case, role, loading) => {
      const view = await renderAs(role, loading);
      // While loading there is a spinner and no "Go Back" button, so that case leaves by
      // unmounting alone.
      if (!loading) await fireEvent.press(button('Go Back'));
      await view.unmount();
      expect(initAccountAndUser).not.toHaveBeenCalled();
    },
  );

  it('ignores a failed reload', async () => {
    initAccountAndUser.mockRejectedValueOnce(new Error('offline') as never);
    await renderAs('admin');
    await screen.findByText('POS App Access');
    await fireEvent.press(button('Back'));
    // Gives the rejected reload time to settle; without this, the check for no alert could run
    // before the failure had been handled.
    await act(async () => undefined);
    expect(fakeExpoRouter.back).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });
});
