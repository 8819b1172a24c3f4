import { Lesson } from '#/core/models';
import {
  ocrBuildingsKey,
  ocrSubjectsKey,
  readStored,
  writeStored,
  type StoredKey,
} from '#/core/stored-keys';
import type { Preferences } from '#/platform/preferences';

/** Draft subject text → the subject name the owner gave it, per room. */
export const subjectMappingKey = (roomId: string) => ocrSubjectsKey(roomId);
/** Classroom text → building, per room. */
export const buildingMappingKey = (roomId: string) => ocrBuildingsKey(roomId);

export type Mapping = ReadonlyMap<string, string>;

/** A stored mapping; absent or not a JSON object of texts, it counts as empty. */
export function readMapping(
  preferences: Preferences,
  key: StoredKey<Record<string, string>>,
): Map<string, string> {
  return new Map(Object.entries(readStored(preferences, key)));
}

/** Lays `entries` over the stored mapping (stored keys not in `entries` stay) and writes it. */
export async function mergeMapping(
  preferences: Preferences,
  key: StoredKey<Record<string, string>>,
  entries: Mapping,
): Promise<void> {
  const merged = readMapping(preferences, key);
  for (const [from, to] of entries) merged.set(from, to);
  await writeStored(preferences, key, Object.fromEntries(merged));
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
