/*
 * Converts between picture bytes and RGBA pixels with the browser's own decoder and an
 * `OffscreenCanvas`. Both encoders share `encode`, which differs between formats only in the
 * options given to `convertToBlob`.
 */
import { rgbaImage, type RgbaImage } from '#/imaging/rgba-image';
import type { ImageCodec } from './image-codec';

/**
 * The codec of the browser and of the Android WebView, which decode with the EXIF orientation
 * applied and encode through a canvas; a canvas writes no metadata.
 */
export const browserImageCodec: ImageCodec = {
  async decode(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
    // The bitmap holds its decoded pixels until closed, so it is released even when the canvas
    // step throws.
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No 2D canvas');
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return rgbaImage(pixels.width, pixels.height, pixels.data);
    } finally {
      bitmap.close();
    }
  },
  encodeJpeg(image, quality) {
    // The canvas takes quality from 0 to 1, so 82 becomes 0.82.
    return encode(image, { type: 'image/jpeg', quality: quality / 100 });
  },
  encodePng(image) {
    return encode(image, { type: 'image/png' });
  },
};

async function encode(image: RgbaImage, options: ImageEncodeOptions): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas');
  // The copy gives `ImageData` a plain `ArrayBuffer` of exactly the image's bytes and leaves the
  // caller's pixels untouched.
  const data = new Uint8ClampedArray(image.data) as Uint8ClampedArray<ArrayBuffer>;
  context.putImageData(new ImageData(data, image.width, image.height), 0, 0);
  const blob = await canvas.convertToBlob(options);
  return new Uint8Array(await blob.arrayBuffer());
}
