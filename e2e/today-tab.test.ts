// The today tab at set school times, with the browser's clock under the test's control and the
// browser in another zone than the school's.
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import { openApp, phoneContext, type LaunchOptions } from './browser';
import { button, createRoom, roomIdNamed, sync, text, type Phone } from './home-steps';

/**
 * The zone the expected dates and times are worked out in, whatever zone a phone's browser is
 * given.
 */
const school = 'Asia/Bangkok';

// The Monday before today in Bangkok: a day in the past, so the back end's sessions, issued
// at the real time, are never expired in the page's eyes.
const monday = (() => {
  // On a Monday this goes back a full week, otherwise to the Monday of the current week: from a
  // Wednesday (3) by 2 days, from a Sunday (7) by 6.
  const today = Temporal.Now.plainDateISO(school);
  return today.subtract({ days: today.dayOfWeek === 1 ? 7 : today.dayOfWeek - 1 });
})();
const dateKey = monday.toString();
/**
 * Day and month without leading zeros, as the tab prints them: 7 April is "7/4".
 */
const dayMonth = `${monday.day}/${monday.month}`;

/** The instant of a Bangkok wall-clock time on that Monday. */
function at(time: string): number {
  // Bangkok is seven hours ahead of UTC, so "08:55:00" becomes the instant 01:55 UTC, whatever
  // zone the test machine is in.
  return monday.toPlainDateTime(Temporal.PlainTime.from(time)).toZonedDateTime(school)
    .epochMilliseconds;
}

/**
 * Turns a clock time into the minutes after midnight that the tables store: "08:30" is 8 × 60 + 30
 * = 510.
 */
const hm = (time: string) => {
  const [h, m] = time.split(':').map(Number);
  return h! * 60 + m!;
};

/**
 * Each row is period, start, end, subject, teacher, building, classroom. Periods 1 and 2 touch and
 * share everything else, so they appear as one lesson. The break from 10:10 to 10:20 is the gap
 * one test stops in, and period 4 is lunch. The countdowns expected below follow from these times.
 */
const week = [
  [1, '08:30', '09:20', 'คณิตศาสตร์', 'สมชาย', '3', '302'],
  [2, '09:20', '10:10', 'คณิตศาสตร์', 'สมชาย', '3', '302'],
  [3, '10:20', '11:10', 'ภาษาไทย', 'สุดา', '', ''],
  [4, '11:10', '12:00', 'พักเที่ยง', '', '', ''],
  [5, '12:00', '12:50', 'วิทยาศาสตร์', 'ปรีชา', '5', '501'],
] as const;

let backend: E2eBackend;
/**
 * Collected for the whole file and closed at the end, because the tests of a describe block share
 * one phone.
 */
const phones: Phone[] = [];

beforeAll(async () => {
  backend = await startE2eBackend();
});

afterAll(async () => {
  for (const { context } of phones) await context.close();
  await backend?.dispose();
});

/** A phone in `timezoneId` whose clock starts at `time` in Bangkok and then runs on. */
async function phoneAt(
  time: string,
  timezoneId: string,
  launch: LaunchOptions = {},
): Promise<Phone> {
  const context = await phoneContext({ timezoneId, ...launch });
  // The clock is installed before the app is opened, so the app never sees the real time.
  await context.clock.install({ time: at(time) });
  const { page, errors } = await openApp(context);
  const phone = { context, page, errors };
  phones.push(phone);
  await text(page, 'QOR').waitFor();
  return phone;
}

/** Creates a room on the phone and gives it the Monday timetable above. */
async function roomWithWeek(page: Page, name: string): Promise<string> {
  await createRoom(page, 'ครูเอ', name);
  const roomId = await roomIdNamed(backend, name);
  // The rows go directly into the database under weekday 1, the Monday the page's clock stands on.
  for (const [period, start, end, subject, teacher, building, classroom] of week) {
    await backend.current.db.query(
      `insert into public.qor_lessons
         (room_id, weekday, period, start_minute, end_minute, subject, teacher, building, classroom)
       values ($1, 1, $2, $3, $4, $5, $6, $7, $8)`,
      [roomId, period, hm(start), hm(end), subject, teacher, building, classroom],
    );
  }
  // The app learns of the inserted rows through this sync, and the awaited count shows that all
  // five have arrived.
  await sync(page);
  await periodsAre(page, '5 คาบ');
  return roomId;
}

