/*
 * Tests two layers of serving the web app: `injectSettings`, which puts the backend's settings
 * into an HTML page, and the HTTP server that sends that page and the build's files. The first
 * group runs the resulting inline scripts in a sandbox and reads back what they set. The second
 * starts one server on a temporary build folder and shares it between its tests, so their order
 * matters: the "starting" answer has to be checked before the nested group calls `ready`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import {
  injectSettings,
  PortInUseError,
  SERVED_SETTINGS_GLOBAL,
  startWebServer,
  type RunningWebServer,
  type ServedSettings,
} from './webServer';

const SETTINGS: ServedSettings = {
  supabaseUrl: 'http://127.0.0.1:40123',
  supabaseAnonKey: 'key-of-the-running-backend',
  backofficeUrl: 'http://127.0.0.1:40123',
};

/** Runs the page's inline scripts as a browser would and answers what they set. */
function servedGlobal(html: string): unknown {
  const context: Record<string, unknown> = {};
  // Points `globalThis` at the sandbox object itself, so what a script sets there can be read back
  // from `context`.
  context.globalThis = context;
  // The lazy match stops at the first closing tag, as a browser does, so a value with an unescaped
  // `</script>` would cut the script short here too.
  for (const [, body] of html.matchAll(/<script>([\s\S]*?)<\/script>/g))
    vm.runInNewContext(body, context);
  return context[SERVED_SETTINGS_GLOBAL];
}

describe('the settings handed to the page', () => {
  it.each([
    { name: 'plain values', key: 'eyJhbGciOiJIUzI1NiJ9.e30.sig' },
    { name: 'a value that closes the script element', key: '</script><script>alert(1)</script>' },
    { name: 'a value that opens a comment', key: '<!-- <script>' },
    { name: 'quotes, backslashes and entities', key: `"'\\&amp;\u0000` },
    { name: 'line and paragraph separators', key: 'a\u2028b\u2029c' },
  ])('arrive unchanged and never break out of their script: $name', ({ key }) => {
    const settings = { ...SETTINGS, supabaseAnonKey: key };
    const page = injectSettings(
      '<html><head><title>t</title></head><body></body></html>',
      settings,
    );
    // The input page has no script, so the one pair of tags must be the injected one. Pasted in
    // raw, the key `</script><script>alert(1)</script>` would give three closing and two opening
    // tags.
    expect(page.match(/<\/script>/gi)).toHaveLength(1);
    expect(page.match(/<script/gi)).toHaveLength(1);
    // Counting tags is not enough: whatever escaping is used must also evaluate back to the exact
    // original strings.
    expect(servedGlobal(page)).toEqual(settings);
  });

  it('are set before any script of the page runs', () => {
    // The page's own script copies the global into `first` while it runs, so `first` stays
    // undefined if the settings are inserted after it. The attribute on `<head>` also requires the
    // insertion to cope with more than a bare tag.
    const page = injectSettings(
      '<!DOCTYPE html><html lang="en"><head lang="en"><script>globalThis.first = globalThis.__BREVADO_BACKEND__;</script></head></html>',
      SETTINGS,
    );
    const context: Record<string, unknown> = {};
    context.globalThis = context;
    for (const [, body] of page.matchAll(/<script>([\s\S]*?)<\/script>/g))
      vm.runInNewContext(body, context);
    expect(context.first).toEqual(SETTINGS);
  });
});

