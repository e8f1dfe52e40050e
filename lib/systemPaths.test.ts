/*
 * Checks how addresses handed in from outside are routed. The sign-in redirect is recognised in
 * several spellings, dropped while the app runs and turned into the home route at launch; other
 * addresses pass through untouched. Two shared lists feed both the recogniser and the router hook,
 * so a spelling added to a list is tried against both.
 */
import { redirectSystemPath } from '@/app/+native-intent';
import { isAuthCallbackPath, mapSystemPath, notFoundAction } from '@/lib/systemPaths';

const CALLBACKS = [
  'brevado://auth-callback#access_token=eyJhbGciOi.abc.def&refresh_token=r1',
  'brevado://auth-callback?access_token=a&refresh_token=b',
  'brevado://auth-callback',
  'brevado:///auth-callback#access_token=a',
  'exp://192.168.1.20:8081/--/auth-callback#access_token=a',
  '/auth-callback',
  'auth-callback?x=1',
];

/**
 * Near misses: the name counts only as a whole path segment before any `?` or `#`.
 * `/items?auth-callback=1` is cut to `/items`, and `auth-callbacks` is a different segment.
 */
const OTHERS = [
  '/',
  '/cart',
  'brevado://sync-status',
  '/items?auth-callback=1',
  '/login#auth-callback',
  'brevado://auth-callbacks',
];

afterEach(() => jest.restoreAllMocks());

describe('isAuthCallbackPath', () => {
  it.each(CALLBACKS)('recognises %s', (path) => {
    expect(isAuthCallbackPath(path)).toBe(true);
  });

  it.each(OTHERS)('does not take %s for it', (path) => {
    expect(isAuthCallbackPath(path)).toBe(false);
  });
});

describe('redirectSystemPath', () => {
  it.each(CALLBACKS)('ignores the sign-in redirect %s while the app runs', (path) => {
    expect(redirectSystemPath({ path, initial: false })).toBeNull();
    expect(mapSystemPath(path, false)).toBeNull();
  });

  it('opens the home route when the app is launched by the sign-in redirect', () => {
    expect(redirectSystemPath({ path: CALLBACKS[0], initial: true })).toBe('/');
  });

  it.each(OTHERS)('hands %s to the router unchanged', (path) => {
    expect(redirectSystemPath({ path, initial: false })).toBe(path);
    expect(redirectSystemPath({ path, initial: true })).toBe(path);
  });

  it('opens the home route for an address it cannot read', () => {
    // The cast forces a missing path past the type. `mapSystemPath` would throw on it, so the home
    // route has to come from `redirectSystemPath` itself.
    expect(redirectSystemPath({ path: undefined as unknown as string, initial: false })).toBe('/');
  });

  it('never logs the address', () => {
    // The spies also silence the console; the `afterEach` above puts the real methods back.
    const spies = (['log', 'debug', 'warn', 'error'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
    for (const path of [...CALLBACKS, ...OTHERS]) {
      redirectSystemPath({ path, initial: false });
      redirectSystemPath({ path, initial: true });
    }
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});

describe('notFoundAction', () => {
  it.each<[string, boolean, string]>([
    ['/nowhere', true, 'home'],
    ['/nowhere', false, 'home'],
    ['/auth-callback', true, 'back'],
    ['/auth-callback', false, 'home'],
  ])('for %s (can go back: %s) goes %s', (pathname, canGoBack, action) => {
    expect(notFoundAction(pathname, canGoBack)).toBe(action);
  });
});
