/*
 * Answers version texts for tests from public fields, which a test can change between calls.
 */
import type { AppInfo } from './app-info';

export class FakeAppInfo implements AppInfo {
  constructor(
    public versionName = '1.5.1',
    public osVersionText = '14',
  ) {}

  async version(): Promise<string> {
    return this.versionName;
  }

  async osVersion(): Promise<string> {
    return this.osVersionText;
  }
}
