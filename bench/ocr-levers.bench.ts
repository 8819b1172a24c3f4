// The levers of the on-device reader's accuracy, each in one table over the accuracy bench's
// photos (its three fonts, straight and hand-held): the frame search, the recognition data and
// engine mode, the cells' pixels, and the parser's mends. The app's choice is marked "◀".
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createWorker, type Worker as EngineWorker } from 'tesseract.js';
import { timetablePhoto, type TimetablePhoto } from '../e2e/timetable-photo';
import { luminanceOf, resizeNearest } from '../src/imaging';
import { nodeImageCodec } from '../src/platform/image-codec/node-image-codec';
import { allMends, parseTimetable, type CellMends } from '../src/scan/cell-parser';
import { inProcessImageJobs } from '../src/ocr/image-jobs';
import { imageJobTable } from '../src/app/image-job-table';
import { settingKey, type OcrService, type OcrSetting } from '../src/ocr/engine';
import { nodeLangPath } from '../src/ocr/engine/ocr-asset-files';
import { TesseractOcrService } from '../src/ocr/engine/tesseract-ocr-service';
import { cellPixels, type CellPixels } from '../src/scan/template/cell-pixels';
import { findStraightFrame, searchSize } from '../src/scan/template/template-jobs';
import { findTurnedFrame } from '../src/scan/template/turned-frame';
import { fontPage } from './font-page';
import { benchFonts, ensureThaiFonts, photoKinds } from './ocr-accuracy.bench';
import { fieldNames, readPhoto, scoreReading, type PhotoReading, type Score } from './ocr-reading';
import { benchTimes, schoolWeek } from './school-week';

interface Photo {
  readonly name: string;
  readonly photo: TimetablePhoto;
}

/**
 * One week serves both as what the photos are drawn from and as what the readings are scored
 * against, so the two sides always hold the same lessons.
 */
const cells = schoolWeek();
/**
 * Pools the fields before dividing, so a field printed more often weighs more: 45 of 50 codes and
 * 5 of 10 times give 50 / 60 = 83.3 %, not the 70 % that averaging the two shares would give.
 */
const exactShare = (score: Score) => {
  const sum = (r: Record<string, number>) => fieldNames.reduce((n, f) => n + r[f]!, 0);
  return (100 * sum(score.exact)) / sum(score.total);
};

/**
 * The mark and its blank substitute are both two characters wide, which keeps marked and unmarked
 * rows in the same columns.
 */
function row(label: string, values: readonly string[], mark: boolean): void {
  console.log(
    `${(mark ? '◀ ' : '  ') + label.padEnd(34)} ${values.map((v) => v.padStart(9)).join(' ')}`,
  );
}

/**
 * Fixes the column order for the rows below it: one value per photo in the order of `photos`, then
 * the mean, then the extras. A row that has no value for a column must pass an empty string to
 * hold its place.
 */
function header(title: string, photos: readonly Photo[], extra: readonly string[]): void {
  console.log(`\n${title}`);
  row('', [...photos.map((p) => p.name), 'mean', ...extra], false);
}

/** One row of fields exact per photo, their mean, and the seconds per photo. */
function scoreRow(label: string, readings: readonly PhotoReading[], mark: boolean): void {
  const shares = readings.map((r) => exactShare(scoreReading(r.parsed, cells, benchTimes)));
  const mean = shares.reduce((a, b) => a + b, 0) / shares.length;
  // These seconds come from `readPhoto`, so they cover the frame search, the preparation and the
  // parse as well as the engine.
  const seconds = readings.reduce((a, r) => a + r.seconds, 0) / readings.length;
  row(label, [...shares.map((s) => s.toFixed(1)), mean.toFixed(1), seconds.toFixed(1)], mark);
}

/** The recognition data of the package's other build, in a folder of their own. */
function langPathOf(build: string): string {
  // An ES module has no `require` of its own; this one is used only to resolve where the packages
  // are installed.
  const require = createRequire(import.meta.url);
  const folder = join(
    dirname(require.resolve('tesseract.js/package.json')),
    '..',
    '.cache',
    `qor-ocr-lang-${build}`,
  );
  mkdirSync(folder, { recursive: true });
  // The data come as one package per language, while the engine takes a single `langPath`, so both
  // files are gathered in one folder.
  for (const code of ['tha', 'eng']) {
    const target = join(folder, `${code}.traineddata.gz`);
    const source = join(
      dirname(require.resolve(`@tesseract.js-data/${code}/package.json`)),
      build,
      `${code}.traineddata.gz`,
    );
    // A file already in the folder is reused as it is, without comparing it with the source.
    if (!existsSync(target)) copyFileSync(source, target);
  }
  return folder;
}

