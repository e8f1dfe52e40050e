import type { SecureKeyStore } from './secureStore';

export type { SecureKeyStore } from './secureStore';

// The browser has no encrypted store, and a secret must never land in localStorage, so the web
// build keeps these values for the life of the page only.
const memory = new Map<string, string>();

export const secureStore: SecureKeyStore = {
  async getItem(key) {
    return memory.has(key) ? (memory.get(key) as string) : null;
  },
  async setItem(key, value) {
    memory.set(key, value);
  },
  async deleteItem(key) {
    memory.delete(key);
  },
};
