import { Lesson, validateLessons } from '#/core/models';

/** What the lesson editor answers: the saved lesson, or a deletion. Going back answers none. */
export class LessonEditResult {
  private constructor(
    readonly lesson: Lesson | null,
    readonly deleted: boolean,
  ) {
    Object.freeze(this);
  }

  static saved(lesson: Lesson): LessonEditResult {
    return new LessonEditResult(lesson, false);
  }

  static readonly deletion: LessonEditResult = new LessonEditResult(null, true);
}

/** How a caller opens the editor; fixed for the page's life. */
export interface LessonEditorArgs {
  /** The lesson to correct; none for a new lesson. */
  lesson?: Lesson | null;
  /** `lesson` is a new one handed back with its fields (it clashed): the page still adds it. */
  adding?: boolean;
  /** Weekday (1 = Monday) of a new lesson. */
  weekday: number;
  /** The weekday is the caller's: its picker is left out. */
  fixedDay?: boolean;
  /** Period number of a new lesson. */
  period?: number | null;
  /** Start and end minute of a new lesson. */
  defaultTime?: readonly [start: number, end: number] | null;
}

/** The editor's working copy. */
export interface LessonForm {
  readonly weekday: number;
  readonly periodText: string;
  readonly subject: string;
  readonly teacher: string;
  readonly building: string;
  readonly classroom: string;
  readonly start: number;
  readonly end: number;
  /** The school-map place the lesson is pinned to. */
  readonly placeId: string | null;
}

export interface LessonFormErrors {
  readonly period?: string;
  readonly subject?: string;
}

/** How many characters each text field takes. */
export const fieldLimits = Object.freeze({
  subject: 120,
  teacher: 120,
  building: 80,
  classroom: 80,
});

export function initialLessonForm(args: LessonEditorArgs): LessonForm {
  const { lesson } = args;
  const period = args.period ?? null;
  const defaultTime = args.defaultTime ?? null;
  // A new lesson of the timetable starts at the school's first period; one for a known period
  // without a time starts empty, so that it cannot be saved until a time is chosen.
  return {
    weekday: lesson?.weekday ?? args.weekday,
    periodText: String(lesson?.period ?? period ?? 1),
    subject: lesson?.subject ?? '',
    teacher: lesson?.teacher ?? '',
    building: lesson?.building ?? '',
    classroom: lesson?.classroom ?? '',
    start: lesson?.startMinute ?? defaultTime?.[0] ?? (period === null ? 510 : 0),
    end: lesson?.endMinute ?? defaultTime?.[1] ?? (period === null ? 560 : 0),
    placeId: lesson?.placeId ?? null,
  };
}

/** The period as typed, when it is a whole number; surrounding spaces are allowed. */
export function parsePeriod(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** The field messages of the form, empty when both fields pass. */
export function lessonFormErrors(form: LessonForm): LessonFormErrors {
  const period = parsePeriod(form.periodText);
  return {
    ...(period === null || period < 1 || period > 30 ? { period: 'กรอกเลข 1–30' } : {}),
    ...(form.subject.trim() === '' ? { subject: 'กรุณากรอกข้อมูล' } : {}),
  };
}

/** The lesson the form describes: never reduced, texts trimmed, the given lesson's id kept. */
export function lessonFromForm(original: Lesson | null, form: LessonForm): Lesson {
  return new Lesson({
    id: original?.id ?? null,
    placeId: form.placeId,
    weekday: form.weekday,
    period: parsePeriod(form.periodText) ?? 0,
    startMinute: form.start,
    endMinute: form.end,
    subject: form.subject.trim(),
    teacher: form.teacher.trim(),
    building: form.building.trim(),
    classroom: form.classroom.trim(),
  });
}

export type LessonSave =
  | { readonly kind: 'invalid'; readonly errors: LessonFormErrors }
  | { readonly kind: 'rejected'; readonly message: string }
  | { readonly kind: 'saved'; readonly result: LessonEditResult };

/** Checks the fields, then the lesson as a timetable entry; answers what the editor does. */
export function saveLessonForm(original: Lesson | null, form: LessonForm): LessonSave {
  const errors = lessonFormErrors(form);
  if (errors.period !== undefined || errors.subject !== undefined)
    return { kind: 'invalid', errors };
  const lesson = lessonFromForm(original, form);
  const message = validateLessons([lesson]);
  if (message !== null) return { kind: 'rejected', message };
  return { kind: 'saved', result: LessonEditResult.saved(lesson) };
}

/** Minutes after midnight as the time picker's HH:MM value (1440 opens at 00:00). */
export function timePickerValue(minutes: number): string {
  const hour = (((Math.trunc(minutes / 60) % 24) + 24) % 24).toString().padStart(2, '0');
  const minute = (((minutes % 60) + 60) % 60).toString().padStart(2, '0');
  return `${hour}:${minute}`;
}

/** Minutes after midnight of a time picker value ("08:30" or "2025-01-05T08:30:00"). */
export function minutesOfPickerValue(value: string): number | null {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? hour * 60 + minute : null;
}
