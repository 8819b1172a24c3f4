// The AI path's picture preparation in Chromium: the overview and the split (6 parts, 2 header
// boxes) of 12- and 32-megapixel photos, in the image worker and on the page's thread. Time is
// the job's own; memory is the peak rise of the resident size of Chromium's processes (the
// page and its worker live in one renderer), sampled every 20 ms.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { serveBuild } from '../e2e/static-server';
import { buildBenchPage } from './bench-page';
import { median } from './measure';

const runs = 3;

/** The resident size in bytes of `pid` and every process below it. */
function treeRss(pid: number): number {
  // One pass over /proc notes each process's parent and size; the sum is made afterwards, because
  // a child may be listed before its parent.
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or brackets, so
      // splitting starts after the last one. Index 0 is then the state, 1 the parent's id and 21
      // the resident size in pages.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(entry), Number(fields[1]));
      // Counts pages of 4 KiB; a system with another page size needs another factor.
      rss.set(Number(entry), Number(fields[21]) * 4096);
    } catch {
      // Gone meanwhile.
    }
  }
  let total = 0;
  for (const [p, size] of rss) {
    // Climbs from each process towards the root and counts it if the climb meets pid. With pid
    // 100, its child 120 and grandchild 150, the path 150, 120, 100 counts 150. A parent that is
    // not in the map ends the climb.
    for (let q: number | undefined = p; q !== undefined && q > 1; q = parents.get(q)) {
      if (q === pid) {
        total += size;
        break;
      }
    }
  }
  return total;
}

export default async function bench(): Promise<void> {
  const outDir = await buildBenchPage('gemini-prepare-page');
  const app = await serveBuild(outDir);
  // Launched as a server because that gives access to the browser's process, whose id is the root
  // for the memory sums.
  const server = await chromium.launchServer({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const pid = server.process().pid!;
  const browser = await chromium.connect(server.wsEndpoint());
  try {
    const page = await browser.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => document.title === 'ready');
    for (const [name, width, height] of [
      ['12 MP', 4000, 3000],
      ['32 MP', 6928, 4618],
    ] as const) {
      const bytes = await page.evaluate(
        ([n, w, h]) =>
          (
            window as unknown as { benchDrawPhoto: (...a: unknown[]) => Promise<number> }
          ).benchDrawPhoto(n, w, h),
        [name, width, height] as const,
      );
      console.log(`${name} photo (${width} × ${height}), JPEG ${(bytes / 1e6).toFixed(1)} MB`);
      for (const job of ['overview', 'split'] as const) {
        for (const where of ['worker', 'main'] as const) {
          const times: number[] = [];
          let peak = 0;
          for (let i = 0; i < runs; i++) {
            // A short rest, so memory still being released by the previous job weighs less on the
            // base taken next.
            await page.evaluate(() => new Promise((ok) => setTimeout(ok, 300)));
            const base = treeRss(pid);
            let high = base;
            // Runs in this process while the await below waits for the page. The job's time is
            // taken by the page's own clock, so the sampling is not added to it directly.
            const sampler = setInterval(() => {
              high = Math.max(high, treeRss(pid));
            }, 20);
            times.push(
              await page.evaluate(
                ([n, j, w]) =>
                  (
                    window as unknown as { benchRun: (...a: unknown[]) => Promise<number> }
                  ).benchRun(n, j, w),
                [name, job, where] as const,
              ),
            );
            clearInterval(sampler);
            // A last look after the job, for one that ended between two samples.
            high = Math.max(high, treeRss(pid));
            // The worst rise over the runs is kept, while the time printed beside it is a median.
            peak = Math.max(peak, high - base);
          }
          console.log(
            `  ${`${job} ${job === 'split' ? '(6 parts, 2 headers) ' : ''}${where === 'worker' ? 'in the worker' : 'on the main thread'}`.padEnd(56)} ${median(times).toFixed(0).padStart(6)} ms  peak +${(peak / 1048576).toFixed(0).padStart(4)} MiB  (median of ${runs})`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await app.close();
    // The folder goes last, once the server that reads from it has closed.
    rmSync(outDir, { recursive: true, force: true });
  }
}
