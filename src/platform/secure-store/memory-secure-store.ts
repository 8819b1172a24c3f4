/*
 * Keeps secrets in a plain Map for tests, with `data` open to direct inspection and null answered
 * for an absent key.
 */
import type { SecureStore } from './secure-store';

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}
