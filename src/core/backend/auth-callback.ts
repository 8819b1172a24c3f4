import { appCallbackUrl, browserCallbackPath } from '#/platform/deep-links';

/** What a sign-in link brought back. */
export type AuthCallback =
  | { readonly kind: 'code'; readonly code: string }
  | { readonly kind: 'error'; readonly message: string }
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
  if (description) return { kind: 'error', message: description };
  const code = params.get('code');
  if (code) return { kind: 'code', code };
  return { kind: 'empty' };
}
