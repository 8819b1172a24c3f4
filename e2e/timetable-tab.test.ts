// The timetable tab against the local back end with an owner and a member: the week as cards
// and as a grid, the lesson sheet by role, and a cancelled period reaching the member. Each test
// makes a room of its own.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import {
  answerPrompt,
  morningOf,
  openPhone,
  roomIdNamed,
  schoolMorning,
  button,
  createRoom,
  joinCode,
  joinRoom,
  openTab,
  sync,
  text,
  type Phone,
} from './home-steps';

const zone = 'Asia/Bangkok';
const waiting = { timeout: 15_000 };
const dayNames = ['จันทร์', 'อังคาร', 'พุธ', 'พฤหัสบดี', 'ศุกร์', 'เสาร์', 'อาทิตย์'];

/**
 * Taken once when the module loads, so the phones' clocks, the inserted weekdays and the expected
 * titles all agree on one date.
 */
const today = schoolMorning();
const todayName = dayNames[today.dayOfWeek - 1]!;
/**
 * Weekdays run from 1 to 7, so the remainder wraps the week: 3 gives 4, and 7 gives 0 + 1 = 1.
 */
const nextWeekday = (today.dayOfWeek % 7) + 1;
/**
 * Padded by hand to the form the cancellation titles use: month 3, day 7 ends in "-03-07".
 */
const todayKey = `${today.year}-${String(today.month).padStart(2, '0')}-${String(today.day).padStart(2, '0')}`;

let backend: E2eBackend;
/**
 * Holds the phones of the running test only; afterEach empties it.
 */
let phones: Phone[] = [];

/** A phone whose page clock starts at 06:00 of `today` in Bangkok; the browser is elsewhere. */
async function phoneAtSchoolMorning(timezoneId: string): Promise<Phone> {
  // Registering the phone here means afterEach closes it and checks its errors even when the test
  // fails halfway.
  const phone = await openPhone({ timezoneId, clockAt: morningOf(today) });
  phones.push(phone);
  return phone;
}

/**
 * The room `name` made by "ครูบี" on a phone whose browser is in New York, with today's double
 * period of mathematics and lunch and tomorrow's Thai; "นักเรียนเอ" has joined it on a phone in
 * Bangkok. The owner is on the timetable tab, synced.
 */
async function weekRoom(name: string): Promise<{ owner: Phone; member: Phone }> {
  // The room has to exist before its id can be looked up, and the lessons go straight into the
  // database, past the app. That is why the owner's phone needs an explicit sync before the cards
  // can be expected.
  const owner = await phoneAtSchoolMorning('America/New_York');
  await createRoom(owner.page, 'ครูบี', name);
  const roomId = await roomIdNamed(backend, name);
  // Times are minutes after midnight: 510 is 08:30, 560 is 09:20 and 610 is 10:10, so periods 1
  // and 2 touch and share subject, teacher and classroom. Lunch runs from 720 to 780, 12:00 to
  // 13:00, after a gap.
  await backend.current.db.query(
    `insert into public.qor_lessons
       (room_id, weekday, period, start_minute, end_minute, subject, teacher, classroom)
     values ($1, $2, 1, 510, 560, 'คณิตศาสตร์', 'ครูบี', '601'),
            ($1, $2, 2, 560, 610, 'คณิตศาสตร์', 'ครูบี', '601'),
            ($1, $2, 3, 720, 780, 'พักเที่ยง', '', ''),
            ($1, $3, 1, 510, 560, 'ภาษาไทย', 'ครูซี', '602')`,
    [roomId, today.dayOfWeek, nextWeekday],
  );
  await openTab(owner.page, 'ห้องเรียน');
  const code = await joinCode(owner.page);
  const member = await phoneAtSchoolMorning(zone);
  await joinRoom(member.page, 'นักเรียนเอ', code);
  await openTab(owner.page, 'ตารางเรียน');
  await sync(owner.page);
  // The merged card proves that both mathematics rows have arrived, so a test can start from a
  // complete day.
  await card(owner.page, '1–2').waitFor(waiting);
  return { owner, member };
}

function cards(page: Page): Locator {
  return page.locator('.qor-timetable-tab .qor-lesson-card');
}

