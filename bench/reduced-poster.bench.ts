// The poster reader's own work: preparing a 1600 × 1200 photo for the engine, and the engine's
// hOCR reading of the prepared poster with its parse. In Node on a poster in the dot font, then
// in Chromium on a photographed poster: the image worker's preparation, and the reader page
// from a tap on its read button until its result. Medians of 5 runs each.
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { posterPhoto as photographedPoster } from '../e2e/reduced-poster-photo';
import { serveBuild } from '../e2e/static-server';
import { buildBenchPage } from './bench-page';
import { prepareReducedImage } from '../src/calendar/poster-image/prepare-reduced-image';
import { parseReducedHocr } from '../src/calendar/reduced-poster/reduced-hocr';
import { reducedOcrSetting } from '../src/calendar/reduced-poster/reduced-ocr-setting';
import { blankImage, drawInto } from '../src/imaging';
import { nodeImageCodec } from '../src/platform/image-codec/node-image-codec';
import { digitPicture } from '../src/ocr/engine/dot-font';
import { nodeLangPath } from '../src/ocr/engine/ocr-asset-files';
import { TesseractOcrService } from '../src/ocr/engine/tesseract-ocr-service';
import { launchChromium } from './phone';

/**
 * Runs two halves in turn, Node first and then Chromium, and prints the timings of each to the
 * console. The Node half draws a poster, times the preparation alone, then times preparation,
 * recognition and parsing as one chain through a single OCR service. The Chromium half builds and
 * serves a bench page and drives it through three functions on its window: prepare, open, then
 * tap. Both keep the first, engine-starting read apart from the warm runs, and both release what
 * they opened even when a step fails.
 */
const runs = 5;

/**
 * Awaits the calls one after another, so no two runs overlap and each span covers one call. A call
 * that rejects ends the whole measurement.
 */
async function median(fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  // The comparator is needed because a plain sort compares numbers as text and puts 100 before 20.
  // With 5 runs the index is floor(5 / 2) = 2, the third smallest, so one slow run cannot move the
  // result.
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}

/** A 1600 × 1200 photo of a poster: five rows of a period and its times inside the default frame. */
async function posterPhoto(): Promise<Uint8Array> {
  const photo = blankImage(1600, 1200);
  // The fill has to come before the rows are drawn, as it overwrites every byte of the picture.
  photo.data.fill(235);
  const rows = [
    '1 08.30-09.10',
    '2 09.10-09.50',
    '3 10.00-10.40',
    '4 10.40-11.20',
    '5 12.20-13.00',
  ];
  // The five rows start at y 420, 550, 680, 810 and 940.
  rows.forEach((row, i) => drawInto(photo, digitPicture(row), 300, 420 + i * 130));
  return nodeImageCodec.encodeJpeg(photo, 82);
}

/**
 * Sorts a copy, so the caller's array keeps the order of its runs.
 */
const middle = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Arguments and results cross from Node to the page and must be serialisable, so the photo travels
 * as base64 text.
 */
interface BenchWindow {
  benchPrepare(photo: string): Promise<number>;
  benchOpen(photo: string): Promise<void>;
  benchTap(): Promise<{ ms: number; text: string }>;
}

async function inChromium(): Promise<void> {
  const outDir = await buildBenchPage('reduced-poster-page');
  const app = await serveBuild(outDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${app.url}/bench/reduced-poster-page/index.html`);
    await page.waitForFunction(() => document.title === 'ready');
    // Made once and reused by the preparation runs and the reader, so making the photo is part of
    // no timing.
    const photo = (await photographedPoster(page)).toString('base64');
    const prepareTimes: number[] = [];
    for (let i = 0; i < runs; i++)
      prepareTimes.push(
        await page.evaluate((p) => (window as unknown as BenchWindow).benchPrepare(p), photo),
      );
    console.log(
      `prepareReducedImage, 1600 × 1200 JPEG, in Chromium's image worker`.padEnd(68),
      `${middle(prepareTimes).toFixed(0)} ms median of ${runs}`,
    );

    await page.evaluate((p) => (window as unknown as BenchWindow).benchOpen(p), photo);
    // Kept out of the median because this tap also pays for starting the engine.
    const first = await page.evaluate(() => (window as unknown as BenchWindow).benchTap());
    const taps: { ms: number; text: string }[] = [];
    for (let i = 0; i < runs; i++)
      taps.push(await page.evaluate(() => (window as unknown as BenchWindow).benchTap()));
    // Only the last tap's text is read: "อ่านได้ 5 แถว" gives 5. A text that does not match prints
    // "?" instead of failing the bench.
    const rows = /อ่านได้ (\d+) แถว/.exec(taps.at(-1)!.text)?.[1] ?? '?';
    console.log(
      `tap on the read button → result, engine starting (Chromium)`.padEnd(68),
      `${first.ms.toFixed(0)} ms once`,
    );
    console.log(
      `tap on the read button → result, engine warm (Chromium)`.padEnd(68),
      `${middle(taps.map((t) => t.ms)).toFixed(0)} ms median of ${runs} (${rows} rows)`,
    );
  } finally {
    await browser.close();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export default async function reducedPoster(): Promise<void> {
  await inNode();
  await inChromium();
}

async function inNode(): Promise<void> {
  const bytes = await posterPhoto();
  // The edges are fractions of the photo's size: x from 208 to 1488 of 1600, y from 360 to 1080 of
  // 1200.
  const frame = { bytes, left: 0.13, right: 0.93, top: 0.3, bottom: 0.9 };
  const tools = { codec: nodeImageCodec };
  const prepareMs = await median(() => prepareReducedImage(frame, tools));
  console.log(
    `prepareReducedImage, 1600 × 1200 JPEG, default frame (Node)`.padEnd(68),
    `${prepareMs.toFixed(0)} ms median of ${runs}`,
  );

  const service = new TesseractOcrService({ langPath: nodeLangPath(), cacheMethod: 'none' });
  try {
    let rows = 0;
    // The cold and the warm runs share this closure. It also sets `rows`, so the printed count is
    // that of the last run.
    const read = async () => {
      const png = await prepareReducedImage(frame, tools);
      const { hocr } = await service.recognize(png, reducedOcrSetting);
      rows = parseReducedHocr(hocr ?? '').slots.length;
    };
    const firstStart = performance.now();
    // Must run before the median below, or the engine's start would fall into the first warm run.
    await read();
    const firstMs = performance.now() - firstStart;
    const warmMs = await median(read);
    console.log(
      `prepare + OCR + parse, engine starting (Node)`.padEnd(68),
      `${firstMs.toFixed(0)} ms once`,
    );
    console.log(
      `prepare + OCR + parse, engine warm (Node)`.padEnd(68),
      `${warmMs.toFixed(0)} ms median of ${runs} (${rows} rows)`,
    );
  } finally {
    await service.dispose();
  }
}
