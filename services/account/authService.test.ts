/*
 * Drives AuthService and its two pure helpers against a fake auth backend, a fake browser and a
 * fake key-value store. Each test first arranges what the fakes will answer, then calls the
 * service, then checks both the outcome and what reached the fakes. Failures are compared as plain
 * message text, obtained through failureOf. Answers queued with a "Once" mock serve a single call,
 * which matters wherever one operation calls the same backend method twice.
 */
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import {
  authError,
  failureOf,
  fakeSession,
  fakeSupabase,
  fakeWebBrowser,
  networkAuthError,
  silenceConsole,
} from '@/test/mocks/auth';

import { AuthService, isSessionGoneError, parseRedirectParams } from './authService';
import { AUTH_STORAGE_KEY } from '@/services/supabase';

// Jest hoists this call above the imports, so the factory loads the fake with its own require
// instead of using an imported name. AUTH_STORAGE_KEY therefore comes from the mocked module too.
jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());

/**
 * Must equal what Linking.createURL gives for the callback path, because the Google test expects
 * it as the redirect address.
 */
const CALLBACK = 'brevado://auth-callback';

const logged = silenceConsole();

/**
 * Joins the recorded console calls into one string, so a single pattern can search all of them,
 * nested arguments included.
 */
const everythingLogged = () => JSON.stringify(logged.calls());