/**
 * A merged card carries its range as the period, written with an en dash: "1–2", not "1-2".
 */
function card(page: Page, period: string): Locator {
  return page.locator(`.qor-timetable-tab .qor-lesson-card[data-period="${period}"]`);
}

/** The switch between the day's cards ("day") and the week's grid ("week"). */
function mode(page: Page, value: 'day' | 'week'): Locator {
  return page
    .locator('.qor-timetable-tab ion-segment-button')
    .filter({ hasText: value === 'day' ? 'รายวัน' : 'ทั้งสัปดาห์' });
}

function sheet(page: Page): Locator {
  // Other dialogs are ion-modal elements too, so the lesson sheet is recognised by its content.
  return page.locator('ion-modal').filter({ has: page.locator('.qor-lesson-sheet') });
}

async function closeSheet(page: Page): Promise<void> {
  // Waiting until the modal has left the page keeps the next call of `sheet` from matching the one
  // still closing.
  const open = sheet(page);
  await page.keyboard.press('Escape');
  await open.waitFor({ state: 'detached' });
}

/**
 * Looks in the today tab, where cancellations take effect, while `card` looks in the timetable
 * tab, where the regular week stays.
 */
function todayCard(page: Page, period: string): Locator {
  return page.locator(`.qor-today .qor-lesson-card[data-period="${period}"]`);
}

/** Opens the date picker, accepts the date it opens on, and chooses in the sheet that follows. */
async function addCancellation(page: Page, choose: (sheet: Locator) => Promise<void>) {
  // Ends with the choice made and the reason still unasked, so a caller goes on with
  // `answerPrompt`. The choice is left to a callback because one test cancels a single period and
  // another the whole day.
  await button(page, 'เพิ่มวันหยุด / งดคาบ').click();
  const picker = page.locator('ion-modal.qor-dialog').filter({ has: page.locator('ion-datetime') });
  await picker.waitFor();
  // The picker opens on Bangkok's today, already the next day of New York's.
  await picker.getByRole('button', { name: 'ตกลง' }).click();
  // The whole-day entry tells this sheet apart from the date picker, which is a modal as well.
  const choices = page.locator('ion-modal').filter({ hasText: 'หยุดทั้งวัน' });
  await choices.waitFor();
  await choose(choices);
}

/**
 * Matches every cancellation in the tab. Reading its text directly works only while there is
 * exactly one, since Playwright refuses such a call on several matches.
 */
function cancellation(page: Page): Locator {
  return page.locator('.qor-timetable-tab .qor-cancellation');
}

beforeAll(async () => {
  backend = await startE2eBackend();
});

afterEach(async () => {
  // The list is swapped out before anything can throw, so the next test never inherits these
  // phones.
  const opened = phones;
  phones = [];
  // The browser logs this line for a request answered with an error status; such lines are left
  // out of the check.
  const refused = /Failed to load resource/;
  const errors = opened.map(({ errors }) => errors.filter((line) => !refused.test(line)));
  // The contexts are closed before the assertion, so a page error that fails the test does not
  // leave browsers open.
  for (const { context } of opened) await context.close();
  // One empty list is expected per phone, so a failure shows which phone logged what.
  expect(errors).toEqual(opened.map(() => []));
});

afterAll(async () => {
  // The backend is undefined when its start failed; the optional call keeps that first error from
  // being buried under a second one.
  await backend?.dispose();
});

