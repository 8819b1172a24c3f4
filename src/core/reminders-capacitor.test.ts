import { afterEach, describe, expect, it, vi } from 'vitest';
import { Lesson } from './models';
import { scheduleNotices } from './reminders';
import { MemoryStorage, Preferences } from '#/platform/preferences';

interface PluginNotice {
  id: number;
  channelId?: string;
  extra?: unknown;
  schedule?: { at?: unknown; allowWhileIdle?: boolean };
  isExactNotification?: boolean;
}

// The plug-in as Android answers it; `display` is the permission the user gave in the settings.
const device = vi.hoisted(() => ({
  display: 'granted' as 'granted' | 'denied' | 'prompt',
  channels: [] as { id: string; importance: number }[],
  pending: [] as PluginNotice[],
  created: [] as string[],
  calls: [] as string[],
}));

vi.mock('@capacitor/local-notifications', () => {
  const call = (name: string) => device.calls.push(name);
  return {
    LocalNotifications: {
      checkPermissions: async () => ({ display: device.display }),
      requestPermissions: async () => ({ display: (device.display = 'granted') }),
      checkExactNotificationSetting: async () => ({ exact_alarm: 'denied' }),
      createChannel: async ({ id }: { id: string }) => {
        call('createChannel');
        device.created.push(id);
        device.channels.push({ id, importance: 4 });
      },
      listChannels: async () => ({ channels: device.channels }),
      schedule: async ({ notifications }: { notifications: PluginNotice[] }) => {
        call('schedule');
        for (const notice of notifications) {
          device.pending = device.pending.filter(({ id }) => id !== notice.id).concat(notice);
        }
        return { notifications: notifications.map(({ id }) => ({ id })) };
      },
      getPending: async () => ({ notifications: device.pending }),
      cancel: async ({ notifications }: { notifications: { id: number }[] }) => {
        call('cancel');
        const ids = new Set(notifications.map(({ id }) => id));
        device.pending = device.pending.filter(({ id }) => !ids.has(id));
      },
      removeDeliveredNotificationsById: async () => undefined,
      removeAllDeliveredNotifications: async () => undefined,
    },
  };
});

const { CapacitorLocalNotifications } =
  await import('#/platform/local-notifications/capacitor-local-notifications');

afterEach(() => {
  device.display = 'granted';
  device.channels = [];
  device.pending = [];
  device.created = [];
  device.calls = [];
});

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
    expect(prefs.getString('noticeSignature')).toBeNull();
    expect(prefs.getInt('scheduledCount')).toBe(0);

    // The user allows notifications in the system settings; the next ordinary run schedules.
    device.display = 'granted';
    await run();
    expect(device.pending.length).toBeGreaterThan(0);
    expect(prefs.getInt('scheduledCount')).toBe(device.pending.length);
    expect(prefs.getString('noticeSignature')).not.toBeNull();

    device.calls = [];
    await run();
    expect(device.calls).toEqual([]);
  });
});
