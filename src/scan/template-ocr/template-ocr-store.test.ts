/*
 * Runs the page's store without a page, taking a drawn template through opening, framing,
 * splitting, scanning and merging. Image work is done for real in process, while a fake OCR
 * service gives fixed answers and records its calls, so the tests can check which readings were
 * made and in what order. Each test builds its own store; the encoded photo is shared. Hooks on
 * the fake service cancel, close or fail in the middle of a scan.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeImageCodec } from '#/platform/image-codec/node-image-codec';
import { inProcessImageJobs } from '#/ocr/image-jobs';
import { templateImageJobs } from '../template';
import { FakeOcrService } from '#/ocr/engine/fake-ocr-service';
import { syntheticTemplate, type GridBox } from '../template/synthetic-template';
import { TemplateOcrStore } from './template-ocr-store';

/**
 * The table fills the whole 1100 by 355 picture, so the detected corners should lie near its
 * edges.
 */
const box: GridBox = { left: 0, top: 0, width: 1100, height: 355 };
// Inked: Monday periods 1–3, Tuesday 1–3 and 5, Wednesday 1: seven cells in the first strip.
const ink = [
  ...[1, 2, 3].flatMap((period) => [1, 2].map((weekday) => ({ weekday, period, dark: 900 }))),
  { weekday: 3, period: 1, dark: 900 },
  { weekday: 2, period: 5, dark: 900 },
];
let photo: Uint8Array;

beforeAll(async () => {
  photo = await nodeImageCodec.encodePng(syntheticTemplate(1100, 355, box, ink));
}, 30_000);

/**
 * The language setting tells the two kinds of reading apart: eng is a header and gets a time,
 * anything else is a cell and gets lesson text.
 */
function setup(
  answer: (setting: string) => string = (s) => (s === 'eng' ? '8.30-9.20' : 'ค21101\nครู\n123'),
) {
  const ocr = new FakeOcrService((_picture, setting) => answer(setting.lang));
  const reframe = { answer: true, asked: 0 };
  const store = new TemplateOcrStore({
    jobs: inProcessImageJobs(templateImageJobs, nodeImageCodec),
    ocr,
    // Counts the questions and answers with a value the test can change between calls.
    confirmReframe: async () => {
      reframe.asked++;
      return reframe.answer;
    },
  });
  const statuses: string[] = [];
  store.subscribe(() => {
    const { status } = store.snapshot();
    // Repeats in a row are dropped, so the list holds changes of text, not one entry per
    // notification.
    if (statuses.at(-1) !== status) statuses.push(status);
  });
  return { store, ocr, reframe, statuses };
}

/**
 * Brings a store to the point where strips can be scanned; splitting needs an opened photo.
 */
async function stripMode(store: TemplateOcrStore) {
  await store.open(photo);
  await store.split();
  expect(store.snapshot().strips).toHaveLength(4);
}

