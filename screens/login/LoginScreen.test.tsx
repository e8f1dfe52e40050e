/*
 * Drives the complete login screen through its texts, roles and placeholders, with the auth
 * client, router, browser and device stores replaced by fakes. A test arranges the fakes, calls
 * `openLogin`, acts through `type` and `press`, and then reads the alerts, redirects, stored
 * values or calls that resulted. Remembered credentials have to be stored before `openLogin`,
 * because the screen reads them as it opens. The fakes are shared objects, so replies arranged
 * with the `Once` variants serve a single call and then give way to the default.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { ThemeProvider } from '@/contexts/ThemeContext';
import {
  SAVED_ACCOUNTS_KEY,
  SAVED_EMAIL_KEY,
  SAVED_PASSWORD_KEY,
} from '@/services/account/savedCredentials';
import { StorageService } from '@/services/catalogue/storageService';
import { AUTH_STORAGE_KEY, authStorage, whileSigningOut } from '@/services/supabase';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import {
  authError,
  fakeAuthProviders,
  fakeSession,
  fakeSupabase,
  fakeWebBrowser,
  gate,
} from '@/test/mocks/auth';
import { fakeExpoRouter } from '@/test/mocks/router';

import Login from './LoginScreen';

// The screen and `fakeSupabase` above both come from this mock, so what a test arranges there is
// what the screen gets. Jest lifts the call above the imports, hence the `require` inside the
// factory.
jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());

jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

let alertSpy: jest.SpyInstance;

// Alerts are caught by a spy because they carry the screen's error and success messages, and many
// tests read their title and text. Clearing the router mock keeps an earlier redirect out of the
// "not called" checks.
beforeEach(() => {
  fakeExpoRouter.replace.mockReset();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Puts the spied methods back, among them the storage listing that one test watches.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Writes what a remembered sign-in leaves behind: the last pair under two keys and the account
 * list as JSON under a third. Without `accounts` the list holds just that pair; pass a list to
 * have more accounts than the one that is pre-filled.
 */
function remember(email: string, password: string, accounts = [{ email, password }]) {
  fakeSecureStore.data.set(SAVED_EMAIL_KEY, email);
  fakeSecureStore.data.set(SAVED_PASSWORD_KEY, password);
  fakeSecureStore.data.set(SAVED_ACCOUNTS_KEY, JSON.stringify(accounts));
}

