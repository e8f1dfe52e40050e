/**
 * Fakes for sign-in: the system browser's auth session (scripted results), the deep-link URL
 * builder, and a scripted stand-in for the backend client that unit tests install with
 *
 *   jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());
 *
 * and then drive through `fakeSupabase` (sessions, auth answers, table answers, auth events).
 */
import type { Session, User } from '@supabase/supabase-js';

// ---------------------------------------------------------------------------------------------
// The backend client looks for a WebSocket constructor when it is created (for live queries,
// which the app does not use). A phone has one; Node 20 under the test preset does not.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = class NoWebSocket {
    constructor() {
      throw new Error('WebSockets are not available in tests');
    }
  };
}

// ---------------------------------------------------------------------------------------------
// System browser

export type AuthSessionResult = { type: string; url?: string };

class FakeWebBrowser {
  /** Every address the app opened in an auth session, with its redirect address. */
  readonly opened: { url: string; redirectUrl: string | null | undefined }[] = [];
  private results: (AuthSessionResult | Promise<AuthSessionResult>)[] = [];

  reset(): void {
    this.opened.length = 0;
    this.results = [];
  }

  /** The next auth session ends with this result (default: the operator closes it). */
  willReturn(result: AuthSessionResult | Promise<AuthSessionResult>): void {
    this.results.push(result);
  }

  openAuthSessionAsync = async (
    url: string,
    redirectUrl?: string | null,
  ): Promise<AuthSessionResult> => {
    this.opened.push({ url, redirectUrl });
    return (await this.results.shift()) ?? { type: 'cancel' };
  };
}

export const fakeWebBrowser = new FakeWebBrowser();

jest.mock('expo-web-browser', () => {
  const { fakeWebBrowser: browser } = require('./auth');
  return {
    __esModule: true,
    openAuthSessionAsync: (url: string, redirectUrl?: string | null) =>
      browser.openAuthSessionAsync(url, redirectUrl),
    openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
    maybeCompleteAuthSession: jest.fn(() => ({
      type: 'failed',
      message: 'Not supported on this platform',
    })),
    dismissAuthSession: jest.fn(),
    dismissBrowser: jest.fn(),
    warmUpAsync: jest.fn(async () => undefined),
    coolDownAsync: jest.fn(async () => undefined),
    WebBrowserResultType: {
      CANCEL: 'cancel',
      DISMISS: 'dismiss',
      OPENED: 'opened',
      LOCKED: 'locked',
    },
  };
});

// The app's own deep links, as a build with the "brevado" scheme makes them (the real module
// needs a native manifest that tests do not have). Everything else stays the real module.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `brevado://${String(path).replace(/^\/+/, '')}`,
}));

// ---------------------------------------------------------------------------------------------
// Backend client

export type Answer = { data: unknown; error: unknown };
export type TableQuery = {
  table: string;
  columns: string;
  filters: [string, unknown][];
  single: boolean;
  retry?: boolean;
};
export type TableHandler = (query: TableQuery) => Answer | Promise<Answer>;
type AuthListener = (event: string, session: Session | null) => void;

export function fakeUser(id = 'user-1', email = 'cashier@example.com'): User {
  return {
    id,
    email,
    aud: 'authenticated',
    app_metadata: {},
    user_metadata: { full_name: 'Casey Cashier' },
    created_at: '2026-01-01T00:00:00Z',
  } as User;
}

export function fakeSession(user: User = fakeUser(), accessToken = 'access-token-1'): Session {
  return {
    access_token: accessToken,
    refresh_token: 'refresh-token-1',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    token_type: 'bearer',
    user,
  } as Session;
}

/** An auth error as the library reports an unreachable backend. */
export function networkAuthError(message = 'Network request failed'): Error {
  const error = new Error(message) as Error & { status: number };
  error.name = 'AuthRetryableFetchError';
  error.status = 0;
  return error;
}

export function authError(message: string, fields: Record<string, unknown> = {}): Error {
  const error = Object.assign(new Error(message), fields);
  error.name = 'AuthApiError';
  return error;
}

class FakeQuery implements PromiseLike<Answer> {
  private readonly query: TableQuery;

  constructor(
    private readonly client: FakeSupabaseClient,
    table: string,
  ) {
    this.query = { table, columns: '*', filters: [], single: false };
  }

  select(columns = '*'): this {
    this.query.columns = columns;
    return this;
  }

  eq(column: string, value: unknown): this {
    this.query.filters.push([column, value]);
    return this;
  }

  single(): this {
    this.query.single = true;
    return this;
  }

  maybeSingle(): this {
    return this.single();
  }

  retry(enabled: boolean): this {
    this.query.retry = enabled;
    return this;
  }

