import type { Temporal } from '#/platform/temporal';
import { validateLessons, type JsonMap, type Lesson } from '#/core/models';
import type { SpecialDay } from '#/core/calendar-records';
import { dateKey } from '#/core/school-time';
import { PageStore } from '../page-store';

export const defaultSpecialReason = 'ตารางพิเศษ';

/** What the list page opens the editor with; fixed for the editor's life. */
export interface SpecialDayEditorArgs {
  readonly roomId: string;
  readonly onDate: Temporal.PlainDate;
  readonly canEdit: boolean;
  /** The lessons the date starts with, earliest first. */
  readonly lessons: readonly Lesson[];
  /** The stored special day of the date, if any. */
  readonly existing: SpecialDay | null;
}

export interface SpecialDayEditorState {
  readonly rows: readonly Lesson[];
  readonly reason: string;
  /** A publication or withdrawal is running. */
  readonly busy: boolean;
  /** There are edits that have not been published. */
  readonly dirty: boolean;
}

/** The lesson editor's answer: the confirmed lesson, or a deletion. */
export interface LessonEditAnswer {
  readonly lesson: Lesson | null;
  readonly deleted: boolean;
}

export interface SpecialDayEditorPorts {
  /** "qor_school" with an action and its payload. */
  school(action: string, payload: JsonMap): Promise<JsonMap>;
  /** The lesson editor on the date's fixed weekday; none when left. */
  editLesson(lesson: Lesson | null, weekday: number): Promise<LessonEditAnswer | null | undefined>;
  /** Runs the action; a failure becomes a brief message. Never fails. */
  task(action: () => Promise<unknown>): Promise<void>;
  confirm(title: string, message: string): Promise<boolean>;
  /** A brief message (snack bar). */
  message(text: string): void;
  /** Closes the editor: true after a publication or withdrawal, none when left. */
  close(result?: boolean): void;
  readonly shown: boolean;
}

const byStart = (a: Lesson, b: Lesson) => a.startMinute - b.startMinute;

/** One date's own timetable being built from the regular one, published or withdrawn. */
export class SpecialDayEditorController extends PageStore<SpecialDayEditorState> {
  constructor(
    readonly args: SpecialDayEditorArgs,
    private readonly ports: SpecialDayEditorPorts,
  ) {
    super({
      rows: [...args.lessons],
      reason: args.existing?.reason || defaultSpecialReason,
      busy: false,
      dirty: false,
    });
  }

  get dateKey(): string {
    return dateKey(this.args.onDate);
  }

  /** Whether the rows, reason and buttons take edits now. */
  get editable(): boolean {
    return this.args.canEdit && !this.getSnapshot().busy;
  }

  /** The back guard: true lets the page close at once. */
  readonly mayGoBack = (): boolean => {
    const { dirty, busy } = this.getSnapshot();
    if (!dirty && !busy) return true;
    if (!busy) void this.leave();
    return false;
  };

  setReason(reason: string): void {
    if (reason === this.getSnapshot().reason) return;
    this.set({ reason, dirty: true });
  }

  removeRow(index: number): void {
    if (!this.editable) return;
    this.set({ rows: this.getSnapshot().rows.filter((_, i) => i !== index), dirty: true });
  }

  /** Edits the row at `index`, or adds a lesson when none. */
  async edit(index: number | null): Promise<void> {
    if (!this.editable) return;
    const given = index === null ? null : this.getSnapshot().rows[index];
    if (given === undefined) return;
    const answer = await this.ports.editLesson(given, this.args.onDate.dayOfWeek);
    if (answer === null || answer === undefined || !this.ports.shown) return;
    const rows = [...this.getSnapshot().rows];
    if (answer.deleted) {
      if (index !== null) rows.splice(index, 1);
    } else if (answer.lesson !== null) {
      if (index === null) rows.push(answer.lesson);
      else rows[index] = answer.lesson;
    } else {
      return;
    }
    this.set({ rows: rows.sort(byStart), dirty: true });
  }

  /** "งดเรียนทั้งวัน": empties the rows; nothing is sent until published. */
  async noClasses(): Promise<void> {
    if (!this.editable) return;
    const yes = await this.ports.confirm('งดเรียนทั้งวัน?', 'ล้างรายการคาบในตัวอย่าง ยังไม่เผยแพร่จนกดบันทึก');
    if (yes && this.ports.shown) this.set({ rows: [], dirty: true });
  }

  async save(): Promise<void> {
    const { rows, reason } = this.getSnapshot();
    const problem = validateLessons(rows);
    const trimmed = reason.trim();
    if (problem !== null || trimmed === '') {
      this.ports.message(problem ?? 'ระบุเหตุผลของตารางพิเศษ');
      return;
    }
    const yes = await this.ports.confirm(
      `เผยแพร่ตาราง ${this.dateKey}?`,
      rows.length > 0
        ? `ใช้ ${rows.length} คาบตามตัวอย่างแทนตารางเดิมเฉพาะวันนี้ สมาชิกจะได้รับเมื่อซิงก์`
        : 'วันนี้จะไม่มีคาบเรียนและไม่มีแจ้งเตือนคาบ',
    );
    if (!yes || !this.ports.shown || this.getSnapshot().busy) return;
    await this.run('save_day', {
      reason: trimmed,
      lessons: rows.map((lesson) => lesson.toJson()),
    });
  }

  /** "ยกเลิกตารางพิเศษ / คืนตารางปกติ": withdraws the stored day. */
  async withdraw(): Promise<void> {
    if (this.args.existing === null || !this.editable) return;
    const yes = await this.ports.confirm(
      'ยกเลิกตารางพิเศษ?',
      'กลับไปใช้ตารางประจำสัปดาห์และวันหยุดเดิมของวันนี้',
    );
    // Under `busy` like a publication: a second tap or a racing save cannot interleave.
    if (!yes || !this.ports.shown || this.getSnapshot().busy) return;
    await this.run('delete_day', {});
  }

  /** Leaves, asking first when there are unpublished edits. */
  async leave(): Promise<void> {
    if (this.getSnapshot().busy) return;
    if (this.getSnapshot().dirty) {
      const yes = await this.ports.confirm('ออกโดยไม่บันทึก?', 'การแก้ตารางในหน้านี้ยังไม่เผยแพร่');
      if (!yes) return;
    }
    if (this.ports.shown) this.ports.close();
  }

  private async run(action: 'save_day' | 'delete_day', fields: JsonMap): Promise<void> {
    this.set({ busy: true });
    await this.ports.task(async () => {
      await this.ports.school(action, {
        room_id: this.args.roomId,
        on_date: this.dateKey,
        ...fields,
      });
      this.set({ dirty: false });
      if (this.ports.shown) this.ports.close(true);
    });
    if (this.ports.shown) this.set({ busy: false });
  }
}
