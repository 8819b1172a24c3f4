/*
 * Turns the plug-in's single `appStateChange` event into separate foreground and pause watches,
 * each with its own plug-in listener, which `listenUntilStopped` ties to the returned stop
 * function.
 */
import { App, type AppState } from '@capacitor/app';
import { listenUntilStopped } from '#/platform/plugin-listener';
import type { AppLifecycle, StopWatching } from './app-lifecycle';

/** Android's activity state through the app plug-in. */
export const capacitorAppLifecycle: AppLifecycle = {
  onForeground: (listener) => watchState(true, listener),
  onPause: (listener) => watchState(false, listener),
};

function watchState(active: boolean, listener: () => void): StopWatching {
  return listenUntilStopped<AppState>(
    (added) => App.addListener('appStateChange', added),
    ({ isActive }) => {
      // Both watches receive every change; the one for the other state ignores it.
      if (isActive === active) listener();
    },
  );
}
