/** Links that open the app: the one it was started with, and those that arrive while it runs. */
export interface DeepLinks {
  /** The link that started the app, once: later calls answer null. */
  takeLaunchLink(): Promise<string | null>;
  /** Calls `listener` with every link that opens the running app; answers the stop function. */
  onLink(listener: (url: string) => void): () => void;
  /**
   * Where a sign-in link should lead back to: the app's own scheme on Android, the page's own
   * callback route in a browser.
   */
  callbackUrl(): string;
}

export const appCallbackUrl = 'zirazeduziz://auth/callback';
