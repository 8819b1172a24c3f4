// Reduced-time days against the local back end with an owner and a member: the owner publishes
// a day from the tools menu, the member's today tab follows it after a sync, the member reads it
// offline from the synced copy, and the owner withdraws it; then the owner reads the day from a
// photographed poster with the real engine and publishes it with the photo. Each test goes on
// from the last.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import { posterPhoto } from './reduced-poster-photo';
import {
  answerAlert,
  button,
  createRoom,
  joinCode,
  joinRoom,
  morningOf,
  openPhone,
  openTab,
  roomIdNamed,
  schoolMorning,
  sync,
  text,
  type Phone,
} from './home-steps';

const roomName = 'ม.4/2';
/**
 * Taken once when the module loads. The phones' clocks, the weekday of the lessons and the dates
 * looked for on screen all derive from it, so they agree even if the real date changes during the
 * run.
 */
const today = schoolMorning();
const todayKey = today.toString();

let backend: E2eBackend;
/**
 * Collects every phone for afterAll. `owner` and `member` are assigned inside the first test, so
 * the later tests cannot run without it.
 */
const phones: Phone[] = [];
let owner: Phone;
let member: Phone;

/**
 * Both phones get a clock set to the same morning, so "today" in the app is the day that the
 * lessons are stored for.
 */
async function phone(): Promise<Phone> {
  const made = await openPhone({ clockAt: morningOf(today) });
  phones.push(made);
  return made;
}

/** The day editor. */
function dayEditor(page: Page): Locator {
  // The list of days is an `ion-modal.qor-page` too and stays open beneath the editor, so the text
  // is what tells the two apart.
  return page.locator('ion-modal.qor-page').filter({ hasText: 'ใช้เฉพาะวันนี้' });
}

async function openReducedDays(page: Page): Promise<Locator> {
  await button(page, 'เครื่องมือโรงเรียน').click();
  await page.locator('ion-popover').getByText('ลดเวลาเรียน / อ่านรูปเวลา').click();
  const list = page.locator('ion-modal.qor-page').filter({ hasText: 'เปลี่ยนเฉพาะเวลาแต่ละคาบ' });
  await list.waitFor();
  return list;
}

/** Waits until a pushed page has finished sliding in: axe would read a half-faded page. */
async function settled(page: Locator): Promise<void> {
  const handle = await page.elementHandle();
  // The wrapper lies in the modal's shadow root, which a plain document query does not reach, so
  // the modal's handle is passed in and its opacity read there.
  await page.page().waitForFunction((modal) => {
    const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
    return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
  }, handle);
}

/**
 * The system back. Ionic turns Android's back button and the browser's Escape key into the same
 * dismissal of the top page, which asks the page's back guard first.
 */
async function systemBack(page: Page): Promise<void> {
  // Waits for nothing: the page may close or ask a question first, and the caller waits for
  // whichever it expects.
  await page.keyboard.press('Escape');
}

/** The poster reader. */
function posterReader(page: Page): Locator {
  return page.locator('ion-modal.qor-page').filter({ hasText: 'อ่านรูปตารางลดเวลาเรียน' });
}

/** The knobs of a frame slider: the start edge first. */
function knobs(reader: Locator, index: 0 | 1): Locator {
  // Each range holds two sliders, so `.first()` on the result is the start edge.
  return reader.locator('.qor-poster-range').nth(index).getByRole('slider');
}

/** Picks the poster photo from the editor and waits for the reader. */
async function readPoster(page: Page, editor: Locator, photo: Buffer): Promise<Locator> {
  // The listener is set before the click, or the event could pass unheard. It is awaited only
  // after the click, because no chooser opens until then.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'อัปโหลดรูป / อ่านเวลาลดเรียน' }).click();
  await (await chooser).setFiles({ name: 'poster.jpg', mimeType: 'image/jpeg', buffer: photo });
  const reader = posterReader(page);
  await reader.getByRole('button', { name: 'อ่านเวลาในกรอบ' }).waitFor();
  await settled(reader);
  // The page has arrived once its heading holds the focus.
  await page.waitForFunction(() => document.activeElement?.textContent === 'อ่านรูปตารางลดเวลาเรียน');
  return reader;
}

