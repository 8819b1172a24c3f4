import type { JsonMap } from '#/core/models';

/** A decoded JSON object (neither null nor a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Each row read by `read`; a row that fails its reader is dropped with the reason logged, so
 * one bad row never costs the rest.
 */
export function readEach<T>(
  rows: readonly unknown[],
  read: (row: JsonMap) => T,
  what: string,
): T[] {
  const read_: T[] = [];
  for (const row of rows) {
    try {
      if (!isJsonMap(row)) throw new TypeError('not a JSON object');
      read_.push(read(row));
    } catch (error) {
      console.warn(`Dropped ${what}:`, error instanceof Error ? error.message : error, row);
    }
  }
  return read_;
}

// Field readers: `what` names the record in the error ("Lesson", "Policy", …).

export function requiredText(map: JsonMap, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${what} "${key}" must be a string`);
  return value;
}

export function optionalText(map: JsonMap, key: string, what: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${what} "${key}" must be a string or null`);
  return value;
}

export function requiredInt(map: JsonMap, key: string, what: string): number {
  const value = map[key];
  if (!isInt(value)) throw new TypeError(`${what} "${key}" must be an integer`);
  return value;
}

export function optionalInt(map: JsonMap, key: string, what: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isInt(value)) throw new TypeError(`${what} "${key}" must be an integer or null`);
  return value;
}

export function optionalBool(map: JsonMap, key: string, what: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') {
    throw new TypeError(`${what} "${key}" must be a boolean or null`);
  }
  return value;
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
