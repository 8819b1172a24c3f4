/*
 * Exercises the review store without a screen, by replacing its three ports with scripted answers
 * and a shared log. A test builds a draft through storeOf, drives the store and then checks its
 * snapshot, its derived rows or the logged calls. Cells are keyed as weekday/period, and times are
 * minutes since midnight. Editing and confirming are asynchronous, so a test must await them
 * before looking at the result.
 */
import { describe, expect, it } from 'vitest';
import { Lesson } from '#/core/models';
import { LessonEditResult, type LessonEditorArgs } from '#/home/lesson-editor';
import { cellKey, ScanCellStatus, type CellKey } from '#/core/parsed-timetable';
import { ImportReviewStore } from './import-review-store';

/**
 * The default 480 to 530 is 08:00 to 08:50. Tests pass 0 and 0 for a lesson whose time could not
 * be read.
 */
const lesson = (weekday: number, period: number, subject = 'ค21101', start = 480, end = 530) =>
  new Lesson({
    weekday,
    period,
    startMinute: start,
    endMinute: end,
    subject,
    teacher: 'ครู',
    classroom: '123',
  });

/**
 * The returned editor and confirm objects are looked up at the time of the call, so a test can
 * change their answer between two steps on the same store.
 */
function storeOf(
  lessons: Lesson[],
  statuses: [CellKey, ScanCellStatus][] = [],
  times: readonly (readonly [number, readonly [number, number]])[] = [],
  warnings: string[] = [],
) {
  // Editor openings, confirmations and messages share one list, which also shows their order.
  const log: string[] = [];
  const editor: { answer: (args: LessonEditorArgs) => LessonEditResult | undefined } = {
    // An undefined result stands for leaving the editor by back.
    answer: () => undefined,
  };
  const confirm = { answer: true };
  const store = new ImportReviewStore(
    { lessons, warnings, cellStatus: new Map(statuses), periodTimes: new Map(times) },
    {
      openEditor: async (args) => {
        // Records the suggested time as start-end, or none, so the tests of default times can
        // compare one string.
        log.push(
          `edit ${args.weekday}/${args.period} ${args.defaultTime?.join('-') ?? 'none'} fixed:${args.fixedDay}`,
        );
        return editor.answer(args);
      },
      confirmEmpty: async (title, text) => {
        log.push(`${title} ${text}`);
        return confirm.answer;
      },
      message: (text) => log.push(`message ${text}`),
    },
  );
  return { store, log, editor, confirm };
}

/**
 * Stands for a page that stays open throughout; one test passes a function returning false
 * instead.
 */
const alive = () => true;

