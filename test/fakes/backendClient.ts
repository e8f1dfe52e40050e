/**
 * The one scripted stand-in for the backend client, for error paths and exact texts. Tests
 * answer requests in two ways, which can be mixed:
 * - by request key ("select:devices", "upsert:sale_logs", "rpc:record_pos_transaction"):
 *   `on(key, script)` answers every later call, `once(key, script)` the next one;
 * - by table: `onTable(table, handler)` answers reads of a table from the query's filters.
 * A script is an answer, a function of the call, or an Error the call throws. Auth calls are
 * jest mocks with working defaults (a session, sign-in, sign-out, auth-state events).
 *
 * `test/mocks/auth.ts` and `test/mocks/pipeline.ts` each hold an instance with their defaults.
 */
import type { Session } from '@supabase/supabase-js';

import { matchesOrFilter } from './logicFilter';

export interface FakeBackendError {
  message: string;
  code?: string;
}

export interface FakeAnswer {
  data?: unknown;
  error?: FakeBackendError | unknown | null;
}

/** One request the code under test made: a table query or a procedure call. */
export interface FakeCall {
  /** "select:devices", "upsert:sale_logs", "rpc:record_pos_transaction", … */
  key: string;
  table: string;
  action: string;
  columns?: string;
  values?: unknown;
  options?: unknown;
  filters: [string, string, unknown][];
  order: [string, unknown][];
  limit?: number;
  single?: 'single' | 'maybeSingle';
  retry?: boolean;
}

/** A scripted answer: a fixed answer, a function of the call, or an Error the call throws. */
export type FakeScript =
  FakeAnswer | Error | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>);

export type Answer = { data: unknown; error: unknown };

/** A table read as `onTable` handlers see it: its equality filters, in call order. */
export type TableQuery = {
  table: string;
  columns: string;
  filters: [string, unknown][];
  single: boolean;
  retry?: boolean;
};
export type TableHandler = (query: TableQuery) => Answer | Promise<Answer>;

type AuthListener = (event: string, session: Session | null) => void;

export interface FakeBackendOptions {
  /** The session each test starts with. */
  startSession(): Session | null;
  /** What a request nobody scripted gets: an error answer, or an empty one. */
  unscripted: 'error' | 'empty';
}

/** The range a paged read asks for, as [from, to]; null for a read of everything. */
function rangeOf(call: FakeCall): [number, number] | null {
  const range = call.filters.find(([op]) => op === 'range');
  return range ? [Number(range[1]), Number(range[2])] : null;
}

/**
 * The rows of the page a read asks for, out of all the rows that match it (given in the read's
 * order), as the backend answers a paged read: its range, or the rows after a keyset (`or`)
 * up to its limit; every row for a read without either.
 */
export function pageOf<T>(rows: T[], call: FakeCall): T[] {
  return pageAt(rows, call).rows;
}

/**
 * The page as `pageOf` gives it, with `from`: how many of `rows` stand before it (for tests
 * that check where each page starts). `cap` is the most rows one answer holds.
 */
export function pageAt<T>(rows: T[], call: FakeCall, cap = Infinity): { from: number; rows: T[] } {
  const range = rangeOf(call);
  if (range)
    return { from: range[0], rows: rows.slice(range[0], Math.min(range[1] + 1, range[0] + cap)) };
  const keyset = call.filters.find(([op]) => op === 'or');
  const from = keyset
    ? rows.findIndex((row) => matchesOrFilter(String(keyset[1]), row as Record<string, unknown>))
    : 0;
  const start = from < 0 ? rows.length : from;
  const after = rows
    .slice(start)
    .filter((row) => !keyset || matchesOrFilter(String(keyset[1]), row as Record<string, unknown>));
  return { from: start, rows: after.slice(0, Math.min(call.limit ?? Infinity, cap)) };
}

function tableQueryOf(call: FakeCall): TableQuery {
  const query: TableQuery = {
    table: call.table,
    columns: call.columns ?? '*',
    filters: call.filters.filter(([op]) => op === 'eq').map(([, column, value]) => [column, value]),
    single: call.single !== undefined,
  };
  if (call.retry !== undefined) query.retry = call.retry;
  return query;
}

class FakeQuery implements PromiseLike<Answer> {
  private readonly call: FakeCall;
  private result: Promise<Answer> | null = null;

  constructor(
    private readonly owner: FakeBackendClient,
    table: string,
  ) {
    this.call = { key: '', table, action: 'select', filters: [], order: [] };
  }

  private act(action: string, extra: Partial<FakeCall>): this {
    Object.assign(this.call, { action }, extra);
    return this;
  }

