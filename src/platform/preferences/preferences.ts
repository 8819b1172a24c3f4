/**
 * Key-value preferences with a synchronous read cache, loaded once and refreshed
 * by `reload()`. The foreground app and the background task each hold their own
 * cache over one shared storage, so a reader that may race the other context
 * reloads before it reads.
 */
export interface PreferenceStorage {
  /** Every stored key with its text value. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class Preferences {
  private cache = new Map<string, string>();

  private constructor(private readonly storage: PreferenceStorage) {}

  static async open(storage: PreferenceStorage): Promise<Preferences> {
    const preferences = new Preferences(storage);
    await preferences.reload();
    return preferences;
  }

  /** Re-reads every key from storage, dropping what this context had cached. */
  async reload(): Promise<void> {
    this.cache = await this.storage.readAll();
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  has(key: string): boolean {
    return this.cache.has(key);
  }

  getString(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  /** An integer, or null when unset or not an integer. */
  getInt(key: string): number | null {
    const text = this.cache.get(key);
    if (text === undefined || !/^-?\d+$/.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }

  /** A boolean, or null when unset or not a boolean. */
  getBool(key: string): boolean | null {
    const text = this.cache.get(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    await this.storage.write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: not an integer: ${value}`);
    await this.setString(key, String(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await this.storage.remove(key);
  }
}
