/*
 * Checks what the notification card shows and how its controller behaves when checks, button
 * actions and disposal interleave. The first group feeds states straight to
 * notificationCheckTexts. The second drives a controller over fake notifications built by setUp,
 * which also hands out lists recording the order of steps and the messages told to the user.
 * Overlaps are made repeatable with promises that the tests resolve by hand.
 */
import { Temporal } from '#/platform/temporal';
import { describe, expect, test } from 'vitest';
import { noticeDetailsFor } from '#/core/reminders';
import { schoolInstant } from '#/core/school-time';
import { FakeLocalNotifications } from '#/platform/local-notifications/fake-local-notifications';
import {
  NotificationCheckController,
  notificationCheckTexts,
  type NotificationCheckPorts,
  type NotificationCheckState,
} from './notification-check-controller';

/**
 * The baseline with everything granted; each row below overrides only the facts it is about.
 */
const known: NotificationCheckState = {
  enabled: true,
  exactAllowed: true,
  channelBlocked: false,
  busy: false,
  failed: false,
  pending: 12,
};

describe('what the card shows', () => {
  // The status takes the first case that applies: failed, channel off, not read, granted, refused.
  // The last row therefore shows the failure although enabled is false too, and its hint is
  // suppressed.
  test.each([
    {
      when: 'everything allowed, 12 reminders',
      state: {},
      status: 'เปิดแจ้งเตือนแล้ว',
      pendingLine: 'ตั้งเตือนไว้แล้ว 12 รายการ',
      exactLine: 'อนุญาตให้ปลุกตรงเวลา',
      hint: null,
      canRequest: false,
    },
    {
      when: 'exact alarms refused',
      state: { exactAllowed: false },
      status: 'เปิดแจ้งเตือนแล้ว',
      pendingLine: 'ตั้งเตือนไว้แล้ว 12 รายการ',
      exactLine: 'ยังไม่ได้อนุญาตปลุกตรงเวลา อาจแจ้งช้า',
      hint: null,
      canRequest: true,
    },
    {
      when: 'the class channel switched off',
      state: { channelBlocked: true },
      status: 'ช่องเตือนคาบเรียนถูกปิด',
      pendingLine: null,
      exactLine: 'อนุญาตให้ปลุกตรงเวลา',
      hint: 'หากระบบไม่ขึ้นให้อนุญาต ให้เปิดการแจ้งเตือน QOR ในการตั้งค่าเครื่อง',
      canRequest: true,
    },
    {
      when: 'notifications refused, no alarm service to ask',
      state: { enabled: false, exactAllowed: null },
      status: 'ยังไม่ได้อนุญาตแจ้งเตือน',
      pendingLine: null,
      exactLine: null,
      hint: 'หากระบบไม่ขึ้นให้อนุญาต ให้เปิดการแจ้งเตือน QOR ในการตั้งค่าเครื่อง',
      canRequest: true,
    },
    {
      when: 'not read yet',
      state: { enabled: null, exactAllowed: null, pending: null },
      status: 'กำลังตรวจสิทธิ์',
      pendingLine: null,
      exactLine: null,
      hint: null,
      canRequest: true,
    },
    {
      when: 'the check failed (the hint hidden)',
      state: { enabled: false, failed: true },
      status: 'ตรวจสิทธิ์ไม่ได้',
      pendingLine: null,
      exactLine: 'อนุญาตให้ปลุกตรงเวลา',
      hint: null,
      canRequest: true,
    },
  ])('$when', ({ when: _when, state, ...expected }) => {
    // The rows do not state granted, so it is taken out before the exact comparison. A text field
    // added to the result would need a value in every row.
    const { granted: _granted, ...texts } = notificationCheckTexts({ ...known, ...state });
    expect(texts).toEqual(expected);
  });
});

/**
 * An override replaces the whole port, so a test that passes its own askPermission must record
 * "ask" itself.
 */
function setUp(overrides: Partial<NotificationCheckPorts> = {}) {
  const notifications = new FakeLocalNotifications();
  const feedback: string[] = [];
  const order: string[] = [];
  const ports: NotificationCheckPorts = {
    notifications,
    android: true,
    classChannelBlocked: async () => false,
    askPermission: async () => {
      order.push('ask');
      await notifications.requestPermission();
      await notifications.requestExactAlarmPermission();
    },
    feedback: (text) => feedback.push(text),
    ...overrides,
  };
  const check = new NotificationCheckController(ports);
  // areEnabled is the first call of a refresh, so one "check" entry stands for one check started.
  // A test that assigns its own onCall replaces this recorder.
  notifications.onCall = (method) => {
    if (method === 'areEnabled') order.push('check');
  };
  const reschedule = async () => {
    order.push('reschedule');
  };
  return { check, notifications, feedback, order, reschedule };
}