describe('the web server', () => {
  let root: string;
  let outside: string;
  let server: RunningWebServer;

  beforeAll(async () => {
    // The build goes one level below the temporary folder, so `secret.txt` lies exactly where
    // `../secret.txt` leads from the served root.
    outside = mkdtempSync(path.join(os.tmpdir(), 'web-server-'));
    root = path.join(outside, 'dist');
    mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(
      path.join(root, 'index.html'),
      '<!DOCTYPE html><html><head><title>App</title></head><body><div id="root"></div></body></html>',
    );
    writeFileSync(
      path.join(root, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123.js'),
      'console.log("app")',
    );
    writeFileSync(path.join(root, 'metadata.json'), '{}');
    writeFileSync(path.join(outside, 'secret.txt'), 'not to be served');
    // Port 0 lets the system choose a free port; requests read the real one from `server.port`. No
    // settings are passed yet, which is the state the first test needs.
    server = await startWebServer({ root, port: 0 });
  });

  afterAll(async () => {
    // `server` is still undefined if the setup failed before assigning it, and the folder should
    // be removed even then.
    await server?.close();
    rmSync(outside, { recursive: true, force: true });
  });

  /** A request with its path sent as written (fetch would tidy `..` away). */
  function request(
    rawPath: string,
    method = 'GET',
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: server.port, path: rawPath, method },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it('answers that the app is starting until it has the backend settings', async () => {
    const reply = await request('/');
    expect(reply.status).toBe(503);
    expect(reply.body).toContain('starting');
    expect(reply.body).not.toContain(SETTINGS.supabaseAnonKey);
  });

  describe('once ready', () => {
    // Runs only when this nested group begins, after the 503 test above. Nothing takes the
    // settings back, so later tests also see a ready server.
    beforeAll(() => server.ready(SETTINGS));

    it.each([
      { path: '/', why: 'the app' },
      { path: '/index.html', why: 'the page by name' },
      { path: '/login', why: 'a route of the app' },
      { path: '/sync-status?from=home', why: 'a route with a query' },
    ])('serves the page with the settings for $why ($path)', async ({ path: p }) => {
      const reply = await request(p);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(servedGlobal(reply.body)).toEqual(SETTINGS);
      expect(reply.body).toContain('<div id="root"></div>');
    });

    // The script with a hash in its name may be cached for 31536000 seconds, which is 365 days,
    // while `metadata.json` keeps its name between builds and gets `no-cache`.
    it.each([
      {
        path: '/_expo/static/js/web/entry-0123456789abcdef0123.js',
        type: 'text/javascript; charset=utf-8',
        cache: 'public, max-age=31536000, immutable',
      },
      { path: '/metadata.json', type: 'application/json; charset=utf-8', cache: 'no-cache' },
    ])('serves the file $path as it is', async ({ path: p, type, cache }) => {
      const reply = await request(p);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe(type);
      expect(reply.headers['cache-control']).toBe(cache);
      expect(reply.body).not.toContain(SETTINGS.supabaseAnonKey);
    });

    // `%2e`, `%2f` and `%5c` decode to a dot, a slash and a backslash, so these paths climb only
    // once decoded. `%00` is a NUL character and `%E0%A4%A` is malformed encoding, hence 400.
    // `/missing.js` must give 404, unlike `/login`, which gets the page although no such file
    // exists.
    it.each([
      { path: '/missing.js', status: 404 },
      { path: '/../secret.txt', status: 404 },
      { path: '/%2e%2e/secret.txt', status: 404 },
      { path: '/_expo/..%2f..%2fsecret.txt', status: 404 },
      { path: '/..%5c..%5csecret.txt', status: 404 },
      { path: '/%00index.html', status: 400 },
      { path: '/%E0%A4%A', status: 400 },
    ])('never serves what is not in the build: $path', async ({ path: p, status }) => {
      const reply = await request(p);
      expect(reply.status).toBe(status);
      expect(reply.body).not.toContain('not to be served');
    });

    it.each(['POST', 'PUT', 'DELETE'])('refuses %s', async (method) => {
      const reply = await request('/', method);
      expect(reply.status).toBe(405);
      expect(reply.headers.allow).toBe('GET, HEAD');
    });

    it('answers HEAD without a body', async () => {
      const reply = await request('/login', 'HEAD');
      expect(reply.status).toBe(200);
      expect(reply.body).toBe('');
    });
  });

  it('reports a port in use by its number', async () => {
    // The shared server still holds this port. `catch` turns the rejection into a value; had the
    // start succeeded, `error` would be a server and the next check would fail.
    const error = await startWebServer({ root, port: server.port }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PortInUseError);
    expect(error).toMatchObject({ port: server.port, host: '127.0.0.1' });
  });

  it.each(['0.0.0.0', '::', '192.168.1.10'])(
    'listens on no address but a loopback one: %s',
    async (host) => {
      await expect(startWebServer({ root, port: 0, host })).rejects.toThrow(/loopback/);
    },
  );
});
