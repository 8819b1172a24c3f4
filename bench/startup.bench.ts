// The app's start in Chromium at a phone's size with the CPU slowed as a mid-range phone's,
// built for production against a local back end of its own: from navigation to the cached
// timetable on screen with the back end stopped, and to the end of the first sync with it
// running; the JavaScript a phone downloads before its first screen; the first visit of each
// tab and the opening of the lesson editor. Beside the app in the same run start a React page
// that renders one div, the floor of the first screen (which is drawn without Ionic), and a
// minimal Ionic React page for reference. After each cached start the page stays open until its
// fonts are in, to add up how far the screen moved after it first showed the lessons.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { serveBuild } from '../e2e/static-server';
import { startBackend, type Backend } from '../server/backend.ts';
import { generateKeys } from '../server/config/keys.ts';
import pkg from '../package.json' with { type: 'json' };
import { freePort, median } from './measure';
import { enterAsGuest, launchChromium, phone } from './phone';

export const runs = Number(process.env.QOR_BENCH_RUNS ?? 7);
/**
 * A folder to write a CPU profile and a trace of each cached start to (`.cpuprofile`, `.json`),
 * with the built app beside them for its source maps; the scripts each start fetched before its
 * first screen are listed.
 */
export const profileDir = process.env.QOR_BENCH_PROFILE;
/** About a mid-range Android phone against a desktop core. */
export const cpuSlowdown = 4;
const lessonsPerRoom = 60;
/** How long a user looks at a screen before the next tap. */
const glanceMs = 1000;
const root = fileURLToPath(new URL('..', import.meta.url));
const floorRoot = fileURLToPath(new URL('./ionic-floor/', import.meta.url));
const reactFloorRoot = fileURLToPath(new URL('./react-floor/', import.meta.url));
/** The targets of the cached start. */
const targets = { ms: 700, floorRatio: 1.5, longTaskMs: 150, layoutShift: 0.05, scriptKb: 120 };

/** Each tab in the order of the bottom bar, with an element only its page holds. */
const tabs = [
  ['วันนี้', '.qor-today'],
  ['ตารางเรียน', '.qor-timetable-tab'],
  ['ห้องเรียน', '.qor-join-card'],
  ['ตั้งค่า', '.qor-settings-categories'],
] as const;
/** The tabs a user visits from today's, in the order of the visits. */
const visits = [1, 2, 3, 0] as const;

