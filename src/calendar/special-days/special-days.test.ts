/*
 * Tests the cards, the flows and the editor controller without rendering a page. Raw server rows
 * pass through the real record reader, `CalendarList` and `SpecialDaysFlows`, and `openedArgs`
 * catches the arguments the editor would open with. `editor` then runs a real controller over fake
 * ports that record what was sent, asked, shown and closed. Several tests depend on the order in
 * which promises settle.
 */
import { Temporal } from '#/platform/temporal';
import { describe, expect, it } from 'vitest';
import { readCalendarRecords } from '#/core/calendar-records';
import { Lesson, type JsonMap } from '#/core/models';
import { CalendarList } from '../calendar-list';
import {
  SpecialDayEditorController,
  type LessonEditAnswer,
  type SpecialDayEditorArgs,
} from './special-day-editor-controller';
import { specialDayCards, SpecialDaysFlows } from './special-days-list';

/**
 * A Monday, matching the default `weekday: 1` of the lessons below.
 */
const monday = new Temporal.PlainDate(2025, 1, 6);
/**
 * Each lesson lasts 50 minutes, so one starting at 510 ends at 560, exactly where period 2 starts;
 * touching lessons pass validation. `fields` is spread last and may override any default.
 */
const lesson = (period: number, start: number, fields: Partial<Lesson> = {}) =>
  new Lesson({
    id: `w${period}`,
    weekday: 1,
    period,
    startMinute: start,
    endMinute: start + 50,
    subject: `วิชา ${period}`,
    ...fields,
  });
/**
 * Out of order on purpose, with a Tuesday lesson at the end: opening the Monday must give w1, w2
 * and leave out w3.
 */
const week = [lesson(2, 560), lesson(1, 510, { placeId: 'p1' }), lesson(3, 610, { weekday: 2 })];

function listOf(rows: JsonMap[]): CalendarList {
  return new CalendarList({
    readCache: () => Promise.resolve(null),
    fetch: () => Promise.resolve(readCalendarRecords(rows)),
    failureText: String,
    isShown: () => true,
  });
}

/**
 * Goes the way a user does, from loaded list through picked date to editor, and returns the
 * arguments caught there.
 */
async function openedArgs(rows: JsonMap[], canEdit = true): Promise<SpecialDayEditorArgs> {
  const list = listOf(rows);
  // Loaded before choosing, so that the flows have the records to build the arguments from.
  await list.load();
  const opened: SpecialDayEditorArgs[] = [];
  const flows = new SpecialDaysFlows({ roomId: 'r1', lessons: week, canEdit }, list, {
    pickDate: () => Promise.resolve(monday),
    openEditor: (args) => {
      opened.push(args);
      // Undefined is the answer of an editor left without publishing.
      return Promise.resolve(undefined);
    },
    today: () => monday,
  });
  await flows.choose();
  return opened[0]!;
}

/**
 * A special day in the server's field names. Its lesson has no id, which is why the opened lesson
 * is expected to have a null one.
 */
const specialRow = {
  kind: 'special',
  on_date: '2025-01-06',
  reason: 'สอบ',
  lessons: [{ period: 1, start_minute: 540, end_minute: 600, subject: 'สอบคณิต' }],
  updated_name: 'ครูเอ',
  updated_at: '2025-01-05T10:00:00+00:00',
};

describe('the special-day list', () => {
  it('lists special days only, latest date first, with their card texts', () => {
    // The input is out of date order, and the `reduced` record has the latest date of all, so it
    // would head the list if the kind were not filtered.
    const records = readCalendarRecords([
      { ...specialRow, on_date: '2025-01-07', lessons: [] },
      { kind: 'reduced', on_date: '2025-02-01', slots: [] },
      specialRow,
      { ...specialRow, on_date: '2025-01-30', updated_name: 'ครูบี' },
    ]);
    expect(specialDayCards(records)).toEqual([
      { onDate: '2025-01-30', title: '2025-01-30 · สอบ', subtitle: '1 คาบ · แก้โดย ครูบี' },
      { onDate: '2025-01-07', title: '2025-01-07 · สอบ', subtitle: '0 คาบ · แก้โดย ครูเอ' },
      { onDate: '2025-01-06', title: '2025-01-06 · สอบ', subtitle: '1 คาบ · แก้โดย ครูเอ' },
    ]);
  });

  // Each case gives a name, the server rows, the expected lesson ids and whether a stored special
  // day is found. A row naming `w1` removes that lesson alone, while a null `lesson_id` clears the
  // whole day.
  it.each([
    ['a plain date: the weekday’s lessons, earliest first', [], ['w1', 'w2'], false],
    [
      'a cancelled period: the others',
      [{ on_date: '2025-01-06', lesson_id: 'w1', reason: 'ครูลา' }],
      ['w2'],
      false,
    ],
    ['a day off: none', [{ on_date: '2025-01-06', lesson_id: null, reason: 'หยุด' }], [], false],
    ['a special day: its own lessons', [specialRow], [null], true],
  ])('opens %s', async (_, rows, ids, special) => {
    const args = await openedArgs(rows as JsonMap[]);
    expect(args.lessons.map((l) => l.id)).toEqual(ids);
    expect(args.existing !== null).toBe(special);
    expect({ roomId: args.roomId, date: args.onDate.toString() }).toEqual({
      roomId: 'r1',
      date: '2025-01-06',
    });
  });
});

