/**
 * The cash-up and the sales history with the real backend client against a local backend
 * process, over sales posted through the app's own posting (`saveCartToInvoice`) and, for the
 * bulk of a busy day, through the same procedure with the same arguments in one SQL statement.
 *
 * Days are chosen relative to now, inside the 30 days the pickers offer: day A holds 2,500
 * sales between 01:00 and 18:00 UTC (the same date in UTC and at the shop); day C holds one
 * sale at 21:59:59 UTC and one at 22:00:00 UTC, which both screens put on C and the day after.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { DEMO } from '@/local-backend/testing';
import { toPosTransactionItems, type SaleLine } from '@/lib/saleLines';
import { setupAppBackend } from '@/test/appBackend';

import { dayLabel, shiftDay } from './dayOptions';
import { salesToday } from './salesHistory/salesHistoryLogic';

// Jest lifts this call above the imports, so the factory has to fetch its module with require
// rather than use an imported name.
jest.mock('expo-router', () => require('@/test/mocks/home').mockExpoRouterModule());

// Every address the app asks for, so a test can wait until the screen has read its first day.
const requested: string[] = [];
/**
 * Wraps the backend's fetch. The address is noted before the request is passed on, so a request
 * that later fails is recorded too. The input may be a text, a URL or a Request, and each gives
 * its address in a different way.
 */
