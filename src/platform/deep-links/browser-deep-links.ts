import type { DeepLinks } from './deep-links';

export const browserCallbackPath = '/auth/callback';

/**
 * In a browser the sign-in links come back as a page load of the app's callback route: the
 * address is read once at start and then put back to the app's root, so a reload does not use
 * the code again.
 */
export function browserDeepLinks(location: Location = window.location): DeepLinks {
  let launch: string | null = location.pathname.endsWith(browserCallbackPath)
    ? location.href
    : null;
  return {
    async takeLaunchLink() {
      const link = launch;
      launch = null;
      if (link !== null) {
        const root = location.pathname.slice(0, -browserCallbackPath.length) || '/';
        window.history.replaceState(null, '', root);
      }
      return link;
    },
    onLink: () => () => undefined,
    callbackUrl: () => {
      const base = location.pathname.endsWith(browserCallbackPath)
        ? location.pathname.slice(0, -browserCallbackPath.length)
        : location.pathname.replace(/\/[^/]*$/, '');
      return `${location.origin}${base}${browserCallbackPath}`;
    },
  };
}
