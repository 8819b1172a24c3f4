/*
 * Gives the rest of the app one place to reach local notifications, re-exporting the contract's
 * types. The implementation is chosen on the first call rather than on import and then kept in a
 * module variable, which a replacement can overwrite at any time. Both the accessor function and
 * the frozen forwarding object read that variable, so they agree on the implementation in use.
 */
import { Capacitor } from '@capacitor/core';
import { BrowserLocalNotifications } from './browser-local-notifications';
import { CapacitorLocalNotifications } from './capacitor-local-notifications';
import type { LocalNotifications } from './local-notifications';

export {
  instantText,
  PastNoticeTimeError,
  type ListedChannel,
  type LocalNotifications,
  type NoticeChannel,
  type NoticeDetails,
  type NoticeImportance,
  type PendingNotice,
  type ScheduledNotice,
  type ScheduleMode,
  type ShownNotice,
} from './local-notifications';

let current: LocalNotifications | null = null;

/** Replaces the implementation behind `localNotifications()`; tests pass a fake. */
export function setLocalNotifications(next: LocalNotifications): void {
  // Calls already running finish on the earlier implementation, and nothing pending there is
  // carried over.
  current = next;
}

export function localNotifications(): LocalNotifications {
  // A value set beforehand wins: `??=` then skips the platform check and constructs nothing.
  current ??= Capacitor.isNativePlatform()
    ? new CapacitorLocalNotifications()
    : new BrowserLocalNotifications();
  return current;
}

/**
 * The app's one notification instance, for code that holds on to it: every call goes to the
 * implementation in place at the time of the call.
 */
export const notice: LocalNotifications = Object.freeze({
  // Each member looks the implementation up when called; storing its bound method here would pin
  // the first one and ignore later replacements.
  createChannel: (channel) => localNotifications().createChannel(channel),
  listChannels: () => localNotifications().listChannels(),
  show: (request) => localNotifications().show(request),
  schedule: (requests) => localNotifications().schedule(requests),
  areEnabled: () => localNotifications().areEnabled(),
  canScheduleExactAlarms: () => localNotifications().canScheduleExactAlarms(),
  requestPermission: () => localNotifications().requestPermission(),
  requestExactAlarmPermission: () => localNotifications().requestExactAlarmPermission(),
  pending: () => localNotifications().pending(),
  cancel: (id) => localNotifications().cancel(id),
  cancelAllPending: () => localNotifications().cancelAllPending(),
  cancelAllShown: () => localNotifications().cancelAllShown(),
  cancelAll: () => localNotifications().cancelAll(),
} satisfies LocalNotifications);
