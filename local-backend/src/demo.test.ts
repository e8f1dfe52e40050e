/*
 * Checks the demo command in two ways: as a real child process that must stop before starting
 * anything when a port is taken or malformed, and through direct calls to `parseDemoArgs` that
 * show how options are split between the demo and the backend. The process cases share one
 * listening socket, opened before them and closed after them, whose port number serves as the
 * occupied one.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { parseDemoArgs } from './demo';
import { REPO_ROOT } from './server';

const TSX_CLI = path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/**
 * The exit code is handed back, not judged; it is null when a signal ended the process.
 */
function runDemo(args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [TSX_CLI, path.join(__dirname, 'demo.ts'), ...args], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, NODE_OPTIONS: '' },
    });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    // A demo that does not stop by itself has started something: the test fails, nothing stays.
    const timer = setTimeout(() => child.kill('SIGINT'), 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

describe('npm run demo before it starts anything', () => {
  let holder: net.Server;
  let taken: number;

  beforeAll(async () => {
    holder = net.createServer();
    // Port 0 lets the system pick a free port, which stays occupied while `holder` listens.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    taken = (holder.address() as net.AddressInfo).port;
  });

  afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())));

  it.each([
    {
      name: 'the web port is in use',
      // A function, because `taken` is set in `beforeAll`, after this table is built. Backend port
      // 0 skips the demo's check of that port.
      args: () => ['--web-port', String(taken), '--port', '0'],
      code: 1,
      says: () => [
        `port ${taken} on 127.0.0.1, for the web build, is already in use`,
        '--web-port',
      ],
    },
    {
      name: "the backend's port is in use",
      // Web port 0 lets the web server bind first, so the run reaches the check of the backend's
      // port.
      args: () => ['--web-port', '0', '--port', String(taken)],
      code: 1,
      says: () => [
        `port ${taken} on 127.0.0.1, for the local backend, is already in use`,
        '--port',
      ],
    },
    {
      name: 'the web port is not a port',
      args: () => ['--web-port', 'eighty'],
      code: 2,
      says: () => ['--web-port needs a port number, not "eighty"'],
    },
  ])('stops with a message and a failing exit code when $name', async ({ args, code, says }) => {
    const dataDir = path.join(REPO_ROOT, '.local', `demo-test-${process.pid}`);
    const result = await runDemo([...args(), '--data-dir', dataDir]);
    expect(result.code).toBe(code);
    for (const text of says()) expect(result.stderr).toContain(text);
    // A port it proposes is another one.
    const proposed = /npm run demo -- --(?:web-)?port (\d+)/.exec(result.stderr);
    // The malformed port's message proposes no command, so that case skips this check.
    if (proposed) expect(Number(proposed[1])).not.toBe(taken);
    // Nothing was started: no data folder was made.
    expect(existsSync(dataDir)).toBe(false);
  });
});

describe("the demo's options", () => {
  it.each([
    {
      argv: [],
      env: {},
      expected: { webPort: 8081, backendArgs: [], backendHost: '127.0.0.1', backendPort: 54321 },
    },
    {
      argv: ['--fresh', '--web-port', '9000', '--port', '0', '--autoconfirm'],
      env: {},
      expected: {
        webPort: 9000,
        backendArgs: ['--fresh', '--port', '0', '--autoconfirm'],
        backendPort: 0,
      },
    },
    {
      argv: ['--host', '127.0.0.2', '--data-dir', 'x'],
      env: { LOCAL_BACKEND_PORT: '54400' },
      expected: {
        backendArgs: ['--host', '127.0.0.2', '--data-dir', 'x'],
        backendHost: '127.0.0.2',
        backendPort: 54400,
      },
    },
    {
      argv: ['--client-file', 'settings.json'],
      env: {},
      expected: {
        backendArgs: ['--client-file', 'settings.json'],
        clientFile: path.resolve('settings.json'),
      },
    },
  ])('$argv go to the demo or the backend', ({ argv, env, expected }) => {
    // `toMatchObject` ignores unlisted fields such as `dbPort`. In the second case `--web-port
    // 9000` is consumed by the demo, while `--port 0` is both read as `backendPort` and forwarded.
    expect(parseDemoArgs(argv, env)).toMatchObject(expected);
  });

  it.each([
    { argv: ['--web-port'] },
    { argv: ['--web-port', '70000'] },
    { argv: ['--web-port', ''] },
    { argv: ['--port', '-1'] },
  ])('$argv is refused', ({ argv }) => {
    // The empty text needs its own refusal, since `Number('')` is 0, a valid port.
    expect(() => parseDemoArgs(argv, {})).toThrow(/needs a port number/);
  });
});
