/** Where the picture comes from. */
export type PhotoSource = 'gallery' | 'camera';

export interface PickOptions {
  readonly source: PhotoSource;
  /** The longest side of the answer in pixels; larger pictures are scaled down to it. */
  readonly maxSide: number;
  /** The JPEG quality (1 to 100) of a picture the picker re-encodes. */
  readonly quality: number;
}

/** Lets the user pick one picture from the gallery or take one with the camera. */
export interface ImagePicker {
  /** The picture file's bytes, or null when the user cancels. */
  pick(options: PickOptions): Promise<Uint8Array | null>;
}
