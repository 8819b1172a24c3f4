import type { BackendClient } from './backend-client';
import { appCallbackUrl, browserCallbackPath } from '#/platform/deep-links';
import { authStates } from './auth-events';
import { BackendError, backendFailure, loadRefusalTexts } from './errors';
import { isResetVerifier, type SecureSession, verifierKey } from './secure-session';

/** What a sign-in link brought back. */
export type AuthCallback =
  | { readonly kind: 'code'; readonly code: string }
  | { readonly kind: 'error'; readonly message: string; readonly code: string | null }
  | { readonly kind: 'empty' };

/**
 * Reads a link that opened the app: null when it is not the auth callback (the app's scheme or
 * the browser build's callback route), else its code or the error the auth service put on it.
 */
export function readAuthCallback(link: string): AuthCallback | null {
  let url: URL;
  try {
    // The custom scheme parses, but its host and path are read more simply from an http form.
    url = new URL(
      link.startsWith(appCallbackUrl)
        ? `https://app/auth/callback${link.slice(appCallbackUrl.length)}`
        : link,
    );
  } catch {
    return null;
  }
  if (!url.pathname.endsWith(browserCallbackPath)) return null;
  // The service puts errors in the query or, for the implicit flow, in the fragment.
  const params = new URLSearchParams(url.search);
  for (const [key, value] of new URLSearchParams(url.hash.replace(/^#/, ''))) {
    if (!params.has(key)) params.set(key, value);
  }
  const description = params.get('error_description') ?? params.get('error');
  if (description) return { kind: 'error', message: description, code: params.get('error_code') };
  const code = params.get('code');
  if (code) return { kind: 'code', code };
  return { kind: 'empty' };
}

/**
 * Exchanges a sign-in link's code for a session. The client announces the session; a code
 * whose verifier was made by a reset request on this device is announced as a recovery, and a
 * link that cannot be exchanged as an error of the auth-state stream.
 */
export async function exchangeAuthLink(
  link: string,
  to: {
    client: BackendClient;
    storage: SecureSession;
    recovering: (on: boolean) => void;
  },
): Promise<void> {
  const callback = readAuthCallback(link);
  if (callback === null) return;
  if (callback.kind === 'error') {
    // Read in Thai by its code like any refusal of the service; its words stay beside.
    await loadRefusalTexts();
    authStates.fail(
      new BackendError(callback.message, { service: 'auth', code: callback.code, status: null }),
    );
    return;
  }
  if (callback.kind === 'empty') {
    authStates.fail(new Error('ลิงก์เข้าสู่ระบบไม่ครบ กรุณาขอลิงก์ใหม่'));
    return;
  }
  try {
    to.recovering(isResetVerifier(await to.storage.getItem(verifierKey)));
    const { error } = await to.client.auth.exchangeCodeForSession(callback.code);
    // A failed link leaves the request open for the right one.
    if (error) authStates.fail(backendFailure(error));
    else await to.storage.forgetVerifier();
  } catch (error) {
    authStates.fail(backendFailure(error));
  } finally {
    to.recovering(false);
  }
}
