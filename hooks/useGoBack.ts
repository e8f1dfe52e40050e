import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/**
 * What every back control does: back to the screen before, or to the home menu when there is
 * none (a reload of the web build, an address opened directly), where going back would do
 * nothing.
 */
export function useGoBack(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
}
