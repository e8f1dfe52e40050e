import type { Session, User } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { AppState, Platform } from 'react-native';

import { errorText } from '@/lib/errors';
import { createListenerSet } from '@/lib/listeners';
import { createLogger } from '@/lib/logger';
import { AUTH_CALLBACK_PATH } from '@/lib/systemPaths';

import {
  isAuthProviderEnabled,
  isNetworkAuthError,
  onSessionDropped,
  readPersistedSession,
  removePersistedSession,
  supabase,
  untilBackendUnreachable,
  whileSigningOut,
  type Unreachable,
} from '@/services/supabase';

export interface SignInCredentials {
  email: string;
  password: string;
}

export interface SignUpInput {
  email: string;
  password: string;
  fullName: string;
}

export interface AuthResult {
  user: User | null;
  session: Session | null;
}

export interface AuthState {
  user: User | null;
  session: Session | null;
  loading: boolean;
  isAuthenticated: boolean;
  signIn(credentials: SignInCredentials): Promise<AuthResult>;
  signInWithGoogle(): Promise<AuthResult>;
  signUp(input: SignUpInput): Promise<AuthResult>;
  signOut(): Promise<void>;
  resetPassword(email: string): Promise<void>;
}

const log = createLogger('[useAuth]');

// On the web a sign-in may still be waiting for its popup to hand back the redirect.
WebBrowser.maybeCompleteAuthSession();

/** What the login screen says after the backend refused the session it held. */
export const SESSION_REFUSED_TEXT =
  'You were signed out: the server no longer accepts this sign-in. Please sign in again.';

export const GOOGLE_NOT_ENABLED_TEXT =
  'Google sign-in is not available on this server. Sign in with your email and password instead.';

// Why the last session ended without the operator asking, until the next sign-in.
let sessionEndReason: string | null = null;
const sessionEndListeners = createListenerSet<[string | null]>();

function setSessionEndReason(reason: string | null): void {
  if (reason === sessionEndReason) return;
  sessionEndReason = reason;
  sessionEndListeners.notify(reason);
}

// The auth library drops a stored session by itself when a refresh is refused. Heard from the
// first session read on (a drop before that is kept for it).
let hearingDrops = false;
function hearDroppedSessions(): void {
  if (hearingDrops) return;
  hearingDrops = true;
  onSessionDropped(() => setSessionEndReason(SESSION_REFUSED_TEXT));
}

/** Why the session ended without a sign-out, or null. */
export function getSessionEndReason(): string | null {
  hearDroppedSessions();
  return sessionEndReason;
}

/** Follows the reason as it is set and cleared; returns the remover. */
export function subscribeSessionEndReason(listener: (reason: string | null) => void): () => void {
  hearDroppedSessions();
  return sessionEndListeners.add(listener);
}

type ErrorLike = { message?: unknown; code?: unknown; error_code?: unknown } | null | undefined;

/** The failure's text; a thrown string is its own text, anything without one gives ''. */
export function messageText(error: unknown): string {
  return typeof error === 'string' ? error : errorText(error, '');
}

/** Runs one operation; whatever fails comes out as an Error with a readable message. */
async function guarded<T>(fallback: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new Error(messageText(error) || fallback);
  }
}

/** The answer's error, if any, becomes the operation's failure. */
function check(error: unknown): void {
  if (error) throw error;
}

/** Whether a sign-out error only says the backend no longer knows the session. */
export function isSessionGoneError(error: unknown): boolean {
  const e = error as ErrorLike;
  const code = e?.code ?? e?.error_code;
  if (code === 'session_not_found') return true;
  const message = messageText(error);
  return /session missing/i.test(message) || /session[\s\S]*not found/i.test(message);
}

/**
 * The parameters of the address the browser came back with, from its query and its fragment
 * (the implicit grant puts the tokens in the fragment). The fragment wins on a name in both.
 */
