// The day rules as the today and timetable views run them: a room's cards for each day of a
// 14-day window, against a busy calendar list.
import type { Temporal } from 'temporal-polyfill';
import { groupConsecutiveLessons, Lesson, lessonsFor, type JsonMap } from '#/core/models';
import { readCalendarRecords } from '#/core/calendar-records';
import { dateKey, schoolToday } from '#/core/school-time';
import { measure } from './measure';

/**
 * Adding this fixed length steps from one Bangkok midnight to the next, because Bangkok keeps no
 * daylight saving time.
 */
const dayMs = 86_400_000;
// Monday 2 June 2025, 00:00 in Bangkok.
const windowStartMs = Date.UTC(2025, 5, 1, 17);

// A day of 12 periods of 50 minutes from 08:00, lunch after the fifth; repeats sit back to back.
const days: string[][] = [
  [
    'คณิตศาสตร์',
    'คณิตศาสตร์',
    'ภาษาไทย',
    'ฟิสิกส์',
    'ฟิสิกส์',
    'พัก',
    'อังกฤษ',
    'เคมี',
    'เคมี',
    'สังคม',
    'พละ',
    'ชุมนุม',
  ],
  [
    'ภาษาไทย',
    'อังกฤษ',
    'อังกฤษ',
    'ชีววิทยา',
    'ชีววิทยา',
    'พัก',
    'คณิตศาสตร์',
    'ศิลปะ',
    'ศิลปะ',
    'สุขศึกษา',
    'แนะแนว',
    'ลูกเสือ',
  ],
  [
    'เคมี',
    'เคมี',
    'คณิตศาสตร์',
    'สังคม',
    'ภาษาไทย',
    'พัก',
    'ฟิสิกส์',
    'ฟิสิกส์',
    'คอมพิวเตอร์',
    'คอมพิวเตอร์',
    'อังกฤษ',
    'โฮมรูม',
  ],
  [
    'ชีววิทยา',
    'คณิตศาสตร์',
    'คณิตศาสตร์',
    'อังกฤษ',
    'ดนตรี',
    'พัก',
    'ภาษาไทย',
    'ภาษาไทย',
    'สังคม',
    'ประวัติศาสตร์',
    'พละ',
    'ชุมนุม',
  ],
  [
    'ฟิสิกส์',
    'เคมี',
    'ชีววิทยา',
    'ภาษาจีน',
    'ภาษาจีน',
    'พัก',
    'คณิตศาสตร์',
    'อังกฤษ',
    'การงาน',
    'การงาน',
    'สังคม',
    'กิจกรรม',
  ],
];
/**
 * Minutes after midnight, for periods counted from 1: period 1 starts at 480 (08:00), and period 6
 * at 480 + 5 × 50 = 730 (12:10).
 */
const startOf = (period: number) => 480 + (period - 1) * 50;

/**
 * The ids carry weekday and period, both counted from 1, and the exceptions below name lessons by
 * the same pattern, so the two must change together. Only periods 1, 4, 7 and 10 get a place.
 */
const lessons = days.flatMap((subjects, d) =>
  subjects.map(
    (subject, p) =>
      new Lesson({
        id: `lesson-${d + 1}-${p + 1}`,
        placeId: p % 3 === 0 ? `place-${(d * 7 + p) % 11}` : null,
        weekday: d + 1,
        period: p + 1,
        startMinute: startOf(p + 1),
        endMinute: startOf(p + 1) + 50,
        subject,
        teacher: `ครู${subject}`,
        building: String(1 + ((d + p) % 4)),
        classroom: `${1 + ((d + p) % 4)}0${1 + (p % 6)}`,
      }),
  ),
);

// Deterministic pseudo-random numbers, so every run measures the same calendar.
let seed = 20250602;
/**
 * Answers a whole number from 0 to n - 1. Each call moves the shared seed on, so adding, removing
 * or reordering calls changes the data drawn after them.
 */
const random = (n: number) => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed % n;
};
// Dates from 60 days before the window to 90 days after it, weekdays only.
const someDate = (): Temporal.PlainDate => {
  for (;;) {
    // random(150) - 60 runs from -60 to 89. A weekend draw is thrown away and drawn again, so one
    // date may use up several steps of the seed.
    const date = schoolToday(windowStartMs + (random(150) - 60) * dayMs);
    if (date.dayOfWeek <= 5) return date;
  }
};

const plain: JsonMap[] = [];
for (let i = 0; i < 145; i++) {
  const date = someDate();
  // The date's own weekday goes into the lesson id, so the exception names a lesson that is taught
  // on that date.
  plain.push({
    id: `exception-${i}`,
    on_date: dateKey(date),
    lesson_id: `lesson-${date.dayOfWeek}-${1 + random(12)}`,
    reason: 'ครูติดราชการ',
  });
}
for (let i = 0; i < 5; i++) {
  plain.push({ id: `day-off-${i}`, on_date: dateKey(someDate()), lesson_id: null, reason: 'หยุด' });
}

/**
 * The same 12 periods squeezed to 40 minutes: the last one runs from 920 to 960 (16:00), where the
 * weekly one ends at 1080 (18:00).
 */
const reduced: JsonMap[] = Array.from({ length: 30 }, (_, i) => ({
  id: `reduced-${i}`,
  kind: 'reduced',
  on_date: dateKey(someDate()),
  reason: i % 5 === 0 ? null : 'ประชุมผู้ปกครอง',
  slots: Array.from({ length: 12 }, (_, p) => ({
    period: p + 1,
    start_minute: 480 + p * 40,
    end_minute: 520 + p * 40,
  })),
}));

/**
 * Six lessons of 60 minutes, from 480 to 840. The first three share one subject and the last three
 * another, which gives the grouping runs of equal neighbours.
 */
const special: JsonMap[] = Array.from({ length: 20 }, () => ({
  kind: 'special',
  on_date: dateKey(someDate()),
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
}));

/**
 * Puts the later key first. The sorts below work in place, so both lists stay reordered, which the
 * counts in the summary line do not depend on.
 */
const byDateDesc = (a: JsonMap, b: JsonMap) =>
  String(b['on_date']).localeCompare(String(a['on_date']));
// Read once, as the repository reads them at the edge.
const records = readCalendarRecords([
  ...plain,
  ...reduced.sort(byDateDesc),
  ...special.sort(byDateDesc),
]);

const window = Array.from({ length: 14 }, (_, i) => schoolToday(windowStartMs + i * dayMs));

export default async function (): Promise<void> {
  let cards = 0;
  await measure(`lessonsFor + groupConsecutiveLessons, 14 days (${records.length} records)`, () => {
    // Reset in each pass, so the count printed at the end is one pass's and not a sum over
    // repeated passes.
    cards = 0;
    for (const date of window)
      cards += groupConsecutiveLessons(lessonsFor(date, lessons, records)).length;
  });
  const keys = new Set(window.map(dateKey));
  const inWindow = (list: JsonMap[]) => list.filter((r) => keys.has(String(r['on_date'])));
  console.log(
    `  ${lessons.length} weekly lessons; in the window: ${inWindow(plain).length} exceptions, ` +
      `${inWindow(reduced).length} reduced-time days, ${inWindow(special).length} special days; ` +
      `${cards} cards`,
  );
}
