import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useAccount } from '@/contexts/AccountContext';
import { useAuth } from '@/hooks/useAuth';

/**
 * What the route `/` shows: "loading" while the session or the account loads, "signed-out"
 * (after sending the operator to the login screen), else "home".
 */
export function useIndexScreen(): 'loading' | 'signed-out' | 'home' {
  const router = useRouter();
  const { isAuthenticated, loading: authLoading } = useAuth();
  const { loading: accountLoading } = useAccount();

  const signedOut = !authLoading && !isAuthenticated;
  useEffect(() => {
    if (signedOut) router.replace('/login');
  }, [signedOut, router]);

  if (authLoading || (isAuthenticated && accountLoading)) return 'loading';
  return signedOut ? 'signed-out' : 'home';
}