describe('NotificationCheckController', () => {
  test('a check reads the four facts', async () => {
    const { check, notifications } = setUp({ classChannelBlocked: async () => true });
    notifications.exactAllowed = true;
    // Three notices at 08:01, 08:02 and 08:03 of a far-off day make up the pending count of 3
    // expected below.
    for (const id of [1, 2, 3]) {
      await notifications.schedule([
        {
          id,
          title: 't',
          body: 'b',
          details: noticeDetailsFor('b'),
          at: schoolInstant(new Temporal.PlainDateTime(2099, 1, 1, 8, id)),
          mode: 'exactAllowWhileIdle',
        },
      ]);
    }
    await check.refresh();
    expect(check.getSnapshot()).toEqual({
      enabled: true,
      exactAllowed: true,
      channelBlocked: true,
      busy: false,
      failed: false,
      pending: 3,
    });
  });

  test('without Android exact alarms stay unknown and no channel is off', async () => {
    const blocked = { asked: false };
    const { check, notifications } = setUp({
      android: false,
      // The assignment also answers true, so a call would both leave a trace and report the
      // channel as blocked.
      classChannelBlocked: async () => (blocked.asked = true),
    });
    notifications.enabled = false;
    await check.refresh();
    expect(check.getSnapshot()).toMatchObject({
      enabled: false,
      exactAllowed: null,
      channelBlocked: false,
      pending: 0,
    });
    expect(blocked.asked).toBe(false);
    expect(notifications.calls).not.toContain('canScheduleExactAlarms');
  });

  test('of two overlapping checks only the newer writes, also when the older fails later', async () => {
    const { check, notifications } = setUp();
    let releaseFirst!: () => void;
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    notifications.onCall = async (method) => {
      // Only the first call is held and then throws; the counter lets the second check run through
      // normally.
      if (method === 'areEnabled' && calls++ === 0) {
        await first;
        throw new Error('gone');
      }
    };
    const older = check.refresh();
    notifications.enabled = false;
    await check.refresh();
    // Released after the newer check has written, so the older failure arrives last. Its
    // generation is 1 while the controller is at 2, so the catch branch leaves failed as it is.
    releaseFirst();
    await older;
    expect(check.getSnapshot()).toMatchObject({ enabled: false, failed: false });
  });

  test('a failing check keeps what was known and shows the failure', async () => {
    const { check, notifications } = setUp();
    await check.refresh();
    // pending is the last of the four reads, and refresh writes them together, so failing here
    // discards that round's earlier answers as well. The 0 expected below comes from the first
    // check.
    notifications.failOn('pending');
    await check.refresh();
    expect(check.getSnapshot()).toMatchObject({ enabled: true, pending: 0, failed: true });
  });

  test('the self-test posts 99999 on the class channel when granted', async () => {
    const { check, notifications, feedback } = setUp();
    // No refresh is needed beforehand: test() runs its own check, which turns the unread state
    // into a granted one before sending.
    await check.test();
    expect(notifications.posted).toHaveLength(1);
    const posted = notifications.posted[0]!;
    expect(posted).toMatchObject({
      id: 99999,
      title: 'QOR · ทดสอบแจ้งเตือน',
      body: 'ตัวอย่างเตือนก่อนคาบ · คณิตศาสตร์ ห้อง 302',
    });
    expect(posted.details.channel.id).toBe('qor_classes_v1');
    expect(posted.details.bigText).toBe(posted.body);
    expect(feedback).toEqual(['ส่งแจ้งเตือนทดสอบแล้ว ลองเปิดแถบแจ้งเตือนของเครื่อง']);
    expect(check.getSnapshot().busy).toBe(false);
  });

  // Each row breaks a different term of isGranted: enabled, channelBlocked or failed.
  test.each([
    { when: 'notifications off', enabled: false, blocked: false, failing: false },
    { when: 'the channel off', enabled: true, blocked: true, failing: false },
    { when: 'the check failing', enabled: true, blocked: false, failing: true },
  ])('the self-test sends nothing with $when and says what to switch on', async (c) => {
    const { check, notifications, feedback } = setUp({
      classChannelBlocked: async () => {
        // refresh catches this itself, so run sees no failed action and the user gets the
        // switch-on text instead of the general failure text.
        if (c.failing) throw new Error('no channels');
        return c.blocked;
      },
    });
    notifications.enabled = c.enabled;
    await check.test();
    expect(notifications.posted).toEqual([]);
    expect(feedback).toEqual(['เปิดแจ้งเตือน QOR และช่อง «เตือนคาบเรียน» ในการตั้งค่าเครื่องก่อนทดสอบ']);
  });

  test('"ขอสิทธิ์" asks, reschedules, then checks again', async () => {
    const { check, notifications, order, reschedule } = setUp();
    notifications.enabled = false;
    await check.refresh();
    // Emptied in place because the closures in setUp push to this same array; it drops the "check"
    // of the refresh above.
    order.length = 0;
    await check.requestPermission(reschedule);
    // Rescheduling needs the permission first, and the check comes last so that the pending count
    // is read after the reminders have been set again.
    expect(order).toEqual(['ask', 'reschedule', 'check']);
    expect(check.getSnapshot()).toMatchObject({ enabled: true, exactAllowed: true, busy: false });
  });

  test('a failed action is told once, checked again and no longer busy; actions do not overlap', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { check, feedback, order, reschedule } = setUp({
      askPermission: async () => {
        order.push('ask');
        await held;
        throw new Error('plug-in');
      },
    });
    const running = check.requestPermission(reschedule);
    // run sets busy before its first await, so it can be seen as soon as the call returns its
    // promise.
    expect(check.getSnapshot().busy).toBe(true);
    // Returns at once because busy is set. Had it run, it would have added another "check" and a
    // second message.
    await check.test();
    release();
    await running;
    // The throw skips the reschedule, but run still makes its closing check.
    expect(order).toEqual(['ask', 'check']);
    expect(feedback).toEqual(['ตรวจการแจ้งเตือนไม่สำเร็จ กรุณาลองอีกครั้ง']);
    expect(check.getSnapshot().busy).toBe(false);
  });

  test('a card that is gone takes no result and says nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { check, notifications, feedback } = setUp();
    // Holds the check that test() makes before sending, so that the card can be disposed while the
    // answer is outstanding.
    notifications.onCall = async (method) => {
      if (method === 'areEnabled') await held;
    };
    const running = check.test();
    check.dispose();
    release();
    await running;
    // The late answer is dropped because the controller is no longer live, so enabled keeps its
    // unread null. The same flag stops test() before it can send or report.
    expect(check.getSnapshot().enabled).toBeNull();
    expect(notifications.posted).toEqual([]);
    expect(feedback).toEqual([]);
  });
});
