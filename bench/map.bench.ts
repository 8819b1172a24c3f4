// The school map and the room QR in Chromium at a phone's size, built for production against a
// local back end and the tile stand-in: 200 places on screen when the map opens (first load and
// from the saved copy offline), one search keystroke redrawing them, a QR code in the fake
// camera up to the join question; in Node the QR reader per camera frame; the gzip of the map
// and QR chunks beside the first screen's JavaScript.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { lumaOf, writeQrVideo } from '../e2e/qr-pictures';
import { serveBuild } from '../e2e/static-server';
import { startTileStandIn } from '../e2e/tile-stand-in';
import { startBackend, type Backend } from '../server/backend.ts';
import { generateKeys } from '../server/config/keys.ts';
import { freePort, measure, median } from './measure';
import { enterAsGuest, launchChromium, phone } from './phone';

const runs = 5;
const places = 200;
const root = fileURLToPath(new URL('..', import.meta.url));

export default async function map(): Promise<void> {
  await qrFrame();
  const port = await freePort();
  const keys = generateKeys();
  const tiles = await startTileStandIn();
  const outDir = mkdtempSync(join(tmpdir(), 'qor-bench-map-'));
  // Vite writes these values into the bundle, so port, keys and tile address must be settled
  // before the build, and the back end must then start with the same port and keys.
  process.env.VITE_QOR_BACKEND_URL = `http://127.0.0.1:${port}`;
  process.env.VITE_QOR_PUBLISHABLE_KEY = keys.publishableKey;
  process.env.VITE_QOR_TILE_URL = tiles.url;
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  chunkSizes(outDir);
  const app = await serveBuild(outDir);
  // Set to null once stopped on purpose, so the clean-up at the end stops it only if the run
  // failed before that.
  let backend: Backend | null = await startBackend({ port, keys });
  const video = join(outDir, 'invite.y4m');
  const browsers: Browser[] = [];
  try {
    const code = await seed(backend);
    const browser = await launchChromium();
    browsers.push(browser);
    const page = await openPhone(browser, app.url);
    const online: number[] = [];
    const keystroke: number[] = [];
    for (let i = 0; i < runs; i++) {
      online.push(await openMap(page));
      keystroke.push(await searchOnce(page));
      // Back to the start screen, where the next openMap begins; the search text and the open map
      // go with the old page.
      await page.reload();
    }
    // The video has to exist before the second browser starts, as its path is a launch flag. That
    // is why scanning gets a browser of its own.
    writeQrVideo(video, `qor://join?code=${code}`);
    const camera = await launchChromium([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    browsers.push(camera);
    const scanner = await openPhone(camera, app.url);
    const scans: number[] = [];
    for (let i = 0; i < runs; i++) scans.push(await scanOnce(scanner));
    // The back end's data lives in memory: the offline runs come last.
    await backend.stop();
    backend = null;
    const offline: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Only the back end is gone: the static server still delivers the app, and the places have
      // to come from what this page's browser context saved online.
      await page.reload();
      offline.push(await openMap(page));
    }

    const each = `median of ${runs}`;
    line(`map: ${places} pins on screen, first load`, `${median(online).toFixed(1)} ms`, each);
    line(
      `map: ${places} pins on screen, saved copy offline`,
      `${median(offline).toFixed(1)} ms`,
      each,
    );
    line(
      `map: a search keystroke redrawn (${places} places)`,
      `${median(keystroke).toFixed(1)} ms`,
      each,
    );
    line(
      'scan: QR in the fake camera to the join question',
      `${median(scans).toFixed(1)} ms`,
      each,
    );
  } finally {
    // Browsers close before the servers they talk to, and the folder with the build and the video
    // is removed last.
    for (const browser of browsers) await browser.close();
    await backend?.stop();
    await app.close();
    await tiles.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function qrFrame(): Promise<void> {
  const luma = lumaOf('qor://join?code=ABCDEF0123', 640, 480);
  const rgba = new Uint8ClampedArray(640 * 480 * 4);
  // Turns one brightness value per pixel into four bytes: pixel 2 fills bytes 8 to 10 with its
  // grey, and byte 11 is its opaque alpha.
  for (let i = 0; i < luma.length; i++) {
    rgba.fill(luma[i]!, i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  // An even picture without any code, to time the frames in which the reader finds nothing.
  const empty = new Uint8ClampedArray(640 * 480 * 4).fill(200);
  // dontInvert leaves out the extra attempt on a colour-reversed picture, so the figure is for one
  // pass.
  await measure('scan: jsqr on a 640×480 frame holding an invitation', () =>
    jsQR(rgba, 640, 480, { inversionAttempts: 'dontInvert' }),
  );
  await measure('scan: jsqr on a 640×480 frame holding none', () =>
    jsQR(empty, 640, 480, { inversionAttempts: 'dontInvert' }),
  );
}

function chunkSizes(dir: string): void {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // Takes the scripts that index.html itself names, whether loaded or preloaded, and drops the
  // leading slash so the path can be joined to the folder. Chunks fetched later by dynamic import
  // are not among them.
  const first = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  // Each file is compressed on its own, as it would be sent, and the sizes are added up
  // afterwards.
  const gz = (file: string) => gzipSync(readFileSync(join(dir, file))).length;
  line(
    'bundle: JavaScript before the first screen',
    `${(first.reduce((sum, f) => sum + gz(f), 0) / 1024).toFixed(1)} KiB`,
    'gzip',
  );
  const named =
    /^(school-map-page|room-qr-page|scan-room-qr-page|place-editor|map-editors-page|map-pages)-/;
  for (const file of readdirSync(join(dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .sort()) {
    // The printed name loses the eight-character hash: school-map-page-AbCd1234.js becomes
    // school-map-page. A chunk whose name matches no listed prefix is left out, so renaming a
    // page's module drops it from the report.
    if (named.test(file))
      line(
        `bundle: ${file.replace(/-[\w-]{8}\.js$/, '')}`,
        `${(gz(`assets/${file}`) / 1024).toFixed(1)} KiB`,
        'gzip',
      );
  }
}

async function seed(backend: Backend): Promise<string> {
  const db = backend.db;
  // Rows i = 1 to 200 in a patch about 200 metres high: latitude climbs by 0.00001 degrees a place
  // and longitude repeats over 20 columns. They lie this close so that all pins can be on screen
  // together; the numbered names are what the search step types.
  await db.query(
    `insert into public.qor_places (name, category, aliases, latitude, longitude)
     select 'อาคาร ' || i, 'อาคารเรียน', '', 13.75 + i * 0.00001, 100.5 + (i % 20) * 0.00002
     from generate_series(1, $1) as i`,
    [places],
  );
  // The owner comes first because the room row needs the id. The room's name is the one scanOnce
  // waits for in the join question.
  const owner = await db.query<{ id: string }>(
    `insert into auth.users (email) values ('bench@example.com') returning id`,
  );
  await db.query(
    `insert into public.qor_rooms (name, owner_id, join_code) values ('ม.1/1', $1, 'ABCDEF0123')`,
    [owner.rows[0]!.id],
  );
  return 'ABCDEF0123';
}

async function openPhone(browser: Browser, url: string): Promise<Page> {
  // A new context starts with empty storage, so the page enters as a new guest; the wait leaves it
  // on the first screen, from which both the map and the scan runs start.
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(url);
  await enterAsGuest(page);
  await page.getByText('วันเรียนที่ลงตัว').first().waitFor();
  return page;
}

/** From the tools item to every pin on the map. */
async function openMap(page: Page): Promise<number> {
  await page.getByText('วันเรียนที่ลงตัว').first().waitFor();
  await page.getByRole('button', { name: 'เครื่องมือโรงเรียน' }).click();
  const item = page.getByText('แผนที่โรงเรียน', { exact: true }).last();
  await item.waitFor();
  // Read only once the menu item is there, so opening the tools menu is not timed. Start and end
  // both come from the page's clock, but the bench's click and wait calls in between do count.
  const start = await page.evaluate(() => performance.now());
  await item.click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('.qor-map .qor-pin-box').length >= n,
    places,
    { polling: 'raf' },
  );
  return (await page.evaluate(() => performance.now())) - start;
}

/** One character typed into the search field, until the pins follow it. */
async function searchOnce(page: Page): Promise<number> {
  const field = page.getByRole('textbox', { name: 'ค้นหาสถานที่' });
  // Narrows the map first. The pins left are the starting count, so the character added next has
  // to lower it further for the timing to end.
  await field.fill('อาคาร 1');
  await page.waitForFunction(
    (n) => document.querySelectorAll('.qor-map .qor-pin-box').length < n,
    places,
  );
  // Must be read before the script runs: the number is written into its text as the mark to fall
  // below.
  const before = await page.locator('.qor-map .qor-pin-box').count();
  // A plain script: the bench's compiler wraps named functions in a helper the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const input = document.querySelector('.qor-map-search input');
    const start = performance.now();
    input.value = 'อาคาร 19';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const check = () => {
      if (document.querySelectorAll('.qor-map .qor-pin-box').length < ${before}) {
        resolve(performance.now() - start);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

/** From the scan page's button to the join question. */
async function scanOnce(page: Page): Promise<number> {
  const start = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'สแกน QR เข้าห้อง' }).first().click();
  await page.getByText('เข้าห้อง ม.1/1?').waitFor();
  // Taken before the declining and closing below, which only get the page ready for the next run.
  const ms = (await page.evaluate(() => performance.now())) - start;
  // A declined code is asked about again once the camera reopens and sees it: the user turns the
  // camera away (a black picture) before declining and leaving.
  await page.evaluate(`(() => {
    const devices = navigator.mediaDevices;
    const camera = devices.getUserMedia.bind(devices);
    const black = document.createElement('canvas');
    black.getContext('2d').fillRect(0, 0, black.width, black.height);
    devices.getUserMedia = async () => black.captureStream();
    window.qorCameraBack = () => { devices.getUserMedia = camera; };
  })()`);
  // Waiting until the alert has left the page keeps it from covering the button pressed next.
  await page.locator('ion-alert').getByRole('button', { name: 'ยกเลิก' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  // The id fixes the modal opened last, so the wait below is for exactly this one to go, even if
  // another is still on the page.
  const id = await page.locator('ion-modal.show-modal').last().getAttribute('id');
  await page.locator(`ion-modal#${id}`).getByRole('button', { name: 'กลับ' }).click();
  await page.locator(`ion-modal#${id}`).waitFor({ state: 'detached' });
  await page.getByText('วันเรียนที่ลงตัว').first().waitFor();
  // Gives the real camera function back; without it the next run would see only the black picture
  // and never reach the question.
  await page.evaluate('window.qorCameraBack()');
  return ms;
}

function line(name: string, value: string, note: string): void {
  console.log(`${name.padEnd(64)} ${value.padStart(12)}  (${note})`);
}
