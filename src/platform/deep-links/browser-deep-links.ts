import { onAppUrlOpen } from './capacitor-deep-links';
import type { DeepLinks } from './deep-links';

export const browserCallbackPath = '/auth/callback';

/**
 * In a browser the sign-in links come back as a page load of the app's callback route: the
 * address is read once at start and then put back to the app's root, so a reload does not use
 * the code again. No browser delivers a link to a page already open; the app plug-in's
 * `appUrlOpen` is listened to all the same, so a link can be handed to the running app as
 * Android hands it.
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
    onLink: onAppUrlOpen,
    callbackUrl: () => {
      const base = location.pathname.endsWith(browserCallbackPath)
        ? location.pathname.slice(0, -browserCallbackPath.length)
        : location.pathname.replace(/\/[^/]*$/, '');
      return `${location.origin}${base}${browserCallbackPath}`;
    },
  };
}
