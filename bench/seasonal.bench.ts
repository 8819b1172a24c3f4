// The seasonal decorations in Chromium at a phone's size (412 × 915 at scale 2.6) with the CPU
// slowed 4× over CDP: the snowfall alone and the today tab with every decoration, 10 s each
// (our own paint work per frame, the animation-frame interval, the density the feedback
// settles at); blurred glows by canvas filter against pre-blurred sprites; animation frames
// under reduced motion; the cached start with the decorations and with their code blocked.
// Headless Chromium here paints in software (no GPU), as a slow phone's WebView may.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { serveBuild } from '../e2e/static-server';
import { startBackend, type Backend } from '../server/backend.ts';
import { generateKeys } from '../server/config/keys.ts';
import { buildBenchPage } from './bench-page';
import { freePort, median } from './measure';
import { joinOnce, roomWithLessons } from './startup.bench';
import { launchChromium, phone } from './phone';

/**
 * Builds the app and a bench page, serves both, and drives them in one browser context that has
 * joined a room. Each case opens a page of its own, reads figures from that page's window and
 * prints them. The order matters: joining needs the back end and leaves the week cached in the
 * context, and the back end is stopped only before the cached starts, which wait for the offline
 * banner. Servers, browser and build folders are released at the end even when a case fails.
 */
const cpuSlowdown = 4;
const measureMs = 10_000;
/**
 * Sets the number of cached starts of each kind; the frame measurements do not depend on it.
 */
const runs = Number(process.env.QOR_BENCH_RUNS ?? 5);
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The shape of the record the page keeps on its window, in milliseconds except for the density. In
 * this module the name hides TypeScript's built-in Record type.
 */
type Record = { spans: number[]; intervals: number[]; density: number | null };

export default async function seasonal(): Promise<void> {
  const port = await freePort();
  const keys = generateKeys();
  const outDir = mkdtempSync(join(tmpdir(), 'qor-bench-seasonal-'));
  // Vite writes these variables into the bundle while building, so the port and keys must be
  // settled before the build, and the back end must later start with the same ones.
  process.env.VITE_QOR_BACKEND_URL = `http://127.0.0.1:${port}`;
  process.env.VITE_QOR_PUBLISHABLE_KEY = keys.publishableKey;
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const pageDir = await buildBenchPage('seasonal-page');
  const app = await serveBuild(outDir);
  const snowPage = await serveBuild(pageDir);
  let backend: Backend | null = await startBackend({ port, keys });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(phone);
    // Runs in each new page of the context before the page's own scripts, so they find the
    // counting version in place. The count rises when a callback runs, not when it is requested,
    // so cancelled requests are left out. The wrapper returns the browser's request id, which
    // keeps cancelling possible.
    await context.addInitScript(() => {
      const w = window as unknown as { qorFrames: number };
      w.qorFrames = 0;
      const request = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) =>
        request((time) => {
          w.qorFrames += 1;
          callback(time);
        });
    });
    const owner = await roomWithLessons(backend);
    // Joined once for all cases: the pages share the context's storage, so later ones open on the
    // joined room.
    await joinOnce(context, app.url, owner.code);
    await owner.client.auth.signOut();

    // The snowfall alone.
    {
      const page = await context.newPage();
      const cdp = await slowed(context, page);
      await page.goto(snowPage.url);
      await page.locator('canvas[data-qor-snow]').waitFor();
      frames('snowfall alone', await recorded(page));
      await cdp.detach();
      await page.close();
    }
    // The today tab with every decoration, its glows blurred once into sprites (as the app
    // does) and by canvas filter in every frame.
    for (const byFilter of [false, true]) {
      const page = await context.newPage();
      // Set on this page alone, before navigation, so the flag is there when the app's code starts
      // and no other case sees it.
      if (byFilter) await page.addInitScript('window.__qorBlurByFilter = true');
      const cdp = await slowed(context, page);
      await page.goto(app.url);
      await page.locator('.qor-today').waitFor();
      await page.locator('canvas[data-qor-snow]').waitFor();
      const how = byFilter ? 'glows by ctx.filter' : 'glows by sprites';
      frames(`today tab, every decoration, ${how}`, await recorded(page));
      await cdp.detach();
      await page.close();
    }
    // Glows, side by side on the bench page: as many as the lights' 13 bulbs.
    for (const count of [13]) {
      const page = await context.newPage();
      const cdp = await slowed(context, page);
      await page.goto(snowPage.url);
      // Takes the page's own snow canvas away before the glows are timed.
      await page.evaluate(() => document.querySelector('canvas[data-qor-snow]')?.remove());
      for (const mode of ['filter', 'sprite'] as const) {
        // An evaluated function takes one argument, so mode and count travel as a pair. Each mode
        // draws 20 frames, for which the 95th percentile is index floor(20 × 0.95) = 19, the
        // slowest frame.
        const spans = (await page.evaluate(
          ([m, n]) =>
            (
              window as unknown as {
                qorGlowFrames: (mode: string, count: number, frames: number) => Promise<number[]>;
              }
            ).qorGlowFrames(m as string, n as number, 20),
          [mode, count],
        )) as number[];
        line(
          `glows: ${count} by ${mode === 'filter' ? 'ctx.filter blur' : 'pre-blurred sprite'}`,
          `median ${median(spans).toFixed(2)} ms, p95 ${p95(spans).toFixed(2)} ms per frame`,
        );
      }
      await cdp.detach();
      await page.close();
    }
    // Reduced motion: no animation frame at all.
    {
      const page = await context.newPage();
      // Set before navigation, so the app meets the preference from its first frame. This case
      // leaves the CPU at full speed, as it counts callbacks and times nothing.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto(app.url);
      await page.locator('.qor-today').waitFor();
      // Waiting for the lights' canvas shows that the decorations have loaded; without it a count
      // of zero could just mean that they were not there yet.
      await page.locator('.qor-christmas-lights canvas').waitFor();
      await page.waitForTimeout(1000);
      // The difference of two readings leaves out the frames of the start. Over 3 seconds, 6 more
      // callbacks would print 2.0 per s. Two callbacks within one frame count as two.
      const before = (await page.evaluate('window.qorFrames')) as number;
      await page.waitForTimeout(3000);
      const after = (await page.evaluate('window.qorFrames')) as number;
      line(
        'reduced motion: animation-frame callbacks',
        `${((after - before) / 3).toFixed(1)} per s`,
      );
      await page.close();
    }

    // The cached start, with the decorations and with their code blocked, taking turns.
    await backend.stop();
    // Tells the clean-up below that there is nothing left to stop.
    backend = null;
    const withDecorations: number[] = [];
    const without: number[] = [];
    for (let i = 0; i < runs; i++) {
      // One start of each kind per round, so a change in the machine's load falls on both lists
      // alike.
      withDecorations.push(await cachedStart(context, app.url, false));
      without.push(await cachedStart(context, app.url, true));
    }
    const each = `median of ${runs}, CPU ${cpuSlowdown}× slower`;
    line('cached start, decorations on', `${median(withDecorations).toFixed(0)} ms  (${each})`);
    line('cached start, decorations blocked', `${median(without).toFixed(0)} ms  (${each})`);
  } finally {
    await browser.close();
    await backend?.stop();
    await app.close();
    await snowPage.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  }
}

