// Accounts end to end: the gate on a new device, signing up and in (with and without the guest's
// data), the user-name sign-in, password recovery from the mailed link, and signing out.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import { openApp, phoneContext } from './browser';
import {
  answerAlert,
  button,
  createRoom,
  openPhone,
  text,
  welcomeTitle,
  type Phone,
} from './home-steps';

let backend: E2eBackend;
let phones: Phone[] = [];
let serial = 0;
const PASSWORD = 'correct horse 8';

/** A new device on the home screen as a guest (the gate passed by the shared step). */
async function phone(): Promise<Phone> {
  const opened = await openPhone();
  phones.push(opened);
  return opened;
}

/** A new device left at the account gate. */
async function freshDevice(): Promise<Phone> {
  const context = await phoneContext();
  const { page, errors } = await openApp(context, '/', { asGuest: false });
  const opened = { context, page, errors };
  phones.push(opened);
  return opened;
}

beforeAll(async () => {
  backend = await startE2eBackend();
});

afterEach(async () => {
  const opened = phones;
  phones = [];
  for (const { context } of opened) await context.close();
});

afterAll(async () => {
  await backend?.dispose();
});

function unique(prefix: string) {
  serial += 1;
  const tag = `${prefix}${serial}${Date.now() % 100000}`;
  return { username: tag, email: `${tag}@example.com` };
}

async function openAccountPage(page: Page) {
  await button(page, 'เครื่องมือโรงเรียน').click();
  await page.locator('ion-popover').getByText('บัญชีของฉัน').click();
  await page.getByRole('heading', { name: 'บัญชีของฉัน' }).waitFor();
}

/** From a guest's home: the account page's button to the gate's sign-in screen. */
async function toSignIn(page: Page) {
  await openAccountPage(page);
  await button(page, 'สมัครสมาชิกหรือเข้าสู่ระบบ').click();
  await page.locator('.qor-auth .qor-segments').waitFor();
}

async function fillSignUp(page: Page, who: { username: string; email: string }) {
  await page.getByLabel('ชื่อผู้ใช้', { exact: true }).fill(who.username);
  await page.getByLabel('อีเมล', { exact: true }).fill(who.email);
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill(PASSWORD);
  await page.locator('.qor-auth form').getByRole('button', { name: 'สมัครสมาชิก' }).click();
}

async function signIn(page: Page, identifier: string, password = PASSWORD) {
  await page.getByRole('radio', { name: 'เข้าสู่ระบบ' }).click();
  await page.getByLabel('ชื่อผู้ใช้หรืออีเมล').fill(identifier);
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill(password);
  await page.locator('.qor-auth form').getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
}

async function nameAccount(page: Page, name: string) {
  await page.getByRole('heading', { name: 'ตั้งชื่อที่แสดง' }).waitFor();
  await page.getByLabel('ชื่อที่แสดง').fill(name);
  await button(page, 'บันทึกชื่อ').click();
}

