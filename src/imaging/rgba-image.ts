/** A picture as 8-bit RGBA pixels, row by row from the top left, 4 bytes a pixel. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** A blank (transparent black) picture; throws a RangeError for a size that is not a positive integer. */
export function blankImage(width: number, height: number): RgbaImage {
  checkSize(width, height);
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

/** Wraps pixel data, checking that its length fits the size. */
export function rgbaImage(width: number, height: number, data: Uint8ClampedArray): RgbaImage {
  checkSize(width, height);
  if (data.length !== width * height * 4) {
    throw new RangeError(
      `${width}×${height} needs ${width * height * 4} bytes, not ${data.length}`,
    );
  }
  return { width, height, data };
}

function checkSize(width: number, height: number): void {
  if (!Number.isSafeInteger(width) || !Number.isSafeInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`No such picture size: ${width}×${height}`);
  }
}
