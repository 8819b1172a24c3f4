/** Stops a watch; calling it again does nothing. */
export type StopWatching = () => void;

/** The app's passage between foreground and background. */
export interface AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground. */
  onForeground(listener: () => void): StopWatching;
  /** Calls `listener` each time the app goes to the background. */
  onPause(listener: () => void): StopWatching;
}
