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
