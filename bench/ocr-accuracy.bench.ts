// How well the on-device template reader reads a printed timetable: a week of another school's
// data drawn in Chromium in several Thai fonts (looped and loopless), each photographed straight
// and hand-held (turned, trapezoid, uneven light, noise, phone-quality JPEG), read by the app's
// own path in Node; per font and kind, whether the frame was found, the share of fields read
// exactly, the commonest confusions and the seconds per photo.
import { execFileSync } from 'node:child_process';
import { timetablePhoto, type PhotoSpec } from '../e2e/timetable-photo';
import { nodeImageCodec } from '../src/platform/image-codec/node-image-codec';
import { inProcessImageJobs } from '../src/ocr/image-jobs';
import { imageJobTable } from '../src/app/image-job-table';
import { nodeLangPath } from '../src/ocr/engine/ocr-asset-files';
import { TesseractOcrService } from '../src/ocr/engine/tesseract-ocr-service';
import { fontPage } from './font-page';
import { commonest, fieldNames, readPhoto, scoreReading, type FieldName } from './ocr-reading';
import { benchTimes, schoolWeek } from './school-week';

/** The fonts measured, and two more kept out of every tuning as a check on over-fitting. */
export const benchFonts = ['Laksaman', 'Garuda', 'Noto Sans Thai'] as const;
export const heldOutFonts = ['Kinnari', 'Loma'] as const;

/** A phone held by hand: the table turned by 3°, its top edge 4 % shorter, light falling off. */
export function handHeldCorners(): [number, number][] {
  const turn = (3 * Math.PI) / 180;
  const [cx, cy] = [1100, 630];
  const shape: [number, number][] = [
    [-862, -290],
    [862, -290],
    [900, 290],
    [-900, 290],
  ];
  return shape.map(([x, y]) => [
    cx + x * Math.cos(turn) - y * Math.sin(turn),
    cy + x * Math.sin(turn) + y * Math.cos(turn),
  ]);
}

export const photoKinds: Record<string, Omit<PhotoSpec, 'times' | 'cells' | 'font'>> = {
  straight: { warp: false },
  warped: { warp: true, corners: handHeldCorners(), shade: 0.35, quality: 0.8 },
};

/** Debian's Thai fonts (Laksaman, Garuda and the rest of fonts-thai-tlwg), installed if missing. */
export function ensureThaiFonts(): void {
  const has = () => execFileSync('fc-list', [':family=Laksaman'], { encoding: 'utf8' }).trim();
  if (has() !== '') return;
  const root = process.getuid?.() === 0;
  const apt = (...args: string[]) =>
    execFileSync(root ? 'apt-get' : 'sudo', root ? args : ['apt-get', ...args], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  console.log('installing fonts-thai-tlwg');
  try {
    apt('install', '-y', '--no-install-recommends', 'fonts-thai-tlwg');
  } catch {
    apt('update');
    apt('install', '-y', '--no-install-recommends', 'fonts-thai-tlwg');
  }
  if (has() === '') throw new Error('fonts-thai-tlwg did not install Laksaman');
}

const percent = (exact: number, total: number) =>
  total === 0 ? '   –' : `${((100 * exact) / total).toFixed(1)}`.padStart(5);

export default async function ocrAccuracy(): Promise<void> {
  ensureThaiFonts();
  const cells = schoolWeek();
  const { browser, page } = await fontPage();
  const fonts = [...benchFonts, ...heldOutFonts];
  const photos = [];
  for (const font of fonts) {
    for (const [kind, spec] of Object.entries(photoKinds)) {
      photos.push({
        font,
        kind,
        photo: await timetablePhoto(page, { ...spec, times: benchTimes, cells, font }),
      });
    }
  }
  await browser.close();

  const jobs = inProcessImageJobs(imageJobTable, nodeImageCodec);
  const ocr = new TesseractOcrService({ langPath: nodeLangPath(), cacheMethod: 'none' });
  // Both workers start outside the timing, as the page has them after its first strip.
  await readPhoto(photos[0]!.photo, jobs, ocr);
  console.log(
    `${cells.length} cells and 10 period headers a photo; fields exact, in %; ${heldOutFonts.join(' and ')} are held out of tuning`,
  );
  console.log(
    `${'font'.padEnd(15)} ${'kind'.padEnd(8)} frame  ${'all'.padStart(5)} ${fieldNames.map((f) => f.padStart(7)).join(' ')}  unflagged wrong  s/photo`,
  );
  const worst: Record<string, number> = {};
  for (const { font, kind, photo } of photos) {
    const reading = await readPhoto(photo, jobs, ocr);
    const score = scoreReading(reading.parsed, cells, benchTimes);
    const sum = (r: Record<FieldName, number>) => fieldNames.reduce((n, f) => n + r[f], 0);
    const all = (100 * sum(score.exact)) / sum(score.total);
    worst[kind] = Math.min(worst[kind] ?? 100, all);
    console.log(
      `${font.padEnd(15)} ${kind.padEnd(8)} ${(reading.found ? 'found' : 'NOT').padEnd(6)} ${all.toFixed(1).padStart(5)} ${fieldNames.map((f) => percent(score.exact[f], score.total[f]).padStart(7)).join(' ')}  ${String(score.wrongUnflagged).padStart(15)}  ${reading.seconds.toFixed(1).padStart(7)}`,
    );
    if (score.confusions.length > 0)
      console.log(`    commonest confusions: ${commonest(score.confusions, 6)}`);
  }
  await ocr.dispose();
  console.log(
    `lowest share of fields exact: ${Object.entries(worst)
      .map(([kind, value]) => `${kind} ${value.toFixed(1)} %`)
      .join(', ')}`,
  );
}
