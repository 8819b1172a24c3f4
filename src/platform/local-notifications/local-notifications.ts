import type { Temporal } from '#/platform/temporal';

export type NoticeImportance = 'low' | 'default' | 'high';

/** An Android notification channel; created by the platform layer on its first use. */
export interface NoticeChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NoticeImportance;
  /** Posting again under an id still on show updates it without a new sound or vibration. */
  readonly alertOnce: boolean;
}

/** A channel as the system holds it now; the user may have switched it off in the settings. */
export interface ListedChannel {
  readonly id: string;
  /** The user set the channel's importance to none: nothing posted on it shows. */
  readonly blocked: boolean;
}

/** How a notification looks: its channel, the text of its expanded view and its status icon. */
export interface NoticeDetails {
  readonly channel: NoticeChannel;
  /** The whole text, shown when the notification is expanded (all lines of a long body). */
  readonly bigText: string;
  readonly smallIcon: string;
}

/** Both modes may fire while the device dozes; only the exact one needs the alarm permission. */
export type ScheduleMode = 'exactAllowWhileIdle' | 'inexactAllowWhileIdle';

export interface ShownNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NoticeDetails;
}

export interface ScheduledNotice extends ShownNotice {
  /** When it fires; the caller turns the school's wall-clock time into this instant. */
  readonly at: Temporal.Instant;
  readonly mode: ScheduleMode;
}

/** A scheduled notification that has not fired yet. */
export interface PendingNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** When it fires, as an ISO-8601 instant ("2025-01-06T00:50:00.000Z"); null when unknown. */
  readonly at: string | null;
  readonly channel: string | null;
}

/**
 * The device's local notifications. Every method fails with the platform's error; a failure of
 * `schedule` schedules none of the notices it was given.
 */
export interface LocalNotifications {
  createChannel(channel: NoticeChannel): Promise<void>;
  /** The app's channels on the device; empty where there are no channels (a browser). */
  listChannels(): Promise<ListedChannel[]>;
  /** Posts at once, replacing a notification of the same id still on show. */
  show(notice: ShownNotice): Promise<void>;
  /**
   * Schedules one-time notifications, each replacing a pending one of its id. Refuses the whole
   * call with a `PastNoticeTimeError` when any of them is due at or before the current instant.
   * Answers false when it scheduled nothing because the user does not let the app post (the
   * system would drop the notices), true otherwise.
   */
  schedule(notices: readonly ScheduledNotice[]): Promise<boolean>;
  /** Whether the user lets the app post notifications. */
  areEnabled(): Promise<boolean>;
  /** Whether exact alarms may be scheduled; false where there is no Android alarm service. */
  canScheduleExactAlarms(): Promise<boolean>;
  /** Asks for the permission to post notifications; answers whether it is granted. */
  requestPermission(): Promise<boolean>;
  /** Sends the user to the exact-alarm setting; answers whether it is granted afterwards. */
  requestExactAlarmPermission(): Promise<boolean>;
  pending(): Promise<PendingNotice[]>;
  /** Cancels one notification, pending or shown. */
  cancel(id: number): Promise<void>;
  /** Cancels every scheduled notification that has not fired; those on show stay. */
  cancelAllPending(): Promise<void>;
  /** Removes every notification of the app on show. */
  cancelAllShown(): Promise<void>;
  /** Every notification of the app, pending and shown. */
  cancelAll(): Promise<void>;
}

/** The refusal of a notification due at a time that has already come. */
export class PastNoticeTimeError extends Error {
  constructor(readonly id: number) {
    super(`Notification ${id} must be scheduled for a time in the future`);
    this.name = 'PastNoticeTimeError';
  }
}

/** An instant as the ISO-8601 text that `PendingNotice.at` carries. */
export function instantText(instant: Temporal.Instant): string {
  return instant.toString({ fractionalSecondDigits: 3 });
}

/** Throws for the first notice that is not due strictly after `nowMs`. */
export function refusePast(notices: readonly ScheduledNotice[], nowMs: number): void {
  for (const notice of notices) {
    if (notice.at.epochMilliseconds <= nowMs) {
      throw new PastNoticeTimeError(notice.id);
    }
  }
}
