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
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { authError, fakeSupabase, fakeWebBrowser, gate } from '@/test/mocks/auth';
import { fakeExpoRouter } from '@/test/mocks/router';

import Login from './LoginScreen';

jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());

jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

let alertSpy: jest.SpyInstance;

beforeEach(() => {
  fakeExpoRouter.replace.mockReset();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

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
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const rememberBox = () => screen.getByRole('checkbox', { name: 'Remember me' });
const savedList = () => JSON.parse(fakeSecureStore.data.get(SAVED_ACCOUNTS_KEY) ?? '[]');

async function type(placeholder: string, text: string) {
  await fireEvent.changeText(field(placeholder), text);
}

describe('opening', () => {
  it('lists the device keys and shows the sign-in form', async () => {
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
    await waitFor(() => expect(field('Email address').props.value).toBe('till@shop.test'));
    expect(field('Password').props.value).toBe('pw-1');
    expect(rememberBox().props.accessibilityState).toMatchObject({ checked: true });
  });
});

describe('signing in', () => {
  it.each([
    ['an empty password', 'a@b.test', ''],
    ['an empty e-mail', '', 'pw'],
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

  it('with "Remember me" ticked stores the pair, puts the account first, and opens "/"', async () => {
    remember('old@b.test', 'old-pw', [{ email: 'old@b.test', password: 'old-pw' }]);
    await openLogin();
    await waitFor(() => expect(field('Email address').props.value).toBe('old@b.test'));
    await type('Email address', 'new@b.test');
    await type('Password', 'new-pw');
    await press('Sign In');

    await waitFor(() => expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/'));
    expect(fakeSecureStore.data.get(SAVED_EMAIL_KEY)).toBe('new@b.test');
    expect(fakeSecureStore.data.get(SAVED_PASSWORD_KEY)).toBe('new-pw');
    expect(savedList().map((a: { email: string }) => a.email)).toEqual([
      'new@b.test',
      'old@b.test',
    ]);
  });

  it('with "Remember me" unticked deletes the pair but keeps the account in the list', async () => {
    remember('till@shop.test', 'pw-1');
    await openLogin();
    await waitFor(() =>
      expect(rememberBox().props.accessibilityState).toMatchObject({ checked: true }),
    );
    await fireEvent.press(rememberBox());
    await press('Sign In');

    await waitFor(() => expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/'));
    expect(fakeSecureStore.data.has(SAVED_EMAIL_KEY)).toBe(false);
    expect(fakeSecureStore.data.has(SAVED_PASSWORD_KEY)).toBe(false);
    expect(savedList()).toEqual([{ email: 'till@shop.test', password: 'pw-1' }]);
  });

  it('shows the backend’s message for a wrong password and stays, remembering nothing new', async () => {
    remember('till@shop.test', 'pw-1');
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
    expect(fakeSecureStore.data.get(SAVED_PASSWORD_KEY)).toBe('pw-1');
    expect(field('Password').props.value).toBe('wrong');
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
  });

  it('shows "Loading..." on the main button while signing in; the Google button stays usable', async () => {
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
  it('sends an empty full name, then returns to sign-in with the e-mail kept', async () => {
    await openLogin();
    await press("Don't have an account? Sign Up");
    expect(screen.getByText('Create Account')).toBeTruthy();
    expect(screen.getByText('Set up your team account')).toBeTruthy();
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
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(field('Email address').props.value).toBe('new@b.test');
    expect(field('Password').props.value).toBe('');
    expect(fakeExpoRouter.replace).not.toHaveBeenCalled();
  });

  it('keeps every field when switching modes', async () => {
    await openLogin();
    await press("Don't have an account? Sign Up");
    await type('Full Name', 'Pat Shop');
    await type('Email address', 'p@b.test');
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
    expect(alertSpy).toHaveBeenCalledWith('Error', 'Please enter your email address');
    expect(fakeSupabase.auth.resetPasswordForEmail).not.toHaveBeenCalled();
  });

  it('sends the e-mail as typed and returns to the main view with it kept', async () => {
    await openLogin();
    await press('Forgot password?');
    await type('Email', ' a@b.test');
    await press('Send Reset Email');
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Success', 'Password reset email sent!'),
    );
    expect(fakeSupabase.auth.resetPasswordForEmail).toHaveBeenCalledWith(' a@b.test');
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
    expect(screen.getByText('Reset Password')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send Reset Email' })).toBeTruthy();
  });
});

describe('Google sign-in', () => {
  it('opens "/" after the browser comes back with a session', async () => {
    fakeWebBrowser.willReturn({
      type: 'success',
      url: 'brevado://auth-callback#access_token=a&refresh_token=r',
    });
    await openLogin();
    await press('Continue with Google');
    await waitFor(() => expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/'));
    expect(fakeSecureStore.data.size).toBe(0);
  });

  it('shows the cancellation and can be pressed again', async () => {
    const browser = gate<{ type: string }>();
    fakeWebBrowser.willReturn(browser.promise);
    await openLogin();
    await press('Continue with Google');
    expect(
      screen.getByRole('button', { name: 'Signing in…' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });

    await act(async () => browser.open({ type: 'cancel' }));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Sign-in cancelled'));
    expect(
      screen.getByRole('button', { name: 'Continue with Google' }).props.accessibilityState
        ?.disabled,
    ).toBeFalsy();
    expect(fakeExpoRouter.replace).not.toHaveBeenCalled();
  });
});

describe('the password eye', () => {
  const eye = () => screen.getByRole('button', { name: /password$/ });

  it('toggles a typed password', async () => {
    await openLogin();
    await type('Password', 'typed');
    expect(field('Password').props.secureTextEntry).toBe(true);
    await fireEvent.press(eye());
    expect(field('Password').props.secureTextEntry).toBe(false);
    expect(eye().props.accessibilityLabel).toBe('Hide password');
  });

  it('never reveals a remembered password until the field is edited', async () => {
    remember('till@shop.test', 'remembered-secret');
    await openLogin();
    await waitFor(() => expect(field('Password').props.value).toBe('remembered-secret'));
    expect(eye().props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(eye());
    expect(field('Password').props.secureTextEntry).toBe(true);

    await type('Password', '');
    expect(eye().props.accessibilityState).toMatchObject({ disabled: false });
    await fireEvent.press(eye());
    expect(field('Password').props.secureTextEntry).toBe(false);
  });
});

describe('the hidden account switcher', () => {
  async function tapLogo(times: number) {
    for (let i = 0; i < times; i += 1) await fireEvent.press(screen.getByTestId('login-logo'));
  }

  it('opens after seven quick taps and fills the form in sign-up mode without sending', async () => {
    remember('a@b.test', 'pw-a', [
      { email: 'a@b.test', password: 'pw-a' },
      { email: 'c@d.test', password: 'pw-c' },
    ]);
    await openLogin();
    await press("Don't have an account? Sign Up");
    await tapLogo(6);
    expect(screen.queryByText('Dev: saved accounts')).toBeNull();
    await tapLogo(1);
    await screen.findByText('Dev: saved accounts');
    expect(screen.queryByText('pw-c')).toBeNull();

    await press('c@d.test');
    await waitFor(() => expect(screen.queryByText('Dev: saved accounts')).toBeNull());
    expect(field('Email address').props.value).toBe('c@d.test');
    expect(field('Password').props.value).toBe('pw-c');
    expect(field('Password').props.secureTextEntry).toBe(true);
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
    expect(fakeSecureStore.data.get(SAVED_ACCOUNTS_KEY)).toBe('[]');
    expect(fakeSecureStore.data.has(SAVED_PASSWORD_KEY)).toBe(false);

    await press('Close');
    await waitFor(() => expect(screen.queryByText('Dev: saved accounts')).toBeNull());
  });
});