  then<R1 = Answer, R2 = never>(
    onFulfilled?: ((value: Answer) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    return this.client.run(this.query).then(onFulfilled, onRejected);
  }
}

/** A gate a test opens by hand, to hold a request while something else happens. */
export function gate<T>(): {
  promise: Promise<T>;
  open(value: T): void;
  fail(error: unknown): void;
} {
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

export class FakeSupabaseClient {
  /** What `getSession` answers: a session, or an error with no session. */
  session: Session | null = null;
  sessionError: unknown = null;
  readonly queries: TableQuery[] = [];
  private handlers = new Map<string, TableHandler>();
  private listeners = new Set<AuthListener>();

  reset(): void {
    this.session = null;
    this.sessionError = null;
    this.queries.length = 0;
    this.handlers.clear();
    this.listeners.clear();
    for (const fn of Object.values(this.auth)) fn.mockReset();
    this.installAuthDefaults();
  }

  /** Answers for one table; the handler sees the query's filters. */
  onTable(table: string, handler: TableHandler): void {
    this.handlers.set(table, handler);
  }

  async run(query: TableQuery): Promise<Answer> {
    this.queries.push({ ...query, filters: [...query.filters] });
    await Promise.resolve();
    const handler = this.handlers.get(query.table);
    if (!handler)
      return {
        data: null,
        error: { message: `No answer scripted for ${query.table}`, code: 'PGRST116' },
      };
    return handler(query);
  }

  from(table: string): FakeQuery {
    return new FakeQuery(this, table);
  }

  /** Delivers an auth-state event to every registered listener. */
  emit(event: string, session: Session | null = this.session): void {
    for (const listener of [...this.listeners]) listener(event, session);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  readonly auth = {
    getSession: jest.fn(),
    onAuthStateChange: jest.fn(),
    signInWithPassword: jest.fn(),
    signUp: jest.fn(),
    signInWithOAuth: jest.fn(),
    setSession: jest.fn(),
    signOut: jest.fn(),
    resetPasswordForEmail: jest.fn(),
    startAutoRefresh: jest.fn(),
    stopAutoRefresh: jest.fn(),
  };

  constructor() {
    this.installAuthDefaults();
  }

  private installAuthDefaults(): void {
    this.auth.getSession.mockImplementation(async () => ({
      data: { session: this.session },
      error: this.session ? null : this.sessionError,
    }));
    this.auth.onAuthStateChange.mockImplementation((listener: AuthListener) => {
      const entry: AuthListener = (event, session) => listener(event, session);
      this.listeners.add(entry);
      return {
        data: {
          subscription: {
            id: 'sub',
            callback: listener,
            unsubscribe: () => this.listeners.delete(entry),
          },
        },
      };
    });
    this.auth.signInWithPassword.mockImplementation(async () => {
      this.session = fakeSession();
      return { data: { user: this.session.user, session: this.session }, error: null };
    });
    this.auth.signUp.mockImplementation(async ({ email }: { email: string }) => ({
      data: { user: fakeUser('new-user', email), session: null },
      error: null,
    }));
    this.auth.signInWithOAuth.mockImplementation(async () => ({
      data: {
        provider: 'google',
        url: 'https://backend.example/auth/v1/authorize?provider=google',
      },
      error: null,
    }));
    this.auth.setSession.mockImplementation(async ({ access_token }: { access_token: string }) => {
      this.session = fakeSession(fakeUser(), access_token);
      this.emit('SIGNED_IN', this.session);
      return { data: { user: this.session.user, session: this.session }, error: null };
    });
    this.auth.signOut.mockImplementation(async () => {
      this.session = null;
      this.emit('SIGNED_OUT', null);
      return { error: null };
    });
    this.auth.resetPasswordForEmail.mockImplementation(async () => ({ data: {}, error: null }));
    this.auth.startAutoRefresh.mockImplementation(async () => undefined);
    this.auth.stopAutoRefresh.mockImplementation(async () => undefined);
  }
}

export const fakeSupabase = new FakeSupabaseClient();

/** The module `@/services/supabase` with its client replaced by `fakeSupabase`. */
export function mockSupabaseModule(): Record<string, unknown> {
  const actual = jest.requireActual('@/services/supabase');
  return { ...actual, supabase: fakeSupabase };
}

/** The Node runtime's own fetch (the preset replaces the global one with a native-only stub). */
export function nodeFetch(): typeof fetch {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof original !== 'function')
    throw new Error('The Node fetch is not reachable in this test environment');
  return original;
}

beforeEach(() => {
  fakeWebBrowser.reset();
  fakeSupabase.reset();
});
