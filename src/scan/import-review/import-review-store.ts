import { clock, dayNames, validateLessons, type Lesson } from '#/core/models';
import { normalizeThaiText } from '#/core/thai-text';
import type { LessonEditorArgs, LessonEditResult } from '#/home/lesson-editor';
import {
  cellKey,
  cellOfKey,
  ScanCellStatus,
  type CellKey,
  type PeriodTime,
} from '#/core/parsed-timetable';
import { scanTexts } from '../scan-texts';

export interface ImportReviewArgs {
  readonly lessons: readonly Lesson[];
  readonly warnings: readonly string[];
  readonly cellStatus: ReadonlyMap<CellKey, ScanCellStatus>;
  readonly periodTimes: ReadonlyMap<number, PeriodTime>;
}

/** The dialogs the review opens. */
export interface ImportReviewPorts {
  openEditor(args: LessonEditorArgs): Promise<LessonEditResult | null | undefined>;
  /** The empty-cell question; true for "ยืนยันช่องว่าง". */
  confirmEmpty(title: string, text: string): Promise<boolean>;
  /** A brief message for 4 seconds. */
  message(text: string): void;
}

export interface ImportReviewState {
  readonly draft: readonly Lesson[];
  readonly cells: ReadonlyMap<CellKey, ScanCellStatus>;
  readonly day: number;
  readonly confirmed: boolean;
}

/** One period row of the shown day, as the page draws it. */
export interface ReviewRow {
  readonly period: number;
  readonly lesson: Lesson | null;
  readonly status: ScanCellStatus | null;
  /** "ช่องว่าง", "อ่านไม่ครบ", "ข้อมูลขัดกัน", "ยังไม่ได้ยืนยันช่องนี้", or none. */
  readonly label: string | null;
  readonly needsAttention: boolean;
  readonly title: string;
  /** The status label under a subject title. */
  readonly statusLine: string | null;
  readonly time: string | null;
  readonly place: string | null;
  readonly teacher: string | null;
  readonly canConfirmEmpty: boolean;
  /** What the reader noted of this cell, shown under a row that needs attention. */
  readonly reasons: readonly string[];
}

const statusLabels: Record<ScanCellStatus, string> = {
  [ScanCellStatus.empty]: scanTexts.statusEmpty,
  [ScanCellStatus.unreadable]: scanTexts.statusUnreadable,
  [ScanCellStatus.conflict]: scanTexts.statusConflict,
};

