// A returning account's cached start in Chromium at a phone's size with the CPU slowed as a
// mid-range phone's: the app as built against the same build with the account gate swapped for
// a pass-through that renders its child, taking turns from one origin (so both read the same
// stored session, room and week), with the back end stopped. Per build: navigation to the cached
// timetable on screen, the longest task before it, and the JavaScript fetched until then.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { serveBuild } from '../e2e/static-server';
import { startBackend, type Backend } from '../server/backend.ts';
import { generateKeys } from '../server/config/keys.ts';
import { freePort, median } from './measure';
import {
  cachedShown,
  cpuSlowdown,
  kib,
  line,
  profileDir,
  roomWithLessons,
  runs,
  start,
  timing,
  weekCached,
} from './startup.bench';
import { launchChromium, phone } from './phone';
import { swapModule } from './swap-module';

const root = fileURLToPath(new URL('..', import.meta.url));
const passThrough = fileURLToPath(new URL('./no-account-gate/account-gate.tsx', import.meta.url));
const gateEntry = join(root, 'src/account/index.ts');
const PASSWORD = 'bench password 8';

/** A new device signs up with an e-mail, names the account, joins the room and syncs its week. */
async function signUpAndJoin(page: Page, url: string, code: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'เริ่มใช้งาน' }).click();
  await page.getByLabel('ชื่อผู้ใช้', { exact: true }).fill('bench_start');
  await page.getByLabel('อีเมล', { exact: true }).fill('bench.start@example.com');
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill(PASSWORD);
  await page.locator('.qor-auth form').getByRole('button', { name: 'สมัครสมาชิก' }).click();
  await page.getByLabel('ชื่อที่แสดง').fill('นักเรียน');
  await page.getByRole('button', { name: 'บันทึกชื่อ' }).click();
  // The account's name is the device's nickname: joining asks for the code alone.
  await page.getByRole('button', { name: 'มีรหัสห้องแล้ว · เข้าร่วมเลย' }).click();
  const dialog = page.locator('ion-modal.qor-dialog').filter({ hasText: 'เข้าร่วมห้อง' });
  await dialog.locator('input').fill(code);
  await dialog.getByRole('button', { name: 'ตกลง' }).click();
  await dialog.waitFor({ state: 'detached' });
  await weekCached(page);
  const anonymous = await page.evaluate(() => {
    const stored = localStorage.getItem('qor.secure.qor.session');
    return stored === null ? null : (JSON.parse(stored) as { user: { is_anonymous?: boolean } });
  });
  if (anonymous === null || anonymous.user.is_anonymous === true) {
    throw new Error('the bench device holds no e-mail account');
  }
}

export default async function accountsStart(): Promise<void> {
  const port = await freePort();
  const keys = generateKeys();
  const gatedDir = mkdtempSync(join(tmpdir(), 'qor-bench-gated-'));
  const bareDir = mkdtempSync(join(tmpdir(), 'qor-bench-ungated-'));
  process.env.VITE_QOR_BACKEND_URL = `http://127.0.0.1:${port}`;
  process.env.VITE_QOR_PUBLISHABLE_KEY = keys.publishableKey;
  await build({ root, logLevel: 'error', build: { outDir: gatedDir, emptyOutDir: true } });
  await build({
    root,
    logLevel: 'error',
    plugins: [
      swapModule('qor-bench-without-account-gate', {
        source: './account-gate',
        importer: gateEntry,
        replacement: passThrough,
      }),
    ],
    build: { outDir: bareDir, emptyOutDir: true },
  });
  let served = gatedDir;
  const app = await serveBuild(() => served);
  let backend: Backend | null = await startBackend({ port, keys });
  const browser = await launchChromium();
  try {
    const owner = await roomWithLessons(backend);
    const context = await browser.newContext(phone);
    const first = await context.newPage();
    await signUpAndJoin(first, app.url, owner.code);
    await first.close();
    await owner.client.auth.signOut();
    await backend.stop();
    backend = null;

    const variants = [
      { name: 'with the account gate', tag: 'gate', dir: gatedDir },
      { name: 'gate swapped for its child', tag: 'bare', dir: bareDir },
    ].map((v) => ({ ...v, ms: [] as number[], tasks: [] as number[], bytes: 0 }));
    for (let i = 0; i < runs; i++) {
      // Each round the other build goes first, so neither always meets a machine just woken.
      for (const variant of i % 2 === 0 ? variants : [...variants].reverse()) {
        served = variant.dir;
        const name = profileDir && `account-${variant.tag}-${i}`;
        const run = await start(context, app.url, cachedShown, undefined, name);
        variant.ms.push(run.ms);
        variant.tasks.push(run.longestTaskMs);
        variant.bytes = run.scriptGzipBytes;
      }
    }

    const each = `median of ${runs}, CPU ${cpuSlowdown}× slower`;
    for (const v of variants) timing(`returning account, cached start: ${v.name}`, v.ms, each);
    for (const v of variants) timing(`  longest task before the lessons: ${v.name}`, v.tasks, each);
    for (const v of variants) {
      line(`  JavaScript before the first screen: ${v.name}`, `${kib(v.bytes)} KiB`, 'gzip');
    }
    const [gated, bare] = variants as [(typeof variants)[number], (typeof variants)[number]];
    line(
      "  the gate's cost to the cached start",
      `${(median(gated.ms) - median(bare.ms)).toFixed(0)} ms`,
      `difference of the medians; ${kib(gated.bytes - bare.bytes)} KiB more JavaScript`,
    );
  } finally {
    await browser.close();
    await backend?.stop();
    await app.close();
    rmSync(gatedDir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
  }
}
