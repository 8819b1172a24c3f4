// Password recovery end to end: the forgot-password page's resend cool-down on the page's clock,
// the mailed link opened as a browser gets it and as Android hands it to the running app, the
// new-password page's cancel, and links that cannot sign anyone in.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import {
  followMail,
  lastMail,
  nameAccount,
  openAccountPage,
  PASSWORD,
  sessionKey,
  signIn,
  signUpAccount,
  storedKeys,
  unique,
  userScopedKey,
} from './account-steps';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import { openApp, phoneContext } from './browser';
import { button, createRoom, openTab, text, welcomeTitle } from './home-steps';

let backend: E2eBackend;
let contexts: BrowserContext[] = [];

beforeAll(async () => {
  backend = await startE2eBackend();
});

afterEach(async () => {
  const opened = contexts;
  contexts = [];
  for (const context of opened) await context.close();
});

afterAll(async () => {
  await backend?.dispose();
});

/** A new device left at the account gate; with `clock`, on a page clock the test can stop. */
async function freshDevice({ clock = false } = {}): Promise<Page> {
  const context = await phoneContext();
  contexts.push(context);
  if (clock) await context.clock.install();
  const { page } = await openApp(context, '/', { asGuest: false });
  // Snow falls frame by frame, which a test moving the clock by a minute would draw in full.
  if (clock) await page.emulateMedia({ reducedMotion: 'reduce' });
  return page;
}

/** From the introduction to the forgot-password page, with `email` typed on the way. */
async function toForgotPassword(page: Page, email: string) {
  await button(page, 'เริ่มใช้งาน').click();
  await page.getByRole('radio', { name: 'เข้าสู่ระบบ' }).click();
  await page.getByLabel('ชื่อผู้ใช้หรืออีเมล').fill(email);
  await button(page, 'ลืมรหัสผ่าน?').click();
  await page.getByRole('heading', { name: 'ลืมรหัสผ่าน' }).waitFor();
}

function mailsTo(email: string): number {
  return backend.current.outbox.list().filter((m) => m.to === email).length;
}

async function shown(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').trim();
}

/**
 * Stops the page's clock on a running cool-down and answers the seconds it shows: 60, or a
 * little less when real seconds passed before the clock stopped. The page's animations need a
 * running clock, so it is stopped only while the test counts.
 */
async function pausedCountdown(page: Page, resend: Locator): Promise<number> {
  await expect.poll(() => shown(resend)).toMatch(/^ส่งอีกครั้งได้ใน \d+ วินาที$/);
  // A moment ahead: the page time runs on while the call travels.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
  const left = Number(/\d+/.exec(await shown(resend))?.[0]);
  expect(left).toBeGreaterThanOrEqual(55);
  expect(left).toBeLessThanOrEqual(60);
  return left;
}

function appAddress(path: string): string {
  return new URL(path, inject('appUrl')).href;
}

async function setNewPassword(page: Page, password: string) {
  await page.getByLabel('รหัสผ่านใหม่', { exact: true }).fill(password);
  await page.getByLabel('พิมพ์รหัสผ่านใหม่อีกครั้ง').fill(password);
  await button(page, 'บันทึกรหัสผ่าน').click();
}

/** Hands `link` to the running app the way Android does: the app plug-in's `appUrlOpen`. */
async function openInApp(page: Page, link: string) {
  await page.evaluate((url) => {
    const app = (
      window as unknown as {
        Capacitor: {
          Plugins: { App: { notifyListeners(event: string, data: unknown): Promise<void> } };
        };
      }
    ).Capacitor.Plugins.App;
    return app.notifyListeners('appUrlOpen', { url });
  }, link);
}

