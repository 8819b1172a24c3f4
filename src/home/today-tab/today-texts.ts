import { dateKey, readWallTimeText, thaiDate } from '#/core/school-time';
import { readStored, storedKeys } from '#/core/stored-keys';
import type { Preferences } from '#/platform/preferences';
import type { Temporal } from '#/platform/temporal';
import {
  baseLessonsFor,
  clock,
  dayNames,
  groupConsecutiveLessons,
  lessonsFor,
  reducedDayFor,
  reducedScheduleIssue,
  specialDayFor,
  type JsonMap,
  type Lesson,
} from '#/core/models';
import type { CalendarRecord } from '#/core/calendar-records';
import { dailyPeriodChanges } from '#/core/special-changes';
import { isScheduleBreak } from '#/home/timetable-views';

export const todayTitle = 'วันนี้';
export const dayDoneText = 'จบคาบเรียนวันนี้แล้ว';
export const noSyncText = '—';

export interface TodayInput {
  /** The school's wall-clock time. */
  readonly now: Temporal.PlainDateTime;
  readonly lessons: readonly Lesson[];
  readonly exceptions: readonly CalendarRecord[];
  readonly room: JsonMap | null;
  readonly canEdit: boolean;
}

export interface SpecialDayCard {
  /** Remembers the tile's open state per date. */
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  /** Whether the tile starts open. */
  readonly startsOpen: boolean;
  /** The record's reason, '' when it has none. */
  readonly reason: string;
  /** One summary per changed period, ascending. */
  readonly lines: readonly string[];
}

export interface ReducedDayCard {
  /** The times cannot apply: the lessons keep their regular times. */
  readonly warning: boolean;
  readonly title: string;
  readonly subtitle: string;
}

export interface TodayCard {
  readonly lesson: Lesson;
  readonly current: boolean;
  /** The periods of this card that the day's special timetable changed, ascending. */
  readonly changed: readonly number[];
}

export interface TodayView {
  readonly title: string;
  /** Day name, Buddhist-era date and room name. */
  readonly subtitle: string;
  readonly special: SpecialDayCard | null;
  readonly reduced: ReducedDayCard | null;
  /** The card running now. */
  readonly current: Lesson | null;
  /** The first card still to start. */
  readonly next: Lesson | null;
  /** Changes exactly when the current or the next lesson changes. */
  readonly featuredKey: string;
  /** Every lesson of the day is over. */
  readonly done: boolean;
  /** The number of the day's periods, merged cards counted by their periods. */
  readonly countText: string;
  readonly empty: { readonly title: string; readonly hint: string } | null;
  readonly cards: readonly TodayCard[];
}

/** Minutes after midnight, seconds dropped. */
export function minuteOf(now: Temporal.PlainDateTime): number {
  return now.hour * 60 + now.minute;
}

