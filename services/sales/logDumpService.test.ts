/*
 * Checks the daily upload of the sales log and its two helpers, with fakes for the file system,
 * the key-value store and the backend client. A test writes log text to the fake files, calls the
 * service, then reads the recorded upserts, the stored date and the console lines. The service
 * works on the same fake objects the tests import, so state set before a call is what it sees.
 */
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeSupabase } from '@/test/mocks/pipeline';

import {
  dumpLogsIfNeeded,
  readAllLogEntries,
  toSaleLogRow,
  type SaleLogRow,
} from './logDumpService';

// Jest hoists this call above the imports, so the factory has to load the fake with its own
// require. Both routes give the same module, which is why calls made by the service show up in
// fakeSupabase.
jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));

const LOG_URI = 'file:///data/user/0/app/files/quelmar/sales_log.jsonl';
const LEGACY_URI = 'file:///data/user/0/app/files/brevado/sales_log.jsonl';

/**
 * The extra fields are spread last and so override the defaults; one set to undefined is dropped
 * by JSON.stringify, which gives a line without that field.
 */
const saleLine = (i: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    client_sale_id: `c${i}`,
    device_id: 'dev-1',
    sale_date: '2026-03-01T10:00:00.000Z',
    organization_id: 'org-1',
    operator_id: 'user-1',
    payment_method: 'cash',
    total: 10.005,
    items: [
      {
        productId: 'p',
        name: 'P',
        qty: 1,
        unitPrice: 10.005,
        subtotal: 10.005,
        sku: null,
        barcode: null,
      },
    ],
    loggedAt: '2026-03-01T10:00:00.010Z',
    ...extra,
  });
/**
 * Shares its client_sale_id with saleLine of the same number, so leaving it out of the upload
 * cannot rest on a missing id.
 */
const confirmationLine = (i: number) =>
  JSON.stringify({
    _type: 'confirmed',
    client_sale_id: `c${i}`,
    saleId: `tx${i}`,
    receipt_number: i,
    confirmedAt: 'x',
    device_seq: i,
    loggedAt: 'y',
  });

const upserts = () => fakeSupabase.callsTo('upsert:sale_logs');
const batchSizes = () => upserts().map((c) => (c.values as unknown[]).length);

let logSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;

