import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Calls `onChange(true)` whenever the app comes to the foreground and `onChange(false)` when it
 * leaves it (on Android the activity's state, in a browser the page's visibility). Answers the
 * function that stops watching.
 */
export function watchAppLifecycle(onChange: (active: boolean) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const listener = App.addListener('appStateChange', ({ isActive }) => onChange(isActive));
    return () => void listener.then((handle) => handle.remove());
  }
  const onVisibility = () => onChange(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
