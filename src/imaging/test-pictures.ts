import { rgbaImage, type RgbaImage } from './rgba-image';

/** For tests: the colours of the four quadrants of `quadrantPicture`. */
export const quadrantColours = {
  topLeft: [255, 0, 0],
  topRight: [0, 255, 0],
  bottomLeft: [0, 0, 255],
  bottomRight: [255, 255, 255],
} as const;

/** A picture of four flat quadrants, wider than high, so every turn and flip shows. */
export function quadrantPicture(width = 32, height = 16): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const top = y < height / 2;
      const left = x < width / 2;
      const colour = top
        ? left
          ? quadrantColours.topLeft
          : quadrantColours.topRight
        : left
          ? quadrantColours.bottomLeft
          : quadrantColours.bottomRight;
      data.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return rgbaImage(width, height, data);
}

/** The colour at the centre of a picture's quadrant, as [r, g, b]. */
export function quadrantColour(image: RgbaImage, top: boolean, left: boolean): number[] {
  const x = Math.floor(image.width * (left ? 0.25 : 0.75));
  const y = Math.floor(image.height * (top ? 0.25 : 0.75));
  const i = (y * image.width + x) * 4;
  return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
}

/** A JPEG with an EXIF block holding only the orientation tag, put in right after SOI. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // Big-endian TIFF: header, one IFD with one entry (0x0112 SHORT ×1), no next IFD.
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}