const backend = setupAppBackend({
  fetch: (node) => (input, init) => {
    requested.push(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
    return node(input, init);
  },
});

/**
 * These are filled in by beforeAll through require. The `typeof import` types are erased when
 * compiled, so the declarations load nothing themselves, and a test body can use them because
 * beforeAll has finished by then.
 */
let CashUpRoute: React.ComponentType;
let SalesRoute: React.ComponentType;
let AccountProvider: React.ComponentType<{ children: React.ReactNode }>;
let ThemeProvider: React.ComponentType<{ children: React.ReactNode }>;
let supabase: typeof import('@/services/supabase').supabase;
let invoice: typeof import('@/services/sales/invoiceService');
let cashUp: typeof import('@/services/reports/cashUpService');
let history: typeof import('@/services/reports/salesHistoryService');
let formatPrice: typeof import('@/lib/money').formatPrice;

/**
 * Of the 2,500 busy sales, the first 25 go through the app's own posting and the other 2,475
 * through the bulk statement.
 */
const BUSY_SALES = 2500;
const THROUGH_THE_APP = 25;
const PRODUCTS = [
  ['Cola 330ml', 14.99],
  ['White Bread', 18.5],
  ['Milk 1L', 21.95],
  ['Eggs x6', 32.4],
  ['Apples', 9.99],
  ['Coffee', 64.5],
  ['Gum', 5.25],
] as const;

const utcToday = () => new Date().toISOString().slice(0, 10);
/**
 * Five, eight and seven days back: three separate days, so the totals of one never mix with
 * another's. Even when the shop's date is already one ahead of UTC, they stay well inside the 30
 * days offered.
 */
const DAY_A = shiftDay(utcToday(), -5);
const DAY_C = shiftDay(utcToday(), -8);
const DAY_C_NEXT = shiftDay(DAY_C, 1);

interface FixtureSale {
  lines: SaleLine[];
  total: number;
  payment_method: 'cash' | 'card';
  sale_date: string;
  client_sale_id: string;
}

/**
 * Binary fractions leave tiny remainders when prices are multiplied and added, so a sale's total
 * is brought back to whole cents before posting.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Builds sale number i from i alone, so the expected figures can be worked out from the same list.
 * For i = 4: two Apples (19.98) and one Cola (14.99) make 34.97, paid in cash since 4 % 3 is 1, at
 * 01:01:36 UTC. The last one, i = 2499, falls at 17:39:36, still on day A.
 */
function busySale(i: number): FixtureSale {
  const product = (k: number, quantity: number): SaleLine => ({
    id: `report-line-${k}`,
    item_id: null,
    name: PRODUCTS[k][0],
    price: PRODUCTS[k][1],
    quantity,
  });
  const lines = [product(i % 7, 1 + (i % 3))];
  // Every fourth sale gets a second line. The offset of 3 modulo 7 is never the first line's
  // product, so a sale has no repeated product.
  if (i % 4 === 0) lines.push(product((i + 3) % 7, 1));
  return {
    lines,
    total: round2(lines.reduce((sum, l) => sum + l.price * l.quantity, 0)),
    payment_method: i % 3 === 0 ? 'card' : 'cash',
    sale_date: new Date(Date.parse(`${DAY_A}T01:00:00.000Z`) + i * 24_000).toISOString(),
    client_sale_id: `report-busy-${i}`,
  };
}

const BUSY = Array.from({ length: BUSY_SALES }, (_, i) => busySale(i));
/**
 * One second before the shop's midnight. It is paid in cash and its neighbour by card, with
 * different amounts, so a sale placed on the wrong day changes several figures at once.
 */
const LATE: FixtureSale = {
  lines: [{ id: 'late', item_id: null, name: 'Late sale', price: 11.11, quantity: 1 }],
  total: 11.11,
  payment_method: 'cash',
  sale_date: `${DAY_C}T21:59:59.000Z`,
  client_sale_id: 'report-late',
};
/**
 * Exactly on the shop's midnight, which tests that the boundary instant belongs to the day that
 * begins and not to the one that ends.
 */
const MIDNIGHT: FixtureSale = {
  lines: [{ id: 'midnight', item_id: null, name: 'Midnight sale', price: 22.22, quantity: 1 }],
  total: 22.22,
  payment_method: 'card',
  sale_date: `${DAY_C}T22:00:00.000Z`,
  client_sale_id: 'report-midnight',
};

async function signIn(email: string, password: string): Promise<void> {
  // The client hands back a refused sign-in as a value instead of throwing. Without the throw
  // below, a test would run on with no session and fail somewhere less clear.
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
}

async function postThroughTheApp(sale: FixtureSale, seq: number): Promise<void> {
  await invoice.saveCartToInvoice({
    organization_id: DEMO.organizationId,
    operator_id: DEMO.cashier.userId,
    cartItems: sale.lines,
    total: sale.total,
    payment_method: sale.payment_method,
    sale_date: sale.sale_date,
    client_sale_id: sale.client_sale_id,
    device_id: 'report-device',
    device_seq: seq,
  });
}

/** The same procedure with the same arguments, for many sales in one statement, as the cashier. */
async function postInBulk(sales: FixtureSale[], firstSeq: number): Promise<void> {
  // Items pass through the app's own conversion, with the sale's date, so the bulk sales reach the
  // procedure in the form that conversion gives.
  const payload = sales.map((sale) => ({
    items: toPosTransactionItems(sale.lines, sale.sale_date),
    total: sale.total,
    payment_method: sale.payment_method,
    created_at: sale.sale_date,
    client_sale_id: sale.client_sale_id,
  }));
  const db = backend();
  // The claims set below last only until the transaction ends, because set_config's third argument
  // is true. Without a transaction around both statements they would be gone before the procedure
  // is called.
  await db.query('begin');
  try {
    await db.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: DEMO.cashier.userId, role: 'authenticated' }),
    ]);
    // Calls the procedure once per element of the JSON array, and count folds the results into one
    // row. Ordinality starts at 1, so with firstSeq 28 the first bulk sale gets device_seq 29,
    // above the numbers already used by the sales posted one by one.
    await db.query(
      `select count(public.record_pos_transaction(
                p_organization_id => $1, p_operator_id => $2, p_items => s.sale -> 'items',
                p_total => (s.sale ->> 'total')::numeric, p_payment_method => s.sale ->> 'payment_method',
                p_source => 'app', p_created_at => (s.sale ->> 'created_at')::timestamptz,
                p_device_id => 'report-device', p_device_seq => ($4 + s.n)::integer,
                p_client_sale_id => s.sale ->> 'client_sale_id'))
         from jsonb_array_elements($3::jsonb) with ordinality as s (sale, n)`,
      [DEMO.organizationId, DEMO.cashier.userId, JSON.stringify(payload), firstSeq],
    );
    await db.query('commit');
  } catch (error) {
    // A failure undoes the whole batch and the claims with it. The error is thrown again so that
    // the setup fails instead of the tests running on half the sales.
    await db.query('rollback');
    throw error;
  }
}

