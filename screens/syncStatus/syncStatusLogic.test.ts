/*
 * Pins down the pure functions behind the sync screen, using plain objects in place of the log
 * file and a Set of ids in place of the queue. The row tests feed sale and confirmation entries
 * through buildSyncLogRows and pass some results on to unsyncedCount, so the two must agree on
 * what counts as synced. The remaining tables fix exact wording and rounding. No state is shared
 * between cases.
 */
import {
  buildSyncLogRows,
  cannotClearMessage,
  clearConfirmMessage,
  formatBytes,
  queuedSaleDetail,
  shareFailedMessage,
  unsyncedCount,
} from './syncStatusLogic';

/**
 * Every sale gets the same timestamps, so the row order expected below can come only from position
 * in the log. `extra` is spread last and can replace any field, even the id.
 */
const saleEntry = (id: string, extra: Record<string, unknown> = {}) => ({
  client_sale_id: id,
  sale_date: '2026-03-01T10:00:00.000Z',
  total: 12.5,
  payment_method: 'cash',
  items: [{ productId: 'p' }, { productId: 'q' }],
  loggedAt: '2026-03-01T10:00:00.100Z',
  ...extra,
});
/**
 * Leaving out the receipt omits the key altogether, while null keeps it with a null value; both
 * shapes are tested.
 */
const confirmation = (id: string, receipt?: unknown) => ({
  _type: 'confirmed',
  client_sale_id: id,
  confirmedAt: '2026-03-01T10:00:05.000Z',
  ...(receipt === undefined ? {} : { receipt_number: receipt }),
});

describe('buildSyncLogRows', () => {
  // 'a' has a confirmation, 'b' is in the queue set and 'c' has neither, which gives synced,
  // pending and unconfirmed. Newest first means reversed log order.
  it('gives every sale its state, newest first', () => {
    const rows = buildSyncLogRows(
      [saleEntry('a'), saleEntry('b'), confirmation('a', 'R-1'), saleEntry('c')],
      new Set(['b']),
    );
    expect(rows.map((r) => [r.client_sale_id, r.status, r.receipt_number])).toEqual([
      ['c', 'unconfirmed', undefined],
      ['b', 'pending', undefined],
      ['a', 'synced', 'R-1'],
    ]);
    expect(rows[0]).toMatchObject({ total: 12.5, payment_method: 'cash', itemCount: 2 });
  });

  // A confirmation alone makes a sale synced. Without a usable receipt number the row holds ''
  // rather than undefined, which is what unsynced rows have; a number becomes text.
  it.each<[string, unknown[], string | undefined]>([
    ['a confirmation without a receipt number', [confirmation('a')], ''],
    ['a confirmation with a null receipt number', [confirmation('a', null)], ''],
    [
      'a later confirmation replacing an earlier one',
      [confirmation('a', 'R-1'), confirmation('a', 'R-2')],
      'R-2',
    ],
    ['a numeric receipt number', [confirmation('a', 42)], '42'],
  ])('counts %s as synced', (_case, confirmations, receipt) => {
    const [row] = buildSyncLogRows([saleEntry('a'), ...confirmations], new Set());
    expect(row.status).toBe('synced');
    expect(row.receipt_number).toBe(receipt);
  });

  // Only the first of six entries survives: the others lack an id, are not objects, have an empty
  // id or confirm a sale that is not listed. The string given as items has a length of 10, yet
  // must count as 0 items.
  it('skips entries it cannot list and counts items only from a list', () => {
    const rows = buildSyncLogRows(
      [
        saleEntry('a', { items: 'not a list' }),
        { total: 3 },
        null,
        'text',
        confirmation('b'),
        saleEntry('', {}),
      ],
      new Set(),
    );
    expect(rows.map((r) => [r.client_sale_id, r.itemCount])).toEqual([['a', 0]]);
  });

  // Fallback entries come last, so they rank as newest. A confirmation may precede its sale, so
  // matching cannot depend on order, and a repeated id yields one row.
  it.each<[string, unknown[], string[][]]>([
    // The screen hands in the file's entries followed by the fallback list's.
    [
      'a sale only in the fallback list',
      [saleEntry('file'), confirmation('file', 'R-1'), saleEntry('list')],
      [
        ['list', 'unconfirmed'],
        ['file', 'synced'],
      ],
    ],
    [
      'a fallback sale confirmed in the file',
      [confirmation('list', 'R-2'), saleEntry('list')],
      [['list', 'synced']],
    ],
    [
      'a sale standing in both places, once',
      [saleEntry('both'), saleEntry('both', { total: 99 })],
      [['both', 'unconfirmed']],
    ],
  ])('lists %s', (_case, entries, expected) => {
    const rows = buildSyncLogRows(entries, new Set());
    expect(rows.map((r) => [r.client_sale_id, r.status])).toEqual(expected);
    // Everything except synced counts, so the three cases expect 1, 0 and 1.
    expect(unsyncedCount(rows)).toBe(expected.filter(([, status]) => status !== 'synced').length);
  });

  // One pending sale plus 44 unconfirmed ones make 45, so neither function may apply the screen's
  // row cap.
  it('counts every unsynced sale, not only the shown ones', () => {
    const entries = Array.from({ length: 45 }, (_, i) => saleEntry(`s-${i}`));
    const rows = buildSyncLogRows(entries, new Set(['s-0']));
    expect(rows).toHaveLength(45);
    expect(rows[0].client_sale_id).toBe('s-44');
    expect(unsyncedCount(rows)).toBe(45);
  });
});

describe('formatBytes', () => {
  // Units step at 1024, and the unit is picked before rounding: 1,048,575 bytes is 1023.999 KB, so
  // it prints as 1024.0 KB rather than moving up to MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5_767_168, '5.5 MB'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('texts', () => {
  // Both noun and verb must follow the count.
  it.each([
    [
      1,
      '1 sale in the log is not yet synced. Sync first, or share the log with support before clearing.',
    ],
    [
      2,
      '2 sales in the log are not yet synced. Sync first, or share the log with support before clearing.',
    ],
  ])('refuses to clear %i unsynced sale(s)', (count, text) => {
    expect(cannotClearMessage(count)).toBe(text);
  });

  // The text promises that everything is synced, so it suits only a log with no unsynced sales.
  it.each([
    [1, 'This deletes 1 record from this device.'],
    [3, 'This deletes 3 records from this device.'],
  ])('asks before clearing %i record(s)', (count, start) => {
    expect(clearConfirmMessage(count)).toBe(
      `${start} All of them are already synced to the server, so nothing is lost. This cannot be undone.`,
    );
  });

  // Zero or missing attempts drop the last part, whereas zero lines still print as '0 items'.
  it.each<[number, unknown, unknown, string]>([
    [1, 'cash', undefined, '1 item · cash'],
    [2, 'card', 0, '2 items · card'],
    [2, 'card', 1, '2 items · card · 1 attempt'],
    [0, 'cash', 4, '0 items · cash · 4 attempts'],
  ])('describes a queued sale of %i line(s)', (lines, method, attempts, text) => {
    expect(queuedSaleDetail(lines, method, attempts)).toBe(text);
  });

  // Only an Error with a non-empty message is quoted; a thrown string is reported as unknown.
  it.each<[unknown, string]>([
    [new Error('disk gone'), 'Share failed: disk gone'],
    [new Error(''), 'Share failed: unknown'],
    ['just text', 'Share failed: unknown'],
  ])('reports a share failure of %p', (error, text) => {
    expect(shareFailedMessage(error)).toBe(text);
  });
});
