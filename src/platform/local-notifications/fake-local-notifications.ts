import {
  instantText,
  refusePast,
  type ListedChannel,
  type LocalNotifications,
  type NoticeChannel,
  type PendingNotice,
  type ScheduledNotice,
  type ShownNotice,
} from './local-notifications';

export type NotificationMethod = keyof LocalNotifications;

interface Failure {
  remainingSuccesses: number;
  readonly error: Error;
}

/**
 * For tests: records channels, notices on show and pending ones. Given a clock it refuses past
 * times as the device does; `failOn` makes a method fail; `onCall` runs at the start of every
 * call (to move the clock or hold a call back).
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NoticeChannel>();
  /** Channels the user switched off in the system settings. */
  readonly blockedChannels = new Set<string>();
  /** Every notice posted, in order. */
  readonly posted: ShownNotice[] = [];
  /** The notices on show by id. */
  readonly shown = new Map<number, ShownNotice>();
  /** The pending notices by id. */
  readonly scheduled = new Map<number, ScheduledNotice>();
  /** Every method called, in order. */
  readonly calls: NotificationMethod[] = [];
  enabled = true;
  exactAllowed = false;
  /** Whether the permission requests grant what they ask for. */
  grantOnRequest = true;
  onCall: ((method: NotificationMethod) => void | Promise<void>) | null = null;
  private readonly failures = new Map<NotificationMethod, Failure>();

  /** @param now the device clock in epoch milliseconds; without it nothing counts as past. */
  constructor(public now: (() => number) | null = null) {}

  /** From now on `method` fails with `error`, after `successes` more calls succeed. */
  failOn(method: NotificationMethod, error = new Error(`${method} failed`), successes = 0): void {
    this.failures.set(method, { remainingSuccesses: successes, error });
  }

  clearFailures(): void {
    this.failures.clear();
  }

  async createChannel(channel: NoticeChannel): Promise<void> {
    await this.enter('createChannel');
    this.channels.set(channel.id, channel);
  }

  async listChannels(): Promise<ListedChannel[]> {
    await this.enter('listChannels');
    return [...this.channels.keys()].map((id) => ({ id, blocked: this.blockedChannels.has(id) }));
  }

  async show(notice: ShownNotice): Promise<void> {
    await this.enter('show');
    this.useChannel(notice.details.channel);
    this.posted.push(notice);
    this.shown.set(notice.id, notice);
  }

  async schedule(notices: readonly ScheduledNotice[]): Promise<boolean> {
    await this.enter('schedule');
    if (this.now !== null) refusePast(notices, this.now());
    for (const notice of notices) {
      this.useChannel(notice.details.channel);
      this.scheduled.set(notice.id, notice);
    }
    return true;
  }

  async areEnabled(): Promise<boolean> {
    await this.enter('areEnabled');
    return this.enabled;
  }

  async canScheduleExactAlarms(): Promise<boolean> {
    await this.enter('canScheduleExactAlarms');
    return this.exactAllowed;
  }

  async requestPermission(): Promise<boolean> {
    await this.enter('requestPermission');
    if (this.grantOnRequest) this.enabled = true;
    return this.enabled;
  }

  async requestExactAlarmPermission(): Promise<boolean> {
    await this.enter('requestExactAlarmPermission');
    if (this.grantOnRequest) this.exactAllowed = true;
    return this.exactAllowed;
  }

  async pending(): Promise<PendingNotice[]> {
    await this.enter('pending');
    return [...this.scheduled.values()].map((notice) => ({
      id: notice.id,
      title: notice.title,
      body: notice.body,
      at: instantText(notice.at),
      channel: notice.details.channel.id,
    }));
  }

  async cancel(id: number): Promise<void> {
    await this.enter('cancel');
    this.scheduled.delete(id);
    this.shown.delete(id);
  }

  async cancelAllPending(): Promise<void> {
    await this.enter('cancelAllPending');
    this.scheduled.clear();
  }

  async cancelAllShown(): Promise<void> {
    await this.enter('cancelAllShown');
    this.shown.clear();
  }

  async cancelAll(): Promise<void> {
    await this.enter('cancelAll');
    this.scheduled.clear();
    this.shown.clear();
  }

  private async enter(method: NotificationMethod): Promise<void> {
    this.calls.push(method);
    await this.onCall?.(method);
    const failure = this.failures.get(method);
    if (failure === undefined) return;
    if (failure.remainingSuccesses > 0) failure.remainingSuccesses--;
    else throw failure.error;
  }

  private useChannel(channel: NoticeChannel): void {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
}
