import { Faults } from './faults';

type Key = IDBValidKey;
type Held = Map<Key, unknown>;
/** What the library's `createStore` answers; here it names the map that stands for the store. */
type FakeUseStore = { held: Held };

/**
 * An in-memory stand-in for the `idb-keyval` module: one map per database and object store,
 * every call answered on a later microtask, each multi-key write all or nothing (as one
 * IndexedDB transaction is). `quotaChars` caps the characters held in all, as a browser's
 * quota does, with the browser's own error. Operations: get, getMany, setMany, delMany, keys,
 * clear (names usable in `faults.failNext`).
 */
export class FakeIdbKeyval {
  readonly databases = new Map<string, Held>();
  readonly faults = new Faults();
  quotaChars = Infinity;
  /** The number of `setMany` calls: each one is a whole write of the values it is given. */
  writeCalls = 0;
  private abortWith: { error: unknown } | null = null;

  /** The next write aborts with this raw rejection, as IndexedDB does (its error may be null). */
  abortNextWrite(error: unknown = null): void {
    this.abortWith = { error };
  }

  reset(): void {
    this.databases.clear();
    this.faults.clear();
    this.quotaChars = Infinity;
    this.writeCalls = 0;
    this.abortWith = null;
  }

  /** The map of one store, created on first use as `indexedDB.open` would. */
  held(dbName: string, storeName: string): Held {
    const name = `${dbName}/${storeName}`;
    let held = this.databases.get(name);
    if (!held) {
      held = new Map();
      this.databases.set(name, held);
    }
    return held;
  }

  private async tick(op: string, subject: string): Promise<void> {
    await Promise.resolve();
    this.faults.check(op, subject);
  }

  private size(held: Held): number {
    let chars = 0;
    for (const [key, value] of held) chars += String(key).length + String(value).length;
    return chars;
  }

  /** The module's exports, for `jest.mock('idb-keyval', () => fake.module())`. */
  module() {
    return {
      createStore: (dbName: string, storeName: string): FakeUseStore => ({
        held: this.held(dbName, storeName),
      }),
      get: async (key: Key, store: FakeUseStore) => {
        await this.tick('get', String(key));
        return store.held.get(key);
      },
      getMany: async (keys: Key[], store: FakeUseStore) => {
        await this.tick('getMany', keys.join(','));
        return keys.map((key) => store.held.get(key));
      },
      setMany: async (entries: [Key, unknown][], store: FakeUseStore) => {
        await this.tick('setMany', entries.map(([key]) => key).join(','));
        this.writeCalls += 1;
        const abort = this.abortWith;
        this.abortWith = null;
        if (abort) throw abort.error;
        const next = new Map(store.held);
        for (const [key, value] of entries) next.set(key, value);
        if (this.size(next) > this.quotaChars) {
          throw Object.assign(new Error('The quota has been exceeded.'), {
            name: 'QuotaExceededError',
          });
        }
        for (const [key, value] of entries) store.held.set(key, value);
      },
      delMany: async (keys: Key[], store: FakeUseStore) => {
        await this.tick('delMany', keys.join(','));
        for (const key of keys) store.held.delete(key);
      },
      keys: async (store: FakeUseStore) => {
        await this.tick('keys', '');
        return [...store.held.keys()];
      },
      clear: async (store: FakeUseStore) => {
        await this.tick('clear', '');
        store.held.clear();
      },
    };
  }
}

export const fakeIdbKeyval = new FakeIdbKeyval();

/** A localStorage stand-in with the browser's interface, for the web build's tests. */
export class FakeLocalStorage implements Storage {
  private readonly data = new Map<string, string>();
  readonly faults = new Faults();

  get length(): number {
    return this.data.size;
  }
  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.faults.check('setItem', key);
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.faults.check('removeItem', key);
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
  [name: string]: unknown;
}
