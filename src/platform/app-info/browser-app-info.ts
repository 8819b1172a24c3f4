import { Device } from '@capacitor/device';
import type { AppInfo } from './app-info';

/** A page has no installed package: the version is the one the build was made from. */
export const browserAppInfo: AppInfo = {
  async version() {
    if (typeof __QOR_VERSION__ !== 'string') throw new Error('The build carries no app version');
    return __QOR_VERSION__;
  },
  async osVersion() {
    // The plugin's web side reads it from the user agent.
    return (await Device.getInfo()).osVersion;
  },
};
