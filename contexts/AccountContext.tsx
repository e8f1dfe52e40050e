import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import type { Account, AccountUser } from '@/lib/account';
import { forgetCachedAccount, loadAccount } from '@/services/account/accountService';
import { subscribeAuthEvents } from '@/services/account/authService';

export {
  CACHED_ACCOUNT_KEY,
  CACHED_USER_KEY,
  buildAccount,
  buildAccountUser,
} from '@/services/account/accountService';

export interface AccountContextValue {
  user: AccountUser | null;
  account: Account | null;
  loading: boolean;
  initAccountAndUser(): Promise<void>;
  clear(): void;
  setAccountAndUser(user: AccountUser | null, account: Account | null): void;
}

/** Exported so screen tests can hand a component a fixed account. */
export const AccountContext = createContext<AccountContextValue | undefined>(undefined);

export function AccountProvider({ children }: { children: React.ReactNode }) {
  const [user, setUser] = useState<AccountUser | null>(null);
  const [account, setAccount] = useState<Account | null>(null);
  const [loading, setLoading] = useState(true);

  // Each sign-out (or explicit clear) starts a new generation. A load belongs to the generation
  // it started in: once that has passed, the load neither shows nor stores anything, so the
  // previous operator's records can never reappear after a sign-out. The single-flight mark is
  // held per generation, so a sign-in right after a sign-out is not dropped behind a stale load.
  const generation = useRef(0);
  const runningGeneration = useRef<number | null>(null);

  const forget = useCallback(() => {
    setUser(null);
    setAccount(null);
    forgetCachedAccount();
  }, []);

  const clear = useCallback(() => {
    generation.current += 1;
    forget();
  }, [forget]);

  const setAccountAndUser = useCallback(
    (nextUser: AccountUser | null, nextAccount: Account | null) => {
      setUser(nextUser);
      setAccount(nextAccount);
    },
    [],
  );

  const initAccountAndUser = useCallback(async () => {
    const gen = generation.current;
    if (runningGeneration.current === gen) return;
    runningGeneration.current = gen;
    const current = () => generation.current === gen;
    setLoading(true);
    try {
      await loadAccount(current, { setUser, setAccount, forget });
    } finally {
      // A newer load owns `loading` once it has started; otherwise this one ends it, stale or not.
      if (runningGeneration.current === gen) {
        runningGeneration.current = null;
        setLoading(false);
      }
    }
  }, [forget]);

  useEffect(() => {
    void initAccountAndUser();
    const unsubscribe = subscribeAuthEvents((event) => {
      if (event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') {
        void initAccountAndUser();
      } else if (event === 'SIGNED_OUT') {
        clear();
        setLoading(false);
      }
    });
    return () => {
      unsubscribe();
      // Nothing a load still running finds may land in a provider that has closed.
      generation.current += 1;
    };
  }, [initAccountAndUser, clear]);

  const value = useMemo<AccountContextValue>(
    () => ({ user, account, loading, initAccountAndUser, clear, setAccountAndUser }),
    [user, account, loading, initAccountAndUser, clear, setAccountAndUser],
  );

  return <AccountContext.Provider value={value}>{children}</AccountContext.Provider>;
}

export function useAccount(): AccountContextValue {
  const value = useContext(AccountContext);
  if (!value) throw new Error('useAccount must be used within an AccountProvider');
  return value;
}
