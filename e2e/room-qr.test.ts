// Room invitations by QR: the owner saves the card; friends join from the picture and from a
// camera that sees it, and a foreign QR code is turned away while scanning goes on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import { openApp, phoneContext } from './browser';
import {
  answerAlert,
  answerPrompt,
  button,
  createRoom,
  joinCode,
  openPhone,
  openTab,
  snackBar,
  text,
  type Phone,
} from './home-steps';
import { goBack, watchOutside } from './map-steps';
import { writeQrPng, writeQrVideo } from './qr-pictures';

let backend: E2eBackend;
let owner: Phone;
let code: string;
/**
 * Every context opened here is handed to watchOutside with this one array, which must still be
 * empty at the end.
 */
const outside: string[] = [];
/**
 * Created when the module loads, this holds the saved card, the foreign picture and both camera
 * videos until afterAll removes it.
 */
const folder = mkdtempSync(join(tmpdir(), 'qor-qr-'));

beforeAll(async () => {
  backend = await startE2eBackend();
  owner = await openPhone();
  watchOutside(owner.context, outside);
  await createRoom(owner.page, 'ครูคิวอาร์', 'ม.2/3');
  await openTab(owner.page, 'ห้องเรียน');
  code = await joinCode(owner.page);
});

afterAll(async () => {
  await owner?.context.close();
  await backend?.dispose();
  rmSync(folder, { recursive: true, force: true });
  // Checked last, so a failure here cannot skip the clean-up above.
  expect(outside).toEqual([]);
});

/** Opens the scan page from the welcome page. */
async function openScan(phone: Phone): Promise<void> {
  await button(phone.page, 'สแกน QR เข้าห้อง').click();
  // The button just pressed carries the same words as the page it opens, so several elements can
  // match and one has to be picked.
  await text(phone.page, 'สแกน QR เข้าห้อง').last().waitFor();
}

/**
 * The question must name the room and its code before it is accepted. The nickname prompt follows,
 * and the room tab shows that joining is complete.
 */
async function confirmJoin(phone: Phone): Promise<void> {
  await text(phone.page, 'เข้าห้อง ม.2/3?').waitFor();
  await text(phone.page, `รหัส ${code}`).waitFor();
  await answerAlert(phone.page, 'เข้าห้อง ม.2/3?', 'ยืนยัน');
  await answerPrompt(phone.page, 'เรียกคุณว่าอะไรดี?', 'เพื่อนใหม่');
  await phone.page.getByRole('tab', { name: 'ห้องเรียน' }).waitFor();
}

describe('room QR', () => {
  test('the owner saves the card; a friend joins from the picture, a foreign one refused', async () => {
    await button(owner.page, 'แสดง / แชร์ QR เข้าห้อง').click();
    await text(owner.page, 'QR เข้าห้อง').last().waitFor();
    // The card is drawn once the fonts are in; by then the page has faded in too.
    await owner.page.waitForTimeout(500);
    await expectAccessible(owner.page, 'room QR');
    // The wait is set up before the press, so a download that starts at once is not missed.
    const download = owner.page.waitForEvent('download');
    await button(owner.page, 'บันทึกรูป QR ลงเครื่อง').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`QOR-Room-${code}.png`);
    const card = join(folder, 'card.png');
    await saved.saveAs(card);
    await snackBar(owner.page, 'บันทึกรูป QR แล้ว').waitFor();
    await goBack(owner.page);

    const foreign = join(folder, 'foreign.png');
    // The web address carries the room's real code, so the refusal must come from the form of the
    // link and not from an unknown code.
    writeQrPng(foreign, `https://example.com/join?code=${code}`);
    const friend = await openPhone();
    watchOutside(friend.context, outside);
    try {
      await openScan(friend);
      // No camera in this browser: the gallery still works.
      await text(friend.page, 'เปิดกล้องไม่ได้ กรุณาอนุญาตกล้องในตั้งค่า').waitFor();
      // The reason reads in Thai; the browser's error name only follows it in brackets.
      const failure = await friend.page.locator('.qor-scan-camera-failed').innerText();
      // A trailing name such as " (NotFoundError)" is cut off first; any Latin letter still left
      // fails the check.
      expect(failure.replace(/ \(\w+\)$/, '')).not.toMatch(/[A-Za-z]/);
      await expectAccessible(friend.page, 'scan page');
      // The foreign picture goes first, proving that a refusal leaves the picker usable. The card
      // has no message to wait for, because confirmJoin below picks up its question.
      for (const [file, then] of [
        [foreign, 'QR นี้ไม่ใช่รหัสห้องของ QOR'],
        [card, null],
      ] as const) {
        const chooser = friend.page.waitForEvent('filechooser');
        await button(friend.page, 'เลือกรูป QR จากเครื่อง').click();
        await (await chooser).setFiles(file);
        if (then !== null) await text(friend.page, then).waitFor();
      }
      await confirmJoin(friend);
      await openTab(friend.page, 'ห้องเรียน');
      expect(await joinCode(friend.page)).toBe(code);
    } finally {
      await friend.context.close();
    }
  });

  test('a friend joins from the camera; a camera showing a foreign code reads on', async () => {
    const foreignVideo = join(folder, 'foreign.y4m');
    // Same scheme as the invitation used below, but with a slash before the query and another
    // code; it must get the same refusal as the foreign picture.
    writeQrVideo(foreignVideo, 'qor://join/?code=ABCDEF0123');
    const stranger = await phoneContext({ fakeCamera: foreignVideo });
    watchOutside(stranger, outside);
    try {
      const { page } = await openApp(stranger);
      await button(page, 'สแกน QR เข้าห้อง').click();
      await text(page, 'QR นี้ไม่ใช่รหัสห้องของ QOR').waitFor();
      // Checked after the refusal has appeared: the live picture must still be there for the next
      // code.
      expect(await page.locator('.qor-scan-camera video').isVisible()).toBe(true);
    } finally {
      await stranger.close();
    }

    const video = join(folder, 'invite.y4m');
    // The code is written in lower case, yet confirmJoin looks for it as the owner's page showed
    // it, so the app has to accept either case and display the original.
    writeQrVideo(video, `qor://join?code=${code.toLowerCase()}`);
    const context = await phoneContext({ fakeCamera: video });
    watchOutside(context, outside);
    try {
      const { page, errors } = await openApp(context);
      await page.getByText('QOR').first().waitFor();
      // openScan and confirmJoin take a Phone, so one is put together here from the context with
      // the fake camera and its page.
      await openScan({ context, page, errors });
      await confirmJoin({ context, page, errors });
      await openTab(page, 'ห้องเรียน');
      expect(await joinCode(page)).toBe(code);
    } finally {
      await context.close();
    }
  });
});
