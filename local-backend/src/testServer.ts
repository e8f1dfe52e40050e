/**
 * One backend for one test suite, run as its own process by `local-backend/testing.ts`.
 *
 * Its database is a copy of a template folder (bootstrap, migrations and seed already
 * applied), built once per version of the schema files, so a suite starts in about a second.
 * It announces itself with one JSON line on stdout, takes commands as JSON lines on stdin, and
 * stops — taking its PostgreSQL with it — when stdin closes, so a test process that dies
 * leaves nothing running.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, promises as fs, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { Client } from 'pg';

import { startEmbeddedPostgres } from './postgres/cluster';
import {
  applyBootstrap,
  BOOTSTRAP_FILE,
  migrationFiles,
  prepareDatabase,
  SEED_FILE,
} from './postgres/schema';
import {
  AUTH_EXTRA_SQL,
  processAlive,
  releaseStaleDatabase,
  REPO_ROOT,
  startBackend,
  TEMPLATE_DATABASE,
  type RunningBackend,
} from './server';

/** Throwaway data: durability only costs time. */
const TEST_POSTGRES_SETTINGS = [
  'fsync=off',
  'synchronous_commit=off',
  'full_page_writes=off',
  'shared_buffers=32MB',
  'max_connections=60',
];
const TEMPLATE_FORMAT = '1';

async function templateKey(): Promise<string> {
  const hash = createHash('sha256').update(TEMPLATE_FORMAT);
  const files = [BOOTSTRAP_FILE, AUTH_EXTRA_SQL, ...(await migrationFiles()), SEED_FILE];
  for (const file of files) {
    hash.update(`\0${path.basename(file)}\0`);
    hash.update(existsSync(file) ? readFileSync(file) : '');
  }
  return hash.digest('hex').slice(0, 16);
}

async function buildTemplate(dir: string): Promise<void> {
  const building = `${dir}.building-${process.pid}`;
  await fs.rm(building, { recursive: true, force: true });
  const postgres = await startEmbeddedPostgres({
    dataDir: path.join(building, 'db'),
    port: 0,
    fresh: true,
    settings: TEST_POSTGRES_SETTINGS,
  });
  try {
    const admin = new Client(postgres.clientConfig());
    await admin.connect();
    try {
      await applyBootstrap(admin);
      await admin.query(await fs.readFile(AUTH_EXTRA_SQL, 'utf8'));
      await prepareDatabase(admin, { seed: true });
    } finally {
      await admin.end();
    }
    const other = new Client(postgres.clientConfig('template1'));
    await other.connect();
    try {
      await other.query(`create database ${TEMPLATE_DATABASE} template postgres`);
    } finally {
      await other.end();
    }
  } finally {
    await postgres.stop();
  }
  await fs.rm(dir, { recursive: true, force: true });
  await fs.rename(building, dir);
  await fs.writeFile(path.join(dir, 'READY'), `${new Date().toISOString()}\n`);
}

/** The template folder for the current schema files, built by the first process that needs it. */
async function ensureTemplate(root: string): Promise<string> {
  const dir = path.join(root, 'templates', await templateKey());
  const lock = `${dir}.lock`;
  await fs.mkdir(path.dirname(dir), { recursive: true });
  const deadline = Date.now() + 180_000;
  while (!existsSync(path.join(dir, 'READY'))) {
    if (Date.now() > deadline)
      throw new Error(`Timed out waiting for the test database template in ${dir}`);
    try {
      await fs.mkdir(lock);
    } catch {
      const owner = Number(
        (await fs.readFile(path.join(lock, 'pid'), 'utf8').catch(() => '')).trim(),
      );
      if (owner && !processAlive(owner)) await fs.rm(lock, { recursive: true, force: true });
      else await new Promise((r) => setTimeout(r, 200));
      continue;
    }
    try {
      await fs.writeFile(path.join(lock, 'pid'), `${process.pid}\n`);
      if (!existsSync(path.join(dir, 'READY'))) await buildTemplate(dir);
    } finally {
      await fs.rm(lock, { recursive: true, force: true });
    }
  }
  await dropOldTemplates(path.dirname(dir), path.basename(dir));
  return path.join(dir, 'db');
}

