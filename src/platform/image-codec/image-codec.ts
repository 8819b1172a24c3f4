import type { RgbaImage } from '#/imaging/rgba-image';

/** Turns picture files into pixels and back. */
export interface ImageCodec {
  /**
   * Decodes a picture (JPEG and PNG at least) into upright pixels: its EXIF orientation is
   * applied. Rejects when the bytes are no picture it can read.
   */
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  /** A baseline JPEG at the quality (1 to 100), with no metadata. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
  /** A PNG, with no metadata. */
  encodePng(image: RgbaImage): Promise<Uint8Array>;
}