describe('password recovery', () => {
  test('the resend waits out a 60-second cool-down on the page clock; sends work again after', async () => {
    const who = unique('cool');
    await signUpAccount(backend, who);
    const page = await freshDevice({ clock: true });
    await toForgotPassword(page, who.email);
    await button(page, 'ส่งลิงก์ตั้งรหัสใหม่').click();
    await page.getByRole('heading', { name: 'ดูอีเมลของคุณ' }).waitFor();
    expect(mailsTo(who.email)).toBe(1);
    const resend = page.getByRole('button', { name: /^ส่ง(อีกครั้งได้ใน \d+ วินาที|ลิงก์อีกครั้ง)$/ });
    await expectAccessible(page, 'forgot-password sent step');
    let left = await pausedCountdown(page, resend);
    expect(await resend.isDisabled()).toBe(true);

    await page.clock.runFor(1000);
    await expect.poll(() => shown(resend)).toBe(`ส่งอีกครั้งได้ใน ${left - 1} วินาที`);
    await page.clock.runFor((left - 2) * 1000);
    await expect.poll(() => shown(resend)).toBe('ส่งอีกครั้งได้ใน 1 วินาที');
    expect(await resend.isDisabled()).toBe(true);
    await page.clock.runFor(1000);
    await expect.poll(() => shown(resend)).toBe('ส่งลิงก์อีกครั้ง');
    expect(await resend.isEnabled()).toBe(true);

    await page.clock.resume();
    await resend.click();
    await expect.poll(() => mailsTo(who.email)).toBe(2);
    left = await pausedCountdown(page, resend);
    await page.clock.runFor(10_000);
    await expect.poll(() => shown(resend)).toBe(`ส่งอีกครั้งได้ใน ${left - 10} วินาที`);
    // Back on the request step a send goes at once, without waiting for the cool-down, and
    // restarts it.
    await page.clock.resume();
    await button(page, 'ใช้อีเมลอื่น').click();
    expect(await page.getByLabel('อีเมล', { exact: true }).inputValue()).toBe(who.email);
    await button(page, 'ส่งลิงก์ตั้งรหัสใหม่').click();
    await expect.poll(() => mailsTo(who.email)).toBe(3);
    // Restarted near 60, up from the 50 it had reached.
    await pausedCountdown(page, resend);
  });

  test('a reset link loaded as a browser gets it: the new password works in a fresh browser, the old one does not', async () => {
    const who = unique('rec');
    await signUpAccount(backend, who);
    const page = await freshDevice();
    await toForgotPassword(page, who.email);
    expect(await page.getByLabel('อีเมล', { exact: true }).inputValue()).toBe(who.email);
    await expectAccessible(page, 'forgot-password page');
    await button(page, 'ส่งลิงก์ตั้งรหัสใหม่').click();
    await page.getByRole('heading', { name: 'ดูอีเมลของคุณ' }).waitFor();

    const location = await followMail(lastMail(backend, who.email).link);
    expect(new URL(location).pathname).toBe('/auth/callback');
    await page.goto(location);
    await page.getByRole('heading', { name: 'ตั้งรหัสผ่านใหม่' }).waitFor();
    await text(page, who.email).waitFor();
    await expectAccessible(page, 'new-password page');
    // The auth service refuses the old password; its refusal is shown in Thai.
    await setNewPassword(page, PASSWORD);
    await text(page, 'รหัสใหม่ต้องไม่ซ้ำกับรหัสเดิม').waitFor();
    await setNewPassword(page, 'new secret 12');
    await page.getByRole('heading', { name: 'เปลี่ยนรหัสผ่านแล้ว' }).waitFor();
    await expectAccessible(page, 'password changed');
    await button(page, 'ใช้งานต่อ').click();
    await nameAccount(page, 'ลืมรหัส');
    await text(page, welcomeTitle).waitFor();
    // Signed in by the link, the account page still names the e-mail method.
    await openAccountPage(page);
    await text(page, 'ชื่อผู้ใช้ / อีเมล').waitFor();
    await text(page, who.email).waitFor();
    await text(page, who.username).waitFor();

    const fresh = await freshDevice();
    await button(fresh, 'เริ่มใช้งาน').click();
    await signIn(fresh, who.email);
    await text(fresh, 'อีเมลหรือรหัสผ่านไม่ถูกต้อง').waitFor();
    await fresh.getByLabel('รหัสผ่าน', { exact: true }).fill('new secret 12');
    await fresh.locator('.qor-auth form').getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await text(fresh, welcomeTitle).waitFor();
  });

  test('a reset link handed to the running app closes its pages for the new-password page; cancel signs out', async () => {
    const who = unique('app');
    await signUpAccount(backend, who);
    const page = await freshDevice();
    // The link is asked for on this device, which goes on as a guest with a room meanwhile.
    await toForgotPassword(page, who.email);
    await button(page, 'ส่งลิงก์ตั้งรหัสใหม่').click();
    await page.getByRole('heading', { name: 'ดูอีเมลของคุณ' }).waitFor();
    const forgot = page.locator('ion-modal.qor-page');
    await forgot.getByRole('button', { name: 'กลับ' }).click();
    await forgot.waitFor({ state: 'detached' });
    await button(page, 'ใช้งานแบบ Guest').click();
    await createRoom(page, 'ต้น', 'ห้องกู้รหัส');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.noticeAsked', 'true'));
    // Two pages above the home screen: the lesson editor and the map it picks a place from.
    await openTab(page, 'ตารางเรียน');
    await button(page, 'เพิ่มคาบ').first().click();
    const editor = page.locator('ion-modal.qor-page').last();
    await editor.getByRole('button', { name: 'เลือกสถานที่จากแผนที่' }).click();
    await text(page, 'เลือกสถานที่').waitFor();
    await expect.poll(() => page.locator('ion-modal.qor-page').count()).toBe(2);

    const location = await followMail(lastMail(backend, who.email).link);
    const code = new URL(location).searchParams.get('code');
    expect(code).not.toBeNull();
    await openInApp(page, `zirazeduziz://auth/callback?code=${code}`);
    await page.getByRole('heading', { name: 'ตั้งรหัสผ่านใหม่' }).waitFor();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await text(page, who.email).waitFor();
    // The system back leaves the page where it is.
    await page.keyboard.press('Escape');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.getByRole('heading', { name: 'ตั้งรหัสผ่านใหม่' }).waitFor();

    await button(page, 'ยกเลิกและออกจากระบบ').click();
    await button(page, 'เริ่มใช้งาน').waitFor();
    const keys = await storedKeys(page);
    expect(keys.filter((k) => userScopedKey.test(k) || k === sessionKey)).toEqual([]);
    expect(keys).toContain('CapacitorStorage.noticeAsked');
  });
});

