/**
 * Addresses that reach the app from outside (deep links, the launch address) and that match no
 * screen. Nothing here logs: such an address can carry sign-in tokens.
 */

/** The path under which the browser sign-in returns to the app, carrying the session tokens. */
export const AUTH_CALLBACK_PATH = 'auth-callback';

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * Whether the address, a full deep link ("brevado://auth-callback#…", a development client's
 * "exp://host:8081/--/auth-callback?…") or a bare path, is the sign-in redirect.
 */
export function isAuthCallbackPath(path: string): boolean {
  const [location] = path.replace(SCHEME, '').split(/[?#]/, 1);
  return location.split('/').includes(AUTH_CALLBACK_PATH);
}

/**
 * Where the router should go for an address handed in by the system; null keeps the current
 * screen. The sign-in redirect is not a screen: while the app runs, the browser session that
 * opened it receives the address itself and the login screen stays waiting for it, so the
 * router ignores it. At a cold start no session waits for it, and the app opens as usual. Any
 * other address goes to the router unchanged; one that matches no screen lands on the
 * not-found route, which sends it home.
 */
export function mapSystemPath(path: string, initial: boolean): string | null {
  if (!isAuthCallbackPath(path)) return path;
  return initial ? '/' : null;
}

export type NotFoundAction = 'back' | 'home';

/**
 * What the not-found route does. The sign-in redirect, should it reach the router at all, goes
 * back to the screen below it (the login screen, still waiting) when there is one; everything
 * else replaces itself with the home route.
 */
export function notFoundAction(pathname: string, canGoBack: boolean): NotFoundAction {
  return isAuthCallbackPath(pathname) && canGoBack ? 'back' : 'home';
}
