import { App } from '@capacitor/app';
import type { AppLifecycle, StopWatching } from './app-lifecycle';

/** Android's activity state through the app plug-in. */
export const capacitorAppLifecycle: AppLifecycle = {
  onForeground: (listener) => watchState(true, listener),
  onPause: (listener) => watchState(false, listener),
};

function watchState(active: boolean, listener: () => void): StopWatching {
  let stopped = false;
  let remove: (() => Promise<void>) | null = null;
  const added = App.addListener('appStateChange', ({ isActive }) => {
    if (!stopped && isActive === active) listener();
  });
  // The handle arrives later than a screen may already be gone.
  void added.then(
    (handle) => {
      if (stopped) void handle.remove();
      else remove = () => handle.remove();
    },
    () => undefined,
  );
  return () => {
    if (stopped) return;
    stopped = true;
    void remove?.().catch(() => undefined);
  };
}
