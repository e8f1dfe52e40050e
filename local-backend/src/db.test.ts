/**
 * The request transaction when the database connection is lost or refused: the process lives
 * on, the request fails as "unavailable" (answered with 503), and the pool serves the next one.
 */
import { Client, type PoolClient } from 'pg';

import { setupTestBackend } from '../testing';
import { createPool, DatabaseUnavailableError, inServiceTransaction } from './db';
import { freePort } from './ports';

const backend = setupTestBackend();

async function backendPid(tx: PoolClient): Promise<number> {
  return (await tx.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid;
}

/** Ends a server session as an administrator would (57P01). */
async function terminate(pid: number): Promise<void> {
  const admin = new Client(backend().database);
  await admin.connect();
  try {
    await admin.query('select pg_terminate_backend($1)', [pid]);
  } finally {
    await admin.end();
  }
}

it.each<[string, boolean, (tx: PoolClient) => Promise<unknown>]>([
  [
    'a connection ended while the request works between two statements',
    true,
    async (tx) => {
      const ended = new Promise((resolve) => tx.once('end', resolve));
      await terminate(await backendPid(tx));
      await ended;
      return tx.query('select 1');
    },
  ],
  [
    'a connection ended during a statement',
    true,
    async (tx) => {
      const pid = await backendPid(tx);
      const running = tx.query('select pg_sleep(30)');
      // Awaited below, once the session is ended.
      running.catch(() => undefined);
      await terminate(pid);
      return running;
    },
  ],
  ['a database that refuses connections', false, async (tx) => tx.query('select 1')],
])('%s fails the request as unavailable', async (_name, reachable, work) => {
  const pool = createPool(
    reachable ? backend().database : { ...backend().database, port: await freePort() },
  );
  try {
    await expect(inServiceTransaction(pool, work)).rejects.toBeInstanceOf(DatabaseUnavailableError);
    // The lost connection is not handed out again.
    if (reachable)
      await expect(inServiceTransaction(pool, (tx) => tx.query('select 1'))).resolves.toMatchObject(
        { rowCount: 1 },
      );
  } finally {
    await pool.end();
  }
});
