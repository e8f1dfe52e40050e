/*
 * Exercises the backend client's module through its exported functions, with the global fetch
 * replaced by a mock and the device store and app state driven through fakes. A test sets what
 * fetch answers or what the store holds, makes its calls, then checks results, listeners told or
 * timers left. The module keeps state between calls (the last failure, a drop nobody heard, its
 * listener sets), so leftovers from one test can change the next. The hooks restore fetch and
 * timers and clear the last failure; session-drop listeners are removed by the tests that add
 * them.
 */
import { emitAppState } from '@/test/fakes/appState';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeSession, gate } from '@/test/mocks/auth';

import {
  AUTH_STORAGE_KEY,
  authStorage,
  backendFetch,
  isAuthProviderEnabled,
  onSessionDropped,
  readPersistedSession,
  removePersistedSession,
  REQUEST_TIMEOUT_MS,
  RequestTimeoutError,
  runWithDeadline,
  untilBackendUnreachable,
  whileSigningOut,
} from './supabase';

/**
 * Taken before any hook swaps it. Swapping the global works although the module is already loaded,
 * because backendFetch looks fetch up at call time.
 */
const realFetch = globalThis.fetch;
let fetchMock: jest.Mock;

beforeEach(() => {
  // By default a request stays pending, since nothing keeps the gate that could settle it; tests
  // that need an answer install their own.
  fetchMock = jest.fn(() => gate<Response>().promise);
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(async () => {
  // Each test ends with the backend answering, whatever the test made it find before.
  fetchMock.mockImplementation(() => Promise.resolve({ status: 200, ok: true } as Response));
  // A 200 goes through noteOutcome(null) and clears the module's last failure. It must run before
  // the real fetch is put back, or it would go out to the network.
  await backendFetch('http://127.0.0.1:54321/rest/v1/ping');
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

describe('the request time-out', () => {
  beforeEach(() => jest.useFakeTimers());

  it('gives up a backend request that never answers and aborts it', async () => {
    // The catch is attached before the clock moves, so the rejection has a handler when the
    // deadline fires and becomes the value checked below.
    const outcome = backendFetch(
      'http://127.0.0.1:54321/rest/v1/user_organizations?select=*',
    ).catch((error: unknown) => error);
    const signal: AbortSignal = fetchMock.mock.calls[0][1].signal;
    // Steps to both sides of the limit: at 29,999 ms the signal is still live, and one more
    // millisecond fires the deadline.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBeInstanceOf(RequestTimeoutError);
    expect(signal.aborted).toBe(true);
  });

  it('leaves file storage transfers alone, however long they take', async () => {
    void backendFetch('http://127.0.0.1:54321/storage/v1/object/documents/a.jpg', {
      method: 'POST',
    });
    // The init reaches fetch without an added signal, which shows that the storage path bypasses
    // runWithDeadline.
    expect(fetchMock.mock.calls[0][1]).toEqual({ method: 'POST' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes on the caller’s own abort and stops its timer once the work settles', async () => {
    const caller = new AbortController();
    let seen: AbortSignal | undefined;
    const work = runWithDeadline(
      (signal) => {
        seen = signal;
        return Promise.resolve('done');
      },
      1_000,
      caller.signal,
    );
    await expect(work).resolves.toBe('done');
    expect(jest.getTimerCount()).toBe(0);

    // The work is called synchronously inside runWithDeadline, so `seen` already holds this second
    // signal when the caller aborts. The abort only reaches that signal; the held promise itself
    // stays pending, because the work ignores it and the deadline has not come.
    const held = runWithDeadline(
      (signal) => {
        seen = signal;
        return gate<string>().promise;
      },
      1_000,
      caller.signal,
    );
    caller.abort();
    expect(seen?.aborted).toBe(true);
    void held.catch(() => undefined);
  });
});

describe('the stored session', () => {
  it.each([
    ['nothing stored', undefined, null],
    ['unreadable text', '{oops', null],
    ['a session without a user', JSON.stringify({ access_token: 'a' }), null],
  ])('reads %s as none', async (_case, stored, expected) => {
    // An undefined row seeds nothing, so the read finds no text. The other two rows end in null by
    // different routes: a JSON parse error that is caught, and the check for a user id.
    if (stored !== undefined) fakeKeyValueStore.seed({ [AUTH_STORAGE_KEY]: stored });
    await expect(readPersistedSession()).resolves.toBe(expected);
  });

  it('reads the stored session and removes it with its companions', async () => {
    const session = fakeSession();
    fakeKeyValueStore.seed({
      [AUTH_STORAGE_KEY]: JSON.stringify(session),
      [`${AUTH_STORAGE_KEY}-code-verifier`]: 'v',
      [`${AUTH_STORAGE_KEY}-user`]: '{}',
      app_settings: '{}',
    });
    await expect(readPersistedSession()).resolves.toMatchObject({ user: { id: 'user-1' } });
    await removePersistedSession();
    expect([...fakeKeyValueStore.data.keys()]).toEqual(['app_settings']);
  });
});

describe('token refresh and the app state', () => {
  it('runs only while the app is in the foreground', () => {
    // The app state listener is registered while the module loads, so a fresh copy is loaded here.
    // Spies set afterwards still count, because the listener looks the auth methods up at each
    // change.
    jest.isolateModules(() => {
      const { supabase } = require('./supabase') as typeof import('./supabase');
      const start = jest.spyOn(supabase.auth, 'startAutoRefresh').mockResolvedValue(undefined);
      const stop = jest.spyOn(supabase.auth, 'stopAutoRefresh').mockResolvedValue(undefined);
      emitAppState('background');
      expect(stop).toHaveBeenCalledTimes(1);
      emitAppState('active');
      expect(start).toHaveBeenCalledTimes(1);
    });
  });
});

describe('knowing the backend is out of reach', () => {
  const REST = 'http://127.0.0.1:54321/rest/v1/items?select=*';
  const answer = (status: number) => Promise.resolve({ status, ok: status < 300 } as Response);

  /** Whether waiting for an unreachable backend has settled once pending work has run. */
  async function settledNow(wait: { promise: Promise<unknown> }): Promise<boolean> {
    let settled = false;
    void wait.promise.then(() => (settled = true));
    // A promise that is already resolved runs its callback within these microtask turns. No real
    // time passes, so a wait that is still open reads as false instead of hanging the test.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    return settled;
  }

  async function requestWith(outcome: () => Promise<Response>, init?: RequestInit) {
    fetchMock.mockImplementationOnce(outcome);
    // The failure is recorded before backendFetch rejects, so the rejection can be dropped here
    // and the module's state is already up to date.
    await backendFetch(REST, init).catch(() => undefined);
  }

  it.each([
    ['no connection', true, () => Promise.reject(new TypeError('Network request failed'))],
    ['a gateway that cannot reach it', true, () => answer(503)],
    ['a gateway time-out', true, () => answer(504)],
    ['a server failure, which is an answer', false, () => answer(500)],
    ['a refusal, which is an answer', false, () => answer(401)],
    ['an answer', false, () => answer(200)],
  ])('after %s, out of reach: %s', async (_case, unreachable, outcome) => {
    // Starts from a reachable backend, so the result comes from the second request alone: 503
    // becomes a failure, while 500 clears it just as 200 does.
    await requestWith(() => answer(200));
    await requestWith(outcome);
    expect(await settledNow(untilBackendUnreachable())).toBe(unreachable);
  });

  it('says nothing of a request the caller called off', async () => {
    const caller = new AbortController();
    caller.abort();
    await requestWith(
      () => Promise.reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
      { signal: caller.signal },
    );
    // The request did reject, but its caller's signal was already aborted, so no failure was
    // recorded.
    expect(await settledNow(untilBackendUnreachable())).toBe(false);
  });

  it('tells a waiter at the next failure, and forgets the failure once the backend answers', async () => {
    const waiting = untilBackendUnreachable();
    const cancelled = untilBackendUnreachable();
    cancelled.cancel();
    expect(await settledNow(waiting)).toBe(false);

    // Waiters are notified only when the state turns from reachable to unreachable; the cancelled
    // one has left the listener set and stays pending.
    await requestWith(() => Promise.reject(new TypeError('Network request failed')));
    await expect(waiting.promise).resolves.toEqual({ unreachable: expect.any(TypeError) });
    expect(await settledNow(cancelled)).toBe(false);

    await requestWith(() => answer(200));
    expect(await settledNow(untilBackendUnreachable())).toBe(false);
  });
});

describe('a stored session the auth library drops', () => {
  it.each([
    ['a stored session removed unasked', true, true, false, AUTH_STORAGE_KEY],
    ['a removal during a sign-out the app asked for', false, true, true, AUTH_STORAGE_KEY],
    ['a removal with nothing stored', false, false, false, AUTH_STORAGE_KEY],
    ['a companion key removed', false, true, false, `${AUTH_STORAGE_KEY}-user`],
  ])('%s: reported %s', async (_case, reported, stored, signingOut, key) => {
    // Seeded under the row's own key, so the companion row really holds a value and goes
    // unreported because of its key, not because the store is empty.
    if (stored) fakeKeyValueStore.seed({ [key]: JSON.stringify(fakeSession()) });
    const heard = jest.fn();
    const remove = onSessionDropped(heard);
    try {
      const removal = () => authStorage.removeItem(key);
      await (signingOut ? whileSigningOut(removal) : removal());
    } finally {
      // Runs even when the removal throws. A listener left behind would receive the drop that the
      // next group needs to happen unheard.
      remove();
    }
    expect(heard).toHaveBeenCalledTimes(reported ? 1 : 0);
    expect(fakeKeyValueStore.data.has(key)).toBe(false);
  });
});

describe('a session dropped before anyone listens', () => {
  it('is told to the first listener, once', async () => {
    fakeKeyValueStore.seed({ [AUTH_STORAGE_KEY]: JSON.stringify(fakeSession()) });
    // With no listener registered, the drop is only remembered in a flag. The first registration
    // clears the flag and calls its listener at once, so the second finds nothing to tell.
    await authStorage.removeItem(AUTH_STORAGE_KEY);
    const first = jest.fn();
    const second = jest.fn();
    const removeFirst = onSessionDropped(first);
    const removeSecond = onSessionDropped(second);
    removeFirst();
    removeSecond();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('whether a sign-in provider is on', () => {
  const settings = (status: number, body: unknown) =>
    Promise.resolve({
      status,
      ok: status < 300,
      // An Error as the body makes json() reject, standing for a 200 answer whose text cannot be
      // parsed.
      json: async () => (body instanceof Error ? Promise.reject(body) : body),
    } as Response);

  // False needs an explicit boolean from the settings; a missing provider, a failed status or an
  // unreadable body gives null, so callers can tell "off" from "unknown".
  it.each([
    ['switched off', false, () => settings(200, { external: { google: false, email: true } })],
    ['switched on', true, () => settings(200, { external: { google: true } })],
    ['not mentioned', null, () => settings(200, { external: { email: true } })],
    ['settings without providers', null, () => settings(200, {})],
    ['a failure status', null, () => settings(404, { message: 'Not found' })],
    ['a body that is not JSON', null, () => settings(200, new SyntaxError('Unexpected token'))],
  ])('reads %s as %s', async (_case, expected, response) => {
    fetchMock.mockImplementationOnce(response);
    await expect(isAuthProviderEnabled('google')).resolves.toBe(expected);
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toMatch(/\/auth\/v1\/settings$/);
    expect(init.headers).toEqual({ apikey: expect.any(String) });
  });

  it('fails when the request cannot be made', async () => {
    // The rejection comes from the request itself, outside the try around json(), so it reaches
    // the caller instead of turning into null.
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('Network request failed')));
    await expect(isAuthProviderEnabled('google')).rejects.toThrow('Network request failed');
  });
});
