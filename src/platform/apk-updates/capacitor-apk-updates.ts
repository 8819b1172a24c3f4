import { registerPlugin } from '@capacitor/core';
import type { ApkUpdatesChannel, ApkValidation } from './apk-updates';

/**
 * The channel "th.qor/apk_updates" as a Capacitor plugin; its Android side (outside this
 * program) keeps the package folder, checks a package's signer, application id, version and
 * digest, and opens the system installer. The method names are the channel's own. A plugin
 * answers an object: a single value comes as {"value": …}.
 */
interface QorApkUpdatesPlugin {
  device(): Promise<Record<string, unknown>>;
  directory(): Promise<{ value?: unknown }>;
  validate(args: ApkValidation): Promise<unknown>;
  install(args: ApkValidation): Promise<unknown>;
  can_install(): Promise<{ value?: unknown }>;
  install_permission(): Promise<unknown>;
}

const plugin = registerPlugin<QorApkUpdatesPlugin>('QorApkUpdates');

export const capacitorApkUpdates: ApkUpdatesChannel = {
  device: () => plugin.device(),
  directory: async () => (await plugin.directory())?.value,
  validate: async (args) => void (await plugin.validate(args)),
  install: async (args) => void (await plugin.install(args)),
  canInstall: async () => (await plugin.can_install())?.value,
  installPermission: async () => void (await plugin.install_permission()),
};
