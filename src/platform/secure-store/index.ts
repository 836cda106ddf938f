import type { SecureStore } from './types';

// Node tests: one in-memory map per module registry (each test file starts empty).
const values = new Map<string, string>();

export const secureStore = {
  async getItem(key) {
    return values.get(key) ?? null;
  },
  async setItem(key, value) {
    values.set(key, value);
  },
  async deleteItem(key) {
    values.delete(key);
  },
} satisfies SecureStore;
