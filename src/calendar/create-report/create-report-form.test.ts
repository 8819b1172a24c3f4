/*
 * Exercises the report form's controller without any page: a helper supplies ports that record
 * what was sent, what was asked and what the user would see, and the tests drive the controller
 * through its setters and send. Together they pin the text built for a lesson report, the length
 * limit shared by header and text, the checks before sending, and the order of report, photo and
 * closing. Unless a test calls init, the name is blank and the device details are empty.
 */
import { Temporal } from '#/platform/temporal';
import { describe, expect, it } from 'vitest';
import { Lesson, type JsonMap } from '#/core/models';
import { CreateReportController, detailTooLong, type CreateReportArgs } from './create-report-form';

/**
 * Minutes count from midnight: 550 is 9 × 60 + 10, shown as 09:10, and 600 is 10:00. Weekday 1 is
 * Monday.
 */
const lesson = new Lesson({
  id: 'l1',
  weekday: 1,
  period: 3,
  startMinute: 550,
  endMinute: 600,
  subject: 'ฟิสิกส์',
  teacher: 'สมชาย',
  building: '2',
  classroom: '204',
});
const general: CreateReportArgs = {
  roomId: 'r1',
  category: 'อื่น ๆ',
  text: '',
  lesson: null,
  date: null,
};

function form(
  args: Partial<CreateReportArgs> = {},
  { confirm = true, photoFails = false, answerId = 'rep1' as unknown } = {},
) {
  const sent: [string, JsonMap][] = [];
  const asked: string[] = [];
  const events: string[] = [];
  let shown = true;
  const controller = new CreateReportController(
    { ...general, ...args },
    {
      school: (action, payload) => {
        sent.push([action, payload]);
        // The call is recorded before it is refused, so a failed attachment still appears in
        // `sent`.
        if (action === 'report_photo' && photoFails) return Promise.reject(new Error('x'));
        return Promise.resolve(action === 'create_report' ? { id: answerId } : {});
      },
      deviceInfo: () => Promise.resolve({ app_version: '1.0.0', os: 'android' }),
      nickname: () => Promise.resolve('ต้น'),
      pickPhoto: () => Promise.resolve(new Uint8Array([9])),
      uploadPhoto: (kind, id) => Promise.resolve(`${kind}/${id}/1.jpg`),
      // Keeps the port's promise never to fail: an error becomes an event, so a test can tell a
      // brief message from the photo dialog.
      task: async (action) => {
        try {
          await action();
        } catch (error) {
          events.push(`message ${(error as Error).message}`);
        }
      },
      confirm: (title, message) => {
        asked.push(`${title} ${message}`);
        return Promise.resolve(confirm);
      },
      photoFailed: () => {
        events.push('photo dialog');
        return Promise.resolve();
      },
      // Closing also flips `shown`, as leaving the screen would, so the controller then skips its
      // final reset of `busy`.
      close: (result) => {
        events.push(`closed ${result}`);
        shown = false;
      },
      // Must be a getter: the controller has to notice the change that `close` makes to the
      // variable.
      get shown() {
        return shown;
      },
    },
  );
  return { controller, sent, asked, events };
}