/**
 * Builds a controller with scripted answers: `confirm` defaults to yes, `edits` are handed out one
 * per call, and `fail` makes the school call throw. Each array returned keeps the order of the
 * calls.
 */
function editor(
  args: Partial<SpecialDayEditorArgs> = {},
  answers: { confirm?: boolean; edits?: (LessonEditAnswer | null)[]; fail?: string } = {},
) {
  const sent: [string, JsonMap][] = [];
  const asked: string[] = [];
  const messages: string[] = [];
  const closed: (boolean | undefined)[] = [];
  // Copied because `shift` below consumes it.
  const edits = [...(answers.edits ?? [])];
  let shown = true;
  const controller = new SpecialDayEditorController(
    { roomId: 'r1', onDate: monday, canEdit: true, lessons: [], existing: null, ...args },
    {
      school: async (action, payload) => {
        // Recorded before the wait and the possible failure, so `sent` counts attempts, not
        // successes.
        sent.push([action, payload]);
        // Gives up one turn, so that there is a moment when `busy` is set and the call is still
        // running.
        await Promise.resolve();
        if (answers.fail !== undefined) throw new Error(answers.fail);
        return {};
      },
      // Once the script is used up this gives undefined, which the controller treats as leaving
      // the lesson editor.
      editLesson: () => Promise.resolve(edits.shift()),
      // Keeps the port's promise not to reject: the error's text joins the same `messages` as the
      // snack bars.
      task: async (action) => {
        try {
          await action();
        } catch (error) {
          messages.push((error as Error).message);
        }
      },
      confirm: (title, message) => {
        asked.push(`${title} ${message}`);
        return Promise.resolve(answers.confirm ?? true);
      },
      message: (text) => messages.push(text),
      close: (result) => {
        closed.push(result);
        // Closing hides the page, so the controller's later `shown` checks see it gone and nothing
        // closes twice.
        shown = false;
      },
      get shown() {
        return shown;
      },
    },
  );
  return { controller, sent, asked, messages, closed };
}

