// The settings tab against the local back end: the reminder lead time and switches on one
// phone, and a room's lead time set by its owner reaching a member's phone.
import type { Locator, Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PendingNotice } from '#/platform/local-notifications';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import {
  button,
  createRoom,
  joinCode,
  joinRoom,
  openTab,
  snackBar,
  sync,
  text,
  type Phone,
  morningOf,
  openPhone,
  roomIdNamed,
  schoolMorning,
} from './home-steps';

const zone = 'Asia/Bangkok';
/** A sync and a reminder run take a moment; the page's clock runs at its own pace. */
const waiting = { timeout: 15_000 };
const roomName = 'ม.4/3';

let backend: E2eBackend;
const phones: Phone[] = [];
let owner: Phone;
let member: Phone;

const today = schoolMorning();

/** The instant of a Bangkok wall-clock time on `date`, as the pending list writes it. */
function at(date: Temporal.PlainDate, hour: number, minute: number): string {
  return date
    .toPlainDateTime(new Temporal.PlainTime(hour, minute))
    .toZonedDateTime(zone)
    .toInstant()
    .toString({ fractionalSecondDigits: 3 });
}

/** A phone whose page clock starts at 06:00 of `today` in Bangkok; the browser is elsewhere. */
async function phoneAtSchoolMorning(timezoneId: string): Promise<Phone> {
  const phone = await openPhone({ timezoneId, clockAt: morningOf(today) });
  phones.push(phone);
  return phone;
}

function pending(page: Page): Promise<PendingNotice[]> {
  return page.evaluate(() => [...(window.__qorNotifications ?? [])]);
}

/** The pending reminders whose text starts with `kind` ("เริ่มคาบ" or "หมดคาบ"), as [at, body head]. */
async function reminders(page: Page, kind: string): Promise<[string | null, string][]> {
  return (await pending(page))
    .filter((notice) => new RegExp(`^อีก \\d+ นาที${kind}`).test(notice.body))
    .map((notice) => [notice.at, notice.body.split('\n')[0] ?? '']);
}

/** Start reminders of the two lessons today and a week on, with `minutes` of lead time. */
function startsWith(minutes: number): [string, string][] {
  const week = today.add({ days: 7 });
  return [
    [at(today, 8, 30 - minutes), `อีก ${minutes} นาทีเริ่มคาบ คณิตศาสตร์`],
    [at(today, 9, 30 - minutes), `อีก ${minutes} นาทีเริ่มคาบ ภาษาไทย`],
    [at(week, 8, 30 - minutes), `อีก ${minutes} นาทีเริ่มคาบ คณิตศาสตร์`],
    [at(week, 9, 30 - minutes), `อีก ${minutes} นาทีเริ่มคาบ ภาษาไทย`],
  ];
}

function settingsCard(page: Page, title: string): Locator {
  return page.locator('.qor-settings-category').filter({ hasText: title });
}

function minutesSheet(page: Page): Locator {
  return page.locator('ion-modal').filter({ has: page.locator('.qor-minutes-sheet') });
}

beforeAll(async () => {
  backend = await startE2eBackend();
});

afterAll(async () => {
  for (const { context } of phones) await context.close();
  await backend?.dispose();
});

