// The seasonal decorations in Chromium against the local back end: the snow lies over dialogs
// without taking their taps, stops in the background, and under reduced motion nothing moves
// while the caps still sit above the cards.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import { openApp, phoneContext } from './browser';
import { button, createRoom, openTab, text, type Phone } from './home-steps';

let backend: E2eBackend;
const phones: Phone[] = [];

beforeAll(async () => {
  backend = await startE2eBackend();
});

afterAll(async () => {
  for (const { context } of phones) await context.close();
  await backend?.dispose();
});

/** Counts the page's animation-frame callbacks in `window.__qorFrames`. */
async function countFrames(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __qorFrames: number };
    w.__qorFrames = 0;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      request((time) => {
        w.__qorFrames += 1;
        callback(time);
      });
  });
}

const frames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __qorFrames: number }).__qorFrames);

async function phone(reducedMotion: 'reduce' | 'no-preference'): Promise<Phone> {
  const context = await phoneContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await countFrames(context);
  const { page, errors } = await openApp(context);
  await page.emulateMedia({ reducedMotion });
  const opened = { context, page, errors };
  phones.push(opened);
  await text(page, 'QOR').waitFor();
  return opened;
}

const snow = (page: Page) => page.locator('canvas[data-qor-snow]');

/**
 * Whether the snow canvas is what lies on top at the centre of `target` (the canvas takes no
 * pointer events, so it is asked for a moment to take them), and that point.
 */
async function snowOnTop(
  page: Page,
  target: Locator,
): Promise<{ x: number; y: number; top: boolean }> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const top = await page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-qor-snow]')!;
      canvas.style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(px!, py!);
      canvas.style.pointerEvents = '';
      return hit === canvas;
    },
    [x, y],
  );
  return { x, y, top };
}

describe('seasonal decorations', () => {
  test('the snow falls over an alert and a sheet, and their buttons still take taps', async () => {
    const { page, errors } = await phone('no-preference');
    await snow(page).waitFor();
    expect(await snow(page).getAttribute('aria-hidden')).toBe('true');
    await expect.poll(() => frames(page)).toBeGreaterThan(10);

    await button(page, 'สร้างห้องเรียน').click();
    const cancel = page.getByRole('button', { name: 'ยกเลิก' });
    await cancel.waitFor();
    const onAlert = await snowOnTop(page, cancel);
    expect(onAlert.top).toBe(true);
    await page.touchscreen.tap(onAlert.x, onAlert.y);
    await text(page, 'เรียกคุณว่าอะไรดี?').waitFor({ state: 'hidden' });

    await createRoom(page, 'หิมะ', 'ม.6/1');
    await openTab(page, 'ตั้งค่า');
    await page.locator('.qor-settings-category').filter({ hasText: 'ตั้งค่าของฉัน' }).click();
    await text(page, 'ใช้ตามที่ห้องตั้งไว้ · แตะเพื่อตั้งเอง').click();
    const sheet = page.locator('ion-modal').filter({ has: page.locator('.qor-minutes-sheet') });
    const fifteen = sheet.getByText('15 นาที');
    await fifteen.waitFor();
    await expectAccessible(page, 'minutes sheet under the snow');
    const onSheet = await snowOnTop(page, fifteen);
    expect(onSheet.top).toBe(true);
    await page.touchscreen.tap(onSheet.x, onSheet.y);
    await sheet.getByRole('button', { name: 'บันทึก' }).click();
    await sheet.waitFor({ state: 'detached' });
    await text(page, 'ตั้งเอง · ห้องตั้งไว้ 10 นาที').waitFor();
    expect(errors).toEqual([]);
  });

  test('a page in the background asks for no animation frame', async () => {
    const { page } = await phone('no-preference');
    await snow(page).waitFor();
    // The decorations' own frames, as the frame loop records them (Ionic has frames of its own).
    const ours = () =>
      page.evaluate(
        () =>
          (window as unknown as { __qorFrameRecord: { spans: number[] } }).__qorFrameRecord.spans
            .length,
      );
    await expect.poll(ours).toBeGreaterThan(10);
    const setVisibility = (state: string) =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => value,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    const hidden = await ours();
    await page.waitForTimeout(600);
    expect(await ours()).toBe(hidden);
    await setVisibility('visible');
    await expect.poll(ours).toBeGreaterThan(hidden + 10);
  });

  test('with reduced motion nothing moves, and the caps sit above the cards unclipped', async () => {
    const { page, errors } = await phone('reduce');
    const cap = page.locator('.qor-snow-capped canvas').first();
    await cap.waitFor();
    // The lights, the tree and the backdrop are painted by now too.
    await page.locator('.qor-christmas-lights canvas').waitFor();
    await page.waitForTimeout(500);
    expect(await snow(page).count()).toBe(0);
    const before = await frames(page);
    await page.waitForTimeout(1000);
    expect(await frames(page)).toBe(before);

    const card = (await page.locator('.qor-headline').boundingBox())!;
    const capBox = (await cap.boundingBox())!;
    expect(capBox.y).toBeLessThan(card.y - 40);
    await expectAccessible(page, 'welcome page with its decorations');

    const shot = PNG.sync.read(await page.screenshot());
    // Snow lies along the card's top edge, above it: near-white pixels where the sky is blue-grey.
    const scale = shot.width / 412;
    const row = Math.round((card.y - 3) * scale);
    let white = 0;
    for (let x = Math.round((card.x + 40) * scale); x < Math.round((card.x + 200) * scale); x++) {
      const i = (row * shot.width + x) * 4;
      if (shot.data[i]! > 235 && shot.data[i + 1]! > 240 && shot.data[i + 2]! > 245) white++;
    }
    expect(white).toBeGreaterThan(100);
    // Nothing moves: a second picture a second later matches the first but for a little noise.
    await page.waitForTimeout(1000);
    expect(differing(shot, PNG.sync.read(await page.screenshot()))).toBeLessThan(0.001);
    expect(errors).toEqual([]);
  });
});

/** The share of pixels that differ by more than a little between two pictures of one size. */
function differing(a: PNG, b: PNG): number {
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const d = Math.max(
      Math.abs(a.data[i]! - b.data[i]!),
      Math.abs(a.data[i + 1]! - b.data[i + 1]!),
      Math.abs(a.data[i + 2]! - b.data[i + 2]!),
    );
    if (d > 24) count++;
  }
  return count / (a.width * a.height);
}