/** The heading's count of the day's periods. */
async function periodsAre(page: Page, expected: string): Promise<void> {
  // Reading all matches does not wait and gives an empty list while there is no heading, hence the
  // poll. The expected text must equal a whole entry, so "5 คาบ" would not pass on "15 คาบ".
  await expect
    .poll(() =>
      page.locator('.qor-today-count').evaluateAll((nodes) => nodes.map((n) => n.textContent)),
    )
    .toContain(expected);
}

/** Moves the page's clock on to `time` (Bangkok), firing the repaint that is due. */
async function moveTo(page: Page, time: string): Promise<void> {
  // The page's clock has kept running since it was installed, so the distance is measured from its
  // own present. `time` must lie ahead of it, as the clock cannot be wound back this way.
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(at(time) - now);
}

/** The featured block's cards, each as its lines of text; "small:" marks a compact one. */
async function featured(page: Page): Promise<string[]> {
  // Each card becomes one string, its non-empty lines joined by " | " and line breaks inside a
  // line reduced to single spaces. A lesson with no building or classroom thus simply shows less
  // text.
  const cards = page.locator('.qor-today-featured .qor-featured');
  return cards.evaluateAll((nodes) =>
    nodes
      // A block that is fading out is no longer what the tab shows.
      .filter((node) => node.closest('[aria-hidden="true"]') === null)
      .map(
        (node) =>
          (node.classList.contains('qor-featured-compact') ? 'small: ' : '') +
          [...node.children]
            // The lesson's lines, not its buttons (the map button comes with the school map).
            .filter((child) => !child.classList.contains('qor-featured-map'))
            .map((child) => (child as HTMLElement).innerText.replace(/\s+/g, ' ').trim())
            .filter((line) => line !== '')
            .join(' | '),
      ),
  );
}

async function featuredIs(page: Page, expected: string[]): Promise<void> {
  // The comparison covers number and order of the cards, and an empty list means that none is
  // featured. Polling allows for the repaint and for a block still fading out.
  await expect.poll(() => featured(page)).toEqual(expected);
}

describe('the today tab through one school day', () => {
  // One phone goes through the day, so these tests depend on their order: the first opens it at
  // 08:55 and the others move its clock forward to 10:12, 11:15 and 12:50.
  let phone: Phone;

  test('the running lesson with its countdown and the next one; the last sync in Bangkok time from New York', async () => {
    phone = await phoneAt('08:55:00', 'America/New_York');
    const { page } = phone;
    // The browser really is in New York, where 08:55 in Bangkok is the evening before.
    const newYork = Temporal.Instant.fromEpochMilliseconds(at('08:55:00')).toZonedDateTimeISO(
      'America/New_York',
    );
    // Checks the setup itself: were the browser in Bangkok, the times expected below would prove
    // nothing about zones.
    expect(await page.evaluate(() => [new Date().getDate(), new Date().getHours()])).toEqual([
      newYork.day,
      newYork.hour,
    ]);

    await roomWithWeek(page, 'ม.5/2 วันนี้');
    const weekday = 'จันทร์';
    // The heading gives the year in the Buddhist era, 543 ahead: 2024 becomes 2567.
    await text(page, `${weekday} ${dayMonth}/${monday.year + 543} · ม.5/2 วันนี้`).waitFor();
    // The countdown runs to the end of the double period, 08:55 to 10:10 being 75 minutes, and not
    // to the end of period 1 at 09:20. The next lesson starts at 10:20, 85 minutes away.
    await featuredIs(page, [
      'กำลังเรียน | คาบติดกัน 2 คาบ · คาบ 1–2 | คณิตศาสตร์ | 08:30–10:10 ตึก 3 · ห้อง 302 สมชาย | อีก 75 นาทีหมดคาบ',
      'small: คาบถัดไป | คาบ 3 | ภาษาไทย | 10:20–11:10 สุดา | เริ่มใน 85 นาที',
    ]);
    // 25 of the double period's 100 minutes have passed since 08:30, which makes 25 percent.
    await expect
      .poll(() => page.locator('.qor-featured-progress').getAttribute('aria-valuenow'))
      .toBe('25');
    await text(page, `ซิงก์ล่าสุด ${dayMonth} 08:55 · เวลาไทย`).waitFor();
    await expectAccessible(page, 'today tab');
    // The running card is marked among the day's cards.
    await expect(page.locator('.qor-lesson-card').count()).resolves.toBe(4);
  });

  test('in the gap between two lessons the coming one is shown large', async () => {
    const { page } = phone;
    await moveTo(page, '10:12:00');
    // No lesson runs between 10:10 and 10:20, so the next one loses its compact form; from 10:12
    // it is 8 minutes away.
    await featuredIs(page, ['คาบถัดไป | คาบ 3 | ภาษาไทย | 10:20–11:10 สุดา | เริ่มใน 8 นาที']);
  });

  test('during the lunch break', async () => {
    const { page } = phone;
    await moveTo(page, '11:15:00');
    // Both countdowns say 45 because period 5 begins at 12:00, the minute lunch ends.
    await featuredIs(page, [
      'กำลังพัก | คาบ 4 | พักเที่ยง | 11:10–12:00 | อีก 45 นาทีหมดช่วงพัก',
      'small: คาบถัดไป | คาบ 5 | วิทยาศาสตร์ | 12:00–12:50 ตึก 5 · ห้อง 501 ปรีชา | เริ่มใน 45 นาที',
    ]);
  });

  test('after the last lesson: no more lessons today', async () => {
    const { page } = phone;
    // This is the exact end of period 5, and the lesson already counts as over at that minute.
    await moveTo(page, '12:50:00');
    await text(page, 'จบคาบเรียนวันนี้แล้ว').waitFor();
    await featuredIs(page, []);
    // The heading counts the day's periods, not the ones still to come, so it stays at five.
    await periodsAre(page, '5 คาบ');
    // Checked in the last test, this covers page errors from the phone's whole day.
    expect(phone.errors).toEqual([]);
  });
});

