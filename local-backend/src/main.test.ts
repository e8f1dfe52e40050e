/**
 * `npm run backend` as a developer runs it: the data folder is kept between runs, `--fresh`
 * starts over, the app's settings file is written, and Ctrl+C leaves no database running.
 */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from './server';

const TSX_CLI = path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const MAIN = path.join(REPO_ROOT, 'local-backend', 'src', 'main.ts');

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'local-backend-main-'));
  // PostgreSQL may run as another system user, which must reach the folder.
  chmodSync(dir, 0o755);
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

interface Run {
  output: string;
  url: string;
  stop(): Promise<number | null>;
}

/** `npm run backend` on the test's folder and free ports; later options win. */
function spawnMain(extra: string[]) {
  return spawn(
    process.execPath,
    [
      TSX_CLI,
      MAIN,
      '--data-dir',
      path.join(dir, 'data'),
      '--client-file',
      path.join(dir, 'client.json'),
      '--port',
      '0',
      '--db-port',
      '0',
      '--quiet',
      ...extra,
    ],
    {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, LOCAL_BACKEND_JWT_SECRET: '' },
    },
  );
}

/** A start that is expected to fail: its exit code and everything it printed. */
function runToExit(...extra: string[]): Promise<{ code: number | null; output: string }> {
  const child = spawnMain(extra);
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, output })));
}

/** A port another process listens on, for as long as the test runs. */
async function takenPort(): Promise<{ port: number; release(): Promise<void> }> {
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  return {
    port: (holder.address() as net.AddressInfo).port,
    release: () => new Promise((resolve) => holder.close(() => resolve())),
  };
}

function run(...extra: string[]): Promise<Run> {
  const child = spawnMain(extra);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /Local backend ready on (\S+)[\s\S]*Press Ctrl\+C/.exec(output);
      if (match) {
        resolve({
          output,
          url: match[1],
          stop: async () => {
            child.kill('SIGINT');
            return exited;
          },
        });
      }
    });
    void exited.then((code) => reject(new Error(`backend exited (${code}): ${output}`)));
  });
}

function postmasterRunning(): boolean {
  return existsSync(path.join(dir, 'data', 'db', 'pgdata', 'postmaster.pid'));
}

async function registerDevice(url: string, anonKey: string, hardwareId: string): Promise<number> {
  const response = await fetch(`${url}/rest/v1/devices`, {
    method: 'POST',
    headers: { apikey: anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: `id-${hardwareId}`, hardware_id: hardwareId }),
  });
  return response.status;
}

async function findDevice(url: string, anonKey: string, hardwareId: string): Promise<unknown[]> {
  const response = await fetch(`${url}/rest/v1/devices?select=id&hardware_id=eq.${hardwareId}`, {
    headers: { apikey: anonKey },
  });
  return response.json();
}

it('keeps its data between runs, starts over with --fresh, and stops its database on Ctrl+C', async () => {
  const first = await run();
  const client = JSON.parse(readFileSync(path.join(dir, 'client.json'), 'utf8'));
  expect(client).toEqual({ url: first.url, anonKey: expect.any(String), backofficeUrl: first.url });
  expect(first.output).toContain(client.anonKey);
  expect(first.output).toContain('admin@demo.test / demo-admin-pass');
  // The secret and the service key stay in the folder, out of the console.
  const secrets = JSON.parse(readFileSync(path.join(dir, 'data', 'secrets.json'), 'utf8'));
  expect(first.output).not.toContain(secrets.jwtSecret);
  expect(await registerDevice(first.url, client.anonKey, 'hw-kept')).toBe(201);
  // 130 when the database package's own Ctrl+C handler ends the process first.
  expect([0, 130]).toContain(await first.stop());
  expect(postmasterRunning()).toBe(false);

  const second = await run();
  const sameClient = JSON.parse(readFileSync(path.join(dir, 'client.json'), 'utf8'));
  expect(sameClient.anonKey).toBe(client.anonKey);
  expect(await findDevice(second.url, sameClient.anonKey, 'hw-kept')).toHaveLength(1);
  await second.stop();

  const fresh = await run('--fresh');
  const freshClient = JSON.parse(readFileSync(path.join(dir, 'client.json'), 'utf8'));
  expect(freshClient.anonKey).not.toBe(client.anonKey);
  expect(await findDevice(fresh.url, freshClient.anonKey, 'hw-kept')).toHaveLength(0);
  // The old key was signed with the old folder's secret.
  expect(await registerDevice(fresh.url, client.anonKey, 'hw-old-key')).toBe(401);
  await fresh.stop();
  expect(postmasterRunning()).toBe(false);
});

it.each(['0.0.0.0', '::', '192.168.1.20'])(
  'refuses to listen on %s, beyond the loopback interface, with exit code 1',
  async (host) => {
    const { code, output } = await runToExit('--host', host);
    expect(output).toMatch(/only listens on the loopback interface/);
    expect(code).toBe(1);
  },
);

it.each([
  ['HTTP', '--port', /wanted for the HTTP server, is already in use .*--port\.$/m],
  ['PostgreSQL', '--db-port', /wanted for PostgreSQL, is already in use .*--db-port\.$/m],
])(
  'stops with exit code 1 when its %s port is taken, and keeps the data folder it was to wipe',
  async (_name, option, message) => {
    const kept = path.join(dir, 'data', 'kept.txt');
    mkdirSync(path.dirname(kept), { recursive: true });
    writeFileSync(kept, 'still here');
    const taken = await takenPort();
    try {
      const { code, output } = await runToExit('--fresh', option, String(taken.port));
      expect(output).toContain(`[backend] could not start: Port ${taken.port} on 127.0.0.1`);
      expect(output).toMatch(message);
      expect(code).toBe(1);
    } finally {
      await taken.release();
    }
    expect(existsSync(kept)).toBe(true);
    expect(postmasterRunning()).toBe(false);
  },
);
