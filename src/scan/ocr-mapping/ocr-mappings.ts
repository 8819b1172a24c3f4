import { Lesson } from '#/core/models';
import type { Preferences } from '#/platform/preferences';

/** Draft subject text → the subject name the owner gave it, per room. */
export const subjectMappingKey = (roomId: string) => `ocr.subjects.${roomId}`;
/** Classroom text → building, per room. */
export const buildingMappingKey = (roomId: string) => `ocr.buildings.${roomId}`;

export type Mapping = ReadonlyMap<string, string>;

/**
 * A stored mapping: a JSON object of texts. Anything else (absent, broken JSON, another
 * type) counts as empty; entries that are no text are left out.
 */
export function readMapping(preferences: Preferences, key: string): Map<string, string> {
  const mapping = new Map<string, string>();
  const text = preferences.getString(key);
  if (text === null) return mapping;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return mapping;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return mapping;
  for (const [from, to] of Object.entries(value)) {
    if (typeof to === 'string') mapping.set(from, to);
  }
  return mapping;
}

/** Lays `entries` over the stored mapping (stored keys not in `entries` stay) and writes it. */
export async function mergeMapping(
  preferences: Preferences,
  key: string,
  entries: Mapping,
): Promise<void> {
  const merged = readMapping(preferences, key);
  for (const [from, to] of entries) merged.set(from, to);
  await preferences.setString(key, JSON.stringify(Object.fromEntries(merged)));
}

/**
 * The lessons with the owner's names: a non-blank subject name replaces the draft subject; a
 * building entry for the classroom, even an empty one, replaces the building. Draft lessons
 * carry no place, parts or reduction, so none come out.
 */
export function applyOcrMappings(
  lessons: readonly Lesson[],
  subjects: Mapping,
  buildings: Mapping,
): Lesson[] {
  return lessons.map((lesson) => {
    const name = subjects.get(lesson.subject)?.trim() ?? '';
    const building = buildings.get(lesson.classroom);
    return new Lesson({
      id: lesson.id,
      weekday: lesson.weekday,
      period: lesson.period,
      startMinute: lesson.startMinute,
      endMinute: lesson.endMinute,
      subject: name === '' ? lesson.subject : name,
      teacher: lesson.teacher,
      building: building === undefined ? lesson.building : building.trim(),
      classroom: lesson.classroom,
    });
  });
}