describe('links that sign nobody in', () => {
  // Each case answers the address the browser opens, given the device's mailed reset link.
  test.each([
    ['a missing code', 'ลิงก์เข้าสู่ระบบไม่ครบ กรุณาขอลิงก์ใหม่', async () => appAddress('/auth/callback')],
    ['a forged code', 'ไม่พบข้อมูลที่ต้องการ', async () => appAddress('/auth/callback?code=forged')],
    [
      'a used link',
      'ลิงก์หมดอายุแล้ว ขอลิงก์ใหม่จากหน้าเข้าสู่ระบบ',
      async (link: string) => {
        await followMail(link);
        return link;
      },
    ],
  ])(
    '%s: the gate shows the error and its retry goes on to the introduction',
    async (_, error, open) => {
      const who = unique('bad');
      await signUpAccount(backend, who);
      const page = await freshDevice();
      // The device holds a reset request's verifier, so a forged code reaches the auth service.
      await toForgotPassword(page, who.email);
      await button(page, 'ส่งลิงก์ตั้งรหัสใหม่').click();
      await page.getByRole('heading', { name: 'ดูอีเมลของคุณ' }).waitFor();
      await page.goto(await open(lastMail(backend, who.email).link));
      const failure = page.locator('.qor-gate-failure');
      await failure.getByText(error, { exact: true }).waitFor();
      await expectAccessible(page, `failure view: ${error}`);
      await failure.getByRole('button', { name: 'ลองอีกครั้ง' }).click();
      await button(page, 'เริ่มใช้งาน').waitFor();
    },
  );

  test('a reset asked with a redirect off the allow list leads to the site address', async () => {
    const who = unique('off');
    await signUpAccount(backend, who);
    const answer = await fetch(
      `${backend.current.url}/auth/v1/recover?redirect_to=${encodeURIComponent('https://evil.example/auth/callback')}`,
      {
        method: 'POST',
        headers: {
          apikey: backend.current.keys.publishableKey,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ email: who.email }),
      },
    );
    expect(answer.ok).toBe(true);
    const location = await followMail(lastMail(backend, who.email).link);
    expect(new URL(location).origin).toBe(new URL(inject('appUrl')).origin);
    const page = await freshDevice();
    await page.goto(location);
    await button(page, 'เริ่มใช้งาน').waitFor();
  });
});