describe('the report form', () => {
  it('offers five categories without a room and six with one', () => {
    expect(form({ roomId: null }).controller.categories).toEqual([
      'แจ้งเตือนไม่ขึ้น',
      'เข้าห้องไม่ได้',
      'แผนที่ผิด',
      'ขอเพิ่มสถานที่',
      'อื่น ๆ',
    ]);
    expect(form().controller.categories).toHaveLength(6);
  });

  it('describes a lesson of the week, or of a date in the Buddhist era', () => {
    const week = form({ lesson }).controller;
    expect(week.getSnapshot()).toMatchObject({ category: 'ตารางผิด', title: 'ตรวจข้อมูลคาบ 3' });
    expect(week.lessonContext).toBe(
      'วันจันทร์ · ตารางประจำสัปดาห์ · คาบ 3 · ฟิสิกส์ · 09:10–10:00 · ตึก 2 · ห้อง 204 · ครู สมชาย',
    );
    // 2 June 2025 is a Monday, and 2025 + 543 gives the year 2568. The day name comes from the
    // lesson's weekday, not from the date, so the two have to agree here.
    const dated = form({ lesson, date: new Temporal.PlainDate(2025, 6, 2) }).controller;
    expect(dated.lessonContext.startsWith('วันจันทร์ 2/6/2568 · คาบ 3 · ')).toBe(true);
  });

  it('rebuilds the header and the text’s maximum from the item to check', () => {
    const { controller } = form({ lesson });
    const context = controller.lessonContext;
    expect(controller.reportPrefix).toBe(`ข้อมูลที่ต้องตรวจ: เวลา\nคาบที่รายงาน: ${context}\n\n`);
    const before = controller.detailMax;
    controller.setCheckItem('ห้อง / อาคาร');
    expect(controller.reportPrefix.startsWith('ข้อมูลที่ต้องตรวจ: ห้อง / อาคาร\n')).toBe(true);
    // The default item has 4 UTF-16 units and the new one 12, vowel and tone marks included, so
    // the header grows by 8 and the room for text shrinks by 8.
    expect(before - controller.detailMax).toBe(8);
    expect(form().controller.detailMax).toBe(4000);
  });

  it('shows the three blank fields’ messages at once and sends nothing', async () => {
    const { controller, sent, asked } = form();
    await controller.send();
    expect(controller.getSnapshot().errors).toEqual({
      name: 'กรอกชื่อเล่น',
      title: 'กรอกหัวข้อ',
      detail: 'บอกข้อมูลที่ถูกต้องหรืออธิบายสิ่งที่พบ',
    });
    // Validation comes before the question, so a form with errors does not even ask.
    expect({ sent, asked }).toEqual({ sent: [], asked: [] });
    controller.setField('name', 'ต้น');
    // Editing a field clears its own message only; the others stay until the next send validates
    // again.
    expect(Object.keys(controller.getSnapshot().errors)).toEqual(['title', 'detail']);
  });

  it('refuses at send a text that fitted before the header grew', async () => {
    const { controller, sent } = form({ lesson });
    controller.setField('name', 'ต้น');
    // Fills the text to exactly 4000 with the header; the longer item then brings the total to
    // 4008. The title needs no value, since a lesson report starts with one.
    controller.setField('detail', 'ก'.repeat(controller.detailMax));
    controller.setCheckItem('ห้อง / อาคาร');
    await controller.send();
    expect(controller.getSnapshot().errors).toEqual({ detail: detailTooLong });
    expect(sent).toEqual([]);
  });

  it('sends a lesson report with its header, the trimmed fields and the device details', async () => {
    const { controller, sent, asked, events } = form({ lesson });
    // Supplies the nickname and device details that the payload below expects; the name is never
    // typed in this test.
    await controller.init();
    controller.setField('detail', '  เริ่ม 09:20 ');
    await controller.send();
    expect(asked).toEqual(['ส่งรายงานนี้? ผู้ดูแลห้องจะเห็นรายละเอียด พร้อมข้อมูลเครื่องที่แสดงด้านล่าง']);
    expect(sent).toEqual([
      [
        'create_report',
        {
          room_id: 'r1',
          reporter_name: 'ต้น',
          category: 'ตารางผิด',
          title: 'ตรวจข้อมูลคาบ 3',
          detail: `${controller.reportPrefix}เริ่ม 09:20`,
          device_info: { app_version: '1.0.0', os: 'android' },
        },
      ],
    ]);
    expect(events).toEqual(['closed true']);
  });

  it('sends a general report before the details load with {} and no header; asks of the photo', async () => {
    const { controller, sent, asked } = form({ roomId: null });
    controller.setField('name', 'ต้น');
    controller.setField('title', 'แผนที่');
    controller.setField('detail', 'ตึก 5 ไม่มี');
    await controller.pickPhoto();
    await controller.send();
    // The category is not the wrong-timetable one, so the main caretaker is named, and the picked
    // photo adds the words about the attachment.
    expect(asked).toEqual(['ส่งรายงานนี้? ผู้ดูแลหลักจะเห็นรายละเอียดและรูปแนบ พร้อมข้อมูลเครื่องที่แสดงด้านล่าง']);
    expect(sent[0]).toEqual([
      'create_report',
      {
        room_id: null,
        reporter_name: 'ต้น',
        category: 'อื่น ๆ',
        title: 'แผนที่',
        detail: 'ตึก 5 ไม่มี',
        device_info: {},
      },
    ]);
    // The photo goes in a second call because its path and payload need the id that the first call
    // returned.
    expect(sent[1]).toEqual(['report_photo', { id: 'rep1', photo_path: 'reports/rep1/1.jpg' }]);
  });

  // Both cases fail after the report exists, one when the path is registered and one before the
  // upload starts. The attachment step handles the error itself, so no brief message appears and
  // the form still closes as sent.
  it.each([
    ['a refused attachment', { photoFails: true }],
    ['an answer without an id', { answerId: 5 }],
  ])('shows the dialog after %s and still closes with true', async (_, options) => {
    const { controller, sent, events } = form({}, options);
    controller.setField('name', 'ต้น');
    controller.setField('title', 'หัวข้อ');
    controller.setField('detail', 'รายละเอียด');
    await controller.pickPhoto();
    await controller.send();
    expect(events).toEqual(['photo dialog', 'closed true']);
    // An id that is not a string must not reach the back end; the create call carries no id, so it
    // passes this check too.
    expect(sent.every(([, payload]) => payload['id'] !== 5)).toBe(true);
  });

  it('keeps every field after a failed send, and sends nothing on "ยกเลิก"', async () => {
    const declined = form({}, { confirm: false });
    declined.controller.setField('name', 'ต้น');
    declined.controller.setField('title', 'หัวข้อ');
    declined.controller.setField('detail', 'x');
    await declined.controller.send();
    // Declining returns before `busy` is set and before the first call goes out, leaving the form
    // ready for another try.
    expect(declined.sent).toEqual([]);
    expect(declined.controller.getSnapshot()).toMatchObject({ name: 'ต้น', busy: false });
  });
});
