import exifr from 'exifr';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { applyOrientation } from '#/imaging/orient';
import { rgbaImage, type RgbaImage } from '#/imaging/rgba-image';
import type { ImageCodec } from './image-codec';

/**
 * The codec for tests in Node, in pure JavaScript. It applies the EXIF orientation itself, with
 * the same pixel code the app uses elsewhere. Not bundled into the app.
 */
export const nodeImageCodec: ImageCodec = {
  async decode(bytes) {
    let image: RgbaImage;
    if (isJpeg(bytes)) {
      const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
      image = rgbaImage(decoded.width, decoded.height, toClamped(decoded.data));
    } else if (isPng(bytes)) {
      const decoded = PNG.sync.read(Buffer.from(bytes));
      image = rgbaImage(decoded.width, decoded.height, toClamped(decoded.data));
    } else {
      throw new Error('Not a JPEG or PNG picture');
    }
    return applyOrientation(image, await orientationOf(bytes));
  },
  async encodeJpeg(image, quality) {
    const encoded = jpeg.encode(
      {
        width: image.width,
        height: image.height,
        data: Buffer.from(image.data.buffer, image.data.byteOffset, image.data.length),
      },
      quality,
    );
    return new Uint8Array(encoded.data);
  },
  async encodePng(image) {
    const png = new PNG({ width: image.width, height: image.height });
    png.data = Buffer.from(image.data);
    return new Uint8Array(PNG.sync.write(png));
  },
};

async function orientationOf(bytes: Uint8Array): Promise<number | undefined> {
  try {
    return await exifr.orientation(Buffer.from(bytes));
  } catch {
    // An unreadable EXIF block leaves the picture as stored, as a browser does.
    return undefined;
  }
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function isPng(bytes: Uint8Array): boolean {
  return [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b);
}

function toClamped(data: Uint8Array): Uint8ClampedArray {
  return new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
}
