import type { Session, User } from '@supabase/supabase-js';
import { useCallback, useEffect, useState } from 'react';

import { createLogger } from '@/lib/logger';
import {
  AuthService,
  messageText,
  readCurrentSession,
  storedSessionWhileOffline,
  subscribeAuthEvents,
  type AuthState,
  type SignInCredentials,
  type SignUpInput,
} from '@/services/account/authService';

import { useIsMounted } from './useIsMounted';

export type { AuthState } from '@/services/account/authService';

const log = createLogger('[useAuth]');

/**
 * The authentication state for one screen: each caller holds its own copy and its own
 * registration for the backend's auth-state events.
 */
export function useAuth(): AuthState {
  const [user, setUser] = useState<User | null>(null);
  const [session, setSession] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useIsMounted();

  useEffect(() => {
    // Each read and event takes a number; an answer that comes back after a newer one started
    // is dropped, so a late first read cannot undo a sign-in event.
    let latest = 0;
    const apply = (ticket: number, next: Session | null) => {
      if (!mounted.current || ticket !== latest) return;
      setSession(next);
      setUser(next?.user ?? null);
      setLoading(false);
    };

    const first = ++latest;
    readCurrentSession().then(
      (current) => apply(first, current),
      (error: unknown) => {
        if (first !== latest) return;
        log.warn('getSession failed (treating as logged out):', messageText(error));
        apply(first, null);
      },
    );

    return subscribeAuthEvents((event, next) => {
      const ticket = ++latest;
      if (!next && event !== 'SIGNED_OUT') {
        // The library reports its first look at the session as null when it could not refresh
        // it; only a stored session that is really gone counts as signed out.
        void storedSessionWhileOffline().then((kept) => apply(ticket, kept));
        return;
      }
      apply(ticket, next ?? null);
    });
  }, [mounted]);

  const whileLoading = useCallback(
    async <T>(step: () => Promise<T>): Promise<T> => {
      setLoading(true);
      try {
        return await step();
      } finally {
        if (mounted.current) setLoading(false);
      }
    },
    [mounted],
  );

  const signIn = useCallback(
    (credentials: SignInCredentials) => whileLoading(() => AuthService.signIn(credentials)),
    [whileLoading],
  );
  const signUp = useCallback(
    (input: SignUpInput) => whileLoading(() => AuthService.signUp(input)),
    [whileLoading],
  );
  const signInWithGoogle = useCallback(
    () => whileLoading(() => AuthService.signInWithGoogle()),
    [whileLoading],
  );

  const signOut = useCallback(async () => {
    setLoading(true);
    try {
      await AuthService.signOut();
    } finally {
      if (mounted.current) {
        setUser(null);
        setSession(null);
        setLoading(false);
      }
    }
  }, [mounted]);

  const resetPassword = useCallback((email: string) => AuthService.resetPassword(email), []);

  return {
    user,
    session,
    loading,
    isAuthenticated: !!user,
    signIn,
    signInWithGoogle,
    signUp,
    signOut,
    resetPassword,
  };
}
