// Steps of the account gate and the account pages as a user takes them, shared by the
// accounts' end-to-end tests.
import type { Page } from 'playwright-core';
import type { E2eBackend } from './backend';
import { button } from './home-steps';

export const PASSWORD = 'correct horse 8';

let serial = 0;

/** A user name and an e-mail address no other test of the run uses. */
export function unique(prefix: string): { username: string; email: string } {
  serial += 1;
  const tag = `${prefix}${serial}${Date.now() % 100000}`;
  return { username: tag, email: `${tag}@example.com` };
}

/** The device keys that belong to the user whose data the device holds (localStorage names). */
export const userScopedKey =
  /^CapacitorStorage\.(account\.uid|nickname|activeRoom|roomInfo|noticeSignature|noticeMinutes|beforeStart|beforeEnd|specialChanges|cache\..*|specialSnapshot\..*)$/;

export const sessionKey = 'qor.secure.qor.session';

export async function openAccountPage(page: Page): Promise<void> {
  await button(page, 'เครื่องมือโรงเรียน').click();
  await page.locator('ion-popover').getByText('บัญชีของฉัน').click();
  await page.getByRole('heading', { name: 'บัญชีของฉัน' }).waitFor();
}

/** From a guest's home: the account page's button to the gate's sign-in screen. */
export async function toSignIn(page: Page): Promise<void> {
  await openAccountPage(page);
  await button(page, 'สมัครสมาชิกหรือเข้าสู่ระบบ').click();
  await page.locator('.qor-auth .qor-segments').waitFor();
}

export async function fillSignUp(page: Page, who: { username: string; email: string }) {
  await page.getByLabel('ชื่อผู้ใช้', { exact: true }).fill(who.username);
  await page.getByLabel('อีเมล', { exact: true }).fill(who.email);
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill(PASSWORD);
  await page.locator('.qor-auth form').getByRole('button', { name: 'สมัครสมาชิก' }).click();
}

export async function signIn(page: Page, identifier: string, password = PASSWORD) {
  await page.getByRole('radio', { name: 'เข้าสู่ระบบ' }).click();
  await page.getByLabel('ชื่อผู้ใช้หรืออีเมล').fill(identifier);
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill(password);
  await page.locator('.qor-auth form').getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
}

export async function nameAccount(page: Page, name: string) {
  await page.getByRole('heading', { name: 'ตั้งชื่อที่แสดง' }).waitFor();
  await page.getByLabel('ชื่อที่แสดง').fill(name);
  await button(page, 'บันทึกชื่อ').click();
}

export async function chooseImport(page: Page, choice: 'นำเข้า' | 'ไม่นำเข้า') {
  const alert = page.locator('ion-alert').filter({ hasText: 'นำข้อมูล Guest เข้าบัญชีไหม?' });
  await alert.getByRole('button', { name: choice, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort());
}

/** Signs an account up through the auth service directly; answers its user id. */
export async function signUpAccount(
  backend: E2eBackend,
  who: { username: string; email: string },
): Promise<string | undefined> {
  const answer = await fetch(`${backend.current.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.current.keys.publishableKey, 'content-type': 'application/json' },
    body: JSON.stringify({
      email: who.email,
      password: PASSWORD,
      data: { username: who.username },
    }),
  });
  const data = (await answer.json()) as { user?: { id: string } };
  if (!answer.ok) throw new Error('sign-up failed');
  return data.user?.id;
}

/** The latest mail the outbox holds for `to`. */
export function lastMail(backend: E2eBackend, to: string): { link: string } {
  const mail = backend.current.outbox
    .list()
    .filter((m) => m.to === to)
    .at(-1);
  if (mail === undefined) throw new Error(`no mail to ${to}`);
  return mail;
}

/** Where a mailed link leads once the auth service has verified it. */
export async function followMail(link: string): Promise<string> {
  const answer = await fetch(link, { redirect: 'manual' });
  const location = answer.headers.get('location');
  if (location === null) throw new Error('the mailed link leads nowhere');
  return location;
}
