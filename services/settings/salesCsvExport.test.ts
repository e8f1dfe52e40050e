import Papa from 'papaparse';
import { Platform } from 'react-native';

import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { SALES_LOG_FALLBACK_KEY } from '@/services/sales/localFileLogger';
import * as csvShare from '@/services/settings/csvShare';

import {
  CSV_HEADER,
  csvEscape,
  flattenSaleToRows,
  generateCsvExport,
  readAllSalesEntries,
  salesRows,
} from './salesCsvExport';

const DOC = 'file:///data/user/0/app/files/';
const CACHE = 'file:///data/user/0/app/cache/';
const LOG_URI = `${DOC}quelmar/sales_log.jsonl`;
const EXPORTS = `${DOC}quelmar/exports/`;
const HEADER_LINE = CSV_HEADER.join(',');

interface Item {
  productId?: string;
  name?: string;
  qty?: number;
  unitPrice?: number;
  subtotal?: number;
  sku?: string | null;
  barcode?: string | null;
}

const item = (over: Item = {}): Item => ({
  productId: 'p1',
  name: 'Bread',
  qty: 2,
  unitPrice: 12.5,
  subtotal: 25,
  sku: 'BR-1',
  barcode: null,
  ...over,
});

function sale(id: string, items: Item[] = [item()], over: Record<string, unknown> = {}) {
  return {
    client_sale_id: id,
    device_id: 'dev-1',
    sale_date: '2026-03-01T10:00:00.000Z',
    organization_id: 'org-1',
    operator_id: 'op-1',
    payment_method: 'cash',
    total: 25,
    items,
    loggedAt: '2026-03-01T10:00:00.100Z',
    ...over,
  };
}

const confirmation = (id: string, saleId: string) => ({
  _type: 'confirmed',
  client_sale_id: id,
  saleId,
  receipt_number: 7,
  confirmedAt: '2026-03-01T10:00:05.000Z',
  device_seq: 3,
  loggedAt: '2026-03-01T10:00:05.100Z',
});

function writeLog(entries: object[], extraLines: string[] = []): void {
  const text = [...entries.map((e) => JSON.stringify(e)), ...extraLines].join('\n');
  fakeFileSystem.writeText(LOG_URI, `${text}\n`);
}

const parse = (text: string) =>
  Papa.parse<Record<string, string>>(text, { header: true, newline: '\n', skipEmptyLines: false });

let warn: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('csvEscape', () => {
  it.each<[string, Parameters<typeof csvEscape>[0], string]>([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['plain text', 'Bread', 'Bread'],
    ['a comma', 'Bread, white', '"Bread, white"'],
    ['a double quote, doubled inside', 'The "big" loaf', '"The ""big"" loaf"'],
    ['a line feed, kept inside', 'two\nlines', '"two\nlines"'],
    ['a bare carriage return', 'two\rlines', '"two\rlines"'],
    ['a CR LF', 'two\r\nlines', '"two\r\nlines"'],
    ['a formula-like text, as it is', '=SUM(A1:A9)', '=SUM(A1:A9)'],
    ['a SKU with a minus, as it is', '-100', '-100'],
    ['an at sign, as it is', '@home', '@home'],
    ['a number unrounded', 0.1 * 3, '0.30000000000000004'],
    ['a whole number', 25, '25'],
    ['zero', 0, '0'],
  ])('%s', (_case, value, cell) => {
    expect(csvEscape(value)).toBe(cell);
  });

  it('header cells are written bare', () => {
    expect(CSV_HEADER.map(csvEscape)).toEqual([...CSV_HEADER]);
  });
});

