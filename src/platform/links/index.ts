import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens a web link outside the app; false when nothing could open it. */
export type OpenExternal = (url: string) => Promise<boolean>;

const browserOpen: OpenExternal = async (url) => {
  const opened = window.open(url, '_blank');
  if (opened === null) return false;
  // The opened page must not reach back into the app.
  opened.opener = null;
  return true;
};

const capacitorOpen: OpenExternal = async (url) => {
  try {
    await Browser.open({ url });
    return true;
  } catch {
    return false;
  }
};

let current: OpenExternal | null = null;

/** Replaces what `openExternal` uses; tests pass their own. */
export function setOpenExternal(next: OpenExternal): void {
  current = next;
}

export const openExternal: OpenExternal = (url) => {
  current ??= Capacitor.isNativePlatform() ? capacitorOpen : browserOpen;
  return current(url);
};
