// The home screen by keyboard alone, with the root font size doubled and with reduced motion.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startE2eBackend, type E2eBackend } from './backend';
import {
  button,
  createRoom,
  morningOf,
  openPhone,
  openTab,
  roomIdNamed,
  schoolMorning,
  sync,
  text,
  type Phone,
} from './home-steps';

/**
 * Used twice in the setup: it sets the phone's clock and the weekday of the seeded lessons. Both
 * must come from this one value, or the lessons would land on another day than the one the phone
 * shows.
 */
const today = schoolMorning();
let backend: E2eBackend;
/**
 * One phone serves the whole file, so a test begins on the screen the one before it left. A test
 * that changes the page's style or opens a page has to undo that before it ends.
 */
let phone: Phone;

beforeAll(async () => {
  backend = await startE2eBackend();
  phone = await openPhone({ clockAt: morningOf(today) });
  await createRoom(phone.page, 'ครูเอ', 'ม.3/1');
  const roomId = await roomIdNamed(backend, 'ม.3/1');
  // The rows go straight into the database, past the app. Both take the weekday from `$2`, and the
  // second starts at minute 560, where the first ends, so the two periods touch without a gap.
  await backend.current.db.query(
    `insert into public.qor_lessons
       (room_id, weekday, period, start_minute, end_minute, subject, teacher, building, classroom)
     values ($1, $2, 1, 510, 560, 'คณิตศาสตร์', 'สมชาย', '3', '302'),
            ($1, $2, 2, 560, 610, 'พักเที่ยง', '', '', '')`,
    [roomId, today.dayOfWeek],
  );
  // The phone has not seen the inserted rows yet. Syncing and then waiting for the subject keeps
  // the first test from marking controls on a screen that still lacks its lessons.
  await sync(phone.page);
  await text(phone.page, 'คณิตศาสตร์').waitFor();
});

afterAll(async () => {
  // The optional calls matter when the setup fails halfway: with no phone opened, the back end is
  // still disposed of.
  await phone?.context.close();
  await backend?.dispose();
});

/** Marks every control a user can reach on screen (outside inert parts) with an id. */
function markControls(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module and hands back
  // plain strings. What it leaves behind is the `data-kb` attribute, which `focusedControl` reads
  // after a key press.
  return page.evaluate(() => {
    const selector =
      'button, input, textarea, a[href], ion-button, ion-segment-button, [role="radio"], ' +
      '[role="switch"], [role="tab"], [tabindex="0"]';
    const marked: string[] = [];
    let n = 0;
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[inert], [aria-hidden="true"], .ion-page-hidden') !== null) continue;
      // An element that is not rendered, such as one under `display: none`, has no client rects
      // and cannot take focus.
      if (element.getClientRects().length === 0) continue;
      if (element.matches('.button-disabled, [disabled]')) continue;
      // A control inside another one (a tab button's own button) is that one control.
      if (element.parentElement?.closest('[data-kb]') != null) continue;
      // Radios rove: the row is reached at one of them.
      if (element.getAttribute('role') === 'radio' && element.tabIndex !== 0) continue;
      const id = `c${n++}`;
      element.dataset.kb = id;
      // The id comes first, followed by a space, because `expectEveryControlReached` splits the
      // line there. The tag and up to 24 characters of text only make a failure readable.
      marked.push(
        `${id} ${element.tagName.toLowerCase()} ${element.textContent?.trim().slice(0, 24)}`,
      );
    }
    return marked;
  });
}

/** The marked control that holds focus now, through shadow roots. */
function focusedControl(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // `document.activeElement` stops at the host of a shadow root, so the first loop goes down to
    // the element that really holds focus. The second climbs back until it meets a mark. From a
    // native button inside an `ion-button` it goes to the shadow root, whose `parentNode` is null,
    // then through `host` to the marked `ion-button`.
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    let node: Node | null = active;
    while (node) {
      if (node instanceof HTMLElement && node.dataset.kb) return node.dataset.kb;
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    return null;
  });
}

