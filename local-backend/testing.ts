/**
 * A running local backend for a test suite, usable from any Jest project (the app's included):
 *
 *   const backend = setupTestBackend();            // beforeAll starts it, afterAll stops it
 *   it('…', async () => {
 *     const client = createClient(backend().url, backend().anonKey, { auth: { persistSession: false } });
 *   });
 *
 * Each suite gets its own backend process with its own database, copied from a template that
 * already holds the migrations and the seed (built once per version of the schema files), so a
 * suite starts in about a second and no suite sees another's rows. `resetDatabase()` puts the
 * database back to the seed within a suite. The backend process stops with `stop()`, and also
 * by itself when the test process ends, so no PostgreSQL is left behind.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import vm from 'node:vm';
import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { Client, type ClientConfig, type QueryResult, type QueryResultRow } from 'pg';

export { DEMO } from './src/postgres/schema';

const REPO_ROOT = path.resolve(__dirname, '..');
const SERVER_ENTRY = path.join(REPO_ROOT, 'local-backend', 'src', 'testServer.ts');
const TSX_CLI = path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

export interface TestUser {
  id: string;
  email: string;
  password: string;
}

export interface CreateUserOptions {
  email?: string;
  password?: string;
  fullName?: string;
  /** User metadata beyond `full_name`. */
  metadata?: Record<string, unknown>;
  /** Default true: the user can sign in at once. */
  confirmed?: boolean;
}

export interface TestBackend {
  /** The project address to give `createClient`, and the back office's base address. */
  url: string;
  anonKey: string;
  /** The service-role key: bypasses row-level security. Only for test set-up. */
  serviceKey: string;
  jwtSecret: string;
  /** The folder of the stored files' bytes. */
  storageDir: string;
  /** Superuser connection settings of the suite's database. */
  database: ClientConfig;
  /** Runs SQL as the database superuser (fixtures, checks), outside any API role. */
  query<R extends QueryResultRow = QueryResultRow>(
    text: string,
    values?: unknown[],
  ): Promise<QueryResult<R>>;
  /** A confirmed (unless asked otherwise) e-mail user who can sign in with the password. */
  createUser(options?: CreateUserOptions): Promise<TestUser>;
  /** Marks a signed-up user's address as confirmed, as following the mailed link would. */
  confirmUser(email: string): Promise<void>;
  /** Back to the migrated and seeded state, stored files included. */
  resetDatabase(): Promise<void>;
  stop(): Promise<void>;
}

export interface StartTestBackendOptions {
  /** New sign-ups need no confirmation (default: the project's setting, which asks for one). */
  autoconfirm?: boolean;
  /** How long the start may take (the first start of a new schema builds the template). */
  timeoutMs?: number;
}

let userCounter = 0;

/**
 * Stands in for the WebSocket that supabase-js's realtime part wants at construction on a
 * Node without one; the local backend serves no realtime channels, so it is never opened.
 */
class NoRealtimeTransport {
  constructor() {
    throw new Error('The local backend serves no realtime channels');
  }
}

/**
 * Node's own `fetch`. Under the app's Jest preset the test's global `fetch` is Expo's, backed
 * by a stub of the native module, so it never reaches a socket; Node's is taken from the
 * process's main context instead, where no preset has replaced it.
 */
export const nodeFetch: typeof fetch = (() => {
  const outer = (vm.runInThisContext('globalThis') as typeof globalThis).fetch;
  return typeof outer === 'function' ? outer.bind(undefined) : fetch;
})();

/** Client options for tests: Node's fetch, no stored session, no refresh timer, no realtime socket. */
export function testClientOptions(
  auth: NonNullable<SupabaseClientOptions<'public'>['auth']> = {},
): SupabaseClientOptions<'public'> {
  return {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, ...auth },
    global: { fetch: nodeFetch },
    realtime: {
      transport: NoRealtimeTransport as unknown as NonNullable<
        SupabaseClientOptions<'public'>['realtime']
      >['transport'],
    },
  };
}

/** A supabase-js client of the test backend, with the anon key unless another key is given. */
export function createTestClient(
  backend: Pick<TestBackend, 'url' | 'anonKey'>,
  options: { key?: string; auth?: NonNullable<SupabaseClientOptions<'public'>['auth']> } = {},
): SupabaseClient {
  return createClient(backend.url, options.key ?? backend.anonKey, testClientOptions(options.auth));
}

/** One superuser connection, made at its first query and again after the database dropped it. */
function lazyConnection(database: ClientConfig) {
  let client: Client | null = null;
  const sql = async () => {
    if (!client) {
      const made = new Client(database);
      // A connection the database dropped (a test stopping it) is made again by the next query.
      const forget = () => {
        if (client === made) client = null;
      };
      made.on('error', forget);
      made.on('end', forget);
      client = made;
      await made.connect().catch((error: unknown) => {
        forget();
        throw error;
      });
    }
    return client;
  };
  const closeSql = async () => {
    const c = client;
    client = null;
    await c?.end().catch(() => undefined);
  };
  return { sql, closeSql };
}

