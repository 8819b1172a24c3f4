// Keyboard and large text on the owner's screens: where focus goes when menus, pages and dialogs
// open and close, what Tab stops on, and how titles, labels and focused fields look with the
// root font size doubled.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import {
  answerAlert,
  button,
  createRoom,
  morningOf,
  openPhone,
  roomIdNamed,
  schoolMorning,
  text,
  type Phone,
} from './home-steps';
import { goBack, openMap } from './map-steps';
import { pickToday, pushedPage, settled } from './page-steps';

/**
 * One date serves the page's clock, the lesson's weekday and the texts looked for later. It falls
 * on Monday to Friday, so dayOfWeek is 1 to 5.
 */
const today = schoolMorning();
const todayKey = today.toString();
let backend: E2eBackend;
let owner: Phone;

// The room is created on screen first because both inserts depend on its row: the lesson needs its
// id, and the admin entry takes the owner's user id from it. The lesson runs from minute 510 to
// 560, which is 08:30 to 09:20.
beforeAll(async () => {
  backend = await startE2eBackend();
  owner = await openPhone({ clockAt: morningOf(today) });
  await createRoom(owner.page, 'ครูเอ', 'ม.5/1');
  const roomId = await roomIdNamed(backend, 'ม.5/1');
  await backend.current.db.query(
    `insert into public.qor_lessons (room_id, weekday, period, start_minute, end_minute, subject)
     values ($1, $2, 1, 510, 560, 'คณิตศาสตร์')`,
    [roomId, today.dayOfWeek],
  );
  await backend.current.db.query(
    `insert into public.qor_app_admins (user_id)
     select owner_id from public.qor_rooms where name = 'ม.5/1'`,
  );
  // The rows were written straight to the database, so the page is made to fetch them, and the
  // lesson's text proves that they arrived.
  await button(owner.page, 'ซิงก์ข้อมูล').click();
  await text(owner.page, 'คณิตศาสตร์').waitFor();
});

afterAll(async () => {
  await owner?.context.close();
  await backend?.dispose();
});

/** What holds focus, through shadow roots: its tag, and the text or label of its control. */
function focused(page: Page): Promise<{ tag: string; name: string }> {
  return page.evaluate(() => {
    let active = document.activeElement;
    // document.activeElement stops at the outermost shadow host, so the loop steps inwards until
    // it reaches the element that really has focus.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const root = active?.getRootNode();
    // A native button inside an Ionic component carries no text of its own, so the name comes from
    // the host around it, while the tag stays that of the inner element. Outside a shadow root the
    // element names itself.
    const host = root instanceof ShadowRoot ? root.host : active;
    const name = host?.getAttribute('aria-label') ?? host?.textContent?.trim() ?? '';
    return { tag: active?.tagName.toLowerCase() ?? 'none', name };
  });
}

async function expectFocusOn(page: Page, name: string | RegExp): Promise<void> {
  // Polled because focus moves only after a page or menu has finished changing. A string matches
  // as a part of the name, not as the whole of it.
  await expect.poll(async () => (await focused(page)).name).toMatch(name);
}

/** The card of `dateKey` in a calendar list holds focus. */
async function expectCardFocused(list: Locator, dateKey: string): Promise<void> {
  await expect
    .poll(() =>
      list.evaluate((modal, key) => {
        // A card that is not drawn yet counts as unfocused, so the poll goes on. Focus on a
        // control inside the card counts as well, even within a shadow root, since
        // document.activeElement then gives the host.
        const card = modal.querySelector(`[data-date="${key}"]`);
        const active = document.activeElement;
        return card !== null && (card === active || card.contains(active));
      }, dateKey),
    )
    .toBe(true);
}

/** Whether a focused field draws a ring: an outline, or a box shadow, on itself. */
function ringOf(field: Locator): Promise<boolean> {
  return field.evaluate((host) => {
    const style = getComputedStyle(host);
    // An outline thinner than 2 pixels does not count as a ring; a box shadow of any size does.
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    return outline || style.boxShadow !== 'none';
  });
}

/** Whether a page's title shows its whole text. */
function titleFits(pushed: Locator): Promise<{ text: string; whole: boolean }> {
  // Text that is cut off makes the scroll size larger than the client size. One pixel is allowed
  // because both are rounded to whole numbers.
  return pushed.locator('.qor-page-title').evaluate((title) => ({
    text: title.textContent ?? '',
    whole:
      title.scrollWidth <= title.clientWidth + 1 && title.scrollHeight <= title.clientHeight + 1,
  }));
}

async function withLargeText(page: Page, run: () => Promise<void>): Promise<void> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  try {
    await run();
  } finally {
    // The tests share one page, so the size is reset even when a check fails; otherwise later
    // tests would run with doubled text.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  }
}

describe('menus and Tab on the home screen', () => {
  test('every Tab stop is a control; the tools menu opens at its first choice and gives focus back', async () => {
    const { page } = owner;
    // Starting from a known tab makes the 14 stops the same on each run.
    await page.getByRole('tab', { name: 'วันนี้' }).focus();
    const stops: string[] = [];
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      const { tag, name } = await focused(page);
      // The tag comes first, so splitting at the first space gives it back whatever the name
      // holds. If focus falls to the body, the stop reads "body …" and fails the check.
      stops.push(`${tag} ${name.slice(0, 20)}`);
    }
    const controls = new Set(['button', 'input', 'textarea', 'a', 'select']);
    expect(
      stops.filter((stop) => !controls.has(stop.split(' ')[0]!)),
      stops.join(' | '),
    ).toEqual([]);

    const tools = button(page, 'เครื่องมือโรงเรียน');
    await tools.focus();
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-popover');
    await menu.locator('ion-item').first().waitFor();
    await expect(menu.getAttribute('aria-modal')).resolves.toBeNull();
    // The expected name is read from the menu itself, so the test does not depend on the wording
    // or order of the choices.
    const first = (await menu.locator('ion-item').first().textContent())?.trim() ?? '';
    await expectFocusOn(page, first);
    await expectAccessible(page, 'tools menu');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden' });
    await expectFocusOn(page, 'เครื่องมือโรงเรียน');
    expect(owner.errors).toEqual([]);
  });
});

