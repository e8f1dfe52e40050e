// Posting sales through record_pos_transaction: the answer, idempotent repeats, gap-free
// receipt numbers under concurrent tills, and the stock a sale takes.
import type { ClientBase, Client } from 'pg';

import { asUser, DEMO, tryQuery } from './database';
import {
  behindTheRules,
  createOrganisation,
  member,
  openTestDatabase,
  OTHER,
  OUTSIDER_ID,
  type TestDatabase,
} from './testDatabase';

/**
 * One test database and one open connection serve the whole suite. Fixtures are written straight
 * through c and stay in place, so a test that needs its own numbers opens its own shop.
 */
let db: TestDatabase;
let c: Client;

beforeAll(async () => {
  db = await openTestDatabase();
  c = await db.connect();
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before db was set; without it a TypeError
  // here would add to the real error.
  await db?.close();
});

/**
 * For the last four fields, leaving one out and giving null mean different things to post:
 * undefined picks a sample value, null is sent to the procedure as null. Items are unknown so that
 * malformed elements can be posted too.
 */
interface Sale {
  organizationId: string;
  operatorId: string;
  items: unknown[];
  total?: number;
  paymentMethod?: string;
  createdAt?: string | null;
  deviceId?: string | null;
  deviceSeq?: number | null;
  clientSaleId?: string | null;
}

/**
 * The procedure answers with JSON, so receipt_number arrives here as a number. The same value read
 * from the pos_transactions column comes back from pg as a string unless the query casts it.
 */
interface Answer {
  id: string;
  receipt_number: number;
}

/**
 * The default sale date is the same instant post sends as p_created_at when a test gives none.
 */
const meta = (saleDate = '2025-04-01T09:30:00.000Z') => ({ _meta: true, sale_date: saleDate });
/**
 * The quantity is unknown rather than number so that a test can send '2' as text and see that it
 * takes no stock.
 */
const line = (item: string, qty: unknown, unitPrice: unknown = 10) => ({
  item_id: item,
  qty,
  unit_price: unitPrice,
  name: 'x',
  sku: null,
});

/** The call exactly as the app makes it: every argument named. */
async function post(tx: ClientBase, sale: Sale): Promise<Answer> {
  // The items go through JSON.stringify because pg would turn a plain JavaScript array into a
  // Postgres array literal, which is not JSON. Total and payment method use ??, as null has no
  // meaning of its own for them. The later fields compare with undefined instead, so that an
  // explicit null reaches the procedure: a sale without a time, or without a client sale id, is a
  // case under test.
  const { rows } = await tx.query(
    `select public.record_pos_transaction(
       p_organization_id => $1, p_operator_id => $2, p_items => $3, p_total => $4, p_payment_method => $5,
       p_source => 'app', p_created_at => $6, p_device_id => $7, p_device_seq => $8, p_client_sale_id => $9) as answer`,
    [
      sale.organizationId,
      sale.operatorId,
      JSON.stringify(sale.items),
      sale.total ?? 10,
      sale.paymentMethod ?? 'cash',
      sale.createdAt === undefined ? '2025-04-01T09:30:00.000Z' : sale.createdAt,
      sale.deviceId === undefined ? '5f0c1e2a-7b3d-4c8e-9a10-2b3c4d5e6f70' : sale.deviceId,
      sale.deviceSeq === undefined ? 7 : sale.deviceSeq,
      sale.clientSaleId === undefined ? 'k3j2-9x8w-abcd-1234' : sale.clientSaleId,
    ],
  );
  return rows[0].answer;
}

interface Shop {
  organizationId: string;
  admin: string;
  cashier: string;
  /**
   * The kinds differ in what a sale may take: plain is counted in units, untracked has no stock to
   * lower, weighed is stocked by weight, and unpriced is weighed with a price of 0, from which no
   * weight can be worked out.
   */
  items: Record<'plain' | 'untracked' | 'weighed' | 'unpriced', string>;
}

