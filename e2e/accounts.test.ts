// Accounts end to end: the gate on a new device, signing up and in (with and without the guest's
// data), the user-name sign-in, and signing out.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  chooseImport,
  fillSignUp,
  nameAccount,
  openAccountPage,
  PASSWORD,
  sessionKey,
  signIn,
  signUpAccount,
  storedKeys,
  toSignIn,
  unique,
  userScopedKey,
} from './account-steps';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import { openApp, phoneContext } from './browser';
import {
  answerAlert,
  button,
  createRoom,
  openPhone,
  roomIdNamed,
  sync,
  text,
  welcomeTitle,
  type Phone,
} from './home-steps';

/**
 * Drives the app in Chromium pages against one local back end shared by the whole file, and checks
 * the outcome on the screen, in the page's localStorage and in the database. Devices come from two
 * helpers, one ending on the home screen as a guest and one stopping at the account gate; both
 * record the device in a shared list that is emptied after each test. Accounts and rooms outlive
 * the test that made them, so each test uses its own room name, and lookups by room name depend on
 * that.
 */
let backend: E2eBackend;
let phones: Phone[] = [];

/** A new device on the home screen as a guest (the gate passed by the shared step). */
async function phone(): Promise<Phone> {
  const opened = await openPhone();
  phones.push(opened);
  return opened;
}

/** A new device left at the account gate. */
async function freshDevice(): Promise<Phone> {
  // With asGuest false, openApp skips passGateAsGuest, which would otherwise click through the
  // introduction and the sign-in screen that these tests want to use themselves.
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
  // The list is swapped for an empty one before anything closes, so if a close throws, the next
  // test does not inherit contexts from this one.
  const opened = phones;
  phones = [];
  for (const { context } of opened) await context.close();
});

afterAll(async () => {
  // The optional call covers a back end that failed to start: backend is then still undefined, and
  // the start-up error stays the one reported.
  await backend?.dispose();
});

/**
 * A page without the notification array counts as 0, the same as one with nothing pending. A test
 * that expects 0 should therefore first see a number above 0, as the declining test does.
 */
