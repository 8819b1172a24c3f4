import { Temporal } from '#/platform/temporal';
import { groupConsecutiveLessons, lessonsFor, type JsonMap, type Lesson } from '#/core/models';
import type { CalendarRecord } from '#/core/calendar-records';
import { isoLocalText, schoolInstant, schoolNow, schoolZone } from '#/core/school-time';
import { readStored, removeStored, storedKeys, writeStored } from '#/core/stored-keys';
import {
  localNotifications,
  PastNoticeTimeError,
  type LocalNotifications,
  type NoticeChannel,
  type NoticeDetails,
  type ScheduledNotice,
} from '#/platform/local-notifications';
import { preferences as openPreferences, type Preferences } from '#/platform/preferences';

export { notice } from '#/platform/local-notifications';
export { cacheSchedule } from '#/core/schedule-cache';

/** Every reminder and the reminder self-test post on this channel. */
export const classChannel: NoticeChannel = Object.freeze({
  id: 'qor_classes_v1',
  name: 'เตือนคาบเรียน',
  description: 'แจ้งเตือนก่อนเริ่มและก่อนหมดคาบเรียน',
  importance: 'high',
  alertOnce: false,
});

export const alertTitle = 'QOR • เตือนคาบเรียน';

/** At most this many reminders are scheduled: two weeks of a full timetable fit. */
export const maxAlerts = 400;
const planDays = 14;
const defaultNoticeMinutes = 10;

/** One planned reminder: every text due at one wall-clock minute of the school. */
export interface ClassAlert {
  readonly time: Temporal.PlainDateTime;
  readonly title: string;
  /** The texts due at `time`, in the order planned, separated by a blank line. */
  readonly body: string;
}

/**
 * Makes sure the school's zone is known; every date and time of the reminders is a wall-clock
 * time there, whatever zone the device is set to.
 */
export async function initializeNotices(): Promise<void> {
  Temporal.Now.zonedDateTimeISO(schoolZone);
}

/** Asks to post notifications, then to schedule exact alarms; the answers are not used. */
export async function askNoticePermission(
  notifications: LocalNotifications = localNotifications(),
): Promise<void> {
  await notifications.requestPermission();
  await notifications.requestExactAlarmPermission();
}

/** The details of a class reminder: its channel, with the whole body as the expanded text. */
export function noticeDetailsFor(body: string): NoticeDetails {
  return Object.freeze({ channel: classChannel, bigText: body, smallIcon: 'ic_notification' });
}