/** The review page's state, its derived rules and its flows, without React. */
export class ImportReviewStore {
  private state: ImportReviewState;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly args: ImportReviewArgs,
    private readonly ports: ImportReviewPorts,
  ) {
    const weekdays = [
      ...args.lessons.map((l) => l.weekday),
      ...[...args.cellStatus.keys()].map((k) => cellOfKey(k).weekday),
    ];
    this.state = {
      draft: [...args.lessons],
      cells: new Map(args.cellStatus),
      day: weekdays.length === 0 ? 1 : Math.min(...weekdays),
      confirmed: false,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ImportReviewState => this.state;

  /** The positions whose status is not `empty`, in the statuses' order. */
  openIssues(): CellKey[] {
    return [...this.state.cells].filter(([, s]) => s !== ScanCellStatus.empty).map(([k]) => k);
  }

  /**
   * The lessons to publish, their texts in the one Thai form the reader gives, so that a name
   * typed here or on the naming page compares equal to the same name read from a photo.
   */
  published(): Lesson[] {
    return this.state.draft.map((lesson) =>
      lesson.copyWith({
        subject: normalizeThaiText(lesson.subject),
        teacher: normalizeThaiText(lesson.teacher),
        building: normalizeThaiText(lesson.building),
        classroom: normalizeThaiText(lesson.classroom),
      }),
    );
  }

  checkMessage(): string | null {
    return validateLessons(this.state.draft);
  }

  lastPeriod(): number {
    return Math.max(
      0,
      ...[...this.state.cells.keys()].map((k) => cellOfKey(k).period),
      ...this.state.draft.map((l) => l.period),
      ...this.args.periodTimes.keys(),
    );
  }

  /** Monday to Friday, the shown day, and every day that holds a status or a lesson. */
  daysOffered(): number[] {
    const days = new Set([1, 2, 3, 4, 5, this.state.day]);
    for (const key of this.state.cells.keys()) days.add(cellOfKey(key).weekday);
    for (const lesson of this.state.draft) days.add(lesson.weekday);
    return [...days].sort((a, b) => a - b);
  }

  dayHasIssue(day: number): boolean {
    return this.openIssues().some((k) => cellOfKey(k).weekday === day);
  }

  /** The tick may change only with no open issue, no check message and a draft. */
  canTick(): boolean {
    return (
      this.openIssues().length === 0 && this.checkMessage() === null && this.state.draft.length > 0
    );
  }

  canPublish(): boolean {
    return this.state.confirmed && this.canTick();
  }

  rows(): ReviewRow[] {
    const rows: ReviewRow[] = [];
    for (let p = 1; p <= this.lastPeriod(); p++) rows.push(this.row(p));
    return rows;
  }

  row(period: number): ReviewRow {
    const { day, cells } = this.state;
    const lesson = this.lessonAt(day, period);
    const status = cells.get(cellKey(day, period)) ?? null;
    const label =
      status !== null ? statusLabels[status] : lesson === null ? scanTexts.statusUnconfirmed : null;
    const hasSubject = lesson !== null && lesson.subject.trim() !== '';
    const time =
      lesson !== null && lesson.startMinute < lesson.endMinute
        ? ([lesson.startMinute, lesson.endMinute] as const)
        : (this.args.periodTimes.get(period) ?? null);
    return {
      period,
      lesson,
      status,
      label,
      needsAttention: status === ScanCellStatus.unreadable || status === ScanCellStatus.conflict,
      title: hasSubject ? lesson.subject : (label ?? scanTexts.periodTitle(period)),
      statusLine: hasSubject ? label : null,
      time: time === null ? null : `${clock(time[0])}–${clock(time[1])}`,
      place: lesson !== null && lesson.place !== '' ? lesson.place : null,
      teacher: lesson !== null && lesson.teacher !== '' ? lesson.teacher : null,
      canConfirmEmpty: !(status === ScanCellStatus.empty && lesson === null),
      reasons: this.reasonsOf(day, period),
    };
  }

  /** The reader's notes of one cell: those it headed with the cell's day and period. */
  private reasonsOf(day: number, period: number): string[] {
    const head = `วัน${dayNames[day - 1] ?? ''} คาบ ${period}: `;
    return this.args.warnings.filter((w) => w.startsWith(head)).map((w) => w.slice(head.length));
  }

  /**
   * Where the pickers of a period start: the time read for it, else the end of the period
   * before (read, or of that period's lesson on the shown day), else none.
   */
  private pickerTime(day: number, period: number): PeriodTime | null {
    const read = this.args.periodTimes.get(period);
    if (read !== undefined) return read;
    const before =
      this.args.periodTimes.get(period - 1)?.[1] ?? usableEnd(this.lessonAt(day, period - 1));
    return before === null ? null : [before, before];
  }

  showDay(day: number): void {
    this.set({ ...this.state, day });
  }

  /** Shows the weekday of the first open issue. */
  showFirstIssue(): void {
    const first = this.openIssues()[0];
    if (first !== undefined) this.showDay(cellOfKey(first).weekday);
  }

  setConfirmed(confirmed: boolean): void {
    if (this.canTick()) this.set({ ...this.state, confirmed });
  }

  /** Edits period `period` of the shown day in the lesson editor. */
  async edit(period: number, alive: () => boolean): Promise<void> {
    const { day } = this.state;
    const original = this.lessonAt(day, period);
    const time = this.pickerTime(day, period);
    // A lesson whose time was not read (00:00–00:00) opens at that time too.
    const shown =
      original !== null && usableEnd(original) === null && time !== null
        ? original.copyWith({ startMinute: time[0], endMinute: time[1] })
        : original;
    const result = await this.ports.openEditor({
      lesson: shown,
      weekday: day,
      fixedDay: true,
      period,
      defaultTime: time,
    });
    const edited = result?.lesson ?? null;
    if (!alive() || edited === null) return;
    // Read again: the state may have moved on while the editor was open.
    const { draft, cells } = this.state;
    if (draft.some((l) => l !== original && l.weekday === day && l.period === edited.period)) {
      this.ports.message(scanTexts.periodTaken);
      return;
    }
    const nextCells = new Map(cells);
    nextCells.delete(cellKey(day, edited.period));
    this.set({
      ...this.state,
      draft: [...draft.filter((l) => l !== original), edited],
      cells: nextCells,
      confirmed: false,
    });
  }

  /** Asks, then marks period `period` of the shown day empty, dropping its lesson. */
  async confirmEmpty(period: number, alive: () => boolean): Promise<void> {
    const { day } = this.state;
    const lesson = this.lessonAt(day, period);
    const yes = await this.ports.confirmEmpty(
      scanTexts.confirmEmptyTitle(dayNames[day - 1]!, period),
      scanTexts.confirmEmptyText,
    );
    if (!yes || !alive()) return;
    const cells = new Map(this.state.cells);
    cells.set(cellKey(day, period), ScanCellStatus.empty);
    this.set({
      ...this.state,
      draft: this.state.draft.filter((l) => l !== lesson),
      cells,
      confirmed: false,
    });
  }

  /** The draft lesson of (day, period); of two, the later. */
  private lessonAt(day: number, period: number): Lesson | null {
    let found: Lesson | null = null;
    for (const lesson of this.state.draft) {
      if (lesson.weekday === day && lesson.period === period) found = lesson;
    }
    return found;
  }

  private set(next: ImportReviewState): void {
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

/** A lesson's end when its time reads as one (start before end); none otherwise. */
function usableEnd(lesson: Lesson | null): number | null {
  return lesson !== null && lesson.startMinute < lesson.endMinute ? lesson.endMinute : null;
}
