import { emitAppState } from '@/test/fakes/appState';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeSession, gate } from '@/test/mocks/auth';

import {
  AUTH_STORAGE_KEY,
  backendFetch,
  readPersistedSession,
  removePersistedSession,
  REQUEST_TIMEOUT_MS,
  RequestTimeoutError,
  runWithDeadline,
} from './supabase';

const realFetch = globalThis.fetch;
let fetchMock: jest.Mock;

beforeEach(() => {
  fetchMock = jest.fn(() => gate<Response>().promise);
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

describe('the request time-out', () => {
  beforeEach(() => jest.useFakeTimers());

  it('gives up a backend request that never answers and aborts it', async () => {
    const outcome = backendFetch(
      'http://127.0.0.1:54321/rest/v1/user_organizations?select=*',
    ).catch((error: unknown) => error);
    const signal: AbortSignal = fetchMock.mock.calls[0][1].signal;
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
