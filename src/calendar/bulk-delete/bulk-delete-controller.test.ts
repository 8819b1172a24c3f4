/*
 * Checks the bulk-deletion controller without a screen, through ports that record what it asks of
 * them. The page helper builds a controller over such ports and can make the question be declined,
 * the command be refused or the reminder cancellation fail. Commands, cancellations, messages and
 * the closing go into one event list, so the tests can check their order as well as their content.
 * Questions are kept in a list of their own.
 */
import { describe, expect, it } from 'vitest';
import { Lesson } from '#/core/models';
import {
  BulkDeleteController,
  bulkRowTitle,
  type BulkDeleteArgs,
  type DeleteQuestion,
} from './bulk-delete-controller';

/**
 * A null id stands for a lesson without an identity, which is listed but cannot be ticked. Each
 * lesson lasts 50 minutes, and its subject carries the id so that row titles can be told apart.
 */
const lesson = (id: string | null, weekday: number, start: number, period = 1) =>
  new Lesson({
    id,
    weekday,
    period,
    startMinute: start,
    endMinute: start + 50,
    subject: `วิชา ${id ?? '-'}`,
  });

function page(
  lessons: Lesson[],
  { confirm = true, commandFails = false, cancelFails = false } = {},
) {
  const events: string[] = [];
  const asked: DeleteQuestion[] = [];
  // Turned false by close and read through the getter below, so the controller sees the current
  // value each time it checks after an await.
  let shown = true;
  const args: BulkDeleteArgs = { roomId: 'r1', roomName: 'ม.5/2', lessons };
  const controller = new BulkDeleteController(args, {
    command: (action, payload) => {
      // Logged before the outcome is decided, so a refused command still takes the first place in
      // the events.
      events.push(`${action} ${JSON.stringify(payload)}`);
      return commandFails
        ? Promise.reject(new Error('Exception: ไม่พบคาบเรียนนี้'))
        : Promise.resolve({});
    },
    confirm: (question) => {
      asked.push(question);
      return Promise.resolve(confirm);
    },
    cancelPending: () => {
      events.push('cancel');
      return cancelFails ? Promise.reject(new Error('notifications refused')) : Promise.resolve();
    },
    forgetPlan: () => {
      events.push('forget plan');
      return Promise.resolve();
    },
    message: (text) => events.push(`message ${text}`),
    close: () => {
      events.push('closed');
      shown = false;
    },
    get shown() {
      return shown;
    },
  });
  return { controller, events, asked };
}