describe('rows of an entry', () => {
  const cells = (row: unknown[]) => row.map((v) => csvEscape(v as string));

  it('one row per item; both carry the sale-level columns and loggedAt, only the first the notes', () => {
    const entry = sale('s1', [item(), item({ productId: 'p2', name: 'Milk' })], {
      notes: 'paid later',
    });
    const rows = flattenSaleToRows(entry).map(cells);
    expect(rows).toEqual([
      [
        '',
        '2026-03-01T10:00:00.000Z',
        'org-1',
        'op-1',
        'p1',
        'BR-1',
        'Bread',
        '2',
        '12.5',
        '25',
        'paid later',
        '2026-03-01T10:00:00.100Z',
      ],
      [
        '',
        '2026-03-01T10:00:00.000Z',
        'org-1',
        'op-1',
        'p2',
        'BR-1',
        'Milk',
        '2',
        '12.5',
        '25',
        '',
        '2026-03-01T10:00:00.100Z',
      ],
    ]);
  });

  it.each<[string, Item[] | undefined]>([
    ['no items field', undefined],
    ['an empty list', []],
  ])('an entry with %s gives one row with columns 5 to 10 empty', (_case, items) => {
    const entry: Record<string, unknown> = sale('s1', [], { notes: 'n' });
    if (items === undefined) delete entry.items;
    const [row, ...more] = flattenSaleToRows(entry).map(cells);
    expect(more).toEqual([]);
    expect(row.slice(4, 10)).toEqual(['', '', '', '', '', '']);
    expect(row[10]).toBe('n');
    expect(row[11]).toBe('2026-03-01T10:00:00.100Z');
  });

  it.each<[string, Item, [string, string, string]]>([
    ['qty 2 at price 0', item({ qty: 2, unitPrice: 0 }), ['2', '', '0']],
    ['no qty', item({ qty: undefined }), ['', '12.5', '0']],
    ['negative qty (a return)', item({ qty: -1, unitPrice: 3.3 }), ['-1', '3.3', '-3.3']],
    [
      'a long fractional tail',
      item({ qty: 3, unitPrice: 0.1 }),
      ['3', '0.1', '0.30000000000000004'],
    ],
    ['the stored subtotal is not read', item({ subtotal: 999 }), ['2', '12.5', '25']],
  ])('%s', (_case, line, [qty, unitPrice, subtotal]) => {
    const [row] = flattenSaleToRows(sale('s1', [line])).map(cells);
    expect(row.slice(7, 10)).toEqual([qty, unitPrice, subtotal]);
  });

  it('false, 0 and empty values are written empty; a missing sku too', () => {
    const [row] = flattenSaleToRows(
      sale('s1', [item({ sku: null, name: '', productId: undefined })], {
        organization_id: '',
        operator_id: false,
      }),
    ).map(cells);
    expect(row.slice(2, 7)).toEqual(['', '', '', '', '']);
  });

  it('a sale and its confirmation: the item rows carry the backend id and no extra row follows', () => {
    const rows = salesRows([
      sale('s1', [item(), item({ productId: 'p2' })]),
      confirmation('s1', 'tx-9'),
    ]).map(cells);
    expect(rows).toHaveLength(2);
    for (const row of rows)
      expect(row.slice(0, 4)).toEqual(['tx-9', '2026-03-01T10:00:00.000Z', 'org-1', 'op-1']);
  });

  it('a confirmation whose sale is not in the log keeps its item-less row', () => {
    const rows = salesRows([sale('s1'), confirmation('gone', 'tx-1')]).map(cells);
    expect(rows).toHaveLength(2);
    expect(rows[0][0]).toBe('');
    expect(rows[1].slice(0, 5)).toEqual(['tx-1', '', '', '', '']);
    expect(rows[1][11]).toBe('2026-03-01T10:00:05.100Z');
  });

  it('fields named like the columns are read when an entry carries them', () => {
    const [row] = flattenSaleToRows({
      saleId: 'tx-2',
      queuedAt: '2026-02-01T00:00:00.000Z',
      branchId: 'b-1',
      cashierId: 'c-1',
      items: [item()],
      loggedAt: 'L',
    }).map(cells);
    expect(row.slice(0, 4)).toEqual(['tx-2', '2026-02-01T00:00:00.000Z', 'b-1', 'c-1']);
  });
});

