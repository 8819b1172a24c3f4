import { dayNames, type Lesson } from '#/core/models';
import { PageStore, plainFailureText } from '../page-store';

export interface BulkDeleteArgs {
  readonly roomId: string;
  readonly roomName: string;
  readonly lessons: readonly Lesson[];
}

export interface BulkDeleteState {
  /** The ticked lesson identities, in the order ticked. */
  readonly selected: readonly string[];
  readonly busy: boolean;
}

export interface DeleteQuestion {
  readonly title: string;
  readonly message: string;
  /** The yes button's text. */
  readonly yes: string;
}

export interface BulkDeletePorts {
  command(
    action: 'delete_lessons' | 'delete_all_lessons',
    payload: { room_id: string; lesson_ids?: string[] },
  ): Promise<unknown>;
  /** Yes or no; dismissing is no. */
  confirm(question: DeleteQuestion): Promise<boolean>;
  /** Cancels every pending reminder of the app. */
  cancelPending(): Promise<void>;
  /** Forgets the last reminder plan, so the next sync plans the reminders anew. */
  forgetPlan(): Promise<void>;
  /** A brief message. */
  message(text: string): void;
  /** Closes the page with true: something was deleted. */
  close(): void;
  readonly shown: boolean;
}

/** A row's title: "จันทร์ · คาบ 2 · ฟิสิกส์". */
export function bulkRowTitle(lesson: Lesson): string {
  return `${dayNames[lesson.weekday - 1] ?? ''} · คาบ ${lesson.period} · ${lesson.subject}`;
}

/** Ticked lessons, or the room's whole week, deleted in one command. */
export class BulkDeleteController extends PageStore<BulkDeleteState> {
  /** Monday first, then by start. */
  readonly rows: readonly Lesson[];

  constructor(
    readonly args: BulkDeleteArgs,
    private readonly ports: BulkDeletePorts,
  ) {
    super({ selected: [], busy: false });
    this.rows = [...args.lessons].sort(
      (a, b) => a.weekday - b.weekday || a.startMinute - b.startMinute,
    );
  }

  get allTicked(): boolean {
    return this.rows.length > 0 && this.getSnapshot().selected.length === this.rows.length;
  }

  toggle(id: string | null, on: boolean): void {
    if (id === null || this.getSnapshot().busy) return;
    const rest = this.getSnapshot().selected.filter((s) => s !== id);
    this.set({ selected: on ? [...rest, id] : rest });
  }

  toggleAll(on: boolean): void {
    if (this.getSnapshot().busy) return;
    const ids = this.rows.flatMap((row) => (row.id === null ? [] : [row.id]));
    this.set({ selected: on ? ids : [] });
  }

  question(all: boolean): DeleteQuestion {
    const count = all ? this.rows.length : this.getSnapshot().selected.length;
    return {
      title: all ? 'ลบทุกคาบในห้อง?' : `ลบ ${count} คาบที่เลือก?`,
      message:
        `${this.args.roomName}\n${all ? 'ลบตารางทั้งสัปดาห์' : 'ลบเฉพาะคาบที่ติ๊ก'} จำนวน ${count} คาบ\n` +
        'สมาชิกและห้องยังอยู่ การลบนี้กู้คืนจากแอปไม่ได้',
      yes: all ? 'ยืนยันลบทั้งหมด' : 'ยืนยันลบ',
    };
  }

  async remove({ all = false }: { all?: boolean } = {}): Promise<void> {
    const { busy, selected } = this.getSnapshot();
    if (busy || (all ? this.rows.length === 0 : selected.length === 0)) return;
    const yes = await this.ports.confirm(this.question(all));
    if (!yes || !this.ports.shown || this.getSnapshot().busy) return;
    this.set({ busy: true });
    try {
      const room = { room_id: this.args.roomId };
      if (all) await this.ports.command('delete_all_lessons', room);
      else await this.ports.command('delete_lessons', { ...room, lesson_ids: [...selected] });
    } catch (error) {
      if (this.ports.shown) {
        this.ports.message(plainFailureText(error));
        this.set({ busy: false });
      }
      return;
    }
    // The lessons are gone on the back end: whatever happens to the reminders, the page closes
    // with true so that the home screen syncs, and the plan is forgotten so that the sync
    // schedules it anew even when it comes out the same.
    let failure: unknown = null;
    try {
      await this.ports.cancelPending();
    } catch (error) {
      failure = error;
    }
    try {
      await this.ports.forgetPlan();
    } catch (error) {
      failure ??= error;
    }
    if (!this.ports.shown) return;
    if (failure !== null) this.ports.message(plainFailureText(failure));
    this.set({ busy: false });
    this.ports.close();
  }
}
