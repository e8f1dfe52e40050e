/*
 * Runs the pending-sales queue against in-memory fakes of the device store, the file system and
 * the backend, and checks what ends up stored, logged, posted and announced. Before each test the
 * fakes are renewed and the module under test is loaded, because the module keeps state between
 * calls: its last stored text, the pass flags and the ids known to be logged. A test usually
 * queues or seeds sales, scripts the answer of the recording call or injects a store fault, runs a
 * pass, and then reads the results back through small helpers. Subscribing, clearing the write
 * record and injecting a fault must come after the setup writes, or the setup would be counted or
 * would use up the fault.
 */
import { fakeSupabase, restartApp, type AppFakes, type FakeCall } from '@/test/mocks/pipeline';

import type { NewSale, PendingSale } from './pendingSales';

// Jest hoists this call above the imports, so the factory cannot use the imported fakeSupabase
// binding and requires the fake itself.
jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));

const LOG_URI = 'file:///data/user/0/app/files/quelmar/sales_log.jsonl';
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

let pending: typeof import('./pendingSales');
let fakes: AppFakes;
let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

/**
 * The total agrees with the single line: 2 × 18.5 = 37. Overrides replace whole top-level fields,
 * so a test that passes just a total keeps the same cart; many tests use the total as a label to
 * tell sales apart.
 */
function newSale(overrides: Partial<NewSale> = {}): NewSale {
  return {
    organization_id: 'org-1',
    operator_id: 'user-1',
    cartItems: [
      {
        id: 'p1',
        item_id: 'item-1',
        name: 'Milk',
        price: 18.5,
        quantity: 2,
        description: null,
        image: null,
        sku: 'MLK',
        barcode: null,
        options: {},
        discountAmount: 0,
        taxAmount: 0,
        is_stock_tracked: true,
        is_weighted: null,
      },
    ],
    total: 37,
    payment_method: 'cash',
    ...overrides,
  };
}

/**
 * Parses the stored text on every call, so it shows what was really written and not a list the
 * module holds in memory. An absent key also reads as empty here; a test that must tell the two
 * apart looks at the key itself.
 */
const queue = () => fakes.kv.json<PendingSale[]>('pending_sales_queue') ?? [];
/**
 * Each entry is one JSON line. The text after the last newline is an empty string, which the
 * filter drops before parsing, and a log file that does not exist gives no entries.
 */
const logEntries = () =>
  (fakes.fs.readText(LOG_URI) ?? '')
    .split('\n')
    .filter(Boolean)
    .map(
      (l) =>
        JSON.parse(l) as {
          /**
           * Set to 'confirmed' on the entry that follows a successful post; the entry written for
           * the sale itself carries no type, which is how the tests tell the two apart.
           */
          _type?: string;
          client_sale_id: string;
          items?: { qty: number; subtotal: number }[];
        },
    );
/**
 * Lists the client ids of the recording calls in call order. A call counts even when it was
 * answered with an error, so a repeated post shows up as a repeated id.
 */
const posted = () =>
  fakeSupabase
    .callsTo('rpc:record_pos_transaction')
    .map((c) => (c.values as { p_client_sale_id: string }).p_client_sale_id);