/** A committed organisation of its own with one item of each kind. */
async function openShop(
  options: Record<string, unknown> = { vat_registered: true, default_tax_rate: 15 },
): Promise<Shop> {
  const org = await createOrganisation(c, options, {
    admin: { role: 'admin' },
    cashier: { role: 'cashier' },
  });
  // The name doubles as the SKU, and one price fills both price_incl and price_excl. The VAT in
  // the expected weights therefore comes from the organisation's rate, not from a difference
  // between the two columns.
  const item = async (
    name: string,
    price: number,
    qty: number,
    tracked: boolean,
    weighed: boolean,
  ) => {
    const { rows } = await c.query(
      `insert into public.items (organization_id, name, sku, price_incl, price_excl, qty_on_hand, is_stock_tracked, is_weighted)
       values ($1, $2, $2, $3, $3, $4, $5, $6) returning id`,
      [org.organizationId, name, price, qty, tracked, weighed],
    );
    return rows[0].id as string;
  };
  // The starting quantities matter to the expectations below: 1000 colas is enough for 200
  // concurrent sales, and the ham starts at 5.5. Changing either shifts the stock figures the
  // tests compare with.
  return {
    organizationId: org.organizationId,
    admin: org.users.admin,
    cashier: org.users.cashier,
    items: {
      plain: await item('Cola', 13.04, 1000, true, false),
      untracked: await item('Carrier Bag', 0.87, 0, false, false),
      weighed: await item('Smoked Ham', 189.57, 5.5, true, true),
      unpriced: await item('Loose Herbs', 0, 2, true, true),
    },
  };
}

/**
 * Returns the quantities in the order of the ids asked for, since "= any" promises no row order;
 * an id without a row yields undefined in its place. The cast to text keeps the three decimals
 * exactly as stored. The read goes through behindTheRules because callers also ask for an item of
 * another organisation.
 */
async function stockOf(tx: ClientBase, ids: string[]): Promise<string[]> {
  const { rows } = await behindTheRules(tx, () =>
    tx.query('select id, qty_on_hand::text as q from public.items where id = any ($1)', [ids]),
  );
  return ids.map((id) => rows.find((r) => r.id === id)?.q);
}

