/*
 * Shares a PNG through the native plugins or the browser's Web Share API. The first call to
 * `sharePng` picks the route and keeps it, unless a replacement was set before.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { base64Of } from '#/platform/device-clock';

/** Opens the system's share sheet with one PNG, written first as `fileName` (overwritten). */
export type SharePng = (bytes: Uint8Array, fileName: string, text: string) => Promise<void>;

const capacitorShare: SharePng = async (bytes, fileName, text) => {
  // The share plugin takes file addresses, not bytes, so the image goes into the cache directory
  // first and its `uri` is passed on.
  const { uri } = await Filesystem.writeFile({
    path: fileName,
    data: base64Of(bytes),
    directory: Directory.Cache,
  });
  await Share.share({ text, files: [uri] });
};

const browserShare: SharePng = async (bytes, fileName, text) => {
  const file = new File([bytes as BlobPart], fileName, { type: 'image/png' });
  // Some browsers lack `canShare` or refuse files; the error then tells the user in Thai to use
  // the save-image button.
  if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [file] })) {
    throw new Error('เบราว์เซอร์นี้แชร์รูปไม่ได้ ใช้ปุ่มบันทึกรูปแทน');
  }
  await navigator.share({ files: [file], text });
};

let current: SharePng | null = null;

/** Replaces what `sharePng` uses; tests pass their own. */
export function setSharePng(next: SharePng): void {
  current = next;
}

export const sharePng: SharePng = (bytes, fileName, text) => {
  current ??= Capacitor.isNativePlatform() ? capacitorShare : browserShare;
  return current(bytes, fileName, text);
};
