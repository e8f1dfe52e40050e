/*
 * Checks how a device gets its lasting id and its rising sale numbers, against fake stores, a fake
 * Android-id source and a fake backend. An id comes from memory, the device store, the
 * secure-store backup or the backend, and is drawn anew when none has one. A sale number is the
 * stored one plus one; with nothing stored, the highest posted number is read from the backend
 * first. Each test starts from a restarted app, arranges the fakes, then calls the service and
 * inspects what was stored and asked.
 */
import {
  fakeApplication,
  fakeSupabase,
  restartApp,
  type AppFakes,
  type FakeCall,
} from '@/test/mocks/pipeline';

// Jest hoists this call above the imports, so the factory loads the fake with its own require
// instead of using the imported binding.
jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));

/**
 * The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const TEMPLATE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let device: typeof import('./deviceService');
let fakes: AppFakes;

// The service remembers its id in memory, so it is required after each restart instead of imported
// once; otherwise the id of one test would answer the next.
beforeEach(() => {
  fakes = restartApp();
  device = require('./deviceService');
});

afterEach(() => jest.restoreAllMocks());

/**
 * Lets a test hold a backend answer back and release it at a chosen moment. The promise executor
 * runs at once, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('getDeviceId', () => {
  it('takes the id of the backend row for a known hardware id and keeps it in both stores', async () => {
    fakeSupabase.on('select:devices', { data: { id: 'dev-known' } });

    await expect(device.getDeviceId()).resolves.toBe('dev-known');

    const [select] = fakeSupabase.callsTo('select:devices');
    expect(select.filters).toEqual([['eq', 'hardware_id', 'android-hw-1']]);
    expect(select.single).toBe('maybeSingle');
    // Even a known device is upserted. With ignoreDuplicates, a row that already has this hardware
    // id is left as it is.
    expect(fakeSupabase.callsTo('upsert:devices')[0]).toMatchObject({
      values: { id: 'dev-known', hardware_id: 'android-hw-1' },
      options: { onConflict: 'hardware_id', ignoreDuplicates: true },
    });
    expect(fakes.kv.data.get('device_id')).toBe('dev-known');
    expect(fakes.secure.data.get('quelmar_device_id')).toBe('dev-known');
  });

  it('draws and registers a new id when the backend has no row for the hardware id', async () => {
    const id = await device.getDeviceId();

    expect(id).toMatch(TEMPLATE_ID);
    // The id returned, the one registered and the one stored must be the same, or the backend
    // would know the device under another id.
    expect(fakeSupabase.callsTo('upsert:devices')[0].values).toEqual({
      id,
      hardware_id: 'android-hw-1',
    });
    expect(fakes.kv.data.get('device_id')).toBe(id);
  });

  // The arrange functions change the fakes only when called inside the test, after the restart in
  // beforeEach. Without a hardware id there is nothing to look up or register by, so no backend
  // call is expected at all.
  it.each([
    ['no hardware id', () => (fakeApplication.androidId = null)],
    ['no Android-id operation', () => (fakeApplication.missing = true)],
    [
      'a failing Android-id operation',
      () => (fakeApplication.failure = new Error('not on Android')),
    ],
  ])('draws an id without asking the backend when there is %s', async (_name, arrange) => {
    arrange();

    const id = await device.getDeviceId();

    expect(id).toMatch(TEMPLATE_ID);
    expect(fakeSupabase.calls).toHaveLength(0);
    expect(fakes.kv.data.get('device_id')).toBe(id);
    expect(fakes.secure.data.get('quelmar_device_id')).toBe(id);
  });

  it('copies the secure-store backup back to the device store without asking the backend', async () => {
    fakes.secure.data.set('quelmar_device_id', 'dev-backup');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    await expect(device.getDeviceId()).resolves.toBe('dev-backup');

    expect(fakes.kv.data.get('device_id')).toBe('dev-backup');
    expect(fakeSupabase.calls).toHaveLength(0);
    // The backup is enough by itself: not even the hardware id is read.
    expect(fakeApplication.calls).toBe(0);
    expect(log).toHaveBeenCalledWith('[DeviceService] Device ID restored from SecureStore.');
  });

  it('serves a stored id, then memory, without touching anything else', async () => {
    fakes.kv.data.set('device_id', 'dev-stored');

    await expect(device.getDeviceId()).resolves.toBe('dev-stored');
    // With the stored copy gone, the second call can only be answered from memory.
    fakes.kv.data.delete('device_id');
    await expect(device.getDeviceId()).resolves.toBe('dev-stored');
    expect(fakeSupabase.calls).toHaveLength(0);
  });

  it('shares one lookup between callers that arrive while it runs', async () => {
    const answer = deferred<{ data: { id: string } }>();
    fakeSupabase.on('select:devices', () => answer.promise);

    const calls = [device.getDeviceId(), device.getDeviceId(), device.getDeviceId()];
    // One timer turn lets the pending promise steps run, so the lookup is under way before its
    // answer is released.
    await new Promise((r) => setTimeout(r, 0));
    answer.resolve({ data: { id: 'dev-shared' } });

    await expect(Promise.all(calls)).resolves.toEqual(['dev-shared', 'dev-shared', 'dev-shared']);
    expect(fakeSupabase.callsTo('select:devices')).toHaveLength(1);
  });

  // An unreadable backend is not the same as a backend without a row. Drawing an id here could
  // give a registered device a second identity, so the call rejects, and nothing is stored or
  // registered.
  it('gets no id while the backend cannot be read, and tries again at the next call', async () => {
    fakeSupabase.once('select:devices', { error: { message: 'Network request failed' } });

    await expect(device.getDeviceId()).rejects.toThrow(
      '[DeviceService] Could not resolve device ID: Network request failed',
    );
    expect(fakes.kv.data.has('device_id')).toBe(false);
    expect(fakeSupabase.callsTo('upsert:devices')).toHaveLength(0);

    // The failed lookup must not be remembered, or this call would reject as well.
    fakeSupabase.on('select:devices', { data: { id: 'dev-later' } });
    await expect(device.getDeviceId()).resolves.toBe('dev-later');
  });

  // The backup copy and the registration are optional for getting an id; the device store is not,
  // as the next test shows.
  it('goes on past a failed secure-store write and a failed registration, with warnings', async () => {
    fakes.secure.faults.failNext('setItemAsync');
    fakeSupabase.on('upsert:devices', new Error('socket closed'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    const id = await device.getDeviceId();

    expect(fakes.kv.data.get('device_id')).toBe(id);
    expect(warn).toHaveBeenCalledWith(
      '[DeviceService] Device registration failed (non-fatal):',
      expect.any(Error),
    );
    expect(warn).toHaveBeenCalledWith(
      '[DeviceService] SecureStore write failed (non-fatal):',
      expect.any(Error),
    );
  });

  it('fails the lookup when the id cannot be written to the device store', async () => {
    // Without a hardware id the backend stays out of this test, so the store write is the only
    // thing that can fail.
    fakeApplication.androidId = null;
    fakes.kv.faults.failNext('setItem', { match: 'device_id' });

    await expect(device.getDeviceId()).rejects.toThrow('Injected setItem failure');
    // The injected fault hits one write only. The second call must store the id it returns, not
    // hand out one that exists in memory alone.
    const second = await device.getDeviceId();
    expect(fakes.kv.data.get('device_id')).toBe(second);
  });
});

describe('sale sequence', () => {
  function recoveryAnswers(rows: { device_seq: number | null }[]) {
    fakeSupabase.on('select:pos_transactions', { data: rows });
  }

  // Runs after the outer beforeEach, which has created `fakes`. The stored id keeps device lookups
  // away from the backend, so the call counts below concern the sequence alone.
  beforeEach(() => {
    fakes.kv.data.set('device_id', 'dev-1');
  });

  // The store holds the last number handed out, as text: '41' gives 42 and leaves '42' behind.
  it('hands out the stored number plus one and stores it first', async () => {
    fakes.kv.data.set('device_sale_sequence', '41');

    await expect(device.getNextSaleSequence()).resolves.toBe(42);
    expect(fakes.kv.data.get('device_sale_sequence')).toBe('42');
    await expect(device.getNextSaleSequence()).resolves.toBe(43);
    expect(fakeSupabase.calls).toHaveLength(0);
  });

  it('recovers the highest posted number at start-up, reading nulls last', async () => {
    recoveryAnswers([{ device_seq: 17 }]);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    await device.initDeviceService();

    const [read] = fakeSupabase.callsTo('select:pos_transactions') as FakeCall[];
    expect(read.columns).toBe('device_seq');
    expect(read.filters).toEqual([['eq', 'device_id', 'dev-1']]);
    // PostgreSQL puts nulls first in a descending order. With a limit of one row, a sale without a
    // number would then hide the highest posted one.
    expect(read.order).toEqual([['device_seq', { ascending: false, nullsFirst: false }]]);
    expect(read.limit).toBe(1);
    expect(fakes.kv.data.get('device_sale_sequence')).toBe('17');
    expect(log).toHaveBeenCalledWith('[DeviceService] Sequence recovered from DB: 17');
    expect(log).toHaveBeenCalledWith('[DeviceService] Initialised. device_id=dev-1');
    await expect(device.getNextSaleSequence()).resolves.toBe(18);
  });

  // "0" records that the recovery succeeded and found no number, which differs from having no
  // stored value at all.
  it.each([
    ['no posted sale', []],
    ['only rows without a number', [{ device_seq: null }]],
  ])('stores "0" for a device with %s, so the first number is 1', async (_name, rows) => {
    recoveryAnswers(rows);

    await device.initDeviceService();

    expect(fakes.kv.data.get('device_sale_sequence')).toBe('0');
    await expect(device.getNextSaleSequence()).resolves.toBe(1);
  });

  it.each([
    [
      'an error answer',
      () => fakeSupabase.on('select:pos_transactions', { error: { message: 'timeout' } }),
    ],
    [
      'a failed call',
      () => fakeSupabase.on('select:pos_transactions', new Error('Network request failed')),
    ],
  ])(
    'stores nothing after %s, fails the number, and recovers at a later try',
    async (_name, arrange) => {
      arrange();
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

      await device.initDeviceService();

      // Storing "0" after a failed read would restart the numbering at 1 and could repeat numbers
      // already posted, so the value must stay absent.
      expect(fakes.kv.data.has('device_sale_sequence')).toBe(false);
      expect(warn).toHaveBeenCalledWith(
        '[DeviceService] Init error (non-fatal):',
        expect.any(Error),
      );
      // Asking for a number tries the recovery again and rejects while the backend still fails.
      await expect(device.getNextSaleSequence()).rejects.toThrow();
      expect(fakes.kv.data.has('device_sale_sequence')).toBe(false);

      fakeSupabase.reset();
      recoveryAnswers([{ device_seq: 9 }]);
      await expect(device.getNextSaleSequence()).resolves.toBe(10);
    },
  );

  it('waits for a sign-in without a warning, saying so once, and recovers after it', async () => {
    // Every signed-out start takes this path; it is no failure.
    fakeSupabase.session = null;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);

    await device.initDeviceService();
    // The second start checks that the waiting message appears once, not at each attempt.
    await device.initDeviceService();

    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(info.mock.calls).toEqual([
      ['[DeviceService] Sale sequence not recovered yet: it waits for a sign-in'],
    ]);
    expect(fakes.kv.data.has('device_sale_sequence')).toBe(false);
    await expect(device.getNextSaleSequence()).rejects.toThrow(
      '[DeviceService] Sequence recovery needs a signed-in session',
    );

    // The reset brings the signed-in session back as well as clearing the answers, so the recovery
    // can now go through.
    fakeSupabase.reset();
    recoveryAnswers([{ device_seq: 9 }]);
    await expect(device.getNextSaleSequence()).resolves.toBe(10);
  });

  // Both calls need the missing sequence and must share one recovery. The read gives 30, the
  // waiting caller gets 31, and the store ends at '31', not back at the recovered '30'.
  it('makes a number asked for during a slow recovery wait for it, with one read', async () => {
    const answer = deferred<{ data: { device_seq: number }[] }>();
    fakeSupabase.on('select:pos_transactions', () => answer.promise);

    const init = device.initDeviceService();
    const next = device.getNextSaleSequence();
    await new Promise((r) => setTimeout(r, 0));
    answer.resolve({ data: [{ device_seq: 30 }] });

    await expect(next).resolves.toBe(31);
    await init;
    expect(fakes.kv.data.get('device_sale_sequence')).toBe('31');
    expect(fakeSupabase.callsTo('select:pos_transactions')).toHaveLength(1);
  });

  it('never lowers a value stored while the recovery ran', async () => {
    const answer = deferred<{ data: { device_seq: number }[] }>();
    fakeSupabase.on('select:pos_transactions', () => answer.promise);

    const init = device.initDeviceService();
    await new Promise((r) => setTimeout(r, 0));
    // Stands for a number written while the read is still pending. The recovered 12 is lower than
    // 50, so writing it would make later sales reuse numbers.
    fakes.kv.data.set('device_sale_sequence', '50');
    answer.resolve({ data: [{ device_seq: 12 }] });
    await init;

    expect(fakes.kv.data.get('device_sale_sequence')).toBe('50');
    await expect(device.getNextSaleSequence()).resolves.toBe(51);
  });

  // A stored "0" counts as present; taking it for a missing value would cause a needless backend
  // read at start-up.
  it('leaves a stored number alone at start-up, "0" included', async () => {
    fakes.kv.data.set('device_sale_sequence', '0');

    await device.initDeviceService();

    expect(fakeSupabase.callsTo('select:pos_transactions')).toHaveLength(0);
    expect(fakes.kv.data.get('device_sale_sequence')).toBe('0');
  });

  // 'NaN' plus one is no usable number, so the sequence is recovered instead: the highest posted
  // is 5, the next 6.
  it('treats a stored value that is not a whole number as absent', async () => {
    fakes.kv.data.set('device_sale_sequence', 'NaN');
    recoveryAnswers([{ device_seq: 5 }]);

    await expect(device.getNextSaleSequence()).resolves.toBe(6);
  });

  // A number is given out only once it is stored, otherwise a restart could issue it again. The
  // failed attempt uses nothing up: the store still holds 3, so the next call gives 4.
  it('fails the number when the sequence cannot be stored', async () => {
    fakes.kv.data.set('device_sale_sequence', '3');
    fakes.kv.faults.failNext('setItem', { match: 'device_sale_sequence' });

    await expect(device.getNextSaleSequence()).rejects.toThrow('Injected setItem failure');
    await expect(device.getNextSaleSequence()).resolves.toBe(4);
  });
});
