/*
 * Follows sales log entries to where they end up: the JSON Lines file, the fallback in the
 * key-value store, or nowhere. Tests prepare the two fakes directly, may arm a fault so that one
 * kind of call fails, then run the log's exported functions and look at the raw stored text as
 * well as the answer. Both fakes are shared, and the expected counts and key lists hold only when
 * a test starts with an empty file system and store. Platform.OS decides which path runs: file
 * first with a rewritten list behind it, or one key per entry on the web.
 */
import { Platform } from 'react-native';

import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';

import {
  appendSaleLog,
  clearSalesLog,
  CORRUPT_FALLBACK_KEY_PREFIX,
  ensureSaleEntries,
  getSalesLogFileUri,
  getSalesLogStats,
  migrateLegacyLog,
  readSalesLogFallback,
  SALES_LOG_ENTRY_KEY_PREFIX,
  type SaleEntryInput,
} from './localFileLogger';

/**
 * The folder and key names are spelled out here instead of taken from the module's constants, so
 * changing a constant, which would orphan logs already on devices, makes these tests fail.
 */
const DOC = 'file:///data/user/0/app/files/';
const LOG_URI = `${DOC}quelmar/sales_log.jsonl`;
const LEGACY_URI = `${DOC}brevado/sales_log.jsonl`;

/**
 * The total follows the item count: two items of 10 give 20. The order of the properties matters
 * too, because the first test compares the written keys in order.
 */
function saleEntry(id: string, items = 1): SaleEntryInput {
  return {
    client_sale_id: id,
    device_id: 'dev-1',
    sale_date: '2026-03-01T10:00:00.000Z',
    organization_id: 'org-1',
    operator_id: 'user-1',
    payment_method: 'cash',
    total: 10 * items,
    items: Array.from({ length: items }, (_, i) => ({
      productId: `p${i}`,
      name: `Item ${i}`,
      qty: 1,
      unitPrice: 10,
      subtotal: 10,
      sku: null,
      barcode: null,
    })),
  };
}

/**
 * A missing file reads as no lines. Filtering drops the empty piece after the last line feed, but
 * a line of spaces would stay, unlike in getSalesLogStats, which trims first.
 */
const lines = (uri = LOG_URI) => (fakeFileSystem.readText(uri) ?? '').split('\n').filter(Boolean);

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Restoring also undoes replaceProperty, so a test that sets Platform.OS to web does not leave the
// next one there.
afterEach(() => jest.restoreAllMocks());