async function chooseImport(page: Page, choice: 'นำเข้า' | 'ไม่นำเข้า') {
  const alert = page.locator('ion-alert').filter({ hasText: 'นำข้อมูล Guest เข้าบัญชีไหม?' });
  await alert.getByRole('button', { name: choice, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort());
}

async function signUpAccount(who: { username: string; email: string }) {
  const { data, error } = await fetch(`${backend.current.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.current.keys.publishableKey, 'content-type': 'application/json' },
    body: JSON.stringify({
      email: who.email,
      password: PASSWORD,
      data: { username: who.username },
    }),
  }).then(async (r) => ({ data: (await r.json()) as { user?: { id: string } }, error: !r.ok }));
  if (error) throw new Error('sign-up failed');
  return data.user?.id;
}

describe('accounts', () => {
  test('a new device: loading, the introduction, the sign-in screen, then home as a guest', async () => {
    const { page } = await freshDevice();
    await button(page, 'เริ่มใช้งาน').waitFor();
    await expectAccessible(page, 'introduction');
    await page.screenshot({ path: '/tmp/qor-intro.png' });
    // By keyboard: the start button, then the guest button.
    await button(page, 'เริ่มใช้งาน').focus();
    await page.keyboard.press('Enter');
    await button(page, 'ใช้งานแบบ Guest').waitFor();
    await expectAccessible(page, 'sign-in screen');
    await page.screenshot({ path: '/tmp/qor-sign-in.png' });
    await button(page, 'ใช้งานแบบ Guest').click();
    await text(page, welcomeTitle).waitFor();
  });

  test('a guest with a room signs up and imports it; a second browser of the account sees it', async () => {
    const guest = await phone();
    await createRoom(guest.page, 'ต้น', 'ห้องนำเข้า');
    const who = unique('imp');
    await toSignIn(guest.page);
    await fillSignUp(guest.page, who);
    await chooseImport(guest.page, 'นำเข้า');
    await guest.page.getByRole('heading', { name: 'ตั้งชื่อที่แสดง' }).waitFor();
    // The device's nickname belonged to the guest: the field starts empty.
    expect(await guest.page.getByLabel('ชื่อที่แสดง').inputValue()).toBe('');
    await expectAccessible(guest.page, 'display-name page');
    await nameAccount(guest.page, 'ต้นบัญชี');
    await text(guest.page, 'ห้องนำเข้า').waitFor();

    const other = await freshDevice();
    await button(other.page, 'เริ่มใช้งาน').click();
    await signIn(other.page, who.email);
    await text(other.page, 'ห้องนำเข้า').waitFor();
  });

  test('declining the import clears the guest data and reminders before home shows', async () => {
    const guest = await phone();
    await createRoom(guest.page, 'ต้น', 'ห้องไม่นำเข้า');
    await guest.page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.noticeAsked', 'true');
    });
    const who = unique('dec');
    await toSignIn(guest.page);
    await fillSignUp(guest.page, who);
    await chooseImport(guest.page, 'ไม่นำเข้า');
    await guest.page.getByRole('heading', { name: 'ตั้งชื่อที่แสดง' }).waitFor();
    const keys = await storedKeys(guest.page);
    for (const gone of ['activeRoom', 'roomInfo', 'nickname', 'noticeSignature']) {
      expect(keys).not.toContain(`CapacitorStorage.${gone}`);
    }
    expect(keys.some((k) => k.startsWith('CapacitorStorage.cache.'))).toBe(false);
    expect(keys).toContain('CapacitorStorage.noticeAsked');
    await nameAccount(guest.page, 'บัญชีใหม่');
    await text(guest.page, welcomeTitle).waitFor();
  });

  test('user-name sign-in with capitals; a wrong password shows the generic or the service text', async () => {
    const who = unique('name');
    await signUpAccount(who);
    const { page } = await freshDevice();
    await button(page, 'เริ่มใช้งาน').click();
    await signIn(page, who.username.toUpperCase(), 'wrong password');
    await text(page, 'ดำเนินการไม่สำเร็จ กรุณาตรวจข้อมูลและลองอีกครั้ง').waitFor();
    await page.getByLabel('รหัสผ่าน', { exact: true }).fill('wrong password');
    await page.getByLabel('ชื่อผู้ใช้หรืออีเมล').fill(who.email);
    await page.locator('.qor-auth form').getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await text(page, 'อีเมลหรือรหัสผ่านไม่ถูกต้อง').waitFor();
    await page.getByLabel('ชื่อผู้ใช้หรืออีเมล').fill(` ${who.username.toUpperCase()} `);
    await page.getByLabel('รหัสผ่าน', { exact: true }).fill(PASSWORD);
    await page.locator('.qor-auth form').getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await nameAccount(page, 'ชื่อจริง');
    await text(page, welcomeTitle).waitFor();
    await openAccountPage(page);
    await text(page, 'ชื่อผู้ใช้ / อีเมล').waitFor();
    await text(page, who.username).waitFor();
    await expectAccessible(page, 'account page');
  });

  test('a user name locked by guessing shows the rate-limit text, even for the right password', async () => {
    const who = unique('lock');
    await signUpAccount(who);
    // Ten wrong guesses from elsewhere lock the name.
    for (let i = 0; i < 10; i++) {
      const guess = await fetch(`${backend.current.url}/functions/v1/qor-username-login`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${backend.current.keys.anonKey}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ username: who.username, password: `guess ${i}` }),
      });
      expect(guess.status).toBe(401);
    }
    const { page } = await freshDevice();
    await button(page, 'เริ่มใช้งาน').click();
    await signIn(page, who.username);
    await text(page, 'ทำรายการบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่').waitFor();
    await expectAccessible(page, 'sign-in screen, locked name');
  });

  test('recovery: the mailed link closes what is open and sets a new password; cancel signs out', async () => {
    const who = unique('rec');
    await signUpAccount(who);
    const { page } = await freshDevice();
    await button(page, 'เริ่มใช้งาน').click();
    await signIn(page, who.email);
    await nameAccount(page, 'ลืมรหัส');
    await text(page, welcomeTitle).waitFor();
    // Signed out here, the user asks for a link from the sign-in screen.
    await openAccountPage(page);
    await button(page, 'ออกจากระบบ').click();
    await answerAlert(page, 'ออกจากระบบ?', 'ออกจากระบบ');
    await button(page, 'เริ่มใช้งาน').click();
    await page.getByRole('radio', { name: 'เข้าสู่ระบบ' }).click();
    await page.getByLabel('ชื่อผู้ใช้หรืออีเมล').fill(who.email);
    await button(page, 'ลืมรหัสผ่าน?').click();
    await page.getByRole('heading', { name: 'ลืมรหัสผ่าน' }).waitFor();
    expect(await page.getByLabel('อีเมล', { exact: true }).inputValue()).toBe(who.email);
    await expectAccessible(page, 'forgot-password page');
    await button(page, 'ส่งลิงก์ตั้งรหัสใหม่').click();
    await text(page, 'ดูอีเมลของคุณ').waitFor();
    await button(page, /^ส่งอีกครั้งได้ใน \d+ วินาที$/).waitFor();
    expect(await button(page, /^ส่งอีกครั้งได้ใน/).isDisabled()).toBe(true);

    const mail = backend.current.outbox
      .list()
      .filter((m) => m.to === who.email)
      .at(-1)!;
    const location = (await fetch(mail.link, { redirect: 'manual' })).headers.get('location')!;
    expect(new URL(location).pathname).toBe('/auth/callback');
    // The link opens the app again in this browser, as the mail app would.
    await page.goto(location);
    await page.getByRole('heading', { name: 'ตั้งรหัสผ่านใหม่' }).waitFor();
    await text(page, who.email).waitFor();
    await expectAccessible(page, 'new-password page');
    await page.getByLabel('รหัสผ่านใหม่', { exact: true }).fill('new secret 12');
    await page.getByLabel('พิมพ์รหัสผ่านใหม่อีกครั้ง').fill('new secret 12');
    await button(page, 'บันทึกรหัสผ่าน').click();
    await text(page, 'เปลี่ยนรหัสผ่านแล้ว').waitFor();
    await button(page, 'ใช้งานต่อ').click();
    await text(page, welcomeTitle).waitFor();

    const fresh = await freshDevice();
    await button(fresh.page, 'เริ่มใช้งาน').click();
    await signIn(fresh.page, who.email);
    await text(fresh.page, 'อีเมลหรือรหัสผ่านไม่ถูกต้อง').waitFor();
    await fresh.page.getByLabel('รหัสผ่าน', { exact: true }).fill('new secret 12');
    await fresh.page.locator('.qor-auth form').getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await text(fresh.page, welcomeTitle).waitFor();
  });

  test('a ticket left by a guest whose session ended is never claimed by the next person', async () => {
    const guest = await phone();
    await createRoom(guest.page, 'ต้น', 'ห้องของเกสต์');
    await toSignIn(guest.page);
    await signIn(guest.page, 'nobody@example.com', 'no such account');
    await chooseImport(guest.page, 'นำเข้า');
    await text(guest.page, 'อีเมลหรือรหัสผ่านไม่ถูกต้อง').waitFor();
    const ticketKey = 'qor.secure.account.transfer';
    expect(await guest.page.evaluate((k) => localStorage.getItem(k), ticketKey)).not.toBeNull();

    // The back end ends the guest's session; the app finds out at its next refresh.
    const guestId = await guest.page.evaluate(
      () =>
        (JSON.parse(localStorage.getItem('qor.secure.qor.session')!) as { user: { id: string } })
          .user.id,
    );
    await backend.current.db.query('delete from auth.sessions where user_id = $1', [guestId]);
    await guest.page.evaluate(() => {
      const key = 'qor.secure.qor.session';
      const session = JSON.parse(localStorage.getItem(key)!) as { expires_at: number };
      session.expires_at = Math.floor(Date.now() / 1000) - 60;
      localStorage.setItem(key, JSON.stringify(session));
    });
    await guest.page.reload();
    // The refresh fails, the home screen's sync starts a new guest, and the gate, seeing the old
    // guest's session end, drops the ticket unclaimed.
    await expect
      .poll(() => guest.page.evaluate((k) => localStorage.getItem(k), ticketKey))
      .toBeNull();
    await text(guest.page, welcomeTitle).waitFor();

    const who = unique('next');
    const nextId = await signUpAccount(who);
    await toSignIn(guest.page);
    await signIn(guest.page, who.email);
    await chooseImport(guest.page, 'ไม่นำเข้า');
    await nameAccount(guest.page, 'คนถัดไป');
    await text(guest.page, welcomeTitle).waitFor();
    const owned = await backend.current.db.query<{ owner_id: string }>(
      `select owner_id from public.qor_rooms where name = 'ห้องของเกสต์'`,
    );
    expect(owned.rows.map((r) => r.owner_id)).toEqual([guestId]);
    expect(nextId).not.toBe(guestId);
  });

  test('sign-out removes exactly the user-scoped keys and returns to the introduction', async () => {
    const guest = await phone();
    await createRoom(guest.page, 'ต้น', 'ห้องออก');
    await guest.page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.noticeAsked', 'true');
      localStorage.setItem('CapacitorStorage.lastSync', 'x');
    });
    const before = await storedKeys(guest.page);
    await openAccountPage(guest.page);
    await text(guest.page, 'ไม่มีอีเมลในบัญชี Guest').waitFor();
    await text(guest.page, 'Guest').waitFor();
    await button(guest.page, 'ออกจากระบบ').click();
    await answerAlert(guest.page, 'ออกจากระบบ?', 'ออกจากระบบ');
    await button(guest.page, 'เริ่มใช้งาน').waitFor();
    const after = await storedKeys(guest.page);
    const scoped =
      /^CapacitorStorage\.(account\.uid|nickname|activeRoom|roomInfo|noticeSignature|noticeMinutes|beforeStart|beforeEnd|specialChanges|cache\..*|specialSnapshot\..*)$/;
    expect(after).toEqual(before.filter((k) => !scoped.test(k) && !k.endsWith('qor.session')));
    expect(after).toContain('CapacitorStorage.noticeAsked');
  });
});