describe('reading the log', () => {
  it('a missing file gives the fallback list’s entries', async () => {
    fakeKeyValueStore.seed({ [SALES_LOG_FALLBACK_KEY]: [sale('f1')] });
    expect((await readAllSalesEntries()).map((e) => e.client_sale_id)).toEqual(['f1']);
  });

  it('holds every line of the file and the fallback lines not already in it, in time order', async () => {
    const at = (minute: number) => ({ loggedAt: `2026-03-01T10:0${minute}:00.000Z` });
    writeLog([
      sale('s1', [item()], at(0)),
      sale('s2', [item()], at(2)),
      sale('s3', [item()], at(4)),
    ]);
    fakeKeyValueStore.seed({
      [SALES_LOG_FALLBACK_KEY]: [sale('f1', [item()], at(1)), sale('s2', [item()], at(2))],
    });
    const entries = await readAllSalesEntries();
    expect(entries.map((e) => e.client_sale_id)).toEqual(['s1', 'f1', 's2', 's3']);
    const rows = parse(
      fakeFileSystem.readText(await generateCsvExport({ filename: 'all.csv' })) ?? '',
    );
    expect(rows.data).toHaveLength(4);
  });

  it('keeps a sale and its confirmation, and a confirmation kept in both places once', async () => {
    writeLog([sale('s1'), confirmation('s1', 'tx-1')]);
    fakeKeyValueStore.seed({ [SALES_LOG_FALLBACK_KEY]: [confirmation('s1', 'tx-1')] });
    const entries = await readAllSalesEntries();
    expect(entries.map((e) => ('_type' in e ? 'confirmed' : 'sale'))).toEqual([
      'sale',
      'confirmed',
    ]);
  });

  it('reads the cache folder’s log, written while the document folder was unavailable, as well', async () => {
    writeLog([sale('d1', [item()], { loggedAt: '2026-03-01T10:05:00.000Z' })]);
    fakeFileSystem.writeText(
      `${CACHE}quelmar/sales_log.jsonl`,
      `${JSON.stringify(sale('c1', [item()], { loggedAt: '2026-03-01T10:01:00.000Z' }))}\n`,
    );
    expect((await readAllSalesEntries()).map((e) => e.client_sale_id)).toEqual(['c1', 'd1']);
  });

  it('skips blank and unparsable lines, warning about the unparsable one', async () => {
    fakeKeyValueStore.seed({ [SALES_LOG_FALLBACK_KEY]: [sale('f1')] });
    writeLog(
      [sale('s1')],
      ['', '{"client_sale_id": "s2", broken', 'null', '0', JSON.stringify(sale('s3'))],
    );
    const entries = await readAllSalesEntries();
    expect(entries.map((e) => e.client_sale_id)).toEqual(['s1', 's3', 'f1']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('line 3');
  });

  it('an empty file gives no entries', async () => {
    fakeFileSystem.writeText(LOG_URI, '  \n');
    expect(await readAllSalesEntries()).toEqual([]);
  });

  it('goes on with the fallback list when the file cannot be read', async () => {
    writeLog([sale('s1')]);
    fakeKeyValueStore.seed({ [SALES_LOG_FALLBACK_KEY]: [sale('f1'), sale('f2')] });
    fakeFileSystem.faults.failNext('text', { match: 'sales_log.jsonl' });
    const entries = await readAllSalesEntries();
    expect(entries.map((e) => e.client_sale_id)).toEqual(['f1', 'f2']);
    expect(warn.mock.calls[0].join(' ')).toMatch(/read failed/);
  });

  it('drops the empty values of the fallback list as it does the file’s, and still exports', async () => {
    writeLog([sale('s1')]);
    fakeKeyValueStore.seed({ [SALES_LOG_FALLBACK_KEY]: [null, sale('f1'), 0, '', false] });
    fakeFileSystem.faults.failNext('text', { match: 'sales_log.jsonl' });
    const uri = await generateCsvExport({ filename: 'fallback.csv' });
    const rows = parse(fakeFileSystem.readText(uri) ?? '').data;
    expect(rows.map((r) => r.itemId)).toEqual(['p1']);
  });

  it('reads the log from the cache folder when there is no document folder', async () => {
    fakeFileSystem.documentAvailable = false;
    fakeFileSystem.writeText(`${CACHE}quelmar/sales_log.jsonl`, `${JSON.stringify(sale('c1'))}\n`);
    expect((await readAllSalesEntries()).map((e) => e.client_sale_id)).toEqual(['c1']);
    expect(await generateCsvExport({ filename: 'x.csv' })).toBe(`${CACHE}quelmar/exports/x.csv`);
  });
});

describe('on the web, which has no file system', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it("exports the device store's log through the platform's CSV file, writing no file", async () => {
    fakeKeyValueStore.seed({ [SALES_LOG_FALLBACK_KEY]: [sale('w1'), null] });
    expect((await readAllSalesEntries()).map((e) => e.client_sale_id)).toEqual(['w1']);
    // The web build's CSV file is a download address of the text (csvShare.web.ts).
    jest
      .spyOn(csvShare, 'writeCsvFile')
      .mockImplementation(async (_name, text) => `download:${text}`);
    const uri = await generateCsvExport({ filename: 'web.csv' });
    const rows = parse(uri.slice('download:'.length)).data;
    expect(rows.map((r) => r.itemId)).toEqual(['p1']);
    expect(fakeFileSystem.files()).toEqual([]);
  });

  it('still says there is nothing to export when the log is empty', async () => {
    await expect(generateCsvExport()).rejects.toThrow('No sales data to export');
  });
});

