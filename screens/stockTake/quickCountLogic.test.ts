/*
 * Checks the quick count's rules by calling the functions of quickCountLogic with literal data and
 * comparing what they answer. Small builders supply complete products, device lines and session
 * lines, and a case overrides the fields it depends on. Times are passed in as plain numbers, so
 * no clock is involved. Because a change answers a new count, the longer cases feed the `count` of
 * one call into the next, as a series of scans would.
 */
import type { CachedProduct } from '@/lib/catalogue';
import type { QuickCountLine, QuickCountState } from '@/services/stockTake/quickCountStore';
import type { StocktakeLine } from '@/services/stockTake/stocktakeService';

import {
  addToCount,
  applyMessage,
  closeCountedLines,
  countedLookup,
  countTotals,
  csvSafe,
  entryFor,
  formatQty,
  formatVariance,
  linesToSend,
  listedLines,
  mergeSessionLines,
  nextQuantity,
  partialApplyMessage,
  pickKeyOf,
  recognisedCounts,
  routeMode,
  sessionCounts,
  setLineQty,
  shareTextOf,
  submitMessage,
} from './quickCountLogic';

/**
 * The default barcode and item id match those of `sessionLine`, so an unchanged product and
 * session line meet by key and by item alike. Overrides are spread last, so an explicit null
 * replaces a default.
 */
const product = (over: Partial<CachedProduct> = {}): CachedProduct => ({
  id: 'p1',
  item_id: 'item-1',
  name: 'Cola',
  price: 10,
  sku: 'COLA',
  barcode: '6001234567890',
  bin_code: null,
  image: null,
  category_path: null,
  qty_on_hand: 12,
  is_stock_tracked: true,
  is_weighted: false,
  ...over,
});

/**
 * Without overrides this is a recognised, open unit line: `itemId` is set, and neither `closed`
 * nor `weighted` is present.
 */
const line = (over: Partial<QuickCountLine>): QuickCountLine => ({
  barcode: 'k',
  itemId: 'item-1',
  name: 'Cola',
  sku: null,
  systemQty: 0,
  qty: 1,
  lastScannedAt: 0,
  ...over,
});

/**
 * The status defaults to "counted", the one mergeSessionLines accepts. Overriding `counted_qty`
 * leaves `variance_qty` at 2, which does no harm because the functions tested here work from the
 * quantities themselves.
 */
const sessionLine = (over: Partial<StocktakeLine>): StocktakeLine => ({
  id: 'l1',
  session_id: 's1',
  item_id: 'item-1',
  item_name: 'Cola',
  barcode: '6001234567890',
  sku: 'COLA',
  system_qty: 5,
  counted_qty: 7,
  variance_qty: 2,
  line_status: 'counted',
  is_weighted: false,
  ...over,
});

const count = (lines: QuickCountLine[], startedAt = 1000): QuickCountState => ({
  startedAt,
  lines,
});

describe('routeMode', () => {
  // "direct" without the right falls back to "review" instead of failing, as do unknown and
  // missing values. A repeated address parameter arrives as an array, of which the first element
  // is taken.
  it.each([
    ['quick-list', false, 'quick-list'],
    ['review', false, 'review'],
    ['direct', true, 'direct'],
    ['direct', false, 'review'],
    ['other', true, 'review'],
    [undefined, true, 'review'],
    [['quick-list'], false, 'quick-list'],
  ])('%j with direct right %s opens %s', (param, can, mode) => {
    expect(routeMode(param, can)).toBe(mode);
  });
});

