/**
 * Fakes for the sale pipeline's tests:
 * - `fakeApplication` stands behind `expo-application` (the Android hardware id);
 * - `fakeSupabase` is a scripted stand-in for the backend client, for the error paths and exact
 *   texts. It is not wired in globally: a test file that wants it mocks `@/services/supabase`
 *   with `() => ({ supabase: require('@/test/mocks/pipeline').fakeSupabase.client })`.
 *
 * Both live on the global object, so a test that reloads the modules (`jest.resetModules()`, to
 * start the app afresh) still talks to the same fakes.
 */

interface FakeApplication {
  androidId: string | null;
  /** When set, `getAndroidId` throws it. */
  failure: Error | null;
  /** When true, the module offers no `getAndroidId` at all. */
  missing: boolean;
  calls: number;
  reset(): void;
}

function createFakeApplication(): FakeApplication {
  return {
    androidId: 'android-hw-1',
    failure: null,
    missing: false,
    calls: 0,
    reset() {
      this.androidId = 'android-hw-1';
      this.failure = null;
      this.missing = false;
      this.calls = 0;
    },
  };
}

// The rest of the module stays as the preset provides it; only the hardware id is scripted.
jest.mock('expo-application', () => {
  const { fakeApplication: app } = require('@/test/mocks/pipeline');
  return {
    ...jest.requireActual('expo-application'),
    __esModule: true,
    get getAndroidId() {
      if (app.missing) return undefined;
      return () => {
        app.calls += 1;
        if (app.failure) throw app.failure;
        return app.androidId;
      };
    },
  };
});

export interface FakeBackendError {
  message: string;
  code?: string;
}

export interface FakeAnswer {
  data?: unknown;
  error?: FakeBackendError | null;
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
}

/** A scripted answer: a fixed answer, a function of the call, or an Error the call throws. */
export type FakeScript =
  FakeAnswer | Error | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>);

class FakeQuery implements PromiseLike<FakeAnswer> {
  private readonly call: FakeCall;
  private result: Promise<FakeAnswer> | null = null;

  constructor(
    private readonly owner: FakeSupabase,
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

  then<A = FakeAnswer, B = never>(
    onFulfilled?: ((value: FakeAnswer) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    if (!this.result) {
      this.call.key = `${this.call.action}:${this.call.table}`;
      this.result = this.owner.answer(this.call);
    }
    return this.result.then(onFulfilled, onRejected);
  }
}

export class FakeSupabase {
  readonly calls: FakeCall[] = [];
  private scripts = new Map<string, FakeScript[]>();
  private defaults = new Map<string, FakeScript>();
  /** The session `auth.getSession` answers; null when signed out. */
  session: { user: { id: string }; access_token: string } | null = null;
  sessionFailure: Error | null = null;

  reset(): void {
    this.calls.length = 0;
    this.scripts.clear();
    this.defaults.clear();
    this.session = { user: { id: 'user-1' }, access_token: 'test-access-token' };
    this.sessionFailure = null;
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

  callsTo(key: string): FakeCall[] {
    return this.calls.filter((c) => c.key === key);
  }

  async answer(call: FakeCall): Promise<FakeAnswer> {
    await Promise.resolve();
    this.calls.push(call);
    const queued = this.scripts.get(call.key);
    const script = queued && queued.length > 0 ? queued.shift() : this.defaults.get(call.key);
    if (script === undefined) return { data: null, error: null };
    if (script instanceof Error) throw script;
    const answer = typeof script === 'function' ? await script(call) : script;
    return { data: answer.data ?? null, error: answer.error ?? null };
  }

  readonly client = {
    from: (table: string) => new FakeQuery(this, table),
    rpc: (name: string, args?: unknown) => new FakeQuery(this, name).procedure(args),
    auth: {
      getSession: async () => {
        await Promise.resolve();
        if (this.sessionFailure) throw this.sessionFailure;
        return { data: { session: this.session }, error: null };
      },
    },
  };
}

type PipelineFakes = { application: FakeApplication; supabase: FakeSupabase };
const holder = globalThis as typeof globalThis & { __pipelineFakes?: PipelineFakes };
const firstLoad = !holder.__pipelineFakes;
if (!holder.__pipelineFakes) {
  holder.__pipelineFakes = { application: createFakeApplication(), supabase: new FakeSupabase() };
  holder.__pipelineFakes.supabase.reset();
}

export const fakeApplication = holder.__pipelineFakes.application;
export const fakeSupabase = holder.__pipelineFakes.supabase;

if (firstLoad) {
  beforeEach(() => {
    fakeApplication.reset();
    fakeSupabase.reset();
  });
}

type KvFake = import('../fakes/kvStore').FakeKeyValueStore;
type SecureFake = import('../fakes/secureStore').FakeSecureStore;
type FileSystemFake = import('../fakes/fileSystem').FakeFileSystemState;

export interface AppFakes {
  kv: KvFake;
  secure: SecureFake;
  fs: FileSystemFake;
}

/** The fakes of the module registry that is loaded now. */
export function currentFakes(): AppFakes {
  return {
    kv: require('../fakes/kvStore').fakeKeyValueStore,
    secure: require('../fakes/secureStore').fakeSecureStore,
    fs: require('../fakes/fileSystem').fakeFileSystem,
  };
}

const KV_OPS = [
  'getItem',
  'setItem',
  'removeItem',
  'multiGet',
  'multiSet',
  'multiRemove',
  'getAllKeys',
  'clear',
];
const SECURE_OPS = ['getItemAsync', 'setItemAsync', 'deleteItemAsync'];
const FILE_OPS = [
  'write',
  'text',
  'base64',
  'bytes',
  'create',
  'delete',
  'copy',
  'move',
  'info',
  'exists',
  'download',
];

/**
 * Starts the app afresh: every module is loaded again, so locks, flags, listeners and caches
 * start empty. With `carryData` the stored data (device store, secure store, files) survives,
 * as it does on a phone. With `stopOld` the previous run is stopped as a killed app would be:
 * its pending store calls never complete and its file calls fail, so nothing it still had in
 * flight can change the data the new run sees.
 */
export function restartApp(options: { carryData?: boolean; stopOld?: boolean } = {}): AppFakes {
  const old = currentFakes();
  if (options.stopOld) {
    const never = () => new Promise<never>(() => undefined);
    for (const op of KV_OPS) (old.kv as unknown as Record<string, unknown>)[op] = never;
    for (const op of SECURE_OPS) (old.secure as unknown as Record<string, unknown>)[op] = never;
    for (const op of FILE_OPS)
      old.fs.faults.failAlways(op, { error: new Error('The app was stopped') });
  }
  jest.resetModules();
  const next = currentFakes();
  if (options.carryData) {
    for (const [k, v] of old.kv.data) next.kv.data.set(k, v);
    for (const [k, v] of old.secure.data) next.secure.data.set(k, v);
    next.fs.nodes.clear();
    for (const [k, node] of old.fs.nodes) {
      next.fs.nodes.set(
        k,
        node.kind === 'file' ? { ...node, bytes: Buffer.from(node.bytes) } : { ...node },
      );
    }
  }
  return next;
}
