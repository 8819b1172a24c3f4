/*
 * Checks the record helpers and both controllers without a backend or rendered pages. The helper
 * list() hands each fetch's promise to the test, which settles them in the order it wants and so
 * can stage overlapping loads. The helper detail() answers at once but records the server calls,
 * messages and load count. Both keep shown true, so the paths for a closed page are not exercised.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '#/core/models';
import { ReportDetailController } from './report-detail-controller';
import { canManage, deviceLines, reportCard } from './report-records';
import { ReportsListController, type ReportPageQuery } from './reports-list';

/**
 * A room report of room r1 with status "received"; fields come last in the spread, so a test
 * overrides just what it is about.
 */
const report = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  scope: 'room',
  room_id: 'r1',
  title: `เรื่อง ${id}`,
  category: 'ตารางผิด',
  status: 'received',
  created_at: '2025-01-06T01:00:00+00:00',
  ...fields,
});

describe('report records', () => {
  it('shows a card with its icon, category, status label, audience and time', () => {
    expect(reportCard(report('a', { status: 'investigating' }))).toEqual({
      id: 'a',
      resolved: false,
      title: 'เรื่อง a',
      subtitle: 'ตารางผิด · กำลังตรวจสอบ\nส่งถึงผู้ดูแลห้อง · 2025-01-06T01:00:00+00:00',
    });
    // Any scope other than "room" gets the main administrator's audience text, here "app".
    expect(reportCard(report('b', { status: 'resolved', scope: 'app' }))).toMatchObject({
      resolved: true,
      subtitle: 'ตารางผิด · แก้ไขแล้ว\nส่งถึงผู้ดูแลหลัก · 2025-01-06T01:00:00+00:00',
    });
  });

  // Columns after the name: changed fields, isAdmin, canEdit, expected. The viewer's room is r1 in
  // each row, so the third row fails on the room, the fourth on the scope and the last on canEdit.
  it.each([
    ['an app administrator, any report', { scope: 'app', room_id: null }, true, false, true],
    ['a room editor, a room report of the room', {}, false, true, true],
    ['a room editor, a room report of another room', { room_id: 'r2' }, false, true, false],
    ['a room editor, an app report of the room', { scope: 'app' }, false, true, false],
    ['a member, a room report of the room', {}, false, false, false],
  ])('canManage: %s', (_, fields, isAdmin, canEdit, expected) => {
    expect(canManage(report('a', fields), { isAdmin, canEdit, roomId: 'r1' })).toBe(expected);
  });

  it('lists device details in the order received', () => {
    expect(deviceLines({ app_version: '1.0.0', os: 'android', model: 'A' })).toEqual([
      'app_version: 1.0.0',
      'os: android',
      'model: A',
    ]);
    // Missing device details give no lines instead of throwing.
    expect(deviceLines(null)).toEqual([]);
  });
});

/**
 * queries and answers fill in step: answers[n] settles the fetch that was asked with queries[n]. A
 * roomId of null must be told apart from one left out, which is why the default is not written
 * with ??.
 */
function list(page: { roomId?: string | null; canEdit?: boolean } = {}, { isAdmin = false } = {}) {
  const queries: ReportPageQuery[] = [];
  const answers: { resolve: (rows: JsonMap[]) => void; reject: (e: Error) => void }[] = [];
  const controller = new ReportsListController(
    {
      roomId: page.roomId === undefined ? 'r1' : page.roomId,
      canEdit: page.canEdit ?? false,
      managedFirst: false,
    },
    {
      // Stays pending until the test resolves or rejects it. The controller calls it before its
      // first await, so the entry exists as soon as load() has returned its promise.
      fetchPage: (query) => {
        queries.push(query);
        return new Promise((resolve, reject) => answers.push({ resolve, reject }));
      },
      isAdmin: () => isAdmin,
      shown: true,
    },
  );
  return { controller, queries, answers };
}

/**
 * Consecutive ids: many(50, 10) gives r50 to r59.
 */
const many = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => report(`r${from + i}`));

