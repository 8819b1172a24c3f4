import type { SupportedStorage } from '@supabase/supabase-js';
import { preferences as openPreferences, type Preferences } from '#/platform/preferences';
import { secureStore, type SecureStore } from '#/platform/secure-store';

/**
 * The auth client's storage key. It names the session itself; the client derives the key of
 * a pending PKCE verifier from it ("qor.session-code-verifier").
 */
export const sessionStorageKey = 'qor.session';

/**
 * The auth client's storage: the session (with its refresh token) in the secure store under
 * "qor.session", everything else the client keeps (the PKCE code verifier) in the ordinary
 * preferences.
 */
export class SecureSession implements SupportedStorage {
  constructor(
    private readonly secure: SecureStore = secureStore(),
    private readonly preferences: () => Promise<Preferences> = openPreferences,
  ) {}

  /** Whether a session is stored. */
  async hasSession(): Promise<boolean> {
    return (await this.secure.read(sessionStorageKey)) !== null;
  }

  async getItem(key: string): Promise<string | null> {
    if (key === sessionStorageKey) return this.secure.read(key);
    return (await this.preferences()).getString(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (key === sessionStorageKey) await this.secure.write(key, value);
    else await (await this.preferences()).setString(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (key === sessionStorageKey) await this.secure.delete(key);
    else await (await this.preferences()).remove(key);
  }
}