function pendingReminders(page: Page): Promise<number> {
  return page.evaluate(() => window.__qorNotifications?.length ?? 0);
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
    // The room was made by the guest, so seeing it after the account is named shows that the
    // import carried it over.
    await text(guest.page, 'ห้องนำเข้า').waitFor();

    // A new browser context starts with empty storage, so the room can reach this device only
    // through the back end. No naming step follows the sign-in, because the account got its
    // display name on the first device.
    const other = await freshDevice();
    await button(other.page, 'เริ่มใช้งาน').click();
    await signIn(other.page, who.email);
    await text(other.page, 'ห้องนำเข้า').waitFor();
  });

  test('declining the import clears the guest data and reminders before home shows', async () => {
    const guest = await phone();
    await createRoom(guest.page, 'ต้น', 'ห้องไม่นำเข้า');
    // A lesson late every evening leaves reminders pending in the browser's notification layer.
    const roomId = await roomIdNamed(backend, 'ห้องไม่นำเข้า');
    // One lesson for each weekday, so the day on which the test runs does not matter. Minutes
    // count from midnight: 1438 is 23 × 60 + 58, or 23:58, and 1440 is the end of the day.
    for (let weekday = 1; weekday <= 7; weekday++) {
      await backend.current.db.query(
        `insert into public.qor_lessons (room_id, weekday, period, start_minute, end_minute, subject)
         values ($1, $2, 1, 1438, 1440, 'ชุมนุมดึก')`,
        [roomId, weekday],
      );
    }
    // The lessons went straight into the database, so the app learns of them, and plans their
    // reminders, through this sync.
    await sync(guest.page);
    await expect.poll(() => pendingReminders(guest.page)).toBeGreaterThan(0);
    // A key that belongs to the device rather than the guest. It is planted here to prove below
    // that declining clears selectively and does not wipe the whole storage.
    await guest.page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.noticeAsked', 'true');
    });
    const who = unique('dec');
    await toSignIn(guest.page);
    await fillSignUp(guest.page, who);
    await chooseImport(guest.page, 'ไม่นำเข้า');
    await guest.page.getByRole('heading', { name: 'ตั้งชื่อที่แสดง' }).waitFor();
    // Read while the naming page is still up. Once home shows, a new sync could write some of
    // these keys again and hide whether they were cleared.
    const keys = await storedKeys(guest.page);
    for (const gone of ['activeRoom', 'roomInfo', 'nickname', 'noticeSignature']) {
      expect(keys).not.toContain(`CapacitorStorage.${gone}`);
    }
    expect(keys.some((k) => k.startsWith('CapacitorStorage.cache.'))).toBe(false);
    expect(keys).toContain('CapacitorStorage.noticeAsked');
    // A single read without polling: the reminders must already be gone when the naming page
    // appears.
    expect(await pendingReminders(guest.page)).toBe(0);
    await nameAccount(guest.page, 'บัญชีใหม่');
    await text(guest.page, welcomeTitle).waitFor();
  });

  test('user-name sign-in with capitals; a wrong password shows the generic or the service text', async () => {
    const who = unique('name');
    await signUpAccount(backend, who);
    const { page } = await freshDevice();
    await button(page, 'เริ่มใช้งาน').click();
    await signIn(page, who.username.toUpperCase(), 'wrong password');
    // A wrong password given with a user name yields this generic text; the same password with the
    // e-mail address yields the more precise one checked below.
    await text(page, 'ดำเนินการไม่สำเร็จ กรุณาตรวจข้อมูลและลองอีกครั้ง').waitFor();
    // The form is still open after the failure, so the fields are filled directly. The exact match
    // keeps the label from also matching a longer one that contains it.
    await page.getByLabel('รหัสผ่าน', { exact: true }).fill('wrong password');
    await page.getByLabel('ชื่อผู้ใช้หรืออีเมล').fill(who.email);
    await page.locator('.qor-auth form').getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await text(page, 'อีเมลหรือรหัสผ่านไม่ถูกต้อง').waitFor();
    // Spaces around the name and capitals in it must both be accepted, so this sign-in succeeds
    // only if the input is normalised.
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
    await signUpAccount(backend, who);
    // Ten wrong guesses from elsewhere lock the name.
    for (let i = 0; i < 10; i++) {
      // The guesses go to the function over HTTP, not through a page, so the lock has to be kept
      // by name on the back end. All ten, "guess 0" to "guess 9", still answer 401; the limit
      // shows on the attempt after them.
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

  test('a ticket left by a guest whose session ended is never claimed by the next person', async () => {
    const guest = await phone();
    await createRoom(guest.page, 'ต้น', 'ห้องของเกสต์');
    await toSignIn(guest.page);
    // The import question comes up even though this sign-in is bound to fail. Answering it stores
    // the ticket, and the failure leaves the ticket behind, which is the state this test needs.
    await signIn(guest.page, 'nobody@example.com', 'no such account');
    await chooseImport(guest.page, 'นำเข้า');
    await text(guest.page, 'อีเมลหรือรหัสผ่านไม่ถูกต้อง').waitFor();
    const ticketKey = 'qor.secure.account.transfer';
    expect(await guest.page.evaluate((k) => localStorage.getItem(k), ticketKey)).not.toBeNull();

    // The back end ends the guest's session; the app finds out at its next refresh.
    const guestId = await guest.page.evaluate(
      (key) => (JSON.parse(localStorage.getItem(key)!) as { user: { id: string } }).user.id,
      sessionKey,
    );
    await backend.current.db.query('delete from auth.sessions where user_id = $1', [guestId]);
    await guest.page.evaluate((key) => {
      const session = JSON.parse(localStorage.getItem(key)!) as { expires_at: number };
      // The expiry is in seconds, hence the division by 1000. Setting it a minute back makes the
      // app refresh on reload; otherwise it could go on using the stored token without noticing
      // that the session is gone.
      session.expires_at = Math.floor(Date.now() / 1000) - 60;
      localStorage.setItem(key, JSON.stringify(session));
    }, sessionKey);
    await guest.page.reload();
    // The refresh fails, the home screen's sync starts a new guest, and the gate, seeing the old
    // guest's session end, drops the ticket unclaimed.
    await expect
      .poll(() => guest.page.evaluate((k) => localStorage.getItem(k), ticketKey))
      .toBeNull();
    await text(guest.page, welcomeTitle).waitFor();

    const who = unique('next');
    const nextId = await signUpAccount(backend, who);
    await toSignIn(guest.page);
    await signIn(guest.page, who.email);
    // This person declines the import, so a change of owner for the old guest's room could come
    // only from the leftover ticket.
    await chooseImport(guest.page, 'ไม่นำเข้า');
    await nameAccount(guest.page, 'คนถัดไป');
    await text(guest.page, welcomeTitle).waitFor();
    const owned = await backend.current.db.query<{ owner_id: string }>(
      `select owner_id from public.qor_rooms where name = 'ห้องของเกสต์'`,
    );
    // Comparing the whole list also proves that exactly one room has this name and that no copy
    // was made for the new account.
    expect(owned.rows.map((r) => r.owner_id)).toEqual([guestId]);
    // Guards the check above: if the account had taken over the guest's id, an unchanged owner
    // would prove nothing.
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
    // The expected list is the earlier one minus the user-scoped keys and the session. Equality
    // fails on a key left behind, on one removed too many and on one newly written.
    expect(after).toEqual(before.filter((k) => !userScopedKey.test(k) && k !== sessionKey));
    // Checked by name as well, because the filter above would accept the loss of this key if
    // userScopedKey ever came to match it.
    expect(after).toContain('CapacitorStorage.noticeAsked');
  });
});
