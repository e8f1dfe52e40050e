import { useCallback, useEffect, useRef, useState } from 'react';

import { useAccount } from '@/contexts/AccountContext';
import { useAuth } from '@/hooks/useAuth';
import { useIsMounted } from '@/hooks/useIsMounted';
import { useLatest } from '@/hooks/useLatest';
import type { Account } from '@/lib/account';
import { errorText } from '@/lib/errors';
import { createLogger } from '@/lib/logger';
import { CategoryService } from '@/services/diagnostics/categoryService';

import { DEBUG_LOG, DEBUG_TEXT, type DebugEntry } from './debugLogic';

const log = createLogger('[DebugScreen]');

/**
 * Starts an account load and waits until the provider has drawn its outcome, so the caller can
 * read the organisation it holds afterwards. A load that is already running (the provider then
 * starts no second one) is waited for the same way. The wait ends at the first render after the
 * load in which the provider loads nothing, which this hook brings about itself: a load that
 * changed nothing on screen must not leave the caller waiting for a render that never comes.
 */
function useAccountLoad(account: Account | null, loading: boolean, load: () => Promise<void>) {
  const committed = useRef({ account, loading });
  const waiting = useRef<(() => void)[]>([]);
  const [renders, setRenders] = useState(0);

  useEffect(() => {
    committed.current = { account, loading };
    if (!loading) for (const resolve of waiting.current.splice(0)) resolve();
  }, [account, loading, renders]);

  // Closing the screen ends every wait; the caller then finds the screen closed.
  useEffect(
    () => () => {
      for (const resolve of waiting.current.splice(0)) resolve();
    },
    [],
  );

  return useCallback(async (): Promise<Account | null> => {
    await load();
    await new Promise<void>((resolve) => {
      waiting.current.push(resolve);
      setRenders((n) => n + 1);
    });
    return committed.current.account;
  }, [load]);
}

/**
 * What the debug screen shows and does: the account provider's records and the authentication
 * user, one account load of its own per opening when it finds none, and the category fetch.
 */
export function useDebugScreen() {
  const { account, user, loading, initAccountAndUser } = useAccount();
  const { user: authUser } = useAuth();
  const mounted = useIsMounted();
  const latestAuthUser = useLatest(authUser);
  const latestUser = useLatest(user);
  const loadAccount = useAccountLoad(account, loading, initAccountAndUser);
  const loadStarted = useRef(false);
  const [entries, setEntries] = useState<DebugEntry[]>([]);
  const [fetching, setFetching] = useState(false);

  useEffect(() => {
    log.log(DEBUG_LOG.mountUpdate, {
      accountAvailable: !!account,
      userAvailable: !!user,
      authUserAvailable: !!latestAuthUser.current,
      loading,
    });
  }, [account, user, loading, latestAuthUser]);

  // Once per opening: the screen never keeps asking for an account that does not come.
  useEffect(() => {
    if (loadStarted.current || account || user || loading) return;
    loadStarted.current = true;
    log.log(DEBUG_LOG.autoLoad);
    void initAccountAndUser();
  }, [account, user, loading, initAccountAndUser]);

  const fetchCategories = async () => {
    setFetching(true);
    try {
      let accountId = account?.id;
      if (!accountId && (latestUser.current || latestAuthUser.current)) {
        accountId = (await loadAccount())?.id;
      }
      const next: DebugEntry[] = accountId
        ? CategoryService.buildCategoryPaths(
            await CategoryService.getCategoriesWithImages(accountId),
          )
        : [{ error: DEBUG_TEXT.noAccountId }];
      if (mounted.current) setEntries(next);
    } catch (error) {
      if (mounted.current) setEntries([{ error: errorText(error) }]);
    } finally {
      if (mounted.current) setFetching(false);
    }
  };

  const view: 'loading' | 'page' | 'empty' = loading
    ? 'loading'
    : account || user || authUser
      ? 'page'
      : 'empty';

  return { view, account, user, authUser, entries, fetching, fetchCategories };
}

/** The empty view's line, logged each time that view is drawn. */
export function logEmptyView(): void {
  log.log(DEBUG_LOG.empty);
}
