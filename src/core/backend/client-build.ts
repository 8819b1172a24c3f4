import { appInfo, type AppInfo } from '#/platform/app-info';

/** The running build: its version goes with every request and with the app-policy call. */
export class ClientBuild {
  private static loaded: string | null = null;

  private constructor() {}

  /** The installed package's version name; read only after `load`. */
  static get version(): string {
    if (ClientBuild.loaded === null) throw new Error('ClientBuild.load has not run');
    return ClientBuild.loaded;
  }

  /** Reads the installed package's version from the platform. */
  static async load(info: AppInfo = appInfo()): Promise<void> {
    ClientBuild.loaded = await info.version();
  }
}
