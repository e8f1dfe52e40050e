/**
 * `npm run demo`: the local backend and the app's web build served against it, on 127.0.0.1.
 *
 *   --web-port N   the web build's port (default 8081; 0 picks a free one)
 *
 * Every other option goes to the backend (see main.ts): `--fresh`, `--port`, `--db-port`,
 * `--data-dir`, `--client-file`, `--autoconfirm`, `--quiet`. The web build is the app's export,
 * rebuilt first when the app's sources changed since it was made; the page is handed the
 * running backend's address and key when it is served, so it follows the backend through a
 * `--fresh` start or another port. Stopping the backend (or Ctrl+C) stops everything.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';

import { REPO_ROOT } from './server';
import { ensureWebBuild, WEB_BUILD_ROOT, type Environment } from './webBuild';
import { portToPropose } from './ports';
import { PortInUseError, startWebServer, type RunningWebServer } from './webServer';

const TSX_CLI = path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const DEFAULT_WEB_PORT = 8081;
const DEFAULT_CLIENT_FILE = path.join(REPO_ROOT, '.local', 'backend', 'client.json');

export interface DemoArgs {
  webPort: number;
  /** What the backend is started with. */
  backendArgs: string[];
  /** The backend's HTTP address, checked before it is started. */
  backendHost: string;
  backendPort: number;
  /** The backend's PostgreSQL port, for the hint when it is taken. */
  dbPort: number;
  /** Where the backend writes its address and key. */
  clientFile: string;
}

function portNumber(option: string, text: string | undefined): number {
  const n = Number(text);
  if (text === undefined || text.trim() === '' || !Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${option} needs a port number${text === undefined ? '' : `, not "${text}"`}`);
  return n;
}

/**
 * The demo's own option, and what it needs to know of the backend's (which it passes on
 * unchanged; the backend judges them).
 */
export function parseDemoArgs(argv: readonly string[], env: Environment): DemoArgs {
  const args: DemoArgs = {
    webPort: DEFAULT_WEB_PORT,
    backendArgs: [],
    backendHost: '127.0.0.1',
    backendPort: Number(env.LOCAL_BACKEND_PORT || 54321),
    dbPort: Number(env.LOCAL_BACKEND_DB_PORT || 54322),
    clientFile: DEFAULT_CLIENT_FILE,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--web-port') {
      args.webPort = portNumber(arg, argv[++i]);
      continue;
    }
    args.backendArgs.push(arg);
    const value = argv[i + 1];
    if (value === undefined) continue;
    if (arg === '--port') args.backendPort = portNumber(arg, value);
    else if (arg === '--db-port') args.dbPort = portNumber(arg, value);
    else if (arg === '--host') args.backendHost = value;
    else if (arg === '--client-file') args.clientFile = path.resolve(value);
    else continue;
    args.backendArgs.push(value);
    i++;
  }
  return args;
}

/** Whether something already listens on the port (0 is always free). */
function portTaken(host: string, port: number): Promise<boolean> {
  if (port === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'EADDRINUSE'));
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

interface ClientSettings {
  url: string;
  anonKey: string;
  backofficeUrl?: string;
}

function readClientSettings(file: string): ClientSettings {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<ClientSettings>;
  if (typeof parsed.url !== 'string' || typeof parsed.anonKey !== 'string')
    throw new Error(`${file} holds no backend address and key`);
  return { url: parsed.url, anonKey: parsed.anonKey, backofficeUrl: parsed.backofficeUrl };
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function main(): Promise<void> {
  let args: DemoArgs;
  try {
    args = parseDemoArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`[demo] ${message(error)}`);
    process.exit(2);
  }

  // Ports in use are reported before anything starts. The web server keeps its port from here.
  // A proposed port is one that is free now and none of the demo's others.
  const ours = [args.webPort, args.backendPort, args.dbPort];
  let web: RunningWebServer;
  try {
    web = await startWebServer({ root: WEB_BUILD_ROOT, port: args.webPort });
  } catch (error) {
    if (error instanceof PortInUseError) {
      const other = await portToPropose(error.host, error.port, ours);
      console.error(
        `[demo] port ${error.port} on ${error.host}, for the web build, is already in use (another demo, or \`npm run web\`?).\n` +
          `[demo] Stop what holds it, or choose another: npm run demo -- --web-port ${other}`,
      );
    } else console.error(`[demo] could not serve the web build: ${message(error)}`);
    process.exit(1);
  }
  if (await portTaken(args.backendHost, args.backendPort)) {
    const other = await portToPropose(args.backendHost, args.backendPort, [...ours, web.port]);
    console.error(
      `[demo] port ${args.backendPort} on ${args.backendHost}, for the local backend, is already in use (another demo, or \`npm run backend\`?).\n` +
        `[demo] Stop what holds it, or choose another: npm run demo -- --port ${other}`,
    );
    await web.close();
    process.exit(1);
  }

  let ending = false;
  let backendReady = false;
  const building = new AbortController();
  const backend = spawn(
    process.execPath,
    [TSX_CLI, path.join(__dirname, 'main.ts'), ...args.backendArgs],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const backendExited = new Promise<number | null>((resolve) =>
    backend.once('exit', (code) => resolve(code)),
  );

  // While the web build runs, the backend's lines wait, so that its addresses and demo accounts
  // are not lost among the build's.
  let held: string[] | null = [];
  const release = () => {
    for (const line of held ?? []) console.log(line);
    held = null;
  };
  const end = async (code: number) => {
    if (ending) return;
    ending = true;
    const force = setTimeout(() => process.exit(code), 20_000);
    force.unref();
    building.abort();
    if (backend.exitCode === null && backend.signalCode === null) backend.kill('SIGINT');
    await Promise.all([web.close(), backendExited]);
    process.exit(code);
  };
  process.on('SIGINT', () => void end(0));
  process.on('SIGTERM', () => void end(0));
  process.on('SIGHUP', () => void end(0));

  void backendExited.then(async (code) => {
    release();
    if (ending) return;
    if (!backendReady) {
      const other = await portToPropose(args.backendHost, args.dbPort, [...ours, web.port]);
      console.error(
        '[demo] the local backend did not start (its message is above). If its database port is ' +
          `in use, stop what holds it or choose another: npm run demo -- --db-port ${other}`,
      );
    } else console.error(`[demo] the local backend stopped (code ${code})`);
    void end(backendReady && code === 0 ? 0 : 1);
  });

  const ready = new Promise<void>((resolve) => {
    readline.createInterface({ input: backend.stdout! }).on('line', (line) => {
      if (held) held.push(line);
      else console.log(line);
      if (!backendReady && line.startsWith('Local backend ready on')) {
        backendReady = true;
        resolve();
      }
    });
  });

  let settings: ClientSettings;
  try {
    await ensureWebBuild({ signal: building.signal }).finally(release);
    await ready;
    settings = readClientSettings(args.clientFile);
  } catch (error) {
    if (ending) return;
    console.error(`[demo] ${message(error)}`);
    await end(1);
    return;
  }
  if (ending) return;
  web.ready({
    supabaseUrl: settings.url,
    supabaseAnonKey: settings.anonKey,
    backofficeUrl: settings.backofficeUrl ?? settings.url,
  });
  console.log(`\nBrevado web build on ${web.url} (against the backend on ${settings.url})\n`);
}

if (require.main === module) void main();
