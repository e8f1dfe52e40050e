/*
 * Runs the authentication hook against a fake Supabase client and checks the state a screen sees
 * through first read, auth events, sign-in, sign-out and password reset. The tests set what the
 * fake client or the key-value store will answer before rendering the hook, since the first read
 * starts on mount. Gates hold an answer back so that a test can look at the state in between or
 * let an event overtake the read. Events are emitted inside `act`, so the state is up to date when
 * it is compared.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import {
  authError,
  failureOf,
  fakeSession,
  fakeSupabase,
  fakeUser,
  gate,
  networkAuthError,
  setBackendReachable,
  silenceConsole,
} from '@/test/mocks/auth';

import { AUTH_STORAGE_KEY } from '@/services/supabase';

import { useAuth } from './useAuth';

// Jest hoists this call above the imports, so the factory loads its mock with `require` instead of
// using an imported name that would not be set yet.
jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());

silenceConsole();

describe('useAuth', () => {
  it('starts loading, then shows the stored session after its first read', async () => {
    fakeSupabase.session = fakeSession();
    const hook = await renderHook(() => useAuth());
    // `loading` starts as true and falls when the first read's answer is applied, so waiting for
    // it means that read has been dealt with.
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.isAuthenticated).toBe(true);
    expect(hook.result.current.user?.id).toBe('user-1');
  });

  it('is signed out after a first read with no session', async () => {
    const hook = await renderHook(() => useAuth());
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.isAuthenticated).toBe(false);
    expect(hook.result.current.session).toBeNull();
  });

  it('treats a failed first read as signed out, with a warning', async () => {
    // The rejection serves one call, so it hits the first read and does not stay behind as the
    // mock's standing answer.
    fakeSupabase.auth.getSession.mockRejectedValueOnce(new Error('storage unavailable'));
    const hook = await renderHook(() => useAuth());
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.isAuthenticated).toBe(false);
    // The hook logs the error's text as a separate argument after the message, and the logger's
    // prefix is part of the first one; a change to either breaks this match.
    expect(console.warn).toHaveBeenCalledWith(
      '[useAuth] getSession failed (treating as logged out):',
      'storage unavailable',
    );
  });

  it('keeps the stored session’s user when the backend is out of reach after the token expired', async () => {
    // The client answers with a network error while a session still lies under its storage key, so
    // the user expected below can come only from that stored copy.
    fakeSupabase.sessionError = networkAuthError();
    fakeKeyValueStore.seed({
      [AUTH_STORAGE_KEY]: JSON.stringify(fakeSession(fakeUser('offline-user'))),
    });
    const hook = await renderHook(() => useAuth());
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.user?.id).toBe('offline-user');

    // The library's own first report of the session is null in that state; it changes nothing.
    await act(async () => fakeSupabase.emit('INITIAL_SESSION', null));
    expect(hook.result.current.user?.id).toBe('offline-user');

    // SIGNED_OUT is the one event whose null session the hook applies directly. The stored session
    // has not been removed by this test, so looking it up here as for other null events could keep
    // the user signed in.
    await act(async () => fakeSupabase.emit('SIGNED_OUT', null));
    expect(hook.result.current.isAuthenticated).toBe(false);
  });

  it('takes the stored session at once when the backend is out of reach, not after the library’s back-off', async () => {
    fakeKeyValueStore.seed({
      [AUTH_STORAGE_KEY]: JSON.stringify(fakeSession(fakeUser('offline-user'))),
    });
    // This gate is never opened. `loading` can therefore fall only if the hook gets its session
    // without waiting for the client's own answer.
    const libraryAnswer = gate<unknown>();
    fakeSupabase.auth.getSession.mockReturnValue(libraryAnswer.promise);
    await setBackendReachable(false);
    try {
      const hook = await renderHook(() => useAuth());
      await waitFor(() => expect(hook.result.current.loading).toBe(false));
      expect(hook.result.current.user?.id).toBe('offline-user');

      // Back online, the library's refresh tells every screen.
      await setBackendReachable(true);
      // The first read has already been applied, and the event takes a newer number, so the
      // refreshed session replaces the stored one on this screen.
      await act(async () =>
        fakeSupabase.emit('TOKEN_REFRESHED', fakeSession(fakeUser('offline-user'), 'fresh-token')),
      );
      expect(hook.result.current.session?.access_token).toBe('fresh-token');
    } finally {
      // Runs also when an expectation above throws, so the tests that follow do not start with the
      // backend marked as out of reach.
      await setBackendReachable(true);
    }
  });

  it('follows every auth-state event', async () => {
    const hook = await renderHook(() => useAuth());
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    await act(async () => fakeSupabase.emit('SIGNED_IN', fakeSession(fakeUser('u-2'))));
    expect(hook.result.current.user?.id).toBe('u-2');
    // The user stays the same and only the token differs, which shows that the session is replaced
    // even when nobody new has signed in.
    await act(async () =>
      fakeSupabase.emit('TOKEN_REFRESHED', fakeSession(fakeUser('u-2'), 'new-token')),
    );
    expect(hook.result.current.session?.access_token).toBe('new-token');
    await act(async () => fakeSupabase.emit('SIGNED_OUT', null));
    expect(hook.result.current.user).toBeNull();
  });

  it('does not let a late first read undo a sign-in event', async () => {
    // The read takes number 1 and is held; the SIGNED_IN event takes number 2. When the read then
    // answers with no session, 1 no longer equals 2 and the answer is dropped, so the user stays
    // signed in.
    const read = gate<unknown>();
    fakeSupabase.auth.getSession.mockReturnValueOnce(read.promise);
    const hook = await renderHook(() => useAuth());
    await act(async () => fakeSupabase.emit('SIGNED_IN', fakeSession()));
    await act(async () => read.open({ data: { session: null }, error: null }));
    expect(hook.result.current.isAuthenticated).toBe(true);
  });

  it('holds loading during a password sign-in and releases it after a failure, passing the failure on', async () => {
    const answer = gate<unknown>();
    fakeSupabase.auth.signInWithPassword.mockReturnValueOnce(answer.promise);
    const hook = await renderHook(() => useAuth());
    await waitFor(() => expect(hook.result.current.loading).toBe(false));

    let outcome!: Promise<string>;
    // The sign-in promise is stored and not awaited, because its answer is released only further
    // down and awaiting it here would hang. Wrapping it in `failureOf` at once means the later
    // rejection already has a handler.
    await act(async () => {
      outcome = failureOf(hook.result.current.signIn({ email: 'a', password: 'wrong' }));
    });
    // The first read had already brought `loading` down to false, so true here comes from the
    // sign-in alone.
    expect(hook.result.current.loading).toBe(true);
    await act(async () =>
      answer.open({
        data: { user: null, session: null },
        error: authError('Invalid login credentials'),
      }),
    );
    await expect(outcome).resolves.toBe('Invalid login credentials');
    expect(hook.result.current.loading).toBe(false);
  });

  it('clears its user and session when sign-out fails, and passes the failure on', async () => {
    fakeSupabase.session = fakeSession();
    const hook = await renderHook(() => useAuth());
    await waitFor(() => expect(hook.result.current.isAuthenticated).toBe(true));
    // Two answers are queued, a failure and then a success. Whatever a second call brings, the
    // caller must still be told of the first failure.
    fakeSupabase.auth.signOut
      .mockResolvedValueOnce({ error: authError('Database error') })
      .mockResolvedValueOnce({ error: null });

    let message = '';
    await act(async () => {
      // Awaiting inside `act` lets the hook's `finally` block run and its state updates apply
      // before the checks. `failureOf` turns the rejection into its text, so the failure does not
      // end the test.
      message = await failureOf(hook.result.current.signOut());
    });
    expect(message).toBe('Database error');
    expect(hook.result.current.user).toBeNull();
    expect(hook.result.current.session).toBeNull();
    expect(hook.result.current.loading).toBe(false);
  });

  it('never changes loading for a password reset', async () => {
    const answer = gate<unknown>();
    fakeSupabase.auth.resetPasswordForEmail.mockReturnValueOnce(answer.promise);
    const hook = await renderHook(() => useAuth());
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    // The promise is kept so that `loading` can be read while the reset is still unanswered; the
    // final await then confirms that the reset completes without an error.
    let done!: Promise<void>;
    await act(async () => {
      done = hook.result.current.resetPassword('a@b.test');
    });
    expect(hook.result.current.loading).toBe(false);
    await act(async () => answer.open({ data: {}, error: null }));
    await done;
  });

  it('gives each screen its own registration, removed when the screen closes', async () => {
    const first = await renderHook(() => useAuth());
    const second = await renderHook(() => useAuth());
    // Two hooks give two listeners, and each unmount takes away one. A registration shared between
    // screens would show 1 here, and a missing cleanup would leave the count above 0 at the end.
    expect(fakeSupabase.listenerCount).toBe(2);
    await first.unmount();
    expect(fakeSupabase.listenerCount).toBe(1);
    await second.unmount();
    expect(fakeSupabase.listenerCount).toBe(0);
  });
});
