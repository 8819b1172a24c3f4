import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AppInfo } from './app-info';

/** The package manager's version name of the installed APK, and Android's version. */
export const capacitorAppInfo: AppInfo = {
  async version() {
    return (await App.getInfo()).version;
  },
  async osVersion() {
    return (await Device.getInfo()).osVersion;
  },
};
