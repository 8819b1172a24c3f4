import type { Temporal } from '#/platform/temporal';
import { Lesson, type JsonMap } from '#/core/models';
import type { ReducedDay } from '#/core/calendar-records';
import { ReducedSlot, validateReducedSlots } from '#/core/reduced-times';
import { dateKey } from '#/core/school-time';
import type { ReducedOcrResult } from '#/calendar/reduced-poster';

export const defaultReducedReason = 'ลดเวลาเรียน';

/** What the list page opens the editor with; fixed for the editor's life. */
export interface ReducedDayEditorArgs {
  readonly roomId: string;
  readonly onDate: Temporal.PlainDate;
  readonly canEdit: boolean;
  /** The date's lessons before reduced times, earliest first. */
  readonly lessons: readonly Lesson[];
  /** The stored reduced-time day of the date, if any. */
  readonly existing: ReducedDay | null;
}

export interface ReducedDayEditorState {
  readonly slots: readonly ReducedSlot[];
  readonly reason: string;
  /** A newly picked poster photo, not uploaded yet. */
  readonly photo: Uint8Array | null;
  readonly busy: boolean;
  /** "ตรวจเลขคาบและเวลาใหม่ทุกคาบแล้ว" is ticked. */
  readonly confirmed: boolean;
  readonly dirty: boolean;
  /** The stored photo is to be dropped at the next publication. */
  readonly removePhoto: boolean;
}

/** The page, dialogs and back end the editor works through. */
export interface ReducedDayEditorPorts {
  /** "qor_reduced" with an action and its payload. */
  reduced(action: string, payload: JsonMap): Promise<JsonMap>;
  uploadPhoto(kind: string, id: string, bytes: Uint8Array): Promise<string>;
  pickPhoto(): Promise<Uint8Array | null>;
  /** Runs the action; a failure becomes a brief message. Never fails. */
  task(action: () => Promise<unknown>): Promise<void>;
  confirm(title: string, message: string): Promise<boolean>;
  /** A brief message (snack bar). */
  message(text: string): void;
  /** The slot dialog: the edited slot, or none. */
  editSlot(slot: ReducedSlot): Promise<ReducedSlot | undefined>;
  /** The poster reader: its reading, or none when left. */
  scanPoster: (bytes: Uint8Array) => Promise<ReducedOcrResult | null | undefined>;
  /** "บันทึกเวลาแล้ว แต่แนบรูปไม่สำเร็จ", until the user closes it. */
  photoFailed(): Promise<void>;
  /** "โปรดตรวจผลอ่านรูป" with the reading's warnings, until the user closes it. */
  showWarnings(warnings: readonly string[]): Promise<void>;
  /** Closes the editor: true after a publication or withdrawal, none when left. */
  close(result?: boolean): void;
  /** Whether the editor is still on screen. */
  readonly shown: boolean;
}

const byPeriod = (a: ReducedSlot, b: ReducedSlot) => a.period - b.period;

/**
 * One reduced-time day being edited: its slots, reason and photo, the flags that gate
 * publishing and leaving, and the flows behind the editor's buttons. No view in here: the page
 * renders the state and calls the methods.
 */
