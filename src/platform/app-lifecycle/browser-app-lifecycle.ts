/*
 * Maps the page's `visibilitychange` event to the two lifecycle watches, which differ only in the
 * visibility state they wait for. Each watch has its own handler, and its stop function removes
 * just that one.
 */
import type { AppLifecycle, StopWatching } from './app-lifecycle';

/** A page's visibility stands for the foreground in a browser. */
export const browserAppLifecycle: AppLifecycle = {
  onForeground: (listener) => watchVisibility('visible', listener),
  onPause: (listener) => watchVisibility('hidden', listener),
};

function watchVisibility(state: DocumentVisibilityState, listener: () => void): StopWatching {
  const onChange = () => {
    if (document.visibilityState === state) listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
