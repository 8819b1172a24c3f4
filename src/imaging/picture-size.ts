/** The format and pixel size that a picture's header declares. */
export interface PictureSize {
  readonly format: 'jpeg' | 'png';
  readonly width: number;
  readonly height: number;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Reads the pixel size from the header alone (PNG's IHDR, JPEG's first SOFn frame), so a size
 * limit can be checked before anything is decoded. The size is as stored, before any EXIF
 * turn. None for bytes that are neither, or whose header is cut short or declares no pixels.
 */
export function readPictureSize(bytes: Uint8Array): PictureSize | null {
  if (pngSignature.every((b, i) => bytes[i] === b)) return pngSize(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes);
  return null;
}

function pngSize(bytes: Uint8Array): PictureSize | null {
  // IHDR must be the first chunk: length (4), "IHDR", width (4), height (4).
  if (bytes.length < 24) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const type = String.fromCharCode(bytes[12]!, bytes[13]!, bytes[14]!, bytes[15]!);
  if (type !== 'IHDR') return null;
  return sized('png', view.getUint32(16), view.getUint32(20));
}

function jpegSize(bytes: Uint8Array): PictureSize | null {
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    if (length < 2) return null;
    // SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > bytes.length) return null;
      const height = (bytes[i + 5]! << 8) | bytes[i + 6]!;
      const width = (bytes[i + 7]! << 8) | bytes[i + 8]!;
      return sized('jpeg', width, height);
    }
    i += 2 + length;
  }
  return null;
}

function sized(format: PictureSize['format'], width: number, height: number): PictureSize | null {
  return width > 0 && height > 0 ? { format, width, height } : null;
}