export default async function startup(): Promise<void> {
  const port = await freePort();
  const keys = generateKeys();
  const outDir = mkdtempSync(join(tmpdir(), 'qor-bench-app-'));
  const floorDir = mkdtempSync(join(tmpdir(), 'qor-bench-floor-'));
  const reactFloorDir = mkdtempSync(join(tmpdir(), 'qor-bench-react-floor-'));
  process.env.VITE_QOR_BACKEND_URL = `http://127.0.0.1:${port}`;
  process.env.VITE_QOR_PUBLISHABLE_KEY = keys.publishableKey;
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  for (const [pageRoot, pageOut] of [
    [floorRoot, floorDir],
    [reactFloorRoot, reactFloorDir],
  ] as const) {
    await build({
      root: pageRoot,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: pageOut, emptyOutDir: true },
    });
  }
  if (profileDir) cpSync(outDir, join(profileDir, 'app'), { recursive: true });
  const app = await serveBuild(outDir);
  const floor = await serveBuild(floorDir);
  const reactFloor = await serveBuild(reactFloorDir);
  let backend: Backend | null = await startBackend({ port, keys });
  const browser = await launchChromium();
  try {
    const owner = await roomWithLessons(backend);
    const context = await browser.newContext(phone);
    await joinOnce(context, app.url, owner.code);
    // An admin may add lessons: the timetable tab shows the button that opens the editor.
    await owner.promote('นักเรียน');
    await owner.client.auth.signOut();

    const online: number[] = [];
    const tabTimes: number[][] = tabs.map(() => []);
    const editor: number[] = [];
    // QOR_BENCH_CACHED_ONLY=1 measures the cached start alone, to compare changes to it quickly.
    const onlineRuns = process.env.QOR_BENCH_CACHED_ONLY ? 0 : runs;
    for (let i = 0; i < onlineRuns; i++) {
      const run = await start(context, app.url, synced, async (page) => {
        for (const tab of visits) {
          await page.waitForTimeout(glanceMs);
          const tap = () => timedTap(page, tabButton(tab), tabs[tab][1]);
          tabTimes[tab]!.push(
            profileDir ? await profiled(context, page, `tab-${tab}-${i}`, tap) : await tap(),
          );
        }
        await page.waitForTimeout(glanceMs);
        await timedTap(page, tabButton(1), tabs[1][1]);
        await page.waitForTimeout(glanceMs);
        editor.push(
          await timedTap(page, '.qor-timetable-buttons ion-button:first-child', '.qor-lesson-form'),
        );
      });
      online.push(run.ms);
    }
    await backend.stop();
    backend = null;

    // The app and the floors take turns, so all meet the same load on the machine.
    const offline: number[] = [];
    const shifts: number[] = [];
    const longTasks: number[] = [];
    const floorStarts: number[] = [];
    const reactFloorStarts: number[] = [];
    let scriptBytes = 0;
    let floorBytes = 0;
    let reactFloorBytes = 0;
    for (let i = 0; i < runs; i++) {
      const run = await start(
        context,
        app.url,
        cachedShown,
        undefined,
        profileDir && `cached-${i}`,
      );
      offline.push(run.ms);
      shifts.push(run.layoutShift);
      longTasks.push(run.longestTaskMs);
      scriptBytes = run.scriptGzipBytes;
      const react = await start(context, reactFloor.url, floorShown);
      reactFloorStarts.push(react.ms);
      reactFloorBytes = react.scriptGzipBytes;
      const bare = await start(context, floor.url, floorShown);
      floorStarts.push(bare.ms);
      floorBytes = bare.scriptGzipBytes;
    }

    const each = `median of ${runs}, CPU ${cpuSlowdown}× slower`;
    timing('start: cached timetable on screen, back end stopped', offline, each);
    timing('start: one-div React page (the floor)', reactFloorStarts, each);
    timing('start: minimal Ionic React page (for reference)', floorStarts, each);
    const ratio = median(offline) / median(reactFloorStarts);
    line('start: cached timetable against the floor', `${ratio.toFixed(2)}×`, 'medians');
    const shift = median(shifts);
    line(
      'start: layout shift after the first screen',
      shift.toFixed(3),
      `${each}; until the fonts are in; range ${Math.min(...shifts).toFixed(3)}–${Math.max(...shifts).toFixed(3)}`,
    );
    timing('start: longest task before the lessons show', longTasks, each);
    if (onlineRuns > 0) {
      timing('start: first sync completed, back end running', online, each);
      for (const tab of visits) {
        timing(`first visit of a tab: ${tabs[tab][0]}`, tabTimes[tab]!, each);
      }
      timing('open: lesson editor (เพิ่มคาบ)', editor, each);
    }
    line('start: JavaScript before the first screen', `${kib(scriptBytes)} KiB`, 'gzip');
    line('start: JavaScript of the one-div React page', `${kib(reactFloorBytes)} KiB`, 'gzip');
    line('start: JavaScript of the minimal Ionic React page', `${kib(floorBytes)} KiB`, 'gzip');
    const met = (ok: boolean) => (ok ? 'met' : 'missed');
    console.log(
      `  targets of the cached start: ≤ ${targets.ms} ms ${met(median(offline) <= targets.ms)},` +
        ` ≤ ${targets.floorRatio}× the floor ${met(ratio <= targets.floorRatio)},` +
        ` longest task ≤ ${targets.longTaskMs} ms ${met(median(longTasks) <= targets.longTaskMs)},` +
        ` layout shift ≤ ${targets.layoutShift} ${met(shift <= targets.layoutShift)},` +
        ` JavaScript ≤ ${targets.scriptKb} kB gzip ${met(scriptBytes / 1000 <= targets.scriptKb)}`,
    );
  } finally {
    await browser.close();
    await backend?.stop();
    await app.close();
    await floor.close();
    await reactFloor.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
    rmSync(reactFloorDir, { recursive: true, force: true });
  }
}

interface Owner {
  client: SupabaseClient;
  code: string;
  /** Makes the member called `nickname` an admin of the room. */
  promote(nickname: string): Promise<void>;
}

