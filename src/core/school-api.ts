import { AppControlApi } from '#/core/app-control-api';
import { readStored, storedKeys } from '#/core/stored-keys';
import { backendFailure, ClientBuild, connectedClient, envelope, Repository } from '#/core/backend';
import type { JsonMap } from '#/core/models';
import { appInfo } from '#/platform/app-info';
import { deviceClock } from '#/platform/device-clock';
import { imageCodec } from '#/platform/image-codec';
import { imagePicker } from '#/platform/image-picker';
import { preferences } from '#/platform/preferences';

const mediaBucket = 'qor-school-media';
/** How long a signed address is valid, and how long it is handed out again. */
const signedSeconds = 600;
const reuseMs = 480_000;

/** The largest photo accepted after re-encoding: 3 MiB. */
export const maxPhotoBytes = 3_145_728;

/** Refuses a re-encoded photo above `maxPhotoBytes`. */
export function checkPhotoSize(bytes: Uint8Array): void {
  if (bytes.length > maxPhotoBytes) throw new Error('รูปต้องไม่เกิน 3 MB');
}

interface PendingUrl {
  /** `SchoolApi.now()` until which the address is handed out again. */
  readonly until: number;
  readonly url: Promise<string>;
}

/** School-wide data and media: places, the school and reduced-time envelopes, photos. */
export class SchoolApi {
  private constructor() {}

  /** The clock of the photo-address reuse, in milliseconds; tests replace it. */
  static now: () => number = () => Date.now();

  /** Signed addresses by object path, requested or pending; kept for the process's life. */
  static readonly _photoUrls = new Map<string, PendingUrl>();

  /** Every place of the school map, by name descending. */
  static async places(): Promise<JsonMap[]> {
    await new Repository().ensureIdentity();
    const answer = await (
      await connectedClient()
    )
      .from('qor_places')
      .select('*')
      .order('name', { ascending: false, nullsFirst: false });
    if (answer.error) throw backendFailure(answer.error, answer.status);
    const rows: unknown = answer.data;
    if (!Array.isArray(rows)) throw new TypeError('qor_places answered no list');
    return rows.map((row: JsonMap) => ({ ...row }));
  }

  /** One school-wide action through "qor_school"; answers its JSON object. */
  static async call(action: string, payload: JsonMap = {}): Promise<JsonMap> {
    await new Repository().ensureIdentity();
    return envelope('qor_school', action, payload);
  }

  /** One reduced-time day action through "qor_reduced"; answers its JSON object. */
  static async reduced(action: string, payload: JsonMap): Promise<JsonMap> {
    await new Repository().ensureIdentity();
    return envelope('qor_reduced', action, payload);
  }

  /** The user's display name on this device, "ผู้ใช้" until one is set. */
  static async nickname(): Promise<string> {
    return readStored(await preferences(), storedKeys.nickname) ?? 'ผู้ใช้';
  }

  /** The device record attached to problem reports; never fails. */
  static async deviceInfo(): Promise<JsonMap> {
    // Failing at once or later, the channel counts as not answering.
    const answer = await Promise.resolve()
      .then(() => deviceClock().deviceInfo())
      .catch(() => null);
    const android = answer?.['android'];
    const model = answer?.['model'];
    return {
      app_version: ClientBuild.version,
      os: 'android',
      os_version:
        android === null || android === undefined ? await runtimeOsVersion() : String(android),
      model: model === null || model === undefined ? 'ไม่ทราบรุ่น' : String(model),
    };
  }

  /**
   * A signed address (valid 600 s) of a stored photo, or null for no path. Every caller within
   * 480 s of a request gets that same request's promise, pending or settled; a request that
   * fails is forgotten, so the next call asks again.
   */
  static photoUrl(path: string | null | undefined): Promise<string | null> {
    if (path === null || path === undefined) return Promise.resolve(null);
    const now = SchoolApi.now();
    const cached = SchoolApi._photoUrls.get(path);
    if (cached !== undefined && now < cached.until) return cached.url;
    const entry: PendingUrl = { until: now + reuseMs, url: signedUrl(path) };
    SchoolApi._photoUrls.set(path, entry);
    entry.url.catch(() => {
      if (SchoolApi._photoUrls.get(path) === entry) SchoolApi._photoUrls.delete(path);
    });
    return entry.url;
  }

  /**
   * A photo from the gallery, upright, without metadata and re-encoded as JPEG at quality 82;
   * null when the user cancels.
   */
  static async pickPhoto(): Promise<Uint8Array | null> {
    const picked = await imagePicker().pick({ source: 'gallery', maxSide: 1600, quality: 85 });
    if (picked === null) return null;
    const codec = imageCodec();
    let image;
    try {
      image = await codec.decode(picked);
    } catch {
      throw new Error('อ่านรูปไม่ได้');
    }
    // A fresh encoding of the pixels carries no EXIF block.
    const jpeg = await codec.encodeJpeg(image, 82);
    checkPhotoSize(jpeg);
    return jpeg;
  }

  /**
   * Uploads a JPEG as a new object at "<kind>/<id>/<microseconds>.jpg" of the media bucket and
   * answers that path; an existing object is never overwritten.
   */
  static async uploadPhoto(kind: string, id: string, bytes: Uint8Array): Promise<string> {
    const path = `${pathSegment(kind)}/${pathSegment(id)}/${microsecondsNow()}.jpg`;
    const { error } = await (
      await connectedClient()
    ).storage
      .from(mediaBucket)
      .upload(path, bytes, { contentType: 'image/jpeg', upsert: false });
    if (error) throw backendFailure(error);
    return path;
  }

  /** Whether the user is an app administrator, as the last policy answer said. */
  static get isMaster(): boolean {
    return AppControlApi.isAdmin.value;
  }
}

async function signedUrl(path: string): Promise<string> {
  const { data, error } = await (
    await connectedClient()
  ).storage
    .from(mediaBucket)
    .createSignedUrl(path, signedSeconds);
  if (error) throw backendFailure(error);
  return data.signedUrl;
}

async function runtimeOsVersion(): Promise<string> {
  try {
    return await appInfo().osVersion();
  } catch {
    return typeof navigator === 'undefined' ? '' : navigator.userAgent;
  }
}

// A record id comes from the server; one holding "/" or a dot segment would move the upload
// into another record's folder.
function pathSegment(text: string): string {
  if (text === '' || text === '.' || text === '..' || /[/\\]/.test(text)) {
    throw new Error(`Not a storage folder name: ${JSON.stringify(text)}`);
  }
  return text;
}

function microsecondsNow(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}
