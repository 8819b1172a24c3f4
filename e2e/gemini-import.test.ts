// The AI photo import against the local back end, with the AI stand-in behind "qor-gemini": an
// owner has a photographed timetable analysed, moves a box, reads its four parts (stopping
// once, one part failing and read again), reviews part of it and then all, names, reviews and
// publishes; a member sees the week. A preparation failure and going back mid-request save
// nothing and claim no success.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y';
import type { AiAnswer } from './ai-stand-in';
import { startE2eBackend, type E2eBackend } from './backend';
import {
  answerAlert,
  button,
  createRoom,
  joinCode,
  joinRoom,
  morningOf,
  openPhone,
  openTab,
  roomIdNamed,
  schoolMorning,
  snackBar,
  sync,
  text,
  type Phone,
} from './home-steps';
import { settleIssues } from './import-steps';
import {
  periodTimes,
  timetablePhoto,
  type PhotoCell,
  type TimetablePhoto,
} from './timetable-photo';

const roomName = 'ม.5/1';
const waiting = { timeout: 20_000 };
/**
 * The periods 1, 4, 7 and 10 fall into four different strips of partPeriods, so each part
 * contributes exactly one lesson and a part that is lost shows in the final count. The order of
 * lines matters: tileAnswer reads them as subject, teacher and classroom.
 */
const cells: PhotoCell[] = [
  { weekday: 1, period: 1, lines: ['ค21101', 'ครูสมใจ', '123'] },
  { weekday: 2, period: 4, lines: ['อ21101', 'ครูแอน', 'COM2'] },
  { weekday: 3, period: 7, lines: ['ส21103', 'ครูนิด', 'SDL'] },
  { weekday: 5, period: 10, lines: ['ง21105', 'ครูแดง', '125'] },
];

let backend: E2eBackend;
const phones: Phone[] = [];
let owner: Phone;
let member: Phone;
let photo: TimetablePhoto;

// Both clocks start at the same 06:00, so owner and member look at the same school week. The photo
// is made through the owner's page and therefore comes after the phones.
beforeAll(async () => {
  backend = await startE2eBackend();
  const clockAt = morningOf(schoolMorning());
  owner = await openPhone({ clockAt });
  member = await openPhone({ clockAt });
  phones.push(owner, member);
  photo = await timetablePhoto(owner.page, { times: periodTimes, cells, warp: false });
}, 120_000);

afterAll(async () => {
  for (const phone of phones) await phone.context.close();
  // The back end is still undefined when its own start failed; the optional call keeps that first
  // error from being joined by a second one.
  await backend?.dispose();
});

/**
 * Turns a dotted clock time into minutes after midnight: "08.30" gives 8 × 60 + 30 = 510.
 */
const minute = (hm: string) => {
  const [h, m] = hm.split('.').map(Number);
  return h! * 60 + m!;
};
/**
 * Periods count from 1 and the array from 0. An entry "08.30-09.20" becomes start_minute 510 and
 * end_minute 560.
 */
const periodTime = (period: number) => {
  const [start, end] = periodTimes[period - 1]!.split('-');
  return { period, start_minute: minute(start!), end_minute: minute(end!) };
};

/** Part i of the four vertical strips holds periods 1–3, 4–6, 7–9 and 10. */
const partPeriods = [[1, 2, 3], [4, 5, 6], [7, 8, 9], [10]];

/**
 * Builds the answer for one strip. The part counts from 0 here, while the screen counts from 1, so
 * tileAnswer(1) answers "ส่วน 2": one lesson in period 4, but header times for 4, 5 and 6. Fields
 * in extra, such as delayMs, sit beside json and would replace it if they named it.
 */
function tileAnswer(part: number, extra: Partial<AiAnswer> = {}): AiAnswer {
  const periods = partPeriods[part]!;
  return {
    json: {
      lessons: cells
        .filter((c) => periods.includes(c.period))
        .map((c) => ({
          weekday: c.weekday,
          period: c.period,
          start_minute: periodTime(c.period).start_minute,
          end_minute: periodTime(c.period).end_minute,
          subject: c.lines[0],
          teacher: c.lines[1],
          classroom: c.lines[2],
        })),
      header_times: periods.map(periodTime),
      warnings: [],
    },
    ...extra,
  } as AiAnswer;
}

