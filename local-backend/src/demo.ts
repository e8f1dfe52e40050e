/**
 * `npm run demo`: the local backend, then the app's web build against it. The web build starts
 * only once the backend has written its address and key for app.config.ts; stopping either
 * (or Ctrl+C) stops both. Options after `--` go to the backend (`npm run demo -- --fresh`).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { REPO_ROOT } from './server';

const TSX_CLI = path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const EXPO_CLI = path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');

const children: ChildProcess[] = [];
let ending = false;

function endAll(code: number): void {
  if (ending) return;
  ending = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGINT');
  const force = setTimeout(() => process.exit(code), 20_000);
  force.unref();
  Promise.all(
    children.map((child) =>
      child.exitCode === null ? new Promise((r) => child.once('exit', r)) : null,
    ),
  ).then(() => process.exit(code));
}

process.on('SIGINT', () => endAll(0));
process.on('SIGTERM', () => endAll(0));

const backend = spawn(
  process.execPath,
  [TSX_CLI, path.join(__dirname, 'main.ts'), ...process.argv.slice(2)],
  {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
children.push(backend);
backend.on('exit', (code) => {
  if (!ending) console.error(`[demo] the backend stopped (code ${code})`);
  endAll(code ?? 1);
});

let webStarted = false;
backend.stdout?.setEncoding('utf8');
backend.stdout?.on('data', (chunk: string) => {
  process.stdout.write(chunk);
  if (!webStarted && chunk.includes('Local backend ready on')) {
    webStarted = true;
    const web = spawn(process.execPath, [EXPO_CLI, 'start', '--web'], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    });
    children.push(web);
    web.on('exit', (code) => {
      if (!ending) console.error(`[demo] the web build stopped (code ${code})`);
      endAll(code ?? 0);
    });
  }
});