describe('line keys', () => {
  // The fallbacks run barcode, `item_id`, `id`. A barcode of blanks trims to an empty string and
  // so counts as missing, and an empty `item_id` is passed over in the same way, which leaves
  // "p1".
  it.each([
    [{ barcode: '  6001  ' }, '6001'],
    [{ barcode: '   ' }, 'item-1'],
    [{ barcode: null }, 'item-1'],
    [{ barcode: null, item_id: '' }, 'p1'],
  ])('a pick of %j is keyed %s', (over, key) => {
    expect(pickKeyOf(product(over))).toBe(key);
  });

  it('an unrecognised code has no item, name or SKU and a system figure of 0', () => {
    // The null `itemId` is what marks a line as unrecognised later on, in linesToSend,
    // closeCountedLines and the dialog counts.
    expect(entryFor('999', null)).toEqual({
      key: '999',
      itemId: null,
      name: null,
      sku: null,
      systemQty: 0,
      weighted: false,
    });
  });

  it('an item without stock figure compares with 0', () => {
    expect(entryFor('x', product({ qty_on_hand: null })).systemQty).toBe(0);
  });
});

describe('addToCount', () => {
  it('appends a new line of 1, then raises it by 1 and renews its time only', () => {
    const first = addToCount(count([]), entryFor('6001', product()), 10);
    expect(first.count.lines).toEqual([
      {
        barcode: '6001',
        itemId: 'item-1',
        name: 'Cola',
        sku: 'COLA',
        systemQty: 12,
        qty: 1,
        lastScannedAt: 10,
      },
    ]);
    // The second scan brings another name and a stock figure of 99 on purpose: the line keeps the
    // name and the system figure of 12 taken at its first scan, so the variance is measured from
    // one fixed starting point.
    const second = addToCount(
      first.count,
      entryFor('6001', product({ name: 'Renamed', qty_on_hand: 99 })),
      20,
    );
    expect(second.count.lines).toEqual([{ ...first.line, qty: 2, lastScannedAt: 20 }]);
    expect(second.line.qty).toBe(2);
  });

  it('a code reaching an item already held under another key adds to that line', () => {
    const picked = addToCount(count([]), entryFor(pickKeyOf(product()), product()), 1);
    // No line has the key "001234567890", so the search goes on by item and finds "item-1". That
    // line rises from 1 to 2 and keeps the key it was created with.
    const variant = addToCount(picked.count, entryFor('001234567890', product()), 2);
    expect(variant.count.lines).toHaveLength(1);
    expect(variant.line).toMatchObject({ barcode: '6001234567890', qty: 2 });
  });

  // Both entries have a null item. The search by item must be skipped for them, or null would
  // match null and the second code would be added to the first one's line.
  it('two unrecognised codes stay two lines', () => {
    const a = addToCount(count([]), entryFor('111', null), 1);
    const b = addToCount(a.count, entryFor('222', null), 2);
    expect(b.count.lines.map((l) => l.barcode)).toEqual(['111', '222']);
  });
});

describe('nextQuantity', () => {
  // The value is floored first and then raised to `lowest`: minus on 1 asks for 0 but stays at 1
  // where the lowest is 1, and a system figure of -3 becomes 0. Text that yields no finite number
  // counts as 0, while "12.5abc" is read up to its letters and floored to 12.
  it.each([
    ['minus on 1', 0, 1, 1],
    ['minus on 3', 2, 1, 2],
    ['plus on 0', 1, 0, 1],
    ['typed empty', '', 0, 0],
    ['typed letters', 'abc', 0, 0],
    ['typed 2.9', '2.9', 0, 2],
    ['typed with blanks', ' 4 ', 0, 4],
    ['typed negative', '-5', 0, 0],
    ['typed Infinity', 'Infinity', 0, 0],
    ['typed -Infinity', '-Infinity', 0, 0],
    ['typed 1e400', '1e400', 0, 0],
    ['typed 12.5abc', '12.5abc', 0, 12],
    ['system -3', -3, 0, 0],
    ['system 2.5', 2.5, 0, 2],
    ['missing', undefined, 0, 0],
  ])('a unit item, %s', (_name, value, lowest, expected) => {
    expect(nextQuantity(value as number | string | undefined, lowest)).toBe(expected);
  });

  // A decimal comma reads as a point; two separators are no number, which counts as 0.
  it.each([
    ['12,50', 12.5, 12],
    ['12.50', 12.5, 12],
    ['1,234.50', 0, 0],
    ['Infinity', 0, 0],
    ['3,2', 3.2, 3],
    ['0,125', 0.125, 0],
    ['1.23456', 1.235, 1],
    ['2.5', 2.5, 2],
  ])('typed %s: weighed %s, unit %s', (text, weighed, unit) => {
    // One text is read both ways because the two kinds differ in more than decimals: a weighed
    // quantity is rounded to three places, so 1.23456 becomes 1.235, while a unit quantity is cut
    // down to 1.
    expect([nextQuantity(text, 0, true), nextQuantity(text, 0, false)]).toEqual([weighed, unit]);
  });
});