beforeEach(() => {
  // At 23:30 UTC the local date is already 10 March in zones an hour or more ahead, so expecting
  // 2026-03-09 pins the UTC day.
  jest.useFakeTimers({
    now: new Date('2026-03-09T23:30:00.000Z'),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('toSaleLogRow', () => {
  it('carries all twelve columns in order, null where the entry has nothing', () => {
    const row = toSaleLogRow(JSON.parse(saleLine(1)));

    expect(Object.keys(row as SaleLogRow)).toEqual([
      'client_sale_id',
      'organization_id',
      'operator_id',
      'device_id',
      'device_seq',
      'sale_date',
      'logged_at',
      'confirmed_at',
      'receipt_number',
      'payment_method',
      'total',
      'items',
    ]);
    expect(row).toMatchObject({
      device_seq: null,
      confirmed_at: null,
      receipt_number: null,
      total: 10.005,
    });
  });

  it.each([
    ['a confirmation entry', JSON.parse(confirmationLine(1)), null],
    ['an entry without a client id', { total: 1 }, null],
  ])('gives no row for %s', (_name, entry, expected) => {
    expect(toSaleLogRow(entry)).toBe(expected);
  });

  it('takes queuedAt when the sale date is missing', () => {
    expect(
      toSaleLogRow({ client_sale_id: 'c', queuedAt: '2026-01-01T00:00:00.000Z' })?.sale_date,
    ).toBe('2026-01-01T00:00:00.000Z');
  });
});

describe('readAllLogEntries', () => {
  it('skips blank, broken and empty lines', async () => {
    // The lines null, 0 and "" are valid JSON, so they have to be dropped for their value and not
    // by a parse error. The confirmation stays, hence c1 twice: entries are narrowed to sales only
    // later, by toSaleLogRow.
    fakeFileSystem.writeText(
      LOG_URI,
      `${saleLine(1)}\n\n{broken\nnull\n0\n""\n${confirmationLine(1)}\n`,
    );

    const entries = await readAllLogEntries();

    expect(entries.map((e) => e.client_sale_id)).toEqual(['c1', 'c1']);
  });

  it('answers an empty list, with a warning, when the file cannot be read', async () => {
    fakeFileSystem.writeText(LOG_URI, `${saleLine(1)}\n`);
    fakeFileSystem.faults.failNext('text');

    await expect(readAllLogEntries()).resolves.toEqual([]);
    expect(warnSpy).toHaveBeenCalledWith(
      '[logDumpService] Could not read log file:',
      expect.any(Error),
    );
  });

  it('answers an empty list without a base folder', async () => {
    fakeFileSystem.documentAvailable = false;
    fakeFileSystem.cacheAvailable = false;

    await expect(readAllLogEntries()).resolves.toEqual([]);
  });
});

describe('dumpLogsIfNeeded', () => {
  it('uploads the sale entries in batches of 50 and stores the UTC date', async () => {
    // Of the 238 entries, the 118 confirmations fall away before slicing, so the batches cover
    // rows 0 to 49, 50 to 99 and 100 to 119, and index 19 of the third is c119.
    const text = [
      ...Array.from({ length: 120 }, (_, i) => saleLine(i)),
      ...Array.from({ length: 118 }, (_, i) => confirmationLine(i)),
    ].join('\n');
    fakeFileSystem.writeText(LOG_URI, `${text}\n`);

    await dumpLogsIfNeeded();

    expect(batchSizes()).toEqual([50, 50, 20]);
    expect(upserts()[0].options).toEqual({ onConflict: 'client_sale_id' });
    expect((upserts()[2].values as SaleLogRow[]).map((r) => r.client_sale_id)[19]).toBe('c119');
    expect(fakeKeyValueStore.data.get('last_log_dump_date')).toBe('2026-03-09');
    expect(logSpy).toHaveBeenCalledWith('[logDumpService] Dumping 120 log entries to sale_logs...');
    expect(logSpy).toHaveBeenCalledWith('[logDumpService] Dump complete (120 rows).');
  });

  it('skips a second start on the same UTC date', async () => {
    fakeKeyValueStore.seed({ last_log_dump_date: '2026-03-09' });
    fakeFileSystem.writeText(LOG_URI, `${saleLine(1)}\n`);

    await dumpLogsIfNeeded();

    expect(logSpy).toHaveBeenCalledWith('[logDumpService] Already dumped today, skipping.');
    expect(upserts()).toHaveLength(0);
  });

  // With no rows to send the date is still stored, so later starts on that UTC date return before
  // reading the log.
  it.each([
    ['no log file', null],
    ['only confirmation entries', `${confirmationLine(1)}\n${confirmationLine(2)}\n`],
  ])('stores the date without calling the backend with %s', async (_name, text) => {
    if (text) fakeFileSystem.writeText(LOG_URI, text);

    await dumpLogsIfNeeded();

    expect(fakeSupabase.calls).toHaveLength(0);
    expect(fakeKeyValueStore.data.get('last_log_dump_date')).toBe('2026-03-09');
  });

  it('stops at a failed batch without the date, and the next start sends every batch again', async () => {
    fakeFileSystem.writeText(
      LOG_URI,
      `${Array.from({ length: 120 }, (_, i) => saleLine(i)).join('\n')}\n`,
    );
    // The answers are used up in order: the first batch succeeds, the second returns an error
    // object, and the loop returns before sending the third.
    fakeSupabase.once('upsert:sale_logs', { data: null });
    fakeSupabase.once('upsert:sale_logs', {
      error: { message: 'new row violates row-level security policy' },
    });

    await dumpLogsIfNeeded();

    expect(batchSizes()).toEqual([50, 50]);
    expect(warnSpy).toHaveBeenCalledWith(
      '[logDumpService] Batch 2 failed:',
      'new row violates row-level security policy',
    );
    expect(fakeKeyValueStore.data.has('last_log_dump_date')).toBe(false);

    // The one-time answers are spent and no date was stored, so this run starts again at row 0 and
    // adds 50, 50 and 20 to the two batches above.
    await dumpLogsIfNeeded();
    expect(batchSizes()).toEqual([50, 50, 50, 50, 20]);
    expect(fakeKeyValueStore.data.get('last_log_dump_date')).toBe('2026-03-09');
  });

  it('fails without storing the date when the backend call itself fails', async () => {
    fakeFileSystem.writeText(LOG_URI, `${saleLine(1)}\n`);
    // An Error here makes the call itself fail instead of returning an error field;
    // dumpLogsIfNeeded does not catch it, so the rejection reaches the caller before the date is
    // written.
    fakeSupabase.on('upsert:sale_logs', new TypeError('Network request failed'));

    await expect(dumpLogsIfNeeded()).rejects.toThrow('Network request failed');
    expect(fakeKeyValueStore.data.has('last_log_dump_date')).toBe(false);
  });

  it('folds in the older log before reading, so its entries go up too', async () => {
    fakeFileSystem.writeText(
      LEGACY_URI,
      `${saleLine(1, { sale_date: undefined, queuedAt: '2025-12-31T09:00:00.000Z' })}\n`,
    );
    fakeFileSystem.writeText(LOG_URI, `${saleLine(2)}\n`);

    await dumpLogsIfNeeded();

    const rows = upserts()[0].values as SaleLogRow[];
    // The folded-in entry comes after the one already in the current log, and its date comes from
    // queuedAt because its line has no sale_date.
    expect(rows.map((r) => [r.client_sale_id, r.sale_date])).toEqual([
      ['c2', '2026-03-01T10:00:00.000Z'],
      ['c1', '2025-12-31T09:00:00.000Z'],
    ]);
  });
});
