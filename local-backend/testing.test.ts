/**
 * The test helper other suites rely on: a reset gives back the seeded database and no stored
 * files, and stopping leaves no database behind.
 */
import { Client } from 'pg';

import { createTestClient, DEMO, startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // The optional call covers a start that threw in beforeAll: backend is then still undefined, and
  // the start's own error stays the one reported.
  await backend?.stop();
});

it('resets the database and the stored files to the seeded state', async () => {
  const service = createTestClient(backend, { key: backend.serviceKey });
  // supabase-js hands a failure back in `error` instead of throwing, so without this check a
  // refused insert would make the later "row is gone" test pass for nothing.
  expect(
    (await service.from('devices').insert({ id: 'dev-reset', hardware_id: 'hw-reset' })).error,
  ).toBeNull();
  expect(
    (await service.storage.from('app-releases').upload('r.apk', Buffer.from('x'))).error,
  ).toBeNull();
  const user = await backend.createUser();

  await backend.resetDatabase();

  const anon = createTestClient(backend);
  // An empty array also proves that the read itself worked, since a failed one gives null data.
  expect((await anon.from('devices').select('id').eq('hardware_id', 'hw-reset')).data).toEqual([]);
  const download = await fetch(
    anon.storage.from('app-releases').getPublicUrl('r.apk').data.publicUrl,
  );
  expect(download.status).toBe(404);
  expect((await backend.query('select 1 from auth.users where id = $1', [user.id])).rowCount).toBe(
    0,
  );
  // Signing in as a seeded user shows that the seed was put back, not just that the tables were
  // emptied.
  const signIn = await anon.auth.signInWithPassword({
    email: DEMO.cashier.email,
    password: DEMO.cashier.password,
  });
  expect(signIn.error).toBeNull();
});

it('gives each backend its own database', async () => {
  const other = await startTestBackend();
  try {
    await other.query(
      `insert into public.devices (id, hardware_id) values ('only-here', 'hw-only-here')`,
    );
    expect(
      (await backend.query(`select 1 from public.devices where id = 'only-here'`)).rowCount,
    ).toBe(0);
  } finally {
    // Stopping in `finally` ends the second process even when the expectation fails, and the
    // probes below need it stopped.
    await other.stop();
  }
  // Stopped means the database is gone, not just the HTTP server.
  const probe = new Client({ ...other.database, connectionTimeoutMillis: 2000 });
  // A pg client emits 'error' for connection faults, and Node throws such an event when nobody
  // listens.
  probe.on('error', () => undefined);
  await expect(probe.connect()).rejects.toThrow();
  await expect(fetch(`${other.url}/auth/v1/settings`)).rejects.toThrow();
});
