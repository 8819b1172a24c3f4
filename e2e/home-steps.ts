// Steps of the home screen as a user takes them, shared by the end-to-end tests.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import type { E2eBackend } from './backend';
import { openApp, phoneContext } from './browser';

export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export interface PhoneOptions {
  /** The browser's own zone; Bangkok when absent. */
  timezoneId?: string;
  /** Where the page's clock starts (epoch milliseconds); the real time when absent. */
  clockAt?: number;
}

/** A phone with the app open on its first screen. */
export async function openPhone({ timezoneId, clockAt }: PhoneOptions = {}): Promise<Phone> {
  const context = await phoneContext(timezoneId === undefined ? {} : { timezoneId });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  if (clockAt !== undefined) await context.clock.install({ time: clockAt });
  const { page, errors } = await openApp(context);
  await page.getByText('QOR').first().waitFor();
  return { context, page, errors };
}

/**
 * The latest weekday whose 06:00 in Bangkok has come: a school morning before the lessons. It
 * lies within a few days before the real time, so the sessions the back end hands out still look
 * fresh to a page whose clock starts there.
 */
export function schoolMorning(): Temporal.PlainDate {
  const now = Temporal.Now.zonedDateTimeISO('Asia/Bangkok');
  let day = now.toPlainDate();
  if (Temporal.PlainTime.compare(now.toPlainTime(), new Temporal.PlainTime(6)) < 0) {
    day = day.subtract({ days: 1 });
  }
  while (day.dayOfWeek > 5) day = day.subtract({ days: 1 });
  return day;
}

/** 06:00 in Bangkok on `day`, as epoch milliseconds for a page's clock. */
export function morningOf(day: Temporal.PlainDate): number {
  return day.toPlainDateTime(new Temporal.PlainTime(6)).toZonedDateTime('Asia/Bangkok')
    .epochMilliseconds;
}

/** The id of the room the test created under `name`. */
export async function roomIdNamed(backend: E2eBackend, name: string): Promise<string> {
  const { rows } = await backend.current.db.query<{ id: string }>(
    'select id from public.qor_rooms where name = $1',
    [name],
  );
  if (rows[0] === undefined) throw new Error(`no room named ${name}`);
  return rows[0].id;
}

/**
 * A text on screen. While a page cross-fades, the leaving copy is still there for a moment;
 * the first match is good enough to wait for.
 */
export function text(page: Page, value: string | RegExp): Locator {
  return page.getByText(value).first();
}

export function button(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

/** Answers the open text prompt titled `title`. */
export async function answerPrompt(page: Page, title: string, answer: string): Promise<void> {
  // By its exact heading: the dialog a quick answer opens next may hold the same words.
  const dialog = page
    .locator('ion-modal.qor-dialog')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  await dialog.locator('input, textarea').first().fill(answer);
  await dialog.getByRole('button', { name: 'ตกลง' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Answers the open alert titled `title` with the button `choice`. */
export async function answerAlert(page: Page, title: string, choice: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: title });
  await alert.getByRole('button', { name: choice }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Creates a room from the welcome page; answers the recovery code it was shown. */
export async function createRoom(page: Page, nickname: string, name: string): Promise<string> {
  await button(page, 'สร้างห้องเรียน').click();
  if (nickname !== '') await answerPrompt(page, 'เรียกคุณว่าอะไรดี?', nickname);
  await answerPrompt(page, 'สร้างห้องเรียน', name);
  return takeRecovery(page);
}

/** Reads the recovery dialog's code and closes it with "เก็บไว้แล้ว". */
export async function takeRecovery(page: Page): Promise<string> {
  const dialog = page.locator('ion-modal.qor-dialog').filter({ hasText: 'เก็บรหัสกู้คืนเจ้าของห้อง' });
  const code = (await dialog.locator('.qor-recovery-code').textContent())?.trim() ?? '';
  await dialog.getByRole('button', { name: 'เก็บไว้แล้ว' }).click();
  await dialog.waitFor({ state: 'detached' });
  return code;
}

/** Joins a room by its code from the welcome page (no nickname prompt when `nickname` is ''). */
export async function joinRoom(page: Page, nickname: string, code: string): Promise<void> {
  await button(page, 'มีรหัสห้องแล้ว · เข้าร่วมเลย').click();
  if (nickname !== '') await answerPrompt(page, 'เรียกคุณว่าอะไรดี?', nickname);
  await answerPrompt(page, 'เข้าร่วมห้อง', code);
}

export async function openTab(page: Page, name: 'วันนี้' | 'ตารางเรียน' | 'ห้องเรียน' | 'ตั้งค่า') {
  await page.getByRole('tab', { name }).click();
}

export async function joinCode(page: Page): Promise<string> {
  const code = page.locator('.qor-join-code').first();
  await code.waitFor();
  return (await code.textContent())?.trim() ?? '';
}

/** The brief message at the bottom of the screen. */
export function snackBar(page: Page, value: string): Locator {
  return page.locator('ion-toast').filter({ hasText: value }).first();
}

export async function sync(page: Page): Promise<void> {
  await button(page, 'ซิงก์ข้อมูล').click();
}

export const welcomeTitle = 'วันเรียนที่ลงตัว';

/** A room made on one phone and joined on another, both on the room tab. */
export interface SharedRoom {
  owner: Phone;
  member: Phone;
  /** The owner's recovery code. */
  recovery: string;
  code: string;
}

/** "ครูเอ" makes the room `name` on a new phone and "บี" joins it on another. */
export async function sharedRoom(name: string, open = () => openPhone()): Promise<SharedRoom> {
  const owner = await open();
  const recovery = await createRoom(owner.page, 'ครูเอ', name);
  await openTab(owner.page, 'ห้องเรียน');
  const code = await joinCode(owner.page);
  const member = await open();
  await joinRoom(member.page, 'บี', code);
  await openTab(member.page, 'ห้องเรียน');
  await text(member.page, 'บี (คุณ)').waitFor();
  await text(owner.page, 'สมาชิก 2 คน').waitFor();
  return { owner, member, recovery, code };
}
