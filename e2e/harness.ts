/**
 * What the browser tests stand on: the demo (local backend plus the served web build) on ports
 * and a data folder of its own, a headless Chromium, and pages that leave a screenshot and
 * their console behind when a step fails.
 */
import Chromium from '@sparticuz/chromium';
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

const REPO_ROOT = path.resolve(__dirname, '..');
const TSX_CLI = path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const DEMO_ENTRY = path.join(REPO_ROOT, 'local-backend', 'src', 'demo.ts');
export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

const READY_LINE = /^Brevado web build on (\S+) \(against the backend on (\S+)\)/;

export interface RunningDemo {
  /** The served web build. */
  webUrl: string;
  webPort: number;
  /** The backend's address and anon key, as it wrote them for the app. */
  backendUrl: string;
  anonKey: string;
  stop(): Promise<void>;
}

export interface DemoOptions {
  dataDir: string;
  /** Further options of `npm run demo` (`--fresh`, `--autoconfirm`). */
  args?: string[];
  /** Default: a free port. */
  webPort?: number;
  timeoutMs?: number;
}

/** A data folder of its own for one suite, to be removed with `removeDataDir` at its end. */
export function tempDataDir(name: string): string {
  const parent = path.join(REPO_ROOT, '.local', 'e2e');
  mkdirSync(parent, { recursive: true });
  const dir = mkdtempSync(path.join(parent, `${name}-`));
  // PostgreSQL may run as another user than the tests (as root it must): it needs to get in.
  chmodSync(dir, 0o755);
  return dir;
}

export function removeDataDir(dir: string | undefined): void {
  if (dir) rmSync(dir, { recursive: true, force: true });
}

export interface ReadyProcess {
  /** The line that said the process is ready, matched. */
  ready: RegExpExecArray;
  stop(): Promise<void>;
}

/**
 * One of the repository's Node entry points under tsx, until it prints a line matching `ready`.
 * Its last lines go into the error when it exits or does not get ready in time; `stop` asks it
 * to end (Ctrl+C) and kills it after 30 s.
 */
