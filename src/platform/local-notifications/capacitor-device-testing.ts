// The Capacitor plug-in as Android answers it, for tests that mock '@capacitor/local-notifications'
// with `capacitorNotificationsPlugin`; `display` is the permission the user gave in the settings.
export interface PluginNotice {
  id: number;
  channelId?: string;
  extra?: unknown;
  schedule?: { at?: unknown; allowWhileIdle?: boolean };
  isExactNotification?: boolean;
}

/**
 * State shared by the plug-in functions below and the tests. Tests set `display`, `channels` and
 * `pending` to stage a device, then read `created`, `calls` and `pending` to see what was done.
 */
export const device = {
  display: 'granted' as 'granted' | 'denied' | 'prompt',
  channels: [] as { id: string; importance: number }[],
  pending: [] as PluginNotice[],
  created: [] as string[],
  calls: [] as string[],
};

/** Back to a device that allows notifications and holds none. */
export function resetDevice(): void {
  // The fields are replaced on the same `device` object, so importers see the reset, but an array
  // taken from it earlier keeps its old content.
  device.display = 'granted';
  device.channels = [];
  device.pending = [];
  device.created = [];
  device.calls = [];
}

/**
 * Only creating a channel, scheduling and cancelling are logged; permission checks and listings
 * leave `calls` empty.
 */
const call = (name: string) => device.calls.push(name);

/** The plug-in module over `device`. */
export const capacitorNotificationsPlugin = {
  LocalNotifications: {
    checkPermissions: async () => ({ display: device.display }),
    // Asking changes the device as well: a 'denied' or 'prompt' becomes 'granted' for later
    // checks.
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
        // A notice with an id already pending replaces the old one and moves to the end: with 1
        // and 2 pending, scheduling 1 again gives 2, 1.
        device.pending = device.pending.filter(({ id }) => id !== notice.id).concat(notice);
      }
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
    getPending: async () => ({ notifications: device.pending }),
    cancel: async ({ notifications }: { notifications: { id: number }[] }) => {
      call('cancel');
      const ids = new Set(notifications.map(({ id }) => id));
      // Ids that are not pending are ignored.
      device.pending = device.pending.filter(({ id }) => !ids.has(id));
    },
    removeDeliveredNotificationsById: async () => undefined,
    removeAllDeliveredNotifications: async () => undefined,
  },
};
