import type { PackageFiles } from './package-files';

/**
 * A browser keeps no package files: packages are installed only by the Android app, whose
 * native side refuses first, so nothing here is reached in use. Every call fails plainly.
 */
const refuse = async (): Promise<never> => {
  throw new Error('A browser keeps no update package files');
};

export const unavailablePackageFiles: PackageFiles = {
  makeFolder: refuse,
  openWrite: refuse,
  read: () => ({
    [Symbol.asyncIterator]: () => ({ next: refuse }),
  }),
  exists: async () => false,
  rename: refuse,
  remove: async () => undefined,
};
