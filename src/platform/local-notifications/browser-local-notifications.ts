import { Temporal } from '#/platform/temporal';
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

declare global {
  interface Window {
    /** What the page has scheduled and not fired yet, soonest first; read by end-to-end tests. */
    readonly __qorNotifications?: readonly PendingNotice[];
  }
}

/** The part of the Web Notification API used here. */
export interface WebNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

export interface BrowserNotificationOptions {
  now?: () => number;
  /** null where the browser has no Notification API. */
  api?: WebNotificationApi | null;
  /** The object that carries `__qorNotifications`; the window in a page. */
  host?: object | null;
}

// setTimeout keeps its delay in a signed 32-bit integer.
const longestDelayMs = 2 ** 31 - 1;

interface Entry {
  readonly notice: ScheduledNotice;
  readonly atMs: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Development stand-in: the Notification API with timers in the page, so scheduled notices fire
 * only while the page is open and there are no alarms, exact or not. Times are Bangkok wall-clock
 * times whatever zone the desktop is in. Without the permission the record of pending notices is
 * kept all the same, and nothing is shown when they fire.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly now: () => number;
  private readonly api: WebNotificationApi | null;
  private readonly entries = new Map<number, Entry>();
  private readonly shown = new Map<number, Notification>();

  constructor(options: BrowserNotificationOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.api =
      options.api !== undefined
        ? options.api
        : typeof Notification === 'undefined'
          ? null
          : Notification;
    const host =
      options.host !== undefined ? options.host : typeof window === 'undefined' ? null : window;
    if (host !== null) {
      Object.defineProperty(host, '__qorNotifications', {
        configurable: true,
        get: () => this.record(),
      });
    }
  }

  async createChannel(_channel: NoticeChannel): Promise<void> {
    // Browsers have no channels.
  }

  async listChannels(): Promise<ListedChannel[]> {
    return [];
  }

  async show(notice: ShownNotice): Promise<void> {
    this.post(notice);
  }

  async schedule(notices: readonly ScheduledNotice[]): Promise<boolean> {
    refusePast(notices, this.now());
    for (const notice of notices) {
      this.dropPending(notice.id);
      const entry: Entry = {
        notice,
        atMs: notice.at.epochMilliseconds,
        timer: null,
      };
      this.entries.set(notice.id, entry);
      this.arm(entry);
    }
    return true;
  }

  async areEnabled(): Promise<boolean> {
    return this.api?.permission === 'granted';
  }

  async canScheduleExactAlarms(): Promise<boolean> {
    return false;
  }

  async requestPermission(): Promise<boolean> {
    if (this.api === null) return false;
    return (await this.api.requestPermission()) === 'granted';
  }

  async requestExactAlarmPermission(): Promise<boolean> {
    return false;
  }

  async pending(): Promise<PendingNotice[]> {
    return [...this.record()];
  }

  async cancel(id: number): Promise<void> {
    this.dropPending(id);
    this.shown.get(id)?.close();
    this.shown.delete(id);
  }

  async cancelAllPending(): Promise<void> {
    for (const id of [...this.entries.keys()]) this.dropPending(id);
  }

  async cancelAllShown(): Promise<void> {
    for (const shown of this.shown.values()) shown.close();
    this.shown.clear();
  }

  async cancelAll(): Promise<void> {
    await this.cancelAllPending();
    await this.cancelAllShown();
  }

  private record(): readonly PendingNotice[] {
    const list = [...this.entries.values()]
      .sort((a, b) => a.atMs - b.atMs || a.notice.id - b.notice.id)
      .map(({ notice, atMs }) =>
        Object.freeze({
          id: notice.id,
          title: notice.title,
          body: notice.body,
          at: instantText(Temporal.Instant.fromEpochMilliseconds(atMs)),
          channel: notice.details.channel.id,
        }),
      );
    return Object.freeze(list);
  }

  private arm(entry: Entry): void {
    const delay = Math.max(0, Math.min(entry.atMs - this.now(), longestDelayMs));
    entry.timer = setTimeout(() => {
      if (this.entries.get(entry.notice.id) !== entry) return;
      // A timer may wake early after a long delay was cut to fit; wait for the rest.
      if (this.now() < entry.atMs) {
        this.arm(entry);
        return;
      }
      this.entries.delete(entry.notice.id);
      this.post(entry.notice);
    }, delay);
  }

  private dropPending(id: number): void {
    const entry = this.entries.get(id);
    if (entry === undefined) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    this.entries.delete(id);
  }

  private post(notice: ShownNotice): void {
    if (this.api?.permission !== 'granted') return;
    this.shown.get(notice.id)?.close();
    const shown = new this.api(notice.title, {
      body: notice.details.bigText,
      tag: `qor-${notice.id}`,
    });
    this.shown.set(notice.id, shown);
    shown.addEventListener('close', () => {
      if (this.shown.get(notice.id) === shown) this.shown.delete(notice.id);
    });
  }
}
