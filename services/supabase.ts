import { createClient, type Session } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { deviceStore } from './deviceStore';
import { getSupabaseAnonKey, getSupabaseUrl } from './config';

/**
 * The key under which the auth library keeps the session in the device store. Exported so
 * sign-out can remove it when the backend cannot be reached, and so diagnostics can recognise
 * it (and the library's `<key>-code-verifier` / `<key>-user` companions) and never print them.
 */
export const AUTH_STORAGE_KEY = 'sb-brevado-auth-token';

/** Every device key the auth library may write: the session and its companions. */
export const AUTH_STORAGE_KEYS = [
  AUTH_STORAGE_KEY,
  `${AUTH_STORAGE_KEY}-code-verifier`,
  `${AUTH_STORAGE_KEY}-user`,
];

/**
 * How long a table, procedure or auth request may take before it is given up. Android's HTTP
 * stack has no read time-out of its own, so without this a stalled request would hold whatever
 * waits on it (the account load, a sync pass) for good.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

export class RequestTimeoutError extends Error {
  constructor(message = 'Request timed out') {
    super(message);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Runs `work` with an abort signal and gives up after `ms`: the signal is aborted and the result
 * rejects with `RequestTimeoutError` at once, even when the work ignores the signal. An abort of
 * `outer` (the caller's own signal) is passed on.
 */
export function runWithDeadline<T>(
  work: (signal: AbortSignal) => Promise<T>,
  ms: number,
  outer?: AbortSignal | null,
): Promise<T> {
  const controller = new AbortController();
  const onOuterAbort = () => controller.abort();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', onOuterAbort);
  }
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeoutError());
    }, ms);
    const settle = () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    };
    let started: Promise<T>;
    try {
      started = work(controller.signal);
    } catch (error) {
      settle();
      reject(error);
      return;
    }
    started.then(
      (value) => {
        settle();
        resolve(value);
      },
      (error) => {
        settle();
        reject(error);
      },
    );
  });
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return (input as Request).url ?? String(input);
}

/**
 * The client's fetch: the global fetch looked up at call time, with the request time-out on
 * everything but file storage, whose uploads of photos and voice notes may rightly take longer
 * on a slow line.
 */
export function backendFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  if (requestUrl(input).includes('/storage/v1/')) return fetch(input, init);
  return runWithDeadline(
    (signal) => fetch(input, { ...init, signal }),
    REQUEST_TIMEOUT_MS,
    init?.signal,
  );
}

/** The one backend client of the app, shared by every service and screen. */
export const supabase = createClient(getSupabaseUrl(), getSupabaseAnonKey(), {
  auth: {
    storage: {
      getItem: (key: string) => deviceStore.getItem(key),
      setItem: (key: string, value: string) => deviceStore.setItem(key, value),
      removeItem: (key: string) => deviceStore.removeItem(key),
    },
    storageKey: AUTH_STORAGE_KEY,
    autoRefreshToken: true,
    persistSession: true,
    // The browser sign-in sets the session itself; tokens are never taken from addresses.
    detectSessionInUrl: false,
  },
  global: { fetch: backendFetch },
});

// The library refreshes tokens on a timer; on a phone that timer must only run while the app is
// in the foreground, or it fires in bursts (and fails) when the app returns.
if (Platform.OS !== 'web') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void supabase.auth.startAutoRefresh();
    else void supabase.auth.stopAutoRefresh();
  });
}

/**
 * Whether an auth answer's error means the backend could not be reached (no connection, a
 * gateway failure, a time-out) rather than that the session is bad. The auth library keeps the
 * stored session in that case.
 */
export function isNetworkAuthError(error: unknown): boolean {
  return (
    !!error &&
    typeof error === 'object' &&
    (error as { name?: unknown }).name === 'AuthRetryableFetchError'
  );
}

/**
 * The session as the auth library last stored it on the device, without asking the backend.
 * Used only while the backend cannot be reached, so an operator whose access token expired
 * offline is not signed out by a failed refresh. Null when there is none or it is unreadable.
 */
export async function readPersistedSession(): Promise<Session | null> {
  try {
    const text = await deviceStore.getItem(AUTH_STORAGE_KEY);
    if (!text) return null;
    const parsed = JSON.parse(text) as Partial<Session> | null;
    if (!parsed || typeof parsed !== 'object' || !parsed.access_token || !parsed.user?.id)
      return null;
    return parsed as Session;
  } catch {
    return null;
  }
}

/** Removes the stored session and its companions from the device, ending it here. */
export async function removePersistedSession(): Promise<void> {
  await deviceStore.multiRemove(AUTH_STORAGE_KEYS);
}