export function parseRedirectParams(url: string): Record<string, string> {
  const params: Record<string, string> = {};
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const fragment = hashAt >= 0 ? url.slice(hashAt + 1) : '';
  const queryAt = beforeHash.indexOf('?');
  const query = queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '';
  for (const part of [query, fragment]) {
    for (const pair of part.split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const rawName = eq >= 0 ? pair.slice(0, eq) : pair;
      const rawValue = eq >= 0 ? pair.slice(eq + 1) : '';
      try {
        params[decodeURIComponent(rawName.replace(/\+/g, ' '))] = decodeURIComponent(
          rawValue.replace(/\+/g, ' '),
        );
      } catch {
        params[rawName] = rawValue;
      }
    }
  }
  return params;
}

/**
 * Ends the session on this device when the backend could not be told: with no connection the
 * auth library answers before it removes the stored session, which would keep refreshing behind
 * the login screen and sign the operator straight back in at the next start.
 */
async function endSessionOnDevice(): Promise<void> {
  try {
    await supabase.auth.stopAutoRefresh();
  } catch {
    // Nothing to stop.
  }
  try {
    await removePersistedSession();
  } catch {
    // The second sign-out below removes the keys through the library as well.
  }
  try {
    // With nothing stored this makes no request; it resets the library and tells every
    // listener "SIGNED_OUT".
    await whileSigningOut(() => supabase.auth.signOut({ scope: 'local' }));
  } catch {
    // The stored session is gone either way.
  }
  if (Platform.OS !== 'web' && AppState.currentState === 'active') {
    try {
      await supabase.auth.startAutoRefresh();
    } catch {
      // The next return to the foreground starts it.
    }
  }
}

export class AuthService {
  static signIn({ email, password }: SignInCredentials): Promise<AuthResult> {
    return guarded('Failed to sign in', async () => {
      const { data, error } = await supabase.auth.signInWithPassword({ email, password });
      check(error);
      setSessionEndReason(null);
      return { user: data.user, session: data.session };
    });
  }

  static signUp({ email, password, fullName }: SignUpInput): Promise<AuthResult> {
    return guarded('Failed to sign up', async () => {
      const { data, error } = await supabase.auth.signUp({
        email,
        password,
        options: { data: { full_name: fullName } },
      });
      check(error);
      if (data.session) setSessionEndReason(null);
      return { user: data.user, session: data.session };
    });
  }

  static signInWithGoogle(): Promise<AuthResult> {
    return guarded('Failed to sign in with Google', async () => {
      const redirectTo = Linking.createURL(AUTH_CALLBACK_PATH);
      const { data, error } = await supabase.auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo, skipBrowserRedirect: true },
      });
      check(error);
      if (!data?.url) throw new Error('No OAuth URL returned');
      // The address is built on the device, so a backend without the provider would only say so
      // in the browser window, as raw JSON, and never come back. Its settings say it first.
      if ((await isAuthProviderEnabled('google')) === false)
        throw new Error(GOOGLE_NOT_ENABLED_TEXT);

      const result = await WebBrowser.openAuthSessionAsync(data.url, redirectTo);
      if (result.type !== 'success' || !result.url) {
        throw new Error(result.type === 'cancel' ? 'Sign-in cancelled' : 'Sign-in failed');
      }

      // The returned address carries the tokens: it is read here and never logged.
      const params = parseRedirectParams(result.url);
      const errorCode = params.error_code || params.error;
      if (errorCode) throw new Error(errorCode);
      const accessToken = params.access_token;
      const refreshToken = params.refresh_token;
      if (!accessToken || !refreshToken) throw new Error('No session tokens in redirect');

      const { data: set, error: setError } = await supabase.auth.setSession({
        access_token: accessToken,
        refresh_token: refreshToken,
      });
      check(setError);
      setSessionEndReason(null);
      return { user: set.user, session: set.session };
    });
  }

  /**
   * Signs out this device's session only: other tills may share the login. When the backend
   * cannot be reached the session is still ended here, and the failure is then reported.
   */
  static async signOut(): Promise<void> {
    setSessionEndReason(null);
    let failure: unknown = null;
    try {
      const { error } = await whileSigningOut(() => supabase.auth.signOut({ scope: 'local' }));
      failure = error;
    } catch (error) {
      failure = error ?? new Error('');
    }
    if (!failure) return;
    await endSessionOnDevice();
    if (isSessionGoneError(failure)) return;
    throw new Error(messageText(failure) || 'Failed to sign out');
  }

  static resetPassword(email: string): Promise<void> {
    return guarded('Failed to send reset email', async () => {
      const { error } = await supabase.auth.resetPasswordForEmail(email);
      check(error);
    });
  }
}

