import { useSyncExternalStore } from 'react';

let ready = false;
const listeners = new Set<() => void>();

/** Called by the Ionic layer once Ionic is set up. */
export function markIonicReady(): void {
  ready = true;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isReady = () => ready;

/**
 * Whether Ionic has loaded, after the first screen. What the first screen can do without
 * (pull-to-refresh, the busy bar) renders from then on, so it never delays that screen.
 */
export function useIonicReady(): boolean {
  return useSyncExternalStore(subscribe, isReady, isReady);
}
