/*
 * Wraps the native update channel in typed calls. Answers from `device` and `directory` are
 * checked at run time before they reach the caller, and a bad one rejects the promise. `validate`
 * and `install` send the same argument map, built by the asset, so both steps name the same size
 * and digest.
 */
import { apkUpdates, type ApkUpdatesChannel } from '#/platform/apk-updates';
import type { ApkAsset } from './apk-asset';

export interface ApkDeviceInfo {
  /** The device's ABIs, preferred first. */
  readonly abis: readonly string[];
  /** The installed app's version code. */
  readonly versionCode: number;
}

/** The app's own Android side, over the channel "th.qor/apk_updates". */
export class ApkDevice {
  constructor(private readonly channel: ApkUpdatesChannel = apkUpdates()) {}

  async info(): Promise<ApkDeviceInfo> {
    const answer = await this.channel.device();
    if (typeof answer !== 'object' || answer === null) {
      throw new TypeError('"device" must answer a map');
    }
    const { abis, version_code: versionCode } = answer as Record<string, unknown>;
    if (!Array.isArray(abis) || !abis.every((abi) => typeof abi === 'string')) {
      throw new TypeError('"device" must answer "abis" as a list of texts');
    }
    // Refuses NaN and fractions as well. `chooseApk` compares this number with `>`, and against
    // NaN no package would ever count as newer.
    if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode)) {
      throw new TypeError('"device" must answer an integer "version_code"');
    }
    return { abis, versionCode };
  }

  async directory(): Promise<string> {
    const answer = await this.channel.directory();
    // An empty folder would turn paths built from it into paths at the root, so it fails here.
    if (typeof answer !== 'string' || answer === '') {
      throw new Error('"directory" answered no folder');
    }
    return answer;
  }

  validate(asset: ApkAsset, path: string, version: string): Promise<void> {
    return this.channel.validate(asset.validation(path, version));
  }

  install(asset: ApkAsset, path: string, version: string): Promise<void> {
    return this.channel.install(asset.validation(path, version));
  }

  /** An empty answer counts as not allowed. */
  async canInstall(): Promise<boolean> {
    return (await this.channel.canInstall()) === true;
  }

  permission(): Promise<void> {
    return this.channel.installPermission();
  }
}
