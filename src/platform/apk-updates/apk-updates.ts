/** What the native side answered; its keys are checked by whoever reads it. */
export type ApkAnswer = unknown;

/** The arguments of "validate" and "install": which file, and what it must be. */
export interface ApkValidation {
  readonly path: string;
  readonly version: string;
  readonly version_code: number;
  readonly sha256: string;
  readonly bytes: number;
}

/**
 * The app's own native channel "th.qor/apk_updates". A refusal rejects with the native side's
 * English text as the failure's message; the update page maps those texts to Thai.
 */
export interface ApkUpdatesChannel {
  /** "device": {"abis": the device's ABIs, preferred first, "version_code": the installed build}. */
  device(): Promise<ApkAnswer>;
  /** "directory": the folder where packages are kept. */
  directory(): Promise<ApkAnswer>;
  /** "validate": resolves when the file is an acceptable update of this app. */
  validate(args: ApkValidation): Promise<void>;
  /** "install": resolves once the system installer has been opened for the file. */
  install(args: ApkValidation): Promise<void>;
  /** "can_install": whether the system lets this app install packages. */
  canInstall(): Promise<ApkAnswer>;
  /** "install_permission": opens the system setting that lets this app install packages. */
  installPermission(): Promise<void>;
}

/** The channel's name, as the native side registers it. */
export const apkUpdatesChannelName = 'th.qor/apk_updates';