describe('recording a sale', () => {
  // The tests of this block share one shop, yet several of them expect numbering to begin at 1.
  // That holds because none passes commit: true to asUser, so no sale is left behind for the next
  // test.
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
  });

  it('records the first sale as receipt 1, stored as sent with its total in cents', async () => {
    const { answer, row } = await asUser(c, member(shop.cashier), async (tx) => {
      const items = [
        meta('2025-04-01T09:30:00.000Z'),
        { item_id: shop.items.plain, qty: 1, unit_price: 10.005, name: 'Cola', sku: null },
      ];
      const answer = await post(tx, {
        organizationId: shop.organizationId,
        operatorId: shop.cashier,
        items,
        total: 10.005,
      });
      // The row is read inside the same asUser callback as the post, while the uncommitted sale
      // can still be seen.
      const { rows } = await tx.query('select * from public.pos_transactions where id = $1', [
        answer.id,
      ]);
      return { answer, row: rows[0] };
    });
    expect(answer).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), receipt_number: 1 });
    // The half cent is rounded up in the total (10.005 becomes 10.01), while unit_price inside
    // items stays 10.005 as sent. The total and receipt number are strings because pg returns
    // numeric and bigint columns that way. The device fields and the client sale id are the
    // samples post fills in.
    expect(row).toMatchObject({
      organization_id: shop.organizationId,
      receipt_number: '1',
      total: '10.01',
      payment_method: 'cash',
      source: 'app',
      items: [
        meta(),
        { item_id: shop.items.plain, qty: 1, unit_price: 10.005, name: 'Cola', sku: null },
      ],
      operator_id: shop.cashier,
      posted_by: shop.cashier,
      device_id: '5f0c1e2a-7b3d-4c8e-9a10-2b3c4d5e6f70',
      device_seq: 7,
      client_sale_id: 'k3j2-9x8w-abcd-1234',
      created_at: new Date('2025-04-01T09:30:00.000Z'),
    });
  });

  it('answers a repeat of a recorded sale with the first answer and records nothing more', async () => {
    const result = await asUser(c, member(shop.cashier), async (tx) => {
      const sale = {
        organizationId: shop.organizationId,
        operatorId: shop.cashier,
        items: [
          meta(),
          { item_id: shop.items.plain, qty: 3, unit_price: 15, name: 'Cola', sku: 'COLA' },
        ],
        clientSaleId: 'sale-repeat',
      };
      const first = await post(tx, sale);
      // Reads sales, movements and stock in one statement so that the states before and after can
      // be compared whole. Opening the shop writes no movements, so those counted here come from
      // sales.
      const counts = async () =>
        (
          await tx.query(
            `select (select count(*) from public.pos_transactions where organization_id = $1)::int as sales,
                    (select count(*) from public.item_movements where organization_id = $1)::int as movements,
                    (select qty_on_hand::text from public.items where id = $2) as stock`,
            [shop.organizationId, shop.items.plain],
          )
        ).rows[0];
      const before = await counts();
      // A repost after a lost answer comes with a new device sequence and from any member.
      const repeat = await post(tx, { ...sale, deviceSeq: 8, operatorId: shop.admin });
      // This sale has the same device id and the same sequence number, 7, as the first one and
      // differs only in its client sale id. It is still recorded as new, so the client sale id is
      // what marks a repeat.
      const next = await post(tx, { ...sale, clientSaleId: 'sale-after-repeat' });
      return { first, repeat, next, before, after: await counts() };
    });
    expect(result.repeat).toEqual(result.first);
    expect(result.before).toEqual({ sales: 1, movements: 1, stock: '997.000' });
    // The repeat took no number: the next sale follows directly.
    expect(result.next.receipt_number).toBe(result.first.receipt_number + 1);
    // The stock goes from 1000 to 997 with the first sale, stays there through the repeat and
    // falls to 994 with the next one.
    expect(result.after).toEqual({ sales: 2, movements: 2, stock: '994.000' });
  });

  it('records a sale without a client sale id every time it is sent', async () => {
    const numbers = await asUser(c, member(shop.cashier), async (tx) => {
      const sale = {
        organizationId: shop.organizationId,
        operatorId: shop.cashier,
        items: [meta()],
        clientSaleId: null,
      };
      // Both posts are identical, down to device id and sequence. With a null client sale id there
      // is nothing to recognise a repeat by, so they become receipts 1 and 2.
      return [(await post(tx, sale)).receipt_number, (await post(tx, sale)).receipt_number];
    });
    expect(numbers).toEqual([1, 2]);
  });

  it('posts a queued sale of another member under this session, keeping both', async () => {
    const row = await asUser(c, member(shop.admin), async (tx) => {
      const answer = await post(tx, {
        organizationId: shop.organizationId,
        operatorId: shop.cashier,
        items: [meta()],
      });
      return (
        await tx.query('select operator_id, posted_by from public.pos_transactions where id = $1', [
          answer.id,
        ])
      ).rows[0];
    });
    // The operator is taken from the argument and posted_by from the session, so a sale synced by
    // the admin still counts as the cashier's.
    expect(row).toEqual({ operator_id: shop.cashier, posted_by: shop.admin });
  });

  it('takes the recording time when the sale has none', async () => {
    const recent = await asUser(c, member(shop.cashier), async (tx) => {
      const answer = await post(tx, {
        organizationId: shop.organizationId,
        operatorId: shop.cashier,
        items: [],
        createdAt: null,
      });
      // The comparison is made in SQL because a JavaScript Date holds only milliseconds, while
      // timestamptz holds microseconds. The sale also has no elements at all, not even the meta
      // one, and is still accepted.
      const { rows } = await tx.query(
        'select created_at = recorded_at as same from public.pos_transactions where id = $1',
        [answer.id],
      );
      return rows[0].same;
    });
    expect(recent).toBe(true);
  });
});

