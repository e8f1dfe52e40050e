/**
 * The login screen with the real backend client against a local backend process (the app
 * modules are loaded once it runs, so the client is created with its address and key).
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { DEMO } from '@/local-backend/testing';
import { setupAppBackend } from '@/test/appBackend';
import { fakeWebBrowser } from '@/test/mocks/auth';
import { fakeExpoRouter } from '@/test/mocks/router';

// Jest lifts this call above the imports, so the factory loads the mock with `require` instead of
// using an imported name.
jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

// Has to stay above the `beforeAll` below: jest runs these hooks in the order they are registered,
// and the `require` calls there need the backend's settings in place.
setupAppBackend();

let Login: React.ComponentType;
let ThemeProvider: React.ComponentType<{ children: React.ReactNode }>;
/**
 * `typeof import` is a type and vanishes at run time, so naming the module here does not load it
 * early.
 */
let supabase: typeof import('@/services/supabase').supabase;
let AuthService: typeof import('@/services/account/authService').AuthService;

beforeAll(() => {
  Login = require('./LoginScreen').default;
  AuthService = require('@/services/account/authService').AuthService;
  ThemeProvider = require('@/contexts/ThemeContext').ThemeProvider;
  supabase = require('@/services/supabase').supabase;
});

// Stops the client's refresh timer, which could keep the test process busy. The `?.` covers a
// `beforeAll` that failed before it reached `supabase`, its last assignment.
afterAll(async () => {
  await supabase?.auth.stopAutoRefresh();
});

let alertSpy: jest.SpyInstance;

// The router mock is shared by the tests, so its calls are cleared to let the
// `not.toHaveBeenCalled` checks count the current test alone.
beforeEach(() => {
  fakeExpoRouter.replace.mockReset();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The client is loaded once and keeps its session between tests, so each test ends with a
// sign-out. Its failure is ignored, as some tests have nobody signed in.
afterEach(async () => {
  jest.restoreAllMocks();
  await AuthService.signOut().catch(() => undefined);
});

async function openLogin() {
  await render(
    <ThemeProvider>
      <Login />
    </ThemeProvider>,
  );
  await screen.findByRole('button', { name: 'Sign In' });
}

async function signInOnScreen(email: string, password: string) {
  await openLogin();
  await fireEvent.changeText(screen.getByPlaceholderText('Email address'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
}

it('shows the backend’s message for a wrong password and stays signed out on the screen', async () => {
  await signInOnScreen(DEMO.cashier.email, 'wrong-password');
  await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Invalid login credentials'));
  expect(fakeExpoRouter.replace).not.toHaveBeenCalled();
  // Asks the client itself, since a missing redirect alone would not prove that no session was
  // created.
  const { data } = await supabase.auth.getSession();
  expect(data.session).toBeNull();
});

it('opens "/" once the seeded cashier is signed in', async () => {
  await signInOnScreen(DEMO.cashier.email, DEMO.cashier.password);
  await waitFor(() => expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/'));
  expect(alertSpy).not.toHaveBeenCalled();
  const { data } = await supabase.auth.getSession();
  // Comparing the user id shows that the session belongs to the seeded cashier and not merely that
  // some session exists.
  expect(data.session?.user.id).toBe(DEMO.cashier.userId);
});

it('says Google sign-in is not available on a backend without it, opens no window and leaves the form usable', async () => {
  await openLogin();
  await fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
  await waitFor(() =>
    expect(alertSpy).toHaveBeenCalledWith(
      'Error',
      'Google sign-in is not available on this server. Sign in with your email and password instead.',
    ),
  );
  expect(fakeWebBrowser.opened).toEqual([]);
  // Waits for the button's normal label to return, because it reads differently while the Google
  // request runs.
  const google = await screen.findByRole('button', { name: 'Continue with Google' });
  expect(google.props.accessibilityState?.disabled).toBeFalsy();
  expect(fakeExpoRouter.replace).not.toHaveBeenCalled();
});

it('signs in with the keyboard’s submit key, the address typed with a trailing space', async () => {
  await openLogin();
  await fireEvent.changeText(
    screen.getByPlaceholderText('Email address'),
    `${DEMO.cashier.email} `,
  );
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), DEMO.cashier.password);
  // Submits from the password field; the Sign In button is not pressed in this test.
  await fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
  await waitFor(() => expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/'));
  const { data } = await supabase.auth.getSession();
  expect(data.session?.user.id).toBe(DEMO.cashier.userId);
});
