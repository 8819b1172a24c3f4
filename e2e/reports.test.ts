// Problem reports against the local back end with an owner and a member: the member reports a
// lesson with a photo, the owner finds it among the reports handled, replies and sets a status,
// and the member reads both; an attachment the storage refuses still sends the report; "โหลดเพิ่ม"
// over reports that share their times shows each once. Each test goes on from the last.
import jpeg from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y';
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
  type Phone,
} from './home-steps';
import { closePage, openToolPage, pushedPage, settled } from './page-steps';

const roomName = 'ม.2/4';
/**
 * Taken once and used twice: the phones' clocks are set from it, and the lesson inserted in the
 * first test takes its weekday. Both must name the same day for the lesson to fall on the phones'
 * today.
 */
const today = schoolMorning();

let backend: E2eBackend;
const phones: Phone[] = [];
/**
 * Both are assigned in the first test and used again by the later ones, so the later tests cannot
 * run without it.
 */
let owner: Phone;
let member: Phone;

/**
 * The phone is recorded as soon as it opens, so afterAll closes its context even when the test
 * that opened it fails halfway.
 */
async function phone(): Promise<Phone> {
  const made = await openPhone({ clockAt: morningOf(today) });
  phones.push(made);
  return made;
}

/** A small photo, as a gallery would hand it over. */
function photo(): Buffer {
  const width = 64;
  const height = 48;
  // Four bytes per pixel, 64 × 48 × 4 = 12288 in all, each 0x90: a flat grey picture, far below
  // the 3 MB named on the attach button.
  const data = Buffer.alloc(width * height * 4, 0x90);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

function openReports(page: Page): Promise<Locator> {
  return openToolPage(page, 'รายงานปัญหา', 'รายงานปัญหา');
}

function segment(list: Locator, name: string): Locator {
  return list.locator('ion-segment-button').filter({ hasText: name });
}

function reportForm(page: Page): Locator {
  // The form is found by a text it shows, not by how it was reached, so this serves both the
  // lesson's menu and the reports page.
  return pushedPage(page, 'ข้อมูลเครื่องที่จะส่งให้ผู้ดูแล');
}

async function attachPhoto(page: Page, form: Locator): Promise<void> {
  // Waiting starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'แนบ / เปลี่ยนรูป (ไม่เกิน 3 MB)' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo() });
  await form.getByRole('img', { name: 'รูปที่แนบ' }).waitFor();
}

/**
 * The question differs with the recipient, so waiting for it checks who will get the report before
 * confirming. This returns with the form possibly still open: callers wait for it to detach, or
 * first answer a further dialog.
 */
async function sendReport(page: Page, form: Locator, question: string): Promise<void> {
  await form.getByRole('button', { name: 'ยืนยันส่งรายงาน' }).click();
  await page.locator('ion-alert').filter({ hasText: question }).waitFor();
  await answerAlert(page, 'ส่งรายงานนี้?', 'ยืนยัน');
}

async function memberId(): Promise<string> {
  // The nickname must match the one given to joinRoom in the first test; until that has run there
  // is no row, and reading the id throws.
  const { rows } = await backend.current.db.query<{ user_id: string }>(
    `select user_id from public.qor_members where nickname = 'นักเรียนบี'`,
  );
  return rows[0]!.user_id;
}

beforeAll(async () => {
  backend = await startE2eBackend();
});

afterAll(async () => {
  // Contexts close before the back end they talk to. The optional call below covers a start that
  // failed and left no back end to dispose of.
  for (const { context } of phones) await context.close();
  await backend?.dispose();
});

describe('problem reports', () => {
  test('a lesson report with a photo reaches the owner, who replies and sets a status', async () => {
    owner = await phone();
    await createRoom(owner.page, 'ครูเอ', roomName);
    const roomId = await roomIdNamed(backend, roomName);
    // The lesson goes straight into the database before the member joins and syncs. Its values
    // return later: period 1 in the report's title, and the period with the subject in the stored
    // detail.
    await backend.current.db.query(
      `insert into public.qor_lessons (room_id, weekday, period, start_minute, end_minute, subject, teacher)
       values ($1, $2, 1, 510, 560, 'ฟิสิกส์', 'สมชาย')`,
      [roomId, today.dayOfWeek],
    );
    await openTab(owner.page, 'ห้องเรียน');
    const code = await joinCode(owner.page);
    member = await phone();
    await joinRoom(member.page, 'นักเรียนบี', code);
    await sync(member.page);

    await openTab(member.page, 'ตารางเรียน');
    await member.page
      .getByRole('button', { name: /^จัดการคาบ/ })
      .first()
      .click();
    await member.page.locator('ion-popover').getByText('แจ้งข้อมูลผิด').click();
    const form = reportForm(member.page);
    await form.getByText('จะแนบข้อมูลคาบนี้ในรายงานถึงผู้ดูแลห้อง').waitFor();
    await form.getByText('ส่งถึง Owner/Admin ของห้องนี้').waitFor();
    await form.getByText('app_version:', { exact: false }).waitFor();
    // inputValue reads the field once without retrying, so the waits above matter: they let the
    // form render before its prefilled title and name are compared.
    await expect(form.getByRole('textbox', { name: 'หัวข้อปัญหา' }).inputValue()).resolves.toBe(
      'ตรวจข้อมูลคาบ 1',
    );
    await expect(form.getByRole('textbox', { name: 'ชื่อที่แสดงในรายงาน' }).inputValue()).resolves.toBe(
      'นักเรียนบี',
    );
    await settled(form);
    await expectAccessible(member.page, 'report form');
    // Sending with the text blank shows its message under the field.
    await form.getByRole('button', { name: 'ยืนยันส่งรายงาน' }).click();
    await form.getByText('บอกข้อมูลที่ถูกต้องหรืออธิบายสิ่งที่พบ').waitFor();
    await form.getByRole('textbox', { name: 'รายละเอียด / ขั้นตอนที่พบปัญหา' }).fill('เริ่ม 08:40');
    await attachPhoto(member.page, form);
    await sendReport(member.page, form, 'ผู้ดูแลห้องจะเห็นรายละเอียดและรูปแนบ พร้อมข้อมูลเครื่องที่แสดงด้านล่าง');
    // The form closing and the snack bar both come before the query, so the row is read after the
    // app has announced success.
    await form.waitFor({ state: 'detached' });
    await snackBar(member.page, 'ส่งข้อมูลให้ผู้ดูแลห้องแล้ว').waitFor();
    const { rows } = await backend.current.db.query<{ detail: string; photo_path: string }>(
      'select detail, photo_path from public.qor_reports where room_id = $1',
      [roomId],
    );
    // One row also proves that the earlier attempt with blank text stored nothing.
    expect(rows).toHaveLength(1);
    // The app puts the lesson's context before the typed words: the field to check, then weekday,
    // period and subject. The weekday is left open because it depends on the day of the run. The
    // next check expects a blank line and then the member's own text at the end.
    expect(rows[0]!.detail).toMatch(/^ข้อมูลที่ต้องตรวจ: เวลา\nคาบที่รายงาน: วัน.+ · คาบ 1 · ฟิสิกส์/);
    expect(rows[0]!.detail.endsWith('\n\nเริ่ม 08:40')).toBe(true);
    // A report can be sent without its picture, as the next test shows, so the stored path is what
    // proves that the upload worked here.
    expect(rows[0]!.photo_path).toMatch(/^reports\/[0-9a-f-]{36}\/\d+\.jpg$/);

    const list = await openReports(owner.page);
    // The page opens on the owner's own reports, of which there are none; the member's report is
    // under the other segment.
    await list.getByText('ยังไม่มีรายงาน').waitFor();
    await settled(list);
    await expectAccessible(owner.page, 'reports');
    await segment(list, 'เรื่องที่ดูแล').click();
    await list.getByText('ตรวจข้อมูลคาบ 1').click();
    const detail = pushedPage(owner.page, 'ข้อความตอบกลับ');
    await detail.getByText('ผู้ส่ง นักเรียนบี', { exact: false }).waitFor();
    await detail.locator('.qor-photo-plain img, img').first().waitFor();
    // count does not wait, so it follows the wait for the picture, when the page has rendered. The
    // reporter, opening the same report further down, does get this button.
    await expect(detail.getByRole('button', { name: 'แนบ / เปลี่ยนรูป' }).count()).resolves.toBe(0);
    await settled(detail);
    await expectAccessible(owner.page, 'report page');
    await detail.getByRole('textbox', { name: 'เขียนข้อความเพิ่มเติม' }).fill('กำลังตรวจให้ครับ');
    await detail.getByRole('button', { name: 'ส่งข้อความ' }).click();
    await detail.locator('.qor-report-reply').filter({ hasText: 'กำลังตรวจให้ครับ' }).waitFor();
    await detail.locator('.qor-report-reply').getByText('ครูเอ ·', { exact: false }).waitFor();
    await detail.locator('ion-select').click();
    await owner.page.locator('ion-popover').getByText('กำลังตรวจสอบ').click();
    // The category was never picked in this test; it comes with reporting from a lesson. After the
    // page closes, the list must show the new status as well.
    await detail.getByText('ตารางผิด · กำลังตรวจสอบ').waitFor();
    await closePage(detail);
    await list.getByText('ตารางผิด · กำลังตรวจสอบ', { exact: false }).waitFor();
    await closePage(list);

    const mine = await openReports(member.page);
    // A member handles nothing: no segments.
    await expect(segment(mine, 'รายงานของฉัน').count()).resolves.toBe(0);
    await mine.getByText('ตรวจข้อมูลคาบ 1').click();
    const own = pushedPage(member.page, 'ข้อความตอบกลับ');
    await own.getByText('ตารางผิด · กำลังตรวจสอบ').waitFor();
    await own.getByText('กำลังตรวจให้ครับ').waitFor();
    await own.getByRole('button', { name: 'แนบ / เปลี่ยนรูป' }).waitFor();
    await closePage(own);
    await closePage(mine);
    expect(owner.errors).toEqual([]);
    expect(member.errors).toEqual([]);
  });

  test('an attachment the storage refuses still sends the report, after the dialog', async () => {
    const db = backend.current.db;
    // The policy's condition is read back as SQL text before the drop, because the finally block
    // needs it to build the policy again.
    const { rows } = await db.query<{ check: string }>(
      `select pg_get_expr(polwithcheck, polrelid) as check from pg_policy where polname = 'qor_media_insert'`,
    );
    // Under row-level security an insert that no policy permits is refused, so the upload fails
    // while the report's own row can still be written.
    await db.query('drop policy qor_media_insert on storage.objects');
    try {
      const list = await openReports(member.page);
      await list.getByRole('button', { name: 'ส่งรายงาน' }).click();
      const form = reportForm(member.page);
      // Opened from the reports page instead of a lesson, the form addresses the app's main admin,
      // and the confirming question changes with it.
      await form.getByText('ส่งถึงผู้ดูแลหลักแอป').waitFor();
      await form.getByRole('textbox', { name: 'หัวข้อปัญหา' }).fill('แจ้งเตือนไม่ขึ้นตอนเช้า');
      await form.getByRole('textbox', { name: 'รายละเอียด / ขั้นตอนที่พบปัญหา' }).fill('ไม่มีเสียง');
      await attachPhoto(member.page, form);
      await sendReport(member.page, form, 'ผู้ดูแลหลักจะเห็นรายละเอียดและรูปแนบ พร้อมข้อมูลเครื่องที่แสดงด้านล่าง');
      // This dialog has to be answered before the form goes away, so the two waits cannot be
      // swapped.
      await answerAlert(member.page, 'ส่งรายงานแล้ว แต่รูปแนบไม่สำเร็จ', 'รับทราบ');
      await form.waitFor({ state: 'detached' });
      await list.getByText('แจ้งเตือนไม่ขึ้นตอนเช้า').waitFor();
      await closePage(list);
    } finally {
      // Running in finally restores uploads even when a step above fails. The condition is placed
      // in the statement as text, since CREATE POLICY takes no bound parameters.
      await db.query(
        `create policy qor_media_insert on storage.objects for insert to authenticated with check (${rows[0]!.check})`,
      );
    }
    // The browser logs the storage's refusal; nothing else went wrong.
    expect(member.errors).toEqual([expect.stringContaining('403')]);
    // Emptied so that the next test, which shares this phone, can again expect no errors.
    member.errors.length = 0;
  });

  test('"โหลดเพิ่ม" over reports that share their times shows each once', async () => {
    const uid = await memberId();
    // Integer division groups the times: g 1 to 6 get minute 0, 7 to 13 minute 1, and so on to 49
    // to 51 with minute 7. The 51 rows share eight times, so time alone cannot mark where a page
    // ended.
    await backend.current.db.query(
      `insert into public.qor_reports (reporter_id, reporter_name, category, title, detail, updated_at)
       select $1, 'นักเรียนบี', 'อื่น ๆ', 'เรื่องที่ ' || g, 'x',
              timestamptz '2026-01-01' + (g / 7) * interval '1 minute'
       from generate_series(1, 51) g`,
      [uid],
    );
    const list = await openReports(member.page);
    const cards = list.locator('.qor-report-card');
    await expect.poll(() => cards.count()).toBe(50);
    await button(member.page, 'โหลดเพิ่ม').click();
    // The 51 inserted reports plus the two this member sent in the earlier tests make 53: 50 on
    // the first page, three on the second.
    await expect.poll(() => cards.count()).toBe(53);
    const titles = await list.locator('.qor-report-card strong').allInnerTexts();
    // All 53 titles differ, so a report shown twice in place of a skipped one would keep the card
    // count but shrink this set.
    expect(new Set(titles).size).toBe(53);
    await expect(button(member.page, 'โหลดเพิ่ม').count()).resolves.toBe(0);
    await closePage(list);
    expect(member.errors).toEqual([]);
  });
});
