/*
 * Runs the reminder scheduler over the Capacitor notification layer, with the plugin replaced by a
 * simulated device whose permission, pending list and call log the test can reach. The lesson and
 * the clock stay fixed, so only the permission and the stored signature differ between the three
 * runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Lesson } from './models';
import { scheduleNotices } from './reminders';
import { device, resetDevice } from '#/platform/local-notifications/capacitor-device-testing';
import { MemoryStorage, Preferences } from '#/platform/preferences';

// Vitest hoists this call above the imports, so the factory loads the simulated plugin itself
// instead of using an imported binding.
vi.mock(
  '@capacitor/local-notifications',
  async () =>
    (await import('#/platform/local-notifications/capacitor-device-testing'))
      .capacitorNotificationsPlugin,
);

const { CapacitorLocalNotifications } =
  await import('#/platform/local-notifications/capacitor-local-notifications');

afterEach(resetDevice);

// 2025-01-06 07:00 in Bangkok.
const seven = Date.UTC(2025, 0, 6, 0, 0);

describe('class reminders over the Android layer', () => {
  it('keeps no signature while notifications are off, so a later grant schedules the plan', async () => {
    const prefs = await Preferences.open(new MemoryStorage());
    const layer = new CapacitorLocalNotifications(() => seven);
    const lessons = [
      new Lesson({
        weekday: 1,
        period: 1,
        subject: 'คณิต',
        teacher: '',
        building: '',
        classroom: '',
        startMinute: 9 * 60,
        endMinute: 10 * 60,
      }),
    ];
    const run = (force = false) =>
      scheduleNotices(lessons, [], force, {
        preferences: prefs,
        notifications: layer,
        now: () => seven,
      });

    device.display = 'denied';
    await run();
    expect(device.pending).toEqual([]);
    // A signature stored here would make the next run take the plan for one already scheduled.
    expect(prefs.getString('noticeSignature')).toBeNull();
    expect(prefs.getInt('scheduledCount')).toBe(0);

    // The user allows notifications in the system settings; the next ordinary run schedules.
    device.display = 'granted';
    await run();
    expect(device.pending.length).toBeGreaterThan(0);
    expect(prefs.getInt('scheduledCount')).toBe(device.pending.length);
    expect(prefs.getString('noticeSignature')).not.toBeNull();

    // Plan and permission are now unchanged, so the third run must leave the emptied log empty.
    device.calls = [];
    await run();
    expect(device.calls).toEqual([]);
  });
});
