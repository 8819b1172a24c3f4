import type { Temporal } from '#/platform/temporal';
import { groupConsecutiveLessons, type Lesson } from '#/core/models';
import type { CalendarRecord, Cancellation } from '#/core/calendar-records';
import { dateKey } from '#/core/school-time';
import { lessonClassOf, type LessonClass } from '#/home/timetable-views';

/** A colour given as #RRGGBB at `percent` opacity. */
export function withOpacity(hex: string, percent: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 255;
  const g = (value >> 8) & 255;
  const b = value & 255;
  return `rgba(${r}, ${g}, ${b}, ${percent / 100})`;
}

export interface CardLook {
  /** The class, with the running lesson as its own look after break and activity. */
  readonly kind: LessonClass | 'current';
  readonly accent: string;
  readonly background: string;
  readonly border: string;
}

const cardAccents: Readonly<Record<CardLook['kind'], string>> = {
  break: '#805108',
  activity: '#146851',
  current: '#A62D66',
  normal: '#214CB5',
};

/**
 * A lesson card's colours: break, activity, running, other, first match wins. A running card
 * is pale pink whatever its class; a changed one has a deep pink border.
 */
export function cardLook(lesson: Lesson, current: boolean, changed: readonly number[]): CardLook {
  const lessonClass = lessonClassOf(lesson);
  const kind = lessonClass === 'normal' && current ? 'current' : lessonClass;
  const accent = cardAccents[kind];
  return {
    kind,
    accent,
    background: current ? '#FFF1F7' : '#FFFFFF',
    border: changed.length > 0 ? '#B45E88' : withOpacity(accent, 16),
  };
}

export type CardLabel =
  | { readonly kind: 'break'; readonly text: 'ช่วงพัก' }
  | { readonly kind: 'activity'; readonly text: 'กิจกรรม' }
  | { readonly kind: 'changed'; readonly text: string };

/** The labels under a card's texts: its class (break or activity), then the changed periods. */
export function cardLabels(lesson: Lesson, changed: readonly number[]): CardLabel[] {
  const labels: CardLabel[] = [];
  const lessonClass = lessonClassOf(lesson);
  if (lessonClass === 'break') labels.push({ kind: 'break', text: 'ช่วงพัก' });
  else if (lessonClass === 'activity') labels.push({ kind: 'activity', text: 'กิจกรรม' });
  if (changed.length > 0) labels.push({ kind: 'changed', text: `พิเศษ คาบ ${changed.join(', ')}` });
  return labels;
}

export type CardMenuItem = 'edit' | 'report';

/** A card's menu: editing one period only, reporting while the report form exists. */
export function cardMenuItems(
  lesson: Lesson,
  editable: boolean,
  canReport: boolean,
): CardMenuItem[] {
  const items: CardMenuItem[] = [];
  if (editable && lesson.parts.length <= 1) items.push('edit');
  if (canReport) items.push('report');
  return items;
}

export interface SheetLook {
  readonly kind: LessonClass;
  readonly tint: string;
  readonly accent: string;
}

const sheetLooks: Readonly<Record<LessonClass, SheetLook>> = {
  break: { kind: 'break', tint: '#FFF1D5', accent: '#8A5A00' },
  activity: { kind: 'activity', tint: '#E2F4EB', accent: '#1E7A4F' },
  normal: { kind: 'normal', tint: '#ECF1FF', accent: '#214CB5' },
};

/** The lesson sheet's look by class; the sheet has no running-lesson look. */
export function sheetLook(lesson: Lesson): SheetLook {
  return sheetLooks[lessonClassOf(lesson)];
}

/** The lessons the sheet offers to edit: each merged part in order, or the lesson itself. */
export function sheetEditTargets(lesson: Lesson): readonly Lesson[] {
  return lesson.parts.length > 0 ? lesson.parts : [lesson];
}

/** Whether the sheet offers the map: every lesson but a break without a place. */
export function sheetOffersMap(lesson: Lesson): boolean {
  return !(lessonClassOf(lesson) === 'break' && lesson.place === '');
}

/** The lesson cards of one weekday, back-to-back periods of one course merged. */
export function dayCards(lessons: readonly Lesson[], weekday: number): Lesson[] {
  return groupConsecutiveLessons(lessons.filter((lesson) => lesson.weekday === weekday));
}

export interface CancellationLine {
  readonly record: Cancellation;
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The cancelled days and periods from `today` on, in the list's order. Dates compare as text:
 * the back end writes them exactly as `dateKey` does.
 */
export function cancellationsAhead(
  records: readonly CalendarRecord[],
  lessons: readonly Lesson[],
  today: Pick<Temporal.PlainDate, 'year' | 'month' | 'day'>,
): CancellationLine[] {
  const todayKey = dateKey(today);
  return records.flatMap((record, index) => {
    if (record.kind !== 'cancellation' || record.onDate < todayKey) return [];
    const { id, onDate, lessonId, reason } = record;
    const subtitle =
      lessonId === null
        ? 'งดทุกคาบในวันนี้'
        : (lessons.find((lesson) => lesson.id === lessonId)?.subject ?? 'งดเฉพาะคาบ');
    return [
      {
        record,
        key: id === '' ? `${onDate}|${lessonId ?? ''}|${index}` : id,
        title: `${onDate} · ${reason}`,
        subtitle,
      },
    ];
  });
}
