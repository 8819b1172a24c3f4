// Special days against the local back end with an owner and a member: the owner publishes today
// with one period dropped, the member's today tab follows after a sync while the week stays;
// then the owner turns the day into one without classes and withdraws it, and the member's day
// comes back. Each test goes on from the last.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import {
  answerAlert,
  createRoom,
  joinCode,
  joinRoom,
  morningOf,
  openPhone,
  openTab,
  roomIdNamed,
  schoolMorning,
  sync,
  text,
  type Phone,
} from './home-steps';
import { closePage, openToolPage, pickToday, pushedPage, settled } from './page-steps';

const roomName = 'ม.3/1';
/**
 * Worked out once, so the phones' clocks, the weekday of the inserted lessons and the date in the
 * expected texts agree even if the run passes midnight.
 */
const today = schoolMorning();
const todayKey = today.toString();

let backend: E2eBackend;
const phones: Phone[] = [];
let owner: Phone;
let member: Phone;

/**
 * Registers the phone as soon as it is open, so afterAll closes its context even when a later step
 * of the test fails.
 */
async function phone(): Promise<Phone> {
  const made = await openPhone({ clockAt: morningOf(today) });
  phones.push(made);
  return made;
}

function openSpecialDays(page: Page): Promise<Locator> {
  return openToolPage(page, 'ตารางพิเศษรายวัน', 'ตารางพิเศษใช้แทนตารางปกติเฉพาะวันที่ระบุ');
}

/**
 * Found by the heading of its day preview, which the owner's editor and the member's read-only
 * view both show, so one locator serves both.
 */
function dayEditor(page: Page): Locator {
  return pushedPage(page, 'ตัวอย่างตารางทั้งวัน');
}

/**
 * Waits for the alert to carry the expected message before confirming, because the wording depends
 * on how many periods are left. It returns once the editor has left the page, so callers can go
 * straight back to the list beneath it.
 */
async function publish(page: Page, editor: Locator, message: string): Promise<void> {
  await editor.getByRole('button', { name: 'ยืนยันและเผยแพร่ตารางวันนี้' }).click();
  await page.locator('ion-alert').filter({ hasText: message }).waitFor();
  await answerAlert(page, `เผยแพร่ตาราง ${todayKey}?`, 'ยืนยัน');
  await editor.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  backend = await startE2eBackend();
});

afterAll(async () => {
  // The pages go first, so none is left calling a back end that has stopped. The optional call
  // below covers a back end that failed to start.
  for (const { context } of phones) await context.close();
  await backend?.dispose();
});

