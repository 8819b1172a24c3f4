import { Capacitor } from '@capacitor/core';
import { BrowserImagePicker } from './browser-image-picker';
import { capacitorImagePicker } from './capacitor-image-picker';
import type { ImagePicker } from './image-picker';

let picker: ImagePicker | null = null;

/** The camera plug-in on Android, a file input in a browser. */
export function platformImagePicker(): ImagePicker {
  picker ??= Capacitor.isNativePlatform() ? capacitorImagePicker : new BrowserImagePicker();
  return picker;
}
