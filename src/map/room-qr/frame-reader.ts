import jsQR from 'jsqr';

/** The text of the first QR code in the pixels, or null. */
export function readQr(pixels: ImageData): string | null {
  return (
    jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'dontInvert' })?.data ??
    null
  );
}

/** Draws `source` scaled to at most `maxSide` pixels and reads its pixels. */
export function pixelsOf(
  source: CanvasImageSource,
  width: number,
  height: number,
  maxSide: number,
  canvas: HTMLCanvasElement = document.createElement('canvas'),
): ImageData {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** The first QR code's text in a picture file, or null; fails on a file that is no picture. */
export async function readQrFromFile(file: Blob): Promise<string | null> {
  const bitmap = await createImageBitmap(file);
  try {
    // The reader misses codes whose modules are very large or very small in pixels, so a picture
    // is read at a few sizes; a card saved at three pixels per point reads at the first.
    for (const side of [800, 1600, 400]) {
      const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height, side);
      // A printed or photographed code may be light on dark: try both.
      const found = jsQR(pixels.data, pixels.width, pixels.height, {
        inversionAttempts: 'attemptBoth',
      });
      if (found !== null) return found.data;
    }
    return null;
  } finally {
    bitmap.close();
  }
}