describe('special days', () => {
  test('the owner publishes today without one period; the member’s today follows, the week stays', async () => {
    owner = await phone();
    await createRoom(owner.page, 'ครูเอ', roomName);
    const roomId = await roomIdNamed(backend, roomName);
    // Times are minutes after midnight: 510 to 560 is 08:30–09:20, and period 3 at 620 to 670 is
    // 10:20–11:10. The weekday comes from the same date as the phones' clocks, so these lessons
    // fall on the day the app takes as today.
    await backend.current.db.query(
      `insert into public.qor_lessons (room_id, weekday, period, start_minute, end_minute, subject)
       values ($1, $2, 1, 510, 560, 'คณิตศาสตร์'), ($1, $2, 2, 560, 610, 'ภาษาไทย'),
              ($1, $2, 3, 620, 670, 'เคมี')`,
      [roomId, today.dayOfWeek],
    );
    await openTab(owner.page, 'ห้องเรียน');
    const code = await joinCode(owner.page);
    member = await phone();
    await joinRoom(member.page, 'นักเรียนบี', code);
    // The lessons were written straight to the database, so the owner's phone has to fetch them
    // before the editor can preview three periods.
    await sync(owner.page);

    const list = await openSpecialDays(owner.page);
    await list.getByText('ยังไม่มีตารางพิเศษ เลือกวันที่เพื่อดูหรือปรับตารางได้').waitFor();
    await settled(list);
    await expectAccessible(owner.page, 'special days');
    await list.getByRole('button', { name: 'เลือกวัน / สร้างตาราง' }).click();
    await pickToday(owner.page);

    const editor = dayEditor(owner.page);
    await editor.getByText('ตารางปกติของวันนี้').waitFor();
    await editor.getByText('ตัวอย่างตารางทั้งวัน · 3 คาบ').waitFor();
    await settled(editor);
    await expectAccessible(owner.page, 'special day editor');
    // The button's name doesn't say which period it removes, so the search is narrowed to the row
    // of period 3 first.
    await editor
      .locator('.qor-special-row')
      .filter({ hasText: 'คาบ 3 · เคมี' })
      .getByRole('button', { name: 'ลบคาบเฉพาะวันนี้' })
      .click();
    await editor.getByText('ตัวอย่างตารางทั้งวัน · 2 คาบ').waitFor();
    await editor.getByRole('textbox', { name: /เหตุผล/ }).fill('สอบกลางภาค');
    // Three periods less the one removed leaves the 2 named in the alert and again in the list
    // entry.
    await publish(owner.page, editor, 'ใช้ 2 คาบตามตัวอย่างแทนตารางเดิมเฉพาะวันนี้ สมาชิกจะได้รับเมื่อซิงก์');
    await list.getByText(`${todayKey} · สอบกลางภาค`).waitFor();
    await list.getByText('2 คาบ · แก้โดย ครูเอ').waitFor();
    await closePage(list);

    // Publishing changes the room on the server; the member's phone is synced explicitly, so the
    // test does not depend on when a background sync happens.
    await sync(member.page);
    await openTab(member.page, 'วันนี้');
    await text(member.page, 'วันนี้ใช้ตารางพิเศษ').waitFor();
    await text(member.page, 'คาบ 3 งด · เคมี').waitFor();
    // The week is the room's regular one: the special day changes its date alone.
    await openTab(member.page, 'ตารางเรียน');
    await text(member.page, 'เคมี').waitFor();
    expect(owner.errors).toEqual([]);
    expect(member.errors).toEqual([]);
  });

  test('a day without classes reaches the member; withdrawing it restores the week', async () => {
    // The first test closed this page, so it is opened anew. The entry looked for next is the one
    // published there, which is why this test cannot run alone.
    const list = await openSpecialDays(owner.page);
    await list.getByText(`${todayKey} · สอบกลางภาค`).click();
    const editor = dayEditor(owner.page);
    await editor.getByText('ตารางพิเศษของวันนี้').waitFor();
    await editor.getByText('แก้โดย ครูเอ', { exact: false }).waitFor();
    await editor.getByRole('button', { name: 'งดเรียนทั้งวัน' }).click();
    await answerAlert(owner.page, 'งดเรียนทั้งวัน?', 'ยืนยัน');
    await editor.getByText('วันนี้ไม่มีคาบเรียน').waitFor();
    // With no period left the alert uses its other wording, the one about a day without classes
    // and without reminders.
    await publish(owner.page, editor, 'วันนี้จะไม่มีคาบเรียนและไม่มีแจ้งเตือนคาบ');
    await list.getByText('0 คาบ · แก้โดย ครูเอ').waitFor();

    await sync(member.page);
    await openTab(member.page, 'วันนี้');
    await text(member.page, 'วันนี้ไม่มีคาบเรียน').waitFor();

    // Dropping the classes left the reason as it was, so the entry still carries the same title
    // although it now counts 0 periods.
    await list.getByText(`${todayKey} · สอบกลางภาค`).click();
    // The earlier editor was detached by publishing; this is a newly opened one for the same date.
    const again = dayEditor(owner.page);
    await again.getByRole('button', { name: 'ยกเลิกตารางพิเศษ / คืนตารางปกติ' }).click();
    await answerAlert(owner.page, 'ยกเลิกตารางพิเศษ?', 'ยืนยัน');
    await again.waitFor({ state: 'detached' });
    await list.getByText('ยังไม่มีตารางพิเศษ เลือกวันที่เพื่อดูหรือปรับตารางได้').waitFor();
    await closePage(list);

    await sync(member.page);
    // The member is still on the today tab from the sync before. Waiting for the lesson first
    // matters, because the visibility check below looks once and does not wait; run too early, it
    // could still see the old notice.
    await text(member.page, 'เคมี').waitFor();
    await expect(text(member.page, 'วันนี้ใช้ตารางพิเศษ').isVisible()).resolves.toBe(false);

    // The member only looks: the page offers no publishing.
    const memberList = await openSpecialDays(member.page);
    await memberList.getByRole('button', { name: 'เลือกวันดูตาราง' }).click();
    await pickToday(member.page);
    const view = dayEditor(member.page);
    // Three periods again, so the withdrawal brought back the one removed in the first test. The
    // preview must also be on screen before the count below, since count does not wait and a page
    // still loading would give 0 as well.
    await view.getByText('ตัวอย่างตารางทั้งวัน · 3 คาบ').waitFor();
    await expect(view.getByRole('button', { name: 'ยืนยันและเผยแพร่ตารางวันนี้' }).count()).resolves.toBe(
      0,
    );
    // The day view lies over the list, so it is closed first.
    await closePage(view);
    await closePage(memberList);
    expect(owner.errors).toEqual([]);
    expect(member.errors).toEqual([]);
  });
});
