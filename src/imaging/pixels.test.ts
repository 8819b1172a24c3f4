/*
 * Checks the picture code on images small enough to work out by hand. Many cases start from
 * `counting`, whose channels tell where a pixel came from, so a misplaced pixel shows in the
 * compared bytes. jpeg-js and pngjs supply the other side of the format checks: one makes the JPEG
 * to measure, the other decodes what `encodePng` wrote.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { withExifOrientation } from './test-pictures';
import { crop, pad } from './crop-pad';
import { luminance, toGrey } from './luminance';
import { readPictureSize } from './picture-size';
import { encodePng } from './png-encoder';
import { rgbaImage, type RgbaImage } from './rgba-image';
import { mapQuad, resizeBilinear, resizeCubic, resizeNearest } from './sample';

/** A picture whose red channel counts pixels and green channel is the row. */
function counting(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Red wraps after 256 pixels, so it names a pixel uniquely only in pictures up to that size.
    // In a 4×3 picture the pixel at (1, 1) is number 5 and holds 5, 1, 7, 255.
    data.set([i % 256, Math.floor(i / width), 7, 255], i * 4);
  }
  return rgbaImage(width, height, data);
}

/**
 * Fills the signature and IHDR up to the height. The last 9 of the 33 bytes, checksum included,
 * stay zero, which is enough because `readPictureSize` reads nothing past byte 23.
 */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

describe('readPictureSize', () => {
  const jpegBytes = new Uint8Array(
    jpeg.encode({ width: 37, height: 21, data: Buffer.from(counting(37, 21).data) }, 80).data,
  );

  it('reads a JPEG after other segments, and a PNG header that declares a huge size', () => {
    // The EXIF segment declares 34 bytes, so the reader must step from offset 2 to 38 to find the
    // next marker. Orientation 6 means a quarter turn, yet the size stays 37×21 as stored.
    expect(readPictureSize(withExifOrientation(jpegBytes, 6))).toEqual({
      format: 'jpeg',
      width: 37,
      height: 21,
    });
    expect(readPictureSize(encodePng(counting(5, 3)))).toEqual({
      format: 'png',
      width: 5,
      height: 3,
    });
    // Decoded, this picture would take 6.4 GB at 4 bytes a pixel; here 33 bytes are enough to
    // learn its size.
    expect(readPictureSize(pngHeader(40000, 40000))).toEqual({
      format: 'png',
      width: 40000,
      height: 40000,
    });
  });

  // The cut PNG keeps 20 bytes, four short of the 24 that hold both dimensions. The one of no
  // pixels has a complete header and fails only on its zero width.
  it.each([
    ['empty', new Uint8Array(0)],
    ['text', new TextEncoder().encode('not a picture at all')],
    ['a JPEG cut before its frame header', jpegBytes.subarray(0, 30)],
    ['a PNG cut inside IHDR', pngHeader(10, 10).subarray(0, 20)],
    ['a PNG of no pixels', pngHeader(0, 10)],
  ])('answers none for %s', (_name, bytes) => {
    expect(readPictureSize(bytes)).toBeNull();
  });
});

describe('grey scale', () => {
  it('weights the channels 0.299, 0.587, 0.114 and keeps alpha', () => {
    expect(luminance(255, 0, 0)).toBeCloseTo(76.245);
    const grey = toGrey(rgbaImage(2, 1, new Uint8ClampedArray([255, 0, 0, 9, 0, 0, 255, 255])));
    // Blue gives 255 × 0.114 = 29.07, stored as 29; the alphas 9 and 255 pass through.
    expect([...grey.data]).toEqual([76, 76, 76, 9, 29, 29, 29, 255]);
  });
});

describe('crop and pad', () => {
  it('cuts a rectangle and refuses one reaching outside', () => {
    const cut = crop(counting(4, 3), 1, 1, 2, 2);
    // Keeps the red bytes only: columns 1 and 2 of rows 1 and 2, where row 1 starts at pixel 4 and
    // row 2 at pixel 8.
    expect([...cut.data.filter((_, i) => i % 4 === 0)]).toEqual([5, 6, 9, 10]);
    expect(() => crop(counting(4, 3), 3, 0, 2, 1)).toThrow(RangeError);
  });

  it('pads with white around the picture', () => {
    const padded = pad(counting(1, 1), { left: 1, top: 0, right: 0, bottom: 1 });
    expect(padded.width).toBe(2);
    expect(padded.height).toBe(2);
    // The single source pixel, 0, 0, 7, 255, lands at the top right, since the padding is on the
    // left and below.
    expect([...padded.data]).toEqual([
      255, 255, 255, 255, 0, 0, 7, 255, 255, 255, 255, 255, 255, 255, 255, 255,
    ]);
  });
});

describe('resampling', () => {
  const source = counting(6, 4);

  it('keeps the picture at its own size', () => {
    // At equal size each output centre falls on a source centre, where both kernels weigh that
    // pixel 1 and its neighbours 0.
    for (const resize of [resizeNearest, resizeBilinear, resizeCubic]) {
      expect([...resize(source, 6, 4).data]).toEqual([...source.data]);
    }
  });

  it('keeps a flat colour flat when enlarging', () => {
    const flat = rgbaImage(3, 2, new Uint8ClampedArray(24).fill(200));
    for (const resize of [resizeNearest, resizeBilinear, resizeCubic]) {
      // Holds only if the weights of every output pixel sum to 1, also at the edges, where taps
      // are clamped.
      expect(new Set(resize(flat, 10, 7).data)).toEqual(new Set([200]));
    }
  });

  it('takes whole pixels when doubling by nearest, blends by bilinear', () => {
    const pair = rgbaImage(2, 1, new Uint8ClampedArray([0, 0, 0, 255, 100, 100, 100, 255]));
    expect([...resizeNearest(pair, 4, 1).data.filter((_, i) => i % 4 === 0)]).toEqual([
      0, 0, 100, 100,
    ]);
    // The output centres fall at −0.25, 0.25, 0.75 and 1.25 in source pixels; the outer two are
    // clamped to the edge pixels.
    expect([...resizeBilinear(pair, 4, 1).data.filter((_, i) => i % 4 === 0)]).toEqual([
      0, 25, 75, 100,
    ]);
  });

  it('maps the picture onto itself from its own corners, and a half onto a rectangle', () => {
    const whole = mapQuad(
      source,
      [
        { x: 0, y: 0 },
        { x: 5, y: 0 },
        { x: 5, y: 3 },
        { x: 0, y: 3 },
      ],
      6,
      4,
    );
    expect([...whole.data]).toEqual([...source.data]);
    // Corners are pixel centres, so columns 3 to 5 span a distance of 2, which three output
    // columns cover in steps of exactly 1.
    const right = mapQuad(
      source,
      [
        { x: 3, y: 0 },
        { x: 5, y: 0 },
        { x: 5, y: 3 },
        { x: 3, y: 3 },
      ],
      3,
      4,
    );
    expect([...right.data]).toEqual([...crop(source, 3, 0, 3, 4).data]);
  });
});

describe('encodePng', () => {
  it('round-trips through a PNG decoder, Paeth-filtered', () => {
    const image = counting(13, 9);
    const bytes = encodePng(image);
    const decoded = PNG.sync.read(Buffer.from(bytes));
    expect(decoded.width).toBe(13);
    expect([...decoded.data]).toEqual([...image.data]);
  });
});
