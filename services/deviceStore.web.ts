import {
  clear,
  createStore,
  delMany,
  get,
  getMany,
  keys,
  setMany,
  type UseStore,
} from 'idb-keyval';

import type { DeviceStore } from './deviceStore';

export type { DeviceStore } from './deviceStore';

// The web build (the demo and the browser tests) keeps the device keys in IndexedDB: the
// native store's web build would need wasm and cross-origin isolation, and localStorage holds
// about five million characters in all, less than a shop's catalogue.
export const DEVICE_DB_NAME = 'brevado-device';
export const DEVICE_DB_STORE = 'keys';

/**
 * Set in localStorage once the keys an older web build kept there have been moved into
 * IndexedDB, so they are moved once and a key removed since is never brought back.
 */
export const MOVED_FROM_LOCAL_STORAGE_KEY = 'brevado_device_store_moved';

let idbStore: UseStore | null = null;
let ready: Promise<UseStore> | null = null;

function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function openStore(): UseStore {
  if (typeof indexedDB === 'undefined') throw new Error('Device storage is unavailable');
  idbStore ??= createStore(DEVICE_DB_NAME, DEVICE_DB_STORE);
  return idbStore;
}

/**
 * IndexedDB reports an aborted transaction with its error, which may be null (the abort had no
 * single failed request): the caller still gets a failure with a message.
 */
function failure(error: unknown, what: string): Error {
  if (error instanceof Error) return error;
  if (error && typeof error === 'object' && 'message' in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    const wrapped = new Error(String(message || name || `Device storage ${what} failed`));
    if (typeof name === 'string') wrapped.name = name;
    return wrapped;
  }
  return new Error(`Device storage ${what} failed`);
}

/**
 * Copies what an older build kept in localStorage into IndexedDB, in one transaction, keeping
 * any key IndexedDB already holds. Only once the copy is stored is localStorage emptied; a
 * failed copy leaves it whole and is tried again by the next operation.
 */
async function moveFromLocalStorage(store: UseStore): Promise<void> {
  const ls = localStorageOrNull();
  if (!ls || ls.getItem(MOVED_FROM_LOCAL_STORAGE_KEY) !== null) return;
  const moving: [string, string][] = [];
  for (let i = 0; i < ls.length; i++) {
    const key = ls.key(i);
    if (key === null || key === MOVED_FROM_LOCAL_STORAGE_KEY) continue;
    const value = ls.getItem(key);
    if (value !== null) moving.push([key, value]);
  }
  if (moving.length > 0) {
    const held = new Set((await keys(store)).map(String));
    const missing = moving.filter(([key]) => !held.has(key));
    if (missing.length > 0) await setMany(missing, store);
  }
  ls.setItem(MOVED_FROM_LOCAL_STORAGE_KEY, new Date().toISOString());
  for (const [key] of moving) ls.removeItem(key);
}

function storeReady(): Promise<UseStore> {
  ready ??= (async () => {
    const store = openStore();
    await moveFromLocalStorage(store);
    return store;
  })().catch((error: unknown) => {
    ready = null;
    throw failure(error, 'start');
  });
  return ready;
}

async function run<T>(what: string, work: (store: UseStore) => Promise<T>): Promise<T> {
  const store = await storeReady();
  try {
    return await work(store);
  } catch (error) {
    throw failure(error, what);
  }
}

function text(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

function checkValues(pairs: readonly [string, string][]): void {
  for (const [key, value] of pairs) {
    if (typeof value !== 'string') throw new TypeError(`Value for ${key} must be a string`);
  }
}

export const deviceStore: DeviceStore = {
  async getItem(key) {
    return text(await run('read', (store) => get(key, store)));
  },
  async setItem(key, value) {
    checkValues([[key, value]]);
    await run('write', (store) => setMany([[key, value]], store));
  },
  async removeItem(key) {
    await run('write', (store) => delMany([key], store));
  },
  async multiGet(keyList) {
    const values = await run('read', (store) => getMany(keyList, store));
    return keyList.map((key, i) => [key, text(values[i])] as [string, string | null]);
  },
  async multiSet(pairs) {
    checkValues(pairs);
    await run('write', (store) => setMany(pairs, store));
  },
  async multiRemove(keyList) {
    await run('write', (store) => delMany(keyList, store));
  },
  async getAllKeys() {
    return (await run('read', (store) => keys(store))).map(String);
  },
  async clear() {
    await run('write', (store) => clear(store));
  },
};
