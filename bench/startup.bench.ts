// The app's start in Chromium at a phone's size, built for production against a local back end
// of its own: from navigation to the cached timetable on screen with the back end stopped, and
// to the end of the first sync with it running; plus the JavaScript a phone downloads before
// its first screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { serveBuild } from '../e2e/static-server';
import { startBackend, type Backend } from '../server/backend.ts';
import { generateKeys } from '../server/config/keys.ts';
import pkg from '../package.json' with { type: 'json' };

const runs = 7;
const lessonsPerRoom = 60;
const root = fileURLToPath(new URL('..', import.meta.url));

export default async function startup(): Promise<void> {
  const port = await freePort();
  const keys = generateKeys();
  const outDir = mkdtempSync(join(tmpdir(), 'qor-bench-app-'));
  process.env.VITE_QOR_BACKEND_URL = `http://127.0.0.1:${port}`;
  process.env.VITE_QOR_PUBLISHABLE_KEY = keys.publishableKey;
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const app = await serveBuild(outDir);
  let backend: Backend | null = await startBackend({ port, keys });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const code = await roomWithLessons(backend);
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.6,
      isMobile: true,
      hasTouch: true,
      locale: 'th-TH',
      timezoneId: 'Asia/Bangkok',
    });
    await joinOnce(context, app.url, code);

    const online: number[] = [];
    for (let i = 0; i < runs; i++) online.push((await start(context, app.url, synced)).ms);
    await backend.stop();
    backend = null;
    const offline: number[] = [];
    let scriptBytes = 0;
    for (let i = 0; i < runs; i++) {
      const run = await start(context, app.url, cachedShown);
      offline.push(run.ms);
      scriptBytes = run.scriptGzipBytes;
    }

    const each = `median of ${runs} starts`;
    line(
      'start: cached timetable on screen, back end stopped',
      `${median(offline).toFixed(1)} ms`,
      each,
    );
    line('start: first sync completed, back end running', `${median(online).toFixed(1)} ms`, each);
    line(
      'start: JavaScript before the first screen',
      `${(scriptBytes / 1024).toFixed(1)} KiB`,
      'gzip',
    );
  } finally {
    await browser.close();
    await backend?.stop();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** A room made by another user, holding a week of 60 lessons; answers its join code. */
async function roomWithLessons(backend: Backend): Promise<string> {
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
    const weekday = Math.floor(i / 12) + 1;
    const period = (i % 12) + 1;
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
  await client.auth.signOut();
  return String((room.data as { join_code: string }).join_code);
}

/** Runs the app online once: a guest joins the room, and the first sync caches its week. */
async function joinOnce(context: BrowserContext, url: string, code: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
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
  await page.waitForFunction((count) => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (!key.includes('cache.')) continue;
      const cached = JSON.parse(localStorage.getItem(key) ?? '{}') as { lessons?: unknown[] };
      if (cached.lessons?.length === count) return true;
    }
    return false;
  }, lessonsPerRoom);
  await page.close();
}

// Both run in the page, polled every frame; each answers the time since navigation began.
function cachedShown(): number | false {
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

/** One start in a fresh page of the context (its stored preferences kept). */
async function start(
  context: BrowserContext,
  url: string,
  done: () => number | false,
): Promise<{ ms: number; scriptGzipBytes: number }> {
  const page: Page = await context.newPage();
  const scripts: Promise<number>[] = [];
  let counting = true;
  page.on('response', (response) => {
    if (!counting || response.request().resourceType() !== 'script') return;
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
  await page.close();
  return { ms, scriptGzipBytes: sizes.reduce((sum, size) => sum + size, 0) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function line(name: string, value: string, note: string): void {
  console.log(`${name.padEnd(64)} ${value.padStart(12)}  (${note})`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}
