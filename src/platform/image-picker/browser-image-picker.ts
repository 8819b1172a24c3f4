import { shrinkToFit } from '#/imaging/resize';
import { imageCodec, type ImageCodec } from '#/platform/image-codec';
import type { ImagePicker, PickOptions } from './image-picker';

/**
 * A file input; "camera" asks the browser for its camera where it has one. The picture is
 * scaled down and re-encoded here, as the Android picker does it natively.
 */
export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly codec: () => ImageCodec = imageCodec) {}

  async pick(options: PickOptions): Promise<Uint8Array | null> {
    const file = await chooseFile(options.source === 'camera');
    if (file === null) return null;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const codec = this.codec();
    let image;
    try {
      image = await codec.decode(bytes);
    } catch {
      // Handed over as picked: the caller's own decoding reports it, as it does on Android.
      return bytes;
    }
    return codec.encodeJpeg(shrinkToFit(image, options.maxSide), options.quality);
  }
}

function chooseFile(camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.capture = 'environment';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