describe('generateCsvExport', () => {
  it('writes the header and one line per row into exports, with no line feed at the end', async () => {
    writeLog([sale('s1', [item(), item({ productId: 'p2', name: 'Milk', qty: 1, unitPrice: 9 })])]);
    const uri = await generateCsvExport({ filename: 'day.csv' });
    expect(uri).toBe(`${EXPORTS}day.csv`);
    expect(fakeFileSystem.readText(uri)).toBe(
      [
        HEADER_LINE,
        ',2026-03-01T10:00:00.000Z,org-1,op-1,p1,BR-1,Bread,2,12.5,25,,2026-03-01T10:00:00.100Z',
        ',2026-03-01T10:00:00.000Z,org-1,op-1,p2,BR-1,Milk,1,9,9,,2026-03-01T10:00:00.100Z',
      ].join('\n'),
    );
  });

  it('fails with "No sales data to export" when the log gives no row, writing nothing', async () => {
    await expect(generateCsvExport({ filename: 'a.csv' })).rejects.toThrow(
      'No sales data to export',
    );
    writeLog([], ['']);
    await expect(generateCsvExport({ filename: 'a.csv' })).rejects.toThrow(
      'No sales data to export',
    );
    expect(fakeFileSystem.files().filter((f) => f.startsWith(EXPORTS))).toEqual([]);
  });

  it('a second export of the same name replaces the first', async () => {
    writeLog([sale('s1', [item({ name: 'First' })])]);
    const first = await generateCsvExport({ filename: 'same.csv' });
    writeLog([sale('s2', [item({ name: 'Second' })])]);
    const second = await generateCsvExport({ filename: 'same.csv' });
    expect(second).toBe(first);
    const text = fakeFileSystem.readText(second) ?? '';
    expect(text).toContain('Second');
    expect(text).not.toContain('First');
  });

  it('without a name each export gets a new file named by the time in milliseconds', async () => {
    writeLog([sale('s1')]);
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1_760_000_000_001);
    const a = await generateCsvExport();
    now.mockReturnValue(1_760_000_000_002);
    const b = await generateCsvExport({ filename: '' });
    expect([a, b]).toEqual([
      `${EXPORTS}sales_export_1760000000001.csv`,
      `${EXPORTS}sales_export_1760000000002.csv`,
    ]);
    expect(fakeFileSystem.readText(a)).toBe(fakeFileSystem.readText(b));
  });

  it.each([
    ['the folder', 'create'],
    ['the file', 'write'],
  ])(
    'a failure to make %s reaches the caller with the file system’s message',
    async (_what, op) => {
      writeLog([sale('s1')]);
      fakeFileSystem.faults.failNext(op, { error: new Error(`Disk full (${op})`) });
      await expect(generateCsvExport({ filename: 'a.csv' })).rejects.toThrow(`Disk full (${op})`);
    },
  );

  it('changes neither the log nor its fallback list', async () => {
    writeLog([sale('s1')]);
    fakeKeyValueStore.seed({ [SALES_LOG_FALLBACK_KEY]: [sale('f1')] });
    const logBefore = fakeFileSystem.readText(LOG_URI);
    const fallbackBefore = await fakeKeyValueStore.getItem(SALES_LOG_FALLBACK_KEY);
    await generateCsvExport({ filename: 'a.csv' });
    expect(fakeFileSystem.readText(LOG_URI)).toBe(logBefore);
    expect(await fakeKeyValueStore.getItem(SALES_LOG_FALLBACK_KEY)).toBe(fallbackBefore);
  });
});