/**
 * The slowdown belongs to the session, so callers keep the returned one open until they have
 * measured and detach it afterwards. It is set before navigation, which slows the page's loading
 * too.
 */
async function slowed(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return cdp;
}

/** The frame record over `measureMs`, after two seconds to settle. */
async function recorded(page: Page): Promise<Record> {
  await page.waitForTimeout(2000);
  // Empties the arrays in place, because the page may hold on to them and go on adding to the same
  // ones. The record must exist by now, or the evaluation throws. Frames from the loading and
  // settling time are dropped here.
  await page.evaluate(() => {
    const record = (window as unknown as { __qorFrameRecord: Record }).__qorFrameRecord;
    record.spans.length = 0;
    record.intervals.length = 0;
  });
  await page.waitForTimeout(measureMs);
  return page.evaluate(() => {
    const record = (window as unknown as { __qorFrameRecord: Record }).__qorFrameRecord;
    return { spans: [...record.spans], intervals: [...record.intervals], density: record.density };
  });
}

function frames(name: string, record: Record): void {
  // The text names 10 s outright, so it has to change together with `measureMs`.
  line(
    `${name}: paint work per frame`,
    `median ${median(record.spans).toFixed(2)} ms, p95 ${p95(record.spans).toFixed(2)} ms (${record.spans.length} frames in 10 s)`,
  );
  line(
    `${name}: animation-frame interval`,
    `median ${median(record.intervals).toFixed(1)} ms, p95 ${p95(record.intervals).toFixed(1)} ms`,
  );
  line(`${name}: snow density settled at`, `${record.density ?? 'none'}`);
}

/**
 * Measures inside the page, where performance.now() counts from the start of navigation, so the
 * answer's way back to Node is not in the result. Needs a joined context and a stopped back end:
 * otherwise the banner it waits for does not come, and the wait fails after 60 seconds.
 */
async function cachedStart(context: BrowserContext, url: string, block: boolean): Promise<number> {
  const page = await context.newPage();
  // Must be in place before navigation. The pattern matches a script whose file name starts with
  // "layers-", such as /assets/layers-abc.js, and the start then has to manage without it.
  if (block) await page.route(/\/layers-[^/]*\.js$/, (route) => route.abort());
  const cdp = await slowed(context, page);
  // Returns once the navigation is committed, so the polling below begins while the page is still
  // loading and does not miss the first screen.
  await page.goto(url, { waitUntil: 'commit' });
  // A false answer means asking again at the next animation frame, so the time is exact to about
  // one frame. Both the banner's text and the tab bar must be there.
  const handle = await page.waitForFunction(
    () => {
      const banner = document.querySelector('.qor-offline-banner');
      return banner?.textContent?.includes('ออฟไลน์ · ใช้ตารางที่บันทึกไว้') &&
        document.querySelector('.qor-tab-bar')
        ? performance.now()
        : false;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  await cdp.detach();
  await page.close();
  return ms;
}

/**
 * Takes an actual sample, without interpolating: of 100 values it is index 95, the 96th smallest.
 * An empty list gives index −1 and so NaN, which prints as such instead of throwing.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
}

function line(name: string, value: string): void {
  console.log(`${name.padEnd(58)} ${value}`);
}
