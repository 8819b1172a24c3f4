/*
 * Picks one picture through the Capacitor camera plugin and returns its bytes. Camera and gallery
 * both end in a `MediaResult`, whose `webPath` is then fetched. A cancel becomes null, while other
 * failures reach the caller.
 */
import { Camera, CameraErrorCode, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { ImagePicker, PickOptions } from './image-picker';

const cancelled: readonly string[] = [
  CameraErrorCode.ChooseMediaCancelled,
  CameraErrorCode.TakePhotoCancelled,
];

/** The system's photo picker and camera; the plugin scales, turns upright and drops metadata. */
export const capacitorImagePicker: ImagePicker = {
  async pick(options: PickOptions) {
    // The same limit goes on both sides, so it holds for upright and wide pictures alike.
    const size = { targetWidth: options.maxSide, targetHeight: options.maxSide };
    let result: MediaResult | undefined;
    try {
      if (options.source === 'camera') {
        result = await Camera.takePhoto({
          ...size,
          quality: options.quality,
          correctOrientation: true,
          includeMetadata: false,
        });
      } else {
        const picked = await Camera.chooseFromGallery({
          ...size,
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: options.quality,
          correctOrientation: true,
          includeMetadata: false,
        });
        // With an empty selection this is undefined, which the `webPath` check below turns into
        // null.
        result = picked.results[0];
      }
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (result?.webPath === undefined) return null;
    const response = await fetch(result.webPath);
    if (!response.ok) throw new Error(`The picked picture could not be read (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
};

function isCancel(error: unknown): boolean {
  // Anything can be thrown, so the value is narrowed before `code` is read; an error without a
  // string code counts as a failure, not a cancel.
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
  return typeof code === 'string' && cancelled.includes(code);
}