describe('a sale of an operator who has left', () => {
  // The till queued the sale while the operator was a member; it posts after they have gone.
  it.each<[string, (shop: Shop, leaver: string) => Promise<unknown>]>([
    [
      'removed from the organisation',
      (_shop, leaver) =>
        c.query('delete from public.user_organizations where user_id = $1', [leaver]),
    ],
    [
      'moved to another organisation',
      (_shop, leaver) =>
        c.query('update public.user_organizations set organization_id = $2 where user_id = $1', [
          leaver,
          OTHER.organizationId,
        ]),
    ],
    [
      'whose account was deleted',
      (_shop, leaver) => c.query('delete from auth.users where id = $1', [leaver]),
    ],
  ])('is recorded for an operator %s', async (_case, leave) => {
    // Each case needs a shop of its own, because leave runs directly on c and its change to the
    // cashier persists.
    const shop = await openShop();
    await leave(shop, shop.cashier);
    const row = await asUser(c, member(shop.admin), async (tx) => {
      const answer = await post(tx, {
        organizationId: shop.organizationId,
        operatorId: shop.cashier,
        items: [meta(), line(shop.items.plain, 1)],
      });
      return (
        await tx.query(
          'select receipt_number::int, operator_id, posted_by from public.pos_transactions where id = $1',
          [answer.id],
        )
      ).rows[0];
    });
    // The operator id is kept even when the account itself has been deleted, so operator_id can
    // name a user that no longer exists. An enforced foreign key to auth.users would make that
    // case fail.
    expect(row).toEqual({ receipt_number: 1, operator_id: shop.cashier, posted_by: shop.admin });
  });

  it.each([
    ['an account that never belonged', () => OUTSIDER_ID],
    ['a member of another organisation', () => OTHER.cashier.userId],
    ['someone who left another organisation', (other: Shop) => other.cashier],
  ])('refuses %s as operator', async (_case, operator) => {
    const [shop, other] = [await openShop(), await openShop()];
    // Runs in every case, though only the last one uses this cashier. Having once belonged
    // somewhere is not enough: the former membership must have been in the organisation the sale
    // is posted to.
    await c.query('delete from public.user_organizations where user_id = $1', [other.cashier]);
    const result = await asUser(c, member(shop.admin), (tx) =>
      tryQuery(
        tx,
        `select public.record_pos_transaction($1, $2, '[]', 5, 'cash', 'app', null, null, null, 'x')`,
        [shop.organizationId, operator(other)],
      ),
    );
    // 42501 is the Postgres code for insufficient privilege, so a caller can tell this refusal
    // from malformed input. tryQuery hands the error back as a value, which lets the test inspect
    // it.
    expect(result.error).toMatchObject({
      code: '42501',
      message: 'operator is not and was never a member of this organization',
    });
  });
});

