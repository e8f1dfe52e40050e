/**
 * Serves the app's web export on the loopback interface and hands the page the running
 * backend's address and key at serve time, so one export works against any local backend
 * (another port, a `--fresh` start with new keys) without a rebuild.
 */
import { promises as fs } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/** The global the page's configuration reads on the web (see services/config.ts). */
export const SERVED_SETTINGS_GLOBAL = '__BREVADO_BACKEND__';

export interface ServedSettings {
  supabaseUrl: string;
  supabaseAnonKey: string;
  backofficeUrl: string;
}

export interface WebServerOptions {
  /** The folder `expo export --platform web` wrote. */
  root: string;
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Until given (here or with `ready`), every page answers that the app is still starting. */
  settings?: ServedSettings | null;
}

export interface RunningWebServer {
  url: string;
  port: number;
  /** Starts serving the app with these settings. */
  ready(settings: ServedSettings): void;
  close(): Promise<void>;
}

export class PortInUseError extends Error {
  constructor(
    readonly host: string,
    readonly port: number,
  ) {
    super(`Port ${port} on ${host} is already in use`);
    this.name = 'PortInUseError';
  }
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/**
 * A `<script>` that sets the served settings. The JSON is made safe for an HTML script
 * element: `<`, `>` and `&` are escaped so no value can close the element or open a comment,
 * and the two line separators that older engines reject inside string literals are escaped too.
 */
export function settingsScript(settings: ServedSettings): string {
  const json = JSON.stringify({
    supabaseUrl: settings.supabaseUrl,
    supabaseAnonKey: settings.supabaseAnonKey,
    backofficeUrl: settings.backofficeUrl,
  })
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script>globalThis.${SERVED_SETTINGS_GLOBAL} = Object.freeze(${json});</script>`;
}

/** The page with the settings script placed before anything of the app's can run. */
export function injectSettings(html: string, settings: ServedSettings): string {
  const script = settingsScript(settings);
  const head = html.search(/<head(\s[^>]*)?>/i);
  if (head >= 0) {
    const end = html.indexOf('>', head) + 1;
    return `${html.slice(0, end)}\n    ${script}${html.slice(end)}`;
  }
  return `${script}\n${html}`;
}

const STARTING_PAGE = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="refresh" content="2" />
    <title>Brevado is starting</title>
  </head>
  <body style="font-family: sans-serif; padding: 2rem">
    <p>Brevado is starting (the local backend and the web build). This page reloads by itself.</p>
  </body>
</html>
`;

function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: Record<string, string | number>,
  body: string | Buffer,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, {
    'Content-Length': bytes.length,
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

function sendText(req: IncomingMessage, res: ServerResponse, status: number, text: string): void {
  send(req, res, status, { 'Content-Type': 'text/plain; charset=utf-8' }, `${text}\n`);
}

/**
 * The file a request path names inside the root, or null when the path is malformed or
 * reaches outside it.
 */
export function resolveInRoot(root: string, requestUrl: string): string | null {
  const pathname = requestUrl.split(/[?#]/)[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || !decoded.startsWith('/')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(decoded.replace(/\\/g, '/'))}`);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  return file;
}

async function readFileIfAny(file: string): Promise<Buffer | null> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? await fs.readFile(file) : null;
  } catch {
    return null;
  }
}

export async function startWebServer(options: WebServerOptions): Promise<RunningWebServer> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.test(host))
    throw new Error(`The web build is served on the loopback interface only, not on ${host}`);
  const root = path.resolve(options.root);
  let settings = options.settings ?? null;

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(req, res, 405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain' }, 'GET only\n');
      return;
    }
    if (!settings) {
      send(
        req,
        res,
        503,
        { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
        STARTING_PAGE,
      );
      return;
    }
    const file = resolveInRoot(root, req.url ?? '/');
    if (!file) {
      sendText(req, res, 400, 'Bad request path');
      return;
    }
    let body = file === root ? null : await readFileIfAny(file);
    let page = file.endsWith('.html');
    if (!body && (file === root || path.extname(file) === '')) {
      // The app routes in the page itself: every route without a file is the one page.
      body = await readFileIfAny(path.join(root, 'index.html'));
      page = true;
      if (!body) {
        sendText(req, res, 500, `No web build in ${root}`);
        return;
      }
    }
    if (!body) {
      sendText(req, res, 404, 'Not found');
      return;
    }
    if (page) {
      send(
        req,
        res,
        200,
        // The page carries the backend's key: never cached, so a restarted backend's is used.
        { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
        injectSettings(body.toString('utf8'), settings),
      );
      return;
    }
    send(
      req,
      res,
      200,
      {
        'Content-Type':
          CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        // Bundles and assets carry a content hash in their names; anything else is revalidated.
        'Cache-Control': /[.-][0-9a-f]{16,}\./.test(path.basename(file))
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      },
      body,
    );
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent)
        sendText(req, res, 500, error instanceof Error ? error.message : String(error));
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(host, options.port) : error),
    );
    server.listen(options.port, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    ready(next) {
      settings = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
