import { schoolZone } from '#/core/school-time';
import {
  isJsonMap,
  optionalBool,
  optionalInt,
  optionalText,
  requiredText,
} from '#/core/json-fields';
import { Temporal } from '#/platform/temporal';
import type { JsonMap } from '#/core/models';

/** What the policy grants the running version. Only ever compared, never stored or sent. */
export const UpdateAccess = Object.freeze({
  allowed: 'allowed',
  optional: 'optional',
  mustAcknowledge: 'mustAcknowledge',
  verifyOnline: 'verifyOnline',
  grace: 'grace',
  locked: 'locked',
} as const);
export type UpdateAccess = (typeof UpdateAccess)[keyof typeof UpdateAccess];

/** Version arithmetic for release names such as 1.5.1. */
export class ReleaseVersion {
  private constructor() {}

  /**
   * a.b.c (one to three ASCII digits each) as a × 1000000 + b × 1000 + c, so 1.10.0 is newer
   * than 1.9.9; anything else (a build suffix, a leading letter, two or four groups) is 0.
   */
  static number(version: string): number {
    const match = /^([0-9]{1,3})\.([0-9]{1,3})\.([0-9]{1,3})$/.exec(version);
    if (!match) return 0;
    const [, a, b, c] = match;
    return Number(a) * 1_000_000 + Number(b) * 1_000 + Number(c);
  }
}

/**
 * An ISO-8601 date-time as an instant, or null when the text is no date-time. A text without an
 * offset is a wall-clock time of the school's zone, never of the device's.
 */
export function parseIsoDateTime(text: string): Temporal.Instant | null {
  try {
    return Temporal.Instant.from(text);
  } catch {
    // No offset (or no time at all): read it as Bangkok time below.
  }
  try {
    return Temporal.PlainDateTime.from(text).toZonedDateTime(schoolZone).toInstant();
  } catch {
    return null;
  }
}

export interface AppNoticeFields {
  id: string;
  kind: string;
  title: string;
  message: string;
  downloadUrl?: string;
  targetVersion?: string;
  required?: boolean;
  apkReleaseId?: string | null;
}

/** An update notice ("kind" "update") or an announcement. */
export class AppNotice {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly message: string;
  readonly downloadUrl: string;
  readonly targetVersion: string;
  readonly required: boolean;
  /** The package release that the in-app download fetches. */
  readonly apkReleaseId: string | null;

