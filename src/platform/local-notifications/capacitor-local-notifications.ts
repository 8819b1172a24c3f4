import {
  LocalNotifications as Plugin,
  type Importance,
  type LocalNotificationSchema,
  type PendingLocalNotificationSchema,
} from '@capacitor/local-notifications';
import { Temporal } from '#/platform/temporal';
import {
  instantText,
  refusePast,
  type ListedChannel,
  type LocalNotifications,
  type NoticeChannel,
  type NoticeImportance,
  type PendingNotice,
  type ScheduledNotice,
  type ShownNotice,
} from './local-notifications';

const importanceLevel: Record<NoticeImportance, Importance> = { low: 2, default: 3, high: 4 };

/**
 * Android's notification and alarm services through `@capacitor/local-notifications`.
 *
 * The plug-in fires a one-time notification whose time has passed at once instead of refusing
 * it, so the refusal of past times is ours. It also asks for the notification permission when
 * asked to post without it, which a background run cannot answer, and then rejects; since the
 * system would drop such a notification anyway, posting and scheduling without the permission
 * do nothing (the permission request forces a new plan once it is granted).
 *
 * The plug-in cannot make a notification alert only once; a notice posted again under the same
 * id sounds again.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, Promise<void>>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  async createChannel(channel: NoticeChannel): Promise<void> {
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importanceLevel[channel.importance],
      vibration: true,
    });
  }

  async listChannels(): Promise<ListedChannel[]> {
    const { channels } = await Plugin.listChannels();
    return channels.map((channel) => ({ id: channel.id, blocked: channel.importance === 0 }));
  }

  async show(notice: ShownNotice): Promise<void> {
    if (!(await this.areEnabled())) return;
    await this.ensureChannel(notice.details.channel);
    await Plugin.schedule({ notifications: [schemaOf(notice)] });
  }

  async schedule(notices: readonly ScheduledNotice[]): Promise<boolean> {
    if (notices.length === 0) return true;
    if (!(await this.areEnabled())) return false;
    const channels = new Map(notices.map((n) => [n.details.channel.id, n.details.channel]));
    for (const channel of channels.values()) await this.ensureChannel(channel);
    refusePast(notices, this.now());
    await Plugin.schedule({
      notifications: notices.map((notice) => ({
        ...schemaOf(notice),
        schedule: {
          at: new Date(notice.at.epochMilliseconds),
          allowWhileIdle: true,
        },
        // Left at its default the plug-in opens the alarm settings when exact alarms are not
        // allowed; the inexact mode must never do that.
        isExactNotification: notice.mode === 'exactAllowWhileIdle',
      })),
    });
    return true;
  }

  async areEnabled(): Promise<boolean> {
    return (await Plugin.checkPermissions()).display === 'granted';
  }

  async canScheduleExactAlarms(): Promise<boolean> {
    try {
      return (await Plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    return (await Plugin.requestPermissions()).display === 'granted';
  }

  async requestExactAlarmPermission(): Promise<boolean> {
    try {
      return (await Plugin.changeExactNotificationSetting()).exact_alarm === 'granted';
    } catch {
      return false;
    }
  }

  async pending(): Promise<PendingNotice[]> {
    const { notifications } = await Plugin.getPending();
    return notifications.map(pendingOf);
  }

  async cancel(id: number): Promise<void> {
    await Plugin.cancel({ notifications: [{ id }] });
    await Plugin.removeDeliveredNotificationsById({ ids: [id] });
  }

  async cancelAllPending(): Promise<void> {
    const { notifications } = await Plugin.getPending();
    if (notifications.length === 0) return;
    await Plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
  }

  async cancelAllShown(): Promise<void> {
    await Plugin.removeAllDeliveredNotifications();
  }

  async cancelAll(): Promise<void> {
    await this.cancelAllPending();
    await this.cancelAllShown();
  }

  private ensureChannel(channel: NoticeChannel): Promise<void> {
    let created = this.channels.get(channel.id);
    if (created === undefined) {
      created = this.createChannel(channel);
      this.channels.set(channel.id, created);
      created.catch(() => this.channels.delete(channel.id));
    }
    return created;
  }
}

function schemaOf(notice: ShownNotice): LocalNotificationSchema {
  return {
    id: notice.id,
    title: notice.title,
    body: notice.body,
    largeBody: notice.details.bigText,
    smallIcon: notice.details.smallIcon,
    channelId: notice.details.channel.id,
    extra: { channel: notice.details.channel.id },
  };
}

function pendingOf(request: PendingLocalNotificationSchema): PendingNotice {
  const extra: unknown = request.extra;
  const channel =
    typeof extra === 'object' && extra !== null && 'channel' in extra ? extra.channel : null;
  return {
    id: request.id,
    title: request.title,
    body: request.body,
    at: atText(request.schedule?.at),
    channel: typeof channel === 'string' ? channel : null,
  };
}

// Across the bridge the time arrives as ISO text rather than a Date.
function atText(at: unknown): string | null {
  try {
    if (at instanceof Date)
      return instantText(Temporal.Instant.fromEpochMilliseconds(at.getTime()));
    if (typeof at === 'string') return instantText(Temporal.Instant.from(at));
  } catch {
    // An unreadable time is reported as unknown.
  }
  return null;
}
