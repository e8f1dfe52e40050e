/**
 * The app's web export under `.local/web/`, rebuilt whenever what goes into it changed, so
 * nobody is ever served an older app than the checkout holds. The backend's address and key
 * are not part of it: the web server hands them to the page (see webServer.ts).
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './server';

export const WEB_BUILD_DIR = path.join(REPO_ROOT, '.local', 'web');
/** The folder to serve, when the build is kept in the default place. */
export const WEB_BUILD_ROOT = path.join(WEB_BUILD_DIR, 'dist');
const EXPO_CLI = path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');
const STAMP_FORMAT = '1';

/**
 * Writes the files the bundler's configuration generates into the checkout (the PDF viewer's
 * library assets) when they are missing or stale, as it does before each bundle. Done before the
 * stamp is taken, so the stamp covers the same files the build reads: otherwise the first build
 * of a checkout writes them after its stamp, and the next start finds the sources changed.
 */
function writeGeneratedSources(root: string): void {
  const generator = path.join(root, 'assets', 'pdfjs', 'build-viewer-assets.js');
  if (!existsSync(generator)) return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ensurePdfjsAssets } = require(generator) as { ensurePdfjsAssets: () => string[] };
  ensurePdfjsAssets();
}

/** A process environment, or a part of one. */
export type Environment = Record<string, string | undefined>;

/**
 * What never reaches the bundle. Anything else in the checkout counts as the app's source: a
 * new folder of app code is picked up without being listed here, at worst costing a rebuild.
 */
const NOT_BUNDLED_DIRS = new Set([
  'node_modules',
  '.git',
  '.local',
  '.expo',
  'dist',
  'web-build',
  'coverage',
  'android',
  'ios',
  'e2e',
  'local-backend',
  'supabase',
  'bench',
  'test',
]);
const NOT_BUNDLED_FILE = /(\.test\.[jt]sx?|\.md|\.log)$/;

async function sourceFiles(root: string, dir = ''): Promise<string[]> {
  const entries = await fs.readdir(path.join(root, dir), { withFileTypes: true });
  const files: string[] = [];
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const rel = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      const skip = dir === '' ? NOT_BUNDLED_DIRS.has(entry.name) : entry.name === 'node_modules';
      if (!skip) files.push(...(await sourceFiles(root, rel)));
    } else if (entry.isFile() && !NOT_BUNDLED_FILE.test(entry.name)) {
      files.push(rel);
    }
  }
  return files;
}

/**
 * A digest of everything the export is made from: the app's files (names and contents, the
 * lockfile included) and the `EXPO_PUBLIC_*` variables the bundler inlines.
 */
export async function sourceStamp(
  root: string = REPO_ROOT,
  env: Environment = process.env,
): Promise<string> {
  const hash = createHash('sha256').update(STAMP_FORMAT);
  for (const rel of await sourceFiles(root)) {
    hash.update(`\0file\0${rel}\0`);
    hash.update(await fs.readFile(path.join(root, rel)));
  }
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`\0env\0${name}=${env[name]}`);
  }
  return hash.digest('hex');
}

export interface WebBuildOptions {
  /** Where the export and its stamp are kept (default `.local/web/`). */
  dir?: string;
  /** Rebuild even when the stamp matches. */
  force?: boolean;
  log?: (line: string) => void;
  /** Where the exporter's own progress goes (default: this process's terminal). */
  output?: 'inherit' | 'ignore';
  /** Stops a build under way (its half-made folder is removed). */
  signal?: AbortSignal;
}

export interface WebBuild {
  /** The folder to serve. */
  root: string;
  /** Whether this call built it. */
  built: boolean;
}

/** The export, rebuilt first when the app's sources differ from those it was built from. */
export async function ensureWebBuild(options: WebBuildOptions = {}): Promise<WebBuild> {
  const dir = options.dir ?? WEB_BUILD_DIR;
  const log = options.log ?? ((line: string) => console.log(line));
  const root = path.join(dir, 'dist');
  const stampFile = path.join(dir, 'stamp');
  writeGeneratedSources(REPO_ROOT);
  const stamp = await sourceStamp();
  const previous = await fs.readFile(stampFile, 'utf8').catch(() => '');
  if (!options.force && previous.trim() === stamp && existsSync(path.join(root, 'index.html')))
    return { root, built: false };

  log(
    previous
      ? '[web] the app changed since its web build: building it again…'
      : '[web] building the app for the web (up to a minute the first time)…',
  );
  const started = Date.now();
  // Built beside the served folder and swapped in whole, so a page is never served half-built.
  const next = path.join(dir, `dist-next-${process.pid}`);
  await fs.rm(next, { recursive: true, force: true });
  await fs.mkdir(dir, { recursive: true });
  const code = await new Promise<number | string | null>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', next],
      {
        cwd: REPO_ROOT,
        stdio: ['ignore', options.output ?? 'inherit', options.output ?? 'inherit'],
        // A production build whoever asks: a test runner's NODE_ENV=test must not reach it.
        env: { ...process.env, NODE_ENV: 'production', CI: '1', EXPO_NO_TELEMETRY: '1' },
        signal: options.signal,
      },
    );
    child.once('error', reject);
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? signal));
  }).catch(async (error: unknown) => {
    await fs.rm(next, { recursive: true, force: true });
    throw error;
  });
  if (code !== 0) {
    await fs.rm(next, { recursive: true, force: true });
    throw new Error(`the web build failed (expo export ended with ${code})`);
  }
  await fs.rm(stampFile, { force: true });
  await fs.rm(root, { recursive: true, force: true });
  await fs.rename(next, root);
  await fs.writeFile(stampFile, `${stamp}\n`);
  log(`[web] built in ${Math.round((Date.now() - started) / 1000)} s`);
  return { root, built: true };
}
