/**
 * `npm run backend` as a developer runs it: the data folder is kept between runs, `--fresh`
 * starts over, the app's settings file is written, and Ctrl+C leaves no database running.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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

function run(...extra: string[]): Promise<Run> {
  const child = spawn(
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

it('refuses to listen beyond the loopback interface', async () => {
  await expect(run('--host', '0.0.0.0')).rejects.toThrow(/only listens on the loopback interface/);
});