/** "<day name> <d>/<m>/<Buddhist-era year>". */
export function thaiDateText(now: Temporal.PlainDate | Temporal.PlainDateTime): string {
  return `${dayNames[now.dayOfWeek - 1] ?? ''} ${thaiDate(now)}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Everything the today tab shows, derived from the state at one instant. */
export function todayView({ now, lessons, exceptions, room, canEdit }: TodayInput): TodayView {
  const date = now.toPlainDate();
  const key = dateKey(date);
  const nowMinute = minuteOf(now);
  const dayLessons = lessonsFor(date, lessons, exceptions);
  const cards = groupConsecutiveLessons(dayLessons);

  const specialRecord = specialDayFor(date, exceptions);
  let special: SpecialDayCard | null = null;
  let changedPeriods: number[] = [];
  if (specialRecord !== null) {
    const regular = baseLessonsFor(
      date,
      lessons,
      exceptions.filter((r) => r.kind !== 'special'),
    );
    const changes = dailyPeriodChanges(regular, baseLessonsFor(date, lessons, exceptions));
    changedPeriods = changes.map((change) => change.period);
    special = {
      key: `special-${key}`,
      title: 'วันนี้ใช้ตารางพิเศษ',
      subtitle:
        changes.length === 0 ? 'คาบเรียนตรงกับตารางปกติ' : `ปรับ ${changes.length} คาบจากตารางปกติ`,
      startsOpen: changes.length > 0,
      reason: specialRecord.reason,
      lines: changes.map((change) => change.summary),
    };
  }

  let reduced: ReducedDayCard | null = null;
  const reducedRecord = reducedDayFor(date, exceptions);
  if (reducedRecord !== null) {
    const issue = reducedScheduleIssue(date, lessons, exceptions);
    // A day saved without a reason reads as the badge does.
    const reason = reducedRecord.reason || 'ลดเวลาเรียน';
    reduced =
      issue === null
        ? { warning: false, title: 'วันนี้ลดเวลาเรียน', subtitle: `${reason} · แจ้งเตือนใช้เวลาใหม่` }
        : { warning: true, title: 'ตารางลดเวลาเรียนต้องตรวจแก้', subtitle: `${issue} · ยังใช้เวลาเดิม` };
  }

  const current = cards.find((c) => c.startMinute <= nowMinute && nowMinute < c.endMinute) ?? null;
  const next = cards.find((c) => nowMinute < c.startMinute) ?? null;

  return {
    title: todayTitle,
    subtitle: `${thaiDateText(now)} · ${text(room?.['name'])}`,
    special,
    reduced,
    current,
    next,
    featuredKey: JSON.stringify([
      current?.period ?? null,
      next?.period ?? null,
      current?.subject ?? null,
      next?.subject ?? null,
    ]),
    done: current === null && next === null && cards.length > 0,
    countText: `${dayLessons.length} คาบ`,
    empty:
      cards.length > 0
        ? null
        : {
            title: 'วันนี้ไม่มีคาบเรียน',
            hint: canEdit ? 'เพิ่มคาบหรืออ่านรูปที่แท็บตารางเรียน' : 'ดูวันอื่นได้ในแท็บตารางเรียน',
          },
    cards: cards.map((lesson) => ({
      lesson,
      current: lesson === current,
      changed: changedPeriods.filter((p) => p >= lesson.period && p <= lesson.lastPeriod),
    })),
  };
}

export interface FeaturedTexts {
  readonly header: string;
  readonly periodLabel: string;
  readonly subject: string;
  readonly times: string;
  readonly place: string;
  readonly teacher: string;
  readonly status: string;
  /** 0 to 1 for the running lesson; null for the next one. */
  readonly progress: number | null;
  /** The map button's tooltip; null when the card has no map button. */
  readonly mapTooltip: string | null;
}

/** The texts of the featured card of `card`, running now or coming next. */
export function featuredTexts(card: Lesson, running: boolean, nowMinute: number): FeaturedTexts {
  const isBreak = isScheduleBreak(card);
  const place = card.place;
  const length = card.endMinute - card.startMinute;
  return {
    header: running ? (isBreak ? 'กำลังพัก' : 'กำลังเรียน') : 'คาบถัดไป',
    periodLabel: card.parts.length < 2 ? `คาบ ${card.period}` : card.consecutiveLabel,
    subject: card.subject,
    times: `${clock(card.startMinute)}–${clock(card.endMinute)}`,
    place,
    teacher: card.teacher,
    status: running
      ? `อีก ${card.endMinute - nowMinute} นาทีหมด${isBreak ? 'ช่วงพัก' : 'คาบ'}`
      : `เริ่มใน ${card.startMinute - nowMinute} นาที`,
    progress: running
      ? Math.min(1, Math.max(0, length > 0 ? (nowMinute - card.startMinute) / length : 0))
      : null,
    mapTooltip: isBreak && place === '' ? null : running ? 'ดูแผนที่คาบนี้' : 'ดูแผนที่คาบถัดไป',
  };
}

/**
 * The time of the last sync as the footer shows it, "d/m HH:MM" in Bangkok time: "—" without
 * preferences or a readable "lastSync".
 */
export function syncLabel(prefs: Pick<Preferences, 'getString'> | null): string {
  const stored = prefs === null ? null : readStored(prefs, storedKeys.lastSync);
  if (stored === null) return noSyncText;
  const time = readWallTimeText(stored);
  if (time === null) return noSyncText;
  return `${time.day}/${time.month} ${clock(time.hour * 60 + time.minute)}`;
}
