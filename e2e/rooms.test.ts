// Rooms and membership with several phones at once; each test makes its own room.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import {
  answerAlert,
  answerPrompt,
  button,
  joinCode,
  joinRoom,
  openPhone,
  openTab,
  sharedRoom,
  snackBar,
  sync,
  takeRecovery,
  text,
  welcomeTitle,
  type Phone,
} from './home-steps';

let backend: E2eBackend;
/**
 * Phones of the running test, so that afterEach can check and close them. A phone opened with
 * openPhone directly would miss both steps.
 */
let phones: Phone[] = [];

/**
 * Also handed to sharedRoom as its opener, so the phones it opens this way land in the list too.
 */
async function phone(): Promise<Phone> {
  const opened = await openPhone();
  phones.push(opened);
  return opened;
}

beforeAll(async () => {
  // One back end serves the whole file and nothing clears it between tests, so each test names a
  // room of its own, ม.5/2 to ม.5/7.
  backend = await startE2eBackend();
});

afterEach(async () => {
  // The list is emptied before anything below can throw; otherwise a failing test would hand its
  // phones on to the next one.
  const opened = phones;
  phones = [];
  // Only the refused joins may leave a trace in the console.
  const refused = /status of 400/;
  // Filtering copies the lines before the contexts close, so noise made by the closing itself is
  // not counted.
  const errors = opened.map(({ errors }) => errors.filter((line) => !refused.test(line)));
  for (const { context } of opened) await context.close();
  // One array per phone, in opening order, so a failure shows which phone logged what. Two clean
  // phones give [[], []].
  expect(errors).toEqual(opened.map(() => []));
});

afterAll(async () => {
  // The back end is undefined when beforeAll failed; the optional call keeps a second error from
  // covering the first.
  await backend?.dispose();
});

/** Opens the member menu of `nickname`'s card and confirms `item`. */
async function manage(page: Phone['page'], nickname: string, item: string, title: string) {
  await button(page, `จัดการ ${nickname}`).click();
  // The click is strict: if the text matches two entries in open popovers, it fails instead of
  // picking one.
  await page.locator('ion-popover').getByText(item).click();
  await answerAlert(page, title, 'ยืนยัน');
}

