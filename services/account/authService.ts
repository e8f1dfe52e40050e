import type { Session, User } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { AppState, Platform } from 'react-native';

import { errorText } from '@/lib/errors';
import { createLogger } from '@/lib/logger';
import { AUTH_CALLBACK_PATH } from '@/lib/systemPaths';

import {
  isNetworkAuthError,
  readPersistedSession,
  removePersistedSession,
  supabase,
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
    await supabase.auth.signOut({ scope: 'local' });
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
      return { user: set.user, session: set.session };
    });
  }

  /**
   * Signs out this device's session only: other tills may share the login. When the backend
   * cannot be reached the session is still ended here, and the failure is then reported.
   */
  static async signOut(): Promise<void> {
    let failure: unknown = null;
    try {
      const { error } = await supabase.auth.signOut({ scope: 'local' });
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
 * The session as the device holds it. Offline with an expired access token the library answers
 * "no session" but keeps the stored one, which it refreshes once back online; the operator
 * stays signed in meanwhile. Any other failure to read it is thrown.
 */
export async function readCurrentSession(): Promise<Session | null> {
  const { data, error } = await supabase.auth.getSession();
  if (error) {
    const kept = isNetworkAuthError(error) ? await storedSessionWhileOffline() : null;
    if (!kept) throw error;
    return kept;
  }
  return data?.session ?? null;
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
