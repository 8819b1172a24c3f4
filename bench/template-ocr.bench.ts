// The on-device template reader in Node on photos drawn in Chromium with the app's Thai font:
// the two image jobs, the OCR of every strip and the whole photo; then the engine's layouts
// side by side: two long-lived workers against one that switches language, and four cell
// workers against one.
import { performance } from 'node:perf_hooks';
import { createWorker, type Worker as EngineWorker } from 'tesseract.js';
import { periodTimes, timetablePhoto, type PhotoCell } from '../e2e/timetable-photo';
import { fontPage } from './font-page';
import { nodeImageCodec } from '../src/platform/image-codec/node-image-codec';
import { inProcessImageJobs } from '../src/ocr/image-jobs';
import { imageJobTable } from '../src/app/image-job-table';
import { nodeLangPath } from '../src/ocr/engine/ocr-asset-files';
import { ocrSettings } from '../src/ocr/engine/ocr-service';
import { TesseractOcrService } from '../src/ocr/engine/tesseract-ocr-service';
import type { StripPictures } from '../src/scan/template/template-jobs';

const subjects = ['ค21101', 'ว21102', 'อ21101', 'ส21103', 'พ21104', 'ง21105', 'ท21101', 'ศ21102'];
const rooms = ['123', '124', 'COM2', 'SDL', '1234', '125'];

/** A full week: every other cell inked, as a real timetable with free periods looks. */
function weekCells(): PhotoCell[] {
  // Keeping only odd sums of weekday and period gives a checkerboard of 25 inked cells out of 50,
  // five on each weekday.
  const cells: PhotoCell[] = [];
  for (let weekday = 1; weekday <= 5; weekday++) {
    for (let period = 1; period <= 10; period++) {
      if ((weekday + period) % 2 === 0) continue;
      // A number unique to each cell, used to rotate through both lists. Weekday 1, period 2 gives
      // 12, hence `subjects[4]` and `rooms[0]`; the lists differ in length, so the pairings vary
      // from cell to cell.
      const i = weekday * 10 + period;
      cells.push({
        weekday,
        period,
        lines: [subjects[i % subjects.length]!, 'ครูสมใจ', rooms[i % rooms.length]!],
      });
    }
  }
  return cells;
}

/**
 * Returns the result along with the time, so that one step's output can feed the next without
 * running it again. If `fn` rejects, the rejection passes through and no time is reported.
 */
async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await fn();
  return { ms: performance.now() - start, value };
}

/**
 * Flattens the strips in order, each strip's headers before its cells. `time` marks a header and
 * later selects the OCR setting. The order matters to the comparison below, because the single
 * worker pays for every change between the two kinds.
 */
const pictures = (strips: readonly StripPictures[]) =>
  strips.flatMap((s) => [
    ...s.headers.map((h) => ({ png: h.png, time: true })),
    ...s.cells.map((c) => ({ png: c.png, time: false })),
  ]);

