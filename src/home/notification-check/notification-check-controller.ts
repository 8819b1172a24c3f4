import { noticeDetailsFor } from '#/core/reminders';
import type { LocalNotifications } from '#/platform/local-notifications';

/** The self-test's id, outside the reminders' 1..400 so a test never replaces a reminder. */
export const testNoticeId = 99999;
export const testNoticeTitle = 'QOR · ทดสอบแจ้งเตือน';
export const testNoticeBody = 'ตัวอย่างเตือนก่อนคาบ · คณิตศาสตร์ ห้อง 302';

export const actionFailedText = 'ตรวจการแจ้งเตือนไม่สำเร็จ กรุณาลองอีกครั้ง';
export const notGrantedText = 'เปิดแจ้งเตือน QOR และช่อง «เตือนคาบเรียน» ในการตั้งค่าเครื่องก่อนทดสอบ';
export const testSentText = 'ส่งแจ้งเตือนทดสอบแล้ว ลองเปิดแถบแจ้งเตือนของเครื่อง';

export interface NotificationCheckState {
  /** Notifications are allowed for the app; null until read. */
  readonly enabled: boolean | null;
  /** Exact alarms may be scheduled; null where nothing can tell. */
  readonly exactAllowed: boolean | null;
  /** The class-reminder channel exists and is switched off. */
  readonly channelBlocked: boolean;
  readonly busy: boolean;
  /** The last check threw. */
  readonly failed: boolean;
  /** Scheduled notifications not yet shown; null until read. */
  readonly pending: number | null;
}

export interface NotificationCheckPorts {
  notifications: Pick<
    LocalNotifications,
    'areEnabled' | 'canScheduleExactAlarms' | 'pending' | 'show'
  >;
  /**
   * Whether the device has Android's alarm service and channels: without them exact alarms
   * stay unknown and no channel can be off.
   */
  android: boolean;
  /** Whether the class-reminder channel exists with importance none (Android only). */
  classChannelBlocked(): Promise<boolean>;
  /** Asks for the permission to post notifications, then for exact alarms. */
  askPermission(): Promise<void>;
  /** A snack bar. */
  feedback(text: string): void;
}

const initial: NotificationCheckState = Object.freeze({
  enabled: null,
  exactAllowed: null,
  channelBlocked: false,
  busy: false,
  failed: false,
  pending: null,
});

/**
 * Whether reminders can reach the user on this device, with the card's three actions. Checks
 * may overlap (start, resume, buttons): only the newest may write its result; actions cannot.
 */
export class NotificationCheckController {
  private state = initial;
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private live = true;

  constructor(private readonly ports: NotificationCheckPorts) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): NotificationCheckState => this.state;

  private set(changes: Partial<NotificationCheckState>): void {
    if (!this.live) return;
    this.state = Object.freeze({ ...this.state, ...changes });
    for (const listener of [...this.listeners]) listener();
  }

  /** The card is on screen: its first check. Starting again after `dispose` begins afresh. */
  start(): Promise<void> {
    this.live = true;
    return this.refresh();
  }

  /** The card is gone: results that arrive later are dropped. */
  dispose(): void {
    this.live = false;
    this.generation += 1;
  }

  get shown(): boolean {
    return this.live;
  }

  /** Enabled, no channel off and the last check fine; exact alarms do not count. */
  get granted(): boolean {
    return isGranted(this.state);
  }

  /** Reads the facts and shows them; never rejects. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    const { notifications, android } = this.ports;
    try {
      const enabled = await notifications.areEnabled();
      const exactAllowed = android ? await notifications.canScheduleExactAlarms() : null;
      const channelBlocked = android ? await this.ports.classChannelBlocked() : false;
      const pending = (await notifications.pending()).length;
      if (!this.live || generation !== this.generation) return;
      this.set({ enabled, exactAllowed, channelBlocked, pending, failed: false });
    } catch {
      if (this.live && generation === this.generation) this.set({ failed: true });
    }
  }

  /** The one way the card's buttons act: one at a time, a failure told, a check afterwards. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true });
    try {
      await action();
    } catch {
      if (this.live) this.ports.feedback(actionFailedText);
    }
    await this.refresh();
    this.set({ busy: false });
  }

  /**
   * "ขอสิทธิ์": asks, then runs `onPermission` (the settings reschedule every reminder, forced)
   * before the card checks again.
   */
  requestPermission(onPermission: () => Promise<void>): Promise<void> {
    return this.run(async () => {
      await this.ports.askPermission();
      if (this.live) await onPermission();
    });
  }

  /** "ตรวจอีกครั้ง". */
  recheck(): Promise<void> {
    return this.run(() => this.refresh());
  }

  /** "ส่งแจ้งเตือนทดสอบ": sends only when reminders could reach the user. */
  test(): Promise<void> {
    return this.run(async () => {
      await this.refresh();
      if (!this.live) return;
      if (!this.granted) {
        this.ports.feedback(notGrantedText);
        return;
      }
      await this.ports.notifications.show({
        id: testNoticeId,
        title: testNoticeTitle,
        body: testNoticeBody,
        details: noticeDetailsFor(testNoticeBody),
      });
      if (this.live) this.ports.feedback(testSentText);
    });
  }
}

export function isGranted(state: NotificationCheckState): boolean {
  return state.enabled === true && !state.channelBlocked && !state.failed;
}

export interface NotificationCheckTexts {
  readonly status: string;
  readonly granted: boolean;
  readonly pendingLine: string | null;
  readonly exactLine: string | null;
  readonly hint: string | null;
  /** Whether "ขอสิทธิ์" is offered. */
  readonly canRequest: boolean;
}

/** What the card shows for a state. */
export function notificationCheckTexts(state: NotificationCheckState): NotificationCheckTexts {
  const granted = isGranted(state);
  const status = state.failed
    ? 'ตรวจสิทธิ์ไม่ได้'
    : state.channelBlocked
      ? 'ช่องเตือนคาบเรียนถูกปิด'
      : state.enabled === null
        ? 'กำลังตรวจสิทธิ์'
        : granted
          ? 'เปิดแจ้งเตือนแล้ว'
          : 'ยังไม่ได้อนุญาตแจ้งเตือน';
  return {
    status,
    granted,
    pendingLine: granted && state.pending !== null ? `ตั้งเตือนไว้แล้ว ${state.pending} รายการ` : null,
    exactLine:
      state.exactAllowed === null
        ? null
        : state.exactAllowed
          ? 'อนุญาตให้ปลุกตรงเวลา'
          : 'ยังไม่ได้อนุญาตปลุกตรงเวลา อาจแจ้งช้า',
    hint:
      !state.failed && (state.enabled === false || state.channelBlocked)
        ? 'หากระบบไม่ขึ้นให้อนุญาต ให้เปิดการแจ้งเตือน QOR ในการตั้งค่าเครื่อง'
        : null,
    canRequest: !granted || state.exactAllowed === false,
  };
}
