/*
 * Checks how a poster photo becomes a black-and-white PNG, and how its size is read from the
 * header. Most cases draw a small synthetic picture, let a stub codec return it as the decoded
 * photo, and read the resulting PNG back to compare size and pixels. The size limit is tested with
 * patched PNG headers, so no test has to hold a picture of 32 million pixels.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { rgbaImage, type RgbaImage } from '#/imaging';
import { nodeImageCodec } from '#/platform/image-codec/node-image-codec';
import {
  decodeReducedSize,
  prepareReducedImage,
  reducedImageTexts,
  type ReducedImageRequest,
} from './prepare-reduced-image';

/** A picture of one colour per pixel, from `colour(x, y)`. */
function picture(width: number, height: number, colour: (x: number, y: number) => number[]) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels lie row by row with four bytes each: in a picture 1000 wide, (130, 450) starts at
      // byte (450 × 1000 + 130) × 4 = 1,800,520.
      data.set([...colour(x, y), 255], (y * width + x) * 4);
    }
  }
  return rgbaImage(width, height, data);
}

/** A codec that hands out `image` for any bytes, as decoding would after orientation. */
const codecOf = (image: RgbaImage) => ({ ...nodeImageCodec, decode: async () => image });

const whole = { left: 0, right: 1, top: 0, bottom: 1 };
/**
 * The empty bytes hold no header, so the size check before decoding has nothing to judge. A frame
 * may name only the sides it changes; the others stay at the full picture.
 */
const run = (image: RgbaImage, frame: Partial<ReducedImageRequest> = whole) =>
  prepareReducedImage({ bytes: new Uint8Array(0), ...whole, ...frame }, { codec: codecOf(image) });

function decoded(png: Uint8Array): PNG {
  return PNG.sync.read(Buffer.from(png));
}

/** A PNG header claiming `width` × `height` and nothing after it. */
function pngHeader(width: number, height: number): Uint8Array {
  const png = new PNG({ width: 1, height: 1 });
  const bytes = PNG.sync.write(png);
  // A Buffer can be a slice of a larger shared block, so the view must start at its own offset.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // In a PNG the width is at byte 16 and the height at byte 20, both big-endian, which is
  // DataView's default. The header chunk ends at byte 33. Its checksum is not renewed, so these
  // bytes suit only a reader that skips it.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return new Uint8Array(bytes.subarray(0, 33));
}

describe('preparing the poster for the engine', () => {
  // The crop starts at 1000 × 0.13 = 130 and 1500 × 0.3 = 450 and is 800 × 900, doubled to 1600 ×
  // 1800. A start further left or up would bring white into the first pixel.
  it('crops the default frame and doubles a crop narrower than 1200 pixels', async () => {
    // Black inside the expected crop, white outside.
    const image = picture(1000, 1500, (x, y) =>
      x >= 130 && x < 930 && y >= 450 && y < 1350 ? [0, 0, 0] : [255, 255, 255],
    );
    const png = decoded(await run(image, { left: 0.13, right: 0.93, top: 0.3, bottom: 0.9 }));
    expect([png.width, png.height]).toEqual([1600, 1800]);
    expect([...png.data.subarray(0, 4)]).toEqual([0, 0, 0, 255]);
  });

  it('doubles 1199 pixels, keeps 1200', async () => {
    const white = () => [255, 255, 255];
    expect(decoded(await run(picture(1199, 3, white))).width).toBe(2398);
    expect(decoded(await run(picture(1200, 3, white))).width).toBe(1200);
  });

  // The picture is 1200 wide so that nothing is resized and the first and last pixels arrive
  // unblended.
  it('turns luminance under 100 black and 100 white', async () => {
    // 0.299 × 2 + 0.587 × 148 + 0.114 × 109 = 99.9; a grey of 100 is exactly 100.
    const image = picture(1200, 1, (x) => (x < 600 ? [2, 148, 109] : [100, 100, 100]));
    const png = decoded(await run(image));
    expect([...png.data.subarray(0, 4)]).toEqual([0, 0, 0, 255]);
    expect([...png.data.subarray(4 * 1199, 4 * 1200)]).toEqual([255, 255, 255, 255]);
  });

  it('refuses a bad frame, a photo over 32 MP by its header, and bytes that are no picture', async () => {
    const image = picture(100, 100, () => [255, 255, 255]);
    const frames: Partial<ReducedImageRequest>[] = [
      { left: 0.5, right: 0.54 },
      { top: 0.2, bottom: 0.24 },
      { left: -0.01 },
      { right: 1.01 },
      { bottom: Number.NaN },
    ];
    // The first two frames span 0.04, under the least 0.05. NaN needs its own check, because every
    // comparison with it is false and the range tests would let it through.
    for (const frame of frames) {
      await expect(run(image, frame)).rejects.toThrow(reducedImageTexts.badFrame);
    }
    await expect(run(image, { left: 0.5, right: 0.55 })).resolves.toBeInstanceOf(Uint8Array);

    let decodedAtAll = false;
    const watching = {
      ...nodeImageCodec,
      decode: async () => {
        decodedAtAll = true;
        return image;
      },
    };
    // 8000 × 4001 is 32,008,000 pixels, just over the limit, while 8000 × 4000 meets it exactly
    // and passes. The flag proves that the refusal comes before any decoding.
    const big = { bytes: pngHeader(8000, 4001), ...whole };
    await expect(prepareReducedImage(big, { codec: watching })).rejects.toThrow(
      reducedImageTexts.tooLarge,
    );
    expect(decodedAtAll).toBe(false);
    const limit = { bytes: pngHeader(8000, 4000), ...whole };
    await expect(prepareReducedImage(limit, { codec: watching })).resolves.toBeDefined();

    await expect(
      prepareReducedImage(
        { bytes: new Uint8Array([1, 2, 3]), ...whole },
        { codec: nodeImageCodec },
      ),
    ).rejects.toThrow(reducedImageTexts.undecodable);
  });

  it('reads the size from the header alone, [1, 1] for an unknown format', () => {
    expect(decodeReducedSize(pngHeader(1600, 1200))).toEqual([1600, 1200]);
    expect(decodeReducedSize(new Uint8Array([1, 2, 3]))).toEqual([1, 1]);
  });
});