describe('a reduced-time day by keyboard and with large text', () => {
  test('publishing puts focus on the new entry; Escape from its editor brings focus back to it', async () => {
    const { page } = owner;
    await button(page, 'เครื่องมือโรงเรียน').click();
    await page.locator('ion-popover').getByText('ลดเวลาเรียน / อ่านรูปเวลา').click();
    const list = pushedPage(page, 'เปลี่ยนเฉพาะเวลาแต่ละคาบ');
    await list.getByText('ยังไม่มีวันลดเวลาเรียน').waitFor();
    await list.getByRole('button', { name: 'เลือกวัน / ตั้งเวลาลด' }).click();
    await pickToday(page);
    const editor = pushedPage(page, 'ใช้เฉพาะวันนี้');
    await settled(editor);

    await withLargeText(page, async () => {
      const title = await titleFits(editor);
      expect(title.text).toBe(`ลดเวลาเรียน ${todayKey}`);
      expect(title.whole, 'the title is cut').toBe(true);
      // The reason's label sits above its field, clear of the subtitle above it.
      const reason = editor.locator('ion-input').filter({ hasText: 'เหตุผล' });
      const label = await reason.locator('.label-text').boundingBox();
      const field = await reason.locator('input').boundingBox();
      const subtitle = await editor.locator('h1.qor-calendar-heading').boundingBox();
      // The label may reach into the upper half of the field's box but not past its middle. With a
      // field at y 100 and 40 high, its bottom edge may be at 120 at most; a label lying in the
      // field like a placeholder fails.
      expect(label!.y + label!.height).toBeLessThanOrEqual(field!.y + field!.height / 2);
      expect(label!.y).toBeGreaterThanOrEqual(subtitle!.y + subtitle!.height - 1);
      await expectAccessible(page, 'reduced-time day editor, large text');
    });

    const reason = editor.locator('ion-input').filter({ hasText: 'เหตุผล' });
    await reason.locator('input').focus();
    // Focus goes to the inner input, but the ring is looked for on the ion-input around it.
    // Polling allows for a style that changes gradually.
    await expect.poll(() => ringOf(reason)).toBe(true);
    await reason.locator('input').fill('กีฬาสี');
    await editor.getByText('ตรวจเลขคาบและเวลาใหม่ทุกคาบแล้ว').click();
    await editor.getByRole('button', { name: 'ยืนยันและเผยแพร่ลดเวลาเรียน' }).click();
    await answerAlert(page, `เผยแพร่ลดเวลาเรียน ${todayKey}?`, 'ยืนยัน');
    await editor.waitFor({ state: 'detached' });
    // The entry must be listed before its focus can be judged.
    await list.getByText(`${todayKey} · กีฬาสี`).waitFor();
    await expectCardFocused(list, todayKey);

    // Nothing is clicked here: Enter opens the editor only because the card holds focus, so this
    // also shows that the focus is usable.
    await page.keyboard.press('Enter');
    await settled(editor);
    // Sent only after the editor has settled, so that Escape reaches it and not a page still
    // moving in.
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    await expectCardFocused(list, todayKey);
    await goBack(page);
    expect(owner.errors).toEqual([]);
  });
});

describe('the map editors and the place editor', () => {
  test('the granted list holds only items; the place editor’s labels stand above their fields with large text', async () => {
    const { page } = owner;
    await openMap(page);
    await page.getByRole('button', { name: 'มอบสิทธิ์ผู้ดูแลแผนที่' }).click();
    const editors = pushedPage(page, 'เลือกห้องของสมาชิก');
    await settled(editors);
    await expectAccessible(page, 'map editors, nobody granted');
    await goBack(page);

    await page.getByText('โหมดแก้ไขแผนที่').click();
    const map = (await page.locator('.qor-map-box').boundingBox())!;
    // The mouse is held still for 700 ms near the lower left corner, 60 pixels from both edges. In
    // edit mode this long press opens the place editor; a short click would not be the same
    // gesture.
    await page.mouse.move(map.x + 60, map.y + map.height - 60);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    const place = pushedPage(page, 'บันทึกสถานที่').last();
    await settled(place);
    await withLargeText(page, async () => {
      for (const name of ['ชื่อสถานที่', 'รายละเอียด / ชั้น / วิธีหา']) {
        const field = place.locator('ion-input, ion-textarea').filter({ hasText: name }).first();
        const label = await field.locator('.label-text').boundingBox();
        const box = await field.locator('input, textarea').boundingBox();
        // Same rule as in the reduced-time editor, with the field's name as the message so that a
        // failure tells which of the two it was.
        expect(label!.y + label!.height, name).toBeLessThanOrEqual(box!.y + box!.height / 2);
      }
      expect((await titleFits(place)).whole, 'the title is cut').toBe(true);
      await expectAccessible(page, 'place editor, large text');
    });
    // Two steps back: first out of the place editor, then out of the map.
    await goBack(page);
    await goBack(page);
    expect(owner.errors).toEqual([]);
  });
});
