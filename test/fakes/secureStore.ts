/*
 * Keeps key-value pairs in a Map; get, set and delete each wait one microtask and consult `faults`
 * before touching it, so a check that throws rejects the call and leaves the data as it was.
 */
import { Faults } from './faults';

/** An in-memory stand-in for the encrypted key store (getItemAsync, setItemAsync, deleteItemAsync). */
export class FakeSecureStore {
  readonly data = new Map<string, string>();
  readonly faults = new Faults();

  reset(): void {
    this.data.clear();
    this.faults.clear();
  }

  getItemAsync = async (key: string): Promise<string | null> => {
    await Promise.resolve();
    this.faults.check('getItemAsync', key);
    // Asks `has` instead of testing the value, so a stored empty string comes back as itself and
    // an absent key gives null.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  };

  setItemAsync = async (key: string, value: string): Promise<void> => {
    await Promise.resolve();
    this.faults.check('setItemAsync', key);
    this.data.set(key, value);
  };

  deleteItemAsync = async (key: string): Promise<void> => {
    await Promise.resolve();
    this.faults.check('deleteItemAsync', key);
    this.data.delete(key);
  };

  isAvailableAsync = async (): Promise<boolean> => true;
}

export const fakeSecureStore = new FakeSecureStore();
