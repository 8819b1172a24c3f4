// The notification check card on the my-settings page, with the browser's notification
// permission granted and refused.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startE2eBackend, type E2eBackend } from './backend';
import { openApp, phoneContext } from './browser';
import { button, createRoom, openTab, roomIdNamed, snackBar, text } from './home-steps';

/**
 * The arguments of one `Notification` constructor call. `body` and `tag` are undefined when the
 * caller passed none.
 */
interface ShownNotification {
  title: string;
  body: string | undefined;
  tag: string | undefined;
}

/**
 * The list is set inside the page by the init script in `phoneWithRoom`. It is optional because a
 * page without that script has none, which is why `shown` falls back to an empty list.
 */
declare global {
  interface Window {
    __shownNotifications?: ShownNotification[];
  }
}

let backend: E2eBackend;
/**
 * Each test opens its own context with its own room, so a permission granted in one does not leak
 * into another.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  backend = await startE2eBackend();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await backend?.dispose();
});

/**
 * A phone whose page records every notification it shows, with a room whose one lesson (every
 * day at 23:58) leaves reminders pending.
 */
async function phoneWithRoom(granted: boolean, room: string): Promise<Page> {
  const context = await phoneContext();
  // Kept before any step that can fail, so afterAll closes the context even when the set-up breaks
  // off.
  contexts.push(context);
  if (granted) await context.grantPermissions(['notifications']);
  // An init script runs before the page's own scripts, so it must be added before `openApp`; the
  // app then meets only the replaced constructor. The function is sent to the page as source text
  // and cannot use variables of this file.
  await context.addInitScript(() => {
    const Real = window.Notification;
    const shown: ShownNotification[] = [];
    window.__shownNotifications = shown;
    // Extending the real class keeps its static members, such as `permission` and
    // `requestPermission`, reachable through the replacement.
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // Recorded before the real constructor runs, so the list holds every attempt, including
        // one the browser would not display.
        shown.push({ title, body: options?.body, tag: options?.tag });
        super(title, options);
      }
    };
  });
  const { page } = await openApp(context);
  await text(page, 'QOR').waitFor();
  await createRoom(page, 'ครูเอ', room);
  const roomId = await roomIdNamed(backend, room);
  // Minutes count from midnight: 1438 is 23 × 60 + 58, or 23:58, and 1440 is the end of the day.
  // With a row for each of the seven weekdays, the result does not depend on the day the test
  // runs.
  for (let weekday = 1; weekday <= 7; weekday++) {
    await backend.current.db.query(
      `insert into public.qor_lessons (room_id, weekday, period, start_minute, end_minute, subject)
       values ($1, $2, 1, 1438, 1440, 'ชุมนุมดึก')`,
      [roomId, weekday],
    );
  }
  // The lessons went straight into the database, so the app learns of them through this sync. The
  // poll then waits until reminders are planned; callers can rely on a count above zero.
  await button(page, 'ซิงก์ข้อมูล').click();
  await expect.poll(() => pendingCount(page)).toBeGreaterThan(0);
  await openTab(page, 'ตั้งค่า');
  await page.getByRole('button', { name: /ตั้งค่าของฉัน/ }).click();
  await card(page).waitFor();
  return page;
}

function card(page: Page) {
  return page.locator('ion-card.qor-notification-check').first();
}

/**
 * Reads the list that the app keeps on `window`, counting 0 while there is none.
 */
function pendingCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__qorNotifications?.length ?? 0);
}

function shown(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => window.__shownNotifications ?? []);
}

/** The card's lines of text and its buttons. */
async function cardShows(page: Page) {
  // Only the status text waits for its element; the lines and buttons are read as they are at that
  // moment. A card caught while redrawing can give a mixed result, so callers poll until it
  // settles.
  const box = card(page);
  return {
    status: await box.getByRole('status').innerText(),
    lines: await box.locator('p').allInnerTexts(),
    buttons: (await box.locator('ion-button').allInnerTexts()).map((t) => t.trim()),
  };
}

