// zod's mini build: these checks load with the first screen, where the full build weighs about
// 19 kB (gzip) more.
import * as z from 'zod/mini';
import type { JsonMap } from '#/core/models';
import type { Preferences } from '#/platform/preferences';

/**
 * One value the app keeps in the device's preferences: its key, how its text is read and
 * written, and what it reads as when it is absent or its text does not parse.
 */
export interface StoredKey<T> {
  readonly key: string;
  readonly fallback: T;
  /** The stored text as the value, or undefined when it does not parse. */
  parse(text: string): T | undefined;
  format(value: NonNullable<T>): string;
}

function stored<T>(
  key: string,
  schema: z.ZodMiniType<NonNullable<T>>,
  fallback: T,
  decode: (text: string) => unknown,
  format: (value: NonNullable<T>) => string,
): StoredKey<T> {
  return {
    key,
    fallback,
    parse(text) {
      const result = schema.safeParse(decode(text));
      return result.success ? result.data : undefined;
    },
    format,
  };
}

const jsonMap = z.record(z.string(), z.unknown());

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const textKey = (key: string) =>
  stored<string | null>(
    key,
    z.string(),
    null,
    (t) => t,
    (v) => v,
  );

const intKey = <T extends number | null>(key: string, fallback: T) =>
  stored<T>(
    key,
    z.int() as unknown as z.ZodMiniType<NonNullable<T>>,
    fallback,
    (text) => (/^-?\d+$/.test(text) ? Number(text) : undefined),
    (value) => String(value),
  );

const boolKey = (key: string, fallback: boolean) =>
  stored<boolean>(
    key,
    z.boolean(),
    fallback,
    (text) => (text === 'true' ? true : text === 'false' ? false : undefined),
    (value) => (value ? 'true' : 'false'),
  );

const jsonKey = <T>(key: string, schema: z.ZodMiniType<NonNullable<T>>, fallback: T) =>
  stored<T>(key, schema, fallback, decodeJson, (value) => JSON.stringify(value));

/** A room's last synced schedule: lesson and calendar-record objects as the back end sent them. */
export interface CachedSchedule {
  readonly lessons: JsonMap[];
  readonly exceptions: JsonMap[];
}

const cachedSchedule: z.ZodMiniType<CachedSchedule> = z.looseObject({
  lessons: z.array(jsonMap),
  exceptions: z.array(jsonMap),
});

/** Every preference the app keeps. */
export const storedKeys = {
  /** The id of the room the home screen shows. */
  activeRoom: textKey('activeRoom'),
  /** The active room's row as last synced. */
  roomInfo: jsonKey<JsonMap | null>('roomInfo', jsonMap, null),
  nickname: textKey('nickname'),
  /** The personal reminder lead time in minutes; absent: the room's. */
  noticeMinutes: intKey<number | null>('noticeMinutes', null),
  beforeStart: boolKey('beforeStart', true),
  beforeEnd: boolKey('beforeEnd', true),
  specialChanges: boolKey('specialChanges', true),
  /** The notification permission was asked for once on this installation. */
  noticeAsked: boolKey('noticeAsked', false),
  /** The reminder plan last handed to the device, to skip an unchanged one. */
  noticeSignature: textKey('noticeSignature'),
  scheduledCount: intKey<number>('scheduledCount', 0),
  /** The wall-clock time of the last scheduled reminder. */
  noticeThrough: textKey('noticeThrough'),
  /** The school's wall-clock time of the last completed sync. */
  lastSync: textKey('lastSync'),
} as const;

/** The preference that holds a room's last synced schedule. */
export function scheduleCacheKey(roomId: string): StoredKey<CachedSchedule | null> {
  return jsonKey<CachedSchedule | null>(`cache.${roomId}`, cachedSchedule, null);
}

/** What the user has been told about a room's special days (date → the day's record). */
export function specialSnapshotKey(
  userId: string,
  roomId: string,
): StoredKey<Record<string, JsonMap> | null> {
  return jsonKey<Record<string, JsonMap> | null>(
    `specialSnapshot.${userId}.${roomId}`,
    z.record(z.string(), jsonMap),
    null,
  );
}

/** What the photo import's naming page remembers for a room: read text → the name given. */
function ocrMappingKey(key: string): StoredKey<Record<string, string>> {
  return jsonKey<Record<string, string>>(key, z.record(z.string(), z.string()), {});
}

/** A room's course codes as read → subject names. */
export function ocrSubjectsKey(roomId: string): StoredKey<Record<string, string>> {
  return ocrMappingKey(`ocr.subjects.${roomId}`);
}

/** A room's classroom texts as read → buildings. */
export function ocrBuildingsKey(roomId: string): StoredKey<Record<string, string>> {
  return ocrMappingKey(`ocr.buildings.${roomId}`);
}

/** The stored value, or the key's fallback when it is absent or does not parse. */
export function readStored<T>(prefs: Pick<Preferences, 'getString'>, stored: StoredKey<T>): T {
  const text = prefs.getString(stored.key);
  if (text === null) return stored.fallback;
  return stored.parse(text) ?? stored.fallback;
}

export function writeStored<T>(
  prefs: Preferences,
  stored: StoredKey<T>,
  value: NonNullable<T>,
): Promise<void> {
  return prefs.setString(stored.key, stored.format(value));
}

export function removeStored(prefs: Preferences, stored: StoredKey<unknown>): Promise<void> {
  return prefs.remove(stored.key);
}
