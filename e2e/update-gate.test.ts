// The update gate against the local back end, with notices published by the operator's SQL:
// a required update from its acknowledgement to the lock, a cached lock offline, announcements,
// the administrator's exemption and a notice with a package release.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import { button, openPhone, snackBar, text, type Phone } from './home-steps';

/**
 * The tests run against one back end and one database, so a notice stays visible to the whole
 * suite until it is made inactive. A test opens a phone, writes rows through `publish` or `sql`,
 * then makes the page read them with a reload, a resume or the manual check, and asserts on the
 * dialogs and headings that follow. Deadlines are passed by rewriting the acknowledgement row, not
 * by waiting an hour. After each test the back end is started again and the notices are switched
 * off, so the next test begins with none active.
 */
let backend: E2eBackend;
const phones: Phone[] = [];

/** A new phone; the last test's phones close first (after the failure pictures were taken). */
async function phone(): Promise<Phone> {
  // `splice(0)` empties the list as it hands the phones over, so `afterAll`, which runs the same
  // loop, does not meet a phone already closed here.
  for (const old of phones.splice(0)) await old.context.close();
  const opened = await openPhone();
  // Registered before the wait below: a phone whose first refresh never finishes is still closed
  // later.
  phones.push(opened);
  // The gate has booted and finished its first refresh: a notice published from here on is
  // read by the next one, not lost to a refresh that started before it.
  await opened.page.waitForFunction(() =>
    Object.keys(localStorage).some((key) => key.endsWith('qor.app_policy')),
  );
  return opened;
}

async function sql<T = Record<string, unknown>>(query: string, params: unknown[] = []) {
  return (await backend.current.db.query<T>(query, params)).rows;
}

/**
 * The keys become column names in the statement and the values travel as parameters: `{ kind,
 * title }` gives `(kind, title) values ($1, $2)`. The keys must therefore be real columns, and at
 * least one is needed. Columns left out take the database's defaults.
 */
