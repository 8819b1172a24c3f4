import type { ImagePicker } from './image-picker';

export type { ImagePicker, PhotoSource, PickOptions } from './image-picker';

let picker: ImagePicker | null = null;

/** Replaces the picker behind `imagePicker()`; tests pass a `FakeImagePicker`. */
export function setImagePicker(next: ImagePicker): void {
  picker = next;
}

// The camera plug-in and the browser's re-encoder load on the first pick: no screen needs
// them before the user asks for a photo.
const onDemand: ImagePicker = {
  async pick(options) {
    const { platformImagePicker } = await import('./platform-image-picker');
    return platformImagePicker().pick(options);
  },
};

export function imagePicker(): ImagePicker {
  return picker ?? onDemand;
}