describe('drawn quantities', () => {
  // The sign is chosen after rounding. That is why -0.0001 reads "0" without a minus, and 0.1 +
  // 0.2, which is 0.30000000000000004 in binary, reads "+0.3".
  it.each([
    [3.2 - 3.4, '-0.2'],
    [3.2 - 3.2, '0'],
    [-0.0001, '0'],
    [0.1 + 0.2, '+0.3'],
    [2, '+2'],
    [-3, '-3'],
  ])('variance %s reads %s', (value, text) => {
    expect(formatVariance(value)).toBe(text);
  });

  it.each([
    [3.2, '3.2'],
    [0.1 + 0.2, '0.3'],
    [12, '12'],
    [1.0004, '1'],
  ])('quantity %s reads %s', (value, text) => {
    expect(formatQty(value)).toBe(text);
  });
});

describe('mergeSessionLines', () => {
  it('replaces lines in place by key or item, appends the rest, keeps startedAt', () => {
    const device = count(
      [
        line({ barcode: '6001234567890', qty: 2, lastScannedAt: 5 }),
        line({ barcode: 'picked-key', itemId: 'item-2', name: 'Bread', qty: 3 }),
        line({ barcode: 'xyz', itemId: null, name: null, qty: 1 }),
      ],
      777,
    );
    // Cola matches by key. Bread's key "7002" is unknown, so it matches by item and keeps
    // "picked-key". Mints has no barcode, is keyed by its item id, and its null count becomes 0.
    // The uncounted and posted lines are dropped, and "xyz" stays untouched.
    const merged = mergeSessionLines(
      device,
      [
        sessionLine({}),
        sessionLine({ item_id: 'item-2', item_name: 'Bread', barcode: '7002', counted_qty: 9 }),
        sessionLine({ item_id: 'item-3', item_name: 'Mints', barcode: null, counted_qty: null }),
        sessionLine({ item_id: 'item-4', line_status: 'uncounted', barcode: '8' }),
        sessionLine({ item_id: 'item-5', line_status: 'posted', barcode: '9' }),
      ],
      50,
    );
    expect(merged.startedAt).toBe(777);
    expect(merged.lines.map((l) => [l.barcode, l.itemId, l.qty, l.systemQty])).toEqual([
      ['6001234567890', 'item-1', 7, 5],
      ['picked-key', 'item-2', 9, 5],
      ['xyz', null, 1, 0],
      ['item-3', 'item-3', 0, 5],
    ]);
    // A merged line takes the merge time, 50 instead of 5, which moves it up in the newest-first
    // list.
    expect(merged.lines[0]).toMatchObject({ name: 'Cola', sku: 'COLA', lastScannedAt: 50 });
  });

  it('leaves the count as it is without counted lines', () => {
    const device = count([line({})]);
    // `toBe` checks identity: with nothing to merge, the very same object comes back, not an equal
    // copy.
    expect(mergeSessionLines(device, [sessionLine({ line_status: 'posted' })], 1)).toBe(device);
  });
});

