import type { ApkUpdatesChannel } from './apk-updates';

/** Shown wherever a browser is asked to handle an update package. */
export const browserApkRefusal = 'ติดตั้งไฟล์อัปเดตได้เฉพาะในแอป QOR บน Android';

const refuse = async (): Promise<never> => {
  throw new Error(browserApkRefusal);
};

/** A browser installs no Android packages: every call is refused with a Thai text that says so. */
export const browserApkUpdates: ApkUpdatesChannel = {
  device: refuse,
  directory: refuse,
  validate: refuse,
  install: refuse,
  canInstall: refuse,
  installPermission: refuse,
};