/**
 * Waits for one timer turn, by which time the promise callbacks already queued have run. Needed
 * because queuePendingSale starts the stock deduction and the log write without awaiting them.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when the
 * object is returned. This lets a test hold a post open and answer it at a chosen moment.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  fakes = restartApp();
  fakes.kv.data.set('device_id', 'dev-1');
  // Set directly in the data, like the device id, so neither appears in the record of writes that
  // some tests compare with an empty list.
  fakes.kv.data.set('device_sale_sequence', '0');
  // Required here and not imported above, so that it loads after restartApp has run. The import at
  // the top is for types alone and loads nothing.
  pending = require('./pendingSales');
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  let receipt = 0;
  // The default answer is success with a rising receipt number; tests that need a failure or a
  // delay register their own answer over it.
  fakeSupabase.on('rpc:record_pos_transaction', () => ({
    data: { id: `tx-${++receipt}`, receipt_number: receipt },
  }));
});

// Also puts back Date.now, which one of the batch tests replaces with its own clock.
afterEach(() => jest.restoreAllMocks());

describe('queuePendingSale', () => {
  it('stores the sale with its own fields first, then the queue fields, and tells the listeners once', async () => {
    const listener = jest.fn();
    pending.subscribePendingSales(listener);

    await pending.queuePendingSale(newSale({ sale_date: '2026-03-01T10:00:00.000Z' }));

    const [stored] = queue();
    // Key order follows from how the entry is built: the caller's fields are spread first and the
    // queue's own are added after. Assigning sale_date again replaces its value but leaves its
    // place.
    expect(Object.keys(stored)).toEqual([
      'organization_id',
      'operator_id',
      'cartItems',
      'total',
      'payment_method',
      'sale_date',
      'queuedAt',
      'client_sale_id',
      'device_id',
    ]);
    expect(stored).toMatchObject({ sale_date: '2026-03-01T10:00:00.000Z', device_id: 'dev-1' });
    expect(stored.cartItems).toEqual(newSale().cartItems);
    expect(stored.queuedAt).toMatch(ISO);
    expect(stored.client_sale_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(logSpy).toHaveBeenCalledWith(
      `[PendingSales] Queued sale at 2026-03-01T10:00:00.000Z (queue: 1, device: dev-1, client_sale_id: ${stored.client_sale_id})`,
    );
  });

  it('takes the time of queueing as the sale date when the caller gives none', async () => {
    await pending.queuePendingSale(newSale());

    const [stored] = queue();
    expect(stored.sale_date).toMatch(ISO);
    // The two times come from separate clock readings, the sale date first, so they may differ by
    // a few milliseconds and equality cannot be expected.
    expect(Date.parse(stored.sale_date)).toBeLessThanOrEqual(Date.parse(stored.queuedAt));
  });

  // The four calls overlap. Without the lock they could read the same list and the last write
  // would drop the others; behind it, each step appends to what the previous one stored.
  it('keeps every sale of a quick succession, in call order', async () => {
    await Promise.all([1, 2, 3, 4].map((total) => pending.queuePendingSale(newSale({ total }))));

    expect(queue().map((s) => s.total)).toEqual([1, 2, 3, 4]);
    expect(new Set(queue().map((s) => s.client_sale_id)).size).toBe(4);
  });

  it('deducts stock by the size of each line and logs the line with its sign', async () => {
    fakes.kv.seed({
      cached_products: [
        { id: 'x', item_id: 'item-1', name: 'Milk', is_stock_tracked: true, qty_on_hand: 10 },
      ],
    });

    // A negative line takes stock by its size, 10 - 2 = 8, while the log keeps the sign: quantity
    // -2 and subtotal 18.5 × -2 = -37.
    await pending.queuePendingSale(
      newSale({ cartItems: [{ ...newSale().cartItems[0], quantity: -2 }], total: -37 }),
    );
    await tick();

    expect(fakes.kv.json<{ qty_on_hand: number }[]>('cached_products')?.[0].qty_on_hand).toBe(8);
    const [entry] = logEntries();
    expect(entry.client_sale_id).toBe(queue()[0].client_sale_id);
    expect(entry.items?.[0]).toMatchObject({ qty: -2, subtotal: -37 });
  });

  // The device id is awaited before the lock is taken, so its failure ends the call before the
  // queue, the stock or the log is touched.
  it('stores nothing, deducts nothing and logs nothing without a device id', async () => {
    fakes.kv.data.delete('device_id');
    fakeSupabase.on('select:devices', { error: { message: 'Network request failed' } });
    fakes.kv.seed({
      cached_products: [{ id: 'x', item_id: 'item-1', is_stock_tracked: true, qty_on_hand: 10 }],
    });

    await expect(pending.queuePendingSale(newSale())).rejects.toThrow(
      '[DeviceService] Could not resolve device ID: Network request failed',
    );
    // Gives work started in the background time to show itself; without the wait the checks below
    // could pass too early.
    await tick();

    expect(fakes.kv.data.has('pending_sales_queue')).toBe(false);
    expect(fakes.kv.json<{ qty_on_hand: number }[]>('cached_products')?.[0].qty_on_hand).toBe(10);
    expect(fakes.fs.files()).toEqual([]);
  });

  // The write fails inside the locked step, so the call rejects before it reaches the notice, the
  // stock deduction and the log entry.
  it('fails, with nothing deducted or logged, when the queue cannot be written', async () => {
    fakes.kv.faults.failNext('setItem', { match: 'pending_sales_queue' });
    const listener = jest.fn();
    pending.subscribePendingSales(listener);

    await expect(pending.queuePendingSale(newSale())).rejects.toThrow('Injected setItem failure');
    await tick();

    expect(listener).not.toHaveBeenCalled();
    expect(fakes.fs.files()).toEqual([]);
  });

  // The cut-off text makes JSON.parse throw. It is copied unchanged to a key ending in the current
  // time, and the step goes on from an empty list, so the queue then holds just the new sale.
  it('moves an unreadable queue aside under a backup key and goes on', async () => {
    fakes.kv.seed({ pending_sales_queue: '[{"broken":' });

    await pending.queuePendingSale(newSale());

    const backups = [...fakes.kv.data.keys()].filter((k) =>
      k.startsWith('pending_sales_queue_corrupt_'),
    );
    expect(backups).toHaveLength(1);
    expect(backups[0]).toMatch(/^pending_sales_queue_corrupt_\d+$/);
    expect(fakes.kv.data.get(backups[0])).toBe('[{"broken":');
    expect(queue()).toHaveLength(1);
    expect(errorSpy).toHaveBeenCalledWith(`[PendingSales] Unreadable queue moved to ${backups[0]}`);
  });

  // An empty object parses as JSON but is not a list, so it counts as unreadable too. The fault
  // hits the backup write, and the caller gets the original parse error, not the store's error;
  // the old text stays under its key.
  it('keeps an unreadable queue and fails when it cannot be backed up', async () => {
    fakes.kv.seed({ pending_sales_queue: '{}' });
    fakes.kv.faults.failNext('setItem', { match: 'pending_sales_queue_corrupt_' });

    await expect(pending.queuePendingSale(newSale())).rejects.toThrow(
      'The pending sales queue is not a list',
    );
    expect(fakes.kv.data.get('pending_sales_queue')).toBe('{}');
  });

  it('tells the other listeners and finishes when one listener fails', async () => {
    const second = jest.fn();
    pending.subscribePendingSales(() => {
      throw new Error('broken screen');
    });
    const remove = pending.subscribePendingSales(second);

    await pending.queuePendingSale(newSale());
    // Takes away just the second listener. The failing one stays subscribed, so the second sale
    // also has to get past its error, and the count of one below proves the removal.
    remove();
    await pending.queuePendingSale(newSale());

    expect(second).toHaveBeenCalledTimes(1);
    expect(queue()).toHaveLength(2);
  });
});

describe('the queue as listeners and later steps see it', () => {
  it('hands each listener the queue as it now stands, and never changes a list once handed out', async () => {
    const notices: (readonly PendingSale[] | undefined)[] = [];
    pending.subscribePendingSales((list) => notices.push(list));

    await pending.queuePendingSale(newSale({ total: 1 }));
    await pending.queuePendingSale(newSale({ total: 2 }));
    fakeSupabase.on('rpc:record_pos_transaction', (call: FakeCall) =>
      (call.values as { p_total: number }).p_total === 1
        ? { data: { id: 'tx-1' } }
        : { error: { message: 'down' } },
    );
    await pending.syncPendingSales();

    // The lists are examined after all the steps have run, so a list changed in place would show
    // here: the first notice must still hold one sale. The pass removes sale 1 and records the
    // failure of sale 2 in one write, hence a single third notice.
    expect(notices.map((list) => list?.map((s) => [s.total, s.attempts]))).toEqual([
      [[1, undefined]],
      [
        [1, undefined],
        [2, undefined],
      ],
      [[2, 1]],
    ]);
    expect(notices[2]).toEqual(queue());
  });

  // The module reuses its remembered list only when the stored text equals the text it last read
  // or wrote. Reusing it without that comparison would give [1, 2, 3] in both cases.
  it.each([
    ['removed', (kv: AppFakes['kv']) => kv.data.delete('pending_sales_queue'), [3]],
    [
      'rewritten',
      (kv: AppFakes['kv']) =>
        kv.data.set('pending_sales_queue', JSON.stringify(queue().filter((s) => s.total === 1))),
      [1, 3],
    ],
  ])('sees the key %s from outside between two of its own steps', async (_, change, totals) => {
    await pending.queuePendingSale(newSale({ total: 1 }));
    await pending.queuePendingSale(newSale({ total: 2 }));

    change(fakes.kv);
    await pending.queuePendingSale(newSale({ total: 3 }));

    expect(queue().map((s) => s.total)).toEqual(totals);
  });
});

describe('recordSyncFailure', () => {
  // Listeners get a notice even when nothing was written: for an unknown id they receive the
  // unchanged queue, for an absent key an empty list.
  it.each<[string, boolean, string, number | undefined]>([
    ['a queued sale', true, 'queued', 1],
    ['an id the queue does not hold', true, 'elsewhere', undefined],
    ['an absent queue key', false, 'queued', undefined],
  ])('tells the listeners for %s', async (_case, seeded, id, attempts) => {
    if (seeded) {
      await pending.queuePendingSale(newSale());
      const [sale] = queue();
      // Generated ids differ from run to run, so the stored sale is given a fixed id that the
      // table can name.
      fakes.kv.data.set(
        'pending_sales_queue',
        JSON.stringify([{ ...sale, client_sale_id: 'queued' }]),
      );
    }
    const notices: (readonly PendingSale[] | undefined)[] = [];
    pending.subscribePendingSales((list) => notices.push(list));

    await pending.recordSyncFailure(id, 'backend down');

    expect(notices).toHaveLength(1);
    expect(notices[0]?.map((s) => [s.client_sale_id, s.attempts])).toEqual(
      seeded ? [['queued', attempts]] : [],
    );
    if (attempts) expect(queue()[0]).toMatchObject({ attempts, lastError: 'backend down' });
  });

  // An empty id returns before the lock is taken, so unlike an unknown id it raises no notice.
  it('does nothing for an empty id', async () => {
    const listener = jest.fn();
    pending.subscribePendingSales(listener);
    await pending.recordSyncFailure('', 'backend down');
    expect(listener).not.toHaveBeenCalled();
  });
});

// This read is for display and takes no lock. It does not move unreadable text aside as the locked
// steps do; it passes the parse error on.
describe('getPendingSales', () => {
  it('reads an absent key as empty and fails on unreadable text', async () => {
    await expect(pending.getPendingSales()).resolves.toEqual([]);
    fakes.kv.seed({ pending_sales_queue: 'nope' });
    await expect(pending.getPendingSales()).rejects.toThrow(SyntaxError);
  });
});

describe('syncPendingSales', () => {
  it('over an empty queue logs its start and end and changes nothing', async () => {
    await pending.syncPendingSales();

    expect(logSpy).toHaveBeenCalledWith('[PendingSales] Sync started (queue length: 0)');
    expect(logSpy).toHaveBeenCalledWith('[PendingSales] Sync finished.');
    expect(fakes.kv.writes).toEqual([]);
  });

  it('posts and removes each sale, with its confirmation in the log', async () => {
    await pending.queuePendingSale(newSale({ total: 1 }));
    await pending.queuePendingSale(newSale({ total: 2 }));
    const ids = queue().map((s) => s.client_sale_id);
    const listener = jest.fn();
    pending.subscribePendingSales(listener);

    await pending.syncPendingSales();

    expect(queue()).toEqual([]);
    expect(posted()).toEqual(ids);
    // Both removals are stored in one write, announced once with the queue as it now stands.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenLastCalledWith([]);
    const confirmed = logEntries()
      .filter((e) => e._type === 'confirmed')
      .map((e) => e.client_sale_id);
    expect(confirmed).toEqual(ids);
    expect(logSpy).toHaveBeenCalledWith(`[PendingSales] Sale synced (client_sale_id: ${ids[0]})`);
  });

  it('records a failed post in the sale and goes on with the next one', async () => {
    for (const total of [1, 2, 3]) await pending.queuePendingSale(newSale({ total }));
    const [first, second, third] = queue().map((s) => s.client_sale_id);
    fakeSupabase.on('rpc:record_pos_transaction', (call: FakeCall) =>
      (call.values as { p_client_sale_id: string }).p_client_sale_id === second
        ? { error: { message: 'operator is not a member of this organization' } }
        : { data: { id: 'tx', receipt_number: 1 } },
    );

    await pending.syncPendingSales();

    expect(queue()).toHaveLength(1);
    const [left] = queue();
    expect(left).toMatchObject({
      client_sale_id: second,
      attempts: 1,
      lastError: 'Failed to record sale: operator is not a member of this organization',
    });
    expect(left.lastAttemptAt).toMatch(ISO);
    // The third sale was posted although the second failed: a failure is noted in the batch and
    // the loop continues.
    expect(posted()).toEqual([first, second, third]);
    expect(errorSpy).toHaveBeenCalledWith(
      `[PendingSales] Sync failed for sale (client_sale_id: ${second}), skipping:`,
      expect.any(Error),
    );

    // Only the failed sale is left, so this pass posts it alone and raises its count from 1 to 2.
    await pending.syncPendingSales();
    expect(queue()[0].attempts).toBe(2);
  });

  it('keeps a posted sale whose removal failed and posts it again under the same id', async () => {
    await pending.queuePendingSale(newSale());
    const [id] = queue().map((s) => s.client_sale_id);
    // Injected after queueing, so it hits the write that would remove the sale. The sale is then
    // recorded as a failed attempt by a second write, which succeeds, although the backend had
    // accepted the post.
    fakes.kv.faults.failNext('setItem', {
      match: 'pending_sales_queue',
      error: new Error('disk I/O error'),
    });

    await pending.syncPendingSales();
    expect(queue()[0]).toMatchObject({
      client_sale_id: id,
      attempts: 1,
      lastError: 'disk I/O error',
    });

    await pending.syncPendingSales();
    expect(queue()).toEqual([]);
    expect(posted()).toEqual([id, id]);
  });

  it('gives an entry of an earlier version its client id, written back before any post', async () => {
    const old = {
      ...newSale(),
      sale_date: '2026-01-01T00:00:00.000Z',
      queuedAt: '2026-01-01T00:00:00.000Z',
      device_id: 'dev-1',
    };
    fakes.kv.seed({ pending_sales_queue: [old] });
    // The answer reads the store at the moment of the post and puts what it finds into the error
    // message. Failing the post keeps the sale queued, so the message can be read back from
    // lastError.
    fakeSupabase.on('rpc:record_pos_transaction', () => {
      const written = queue()[0]?.client_sale_id;
      return written
        ? { error: { message: `posted ${written}` } }
        : { error: { message: 'posted before the id was stored' } };
    });

    await pending.syncPendingSales();

    const [stored] = queue();
    expect(stored.client_sale_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(stored.lastError).toBe(`Failed to record sale: posted ${stored.client_sale_id}`);
  });

  it('returns at once, without waiting, when a pass is already running', async () => {
    await pending.queuePendingSale(newSale());
    const answer = deferred<{ data: { id: string } }>();
    fakeSupabase.on('rpc:record_pos_transaction', () => answer.promise);

    const first = pending.syncPendingSales();
    // If this call waited for the running pass, the test would hang here, because the answer that
    // pass needs is given further down.
    await pending.syncPendingSales();

    expect(logSpy).toHaveBeenCalledWith('[PendingSales] Sync already in progress, skipping');
    expect(queue()).toHaveLength(1);
    answer.resolve({ data: { id: 'tx' } });
    await first;
    expect(posted()).toHaveLength(1);
  });

  it('gives a sale charged during a pass one more pass right after it', async () => {
    await pending.queuePendingSale(newSale({ total: 1 }));
    const answer = deferred<{ data: { id: string } }>();
    fakeSupabase.once('rpc:record_pos_transaction', () => answer.promise);

    const pass = pending.syncPendingSales();
    // Lets the pass take its snapshot and reach the held post. A sale queued before the snapshot
    // would simply be part of it, and no second pass would start.
    await tick();
    await pending.queuePendingSale(newSale({ total: 2 }));
    await pending.syncPendingSales();
    answer.resolve({ data: { id: 'tx-a' } });
    await pass;

    expect(queue()).toEqual([]);
    expect(posted()).toHaveLength(2);
    expect(
      logSpy.mock.calls.filter(([line]) => String(line).startsWith('[PendingSales] Sync started')),
    ).toHaveLength(2);
  });

  // The failing answer keeps the sale in the queue, so an extra pass would post it again; one post
  // proves there was none. A skipped request does not ask for another pass, only a sale stored
  // after the snapshot does.
  it('runs no extra pass for a request that came with no new sale', async () => {
    await pending.queuePendingSale(newSale());
    fakeSupabase.on('rpc:record_pos_transaction', { error: { message: 'down' } });

    const pass = pending.syncPendingSales();
    await pending.syncPendingSales();
    await pass;

    expect(posted()).toHaveLength(1);
  });

  it('ends with the failure and clears its flag when the snapshot cannot be taken', async () => {
    fakes.kv.faults.failNext('getItem', {
      match: 'pending_sales_queue',
      error: new Error('database is locked'),
    });

    await expect(pending.syncPendingSales()).rejects.toThrow('database is locked');
    await expect(pending.syncPendingSales()).resolves.toBeUndefined();
    // The check that matters for the flag: with the flag still set, the second call would also
    // resolve, but as skipped and without this line.
    expect(logSpy).toHaveBeenCalledWith('[PendingSales] Sync finished.');
  });

  it('writes the missing sale entry of a sale queued in an earlier run, once', async () => {
    const base = {
      ...newSale(),
      sale_date: '2026-01-01T00:00:00.000Z',
      queuedAt: '2026-01-01T00:00:00.000Z',
      device_id: 'dev-1',
    };
    fakes.kv.seed({
      pending_sales_queue: [
        { ...base, client_sale_id: 'logged' },
        { ...base, client_sale_id: 'unlogged' },
      ],
    });
    // Only one of the two sales has its entry. The posts fail so that both stay queued for the
    // second pass, which must not append the missing entry again.
    fakes.fs.writeText(LOG_URI, `${JSON.stringify({ client_sale_id: 'logged', total: 37 })}\n`);
    fakeSupabase.on('rpc:record_pos_transaction', { error: { message: 'down' } });

    await pending.syncPendingSales();
    await pending.syncPendingSales();

    const saleEntries = logEntries()
      .filter((e) => !e._type)
      .map((e) => e.client_sale_id);
    expect(saleEntries).toEqual(['logged', 'unlogged']);
  });
});

describe('syncPendingSales in batches', () => {
  const queueWrites = () => fakes.kv.writes.filter((w) => w.key === 'pending_sales_queue');

  async function seedQueue(count: number): Promise<string[]> {
    const base = {
      ...newSale(),
      sale_date: '2026-03-01T10:00:00.000Z',
      queuedAt: '2026-03-01T10:00:00.000Z',
      device_id: 'dev-1',
    };
    // Each total equals the sale's index, so an answer can pick sales by p_total. The log is
    // filled with the same ids, which leaves the pass no missing entries to write.
    const ids = Array.from({ length: count }, (_, i) => `sale-${i}`);
    fakes.kv.seed({
      pending_sales_queue: ids.map((id, i) => ({ ...base, total: i, client_sale_id: id })),
    });
    fakes.fs.writeText(
      LOG_URI,
      ids.map((id) => `${JSON.stringify({ client_sale_id: id })}\n`).join(''),
    );
    return ids;
  }

  // For 45 sales a tenth is 5, so the minimum of 20 applies: two full batches, then the last 5
  // stored after the loop. For 250 it is 25, giving ten writes. These cases use the real clock, so
  // a batch taking 3 seconds or more would be split further.
  it.each([
    // sales, sizes of the batches written (at least 20, else a tenth of the pass)
    [1, [1]],
    [20, [20]],
    [45, [20, 20, 5]],
    [250, [25, 25, 25, 25, 25, 25, 25, 25, 25, 25]],
  ])('over %p sales stores the outcome in batches of %p', async (count, sizes) => {
    const ids = await seedQueue(count);
    fakes.kv.writes.length = 0;

    await pending.syncPendingSales();

    const lengths = queueWrites().map((w) => (JSON.parse(w.value as string) as unknown[]).length);
    let left = count;
    // Each write stores the whole remaining list, so the lengths are running remainders: 45 sales
    // in batches of 20, 20 and 5 give 25, 5 and 0.
    expect(lengths).toEqual(sizes.map((size) => (left -= size)));
    expect(posted()).toEqual(ids);
    expect(queue()).toEqual([]);
  });

  // Three sales stay below the minimum batch of 20, so each post still sees the full queue,
  // including sales already posted.
  it('keeps every sale of a batch queued until the batch is stored', async () => {
    const ids = await seedQueue(3);
    const seen: string[][] = [];
    fakeSupabase.on('rpc:record_pos_transaction', () => {
      seen.push(queue().map((s) => s.client_sale_id));
      return { data: { id: 'tx' } };
    });

    await pending.syncPendingSales();

    expect(seen).toEqual([ids, ids, ids]);
    expect(queue()).toEqual([]);
  });

  // Totals run from 0 to 3, so 1 and 3 are rejected while 0 and 2 are removed, all in one write.
  it('records the failures of a batch in the same write as its removals', async () => {
    await seedQueue(4);
    fakeSupabase.on('rpc:record_pos_transaction', (call: FakeCall) =>
      (call.values as { p_total: number }).p_total % 2 === 1
        ? { error: { message: 'rejected' } }
        : { data: { id: 'tx' } },
    );
    fakes.kv.writes.length = 0;

    await pending.syncPendingSales();

    expect(queueWrites()).toHaveLength(1);
    expect(queue().map((s) => [s.client_sale_id, s.attempts, s.lastError])).toEqual([
      ['sale-1', 1, 'Failed to record sale: rejected'],
      ['sale-3', 1, 'Failed to record sale: rejected'],
    ]);
  });

  it('stores a batch early once a few seconds have passed since its first sale', async () => {
    await seedQueue(3);
    // Time moves only when a post is answered. After the first answer 1.6 s have passed, under the
    // 3 s limit. The third sale starts a new batch with its own start time and is stored when the
    // loop ends.
    let clock = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    fakeSupabase.on('rpc:record_pos_transaction', () => {
      clock += 1_600;
      return { data: { id: 'tx' } };
    });
    fakes.kv.writes.length = 0;

    await pending.syncPendingSales();

    // The second answer comes 3.2 s after the first sale started: the first two are stored.
    const lengths = queueWrites().map((w) => (JSON.parse(w.value as string) as unknown[]).length);
    expect(lengths).toEqual([1, 0]);
  });

  it('keeps the posted sales of a batch whose write fails, as failed posts, and posts them again under the same ids', async () => {
    const ids = await seedQueue(3);
    fakeSupabase.on('rpc:record_pos_transaction', (call: FakeCall) =>
      (call.values as { p_total: number }).p_total === 1
        ? { error: { message: 'rejected' } }
        : { data: { id: 'tx' } },
    );
    fakes.kv.faults.failNext('setItem', {
      match: 'pending_sales_queue',
      error: new Error('disk I/O error'),
    });

    await pending.syncPendingSales();

    // The posted sales 0 and 2 take the write's message, while sale 1 keeps the reason its own
    // post was rejected. The order of the queue is unchanged.
    expect(queue().map((s) => [s.client_sale_id, s.attempts, s.lastError])).toEqual([
      ['sale-0', 1, 'disk I/O error'],
      ['sale-1', 1, 'Failed to record sale: rejected'],
      ['sale-2', 1, 'disk I/O error'],
    ]);
    expect(errorSpy).toHaveBeenCalledWith(
      '[PendingSales] Sync failed for sale (client_sale_id: sale-2), skipping:',
      expect.any(Error),
    );
    // The synced line is logged after the removal is stored, so a post whose removal failed must
    // not produce it.
    expect(logSpy).not.toHaveBeenCalledWith('[PendingSales] Sale synced (client_sale_id: sale-0)');

    fakeSupabase.on('rpc:record_pos_transaction', { data: { id: 'tx' } });
    await pending.syncPendingSales();
    expect(queue()).toEqual([]);
    expect(posted()).toEqual([...ids, ...ids]);
  });

  it('ends with the failure, its flag cleared, when neither the batch nor its failures can be stored', async () => {
    await seedQueue(2);
    // Two faults are needed: the first fails the batch write, the second fails the write that
    // would record its posted sales as failed. That second error ends the pass.
    fakes.kv.faults.failNext('setItem', { match: 'pending_sales_queue' });
    fakes.kv.faults.failNext('setItem', { match: 'pending_sales_queue' });

    await expect(pending.syncPendingSales()).rejects.toThrow('Injected setItem failure');

    // With neither write stored, the sales carry no trace of the attempt, and the next pass posts
    // both again. It would be skipped, leaving the queue full, if the running flag had stayed set.
    expect(queue().map((s) => s.attempts)).toEqual([undefined, undefined]);
    await pending.syncPendingSales();
    expect(queue()).toEqual([]);
  });
});