describe('stock taken by a sale', () => {
  let vat: Shop;
  let plainShop: Shop;
  beforeAll(async () => {
    vat = await openShop();
    // Keeps the 15 percent rate and only turns registration off, so a different weight can come
    // only from that flag.
    plainShop = await openShop({ vat_registered: false, default_tax_rate: 15 });
  });

  type Key = keyof Shop['items'];

  // Each row gives a case, a function building its items, and the expected change per item; an
  // empty object means no stock change and no movement. The items are built by a function because
  // the table is evaluated before beforeAll has made the shop. For the weighed pack, 189.57 plus
  // 15 percent is 218.0055 per unit of weight, and 38.50 / 218.0055 = 0.1766, rounded to 0.177.
  // Two packs take 2 x 0.177 = 0.354: the weight is rounded per pack first, as rounding at the end
  // would give 0.353.
  it.each<[string, (s: Shop) => unknown[], Partial<Record<Key, string>>]>([
    [
      'a tracked item, by the quantity',
      (s) => [meta(), line(s.items.plain, 2)],
      { plain: '-2.000' },
    ],
    [
      'a returned line, by its absolute quantity',
      (s) => [meta(), line(s.items.plain, -1)],
      { plain: '-1.000' },
    ],
    [
      'two lines of one item, by their sum in one movement',
      (s) => [meta(), line(s.items.plain, 2), line(s.items.plain, 3)],
      { plain: '-5.000' },
    ],
    ['an untracked item: not at all', (s) => [meta(), line(s.items.untracked, 4)], {}],
    [
      'a weighed pack, by the weight its price implies at the VAT rate',
      (s) => [meta(), line(s.items.weighed, 1, 38.5)],
      { weighed: '-0.177' },
    ],
    [
      'two weighed packs on one line, by twice the pack weight',
      (s) => [meta(), line(s.items.weighed, 2, 38.5)],
      { weighed: '-0.354' },
    ],
    ['a weighed item with no price: not at all', (s) => [meta(), line(s.items.unpriced, 1, 5)], {}],
    ['a quantity that is not a number: not at all', (s) => [meta(), line(s.items.plain, '2')], {}],
    ["another organisation's item: not at all", () => [meta(), line(OTHER.itemId, 1)], {}],
    ['an id that is not an id: not at all', () => [meta(), line('abc', 1), line('17', 1)], {}],
    ['the meta element: not at all', (s) => [{ ...meta(), item_id: s.items.plain, qty: 1 }], {}],
    [
      'elements that are not line objects: not at all',
      (s) => [meta(), 5, 'x', null, [line(s.items.plain, 1)]],
      {},
    ],
  ])('lowers stock for %s', async (_case, lines, expected) => {
    const result = await asUser(c, member(vat.cashier), async (tx) => {
      // The other organisation's item is watched in every case, so a sale that reached across
      // organisations would show up whatever its lines were.
      const ids = [...Object.values(vat.items), OTHER.itemId];
      const before = await stockOf(tx, ids);
      const answer = await post(tx, {
        organizationId: vat.organizationId,
        operatorId: vat.cashier,
        items: lines(vat),
      });
      const after = await stockOf(tx, ids);
      const { rows: movements } = await tx.query(
        `select m.item_id, m.delta::text, m.qty_after::text, m.reason, m.source_kind, m.source_id, m.created_by
           from public.item_movements m where m.source_id = $1`,
        [answer.id],
      );
      return { answer, before, after, movements, ids };
    });
    const changes: Record<string, string> = {};
    result.ids.forEach((id, i) => {
      const delta = (Number(result.after[i]) - Number(result.before[i])).toFixed(3);
      // An id outside this shop keeps its raw id as the key, which matches no expected key and so
      // makes the comparison fail.
      const key = (Object.keys(vat.items) as Key[]).find((k) => vat.items[k] === id) ?? id;
      // Subtracting as floating point leaves noise, for example in 5.323 - 5.5, which toFixed(3)
      // has already removed. Unchanged stock gives exactly 0.000 and is left out.
      if (delta !== '0.000') changes[key] = delta;
    });
    expect(changes).toEqual(expected);
    // Expects exactly one movement per changed item, tied to the sale through source_id and naming
    // the receipt. Its qty_after must equal the stock read afterwards, so ledger and item cannot
    // drift apart.
    expect(result.movements).toEqual(
      Object.entries(expected).map(([key, delta]) => ({
        item_id: vat.items[key as Key],
        delta,
        qty_after: result.after[result.ids.indexOf(vat.items[key as Key])],
        reason: `Sale #${result.answer.receipt_number}`,
        source_kind: 'pos_sale',
        source_id: result.answer.id,
        created_by: vat.cashier,
      })),
    );
  });

  // The same 38.50 pack weighs 0.177 in the registered shop. Without VAT the price per unit of
  // weight is lower, so the same money stands for more ham.
  it('weighs a pack at the plain rate when the organisation is not VAT-registered', async () => {
    const stock = await asUser(c, member(plainShop.cashier), async (tx) => {
      await post(tx, {
        organizationId: plainShop.organizationId,
        operatorId: plainShop.cashier,
        items: [meta(), line(plainShop.items.weighed, 1, 38.5)],
      });
      return stockOf(tx, [plainShop.items.weighed]);
    });
    // 38.50 / 189.57 = 0.203 kg
    expect(stock).toEqual(['5.297']);
  });
});

