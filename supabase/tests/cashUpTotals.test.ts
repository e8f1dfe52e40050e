// cash_up_totals: one period's sales of an organisation summed by payment method, figure for
// figure as the app sums the rows it reads (each total in whole cents by `toCents`, a missing
// total as 0, only "cash" and "card"), under the read rules of pos_transactions.
import type { Client, ClientBase } from 'pg';

import { toCents } from '../../lib/money';
import { asAnon, asUser, DEMO, tryQuery } from './database';
import { createOrganisation, member, openTestDatabase, type TestDatabase } from './testDatabase';

const ORG = DEMO.organizationId;
const SWITCH_OFF = 'POS app access is turned off for this organization';
/**
 * The period is half-open. PostgreSQL reads `24:00:00` as midnight at the start of the next day,
 * so a sale stamped exactly TO belongs to the day after.
 */
const FROM = '2026-03-03T00:00:00+02:00';
const TO = '2026-03-03T24:00:00+02:00';
const TOTALS = 'select * from public.cash_up_totals($1, $2, $3)';

let db: TestDatabase;
let c: Client;

interface Sale {
  total: number | string | null;
  method: string;
  at?: string;
}

/** The figures the app works out from the rows it reads back. */
function rule(rows: { total: string | null; payment_method: string }[]) {
  const figures = { cash_cents: 0, cash_sales: 0, card_cents: 0, card_sales: 0 };
  for (const row of rows) {
    // A missing total adds no cents, yet its row still goes on to be counted as a sale below.
    const cents = row.total === null ? 0 : toCents(row.total);
    // Exact comparison: 'Cash' or 'card ' matches neither branch and leaves both sums and counts
    // untouched.
    if (row.payment_method === 'cash') {
      figures.cash_cents += cents;
      figures.cash_sales += 1;
    } else if (row.payment_method === 'card') {
      figures.card_cents += cents;
      figures.card_sales += 1;
    }
  }
  return figures;
}

/**
 * Sends all sales as one JSON array, in one statement. The ordinality starts at 1, so receipts run
 * from `firstReceipt + 1`. A sale without `at` loses that key in the JSON and gets noon of the
 * tested day, inside the period; a null total arrives as an SQL null.
 */
async function insertSales(tx: ClientBase, sales: Sale[], firstReceipt: number): Promise<void> {
  await tx.query(
    `insert into public.pos_transactions
       (organization_id, receipt_number, total, payment_method, operator_id, created_at)
     select $1, $2 + s.n, (s.sale ->> 'total')::numeric, s.sale ->> 'method', $3,
            coalesce((s.sale ->> 'at')::timestamptz, '2026-03-03T12:00:00+02:00')
       from jsonb_array_elements($4::jsonb) with ordinality as s (sale, n)`,
    [ORG, firstReceipt, DEMO.cashier.userId, JSON.stringify(sales)],
  );
}

/** The function's figures as numbers, and the rule's over the same rows, both as `claims`. */
async function bothWays(tx: ClientBase, from = FROM, to = TO) {
  // Both reads go through `tx`, under the role and claims the caller has set there, so the
  // function and the plain select face the same row rules.
  const sums = await tx.query(TOTALS, [ORG, from, to]);
  const rows = await tx.query(
    `select total::text as total, payment_method from public.pos_transactions
      where organization_id = $1 and created_at >= $2 and created_at < $3`,
    [ORG, from, to],
  );
  // `pg` hands these columns over as strings, while `rule` yields numbers. The largest total,
  // 999999999999.99, is 99999999999999 cents and still an exact integer in JavaScript.
  const got = sums.rows.map((r) => ({
    cash_cents: Number(r.cash_cents),
    cash_sales: Number(r.cash_sales),
    card_cents: Number(r.card_cents),
    card_sales: Number(r.card_sales),
  }));
  // `want` is a one-element array, so comparing it with `got` also demands exactly one row from
  // the function.
  return { got, want: [rule(rows.rows)], rows: rows.rowCount };
}

/**
 * Runs on `c` outside a transaction, so the change is committed and lasts until it is set back.
 * The `||` replaces only the `pos_app` key and keeps the other options.
 */
async function setSwitch(on: boolean): Promise<void> {
  await c.query(
    `update public.organizations set org_options = org_options || jsonb_build_object('pos_app', $2::boolean)
      where id = $1`,
    [ORG, on],
  );
}

beforeAll(async () => {
  db = await openTestDatabase();
  c = await db.connect();
  // The column keeps two decimals, rounding half away from zero on the way in: the x.xx5 and
  // long totals below are stored rounded, and both sides read what was stored.
  const totals = [
    '1.005',
    '2.675',
    '-1.005',
    '-0.125',
    '0.125',
    '0.015',
    '8.165',
    '14.995',
    '0.01',
    '-0.01',
    '0',
    '19.99',
    '0.1',
    '0.2',
    '0.3',
    '123.456',
    '999999999999.99',
    '-999999999999.99',
  ];
  // Committed for the whole suite; the tests read these rows in transactions that are rolled back,
  // so each finds the same day.
  await insertSales(
    c,
    [
      ...totals.flatMap((total) => [
        { total, method: 'cash' },
        { total, method: 'card' },
      ]),
      { total: '5', method: 'cash', at: FROM },
      // The end of the period is not in it, nor is the day before.
      { total: '7', method: 'cash', at: TO },
      { total: '9', method: 'card', at: '2026-03-02T23:59:59.999+02:00' },
    ],
    800000,
  );
});

