import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Adds a plug-in listener and answers a stop that works at once: the plug-in hands its handle
 * over later, when the screen that listened may already be gone.
 */
export function listenUntilStopped<E>(
  add: (listener: (event: E) => void) => Promise<PluginListenerHandle>,
  listener: (event: E) => void,
): () => void {
  let stopped = false;
  let remove: (() => Promise<void>) | null = null;
  const added = add((event) => {
    if (!stopped) listener(event);
  });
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