describe('settings tab', () => {
  test('the personal lead time and the start switch replan the pending reminders', async () => {
    owner = await phoneAtSchoolMorning('Europe/London');
    await createRoom(owner.page, 'ครูซี', roomName);
    const roomId = await roomIdNamed(backend, roomName);
    // Two lessons on today's weekday, with a break between them.
    await backend.current.db.query(
      `insert into public.qor_lessons
         (room_id, weekday, period, start_minute, end_minute, subject, building, classroom)
       values ($1, $2, 1, 510, 560, 'คณิตศาสตร์', '2', '203'),
              ($1, $2, 2, 570, 620, 'ภาษาไทย', '1', '105')`,
      [roomId, today.dayOfWeek],
    );
    await sync(owner.page);
    await expect.poll(() => reminders(owner.page, 'เริ่มคาบ'), waiting).toEqual(startsWith(10));
    expect(await reminders(owner.page, 'หมดคาบ')).toHaveLength(4);

    await openTab(owner.page, 'ตั้งค่า');
    await text(owner.page, 'เลือกหมวดที่ต้องการปรับ').waitFor();
    await expectAccessible(owner.page, 'settings tab');
    await expect(settingsCard(owner.page, 'ตั้งค่าของฉัน').innerText()).resolves.toContain('ตามห้อง');
    await settingsCard(owner.page, 'ตั้งค่าของฉัน').click();
    await expectAccessible(owner.page, 'my settings');
    await text(owner.page, 'ใช้ตามที่ห้องตั้งไว้ · แตะเพื่อตั้งเอง').click();

    const sheet = minutesSheet(owner.page);
    await sheet.getByText('แจ้งเตือนของฉัน').waitFor();
    await expectAccessible(owner.page, 'minutes sheet');
    await sheet.getByText('15 นาที').click();
    await sheet.getByRole('button', { name: 'บันทึก' }).click();
    await sheet.waitFor({ state: 'detached' });

    await expect.poll(() => reminders(owner.page, 'เริ่มคาบ'), waiting).toEqual(startsWith(15));
    await text(owner.page, 'ตั้งเอง · ห้องตั้งไว้ 10 นาที').waitFor();
    const endings = await reminders(owner.page, 'หมดคาบ');
    expect(endings[0]).toEqual([at(today, 9, 5), 'อีก 15 นาทีหมดคาบ คณิตศาสตร์']);

    const start = owner.page.getByRole('switch', { name: 'ก่อนเริ่มคาบ 15 นาที' });
    await expect(start.getAttribute('aria-checked')).resolves.toBe('true');
    await start.click();
    await expect.poll(() => reminders(owner.page, 'เริ่มคาบ'), waiting).toEqual([]);
    await expect(start.getAttribute('aria-checked')).resolves.toBe('false');
    expect(await reminders(owner.page, 'หมดคาบ')).toEqual(endings);

    // Back to the main page by the page's own back button.
    await button(owner.page, 'กลับ').click();
    await expect(settingsCard(owner.page, 'ตั้งค่าของฉัน').innerText()).resolves.toContain('ตั้งเอง');
    expect(owner.errors).toEqual([]);
  });

  test("the room's lead time set by its owner reaches a member at the member's next sync", async () => {
    await openTab(owner.page, 'ห้องเรียน');
    const code = await joinCode(owner.page);
    member = await phoneAtSchoolMorning('Asia/Bangkok');
    await joinRoom(member.page, 'ดี', code);
    await expect.poll(() => reminders(member.page, 'เริ่มคาบ'), waiting).toEqual(startsWith(10));

    // A member sees the room's value but cannot change it.
    await openTab(member.page, 'ตั้งค่า');
    await settingsCard(member.page, 'ตั้งค่าห้องเรียน').click();
    await text(member.page, 'เฉพาะเจ้าของห้องหรือแอดมินที่เปลี่ยนได้').waitFor();
    await expect(
      member.page.locator('button.qor-settings-tile', { hasText: 'ทั้งห้องแจ้งก่อน' }).count(),
    ).resolves.toBe(0);

    await openTab(owner.page, 'ตั้งค่า');
    await settingsCard(owner.page, 'ตั้งค่าห้องเรียน').click();
    await text(owner.page, 'ดูรหัสกู้คืนเจ้าของห้อง').waitFor();
    await expectAccessible(owner.page, 'room settings');
    await text(owner.page, 'ทั้งห้องแจ้งก่อน 10 นาที').click();
    const sheet = minutesSheet(owner.page);
    await sheet.getByText('แจ้งเตือนของทั้งห้อง').waitFor();
    const field = sheet.locator('ion-input input');
    await field.fill('121');
    await sheet.getByRole('button', { name: 'บันทึก' }).click();
    await sheet.getByText('ใส่ตัวเลข 1–120 นาที').waitFor();
    await field.fill('20');
    await field.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    await snackBar(owner.page, 'บันทึกเวลาแจ้งเตือนของห้องแล้ว').waitFor();
    await text(owner.page, 'ทั้งห้องแจ้งก่อน 20 นาที').waitFor();
    // The owner keeps the own 15 minutes (and the start reminders switched off).
    expect(await reminders(owner.page, 'เริ่มคาบ')).toEqual([]);
    expect((await reminders(owner.page, 'หมดคาบ'))[0]?.[1]).toBe('อีก 15 นาทีหมดคาบ คณิตศาสตร์');

    await sync(member.page);
    await expect.poll(() => reminders(member.page, 'เริ่มคาบ'), waiting).toEqual(startsWith(20));
    await text(member.page, 'ทั้งห้องแจ้งก่อน 20 นาที').waitFor();
    expect(member.errors).toEqual([]);
  });
});