/** Inserts the user and its e-mail identity as the auth service's sign-up would. */
async function insertUser(client: Client, opts: CreateUserOptions): Promise<TestUser> {
  userCounter += 1;
  const email = (
    opts.email ?? `user-${process.pid}-${userCounter}-${Date.now().toString(36)}@test.local`
  ).toLowerCase();
  const password = opts.password ?? `pw-${Math.random().toString(36).slice(2)}-${userCounter}`;
  const metadata = {
    ...(opts.fullName ? { full_name: opts.fullName } : {}),
    ...(opts.metadata ?? {}),
  };
  const result = await client.query<{ id: string }>(
    `with u as (
         insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                                 raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
                                 confirmation_token, recovery_token, email_change_token_new, email_change)
         values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated', $1,
                 extensions.crypt($2, extensions.gen_salt('bf')), case when $3 then now() end,
                 '{"provider":"email","providers":["email"]}', $4::jsonb, now(), now(), '', '', '', '')
         returning id, email)
       insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
       select u.id::text, u.id, jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', $3), 'email', now(), now()
         from u
       returning user_id as id`,
    [email, password, opts.confirmed !== false, JSON.stringify(metadata)],
  );
  return { id: result.rows[0].id, email, password };
}

/** The backend's own process, with its last error output kept for a failed start's message. */
function spawnBackend(options: StartTestBackendOptions) {
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    [TSX_CLI, SERVER_ENTRY, ...(options.autoconfirm ? ['--autoconfirm'] : [])],
    { cwd: REPO_ROOT, stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, NODE_OPTIONS: '' } },
  );
  const errors: string[] = [];
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    errors.push(chunk);
    if (errors.length > 100) errors.shift();
    if (process.env.LOCAL_BACKEND_TEST_LOG === '1') process.stderr.write(chunk);
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, errors, exited };
}

export async function startTestBackend(
  options: StartTestBackendOptions = {},
): Promise<TestBackend> {
  const { child, errors, exited } = spawnBackend(options);
  const lines = readline.createInterface({ input: child.stdout });
  const pending = new Map<number, (reply: { ok: boolean; error?: string }) => void>();
  let nextId = 1;

  const ready = new Promise<Record<string, unknown>>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The test backend did not start in time')),
      options.timeoutMs ?? 180_000,
    );
    lines.on('line', (line) => {
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(line);
      } catch {
        return;
      }
      if (message.ready) {
        clearTimeout(timer);
        resolve(message);
      } else if (typeof message.id === 'number') {
        pending.get(message.id)?.(message as { ok: boolean; error?: string });
        pending.delete(message.id);
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(
        new Error(
          `The test backend exited (code ${code}) before it was ready:\n${errors.join('').slice(-4000)}`,
        ),
      );
    });
  });

  let info: Record<string, unknown>;
  try {
    info = await ready;
  } catch (error) {
    child.kill('SIGTERM');
    await exited;
    throw error;
  }

  const database = info.database as ClientConfig;
  const { sql, closeSql } = lazyConnection(database);

  const command = (cmd: string) =>
    new Promise<void>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, (reply) =>
        reply.ok ? resolve() : reject(new Error(reply.error ?? `${cmd} failed`)),
      );
      child.stdin.write(`${JSON.stringify({ id, cmd })}\n`);
    });

  let stopped: Promise<void> | null = null;
  const backend: TestBackend = {
    url: info.url as string,
    anonKey: info.anonKey as string,
    serviceKey: info.serviceKey as string,
    jwtSecret: info.jwtSecret as string,
    storageDir: info.storageDir as string,
    database,
    async query<R extends QueryResultRow = QueryResultRow>(text: string, values?: unknown[]) {
      return (await sql()).query<R>(text, values);
    },
    async createUser(opts: CreateUserOptions = {}) {
      return insertUser(await sql(), opts);
    },
    async confirmUser(email: string) {
      await (
        await sql()
      ).query(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), confirmation_token = ''
          where lower(email) = lower($1)`,
        [email],
      );
    },
    async resetDatabase() {
      await closeSql();
      await command('reset');
    },
    stop() {
      stopped ??= (async () => {
        await closeSql();
        lines.close();
        child.stdin.end();
        // A backend that does not stop by itself is asked again, then ended.
        const polite = setTimeout(() => child.kill('SIGTERM'), 20_000);
        const forced = setTimeout(() => child.kill('SIGKILL'), 40_000);
        await exited;
        clearTimeout(polite);
        clearTimeout(forced);
      })();
      return stopped;
    },
  };
  return backend;
}

/**
 * Starts a backend before the suite's tests and stops it after them; answers a getter, since
 * the backend exists only once `beforeAll` has run.
 */
export function setupTestBackend(options: StartTestBackendOptions = {}): () => TestBackend {
  let backend: TestBackend | null = null;
  beforeAll(async () => {
    backend = await startTestBackend(options);
  }, options.timeoutMs ?? 180_000);
  afterAll(async () => {
    await backend?.stop();
  }, 30_000);
  return () => {
    if (!backend)
      throw new Error(
        'The test backend is not running (setupTestBackend must be called at the top of a suite)',
      );
    return backend;
  };
}