/** Tabs through the screen until focus comes round; the ids of the controls it reached. */
async function tabRound(page: Page, limit: number): Promise<Set<string>> {
  const reached = new Set<string>();
  // Presses Tab exactly `limit` times and does not detect a full round, so the caller must allow
  // enough presses. Reaching a control twice does no harm in a set, and focus on something
  // unmarked is not counted.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const id = await focusedControl(page);
    if (id !== null) reached.add(id);
  }
  return reached;
}

async function expectEveryControlReached(page: Page, screen: string): Promise<void> {
  const controls = await markControls(page);
  // The eight extra presses leave room for stops that carry no mark: 12 controls get 20 presses.
  // Marking must come first, since the count and the ids both come from it.
  const reached = await tabRound(page, controls.length + 8);
  // A line such as "c3 button …" gives "c3". The whole line is kept for a missed control, so the
  // failure shows its tag and text.
  const missed = controls.filter((line) => !reached.has(line.split(' ')[0]!));
  expect(missed, `${screen}: controls Tab never reached`).toEqual([]);
}

/**
 * Sets focus by script, not by tabbing, so a key test starts from a known control wherever the
 * last Tab round ended. When several controls match the name, the first is taken.
 */
async function focusOn(page: Page, name: RegExp | string, role: 'button' | 'radio' | 'tab') {
  const target = page.getByRole(role, { name });
  await target.first().focus();
}

describe('by keyboard', () => {
  test('Tab reaches every control of the today and timetable tabs; Enter and Space work them', async () => {
    const { page } = phone;
    await expectEveryControlReached(page, 'today tab');

    await focusOn(page, 'ตารางเรียน', 'tab');
    await page.keyboard.press('Enter');
    await text(page, 'ตารางประจำสัปดาห์').waitFor();
    await expectEveryControlReached(page, 'timetable tab');

    // The day chips: one stop for the row, the arrows choose.
    const chosen = page.locator('.qor-day-chips [role="radio"][aria-checked="true"]');
    // `chosen` is looked up anew at each use and matches whichever chip is checked at that moment.
    // The same locator therefore gives the old day here and the new one after the arrow key.
    const start = (await chosen.textContent())?.trim();
    await chosen.focus();
    await page.keyboard.press('ArrowRight');
    const next = (await chosen.textContent())?.trim();
    expect(next).not.toBe(start);
    await text(page, `วัน${next}`).waitFor();
    await expect(chosen.evaluate((chip) => chip === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => chosen.textContent()).toBe(start);
    await page.keyboard.press('End');
    await expect.poll(() => chosen.textContent()).toBe('อาทิตย์');
    await page.keyboard.press('Home');
    await expect.poll(() => chosen.textContent()).toBe('จันทร์');
    // The lesson card opened below exists only on the weekday that was seeded, so the walk over
    // the chips has to end on the day it started from.
    await focusOn(page, start!, 'radio');
    await page.keyboard.press(' ');
    await expect.poll(() => chosen.textContent()).toBe(start);

    // Enter on a card opens its sheet with focus inside; Escape brings focus back to the card.
    const card = page.getByRole('group', { name: 'คาบ 1 คณิตศาสตร์' }).getByRole('button').first();
    await card.focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-modal').filter({ has: page.locator('.qor-lesson-sheet') });
    await sheet.waitFor();
    // Polled because focus may move into the sheet only after it has been attached.
    await expect
      .poll(() => sheet.evaluate((modal) => modal.contains(document.activeElement)))
      .toBe(true);
    // The page behind is out of reach while the sheet is up.
    await expect(
      page.locator('.qor-home').evaluate((home) => home.closest('[inert]') !== null),
    ).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => card.evaluate((node) => node === document.activeElement)).toBe(true);

    // Space on the segment switches to the week.
    const segment = page.locator('.qor-timetable-mode ion-segment-button button');
    // Playwright's CSS locators look through open shadow roots, so this finds the native button
    // inside the segment button. Index 0 is the day view and index 1 the week.
    await segment.nth(1).focus();
    await page.keyboard.press(' ');
    await page.locator('.qor-week-grid').waitFor();
    await segment.nth(0).focus();
    await page.keyboard.press('Enter');
    await page.locator('.qor-day-chips').waitFor();
    expect(phone.errors).toEqual([]);
  });

  test('the settings pages and the minutes sheet by keyboard; focus follows each page', async () => {
    const { page } = phone;
    await focusOn(page, 'ตั้งค่า', 'tab');
    await page.keyboard.press('Enter');
    await text(page, 'เลือกหมวดที่ต้องการปรับ').waitFor();
    await expectEveryControlReached(page, 'settings tab');

    await focusOn(page, /ตั้งค่าของฉัน/, 'button');
    await page.keyboard.press('Enter');
    // The opened page starts at its heading, not on the page's body.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('ตั้งค่าของฉัน');
    await expectEveryControlReached(page, 'my settings');

    await focusOn(page, /แตะเพื่อตั้งเอง/, 'button');
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-modal').filter({ has: page.locator('.qor-minutes-sheet') });
    await sheet.waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('แจ้งเตือนของฉัน');
    // Ionic's own handle speaks Thai.
    await expect(sheet.locator('.modal-handle').getAttribute('aria-label')).resolves.toBe(
      'ปรับขนาดหน้าต่าง',
    );
    // Tab stays within the sheet and comes round.
    const inside = [];
    // The result after each press is collected and checked once after the loop, so a failure shows
    // at which of the eight presses focus left the sheet.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      inside.push(await sheet.evaluate((modal) => modal.contains(document.activeElement)));
    }
    expect(inside).not.toContain(false);
    const chip = sheet.locator('[role="radio"][aria-checked="true"]');
    await chip.focus();
    // Choosing a chip must also fill the number field, hence the second check for 15. Once saved,
    // the row on the page behind reads as the user's own setting beside the room's 10 minutes.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => chip.textContent()).toBe('15 นาที');
    await expect(sheet.locator('ion-input input').inputValue()).resolves.toBe('15');
    await sheet.getByRole('button', { name: 'บันทึก' }).focus();
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    await text(page, 'ตั้งเอง · ห้องตั้งไว้ 10 นาที').waitFor();
    expect(phone.errors).toEqual([]);
  });
});

