import { createClient, type Session } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { createListenerSet } from '@/lib/listeners';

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

/** What a request that got no answer from the backend itself failed with. */
export type Unreachable = { unreachable: unknown };

// Whether the backend could be reached, as the latest request found it. The auth library waits
// out its refresh back-off (about 25 s) before it answers a session read when it cannot reach
// the backend; the app's session read stops waiting as soon as a request has failed this way.
let lastFailure: Unreachable | null = null;
const becameUnreachable = createListenerSet<[Unreachable]>();

/** Gateway answers that mean the backend behind it could not be reached. */
function isGatewayFailure(status: number): boolean {
  return status === 502 || status === 503 || status === 504 || (status >= 520 && status <= 530);
}

function noteOutcome(failure: unknown | null): void {
  if (failure === null) {
    lastFailure = null;
    return;
  }
  const wasReachable = lastFailure === null;
  lastFailure = { unreachable: failure };
  if (wasReachable) becameUnreachable.notify(lastFailure);
}

/**
 * Settles with the failure once the backend is known to be out of reach: at once when the latest
 * request found it so, else when the next one does. `cancel` stops waiting.
 */
export function untilBackendUnreachable(): { promise: Promise<Unreachable>; cancel(): void } {
  if (lastFailure) return { promise: Promise.resolve(lastFailure), cancel: () => undefined };
  const waiting: { remove?: () => void } = {};
  const promise = new Promise<Unreachable>((resolve) => {
    waiting.remove = becameUnreachable.add(resolve);
  });
  return { promise, cancel: () => waiting.remove?.() };
}

async function observed(
  request: Promise<Response>,
  callerSignal?: AbortSignal | null,
): Promise<Response> {
  let response: Response;
  try {
    response = await request;
  } catch (error) {
    // A request the caller called off says nothing about the backend.
    if (!callerSignal?.aborted) noteOutcome(error ?? new Error('Network request failed'));
    throw error;
  }
  noteOutcome(
    isGatewayFailure(response.status)
      ? new Error(`Backend unavailable (${response.status})`)
      : null,
  );
  return response;
}

/**
 * The client's fetch: the global fetch looked up at call time, with the request time-out on
 * everything but file storage, whose uploads of photos and voice notes may rightly take longer
 * on a slow line.
 */
export function backendFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  if (requestUrl(input).includes('/storage/v1/')) return observed(fetch(input, init), init?.signal);
  return observed(
    runWithDeadline(
      (signal) => fetch(input, { ...init, signal }),
      REQUEST_TIMEOUT_MS,
      init?.signal,
    ),
    init?.signal,
  );
}

// The auth library removes the stored session by itself when the backend refuses it (a refresh
// token it no longer knows, a session it ended). The app's own sign-outs say so first, so that
// every other removal of a stored session can be told apart and explained to the operator.
let signOutsRunning = 0;
const sessionDropped = createListenerSet();

/** Runs an intended sign-out: the session it removes is not reported as dropped. */
export async function whileSigningOut<T>(work: () => Promise<T>): Promise<T> {
  signOutsRunning += 1;
  try {
    return await work();
  } finally {
    signOutsRunning -= 1;
  }
}

// A drop before anyone listened (the library may refuse a refresh while the app starts) is kept
// for the first listener.
let unheardDrop = false;

/**
 * Calls `listener` whenever the auth library removes a stored session the app did not end, and
 * at once for such a removal that came before any listener.
 */
export function onSessionDropped(listener: () => void): () => void {
  const remove = sessionDropped.add(listener);
  if (unheardDrop) {
    unheardDrop = false;
    listener();
  }
  return remove;
}

async function heldSession(key: string): Promise<boolean> {
  try {
    return !!(await deviceStore.getItem(key));
  } catch {
    return false;
  }
}

/** The device store as the auth library keeps its session in it. */
export const authStorage = {
  getItem: (key: string) => deviceStore.getItem(key),
  setItem: (key: string, value: string) => deviceStore.setItem(key, value),
  removeItem: async (key: string) => {
    if (key === AUTH_STORAGE_KEY && signOutsRunning === 0 && (await heldSession(key))) {
      if (sessionDropped.size === 0) unheardDrop = true;
      else sessionDropped.notify();
    }
    await deviceStore.removeItem(key);
  },
};

/** The one backend client of the app, shared by every service and screen. */
export const supabase = createClient(getSupabaseUrl(), getSupabaseAnonKey(), {
  auth: {
    storage: authStorage,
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

/**
 * Whether the backend's auth service has a sign-in provider switched on, from its public
 * settings; null when they cannot be read or do not say. A request that cannot be made at all
 * fails with its own error.
 */
export async function isAuthProviderEnabled(provider: string): Promise<boolean | null> {
  const base = getSupabaseUrl().replace(/\/+$/, '');
  const response = await backendFetch(`${base}/auth/v1/settings`, {
    headers: { apikey: getSupabaseAnonKey() },
  });
  if (!response.ok) return null;
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return null;
  }
  const external = (body as { external?: unknown } | null)?.external;
  if (!external || typeof external !== 'object') return null;
  const enabled = (external as Record<string, unknown>)[provider];
  return typeof enabled === 'boolean' ? enabled : null;
}
