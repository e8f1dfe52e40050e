/**
 * When a start applies the seed: exactly when its demo accounts are missing, whatever step an
 * earlier start was stopped at. Each case builds a database of its own on a test backend's
 * cluster.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { Client } from 'pg';

import { setupTestBackend } from '../../testing';
import { DEMO, prepareDatabase, SEED_FILE } from './schema';

const backend = setupTestBackend();

async function onCluster(sql: string): Promise<void> {
  const admin = new Client(backend().database);
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/** A start that ran the seed's statements but was killed before they committed. */
async function seedCutShort(database: string): Promise<void> {
  const doomed = new Client({ ...backend().database, database });
  doomed.on('error', () => undefined);
  await doomed.connect();
  const pid = (await doomed.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid;
  await doomed.query('begin');
  await doomed.query(await fs.readFile(SEED_FILE, 'utf8'));
  await onCluster(`select pg_terminate_backend(${pid})`);
  await doomed.end().catch(() => undefined);
}

it.each<[string, (db: Client, name: string) => Promise<void>, boolean, boolean]>([
  ['a new database', async () => undefined, true, true],
  [
    'a database whose migrations committed and whose seed never ran',
    (db) => prepareDatabase(db, { seed: false }).then(() => undefined),
    true,
    true,
  ],
  [
    'a database whose seed was cut short before it committed',
    async (db, name) => {
      await prepareDatabase(db, { seed: false });
      await seedCutShort(name);
    },
    true,
    true,
  ],
  [
    'a seeded database whose demo data was changed since',
    async (db) => {
      await prepareDatabase(db);
      await db.query('update public.organizations set name = $1 where id = $2', [
        'Renamed Shop',
        DEMO.organizationId,
      ]);
    },
    true,
    false,
  ],
  ['a new database that is not to be seeded', async () => undefined, false, false],
])('%s', async (_name, before, seed, seedsNow) => {
  const name = `seed_case_${randomBytes(4).toString('hex')}`;
  await onCluster(`create database ${name}`);
  const db = new Client({ ...backend().database, database: name });
  await db.connect();
  try {
    await before(db, name);
    const { seeded } = await prepareDatabase(db, { seed });
    expect(seeded).toBe(seedsNow);
    const accounts = await db.query('select 1 from auth.users where id = any($1::uuid[])', [
      [DEMO.admin.userId, DEMO.cashier.userId],
    ]);
    expect(accounts.rowCount).toBe(seed ? 2 : 0);
    // Applied once at most: a seeded database keeps what was changed in it.
    const shop = await db.query<{ name: string }>(
      'select name from public.organizations where id = $1',
      [DEMO.organizationId],
    );
    expect(shop.rows.map((r) => r.name)).toEqual(
      seed ? [seedsNow ? DEMO.organizationName : 'Renamed Shop'] : [],
    );
  } finally {
    await db.end();
    await onCluster(`drop database ${name} with (force)`);
  }
});