describe('concurrent tills', () => {
  const POSTERS = 8;

  async function posters(): Promise<Client[]> {
    // Every till gets a connection of its own, since a single pg client runs its queries one after
    // another and the sales would never overlap.
    return Promise.all(Array.from({ length: POSTERS }, () => db.connect()));
  }

  it('number 8 x 25 sales of one organisation 1 to 200 without a gap, lowering stock once each', async () => {
    const shop = await openShop();
    const clients = await posters();
    // The tills run in parallel, but each waits for its own sale before sending the next. Every
    // sale is committed so that the other connections number on from it, and every client sale id
    // is unique, so none of the 200 can be taken for a repeat.
    const answers = (
      await Promise.all(
        clients.map(async (client, till) => {
          const mine: Answer[] = [];
          for (let n = 0; n < 25; n++) {
            mine.push(
              await asUser(
                client,
                member(shop.cashier),
                (tx) =>
                  post(tx, {
                    organizationId: shop.organizationId,
                    operatorId: shop.cashier,
                    items: [meta(), line(shop.items.plain, 1)],
                    deviceId: `till-${till}`,
                    deviceSeq: n + 1,
                    clientSaleId: `till-${till}-sale-${n}`,
                  }),
                { commit: true },
              ),
            );
          }
          return mine;
        }),
      )
    ).flat();

    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2. Equality with 1 to 200 rules out both gaps and duplicates.
    expect(answers.map((a) => a.receipt_number).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 200 }, (_, i) => i + 1),
    );
    const { rows } = await c.query(
      `select (select count(*) from public.pos_transactions where organization_id = $1)::int as sales,
              (select count(distinct receipt_number) from public.pos_transactions where organization_id = $1)::int as numbers,
              (select last_receipt_number from public.pos_receipt_counters where organization_id = $1)::int as counter,
              (select count(*) from public.item_movements where item_id = $2)::int as movements,
              (select qty_on_hand::text from public.items where id = $2) as stock`,
      [shop.organizationId, shop.items.plain],
    );
    // The stored rows must agree with the answers: the counter stands at the last number given,
    // and 1000 less 200 single units leaves 800.
    expect(rows[0]).toEqual({
      sales: 200,
      numbers: 200,
      counter: 200,
      movements: 200,
      stock: '800.000',
    });
  });

  it('record one sale when 8 tills post the same client sale id at once', async () => {
    const shop = await openShop();
    const clients = await posters();
    const answers = await Promise.all(
      clients.map((client) =>
        asUser(
          client,
          member(shop.cashier),
          (tx) =>
            post(tx, {
              organizationId: shop.organizationId,
              operatorId: shop.cashier,
              items: [meta(), line(shop.items.plain, 1)],
              clientSaleId: 'the-one-sale',
            }),
          { commit: true },
        ),
      ),
    );
    // A Set compares objects by identity, so the answers are turned into text first. One entry
    // left means all 8 tills were told the same id and receipt number, including those that did
    // not record the sale.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0].receipt_number).toBe(1);
    const { rows } = await c.query(
      `select (select count(*) from public.pos_transactions where organization_id = $1)::int as sales,
              (select qty_on_hand::text from public.items where id = $2) as stock`,
      [shop.organizationId, shop.items.plain],
    );
    expect(rows[0]).toEqual({ sales: 1, stock: '999.000' });
  });

  it("keeps the seed's numbering for the demo organisation", async () => {
    const next = await asUser(c, member(DEMO.cashier.userId), (tx) =>
      post(tx, {
        organizationId: DEMO.organizationId,
        operatorId: DEMO.cashier.userId,
        items: [meta()],
        clientSaleId: 'demo-next',
      }),
    );
    // The seed has already used receipts 1 and 2, so the next sale must carry on from there
    // instead of starting over. No commit is asked for, which leaves the demo organisation with
    // its two sales.
    expect(next.receipt_number).toBe(3);
  });
});