/** A room row's default lead time, a number truncated to whole minutes; null when it has none. */
export function roomNoticeMinutes(room: JsonMap | null | undefined): number | null {
  const value = room?.['notice_minutes'];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The lead time in force: the personal one, else the room's, else 10 minutes. */
export function effectiveNoticeMinutes(prefs: Preferences): number {
  return (
    readStored(prefs, storedKeys.noticeMinutes) ??
    roomNoticeMinutes(readStored(prefs, storedKeys.roomInfo)) ??
    defaultNoticeMinutes
  );
}

/**
 * The reminders of today and the next 13 days that are still ahead of `now` (a wall-clock time
 * of the school), soonest first, at most 400. A run of back-to-back periods of one course counts
 * as one card; texts due at the same minute share one reminder.
 */
export function planAlerts(
  lessons: readonly Lesson[],
  records: readonly CalendarRecord[],
  minutes: number,
  beforeStart: boolean,
  beforeEnd: boolean,
  now: Temporal.PlainDateTime,
): ClassAlert[] {
  const today = now.toPlainDate();
  const nowMs =
    ((now.hour * 60 + now.minute) * 60 + now.second) * 1000 +
    now.millisecond +
    now.microsecond / 1000 +
    now.nanosecond / 1e6;

  // Keyed by minutes after today's midnight; a Map keeps each minute's texts in planned order.
  const due = new Map<number, string[]>();
  const add = (minute: number, text: () => string) => {
    if (minute * 60_000 <= nowMs) return;
    const texts = due.get(minute);
    if (texts === undefined) due.set(minute, [text()]);
    else texts.push(text());
  };

  const dates: Temporal.PlainDate[] = [];
  const dateAt = (d: number) => (dates[d] ??= today.add({ days: d }));
  for (let d = 0; d < planDays; d++) {
    if (!beforeStart && !beforeEnd) break;
    const date = dateAt(d);
    const cards = groupConsecutiveLessons(lessonsFor(date, lessons, records));
    const dayStart = d * 1440;
    cards.forEach((card, i) => {
      if (beforeStart) {
        add(dayStart + card.startMinute - minutes, () => startText(card, minutes));
      }
      if (beforeEnd) {
        add(dayStart + card.endMinute - minutes, () => endText(card, cards[i + 1], minutes));
      }
    });
  }

  return [...due.keys()]
    .sort((a, b) => a - b)
    .slice(0, maxAlerts)
    .map((minute) => {
      // Bangkok keeps one offset all year, so a minute count from midnight is a wall-clock time.
      const d = Math.floor(minute / 1440);
      const ofDay = minute - d * 1440;
      const date = dateAt(d);
      return Object.freeze({
        time: new Temporal.PlainDateTime(
          date.year,
          date.month,
          date.day,
          Math.floor(ofDay / 60),
          ofDay % 60,
        ),
        title: alertTitle,
        body: due.get(minute)!.join('\n\n'),
      });
    });
}

function suffixes(card: Lesson): string {
  const run = card.parts.length >= 2 ? ` · ${card.consecutiveLabel}` : '';
  const reduced = card.isReduced ? ' · ลดเวลาเรียน' : '';
  return run + reduced;
}

function startText(card: Lesson, minutes: number): string {
  return `อีก ${minutes} นาทีเริ่มคาบ ${card.subject}${suffixes(card)}\n${card.detail}`;
}

function endText(card: Lesson, next: Lesson | undefined, minutes: number): string {
  const head = `อีก ${minutes} นาทีหมดคาบ ${card.subject}${suffixes(card)}\n`;
  if (next === undefined) return `${head}วันนี้ไม่มีคาบถัดไปแล้ว`;
  const gap = next.startMinute - card.endMinute;
  const pause = gap >= 1 ? `พัก ${gap} นาที · ` : '';
  return `${head}${pause}คาบต่อไป ${next.subject}\n${next.detail}`;
}

/** The text that "noticeSignature" holds for a plan. */
function signatureOf(exact: boolean, alerts: readonly ClassAlert[]): string {
  return JSON.stringify({ exact, plan: alerts.map((a) => [isoLocalText(a.time), a.body]) });
}

export interface ReminderDeps {
  preferences?: Preferences;
  notifications?: LocalNotifications;
  /** The device clock in epoch milliseconds. */
  now?: () => number;
}

// Runs of this context, one after another: a plan made from older settings must not land
// after a newer one.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Replaces the device's scheduled reminders by the current plan, unless the plan and the
 * exact-alarm permission are what was scheduled last (or `force` is set). Calls in one context
 * run in turn, each planning from the preferences as they are when its turn comes.
 */
export function scheduleNotices(
  lessons: readonly Lesson[],
  records: readonly CalendarRecord[],
  force = false,
  deps: ReminderDeps = {},
): Promise<void> {
  const run = queue.then(() => scheduleNow(lessons, records, force, deps));
  queue = run.catch(() => undefined);
  return run;
}

async function scheduleNow(
  lessons: readonly Lesson[],
  records: readonly CalendarRecord[],
  force: boolean,
  deps: ReminderDeps,
): Promise<void> {
  const prefs = deps.preferences ?? (await openPreferences());
  const notifications = deps.notifications ?? localNotifications();
  const clock = deps.now ?? Date.now;

  // The other context (app or background worker) may have written since this one last read.
  await prefs.reload();
  const now = schoolNow(clock());
  const alerts = planAlerts(
    lessons,
    records,
    effectiveNoticeMinutes(prefs),
    readStored(prefs, storedKeys.beforeStart),
    readStored(prefs, storedKeys.beforeEnd),
    now,
  );
  const exact = await notifications.canScheduleExactAlarms();
  const signature = signatureOf(exact, alerts);
  if (!force && readStored(prefs, storedKeys.noticeSignature) === signature) return;

  await notifications.cancelAllPending();
  const mode = exact ? 'exactAllowWhileIdle' : 'inexactAllowWhileIdle';
  const handOver = async () => {
    const ahead = stillAhead(alerts, clock());
    if (ahead.length === 0) return ahead;
    return (await notifications.schedule(requestsFor(ahead, mode))) ? ahead : null;
  };
  let scheduled: readonly ClassAlert[] | null;
  try {
    scheduled = await handOver();
  } catch (error) {
    // A minute can begin between our look at the clock and the device's own.
    if (!(error instanceof PastNoticeTimeError)) throw error;
    scheduled = await handOver();
  }
  if (scheduled === null) {
    // Nothing was handed over (notifications are off): no signature, so that the next run
    // schedules the plan once the user allows them.
    await writeStored(prefs, storedKeys.scheduledCount, 0);
    await removeStored(prefs, storedKeys.noticeThrough);
    await removeStored(prefs, storedKeys.noticeSignature);
    return;
  }

  await writeStored(prefs, storedKeys.scheduledCount, scheduled.length);
  const last = scheduled.at(-1);
  if (last === undefined) await removeStored(prefs, storedKeys.noticeThrough);
  else await writeStored(prefs, storedKeys.noticeThrough, isoLocalText(last.time));
  await writeStored(prefs, storedKeys.noticeSignature, signature);
}

/**
 * The alerts still due after `nowMs`. Planning and the cancellation take time, and the device
 * refuses a time that has come; such alerts are dropped, not the whole plan.
 */
function stillAhead(alerts: readonly ClassAlert[], nowMs: number): readonly ClassAlert[] {
  const first = alerts.findIndex((a) => schoolInstant(a.time).epochMilliseconds > nowMs);
  return first < 0 ? [] : alerts.slice(first);
}

function requestsFor(
  alerts: readonly ClassAlert[],
  mode: ScheduledNotice['mode'],
): ScheduledNotice[] {
  return alerts.map((alert, i) => ({
    id: i + 1,
    title: alert.title,
    body: alert.body,
    details: noticeDetailsFor(alert.body),
    at: schoolInstant(alert.time),
    mode,
  }));
}