describe('bulk deletion', () => {
  it('lists Monday first, then by start, whatever order the lessons came in', () => {
    // The weekday is compared before the start: c begins earliest, at minute 500, but comes last
    // because it is on day 3.
    const { controller } = page([lesson('c', 3, 500), lesson('b', 1, 600, 2), lesson('a', 1, 510)]);
    expect(controller.rows.map((l) => l.id)).toEqual(['a', 'b', 'c']);
    expect(bulkRowTitle(controller.rows[1]!)).toBe('จันทร์ · คาบ 2 · วิชา b');
  });

  it.each([
    ['every row ticked one by one', [lesson('a', 1, 510), lesson('b', 2, 510)], ['a', 'b'], true],
    ['one row unticked', [lesson('a', 1, 510), lesson('b', 2, 510)], ['a'], false],
    ['a lesson without identity', [lesson('a', 1, 510), lesson(null, 2, 510)], ['a', null], false],
    ['no lessons', [], [], false],
  ])('select-all with %s', (_, lessons, ticks, all) => {
    const { controller } = page(lessons);
    // toggle ignores a null id, so in the third case one of two rows is ticked and allTicked stays
    // false. With no lessons the counts are equal at 0, and the check for at least one row makes
    // it false.
    for (const id of ticks) controller.toggle(id, true);
    expect(controller.allTicked).toBe(all);
  });

  it('select-all ticks every row with an identity, in row order; unticking empties', () => {
    const { controller } = page([lesson('b', 2, 510), lesson(null, 1, 600), lesson('a', 1, 510)]);
    // b is ticked first to show that select-all replaces the selection instead of adding to it:
    // the result is a, b and not b, a. The Monday lesson at minute 600 sits between them in the
    // rows and is skipped for want of an id.
    controller.toggle('b', true);
    controller.toggleAll(true);
    expect(controller.getSnapshot().selected).toEqual(['a', 'b']);
    controller.toggleAll(false);
    expect(controller.getSnapshot().selected).toEqual([]);
  });

  it('deletes exactly the ticked lessons in tick order, then cancels and forgets the plan', async () => {
    const { controller, events, asked } = page([
      lesson('a', 1, 510),
      lesson('b', 1, 600),
      lesson('c', 2, 510),
    ]);
    // Ticked against the row order, so the ids in the command show which order is kept.
    controller.toggle('c', true);
    controller.toggle('a', true);
    await controller.remove();
    expect(asked).toEqual([
      {
        title: 'ลบ 2 คาบที่เลือก?',
        message: 'ม.5/2\nลบเฉพาะคาบที่ติ๊ก จำนวน 2 คาบ\nสมาชิกและห้องยังอยู่ การลบนี้กู้คืนจากแอปไม่ได้',
        yes: 'ยืนยันลบ',
      },
    ]);
    // The command comes first because reminders are touched only once the back end has deleted the
    // lessons. Closing comes last, after the plan is forgotten.
    expect(events).toEqual([
      'delete_lessons {"room_id":"r1","lesson_ids":["c","a"]}',
      'cancel',
      'forget plan',
      'closed',
    ]);
  });

  it('deletes the whole week with the room alone, counting the rows shown', async () => {
    // The lesson without an id counts among the 2 in the question, since the whole-week count is
    // the number of rows. Nothing is ticked, which stops only the deletion of selected lessons.
    const { controller, events, asked } = page([lesson('a', 1, 510), lesson(null, 2, 510)]);
    await controller.remove({ all: true });
    expect(asked[0]).toMatchObject({
      title: 'ลบทุกคาบในห้อง?',
      message: 'ม.5/2\nลบตารางทั้งสัปดาห์ จำนวน 2 คาบ\nสมาชิกและห้องยังอยู่ การลบนี้กู้คืนจากแอปไม่ได้',
      yes: 'ยืนยันลบทั้งหมด',
    });
    expect(events[0]).toBe('delete_all_lessons {"room_id":"r1"}');
  });

  it('sends nothing when declined and keeps the selection', async () => {
    const { controller, events } = page([lesson('a', 1, 510)], { confirm: false });
    controller.toggle('a', true);
    await controller.remove();
    expect(events).toEqual([]);
    expect(controller.getSnapshot().selected).toEqual(['a']);
  });

  it('shows a refused command in full and stays with its selection', async () => {
    const { controller, events } = page([lesson('a', 1, 510)], { commandFails: true });
    controller.toggle('a', true);
    await controller.remove();
    // The slice skips the refused command. Neither a cancellation nor a forgotten plan follows, as
    // the lessons still stand, and busy is false again so the user can retry.
    expect(events.slice(1)).toEqual(['message Exception: ไม่พบคาบเรียนนี้']);
    expect(controller.getSnapshot()).toEqual({ selected: ['a'], busy: false });
  });

  it('after a failed cancellation shows it, still forgets the plan and closes with true', async () => {
    const { controller, events } = page([lesson('a', 1, 510)], { cancelFails: true });
    controller.toggle('a', true);
    await controller.remove();
    // The failure is held until both reminder steps have been tried, so its message comes after
    // the plan is forgotten and just before the page closes.
    expect(events.slice(1)).toEqual([
      'cancel',
      'forget plan',
      'message notifications refused',
      'closed',
    ]);
  });
});
