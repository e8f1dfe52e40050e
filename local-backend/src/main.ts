/**
 * `npm run backend`: the local backend with the demo data, kept in `.local/backend/` between
 * runs.
 *
 *   --fresh            start over with an empty data folder (new database, keys and files)
 *   --port N           HTTP port (default 54321, or LOCAL_BACKEND_PORT)
 *   --db-port N        PostgreSQL port (default 54322, or LOCAL_BACKEND_DB_PORT)
 *   --host H           loopback address to listen on (default 127.0.0.1)
 *   --data-dir DIR     data folder (default .local/backend, or LOCAL_BACKEND_DATA_DIR)
 *   --client-file F    where to write the app's settings (default .local/backend/client.json,
 *                      which app.config.ts reads)
 *   --autoconfirm      new sign-ups may sign in without confirming their address
 *   --quiet            no line per request
 *
 * LOCAL_BACKEND_JWT_SECRET, when set, is the JWT secret instead of the folder's own.
 *
 * A start that fails (a port taken, a bad option, a data folder in use) says why on stderr and
 * ends with exit code 1.
 */
import path from 'node:path';
import { Client } from 'pg';

import { PortInUseError } from './ports';
import { DEMO } from './postgres/schema';
import { REPO_ROOT, startBackend, type RunningBackend } from './server';

interface Args {
  fresh: boolean;
  port: number;
  dbPort: number;
  host: string;
  dataDir: string;
  clientFile: string;
  autoconfirm: boolean;
  quiet: boolean;
}

function parseArgs(argv: string[], env: NodeJS.ProcessEnv): Args {
  const args: Args = {
    fresh: false,
    port: Number(env.LOCAL_BACKEND_PORT || 54321),
    dbPort: Number(env.LOCAL_BACKEND_DB_PORT || 54322),
    host: '127.0.0.1',
    dataDir: path.resolve(REPO_ROOT, env.LOCAL_BACKEND_DATA_DIR || path.join('.local', 'backend')),
    clientFile: path.join(REPO_ROOT, '.local', 'backend', 'client.json'),
    autoconfirm: false,
    quiet: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    const port = (text: string) => {
      const n = Number(text);
      if (!Number.isInteger(n) || n < 0 || n > 65535)
        throw new Error(`${arg} needs a port number, not "${text}"`);
      return n;
    };
    if (arg === '--fresh') args.fresh = true;
    else if (arg === '--port') args.port = port(value());
    else if (arg === '--db-port') args.dbPort = port(value());
    else if (arg === '--host') args.host = value();
    else if (arg === '--data-dir') args.dataDir = path.resolve(value());
    else if (arg === '--client-file') args.clientFile = path.resolve(value());
    else if (arg === '--autoconfirm') args.autoconfirm = true;
    else if (arg === '--quiet') args.quiet = true;
    else throw new Error(`Unknown option ${arg}`);
  }
  return args;
}

/** The seed's demo accounts that really sign in on this database. */
async function demoAccounts(backend: RunningBackend): Promise<string[]> {
  const client = new Client(backend.database);
  await client.connect();
  try {
    const lines: string[] = [];
    for (const account of [DEMO.admin, DEMO.cashier]) {
      const result = await client.query<{ role: string | null; org: string | null }>(
        `select m.role, o.name as org
           from auth.users u
           left join public.user_organizations m on m.user_id = u.id
           left join public.organizations o on o.id = m.organization_id
          where lower(u.email) = lower($1) and u.encrypted_password = extensions.crypt($2, u.encrypted_password)`,
        [account.email, account.password],
      );
      const row = result.rows[0];
      if (row)
        lines.push(
          `  ${account.email} / ${account.password}${row.role ? `  (${row.role} of ${row.org})` : ''}`,
        );
    }
    return lines;
  } finally {
    await client.end();
  }
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2), process.env);
  const { clientFile } = args;
  const backend = await startBackend({
    dataDir: args.dataDir,
    host: args.host,
    port: args.port,
    dbPort: args.dbPort,
    fresh: args.fresh,
    autoconfirm: args.autoconfirm,
    clientFile,
    logRequests: !args.quiet,
  });

  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    backend.stop().finally(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  process.on('SIGHUP', () => stop(0));

  const accounts = await demoAccounts(backend).catch(() => []);
  const lines = [
    '',
    `Local backend ready on ${backend.url}`,
    `  anon key:      ${backend.anonKey}`,
    `  back office:   ${backend.url}/api/auth/provision`,
    `  app settings:  ${path.relative(process.cwd(), clientFile) || clientFile}`,
    `  data folder:   ${path.relative(process.cwd(), args.dataDir) || args.dataDir}`,
    `  sign-up:       ${backend.settings.enableConfirmations && !args.autoconfirm ? 'new accounts must be confirmed before they sign in (start with --autoconfirm to skip)' : 'new accounts sign in at once'}`,
    `  mail:          ${backend.url}/_mail (confirmations and password resets, kept instead of sent)`,
  ];
  if (accounts.length) lines.push('Demo accounts:', ...accounts);
  lines.push('Press Ctrl+C to stop.', '');
  console.log(lines.join('\n'));
}

/** Why the start failed, with what to do about a taken port. */
function startFailure(error: unknown): string {
  if (error instanceof PortInUseError) {
    const option = error.purpose === 'PostgreSQL' ? '--db-port' : '--port';
    return `${error.message} (another local backend?). Stop what listens there, or choose another port with ${option}.`;
  }
  return error instanceof Error ? error.message : String(error);
}

main().catch((error: unknown) => {
  // Everything is already closed. The exit is explicit: the database package ends a process
  // that runs out of work with code 0, which would report the failed start as a success.
  process.stderr.write(`[backend] could not start: ${startFailure(error)}\n`, () =>
    process.exit(1),
  );
});