export type AuthListener = (event: string, session: Session | null) => void;

/**
 * A session read: the session, and what kept the backend from being asked about it (null when
 * it answered, or was not needed).
 */
export interface SessionRead {
  session: Session | null;
  offline: unknown;
}

/**
 * The session as the device holds it, without waiting on a backend out of reach. Offline with
 * an expired access token, the auth library answers only once its refresh has backed off (about
 * 25 s), and then with "no session" while it keeps the stored one; it refreshes that by itself
 * once the backend answers again ("TOKEN_REFRESHED"). So as soon as a request has failed for
 * want of the backend, the stored session is taken as it is, and the operator stays signed in.
 */
export async function readSession(): Promise<SessionRead> {
  hearDroppedSessions();
  const reading = supabase.auth.getSession();
  const unreachable = untilBackendUnreachable();
  let answer: Awaited<typeof reading> | Unreachable;
  try {
    answer = await Promise.race([reading, unreachable.promise]);
  } finally {
    unreachable.cancel();
  }
  if ('unreachable' in answer) {
    const kept = await storedSessionWhileOffline();
    if (kept) {
      // The library's own answer comes when its back-off ends; nothing waits for it.
      reading.catch(() => undefined);
      return { session: kept, offline: answer.unreachable };
    }
    answer = await reading;
  }
  const { data, error } = answer;
  if (error) {
    if (!isNetworkAuthError(error)) throw error;
    return { session: await storedSessionWhileOffline(), offline: error };
  }
  return { session: data?.session ?? null, offline: null };
}

/**
 * The session for a screen: the stored one while the backend cannot be reached; a failure to
 * read it is thrown.
 */
export async function readCurrentSession(): Promise<Session | null> {
  const { session, offline } = await readSession();
  if (offline && !session) throw offline;
  return session;
}

/** The stored session while the backend cannot refresh it; null when none is stored. */
export async function storedSessionWhileOffline(): Promise<Session | null> {
  const kept = await readPersistedSession();
  if (kept) log.log('Backend unreachable — keeping the stored session.');
  return kept;
}

/** Registers for the backend's auth-state events; returns the remover. */
export function subscribeAuthEvents(listener: AuthListener): () => void {
  const { data } = supabase.auth.onAuthStateChange((event, session) => listener(event, session));
  return () => data.subscription.unsubscribe();
}

/**
 * Whether the backend refused the session itself: it answered, and its answer was that the
 * token or its session is not valid (a reset backend, a deleted user, a session ended
 * elsewhere). No connection, a time-out or a server failure is no refusal.
 */
export function isSessionRefusal(error: unknown): boolean {
  if (!error || isNetworkAuthError(error)) return false;
  const { name, status } = error as { name?: unknown; status?: unknown };
  if (name === 'AuthSessionMissingError') return true;
  return name === 'AuthApiError' && (status === 401 || status === 403);
}

/** Asks the backend whether it still accepts the session's access token. */
export async function sessionRefused(accessToken: string): Promise<boolean> {
  try {
    const { error } = await supabase.auth.getUser(accessToken);
    return isSessionRefusal(error);
  } catch {
    return false;
  }
}

/**
 * Ends on this device a session the backend refused, telling the login screen why: every call
 * would fail with it, while the home menu made it look as if the till worked.
 */
export async function endRefusedSession(): Promise<void> {
  log.warn('The backend refused the session; signing out on this device.');
  setSessionEndReason(SESSION_REFUSED_TEXT);
  await endSessionOnDevice();
}