describe('the reports list', () => {
  // The last column is the room filter expected after switching to the handled reports. An
  // administrator gets null although the page has room r1; the member row shows that the
  // controller applies the filter even where the segments are hidden.
  it.each([
    ['a member', { canEdit: false }, false, false, 'r1'],
    ['a room editor', { canEdit: true }, false, true, 'r1'],
    ['an app administrator', { canEdit: false }, true, true, null],
    ['a room editor without a room', { canEdit: true, roomId: null }, false, true, null],
  ])('%s: segments and the managed filter', async (_, page, isAdmin, segments, roomId) => {
    const { controller, queries, answers } = list(page, { isAdmin });
    expect(controller.showsSegments).toBe(segments);
    const first = controller.load();
    answers[0]!.resolve([]);
    await first;
    const managed = controller.setManaged(true);
    answers[1]!.resolve([]);
    await managed;
    // The user's own reports are asked for without a room in every case, and a switch starts again
    // at offset 0.
    expect(queries).toEqual([
      { managed: false, roomId: null, offset: 0 },
      { managed: true, roomId, offset: 0 },
    ]);
  });

  it('pages by 50, shows each report once, and drops the button on a short page', async () => {
    const { controller, queries, answers } = list();
    const first = controller.load();
    answers[0]!.resolve(many(0, 50));
    await first;
    expect(controller.getSnapshot()).toMatchObject({ hasMore: true, loading: false });
    // A report changed meanwhile moved to the top; the next page repeats r49.
    const next = controller.load({ next: true });
    // Eleven rows, of which r49 is already shown.
    answers[1]!.resolve([report('r49'), ...many(50, 10)]);
    await next;
    expect(queries[1]!.offset).toBe(50);
    const ids = controller.getSnapshot().reports.map((r) => r['id']);
    // 50 shown plus 11 received minus the repeated r49 makes 60.
    expect(ids).toHaveLength(60);
    expect(new Set(ids).size).toBe(60);
    // hasMore compares the received rows, 11, with the page size of 50, not the number added.
    expect(controller.getSnapshot().hasMore).toBe(false);
  });

  it('keeps only the latest load: a segment switch during a load wins', async () => {
    const { controller, answers } = list({ canEdit: true });
    const mine = controller.load();
    const managed = controller.setManaged(true);
    // The newer load is answered first, while the older one is still pending.
    answers[1]!.resolve([report('handled')]);
    await managed;
    // The newest load alone clears the flag; the older request still open doesn't hold it.
    expect(controller.getSnapshot().loading).toBe(false);
    // A full page arriving late. If it were accepted, it would replace the handled report and set
    // hasMore to true.
    answers[0]!.resolve(many(0, 50));
    await mine;
    expect(controller.getSnapshot()).toMatchObject({
      managed: true,
      reports: [report('handled')],
      hasMore: false,
    });
  });

  // A failed reload sets only the error and the loading flag, so the rows from the first load
  // remain.
  it('keeps the shown reports and shows the failure’s own text', async () => {
    const { controller, answers } = list();
    const first = controller.load();
    answers[0]!.resolve([report('a')]);
    await first;
    const again = controller.load();
    answers[1]!.reject(new Error('Failed to fetch'));
    await again;
    expect(controller.getSnapshot()).toMatchObject({
      reports: [report('a')],
      error: 'Failed to fetch',
      loading: false,
    });
  });
});

/**
 * The report's sender is "me", so uid decides whether the viewer is the sender. With fail set,
 * each server call is recorded and then rejected.
 */
function detail({ uid = 'me', fail = false } = {}) {
  const sent: [string, JsonMap][] = [];
  const messages: string[] = [];
  let loads = 0;
  const controller = new ReportDetailController('rep1', true, {
    fetch: () => {
      loads++;
      return Promise.resolve({ report: report('rep1', { reporter_id: 'me' }), replies: [] });
    },
    school: async (action, payload) => {
      sent.push([action, payload]);
      await Promise.resolve();
      if (fail) throw new Error('Exception: ไม่พบรายงานนี้');
      return {};
    },
    pickPhoto: () => Promise.resolve(new Uint8Array([1])),
    uploadPhoto: (kind, id) => Promise.resolve(`${kind}/${id}/1.jpg`),
    uid: () => uid,
    // Stands in for the page's task: it catches the failure and keeps its message, so the
    // controller's promise resolves either way.
    task: async (action) => {
      try {
        await action();
      } catch (error) {
        messages.push((error as Error).message);
      }
    },
    shown: true,
  });
  return { controller, sent, messages, loads: () => loads };
}

describe('the report page', () => {
  it('refuses a blank reply; sends a trimmed one, empties the field and reloads', async () => {
    const { controller, sent, messages, loads } = detail();
    await controller.load();
    controller.setReply('   ');
    await controller.sendReply();
    // The check throws before the server call, so only the message is left behind.
    expect({ sent, messages }).toEqual({ sent: [], messages: ['กรอกข้อความก่อนส่ง'] });
    controller.setReply(' ขอบคุณครับ ');
    await controller.sendReply();
    expect(sent).toEqual([['reply_report', { id: 'rep1', message: 'ขอบคุณครับ' }]]);
    expect(controller.getSnapshot().reply).toBe('');
    // One load by the test and one after the successful send; the refused blank reply caused none.
    expect(loads()).toBe(2);
  });

  it('keeps the typed reply after a failed send, and admits one action at a time', async () => {
    const { controller, sent, loads } = detail({ fail: true });
    await controller.load();
    controller.setReply('ตอบ');
    // Both start in the same tick. The reply sets busy first, so the status change returns without
    // a call and sent holds one entry.
    await Promise.all([controller.sendReply(), controller.setStatus('resolved')]);
    expect(sent).toHaveLength(1);
    expect(controller.getSnapshot()).toMatchObject({ reply: 'ตอบ', busy: false });
    // The failed send throws before its reload, which leaves only the load made by the test.
    expect(loads()).toBe(1);
  });

  it('attaches a photo under the report and offers it to the sender only', async () => {
    const { controller, sent } = detail();
    await controller.load();
    expect(controller.isSender).toBe(true);
    await controller.attachPhoto();
    // The stored path is the one uploadPhoto returned, built here from the kind "reports" and the
    // report's id.
    expect(sent).toEqual([['report_photo', { id: 'rep1', photo_path: 'reports/rep1/1.jpg' }]]);
    const other = detail({ uid: 'someone' }).controller;
    await other.load();
    expect(other.isSender).toBe(false);
  });
});
