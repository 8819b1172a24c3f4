import type { SecureStore } from './secure-store';

const prefix = 'qor.secure.';

/**
 * Development only: a browser has no key store, so values sit in localStorage
 * in the clear. Android builds use the Keystore-backed store.
 */
export const browserSecureStore: SecureStore = {
  async read(key) {
    return localStorage.getItem(prefix + key);
  },
  async write(key, value) {
    localStorage.setItem(prefix + key, value);
  },
  async delete(key) {
    localStorage.removeItem(prefix + key);
  },
};