export class ReducedDayEditorController {
  private state: ReducedDayEditorState;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly args: ReducedDayEditorArgs,
    private readonly ports: ReducedDayEditorPorts,
  ) {
    const { existing, lessons } = args;
    const slots =
      existing !== null
        ? existing.slots
        : lessons.map(
            (l) =>
              new ReducedSlot({
                period: l.period,
                startMinute: l.startMinute,
                endMinute: l.endMinute,
              }),
          );
    this.state = {
      slots: [...slots].sort(byPeriod),
      reason: existing?.reason ?? defaultReducedReason,
      photo: null,
      busy: false,
      confirmed: false,
      dirty: false,
      removePhoto: false,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ReducedDayEditorState => this.state;

  get dateKey(): string {
    return dateKey(this.args.onDate);
  }

  /** The stored photo's path while it is still to be shown and kept. */
  get storedPhotoPath(): string | null {
    if (this.state.removePhoto) return null;
    return this.args.existing?.photoPath || null;
  }

  /** What stands in the way of publishing the slots, or null. */
  get issue(): string | null {
    const { slots } = this.state;
    const problem = validateReducedSlots(slots);
    if (problem !== null) return problem;
    const covered = new Set(slots.map((s) => s.period));
    const missing: number[] = [];
    for (const lesson of this.args.lessons) {
      if (!covered.has(lesson.period) && !missing.includes(lesson.period))
        missing.push(lesson.period);
    }
    return missing.length > 0 ? `ระบุเวลาคาบ ${missing.join(', ')} ให้ครบก่อนเผยแพร่` : null;
  }

  /** The date's lessons at their new times, or none while an issue stands. */
  get preview(): Lesson[] | null {
    if (this.issue !== null) return null;
    const slotOf = new Map(this.state.slots.map((s) => [s.period, s]));
    return this.args.lessons
      .map((lesson) => {
        const slot = slotOf.get(lesson.period)!;
        return lesson.copyWith({
          startMinute: slot.startMinute,
          endMinute: slot.endMinute,
          isReduced: true,
          originalStart: lesson.startMinute,
          originalEnd: lesson.endMinute,
          reductionReason: '',
          parts: [],
        });
      })
      .sort((a, b) => a.startMinute - b.startMinute);
  }

  /** The back guard: true lets the page close at once. */
  readonly mayGoBack = (): boolean => {
    const { dirty, busy } = this.state;
    if (!dirty && !busy) return true;
    if (!busy) void this.leave();
    return false;
  };

  setReason(reason: string): void {
    if (reason === this.state.reason) return;
    this.set({ reason });
    this.changed();
  }

  setConfirmed(confirmed: boolean): void {
    this.set({ confirmed });
  }

  removeSlot(index: number): void {
    this.set({ slots: this.state.slots.filter((_, i) => i !== index) });
    this.changed();
  }

  /** Drops the new photo and the stored one: the day goes out as typed by hand. */
  removePhotoChoice(): void {
    this.set({ photo: null, removePhoto: true });
    this.changed();
  }

  /** The proposal for a new slot: after the last one, 40 minutes long. */
  proposedSlot(): ReducedSlot {
    const { slots } = this.state;
    const last = slots[slots.length - 1];
    if (last === undefined) return new ReducedSlot({ period: 1, startMinute: 510, endMinute: 550 });
    return new ReducedSlot({
      period: Math.max(...slots.map((s) => s.period)) + 1,
      startMinute: last.endMinute,
      endMinute: last.endMinute + 40,
    });
  }

  /** Edits the slot at `index`, or adds the proposed one when none. */
  async editSlot(index: number | null): Promise<void> {
    const given = index === null ? this.proposedSlot() : this.state.slots[index];
    if (given === undefined) return;
    const result = await this.ports.editSlot(given);
    if (result === undefined || !this.ports.shown) return;
    const slots = [...this.state.slots];
    if (index === null) slots.push(result);
    else slots[index] = result;
    this.set({ slots: slots.sort(byPeriod) });
    this.changed();
  }

  /** "ตัวอย่าง 40 นาที": ten 40-minute periods from 08:30. */
  async useSample(): Promise<void> {
    const yes = await this.ports.confirm(
      'ใช้ตัวอย่างคาบละ 40 นาที?',
      'แทนที่รายการเวลาเป็น 10 คาบ เริ่ม 08:30 ถึง 15:10 คุณยังแก้แต่ละคาบได้',
    );
    if (!yes || !this.ports.shown) return;
    const slots = Array.from(
      { length: 10 },
      (_, i) =>
        new ReducedSlot({ period: i + 1, startMinute: 510 + 40 * i, endMinute: 550 + 40 * i }),
    );
    this.set({ slots });
    this.changed();
  }

  /** The "source" a publication sends. */
  get source(): 'manual' | 'image' {
    if (this.state.removePhoto) return 'manual';
    if (this.state.photo !== null) return 'image';
    return this.args.existing?.source === 'image' ? 'image' : 'manual';
  }

  async save(): Promise<void> {
    const issue = this.issue;
    const reason = this.state.reason.trim();
    if (issue !== null || reason === '' || !this.state.confirmed) {
      this.ports.message(issue ?? (reason === '' ? 'ระบุเหตุผล' : 'ติ๊กยืนยันตรวจเวลาทุกคาบก่อนเผยแพร่'));
      return;
    }
    const yes = await this.ports.confirm(
      `เผยแพร่ลดเวลาเรียน ${this.dateKey}?`,
      'เมนูวันนี้และแจ้งเตือนของสมาชิกจะใช้เวลาใหม่หลังซิงก์สำเร็จ มีผลเฉพาะวันที่นี้',
    );
    if (!yes || !this.ports.shown || this.state.busy) return;
    this.set({ busy: true });
    await this.ports.task(() => this.publish(reason));
    if (this.ports.shown) this.set({ busy: false });
  }

  private async publish(reason: string): Promise<void> {
    const { slots, photo, removePhoto } = this.state;
    const day = { room_id: this.args.roomId, on_date: this.dateKey };
    const answer = await this.ports.reduced('save', {
      ...day,
      reason,
      slots: slots.map((s) => s.toJson()),
      source: this.source,
      remove_photo: removePhoto,
    });
    if (photo !== null) {
      try {
        const id = answer['id'];
        // An answer without a usable id must not send the photo to "reduced/undefined/…".
        if (typeof id !== 'string' || id === '') throw new Error('no day id');
        const path = await this.ports.uploadPhoto('reduced', id, photo);
        await this.ports.reduced('photo', { ...day, photo_path: path });
      } catch {
        if (this.ports.shown) await this.ports.photoFailed();
      }
    }
    this.set({ dirty: false });
    if (this.ports.shown) this.ports.close(true);
  }

  /** "ยกเลิกลดเวลาเรียนวันนี้": withdraws the stored day. */
  async withdraw(): Promise<void> {
    if (this.args.existing === null) return;
    const yes = await this.ports.confirm(
      'ยกเลิกลดเวลาเรียนวันนี้?',
      'ใช้เวลาจากตารางประจำหรือจากตารางพิเศษของวันที่นี้ตามเดิม',
    );
    // Under `busy` like a publication, so a second tap or a racing save cannot interleave.
    if (!yes || !this.ports.shown || this.state.busy) return;
    this.set({ busy: true });
    await this.ports.task(async () => {
      await this.ports.reduced('delete', { room_id: this.args.roomId, on_date: this.dateKey });
      this.set({ dirty: false });
      if (this.ports.shown) this.ports.close(true);
    });
    if (this.ports.shown) this.set({ busy: false });
  }

  /** Picks a poster photo, then reads it with the poster reader. */
  async photoAndScan(): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true });
    await this.ports.task(async () => {
      const bytes = await this.ports.pickPhoto();
      if (bytes === null || !this.ports.shown) return;
      this.set({ photo: bytes, removePhoto: false });
      this.changed();
      const result = await this.ports.scanPoster(bytes);
      if (result === null || result === undefined || !this.ports.shown) return;
      this.set({ slots: [...result.slots] });
      this.changed();
      if (result.warnings.length > 0) await this.ports.showWarnings(result.warnings);
    });
    if (this.ports.shown) this.set({ busy: false });
  }

  /** Leaves, asking first when there are unpublished edits. */
  async leave(): Promise<void> {
    if (this.state.busy) return;
    if (this.state.dirty) {
      const yes = await this.ports.confirm('ออกโดยไม่บันทึก?', 'เวลาที่แก้ไขยังไม่เผยแพร่');
      if (!yes) return;
    }
    if (this.ports.shown) this.ports.close();
  }

  /** Every edit: the day is dirty again and the check must be ticked anew. */
  private changed(): void {
    this.set({ dirty: true, confirmed: false });
  }

  private set(change: Partial<ReducedDayEditorState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