beforeAll(async () => {
  CashUpRoute = require('@/app/cashup').default;
  SalesRoute = require('@/app/sales').default;
  AccountProvider = require('@/contexts/AccountContext').AccountProvider;
  ThemeProvider = require('@/contexts/ThemeContext').ThemeProvider;
  supabase = require('@/services/supabase').supabase;
  invoice = require('@/services/sales/invoiceService');
  cashUp = require('@/services/reports/cashUpService');
  history = require('@/services/reports/salesHistoryService');
  formatPrice = require('@/lib/money').formatPrice;

  // Quietens the app's chatter during the setup; console.error is left alone so real failures
  // still show.
  for (const level of ['log', 'debug', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  // The sales name the cashier as their operator, so they are posted in the cashier's session.
  await signIn(DEMO.cashier.email, DEMO.cashier.password);
  let seq = 1;
  // The sales are posted one after another, with device_seq 1 for LATE, 2 for MIDNIGHT and 3 to 27
  // for the busy ones. That leaves seq at 28 for the bulk call.
  for (const sale of [LATE, MIDNIGHT, ...BUSY.slice(0, THROUGH_THE_APP)])
    await postThroughTheApp(sale, seq++);
  await postInBulk(BUSY.slice(THROUGH_THE_APP), seq);
  await supabase.auth.signOut({ scope: 'local' });
  jest.restoreAllMocks();

  // Count is a bigint, which arrives as text, hence the Number below. Checking for 2,502 rows here
  // makes a lost or merged sale fail in the setup rather than as a puzzling total on a screen.
  const { rows } = await backend().query<{ n: string }>(
    `select count(*) as n from public.pos_transactions where client_sale_id like 'report-%'`,
  );
  expect(Number(rows[0].n)).toBe(BUSY_SALES + 2);
}, 300_000);

afterAll(async () => {
  // The client's refresh timer could keep the test process alive. The optional call covers a setup
  // that failed before the client was loaded.
  await supabase?.auth.stopAutoRefresh();
});

beforeEach(() => {
  // Set again for each test, since both the setup and afterEach restore all mocks.
  for (const level of ['log', 'debug', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Ends the session so the next test's sign-in starts afresh. A failing sign-out is ignored, so
  // it cannot turn a passed test into a failed one.
  await supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
});

/**
 * Expected amounts go through the app's own formatter, so the tests hold whatever signs and
 * separators it uses.
 */
const money = (cents: number) => formatPrice(cents / 100, 'ZAR');
/**
 * Rounding each amount to whole cents first keeps a sum of 2,500 sales exact, where adding
 * fractions could drift.
 */
const cents = (units: number) => Math.round(units * 100);
const LONG = { timeout: 30_000 };

/** Renders the route and waits until it has read its first day, so the account is loaded. */
async function showRoute(Route: React.ComponentType): Promise<void> {
  // Marks where this render's requests begin, so addresses asked for by an earlier screen do not
  // satisfy the wait.
  const before = requested.length;
  await render(
    <AccountProvider>
      <ThemeProvider>
        <Route />
      </ThemeProvider>
    </AccountProvider>,
  );
  // Either address will do, as the route may be the history or the cash-up. An address is noted
  // when its request starts, so the answer may still be on its way afterwards; callers wait for
  // the figures themselves.
  await waitFor(
    () =>
      expect(
        requested
          .slice(before)
          .some((url) => url.includes('/pos_transactions') || url.includes('/rpc/cash_up_totals')),
      ).toBe(true),
    LONG,
  );
}

async function pickDay(day: string): Promise<void> {
  await fireEvent.press(await screen.findByText('Tap to change date', {}, LONG));
  // A text query matches the whole text. The day card and today's entry carry extra signs around
  // the label, so this finds the plain entry in the list, and it cannot pick today.
  await fireEvent.press(await screen.findByText(dayLabel(day), {}, LONG));
}

/**
 * Works out the expected figures in cents from the fixture, apart from the code under test. LATE
 * alone gives cash 1111 with count 1 and card 0 with count 0; an empty list gives zeros
 * throughout.
 */
function figures(sales: FixtureSale[]) {
  const of = (method: string) => sales.filter((s) => s.payment_method === method);
  const sum = (list: FixtureSale[]) => list.reduce((n, s) => n + cents(s.total), 0);
  return {
    cash: sum(of('cash')),
    card: sum(of('card')),
    cashCount: of('cash').length,
    cardCount: of('card').length,
  };
}

const counted = (n: number) => `${n} sale${n === 1 ? '' : 's'}`;

async function expectCashUp(sales: FixtureSale[]): Promise<void> {
  const f = figures(sales);
  // Waits for this day's cash figure; the rows after it are read at once, as they are expected to
  // show together with it.
  expect(await screen.findByLabelText(`Cash Sales: ${money(f.cash)}`, {}, LONG)).toBeTruthy();
  // The float is 50000 cents, and only cash is added to it for the expected total: for LATE that
  // is 500.00 + 11.11 = 511.11. Card takings count towards the total sales alone.
  for (const label of [
    `Starting Float: ${money(50000)}`,
    `Expected Total: ${money(50000 + f.cash)}`,
    `Total Amount: ${money(f.card)}`,
    `Total Sales: ${money(f.cash + f.card)}`,
    `Total Transactions: ${sales.length}`,
  ])
    expect(screen.getByLabelText(label)).toBeTruthy();
  // Both payment methods have a row with the same "Transactions" wording, so the labels are
  // compared as a list in screen order, cash before card.
  expect(
    screen.getAllByLabelText(/^Transactions: /).map((row) => row.props.accessibilityLabel),
  ).toEqual([`Transactions: ${f.cashCount}`, `Transactions: ${f.cardCount}`]);
}

async function expectHistoryTotals(sales: FixtureSale[]): Promise<void> {
  // The labels looked for are those the history's tiles build: name, amount and count in one text.
  const f = figures(sales);
  expect(
    await screen.findByLabelText(
      `Total ${money(f.cash + f.card)} ${counted(sales.length)}`,
      {},
      LONG,
    ),
  ).toBeTruthy();
  expect(screen.getByLabelText(`Cash ${money(f.cash)} ${counted(f.cashCount)}`)).toBeTruthy();
  expect(screen.getByLabelText(`Card ${money(f.card)} ${counted(f.cardCount)}`)).toBeTruthy();
}

it('a day of 2,500 sales in cash and card gives the right totals on both screens', async () => {
  await signIn(DEMO.admin.email, DEMO.admin.password);

  await showRoute(CashUpRoute);
  // Lets the first day's figures arrive before another day is chosen.
  await screen.findByLabelText(`Starting Float: ${money(50000)}`, {}, LONG);
  await pickDay(DAY_A);
  await expectCashUp(BUSY);
  // Removes the first screen so that its texts cannot answer queries meant for the next one.
  await screen.unmount();

  await showRoute(SalesRoute);
  await pickDay(DAY_A);
  await expectHistoryTotals(BUSY);

  // Adds up quantity and money per product name across both lines of a sale, to match the rows of
  // the products panel. The sums may carry tiny remainders, which are rounded away when compared.
  const sold = new Map<string, { qty: number; total: number }>();
  for (const sale of BUSY)
    for (const line of sale.lines) {
      const row = sold.get(line.name) ?? { qty: 0, total: 0 };
      row.qty += line.quantity;
      row.total += line.quantity * line.price;
      sold.set(line.name, row);
    }
  // The ▼ belongs to the closed panel; the rows exist only after it is opened.
  await fireEvent.press(screen.getByText(`Products sold · ${sold.size} products ▼`));
  for (const { qty, total } of sold.values()) {
    // Different products may show the same quantity or amount, so one or more matches are
    // accepted.
    expect(screen.getAllByText(`×${qty}`).length).toBeGreaterThan(0);
    expect(screen.getAllByText(money(cents(total))).length).toBeGreaterThan(0);
  }
}, 120_000);

it('sales at 21:59:59Z and 22:00:00Z fall on days C and C+1 on both screens', async () => {
  await signIn(DEMO.admin.email, DEMO.admin.password);

  await showRoute(CashUpRoute);
  await pickDay(DAY_C);
  await expectCashUp([LATE]);
  await pickDay(DAY_C_NEXT);
  await expectCashUp([MIDNIGHT]);
  await screen.unmount();

  // Receipt numbers are not part of the fixture, so they are read back from the table to recognise
  // each sale on the screen.
  const receipts = await backend().query<{ client_sale_id: string; receipt_number: string }>(
    `select client_sale_id, receipt_number from public.pos_transactions where client_sale_id in ('report-late', 'report-midnight')`,
  );
  const receipt = (id: string) =>
    `#${receipts.rows.find((r) => r.client_sale_id === id)?.receipt_number}`;

  await showRoute(SalesRoute);
  await pickDay(DAY_C);
  await expectHistoryTotals([LATE]);
  expect(screen.getByText(receipt('report-late'))).toBeTruthy();
  // 21:59 UTC shows as 23:59, two hours ahead. The \D accepts whatever separator the time format
  // puts between hours and minutes.
  expect(screen.getByText(/^23\D59 · 1 item$/)).toBeTruthy();

  await pickDay(DAY_C_NEXT);
  await expectHistoryTotals([MIDNIGHT]);
  expect(screen.getByText(receipt('report-midnight'))).toBeTruthy();
  expect(screen.getByText(/^00\D00 · 1 item$/)).toBeTruthy();
  // The day before's sale must leave the list when the day changes; queryByText gives null where
  // getByText would throw.
  expect(screen.queryByText(receipt('report-late'))).toBeNull();
}, 120_000);

/** Each day of the picker that the open sheet lists. */
async function offeredDays(today: string): Promise<string[]> {
  const todayText = `📅 ${dayLabel(today)} (Today)`;
  // Today's entry is marked, so its plain label matches nothing. An unfiltered list therefore
  // gives 29 matches below, and fewer than 29 shows that the days without sales have been dropped.
  await screen.findByText(todayText, {}, LONG);
  // The list shrinks to the days with sales once they are known.
  await waitFor(
    () =>
      expect(
        Array.from({ length: 30 }, (_, i) => shiftDay(today, -i)).filter((day) =>
          screen.queryByText(dayLabel(day)),
        ).length,
      ).toBeLessThan(29),
    LONG,
  );
  // Returns the days newest first, looking for today by its marked text and for the others by
  // their plain label.
  return Array.from({ length: 30 }, (_, i) => shiftDay(today, -i)).filter((day) =>
    day === today ? screen.queryByText(todayText) : screen.queryByText(dayLabel(day)),
  );
}

it('the day picker of the history lists exactly the days with sales', async () => {
  await signIn(DEMO.cashier.email, DEMO.cashier.password);
  await showRoute(SalesRoute);
  await screen.findByText('No sales for this day', {}, LONG);
  await fireEvent.press(screen.getByText('Tap to change date'));
  // Today is taken by the history's own rule, which can differ from the UTC date late in the day.
  const today = salesToday();
  // Today is offered although it has no sales. YYYY-MM-DD texts sort in date order, so reversing
  // the sorted list puts the newest first.
  expect(await offeredDays(today)).toEqual([today, DAY_C_NEXT, DAY_C, DAY_A].sort().reverse());
}, 120_000);

it('a member of another organisation sees none of the sales', async () => {
  // The outsider is an admin of a separate organisation with both report options switched on, so
  // both screens open and what they show depends on whose sales are read.
  const outsider = await backend().createUser({ fullName: 'Olga Outsider' });
  await backend().query(
    `with o as (insert into public.organizations (name, org_options)
                values ('Other Shop', '{"currency":"ZAR","app_cashup":true,"app_sales_history":true}')
                returning id)
     insert into public.user_organizations (user_id, organization_id, role) select $1, o.id, 'admin' from o`,
    [outsider.id],
  );
  await signIn(outsider.email, outsider.password);

  // Asking for the demo organisation's rows by its id gives nothing.
  const summary = await cashUp.getCashUpSummary(DEMO.organizationId, DAY_A);
  expect(summary.totalTransactionCount).toBe(0);
  await expect(history.fetchDaySales(DEMO.organizationId, DAY_A)).resolves.toEqual([]);
  await expect(
    history.fetchSaleTimesSince(DEMO.organizationId, shiftDay(DAY_A, -10)),
  ).resolves.toEqual([]);

  await showRoute(SalesRoute);
  await screen.findByText('No sales for this day', {}, LONG);
  await fireEvent.press(screen.getByText('Tap to change date'));
  const today = salesToday();
  expect(await offeredDays(today)).toEqual([today]);
  await screen.unmount();

  await showRoute(CashUpRoute);
  await pickDay(DAY_A);
  // With no sales, the cash-up still shows its 500.00 float as the expected total, with zero
  // amounts and counts.
  await expectCashUp([]);
}, 120_000);

it('with app access turned off, the cash-up says the day could not be loaded, as for any refusal', async () => {
  // The jsonb || operator replaces the pos_app key alone and leaves the organisation's other
  // options as they are.
  const setSwitch = (on: boolean) =>
    backend().query(
      `update public.organizations set org_options = org_options || jsonb_build_object('pos_app', $2::boolean)
        where id = $1`,
      [DEMO.organizationId, on],
    );
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The error is expected here, so it is caught for the check below instead of filling the test
  // output.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await signIn(DEMO.cashier.email, DEMO.cashier.password);
  await setSwitch(false);
  try {
    await showRoute(CashUpRoute);
    expect(await screen.findByText('Could not load this day', {}, LONG)).toBeTruthy();
    expect(alerts).toHaveBeenCalledWith('Error', 'Failed to load cash up summary');
    // The backend's own reason is kept in the log.
    expect(errors).toHaveBeenCalledWith(
      'Error fetching cash up data:',
      expect.objectContaining({ message: 'POS app access is turned off for this organization' }),
    );
    // A failed read must not look like a day with zero takings.
    expect(screen.queryByLabelText(/^Cash Sales: /)).toBeNull();

    await setSwitch(true);
    // Retry has to read the day again on the same mounted screen, without a new render of the
    // route.
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByLabelText(/^Cash Sales: /, {}, LONG)).toBeTruthy();
  } finally {
    // The tests share this organisation, so the switch goes back on even when a check above fails.
    // After a full run this sets the same value a second time, which changes nothing.
    await setSwitch(true);
  }
}, 120_000);
