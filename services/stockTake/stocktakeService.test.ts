/**
 * The stock-take service's texts and failure paths against the scripted backend client: the
 * lead-in of every thrown failure, the shape of a read line, the movement each counted line
 * sends, and what an apply does with a failed line and a failed close of the session.
 */
import { fakeSupabase } from '@/test/mocks/pipeline';

import {
  applySessionToStock,
  fetchSessionLines,
  snapshotLines,
  startOrResumeSession,
  submitSession,
  upsertLine,
} from './stocktakeService';

// Jest lifts this call above the imports, so the factory has to fetch the fake with its own
// require and cannot use the imported fakeSupabase.
jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));

/**
 * The backend client reports a failure as an error in its answer and does not throw, so scripted
 * failures have the same shape.
 */
const fail = (message: string) => ({ error: { message } });

/**
 * A counted line with 7 against 5, a variance of 2. Overrides replace whole top-level fields:
 * passing items swaps the entire item and does not merge into it.
 */
const lineRow = (item: string, over: Record<string, unknown> = {}) => ({
  id: `line-${item}`,
  session_id: '3f2a9c1e-aaaa-4bbb-8ccc-dddddddddddd',
  item_id: item,
  system_qty: 5,
  counted_qty: 7,
  variance_qty: 2,
  line_status: 'counted',
  items: { name: `Name ${item}`, barcode: `bc-${item}`, sku: `sku-${item}` },
  ...over,
});

const SESSION = '3f2a9c1e-aaaa-4bbb-8ccc-dddddddddddd';

describe('failures carry the lead-in of their step', () => {
  // Each row holds the step's name, the scripted answer, the call and the expected message; the
  // name alone goes into the test title. Steps that run earlier and are not scripted must get
  // through on the fake's default answer, as the session lookup does in the creation row.
  it.each([
    [
      'the session lookup',
      () => fakeSupabase.on('select:stocktake_sessions', fail('boom')),
      () => startOrResumeSession('org-1', 'user-1'),
      'Failed to check sessions: boom',
    ],
    [
      'the session creation',
      () => fakeSupabase.on('insert:stocktake_sessions', fail('boom')),
      () => startOrResumeSession('org-1', 'user-1'),
      'Failed to create session: boom',
    ],
    [
      'the item read of the snapshot',
      () => fakeSupabase.on('select:items', fail('boom')),
      () => snapshotLines(SESSION, 'org-1'),
      'Failed to load items: boom',
    ],
    [
      'the line write of the snapshot',
      () => {
        // One item is needed here: with an empty list the snapshot writes nothing and the failing
        // write would not be reached.
        fakeSupabase.on('select:items', { data: [{ id: 'i1', qty_on_hand: 2 }] });
        fakeSupabase.on('upsert:stocktake_lines', fail('boom'));
      },
      () => snapshotLines(SESSION, 'org-1'),
      'Failed to snapshot lines: boom',
    ],
    [
      'the line read',
      () => fakeSupabase.on('select:stocktake_lines', fail('boom')),
      () => fetchSessionLines(SESSION),
      'Failed to fetch lines: boom',
    ],
    [
      'a count write',
      () => fakeSupabase.on('upsert:stocktake_lines', fail('boom')),
      () => upsertLine(SESSION, 'i1', 3, 4),
      'Failed to save count line: boom',
    ],
    [
      'the submission',
      () => fakeSupabase.on('update:stocktake_sessions', fail('boom')),
      () => submitSession(SESSION),
      'Failed to submit session: boom',
    ],
    [
      'a submission that changed no row',
      () => fakeSupabase.on('update:stocktake_sessions', { data: [] }),
      () => submitSession(SESSION),
      'Failed to submit session: no row was updated',
    ],
    [
      'the line read of an apply',
      () => fakeSupabase.on('select:stocktake_lines', fail('boom')),
      () => applySessionToStock(SESSION, 'org-1'),
      'Failed to fetch lines: boom',
    ],
  ])('%s', async (_step, script, run, message) => {
    // The answer has to be in place before the call, which starts its requests straight away.
    script();
    await expect(run()).rejects.toThrow(message);
  });
});

describe('the snapshot', () => {
  it('writes nothing for an organisation without stock-tracked items', async () => {
    fakeSupabase.on('select:items', { data: [] });
    await snapshotLines(SESSION, 'org-1');
    expect(fakeSupabase.callsTo('upsert:stocktake_lines')).toHaveLength(0);
  });

  it('seeds one uncounted line per item, a missing stock figure as 0, keeping existing lines', async () => {
    fakeSupabase.on('select:items', {
      data: [
        { id: 'i1', qty_on_hand: 4 },
        { id: 'i2', qty_on_hand: null },
      ],
    });
    await snapshotLines(SESSION, 'org-1');
    const [write] = fakeSupabase.callsTo('upsert:stocktake_lines');
    // A conflict on session and item is skipped, so an existing line wins. Without
    // ignoreDuplicates a repeated snapshot would set counted lines back to uncounted.
    expect(write.options).toEqual({ onConflict: 'session_id,item_id', ignoreDuplicates: true });
    // The missing stock of i2 becomes 0, while its count stays null: not counted yet is kept apart
    // from counted as 0.
    expect(write.values).toEqual([
      expect.objectContaining({ item_id: 'i1', system_qty: 4, line_status: 'uncounted' }),
      expect.objectContaining({ item_id: 'i2', system_qty: 0, counted_qty: null }),
    ]);
  });
});