describe('ImportReviewStore', () => {
  it('an empty draft offers Monday to Friday, no rows, and nothing to tick or publish', () => {
    const { store } = storeOf([]);
    expect(store.snapshot().day).toBe(1);
    expect(store.daysOffered()).toEqual([1, 2, 3, 4, 5]);
    expect(store.rows()).toEqual([]);
    expect(store.lastPeriod()).toBe(0);
    expect([store.canTick(), store.canPublish()]).toEqual([false, false]);
  });

  it('publishes the draft with its Thai texts in the typed form', () => {
    // The escapes spell the vowel am as two characters, U+0E4D and U+0E32, which look like the
    // single U+0E33; in the teacher's name a tone mark sits between them. The building has two
    // U+0E40 in place of one U+0E41. Publishing must join them, and leave the classroom alone.
    const typed = new Lesson({
      weekday: 1,
      period: 1,
      startMinute: 480,
      endMinute: 530,
      subject: 'บ\u0e4d\u0e32เพ็ญประโยชน์',
      teacher: 'ครูน\u0e4d\u0e49\u0e32ฝน',
      building: 'ตึกเเดง',
      classroom: 'SDL',
    });
    const { store } = storeOf([typed]);
    expect(store.published()).toEqual([
      typed.copyWith({ subject: 'บำเพ็ญประโยชน์', teacher: 'ครูน้ำฝน', building: 'ตึกแดง' }),
    ]);
  });

  it('derives rows, labels and the days from statuses, lessons and period times', () => {
    // Wednesday gets one cell of each kind: a plain lesson, an unreadable one with blank subject
    // and no time, a conflict without a lesson, a confirmed empty cell, and a period known from
    // its time alone. The lesson on day 6 adds Saturday to the days offered, but not Sunday.
    const { store } = storeOf(
      [lesson(3, 1), lesson(3, 2, '  ', 0, 0), lesson(6, 1)],
      [
        [cellKey(3, 2), ScanCellStatus.unreadable],
        [cellKey(3, 3), ScanCellStatus.conflict],
        [cellKey(3, 4), ScanCellStatus.empty],
      ],
      [
        [2, [530, 580]],
        [5, [600, 650]],
      ],
    );
    expect(store.snapshot().day).toBe(3);
    expect(store.daysOffered()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(store.dayHasIssue(3)).toBe(true);
    expect(store.openIssues()).toEqual(['3/2', '3/3']);
    const rows = store
      .rows()
      .map((r) => [r.title, r.statusLine, r.time, r.needsAttention, r.canConfirmEmpty]);
    // Row 2 has a lesson at 0 to 0, so its time comes from the period times: 530 to 580 is 08:50
    // to 09:40. Row 5 exists because of its period time, and being unconfirmed does not make it
    // need attention.
    expect(rows).toEqual([
      ['ค21101', null, '08:00–08:50', false, true],
      ['อ่านไม่ครบ', null, '08:50–09:40', true, true],
      ['ข้อมูลขัดกัน', null, null, true, true],
      ['ช่องว่าง', null, null, false, false],
      ['ยังไม่ได้ยืนยันช่องนี้', null, '10:00–10:50', false, true],
    ]);
    expect(store.row(1).place).toBe('ห้อง 123');
  });

  it('an unreadable cell edited into a valid lesson is no longer an issue; ticking then editing unticks', async () => {
    const { store, log, editor } = storeOf(
      [lesson(1, 1), lesson(1, 2, '', 0, 0)],
      [[cellKey(1, 2), ScanCellStatus.unreadable]],
      [[2, [530, 580]]],
    );
    // Period 2 is still an open issue, so the tick is refused.
    store.setConfirmed(true);
    expect(store.snapshot().confirmed).toBe(false);
    // The answer reuses the period it was opened for, so it serves both edits in this test.
    editor.answer = (args) => LessonEditResult.saved(lesson(1, args.period!, 'คณิต', 530, 580));
    await store.edit(2, alive);
    expect(log[0]).toBe('edit 1/2 530-580 fixed:true');
    expect(store.openIssues()).toEqual([]);
    store.setConfirmed(true);
    expect(store.canPublish()).toBe(true);
    await store.edit(1, alive);
    expect(store.snapshot().confirmed).toBe(false);
    // Saving takes the old lesson out and appends the new one, so period 1 now follows period 2.
    // The draft is not kept in period order.
    expect(store.snapshot().draft.map((l) => `${l.period} ${l.subject}`)).toEqual([
      '2 คณิต',
      '1 คณิต',
    ]);
  });

  it('refuses a period already used that day; moving a lesson clears the target status only', async () => {
    const { store, log, editor } = storeOf(
      [lesson(2, 3), lesson(2, 5)],
      [
        [cellKey(2, 3), ScanCellStatus.conflict],
        [cellKey(2, 4), ScanCellStatus.unreadable],
      ],
    );
    // Period 5 belongs to another lesson on that day, so the save must leave both lessons as they
    // were.
    editor.answer = () => LessonEditResult.saved(lesson(2, 5, 'ย้าย'));
    await store.edit(3, alive);
    expect(log.at(-1)).toBe('message วันและเลขคาบนี้มีอยู่แล้ว');
    expect(store.snapshot().draft.map((l) => l.period)).toEqual([3, 5]);
    editor.answer = () => LessonEditResult.saved(lesson(2, 4, 'ย้าย'));
    await store.edit(3, alive);
    expect(store.snapshot().draft.map((l) => l.period)).toEqual([5, 4]);
    // The unreadable mark of 2/4 is gone because a lesson now fills that cell. The conflict at 2/3
    // remains, since moving its lesson away does not settle what the photo shows there.
    expect([...store.snapshot().cells]).toEqual([['2/3', ScanCellStatus.conflict]]);
  });

  it('an editor left by back or a page gone changes nothing', async () => {
    const { store, editor } = storeOf([lesson(1, 1)]);
    await store.edit(1, alive);
    editor.answer = () => LessonEditResult.saved(lesson(1, 1, 'ใหม่'));
    // The editor does return a saved lesson here, but the page is gone by then, so the answer must
    // be dropped.
    await store.edit(1, () => false);
    expect(store.snapshot().draft[0]!.subject).toBe('ค21101');
  });

  it('confirming a cell empty asks, removes its lesson and offers no second confirmation', async () => {
    const { store, log, confirm } = storeOf([lesson(3, 1)]);
    // A refusal comes first, to show that asking alone does not remove the lesson.
    confirm.answer = false;
    await store.confirmEmpty(1, alive);
    expect(store.snapshot().draft).toHaveLength(1);
    confirm.answer = true;
    await store.confirmEmpty(1, alive);
    expect(log.at(-1)).toBe('ยืนยันว่าช่อง วันพุธ คาบ 1 ว่าง? ตรวจช่องนี้กับรูปต้นฉบับก่อนยืนยัน');
    expect(store.snapshot().draft).toEqual([]);
    expect(store.row(1).label).toBe('ช่องว่าง');
    expect(store.row(1).canConfirmEmpty).toBe(false);
  });

  it('two overlapping lessons keep the check message and block ticking with no open issue', () => {
    // The two lessons share 500 to 540. No cell has a status, so the overlap alone is what blocks
    // the tick.
    const { store } = storeOf([lesson(1, 1, 'ก', 480, 540), lesson(1, 2, 'ข', 500, 560)]);
    expect(store.checkMessage()).not.toBeNull();
    store.setConfirmed(true);
    expect(store.canPublish()).toBe(false);
  });

  it('shows the day of the first open issue, and the last of two drafts of one period', () => {
    // The unreadable Thursday cell is listed before the Tuesday one. Expecting day 4 below shows
    // that the first issue follows the order of the statuses, not of the week.
    const { store } = storeOf(
      [lesson(1, 1, 'แรก'), lesson(1, 1, 'หลัง')],
      [
        [cellKey(4, 2), ScanCellStatus.unreadable],
        [cellKey(2, 2), ScanCellStatus.unreadable],
      ],
    );
    expect(store.row(1).title).toBe('หลัง');
    store.showFirstIssue();
    expect(store.snapshot().day).toBe(4);
  });

  it("shows under each row the reader's own notes of that cell", () => {
    const { store } = storeOf(
      [lesson(1, 2)],
      [[cellKey(1, 3), ScanCellStatus.unreadable]],
      [],
      [
        'วันจันทร์ คาบ 3: ไม่พบชื่อวิชา',
        'วันจันทร์ คาบ 3: ไม่พบห้อง',
        'วันอังคาร คาบ 3: ไม่พบห้อง',
        'อ่านเวลาคาบ 4 ไม่ได้',
      ],
    );
    // The day and period prefix is cut from the notes that match. Tuesday's note and the one about
    // the time of period 4 belong to no Monday row, and rows 1 and 2 stay without reasons.
    expect(store.rows().map((row) => row.reasons)).toEqual([[], [], ['ไม่พบชื่อวิชา', 'ไม่พบห้อง']]);
  });

  // The columns are the case name, the period times, the lessons already on the day and the
  // expected suggestion. Without a time of its own, period 3 gets the end of period 2 as both
  // start and end, as in 590-590.
  it.each([
    ['the time read for the period', [[3, [600, 650]]], [], '600-650'],
    ['the end of the period read before it', [[2, [540, 590]]], [], '590-590'],
    [
      'the end of the lesson before it on the day',
      [],
      [lesson(1, 2, 'ค21101', 530, 580)],
      '580-580',
    ],
    ['nothing when neither is known', [], [], 'none'],
  ] as const)(
    'opens a period with no time of its own at %s',
    async (_, times, before, expected) => {
      // The table is readonly through as const, while storeOf takes a mutable lesson array, hence
      // the copies.
      const { store, log } = storeOf(
        [...before],
        [[cellKey(1, 3), ScanCellStatus.unreadable]],
        [...times],
      );
      await store.edit(3, alive);
      expect(log).toEqual([`edit 1/3 ${expected} fixed:true`]);
    },
  );

  it('opens a lesson whose time was not read at the end of the period before', async () => {
    const { store, editor } = storeOf(
      [lesson(1, 2, 'ค21101', 530, 580), lesson(1, 3, 'ว21101', 0, 0)],
      [[cellKey(1, 3), ScanCellStatus.unreadable]],
    );
    let opened: Lesson | null | undefined;
    editor.answer = (args) => {
      opened = args.lesson;
      return undefined;
    };
    await store.edit(3, alive);
    // The lesson reaches the editor with 580, the end of period 2, in place of its unread 0 to 0,
    // and its subject is kept.
    expect([opened?.subject, opened?.startMinute, opened?.endMinute]).toEqual(['ว21101', 580, 580]);
    // Nothing changes until the editor saves.
    expect(store.snapshot().draft.map((l) => l.startMinute)).toEqual([530, 0]);
  });
});
