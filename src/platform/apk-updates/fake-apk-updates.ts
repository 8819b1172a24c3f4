import type { ApkAnswer, ApkUpdatesChannel, ApkValidation } from './apk-updates';

type Method = 'device' | 'directory' | 'validate' | 'install' | 'canInstall' | 'installPermission';

/** For tests: answers what the test sets, fails with `failures[method]`, and records every call. */
export class FakeApkUpdates implements ApkUpdatesChannel {
  deviceAnswer: ApkAnswer = { abis: ['arm64-v8a'], version_code: 11 };
  directoryAnswer: ApkAnswer = '/packages';
  canInstallAnswer: ApkAnswer = true;
  /** Makes the named call reject with this message (as a native refusal does). */
  readonly failures: Partial<Record<Method, string>> = {};
  /** Runs before "validate" answers, so a test can see what the page shows meanwhile. */
  onValidate: ((args: ApkValidation) => void | Promise<void>) | null = null;
  readonly calls: { method: Method; args?: ApkValidation }[] = [];

  private async answer<T>(method: Method, value: T, args?: ApkValidation): Promise<T> {
    this.calls.push(args === undefined ? { method } : { method, args });
    const failure = this.failures[method];
    if (failure !== undefined) throw new Error(failure);
    return value;
  }

  device() {
    return this.answer('device', this.deviceAnswer);
  }

  directory() {
    return this.answer('directory', this.directoryAnswer);
  }

  async validate(args: ApkValidation) {
    await this.onValidate?.(args);
    await this.answer('validate', undefined, args);
  }

  async install(args: ApkValidation) {
    await this.answer('install', undefined, args);
  }

  canInstall() {
    return this.answer('canInstall', this.canInstallAnswer);
  }

  async installPermission() {
    await this.answer('installPermission', undefined);
  }

  count(method: Method): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}
