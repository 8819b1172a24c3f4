/*
 * Creates the platform's deep links on first use and keeps that one object.
 */
import { Capacitor } from '@capacitor/core';
import { browserDeepLinks } from './browser-deep-links';
import { capacitorDeepLinks } from './capacitor-deep-links';
import type { DeepLinks } from './deep-links';

export { browserCallbackPath } from './browser-deep-links';
export { appCallbackUrl, type DeepLinks } from './deep-links';

let current: DeepLinks | null = null;

/** Replaces what `deepLinks()` answers; tests pass their own. */
export function setDeepLinks(next: DeepLinks): void {
  current = next;
}

export function deepLinks(): DeepLinks {
  // The object remembers whether the launch link was taken, so a second one could hand out the
  // same link again.
  current ??= Capacitor.isNativePlatform() ? capacitorDeepLinks() : browserDeepLinks();
  return current;
}
