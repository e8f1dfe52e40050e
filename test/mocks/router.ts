/**
 * The router mock: a stand-in for the router hooks the screens use, installed per test file with
 *
 *   jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());
 *
 * It records pushes, replaces and backs, and answers a site map of the screens a test says exist.
 */

interface SitemapNode {
  contextKey: string;
  filename: string;
  href: string;
  isInitial: boolean;
  isInternal: boolean;
  isGenerated: boolean;
  children: SitemapNode[];
}

const node = (href: string, isGenerated = false, children: SitemapNode[] = []): SitemapNode => ({
  contextKey: `.${href}`,
  filename: href,
  href,
  isInitial: false,
  isInternal: false,
  isGenerated,
  children,
});

class FakeExpoRouter {
  readonly push = jest.fn();
  readonly replace = jest.fn();
  readonly dismissTo = jest.fn();
  readonly back = jest.fn();
  readonly canGoBack = jest.fn(() => true);
  focused = true;
  /** The screens the app has, besides `/`; null answers no site map at all. */
  screens: string[] | null = [];

  reset(): void {
    this.push.mockReset();
    this.replace.mockReset();
    this.dismissTo.mockReset();
    this.back.mockReset();
    this.canGoBack.mockReset();
    this.canGoBack.mockImplementation(() => true);
    this.focused = true;
    this.screens = [];
  }

  sitemap(): SitemapNode | null {
    if (this.screens === null) return null;
    return node('/', false, [
      node('/'),
      ...this.screens.map((href) => node(href)),
      node('/_sitemap', true),
      node('/+not-found', true),
    ]);
  }

  readonly router = {
    push: (...args: unknown[]) => this.push(...args),
    replace: (...args: unknown[]) => this.replace(...args),
    dismissTo: (...args: unknown[]) => this.dismissTo(...args),
    back: (...args: unknown[]) => this.back(...args),
    canGoBack: () => this.canGoBack(),
  };
}

export const fakeExpoRouter = new FakeExpoRouter();

/** The router module with its hooks answered by `fakeExpoRouter`. */
export function mockExpoRouterModule(): Record<string, unknown> {
  const { fakeExpoRouter: fake } = require('./router') as { fakeExpoRouter: FakeExpoRouter };
  return {
    __esModule: true,
    router: fake.router,
    useRouter: () => fake.router,
    useIsFocused: () => fake.focused,
    useSitemap: () => fake.sitemap(),
  };
}

beforeEach(() => {
  fakeExpoRouter.reset();
});