/**
 * Measurements of one field, in viewport pixels. `toJSON` makes the rectangles plain objects that
 * can pass from the browser to the test.
 */
interface Box {
  name: string;
  label: DOMRect;
  field: DOMRect;
  cut: boolean;
}

/** Each labelled field and segment button under `scope`: its label's box, its own, and whether the label's text is cut. */
function labelBoxes(page: Page, scope: string): Promise<Box[]> {
  return page.evaluate((scope) => {
    const boxes = [];
    const root = document.querySelector(scope)!;
    for (const field of root.querySelectorAll<HTMLElement>(
      'ion-input, ion-select, ion-segment-button, .qor-lesson-times ion-button',
    )) {
      if (field.getClientRects().length === 0) continue;
      // The label is sought in the field's own children first, then as the native button in its
      // shadow root; failing both, the field stands for its own label.
      const label =
        field.querySelector<HTMLElement>('.label-text, ion-label') ??
        field.shadowRoot?.querySelector<HTMLElement>('.button-native') ??
        field;
      // Content larger than its box is cut. The spare pixel allows for rounding: a scroll width of
      // 121 in a client width of 120 passes, 122 counts as cut.
      const cut =
        label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1;
      boxes.push({
        name: label.textContent?.trim() ?? '',
        label: label.getBoundingClientRect().toJSON() as DOMRect,
        field: field.getBoundingClientRect().toJSON() as DOMRect,
        cut,
      });
    }
    return boxes;
  }, scope);
}

/**
 * Boxes must share more than one pixel both across and down. With `a.right` at 100, a `b.left` of
 * 99 only touches, while 98 overlaps if the heights meet too.
 */
function overlaps(a: DOMRect, b: DOMRect): boolean {
  return (
    a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1
  );
}

