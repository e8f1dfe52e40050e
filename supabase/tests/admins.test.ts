// An organisation keeps at least one admin: a role change, a move or a removal that would leave
// none is refused, whoever makes it, and two admins demoting each other at the same moment
// always leave one of them.
import type { Client, ClientBase } from 'pg';

import { asServiceRole, asUser, tryQuery } from './database';
import {
  createOrganisation,
  member,
  openTestDatabase,
  OTHER,
  type ScenarioOrganisation,
  type TestDatabase,
} from './testDatabase';

/**
 * P0001 is the code PostgreSQL gives any plain `raise exception`, so the tests compare this text
 * as well to know which rule refused.
 */
const KEEP_ONE = 'an organization keeps at least one admin';

let db: TestDatabase;
let c: Client;

beforeAll(async () => {
  db = await openTestDatabase();
  c = await db.connect();
});

afterAll(async () => {
  await db?.close();
});

async function membershipIds(shop: ScenarioOrganisation): Promise<Record<string, string>> {
  const { rows } = await c.query(
    'select display_name, id from public.user_organizations where organization_id = $1',
    [shop.organizationId],
  );
  return Object.fromEntries(rows.map((r) => [r.display_name, r.id]));
}

/**
 * `count(*)` is a bigint, which `pg` returns as a string; the cast to int makes it a number that
 * `toBe(1)` can match.
 */
async function adminsOf(organizationId: string): Promise<number> {
  const { rows } = await c.query(
    `select count(*)::int as n from public.user_organizations where organization_id = $1 and role = 'admin'`,
    [organizationId],
  );
  return rows[0].n;
}

describe('changes that would leave no admin', () => {
  let shop: ScenarioOrganisation;
  let ids: Record<string, string>;
  beforeAll(async () => {
    shop = await createOrganisation(
      c,
      {},
      { lone: { role: 'admin' }, cashier: { role: 'cashier' } },
    );
    ids = await membershipIds(shop);
  });

  // The changes are functions because `ids` is still unset when the table is built; `ids.lone` is
  // read when the test runs. They use `tx.query`, not `tryQuery`, so a refusal is thrown.
  it.each<[string, (tx: ClientBase) => Promise<unknown>, string]>([
    [
      'the back office demoting the only admin',
      (tx) =>
        tx.query(`update public.user_organizations set role = 'cashier' where id = $1`, [ids.lone]),
      'service',
    ],
    [
      'the back office removing the only admin',
      (tx) => tx.query('delete from public.user_organizations where id = $1', [ids.lone]),
      'service',
    ],
    [
      'the back office moving the only admin to another organisation',
      (tx) =>
        tx.query('update public.user_organizations set organization_id = $2 where id = $1', [
          ids.lone,
          OTHER.organizationId,
        ]),
      'service',
    ],
    [
      'the only admin stepping down',
      (tx) =>
        tx.query(`update public.user_organizations set role = 'cashier' where id = $1`, [ids.lone]),
      'lone',
    ],
  ])('refuses %s', async (_case, change, who) => {
    // Left without `await` so that `rejects` can look at the failure. 'service' picks the back
    // office, any other name a member of `shop`.
    const outcome =
      who === 'service' ? asServiceRole(c, change) : asUser(c, member(shop.users[who]), change);
    await expect(outcome).rejects.toMatchObject({ code: 'P0001', message: KEEP_ONE });
    expect(await adminsOf(shop.organizationId)).toBe(1);
  });

  it.each<[string, string]>([
    ['a cashier', 'cashier'],
    ['an admin while another stays', 'second'],
  ])('lets the back office remove %s', async (_case, name) => {
    // Starts with two admins, so removing `second` still leaves `first`, and removing the cashier
    // does not touch the number of admins.
    const extra = await createOrganisation(
      c,
      {},
      { first: { role: 'admin' }, second: { role: 'admin' }, cashier: { role: 'cashier' } },
    );
    const extraIds = await membershipIds(extra);
    await asServiceRole(c, (tx) =>
      tx.query('delete from public.user_organizations where id = $1', [extraIds[name]]),
    );
    expect(await adminsOf(extra.organizationId)).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['the organisation', 'delete from public.organizations where id = $1', 'org'],
    ['the only admin’s account', 'delete from auth.users where id = $1', 'user'],
  ])('lets %s be deleted with its memberships', async (_case, sql, what) => {
    // A fresh organisation for each case, since the delete runs directly on `c` and takes its data
    // away. The rule on the last admin must not stop memberships from going along with their
    // organisation or account.
    const gone = await createOrganisation(c, {}, { only: { role: 'admin' } });
    await c.query(sql, [what === 'org' ? gone.organizationId : gone.users.only]);
    const { rows } = await c.query('select 1 from public.user_organizations where user_id = $1', [
      gone.users.only,
    ]);
    expect(rows).toHaveLength(0);
  });
});