/** Tabs from the page's heading to the first frame slider's start knob. */
async function tabToFirstKnob(page: Page, reader: Locator): Promise<Locator> {
  const knob = knobs(reader, 0).first();
  // One Tab is enough only from the page's heading, which `readPoster` waits to see focused. The
  // poll then makes sure that the arrow keys of the caller go to this knob.
  await page.keyboard.press('Tab');
  await expect.poll(() => knob.evaluate((input) => input === document.activeElement)).toBe(true);
  return knob;
}

/** The editor's slots as shown: period badges and their times, in list order. */
async function shownSlots(editor: Locator): Promise<string[]> {
  // `all()` takes the cards present at that moment without waiting, so callers poll while the list
  // may still change. `Promise.all` keeps the order of the cards, giving entries such as "1
  // 08:30–09:10".
  const cards = await editor.locator('.qor-reduced-slot').all();
  return Promise.all(
    cards.map(async (card) => {
      const period = await card.locator('.qor-reduced-period').textContent();
      const times = await card.locator('strong').textContent();
      return `${period} ${times}`;
    }),
  );
}

/**
 * The first four rows of the poster, shared by two tests. The fifth row is added by each
 * expectation, because its period number changes from 5 to 6 when the owner corrects it.
 */
const readSlots = ['1 08:30–09:10', '2 09:10–09:50', '3 10:00–10:40', '4 10:40–11:20'];

/** What a day's row holds in the back end. */
async function storedDay(roomId: string) {
  // Reads the table directly, past the app and its cache, so it shows what was really published.
  // The result is an empty array when the room has no stored day; slot times are minutes from
  // midnight.
  const { rows } = await backend.current.db.query<{
    source: string;
    photo_path: string | null;
    slots: { period: number; start_minute: number; end_minute: number }[];
  }>('select source, photo_path, slots from public.qor_reduced_days where room_id = $1', [roomId]);
  return rows;
}

/**
 * Fits only pages with nothing unsaved: the day editor with changes would ask a question first and
 * the wait for its removal would not end.
 */
async function closePage(page: Page, locator: Locator): Promise<void> {
  await locator.getByRole('button', { name: 'กลับ' }).click();
  await locator.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  backend = await startE2eBackend();
});

afterAll(async () => {
  for (const { context } of phones) await context.close();
  await backend?.dispose();
});

