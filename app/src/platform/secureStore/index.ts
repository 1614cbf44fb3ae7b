import type { SecureStore } from './types';

// Browsers have no protected credential store. The session is kept in localStorage (under its
// own prefix, apart from the plain preference keys) so that it survives a reload; where no
// localStorage exists (tests, server rendering) an in-memory map stands in.
const PREFIX = 'kelora.secure.';
const memory = new Map<string, string>();

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const secureStore = {
  async getItem(key) {
    const local = storage();
    return local ? local.getItem(PREFIX + key) : (memory.get(key) ?? null);
  },
  async setItem(key, value) {
    const local = storage();
    if (local) local.setItem(PREFIX + key, value);
    else memory.set(key, value);
  },
  async deleteItem(key) {
    const local = storage();
    if (local) local.removeItem(PREFIX + key);
    else memory.delete(key);
  },
} satisfies SecureStore;
