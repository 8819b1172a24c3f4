// The update gate in Chromium at a phone's size with the CPU slowed as a mid-range phone's:
// navigation to the first screen with the gate (its policy cached, allowing the version) against
// the same build with the gate swapped for a pass-through, taking turns from one origin; and the
// main-thread time of one of the gate's one-second ticks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { serveBuild } from '../e2e/static-server';
import { startBackend } from '../server/backend.ts';
import { generateKeys } from '../server/config/keys.ts';
import { freePort, median } from './measure';
import { enterAsGuest, launchChromium, phone } from './phone';
import { swapModule } from './swap-module';

const runs = Number(process.env.QOR_BENCH_RUNS ?? 7);
const cpuSlowdown = 4;
const root = fileURLToPath(new URL('..', import.meta.url));
const welcome = 'วันเรียนที่ลงตัว';
const passThrough = fileURLToPath(new URL('./no-update-gate/app-update-gate.tsx', import.meta.url));
const gateEntry = join(root, 'src/account/update-gate/index.ts');

declare global {
  interface Window {
    __qorTicks?: number[];
  }
}

/** Times each run of the gate's tick timer, up to the next task: its microtasks and redraw too. */
function watchTicks(): void {
  const ticks: number[] = [];
  window.__qorTicks = ticks;
  const setInterval = window.setInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (typeof handler !== 'function' || ms !== 1000 || !/foreground[^]*tick/.test(String(handler)))
      return setInterval(handler, ms, ...rest);
    return setInterval(() => {
      const start = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => ticks.push(performance.now() - start);
      (handler as () => void)();
      channel.port2.postMessage(0);
    }, ms);
  }) as typeof window.setInterval;
}

async function start(context: BrowserContext, url: string): Promise<number> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (title) => (document.body.textContent?.includes(title) ? performance.now() : false),
    welcome,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  await cdp.detach();
  await page.close();
  return ms;
}

export default async function updateGate(): Promise<void> {
  const port = await freePort();
  const keys = generateKeys();
  const outDir = mkdtempSync(join(tmpdir(), 'qor-bench-gate-'));
  const bareDir = mkdtempSync(join(tmpdir(), 'qor-bench-no-update-gate-'));
  process.env.VITE_QOR_BACKEND_URL = `http://127.0.0.1:${port}`;
  process.env.VITE_QOR_PUBLISHABLE_KEY = keys.publishableKey;
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  await build({
    root,
    logLevel: 'error',
    plugins: [
      swapModule('qor-bench-without-update-gate', {
        source: './app-update-gate',
        importer: gateEntry,
        replacement: passThrough,
      }),
    ],
    build: { outDir: bareDir, emptyOutDir: true },
  });
  let served = outDir;
  const app = await serveBuild(() => served);
  const backend = await startBackend({ port, keys });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(phone);
    await context.addInitScript(watchTicks);
    // A first start signs in and leaves the policy in the store.
    const first = await context.newPage();
    await first.goto(app.url);
    await enterAsGuest(first);
    await first.waitForFunction(() =>
      Object.keys(localStorage).some((key) => key.endsWith('qor.app_policy')),
    );
    // Ticks of a standing gate over the home screen, CPU slowed. Without reduced motion a frame
    // of the seasonal snow would fall inside the measured span of a tick.
    await first.emulateMedia({ reducedMotion: 'reduce' });
    await first.reload();
    await first.getByText(welcome).first().waitFor();
    const cdp = await context.newCDPSession(first);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await first.waitForTimeout(12_000);
    const ticks = await first.evaluate(() => [...(window.__qorTicks ?? [])]);
    await cdp.detach();
    await first.close();

    const withGate: number[] = [];
    const without: number[] = [];
    const variants = [
      { dir: outDir, times: withGate },
      { dir: bareDir, times: without },
    ];
    for (let i = 0; i < runs; i++) {
      // Each round the other build goes first, so neither always meets a machine just woken.
      for (const variant of i % 2 === 0 ? variants : [...variants].reverse()) {
        served = variant.dir;
        variant.times.push(await start(context, app.url));
      }
    }
    const each = `median of ${runs}, CPU ${cpuSlowdown}× slower`;
    const row = (name: string, value: string, note: string) =>
      console.log(`${name.padEnd(64)} ${value.padStart(12)}  (${note})`);
    row(
      'navigation → first screen, gate with a cached allowing policy',
      `${median(withGate).toFixed(0)} ms`,
      each,
    );
    row(
      'navigation → first screen, gate swapped for its child',
      `${median(without).toFixed(0)} ms`,
      each,
    );
    row(
      'gate: main-thread time of one tick (clock call and redraw)',
      ticks.length === 0 ? 'none seen' : `${median(ticks).toFixed(2)} ms`,
      `median of ${ticks.length} ticks, CPU ${cpuSlowdown}× slower`,
    );
  } finally {
    await browser.close();
    await backend.stop();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
  }
}