export async function startNodeProcess(options: {
  name: string;
  entry: string;
  args: string[];
  ready: RegExp;
  timeoutMs?: number;
}): Promise<ReadyProcess> {
  const { name } = options;
  const child = spawn(process.execPath, [TSX_CLI, options.entry, ...options.args], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_OPTIONS: '' },
  });
  const output: string[] = [];
  const keep = (line: string) => {
    output.push(line);
    if (output.length > 200) output.shift();
    if (process.env.E2E_DEMO_LOG === '1') process.stderr.write(`[${name}] ${line}\n`);
  };
  readline.createInterface({ input: child.stderr }).on('line', keep);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // A test process that ends without stopping it still lets it stop its backend.
  const orphanGuard = () => child.kill('SIGTERM');
  process.once('exit', orphanGuard);

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
    const forced = setTimeout(() => child.kill('SIGKILL'), 30_000);
    await exited;
    clearTimeout(forced);
    process.removeListener('exit', orphanGuard);
  };

  const ready = await new Promise<RegExpExecArray>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The ${name} did not start in time:\n${output.join('\n')}`)),
      options.timeoutMs ?? 150_000,
    );
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      keep(line);
      const match = options.ready.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(
        new Error(`The ${name} exited (code ${code}) before it was ready:\n${output.join('\n')}`),
      );
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { ready, stop };
}

/** `npm run demo` as a newcomer runs it, on free ports and the given data folder. */
export async function startDemo(options: DemoOptions): Promise<RunningDemo> {
  const clientFile = path.join(options.dataDir, 'client.json');
  const { ready, stop } = await startNodeProcess({
    name: 'demo',
    entry: DEMO_ENTRY,
    args: [
      '--port',
      '0',
      '--db-port',
      '0',
      '--web-port',
      String(options.webPort ?? 0),
      '--data-dir',
      options.dataDir,
      '--client-file',
      clientFile,
      '--quiet',
      ...(options.args ?? []),
    ],
    ready: READY_LINE,
    timeoutMs: options.timeoutMs,
  });
  const urls = { webUrl: ready[1], backendUrl: ready[2] };

  const client = JSON.parse(readFileSync(clientFile, 'utf8')) as { url: string; anonKey: string };
  if (client.url !== urls.backendUrl)
    throw new Error(`The demo serves ${urls.backendUrl} but the backend wrote ${client.url}`);
  return {
    ...urls,
    webPort: Number(new URL(urls.webUrl).port),
    anonKey: client.anonKey,
    stop,
  };
}

/**
 * Chromium as the npm package ships it, with the browser's ordinary flags: the package's own
 * serverless flags run one process and switch web security off, which would hide cross-origin
 * and content-security faults.
 */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: await Chromium.executablePath(),
    headless: true,
    // The browser's sandbox cannot start as root (CI containers).
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}

export interface Viewport {
  width: number;
  height: number;
}

/** The window sizes every screen is tried at: a phone upright and a laptop. */
export const VIEWPORTS: readonly (Viewport & { name: string })[] = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
];

// Screens left below on the navigation stack stay in the page, hidden: only the shown ones count.
export const shown = (locator: Locator) => locator.filter({ visible: true }).first();
export const button = (page: Page, name: string | RegExp) =>
  shown(page.getByRole('button', { name, exact: typeof name === 'string' }));

/** Signs in from the app's address and waits for the home menu. */
export async function signInToHome(page: Page, webUrl: string, account: Account): Promise<void> {
  await openSignIn(page, webUrl);
  await signIn(page, account);
  await button(page, 'Start Selling').waitFor();
}

/**
 * The in-page message open now: it must be the topmost thing at its button (a click on a
 * covered button fails), and pressing the button closes it.
 */
export async function pressInAlert(page: Page, title: string, buttonText = 'OK'): Promise<string> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: buttonText, exact: true }).click({ timeout: 5_000 });
  await dialog.waitFor({ state: 'detached' });
  return text;
}

function fileName(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80) || 'page'
  );
}

/**
 * Runs the steps in a page of a new browser context (its own storage). When a step fails, the
 * page's screenshot and console (with failed requests and uncaught errors) are saved under
 * e2e/artifacts/ and named in the error.
 */
export async function inPage<T>(
  browser: Browser,
  name: string,
  steps: (page: Page, log: readonly string[]) => Promise<T>,
  viewport: Viewport = { width: 1024, height: 768 },
): Promise<T> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (message) => log.push(`[console.${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => log.push(`[uncaught] ${error.stack ?? error.message}`));
  page.on('requestfailed', (request) =>
    log.push(
      `[request failed] ${request.method()} ${request.url()}: ${request.failure()?.errorText}`,
    ),
  );
  page.on('response', (response) => {
    if (response.status() >= 400)
      log.push(`[http ${response.status()}] ${response.request().method()} ${response.url()}`);
  });
  try {
    return await steps(page, log);
  } catch (error) {
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    const base = path.join(ARTIFACTS_DIR, fileName(name));
    const saved = [`${base}.console.txt`];
    writeFileSync(`${base}.console.txt`, `${page.url()}\n\n${log.join('\n')}\n`);
    await page
      .screenshot({ path: `${base}.png`, fullPage: true, timeout: 10_000 })
      .then(() => saved.unshift(`${base}.png`))
      .catch(() => undefined);
    const where = saved.map((file) => path.relative(REPO_ROOT, file)).join(', ');
    if (error instanceof Error) {
      error.message = `${error.message}\n\nSaved: ${where}`;
      throw error;
    }
    throw new Error(`${String(error)}\n\nSaved: ${where}`);
  } finally {
    await context.close();
  }
}

export interface Account {
  email: string;
  password: string;
}

/** Opens the app at its address, which sends a visitor without a session to sign in. */
export async function openSignIn(page: Page, webUrl: string): Promise<void> {
  await page.goto(webUrl);
  await page.getByPlaceholder('Email address').waitFor();
}

export async function signIn(page: Page, account: Account): Promise<void> {
  await page.getByPlaceholder('Email address').fill(account.email);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/**
 * One value of the web build's device store (an IndexedDB object store of text values), or
 * undefined. Given to the page as text, so the test's own compilation (which rewrites async
 * functions) never reaches it.
 */
export async function deviceStoreText(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate<string | undefined>(`new Promise((resolve, reject) => {
    const opening = indexedDB.open('brevado-device');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const read = opening.result.transaction('keys').objectStore('keys').get(${JSON.stringify(key)});
      read.onerror = () => reject(read.error);
      read.onsuccess = () => resolve(read.result);
    };
  })`);
}
