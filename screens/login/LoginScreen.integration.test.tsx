/**
 * The login screen with the real backend client against a local backend process (the app
 * modules are loaded once it runs, so the client is created with its address and key).
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { DEMO } from '@/local-backend/testing';
import { setupAppBackend } from '@/test/appBackend';
import { fakeExpoRouter } from '@/test/mocks/router';

jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

setupAppBackend();

let Login: React.ComponentType;
let ThemeProvider: React.ComponentType<{ children: React.ReactNode }>;
let supabase: typeof import('@/services/supabase').supabase;

beforeAll(() => {
  Login = require('./LoginScreen').default;
  ThemeProvider = require('@/contexts/ThemeContext').ThemeProvider;
  supabase = require('@/services/supabase').supabase;
});

afterAll(async () => {
  await supabase?.auth.stopAutoRefresh();
});

let alertSpy: jest.SpyInstance;

beforeEach(() => {
  fakeExpoRouter.replace.mockReset();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
});

async function signInOnScreen(email: string, password: string) {
  await render(
    <ThemeProvider>
      <Login />
    </ThemeProvider>,
  );
  await screen.findByRole('button', { name: 'Sign In' });
  await fireEvent.changeText(screen.getByPlaceholderText('Email address'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
}

it('shows the backend’s message for a wrong password and stays signed out on the screen', async () => {
  await signInOnScreen(DEMO.cashier.email, 'wrong-password');
  await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Invalid login credentials'));
  expect(fakeExpoRouter.replace).not.toHaveBeenCalled();
  const { data } = await supabase.auth.getSession();
  expect(data.session).toBeNull();
});

it('opens "/" once the seeded cashier is signed in', async () => {
  await signInOnScreen(DEMO.cashier.email, DEMO.cashier.password);
  await waitFor(() => expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/'));
  expect(alertSpy).not.toHaveBeenCalled();
  const { data } = await supabase.auth.getSession();
  expect(data.session?.user.id).toBe(DEMO.cashier.userId);
});
