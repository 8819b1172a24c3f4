// The on-device photo import against the local back end: an owner photographs the printed
// template, frames, splits and scans it with the real OCR engine and its Thai data, names the
// codes, reviews and publishes; a member sees the week; a second import starts from the names
// given. The engine's files come from the app's own origin, and nothing goes beyond it.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { expectAccessible } from './a11y';
import { inlineFontFaces } from './font-faces';
import { startE2eBackend, type E2eBackend } from './backend';
import {
  button,
  createRoom,
  joinCode,
  joinRoom,
  openPhone,
  openTab,
  roomIdNamed,
  snackBar,
  sync,
  text,
  type Phone,
} from './home-steps';
import { settleIssues } from './import-steps';
import { settle } from './settle';
import {
  periodTimes,
  timetablePhoto,
  type PhotoCell,
  type TimetablePhoto,
} from './timetable-photo';

const roomName = 'ม.4/2';
const ocrWait = { timeout: 90_000 };
const waiting = { timeout: 20_000 };
// No time under period 10: its cells cannot be timed and must be flagged.
const times = [...periodTimes.slice(0, 9), ''];
const cells: PhotoCell[] = [
  { weekday: 1, period: 1, lines: ['ค21101', 'ครูสมใจ', '123'] },
  { weekday: 1, period: 2, lines: ['ว21102', 'ครูวิชัย', '124'] },
  { weekday: 2, period: 4, lines: ['อ21101', 'ครูแอน', 'COM2'] },
  { weekday: 3, period: 7, lines: ['ส21103', 'ครูนิด', 'SDL'] },
  { weekday: 4, period: 8, lines: ['พ21104', 'ครูต้น', '1234'] },
  { weekday: 5, period: 10, lines: ['ง21105', 'ครูแดง', '125'] },
];
const codes = cells.map((c) => c.lines[0]!);

let backend: E2eBackend;
const phones: Phone[] = [];
let owner: Phone;
let member: Phone;
let straight: TimetablePhoto;
/** The same week printed in Sarabun, the looped face most schools print in. */
let looped: TimetablePhoto;
/** The code the owner named in the first import, and its cell. */
let named: PhotoCell;
const requests: string[] = [];

beforeAll(async () => {
  backend = await startE2eBackend();
  // The real clock: Ionic's page animations stall under a fake one.
  owner = await openPhone();
  member = await openPhone();
  phones.push(owner, member);
  owner.context.on('request', (request) => requests.push(request.url()));
  straight = await timetablePhoto(owner.page, { times, cells, warp: false });
  await owner.page.addStyleTag({ content: inlineFontFaces('@fontsource/sarabun', [400, 700]) });
  looped = await timetablePhoto(owner.page, { times, cells, warp: false, font: 'Sarabun' });
}, 120_000);

afterAll(async () => {
  for (const phone of phones) await phone.context.close();
  await backend?.dispose();
});

function ocrPage(page: Page): Locator {
  return page
    .locator('.ion-page')
    .filter({ has: page.locator('.qor-ocr-body') })
    .last();
}

/**
 * The accessibility check once every page on screen has arrived: Ionic animates a page inside
 * its shadow root, out of the helper's sight, and a half-faded page reports false contrast.
 */
async function checkScreen(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal.qor-page')].every((modal) => {
      const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
      return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
    }),
  );
  await expectAccessible(page, screen);
}

/** A naming field by its label. */
function field(page: Page, label: string): Locator {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** From the timetable tab through the reader choice and the picker to the OCR page. */
async function startImport(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await openTab(page, 'ตารางเรียน');
  await button(page, 'อ่านจากรูป').click();
  await page.getByText('OCR บนเครื่อง').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('เลือกรูปจากเครื่อง').click();
  await (await chooser).setFiles(file);
}

const jpegFile = (photo: TimetablePhoto, name: string) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: Buffer.from(photo.jpeg),
});

/** Scans every strip in turn and merges them. */
async function scanAllStrips(page: Page) {
  for (const range of ['1–3', '4–6', '7–9', '10']) {
    await page.locator('[data-key="scan-strip"]').click();
    await text(page, `อ่านคาบ ${range} แล้ว · ผลอ่านจะตรวจแก้รวมในขั้นถัดไป`).waitFor(ocrWait);
    await page.locator('[data-key="next-strip"]').click();
  }
}