describe('the written file read back with a CSV parser', () => {
  /** The rows a log should give, as a parser reads them back (every cell a text). */
  function expectedRows(entries: ReturnType<typeof sale>[], saleIds: Record<string, string>) {
    return entries.flatMap((e) =>
      e.items.map((it) => ({
        saleId: saleIds[e.client_sale_id] ?? '',
        queuedAt: e.sale_date,
        branchId: e.organization_id,
        cashierId: e.operator_id,
        itemId: it.productId ?? '',
        sku: it.sku ?? '',
        name: it.name ?? '',
        qty: it.qty ? String(it.qty) : '',
        unitPrice: it.unitPrice ? String(it.unitPrice) : '',
        subtotal: String((it.qty ?? 0) * (it.unitPrice ?? 0)),
        notes: '',
        loggedAt: e.loggedAt,
      })),
    );
  }

  it('gives back every sold line of a log with commas, quotes, line breaks and formula-like names', async () => {
    const names = [
      'Bread, white',
      'The "big" loaf',
      'Two\nlines',
      'Carriage\rreturn',
      'Both\r\nends',
      '=HYPERLINK("http://x")',
      '+27 Cola',
      '-100',
      '@sum',
      '  padded  ',
      'Plain',
    ];
    const entries = names.map((name, i) =>
      sale(`s${i}`, [
        item({ name, sku: i % 2 ? `SKU,${i}` : `"${i}"`, qty: i + 1, unitPrice: 1.1 }),
      ]),
    );
    writeLog([...entries, confirmation('s3', 'tx-3')]);

    const text = fakeFileSystem.readText(await generateCsvExport({ filename: 'tricky.csv' })) ?? '';
    const parsed = parse(text);

    expect(parsed.errors).toEqual([]);
    expect(parsed.meta.fields).toEqual([...CSV_HEADER]);
    expect(parsed.data).toEqual(expectedRows(entries, { s3: 'tx-3' }));
  });

  it('a log of 50,000 lines parses back to the same sales', async () => {
    const entries = Array.from({ length: 50_000 }, (_, i) =>
      sale(
        `s${i}`,
        Array.from({ length: 1 + (i % 3) }, (_, k) =>
          item({
            productId: `p${k}`,
            name: k === 1 ? `Item "${i}", big` : `Item ${i}`,
            qty: k + 1,
          }),
        ),
        { loggedAt: `2026-03-01T10:00:${String(i % 60).padStart(2, '0')}.000Z` },
      ),
    );
    writeLog(entries);

    const text = fakeFileSystem.readText(await generateCsvExport({ filename: 'big.csv' })) ?? '';
    const parsed = parse(text);

    expect(parsed.errors).toEqual([]);
    expect(parsed.data).toHaveLength(100_000 - 1);
    expect(parsed.data).toEqual(expectedRows(entries, {}));
  });
});