/** Templates of earlier schema files, once no run can still be copying them. */
async function dropOldTemplates(templatesDir: string, current: string): Promise<void> {
  const tenMinutesAgo = Date.now() - 10 * 60 * 1000;
  for (const name of readdirSync(templatesDir)) {
    if (name === current || name.includes('.')) continue;
    const ready = path.join(templatesDir, name, 'READY');
    const stat = await fs.stat(ready).catch(() => null);
    if (stat && stat.mtimeMs < tenMinutesAgo)
      await fs.rm(path.join(templatesDir, name), { recursive: true, force: true });
  }
}

/** Instances whose process is gone (killed test runs): stop their PostgreSQL, drop their folder. */
async function sweepInstances(runDir: string): Promise<void> {
  if (!existsSync(runDir)) return;
  for (const name of readdirSync(runDir)) {
    const pid = Number(name.split('-')[0]);
    if (!pid || processAlive(pid)) continue;
    const dir = path.join(runDir, name);
    await releaseStaleDatabase(dir, path.join(dir, 'db')).catch(() => undefined);
    await fs.rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const root = path.resolve(
    REPO_ROOT,
    process.env.LOCAL_BACKEND_TEST_ROOT || path.join('.local', 'test-backend'),
  );
  const runDir = path.join(root, 'run');
  const autoconfirm = process.argv.includes('--autoconfirm');
  await sweepInstances(runDir);
  const template = await ensureTemplate(root);
  const dataDir = path.join(runDir, `${process.pid}-${randomBytes(4).toString('hex')}`);
  const log = (line: string) => process.stderr.write(`${line}\n`);

  let finished = false;
  let starting: Promise<RunningBackend> | null = null;
  const finish = async (code: number) => {
    if (finished) return;
    finished = true;
    // A backend still starting is waited for, so its PostgreSQL is stopped too.
    const backend = await starting?.catch(() => null);
    await backend?.stop().catch(() => undefined);
    await fs.rm(dataDir, { recursive: true, force: true }).catch(() => undefined);
    process.exit(code);
  };
  // The parent's end closes our stdin: that is the signal to go, whatever ended the parent.
  process.stdin.on('end', () => void finish(0));
  process.stdin.on('close', () => void finish(0));
  process.on('SIGTERM', () => void finish(0));
  process.on('SIGINT', () => void finish(0));

  starting = startBackend({
    dataDir,
    port: 0,
    dbPort: 0,
    copyDatabaseFrom: template,
    seed: false,
    autoconfirm,
    postgresSettings: TEST_POSTGRES_SETTINGS,
    clientFile: null,
    logRequests: process.env.LOCAL_BACKEND_TEST_LOG === '1',
    log,
  });
  const backend = await starting;
  if (finished) return;

  const lines = readline.createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    let command: { id?: number; cmd?: string };
    try {
      command = JSON.parse(line);
    } catch {
      return;
    }
    const reply = (body: Record<string, unknown>) =>
      process.stdout.write(`${JSON.stringify({ id: command.id, ...body })}\n`);
    if (command.cmd === 'reset') {
      backend.resetDatabase().then(
        () => reply({ ok: true }),
        (error: unknown) =>
          reply({ ok: false, error: error instanceof Error ? error.message : String(error) }),
      );
    } else {
      reply({ ok: false, error: `unknown command ${String(command.cmd)}` });
    }
  });

  process.stdout.write(
    `${JSON.stringify({
      ready: true,
      url: backend.url,
      anonKey: backend.anonKey,
      serviceKey: backend.serviceKey,
      jwtSecret: backend.jwtSecret,
      storageDir: path.join(dataDir, 'storage'),
      database: backend.database,
      settings: backend.settings,
    })}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `[test-backend] could not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