  select(columns = '*'): this {
    // A select after a write asks for the written rows back; the write stays the action.
    if (this.call.action !== 'select' && this.call.values !== undefined) return this;
    return this.act('select', { columns });
  }
  insert(values: unknown, options?: unknown): this {
    return this.act('insert', { values, options });
  }
  upsert(values: unknown, options?: unknown): this {
    return this.act('upsert', { values, options });
  }
  update(values: unknown, options?: unknown): this {
    return this.act('update', { values, options });
  }
  delete(): this {
    return this.act('delete', {});
  }
  /** A remote procedure call, recorded with its arguments as the values. */
  procedure(args: unknown): this {
    return this.act('rpc', { values: args });
  }
  private filter(op: string, column: string, value: unknown): this {
    this.call.filters.push([op, column, value]);
    return this;
  }
  eq(column: string, value: unknown): this {
    return this.filter('eq', column, value);
  }
  neq(column: string, value: unknown): this {
    return this.filter('neq', column, value);
  }
  gt(column: string, value: unknown): this {
    return this.filter('gt', column, value);
  }
  gte(column: string, value: unknown): this {
    return this.filter('gte', column, value);
  }
  lt(column: string, value: unknown): this {
    return this.filter('lt', column, value);
  }
  lte(column: string, value: unknown): this {
    return this.filter('lte', column, value);
  }
  in(column: string, value: unknown): this {
    return this.filter('in', column, value);
  }
  is(column: string, value: unknown): this {
    return this.filter('is', column, value);
  }
  not(column: string, op: string, value: unknown): this {
    return this.filter(`not.${op}`, column, value);
  }
  /** A logic tree, recorded as ["or", its text, undefined]. */
  or(filters: string): this {
    return this.filter('or', filters, undefined);
  }
  order(column: string, options?: unknown): this {
    this.call.order.push([column, options]);
    return this;
  }
  limit(n: number): this {
    this.call.limit = n;
    return this;
  }
  range(from: number, to: number): this {
    this.call.filters.push(['range', String(from), to]);
    return this;
  }
  single(): this {
    this.call.single = 'single';
    return this;
  }
  maybeSingle(): this {
    this.call.single = 'maybeSingle';
    return this;
  }
  retry(enabled: boolean): this {
    this.call.retry = enabled;
    return this;
  }

  then<A = Answer, B = never>(
    onFulfilled?: ((value: Answer) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    if (!this.result) {
      this.call.key = `${this.call.action}:${this.call.table}`;
      this.result = this.owner.answer(this.call);
    }
    return this.result.then(onFulfilled, onRejected);
  }
}

export class FakeBackendClient {
  readonly calls: FakeCall[] = [];
  /** What `getSession` answers: a session, or `sessionError` with no session. */
  session: Session | null = null;
  sessionError: unknown = null;
  /** When set, `getSession` throws it. */
  sessionFailure: Error | null = null;
  private scripts = new Map<string, FakeScript[]>();
  private defaults = new Map<string, FakeScript>();
  private handlers = new Map<string, TableHandler>();
  private listeners = new Set<AuthListener>();

  readonly auth = {
    getSession: jest.fn(),
    getUser: jest.fn(),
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

  constructor(private readonly options: FakeBackendOptions) {
    this.reset();
  }

  /** The client as the app's code receives it. */
  get client(): this {
    return this;
  }

  /** Every table read so far, as `onTable` handlers see them. */
  get queries(): TableQuery[] {
    return this.calls.map(tableQueryOf);
  }

  reset(): void {
    this.calls.length = 0;
    this.scripts.clear();
    this.defaults.clear();
    this.handlers.clear();
    this.listeners.clear();
    this.session = this.options.startSession();
    this.sessionError = null;
    this.sessionFailure = null;
    for (const fn of Object.values(this.auth)) fn.mockReset();
    this.installAuthDefaults();
  }

  /** Every later call with this key gets `script` (until replaced). */
  on(key: string, script: FakeScript): void {
    this.defaults.set(key, script);
  }

  /** The next call with this key gets `script`; queued scripts are used in order. */
  once(key: string, script: FakeScript): void {
    const list = this.scripts.get(key) ?? [];
    list.push(script);
    this.scripts.set(key, list);
  }

  /** Answers reads of one table; the handler sees the query's filters. */
  onTable(table: string, handler: TableHandler): void {
    this.handlers.set(table, handler);
  }

  callsTo(key: string): FakeCall[] {
    return this.calls.filter((c) => c.key === key);
  }

  async answer(call: FakeCall): Promise<Answer> {
    this.calls.push(call);
    await Promise.resolve();
    const queued = this.scripts.get(call.key);
    const script = queued && queued.length > 0 ? queued.shift() : this.defaults.get(call.key);
    const handler = this.handlers.get(call.table);
    let answer: FakeAnswer;
    // A fixed answer or a table handler gives every matching row; a paged read gets its page of
    // them. A script that is a function answers the call as it sees it.
    const paged = (whole: FakeAnswer): FakeAnswer =>
      Array.isArray(whole.data) ? { ...whole, data: pageOf(whole.data, call) } : whole;
    if (script !== undefined) {
      if (script instanceof Error) throw script;
      answer = typeof script === 'function' ? await script(call) : paged(script);
    } else if (handler) {
      answer = paged(await handler(tableQueryOf(call)));
    } else if (this.options.unscripted === 'error') {
      answer = { error: { message: `No answer scripted for ${call.table}`, code: 'PGRST116' } };
    } else {
      answer = {};
    }
    return { data: answer.data ?? null, error: answer.error ?? null };
  }

  from(table: string): FakeQuery {
    return new FakeQuery(this, table);
  }

  rpc(name: string, args?: unknown): FakeQuery {
    return new FakeQuery(this, name).procedure(args);
  }

  /** Delivers an auth-state event to every registered listener. */
  emit(event: string, session: Session | null = this.session): void {
    for (const listener of [...this.listeners]) listener(event, session);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private installAuthDefaults(): void {
    this.auth.getSession.mockImplementation(async () => {
      if (this.sessionFailure) throw this.sessionFailure;
      return {
        data: { session: this.session },
        error: this.session ? null : this.sessionError,
      };
    });
    this.auth.getUser.mockImplementation(async () => ({
      data: { user: this.session?.user ?? null },
      error: null,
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

export function fakeUser(id = 'user-1', email = 'cashier@example.com'): Session['user'] {
  return {
    id,
    email,
    aud: 'authenticated',
    app_metadata: {},
    user_metadata: { full_name: 'Casey Cashier' },
    created_at: '2026-01-01T00:00:00Z',
  } as Session['user'];
}

export function fakeSession(user = fakeUser(), accessToken = 'access-token-1'): Session {
  return {
    access_token: accessToken,
    refresh_token: 'refresh-token-1',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    token_type: 'bearer',
    user,
  } as Session;
}