test('a WebView without its own Temporal fetches the polyfill and shows the same day', async () => {
  const { page } = await phoneAt('08:55:00', school, { withoutTemporal: true });
  // Confirms that the page really lacks a global Temporal, without which the rest would not
  // exercise the polyfill.
  expect(await page.evaluate('typeof Temporal')).toBe('undefined');
  await roomWithWeek(page, 'ม.5/2 เครื่องเก่า');
  await text(page, `จันทร์ ${dayMonth}/${monday.year + 543} · ม.5/2 เครื่องเก่า`).waitFor();
  // The same cards as on the phone in New York at 08:55: neither the zone nor the polyfill may
  // change them.
  await featuredIs(page, [
    'กำลังเรียน | คาบติดกัน 2 คาบ · คาบ 1–2 | คณิตศาสตร์ | 08:30–10:10 ตึก 3 · ห้อง 302 สมชาย | อีก 75 นาทีหมดคาบ',
    'small: คาบถัดไป | คาบ 3 | ภาษาไทย | 10:20–11:10 สุดา | เริ่มใน 85 นาที',
  ]);
});

describe('calendar records change the day', () => {
  // The phone and its room pass from the first test to the second, which therefore cannot run
  // alone.
  let phone: Phone;
  let roomId: string;

  test('a reduced-time day gives the lessons their new times', async () => {
    // At 10:30 period 3 is running under the regular, the reduced and the special timetable alike,
    // so differences in the cards come from the records and not from the clock.
    phone = await phoneAt('10:30:00', 'America/New_York');
    const { page } = phone;
    roomId = await roomWithWeek(page, 'ม.6/1 ลดเวลา');
    await featuredIs(page, [
      'กำลังเรียน | คาบ 3 | ภาษาไทย | 10:20–11:10 สุดา | อีก 40 นาทีหมดคาบ',
      'small: คาบถัดไป | คาบ 4 | พักเที่ยง | 11:10–12:00 | เริ่มใน 40 นาที',
    ]);

    // Five periods of 40 minutes, numbered from the index, with the break now between 09:50 and
    // 10:00.
    const slots = [
      ['08:30', '09:10'],
      ['09:10', '09:50'],
      ['10:00', '10:40'],
      ['10:40', '11:20'],
      ['11:20', '12:00'],
    ].map(([start, end], i) => ({
      period: i + 1,
      start_minute: hm(start!),
      end_minute: hm(end!),
    }));
    await backend.current.db.query(
      `insert into public.qor_reduced_days (room_id, on_date, reason, slots)
       values ($1, $2, 'ประชุมครู', $3)`,
      [roomId, dateKey, JSON.stringify(slots)],
    );
    await sync(page);
    await text(page, 'วันนี้ลดเวลาเรียน').waitFor();
    await text(page, 'ประชุมครู · แจ้งเตือนใช้เวลาใหม่').waitFor();
    // Period 3 now ends at 10:40 instead of 11:10, which leaves 10 minutes at 10:30 where the
    // regular day left 40. The old times stay visible beside the new ones.
    await featuredIs(page, [
      'กำลังเรียน | คาบ 3 | ภาษาไทย | 10:00–10:40 สุดา | ลดเวลาเรียน · 40 นาที เดิม 10:20–11:10 | อีก 10 นาทีหมดคาบ',
      'small: คาบถัดไป | คาบ 4 | พักเที่ยง | 10:40–11:20 | ลดเวลาเรียน · 40 นาที เดิม 11:10–12:00 | เริ่มใน 10 นาที',
    ]);
  });

  test('a special day replaces the day and lists its changes', async () => {
    const { page } = phone;
    // The reduced day from the previous test is removed first, so the special day is the only
    // record on this date.
    await backend.current.db.query('delete from public.qor_reduced_days where room_id = $1', [
      roomId,
    ]);
    // `extra` is spread last, so its fields replace the empty defaults.
    const lesson = (period: number, start: string, end: string, subject: string, extra = {}) => ({
      period,
      start_minute: hm(start),
      end_minute: hm(end),
      subject,
      teacher: '',
      building: '',
      classroom: '',
      ...extra,
    });
    const math = { teacher: 'สมชาย', building: '3', classroom: '302' };
    // Against the regular Monday, periods 1, 2 and 4 are unchanged, period 3 has another subject
    // and teacher, and period 5 is left out: two changes.
    const special = [
      lesson(1, '08:30', '09:20', 'คณิตศาสตร์', math),
      lesson(2, '09:20', '10:10', 'คณิตศาสตร์', math),
      lesson(3, '10:20', '11:10', 'ภาษาอังกฤษ', { teacher: 'แอน' }),
      lesson(4, '11:10', '12:00', 'พักเที่ยง'),
    ];
    await backend.current.db.query(
      `insert into public.qor_special_days (room_id, on_date, reason, lessons)
       values ($1, $2, 'สอบกลางภาค', $3)`,
      [roomId, dateKey, JSON.stringify(special)],
    );
    await sync(page);
    await text(page, 'วันนี้ใช้ตารางพิเศษ').waitFor();
    await text(page, 'ปรับ 2 คาบจากตารางปกติ').waitFor();
    // With changes the tile starts open.
    await text(page, 'สอบกลางภาค').waitFor();
    await text(page, 'คาบ 3 เปลี่ยน · วิชา ภาษาอังกฤษ · ครู แอน').waitFor();
    await text(page, 'คาบ 5 งด · วิทยาศาสตร์').waitFor();
    // Visibility is read at once, without waiting; the special day's texts awaited above show that
    // the tab has already been redrawn.
    await expect(text(page, 'วันนี้ลดเวลาเรียน').isVisible()).resolves.toBe(false);
    await periodsAre(page, '4 คาบ');
    // Period 3 is back at its regular time, so 11:10 is 40 minutes away again, now with the
    // replaced subject and teacher.
    await featuredIs(page, [
      'กำลังเรียน | คาบ 3 | ภาษาอังกฤษ | 10:20–11:10 แอน | อีก 40 นาทีหมดคาบ',
      'small: คาบถัดไป | คาบ 4 | พักเที่ยง | 11:10–12:00 | เริ่มใน 40 นาที',
    ]);
    await expect(
      page.locator('.qor-lesson-card[aria-label="คาบ 3 ภาษาอังกฤษ"]').count(),
    ).resolves.toBe(1);

    // Closed, the tile keeps its summaries out of sight.
    await button(page, /วันนี้ใช้ตารางพิเศษ/).click();
    await expect(text(page, 'คาบ 5 งด · วิทยาศาสตร์').isVisible()).resolves.toBe(false);
    expect(phone.errors).toEqual([]);
  });
});