describe('timetable tab', () => {
  test("the grid shows the room's week; back-to-back periods of one course are one card", async () => {
    const roomName = 'ม.6/1';
    const { owner } = await weekRoom(roomName);
    await text(owner.page, `${roomName} · ตารางประจำสัปดาห์`).waitFor();
    // The tab opens on today's weekday in Bangkok.
    await text(owner.page, `วัน${todayName}`).waitFor();
    await card(owner.page, '1–2').waitFor(waiting);
    // Three of the four inserted lessons fall on today, and the two mathematics periods share a
    // card: "1–2" and "3". Tomorrow's Thai belongs to another day.
    expect(await cards(owner.page).count()).toBe(2);
    expect(await card(owner.page, '1–2').innerText()).toContain('08:30–10:10 · ครูบี');
    expect(await card(owner.page, '3').innerText()).toContain('ช่วงพัก');
    await expectAccessible(owner.page, 'timetable tab, day');

    await mode(owner.page, 'week').click();
    const grid = owner.page.locator('.qor-week-grid');
    await grid.waitFor();
    await text(owner.page, 'เลื่อนซ้ายขวาเพื่อดูทุกคาบ · แตะช่องเพื่อเปิดรายละเอียด').waitFor();
    // The grid keeps one tile per period.
    expect(await grid.locator('.qor-week-grid-tile').allInnerTexts()).toHaveLength(4);
    // The columns reach as far as the highest period in the week, here lunch in period 3.
    expect(await grid.locator('thead th').allInnerTexts()).toEqual([
      'วัน / คาบ',
      'คาบ 1',
      'คาบ 2',
      'คาบ 3',
    ]);
    const todayRow = grid.locator('tbody tr.qor-today');
    expect(await todayRow.locator('th').innerText()).toBe(`วัน${todayName}`);
    // Mathematics appears twice because the grid, unlike the day's cards, does not merge
    // neighbouring periods.
    expect(await todayRow.locator('.qor-week-grid-subject').allInnerTexts()).toEqual([
      'คณิตศาสตร์',
      'คณิตศาสตร์',
      'พักเที่ยง',
    ]);
    await text(owner.page, `เพิ่มวัน${todayName}`).waitFor();
    await expectAccessible(owner.page, 'timetable tab, week');
  });

  test('the lesson sheet offers the editor to the owner, never to a member', async () => {
    const { owner, member } = await weekRoom('ม.6/2');
    await mode(owner.page, 'week').click();
    const grid = owner.page.locator('.qor-week-grid');
    // The index is zero-based, so this is the tile of period 2, the second half of the double
    // lesson.
    await grid.locator('tbody tr.qor-today .qor-week-grid-tile').nth(1).click();
    await sheet(owner.page).getByText(`วัน${todayName} · คาบ 2`).waitFor();
    // A tile stands for one period and offers one edit button, whereas the merged card opened
    // below offers one for each half.
    expect(
      await sheet(owner.page).locator('ion-button', { hasText: 'แก้ไขคาบ' }).allTextContents(),
    ).toEqual(['แก้ไขคาบ 2']);
    await closeSheet(owner.page);

    await mode(owner.page, 'day').click();
    await card(owner.page, '1–2').click();
    const ownerSheet = sheet(owner.page);
    // The sheet of the merged card spans both periods: 610 − 510 = 100 minutes.
    await ownerSheet.getByText('08:30–10:10 · 100 นาที').waitFor();
    await expectAccessible(owner.page, 'lesson sheet');
    await ownerSheet.getByRole('button', { name: 'แก้ไขคาบ 1' }).waitFor();
    await ownerSheet.getByRole('button', { name: 'แก้ไขคาบ 2' }).click();
    const editor = owner.page.locator('ion-modal').filter({ hasText: 'ตรวจแก้คาบเรียน' });
    await editor.waitFor();
    // The editor's first field is the period number; 2 shows that the button opened its own half
    // and not the start of the range.
    expect(await editor.locator('ion-input input').first().inputValue()).toBe('2');
    await editor.getByRole('button', { name: 'กลับ' }).click();
    await editor.waitFor({ state: 'detached' });

    await openTab(member.page, 'ตารางเรียน');
    await card(member.page, '1–2').waitFor(waiting);
    // A member's card menu only reports, and the tab has no owner buttons.
    await card(member.page, '1–2')
      .getByRole('button', { name: /จัดการคาบ/ })
      .click();
    const menu = member.page.locator('ion-popover');
    await menu.getByText('แจ้งข้อมูลผิด').waitFor();
    // A count does not wait. The report entry was awaited first, so zero here means the edit entry
    // is absent and not merely undrawn; the member's sheet below is checked in the same order.
    expect(await menu.getByText('แก้ไขคาบ').count()).toBe(0);
    await member.page.keyboard.press('Escape');
    await menu.getByText('แจ้งข้อมูลผิด').waitFor({ state: 'hidden' });
    expect(await button(member.page, 'เพิ่มคาบ').count()).toBe(0);
    expect(await button(member.page, 'เพิ่มวันหยุด / งดคาบ').count()).toBe(0);
    await card(member.page, '1–2').click();
    const memberSheet = sheet(member.page);
    await memberSheet.getByText('ครูผู้สอน').waitFor();
    await memberSheet.getByText('ห้อง 601').waitFor();
    expect(await memberSheet.getByRole('button', { name: /แก้ไขคาบ/ }).count()).toBe(0);
    await closeSheet(member.page);
  });

  test("a cancelled period reaches the member's tabs, and deleting it brings the lesson back", async () => {
    const { owner, member } = await weekRoom('ม.6/3');
    await openTab(member.page, 'ตารางเรียน');
    await addCancellation(owner.page, async (choices) => {
      // Each half of the double period can be cancelled on its own, and tomorrow's lesson must not
      // be offered.
      expect((await choices.locator('ion-item').allTextContents()).map((t) => t.trim())).toEqual([
        'หยุดทั้งวัน',
        'งดคาบ 1 · คณิตศาสตร์',
        'งดคาบ 2 · คณิตศาสตร์',
        'งดคาบ 3 · พักเที่ยง',
      ]);
      await choices.getByText('งดคาบ 1 · คณิตศาสตร์').click();
    });
    await answerPrompt(owner.page, 'เหตุผลที่งดเรียน', 'ครูไปอบรม');

    // The date in the title also confirms that the picker offered Bangkok's day to a browser in
    // New York.
    const title = `${todayKey} · ครูไปอบรม`;
    await cancellation(owner.page).filter({ hasText: title }).waitFor(waiting);
    expect(await cancellation(owner.page).innerText()).toContain('คณิตศาสตร์');
    // The regular week stays as it is.
    await card(owner.page, '1–2').waitFor();

    // The member's phone is not synced by hand; the change has to arrive by itself within the
    // timeout.
    await cancellation(member.page).filter({ hasText: title }).waitFor(waiting);
    expect(await cancellation(member.page).locator('ion-button').count()).toBe(0);
    // Today, the double period has lost its first half.
    await openTab(member.page, 'วันนี้');
    // Once the card for period 2 alone is there, the tab has been redrawn and the merged card can
    // be counted as gone.
    await todayCard(member.page, '2').waitFor(waiting);
    expect(await todayCard(member.page, '1–2').count()).toBe(0);

    await button(owner.page, `ลบ ${title}`).click();
    await cancellation(owner.page).waitFor({ state: 'detached', ...waiting });
    // With the cancellation deleted, the two halves merge again on the member's phone, again
    // without a manual sync.
    await todayCard(member.page, '1–2').waitFor(waiting);
    await openTab(member.page, 'ตารางเรียน');
    // The section heading is awaited so that the zero count below is read from a drawn tab.
    await text(member.page, 'วันหยุด / งดคาบ').waitFor();
    expect(await cancellation(member.page).count()).toBe(0);
  });

  test('a whole day off is sent without a lesson and lists every period as cancelled', async () => {
    const { owner, member } = await weekRoom('ม.6/4');
    await openTab(member.page, 'ตารางเรียน');
    await addCancellation(owner.page, (choices) => choices.getByText('หยุดทั้งวัน').click());
    await answerPrompt(owner.page, 'เหตุผลที่งดเรียน', 'กีฬาสี');
    const title = `${todayKey} · กีฬาสี`;
    const line = cancellation(member.page).filter({ hasText: title });
    await line.waitFor(waiting);
    expect(await line.innerText()).toContain('งดทุกคาบในวันนี้');
    await openTab(member.page, 'วันนี้');
    // The double lesson's card is waited for until it goes; the count after it then covers lunch
    // in period 3 as well.
    await todayCard(member.page, '1–2').waitFor({ state: 'detached', ...waiting });
    expect(await member.page.locator('.qor-today .qor-lesson-card').count()).toBe(0);

    await button(owner.page, `ลบ ${title}`).click();
    await todayCard(member.page, '1–2').waitFor(waiting);
  });
});
