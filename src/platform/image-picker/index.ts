import { Capacitor } from '@capacitor/core';
import { BrowserImagePicker } from './browser-image-picker';
import { capacitorImagePicker } from './capacitor-image-picker';
import type { ImagePicker } from './image-picker';

export type { ImagePicker, PhotoSource, PickOptions } from './image-picker';

let picker: ImagePicker | null = null;

/** Replaces the picker behind `imagePicker()`; tests pass a `FakeImagePicker`. */
export function setImagePicker(next: ImagePicker): void {
  picker = next;
}

export function imagePicker(): ImagePicker {
  picker ??= Capacitor.isNativePlatform() ? capacitorImagePicker : new BrowserImagePicker();
  return picker;
}
