/**
 * The web build's device store over IndexedDB (the library stood in for by an in-memory twin):
 * the same answers and failures as the device's store, a catalogue far past localStorage's cap,
 * and the one move of what an older web build kept in localStorage.
 */
import { FakeIdbKeyval, FakeLocalStorage } from '@/test/fakes/idbKeyval';

import type { DeviceStore } from './deviceStore';

const mockIdb = new FakeIdbKeyval();
jest.mock('idb-keyval', () => mockIdb.module());

type WebStoreModule = typeof import('./deviceStore.web');

/** The module as a freshly opened page loads it. */
function openPage(): WebStoreModule {
  let loaded: WebStoreModule | undefined;
  jest.isolateModules(() => {
    loaded = require('./deviceStore.web') as WebStoreModule;
  });
  return loaded as WebStoreModule;
}

const held = () => mockIdb.held('brevado-device', 'keys');
const globals = globalThis as { indexedDB?: unknown; localStorage?: Storage };
let local: FakeLocalStorage;

beforeEach(() => {
  mockIdb.reset();
  local = new FakeLocalStorage();
  globals.indexedDB = {};
  globals.localStorage = local;
});

afterEach(() => {
  delete globals.indexedDB;
  delete globals.localStorage;
});

describe('the store', () => {
  let store: DeviceStore;
  beforeEach(() => {
    store = openPage().deviceStore;
  });

  it('answers as the device store does', async () => {
    expect(await store.getItem('absent')).toBeNull();
    await store.setItem('a', '1');
    await store.multiSet([
      ['b', '2'],
      ['c', ''],
    ]);
    expect(await store.getItem('a')).toBe('1');
    expect(await store.multiGet(['c', 'absent', 'b'])).toEqual([
      ['c', ''],
      ['absent', null],
      ['b', '2'],
    ]);
    expect((await store.getAllKeys()).sort()).toEqual(['a', 'b', 'c']);
    await store.removeItem('a');
    await store.multiRemove(['b', 'absent']);
    expect(await store.getAllKeys()).toEqual(['c']);
    await store.clear();
    expect(await store.getAllKeys()).toEqual([]);
  });

  it('holds a 50,000-item catalogue, far past what localStorage takes', async () => {
    const products = Array.from({ length: 50_000 }, (_, i) => ({
      id: `item-${i}`,
      name: `Product number ${i} with a long enough name`,
      price: 15,
      barcode: String(6001000000000 + i),
    }));
    const text = JSON.stringify(products);
    expect(text.length).toBeGreaterThan(5_200_000);
    await store.setItem('cached_products', text);
    expect(await openPage().deviceStore.getItem('cached_products')).toBe(text);
  });

  it('refuses a value that is not text and stores nothing', async () => {
    await expect(store.setItem('a', 5 as unknown as string)).rejects.toThrow(TypeError);
    await expect(store.multiSet([['b', {} as unknown as string]])).rejects.toThrow(TypeError);
    expect(held().size).toBe(0);
  });

  it('fails a write past the quota with the browser message, keeping what was there', async () => {
    await store.multiSet([
      ['cached_products', '[]'],
      ['last_sync_date', '2026-12-29'],
    ]);
    mockIdb.quotaChars = 1_000;
    const write = store.multiSet([
      ['cached_products', 'x'.repeat(2_000)],
      ['last_sync_date', '2026-12-30'],
    ]);
    await expect(write).rejects.toThrow('The quota has been exceeded.');
    await expect(write).rejects.toHaveProperty('name', 'QuotaExceededError');
    expect(await store.multiGet(['cached_products', 'last_sync_date'])).toEqual([
      ['cached_products', '[]'],
      ['last_sync_date', '2026-12-29'],
    ]);
  });

  it.each([
    ['an aborted transaction without an error', null, 'Device storage write failed'],
    [
      'a DOMException-like error',
      { name: 'UnknownError', message: 'Disk is full' },
      'Disk is full',
    ],
  ])('fails a write on %s with a message', async (_case, raised, message) => {
    mockIdb.abortNextWrite(raised);
    const write = store.setItem('a', '1');
    await expect(write).rejects.toBeInstanceOf(Error);
    await expect(write).rejects.toThrow(message);
  });

  it('says so when the browser has no IndexedDB', async () => {
    delete globals.indexedDB;
    const page = openPage().deviceStore;
    await expect(page.getItem('a')).rejects.toThrow('Device storage is unavailable');
  });
});

describe('moving an older build’s localStorage keys', () => {
  const marker = 'brevado_device_store_moved';

  it('moves them once, keeping what IndexedDB already holds, and empties localStorage', async () => {
    local.setItem('cached_products', '[{"id":"1"}]');
    local.setItem('pending_sales_queue', '[{"client_sale_id":"s1"}]');
    held().set('pending_sales_queue', '[]');

    const store = openPage().deviceStore;
    expect(await store.getItem('cached_products')).toBe('[{"id":"1"}]');
    expect(await store.getItem('pending_sales_queue')).toBe('[]');
    expect(local.length).toBe(1);
    expect(local.getItem(marker)).not.toBeNull();

    // A key removed since is not brought back by the next page.
    await store.removeItem('cached_products');
    local.setItem('cached_products', 'stale');
    expect(await openPage().deviceStore.getItem('cached_products')).toBeNull();
  });

  it('leaves localStorage whole when the copy fails, and moves it at the next call', async () => {
    local.setItem('cached_user', '{"id":"u1"}');
    mockIdb.faults.failNext('setMany', { error: new Error('Disk is full') });

    const store = openPage().deviceStore;
    await expect(store.getItem('cached_user')).rejects.toThrow('Disk is full');
    expect(local.getItem('cached_user')).toBe('{"id":"u1"}');
    expect(local.getItem(marker)).toBeNull();

    expect(await store.getItem('cached_user')).toBe('{"id":"u1"}');
    expect(local.getItem('cached_user')).toBeNull();
  });

  it('works without localStorage', async () => {
    delete globals.localStorage;
    const store = openPage().deviceStore;
    await store.setItem('a', '1');
    expect(await store.getItem('a')).toBe('1');
  });
});
