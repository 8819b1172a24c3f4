/*
 * Builds a PNG file in memory. `encodePng` filters the rows, compresses them, and joins the
 * signature with three chunks; `chunk` frames each one and has `crc32` compute its checksum.
 */
import { zlibSync } from 'fflate';
import type { RgbaImage } from './rgba-image';

/**
 * Holds the CRC-32 remainder of each byte value, so `crc32` advances a byte per step instead of a
 * bit.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Encodes an 8-bit RGBA PNG with no metadata: every row Paeth-filtered, zlib at level 6. The
 * same bytes in the app, its workers and the tests.
 */
export function encodePng(image: RgbaImage): Uint8Array {
  const { width, height, data } = image;
  const stride = width * 4;
  // Each row takes one byte more than its pixels, for the filter type written in front.
  const filtered = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const o = y * (stride + 1);
    const row = y * stride;
    const up = row - stride;
    filtered[o] = 4;
    for (let i = 0; i < stride; i++) {
      // Neighbours are the same channel one pixel back, hence 4 bytes; those outside the picture
      // count as 0.
      const a = i >= 4 ? data[row + i - 4]! : 0;
      const b = y > 0 ? data[up + i]! : 0;
      const c = i >= 4 && y > 0 ? data[up + i - 4]! : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Ties go to left, then up, and a decoder must choose alike. With a = 10, b = 20, c = 15, p
      // is 15, so c wins.
      const predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      // Differences wrap modulo 256: 3 − 5 is stored as 254, and the decoder's addition wraps back
      // to 3.
      filtered[o + 1 + i] = (data[row + i]! - predictor) & 0xff;
    }
  }
  const idat = zlibSync(filtered, { level: 6 });
  const ihdr = new Uint8Array(13);
  const header = new DataView(ihdr.buffer);
  header.setUint32(0, width);
  header.setUint32(4, height);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const chunks = [chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', new Uint8Array(0))];
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const out = new Uint8Array(8 + chunks.reduce((sum, c) => sum + c.length, 0));
  out.set(signature);
  let at = 8;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  // The checksum covers type and body but not the length field, so it starts at byte 4.
  view.setUint32(8 + body.length, crc32(out, 4, 8 + body.length));
  return out;
}
