import { App, type URLOpenListenerEvent } from '@capacitor/app';
import { listenUntilStopped } from '#/platform/plugin-listener';
import { appCallbackUrl, type DeepLinks } from './deep-links';

/** Calls `listener` with every link the app plug-in's `appUrlOpen` brings; answers the stop. */
export function onAppUrlOpen(listener: (url: string) => void): () => void {
  return listenUntilStopped<URLOpenListenerEvent>(
    (added) => App.addListener('appUrlOpen', added),
    ({ url }) => listener(url),
  );
}

/** Android's intents through the app plug-in: the launch URL and `appUrlOpen`. */
export function capacitorDeepLinks(): DeepLinks {
  let taken = false;
  return {
    async takeLaunchLink() {
      if (taken) return null;
      taken = true;
      try {
        return (await App.getLaunchUrl())?.url ?? null;
      } catch {
        return null;
      }
    },
    onLink: onAppUrlOpen,
    callbackUrl: () => appCallbackUrl,
  };
}