describe('listing and totals', () => {
  // The scan times differ from the array order, so the sorting shows. Line "a" agrees with its
  // system figure, while "b" is 3 short and "c" is 1 over.
  const lines = [
    line({ barcode: 'a', qty: 2, systemQty: 2, lastScannedAt: 1 }),
    line({ barcode: 'b', qty: 0, systemQty: 3, lastScannedAt: 3 }),
    line({ barcode: 'c', qty: 5, systemQty: 4, lastScannedAt: 2 }),
  ];

  // The last row shows that the filter has no effect outside a session mode: "a" is listed
  // although it has no discrepancy.
  it.each([
    [true, false, ['b', 'c', 'a']],
    [true, true, ['b', 'c']],
    [false, true, ['b', 'c', 'a']],
  ])('session mode %s, filter %s lists %j', (session, filter, keys) => {
    expect(listedLines(lines, session, filter).map((l) => l.barcode)).toEqual(keys);
  });

  it('totals count every line whatever the filter', () => {
    // A line with quantity 0 still counts as an item, hence 3 items but 2 + 0 + 5 = 7 units.
    expect(countTotals(lines)).toEqual({ items: 3, units: 7 });
  });

  it('a picked item counts by its pick key, or by its item under another key', () => {
    expect(countedLookup([line({ barcode: '6001234567890', qty: 4 })])(product())).toBe(4);
    expect(countedLookup([line({ barcode: 'scanned-variant', qty: 2 })])(product())).toBe(2);
    expect(countedLookup([line({ itemId: 'other' })])(product())).toBe(0);
  });
});

describe('shared text', () => {
  // A comma, a quote, a line feed or a carriage return causes quoting, and inner quotes are
  // doubled.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['a\nb', '"a\nb"'],
    ['a\rb', '"a\rb"'],
    ['=SUM(A1)', '=SUM(A1)'],
  ])('csvSafe(%j) is %j', (text, cell) => {
    expect(csvSafe(text)).toBe(cell);
  });

  it('lists lines by name, unnamed last, with quoted cells', () => {
    // Null and empty names both sort as "zzz", which puts them after "Zebra"; being equal, they
    // keep their order in the count. The date format is passed in because the default depends on
    // the device's locale.
    const text = shareTextOf(
      count([
        line({ barcode: '999', name: null, qty: 1 }),
        line({ barcode: 'blank', name: '', qty: 4 }),
        line({ barcode: '1,2', name: 'Zebra "Z"', qty: 3 }),
        line({ barcode: 'item-7', name: 'apple', qty: 2 }),
      ]),
      { date: () => '2025/04/01', time: () => '08:05' },
    );
    expect(text).toBe(
      [
        'Stock count — 2025/04/01 08:05',
        '',
        'barcode,name,qty',
        'item-7,apple,2',
        '"1,2","Zebra ""Z""",3',
        '999,UNKNOWN,1',
        'blank,UNKNOWN,4',
      ].join('\n'),
    );
  });
});

describe('dialog texts', () => {
  const recognised = line({});
  const unknown = line({ barcode: 'u', itemId: null });

  // The submit text opens with the total of lines, so one recognised and one unknown line read as
  // 2 items. The apply text below counts the recognised ones alone and gives 1 for the same kind
  // of mix.
  it.each([
    [[recognised, recognised], '2 items counted. Submit to back office for review?'],
    [
      [recognised, unknown],
      '2 items counted (1 unrecognised barcodes will not be submitted). Submit to back office for review?',
    ],
  ])('submit message for %#', (lines, message) => {
    expect(submitMessage(recognisedCounts(lines))).toBe(message);
  });

  it.each([
    [
      [recognised],
      '1 items will be updated to their counted quantities immediately. This cannot be undone from this screen. Continue?',
    ],
    [
      [recognised, unknown, unknown],
      '1 items will be updated to their counted quantities immediately (2 unrecognised barcodes skipped). This cannot be undone from this screen. Continue?',
    ],
  ])('apply message for %#', (lines, message) => {
    expect(applyMessage(recognisedCounts(lines))).toBe(message);
  });

  it('names the failed lines of a partial apply', () => {
    const ok = { itemId: 'a', itemName: 'Cola', ok: true };
    // Applied lines are merely counted, while failed ones are named; their `error` texts stay out
    // of the message.
    expect(
      partialApplyMessage({
        applied: [ok, ok],
        failed: [
          { itemId: 'b', itemName: 'Bread', ok: false, error: 'x' },
          { itemId: 'c', itemName: 'Mints', ok: false, error: 'y' },
        ],
      }),
    ).toBe(
      "2 items adjusted. 2 failed: Bread, Mints. You can try applying again — succeeded lines won't be double-counted.",
    );
  });
});

