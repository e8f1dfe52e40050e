/**
 * The server as a whole: requests it cannot read are answered, not failed, and it outlives its
 * database going away under load.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { DEMO, setupTestBackend, type TestBackend } from '../testing';

/** A request sent byte for byte as given: `fetch` would tidy the address first. */
function rawRequest(
  backend: TestBackend,
  method: string,
  target: string,
  body?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // Only the backend's own address goes through the URL parser. The target is handed on separately
  // as `path`, so `/rest/v1/rpc/%ZZ` or `//[` reaches the server unchanged.
  const { hostname, port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port,
        method,
        path: target,
        headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it falls across two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }),
        );
      },
    );
    // A connection cut without an answer rejects, so a caller can tell a dropped request from an
    // error status.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Built as text, so no deep object has to be made and serialised: `nested(2)` is `{"a":{"a":1}}`.
 */
const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

/** Polls `check` until it holds; a deadline keeps a fault from hanging the suite. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  // A check that throws counts as not yet true, because queries and requests may fail while the
  // database is down.
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`still not true: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('requests it cannot read', () => {
  const backend = setupTestBackend();

  beforeAll(async () => {
    // The requests carry only the anon key and no bearer token, so they run as `anon` and need
    // these grants. `lb_depth` ignores its argument, which leaves the reading of the body as the
    // only thing that can refuse the call.
    await backend().query(`
      create table public.lb_docs (id int primary key, body jsonb);
      grant all on public.lb_docs to anon;
      create function public.lb_depth(p jsonb) returns int language sql as $$ select 1 $$;
      grant execute on function public.lb_depth(jsonb) to anon;
    `);
  });

  // Each row ends with the part of the answer that matters, in the error shape of the service
  // asked: `code` for REST, `error_code` and `msg` for auth, `error` for storage. `//[` belongs to
  // none of them: it reads as a host with an unclosed bracket, so the gateway answers before it
  // routes or checks the key.
  it.each([
    [
      'a table name with a broken escape',
      'GET',
      '/rest/v1/%E0%A4%A?select=id',
      undefined,
      { code: 'PGRST100', message: expect.stringContaining('percent-encoding') },
    ],
    [
      'a procedure name with a broken escape',
      'POST',
      '/rest/v1/rpc/%ZZ',
      '{}',
      { code: 'PGRST100', message: expect.stringContaining('percent-encoding') },
    ],
    [
      'an address that is no address',
      'GET',
      '//[',
      undefined,
      { message: 'The request address is malformed' },
    ],
    [
      'a deeply nested row',
      'POST',
      '/rest/v1/lb_docs',
      `{"id": 1, "body": ${nested(10_000)}}`,
      { code: 'PGRST102', message: 'The JSON body nests deeper than 100 levels' },
    ],
    [
      'deeply nested procedure arguments',
      'POST',
      '/rest/v1/rpc/lb_depth',
      `{"p": ${nested(10_000)}}`,
      { code: 'PGRST102', message: 'The JSON body nests deeper than 100 levels' },
    ],
    [
      'deeply nested sign-up metadata',
      'POST',
      '/auth/v1/signup',
      `{"email": "deep@example.test", "password": "long-enough", "data": ${nested(10_000)}}`,
      { error_code: 'bad_json', msg: 'The JSON body nests deeper than 100 levels' },
    ],
    [
      'a signing request whose body is null',
      'POST',
      '/storage/v1/object/sign/documents/x.jpg',
      'null',
      { error: 'InvalidRequest', message: expect.any(String) },
    ],
  ])('answers %s with a 400 that says why', async (_name, method, target, body, answer) => {
    const response = await rawRequest(backend(), method, target, body);
    // The status must match exactly, while the body may hold further fields such as `details` and
    // `hint`.
    expect(response).toEqual({ status: 400, body: expect.objectContaining(answer) });
  });

  it('takes JSON nested as deeply as a real document is', async () => {
    // The row object adds one level around the 50, which makes 51 and stays under the limit of
    // 100.
    const response = await rawRequest(
      backend(),
      'POST',
      '/rest/v1/lb_docs',
      `{"id": 2, "body": ${nested(50)}}`,
    );
    expect(response.status).toBe(201);
  });
});

describe('when its database goes away', () => {
  const backend = setupTestBackend();
  const CALLS = 4;

  beforeAll(async () => {
    // `pg_sleep` returns void, so it stands in the `from` clause and the function can still return
    // 1.
    await backend().query(`
      create function public.lb_wait(seconds float8) returns int language sql
        as $$ select 1 from pg_sleep(seconds) $$;
      grant execute on function public.lb_wait(float8) to anon;
    `);
  });

  const signIn = () =>
    fetch(`${backend().url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend().anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO.cashier.email, password: DEMO.cashier.password }),
    });

  it('answers 503 to the requests in flight, stays up, and serves again once it is back', async () => {
    // Left unawaited so that the calls overlap. Sixty seconds is long enough that the shutdown
    // ends them, not the sleep.
    const inFlight = Array.from({ length: CALLS }, () =>
      rawRequest(backend(), 'POST', '/rest/v1/rpc/lb_wait', '{"seconds": 60}'),
    );
    await eventually(async () => {
      // This query's own text contains `lb_wait`, so its backend is left out of the count. The
      // cast matters because `pg` hands a bigint over as a string.
      const { rows } = await backend().query<{ n: number }>(
        `select count(*)::int as n from pg_stat_activity
          where state = 'active' and query like '%lb_wait%' and pid <> pg_backend_pid()`,
      );
      return rows[0].n >= CALLS;
    }, 'the calls are running');

    // A fast shutdown, as an administrator's: every session ends with 57P01.
    const dataDirectory = (
      await backend().query<{ d: string }>('select current_setting($1) as d', ['data_directory'])
    ).rows[0].d;
    // The first line of `postmaster.pid` is the server's process id. The folder has to be asked
    // for while the database still answers.
    const postmaster = Number(
      readFileSync(path.join(dataDirectory, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    // Nothing below starts PostgreSQL again: the backend runs it with `keepRunning` and has to
    // recover by itself.
    process.kill(postmaster, 'SIGINT');

    const answers = await Promise.all(inFlight);
    // `PGRST001` is the gateway's body for an unavailable database under `/rest/v1`.
    expect(answers).toEqual(
      Array.from({ length: CALLS }, () => ({
        status: 503,
        body: expect.objectContaining({ code: 'PGRST001', message: expect.any(String) }),
      })),
    );

    // Sign-in is polled because it answers 200 only once the database is back; the requests after
    // it are then sent once each.
    await eventually(async () => (await signIn()).status === 200, 'sign-in works again');
    const read = await fetch(`${backend().url}/rest/v1/app_releases?select=id`, {
      headers: { apikey: backend().anonKey },
    });
    expect(read.status).toBe(200);
    const call = await rawRequest(backend(), 'POST', '/rest/v1/rpc/lb_wait', '{"seconds": 0}');
    // The function's result is the whole JSON body, a bare `1`.
    expect(call).toEqual({ status: 200, body: 1 });
  });
});
