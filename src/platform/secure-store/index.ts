/*
 * Keeps one secret store in module state, chosen by platform on the first request: the
 * Keystore-backed one on native, localStorage otherwise. A store set earlier is kept, since the
 * choice is made only while none is set.
 */
import { Capacitor } from '@capacitor/core';
import { browserSecureStore } from './browser-secure-store';
import { capacitorSecureStore } from './capacitor-secure-store';
import type { SecureStore } from './secure-store';

export { MemorySecureStore } from './memory-secure-store';
export type { SecureStore } from './secure-store';

let store: SecureStore | null = null;

/** Replaces the store behind `secureStore()`; tests pass a `MemorySecureStore`. */
export function setSecureStore(next: SecureStore): void {
  store = next;
}

export function secureStore(): SecureStore {
  store ??= Capacitor.isNativePlatform() ? capacitorSecureStore : browserSecureStore;
  return store;
}
