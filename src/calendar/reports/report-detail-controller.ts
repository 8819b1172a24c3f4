/*
 * Holds the state behind one report's page and turns the user's actions into server calls. The
 * actions share one gate that admits a single action at a time, and a change that succeeds is
 * followed by a new load, so the page shows stored data rather than a local guess. Outside effects
 * go through the ports, which lets the tests replace them.
 */
import type { JsonMap } from '#/core/models';
import { PageStore, plainFailureText } from '../page-store';
import type { ReplyRecord, ReportRecord, ReportStatus } from './report-records';

export interface ReportDetailState {
  /** None until the first successful load. */
  readonly report: ReportRecord | null;
  /** Latest first. */
  readonly replies: readonly ReplyRecord[];
  readonly reply: string;
  readonly busy: boolean;
  readonly error: string | null;
}

export interface ReportDetailPorts {
  fetch(): Promise<{ report: ReportRecord; replies: ReplyRecord[] }>;
  school(action: string, payload: JsonMap): Promise<JsonMap>;
  pickPhoto(): Promise<Uint8Array | null>;
  uploadPhoto(kind: string, id: string, bytes: Uint8Array): Promise<string>;
  /** The signed-in user's id, or none. */
  uid(): string | null;
  /** Runs the action; a failure becomes a brief message. Never fails. */
  task(action: () => Promise<unknown>): Promise<void>;
  readonly shown: boolean;
}

/** One report with its replies, and the reply, status and photo actions, one at a time. */
export class ReportDetailController extends PageStore<ReportDetailState> {
  constructor(
    readonly reportId: string,
    readonly canManage: boolean,
    private readonly ports: ReportDetailPorts,
  ) {
    super({ report: null, replies: [], reply: '', busy: false, error: null });
  }

  /** Only the sender may attach or replace the photo. */
  get isSender(): boolean {
    const { report } = this.getSnapshot();
    const uid = this.ports.uid();
    return report !== null && uid !== null && report['reporter_id'] === uid;
  }

  /**
   * Not gated by busy, because the actions call it while they hold that flag. A failed fetch ends
   * as text in the error state and leaves the last report and replies in place.
   */
  async load(): Promise<void> {
    try {
      const { report, replies } = await this.ports.fetch();
      if (this.ports.shown) this.set({ report, replies, error: null });
    } catch (error) {
      if (this.ports.shown) this.set({ error: plainFailureText(error) });
    }
  }

  setReply(reply: string): void {
    this.set({ reply });
  }

  /**
   * A blank message throws inside the task, so the user sees it the same way as a server failure.
   * The field is emptied only after the call succeeded; otherwise the typed text stays.
   */
  sendReply(): Promise<void> {
    return this.task(async () => {
      const message = this.getSnapshot().reply.trim();
      if (message === '') throw new Error('กรอกข้อความก่อนส่ง');
      await this.ports.school('reply_report', { id: this.reportId, message });
      if (this.ports.shown) this.set({ reply: '' });
      await this.load();
    });
  }

  setStatus(status: ReportStatus): Promise<void> {
    return this.task(async () => {
      await this.ports.school('update_report', { id: this.reportId, status });
      await this.load();
    });
  }

  attachPhoto(): Promise<void> {
    return this.task(async () => {
      const bytes = await this.ports.pickPhoto();
      if (bytes === null) return;
      const path = await this.ports.uploadPhoto('reports', this.reportId, bytes);
      await this.ports.school('report_photo', { id: this.reportId, photo_path: path });
      await this.load();
    });
  }

  /**
   * The check and the set run before any await, so a second call in the same tick finds busy true
   * and returns without running. Clearing the flag relies on ports.task not rejecting.
   */
  private async task(action: () => Promise<void>): Promise<void> {
    if (this.getSnapshot().busy) return;
    this.set({ busy: true });
    await this.ports.task(action);
    if (this.ports.shown) this.set({ busy: false });
  }
}
