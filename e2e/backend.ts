/**
 * The local backend on its own, apart from the served web build, so a test can stop it and start
 * it again (same data folder, same address and key) while the page stays open and served: the
 * device then really is cut off from the backend and reconnects to the same one.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { WEB_BUILD_ROOT } from '../local-backend/src/webBuild';
import { startWebServer, type RunningWebServer } from '../local-backend/src/webServer';
import { removeDataDir, startNodeProcess, tempDataDir } from './harness';

const REPO_ROOT = path.resolve(__dirname, '..');
const BACKEND_ENTRY = path.join(REPO_ROOT, 'local-backend', 'src', 'main.ts');
const READY_LINE = /^Local backend ready on (\S+)/;

export interface LocalBackend {
  url: string;
  port: number;
  anonKey: string;
  stop(): Promise<void>;
}

/** `npm run backend` on the data folder; port 0 picks a free one, to be reused by a restart. */
export async function startLocalBackend(dataDir: string, port = 0): Promise<LocalBackend> {
  const clientFile = path.join(dataDir, 'client.json');
  const { ready, stop } = await startNodeProcess({
    name: 'backend',
    entry: BACKEND_ENTRY,
    args: [
      '--port',
      String(port),
      '--db-port',
      '0',
      '--data-dir',
      dataDir,
      '--client-file',
      clientFile,
      '--quiet',
    ],
    ready: READY_LINE,
  });
  const url = ready[1];
  const { anonKey } = JSON.parse(readFileSync(clientFile, 'utf8')) as { anonKey: string };
  return { url, port: Number(new URL(url).port), anonKey, stop };
}

/** The web build served against the backend, on a port of its own. */
export function serveWebBuild(
  backend: Pick<LocalBackend, 'url' | 'anonKey'>,
): Promise<RunningWebServer> {
  return startWebServer({
    root: WEB_BUILD_ROOT,
    port: 0,
    settings: {
      supabaseUrl: backend.url,
      supabaseAnonKey: backend.anonKey,
      backofficeUrl: backend.url,
    },
  });
}

/**
 * The demo of one test file: a local backend in a data folder of its own with the web build
 * served against it, started before the file's tests and stopped, its folder removed, after.
 * Answers the served build's address.
 */
export function demoForFile(name: string): () => string {
  let dataDir: string | undefined;
  let backend: LocalBackend | undefined;
  let web: RunningWebServer | undefined;
  beforeAll(async () => {
    dataDir = tempDataDir(name);
    backend = await startLocalBackend(dataDir);
    web = await serveWebBuild(backend);
  });
  afterAll(async () => {
    await web?.close();
    await backend?.stop();
    removeDataDir(dataDir);
  });
  return () => {
    if (!web) throw new Error('The demo of this file has not started');
    return web.url;
  };
}
