/*
 * Runs the line sync against a hand-made send in place of the backend write. The first test holds
 * each promise open and ends it by hand, which makes the order of writes visible. The second lets
 * send fail and then succeed, and reads the counters between. Both wait for idle() before their
 * last checks, because write() returns before anything is sent.
 */
import { createSessionLineSync } from './sessionLineSync';

/**
 * setImmediate fires after the queued promise callbacks, so the sender has taken its next step by
 * then.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('createSessionLineSync', () => {
  it('keeps one write per item in flight and sends the newest count when it ends', async () => {
    const pending: { args: unknown[]; finish: (error?: Error) => void }[] = [];
    const send = jest.fn(
      (...args: unknown[]) =>
        new Promise<void>((resolve, reject) =>
          pending.push({ args, finish: (e) => (e ? reject(e) : resolve()) }),
        ),
    );
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sync = createSessionLineSync(send);

    for (const counted of [1, 2, 3]) {
      // Count 1 goes out at once; 2 and 3 arrive while it is under way, so 3 replaces 2 and 2 is
      // never sent.
      sync.write({ sessionId: 's', itemId: 'cola', systemQty: 5, countedQty: counted });
    }
    sync.write({ sessionId: 's', itemId: 'bread', systemQty: 2, countedQty: 1 });
    await flush();
    expect(pending.map((p) => p.args)).toEqual([
      ['s', 'cola', 5, 1],
      ['s', 'bread', 2, 1],
    ]);

    // A rejected write must still release the waiting one, otherwise cola's 3 would stay behind.
    pending[0].finish(new Error('Failed to save count line: timeout'));
    await flush();
    expect(warn).toHaveBeenCalledWith(
      '[QuickCount] upsertLine error:',
      'Failed to save count line: timeout',
    );
    expect(pending.map((p) => p.args[3])).toEqual([1, 1, 3]);

    pending[1].finish();
    pending[2].finish();
    await sync.idle();
    expect(send).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  it('counts an item as not sent until its newest count has reached the session', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    let fail = true;
    const send = jest.fn(async () => {
      if (fail) throw new Error('Failed to save count line: offline');
    });
    const sync = createSessionLineSync(send);
    sync.write({ sessionId: 's', itemId: 'cola', systemQty: 5, countedQty: 1 });
    sync.write({ sessionId: 's', itemId: 'bread', systemQty: 2, countedQty: 1 });
    expect(sync.unsent('s')).toBe(2);
    await sync.idle();
    expect([sync.unsent('s'), sync.unsent('other')]).toEqual([2, 0]);
    // A failed write still counts as written here: the device holds the newer figure.
    expect([
      sync.wrote('s', 'cola'),
      sync.wrote('s', 'mints'),
      sync.wrote('other', 'cola'),
    ]).toEqual([true, false, false]);

    fail = false;
    sync.write({ sessionId: 's', itemId: 'cola', systemQty: 5, countedQty: 2 });
    await sync.idle();
    // Cola's second write arrived; bread's failed one is not retried by itself, so 1 remains.
    expect(sync.unsent('s')).toBe(1);
    warn.mockRestore();
  });
});
