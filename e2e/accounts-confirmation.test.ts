// Sign-up on a back end that asks for e-mail confirmation: the hint, sign-in mode, and the
// mailed link that signs the new account in.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startE2eBackend, type E2eBackend } from './backend';
import { openApp, phoneContext } from './browser';
import { button, text, welcomeTitle } from './home-steps';

let backend: E2eBackend;

beforeAll(async () => {
  // Confirmation is a setting of the whole back end, so this test starts one of its own.
  backend = await startE2eBackend({ requireEmailConfirmation: true });
});

afterAll(async () => {
  await backend?.dispose();
});

test('a sign-up waiting for confirmation switches to sign-in; the mailed link signs in', async () => {
  const context = await phoneContext();
  try {
    const { page } = await openApp(context, '/', { asGuest: false });
    await button(page, 'เริ่มใช้งาน').click();
    const email = `confirm${Date.now() % 100000}@example.com`;
    await page.getByLabel('ชื่อผู้ใช้', { exact: true }).fill('confirm_me');
    await page.getByLabel('อีเมล', { exact: true }).fill(email);
    await page.getByLabel('รหัสผ่าน', { exact: true }).fill('correct horse 8');
    await page.locator('.qor-auth form').getByRole('button', { name: 'สมัครสมาชิก' }).click();
    await text(page, 'ตรวจอีเมลเพื่อยืนยันบัญชี แล้วเข้าสู่ระบบ').waitFor();
    // No session exists yet, so the gate has moved to sign-in by itself and carried the typed
    // address into the identifier field.
    expect(await page.getByRole('radio', { name: 'เข้าสู่ระบบ' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(await page.getByLabel('ชื่อผู้ใช้หรืออีเมล').inputValue()).toBe(email);

    const mail = backend.current.outbox.list().find((m) => m.to === email)!;
    // `redirect: 'manual'` keeps the target address readable in the header instead of following
    // it. The fetch runs in the test process, so the phone's page must load that address itself to
    // become signed in.
    const location = (await fetch(mail.link, { redirect: 'manual' })).headers.get('location')!;
    await page.goto(location);
    // The new account has no display name yet, so being asked for one shows that the link signed
    // it in without the password being typed again.
    await page.getByRole('heading', { name: 'ตั้งชื่อที่แสดง' }).waitFor();
    await page.getByLabel('ชื่อที่แสดง').fill('ยืนยันแล้ว');
    await button(page, 'บันทึกชื่อ').click();
    await text(page, welcomeTitle).waitFor();
  } finally {
    // In `finally`, so that a failed step does not leave the browser context open.
    await context.close();
  }
});
