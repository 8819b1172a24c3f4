import { browserImageCodec } from './browser-image-codec';
import type { ImageCodec } from './image-codec';

export type { ImageCodec } from './image-codec';

// The Android WebView has the browser's decoders, so both platforms use one codec.
let codec: ImageCodec = browserImageCodec;

/** Replaces the codec behind `imageCodec()`; tests in Node pass the Node codec. */
export function setImageCodec(next: ImageCodec): void {
  codec = next;
}

export function imageCodec(): ImageCodec {
  return codec;
}
