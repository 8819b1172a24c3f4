import type { AppNotice } from '#/core/app-policy';
import type { JsonMap } from '#/core/models';
import type { AppLifecycle, StopWatching } from '#/platform/app-lifecycle';
import type { PackageFiles } from '#/platform/package-files';
import { ApkAsset, buildSignerSha256, chooseApk } from './apk-asset';
import type { ApkDevice } from './apk-device';
import { apkError } from './apk-error';
import { ApkFailure, apkTexts } from './apk-failures';
import type { ApkTransfer } from './apk-transfer';

export interface ApkUpdateState {
  /** The package chosen for this device. */
  readonly asset: ApkAsset | null;
  readonly error: string | null;
  /** A start or an install is running. */
  readonly busy: boolean;
  /** The package file is downloaded and validated. */
  readonly ready: boolean;
  readonly installAllowed: boolean;
  /** The system installer was opened at least once. */
  readonly installStarted: boolean;
  /** Bytes of the package downloaded so far. */
  readonly received: number;
}

type Transfer = Pick<ApkTransfer, 'download' | 'cancel' | 'close' | 'cancelled'>;

export interface ApkUpdatePorts {
  downloadInfo(noticeId: string): Promise<JsonMap>;
  signedDownload(asset: ApkAsset): Promise<string>;
  device: ApkDevice;
  files: Pick<PackageFiles, 'exists' | 'remove'>;
  newTransfer(): Transfer;
  lifecycle: AppLifecycle;
  /** The build's signing-certificate digest; the build setting unless a test gives one. */
  signer?: string;
}

const initial: ApkUpdateState = {
  asset: null,
  error: null,
  busy: false,
  ready: false,
  installAllowed: false,
  installStarted: false,
  received: 0,
};

/**
 * The update page's work for one notice that names a package release: find this device's
 * package, reuse an earlier download that still validates or download it, and hand it to the
 * system installer. Views subscribe; nothing changes after `dispose`.
 */
export class ApkUpdateController {
  private current: ApkUpdateState = initial;
  private readonly listeners = new Set<() => void>();
  private transfer: Transfer | null = null;
  private path: string | null = null;
  private shown = true;
  private stopWatching: StopWatching | null = null;

  constructor(
    readonly notice: AppNotice,
    private readonly ports: ApkUpdatePorts,
  ) {}

  get state(): ApkUpdateState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ApkUpdateState => this.current;

  /** The page opened: watch the foreground and start at once. */
  open(): Promise<void> {
    this.stopWatching = this.ports.lifecycle.onForeground(() => void this.permissionState());
    return this.start();
  }

  /** The page closed: a running download ends and its part file goes. */
  dispose(): void {
    this.shown = false;
    this.stopWatching?.();
    this.stopWatching = null;
    this.transfer?.cancel();
  }

  async start(): Promise<void> {
    if (this.current.busy) return;
    this.set({ busy: true, error: null, ready: false, received: 0 });
    this.transfer?.close();
    const transfer = this.ports.newTransfer();
    this.transfer = transfer;
    const stopped = () => !this.shown || transfer.cancelled;
    try {
      const info = await this.ports.downloadInfo(this.notice.id);
      const release = info['release'];
      const releaseMap =
        typeof release === 'object' && release !== null ? (release as JsonMap) : {};
      if (
        releaseMap['id'] !== this.notice.apkReleaseId ||
        releaseMap['version'] !== this.notice.targetVersion
      ) {
        throw new ApkFailure(apkTexts.noticeChanged);
      }
      const device = await this.ports.device.info();
      const entries = info['assets'];
      if (!Array.isArray(entries)) throw new TypeError('"assets" must be a list');
      const signer = this.ports.signer ?? buildSignerSha256();
      const assets = entries.map((entry: unknown) => {
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
          throw new ApkFailure(apkTexts.invalid);
        }
        return ApkAsset.fromJson(entry as JsonMap, signer);
      });
      const asset = chooseApk(assets, device.abis, device.versionCode);
      if (asset === null) throw new ApkFailure(apkTexts.noAsset);
      if (this.shown) this.set({ asset });
      const path = `${await this.ports.device.directory()}/${asset.id}.apk`;
      this.path = path;
      let reused = false;
      if (await this.ports.files.exists(path)) {
        try {
          await this.ports.device.validate(asset, path, this.notice.targetVersion);
          reused = true;
        } catch {
          // A stale or broken earlier download is fetched again, without a word.
          await this.ports.files.remove(path).catch(() => undefined);
        }
      }
      if (stopped()) return;
      if (!reused) {
        const url = await this.ports.signedDownload(asset);
        await transfer.download(url, asset, path, (received) => {
          if (this.shown) this.set({ received });
        });
        if (stopped()) return;
        try {
          await this.ports.device.validate(asset, path, this.notice.targetVersion);
        } catch (failure) {
          await this.ports.files.remove(path).catch(() => undefined);
          throw failure;
        }
      }
      if (this.shown) {
        this.set({ ready: true, received: asset.bytes });
        await this.permissionState();
      }
    } catch (failure) {
      if (this.shown) this.set({ error: apkError(failure) });
    } finally {
      transfer.close();
      if (this.shown) this.set({ busy: false });
    }
  }

  async install(): Promise<void> {
    const { ready, asset, busy } = this.current;
    const path = this.path;
    if (!ready || asset === null || path === null || busy) return;
    this.set({ busy: true, error: null });
    try {
      if (!(await this.ports.device.canInstall())) {
        await this.ports.device.permission();
      } else {
        await this.ports.device.install(asset, path, this.notice.targetVersion);
        if (this.shown) this.set({ installStarted: true });
      }
    } catch (failure) {
      if (this.shown) this.set({ error: apkError(failure) });
    } finally {
      if (this.shown) this.set({ busy: false });
      await this.permissionState();
    }
  }

  /** Reads whether installs are allowed; a failure keeps what was known, silently. */
  async permissionState(): Promise<void> {
    try {
      const installAllowed = await this.ports.device.canInstall();
      if (this.shown) this.set({ installAllowed });
    } catch {
      // Unknown stays as it was.
    }
  }

  private set(change: Partial<ApkUpdateState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