describe('what the session is sent', () => {
  const device = [
    line({ barcode: 'a', itemId: 'i-a', qty: 3 }),
    line({ barcode: 'b', itemId: 'i-b', qty: 2 }),
    line({ barcode: 'c', itemId: 'i-c', qty: 1.2, weighted: true }),
    line({ barcode: 'd', itemId: 'i-d', qty: 4 }),
    line({ barcode: 'e', itemId: 'i-e', qty: 5 }),
    line({ barcode: '777', itemId: null, qty: 9 }),
  ];
  // Each entry stands for one outcome against the device: "i-a" agrees, "i-b" differs, "i-d" is
  // not counted yet and "i-e" is posted. For "i-c", 0.1 + 1.1 gives 1.2000000000000002, which must
  // equal 1.2 after rounding or the line would be sent again and again.
  const held = [
    sessionLine({ item_id: 'i-a', counted_qty: 3 }),
    sessionLine({ item_id: 'i-b', counted_qty: 1 }),
    sessionLine({ item_id: 'i-c', counted_qty: 0.1 + 1.1 }),
    sessionLine({ item_id: 'i-d', line_status: 'uncounted', counted_qty: null }),
    sessionLine({ item_id: 'i-e', line_status: 'posted', counted_qty: 2 }),
  ];

  it('sends the lines whose count the session lacks or differs, never posted or unknown ones', () => {
    expect(linesToSend(device, held).map((l) => l.barcode)).toEqual(['b', 'd']);
    // With an empty session every recognised line goes out, and "777" is still held back because
    // it has no item.
    expect(linesToSend(device, []).map((l) => l.barcode)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('leaves out lines closed into an earlier session until they are counted again', () => {
    // Closing marks the recognised lines and passes over "777".
    const closed = closeCountedLines(count(device));
    expect(closed.lines.filter((l) => l.closed).map((l) => l.barcode)).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
    expect(linesToSend(closed.lines, [])).toEqual([]);
    // Both ways of counting again remove the `closed` mark: the scan raises "b" from 2 to 3, and
    // typing sets "d" to 6. setLineQty answers null for an unknown key, hence the `!`; "d" is
    // known to exist here.
    const again = addToCount(closed, entryFor('b', product({ item_id: 'i-b' })), 5).count;
    const typed = setLineQty(again, 'd', 6)!.count;
    expect(linesToSend(typed.lines, []).map((l) => [l.barcode, l.qty, l.closed])).toEqual([
      ['b', 3, undefined],
      ['d', 6, undefined],
    ]);
  });

  it("counts what the session holds as counted, and the device's unknown codes", () => {
    // Recognised lines come from the session: "i-a", "i-b" and "i-c" are counted there, while the
    // uncounted and posted ones are not included. The device adds just its unknown code, giving 3
    // + 1 = 4.
    expect(sessionCounts(device, held)).toEqual({ lines: 4, recognised: 3, unrecognised: 1 });
  });
});

describe('weighed items', () => {
  const cheddar = product({ name: 'Cheddar', is_weighted: true, qty_on_hand: 3.5 });

  it('keep their weight through a pick, a plus and the merge of a session line', () => {
    const picked = addToCount(count([]), entryFor('6001234567890', cheddar), 1);
    expect(picked.line).toMatchObject({ qty: 1, weighted: true, systemQty: 3.5 });
    // The merge builds the line anew from the session's data, so the weighed mark survives through
    // `is_weighted`, not through the device line it replaces.
    const merged = mergeSessionLines(
      picked.count,
      [sessionLine({ counted_qty: 3.2, system_qty: 3.5, is_weighted: true })],
      2,
    );
    expect(merged.lines).toEqual([expect.objectContaining({ qty: 3.2, weighted: true })]);
    // 3.2 + 0.1 is 3.3000000000000003 in binary, so the total has to be rounded too.
    expect(countTotals([...merged.lines, line({ qty: 0.1 })]).units).toBe(3.3);
  });
});