describe('reduced-time days', () => {
  test('the owner publishes a day; after a sync the member’s today tab runs at its times', async () => {
    owner = await phone();
    await createRoom(owner.page, 'ครูเอ', roomName);
    const roomId = await roomIdNamed(backend, roomName);
    // Minutes from midnight: 510 is 08:30, 560 is 09:20, 610 is 10:10, 620 is 10:20 and 670 is
    // 11:10. The weekday is that of `today`, so these are the lessons the editor starts from.
    await backend.current.db.query(
      `insert into public.qor_lessons (room_id, weekday, period, start_minute, end_minute, subject)
       values ($1, $2, 1, 510, 560, 'คณิตศาสตร์'), ($1, $2, 2, 560, 610, 'ภาษาไทย'),
              ($1, $2, 3, 620, 670, 'เคมี')`,
      [roomId, today.dayOfWeek],
    );
    await openTab(owner.page, 'ห้องเรียน');
    const code = await joinCode(owner.page);
    member = await phone();
    await joinRoom(member.page, 'นักเรียนบี', code);
    // The lessons were written behind the app's back, so the owner's phone has to fetch them
    // before the editor can offer them.
    await sync(owner.page);

    const list = await openReducedDays(owner.page);
    // The empty-list text shows that loading is over, so the accessibility check reads the
    // finished page.
    await list.getByText('ยังไม่มีวันลดเวลาเรียน').waitFor();
    await settled(list);
    await expectAccessible(owner.page, 'reduced-time days');
    await list.getByRole('button', { name: 'เลือกวัน / ตั้งเวลาลด' }).click();
    // Recognised by the `ion-datetime` inside it, as other dialogs share the `qor-dialog` class.
    const picker = owner.page
      .locator('ion-modal.qor-dialog')
      .filter({ has: owner.page.locator('ion-datetime') });
    // Confirmed without choosing a date: the picker stands on the phone's today, and the editor's
    // heading with `todayKey` proves it below.
    await picker.getByRole('button', { name: 'ตกลง' }).click();
    await picker.waitFor({ state: 'detached' });

    const editor = owner.page
      .locator('ion-modal.qor-page')
      .filter({ hasText: `ลดเวลาเรียน ${todayKey}` });
    await editor.waitFor();
    // The day starts from its lessons at their regular times.
    await editor.locator('.qor-reduced-slot').filter({ hasText: '08:30–09:20' }).waitFor();
    await editor.locator('.qor-reduced-slot').filter({ hasText: '10:20–11:10' }).waitFor();
    await settled(editor);
    await expectAccessible(owner.page, 'reduced-time day editor');

    await editor.getByRole('button', { name: 'ตัวอย่าง 40 นาที' }).click();
    // The sample replaces the slots already in the editor, hence the question before it is
    // applied. Its last slot, 14:30–15:10, is 40 minutes long and carries period 10.
    await answerAlert(owner.page, 'ใช้ตัวอย่างคาบละ 40 นาที?', 'ยืนยัน');
    await editor.locator('.qor-reduced-slot').filter({ hasText: '14:30–15:10' }).waitFor();

    // One slot through the dialog: period 10 becomes period 12.
    await editor.locator('.qor-reduced-slot').filter({ hasText: '14:30–15:10' }).click();
    const dialog = owner.page.locator('ion-modal.qor-dialog').filter({ hasText: 'แก้เวลาคาบ' });
    await dialog.waitFor();
    // An empty number first: saving is refused, the dialog stays open and names the allowed range,
    // 1 to 30. The valid number is then typed into the same dialog.
    await dialog.locator('input').fill('');
    await dialog.getByRole('button', { name: 'บันทึกเวลา' }).click();
    await dialog.getByText('ตรวจเลขคาบให้เป็น 1–30').waitFor();
    await dialog.locator('input').fill('12');
    await dialog.getByRole('button', { name: 'บันทึกเวลา' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The changed slot is still the last one, as 12 is higher than the nine periods before it.
    await expect(editor.locator('.qor-reduced-period').last().textContent()).resolves.toBe('12');

    await editor.getByRole('textbox', { name: /เหตุผล/ }).fill('ประชุมผู้ปกครอง');
    await editor.getByRole('button', { name: 'ยืนยันและเผยแพร่ลดเวลาเรียน' }).click();
    // The first attempt is made without the tick and must be refused with this message. The editor
    // stays open with its content, so the second attempt needs only the tick.
    await text(owner.page, 'ติ๊กยืนยันตรวจเวลาทุกคาบก่อนเผยแพร่').waitFor();
    await editor.getByText('ตรวจเลขคาบและเวลาใหม่ทุกคาบแล้ว').click();
    await editor.getByRole('button', { name: 'ยืนยันและเผยแพร่ลดเวลาเรียน' }).click();
    await answerAlert(owner.page, `เผยแพร่ลดเวลาเรียน ${todayKey}?`, 'ยืนยัน');
    await editor.waitFor({ state: 'detached' });
    await list.getByText(`${todayKey} · ประชุมผู้ปกครอง`).waitFor();
    // The count is of slots, not the highest period number: ten slots, although the last one is
    // now period 12.
    await list.getByText('10 คาบ · กรอกเวลา · ครูเอ').waitFor();
    await closePage(owner.page, list);

    // The member's copy of the day comes with this sync; the offline test after this one depends
    // on it.
    await sync(member.page);
    await openTab(member.page, 'วันนี้');
    await text(member.page, 'วันนี้ลดเวลาเรียน').waitFor();
    await text(member.page, 'ลดเวลาเรียน · 40 นาที').waitFor();
    // The regular time of the first lesson, 510 to 560 in the rows above, stays visible beside the
    // reduced one.
    await text(member.page, 'เดิม 08:30–09:20').waitFor();
    expect(owner.errors).toEqual([]);
    expect(member.errors).toEqual([]);
  });

  test('offline, the member reads the synced day in an editor that changes nothing', async () => {
    // The list is opened only after the stop, so what it shows cannot come from a fresh load.
    await backend.stop();
    const list = await openReducedDays(member.page);
    await list.getByText('โหลดข้อมูลล่าสุดไม่ได้ ใช้ข้อมูลที่ซิงก์ไว้').waitFor();
    // The member's button speaks of viewing times, where the owner's speaks of setting them.
    await list.getByRole('button', { name: 'เลือกวันดูเวลา' }).waitFor();
    await list.getByText(`${todayKey} · ประชุมผู้ปกครอง`).click();
    const editor = dayEditor(member.page);
    await editor.getByText(`ลดเวลาเรียน ${todayKey}`).waitFor();
    await editor.getByText('แก้โดย ครูเอ', { exact: false }).waitFor();
    // These counts do not wait, so the texts above must be seen first; otherwise zero could just
    // mean that the editor is not drawn yet.
    await expect(
      editor.getByRole('button', { name: 'ยืนยันและเผยแพร่ลดเวลาเรียน' }).count(),
    ).resolves.toBe(0);
    await expect(editor.getByRole('button', { name: 'ลบแถวเวลา' }).count()).resolves.toBe(0);
    // A boolean attribute reads as an empty string when present and as null when absent, so
    // anything but null means read-only.
    await expect(
      editor.locator('ion-input input').getAttribute('readonly'),
    ).resolves.not.toBeNull();
    // Nothing was changed, so the back guard lets the page go without a question.
    await systemBack(member.page);
    await editor.waitFor({ state: 'detached' });
    await closePage(member.page, list);
    // The tests that follow write to the back end and need it running again.
    await backend.start();
  });

  test('the back guard holds unpublished edits; the owner withdraws the day', async () => {
    const list = await openReducedDays(owner.page);
    await list.getByText(`${todayKey} · ประชุมผู้ปกครอง`).click();
    const editor = dayEditor(owner.page);
    // Waits until the stored day is loaded before typing, so that the reason is changed on a day
    // already published.
    await editor.getByText('ยกเลิกลดเวลาเรียนวันนี้').waitFor();
    await editor.getByRole('textbox', { name: /เหตุผล/ }).fill('ประชุมครู');

    // Both ways out meet the same question: Escape here, answered with cancel, and the page's own
    // arrow below, answered with confirm.
    await systemBack(owner.page);
    await answerAlert(owner.page, 'ออกโดยไม่บันทึก?', 'ยกเลิก');
    // Cancelling must keep the page and the typed text, not reload the stored reason.
    await expect(editor.getByRole('textbox', { name: /เหตุผล/ }).inputValue()).resolves.toBe(
      'ประชุมครู',
    );
    await editor.getByRole('button', { name: 'กลับ' }).click();
    await answerAlert(owner.page, 'ออกโดยไม่บันทึก?', 'ยืนยัน');
    await editor.waitFor({ state: 'detached' });

    // The row still carries the old reason, so the discarded edit reached neither the list nor the
    // back end.
    await list.getByText(`${todayKey} · ประชุมผู้ปกครอง`).click();
    const again = dayEditor(owner.page);
    await again.getByRole('button', { name: 'ยกเลิกลดเวลาเรียนวันนี้' }).click();
    await answerAlert(owner.page, 'ยกเลิกลดเวลาเรียนวันนี้?', 'ยืนยัน');
    await again.waitFor({ state: 'detached' });
    await list.getByText('ยังไม่มีวันลดเวลาเรียน').waitFor();
    await closePage(owner.page, list);

    await sync(member.page);
    // The member's phone has stayed on its today tab since the first test, so the notice has to
    // vanish there after the sync alone.
    await member.page.getByText('วันนี้ลดเวลาเรียน').first().waitFor({ state: 'detached' });
    // Only the refused connections of the offline test before.
    expect(owner.errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
  });

  test('the owner reads a photographed poster, corrects a slot and publishes it with the photo', async () => {
    const page = owner.page;
    const roomId = await roomIdNamed(backend, roomName);
    const photo = await posterPhoto(page);
    const list = await openReducedDays(page);
    await list.getByText('ยังไม่มีวันลดเวลาเรียน').waitFor();
    await list.getByRole('button', { name: 'เลือกวัน / ตั้งเวลาลด' }).click();
    const picker = page
      .locator('ion-modal.qor-dialog')
      .filter({ has: page.locator('ion-datetime') });
    await picker.getByRole('button', { name: 'ตกลง' }).click();
    const editor = dayEditor(page);
    // The withdrawn day left nothing behind: the editor starts from the regular lesson times
    // again, as it did the first time.
    await editor.locator('.qor-reduced-slot').filter({ hasText: '08:30–09:20' }).waitFor();

    const reader = await readPoster(page, editor, photo);
    // The sliders by keyboard, in whole hundredths.
    const left = await tabToFirstKnob(page, reader);
    // One key press is one hundredth. The frame's start edge stands at 13, goes to 14 and comes
    // back to 13, so the reading below uses the frame as it was offered.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => left.inputValue()).toBe('14');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => left.inputValue()).toBe('13');
    await expectAccessible(page, 'poster reader');

    // The real engine reads it from the app's own files: no request leaves this machine.
    const away: string[] = [];
    // Only http and https addresses count; `data:` and `blob:` ones do not go over the network.
    // The function has a name because `off` needs the same reference to remove it.
    const watch = (request: { url(): string }) => {
      const url = new URL(request.url());
      if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1') away.push(url.href);
    };
    // Attached to the context rather than the page, so that requests from any page in it are seen.
    owner.context.on('request', watch);
    await reader.getByRole('button', { name: 'อ่านเวลาในกรอบ' }).click();
    // Waits for a result or an error, whichever comes first. A failed reading then shows its own
    // text in the next check instead of running into the time limit.
    const outcome = reader.locator('.qor-poster-result, .qor-calendar-error').first();
    // The engine really reads the picture here, so this wait gets 90 seconds, within the 180 that
    // the whole test has.
    await outcome.waitFor({ timeout: 90_000 });
    // The pattern is anchored at the start and ends in a line break, so the first line must say
    // exactly five rows.
    expect(await outcome.innerText()).toMatch(/^อ่านได้ 5 แถว กรุณาตรวจในขั้นตอนถัดไป\n/);
    owner.context.off('request', watch);
    expect(away).toEqual([]);
    await reader.getByText('รูปที่ใช้ OCR (ซูมดูได้)').waitFor();
    // Read after the result is shown, so zero means that the reading raised no warning.
    await expect(reader.locator('.qor-calendar-warning').count()).resolves.toBe(0);
    await expectAccessible(page, 'poster reader with a reading');
    // The reading comes to the user: in view, with the focus on it.
    const use = reader.getByRole('button', { name: 'ใช้ผลอ่าน และตรวจแก้แต่ละคาบ' });
    await expect
      .poll(() =>
        use.evaluate((button) => {
          const box = button.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight;
        }),
      )
      .toBe(true);
    expect(
      await reader.locator('.qor-poster-result').evaluate((box) => box === document.activeElement),
    ).toBe(true);
    await reader.getByRole('button', { name: 'ใช้ผลอ่าน และตรวจแก้แต่ละคาบ' }).click();
    await reader.waitFor({ state: 'detached' });

    // The rows in the poster's order, each with the text it was read from.
    await expect.poll(() => shownSlots(editor)).toEqual([...readSlots, '5 11:20–12:00']);
    // One source text for each of the five rows.
    await expect(editor.getByText(/^OCR: /).count()).resolves.toBe(5);
    // The poster counts the room's fifth lesson as its sixth: the owner corrects that row.
    await editor.locator('.qor-reduced-slot').filter({ hasText: '11:20–12:00' }).click();
    const dialog = page.locator('ion-modal.qor-dialog').filter({ hasText: 'แก้เวลาคาบ' });
    // Only the period number is replaced. The row keeps its times, 11:20–12:00, and its source
    // text, as the two checks after the dialog show.
    await dialog.locator('input').fill('6');
    await dialog.getByRole('button', { name: 'บันทึกเวลา' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => shownSlots(editor)).toEqual([...readSlots, '6 11:20–12:00']);
    await expect(editor.getByText(/^OCR: /).count()).resolves.toBe(5);

    await editor.getByText('ตรวจเลขคาบและเวลาใหม่ทุกคาบแล้ว').click();
    await editor.getByRole('button', { name: 'ยืนยันและเผยแพร่ลดเวลาเรียน' }).click();
    await answerAlert(page, `เผยแพร่ลดเวลาเรียน ${todayKey}?`, 'ยืนยัน');
    await editor.waitFor({ state: 'detached' });
    // The list now says that the day has a photo, where the typed day of the first test said that
    // its times were entered by hand.
    await list.getByText('5 คาบ · มีรูปประกอบ · ครูเอ').waitFor();
    await closePage(page, list);
    // Looked up in the table itself, because the list does not show the stored path or each slot's
    // period.
    const [day] = await storedDay(roomId);
    expect(day?.source).toBe('image');
    // A folder `reduced`, an identifier of hex digits and dashes, then a number as the file name.
    expect(day?.photo_path).toMatch(/^reduced\/[0-9a-f-]+\/\d+\.jpg$/);
    // The corrected number 6 was stored and no 5 is left, so the owner's correction won over the
    // reading.
    expect(day?.slots.map((slot) => slot.period)).toEqual([1, 2, 3, 4, 6]);

    await sync(member.page);
    await openTab(member.page, 'วันนี้');
    await text(member.page, 'วันนี้ลดเวลาเรียน').waitFor();
    await text(member.page, '10:00–10:40').waitFor();
    // Period 3 regularly runs 10:20–11:10, from minutes 620 to 670, and now shows 10:00–10:40 from
    // the poster's third row.
    await text(member.page, 'เดิม 10:20–11:10').waitFor();
    await text(member.page, 'ลดเวลาเรียน · 40 นาที').first().waitFor();
  }, 180_000);

  test('leaving the reader during a reading changes nothing', async () => {
    const page = owner.page;
    const roomId = await roomIdNamed(backend, roomName);
    // The stored row as the test before left it. It is compared whole at the end, photo path
    // included, so this test needs a published day to start from.
    const before = await storedDay(roomId);
    const list = await openReducedDays(page);
    // The poster's day was published without a reason, so its row carries the general title
    // instead.
    await list.getByText(`${todayKey} · ลดเวลาเรียน`).click();
    const editor = dayEditor(page);
    // The stored slots must be loaded before the poster is opened, as they are what has to survive
    // the abandoned reading.
    await expect.poll(() => shownSlots(editor)).toEqual([...readSlots, '6 11:20–12:00']);

    const reader = await readPoster(page, editor, await posterPhoto(page));
    // A move that would leave less than a tenth is refused: the knob stops 10 short of the other.
    const left = await tabToFirstKnob(page, reader);
    // From 13, 85 steps would lead to 98. The other knob stands at 93, so the first 70 presses
    // reach 83 and the remaining 15 change nothing.
    for (let i = 0; i < 85; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => left.inputValue()).toBe('83');
    // Taking the whole picture moves the start edge to 0 in one step, wherever the knob stood.
    await reader.getByRole('button', { name: 'ใช้ทั้งรูป' }).click();
    await expect.poll(() => left.inputValue()).toBe('0');

    await reader.getByRole('button', { name: 'อ่านเวลาในกรอบ' }).click();
    // Leaving has to happen while the engine is at work, so the progress text is awaited before
    // going back.
    await reader.getByText('กำลังอ่านเวลาแต่ละคาบ…').waitFor();
    await reader.getByRole('button', { name: 'กลับ' }).click();
    // The reader closes without a question, even though a reading is running.
    await reader.waitFor({ state: 'detached' });
    // The new photo stays for publication; the slots stay as they were, also once the engine
    // would have finished.
    await editor.getByRole('button', { name: 'ดูรูปประกอบ' }).waitFor();
    // A fixed pause, because a change that must not happen gives no event to wait for.
    await page.waitForTimeout(3000);
    // Read once and after the pause. A poll would succeed on its first look, before a late result
    // could arrive.
    await expect(shownSlots(editor)).resolves.toEqual([...readSlots, '6 11:20–12:00']);
    // The request to check the reading belongs to an accepted result, so it must not appear for
    // one that was left.
    await expect(text(page, 'โปรดตรวจผลอ่านรูป').count()).resolves.toBe(0);
    await expect(
      editor.getByRole('button', { name: 'อัปโหลดรูป / อ่านเวลาลดเรียน' }).isEnabled(),
    ).resolves.toBe(true);

    await editor.getByRole('button', { name: 'กลับ' }).click();
    // The new photo alone counts as an unsaved change, so leaving the editor asks even though no
    // slot was touched.
    await answerAlert(page, 'ออกโดยไม่บันทึก?', 'ยืนยัน');
    await editor.waitFor({ state: 'detached' });
    await closePage(page, list);
    await expect(storedDay(roomId)).resolves.toEqual(before);
    // The owner's list grows over all tests, so refused connections from the time the back end was
    // stopped may still be in it.
    expect(owner.errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
  }, 120_000);
});
