import Storage from 'expo-sqlite/kv-store';

/**
 * The device key-value store: text values under text keys. This is the only module that
 * imports the storage library, so the web build can swap in its own twin.
 */
export interface DeviceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiGet(keys: string[]): Promise<[string, string | null][]>;
  multiSet(pairs: [string, string][]): Promise<void>;
  multiRemove(keys: string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
  clear(): Promise<void>;
}

export const deviceStore: DeviceStore = {
  getItem: (key) => Storage.getItem(key),
  setItem: (key, value) => Storage.setItem(key, value),
  removeItem: (key) => Storage.removeItem(key),
  multiGet: (keys) => Storage.multiGet(keys),
  multiSet: (pairs) => Storage.multiSet(pairs),
  multiRemove: (keys) => Storage.multiRemove(keys),
  getAllKeys: () => Storage.getAllKeys(),
  clear: () => Storage.clear(),
};
