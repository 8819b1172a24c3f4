/*
 * Builds the services the home screen runs on in the app, mostly by forwarding to core and
 * platform modules. Overrides are spread last, so a given key replaces its default. Realtime goes
 * through narrow wrappers, and a WeakMap leads from each wrapper back to its channel and client
 * when it is removed.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { AppControlApi } from '#/core/app-control-api';
import { backendClient, ClientBuild, Repository } from '#/core/backend';
import { askNoticePermission, scheduleNotices } from '#/core/reminders';
import { cacheSchedule } from '#/core/schedule-cache';
import { notifySpecialChanges } from '#/core/special-changes';
import { notice } from '#/platform/local-notifications';
import { openedPreferences, preferences } from '#/platform/preferences';
import { secureStore } from '#/platform/secure-store';
import { systemClock, type HomeChannel, type HomeRealtime, type HomeServices } from './home-ports';

/** The home screen's services in the app: the process's back-end client, stores and plug-ins. */
export function appHomeServices(overrides: Partial<HomeServices> = {}): HomeServices {
  return {
    repository: new Repository(),
    preferences,
    openedPreferences,
    secureStore,
    realtime: clientRealtime,
    version: () => ClientBuild.version,
    appState: () => AppControlApi.state(),
    isAdmin: AppControlApi.isAdmin,
    changed: AppControlApi.changed,
    scheduleNotices: (lessons, records, force = false) => scheduleNotices(lessons, records, force),
    cacheSchedule: (roomId, lessons, records) => cacheSchedule(roomId, lessons, records),
    notifySpecialChanges: (roomId, lessons, records) =>
      notifySpecialChanges(roomId, lessons, records),
    askNoticePermission: () => askNoticePermission(),
    cancelAllNotices: () => notice.cancelAll(),
    clock: systemClock,
    ...overrides,
  };
}

// Each wrapper remembers its channel and the client that opened it.
const opened = new WeakMap<HomeChannel, { client: SupabaseClient; channel: RealtimeChannel }>();

/** The back-end client's realtime channels behind the narrow interface the screen uses. */
function clientRealtime(): HomeRealtime {
  return {
    channel(name) {
      // Asked for on each opening and stored with the channel, so removal goes to the client that
      // opened it even if `backendClient` answers another by then.
      const client = backendClient();
      const channel = client.channel(name);
      const wrapped: HomeChannel = {
        on(type, filter, callback) {
          // The change's payload is dropped; the listener learns only that something changed.
          channel.on(type, filter, () => callback());
          return wrapped;
        },
        subscribe() {
          return channel.subscribe();
        },
      };
      opened.set(wrapped, { client, channel });
      return wrapped;
    },
    async removeChannel(wrapped) {
      const entry = opened.get(wrapped);
      // A second removal, or a channel not opened here, ends quietly without reaching a client.
      if (entry === undefined) return 'ok';
      opened.delete(wrapped);
      return entry.client.removeChannel(entry.channel);
    },
  };
}