export default async function templateOcr(): Promise<void> {
  const { browser, page } = await fontPage();
  const fixtures = {
    straight: await timetablePhoto(page, { times: periodTimes, cells: weekCells(), warp: false }),
    warped: await timetablePhoto(page, { times: periodTimes, cells: weekCells(), warp: true }),
  };
  // The photos are already in memory, so Chromium can go before any timing starts and does not
  // compete for the processor.
  await browser.close();
  const jobs = inProcessImageJobs(imageJobTable, nodeImageCodec);
  const langPath = nodeLangPath();
  // Overwritten by each fixture. After the loop it holds the warped photo's strips, as
  // `Object.entries` keeps the order in which the keys were written.
  let lastStrips: readonly StripPictures[] = [];

  for (const [name, photo] of Object.entries(fixtures)) {
    // Each fixture gets its own service, disposed of at the end of its round, so neither photo
    // profits from workers the other one started.
    const service = new TesseractOcrService({ langPath, cacheMethod: 'none' });
    const inspect = await timed(() => jobs.run('inspectTemplate', { bytes: photo.jpeg }));
    // If no frame is found, the corners known from drawing the photo stand in, so the later steps
    // can still be timed. The printed line says which source was used.
    const corners = inspect.value.found ? inspect.value.corners : photo.corners;
    // Works on the bytes that the inspection returned, not on the original JPEG, so the two jobs
    // must run in this order.
    const prepare = await timed(() =>
      jobs.run('prepareTemplate', { bytes: inspect.value.bytes, corners }),
    );
    const all = pictures(prepare.value.strips);
    // Both workers start outside the timing, as the page has them after its first strip.
    await service.recognize(all[0]!.png, ocrSettings.header);
    // Picks the first cell picture for the second setting. The fixture has to yield at least one
    // header or cell picture for `all[0]` and at least one cell here, or the bench throws.
    await service.recognize(all.find((p) => !p.time)!.png, ocrSettings.cell);
    const ocr = await timed(async () => {
      for (const p of all)
        await service.recognize(p.png, p.time ? ocrSettings.header : ocrSettings.cell);
    });
    lastStrips = prepare.value.strips;
    // The sum of the three timed steps only; the two warm-up recognitions are not part of it.
    const whole = inspect.ms + prepare.ms + ocr.ms;
    await service.dispose();
    console.log(
      `${name} (frame ${inspect.value.found ? 'found' : 'from the fixture'}, ${all.length} pictures): inspectTemplate ${inspect.ms.toFixed(0)} ms, prepareTemplate ${prepare.ms.toFixed(0)} ms, OCR of all strips ${(ocr.ms / 1000).toFixed(1)} s, whole photo ${(whole / 1000).toFixed(1)} s`,
    );
  }

  // Engine layouts on the last fixture's pictures, in the page's order.
  const all = pictures(lastStrips);
  const two = new TesseractOcrService({ langPath, cacheMethod: 'none' });
  const twoRun = await timed(async () => {
    for (const p of all) await two.recognize(p.png, p.time ? ocrSettings.header : ocrSettings.cell);
  });
  await two.dispose();
  const single = await createWorker('eng', 1, { langPath, cacheMethod: 'none', gzip: true });
  // Tracks the language the worker has loaded and must start out equal to the one passed to
  // `createWorker`, or the first comparison in the loop would be wrong.
  let current = 'eng';
  const oneRun = await timed(async () => {
    for (const p of all) {
      const setting = p.time ? ocrSettings.header : ocrSettings.cell;
      // Only a change of language costs a re-initialisation; neighbouring pictures of the same
      // kind go through without one.
      if (setting.lang !== current) {
        await single.reinitialize(setting.lang, 1);
        current = setting.lang;
      }
      // The segmentation mode belongs to the picture's setting, so it is set before each
      // recognition along with the language.
      await single.setParameters({
        tessedit_pageseg_mode: setting.psm as never,
        preserve_interword_spaces: '1',
      });
      // The same output as the service asks for: hOCR too for a cell.
      await single.recognize(Buffer.from(p.png), {}, { text: true, hocr: setting.hocr === true });
    }
  });
  await single.terminate();
  // The factor is the single worker's time over the pair's: 18 s against 12 s prints 1.50×, and a
  // value under 1 means the single worker won.
  console.log(
    `two long-lived workers ${(twoRun.ms / 1000).toFixed(1)} s vs one re-initialised at each language change ${(oneRun.ms / 1000).toFixed(1)} s (${(oneRun.ms / twoRun.ms).toFixed(2)}×)`,
  );

  // Headers are left out so that one language and one set of parameters serve the whole run, and
  // only the number of workers differs.
  const cellPictures = all.filter((p) => !p.time).map((p) => p.png);
  const cellOutput = { text: true, hocr: ocrSettings.cell.hocr === true };
  const makeCellWorker = async (): Promise<EngineWorker> => {
    const worker = await createWorker('tha+eng', 1, { langPath, cacheMethod: 'none', gzip: true });
    await worker.setParameters({
      tessedit_pageseg_mode: '6' as never,
      preserve_interword_spaces: '1',
    });
    return worker;
  };
  const one = await makeCellWorker();
  const oneCells = await timed(async () => {
    for (const png of cellPictures) await one.recognize(Buffer.from(png), {}, cellOutput);
  });
  // Ended before the pool starts, so that it holds no resources while the four are timed.
  await one.terminate();
  // The array only supplies the count; `makeCellWorker` ignores the index. All four are ready
  // before the clock starts, so their startup is not timed.
  const pool = await Promise.all([0, 1, 2, 3].map(makeCellWorker));
  const poolCells = await timed(async () => {
    let next = 0;
    await Promise.all(
      pool.map(async (worker) => {
        // The workers share `next` as a queue. No `await` lies between the check and the
        // increment, so no two of them can take the same picture. Whoever finishes first takes the
        // next one: with five pictures, the first four go out at once and the fifth to the first
        // free worker.
        while (next < cellPictures.length)
          await worker.recognize(Buffer.from(cellPictures[next++]!), {}, cellOutput);
      }),
    );
  });
  await Promise.all(pool.map((w) => w.terminate()));
  console.log(
    `${cellPictures.length} cells: one worker ${(oneCells.ms / 1000).toFixed(1)} s vs a pool of 4 ${(poolCells.ms / 1000).toFixed(1)} s (${(oneCells.ms / poolCells.ms).toFixed(2)}×)`,
  );
}