describe('appendSaleLog', () => {
  it('creates the folder and the file at the first entry: one line, loggedAt last', async () => {
    const uri = await appendSaleLog(saleEntry('s1', 2));

    expect(uri).toBe(LOG_URI);
    const text = fakeFileSystem.readText(LOG_URI) ?? '';
    // The closing line feed is what keeps the next append from being glued to this entry.
    expect(text.endsWith('\n')).toBe(true);
    expect(lines()).toHaveLength(1);
    const record = JSON.parse(lines()[0]);
    expect(record.items).toHaveLength(2);
    // Array equality checks order as well as presence: loggedAt is last because it is added after
    // the entry is spread into the record.
    expect(Object.keys(record)).toEqual([
      'client_sale_id',
      'device_id',
      'sale_date',
      'organization_id',
      'operator_id',
      'payment_method',
      'total',
      'items',
      'loggedAt',
    ]);
    expect(record.loggedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('leaves fields without a value out of a confirmation line', async () => {
    await appendSaleLog({
      _type: 'confirmed',
      client_sale_id: 's1',
      confirmedAt: '2026-03-01T10:00:01.000Z',
    });

    // The optional saleId, receipt_number and device_seq were not given, so they must be absent
    // from the line, not written as null.
    expect(Object.keys(JSON.parse(lines()[0]))).toEqual([
      '_type',
      'client_sale_id',
      'confirmedAt',
      'loggedAt',
    ]);
  });

  it('keeps every line when appends overlap', async () => {
    // All the calls start before any is awaited, so they queue up behind the module's lock: 1
    // sale, 1 confirmation and 20 more sales make 22 lines.
    await Promise.all([
      appendSaleLog(saleEntry('s1')),
      appendSaleLog({
        _type: 'confirmed',
        client_sale_id: 's0',
        saleId: 'r0',
        confirmedAt: 'x',
        device_seq: 1,
      }),
      ...Array.from({ length: 20 }, (_, i) => appendSaleLog(saleEntry(`t${i}`))),
    ]);

    expect(lines()).toHaveLength(22);
  });

  it('adds to the file without reading or rewriting what it holds', async () => {
    const earlier = Array.from({ length: 500 }, (_, i) =>
      JSON.stringify({ client_sale_id: `old${i}` }),
    ).join('\n');
    fakeFileSystem.writeText(LOG_URI, `${earlier}\n`);
    // With every file read failing, an append that first loaded the old text could not succeed.
    // Getting the file's address back shows the line was added blind.
    fakeFileSystem.faults.failAlways('text');

    await expect(appendSaleLog(saleEntry('new'))).resolves.toBe(LOG_URI);

    expect(lines()).toHaveLength(501);
    expect(lines()[0]).toBe('{"client_sale_id":"old0"}');
    // The 500 earlier lines take indexes 0 to 499, so the new one is at 500.
    expect(JSON.parse(lines()[500]).client_sale_id).toBe('new');
  });

  it('falls back to the key-value store when the file cannot be written', async () => {
    fakeFileSystem.faults.failAlways('write', { error: new Error('disk full') });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    // Null says just that the entry is not in the file. It is the same answer for a stored
    // fallback entry and a lost one, hence the look into the store below.
    await expect(appendSaleLog(saleEntry('s1'))).resolves.toBeNull();
    await appendSaleLog(saleEntry('s2'));

    // Message and stack are joined into one string argument, so the error's text appears twice,
    // with a line feed between.
    expect(error.mock.calls[0][0]).toMatch(
      /^\[localFileLogger\] Failed to write file, falling back to key-value store: disk full\nError: disk full/,
    );
    expect(
      fakeKeyValueStore
        .json<{ client_sale_id: string }[]>('quelmar_sales_log')
        ?.map((e) => e.client_sale_id),
    ).toEqual(['s1', 's2']);
  });

  it('keeps both entries when two appends overlap while the file cannot be written', async () => {
    fakeFileSystem.faults.failAlways('write');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);

    // Adding to the fallback list is a read, a push and a rewrite. Without the lock both calls
    // could read the same empty list, and the later write would drop the other entry.
    await Promise.all([appendSaleLog(saleEntry('s1')), appendSaleLog(saleEntry('s2'))]);

    expect(
      fakeKeyValueStore
        .json<{ client_sale_id: string }[]>('quelmar_sales_log')
        ?.map((e) => e.client_sale_id),
    ).toEqual(['s1', 's2']);
  });

  it('uses the cache folder without a document folder, and the fallback without either', async () => {
    fakeFileSystem.documentAvailable = false;
    await expect(appendSaleLog(saleEntry('s1'))).resolves.toBe(
      'file:///data/user/0/app/cache/quelmar/sales_log.jsonl',
    );

    // With no base folder there are no paths, so writeToFile throws and the entry takes the same
    // route as after a failed write. No fault has to be armed.
    fakeFileSystem.cacheAvailable = false;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(appendSaleLog(saleEntry('s2'))).resolves.toBeNull();
    // One entry, s2: the first sale went to the file in the cache folder.
    expect(fakeKeyValueStore.json<unknown[]>('quelmar_sales_log')).toHaveLength(1);
  });

  it('keeps the log in the fallback list on the web, saying so once and reporting no error', async () => {
    // The only test here on the web: the line is said once per run.
    jest.replaceProperty(Platform, 'OS', 'web');
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);

    await expect(appendSaleLog(saleEntry('s1'))).resolves.toBeNull();
    await appendSaleLog(saleEntry('s2'));
    await appendSaleLog(saleEntry('s3'));

    expect(fakeFileSystem.files()).toEqual([]);
    expect(await readSalesLogFallback()).toHaveLength(3);
    expect(error).not.toHaveBeenCalled();
    // Comparing the whole call list proves one line for three sales. The flag behind it lives in
    // the module and is not reset between tests, so this test has to run before the web tests at
    // the end, which append as well.
    expect(info.mock.calls).toEqual([
      ['[localFileLogger] No file system on the web: the sales log is kept in the key-value store'],
    ]);
  });

  it('loses the entry, with an error line, when the fallback fails too', async () => {
    fakeFileSystem.faults.failAlways('write');
    fakeKeyValueStore.faults.failNext('setItem', { match: 'quelmar_sales_log' });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(appendSaleLog(saleEntry('s1'))).resolves.toBeNull();

    // The failed file write is reported first, so the fallback's own error is the last call.
    expect(error).toHaveBeenLastCalledWith(
      '[localFileLogger] fallback write failed',
      expect.any(Error),
    );
    expect(fakeKeyValueStore.data.has('quelmar_sales_log')).toBe(false);
  });
});

describe('reading, statistics and clearing', () => {
  it('counts the non-blank lines and the bytes of the file', async () => {
    fakeFileSystem.writeText(LOG_URI, '{"a":1}\n\n{"b":2}\n  \n{"c":3}\n');

    // The bytes include blank lines and line feeds: 8 + 1 + 8 + 3 + 8 = 28, while three lines have
    // content.
    await expect(getSalesLogStats()).resolves.toEqual({ lineCount: 3, sizeBytes: 28 });
  });

  it('answers zero without a file and on a failed read', async () => {
    await expect(getSalesLogStats()).resolves.toEqual({ lineCount: 0, sizeBytes: 0 });

    fakeFileSystem.writeText(LOG_URI, '{"a":1}\n');
    fakeFileSystem.faults.failNext('text');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The file exists and holds 8 bytes, but a failed read gives zeros for everything instead of a
    // partial count.
    await expect(getSalesLogStats()).resolves.toEqual({ lineCount: 0, sizeBytes: 0 });
    expect(warn).toHaveBeenCalledWith(
      '[localFileLogger] getSalesLogStats failed',
      expect.any(Error),
    );
  });

  it('deletes the file and the fallback list, leaving no address', async () => {
    await appendSaleLog(saleEntry('s1'));
    fakeKeyValueStore.seed({ quelmar_sales_log: [{ client_sale_id: 'f1' }] });
    expect(getSalesLogFileUri()).toBe(LOG_URI);

    await clearSalesLog();

    expect(getSalesLogFileUri()).toBeNull();
    expect(fakeKeyValueStore.data.has('quelmar_sales_log')).toBe(false);
    // Appending again creates a new file, and a single line shows that nothing of the old one came
    // back.
    await appendSaleLog(saleEntry('s2'));
    expect(lines()).toHaveLength(1);
  });

  it('counts the fallback list’s entries and text beside the file', async () => {
    fakeFileSystem.writeText(LOG_URI, '{"a":1}\n{"b":2}\n');
    const list = [{ client_sale_id: 'f1' }, { client_sale_id: 'f2' }, { client_sale_id: 'f3' }];
    fakeKeyValueStore.seed({ quelmar_sales_log: list });

    // Two file lines and three list entries make 5. The list counts by the length of its stored
    // JSON, 73 characters here, so the size is 16 + 73 = 89.
    await expect(getSalesLogStats()).resolves.toEqual({
      lineCount: 5,
      sizeBytes: 16 + JSON.stringify(list).length,
    });
  });
});

describe('an unreadable fallback list', () => {
  // Cut off inside a string, so JSON.parse throws.
  const BROKEN = '[{"client_sale_id":"cut-off';
  // A backup key ends in the time it was made, so it is found by its prefix.
  const backups = () =>
    [...fakeKeyValueStore.data.keys()]
      .filter((key) => key.startsWith(CORRUPT_FALLBACK_KEY_PREFIX))
      .map((key) => fakeKeyValueStore.data.get(key));

  beforeEach(() => {
    fakeKeyValueStore.seed({ quelmar_sales_log: BROKEN });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Each row gives a step that reads the list on its way, and what the list's key must hold
  // afterwards; undefined means the key is gone.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['reading it', () => readSalesLogFallback(), undefined],
    [
      'writing to it while the file fails',
      async () => {
        // The failing file sends the entry to the fallback, where the broken text is moved away
        // before the new list is written. Otherwise this entry would be lost as well.
        fakeFileSystem.faults.failAlways('write');
        await appendSaleLog(saleEntry('kept'));
      },
      [expect.objectContaining({ client_sale_id: 'kept' })],
    ],
    ['clearing the log', () => clearSalesLog(), undefined],
    [
      'folding the older list into it',
      async () => {
        fakeKeyValueStore.seed({ brevado_sales_log: [{ id: 'B' }] });
        await migrateLegacyLog();
      },
      [{ id: 'B' }],
    ],
  ])('is moved aside under a backup key by %s', async (_case, step, left) => {
    await step();

    // Exactly one backup, with the text unchanged. This holds for clearing too, because
    // clearSalesLog reads the fallback before it removes anything.
    expect(backups()).toEqual([BROKEN]);
    expect(fakeKeyValueStore.json('quelmar_sales_log')).toEqual(left);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(
        new RegExp(
          `^\\[localFileLogger\\] Unreadable fallback list moved to ${CORRUPT_FALLBACK_KEY_PREFIX}\\d+$`,
        ),
      ),
    );
  });

  it('stays where it is when the backup cannot be written', async () => {
    fakeKeyValueStore.faults.failAlways('setItem', { match: CORRUPT_FALLBACK_KEY_PREFIX });

    await expect(readSalesLogFallback()).resolves.toEqual([]);
    // Reading swallows the failure and answers an empty list, but clearing passes it on. It stops
    // before the removal, so the one copy of the text survives.
    await expect(clearSalesLog()).rejects.toThrow();

    expect(fakeKeyValueStore.data.get('quelmar_sales_log')).toBe(BROKEN);
    expect(backups()).toEqual([]);
  });
});

