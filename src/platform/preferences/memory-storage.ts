import type { PreferenceStorage } from './preferences';

/**
 * In-memory storage for tests. Several `Preferences` opened on one instance
 * behave like the app and the background task sharing the device's store;
 * `externalWrite` changes the store behind every cache, as the other context would.
 */
export class MemoryStorage implements PreferenceStorage {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async readAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  externalWrite(key: string, value: string | null): void {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
  }
}