async function openLogin() {
  await render(
    <ThemeProvider>
      <Login />
    </ThemeProvider>,
  );
  // The screen's own auth copy finishes its first session read.
  await screen.findByRole('button', { name: 'Sign In' });
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * A string has to match the whole name, so `press('Sign In')` does not also hit the link "Already
 * have an account? Sign In".
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const rememberBox = () => screen.getByRole('checkbox', { name: 'Remember me' });
/**
 * A missing key reads as an empty list. To tell that apart from a stored `[]`, look at the raw
 * value, as the removal test does.
 */
const savedList = () => JSON.parse(fakeSecureStore.data.get(SAVED_ACCOUNTS_KEY) ?? '[]');

/**
 * `changeText` delivers the whole new value, not single keystrokes, so `type('Password', 'x')`
 * replaces whatever the field held.
 */
async function type(placeholder: string, text: string) {
  await fireEvent.changeText(field(placeholder), text);
}

describe('opening', () => {
  it('lists the device keys and shows the sign-in form', async () => {
    // Set before opening, because the listing happens while the screen opens. The spy still runs
    // the real method; the exact count of one would catch a listing repeated on a later render.
    const listing = jest.spyOn(StorageService, 'printStorageAndImages');
    await openLogin();
    expect(listing).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.getByText('Sign in to start selling')).toBeTruthy();
    expect(screen.getByText('Forgot password?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy();
    expect(screen.getByText("Don't have an account? Sign Up")).toBeTruthy();
    expect(rememberBox().props.accessibilityState).toMatchObject({ checked: false });
  });

  it('pre-fills the remembered pair and ticks "Remember me"', async () => {
    remember('till@shop.test', 'pw-1');
    await openLogin();
    // The stored pair arrives after an asynchronous read, so the test waits for the address. The
    // password and the tick are then checked without a wait, which requires them to be filled in
    // by that time too.
    await waitFor(() => expect(field('Email address').props.value).toBe('till@shop.test'));
    expect(field('Password').props.value).toBe('pw-1');
    expect(rememberBox().props.accessibilityState).toMatchObject({ checked: true });
  });
});

describe('signing in', () => {
  // The e-mail of three blanks belongs here because the address is trimmed before the check,
  // leaving nothing. The alert is read straight after the press, since no request comes before it.
  it.each([
    ['an empty password', 'a@b.test', ''],
    ['an empty e-mail', '', 'pw'],
    ['an e-mail of blanks', '   ', 'pw'],
  ])(
    'with %s shows "Please fill in all fields" and sends nothing',
    async (_case, email, password) => {
      await openLogin();
      await type('Email address', email);
      await type('Password', password);
      await press('Sign In');
      expect(alertSpy).toHaveBeenCalledWith('Error', 'Please fill in all fields');
      expect(fakeSupabase.auth.signInWithPassword).not.toHaveBeenCalled();
    },
  );

  // The counterpart to the blank e-mail above: three blanks are a valid password, because
  // passwords are neither trimmed nor treated as empty when blank.
  it('sends a password of blanks as typed', async () => {
    await openLogin();
    await type('Email address', 'a@b.test');
    await type('Password', '   ');
    await press('Sign In');
    await waitFor(() => expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/'));
    expect(fakeSupabase.auth.signInWithPassword).toHaveBeenCalledWith({
      email: 'a@b.test',
      password: '   ',
    });
  });

  it.each([
    ['signs in', 'Sign In', 'signInWithPassword', { email: 'a@b.test', password: ' pw ' }],
    [
      'signs up',
      'Sign Up',
      'signUp',
      { email: 'a@b.test', password: ' pw ', options: { data: { full_name: '' } } },
    ],
  ] as const)(
    '%s with the e-mail stripped of surrounding blanks and the password as typed',
    async (_case, button, call, expected) => {
      await openLogin();
      // The screen opens in sign-in mode, where no button is named "Sign Up", so this row has to
      // switch first.
      if (button === 'Sign Up') await press("Don't have an account? Sign Up");
      await type('Email address', ' a@b.test \t');
      await type('Password', ' pw ');
      await press(button);
      await waitFor(() => expect(fakeSupabase.auth[call]).toHaveBeenCalledWith(expected));
    },
  );

  it('remembers the address it signed in with, without the blanks', async () => {
    await openLogin();
    await type('Email address', 'till@shop.test ');
    await type('Password', 'pw');
    await fireEvent.press(rememberBox());
    await press('Sign In');
    await waitFor(() => expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/'));
    expect(fakeSecureStore.data.get(SAVED_EMAIL_KEY)).toBe('till@shop.test');
    expect(savedList()).toEqual([{ email: 'till@shop.test', password: 'pw' }]);
  });

  it('with "Remember me" ticked stores the pair, puts the account first, and opens "/"', async () => {
    remember('old@b.test', 'old-pw', [{ email: 'old@b.test', password: 'old-pw' }]);
    await openLogin();
    // Waiting for the old address keeps a late pre-fill from overwriting what is typed next. It
    // also means "Remember me" is already ticked, which is why the test does not press it.
    await waitFor(() => expect(field('Email address').props.value).toBe('old@b.test'));
    await type('Email address', 'new@b.test');
    await type('Password', 'new-pw');
    await press('Sign In');

    await waitFor(() => expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/'));
    expect(fakeSecureStore.data.get(SAVED_EMAIL_KEY)).toBe('new@b.test');
    expect(fakeSecureStore.data.get(SAVED_PASSWORD_KEY)).toBe('new-pw');
    // The new account goes in front and the old one stays, so the list runs from the latest
    // sign-in backwards.
    expect(savedList().map((a: { email: string }) => a.email)).toEqual([
      'new@b.test',
      'old@b.test',
    ]);
  });

  it('with "Remember me" unticked deletes the pair but keeps the account in the list', async () => {
    remember('till@shop.test', 'pw-1');
    await openLogin();
    // The box must be ticked before it is pressed. Pressed before the pre-fill arrived, it would
    // go from unticked to ticked and the test would check the opposite case.
    await waitFor(() =>
      expect(rememberBox().props.accessibilityState).toMatchObject({ checked: true }),
    );
    await fireEvent.press(rememberBox());
    await press('Sign In');

    await waitFor(() => expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/'));
    expect(fakeSecureStore.data.has(SAVED_EMAIL_KEY)).toBe(false);
    expect(fakeSecureStore.data.has(SAVED_PASSWORD_KEY)).toBe(false);
    // The pair and the list are separate: unticking stops the pre-fill at the next opening, yet
    // the account can still be picked in the switcher.
    expect(savedList()).toEqual([{ email: 'till@shop.test', password: 'pw-1' }]);
  });

  it('shows the backend’s message for a wrong password and stays, remembering nothing new', async () => {
    remember('till@shop.test', 'pw-1');
    // The refusal arrives as a resolved value with `error` set, not as a rejected promise, which
    // is how the auth client reports a failed sign-in.
    fakeSupabase.auth.signInWithPassword.mockResolvedValueOnce({
      data: { user: null, session: null },
      error: authError('Invalid login credentials'),
    });
    await openLogin();
    await waitFor(() => expect(field('Password').props.value).toBe('pw-1'));
    await type('Password', 'wrong');
    await press('Sign In');

    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Error', 'Invalid login credentials'),
    );
    expect(fakeExpoRouter.replace).not.toHaveBeenCalled();
    // The stored password is still `pw-1` although `wrong` was sent with the box ticked, so
    // storing has to wait for a successful answer.
    expect(fakeSecureStore.data.get(SAVED_PASSWORD_KEY)).toBe('pw-1');
    expect(field('Password').props.value).toBe('wrong');
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
  });

  it('shows "Loading..." on the main button while signing in; the Google button stays usable', async () => {
    // `gate` supplies a promise that stays pending until `open` is called, which holds the request
    // in mid-flight while the busy state is checked.
    const answer = gate<unknown>();
    fakeSupabase.auth.signInWithPassword.mockReturnValueOnce(answer.promise);
    await openLogin();
    await type('Email address', 'a@b.test');
    await type('Password', 'pw');
    await press('Sign In');

    const busy = screen.getByRole('button', { name: 'Loading...' });
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
    expect(
      screen.getByRole('button', { name: 'Continue with Google' }).props.accessibilityState
        ?.disabled,
    ).toBeFalsy();
    // Answering inside `act` lets the state updates that follow be applied before the next query.
    // A refusal is used, so the screen stays and the button gets its name back.
    await act(async () =>
      answer.open({
        data: { user: null, session: null },
        error: authError('Invalid login credentials'),
      }),
    );
    await screen.findByRole('button', { name: 'Sign In' });
  });
});

describe('signing up', () => {
  // The name field is left blank on purpose: it is optional and travels as an empty string, not as
  // a missing value.
  it('sends an empty full name, then returns to sign-in with the e-mail kept', async () => {
    await openLogin();
    await press("Don't have an account? Sign Up");
    expect(screen.getByText('Create Account')).toBeTruthy();
    expect(screen.getByText('Set up your team account')).toBeTruthy();
    // Neither remembering nor resetting applies to an account that does not exist yet, so both
    // controls are gone in this mode.
    expect(screen.queryByText('Remember me')).toBeNull();
    expect(screen.queryByText('Forgot password?')).toBeNull();
    await type('Email address', 'new@b.test');
    await type('Password', 'pw');
    await press('Sign Up');

    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Success',
        'Account created! Please check your email to verify your account, then sign in.',
      ),
    );
    expect(fakeSupabase.auth.signUp).toHaveBeenCalledWith({
      email: 'new@b.test',
      password: 'pw',
      options: { data: { full_name: '' } },
    });
    // The address is kept so that the user can sign in after confirming, while the password has to
    // be typed again.
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(field('Email address').props.value).toBe('new@b.test');
    expect(field('Password').props.value).toBe('');
    expect(fakeExpoRouter.replace).not.toHaveBeenCalled();
  });

  // Leaves the result to the caller, because the backend's answer decides whether the screen
  // returns to sign-in or opens "/".
  async function signUpWith(email: string) {
    await openLogin();
    await press("Don't have an account? Sign Up");
    await type('Email address', email);
    await type('Password', 'pw');
    await press('Sign Up');
  }

  it('says on the sign-in view that the new account waits for its confirmation', async () => {
    await signUpWith('new@b.test ');
    await screen.findByText(
      'Confirmation needed: open the link we sent to new@b.test, then sign in.',
    );
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });

  it('opens "/" when the backend signed the new account in at once', async () => {
    // An implementation is used instead of a fixed answer so that the session comes into being
    // when `signUp` is called. Set any sooner, it would already exist while the screen opens.
    fakeSupabase.auth.signUp.mockImplementationOnce(async () => {
      fakeSupabase.session = fakeSession();
      return {
        data: { user: fakeSupabase.session.user, session: fakeSupabase.session },
        error: null,
      };
    });
    await signUpWith('new@b.test');
    await waitFor(() => expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/'));
    // No "check your email" message may appear here, since this account has nothing left to
    // confirm.
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('keeps every field when switching modes', async () => {
    await openLogin();
    await press("Don't have an account? Sign Up");
    await type('Full Name', 'Pat Shop');
    await type('Email address', 'p@b.test');
    // The name field is not rendered in sign-in mode, so its text survives the round trip only
    // because it is held outside the field.
    await press('Already have an account? Sign In');
    await press("Don't have an account? Sign Up");
    expect(field('Full Name').props.value).toBe('Pat Shop');
    expect(field('Email address').props.value).toBe('p@b.test');
  });
});

describe('password reset', () => {
  it('asks for the e-mail when it is empty', async () => {
    await openLogin();
    await press('Forgot password?');
    expect(screen.getByText('Reset Password')).toBeTruthy();
    await press('Send Reset Email');
    // The redirect to a request is stopped locally: the alert comes from the empty field, and the
    // next check confirms that nothing was sent.
    expect(alertSpy).toHaveBeenCalledWith('Error', 'Please enter your email address');
    expect(fakeSupabase.auth.resetPasswordForEmail).not.toHaveBeenCalled();
  });

  it('sends the e-mail without surrounding blanks and returns to the main view with it kept', async () => {
    await openLogin();
    await press('Forgot password?');
    await type('Email', ' a@b.test');
    await press('Send Reset Email');
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Success', 'Password reset email sent!'),
    );
    expect(fakeSupabase.auth.resetPasswordForEmail).toHaveBeenCalledWith('a@b.test');
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(field('Email address').props.value).toBe(' a@b.test');
  });

  it('stays in the reset view after a failure', async () => {
    fakeSupabase.auth.resetPasswordForEmail.mockResolvedValueOnce({
      data: null,
      error: authError('Email rate limit exceeded'),
    });
    await openLogin();
    await press('Forgot password?');
    await type('Email', 'a@b.test');
    await press('Send Reset Email');
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Error', 'Email rate limit exceeded'),
    );
    // Staying here lets the user try again with the address still in place, and the button's
    // normal name shows that the busy state has ended.
    expect(screen.getByText('Reset Password')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send Reset Email' })).toBeTruthy();
  });
});

describe('Google sign-in', () => {
  it('opens "/" after the browser comes back with a session', async () => {
    // The tokens come back in the part of the address after `#`, and the sign-in has to read them
    // from there to build a session.
    fakeWebBrowser.willReturn({
      type: 'success',
      url: 'brevado://auth-callback#access_token=a&refresh_token=r',
    });
    await openLogin();
    await press('Continue with Google');
    await waitFor(() => expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/'));
    // No password is typed on this path, so nothing may end up among the remembered credentials.
    expect(fakeSecureStore.data.size).toBe(0);
  });

  it('shows the cancellation and can be pressed again', async () => {
    const browser = gate<{ type: string }>();
    // The browser's answer is held back, so the busy label can be seen before the cancellation is
    // delivered.
    fakeWebBrowser.willReturn(browser.promise);
    await openLogin();
    await press('Continue with Google');
    expect(
      screen.getByRole('button', { name: 'Signing in…' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });

    await act(async () => browser.open({ type: 'cancel' }));
    // A cancellation is reported like an error, yet it must leave the button enabled for another
    // attempt.
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Sign-in cancelled'));
    expect(
      screen.getByRole('button', { name: 'Continue with Google' }).props.accessibilityState
        ?.disabled,
    ).toBeFalsy();
    expect(fakeExpoRouter.replace).not.toHaveBeenCalled();
  });
});

describe('Google sign-in on a backend without it', () => {
  // The two rows fail at different points: in the first the settings say that Google is off, in
  // the second they cannot be read at all. The network error's own wording must not reach the
  // user, who sees "No connection to the server" instead.
  it.each([
    [
      'says so without opening the browser',
      () => (fakeAuthProviders.google = false),
      'Google sign-in is not available on this server. Sign in with your email and password instead.',
    ],
    [
      'shows why its settings could not be read',
      () => (fakeAuthProviders.failure = new TypeError('Network request failed')),
      'No connection to the server',
    ],
  ])('%s, and the button can be pressed again', async (_case, arrange, message) => {
    // Run inside the test and not in the table, because jest builds the table before any test
    // starts and the change would then apply too early.
    arrange();
    await openLogin();
    await press('Continue with Google');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', message));
    expect(fakeWebBrowser.opened).toEqual([]);
    const button = await screen.findByRole('button', { name: 'Continue with Google' });
    expect(button.props.accessibilityState?.disabled).toBeFalsy();
  });

  it('opens the browser when the settings do not say', async () => {
    // `null` stands for settings that leave the question open. Unlike `false`, it must not block
    // the attempt.
    fakeAuthProviders.google = null;
    await openLogin();
    await press('Continue with Google');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Sign-in cancelled'));
    // The cancellation message is just how this run ends; the one recorded opening is what shows
    // that the settings check let it through.
    expect(fakeWebBrowser.opened).toHaveLength(1);
  });
});

describe('why the session ended', () => {
  const REASON =
    'You were signed out: the server no longer accepts this sign-in. Please sign in again.';

  // What the auth library does when the backend refuses to refresh a stored session.
  const libraryDropsSession = () =>
    act(async () => {
      // A session has to be stored first, because removing an absent one does not count as being
      // signed out. The removal then goes through `authStorage` and not the fake store, since the
      // screen learns of it there.
      fakeKeyValueStore.seed({ [AUTH_STORAGE_KEY]: JSON.stringify(fakeSession()) });
      await authStorage.removeItem(AUTH_STORAGE_KEY);
    });

  it('shows the reason until the next sign-in', async () => {
    await openLogin();
    // Checked before the session is dropped, so that the later appearance can be put down to the
    // removal.
    expect(screen.queryByText(REASON)).toBeNull();
    await libraryDropsSession();
    expect(screen.getByText(REASON)).toBeTruthy();

    await type('Email address', 'a@b.test');
    await type('Password', 'pw');
    await press('Sign In');
    await waitFor(() => expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/'));
    // A new sign-in clears the reason; left in place, it would describe a session that has since
    // been replaced.
    expect(screen.queryByText(REASON)).toBeNull();
  });

  it('says nothing after a sign-out the operator asked for, or with no session stored', async () => {
    await openLogin();
    await act(async () => {
      fakeKeyValueStore.seed({ [AUTH_STORAGE_KEY]: JSON.stringify(fakeSession()) });
      // Two silent cases in a row: this removal happens inside `whileSigningOut` and so counts as
      // requested, and the next finds no session left to remove.
      await whileSigningOut(() => authStorage.removeItem(AUTH_STORAGE_KEY));
      await authStorage.removeItem(AUTH_STORAGE_KEY);
    });
    expect(screen.queryByText(REASON)).toBeNull();
    // Confirms that the session really was removed, so the silence above is not due to a removal
    // that did nothing.
    expect(fakeKeyValueStore.data.has(AUTH_STORAGE_KEY)).toBe(false);
  });
});

describe('the keyboard’s submit key', () => {
  // `opening` lists the links to press to reach the view under test, and is empty for the one
  // shown at the start. `last` is the placeholder of the field that submits.
  it.each([
    ['signs in from the password field', [], 'Password', 'signInWithPassword'],
    ['signs up from the password field', ["Don't have an account? Sign Up"], 'Password', 'signUp'],
    [
      'sends the reset from its e-mail field',
      ['Forgot password?'],
      'Email',
      'resetPasswordForEmail',
    ],
  ] as const)('%s', async (_case, opening, last, call) => {
    await openLogin();
    for (const link of opening) await press(link);
    // The address field has a different placeholder in each view: "Email" for the reset, "Email
    // address" elsewhere.
    await type(last === 'Email' ? 'Email' : 'Email address', 'a@b.test');
    if (last === 'Password') await type('Password', 'pw');
    await fireEvent(field(last), 'submitEditing');
    await waitFor(() => expect(fakeSupabase.auth[call]).toHaveBeenCalledTimes(1));
  });

  it('moves on from the e-mail field without sending', async () => {
    await openLogin();
    await type('Email address', 'a@b.test');
    // With both fields filled a submission would be valid, so the missing request cannot be blamed
    // on an incomplete form.
    await type('Password', 'pw');
    await fireEvent(field('Email address'), 'submitEditing');
    expect(field('Email address').props.returnKeyType).toBe('next');
    expect(fakeSupabase.auth.signInWithPassword).not.toHaveBeenCalled();
  });

  it('starts no second sign-in while one runs', async () => {
    const answer = gate<unknown>();
    fakeSupabase.auth.signInWithPassword.mockReturnValueOnce(answer.promise);
    await openLogin();
    await type('Email address', 'a@b.test');
    await type('Password', 'pw');
    await fireEvent(field('Password'), 'submitEditing');
    // Makes sure the first request is under way before the key is pressed again; otherwise the
    // second press might not overlap with it.
    await screen.findByRole('button', { name: 'Loading...' });
    // A disabled button does not stop the keyboard's key, so the submit handler itself has to
    // refuse while a sign-in runs.
    await fireEvent(field('Password'), 'submitEditing');
    expect(fakeSupabase.auth.signInWithPassword).toHaveBeenCalledTimes(1);
    await act(async () => answer.open({ data: { user: null, session: null }, error: null }));
  });
});

describe('the password eye', () => {
  // Matches both "Show password" and "Hide password", whichever is current. The `$` keeps out
  // "Forgot password?", which ends in a question mark.
  const eye = () => screen.getByRole('button', { name: /password$/ });

  it('toggles a typed password', async () => {
    await openLogin();
    await type('Password', 'typed');
    expect(field('Password').props.secureTextEntry).toBe(true);
    await fireEvent.press(eye());
    expect(field('Password').props.secureTextEntry).toBe(false);
    expect(eye().props.accessibilityLabel).toBe('Hide password');
  });

  // Takes the route a user would: seven taps on the logo, a wait for the saved list to load, then
  // a tap on the row.
  const fillFromSwitcher = async () => {
    for (let i = 0; i < 7; i += 1) await fireEvent.press(screen.getByTestId('login-logo'));
    await screen.findByText('till@shop.test');
    await press('till@shop.test');
  };

  const ACCOUNT = { email: 'till@shop.test', password: 'remembered-secret' };

  // The first row stores the pair, so the password is there at opening. The second stores the list
  // alone, so the form starts empty and the password can come only from the switcher.
  it.each([
    ['pre-filled at opening', () => remember(ACCOUNT.email, ACCOUNT.password), async () => {}],
    [
      'filled by the account switcher',
      () => fakeSecureStore.data.set(SAVED_ACCOUNTS_KEY, JSON.stringify([ACCOUNT])),
      fillFromSwitcher,
    ],
  ])(
    'keeps a remembered password %s hidden, also with text typed after it, until the field is emptied',
    async (_case, store, fill) => {
      store();
      await openLogin();
      await fill();
      await waitFor(() => expect(field('Password').props.value).toBe('remembered-secret'));

      // Three edits that do not pass through an empty field: text added, text cut off, and
      // everything replaced at once. Even `x`, which no longer resembles the stored password,
      // stays hidden, so the rule follows where the text came from and not what it says.
      for (const edit of ['remembered-secretX', 'remembered-sec', 'x']) {
        await type('Password', edit);
        expect(eye().props.accessibilityState).toMatchObject({ disabled: true });
        // Pressing the disabled eye must have no effect, which the next check confirms.
        await fireEvent.press(eye());
        expect(field('Password').props.secureTextEntry).toBe(true);
      }

      // Emptying the field ends the protection: nothing of the stored password is left, and what
      // is typed from here on is the user's own.
      await type('Password', '');
      expect(eye().props.accessibilityState).toMatchObject({ disabled: false });
      await type('Password', 'typed-now');
      await fireEvent.press(eye());
      expect(field('Password').props.secureTextEntry).toBe(false);
    },
  );
});

describe('the hidden account switcher', () => {
  // Taps follow one another without a pause, which keeps them within the time allowed for quick
  // taps.
  async function tapLogo(times: number) {
    for (let i = 0; i < times; i += 1) await fireEvent.press(screen.getByTestId('login-logo'));
  }

  it('opens after seven quick taps and fills the form in sign-up mode without sending', async () => {
    // Two accounts are stored and the second is chosen, so the values found later cannot stem from
    // the pre-fill, which used the first.
    remember('a@b.test', 'pw-a', [
      { email: 'a@b.test', password: 'pw-a' },
      { email: 'c@d.test', password: 'pw-c' },
    ]);
    await openLogin();
    await press("Don't have an account? Sign Up");
    // Six taps are one short of the limit and must show nothing; the single tap after them
    // completes the seven.
    await tapLogo(6);
    expect(screen.queryByText('Dev: saved accounts')).toBeNull();
    await tapLogo(1);
    await screen.findByText('Dev: saved accounts');
    // The list holds the password but must not display it.
    expect(screen.queryByText('pw-c')).toBeNull();

    await press('c@d.test');
    await waitFor(() => expect(screen.queryByText('Dev: saved accounts')).toBeNull());
    expect(field('Email address').props.value).toBe('c@d.test');
    expect(field('Password').props.value).toBe('pw-c');
    expect(field('Password').props.secureTextEntry).toBe(true);
    // Choosing an account leaves the mode alone: the form is filled, still offers to create an
    // account, and waits for the user to send it.
    expect(screen.getByText('Create Account')).toBeTruthy();
    expect(fakeSupabase.auth.signInWithPassword).not.toHaveBeenCalled();
    expect(fakeSupabase.auth.signUp).not.toHaveBeenCalled();
  });

  it('shows the list again after an account was removed, down to the empty text', async () => {
    remember('a@b.test', 'pw-a');
    await openLogin();
    await tapLogo(7);
    await screen.findByText('a@b.test');
    await press('Remove a@b.test');
    await screen.findByText(
      'No remembered accounts yet — sign in with "Remember me" checked to add one.',
    );
    // The key stays with an empty list instead of being deleted. The remembered pair does go,
    // because it belongs to the removed account and would otherwise be pre-filled again.
    expect(fakeSecureStore.data.get(SAVED_ACCOUNTS_KEY)).toBe('[]');
    expect(fakeSecureStore.data.has(SAVED_PASSWORD_KEY)).toBe(false);

    await press('Close');
    await waitFor(() => expect(screen.queryByText('Dev: saved accounts')).toBeNull());
  });
});