describe('photo import on the device', () => {
  test('a member and an owner share a room', async () => {
    await createRoom(owner.page, 'ครูประจำชั้น', roomName);
    await openTab(owner.page, 'ห้องเรียน');
    const code = await joinCode(owner.page);
    await joinRoom(member.page, 'นักเรียน', code);
    await text(member.page, roomName).waitFor(waiting);
  });

  test('a file that is no picture is refused on the OCR page', async () => {
    const page = owner.page;
    await startImport(page, {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('ไม่ใช่รูป'),
    });
    await text(page, 'FormatException: เปิดรูปไม่สำเร็จ รองรับ JPG และ PNG').waitFor(waiting);
    expect(await page.locator('[data-key="split-table"]').getAttribute('disabled')).not.toBeNull();
    await ocrPage(page).getByRole('button', { name: 'กลับ' }).click();
    await ocrPage(page).waitFor({ state: 'detached' });
  }, 60_000);

  test('an owner imports a photographed template, names, reviews and publishes it', async () => {
    const page = owner.page;
    await startImport(page, jpegFile(straight, 'timetable.jpg'));
    await text(page, 'พบเส้นตารางแล้ว · ตรวจกรอบก่อนแยกภาพ').waitFor(waiting);
    await checkScreen(page, 'OCR frame');
    await page.locator('[data-key="split-table"]').click();
    await text(page, 'ช่วง 1/4 · คาบ 1–3').waitFor(waiting);
    await checkScreen(page, 'OCR strips');
    await scanAllStrips(page);

    // Naming: most codes were read; each gets one field.
    await text(page, 'รหัสที่อ่านได้ → ชื่อวิชา / กิจกรรม').waitFor(waiting);
    await checkScreen(page, 'naming');
    const labels = await page
      .locator('.qor-scan-page ion-input')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLIonInputElement).label ?? ''));
    const found = codes.filter((code) => labels.includes(code));
    expect(found.length, `codes read: ${labels.join(', ')}`).toBeGreaterThanOrEqual(4);
    named = cells.find((cell) => cell.lines[0] === found[0])!;
    await field(page, named.lines[0]!).fill('  คณิตศาสตร์ ');
    const room = field(page, `ห้อง ${named.lines[2]}`);
    if (await room.count()) await room.fill('ตึก 1');
    await button(page, 'ถัดไป · ตรวจและแก้แต่ละคาบ').click();

    // Review: the header times were read, the untimed period 10 is flagged.
    await text(page, 'ตรวจตารางก่อนเผยแพร่').waitFor(waiting);
    await checkScreen(page, 'review');
    // Monday's first period shows its header time, whatever its cell read.
    expect(await page.locator('.qor-review-row').first().textContent()).toContain('08:30–09:20');
    const dayNames = ['จันทร์', 'อังคาร', 'พุธ', 'พฤหัสบดี', 'ศุกร์'];
    await page.getByRole('button', { name: new RegExp(`^${dayNames[named.weekday - 1]}`) }).click();
    await expect
      .poll(() =>
        page
          .locator('.qor-review-row')
          .nth(named.period - 1)
          .textContent(),
      )
      .toContain('คณิตศาสตร์');
    await page.getByRole('button', { name: /^ศุกร์/ }).click();
    const friday10 = page.locator('.qor-review-row').nth(9);
    await expect.poll(() => friday10.getAttribute('class')).toContain('qor-attention');
    expect(await friday10.textContent()).toContain('อ่านไม่ครบ');
    expect(await settleIssues(page)).toBeGreaterThanOrEqual(1);
    await page.locator('.qor-review-tick ion-checkbox').click();
    const publish = page.getByRole('button', { name: /^เผยแพร่ \d+ คาบ$/ });
    await publish.click();
    await snackBar(page, 'บันทึกตารางที่ตรวจสอบแล้ว').waitFor(waiting);

    const roomId = await roomIdNamed(backend, roomName);
    const { rows } = await backend.current.db.query<{ subject: string; start_minute: number }>(
      'select subject, start_minute from public.qor_lessons where room_id = $1 and weekday = $2 and period = $3',
      [roomId, named.weekday, named.period],
    );
    expect(rows[0]?.subject).toBe('คณิตศาสตร์');
    expect(rows[0]?.start_minute).toBeGreaterThan(0);

    // The member sees the published week.
    await sync(member.page);
    await openTab(member.page, 'ตารางเรียน');
    await member.page.locator('ion-segment-button').filter({ hasText: 'ทั้งสัปดาห์' }).click();
    await text(member.page, 'คณิตศาสตร์').waitFor(waiting);
  }, 240_000);

  test('a second import starts from the names given, and going back saves nothing', async () => {
    const page = owner.page;
    const roomId = await roomIdNamed(backend, roomName);
    const before = await backend.current.db.query(
      'select id from public.qor_lessons where room_id = $1',
      [roomId],
    );
    const warped = await timetablePhoto(page, {
      times,
      cells: [named, cells.find((c) => c !== named)!],
      warp: true,
    });
    await startImport(page, jpegFile(warped, 'timetable-2.jpg'));
    // A hand-held photo: the turned frame is found; the corners are then dragged onto it exactly.
    await text(page, 'พบเส้นตารางแล้ว · ตรวจกรอบก่อนแยกภาพ').waitFor(waiting);
    await settle(page);
    const handles = page.locator('.qor-ocr-handle');
    for (let i = 0; i < 4; i++) {
      // Both measured right before each drag: the page's controls may still be taking their size.
      const box = (await page.locator('.qor-ocr-frame').boundingBox())!;
      const handle = (await handles.nth(i).boundingBox())!;
      const [x, y] = warped.corners[i]!;
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + x * box.width, box.y + y * box.height, { steps: 4 });
      await page.mouse.up();
    }
    // Each handle stands on its corner of the table (its place is a share of the photo).
    const placed = await handles.evaluateAll((all) =>
      all.map((h) => [parseFloat(h.style.left) / 100, parseFloat(h.style.top) / 100]),
    );
    placed.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(warped.corners[i]![0], 1);
      expect(y).toBeCloseTo(warped.corners[i]![1], 1);
    });
    await page.locator('[data-key="split-table"]').click();
    await text(page, 'ช่วง 1/4 · คาบ 1–3').waitFor(waiting);

    // Back is refused while a strip is being read.
    await page.locator('[data-key="scan-strip"]').click();
    await ocrPage(page).getByRole('button', { name: 'กลับ' }).click();
    expect(await ocrPage(page).isVisible()).toBe(true);
    await text(page, 'อ่านคาบ 1–3 แล้ว · ผลอ่านจะตรวจแก้รวมในขั้นถัดไป').waitFor(ocrWait);
    await page.locator('[data-key="next-strip"]').click();
    for (const range of ['4–6', '7–9', '10']) {
      await page.locator('[data-key="scan-strip"]').click();
      await text(page, `อ่านคาบ ${range} แล้ว · ผลอ่านจะตรวจแก้รวมในขั้นถัดไป`).waitFor(ocrWait);
      await page.locator('[data-key="next-strip"]').click();
    }
    await text(page, 'รหัสที่อ่านได้ → ชื่อวิชา / กิจกรรม').waitFor(waiting);
    await expect.poll(() => field(page, named.lines[0]!).inputValue()).toBe('คณิตศาสตร์');
    await page.locator('.ion-page').last().getByRole('button', { name: 'กลับ' }).click();
    await text(page, 'รหัสที่อ่านได้ → ชื่อวิชา / กิจกรรม').waitFor({ state: 'detached' });
    const after = await backend.current.db.query(
      'select id from public.qor_lessons where room_id = $1',
      [roomId],
    );
    expect(after.rows.length).toBe(before.rows.length);
  }, 240_000);

  test('a timetable printed in a looped font is read with its codes, teachers and rooms', async () => {
    const page = owner.page;
    await startImport(page, jpegFile(looped, 'timetable-sarabun.jpg'));
    await text(page, 'พบเส้นตารางแล้ว · ตรวจกรอบก่อนแยกภาพ').waitFor(waiting);
    await page.locator('[data-key="split-table"]').click();
    await text(page, 'ช่วง 1/4 · คาบ 1–3').waitFor(waiting);
    await scanAllStrips(page);
    await text(page, 'รหัสที่อ่านได้ → ชื่อวิชา / กิจกรรม').waitFor(waiting);
    await button(page, 'ถัดไป · ตรวจและแก้แต่ละคาบ').click();
    await text(page, 'ตรวจตารางก่อนเผยแพร่').waitFor(waiting);
    await checkScreen(page, 'review of a looped font');
    // Every cell's lines, each in its day's rows: code (or the name it was given), teacher, room.
    const dayNames = ['จันทร์', 'อังคาร', 'พุธ', 'พฤหัสบดี', 'ศุกร์'];
    let exact = 0;
    const misread: string[] = [];
    for (const cell of cells) {
      const day = page.getByRole('button', { name: new RegExp(`^${dayNames[cell.weekday - 1]}`) });
      await day.click();
      await expect.poll(() => day.getAttribute('aria-pressed')).toBe('true');
      // The day's rows are the last list: the one sliding out may still be in the page.
      const rows = page.locator('.qor-review-rows').last().locator('.qor-review-row');
      const shown = (await rows.nth(cell.period - 1).textContent()) ?? '';
      const [code, teacher, room] = cell.lines;
      const subject = cell === named ? 'คณิตศาสตร์' : code!;
      if ([subject, teacher!, room!].every((line) => shown.includes(line))) exact++;
      else misread.push(shown);
    }
    expect(exact, `cells read whole; misread: ${misread.join(' | ')}`).toBeGreaterThanOrEqual(
      cells.length - 1,
    );
    await page.locator('.ion-page').last().getByRole('button', { name: 'กลับ' }).click();
    await text(page, 'ตรวจตารางก่อนเผยแพร่').waitFor({ state: 'detached' });
  }, 240_000);

  test('a room that goes away during the review gets nothing', async () => {
    const page = owner.page;
    const roomId = await roomIdNamed(backend, roomName);
    await startImport(page, jpegFile(straight, 'timetable-3.jpg'));
    await text(page, 'พบเส้นตารางแล้ว · ตรวจกรอบก่อนแยกภาพ').waitFor(waiting);
    await page.locator('[data-key="split-table"]').click();
    await text(page, 'ช่วง 1/4 · คาบ 1–3').waitFor(waiting);
    await scanAllStrips(page);
    await button(page, 'ถัดไป · ตรวจและแก้แต่ละคาบ').click();
    await text(page, 'ตรวจตารางก่อนเผยแพร่').waitFor(waiting);
    // The room is deleted meanwhile; the home screen under the review drops it on its sync.
    await backend.current.db.query('delete from public.qor_rooms where id = $1', [roomId]);
    await expect
      .poll(
        () => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('activeRoom'))),
        {
          // Realtime or, at the latest, the 45-second sync.
          timeout: 60_000,
        },
      )
      .toBe(false);
    await settleIssues(page);
    await page.locator('.qor-review-tick ion-checkbox').click();
    await page.getByRole('button', { name: /^เผยแพร่ \d+ คาบ$/ }).click();
    await snackBar(page, 'ห้องเรียนเปลี่ยนไป กรุณาเปิดห้องเดิมก่อนนำเข้าตาราง').waitFor(waiting);
    const { rows } = await backend.current.db.query(
      'select id from public.qor_lessons where room_id = $1',
      [roomId],
    );
    expect(rows).toEqual([]);
  }, 240_000);

  test('the engine, its core and its languages came from the app itself', () => {
    const app = new URL(owner.page.url()).origin;
    const backendOrigin = `http://127.0.0.1:${inject('backendPort')}`;
    const outside = requests.filter((url) => {
      const origin = new URL(url).origin;
      return (
        !url.startsWith('data:') &&
        !url.startsWith('blob:') &&
        origin !== app &&
        origin !== backendOrigin
      );
    });
    expect(outside).toEqual([]);
    expect(requests.some((url) => url.startsWith(`${app}/ocr/lang/tha.traineddata.gz`))).toBe(true);
    expect(requests.some((url) => url.includes('/ocr/core/tesseract-core'))).toBe(true);
  });
});
