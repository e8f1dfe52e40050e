/*
 * Checks how one sale is posted through `record_pos_transaction` and what is left on the device
 * afterwards: a confirmation line in the log file and an entry in the log queue. Every test starts
 * from a restarted app with its own fake file system and key-value store, where the device id and
 * sale counter are already set. A failed post must leave no trace in either log, while a failed
 * queue write must not undo a post that succeeded.
 */
import { fakeSupabase, restartApp, type AppFakes } from '@/test/mocks/pipeline';

import type { PostableSale } from './invoiceService';

jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));

const LOG_URI = 'file:///data/user/0/app/files/quelmar/sales_log.jsonl';

let invoice: typeof import('./invoiceService');
let fakes: AppFakes;

/**
 * The second line is a return without an `item_id`, so it covers the fallback to `id` and the
 * handling of a negative quantity. The total is 2 × 18.5 − 1 = 36.
 */
const sale = (overrides: Partial<PostableSale> = {}): PostableSale => ({
  organization_id: 'org-1',
  operator_id: 'user-1',
  cartItems: [
    {
      id: 'p1',
      item_id: 'item-1',
      name: 'Milk',
      price: 18.5,
      quantity: 2,
      sku: 'MLK',
      barcode: '600',
    },
    { id: 'p2', name: 'Bag', price: 1, quantity: -1, sku: null, barcode: null },
  ],
  total: 36,
  payment_method: 'card',
  sale_date: '2026-03-01T10:00:00.000Z',
  client_sale_id: 'c-1',
  device_id: 'dev-1',
  ...overrides,
});

/**
 * The log holds one JSON object per line. The empty piece after a final line break is dropped,
 * since `JSON.parse` would throw on it, and a log that was never written reads as no lines.
 */
const logLines = () =>
  (fakes.fs.readText(LOG_URI) ?? '')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Record<string, unknown>);

beforeEach(() => {
  fakes = restartApp();
  fakes.kv.data.set('device_id', 'dev-1');
  // The stored value is the last number drawn, so the first sale of a test that draws one gets 42.
  fakes.kv.data.set('device_sale_sequence', '41');
  // Loaded only after the restart and the seeding of the store; the type-only import at the top
  // loads nothing at run time.
  invoice = require('./invoiceService');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The standing answer for every test; a test that needs another one registers it over this, or
  // puts single answers ahead of it with `once`.
  fakeSupabase.on('rpc:record_pos_transaction', { data: { id: 'tx-1', receipt_number: 7 } });
});

afterEach(() => jest.restoreAllMocks());

