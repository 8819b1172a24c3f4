import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { TimeoutError } from '#/core/backend';
import type { PackageFiles } from '#/platform/package-files';
import type { ApkAsset } from './apk-asset';
import { ApkFailure, apkTexts, statusFailure } from './apk-failures';

export type TransferProgress = (received: number, total: number) => void;

export interface ApkTransferOptions {
  files: PackageFiles;
  /** The back end's own address: a download address must be https on its host. */
  backendUrl: string;
  fetch?: typeof globalThis.fetch;
  /** How long the response head, and then each chunk of the body, may take. */
  idleMs?: number;
}

const defaultIdleMs = 30_000;

/**
 * One download of an update package to a file, with its size and SHA-256 checked before the file
 * takes its final name. Made for one download; `close` or `cancel` ends it.
 */
export class ApkTransfer {
  private cancelledFlag = false;
  private readonly controller = new AbortController();
  private readonly files: PackageFiles;
  private readonly backendHost: string;
  private readonly fetch: typeof globalThis.fetch;
  private readonly idleMs: number;

  constructor(options: ApkTransferOptions) {
    this.files = options.files;
    this.backendHost = new URL(options.backendUrl).hostname;
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.idleMs = options.idleMs ?? defaultIdleMs;
  }

  get cancelled(): boolean {
    return this.cancelledFlag;
  }

  /** Ends a running download as a cancellation. */
  cancel(): void {
    this.cancelledFlag = true;
    this.controller.abort();
  }

  /** Ends a running request or body read, without counting as a cancellation. */
  close(): void {
    this.controller.abort();
  }

  /** The address, when it is https on the back end's own host without user information. */
  checkedUrl(text: string): URL {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new ApkFailure(apkTexts.foreignHost);
    }
    if (
      url.protocol !== 'https:' ||
      url.hostname !== this.backendHost ||
      url.username !== '' ||
      url.password !== ''
    ) {
      throw new ApkFailure(apkTexts.foreignHost);
    }
    return url;
  }

  /**
   * Downloads `asset` from the signed address to `finalPath`. Resolves only once the file there
   * has the asset's size and SHA-256; on any failure no part file is left behind.
   */
  async download(
    signedUrl: string,
    asset: ApkAsset,
    finalPath: string,
    progress: TransferProgress,
  ): Promise<void> {
    const partPath = `${finalPath}.part`;
    let writer: Awaited<ReturnType<PackageFiles['openWrite']>> | null = null;
    try {
      await this.files.makeFolder(finalPath.slice(0, Math.max(finalPath.lastIndexOf('/'), 1)));
      const url = this.checkedUrl(signedUrl);
      if (this.cancelledFlag) throw new ApkFailure(apkTexts.cancelled);
      const response = await this.withinIdle(
        this.fetch(url.href, { redirect: 'manual', signal: this.controller.signal }),
      );
      // Under manual redirects a browser answers a 3xx as an opaque response with status 0.
      if (response.type === 'opaqueredirect') throw statusFailure('3xx');
      if (response.status !== 200) throw statusFailure(response.status);
      const declared = response.headers.get('content-length');
      if (declared !== null && Number(declared) !== asset.bytes) {
        throw new ApkFailure(apkTexts.lengthMismatch);
      }
      if (response.body === null) throw new ApkFailure(apkTexts.incomplete);
      writer = await this.files.openWrite(partPath);
      const reader = response.body.getReader();
      let received = 0;
      try {
        for (;;) {
          const { done, value } = await this.withinIdle(reader.read());
          if (done) break;
          if (this.cancelledFlag) throw new ApkFailure(apkTexts.cancelled);
          received += value.length;
          if (received > asset.bytes) throw new ApkFailure(apkTexts.tooLarge);
          await writer.write(value);
          progress(received, asset.bytes);
        }
      } finally {
        reader.releaseLock();
      }
      await writer.close();
      writer = null;
      if (this.cancelledFlag || received !== asset.bytes) {
        throw new ApkFailure(apkTexts.incomplete);
      }
      const hash = sha256.create();
      for await (const chunk of this.files.read(partPath)) hash.update(chunk);
      if (bytesToHex(hash.digest()) !== asset.sha256) {
        throw new ApkFailure(apkTexts.digestMismatch);
      }
      await this.files.rename(partPath, finalPath);
    } catch (error) {
      await writer?.close().catch(() => undefined);
      await this.files.remove(partPath).catch(() => undefined);
      // Whatever broke the read, a cancelled download says so.
      if (this.cancelledFlag && !(error instanceof ApkFailure)) {
        throw new ApkFailure(apkTexts.cancelled, { cause: error });
      }
      throw error;
    }
  }

  /** The work's answer, or a time-out that also ends the request once `idleMs` passes. */
  private withinIdle<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new TimeoutError(this.idleMs));
        this.controller.abort();
      }, this.idleMs);
      work.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
