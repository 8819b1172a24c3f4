/*
 * Checks the Node codec by round trips: a picture of four coloured quadrants is encoded, decoded
 * again and compared. JPEG results are compared within a tolerance, PNG results exactly.
 */
import exifr from 'exifr';
import { describe, expect, it } from 'vitest';
import { nodeImageCodec as codec } from './node-image-codec';
import {
  quadrantColour,
  quadrantColours as c,
  quadrantPicture,
  withExifOrientation,
} from '#/imaging/test-pictures';

function expectNear(actual: number[], expected: readonly number[]): void {
  // JPEG is lossy, so each colour value may be off by up to 47 of 255.
  actual.forEach((value, i) => expect(Math.abs(value - expected[i]!)).toBeLessThan(48));
}

describe('nodeImageCodec', () => {
  // Orientations 6 and 8 are quarter turns, so the 32 by 16 picture comes back 16 by 32; 3 is a
  // half turn and keeps the size.
  it.each([
    // orientation, size after, colours at top-left, top-right, bottom-left, bottom-right
    [1, [32, 16], [c.topLeft, c.topRight, c.bottomLeft, c.bottomRight]],
    [3, [32, 16], [c.bottomRight, c.bottomLeft, c.topRight, c.topLeft]],
    [6, [16, 32], [c.bottomLeft, c.topLeft, c.bottomRight, c.topRight]],
    [8, [16, 32], [c.topRight, c.bottomRight, c.topLeft, c.bottomLeft]],
  ])('decodes a JPEG of orientation %j upright', async (orientation, size, corners) => {
    const stored = await codec.encodeJpeg(quadrantPicture(), 95);
    // The pixels are stored as drawn and only the orientation tag changes, so any turn seen
    // afterwards comes from `decode`.
    const upright = await codec.decode(withExifOrientation(stored, orientation));
    expect([upright.width, upright.height]).toEqual(size);
    expectNear(quadrantColour(upright, true, true), corners[0]!);
    expectNear(quadrantColour(upright, true, false), corners[1]!);
    expectNear(quadrantColour(upright, false, true), corners[2]!);
    expectNear(quadrantColour(upright, false, false), corners[3]!);
  });

  it('writes JPEG without metadata and PNG losslessly', async () => {
    const picture = quadrantPicture();
    const jpeg = await codec.encodeJpeg(picture, 82);
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(await exifr.parse(Buffer.from(jpeg))).toBeUndefined();
    const png = await codec.encodePng(picture);
    const back = await codec.decode(png);
    expect(back.data).toEqual(picture.data);
  });

  it('refuses bytes that are no picture', async () => {
    await expect(codec.decode(new TextEncoder().encode('not a picture'))).rejects.toThrow();
    // Forty bytes still begin with the JPEG signature, so this gets past the format check and has
    // to fail in the decoder itself.
    const truncated = (await codec.encodeJpeg(quadrantPicture(), 80)).subarray(0, 40);
    await expect(codec.decode(truncated)).rejects.toThrow();
  });
});