describe('rooms and membership', () => {
  test('a guest creates a room and a second guest joins it; the owner sees the new member live', async () => {
    const owner = await phone();
    await text(owner.page, welcomeTitle).waitFor();
    await button(owner.page, 'สร้างห้องเรียน').click();
    // The prompt has to be open before the accessibility check, which would otherwise examine the
    // page behind it.
    await owner.page.getByRole('heading', { name: 'เรียกคุณว่าอะไรดี?', exact: true }).waitFor();
    await expectAccessible(owner.page, 'nickname prompt');
    // The nickname is asked first, then the room name; the recovery code appears after both are
    // answered.
    await answerPrompt(owner.page, 'เรียกคุณว่าอะไรดี?', 'ครูเอ');
    await answerPrompt(owner.page, 'สร้างห้องเรียน', 'ม.5/2');
    await owner.page.locator('.qor-recovery-code').waitFor();
    await expectAccessible(owner.page, 'recovery-code dialog');
    const recovery = await takeRecovery(owner.page);
    expect(recovery.length).toBeGreaterThanOrEqual(32);

    await openTab(owner.page, 'ห้องเรียน');
    await text(owner.page, 'ม.5/2 · OWNER').waitFor();
    await text(owner.page, 'สมาชิก 1 คน').waitFor();
    await text(owner.page, 'ครูเอ (คุณ)').waitFor();
    const code = await joinCode(owner.page);
    // A join code is ten upper-case hexadecimal digits.
    expect(code).toMatch(/^[0-9A-F]{10}$/);

    const member = await phone();
    await joinRoom(member.page, 'บี', code);
    await openTab(member.page, 'ห้องเรียน');
    await text(member.page, 'ม.5/2 · MEMBER').waitFor();
    await text(member.page, 'บี (คุณ)').waitFor();

    // No reload and no button: the join reaches the owner's screen over realtime.
    await text(owner.page, 'สมาชิก 2 คน').waitFor();
    await text(owner.page, 'บี').waitFor();
    await expectAccessible(owner.page, 'room tab');
    // A member manages nobody; the owner's card carries no menu for anyone.
    await expect(button(member.page, /^จัดการ /).count()).resolves.toBe(0);
    // count() and isVisible() answer at once without waiting. They can be relied on here because
    // the waits above have already seen the member's room tab drawn.
    await expect(button(member.page, 'ออกจากห้อง').isVisible()).resolves.toBe(true);
  });

  test('the owner makes the member an administrator and back', async () => {
    const { owner, member } = await sharedRoom('ม.5/3', phone);
    await manage(owner.page, 'บี', 'แต่งตั้งเป็น Admin', 'เปลี่ยนสิทธิ์สมาชิก?');
    await owner.page.locator('.qor-member-card', { hasText: 'บี' }).getByText('Admin').waitFor();
    // The member's page is neither reloaded nor synced by the test, so the new role has to arrive
    // by itself.
    await text(member.page, 'ม.5/3 · ADMIN').waitFor();

    await manage(owner.page, 'บี', 'ปรับเป็น Member', 'เปลี่ยนสิทธิ์สมาชิก?');
    await owner.page.locator('.qor-member-card', { hasText: 'บี' }).getByText('Member').waitFor();
    await text(member.page, 'ม.5/3 · MEMBER').waitFor();
  });

  test('a new join code replaces the old one, which no longer joins', async () => {
    const { owner, code } = await sharedRoom('ม.5/4', phone);
    await button(owner.page, 'สร้างรหัสห้องใหม่').click();
    await answerAlert(owner.page, 'เปลี่ยนรหัสห้อง?', 'ยืนยัน');
    // Waits until a code is shown that is neither empty nor the old one; reading straight away
    // could return the old code. The old code goes in as an argument because the callback runs in
    // the browser, where the test's variables do not exist.
    await owner.page.waitForFunction((old) => {
      const shown = document.querySelector('.qor-join-code')?.textContent?.trim();
      return shown !== undefined && shown !== '' && shown !== old;
    }, code);
    const fresh = await joinCode(owner.page);
    expect(fresh).toMatch(/^[0-9A-F]{10}$/);

    const stranger = await phone();
    await joinRoom(stranger.page, 'ดี', code);
    // The refused phone gets the message and stays on the welcome page. Its failed request is what
    // the 400 filter in afterEach lets through.
    await snackBar(stranger.page, 'รหัสห้องไม่ถูกต้อง').waitFor();
    await text(stranger.page, welcomeTitle).waitFor();

    const late = await phone();
    await joinRoom(late.page, 'ซี', fresh);
    await openTab(late.page, 'ห้องเรียน');
    await text(late.page, 'ซี (คุณ)').waitFor();
    // Owner, บี and ซี make three; the refused ดี must not be counted.
    await text(owner.page, 'สมาชิก 3 คน').waitFor();
  });

  test('the owner removes a member, whose phone drops the room at once', async () => {
    const { owner, member, code } = await sharedRoom('ม.5/5', phone);
    await manage(owner.page, 'บี', 'นำออกจากห้อง', 'นำสมาชิกออก?');
    // No sync asked for on the removed phone: the ban reaches it over realtime, long before
    // its next timed sync.
    await text(member.page, welcomeTitle).waitFor({ timeout: 5_000 });
    await text(owner.page, 'สมาชิก 1 คน').waitFor();
    // The count does not wait, so it comes after the welcome title has shown that the room is
    // gone.
    await expect(member.page.getByRole('tab').count()).resolves.toBe(0);
    // The removed member cannot come back with the code.
    await joinRoom(member.page, '', code);
    // The code itself is still valid, so the answer names the removal and not a wrong code as in
    // the test above.
    await snackBar(member.page, 'คุณถูกนำออกจากห้องนี้แล้ว').waitFor();
  });

  test('a recovery code makes another device the owner', async () => {
    const { owner, recovery } = await sharedRoom('ม.5/6', phone);
    const device = await phone();
    await button(device.page, 'เปลี่ยนเครื่อง? กู้คืนเจ้าของห้อง').click();
    await answerPrompt(device.page, 'เรียกคุณว่าอะไรดี?', 'ครูเอ เครื่องใหม่');
    await answerPrompt(device.page, 'กู้คืนเจ้าของห้อง', recovery);
    const renewed = await takeRecovery(device.page);
    // Recovering hands out a new code, which must differ from the one just used.
    expect(renewed).not.toBe(recovery);

    await openTab(device.page, 'ห้องเรียน');
    await text(device.page, 'ม.5/6 · OWNER').waitFor();
    await button(device.page, 'ลบห้องเรียน').waitFor();
    // The old device stays in the room as a plain member.
    await sync(owner.page);
    await text(owner.page, 'ม.5/6 · MEMBER').waitFor();
    await button(owner.page, 'ออกจากห้อง').waitFor();
  });

  test('a deleted room is dropped with a message for its members', async () => {
    const { owner, member } = await sharedRoom('ม.5/7', phone);
    await button(owner.page, 'ลบห้องเรียน').click();
    await answerAlert(owner.page, 'ลบห้องนี้ถาวร?', 'ยืนยัน');
    await text(owner.page, welcomeTitle).waitFor();

    // Unlike the removal test, this one asks for a sync, so it does not depend on how soon the
    // deletion would arrive by itself.
    await sync(member.page);
    await snackBar(member.page, 'คุณไม่ได้เป็นสมาชิกห้องนี้แล้ว').waitFor();
    await text(member.page, welcomeTitle).waitFor();
    await expect(member.page.getByText('ห้องของคุณ').count()).resolves.toBe(0);
  });
});