describe('the special-day editor', () => {
  it('starts from the stored reason, or "ตารางพิเศษ"', async () => {
    const withDay = await openedArgs([specialRow]);
    expect(editor(withDay).controller.getSnapshot().reason).toBe('สอบ');
    const withBlank = await openedArgs([{ ...specialRow, reason: '' }]);
    expect(editor(withBlank).controller.getSnapshot().reason).toBe('ตารางพิเศษ');
    expect(editor().controller.getSnapshot()).toMatchObject({
      reason: 'ตารางพิเศษ',
      dirty: false,
      busy: false,
    });
  });

  it('adds, replaces and deletes rows, kept in start order, and never touches the caller’s list', async () => {
    const lessons = [lesson(1, 510), lesson(2, 560)];
    // Starts at 420, before both stored rows, so a row added at the end must be sorted to the
    // front.
    const early = lesson(9, 420, { id: null, subject: 'โฮมรูม' });
    const moved = lesson(2, 700);
    const { controller } = editor(
      { lessons },
      {
        edits: [
          { lesson: early, deleted: false },
          { lesson: moved, deleted: false },
          null,
          { lesson: null, deleted: true },
        ],
      },
    );
    await controller.edit(null);
    expect(controller.getSnapshot().rows.map((l) => l.period)).toEqual([9, 1, 2]);
    // After the insertion the rows are 9, 1, 2, so index 2 is period 2, which moves from 560 to
    // 700.
    await controller.edit(2);
    expect(controller.getSnapshot().rows.map((l) => l.startMinute)).toEqual([420, 510, 700]);
    // Going back from the lesson editor changes nothing.
    await controller.edit(0);
    expect(controller.getSnapshot().rows).toHaveLength(3);
    // Index 1 is period 1; its removal leaves 9 and 2.
    await controller.edit(1);
    expect(controller.getSnapshot().rows.map((l) => l.period)).toEqual([9, 2]);
    expect(controller.getSnapshot().dirty).toBe(true);
    // The constructor copied the list, and edits work on copies of the rows.
    expect(lessons.map((l) => l.period)).toEqual([1, 2]);
  });

  it('publishes the trimmed reason and every row’s JSON, then closes with true', async () => {
    const rows = [lesson(1, 510, { placeId: 'p1' }), lesson(2, 560, { id: null })];
    const { controller, sent, asked, closed } = editor({ lessons: rows });
    // The state keeps the spaces as typed; only `save` trims them.
    controller.setReason('  สอบกลางภาค ');
    await controller.save();
    expect(asked).toEqual([
      'เผยแพร่ตาราง 2025-01-06? ใช้ 2 คาบตามตัวอย่างแทนตารางเดิมเฉพาะวันนี้ สมาชิกจะได้รับเมื่อซิงก์',
    ]);
    expect(sent).toEqual([
      [
        'save_day',
        {
          room_id: 'r1',
          on_date: '2025-01-06',
          reason: 'สอบกลางภาค',
          lessons: rows.map((l) => l.toJson()),
        },
      ],
    ]);
    // The JSON form renames `placeId` to `place_id`.
    expect((sent[0]![1]['lessons'] as JsonMap[])[0]).toMatchObject({ id: 'w1', place_id: 'p1' });
    expect(closed).toEqual([true]);
  });

  it('publishes a day without classes with an empty list', async () => {
    const { controller, sent, asked } = editor({ lessons: [lesson(1, 510)] });
    // Empties the rows in the editor only. The empty list then passes validation, and the publish
    // question takes its other wording.
    await controller.noClasses();
    await controller.save();
    expect(asked).toEqual([
      'งดเรียนทั้งวัน? ล้างรายการคาบในตัวอย่าง ยังไม่เผยแพร่จนกดบันทึก',
      'เผยแพร่ตาราง 2025-01-06? วันนี้จะไม่มีคาบเรียนและไม่มีแจ้งเตือนคาบ',
    ]);
    expect(sent[0]![1]['lessons']).toEqual([]);
  });

  // The first lesson runs from 510 to 560 and the second starts at 530, so they overlap. That case
  // is blank in its reason as well, and shows that the lesson problem is reported first, and
  // alone.
  it.each([
    ['a blank reason', [lesson(1, 510)], '   ', 'ระบุเหตุผลของตารางพิเศษ'],
    [
      'a bad row before a blank reason',
      [lesson(1, 510), lesson(2, 530)],
      ' ',
      'เวลาเรียนทับกัน กรุณาตรวจสอบ',
    ],
  ])('stops at %s before asking or sending', async (_, lessons, reason, message) => {
    const { controller, sent, asked, messages } = editor({ lessons });
    controller.setReason(reason);
    await controller.save();
    expect({ messages, asked, sent }).toEqual({ messages: [message], asked: [], sent: [] });
  });

  // The throw skips both the clearing of `dirty` and the close inside the task. `busy` is cleared
  // after the task, as the page is still shown, so the user can try again.
  it('keeps rows, reason and dirty after a failed publication, and clears busy', async () => {
    const { controller, messages, closed } = editor(
      { lessons: [lesson(1, 510)] },
      { fail: 'คุณไม่มีสิทธิ์ทำรายการนี้' },
    );
    controller.setReason('กีฬาสี');
    await controller.save();
    expect(messages).toEqual(['คุณไม่มีสิทธิ์ทำรายการนี้']);
    expect(closed).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({ reason: 'กีฬาสี', dirty: true, busy: false });
    expect(controller.getSnapshot().rows).toHaveLength(1);
  });

  it('withdraws under busy: a second tap sends nothing more, and it closes only once', async () => {
    const existing = (await openedArgs([specialRow])).existing;
    const { controller, sent, closed } = editor({ existing });
    const first = controller.withdraw();
    // The first turn lets `withdraw` get past its question and set `busy`; after the second, the
    // school call has not yet led to the close. An added or removed `await` in the controller can
    // shift this window.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.getSnapshot().busy).toBe(true);
    // While it runs, back is held and nothing else starts.
    expect(controller.mayGoBack()).toBe(false);
    // The second `withdraw` stops at once because the editor is busy. `save` still validates and
    // asks, and is stopped only by the check that follows its question.
    await Promise.all([first, controller.withdraw(), controller.save()]);
    expect(sent).toEqual([['delete_day', { room_id: 'r1', on_date: '2025-01-06' }]]);
    expect(closed).toEqual([true]);
  });

  it('asks before leaving with edits and stays on "ยกเลิก"', async () => {
    const { controller, asked, closed } = editor({ lessons: [lesson(1, 510)] }, { confirm: false });
    expect(controller.mayGoBack()).toBe(true);
    controller.removeRow(0);
    // Answers at once with false, while the `leave` it started goes on by itself.
    expect(controller.mayGoBack()).toBe(false);
    // One turn is enough for `leave` to receive the "no", so the empty `closed` below is a real
    // result and not just an early look.
    await Promise.resolve();
    expect(asked).toEqual(['ออกโดยไม่บันทึก? การแก้ตารางในหน้านี้ยังไม่เผยแพร่']);
    expect(closed).toEqual([]);
    expect(controller.getSnapshot().rows).toEqual([]);
  });

  // A lesson answer is queued, so an edit that slipped through would add a row. The empty `asked`
  // shows that the actions stop before their questions.
  it('takes no edits without the right', async () => {
    const { controller, asked } = editor(
      { lessons: [lesson(1, 510)], canEdit: false },
      { edits: [{ lesson: lesson(2, 600), deleted: false }] },
    );
    controller.removeRow(0);
    await controller.edit(null);
    await controller.noClasses();
    await controller.withdraw();
    expect(controller.getSnapshot()).toMatchObject({ dirty: false, rows: [lesson(1, 510)] });
    expect(asked).toEqual([]);
  });
});