/** A room made by another user, holding a week of 60 lessons. */
export async function roomWithLessons(backend: Backend): Promise<Owner> {
  const client = createClient(backend.url, backend.keys.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { 'x-qor-version': pkg.version } },
  });
  const signIn = await client.auth.signInAnonymously();
  if (signIn.error) throw signIn.error;
  const command = async (action: string, payload: Record<string, unknown>) => {
    const { data, error } = await client.rpc('qor_command', { action, payload });
    if (error) throw new Error(error.message);
    return data as Record<string, unknown>;
  };
  const created = await command('create', { name: 'ม.5/2 เทอม 2', nickname: 'ครู' });
  const roomId = String(created['room_id']);
  const subjects = ['คณิตศาสตร์', 'ภาษาไทย', 'ฟิสิกส์', 'เคมี', 'ภาษาอังกฤษ', 'สังคมศึกษา'];
  const lessons = Array.from({ length: lessonsPerRoom }, (_, i) => {
    // Every day has lessons, so today's tab shows some whatever day the bench runs on.
    const weekday = (i % 7) + 1;
    const period = Math.floor(i / 7) + 1;
    const start = 480 + (period - 1) * 50;
    return {
      weekday,
      period,
      start_minute: start,
      end_minute: start + 50,
      subject: subjects[(i * 7) % subjects.length]!,
      teacher: `ครู ${period}`,
      building: `${(i % 4) + 1}`,
      classroom: `${100 + period}`,
    };
  });
  await command('save_lessons', { room_id: roomId, lessons });
  const room = await client.from('qor_rooms').select('join_code').eq('id', roomId).single();
  if (room.error) throw new Error(room.error.message);
  return {
    client,
    code: String((room.data as { join_code: string }).join_code),
    async promote(nickname) {
      const member = await client
        .from('qor_members')
        .select('user_id')
        .eq('room_id', roomId)
        .eq('nickname', nickname)
        .single();
      if (member.error) throw new Error(member.error.message);
      const userId = (member.data as { user_id: string }).user_id;
      await command('member', { room_id: roomId, user_id: userId, operation: 'admin' });
    },
  };
}

