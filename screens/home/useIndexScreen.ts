import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { useAccount } from '@/contexts/AccountContext';
import { useAuth } from '@/hooks/useAuth';

/**
 * What the route `/` shows: "loading" while the session or the first account load runs,
 * "signed-out" (after sending the operator to the login screen), else "home". Once the home menu
 * has been shown, a later account load (a token refresh, leaving the admin settings) keeps it,
 * with its open sheets, and it follows the reloaded records in place.
 */
export function useIndexScreen(): 'loading' | 'signed-out' | 'home' {
  const router = useRouter();
  const { isAuthenticated, loading: authLoading } = useAuth();
  const { loading: accountLoading } = useAccount();
  const [homeShown, setHomeShown] = useState(false);

  const signedOut = !authLoading && !isAuthenticated;
  useEffect(() => {
    if (signedOut) router.replace('/login');
  }, [signedOut, router]);

  const shown =
    authLoading || (isAuthenticated && accountLoading && !homeShown)
      ? 'loading'
      : signedOut
        ? 'signed-out'
        : 'home';
  // Remembered as it is drawn, the way React keeps what an earlier render showed.
  if (shown === 'home' && !homeShown) setHomeShown(true);
  if (shown === 'signed-out' && homeShown) setHomeShown(false);
  return shown;
}