it('reads a line whose item is gone as "Unknown item" without codes', async () => {
  fakeSupabase.on('select:stocktake_lines', {
    data: [
      lineRow('i1'),
      lineRow('i2', { items: null }),
      lineRow('i3', { items: { name: 'Cheddar', barcode: null, sku: null, is_weighted: true } }),
    ],
  });
  const lines = await fetchSessionLines(SESSION);
  expect(lines.map((l) => [l.item_name, l.barcode, l.sku, l.is_weighted])).toEqual([
    ['Name i1', 'bc-i1', 'sku-i1', false],
    ['Unknown item', null, null, false],
    ['Cheddar', null, null, true],
  ]);
});

it('writes a count of 0 as a counted line with its variance', async () => {
  // Zero is falsy in JavaScript, so a truthiness test on the count would take it for missing. Here
  // it has to give 0 - 3 = -3 and the status 'counted'.
  await upsertLine(SESSION, 'i9', 3, 0);
  const [write] = fakeSupabase.callsTo('upsert:stocktake_lines');
  expect(write.values).toEqual({
    session_id: SESSION,
    item_id: 'i9',
    system_qty: 3,
    counted_qty: 0,
    variance_qty: -3,
    line_status: 'counted',
  });
  // Unlike the snapshot, a count does not ignore duplicates: it overwrites the line already there,
  // so counting an item again replaces its figure.
  expect(write.options).toEqual({ onConflict: 'session_id,item_id' });
});

describe('the apply', () => {
  // Keeps the expected warnings out of the test output, and gives the last test a spy to check.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('sets each counted line to its count, goes on past a failed one and leaves the session open', async () => {
    // i2's count equals the figure the device showed and is still sent, because the real stock may
    // have moved since. i3 is uncounted and must not cause a call.
    fakeSupabase.on('select:stocktake_lines', {
      data: [
        lineRow('i1'),
        lineRow('i2', { counted_qty: 5 }),
        lineRow('i3', { line_status: 'uncounted', counted_qty: null }),
        lineRow('i4'),
      ],
    });
    // The answers are used up in order, so they fit i1, i2 and i4 only if the lines are sent one
    // after another in the order they were read. The failure in the middle shows that i4 is still
    // tried.
    fakeSupabase.once('rpc:apply_stocktake_count', {});
    fakeSupabase.once('rpc:apply_stocktake_count', fail('no such item'));
    fakeSupabase.once('rpc:apply_stocktake_count', {});

    const result = await applySessionToStock(SESSION, 'org-1');

    expect(result).toEqual({
      applied: [
        { itemId: 'i1', itemName: 'Name i1', ok: true },
        { itemId: 'i4', itemName: 'Name i4', ok: true },
      ],
      failed: [{ itemId: 'i2', itemName: 'Name i2', ok: false, error: 'no such item' }],
    });
    const movements = fakeSupabase.callsTo('rpc:apply_stocktake_count').map((c) => c.values);
    // The backend takes the difference from its own stock and posts the line itself.
    expect(movements).toEqual(
      ['i1', 'i2', 'i4'].map((item) => ({
        p_organization_id: 'org-1',
        p_session_id: SESSION,
        p_item_id: item,
      })),
    );
    expect(fakeSupabase.callsTo('update:stocktake_lines')).toHaveLength(0);
    // One failed line is enough to keep the session open, so that the apply can be run again.
    expect(fakeSupabase.callsTo('update:stocktake_sessions')).toHaveLength(0);
  });

  it('returns two empty lists and leaves the session open without counted lines', async () => {
    fakeSupabase.on('select:stocktake_lines', {
      data: [lineRow('i1', { line_status: 'uncounted', counted_qty: null })],
    });
    expect(await applySessionToStock(SESSION, 'org-1')).toEqual({
      applied: [],
      failed: [],
    });
    // Nothing failed here either, yet an empty result must not count as a finished apply: the
    // session would be closed with its items still uncounted.
    expect(fakeSupabase.callsTo('update:stocktake_sessions')).toHaveLength(0);
  });

  it('marks a fully applied session posted, and only warns when that fails', async () => {
    fakeSupabase.on('select:stocktake_lines', { data: [lineRow('i1')] });
    // Only the closing step fails; the movement before it succeeds.
    fakeSupabase.on('update:stocktake_sessions', fail('denied'));

    const result = await applySessionToStock(SESSION, 'org-1');

    // The stock has already been changed at this point, so the item is still reported as applied
    // and the failed close does not turn into a thrown error.
    expect(result.applied).toHaveLength(1);
    const [close] = fakeSupabase.callsTo('update:stocktake_sessions');
    expect(close.values).toEqual({ status: 'posted', posted_at: expect.any(String) });
    expect(close.filters).toEqual([['eq', 'id', SESSION]]);
    expect(console.warn).toHaveBeenCalledWith(
      '[stocktakeService] Session marked applied but status update failed:',
      'denied',
    );
  });
});
