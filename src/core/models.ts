import type { Temporal } from '#/platform/temporal';
import {
  optionalBool,
  optionalInt,
  optionalText,
  requiredInt,
  requiredText,
} from '#/core/json-fields';
import type { CalendarRecord, ReducedDay, SpecialDay } from '#/core/calendar-records';
import { validateReducedSlots, type ReducedSlot } from '#/core/reduced-times';
import { dateKey } from '#/core/school-time';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** Thai day names, Monday first: index by weekday − 1. */
export const dayNames: readonly string[] = Object.freeze([
  'จันทร์',
  'อังคาร',
  'พุธ',
  'พฤหัสบดี',
  'ศุกร์',
  'เสาร์',
  'อาทิตย์',
]);

// ---------------------------------------------------------------------------------------------
// Texts

/** Minutes after midnight as HH:MM; 1440 is 24:00. */
export function clock(minutes: number): string {
  // `|| 0` turns the -0 of small negative values into 0.
  const hours = Math.trunc(minutes / 60) || 0;
  const rest = ((minutes % 60) + 60) % 60;
  return `${pad2(hours)}:${pad2(rest)}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

// ---------------------------------------------------------------------------------------------
// Lesson

export interface LessonFields {
  id?: string | null;
  placeId?: string | null;
  weekday: number;
  period: number;
  startMinute: number;
  endMinute: number;
  subject: string;
  teacher?: string;
  building?: string;
  classroom?: string;
  reductionReason?: string;
  isReduced?: boolean;
  parts?: readonly Lesson[];
  originalStart?: number | null;
  originalEnd?: number | null;
}

/** One period of a room's timetable, or a card of back-to-back periods (see `parts`). */
export class Lesson {
  readonly id: string | null;
  readonly placeId: string | null;
  readonly weekday: number;
  readonly period: number;
  readonly startMinute: number;
  readonly endMinute: number;
  readonly subject: string;
  readonly teacher: string;
  readonly building: string;
  readonly classroom: string;
  readonly reductionReason: string;
  readonly isReduced: boolean;
  /** The merged periods of a card, in order; empty for a single period. Never serialised. */
  readonly parts: readonly Lesson[];
  readonly originalStart: number | null;
  readonly originalEnd: number | null;

  constructor(fields: LessonFields) {
    this.id = fields.id ?? null;
    this.placeId = fields.placeId ?? null;
    this.weekday = fields.weekday;
    this.period = fields.period;
    this.startMinute = fields.startMinute;
    this.endMinute = fields.endMinute;
    this.subject = fields.subject;
    this.teacher = fields.teacher ?? '';
    this.building = fields.building ?? '';
    this.classroom = fields.classroom ?? '';
    this.reductionReason = fields.reductionReason ?? '';
    this.isReduced = fields.isReduced ?? false;
    this.parts = Object.freeze([...(fields.parts ?? [])]);
    this.originalStart = fields.originalStart ?? null;
    this.originalEnd = fields.originalEnd ?? null;
    Object.freeze(this);
  }

  /** A lesson with the fields of `changes` replaced; null clears an optional field. */
  copyWith(changes: Partial<LessonFields>): Lesson {
    return new Lesson({ ...this.fields(), ...changes });
  }

  /** Reads a lesson row; throws a TypeError naming the key when a value has the wrong type. */
  static fromJson(map: JsonMap): Lesson {
    return new Lesson({
      id: optionalText(map, 'id', 'Lesson'),
      placeId: optionalText(map, 'place_id', 'Lesson'),
      weekday: requiredInt(map, 'weekday', 'Lesson'),
      period: requiredInt(map, 'period', 'Lesson'),
      startMinute: requiredInt(map, 'start_minute', 'Lesson'),
      endMinute: requiredInt(map, 'end_minute', 'Lesson'),
      subject: requiredText(map, 'subject', 'Lesson'),
      teacher: optionalText(map, 'teacher', 'Lesson') ?? '',
      building: optionalText(map, 'building', 'Lesson') ?? '',
      classroom: optionalText(map, 'classroom', 'Lesson') ?? '',
      reductionReason: optionalText(map, 'reduction_reason', 'Lesson') ?? '',
      isReduced: optionalBool(map, 'is_reduced', 'Lesson') ?? false,
      originalStart: optionalInt(map, 'original_start', 'Lesson'),
      originalEnd: optionalInt(map, 'original_end', 'Lesson'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.id !== null) json['id'] = this.id;
    if (this.placeId !== null) json['place_id'] = this.placeId;
    json['weekday'] = this.weekday;
    json['period'] = this.period;
    json['start_minute'] = this.startMinute;
    json['end_minute'] = this.endMinute;
    if (this.isReduced) {
      json['is_reduced'] = true;
      json['original_start'] = this.originalStart;
      json['original_end'] = this.originalEnd;
      json['reduction_reason'] = this.reductionReason;
    }
    json['subject'] = this.subject;
    json['teacher'] = this.teacher;
    json['building'] = this.building;
    json['classroom'] = this.classroom;
    return json;
  }

  /** "ตึก …" and "ห้อง …" joined by " · "; empty when neither is set. */
  get place(): string {
    const bits: string[] = [];
    if (this.building !== '') bits.push(`ตึก ${this.building}`);
    if (this.classroom !== '') bits.push(`ห้อง ${this.classroom}`);
    return bits.join(' · ');
  }

  /** Time range, then place and teacher when set. */
  get detail(): string {
    let text = `${clock(this.startMinute)}–${clock(this.endMinute)}`;
    const place = this.place;
    if (place !== '') text += ` · ${place}`;
    if (this.teacher !== '') text += ` · ${this.teacher}`;
    return text;
  }

  get lastPeriod(): number {
    return this.parts.at(-1)?.period ?? this.period;
  }

  /** "3", or "3–5" for a card of several periods. */
  get periodLabel(): string {
    return this.parts.length < 2 ? String(this.period) : `${this.period}–${this.lastPeriod}`;
  }

  get consecutiveLabel(): string {
    return `คาบติดกัน ${Math.max(1, this.parts.length)} คาบ · คาบ ${this.periodLabel}`;
  }

  private fields(): LessonFields {
    return {
      id: this.id,
      placeId: this.placeId,
      weekday: this.weekday,
      period: this.period,
      startMinute: this.startMinute,
      endMinute: this.endMinute,
      subject: this.subject,
      teacher: this.teacher,
      building: this.building,
      classroom: this.classroom,
      reductionReason: this.reductionReason,
      isReduced: this.isReduced,
      parts: this.parts,
      originalStart: this.originalStart,
      originalEnd: this.originalEnd,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Day rules

const byStart = (a: Lesson, b: Lesson): number => a.startMinute - b.startMinute;

/** The date's lessons before reduced times: a special day's own, or the week's less exceptions. */
export function baseLessonsFor(
  date: Temporal.PlainDate,
  lessons: readonly Lesson[],
  records: readonly CalendarRecord[],
): Lesson[] {
  const special = specialDayFor(date, records);
  if (special !== null) return [...special.lessons].sort(byStart);

  const key = dateKey(date);
  const cancelled = new Set<string | null>();
  for (const record of records) {
    if (record.kind !== 'cancellation' || record.onDate !== key) continue;
    if (record.lessonId === null) return [];
    cancelled.add(record.lessonId);
  }
  // Read once: Temporal's fields are computed getters, not plain properties.
  const weekday = date.dayOfWeek;
  return lessons.filter((l) => l.weekday === weekday && !cancelled.has(l.id)).sort(byStart);
}

/** The date's special day, if any: the first of the list. */
export function specialDayFor(
  date: Temporal.PlainDate,
  records: readonly CalendarRecord[],
): SpecialDay | null {
  const key = dateKey(date);
  for (const record of records) {
    if (record.kind === 'special' && record.onDate === key) return record;
  }
  return null;
}

/** The date's reduced-time day, if any. */
export function reducedDayFor(
  date: Temporal.PlainDate,
  records: readonly CalendarRecord[],
): ReducedDay | null {
  const key = dateKey(date);
  for (const record of records) {
    if (record.kind === 'reduced' && record.onDate === key) return record;
  }
  return null;
}

function issueOf(slots: readonly ReducedSlot[], base: readonly Lesson[]): string | null {
  const problem = validateReducedSlots(slots);
  if (problem !== null) return problem;
  const covered = new Set(slots.map((s) => s.period));
  const missing: number[] = [];
  for (const lesson of base) {
    if (!covered.has(lesson.period) && !missing.includes(lesson.period)) {
      missing.push(lesson.period);
    }
  }
  return missing.length > 0 ? `ยังไม่มีเวลาลดสำหรับคาบ ${missing.join(', ')}` : null;
}

/** Why the date's reduced times cannot be applied, or null (also when there are none). */
export function reducedScheduleIssue(
  date: Temporal.PlainDate,
  lessons: readonly Lesson[],
  records: readonly CalendarRecord[],
): string | null {
  const reduced = reducedDayFor(date, records);
  if (reduced === null) return null;
  return issueOf(reduced.slots, baseLessonsFor(date, lessons, records));
}

/** The date's lessons as they will run. A reduced-time day applies only when it is complete. */
export function lessonsFor(
  date: Temporal.PlainDate,
  lessons: readonly Lesson[],
  records: readonly CalendarRecord[],
): Lesson[] {
  const base = baseLessonsFor(date, lessons, records);
  const reduced = reducedDayFor(date, records);
  if (reduced === null) return base;
  const { slots } = reduced;
  if (issueOf(slots, base) !== null) return base;

  const reason = reduced.reason ?? 'ลดเวลาเรียน';
  const slotOf = new Map<number, ReducedSlot>();
  for (const slot of slots) if (!slotOf.has(slot.period)) slotOf.set(slot.period, slot);

  return base
    .map((lesson) => {
      // Every period has a slot: issueOf checked that above.
      const slot = slotOf.get(lesson.period)!;
      return new Lesson({
        id: lesson.id,
        placeId: lesson.placeId,
        weekday: lesson.weekday,
        period: lesson.period,
        startMinute: slot.startMinute,
        endMinute: slot.endMinute,
        subject: lesson.subject,
        teacher: lesson.teacher,
        building: lesson.building,
        classroom: lesson.classroom,
        reductionReason: reason,
        isReduced: true,
        originalStart: lesson.startMinute,
        originalEnd: lesson.endMinute,
      });
    })
    .sort(byStart);
}

// ---------------------------------------------------------------------------------------------
// Cards

function normalised(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** The lessons as cards: back-to-back periods of one course become one card with `parts`. */
export function groupConsecutiveLessons(lessons: readonly Lesson[]): Lesson[] {
  const sorted = [...lessons].sort(
    (a, b) => a.weekday - b.weekday || a.startMinute - b.startMinute,
  );
  const groups: Lesson[][] = [];
  for (const lesson of sorted) {
    const group = groups.at(-1);
    if (group !== undefined && joins(group, lesson)) group.push(lesson);
    else groups.push([lesson]);
  }
  return groups.map(cardOf);
}

function joins(group: readonly Lesson[], next: Lesson): boolean {
  const last = group.at(-1)!;
  if (
    last.weekday !== next.weekday ||
    last.endMinute !== next.startMinute ||
    last.period + 1 !== next.period ||
    last.isReduced !== next.isReduced
  ) {
    return false;
  }
  const subject = normalised(next.subject);
  const teacher = normalised(next.teacher);
  const classroom = normalised(next.classroom);
  if (subject === '' || teacher === '' || classroom === '') return false;
  if (
    subject !== normalised(last.subject) ||
    teacher !== normalised(last.teacher) ||
    classroom !== normalised(last.classroom) ||
    normalised(next.building) !== normalised(last.building)
  ) {
    return false;
  }
  const placeId = next.placeId;
  return placeId === null || group.every((l) => l.placeId === null || l.placeId === placeId);
}

function cardOf(group: readonly Lesson[]): Lesson {
  if (group.length === 1) return group[0]!;
  const first = group[0]!;
  const last = group.at(-1)!;
  return new Lesson({
    id: first.id,
    placeId: group.find((l) => l.placeId !== null)?.placeId ?? null,
    weekday: first.weekday,
    period: first.period,
    startMinute: first.startMinute,
    endMinute: last.endMinute,
    subject: first.subject,
    teacher: first.teacher,
    building: first.building,
    classroom: first.classroom,
    reductionReason: first.reductionReason,
    isReduced: first.isReduced,
    parts: group,
    originalStart: first.originalStart,
    originalEnd: last.originalEnd,
  });
}

// ---------------------------------------------------------------------------------------------
// Checks

// Counted in code points, as the database counts them: an emoji is one character.
function longerThan(text: string, limit: number): boolean {
  return text.length > limit && [...text].length > limit;
}

/** The first problem of a list of lessons as a Thai message, or null when it may be saved. */
export function validateLessons(lessons: readonly Lesson[]): string | null {
  for (let i = 0; i < lessons.length; i++) {
    const lesson = lessons[i]!;
    if (lesson.subject.trim() === '' || longerThan(lesson.subject, 120)) {
      return 'กรุณาระบุชื่อวิชา ไม่เกิน 120 ตัวอักษร';
    }
    if (lesson.weekday < 1 || lesson.weekday > 7 || lesson.period < 1 || lesson.period > 30) {
      return 'วันหรือเลขคาบไม่ถูกต้อง';
    }
    if (
      lesson.startMinute < 0 ||
      lesson.endMinute > 1440 ||
      lesson.startMinute >= lesson.endMinute
    ) {
      return 'เวลาเริ่มต้องอยู่ก่อนเวลาจบ';
    }
    for (let j = 0; j < i; j++) {
      const other = lessons[j]!;
      if (other.weekday === lesson.weekday && other.period === lesson.period) {
        return 'มีเลขคาบซ้ำในวันเดียวกัน';
      }
    }
    // Entries of the same period are duplicates, which the check above reports on the later one.
    for (let j = 0; j < lessons.length; j++) {
      const other = lessons[j]!;
      if (
        j !== i &&
        other.weekday === lesson.weekday &&
        other.period !== lesson.period &&
        other.startMinute < lesson.endMinute &&
        lesson.startMinute < other.endMinute
      ) {
        return 'เวลาเรียนทับกัน กรุณาตรวจสอบ';
      }
    }
  }
  return null;
}