/**
 * Neighbouring regions overlap by 20 units (310–330, 580–600, 860–880), so a column on a border is
 * whole in at least one of them. The strip in contexts spans the full width, since the period
 * times of every region stand in it.
 */
const layoutAnswer: AiAnswer = {
  json: {
    regions: [
      { left: 80, top: 0, right: 330, bottom: 1000, label: 'คาบ 1–3' },
      { left: 310, top: 0, right: 600, bottom: 1000, label: 'คาบ 4–6' },
      { left: 580, top: 0, right: 880, bottom: 1000, label: 'คาบ 7–9' },
      { left: 860, top: 0, right: 1000, bottom: 1000, label: 'คาบ 10' },
    ],
    contexts: [{ left: 0, top: 0, right: 1000, bottom: 160, label: 'หัวตารางเวลา' }],
    warnings: ['ภาพตรง อ่านง่าย'],
  },
};

/**
 * Finds the reader's page by its body; when several match, the last one in the document is taken.
 * Callers wait for it to be detached before they open the reader again.
 */
function scanPage(page: Page): Locator {
  return page
    .locator('.ion-page')
    .filter({ has: page.locator('.qor-gemini-body') })
    .last();
}

const status = (page: Page, value: string) =>
  scanPage(page).locator('.qor-gemini-status', { hasText: value });

async function startImport(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await openTab(page, 'ตารางเรียน');
  // The week, whose grid the accessibility check covers behind the reader's page.
  await page.locator('ion-segment-button').filter({ hasText: 'ทั้งสัปดาห์' }).click();
  await button(page, 'อ่านจากรูป').click();
  await page.getByText('Gemini AI · หลายรูปแบบ').click();
  // The wait is set up before the click that opens the chooser and awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('เลือกรูปจากเครื่อง').click();
  await (await chooser).setFiles(file);
  await scanPage(page).waitFor(waiting);
}

const photoFile = (bytes: Uint8Array, name = 'timetable.jpg') => ({
  name,
  mimeType: 'image/jpeg',
  buffer: Buffer.from(bytes),
});

/**
 * Counts the rows in the database, so a success message on screen proves nothing by itself. The
 * room must exist already, as roomIdNamed throws otherwise.
 */
async function lessonCount(): Promise<number> {
  const roomId = await roomIdNamed(backend, roomName);
  const { rows } = await backend.current.db.query(
    'select id from public.qor_lessons where room_id = $1',
    [roomId],
  );
  return rows.length;
}

