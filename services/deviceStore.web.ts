import type { DeviceStore } from './deviceStore';

export type { DeviceStore } from './deviceStore';

// The web build (used to drive screens in a browser) keeps the device keys in localStorage;
// the native store's web build would need wasm and cross-origin isolation.
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function required(): Storage {
  const s = storage();
  if (!s) throw new Error('Device storage is unavailable');
  return s;
}

export const deviceStore: DeviceStore = {
  async getItem(key) {
    return required().getItem(key);
  },
  async setItem(key, value) {
    required().setItem(key, value);
  },
  async removeItem(key) {
    required().removeItem(key);
  },
  async multiGet(keys) {
    const s = required();
    return keys.map((k) => [k, s.getItem(k)] as [string, string | null]);
  },
  async multiSet(pairs) {
    const s = required();
    for (const [k, v] of pairs) s.setItem(k, v);
  },
  async multiRemove(keys) {
    const s = required();
    for (const k of keys) s.removeItem(k);
  },
  async getAllKeys() {
    const s = required();
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) keys.push(k);
    }
    return keys;
  },
  async clear() {
    required().clear();
  },
};