/** The engine in its combined legacy-and-LSTM mode, one worker per setting. */
function legacyOcr(langPath: string): OcrService {
  // Holds promises rather than finished workers, so a second call for the same setting that
  // arrives during the start waits for that worker instead of creating another.
  const workers = new Map<string, Promise<EngineWorker>>();
  const workerFor = (setting: OcrSetting) => {
    const key = settingKey(setting);
    let worker = workers.get(key);
    if (worker === undefined) {
      worker = createWorker(setting.lang, 2, { langPath, cacheMethod: 'none', gzip: true }).then(
        async (w) => {
          // Set inside the stored promise, so no caller can get the worker before its segmentation
          // mode applies.
          await w.setParameters({
            tessedit_pageseg_mode: setting.psm as never,
            preserve_interword_spaces: '1',
          });
          return w;
        },
      );
      workers.set(key, worker);
    }
    return worker;
  };
  return {
    async recognize(picture, setting) {
      const worker = await workerFor(setting);
      const wantsHocr = setting.hocr === true;
      const { data } = await worker.recognize(
        Buffer.from(picture),
        {},
        { text: true, hocr: wantsHocr },
      );
      // A null `hocr` means it was not asked for; when it was asked for but the engine gave none,
      // the answer is an empty string.
      return { text: data.text ?? '', hocr: wantsHocr ? (data.hocr ?? '') : null };
    },
    async dispose() {
      // Awaiting each promise first also covers a worker that is still starting. Clearing the map
      // afterwards keeps a terminated worker from being handed out again.
      for (const worker of workers.values()) await (await worker).terminate();
      workers.clear();
    },
  };
}

