import { isJsonMap } from '#/core/json-fields';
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

/**
 * Whether a decoded value has the stored shape. Plain guards rather than a schema library: they
 * run on the first screen's path, which should carry no more code than the reads need.
 */
type Shape<T> = (value: unknown) => value is T;

function stored<T>(
  key: string,
  shape: Shape<NonNullable<T>>,
  fallback: T,
  decode: (text: string) => unknown,
  format: (value: NonNullable<T>) => string,
): StoredKey<T> {
  return {
    key,
    fallback,
    parse(text) {
      const value = decode(text);
      return shape(value) ? value : undefined;
    },
    format,
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';

const isListOf =
  <T>(item: Shape<T>): Shape<T[]> =>
  (value): value is T[] =>
    Array.isArray(value) && value.every(item);

const isMapOf =
  <T>(item: Shape<T>): Shape<Record<string, T>> =>
  (value): value is Record<string, T> =>
    isJsonMap(value) && Object.values(value).every(item);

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
    isText,
    null,
    (t) => t,
    (v) => v,
  );

const intKey = <T extends number | null>(key: string, fallback: T) =>
  stored<T>(
    key,
    (value): value is NonNullable<T> => Number.isSafeInteger(value),
    fallback,
    (text) => (/^-?\d+$/.test(text) ? Number(text) : undefined),
    (value) => String(value),
  );

const boolKey = (key: string, fallback: boolean) =>
  stored<boolean>(
    key,
    (value) => typeof value === 'boolean',
    fallback,
    (text) => (text === 'true' ? true : text === 'false' ? false : undefined),
    (value) => (value ? 'true' : 'false'),
  );

const jsonKey = <T>(key: string, shape: Shape<NonNullable<T>>, fallback: T) =>
  stored<T>(key, shape, fallback, decodeJson, (value) => JSON.stringify(value));

/** A room's last synced schedule: lesson and calendar-record objects as the back end sent them. */
export interface CachedSchedule {
  readonly lessons: JsonMap[];
  readonly exceptions: JsonMap[];
}

const isCachedSchedule = (value: unknown): value is CachedSchedule =>
  isJsonMap(value) &&
  isListOf(isJsonMap)(value['lessons']) &&
  isListOf(isJsonMap)(value['exceptions']);

/** Every preference the app keeps. */
export const storedKeys = {
  /** The id of the room the home screen shows. */
  activeRoom: textKey('activeRoom'),
  /** The active room's row as last synced. */
  roomInfo: jsonKey<JsonMap | null>('roomInfo', isJsonMap, null),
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
  return jsonKey<CachedSchedule | null>(`cache.${roomId}`, isCachedSchedule, null);
}

/** What the user has been told about a room's special days (date → the day's record). */
export function specialSnapshotKey(
  userId: string,
  roomId: string,
): StoredKey<Record<string, JsonMap> | null> {
  return jsonKey<Record<string, JsonMap> | null>(
    `specialSnapshot.${userId}.${roomId}`,
    isMapOf(isJsonMap),
    null,
  );
}

/** What the photo import's naming page remembers for a room: read text → the name given. */
function ocrMappingKey(key: string): StoredKey<Record<string, string>> {
  return jsonKey<Record<string, string>>(key, isMapOf(isText), {});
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