/** No label is cut, none leaves its field's width, and none lies over another field. */
function expectLabelsFit(boxes: Box[], screen: string): void {
  // With no boxes the loop below would check nothing and pass, so a selector that stops matching
  // has to fail here.
  expect(boxes.length, screen).toBeGreaterThan(0);
  for (const box of boxes) {
    expect(box.cut, `${screen}: "${box.name}" is cut`).toBe(false);
    expect(
      box.label.left,
      `${screen}: "${box.name}" starts outside its field`,
    ).toBeGreaterThanOrEqual(box.field.left - 1);
    expect(box.label.right, `${screen}: "${box.name}" ends outside its field`).toBeLessThanOrEqual(
      box.field.right + 1,
    );
    // A floating label may sit on its field's top edge, never on another field.
    expect(box.label.bottom, `${screen}: "${box.name}" is above its field`).toBeGreaterThan(
      box.field.top,
    );
    // Every label is held against the other fields, not against their labels, and both directions
    // of a pair are covered because each box takes its turn as `box`.
    for (const other of boxes) {
      if (other === box) continue;
      expect(
        overlaps(box.label, other.field),
        `${screen}: "${box.name}" lies over "${other.name}"`,
      ).toBe(false);
    }
  }
}

describe('with large text', () => {
  test('with the root font size doubled, no label of the segment or the lesson editor is cut or lies over another field', async () => {
    const { page } = phone;
    // Set on the root element, so sizes given in `rem` double. It stays in force while the app
    // moves between tabs and pages, until it is cleared below for the tests that follow.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await openTab(page, 'ตารางเรียน');
    await page.locator('.qor-timetable-mode').waitFor();
    expectLabelsFit(await labelBoxes(page, '.qor-timetable-mode'), 'day / week switch');

    await button(page, 'เพิ่มคาบ').click();
    await text(page, 'เพิ่มคาบเรียน').waitFor();
    const editor = 'ion-modal.qor-page .qor-lesson-form';
    await page.locator(editor).waitFor();
    // The labels float once a field has a value; both states must fit.
    expectLabelsFit(await labelBoxes(page, editor), 'lesson editor, empty');
    for (const label of ['ชื่อวิชา', 'ชื่อครู', 'ตึก / อาคาร', 'ห้องเรียน']) {
      await page
        .locator('ion-modal.qor-page ion-input')
        .filter({ hasText: label })
        .locator('input')
        .fill('ก');
    }
    expectLabelsFit(await labelBoxes(page, editor), 'lesson editor, filled');
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await button(page, 'กลับ').click();
    await page.locator('ion-modal.qor-page').waitFor({ state: 'detached' });
  });
});

describe('with reduced motion', () => {
  /** The longest animation that the next page to open runs on itself, sampled while it opens. */
  function nextPageMotion(page: Page): Promise<number> {
    return page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // In milliseconds; stays 0 if no animation is seen, which is what the reduced-motion
          // case expects.
          let longest = 0;
          let opening = true;
          const sample = (modal: Element) => {
            // Ionic animates the page's box inside its shadow root.
            for (const animation of modal.shadowRoot?.getAnimations() ?? []) {
              // A duration can be the string "auto" and an effect can be missing. Both become NaN,
              // which `|| 0` turns into 0 so that `longest` stays a number.
              longest = Math.max(longest, Number(animation.effect?.getTiming().duration) || 0);
            }
            // Sampled again on every frame, as an animation may start after the event that
            // announces the opening.
            if (opening) requestAnimationFrame(() => sample(modal));
          };
          document.addEventListener(
            'ionModalWillPresent',
            (event) => sample(event.target as Element),
            {
              once: true,
            },
          );
          document.addEventListener(
            'ionModalDidPresent',
            () => {
              // Ends the frame loop; without this it would go on sampling after the page has
              // opened.
              opening = false;
              resolve(longest);
            },
            { once: true },
          );
        }),
    );
  }

  test.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('a page opened with motion "%s" slides in: %s', async (reducedMotion, slides) => {
    const { page } = phone;
    await page.emulateMedia({ reducedMotion });
    await openTab(page, 'ตารางเรียน');
    // Not awaited yet: the promise settles only once a page has opened, so awaiting it before the
    // click would hang. It is created first so that the listeners are in place when the click
    // opens the page.
    const motion = nextPageMotion(page);
    await button(page, 'เพิ่มคาบ').click();
    expect((await motion) > 0).toBe(slides);
    await button(page, 'กลับ').click();
    // The next row reuses this phone, so the page has to be gone before it opens its own.
    await page.locator('ion-modal.qor-page').waitFor({ state: 'detached' });
  });
});
