// The owner edits the timetable while a member watches it arrive; then the member's phone loses
// the back end, starts again from its cache and syncs once the back end is back.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import {
  answerAlert,
  button,
  createRoom,
  joinCode,
  joinRoom,
  openPhone,
  openTab,
  sync,
  text,
  type Phone,
} from './home-steps';

/**
 * One back end and two phones serve both tests, and neither test resets them. The second test
 * starts from what the first leaves behind: an owner and a member of the same room, both on the
 * timetable tab, with no lesson in it.
 */
let backend: E2eBackend;
let owner: Phone;
let member: Phone;

beforeAll(async () => {
  backend = await startE2eBackend();
  owner = await openPhone();
  await createRoom(owner.page, 'ครูเอ', 'ม.6/1');
  await openTab(owner.page, 'ห้องเรียน');
  // The code is read while the owner stands on the room tab, and the member can join only with
  // that code, so these steps must keep their order.
  const code = await joinCode(owner.page);
  member = await openPhone();
  await joinRoom(member.page, 'บี', code);
  await openTab(owner.page, 'ตารางเรียน');
  await openTab(member.page, 'ตารางเรียน');
});

afterAll(async () => {
  // Optional calls, because a beforeAll that failed half-way leaves the later variables
  // unassigned; what was opened still gets closed.
  await owner?.context.close();
  await member?.context.close();
  await backend?.dispose();
});

/** Fills the lesson editor's field labelled `label`. */
async function fill(page: Phone['page'], label: string, value: string): Promise<void> {
  await page
    .locator('ion-modal.qor-page ion-input')
    .filter({ hasText: label })
    .locator('input')
    .fill(value);
}

/**
 * Goes through the menu of period 1 and returns only when the editor's heading is shown, so a
 * `fill` that follows finds its field.
 */
async function editFirstLesson(page: Phone['page']): Promise<void> {
  await button(page, 'จัดการคาบ 1').click();
  await page.locator('ion-popover').getByText('แก้ไขคาบ').click();
  await text(page, 'ตรวจแก้คาบเรียน').waitFor();
}

/**
 * Returns only once the editor has left the page. `fill` looks for any `ion-modal.qor-page`, so an
 * editor still sliding away could otherwise be taken for the next one.
 */
async function confirmLesson(page: Phone['page']): Promise<void> {
  const editor = page.locator('ion-modal.qor-page');
  await editor.getByRole('button', { name: 'ยืนยันข้อมูลคาบ' }).click();
  await editor.waitFor({ state: 'detached' });
}

describe('the timetable across phones', () => {
  test('the owner adds, edits and deletes a lesson with the lesson editor; the member sees each change', async () => {
    await button(owner.page, 'เพิ่มคาบ').click();
    await text(owner.page, 'เพิ่มคาบเรียน').waitFor();
    await fill(owner.page, 'ชื่อวิชา', 'คณิตศาสตร์');
    await fill(owner.page, 'ชื่อครู', 'ครูสมชาย');
    await confirmLesson(owner.page);
    await text(owner.page, 'คณิตศาสตร์').waitFor();
    await text(member.page, 'คณิตศาสตร์').waitFor();
    // The test sets no time: 08:30–09:20 is what the editor offered for the first lesson, so this
    // also checks that the default reached the member.
    await text(member.page, '08:30–09:20 · ครูสมชาย').waitFor();
    // A plain member's card has nothing to edit.
    await expect(
      member.page.locator('.qor-lesson-card').getByText('แก้ไขคาบ').count(),
    ).resolves.toBe(0);
    // `count()` does not wait. The lesson already seen on the member's page shows that the tab is
    // drawn, so zero here means the button is absent, not late.
    await expect(button(member.page, 'เพิ่มคาบ').count()).resolves.toBe(0);

    await editFirstLesson(owner.page);
    await fill(owner.page, 'ชื่อวิชา', 'ฟิสิกส์');
    await confirmLesson(owner.page);
    await text(member.page, 'ฟิสิกส์').waitFor();
    // The old name must go as well: an edit replaces the lesson, it does not add a second one
    // beside it.
    await member.page.getByText('คณิตศาสตร์').waitFor({ state: 'detached' });

    await editFirstLesson(owner.page);
    await expectAccessible(owner.page, 'lesson editor');
    await owner.page.locator('ion-modal.qor-page').getByRole('button', { name: 'ลบคาบนี้' }).click();
    await owner.page.locator('ion-alert').getByText('ลบคาบนี้?').waitFor();
    await expectAccessible(owner.page, 'confirm dialog');
    await answerAlert(owner.page, 'ลบคาบนี้?', 'ลบ');
    await owner.page.getByText('ฟิสิกส์').waitFor({ state: 'detached' });
    await member.page.getByText('ฟิสิกส์').waitFor({ state: 'detached' });

    // Checked before the back end is first stopped, so no refused connection can be in these
    // lists.
    expect(owner.errors).toEqual([]);
    expect(member.errors).toEqual([]);
  });

  test('without the back end the member works from the cached timetable, and syncs again when it is back', async () => {
    await button(owner.page, 'เพิ่มคาบ').click();
    await fill(owner.page, 'ชื่อวิชา', 'ภาษาไทย');
    await confirmLesson(owner.page);
    // The member has to receive the lesson before the stop below, since the cache can hold only
    // what has arrived.
    await text(member.page, 'ภาษาไทย').waitFor();

    await backend.stop();
    await sync(member.page);
    const banner = member.page.locator('.qor-offline-banner');
    await banner.getByText('ออฟไลน์ · ใช้ตารางที่บันทึกไว้').waitFor();
    await banner.getByText('เชื่อมต่อไม่ได้ กรุณาตรวจสอบอินเทอร์เน็ต').waitFor();
    await text(member.page, 'ภาษาไทย').waitFor();
    await expectAccessible(member.page, 'offline banner');

    // A reload drops everything the page held in memory, so the lesson found afterwards comes from
    // storage. `banner` is a locator, looked up anew on each use, and stays valid across the
    // reload.
    await member.page.reload();
    await banner.getByText('ออฟไลน์ · ใช้ตารางที่บันทึกไว้').waitFor();
    await banner.getByText('เชื่อมต่อไม่ได้ กรุณาตรวจสอบอินเทอร์เน็ต').waitFor();
    await openTab(member.page, 'ตารางเรียน');
    await text(member.page, 'ภาษาไทย').waitFor();

    await backend.start();
    // The retry comes after the start, or it would meet the same refused connection and the banner
    // would stay.
    await banner.getByRole('button', { name: 'ลองใหม่' }).click();
    await banner.waitFor({ state: 'detached' });
    await text(member.page, 'ภาษาไทย').waitFor();
  });
});