describe('the notification check card', () => {
  test('granted: the state, the pending count and the self-test 99999', async () => {
    const page = await phoneWithRoom(true, 'ม.4/1 แจ้งเตือน');
    const pending = await pendingCount(page);
    // The whole object is compared, so this also proves that no button asking for permission is
    // offered once it is granted.
    await expect
      .poll(() => cardShows(page))
      .toEqual({
        status: 'เปิดแจ้งเตือนแล้ว',
        lines: [`ตั้งเตือนไว้แล้ว ${pending} รายการ`],
        // A browser has no alarm service to ask for exact alarms.
        buttons: ['ส่งแจ้งเตือนทดสอบ', 'ตรวจอีกครั้ง'],
      });

    await card(page).getByRole('button', { name: 'ส่งแจ้งเตือนทดสอบ' }).click();
    await snackBar(page, 'ส่งแจ้งเตือนทดสอบแล้ว ลองเปิดแถบแจ้งเตือนของเครื่อง').waitFor();
    // The snack bar is awaited first, since the list is read only once. Comparing the full array
    // also catches a second notification from the same tap.
    expect(await shown(page)).toEqual([
      {
        title: 'QOR · ทดสอบแจ้งเตือน',
        body: 'ตัวอย่างเตือนก่อนคาบ · คณิตศาสตร์ ห้อง 302',
        tag: 'qor-99999',
      },
    ]);
    // The test is shown at once and replaces no reminder.
    expect(await pendingCount(page)).toBe(pending);
  });

  test('refused: the state and hint, the self-test refuses; granted later, a resume checks again', async () => {
    // Without `grantPermissions` the context has no notification permission, which is the refused
    // state.
    const page = await phoneWithRoom(false, 'ม.4/2 แจ้งเตือน');
    await expect
      .poll(() => cardShows(page))
      .toEqual({
        status: 'ยังไม่ได้อนุญาตแจ้งเตือน',
        lines: ['หากระบบไม่ขึ้นให้อนุญาต ให้เปิดการแจ้งเตือน QOR ในการตั้งค่าเครื่อง'],
        buttons: ['ส่งแจ้งเตือนทดสอบ', 'ขอสิทธิ์', 'ตรวจอีกครั้ง'],
      });

    await card(page).getByRole('button', { name: 'ส่งแจ้งเตือนทดสอบ' }).click();
    await snackBar(page, 'เปิดแจ้งเตือน QOR และช่อง «เตือนคาบเรียน» ในการตั้งค่าเครื่องก่อนทดสอบ').waitFor();
    // The recorder notes attempts, so an empty list means that the app did not even call the
    // constructor.
    expect(await shown(page)).toEqual([]);

    // Switched on in the browser's settings: coming back to the app checks again.
    await page.context().grantPermissions(['notifications']);
    // The page was never really hidden, so the event that a return to the app would bring is sent
    // by hand.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(async () => (await cardShows(page)).status).toBe('เปิดแจ้งเตือนแล้ว');
    expect((await cardShows(page)).buttons).toEqual(['ส่งแจ้งเตือนทดสอบ', 'ตรวจอีกครั้ง']);

    // "ตรวจอีกครั้ง" reads the same facts again.
    await card(page).getByRole('button', { name: 'ตรวจอีกครั้ง' }).click();
    // `lines` is left out of this comparison; only the state and the buttons are checked again.
    await expect
      .poll(() => cardShows(page))
      .toMatchObject({ status: 'เปิดแจ้งเตือนแล้ว', buttons: ['ส่งแจ้งเตือนทดสอบ', 'ตรวจอีกครั้ง'] });
  });

  test('"ขอสิทธิ์" asks the browser and checks again; the reminders stay planned', async () => {
    const page = await phoneWithRoom(false, 'ม.4/3 แจ้งเตือน');
    await expect.poll(async () => (await cardShows(page)).status).toBe('ยังไม่ได้อนุญาตแจ้งเตือน');
    const pending = await pendingCount(page);
    // Granted before the tap, so the app's request is answered at once and no browser prompt is
    // left waiting for an answer.
    await page.context().grantPermissions(['notifications']);
    await card(page).getByRole('button', { name: 'ขอสิทธิ์' }).click();
    await expect
      .poll(() => cardShows(page))
      .toEqual({
        status: 'เปิดแจ้งเตือนแล้ว',
        lines: [`ตั้งเตือนไว้แล้ว ${pending} รายการ`],
        buttons: ['ส่งแจ้งเตือนทดสอบ', 'ตรวจอีกครั้ง'],
      });
    await card(page).getByRole('button', { name: 'ส่งแจ้งเตือนทดสอบ' }).click();
    await snackBar(page, 'ส่งแจ้งเตือนทดสอบแล้ว ลองเปิดแถบแจ้งเตือนของเครื่อง').waitFor();
    // One tag only: the permission granted in between did not itself show a notification.
    expect((await shown(page)).map((n) => n.tag)).toEqual(['qor-99999']);
  });
});
