// The AI path's preparation in Chromium, on the page's thread and in the image worker, for the
// benchmark to drive: photos drawn here, jobs timed here.
import { provideAppImageWorker } from '#/app/image-worker';
import { workerImageJobs, type ImageJobRunner } from '#/ocr/image-jobs';
import {
  GeminiSplitPlan,
  prepareGeminiOverview,
  prepareGeminiSplit,
  type GeminiImageJobs,
} from '#/scan/gemini';
import { imageCodec } from '#/platform/image-codec';

// Must come before the first worker job, which relies on the image worker provided here.
provideAppImageWorker();

/**
 * Encoded photos by name. drawPhoto fills it and run reads it, so a photo has to be drawn before a
 * job asks for it by the same name.
 */
const photos = new Map<string, Uint8Array>();

/** A timetable-like photo: a grid with text in every cell, on a grey, noisy ground. */
async function drawPhoto(name: string, width: number, height: number): Promise<number> {
  const canvas = new OffscreenCanvas(width, height);
  const c = canvas.getContext('2d')!;
  c.fillStyle = '#d8d2c4';
  c.fillRect(0, 0, width, height);
  const x0 = width * 0.08;
  const y0 = height * 0.12;
  const w = width * 0.84;
  const h = height * 0.76;
  c.fillStyle = '#ffffff';
  c.fillRect(x0, y0, w, h);
  c.fillStyle = '#111111';
  c.font = `${Math.round(h / 40)}px sans-serif`;
  // The loops run one past the cell count to draw the closing edges: 7 rules for 6 rows, 12 for 11
  // columns.
  for (let row = 0; row <= 6; row++) c.fillRect(x0, y0 + (row * h) / 6, w, 3);
  for (let col = 0; col <= 11; col++) c.fillRect(x0 + (col * w) / 11, y0, 3, h);
  for (let row = 0; row < 6; row++) {
    for (let col = 0; col < 11; col++) {
      // Both baselines stay inside the cell, which is h / 6 high. For a 4000 × 3000 photo h is
      // 2280, so the text sits 163 and 285 pixels down a cell of 380.
      c.fillText(`ค2110${col}`, x0 + (col * w) / 11 + 10, y0 + (row * h) / 6 + h / 14);
      c.fillText('ครูสมใจ 123', x0 + (col * w) / 11 + 10, y0 + (row * h) / 6 + h / 8);
    }
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  photos.set(name, bytes);
  return bytes.length;
}

/**
 * Handed over as plain JSON, since a message to a worker would strip a class instance of its
 * methods; the page's own thread gets the same form.
 */
const plan = () => {
  const manual = GeminiSplitPlan.manual(6, true);
  return manual.toJson();
};

let jobs: ImageJobRunner<GeminiImageJobs> | null = null;

/** Runs one job; answers its milliseconds. */
async function run(
  photo: string,
  job: 'overview' | 'split',
  where: 'worker' | 'main',
): Promise<number> {
  const bytes = photos.get(photo)!;
  const started = performance.now();
  if (where === 'worker') {
    // The runner is made on the first worker job and kept. The clock is already running, so that
    // job's time includes the set-up and later ones' do not.
    jobs ??= workerImageJobs<GeminiImageJobs>();
    if (job === 'overview') await jobs.run('prepareGeminiOverview', bytes);
    else await jobs.run('prepareGeminiSplit', { bytes, plan: plan() });
  } else {
    const tools = { codec: imageCodec() };
    if (job === 'overview') await prepareGeminiOverview(bytes, tools);
    else await prepareGeminiSplit({ bytes, plan: plan() }, tools);
  }
  return performance.now() - started;
}

Object.assign(window, { benchDrawPhoto: drawPhoto, benchRun: run });
// Set last, as the signal the benchmark waits for: once the title reads so, both functions are on
// the window.
document.title = 'ready';
