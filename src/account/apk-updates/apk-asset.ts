import type { JsonMap } from '#/core/models';
import type { ApkValidation } from '#/platform/apk-updates';
import { ApkFailure, ApkTypeError, apkTexts } from './apk-failures';

/** The application id every package must carry. */
export const apkPackageName = 'th.qor.qor_schedule';
/** The largest package the app downloads. */
export const apkMaxBytes = 50_000_000;

/** The build's signing-certificate digest, compared as text. */
export function buildSignerSha256(): string {
  return import.meta.env.VITE_QOR_APK_SIGNER_SHA256?.trim() ?? '';
}

const idPattern = /^[0-9a-f-]{36}$/;
const pathPattern = /^[0-9a-f-]{36}\/[0-9a-f-]{36}\.apk$/;
const digestPattern = /^[0-9a-f]{64}$/;

/** One installation package of a release, as the back end describes it, checked strictly. */
export class ApkAsset {
  private constructor(
    readonly id: string,
    /** "<release id>/<asset id>.apk" in the bucket "qor-apk-updates". */
    readonly objectPath: string,
    /** The SHA-256 of the whole file, 64 lower-case hexadecimal characters. */
    readonly sha256: string,
    readonly bytes: number,
    readonly versionCode: number,
    readonly abis: readonly string[],
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one entry of "qor_apk_download". A value that breaks a rule fails with
   * "ข้อมูล APK ไม่ถูกต้อง"; a value of the wrong kind with an `ApkTypeError`.
   */
  static fromJson(map: JsonMap, expectedSigner: string = buildSignerSha256()): ApkAsset {
    const id = text(map, 'id');
    const objectPath = text(map, 'object_path');
    const invalid = () => new ApkFailure(apkTexts.invalid);
    if (!idPattern.test(id)) throw invalid();
    if (!objectPath.endsWith(`/${id}.apk`)) throw invalid();
    if (map['package_name'] !== apkPackageName) throw invalid();
    // An unset build digest matches nothing.
    if (expectedSigner === '' || map['signer_sha256'] !== expectedSigner) throw invalid();
    const sha256 = text(map, 'sha256');
    if (!digestPattern.test(sha256)) throw invalid();
    const bytes = integer(map, 'bytes');
    if (bytes <= 0 || bytes > apkMaxBytes) throw invalid();
    if (!pathPattern.test(objectPath)) throw invalid();
    const versionCode = integer(map, 'version_code');
    const abis = map['abis'];
    if (!Array.isArray(abis) || !abis.every((abi) => typeof abi === 'string')) {
      throw new ApkTypeError('APK "abis" must be a list of texts');
    }
    return new ApkAsset(id, objectPath, sha256, bytes, versionCode, Object.freeze([...abis]));
  }

  /** The arguments of the native "validate" and "install" calls. */
  validation(path: string, version: string): ApkValidation {
    return {
      path,
      version,
      version_code: this.versionCode,
      sha256: this.sha256,
      bytes: this.bytes,
    };
  }
}

function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ApkTypeError(`APK "${key}" must be a text`);
  return value;
}

function integer(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ApkTypeError(`APK "${key}" must be an integer`);
  }
  return value;
}

/**
 * The package for this device: for its ABIs in order of preference, the assets built for that
 * ABI and newer than the installed build, fewest ABIs first, then the newest; none when no ABI
 * has one.
 */
export function chooseApk(
  assets: readonly ApkAsset[],
  deviceAbis: readonly string[],
  installedVersionCode: number,
): ApkAsset | null {
  for (const abi of deviceAbis) {
    const candidates = assets
      .filter((a) => a.abis.includes(abi) && a.versionCode > installedVersionCode)
      // Array sort is stable: equal entries keep the answer's order.
      .sort((a, b) => a.abis.length - b.abis.length || b.versionCode - a.versionCode);
    if (candidates.length > 0) return candidates[0]!;
  }
  return null;
}

/** Bytes as megabytes with one decimal: 12,345,678 gives "12.3 MB". */
export function apkSize(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}
