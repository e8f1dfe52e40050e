import { Redirect, router, usePathname } from 'expo-router';
import { useEffect } from 'react';

import { notFoundAction } from '@/lib/systemPaths';

/** A path that matches no screen never shows an "unmatched route" page. */
export default function NotFound() {
  const pathname = usePathname();
  const action = notFoundAction(pathname, router.canGoBack());

  useEffect(() => {
    if (action === 'back') router.back();
  }, [action]);

  return action === 'home' ? <Redirect href="/" /> : null;
}
