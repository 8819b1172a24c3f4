/*
 * Drives GeminiScanStore from plan to merged result with no screen and no network, by handing it a
 * fake API, preparer and dialogs. Part reads hang on promises the test settles itself, so a test
 * can stop, adjust or leave while a part is in flight and then look at the snapshot. A typical
 * case gets a plan through analyze or manual, starts a read without awaiting it, answers the parts
 * in order and awaits the run at the end. Awaiting the run before its parts are answered would
 * hang, because the store waits on those same promises.
 */
import { describe, expect, it } from 'vitest';
import { Lesson } from '#/core/models';
import type { ParsedTimetable } from '#/core/parsed-timetable';
import { FormatError } from '#/ocr/scan-errors';
import type { GeminiPrepared } from './gemini-prepared';
import { completeOf, GeminiScanStore, type GeminiScanApi } from './gemini-scan-store';
import { GeminiSplitPlan } from './gemini-split-plan';

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously inside the constructor, so both functions are assigned before
  // the return; the `!` marks above tell the compiler so.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the queued promise callbacks have drained, so awaiting it lets the
 * store run on until it waits for something the test controls.
 */
const tick = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * Period p runs from 400 + 60p to 450 + 60p, so period 1 is 460–510, period 2 is 520–570, and
 * different periods do not overlap. With no arguments it gives a reading without lessons that
 * still carries one warning.
 */
const reading = (...periods: number[]): ParsedTimetable => ({
  lessons: periods.map(
    (p) =>
      new Lesson({
        weekday: 1,
        period: p,
        startMinute: 400 + p * 60,
        endMinute: 450 + p * 60,
        subject: `วิชา ${p}`,
      }),
  ),
  warnings: ['Gemini อาจอ่านผิด'],
  sourceCells: [],
  cellStatus: new Map(),
  periodTimes: new Map(),
});

/**
 * Array sizes follow the plan: four manual parts give 4 tiles, 2 contexts and a 4 by 2 grid of
 * tile contexts.
 */
const preparedFor = (plan: GeminiSplitPlan): GeminiPrepared => ({
  overview: new Uint8Array([1]),
  tiles: plan.regions.map(() => new Uint8Array([2])),
  contexts: plan.contexts.map(() => new Uint8Array([3])),
  tileContexts: plan.regions.map(() => plan.contexts.map(() => new Uint8Array([4]))),
});

/** The store with fakes: each part read waits for the test to answer it. */
function setUp({ count = 4, prepareFails = false } = {}) {
  let shown = true;
  // A queue in request order; its length after a run shows whether the store asked for a further
  // part.
  const pending: { index: number; answer: ReturnType<typeof deferred<ParsedTimetable>> }[] = [];
  const finished: ParsedTimetable[] = [];
  let prepares = 0;
  const dialogs = { partial: true, reset: true, asked: [] as string[] };
  const api: GeminiScanApi = {
    // Ignores the photo, so an analysed plan has the boxes and the warning of a manual one here.
    plan: async () => GeminiSplitPlan.manual(count, true),
    readPart: (_prepared, _plan, index) => {
      const answer = deferred<ParsedTimetable>();
      pending.push({ index, answer });
      return answer.promise;
    },
  };
  const store = new GeminiScanStore({
    bytes: new Uint8Array([0xff, 0xd8]),
    roomId: 'room-1',
    api,
    preparer: {
      overview: async () => new Uint8Array([1]),
      split: async ({ plan }) => {
        // Counted before the possible throw, so failed attempts count as well.
        prepares++;
        if (prepareFails) throw new FormatError('ส่วนรูปใหญ่เกินไป กรุณาครอปพื้นที่ว่างหรือปรับกรอบให้เล็กลง');
        return preparedFor(GeminiSplitPlan.fromJson(plan));
      },
    },
    ui: {
      askManualSplit: async () => ({ count, vertical: true }),
      confirmPartialReview: async (done, n) => {
        dialogs.asked.push(`partial ${done}/${n}`);
        return dialogs.partial;
      },
      confirmReset: async () => dialogs.reset,
    },
    // Read through a closure at each check, so leave() takes effect in the middle of a run.
    shown: () => shown,
    finish: (r) => finished.push(r),
  });
  /** Answers the part being read and lets the run go on to its next step. */
  const answer = async (result: ParsedTimetable | Error) => {
    const next = pending.shift()!;
    if (result instanceof Error) next.answer.reject(result);
    else next.answer.resolve(result);
    // Without this wait the caller would look at the state before the store had recorded the
    // result and asked for the next part.
    await tick();
    return next.index;
  };
  return {
    store,
    s: () => store.getSnapshot(),
    answer,
    pending,
    finished,
    dialogs,
    prepares: () => prepares,
    leave: () => {
      shown = false;
    },
  };
}

