import { Faults } from './faults';

/**
 * An in-memory stand-in for the SQLite-backed key-value store. Every operation completes on a
 * later microtask, like the real asynchronous store, so overlapping read-modify-write steps
 * really interleave in tests. Operations: getItem, setItem, removeItem, multiGet, multiSet,
 * multiRemove, getAllKeys, clear (names usable in `faults.failNext`).
 */
export class FakeKeyValueStore {
  readonly data = new Map<string, string>();
  readonly faults = new Faults();
  /** Every write in order, for tests that check what was stored and when. */
  readonly writes: { op: string; key: string; value?: string }[] = [];

  reset(): void {
    this.data.clear();
    this.faults.clear();
    this.writes.length = 0;
  }

  seed(values: Record<string, string | object>): void {
    for (const [k, v] of Object.entries(values)) {
      this.data.set(k, typeof v === 'string' ? v : JSON.stringify(v));
    }
  }

  /** The stored value parsed as JSON, or undefined when absent. */
  json<T = unknown>(key: string): T | undefined {
    const v = this.data.get(key);
    return v === undefined ? undefined : (JSON.parse(v) as T);
  }

  private async tick(op: string, subject: string): Promise<void> {
    await Promise.resolve();
    this.faults.check(op, subject);
  }

  getItem = async (key: string): Promise<string | null> => {
    await this.tick('getItem', key);
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  };

  setItem = async (key: string, value: string): Promise<void> => {
    await this.tick('setItem', key);
    if (typeof value !== 'string') throw new TypeError(`Value for ${key} must be a string`);
    this.data.set(key, value);
    this.writes.push({ op: 'setItem', key, value });
  };

  removeItem = async (key: string): Promise<void> => {
    await this.tick('removeItem', key);
    this.data.delete(key);
    this.writes.push({ op: 'removeItem', key });
  };

  multiGet = async (keys: string[]): Promise<[string, string | null][]> => {
    await this.tick('multiGet', keys.join(','));
    return keys.map((k) => [k, this.data.has(k) ? (this.data.get(k) as string) : null]);
  };

  multiSet = async (pairs: [string, string][]): Promise<void> => {
    await this.tick('multiSet', pairs.map(([k]) => k).join(','));
    for (const [k, v] of pairs) {
      this.data.set(k, v);
      this.writes.push({ op: 'multiSet', key: k, value: v });
    }
  };

  multiRemove = async (keys: string[]): Promise<void> => {
    await this.tick('multiRemove', keys.join(','));
    for (const k of keys) {
      this.data.delete(k);
      this.writes.push({ op: 'multiRemove', key: k });
    }
  };

  getAllKeys = async (): Promise<string[]> => {
    await this.tick('getAllKeys', '');
    return [...this.data.keys()];
  };

  clear = async (): Promise<void> => {
    await this.tick('clear', '');
    this.data.clear();
    this.writes.push({ op: 'clear', key: '' });
  };
}

export const fakeKeyValueStore = new FakeKeyValueStore();