// The tests build on each other and must run in order: the first makes the room, the second fills
// it, and the third compares against what the second left there.
describe('photo import by AI', () => {
  test('a member and an owner share a room', async () => {
    await createRoom(owner.page, 'ครูประจำชั้น', roomName);
    await openTab(owner.page, 'ห้องเรียน');
    const code = await joinCode(owner.page);
    await joinRoom(member.page, 'นักเรียน', code);
    await text(member.page, roomName).waitFor(waiting);
  });

  test('an owner reads a photo part by part with the AI, reviews and publishes it', async () => {
    const page = owner.page;
    const ai = backend.ai;
    ai.reset();
    await startImport(page, photoFile(photo.jpeg));
    await status(page, 'วิเคราะห์โครงตารางก่อน แล้วตรวจกรอบและอ่านทีละส่วน').waitFor(waiting);
    await expectAccessible(page, 'Gemini choice');

    // Each answer is queued before the press that asks for it, because the request may go out at
    // once.
    ai.queue(layoutAnswer);
    await button(page, 'ส่งภาพให้ AI วิเคราะห์กรอบแบ่งรูป').click();
    await status(page, 'ตรวจกรอบก่อนอ่าน 4 ส่วน ปรับหัววัน/เวลาได้ด้านล่าง').waitFor(waiting);
    expect(ai.requests).toHaveLength(1);
    expect(ai.requests[0]!.images).toHaveLength(1);
    await text(page, '4 ส่วน · รวมภาพหัวตาราง 1 ภาพ · อ่านทุกส่วนใช้ 4 คำขอเพิ่ม').waitFor();
    await text(page, '• ภาพตรง อ่านง่าย').waitFor();

    // Move one edge by keyboard: the previews go and must be made again.
    await scanPage(page).getByText('ส่วน 1 · คาบ 1–3').click();
    await scanPage(page).getByRole('slider', { name: 'ซ้าย · ส่วน 1 · คาบ 1–3' }).focus();
    await page.keyboard.press('ArrowLeft');
    await button(page, 'อัปเดตภาพตัวอย่างหลังปรับกรอบ').waitFor(waiting);
    await expectAccessible(page, 'Gemini boxes');

    // Part 2 answers slowly: the stop asked meanwhile ends the run after it.
    ai.queue(tileAnswer(0), tileAnswer(1, { delayMs: 1500 }));
    await button(page, 'ส่งอ่านภาพขยายทีละส่วน').click();
    // Preparing may be over before the first look, so the status that follows it is accepted as
    // well.
    await status(page, 'กำลังตัดและขยายจากภาพต้นฉบับ…').or(status(page, 'กำลังอ่านส่วน')).waitFor();
    // This status shows that part 1 is done and part 2 is under way. Its 1500 ms delay leaves time
    // to press stop while the request is still open.
    await status(page, 'กำลังอ่านส่วน 2/4 · สำเร็จแล้ว 1 ส่วน').waitFor(waiting);
    await button(page, 'หยุดหลังส่วนที่กำลังอ่าน · เก็บผลก่อนหน้า').click();
    await status(page, 'หยุดแล้ว ผลที่อ่านสำเร็จยังอยู่').waitFor(waiting);
    // One layout request plus parts 1 and 2; part 3 was not sent after the stop.
    expect(ai.requests).toHaveLength(3);

    // The run resumes at part 3, which fails; part 4 is not tried.
    ai.queue({ status: 500 });
    await button(page, 'อ่านส่วนที่เหลือต่อ').click();
    await status(page, 'ส่วน 3 ยังอ่านไม่สำเร็จ ผลก่อนหน้ายังอยู่').waitFor(waiting);
    // Only part 3 was added to the earlier three; a run that went on to part 4 would have made
    // five.
    expect(ai.requests).toHaveLength(4);
    await scanPage(page).getByText('ส่วน 3 · คาบ 7–9').click();
    await text(page, 'FormatException: Gemini ตอบกลับผิดพลาด กรุณาลองใหม่').waitFor();
    await text(page, 'อ่านไม่สำเร็จ · กดลองใหม่').waitFor();

    ai.queue(tileAnswer(2));
    // Index 2 is the third part. Reading it alone brings the count to 3 of 4, with part 4 still
    // unread.
    await scanPage(page)
      .locator('details')
      .nth(2)
      .getByRole('button', { name: 'อ่านใหม่เฉพาะส่วนนี้' })
      .click();
    await status(page, 'อ่านสำเร็จ 3/4 ส่วน').waitFor(waiting);

    // Three of four: the review asks first; "read the rest" only closes the question.
    await button(page, 'ตรวจผลบางส่วน (3/4)').click();
    await answerAlert(page, 'ยังอ่านไม่ครบทุกส่วน', 'อ่านส่วนที่เหลือต่อ');
    ai.queue(tileAnswer(3));
    await button(page, 'อ่านส่วนที่เหลือต่อ').click();
    await status(page, 'อ่านสำเร็จ 4/4 ส่วน').waitFor(waiting);
    // The layout, parts 1 and 2, part 3 twice and part 4 make 1 + 2 + 2 + 1 = 6. The check below
    // leaves out the first request, which carried a single image.
    expect(ai.requests).toHaveLength(6);
    // Every tile went with the overview and the narrowed header.
    expect(ai.requests.slice(1).every((r) => r.images.length === 3)).toBe(true);
    await button(page, 'รวมผลและตรวจตาราง').click();

    await text(page, 'รหัสที่อ่านได้ → ชื่อวิชา / กิจกรรม').waitFor(waiting);
    // The box is labelled with the code that was read. The name typed here is what the member has
    // to see at the end, which shows that the mapping was published too.
    await page.getByRole('textbox', { name: 'ค21101' }).fill('คณิตศาสตร์');
    await button(page, 'ถัดไป · ตรวจและแก้แต่ละคาบ').click();
    await text(page, 'ตรวจตารางก่อนเผยแพร่').waitFor(waiting);
    // Period 1 comes first, and its start and end minutes 510 and 560 are shown as clock times.
    expect(await page.locator('.qor-review-row').first().textContent()).toContain('08:30–09:20');
    // Flagged cells are confirmed empty before the tick and the publish press. The button's number
    // is left open; the database count below decides.
    await settleIssues(page);
    await page.locator('.qor-review-tick ion-checkbox').click();
    await page.getByRole('button', { name: /^เผยแพร่ \d+ คาบ$/ }).click();
    await snackBar(page, 'บันทึกตารางที่ตรวจสอบแล้ว').waitFor(waiting);
    // One lesson from each part: the overlapping regions and the second reading of part 3 added no
    // duplicates.
    expect(await lessonCount()).toBe(4);

    await sync(member.page);
    await openTab(member.page, 'ตารางเรียน');
    await member.page.locator('ion-segment-button').filter({ hasText: 'ทั้งสัปดาห์' }).click();
    await text(member.page, 'คณิตศาสตร์').waitFor(waiting);
  }, 240_000);

  test('a preparation failure claims no success, and going back mid-request saves nothing', async () => {
    const page = owner.page;
    const ai = backend.ai;
    ai.reset();
    // Taken before anything is tried, so the last check holds whatever number of lessons the
    // earlier test left.
    const before = await lessonCount();
    // Noise does not compress: no quality brings a part of it within its budget.
    const noise = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(1200, 1200);
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(1200, 1200);
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (Math.random() * 256) | 0;
      context.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      // A page function can only hand back serialisable values, so the bytes travel as a plain
      // array of numbers and become a Uint8Array again for the upload.
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    await startImport(page, photoFile(new Uint8Array(noise), 'noise.jpg'));
    await button(page, 'แบ่งกรอบเอง · ไม่เสียคำขอวิเคราะห์').click();
    await button(page, 'สร้างกรอบ').click();
    const tooBig = 'FormatException: ส่วนรูปใหญ่เกินไป กรุณาครอปพื้นที่ว่างหรือปรับกรอบให้เล็กลง';
    await text(page, tooBig).waitFor(waiting);
    await button(page, 'ส่งอ่านภาพขยายทีละส่วน').click();
    // The preparing status has to be seen first. The button is enabled before the run too, so
    // polling it straight away could pass without any run; enabled after this status means the run
    // has ended.
    await status(page, 'กำลังตัดและขยายจากภาพต้นฉบับ…').waitFor(waiting);
    await expect.poll(() => button(page, 'ส่งอ่านภาพขยายทีละส่วน').isEnabled(), waiting).toBe(true);
    await text(page, tooBig).waitFor();
    expect(
      await scanPage(page)
        .getByText(/อ่านสำเร็จ/)
        .count(),
    ).toBe(0);
    // Boxes made by hand cost no layout request, so zero also proves that no part was sent.
    expect(ai.requests).toHaveLength(0);
    await scanPage(page).getByRole('button', { name: 'กลับ' }).click();
    await scanPage(page).waitFor({ state: 'detached' });

    // Back while a part is read: the request completes unseen and nothing follows.
    await startImport(page, photoFile(photo.jpeg));
    await button(page, 'แบ่งกรอบเอง · ไม่เสียคำขอวิเคราะห์').click();
    await button(page, 'สร้างกรอบ').click();
    await status(page, 'ตรวจกรอบและภาพหัวตารางก่อนเริ่มอ่าน').waitFor(waiting);
    ai.queue(tileAnswer(0, { delayMs: 2000 }));
    await button(page, 'ส่งอ่านภาพขยายทีละส่วน').click();
    await status(page, 'กำลังอ่านส่วน 1/4 · สำเร็จแล้ว 0 ส่วน').waitFor(waiting);
    // The status can appear before the request arrives. Going back only once it has been counted
    // makes sure that the page is left with a request open.
    await expect.poll(() => ai.requests.length, waiting).toBe(1);
    await scanPage(page).getByRole('button', { name: 'กลับ' }).click();
    await scanPage(page).waitFor({ state: 'detached' });
    // Longer than the 2000 ms delay, so the answer has come back by now. A run still alive would
    // have asked for part 2, making two requests, or opened the review.
    await page.waitForTimeout(2500);
    expect(ai.requests).toHaveLength(1);
    await expect(text(page, 'รหัสที่อ่านได้ → ชื่อวิชา / กิจกรรม').count()).resolves.toBe(0);
    expect(await lessonCount()).toBe(before);
  }, 180_000);
});