describe('GeminiScanStore', () => {
  it('analyses, prepares once, then reads part by part; a stop keeps what was read and resumes', async () => {
    const t = setUp();
    await t.store.analyze();
    expect(t.s().status).toBe('ตรวจกรอบก่อนอ่าน 4 ส่วน ปรับหัววัน/เวลาได้ด้านล่าง');
    expect(t.s().busy).toBe(false);

    const run = t.store.read();
    await tick();
    expect(t.s().status).toBe('กำลังอ่านส่วน 1/4 · สำเร็จแล้ว 0 ส่วน');
    await t.answer(reading(1));
    expect(t.s().status).toBe('กำลังอ่านส่วน 2/4 · สำเร็จแล้ว 1 ส่วน');
    // Part 2 is already in flight, so its answer is still stored; the flag is checked before part
    // 3, which is then not requested.
    t.store.requestStop();
    await t.answer(reading(2));
    await run;
    expect(t.pending).toHaveLength(0);
    expect([completeOf(t.s()), t.s().busy, t.s().status]).toEqual([
      2,
      false,
      'หยุดแล้ว ผลที่อ่านสำเร็จยังอยู่',
    ]);

    const resumed = t.store.read();
    await tick();
    // read() clears the stop flag and skips indexes 0 and 1, which have results, so the first
    // request is for index 2.
    expect(t.pending[0]!.index).toBe(2);
    await t.answer(reading(3));
    await t.answer(reading(4));
    await resumed;
    expect(t.s().status).toBe('อ่านสำเร็จ 4/4 ส่วน');
    // The previews made by analyze serve both runs, since no box moved in between.
    expect(t.prepares()).toBe(1);
  });

  it('ends a run at the first failed part; reading it alone clears it', async () => {
    const t = setUp();
    await t.store.manual();
    expect(t.s().status).toBe('ตรวจกรอบและภาพหัวตารางก่อนเริ่มอ่าน');
    const run = t.store.read();
    await tick();
    await t.answer(reading(1));
    await t.answer(reading(2));
    await t.answer(new FormatError('เชื่อมต่อ Gemini ไม่สำเร็จ'));
    await run;
    expect(t.pending).toHaveLength(0);
    expect(t.s().status).toBe('ส่วน 3 ยังอ่านไม่สำเร็จ ผลก่อนหน้ายังอยู่');
    // Errors are keyed by the zero-based index, so key 2 belongs to the part the status calls 3.
    expect([...t.s().errors]).toEqual([[2, 'FormatException: เชื่อมต่อ Gemini ไม่สำเร็จ']]);

    // Part 4 alone while part 3 still failed: the status stays at the last progress line.
    const four = t.store.read(3);
    await tick();
    await t.answer(reading(4));
    await four;
    // The 2 counts parts 1 and 2, as the line is written before part 4 is read; the entry still in
    // errors keeps read() from writing a closing status.
    expect(t.s().status).toBe('กำลังอ่านส่วน 4/4 · สำเร็จแล้ว 2 ส่วน');

    const three = t.store.read(2);
    await tick();
    // An empty reading is still a success: it clears the error, counts towards 4/4 and gains a
    // warning to compare the photo.
    await t.answer(reading());
    await three;
    expect(t.s().errors.size).toBe(0);
    expect(t.s().status).toBe('อ่านสำเร็จ 4/4 ส่วน');
    expect(t.s().results[2]!.warnings).toContain(
      'ส่วนนี้ไม่พบคาบ อาจเป็นช่องว่างหรือกรอบไม่ครอบคลุม กรุณาเทียบรูป',
    );
  });

  it('keeps an earlier reading when reading the part again fails', async () => {
    const t = setUp({ count: 2 });
    await t.store.manual();
    const run = t.store.read();
    await tick();
    await t.answer(reading(1, 2));
    await t.answer(reading(3));
    await run;
    // Naming a part bypasses the skip of parts that already have a reading.
    const again = t.store.read(0);
    await tick();
    await t.answer(new Error('Failed to fetch'));
    await again;
    // The failure branch writes to errors and leaves results alone, so the two lessons of the
    // first run remain beside the new failure text.
    expect(t.s().results[0]!.lessons).toHaveLength(2);
    expect(t.s().errors.get(0)).toBe('Failed to fetch');
  });

  it('shows a preparation failure without a success line', async () => {
    const t = setUp({ prepareFails: true });
    await t.store.manual();
    expect(t.s().error).toBe('FormatException: ส่วนรูปใหญ่เกินไป กรุณาครอปพื้นที่ว่างหรือปรับกรอบให้เล็กลง');
    // manual() left prepared null, so read() tries to prepare again and returns on this second
    // failure before the part loop.
    await t.store.read();
    expect(t.s().status).toBe('กำลังตัดและขยายจากภาพต้นฉบับ…');
    expect(t.s().status).not.toMatch(/อ่านสำเร็จ/);
    expect(t.s().busy).toBe(false);
  });

  it('drops the previews when a box moves, and prepares again on the next read', async () => {
    const t = setUp({ count: 2 });
    await t.store.manual();
    expect(t.s().prepared).not.toBeNull();
    const box = t.s().plan!.regions[0]!;
    t.store.adjust(0, false, box.copy({ right: 300 }));
    expect(t.s().prepared).toBeNull();
    expect(t.s().plan!.regions[0]!.right).toBe(300);
    const run = t.store.read();
    // No tick is needed first: read() sets this status before it waits for anything.
    expect(t.s().status).toBe('กำลังตัดและขยายจากภาพต้นฉบับ…');
    await tick();
    expect(t.prepares()).toBe(2);
    await t.answer(reading(1));
    // Once a part has been read, the boxes stay.
    t.store.adjust(1, false, box.copy({ left: 0, right: 100 }));
    await t.answer(reading(2));
    await run;
    // adjust() returned early because the run was busy and one result existed, so the second box
    // keeps its right edge at 1000 instead of 100.
    expect(t.s().plan!.regions[1]!.right).toBe(1000);
  });

  it('asks before a partial review and hands over the merge with the plan warnings first', async () => {
    const t = setUp();
    await t.store.manual();
    const run = t.store.read();
    await tick();
    await t.answer(reading(1));
    t.store.requestStop();
    await t.answer(reading(2));
    await run;

    t.dialogs.partial = false;
    await t.store.review();
    expect(t.dialogs.asked).toEqual(['partial 2/4']);
    // Declining returns before the merge and leaves the results in place, so the same review can
    // be asked for again below.
    expect(t.finished).toHaveLength(0);

    t.dialogs.partial = true;
    await t.store.review();
    const [result] = t.finished;
    expect(result!.lessons.map((l) => l.period)).toEqual([1, 2]);
    expect(result!.warnings).toEqual([
      'แบ่งกรอบด้วยตนเอง กรุณาตรวจว่าหัววัน หัวเวลา และข้อความในคาบไม่ถูกตัด',
      'ส่วน 1: Gemini อาจอ่านผิด',
      'ส่วน 2: Gemini อาจอ่านผิด',
      'ยังไม่ได้อ่าน ส่วน 3 ต้องตรวจและเพิ่มคาบที่ขาดเอง',
      'ยังไม่ได้อ่าน ส่วน 4 ต้องตรวจและเพิ่มคาบที่ขาดเอง',
    ]);
  });

  it('stays when the merge holds nothing, listing its warnings', async () => {
    const t = setUp({ count: 2 });
    await t.store.manual();
    const run = t.store.read();
    await tick();
    await t.answer(reading());
    await t.answer(reading());
    await run;
    // Both parts count as read, so no partial question comes up; the merge has no lessons, cell
    // statuses or period times, and review() sets the error instead of calling finish.
    await t.store.review();
    expect(t.finished).toHaveLength(0);
    expect(t.s().error.split('\n')).toEqual([
      'ยังไม่มีคาบที่รวมได้อย่างถูกต้อง กรุณาตรวจกรอบ/ลองอ่านใหม่',
      'ส่วน 1: Gemini อาจอ่านผิด',
      'ส่วน 1: ส่วนนี้ไม่พบคาบ อาจเป็นช่องว่างหรือกรอบไม่ครอบคลุม กรุณาเทียบรูป',
      'ส่วน 2: Gemini อาจอ่านผิด',
      'ส่วน 2: ส่วนนี้ไม่พบคาบ อาจเป็นช่องว่างหรือกรอบไม่ครอบคลุม กรุณาเทียบรูป',
    ]);
  });

  it('changes nothing once the screen has gone, though the request completes', async () => {
    const t = setUp({ count: 2 });
    await t.store.manual();
    const run = t.store.read();
    await tick();
    const before = t.s();
    t.leave();
    await t.answer(reading(1));
    await run;
    // Compares identity, not content: set() builds a new state object, so getting the same one
    // back proves that nothing was written after leaving.
    expect(t.s()).toBe(before);
    expect(t.pending).toHaveLength(0);
    expect(t.finished).toHaveLength(0);
  });

  it('starts over on reset, only when confirmed', async () => {
    const t = setUp({ count: 2 });
    await t.store.manual();
    t.dialogs.reset = false;
    // A refusal returns before any field changes, so the plan survives.
    await t.store.reset();
    expect(t.s().plan).not.toBeNull();
    t.dialogs.reset = true;
    await t.store.reset();
    expect([t.s().plan, t.s().prepared, t.s().results, t.s().status]).toEqual([
      null,
      null,
      [],
      'เลือกวิเคราะห์กรอบหรือแบ่งเอง',
    ]);
  });
});