describe('two admins demoting each other at the same moment', () => {
  let pair: ScenarioOrganisation;
  let ids: Record<string, string>;
  let connections: [Client, Client];
  // In the same order as `connections`, so index 0 is the first admin in both.
  let pids: [number, number];

  beforeAll(async () => {
    pair = await createOrganisation(c, {}, { first: { role: 'admin' }, second: { role: 'admin' } });
    ids = await membershipIds(pair);
    connections = [await db.connect(), await db.connect()];
    pids = (await Promise.all(
      connections.map(async (k) => (await k.query('select pg_backend_pid() as pid')).rows[0].pid),
    )) as [number, number];
  });

  /** Whether the connection's statement has finished or waits for a lock another one holds. */
  async function settled(pid: number, finished: boolean): Promise<boolean> {
    if (finished) return true;
    const { rows } = await c.query('select wait_event_type from pg_stat_activity where pid = $1', [
      pid,
    ]);
    return rows[0]?.wait_event_type === 'Lock';
  }

  /**
   * Each admin demotes the other in a transaction of their own; neither commits before both
   * statements have run or one of them waits for the other's lock.
   */
  async function demoteEachOther(): Promise<void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const finished = [false, false];
    const demote = (i: 0 | 1, who: string, target: string) =>
      asUser(
        connections[i],
        member(pair.users[who]),
        async (tx) => {
          // One of the two updates may be refused. `tryQuery` hands that back as a result, so the
          // flag below is still set and the loop can end.
          await tryQuery(
            tx,
            `update public.user_organizations set role = 'cashier' where id = $1`,
            [ids[target]],
          );
          // Set before the pause: the statement is over, but its transaction, and any lock it
          // took, stays open.
          finished[i] = true;
          await held;
        },
        { commit: true },
      );
    const done = Promise.all([demote(0, 'first', 'second'), demote(1, 'second', 'first')]);
    // Ends on a pass that finds both settled, for example the first finished and the second
    // waiting for its lock. Releasing earlier could let one transaction commit before the other
    // had begun, and the two would not overlap.
    for (;;) {
      const both = await Promise.all([
        settled(pids[0], finished[0]),
        settled(pids[1], finished[1]),
      ]);
      if (both[0] && both[1]) break;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Whoever has finished can now commit. One that was waiting goes on with its update and finds
    // `held` already resolved, so it does not pause again.
    release();
    await done;
  }

  it('always leaves one admin, ten times over', async () => {
    const admins: number[] = [];
    // Which update gets ahead can differ from run to run, so one round would prove little.
    for (let round = 0; round < 10; round++) {
      await demoteEachOther();
      admins.push(await adminsOf(pair.organizationId));
      // Makes both members admins again, after the count is taken, so the next round starts from
      // two. The ids stay valid because the rows are updated, not replaced.
      await c.query(
        `update public.user_organizations set role = 'admin' where organization_id = $1`,
        [pair.organizationId],
      );
    }
    // A 0 would mean that both demotions went through, a 2 that neither did.
    expect(admins).toEqual(Array(10).fill(1));
  });
});