describe('migrateLegacyLog', () => {
  it.each([
    ['no current file', undefined, ['{"client_sale_id":"old"}']],
    [
      'a current file without its last line feed',
      '{"client_sale_id":"cur"}',
      ['{"client_sale_id":"cur"}', '{"client_sale_id":"old"}'],
    ],
  ])('folds the older file into the current one with %s', async (_name, current, expected) => {
    // Written without a closing line feed on purpose: the fold-in has to add one.
    fakeFileSystem.writeText(LEGACY_URI, '{"client_sale_id":"old"}');
    if (current !== undefined) fakeFileSystem.writeText(LOG_URI, current);

    await migrateLegacyLog();
    // This further append is what would expose a missing line feed, since its entry would end up
    // on the same line as the older one.
    await appendSaleLog(saleEntry('next'));

    expect(lines()).toEqual([...expected, expect.stringContaining('"client_sale_id":"next"')]);
    expect(fakeFileSystem.readText(LEGACY_URI)).toBeUndefined();
  });

  it('deletes a blank older file without touching the current one', async () => {
    fakeFileSystem.writeText(LEGACY_URI, '  \n');
    fakeFileSystem.writeText(LOG_URI, '{"a":1}\n');

    await migrateLegacyLog();

    expect(fakeFileSystem.readText(LEGACY_URI)).toBeUndefined();
    expect(fakeFileSystem.readText(LOG_URI)).toBe('{"a":1}\n');
  });

  it('appends the older fallback list to the current one and removes the older key', async () => {
    fakeKeyValueStore.seed({ brevado_sales_log: [{ id: 'B' }], quelmar_sales_log: [{ id: 'A' }] });

    await migrateLegacyLog();

    // Current entries come first and the older ones follow, whatever their age.
    expect(fakeKeyValueStore.json('quelmar_sales_log')).toEqual([{ id: 'A' }, { id: 'B' }]);
    expect(fakeKeyValueStore.data.has('brevado_sales_log')).toBe(false);
  });

  it('warns when the file step fails and still folds the key', async () => {
    fakeFileSystem.writeText(LEGACY_URI, '{"a":1}\n');
    fakeFileSystem.faults.failNext('text', { match: 'brevado' });
    fakeKeyValueStore.seed({ brevado_sales_log: [{ id: 'B' }] });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(migrateLegacyLog()).resolves.toBeUndefined();

    expect(warn).toHaveBeenCalledWith(
      '[localFileLogger] legacy file log migration failed',
      expect.any(Error),
    );
    expect(fakeKeyValueStore.json('quelmar_sales_log')).toEqual([{ id: 'B' }]);
    // The older file is deleted only after its text has been appended, so a failed read leaves it
    // whole for another attempt.
    expect(fakeFileSystem.readText(LEGACY_URI)).toBe('{"a":1}\n');
  });

  it('warns, naming the key-value store, when the key step fails', async () => {
    fakeKeyValueStore.seed({ brevado_sales_log: 'not json' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await migrateLegacyLog();

    expect(warn).toHaveBeenCalledWith(
      '[localFileLogger] legacy key-value store log migration failed',
      expect.any(Error),
    );
    // The older list is parsed before anything is written or removed, so an unreadable one stays
    // under its own key and gets no backup.
    expect(fakeKeyValueStore.data.get('brevado_sales_log')).toBe('not json');
  });
});

describe('ensureSaleEntries', () => {
  it('writes only the sale entries that neither the file nor the fallback holds', async () => {
    await appendSaleLog(saleEntry('in-file'));
    // A confirmation alone does not count as the sale's entry, so this sale must still be written.
    await appendSaleLog({ _type: 'confirmed', client_sale_id: 'only-confirmed', confirmedAt: 'x' });
    fakeKeyValueStore.seed({ quelmar_sales_log: [{ ...saleEntry('in-fallback'), loggedAt: 'x' }] });

    const logged = await ensureSaleEntries(
      ['in-file', 'in-fallback', 'only-confirmed', 'missing'].map((id) => saleEntry(id)),
    );

    // The answer covers sales found and sales just written, four in all. Sorting makes the check
    // independent of the set's insertion order.
    expect([...(logged ?? [])].sort()).toEqual([
      'in-fallback',
      'in-file',
      'missing',
      'only-confirmed',
    ]);
    const ids = lines().map((l) => JSON.parse(l) as { _type?: string; client_sale_id: string });
    // The sale in the fallback is not copied into the file, and the confirmed sale now has its own
    // line after the confirmation.
    expect(ids.filter((e) => !e._type).map((e) => e.client_sale_id)).toEqual([
      'in-file',
      'only-confirmed',
      'missing',
    ]);
  });

  it('writes nothing when the log cannot be read', async () => {
    fakeFileSystem.writeText(LOG_URI, '{"client_sale_id":"a"}\n');
    fakeFileSystem.faults.failNext('text');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    // Null differs from an empty set: nothing is known about the log, and appending anyway could
    // write a sale twice.
    await expect(ensureSaleEntries([saleEntry('b')])).resolves.toBeNull();
    expect(lines()).toHaveLength(1);
  });
});

describe('the web build’s log', () => {
  const appendedKeys = () =>
    [...fakeKeyValueStore.data.keys()].filter((key) => key.startsWith(SALES_LOG_ENTRY_KEY_PREFIX));
  const ids = (entries: unknown[]) =>
    entries.map((entry) => (entry as { client_sale_id: string }).client_sale_id);

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('adds each entry on its own, never rewriting the entries before it', async () => {
    fakeKeyValueStore.seed({ quelmar_sales_log: [saleEntry('listed')] });
    await Promise.all(['s1', 's2', 's3'].map((id) => appendSaleLog(saleEntry(id))));
    await appendSaleLog({ _type: 'confirmed', client_sale_id: 's1', confirmedAt: 'now' });

    // Four appends make four writes, each to a new key. A rewrite of the list would show up here
    // as a write to the list's key.
    expect(fakeKeyValueStore.writes.map(({ key }) => key)).toEqual(appendedKeys());
    for (const { value } of fakeKeyValueStore.writes) expect(value).not.toContain('listed');
    // The stored list comes first, then the appended keys in sorted order. Entries of the same
    // millisecond are ordered by a zero-padded count, so 10 sorts after 9. The last s1 is the
    // confirmation.
    expect(ids(await readSalesLogFallback())).toEqual(['listed', 's1', 's2', 's3', 's1']);
    const stored = [...fakeKeyValueStore.data.values()].join('');
    // There is no file on the web, so the size is the combined length of all the stored values.
    await expect(getSalesLogStats()).resolves.toEqual({ lineCount: 5, sizeBytes: stored.length });
  });

  it('knows the appended sales when checking queued ones, and clears them with the list', async () => {
    await appendSaleLog(saleEntry('s1'));
    expect(await ensureSaleEntries([saleEntry('s1'), saleEntry('s2')])).toEqual(
      new Set(['s1', 's2']),
    );
    // Two keys, not three: s1 was recognised from its own key and only s2 was added.
    expect(appendedKeys()).toHaveLength(2);

    await clearSalesLog();
    expect(fakeKeyValueStore.data.size).toBe(0);
    await expect(readSalesLogFallback()).resolves.toEqual([]);
  });

  it('moves an unreadable appended entry aside and reads the others', async () => {
    await appendSaleLog(saleEntry('s1'));
    await appendSaleLog(saleEntry('s2'));
    // Keys sort by time and then by count, so the first belongs to s1.
    const [first] = appendedKeys().sort();
    fakeKeyValueStore.data.set(first, '{"client_sale_id":"cut');

    // Only the damaged entry is set aside; with one key per entry, the break cannot spread to s2.
    expect(ids(await readSalesLogFallback())).toEqual(['s2']);
    const backups = [...fakeKeyValueStore.data.entries()].filter(([key]) =>
      key.startsWith(CORRUPT_FALLBACK_KEY_PREFIX),
    );
    expect(backups.map(([, value]) => value)).toEqual(['{"client_sale_id":"cut']);
  });

  it('reports a failed write as a lost entry', async () => {
    fakeKeyValueStore.faults.failNext('setItem', { match: SALES_LOG_ENTRY_KEY_PREFIX });
    // The web has no second place to try, so a failed write loses the entry. The call still
    // resolves, and the error line is the sign of the loss.
    await expect(appendSaleLog(saleEntry('s1'))).resolves.toBeNull();
    expect(console.error).toHaveBeenCalledWith(
      '[localFileLogger] fallback write failed',
      expect.any(Error),
    );
    expect(appendedKeys()).toEqual([]);
  });
});