export default async function ocrLevers(): Promise<void> {
  ensureThaiFonts();
  const { browser, page } = await fontPage();
  const photos: Photo[] = [];
  for (const font of benchFonts)
    for (const [kind, spec] of Object.entries(photoKinds))
      photos.push({
        name: `${font.slice(0, 4)}/${kind.slice(0, 4)}`,
        photo: await timetablePhoto(page, { ...spec, times: benchTimes, cells, font }),
      });
  // The photos are already taken, so the browser is closed before anything is timed and does not
  // compete for the processor.
  await browser.close();
  const jobs = inProcessImageJobs(imageJobTable, nodeImageCodec);
  // Reads one photo after another, so their timings do not overlap. Without `pixels` the
  // preparation goes through the job runner with the app's own values.
  const readAll = async (ocr: OcrService, pixels?: CellPixels) => {
    const readings = [];
    for (const { photo } of photos)
      readings.push(
        await readPhoto(photo, jobs, ocr, pixels === undefined ? {} : { cellPixels: pixels }),
      );
    return readings;
  };

  // The frame search: corners found, and their distance from the truth on the search copy.
  header('frame search (corner error in px of the 1800-px search copy, "–" not found)', photos, [
    'ms',
  ]);
  // Null stands for the app's full search: the straight one first, and the turned one only where
  // that finds nothing.
  const searches = {
    'rows and columns of pixels only': findStraightFrame,
    'then along every slope to 10°': null,
  };
  for (const [label, only] of Object.entries(searches)) {
    const values: string[] = [];
    let ms = 0;
    for (const { photo } of photos) {
      const image = await nodeImageCodec.decode(photo.jpeg);
      const size = searchSize(image.width, image.height);
      const search = resizeNearest(image, size.width, size.height);
      const lum = luminanceOf(search);
      // Decoding, shrinking and the luminance are done by now, so the milliseconds count the
      // search alone.
      const start = performance.now();
      const found =
        only !== null
          ? only(lum, size.width, size.height)
          : (findStraightFrame(lum, size.width, size.height) ??
            findTurnedFrame(lum, size.width, size.height));
      ms += performance.now() - start;
      // Reports the worst of the corners. Both sets are fractions of the picture and must list the
      // corners in the same order; on a copy 1800 px wide, a corner 0.002 off sideways is 3.6 px
      // off.
      values.push(
        found === null
          ? '–'
          : Math.max(
              ...found.map(([x, y], i) =>
                Math.hypot(
                  (x - photo.corners[i]![0]) * size.width,
                  (y - photo.corners[i]![1]) * size.height,
                ),
              ),
            ).toFixed(1),
      );
    }
    row(label, [...values, '', (ms / photos.length).toFixed(0)], only === null);
  }

  // Recognition data and engine mode.
  header('recognition data and engine mode (fields exact, %)', photos, ['s/photo']);
  const app = new TesseractOcrService({ langPath: nodeLangPath(), cacheMethod: 'none' });
  // This reading is thrown away: it starts the workers, so that their start is not counted in the
  // first photo's seconds.
  await readPhoto(photos[0]!.photo, jobs, app);
  // Kept for the rest of the run: the marked pixel row reuses these readings, and the mends table
  // parses their raw texts again.
  const appReadings = await readAll(app);
  scoreRow('4.0.0_best_int, LSTM', appReadings, true);
  const plain = new TesseractOcrService({ langPath: langPathOf('4.0.0'), cacheMethod: 'none' });
  await readPhoto(photos[0]!.photo, jobs, plain);
  scoreRow('4.0.0, LSTM', await readAll(plain), false);
  await plain.dispose();
  // The packaged Thai data hold no legacy model: the engine refuses to load Thai in this mode
  // and reads with English alone.
  const legacy = legacyOcr(langPathOf('4.0.0'));
  scoreRow('4.0.0, legacy and LSTM (no Thai)', await readAll(legacy), false);
  await legacy.dispose();

  // The cells' pixels.
  header('cell pixels (fields exact, %)', photos, ['s/photo']);
  const asBefore: CellPixels = {
    width: 440,
    margin: 16,
    levels: false,
    threshold: false,
    clearEdges: false,
  };
  // Apart from the first, each variant changes one value of the app's `cellPixels`. The labels are
  // plain text and do not follow a change to those values.
  const pixelVariants: [string, CellPixels][] = [
    ['≥ 440 px grey, 16 px margin (before)', asBefore],
    ['440 px, levels, edges cleared', { ...cellPixels, width: 440 }],
    ['300 px (caps ≈ 30 px)', { ...cellPixels, width: 300 }],
    ['220 px, levels, edges cleared', cellPixels],
    ['180 px', { ...cellPixels, width: 180 }],
    ['220 px, 8 px margin', { ...cellPixels, margin: 8 }],
    ['220 px, 32 px margin', { ...cellPixels, margin: 32 }],
    ['220 px, levels off', { ...cellPixels, levels: false }],
    ['220 px, black and white', { ...cellPixels, threshold: true }],
    ['220 px, grid remnants kept', { ...cellPixels, clearEdges: false }],
  ];
  // The app's row is recognised by object identity, so it must hold `cellPixels` itself; a spread
  // copy with equal values would be read again and left unmarked.
  for (const [label, pixels] of pixelVariants)
    scoreRow(
      label,
      pixels === cellPixels ? appReadings : await readAll(app, pixels),
      pixels === cellPixels,
    );
  await app.dispose();

  // The parser's mends, added one after another to the same readings.
  header(
    'parser mends, cumulative (fields exact, %; then wrong cells left unflagged, all photos)',
    photos,
    ['unflagged'],
  );
  const none: CellMends = { text: false, code: false, room: false, teacher: false, doubts: false };
  const steps: [string, CellMends][] = [
    ['none (the plain parser)', none],
    ['+ Thai spellings in one form', { ...none, text: true }],
    ['+ look-alike codes', { ...none, text: true, code: true }],
    ['+ look-alike rooms', { ...none, text: true, code: true, room: true }],
    ['+ "ครู" put back', { ...allMends, doubts: false }],
    ['+ doubted words flagged', allMends],
  ];
  // Only the parser runs again here, on the same engine output, so differences between these rows
  // come from the mends alone.
  for (const [label, mends] of steps) {
    const scores = appReadings.map((r) =>
      scoreReading(parseTimetable(r.times, r.cells, mends), cells, benchTimes),
    );
    const shares = scores.map(exactShare);
    const mean = shares.reduce((a, b) => a + b, 0) / shares.length;
    // A sum over all photos, unlike the shares beside it, which are averaged.
    const unflagged = scores.reduce((n, s) => n + s.wrongUnflagged, 0);
    row(
      label,
      [...shares.map((s) => s.toFixed(1)), mean.toFixed(1), String(unflagged)],
      mends === allMends,
    );
  }
}
