/*
 * Runs the Capacitor notification layer against the in-memory plug-in and checks what reaches
 * `device` and what the layer answers. The clock is passed in where past and future matter, so the
 * results do not depend on the day the tests run.
 */
import { Temporal } from '#/platform/temporal';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { device, resetDevice } from './capacitor-device-testing';
import type { NoticeChannel, ScheduledNotice } from './local-notifications';

// Vitest moves this call above the imports. The factory loads the same module the tests import, so
// the layer and the assertions work on one `device`.
vi.mock(
  '@capacitor/local-notifications',
  async () => (await import('./capacitor-device-testing')).capacitorNotificationsPlugin,
);

/**
 * Imported only once the mock is in place, so the layer binds to the fake plug-in.
 */
const { CapacitorLocalNotifications } = await import('./capacitor-local-notifications');

// `device` outlives a single test, so without this, channels and pending notices would leak into
// the next one.
afterEach(resetDevice);

const channel: NoticeChannel = {
  id: 'qor_classes_v1',
  name: 'เตือนคาบเรียน',
  description: 'd',
  importance: 'high',
  alertOnce: false,
};

/**
 * Builds a notice for 08:`minute` in Bangkok, seven hours ahead of UTC: `notice(1, 50)` falls at
 * 01:50 UTC. Only id 1 asks for an exact alarm.
 */
function notice(id: number, minute: number): ScheduledNotice {
  return {
    id,
    title: `t${id}`,
    body: `b${id}`,
    details: { channel, bigText: `b${id}`, smallIcon: 'ic_notification' },
    at: new Temporal.PlainDateTime(2025, 1, 6, 8, minute)
      .toZonedDateTime('Asia/Bangkok')
      .toInstant(),
    mode: id === 1 ? 'exactAllowWhileIdle' : 'inexactAllowWhileIdle',
  };
}

// 2025-01-06 07:00 in Bangkok.
const seven = Date.UTC(2025, 0, 6, 0, 0);

describe('CapacitorLocalNotifications', () => {
  it('schedules at the Bangkok instant on a channel made once, and says when it skipped', async () => {
    // One layer serves all three calls, since the channel is expected to be made once across them.
    const layer = new CapacitorLocalNotifications(() => seven);
    device.display = 'denied';
    await expect(layer.schedule([notice(1, 50)])).resolves.toBe(false);
    // A denied permission must stop the call before a channel is created, not just before
    // scheduling.
    expect(device.calls).toEqual([]);

    device.display = 'granted';
    await expect(layer.schedule([notice(1, 50)])).resolves.toBe(true);
    await expect(layer.schedule([notice(2, 55)])).resolves.toBe(true);
    // The second schedule uses the same channel and must not create it again.
    expect(device.created).toEqual(['qor_classes_v1']);
    expect(
      device.pending.map((n) => [
        n.id,
        (n.schedule?.at as Date).toISOString(),
        n.isExactNotification,
      ]),
    ).toEqual([
      [1, '2025-01-06T01:50:00.000Z', true],
      [2, '2025-01-06T01:55:00.000Z', false],
    ]);
    await expect(layer.pending()).resolves.toMatchObject([
      { id: 1, at: '2025-01-06T01:50:00.000Z', channel: 'qor_classes_v1' },
      { id: 2, at: '2025-01-06T01:55:00.000Z', channel: 'qor_classes_v1' },
    ]);
  });

  it('refuses a past minute without scheduling any of the call', async () => {
    // The clock reads 08:52 in Bangkok, between the two notices. The valid 08:55 one comes first,
    // so scheduling one by one would leave it pending before the 08:50 one is refused.
    const layer = new CapacitorLocalNotifications(() => Date.UTC(2025, 0, 6, 1, 52));
    await expect(layer.schedule([notice(2, 55), notice(1, 50)])).rejects.toThrow(/scheduled/);
    expect(device.pending).toEqual([]);
  });

  it('lists a channel switched off in the settings as blocked', async () => {
    // Importance 0 is Android's "none", the level of a channel the user has switched off.
    device.channels = [
      { id: 'qor_classes_v1', importance: 0 },
      { id: 'qor_updates', importance: 3 },
    ];
    await expect(new CapacitorLocalNotifications().listChannels()).resolves.toEqual([
      { id: 'qor_classes_v1', blocked: true },
      { id: 'qor_updates', blocked: false },
    ]);
  });

  it('reads pending times sent across the bridge as text, and unknown ones as null', async () => {
    // Neither notice has a `channelId`, so the first gets its channel from `extra` and the second
    // has none to report. The text 'soon' is no time and must become null rather than fail the
    // whole listing.
    device.pending = [
      { id: 1, schedule: { at: '2025-01-06T01:50:00.000Z' }, extra: { channel: 'c' } },
      { id: 2, schedule: { at: 'soon' } },
    ];
    await expect(new CapacitorLocalNotifications().pending()).resolves.toMatchObject([
      { id: 1, at: '2025-01-06T01:50:00.000Z', channel: 'c' },
      { id: 2, at: null, channel: null },
    ]);
  });
});
