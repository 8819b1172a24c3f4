// The reminder plan as every sync builds it (each 45 seconds while the app is shown), and the
// scheduling run on an unchanged plan, which must stop at the signature comparison.
import { Temporal } from 'temporal-polyfill';
import { Lesson } from '#/core/models';
import { readCalendarRecords } from '#/core/calendar-records';
import { planAlerts, scheduleNotices } from '#/core/reminders';
import { FakeLocalNotifications } from '#/platform/local-notifications/fake-local-notifications';
import { Preferences } from '#/platform/preferences';
import { MemoryStorage } from '#/platform/preferences/memory-storage';
import { measure } from './measure';

// Monday 2 June 2025, 07:00 in Bangkok: the whole window is still ahead.
const now = Temporal.PlainDateTime.from('2025-06-02T07:00:00');
/**
 * 07:00 in Bangkok (UTC+7) is midnight UTC. This fixed instant is the clock of both the scheduler
 * and the fake notifications, so the plan cannot change between runs because time has passed.
 */
const nowMs = now.toZonedDateTime('Asia/Bangkok').epochMilliseconds;

// Five days of 12 periods of 50 minutes from 08:00; pairs of one course sit back to back.
const subjects = [
  'คณิต',
  'คณิต',
  'ไทย',
  'ฟิสิกส์',
  'ฟิสิกส์',
  'พัก',
  'อังกฤษ',
  'เคมี',
  'เคมี',
  'สังคม',
  'พละ',
  'ชุมนุม',
];
/**
 * Minutes from midnight, with periods counted from 1: period 1 starts at 480 (08:00), period 12 at
 * 480 + 11 × 50 = 1030 (17:10).
 */
const startOf = (period: number) => 480 + (period - 1) * 50;
const lessons = [1, 2, 3, 4, 5].flatMap((weekday) =>
  subjects.map((name, p) => {
    // Even positions keep the listed subject; odd ones take the subject `weekday` places further
    // on, wrapping at the end, so the days differ. On weekday 5, p = 11 takes index 16 % 12 = 4.
    const subject = p % 2 === 0 ? name : subjects[(p + weekday) % subjects.length]!;
    return new Lesson({
      id: `lesson-${weekday}-${p + 1}`,
      placeId: p % 3 === 0 ? `place-${(weekday * 7 + p) % 11}` : null,
      weekday,
      period: p + 1,
      startMinute: startOf(p + 1),
      endMinute: startOf(p + 1) + 50,
      subject,
      teacher: `ครู${subject}`,
      building: String(1 + ((weekday + p) % 4)),
      classroom: `${1 + ((weekday + p) % 4)}0${1 + (p % 6)}`,
    });
  }),
);

const day = (offset: number) => now.toPlainDate().add({ days: offset }).toString();
/**
 * Raw rows go through the app's own reader, so the bench plans with parsed records. Offsets wrap
 * at 14: 15, 16 and 17 fall on days 1, 2 and 3 again, giving those days two exceptions each. Days
 * 2 and 9 also hold a reduced day, and days 3 and 10 a special one, so single-lesson and whole-day
 * changes meet on one date.
 */
const records = readCalendarRecords([
  ...[1, 2, 3, 8, 9, 10, 11, 15, 16, 17].map((offset, i) => ({
    id: `exception-${i}`,
    on_date: day(offset % 14),
    lesson_id: `lesson-${1 + (offset % 5)}-${1 + (i % 12)}`,
    reason: 'ครูติดราชการ',
  })),
  { id: 'day-off', on_date: day(4), lesson_id: null, reason: 'หยุด' },
  ...[9, 2].map((offset) => ({
    id: `reduced-${offset}`,
    kind: 'reduced',
    on_date: day(offset),
    reason: 'ประชุมผู้ปกครอง',
    slots: Array.from({ length: 12 }, (_, p) => ({
      period: p + 1,
      start_minute: 480 + p * 40,
      end_minute: 520 + p * 40,
    })),
  })),
  ...[10, 3].map((offset) => ({
    kind: 'special',
    on_date: day(offset),
    reason: 'กีฬาสี',
    lessons: Array.from({ length: 6 }, (_, p) => ({
      period: p + 1,
      start_minute: 480 + p * 60,
      end_minute: 540 + p * 60,
      subject: p < 3 ? 'กีฬาสี' : 'กิจกรรมคณะสี',
      teacher: 'ครูพละ',
      building: 'สนาม',
      classroom: 'กลาง',
    })),
  })),
]);

export default async function (): Promise<void> {
  let count = 0;
  const plan = await measure(
    `planAlerts, 14 days (${lessons.length} lessons, ${records.length} records)`,
    () => {
      count = planAlerts(lessons, records, 10, true, true, now).length;
    },
  );

  // Preferences in memory keep the cost of real storage out of the timings.
  const prefs = await Preferences.open(new MemoryStorage());
  const notifications = new FakeLocalNotifications(() => nowMs);
  const deps = { preferences: prefs, notifications, now: () => nowMs };
  // This forced run leaves a stored plan behind. Without it the first unforced run would have
  // nothing to compare with and would schedule everything.
  await scheduleNotices(lessons, records, true, deps);
  // Drops the calls logged by the forced run, so the check below sees those of the unforced runs
  // alone.
  notifications.calls.length = 0;
  const unchanged = await measure('scheduleNotices, unchanged plan (memory preferences)', () =>
    scheduleNotices(lessons, records, false, deps),
  );
  // Asking whether exact alarms are allowed is the one call an unchanged run may make. Any other
  // means it went past the comparison, and its time would not be that of the short path. The check
  // has to stand before the forced measurement, which logs calls of its own.
  if (notifications.calls.some((call) => call !== 'canScheduleExactAlarms')) {
    throw new Error(`An unchanged plan touched the alarms: ${notifications.calls.join(', ')}`);
  }
  const forced = await measure('scheduleNotices, forced (cancel and schedule all)', () =>
    scheduleNotices(lessons, records, true, deps),
  );

  // The first ratio shows what the scheduler adds to building the plan: 1.00× would mean nothing.
  console.log(
    `  ${count} reminders; unchanged run / plan alone: ${(unchanged.msPerRun / plan.msPerRun).toFixed(2)}×, ` +
      `forced / unchanged: ${(forced.msPerRun / unchanged.msPerRun).toFixed(2)}×`,
  );
}
