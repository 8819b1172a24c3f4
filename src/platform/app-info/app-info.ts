/** What the platform says about the installed app and the device it runs on. */
export interface AppInfo {
  /** The installed package's version name, such as "1.5.1". */
  version(): Promise<string>;
  /** The operating system's version text. */
  osVersion(): Promise<string>;
}
