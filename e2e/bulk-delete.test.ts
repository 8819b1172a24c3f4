// Bulk deletion against the local back end with an owner and a member: the owner deletes two
// ticked lessons, the member's week loses them after a sync and the owner's pending reminders
// are planned anew for what is left; then the owner deletes the whole week.
import type { Page } from 'playwright-core';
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
  sync,
  text,
  type Phone,
} from './home-steps';
import { pushedPage, settled } from './page-steps';

/**
 * Plays one long scenario on two phones that share a room: the owner deletes lessons in bulk, and
 * the member's phone shows what reaches others. Lessons are seeded by SQL and reach the phones
 * through syncs. The room goes from four lessons to two and then to none, and each stage relies on
 * the one before it. Results are checked on the pages, in the owner's pending reminders and in the
 * database.
 */
const roomName = 'ม.6/3';
/**
 * Worked out once, so both phones get their clock from the same day.
 */
const today = schoolMorning();

let backend: E2eBackend;
const phones: Phone[] = [];

async function phone(): Promise<Phone> {
  const made = await openPhone({ clockAt: morningOf(today) });
  phones.push(made);
  return made;
}

/** The bodies of the reminders the page has pending. */
function pendingBodies(page: Page): Promise<string> {
  // Joining the bodies into one string lets a test look for a subject as a substring. The result
  // is empty when nothing is pending, which the last reminder check relies on.
  return page.evaluate(() => (window.__qorNotifications ?? []).map((n) => n.body).join('\n'));
}

beforeAll(async () => {
  backend = await startE2eBackend();
});

afterAll(async () => {
  // The phones close before the back end goes, so no open page is left calling a stopped server.
  for (const { context } of phones) await context.close();
  await backend?.dispose();
});