describe('saveCartToInvoice', () => {
  it('posts the sale with its arguments in order, the meta element first', async () => {
    await expect(invoice.saveCartToInvoice(sale())).resolves.toEqual({
      id: 'tx-1',
      receipt_number: 7,
    });

    const [call] = fakeSupabase.callsTo('rpc:record_pos_transaction');
    const args = call.values as Record<string, unknown>;
    // The key order needs its own check because `toEqual` ignores it.
    expect(Object.keys(args)).toEqual([
      'p_organization_id',
      'p_operator_id',
      'p_items',
      'p_total',
      'p_payment_method',
      'p_source',
      'p_created_at',
      'p_device_id',
      'p_device_seq',
      'p_client_sale_id',
    ]);
    // The returned bag is posted with quantity 1, its sign dropped, while `p_total` stays at the
    // net 36. Barcodes are not posted.
    expect(args).toEqual({
      p_organization_id: 'org-1',
      p_operator_id: 'user-1',
      p_items: [
        { _meta: true, sale_date: '2026-03-01T10:00:00.000Z' },
        { item_id: 'item-1', qty: 2, unit_price: 18.5, name: 'Milk', sku: 'MLK' },
        { item_id: 'p2', qty: 1, unit_price: 1, name: 'Bag', sku: null },
      ],
      p_total: 36,
      p_payment_method: 'card',
      p_source: 'app',
      p_created_at: '2026-03-01T10:00:00.000Z',
      p_device_id: 'dev-1',
      p_device_seq: 42,
      p_client_sale_id: 'c-1',
    });
  });

  it('has the confirmation in the log and the sale in the log queue when it returns', async () => {
    await invoice.saveCartToInvoice(sale());

    // The log is read straight after the call resolves, with no further waiting, so this fails if
    // the service stops awaiting its writes.
    const [confirmation] = logLines();
    expect(Object.keys(confirmation)).toEqual([
      '_type',
      'client_sale_id',
      'saleId',
      'receipt_number',
      'confirmedAt',
      'device_seq',
      'loggedAt',
    ]);
    expect(confirmation).toMatchObject({
      _type: 'confirmed',
      client_sale_id: 'c-1',
      saleId: 'tx-1',
      receipt_number: 7,
      device_seq: 42,
    });

    const [entry] =
      fakes.kv.json<{ sale: Record<string, unknown>; account_id: string; user_id: string }[]>(
        'sales_log_queue',
      ) ?? [];
    expect(entry).toMatchObject({ account_id: 'org-1', user_id: 'user-1' });
    expect(Object.keys(entry.sale)).toEqual([
      'id',
      'client_sale_id',
      'saleId',
      'queuedAt',
      'receipt_number',
      'loggedAt',
      'branchId',
      'cashierId',
      'payment_method',
      'total',
      'items',
    ]);
    // Unlike the posted items, the logged ones keep the sign: subtotals 37 and −1 add up to the
    // total of 36. `queuedAt` is the sale's own date, not the time it entered the queue.
    expect(entry.sale).toMatchObject({
      id: 'tx-1',
      saleId: 'tx-1',
      queuedAt: '2026-03-01T10:00:00.000Z',
      branchId: 'org-1',
      cashierId: 'user-1',
      items: [
        {
          productId: 'item-1',
          name: 'Milk',
          qty: 2,
          unitPrice: 18.5,
          subtotal: 37,
          sku: 'MLK',
          barcode: '600',
        },
        {
          productId: 'p2',
          name: 'Bag',
          qty: -1,
          unitPrice: 1,
          subtotal: -1,
          sku: null,
          barcode: null,
        },
      ],
    });
  });

  it.each(['duplicate key value', 'not a member of this organization', ''])(
    'fails with "Failed to record sale: %s" on a backend error, logging nothing',
    async (message) => {
      fakeSupabase.on('rpc:record_pos_transaction', { error: { message, code: '42501' } });
      const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);

      // Given an Error object, `toThrow` compares the whole message; a plain string would also
      // match just a part of it.
      await expect(invoice.saveCartToInvoice(sale())).rejects.toThrow(
        new Error(`Failed to record sale: ${message}`),
      );

      expect(error).toHaveBeenCalledWith('[invoiceService] RPC error:', { message, code: '42501' });
      // The service throws before either write, so neither the file nor the queue key comes into
      // being.
      expect(fakes.fs.readText(LOG_URI)).toBeUndefined();
      expect(fakes.kv.data.has('sales_log_queue')).toBe(false);
    },
  );

  it('fails with the failure itself when the call cannot be made', async () => {
    // Here the call itself rejects instead of answering with an `error`, so the failure passes
    // through without the "Failed to record sale" prefix.
    fakeSupabase.on('rpc:record_pos_transaction', new TypeError('Network request failed'));

    await expect(invoice.saveCartToInvoice(sale())).rejects.toThrow(
      new TypeError('Network request failed'),
    );
  });

  it('draws a new number at every attempt; only the one that succeeds is recorded', async () => {
    // The two single answers are used up first; the third attempt falls back to the successful
    // answer from `beforeEach`.
    fakeSupabase.once('rpc:record_pos_transaction', { error: { message: 'down' } });
    fakeSupabase.once('rpc:record_pos_transaction', { error: { message: 'down' } });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);

    for (let i = 0; i < 2; i += 1)
      await expect(invoice.saveCartToInvoice(sale())).rejects.toThrow();
    await invoice.saveCartToInvoice(sale());

    const seqs = fakeSupabase
      .callsTo('rpc:record_pos_transaction')
      .map((c) => (c.values as { p_device_seq: number }).p_device_seq);
    // A number is drawn before the call is made, so failed attempts use up 42 and 43 and leave a
    // gap in the sequence.
    expect(seqs).toEqual([42, 43, 44]);
    expect(logLines().map((l) => l.device_seq)).toEqual([44]);
  });

  it('uses the device id and sequence the sale carries, and asks for them when it has none', async () => {
    await invoice.saveCartToInvoice(sale({ device_id: 'dev-other', device_seq: 5 }));
    await invoice.saveCartToInvoice(sale({ device_id: undefined, sale_date: undefined }));

    const [first, second] = fakeSupabase
      .callsTo('rpc:record_pos_transaction')
      .map((c) => c.values as Record<string, unknown>);
    // A sale that carries its own number does not touch the counter, which is why the second sale
    // gets 42 and not 43.
    expect(first).toMatchObject({ p_device_id: 'dev-other', p_device_seq: 5 });
    expect(second).toMatchObject({ p_device_id: 'dev-1', p_device_seq: 42 });
    // Without a `sale_date` the clock is read once and the value used in both places; two readings
    // could differ by a millisecond.
    expect(second.p_created_at).toEqual((second.p_items as { sale_date: string }[])[0].sale_date);
  });

  it('sends nothing when the sequence cannot be had', async () => {
    // Drawing a number includes storing it. When that write fails the draw rejects, and the sale
    // is not sent with a number the device has no record of.
    fakes.kv.faults.failNext('setItem', {
      match: 'device_sale_sequence',
      error: new Error('store full'),
    });

    await expect(invoice.saveCartToInvoice(sale())).rejects.toThrow(new Error('store full'));
    expect(fakeSupabase.callsTo('rpc:record_pos_transaction')).toHaveLength(0);
  });

  it('counts an answer without data as a success, leaving the missing fields out', async () => {
    fakeSupabase.on('rpc:record_pos_transaction', { data: null });

    await expect(invoice.saveCartToInvoice(sale())).resolves.toBeNull();

    // `saleId` and `receipt_number` are undefined here, and JSON leaves undefined fields out, so
    // five of the usual seven keys remain.
    expect(Object.keys(logLines()[0])).toEqual([
      '_type',
      'client_sale_id',
      'confirmedAt',
      'device_seq',
      'loggedAt',
    ]);
  });

  it('still counts the post when the log queue fails, with a warning', async () => {
    // The queue is written after the backend has recorded the sale. Passing this failure on would
    // make a recorded sale look unposted, so the caller still gets the answer.
    fakes.kv.faults.failNext('setItem', { match: 'sales_log_queue' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(invoice.saveCartToInvoice(sale())).resolves.toEqual({
      id: 'tx-1',
      receipt_number: 7,
    });
    expect(warn).toHaveBeenCalledWith(
      '[invoiceService] Logging failed (non-fatal):',
      expect.any(Error),
    );
  });
});