async function publish(fields: Record<string, unknown>): Promise<string> {
  const keys = Object.keys(fields);
  const rows = await sql<{ id: string }>(
    `insert into public.qor_notices (${keys.join(', ')})
     values (${keys.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(fields),
  );
  return rows[0]!.id;
}

/**
 * The target stands above the 1.5.1 the pages report as installed, which is what makes it an
 * update. Tests find its dialog by the title, so a changed title has to change in them too.
 */
const requiredUpdate = {
  kind: 'update',
  title: 'มีรุ่นใหม่ 1.6.0',
  message: 'แก้การแจ้งเตือนที่ไม่ขึ้น',
  target_version: '1.6.0',
  required: true,
  download_url: 'https://example.com/qor-1.6.0.apk',
};

/** The id of the account the page signed in with (its first sync signs in anonymously). */
async function userOf(page: Page): Promise<string> {
  // A missing session and a session without a user both read as an empty string, so the poll below
  // has a single value to wait away from.
  const read = () =>
    page.evaluate(() => {
      const text = localStorage.getItem('qor.secure.qor.session');
      return text === null ? '' : ((JSON.parse(text) as { user?: { id?: string } }).user?.id ?? '');
    });
  await expect.poll(read).not.toBe('');
  // The poll only asserts and hands no value back, hence the second read.
  return read();
}

/** The app as it comes back to the foreground. */
async function resume(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

async function checkUpdates(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'เครื่องมือโรงเรียน' }).click();
  // A click on a locator with several matches fails in Playwright's strict mode; `last()` settles
  // on one when the text is on the page more than once.
  await page.getByText('ตรวจอัปเดตแอป', { exact: true }).last().click();
}

/**
 * The locator is looked up afresh at each use, so one constant serves a dialog that closes and
 * opens again. `hasText` matches a part of the dialog's text, not the whole.
 */
function noticeDialog(page: Page, title: string) {
  return page.locator('ion-modal.qor-dialog').filter({ hasText: title });
}

function headline(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

beforeAll(async () => {
  backend = await startE2eBackend();
  await sql(
    `insert into public.qor_places (name, category, aliases, latitude, longitude, icon, color, hidden)
     values ('อาคาร 2', 'อาคารเรียน', '2', 13.7563, 100.5018, 'building', 4280372405, false)`,
  );
});

afterEach(async () => {
  // A test that fails between `stop()` and its own `start()` would leave the next one offline.
  // This also runs after tests that never stopped the back end, so `start()` has to accept one
  // that is running.
  await backend.start();
  await sql('update public.qor_notices set active = false');
});

afterAll(async () => {
  for (const opened of phones.splice(0)) await opened.context.close();
  // `backend` is still unassigned if `beforeAll` failed to start it, though its type does not say
  // so.
  await backend?.dispose();
});

describe('update gate', () => {
  test('a required update blocks until acknowledged, counts down, then locks and closes what is open', async () => {
    const { page } = await phone();
    await publish(requiredUpdate);
    await page.reload();
    await headline(page, 'มีอัปเดตจำเป็น').waitFor();
    await text(page, 'รุ่นที่ติดตั้ง 1.5.1 · ต้องการ 1.6.0 ขึ้นไป').waitFor();
    await expectAccessible(page, 'required update screen');
    await button(page, 'รับทราบ · เริ่มนับ 1 ชั่วโมง').click();
    await page.getByRole('button', { name: 'เครื่องมือโรงเรียน' }).waitFor();
    // The acknowledged update offers no dialog by itself; the manual check shows it again.
    await checkUpdates(page);
    const dialog = noticeDialog(page, 'มีรุ่นใหม่ 1.6.0');
    // Either minute is right, depending on how the remainder is rounded and how long the steps
    // since the acknowledgement took.
    await dialog.getByText(/^อัปเดตจำเป็น · เหลือ (59|60) นาที/).waitFor();
    await dialog.getByText('รุ่นปัจจุบัน 1.5.1 → 1.6.0').waitFor();
    await expectAccessible(page, 'update notice');
    await dialog.getByRole('button', { name: 'ใช้ต่อในเวลาที่เหลือ' }).click();
    await dialog.waitFor({ state: 'detached' });

    // A page and a sheet above the home.
    await page.getByRole('button', { name: 'เครื่องมือโรงเรียน' }).click();
    await page.getByText('แผนที่โรงเรียน', { exact: true }).last().click();
    await page.locator('.qor-map').waitFor();
    await page.locator('.qor-place-tile').first().click();
    // The sheet must be open before the deadline passes, or the later count of zero modals would
    // prove nothing.
    await page.locator('.qor-place-sheet').waitFor();

    // The server's clock is not the page's: the deadline passes when the acknowledgement moves.
    await sql(
      `update public.qor_notice_acks set acknowledged_at = now() - interval '1 hour 1 second'`,
    );
    await resume(page);
    await headline(page, 'ครบกำหนดอัปเดตแล้ว').waitFor();
    await expect.poll(() => page.locator('ion-modal').count(), { timeout: 1500 }).toBe(0);
    await expectAccessible(page, 'locked update screen');
    // The system back action leaves nothing.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.keyboard.press('Escape');
    await headline(page, 'ครบกำหนดอัปเดตแล้ว').waitFor();

    // Copying the link says so; opening it goes out (intercepted here).
    await button(page, 'คัดลอกลิงก์อัปเดต').click();
    // The clipboard is written asynchronously; the message is awaited before the clipboard is
    // read.
    await snackBar(page, 'คัดลอกลิงก์แล้ว').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://example.com/qor-1.6.0.apk',
    );
  });
});

describe('offline', () => {
  test('a cached lock asks to go online after a reload, and the wall clock cannot lift it', async () => {
    const { page } = await phone();
    await publish(requiredUpdate);
    await page.reload();
    await button(page, 'รับทราบ · เริ่มนับ 1 ชั่วโมง').click();
    await page.getByRole('button', { name: 'เครื่องมือโรงเรียน' }).waitFor();
    // One second past the hour is enough to lock. Without a `where`, acknowledgements left by
    // earlier tests move too, but their notices are already inactive.
    await sql(
      `update public.qor_notice_acks set acknowledged_at = now() - interval '1 hour 1 second'`,
    );
    await resume(page);
    await headline(page, 'ครบกำหนดอัปเดตแล้ว').waitFor();

    // Online: the page's wall clock moved back two hours changes nothing.
    await page.clock.setSystemTime(Date.now() - 2 * 3600_000);
    // The heading is already showing, so the check after it would pass at once; the pause gives a
    // wrong unlock time to appear.
    await page.waitForTimeout(1500);
    await headline(page, 'ครบกำหนดอัปเดตแล้ว').waitFor();

    // Offline, a browser has no boot clock: the deadline cannot be judged until a refresh.
    await backend.stop();
    await page.reload();
    await headline(page, 'เชื่อมต่อเพื่อตรวจเวลาอัปเดต').waitFor();
    await button(page, 'ตรวจสอบอัปเดตอีกครั้ง').click();
    await text(page, 'เชื่อมต่อไม่ได้ ใช้สถานะอัปเดตที่บันทึกไว้').waitFor();
    await expectAccessible(page, 'verify-online update screen');
    await backend.start();
    await button(page, 'ตรวจสอบอัปเดตอีกครั้ง').click();
    await headline(page, 'ครบกำหนดอัปเดตแล้ว').waitFor();
  });

  test('an administrator is let through online with the admin line, and not exempt offline', async () => {
    const { page } = await phone();
    const me = await userOf(page);
    // Granted before the reload, so the refresh that brings the notice already finds the account
    // an administrator.
    await sql('insert into public.qor_app_admins (user_id) values ($1)', [me]);
    await publish(requiredUpdate);
    await page.reload();
    const dialog = noticeDialog(page, 'มีรุ่นใหม่ 1.6.0');
    await dialog.getByText('ผู้ดูแลหลักเห็นประกาศนี้ได้ แต่ได้รับยกเว้นการล็อกเพื่อแก้ไขประกาศ').waitFor();
    // `count()` does not wait, so this absence means something only because the line above has
    // shown the dialog to be there.
    expect(await dialog.getByText(/อัปเดตจำเป็น ·/).count()).toBe(0);
    await dialog.getByRole('button', { name: 'ใช้ต่อในเวลาที่เหลือ' }).click();
    await dialog.waitFor({ state: 'detached' });

    await backend.stop();
    await page.reload();
    // Nothing was acknowledged, so the cached notice leads to the first screen, not to the lock.
    await headline(page, 'มีอัปเดตจำเป็น').waitFor();
    await backend.start();
  });
});

describe('notices', () => {
  test('an announcement shows once per id, again after a resume and after the manual check', async () => {
    const { page } = await phone();
    await publish({ kind: 'announcement', title: 'ปิดปรับปรุงระบบ', message: 'คืนวันเสาร์ 22:00' });
    const dialog = noticeDialog(page, 'ปิดปรับปรุงระบบ');
    // The click waits for its button, so each call also asserts that the announcement has
    // appeared.
    const close = async () => {
      await dialog.getByRole('button', { name: 'ปิด', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
    };
    await resume(page);
    await dialog.waitFor();
    await expectAccessible(page, 'announcement');
    await close();
    await page.waitForTimeout(1500);
    expect(await dialog.count()).toBe(0);
    await resume(page);
    await close();
    await checkUpdates(page);
    await close();
    await snackBar(page, 'รุ่นที่ติดตั้ง 1.5.1 · ไม่มีประกาศอัปเดตที่ใหม่กว่าเปิดใช้งานอยู่').waitFor();
  });

  test('a notice link opens only over https', async () => {
    const { page, context } = await phone();
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' }),
    );
    const popups: string[] = [];
    context.on('page', (opened) => popups.push(opened.url()));
    const plain = await publish({
      kind: 'announcement',
      title: 'ลิงก์ธรรมดา',
      message: 'm',
      download_url: 'http://example.com/plain',
    });
    await resume(page);
    let dialog = noticeDialog(page, 'ลิงก์ธรรมดา');
    await dialog.getByRole('button', { name: 'เปิดลิงก์' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The absence of a popup can only be checked after giving one time to open.
    await page.waitForTimeout(500);
    expect(popups).toEqual([]);
    // Switched off so that the next resume finds only the https notice.
    await sql('update public.qor_notices set active = false where id = $1', [plain]);
    await publish({
      kind: 'announcement',
      title: 'ลิงก์ปลอดภัย',
      message: 'm',
      download_url: 'https://example.com/safe',
    });
    await resume(page);
    dialog = noticeDialog(page, 'ลิงก์ปลอดภัย');
    await dialog.getByRole('button', { name: 'เปิดลิงก์' }).click();
    // The whole list is compared, so a late popup from the first notice would fail here as well.
    await expect.poll(() => popups).toEqual(['https://example.com/safe']);
  });

  test('a notice with a package release opens the update page, which checks the release', async () => {
    const { page } = await phone();
    const [release] = await sql<{ id: string }>(
      `insert into public.qor_apk_releases (version) values ('1.6.0') returning id`,
    );
    // The overrides follow the spread to win over it; with `required` false the notice comes as a
    // dialog instead of the blocking screen.
    await publish({ ...requiredUpdate, required: false, apk_release_id: release!.id });
    await resume(page);
    const dialog = noticeDialog(page, 'มีรุ่นใหม่ 1.6.0');
    await dialog.getByRole('button', { name: 'ดาวน์โหลดเวอร์ชันใหม่' }).click();
    await text(page, 'ติดตั้งไฟล์อัปเดตได้เฉพาะในแอป QOR บน Android').waitFor();
    await text(page, 'เวอร์ชัน 1.6.0').waitFor();
    await expectAccessible(page, 'update package page');
    await page.locator('.qor-apk-page-body').getByRole('button', { name: 'กลับ' }).click();
    await page.locator('.qor-apk-page-body').waitFor({ state: 'detached' });

    // The operator changed the release under the notice.
    await sql('update public.qor_apk_releases set version = $1 where id = $2', [
      '1.6.1',
      release!.id,
    ]);
    await checkUpdates(page);
    await noticeDialog(page, 'มีรุ่นใหม่ 1.6.0')
      .getByRole('button', { name: 'ดาวน์โหลดเวอร์ชันใหม่' })
      .click();
    // The notice still names 1.6.0 while its release now says 1.6.1, and the page reports the
    // mismatch.
    await text(page, 'ประกาศอัปเดตเปลี่ยนไป กรุณากลับไปตรวจอัปเดตใหม่').waitFor();
  });
});