describe('bulk deletion', () => {
  test('two ticked lessons leave the member’s week; the owner’s reminders are planned anew; then all', async () => {
    const owner = await phone();
    await createRoom(owner.page, 'ครูเอ', roomName);
    const roomId = await roomIdNamed(backend, roomName);
    // Inserted out of order on purpose for the sorting check: Tuesday, Monday's second period,
    // Monday's first, then Wednesday. Weekday 1 is Monday, and minutes count from midnight, so 510
    // to 560 is 08:30 to 09:20.
    await backend.current.db.query(
      `insert into public.qor_lessons (room_id, weekday, period, start_minute, end_minute, subject)
       values ($1, 2, 1, 510, 560, 'ชีววิทยา'), ($1, 1, 2, 560, 610, 'ดนตรี'),
              ($1, 1, 1, 510, 560, 'พละศึกษา'), ($1, 3, 1, 510, 560, 'ศิลปะ')`,
      [roomId],
    );
    await openTab(owner.page, 'ห้องเรียน');
    const code = await joinCode(owner.page);
    const member = await phone();
    await joinRoom(member.page, 'นักเรียนบี', code);
    await openTab(member.page, 'ตารางเรียน');
    // The whole-week view shows lessons of every weekday, so the checks do not depend on which day
    // the phone's clock is set to.
    await member.page.locator('ion-segment-button').filter({ hasText: 'ทั้งสัปดาห์' }).click();
    // The member must have seen this lesson before the deletion; otherwise its absence later would
    // prove nothing.
    await text(member.page, 'ดนตรี').waitFor();
    await sync(owner.page);
    await expect.poll(() => pendingBodies(owner.page)).toContain('ดนตรี');

    await openTab(owner.page, 'ตารางเรียน');
    await button(owner.page, 'เลือกหลายคาบเพื่อลบ / ลบทุกคาบ').click();
    const bulk = pushedPage(owner.page, 'เลือกทั้งหมด (4 คาบ)');
    await bulk.waitFor();
    await settled(bulk);
    await expectAccessible(owner.page, 'bulk deletion');
    // Monday first, then by start.
    await expect(bulk.locator('.qor-bulk-row strong').allInnerTexts()).resolves.toEqual([
      'เลือกทั้งหมด (4 คาบ)',
      'จันทร์ · คาบ 1 · พละศึกษา',
      'จันทร์ · คาบ 2 · ดนตรี',
      'อังคาร · คาบ 1 · ชีววิทยา',
      'พุธ · คาบ 1 · ศิลปะ',
    ]);
    const deleteSelected = bulk.locator('[data-key="delete-selected"]');
    // The attribute's mere presence means disabled, whatever its value, so not null is the right
    // test. Nothing is ticked yet.
    await expect(deleteSelected.getAttribute('disabled')).resolves.not.toBeNull();
    await bulk.getByRole('checkbox', { name: /ดนตรี/ }).check();
    // By keyboard: the next box takes the focus with Tab and ticks with Space.
    await owner.page.keyboard.press('Tab');
    // Focus has moved from Monday's music lesson to the next row, Tuesday's biology, so these two
    // are the ticked pair that must disappear.
    await owner.page.keyboard.press('Space');
    await bulk.getByText('ลบที่เลือก 2 คาบ').waitFor();
    await deleteSelected.click();
    const question = owner.page.locator('ion-alert').filter({ hasText: 'ลบ 2 คาบที่เลือก?' });
    await question.getByText('ลบเฉพาะคาบที่ติ๊ก จำนวน 2 คาบ', { exact: false }).waitFor();
    await answerAlert(owner.page, 'ลบ 2 คาบที่เลือก?', 'ยืนยันลบ');
    // The page leaves the DOM once the deletion is confirmed; the checks that follow start from
    // the timetable again.
    await bulk.waitFor({ state: 'detached' });

    await expect.poll(() => pendingBodies(owner.page)).toContain('พละศึกษา');
    // One snapshot serves the three checks below, so they all judge the same set of reminders.
    const left = await pendingBodies(owner.page);
    expect(left).not.toContain('ดนตรี');
    expect(left).not.toContain('ชีววิทยา');
    expect(left).toContain('ศิลปะ');
    const { rows } = await backend.current.db.query<{ subject: string }>(
      'select subject from public.qor_lessons where room_id = $1 order by subject',
      [roomId],
    );
    expect(rows.map((r) => r.subject)).toEqual(['พละศึกษา', 'ศิลปะ']);

    await sync(member.page);
    await openTab(member.page, 'ตารางเรียน');
    await member.page.locator('ion-segment-button').filter({ hasText: 'ทั้งสัปดาห์' }).click();
    // Waiting for a lesson that survived shows that the week has been drawn. Without it, the zero
    // counts below could pass on a page that is still empty.
    await text(member.page, 'ศิลปะ').waitFor();
    await expect.poll(() => member.page.getByText('ดนตรี').count()).toBe(0);
    await expect(member.page.getByText('ชีววิทยา').count()).resolves.toBe(0);

    await button(owner.page, 'เลือกหลายคาบเพื่อลบ / ลบทุกคาบ').click();
    const again = pushedPage(owner.page, 'เลือกทั้งหมด (2 คาบ)');
    // The app bar's menu offers the same deletion of everything, in red; "ยกเลิก" keeps the week.
    await again.getByRole('button', { name: 'เมนูลบคาบ' }).click();
    const allItem = owner.page.locator('ion-popover ion-item').filter({ hasText: 'ลบทุกคาบในห้อง' });
    await allItem.waitFor();
    await expectAccessible(owner.page, 'bulk deletion menu');
    // The probe span turns the theme variable into a computed colour in the same format as the
    // label's, so the two strings can be compared without writing a colour value here. It has to
    // be in the document for its style to resolve, and is removed afterwards.
    const [itemColour, dangerColour] = await allItem.locator('ion-label').evaluate((label) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--ion-color-danger)';
      document.body.append(probe);
      const colours = [getComputedStyle(label).color, getComputedStyle(probe).color];
      probe.remove();
      return colours;
    });
    expect(itemColour).toBe(dangerColour);
    await allItem.click();
    await answerAlert(owner.page, 'ลบทุกคาบในห้อง?', 'ยกเลิก');
    // The row still counts two lessons, so cancelling deleted nothing and left the page open for
    // the second route, the page's own button.
    await expect(again.getByText('เลือกทั้งหมด (2 คาบ)').count()).resolves.toBe(1);
    await again.getByRole('button', { name: 'ลบทุกคาบในห้องนี้' }).click();
    await answerAlert(owner.page, 'ลบทุกคาบในห้อง?', 'ยืนยันลบทั้งหมด');
    await again.waitFor({ state: 'detached' });
    // Asks the database directly and repeats until no row is left, so the check does not rest on
    // the page having closed.
    await expect
      .poll(
        async () =>
          (
            await backend.current.db.query('select 1 from public.qor_lessons where room_id = $1', [
              roomId,
            ])
          ).rows.length,
      )
      .toBe(0);
    await expect.poll(() => pendingBodies(owner.page)).toBe('');
    // Errors were collected from the moment each phone opened, so this covers the whole scenario,
    // the cancelled deletion included.
    expect(owner.errors).toEqual([]);
    expect(member.errors).toEqual([]);
  });
});
