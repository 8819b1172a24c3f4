import { App } from '@capacitor/app';
import { appCallbackUrl, type DeepLinks } from './deep-links';

/** Calls `listener` with every link the app plug-in's `appUrlOpen` brings; answers the stop. */
export function onAppUrlOpen(listener: (url: string) => void): () => void {
  let stopped = false;
  let remove: (() => Promise<void>) | null = null;
  const added = App.addListener('appUrlOpen', ({ url }) => {
    if (!stopped) listener(url);
  });
  void added.then(
    (handle) => {
      if (stopped) void handle.remove();
      else remove = () => handle.remove();
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    void remove?.().catch(() => undefined);
  };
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