/** Runs the app online once: a guest joins the room, and the first sync caches its week. */
export async function joinOnce(context: BrowserContext, url: string, code: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await enterAsGuest(page);
  await page.getByRole('button', { name: 'มีรหัสห้องแล้ว · เข้าร่วมเลย' }).click();
  for (const [title, answer] of [
    ['เรียกคุณว่าอะไรดี?', 'นักเรียน'],
    ['เข้าร่วมห้อง', code],
  ] as const) {
    const dialog = page.locator('ion-modal.qor-dialog').filter({ hasText: title });
    await dialog.locator('input').fill(answer);
    await dialog.getByRole('button', { name: 'ตกลง' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  await weekCached(page);
  await page.close();
}

/** Waits until the page has stored the room's week, as its first sync does. */
export async function weekCached(page: Page): Promise<void> {
  await page.waitForFunction((count) => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (!key.includes('cache.')) continue;
      const cached = JSON.parse(localStorage.getItem(key) ?? '{}') as { lessons?: unknown[] };
      if (cached.lessons?.length === count) return true;
    }
    return false;
  }, lessonsPerRoom);
}

// These run in the page, polled every frame; each answers the time since navigation began.
export function cachedShown(): number | false {
  const banner = document.querySelector('.qor-offline-banner');
  const tabs = document.querySelector('.qor-tab-bar');
  return banner?.textContent?.includes('ออฟไลน์ · ใช้ตารางที่บันทึกไว้') && tabs
    ? performance.now()
    : false;
}

function synced(): number | false {
  // With a cached room the banner stands from the first frame until the sync has ended.
  const tabs = document.querySelector('.qor-tab-bar');
  return tabs && !document.querySelector('.qor-offline-banner') ? performance.now() : false;
}

function floorShown(): number | false {
  return document.querySelector('.floor-ready') ? performance.now() : false;
}

function tabButton(tab: number): string {
  return `.qor-tab-bar .qor-tab:nth-child(${tab + 1})`;
}

/**
 * Taps `target` and answers the milliseconds from the tap reaching the page until an element
 * matching `ready` is in a frame about to be painted.
 */
async function timedTap(page: Page, target: string, ready: string): Promise<number> {
  // A string, so the bench's transpiler adds no helpers the page lacks.
  await page.evaluate(`void (window.qorTimedTap = new Promise((resolve, reject) => {
    document.addEventListener('click', () => {
      const tapped = performance.now();
      const poll = () => {
        if (document.querySelector(${JSON.stringify(ready)})) resolve(performance.now() - tapped);
        else if (performance.now() - tapped > 30000) reject(new Error('no ' + ${JSON.stringify(ready)}));
        else requestAnimationFrame(poll);
      };
      poll();
    }, { capture: true, once: true });
  }))`);
  await page.locator(target).click();
  return (await page.evaluate('window.qorTimedTap')) as number;
}

// Kept from the first script on: every layout shift and long task of the page, with its time.
const observeShiftsAndTasks = `
  window.qorShifts = [];
  window.qorLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.qorShifts.push(e.value);
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.qorLongTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

/** The fonts in and a second more, at most five: what moves when they arrive has moved. */
const fontsSettled = `Promise.race([
  document.fonts.ready.then(() => new Promise((r) => setTimeout(r, 1000))),
  new Promise((r) => setTimeout(r, 5000)),
])`;

/**
 * One start in a fresh page of the context (its stored preferences kept), the CPU slowed;
 * `then` runs in the started page before it closes. Answers the time to `done`, the JavaScript
 * fetched until then, the longest task that started before it, and the layout shift until the
 * fonts are in.
 */
export async function start(
  context: BrowserContext,
  url: string,
  done: () => number | false,
  then?: (page: Page) => Promise<void>,
  profileName?: string,
): Promise<{ ms: number; scriptGzipBytes: number; longestTaskMs: number; layoutShift: number }> {
  const page: Page = await context.newPage();
  await page.addInitScript(observeShiftsAndTasks);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (profileName) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await context.browser()!.startTracing(page, {
      path: join(profileDir!, `${profileName}.json`),
      screenshots: false,
    });
  }
  const scripts: Promise<number>[] = [];
  let counting = true;
  page.on('response', (response) => {
    if (!counting || response.request().resourceType() !== 'script') return;
    if (profileName) console.log(`  ${profileName}: ${response.url().replace(/.*\//, '')}`);
    scripts.push(
      response.body().then(
        (body) => gzipSync(body).length,
        () => 0,
      ),
    );
  });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(done, undefined, { polling: 'raf', timeout: 60_000 });
  counting = false;
  const ms = (await handle.jsonValue()) as number;
  const sizes = await Promise.all(scripts);
  await page.evaluate(fontsSettled);
  const { layoutShift, longestTaskMs } = (await page.evaluate(`({
    layoutShift: window.qorShifts.reduce((sum, v) => sum + v, 0),
    longestTaskMs: Math.max(0, ...window.qorLongTasks.filter(([t]) => t < ${ms}).map(([, d]) => d)),
  })`)) as { layoutShift: number; longestTaskMs: number };
  if (profileName) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(profileDir!, `${profileName}.cpuprofile`), JSON.stringify(profile));
    await context.browser()!.stopTracing();
  }
  await then?.(page);
  await cdp.detach();
  await page.close();
  return {
    ms,
    scriptGzipBytes: sizes.reduce((sum, size) => sum + size, 0),
    longestTaskMs,
    layoutShift,
  };
}

/** Runs `work` under a CPU profile written to the profile folder as `name`. */
async function profiled<T>(
  context: BrowserContext,
  page: Page,
  name: string,
  work: () => Promise<T>,
): Promise<T> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const before = (await page.evaluate('performance.now()')) as number;
  await context.browser()!.startTracing(page, { path: join(profileDir!, `${name}.json`) });
  const result = await work();
  await context.browser()!.stopTracing();
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(join(profileDir!, `${name}.cpuprofile`), JSON.stringify(profile));
  // What the tap had to fetch: code that was not there in time.
  const fetched = (await page.evaluate(`performance.getEntriesByType('resource')
    .filter((entry) => entry.name.endsWith('.js') && entry.startTime >= ${before})
    .map((entry) => entry.name.replace(/.*\\//, ''))`)) as string[];
  console.log(
    `  ${name}: ${result as number} ms, fetched during it: ${fetched.join(' ') || 'none'}`,
  );
  await cdp.detach();
  return result;
}

export function kib(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

/** A median with the range it came from. */
export function timing(name: string, values: number[], note: string): void {
  const range = `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
  line(name, `${median(values).toFixed(0)} ms`, `${note}; range ${range}`);
}

export function line(name: string, value: string, note: string): void {
  console.log(`${name.padEnd(60)} ${value.padStart(10)}  (${note})`);
}