afterAll(async () => {
  await db?.close();
});

describe('cash_up_totals', () => {
  it('sums a day of tricky totals as the app sums its rows, the period from its start to before its end', async () => {
    const { got, want, rows } = await asUser(c, member(DEMO.cashier.userId), (tx) => bothWays(tx));
    // 18 totals, each in cash and by card, make 36 rows, and the cash sale at FROM makes 37: 19
    // cash and 18 card. Checking the counts rules out two sides that agree because neither saw a
    // row.
    expect(rows).toBe(37);
    expect(got).toEqual(want);
    expect(got[0]).toMatchObject({ cash_sales: 19, card_sales: 18 });
  });

  it('counts a missing total as 0 and puts any other method in no figure', async () => {
    // The table refuses both today; with its rules lifted for one transaction the function still
    // follows the app's rule, so a later change of the table cannot part the two.
    await c.query('begin');
    // Schema changes are transactional in PostgreSQL, so the rollback at the end restores the
    // column rule, the constraint and the deleted sales together.
    try {
      await c.query('alter table public.pos_transactions alter column total drop not null');
      await c.query(
        'alter table public.pos_transactions drop constraint pos_transactions_payment_method_check',
      );
      await c.query(
        `delete from public.pos_transactions where created_at >= $1 and created_at < $2`,
        [FROM, TO],
      );
      await insertSales(
        c,
        [
          { total: null, method: 'cash' },
          { total: null, method: 'card' },
          { total: '10', method: 'voucher' },
          { total: '10', method: 'Cash' },
          { total: '10', method: 'card ' },
          { total: '10', method: '' },
          { total: '2.5', method: 'cash' },
        ],
        810000,
      );
      // The role changes only after the schema and row changes, which need the connection's own
      // rights. `true` limits both settings to this transaction.
      await c.query(
        `select set_config('role', 'authenticated', true),
                            set_config('request.jwt.claims', $1, true)`,
        [JSON.stringify(member(DEMO.cashier.userId))],
      );
      const { got, want } = await bothWays(c);
      expect(got).toEqual(want);
      // Cash is the null total plus 2.5: 250 cents from 2 sales. Card is the null total alone: 0
      // cents from 1 sale.
      expect(got).toEqual([{ cash_cents: 250, cash_sales: 2, card_cents: 0, card_sales: 1 }]);
    } finally {
      // Must run even when an assertion fails, or the later tests on `c` would inherit the open
      // transaction, the cashier's role and the altered table.
      await c.query('rollback');
    }
  });

  it('answers one row of zeros for a period without sales', async () => {
    const { rows } = await asUser(c, member(DEMO.cashier.userId), (tx) =>
      tx.query(TOTALS, [ORG, '2026-03-10T00:00:00+02:00', '2026-03-10T24:00:00+02:00']),
    );
    // Zeros, not nulls, though a plain SQL sum over no rows is null. The strings are the raw
    // values from `pg`.
    expect(rows).toEqual([{ cash_cents: '0', cash_sales: '0', card_cents: '0', card_sales: '0' }]);
  });

  it("gives a member of another organisation zeros for this one's sales", async () => {
    const other = await createOrganisation(c, { pos_app: true }, { olga: { role: 'admin' } });
    const { rows } = await asUser(c, member(other.users.olga), (tx) =>
      tx.query(TOTALS, [ORG, FROM, TO]),
    );
    expect(rows).toEqual([{ cash_cents: '0', cash_sales: '0', card_cents: '0', card_sales: '0' }]);
  });

  it('runs as its caller with a fixed search path', async () => {
    // `prosecdef` false means the function runs with its caller's rights, which is what makes the
    // table's row rules apply inside it. The setting in `proconfig` replaces the session's search
    // path during each call.
    const { rows } = await c.query(
      `select p.prosecdef, p.proconfig from pg_proc p
        where p.oid = 'public.cash_up_totals(uuid, timestamptz, timestamptz)'::regprocedure`,
    );
    expect(rows).toEqual([{ prosecdef: false, proconfig: ['search_path=""'] }]);
  });

  it('cannot be called without signing in', async () => {
    const { error } = await asAnon(c, (tx) => tryQuery(tx, TOTALS, [ORG, FROM, TO]));
    expect(error?.code).toBe('42501');
  });

  describe('with the master switch off', () => {
    beforeAll(() => setSwitch(false));
    afterAll(() => setSwitch(true));

    // The day without sales matters: a check that ran only per row read would never fire on it.
    it.each([
      ['a day with sales', FROM, TO],
      ['a day without sales', '2026-03-10T00:00:00+02:00', '2026-03-10T24:00:00+02:00'],
    ])("refuses a cashier on %s with the switch's error", async (_, from, to) => {
      const { error } = await asUser(c, member(DEMO.cashier.userId), (tx) =>
        tryQuery(tx, TOTALS, [ORG, from, to]),
      );
      // 42501 is also the code for a missing grant, so the message is compared too.
      expect({ code: error?.code, message: error?.message }).toEqual({
        code: '42501',
        message: SWITCH_OFF,
      });
    });

    it('still answers an admin, as the table does', async () => {
      const { got, want } = await asUser(c, member(DEMO.admin.userId), (tx) => bothWays(tx));
      expect(got).toEqual(want);
      expect(got[0].cash_sales).toBe(19);
    });
  });
});
