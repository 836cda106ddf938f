import type { SecureStore } from './types';

// The browser has no secure storage; the web build is for testing only, so the
// values sit in localStorage under the same keys, in clear.
export const secureStore = {
  async getItem(key) {
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
  async deleteItem(key) {
    window.localStorage.removeItem(key);
  },
} satisfies SecureStore;