describe('TemplateOcrStore', () => {
  it("shows an undecodable photo's full failure, with no photo and the way back open", async () => {
    const { store } = setup();
    // The first analysis runs under the screen's first progress text.
    expect([store.snapshot().preparing, store.snapshot().status, store.canGoBack()]).toEqual([
      true,
      'เตรียมรูป…',
      false,
    ]);
    await store.open(new TextEncoder().encode('no picture'));
    const state = store.snapshot();
    expect(state.error).toBe('FormatException: เปิดรูปไม่สำเร็จ รองรับ JPG และ PNG');
    expect([state.bytes, state.displayBytes, state.preparing]).toEqual([null, null, false]);
    expect(store.canGoBack()).toBe(true);
    // With no photo held, a split must leave the strips null.
    await store.split();
    expect(store.snapshot().strips).toBeNull();
  });

  it('turns twice to a half turn, finding the frame anew and dropping moved corners', async () => {
    const { store } = setup();
    await store.open(photo);
    expect(store.snapshot().found).toBe(true);
    const detected = store.snapshot().corners[0]!;
    expect(detected[0]).toBeCloseTo(0, 2);
    // A move far past the left edge stops at 0, while the small downward move is applied in full.
    store.moveCorner(0, -5, 0.01);
    expect(store.snapshot().corners[0]).toEqual([0, detected[1] + 0.01]);
    await store.rotate();
    // Upright lines are now columns: no frame, the default one.
    expect([store.snapshot().width, store.snapshot().height, store.snapshot().found]).toEqual([
      355,
      1100,
      false,
    ]);
    expect(store.snapshot().corners[0]).toEqual([0.031, 0.152]);
    // Moved on purpose, to show that the next turn discards it: the x expected below is the
    // default 0.966, not 0.866.
    store.moveCorner(2, -0.1, 0);
    await store.rotate();
    // Upside down, the header bands come last: no frame again, and the moved corner is gone.
    const state = store.snapshot();
    expect([state.width, state.height, state.found]).toEqual([1100, 355, false]);
    expect(state.corners[2]).toEqual([0.966, 0.66]);
    const turned = await nodeImageCodec.decode(state.bytes!);
    // The header band's line sits at the bottom now.
    const lineRow = Math.round(0.925 * 354);
    // Four bytes per pixel, so this is the first channel of the pixel at x 500 in row 327; zero
    // means the dark line is there.
    expect(turned.data[(lineRow * 1100 + 500) * 4]).toBe(0);
  });

  it('refuses a crossing frame without starting a job, and strips the prefix of a split failure', async () => {
    const { store } = setup();
    await store.open(photo);
    // Sends the top right corner across to the opposite side, which spoils the frame.
    store.moveCorner(1, -1, 1);
    await store.split();
    expect(store.snapshot().error).toBe('กรอบไขว้กันหรือเล็กเกินไป กรุณาปรับมุมใหม่');
    expect(store.snapshot().preparing).toBe(false);
  });

  it('scans a strip header by header, then cell by cell, with its progress', async () => {
    const { store, ocr, statuses } = setup();
    await stripMode(store);
    await store.scanStrip();
    // Three headers come first, then the seven inked cells of periods 1 to 3. The inked Tuesday
    // period 5 belongs to the next strip and is not read.
    expect(ocr.calls.map((c) => c.setting.lang)).toEqual([
      'eng',
      'eng',
      'eng',
      ...Array(7).fill('tha+eng'),
    ]);
    expect(ocr.calls[0]!.setting.psm).toBe('7');
    expect(ocr.calls[3]!.setting.psm).toBe('6');
    // The starting text, ten readings and the closing text make twelve. The total of 10 counts
    // headers and inked cells together, and cells go weekday by weekday.
    expect(statuses.slice(-12)).toEqual([
      'เริ่มสแกนคาบ 1–3…',
      'อ่านเวลาคาบ 1 · 1/10 ช่องย่อย',
      'อ่านเวลาคาบ 2 · 2/10 ช่องย่อย',
      'อ่านเวลาคาบ 3 · 3/10 ช่องย่อย',
      'วันจันทร์ คาบ 1 · 4/10 ช่องย่อย',
      'วันจันทร์ คาบ 2 · 5/10 ช่องย่อย',
      'วันจันทร์ คาบ 3 · 6/10 ช่องย่อย',
      'วันอังคาร คาบ 1 · 7/10 ช่องย่อย',
      'วันอังคาร คาบ 2 · 8/10 ช่องย่อย',
      'วันอังคาร คาบ 3 · 9/10 ช่องย่อย',
      'วันพุธ คาบ 1 · 10/10 ช่องย่อย',
      'สแกนคาบ 1–3 แล้ว · ตรวจภาพหรือสแกนซ้ำได้',
    ]);
    expect(store.snapshot().scanned).toEqual([true, false, false, false]);
    expect(store.canGoOn()).toBe(true);
    // A strip without ink reads its headers only.
    store.showStrip(2);
    const before = ocr.calls.length;
    await store.scanStrip();
    expect(ocr.calls.length - before).toBe(3);
  });

  it('a cancel lets the current reading finish and commits nothing', async () => {
    const { store, ocr } = setup();
    await stripMode(store);
    // Cancels during the fifth reading, the second cell. That reading still completes, and a sixth
    // must not start.
    ocr.beforeAnswer = (call) => {
      if (call === 5) store.cancelScan();
    };
    await store.scanStrip();
    expect(ocr.calls).toHaveLength(5);
    const state = store.snapshot();
    // A cancel is not a failure, so no error is shown, and the status stays at the last reading.
    expect([state.scanned[0], state.error, state.scanning]).toEqual([false, null, false]);
    expect(state.status).toBe('วันจันทร์ คาบ 2 · 5/10 ช่องย่อย');
  });

  it('a page closed during a scan stops before the next reading', async () => {
    const { store, ocr } = setup();
    await stripMode(store);
    ocr.beforeAnswer = (call) => {
      if (call === 2) store.close();
    };
    await store.scanStrip();
    expect(ocr.calls).toHaveLength(2);
  });

  it('shows an engine failure with its prefix, keeping the earlier result', async () => {
    const { store, ocr } = setup();
    await stripMode(store);
    await store.scanStrip();
    // Set after one good scan, so that the failing second scan has an earlier result to preserve.
    ocr.beforeAnswer = () => {
      throw new Error('engine crashed');
    };
    await store.scanStrip();
    expect(store.snapshot().error).toBe('อ่าน OCR ไม่สำเร็จ: engine crashed');
    expect(store.snapshot().scanned[0]).toBe(true);
  });

  it('merges four strips, refusing a merge without lessons; re-framing asks and clears', async () => {
    const { store, reframe } = setup(() => '');
    await stripMode(store);
    store.showStrip(3);
    // On the last strip, going on means merging, which needs all four strips and not just this
    // one.
    expect(store.canGoOn()).toBe(false);
    await store.scanStrip();
    // Strip 3 is scanned, the others are not: merging stays closed.
    expect(store.canGoOn()).toBe(false);
    for (const strip of [0, 1, 2]) {
      store.showStrip(strip);
      await store.scanStrip();
    }
    store.showStrip(3);
    expect(store.canGoOn()).toBe(true);
    const result = store.finish();
    // Every inked cell read empty: still lessons, each flagged unreadable.
    expect(result!.lessons).toHaveLength(8);
    expect(result!.cellStatus.get('1/1')).toBe('unreadable');

    reframe.answer = false;
    await store.editCrop();
    expect(store.snapshot().strips).not.toBeNull();
    reframe.answer = true;
    await store.editCrop();
    // The question was asked both times, but only the yes cleared the strips and the scanned
    // marks.
    expect([reframe.asked, store.snapshot().strips, store.snapshot().scanned[0]]).toEqual([
      2,
      null,
      false,
    ]);
    // Merging after the clearing gives null and an error text instead of throwing.
    expect(store.finish()).toBeNull();
    expect(store.snapshot().error).toBe('กรุณาสแกนให้ครบทั้ง 4 ช่วงก่อน');
  });

  it('a blank template merges to no lessons and says so', async () => {
    const { store } = setup();
    await store.open(await nodeImageCodec.encodePng(syntheticTemplate(1100, 355, box)));
    await store.split();
    for (const strip of [0, 1, 2, 3]) {
      store.showStrip(strip);
      await store.scanStrip();
    }
    expect(store.finish()).toBeNull();
    expect(store.snapshot().error).toBe('ไม่พบคาบเรียน กรุณาปรับกรอบหรือใช้รูปที่ชัดขึ้น');
    // The strips stay after the refused merge, so the person can rescan or adjust the frame.
    expect(store.snapshot().strips).not.toBeNull();
  });
});
