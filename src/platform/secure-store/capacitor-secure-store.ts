import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure-store';

/** Android Keystore-backed storage; the string-only calls keep values from being parsed as JSON or dates. */
export const capacitorSecureStore: SecureStore = {
  read: (key) => SecureStorage.getItem(key),
  write: (key, value) => SecureStorage.setItem(key, value),
  delete: (key) => SecureStorage.removeItem(key),
};
