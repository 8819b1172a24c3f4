import type { SupportedStorage } from '@supabase/supabase-js';
import { preferences as openPreferences, type Preferences } from '#/platform/preferences';
import { secureStore, type SecureStore } from '#/platform/secure-store';

/**
 * The auth client's storage key. It names the session itself; the client derives the key of
 * a pending PKCE verifier from it ("qor.session-code-verifier").
 */
export const sessionStorageKey = 'qor.session';

/** Where the auth client keeps the verifier of a pending PKCE sign-in or reset request. */
export const verifierKey = `${sessionStorageKey}-code-verifier`;

/**
 * Whether a stored verifier belongs to a password-reset request: the client stores it as JSON
 * text, marked with the ending "/recovery".
 */
export function isResetVerifier(stored: string | null | undefined): boolean {
  if (stored == null) return false;
  try {
    const verifier: unknown = JSON.parse(stored);
    return typeof verifier === 'string' && verifier.endsWith('/recovery');
  } catch {
    return false;
  }
}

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
    if (key === sessionStorageKey) {
      await this.secure.delete(key);
      return;
    }
    const prefs = await this.preferences();
    // The client drops any pending verifier whenever it saves a session. A reset link takes a
    // while to arrive, and a guest started or a token refreshed meanwhile would leave it unusable:
    // a reset's verifier goes only with its own link (`forgetVerifier`) or a newer request.
    if (key === verifierKey && isResetVerifier(prefs.getString(key))) return;
    await prefs.remove(key);
  }

  /** Drops the pending verifier, a reset's included, once its link has been exchanged. */
  async forgetVerifier(): Promise<void> {
    await (await this.preferences()).remove(verifierKey);
  }
}
