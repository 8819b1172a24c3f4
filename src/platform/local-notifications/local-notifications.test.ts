/*
 * Checks the browser implementation and the in-memory fake against the same rules for past times,
 * permission and replacement. The browser tests run on a faked clock that starts thirty seconds
 * before the first notice is due, with a recording class in place of the web notification API and
 * a plain object receiving the pending record. The fake's test moves its own injected clock
 * instead.
 */
import { Temporal } from '#/platform/temporal';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications, type WebNotificationApi } from './browser-local-notifications';
import { FakeLocalNotifications } from './fake-local-notifications';
import {
  PastNoticeTimeError,
  type NoticeDetails,
  type PendingNotice,
  type ScheduledNotice,
} from './local-notifications';

const details: NoticeDetails = {
  channel: {
    id: 'qor_classes_v1',
    name: 'เตือนคาบเรียน',
    description: 'd',
    importance: 'high',
    alertOnce: false,
  },
  bigText: 'big',
  smallIcon: 'ic_notification',
};

/** A notice due at a Bangkok wall-clock time ("2025-01-06T07:50"). */
function notice(id: number, at: string): ScheduledNotice {
  // Bangkok is seven hours ahead of UTC, so "2025-01-06T07:50" becomes 00:50Z, the form the
  // pending record is compared with.
  const time = Temporal.PlainDateTime.from(at).toZonedDateTime('Asia/Bangkok').toInstant();
  return { id, title: `t${id}`, body: `b${id}`, details, at: time, mode: 'inexactAllowWhileIdle' };
}

/**
 * Stands in for the browser's Notification constructor. Instances and permission are held in
 * static fields, shared by all tests, so they must be reset before each one.
 */
class FakeWebNotification {
  static permission: NotificationPermission = 'granted';
  static opened: FakeWebNotification[] = [];
  static async requestPermission(): Promise<NotificationPermission> {
    return FakeWebNotification.permission;
  }
  closed = false;
  constructor(
    readonly title: string,
    readonly options?: NotificationOptions,
  ) {
    FakeWebNotification.opened.push(this);
  }
  close(): void {
    this.closed = true;
  }
  addEventListener(): void {}
}

describe('BrowserLocalNotifications', () => {
  // 07:49:30 on Monday 6 January 2025 in Bangkok.
  const start = Date.UTC(2025, 0, 6, 0, 49, 30);
  let host: { __qorNotifications?: readonly PendingNotice[] };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
    FakeWebNotification.opened = [];
    FakeWebNotification.permission = 'granted';
    host = {};
  });
  // The fake's tests below run on real timers again.
  afterEach(() => vi.useRealTimers());

  const make = () =>
    new BrowserLocalNotifications({
      api: FakeWebNotification as unknown as WebNotificationApi,
      host,
    });

  it('fires at the Bangkok wall-clock minute and keeps the pending record for tests', async () => {
    const notifications = make();
    // The later notice is passed first, so the expected record also shows that insertion order is
    // not kept.
    await notifications.schedule([notice(2, '2025-01-06T08:00'), notice(1, '2025-01-06T07:50')]);
    expect(host.__qorNotifications).toEqual([
      { id: 1, title: 't1', body: 'b1', at: '2025-01-06T00:50:00.000Z', channel: 'qor_classes_v1' },
      { id: 2, title: 't2', body: 'b2', at: '2025-01-06T01:00:00.000Z', channel: 'qor_classes_v1' },
    ]);
    expect(Object.isFrozen(host.__qorNotifications)).toBe(true);

    // From 07:49:30 this stops one millisecond short of 07:50; the next step reaches it exactly.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(FakeWebNotification.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The body shown is the details' `bigText`, "big", not the short "b1".
    expect(FakeWebNotification.opened.map((n) => [n.title, n.options?.body])).toEqual([
      ['t1', 'big'],
    ]);
    expect((await notifications.pending()).map((p) => p.id)).toEqual([2]);

    await notifications.cancelAllPending();
    // An hour takes the clock well past 08:00, so an uncancelled second notice would have raised
    // the count to two.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(FakeWebNotification.opened).toHaveLength(1);
    expect(host.__qorNotifications).toEqual([]);
  });

  it('refuses the whole call when a time has already come, as the device does', async () => {
    const notifications = make();
    // Only id 2 is late, by thirty seconds; id 1 is still valid and must nevertheless not stay
    // pending.
    await expect(
      notifications.schedule([notice(1, '2025-01-06T08:00'), notice(2, '2025-01-06T07:49')]),
    ).rejects.toBeInstanceOf(PastNoticeTimeError);
    expect(await notifications.pending()).toEqual([]);
  });

  it('keeps the record without the permission but shows nothing', async () => {
    FakeWebNotification.permission = 'denied';
    const notifications = make();
    expect(await notifications.areEnabled()).toBe(false);
    expect(await notifications.canScheduleExactAlarms()).toBe(false);
    await notifications.schedule([notice(1, '2025-01-06T07:50')]);
    expect(host.__qorNotifications).toHaveLength(1);
    // This runs thirty seconds past the due time, so the empty list is not just a notice still
    // waiting.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeWebNotification.opened).toEqual([]);
  });

  it('replaces a notice on show under its id and closes every one on cancel', async () => {
    const notifications = make();
    await notifications.show({ id: 7, title: 'a', body: 'a', details });
    await notifications.show({ id: 7, title: 'b', body: 'b', details });
    const [first, second] = FakeWebNotification.opened;
    expect(first?.closed).toBe(true);
    expect(second?.options?.tag).toBe('qor-7');
    await notifications.cancelAll();
    expect(second?.closed).toBe(true);
  });
});

describe('FakeLocalNotifications', () => {
  it('refuses past times against its clock and fails on demand', async () => {
    // This is exactly 07:50 in Bangkok, and a time equal to the clock counts as past. Taking one
    // millisecond off puts the same notice in the future.
    let now = Date.UTC(2025, 0, 6, 0, 50);
    const fake = new FakeLocalNotifications(() => now);
    const at = '2025-01-06T07:50';
    await expect(fake.schedule([notice(1, at)])).rejects.toBeInstanceOf(PastNoticeTimeError);
    now -= 1;
    await fake.schedule([notice(1, at)]);
    expect([...fake.scheduled.keys()]).toEqual([1]);
    // Scheduling alone registers the channel, without an earlier `createChannel`.
    expect(fake.channels.get('qor_classes_v1')).toBe(details.channel);

    // One success is allowed: id 5 uses it up, and id 6 throws before anything is recorded.
    fake.failOn('show', new Error('boom'), 1);
    await fake.show({ id: 5, title: 't', body: 'b', details });
    await expect(fake.show({ id: 6, title: 't', body: 'b', details })).rejects.toThrow('boom');
    expect(fake.posted.map((n) => n.id)).toEqual([5]);
  });
});
