// The school map under two fingers, with touches sent the way a phone's screen sends them: it
// starts north-up, a twist turns it, a pinch still zooms, and a drag and a double tap still do
// what they did, on the turned map too, as do the arrow keys.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import { createRoom, openPhone, type Phone } from './home-steps';
import { openMap } from './map-steps';

let backend: E2eBackend;
let phone: Phone;
let touch: CDPSession;

beforeAll(async () => {
  backend = await startE2eBackend();
  await backend.current.db.query(
    `insert into public.qor_places (name, category, aliases, latitude, longitude, icon, color, hidden)
     values ('อาคาร 1', 'อาคารเรียน', '', 13.7563, 100.5018, 'building', 4280372405, false),
            ('อาคาร 2', 'อาคารเรียน', '', 13.7566, 100.5023, 'building', 4280372405, false)`,
  );
  phone = await openPhone();
  await createRoom(phone.page, 'ครูแผนที่', 'ม.6/1');
  touch = await phone.page.context().newCDPSession(phone.page);
});

afterAll(async () => {
  await phone?.context.close();
  await backend?.dispose();
});

interface At {
  x: number;
  y: number;
}

/** The centre of each pin on screen, by name. */
async function pins(page: Page): Promise<Record<string, At>> {
  return page.locator('.qor-map .qor-pin-box').evaluateAll((boxes) =>
    Object.fromEntries(
      boxes.map((box) => {
        const rect = box.getBoundingClientRect();
        return [
          box.getAttribute('aria-label') ?? '',
          { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 },
        ];
      }),
    ),
  );
}

/** The line from the first pin to the second: its length and direction in degrees. */
async function pinLine(page: Page): Promise<{ length: number; angle: number; from: At }> {
  const at = await pins(page);
  const a = at['อาคาร 1']!;
  const b = at['อาคาร 2']!;
  return {
    length: Math.hypot(b.x - a.x, b.y - a.y),
    angle: (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI,
    from: a,
  };
}

function turnOf(from: number, to: number): number {
  const delta = (((to - from) % 360) + 540) % 360;
  return delta - 180;
}

/** Two fingers from `start` to `end`, in `steps` moves. */
async function twoFingers(start: [At, At], end: [At, At], steps = 12): Promise<void> {
  const points = (t: number) =>
    start.map((from, i) => ({
      x: from.x + (end[i]!.x - from.x) * t,
      y: from.y + (end[i]!.y - from.y) * t,
      id: i,
    }));
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let i = 1; i <= steps; i++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(i / steps),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function oneFinger(path: At[]): Promise<void> {
  const [first, ...rest] = path;
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ ...first!, id: 0 }],
  });
  for (const point of rest) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ ...point, id: 0 }],
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Fingers on a circle of `radius` round `centre`, at `degrees` and opposite. */
function fingersAt(centre: At, radius: number, degrees: number): [At, At] {
  const rad = (degrees * Math.PI) / 180;
  const dx = Math.cos(rad) * radius;
  const dy = Math.sin(rad) * radius;
  return [
    { x: centre.x - dx, y: centre.y - dy },
    { x: centre.x + dx, y: centre.y + dy },
  ];
}

/** Waits until the pins stop moving (a zoom animates, a fling glides). */
async function still(page: Page): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await pins(page));
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

describe('turning the school map', () => {
  test('north-up at first; a twist turns it, pins stay upright; a pinch zooms; drag and double tap follow the fingers', async () => {
    const { page } = phone;
    await openMap(page);
    await expect.poll(async () => Object.keys(await pins(page)).length).toBe(2);
    const view = (await page.locator('.qor-map-box').boundingBox())!;
    const centre = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
    const north = await pinLine(page);
    // North-up: the second pin, north-east of the first, is up and to the right.
    expect(north.angle).toBeLessThan(0);
    expect(north.angle).toBeGreaterThan(-90);

    // A quarter turn of the fingers turns the map by what lies past the pinch's wobble.
    await twoFingers(fingersAt(centre, 80, 0), fingersAt(centre, 80, 60), 20);
    await still(page);
    const turned = await pinLine(page);
    const turn = turnOf(north.angle, turned.angle);
    expect(turn).toBeGreaterThan(40);
    expect(turn).toBeLessThan(60);
    // A twist at the same spread keeps the zoom.
    expect(turned.length / north.length).toBeGreaterThan(0.9);
    expect(turned.length / north.length).toBeLessThan(1.1);
    // The pins' icons turn back and stand upright.
    const upright = await page
      .locator('.qor-map .qor-pin')
      .first()
      .evaluate((pin) => {
        const m = new DOMMatrix(getComputedStyle(pin).transform);
        const box = new DOMMatrix(getComputedStyle(pin.closest('.qor-map')!).transform);
        return Math.round((Math.atan2(box.multiply(m).b, box.multiply(m).a) * 180) / Math.PI);
      });
    expect(Math.abs(upright)).toBeLessThanOrEqual(1);
    await expectAccessible(page, 'turned school map');

    // Fingers spreading apart with no twist: the map zooms in, the bearing stays.
    await twoFingers(fingersAt(centre, 50, 90), fingersAt(centre, 140, 90));
    await still(page);
    const pinched = await pinLine(page);
    expect(pinched.length / turned.length).toBeGreaterThan(1.8);
    expect(Math.abs(turnOf(turned.angle, pinched.angle))).toBeLessThan(3);

    // One finger drags the map along the finger's own way on screen, turned or not.
    const before = pinched.from;
    await oneFinger([
      { x: centre.x, y: centre.y + 40 },
      { x: centre.x + 20, y: centre.y + 50 },
      { x: centre.x + 60, y: centre.y + 70 },
      { x: centre.x + 100, y: centre.y + 90 },
    ]);
    await still(page);
    const dragged = (await pinLine(page)).from;
    expect(Math.abs(dragged.x - before.x - 100)).toBeLessThan(6);
    expect(Math.abs(dragged.y - before.y - 50)).toBeLessThan(6);

    // The arrow keys pan along the screen's axes: the map's content moves left on ArrowRight.
    const keyed = (await pinLine(page)).from;
    await page.locator('.qor-map').focus();
    await page.keyboard.press('ArrowRight');
    await still(page);
    const panned = (await pinLine(page)).from;
    expect(panned.x - keyed.x).toBeLessThan(-20);
    expect(Math.abs(panned.y - keyed.y)).toBeLessThan(6);

    // A double tap zooms in one step about where it landed.
    const tapped = await pinLine(page);
    for (let i = 0; i < 2; i++) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ ...centre, id: 0 }],
      });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await still(page);
    const zoomed = await pinLine(page);
    expect(zoomed.length / tapped.length).toBeGreaterThan(1.8);
    expect(Math.abs(turnOf(tapped.angle, zoomed.angle))).toBeLessThan(3);
    expect(phone.errors).toEqual([]);
  });
});