describe('AuthService', () => {
  // The leading space and the password of two blanks must arrive unchanged: trimming either would
  // alter what the user typed.
  it('signs in with the e-mail and password as typed', async () => {
    const result = await AuthService.signIn({ email: ' a@b.test', password: '  ' });
    expect(fakeSupabase.auth.signInWithPassword).toHaveBeenCalledWith({
      email: ' a@b.test',
      password: '  ',
    });
    expect(result.user?.id).toBe('user-1');
    expect(result.session?.access_token).toBe('access-token-1');
  });

  // The const assertion keeps the third column as literal method names, so it can index the fake's
  // auth object. The operation is wrapped in a function because each case runs it three times.
  it.each([
    [
      'signIn',
      () => AuthService.signIn({ email: 'a', password: 'b' }),
      'signInWithPassword',
      'Failed to sign in',
    ],
    [
      'signUp',
      () => AuthService.signUp({ email: 'a', password: 'b', fullName: '' }),
      'signUp',
      'Failed to sign up',
    ],
    [
      'resetPassword',
      () => AuthService.resetPassword('a'),
      'resetPasswordForEmail',
      'Failed to send reset email',
    ],
  ] as const)(
    '%s fails with the backend message, or its fallback when that is empty',
    async (_op, run, call, fallback) => {
      const method = fakeSupabase.auth[call];
      method.mockResolvedValueOnce({
        data: { user: null, session: null },
        error: authError('Invalid login credentials'),
      });
      await expect(failureOf(run())).resolves.toBe('Invalid login credentials');
      // An error with an empty message is still an object, so check throws it; its text is '' and
      // guarded then picks the fallback.
      method.mockResolvedValueOnce({ data: { user: null, session: null }, error: authError('') });
      await expect(failureOf(run())).resolves.toBe(fallback);
      // Covers the other way to fail: the call itself rejects instead of answering with an error,
      // and must end in the same fallback.
      method.mockRejectedValueOnce(new TypeError(''));
      await expect(failureOf(run())).resolves.toBe(fallback);
    },
  );

  it('signs up with the full name as user metadata', async () => {
    await AuthService.signUp({ email: 'new@b.test', password: 'pw', fullName: 'New Person' });
    expect(fakeSupabase.auth.signUp).toHaveBeenCalledWith({
      email: 'new@b.test',
      password: 'pw',
      options: { data: { full_name: 'New Person' } },
    });
  });

  // The call is compared with its whole argument list, so passing an options object as well would
  // fail this test.
  it('asks for the reset e-mail with no redirect address', async () => {
    await AuthService.resetPassword('x@b.test');
    expect(fakeSupabase.auth.resetPasswordForEmail).toHaveBeenCalledWith('x@b.test');
  });

  describe('signInWithGoogle', () => {
    it('opens the sign-in address in the browser session and takes the tokens from the redirect', async () => {
      // The tokens sit in the fragment, as the implicit grant returns them. The expires_in and
      // token_type values are parsed as well but must not reach setSession.
      fakeWebBrowser.willReturn({
        type: 'success',
        url: `${CALLBACK}#access_token=google-access&refresh_token=google-refresh&expires_in=3600&token_type=bearer`,
      });

      const result = await AuthService.signInWithGoogle();

      expect(fakeSupabase.auth.signInWithOAuth).toHaveBeenCalledWith({
        provider: 'google',
        options: { redirectTo: CALLBACK, skipBrowserRedirect: true },
      });
      expect(fakeWebBrowser.opened).toEqual([
        { url: 'https://backend.example/auth/v1/authorize?provider=google', redirectUrl: CALLBACK },
      ]);
      expect(fakeSupabase.auth.setSession).toHaveBeenCalledWith({
        access_token: 'google-access',
        refresh_token: 'google-refresh',
      });
      expect(result.session?.access_token).toBe('google-access');
      // Neither token nor the callback address may show up in console output, since that address
      // carries the tokens.
      expect(everythingLogged()).not.toMatch(/google-access|google-refresh|auth-callback/);
    });

    // Only "cancel" has its own text; "dismiss" and a success without an address share the general
    // one. With error=server_error and error_code=bad_oauth_state the more specific error_code
    // wins. An empty refresh token counts as a missing one.
    it.each([
      ['the browser was closed', { type: 'cancel' }, 'Sign-in cancelled'],
      ['the browser session was dismissed', { type: 'dismiss' }, 'Sign-in failed'],
      ['the browser reports success without an address', { type: 'success' }, 'Sign-in failed'],
      [
        'the redirect carries an error code',
        {
          type: 'success',
          url: `${CALLBACK}?error=server_error&error_code=bad_oauth_state#error_description=x`,
        },
        'bad_oauth_state',
      ],
      [
        'the redirect carries only an error',
        { type: 'success', url: `${CALLBACK}#error=access_denied` },
        'access_denied',
      ],
      [
        'the redirect has only an access token',
        { type: 'success', url: `${CALLBACK}#access_token=a` },
        'No session tokens in redirect',
      ],
      [
        'the refresh token is empty',
        { type: 'success', url: `${CALLBACK}#access_token=a&refresh_token=` },
        'No session tokens in redirect',
      ],
    ])('fails when %s', async (_case, result, message) => {
      fakeWebBrowser.willReturn(result);
      await expect(failureOf(AuthService.signInWithGoogle())).resolves.toBe(message);
      // Needs call records cleared between tests, as the success test above does call setSession.
      expect(fakeSupabase.auth.setSession).not.toHaveBeenCalled();
    });

    // Each arrange function runs inside its own test. Queuing the answers while the table is built
    // would let one case consume another's.
    it.each([
      [
        'the address request fails',
        () =>
          fakeSupabase.auth.signInWithOAuth.mockResolvedValueOnce({
            data: { provider: 'google', url: null },
            error: authError('Provider is not enabled'),
          }),
        'Provider is not enabled',
      ],
      [
        'no address comes back',
        () =>
          fakeSupabase.auth.signInWithOAuth.mockResolvedValueOnce({
            data: { provider: 'google', url: null },
            error: null,
          }),
        'No OAuth URL returned',
      ],
      [
        'setting the session fails',
        () => {
          // The browser step has to succeed with both tokens here, or the flow would stop before
          // it reaches setSession.
          fakeWebBrowser.willReturn({
            type: 'success',
            url: `${CALLBACK}#access_token=a&refresh_token=r`,
          });
          fakeSupabase.auth.setSession.mockResolvedValueOnce({
            data: { user: null, session: null },
            error: authError('Invalid Refresh Token'),
          });
        },
        'Invalid Refresh Token',
      ],
    ])('fails when %s', async (_case, arrange, message) => {
      arrange();
      await expect(failureOf(AuthService.signInWithGoogle())).resolves.toBe(message);
    });
  });

  describe('signOut', () => {
    it('signs out only this device’s session', async () => {
      await AuthService.signOut();
      expect(fakeSupabase.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    });

    // A session the backend no longer knows is what sign-out wanted, so these errors resolve. The
    // code alone is enough in the first two rows; the last two are recognised by their message,
    // whatever its letter case.
    it.each([
      ['the code session_not_found', authError('whatever', { code: 'session_not_found' })],
      ['the code in error_code', authError('whatever', { error_code: 'session_not_found' })],
      ['a message saying the session is missing', authError('Auth SESSION Missing!')],
      [
        'a message saying the session was not found',
        authError('Session from session_id claim in JWT does not exist: not found'),
      ],
    ])('counts %s as done', async (_case, error) => {
      // Only the first sign-out fails. The second one, made while the session is ended on the
      // device, gets the fake's normal answer.
      fakeSupabase.auth.signOut.mockResolvedValueOnce({ error });
      await expect(AuthService.signOut()).resolves.toBeUndefined();
    });

    it('without a connection still ends the session on the device, then fails with the message', async () => {
      // Two keys belong to the login and three do not. Unsent sales, settings and cached products
      // must survive a sign-out.
      fakeKeyValueStore.seed({
        [AUTH_STORAGE_KEY]: JSON.stringify(fakeSession()),
        [`${AUTH_STORAGE_KEY}-code-verifier`]: 'verifier',
        pending_sales_queue: '[]',
        app_settings: '{}',
        cached_products: '[]',
      });
      const events: string[] = [];
      fakeSupabase.auth.onAuthStateChange((event: string) => events.push(event));
      fakeSupabase.auth.signOut.mockResolvedValueOnce({
        error: networkAuthError('Network request failed'),
      });

      // The text shown is the readable one for a network error, not the raw "Network request
      // failed" that the backend call returned.
      await expect(failureOf(AuthService.signOut())).resolves.toBe('No connection to the server');

      expect(fakeKeyValueStore.data.has(AUTH_STORAGE_KEY)).toBe(false);
      expect(fakeKeyValueStore.data.has(`${AUTH_STORAGE_KEY}-code-verifier`)).toBe(false);
      // Sorted so that the check does not depend on the order in which keys were stored.
      expect([...fakeKeyValueStore.data.keys()].sort()).toEqual([
        'app_settings',
        'cached_products',
        'pending_sales_queue',
      ]);
      expect(fakeSupabase.auth.stopAutoRefresh).toHaveBeenCalled();
      // Exactly one event is expected: the failed first call announces nothing, and the second
      // local sign-out tells the listeners.
      expect(events).toEqual(['SIGNED_OUT']);
    });

    it.each([
      ['an error answer without a message', { error: authError('') }],
      ['a thrown failure', new Error('')],
    ])('falls back to "Failed to sign out" for %s', async (_case, outcome) => {
      // The table mixes both kinds of failure, so the outcome's type decides whether the fake
      // rejects or answers. signOut has its own catch and does not go through guarded, hence the
      // separate cases.
      if (outcome instanceof Error) fakeSupabase.auth.signOut.mockRejectedValueOnce(outcome);
      else fakeSupabase.auth.signOut.mockResolvedValueOnce(outcome);
      await expect(failureOf(AuthService.signOut())).resolves.toBe('Failed to sign out');
    });
  });
});

describe('helpers', () => {
  // The query gives error "a b" and x "1"; the fragment is read second, so its x "2" replaces the
  // first. A plus sign is turned into a space before decoding, so the encoded %2B survives as "+"
  // in "t+1". A name without "=" gets an empty value.
  it('reads the redirect parameters from the query and the fragment, decoded', () => {
    expect(
      parseRedirectParams('brevado://auth-callback?error=a%20b&x=1#access_token=t%2B1&x=2&flag'),
    ).toEqual({
      error: 'a b',
      x: '2',
      access_token: 't+1',
      flag: '',
    });
    // With neither "?" nor "#" both parts are empty strings, and splitting those yields one empty
    // pair that is skipped.
    expect(parseRedirectParams('brevado://auth-callback')).toEqual({});
  });

  // The message pattern wants "session" before "not found", so the reversed wording in the third
  // row does not match. Null must be accepted, not throw.
  it.each([
    [{ code: 'session_not_found', message: '' }, true],
    [{ message: 'Session abc was NOT FOUND' }, true],
    [{ message: 'not found: session' }, false],
    [{ code: 'unexpected_failure', message: 'Database error' }, false],
    [null, false],
  ])('isSessionGoneError(%j) is %s', (error, expected) => {
    expect(isSessionGoneError(error)).toBe(expected);
  });
});