  constructor(fields: AppNoticeFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.title = fields.title;
    this.message = fields.message;
    this.downloadUrl = fields.downloadUrl ?? '';
    this.targetVersion = fields.targetVersion ?? '';
    this.required = fields.required ?? false;
    this.apkReleaseId = fields.apkReleaseId ?? null;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): AppNotice {
    return new AppNotice({
      id: requiredText(map, 'id', 'Notice'),
      kind: requiredText(map, 'kind', 'Notice'),
      title: requiredText(map, 'title', 'Notice'),
      message: requiredText(map, 'message', 'Notice'),
      downloadUrl: optionalText(map, 'download_url', 'Notice') ?? '',
      targetVersion: optionalText(map, 'target_version', 'Notice') ?? '',
      required: optionalBool(map, 'required', 'Notice') ?? false,
      apkReleaseId: optionalText(map, 'apk_release_id', 'Notice'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      kind: this.kind,
      title: this.title,
      message: this.message,
      download_url: this.downloadUrl,
      target_version: this.targetVersion,
      required: this.required,
    };
    if (this.apkReleaseId !== null) json['apk_release_id'] = this.apkReleaseId;
    return json;
  }

  /** An update that brings a newer version than the given one; a target that is no a.b.c never applies. */
  appliesTo(version: string): boolean {
    return (
      this.kind === 'update' &&
      ReleaseVersion.number(version) < ReleaseVersion.number(this.targetVersion)
    );
  }
}

export interface AppPolicyFields {
  update: AppNotice | null;
  announcement: AppNotice | null;
  deadline: Temporal.Instant | null;
  serverNow: Temporal.Instant;
  isAdmin: boolean;
}

/** The back end's policy for this app version. */
export class AppPolicy {
  readonly update: AppNotice | null;
  readonly announcement: AppNotice | null;
  /** When a required update must be installed. */
  readonly deadline: Temporal.Instant | null;
  /** The back end's clock when it answered. */
  readonly serverNow: Temporal.Instant;
  readonly isAdmin: boolean;

  constructor(fields: AppPolicyFields) {
    this.update = fields.update;
    this.announcement = fields.announcement;
    this.deadline = fields.deadline;
    this.serverNow = fields.serverNow;
    this.isAdmin = fields.isAdmin;
    Object.freeze(this);
  }

  /**
   * Reads an answer of "qor_app_state", or with `offline` a stored copy, which never grants
   * administrator rights. Throws on a missing or unparsable "server_now" or a malformed notice;
   * a "deadline" that is no date-time reads as none.
   */
  static fromJson(map: JsonMap, { offline = false }: { offline?: boolean } = {}): AppPolicy {
    const deadlineText = optionalText(map, 'deadline', 'Policy') ?? '';
    return new AppPolicy({
      update: optionalNotice(map, 'update'),
      announcement: optionalNotice(map, 'announcement'),
      deadline: parseIsoDateTime(deadlineText),
      serverNow: requiredDateTime(map, 'server_now', 'Policy'),
      isAdmin: !offline && map['is_admin'] === true,
    });
  }

  /** "is_admin" is always written false: a stored policy must not make anyone an administrator. */
  toJson(): JsonMap {
    return {
      update: this.update?.toJson() ?? null,
      announcement: this.announcement?.toJson() ?? null,
      deadline: this.deadline?.toString() ?? null,
      server_now: this.serverNow.toString(),
      is_admin: false,
    };
  }

  /** The verdict for the running version at a trusted time (none when no time can be trusted). */
  access(version: string, now: Temporal.Instant | null): UpdateAccess {
    if (this.isAdmin) return UpdateAccess.allowed;
    const update = this.update;
    if (update === null || !update.appliesTo(version)) return UpdateAccess.allowed;
    if (!update.required) return UpdateAccess.optional;
    if (this.deadline === null) return UpdateAccess.mustAcknowledge;
    if (now === null) return UpdateAccess.verifyOnline;
    return Temporal.Instant.compare(now, this.deadline) < 0
      ? UpdateAccess.grace
      : UpdateAccess.locked;
  }
}

export interface UpdateClockAnchorFields {
  serverNow: Temporal.Instant;
  elapsed: number | null;
  bootCount: number | null;
}

/**
 * The server's time tied to the device's milliseconds since boot, so that a deadline can be
 * judged later without trusting the device's wall clock, which the user can set at will.
 */
export class UpdateClockAnchor {
  readonly serverNow: Temporal.Instant;
  /** Milliseconds since boot when the anchor was taken. */
  readonly elapsed: number | null;
  /** The boot that `elapsed` counts from; negative when the device cannot tell. */
  readonly bootCount: number | null;

  constructor(fields: UpdateClockAnchorFields) {
    this.serverNow = fields.serverNow;
    this.elapsed = fields.elapsed;
    this.bootCount = fields.bootCount;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): UpdateClockAnchor {
    return new UpdateClockAnchor({
      serverNow: requiredDateTime(map, 'server_now', 'Anchor'),
      elapsed: optionalInt(map, 'elapsed', 'Anchor'),
      bootCount: optionalInt(map, 'boot', 'Anchor'),
    });
  }

  toJson(): JsonMap {
    return { server_now: this.serverNow.toString(), elapsed: this.elapsed, boot: this.bootCount };
  }

  /**
   * The server's time now, from a fresh reading of the boot clock; none after a reboot, with a
   * missing reading, or when the clock went backwards.
   */
  estimate(elapsedNow: number | null, bootNow: number | null): Temporal.Instant | null {
    const { elapsed, bootCount } = this;
    if (elapsed === null || bootCount === null || bootCount < 0) return null;
    if (bootNow !== bootCount || elapsedNow === null || elapsedNow < elapsed) return null;
    return this.serverNow.add({ milliseconds: elapsedNow - elapsed });
  }
}

// ---------------------------------------------------------------------------------------------
// JSON reading

function requiredDateTime(map: JsonMap, key: string, what: string): Temporal.Instant {
  const instant = parseIsoDateTime(requiredText(map, key, what));
  if (instant === null) throw new RangeError(`${what} "${key}" is not an ISO-8601 date-time`);
  return instant;
}

function optionalNotice(map: JsonMap, key: string): AppNotice | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new TypeError(`Policy "${key}" must be an object or null`);
  return AppNotice.fromJson(value);
}
