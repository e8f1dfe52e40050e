/*
 * Checks `startStartupJobs` end to end with the store, the network and the app state replaced by
 * fakes and the jobs it starts replaced by spies. Most tests go through `start`, which runs the
 * start-up pass and then forgets its calls, so a later count holds only what a trigger caused. The
 * tests about the start-up pass itself call `startStartupJobs` directly. Either way the cleanup
 * goes into `stop`, which `afterEach` runs so that no listener outlives its test.
 */
import { appStateSubscriberCount, emitAppState } from '@/test/fakes/appState';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeNetInfo } from '@/test/fakes/netInfo';

import * as deviceService from '@/services/device/deviceService';
import * as logDumpService from './logDumpService';
import * as logQueue from './logQueue';
import * as pendingSales from './pendingSales';
import { startStartupJobs } from './startupJobs';

// Jest lifts this call above the imports, so the factory has to fetch the fake with `require`
// instead of using an imported name.
jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));

/**
 * A zero timer fires only after the pending promise callbacks have run, which gives the unawaited
 * jobs time to settle or fail.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

let sync: jest.SpyInstance;
let logSpy: jest.SpyInstance;
let stop: (() => void) | null = null;

beforeEach(() => {
  // The jobs chain `.catch` on what they get back, so each spy must answer a promise, not a bare
  // undefined.
  sync = jest.spyOn(pendingSales, 'syncPendingSales').mockResolvedValue(undefined);
  jest.spyOn(deviceService, 'initDeviceService').mockResolvedValue(undefined);
  jest.spyOn(logQueue, 'setupLogQueueProcessing').mockResolvedValue(undefined);
  jest.spyOn(logDumpService, 'dumpLogsIfNeeded').mockResolvedValue(undefined);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Optional, because a test may have run the cleanup itself and set `stop` to null.
  stop?.();
  stop = null;
  jest.restoreAllMocks();
});

async function start(): Promise<void> {
  stop = startStartupJobs();
  await tick();
  // Drops the sync of the start-up pass; from here one call means one trigger fired.
  sync.mockClear();
  logSpy.mockClear();
}

describe('the catalogue schema version', () => {
  it('leaves the sync date alone when version "5" is stored', async () => {
    fakeKeyValueStore.seed({ product_schema_version: '5', last_sync_date: 'Sat Mar 07 2026' });

    await start();

    expect(fakeKeyValueStore.data.get('last_sync_date')).toBe('Sat Mar 07 2026');
    // Not even the same version may be written again: a matching version returns before both
    // writes.
    expect(fakeKeyValueStore.writes).toEqual([]);
  });

  // The version is compared as text, so "5.0" counts as different from "5" although the numbers
  // are equal.
  it.each([
    ['an absent key', undefined],
    ['version "4"', '4'],
    ['version "5.0"', '5.0'],
  ])('removes the sync date and stores "5" for %s', async (_name, version) => {
    fakeKeyValueStore.seed({ last_sync_date: 'Sat Mar 07 2026', last_sync_timestamp: 't' });
    if (version !== undefined) fakeKeyValueStore.seed({ product_schema_version: version });

    await start();

    expect(fakeKeyValueStore.data.has('last_sync_date')).toBe(false);
    // Only the date goes; the timestamp stored beside it has to survive.
    expect(fakeKeyValueStore.data.get('last_sync_timestamp')).toBe('t');
    expect(fakeKeyValueStore.data.get('product_schema_version')).toBe('5');
  });

  it('does nothing when the version cannot be read', async () => {
    fakeKeyValueStore.seed({ last_sync_date: 'Sat Mar 07 2026' });
    // A failed read is not treated as an absent version: nothing is invalidated or stored, so the
    // next start checks again.
    fakeKeyValueStore.faults.failNext('getItem', { match: 'product_schema_version' });

    await start();

    expect(fakeKeyValueStore.data.get('last_sync_date')).toBe('Sat Mar 07 2026');
    expect(fakeKeyValueStore.data.has('product_schema_version')).toBe(false);
  });
});

describe('the start-up jobs', () => {
  it('starts the four jobs, and a failing job only logs its error', async () => {
    const failure = (text: string) => new Error(text);
    jest.spyOn(deviceService, 'initDeviceService').mockRejectedValue(failure('device'));
    jest.spyOn(logQueue, 'setupLogQueueProcessing').mockRejectedValue(failure('queue'));
    sync.mockRejectedValue(failure('sync'));
    jest.spyOn(logDumpService, 'dumpLogsIfNeeded').mockRejectedValue(failure('dump'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    stop = startStartupJobs();
    await tick();

    // Sorted, so the test does not depend on the order in which the three failures arrive.
    expect(error.mock.calls.map(([e]) => (e as Error).message).sort()).toEqual([
      'device',
      'queue',
      'sync',
    ]);
    // The log dump is the one job whose failure is a warning rather than an error.
    expect(warn.mock.calls.map(([e]) => (e as Error).message)).toEqual(['dump']);
  });
});

describe('the sync triggers', () => {
  it('syncs on every report of a connection, and not on a report without one', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    await start();

    fakeNetInfo.goOffline();
    expect(sync).not.toHaveBeenCalled();
    fakeNetInfo.goOnline();
    fakeNetInfo.set({ type: 'cellular' });

    // Going online after offline gives the first sync and the line; the change to cellular, online
    // to online, gives the second sync without a line.
    expect(sync).toHaveBeenCalledTimes(2);
    // Said when the connection came back, not again for a change between connections.
    expect(info.mock.calls).toEqual([['[Layout] Network restored — syncing pending sales']]);
  });

  it.each([
    ['online', () => fakeNetInfo.goOnline()],
    ['offline', () => fakeNetInfo.goOffline()],
  ])('starts one sync and says nothing when the start finds the device %s', async (_s, arrange) => {
    // The network service reports the current state to a new subscriber at once; that report
    // is no change of the network, and the start-up pass already runs.
    arrange();
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);

    stop = startStartupJobs();
    await tick();

    // The one call is the start-up pass; the report at subscription finds no earlier report and
    // returns before it can sync.
    expect(sync).toHaveBeenCalledTimes(1);
    expect(info).not.toHaveBeenCalled();
    expect(logSpy).not.toHaveBeenCalled();
  });

  it('syncs when the app comes to the foreground', async () => {
    await start();

    emitAppState('background');
    expect(sync).not.toHaveBeenCalled();
    emitAppState('active');
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('removes both listeners at cleanup', async () => {
    await start();
    expect(fakeNetInfo.subscriberCount).toBe(1);
    expect(appStateSubscriberCount()).toBe(1);

    stop?.();
    // Cleared so that `afterEach` does not run the same cleanup a second time.
    stop = null;

    expect(fakeNetInfo.subscriberCount).toBe(0);
    expect(appStateSubscriberCount()).toBe(0);
    // Both triggers would sync here if their listeners were still attached.
    fakeNetInfo.goOnline();
    emitAppState('active');
    expect(sync).not.toHaveBeenCalled();
  });
});
