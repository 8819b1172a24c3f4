import type { Temporal } from '#/platform/temporal';
import { type Lesson, validateLessons } from '#/core/models';
import type { Cancellation } from '#/core/calendar-records';
import { rowId, type ScheduleHomeController } from '#/home/home-store';
import type {
  ImportReader,
  ImportReading,
  RoomPageArgs,
  TimetablePages,
  TimetableRepository,
  TimetableUi,
} from './action-ports';
import {
  exceptionCandidates,
  exceptionDateBounds,
  exceptionPayload,
  withinBounds,
} from './exception-dates';

/** The largest photo an import reads: 24 MiB. */
export const maxImportPhotoBytes = 25_165_824;
export const photoTooLargeMessage = 'รูปใหญ่เกิน 24 MB กรุณาครอปเฉพาะตารางก่อน';
export const importSavedMessage = 'บันทึกตารางที่ตรวจสอบแล้ว';
export const importRoomChangedMessage = 'ห้องเรียนเปลี่ยนไป กรุณาเปิดห้องเดิมก่อนนำเข้าตาราง';
export const reportSentMessage = 'ส่งข้อมูลให้ผู้ดูแลห้องแล้ว';

/** The part of the home screen the timetable actions use. */
export type TimetableHome = Pick<
  ScheduleHomeController,
  | 'getSnapshot'
  | 'perform'
  | 'sync'
  | 'message'
  | 'textDialog'
  | 'isShown'
  | 'schoolNow'
  | 'canEdit'
>;

export interface TimetableActionsOptions<R extends ImportReading> {
  home: TimetableHome;
  repository: TimetableRepository;
  ui: TimetableUi;
  pages?: TimetablePages<R>;
}

function answered<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/**
 * The home screen's actions on the active room's timetable and its launchers into other pages.
 * Every change goes through the screen's `perform` and ends with a sync; a flow that waited on
 * a page, sheet or dialog opens nothing more once the screen has gone.
 */
export class TimetableActions<R extends ImportReading = ImportReading> {
  private readonly home: TimetableHome;
  private readonly repository: TimetableRepository;
  private readonly ui: TimetableUi;
  private readonly pages: TimetablePages<R>;

  constructor({ home, repository, ui, pages = {} }: TimetableActionsOptions<R>) {
    this.home = home;
    this.repository = repository;
    this.ui = ui;
    this.pages = pages;
  }

  // -------------------------------------------------------------------------------------------
  // Which launchers have a page to open (the views show only those buttons)

  /** The readers whose pages exist, in the order the choice dialog offers them. */
  get importReaders(): ImportReader[] {
    const readers: ImportReader[] = [];
    if (this.pages.geminiScan) readers.push('gemini');
    if (this.pages.templateOcr) readers.push('template');
    return readers;
  }

  get canImport(): boolean {
    return (
      this.importReaders.length > 0 &&
      this.pages.ocrMapping !== undefined &&
      this.pages.importReview !== undefined
    );
  }

  get canReport(): boolean {
    return this.pages.createReport !== undefined;
  }

  get canNavigate(): boolean {
    return this.pages.schoolMap !== undefined;
  }

  get canOpenSchoolMap(): boolean {
    return this.pages.schoolMap !== undefined;
  }

  get canOpenReports(): boolean {
    return this.pages.reports !== undefined;
  }

  get canBulkDelete(): boolean {
    return this.pages.bulkDelete !== undefined;
  }

  get canOpenSpecialDays(): boolean {
    return this.pages.specialDays !== undefined;
  }

  get canOpenReducedDays(): boolean {
    return this.pages.reducedDays !== undefined;
  }

  // -------------------------------------------------------------------------------------------
  // One lesson

  /** Adds a lesson (none) on the selected day, or corrects or deletes `lesson`. */
  async editLesson(lesson: Lesson | null): Promise<void> {
    const { room, selectedDay } = this.home.getSnapshot();
    if (room === null) return;
    const roomId = rowId(room);
    let draft = lesson;
    for (;;) {
      const result = await this.ui.openEditor({
        lesson: draft,
        adding: lesson === null,
        weekday: draft?.weekday ?? selectedDay,
        fixedDay: false,
      });
      if (!answered(result)) return;
      // A new lesson on a taken period would silently replace that period's lesson, and an
      // overlap would be refused only after the typed fields were gone: check the week first
      // and hand the edits back.
      const problem =
        result.lesson === null ? null : weekProblem(this.home.getSnapshot().lessons, result.lesson);
      if (problem !== null && result.lesson !== null) {
        this.home.message(problem);
        if (!this.home.isShown()) return;
        draft = result.lesson;
        continue;
      }
      await this.home.perform(async () => {
        // What was edited for one room is never written into another.
        if (!this.stillIn(roomId)) return;
        if (result.deleted) {
          if (lesson?.id == null) return;
          await this.repository.command('delete_lesson', { room_id: roomId, lesson_id: lesson.id });
        } else if (result.lesson !== null) {
          await this.repository.saveLessons(roomId, [result.lesson]);
        }
        await this.home.sync();
      });
      return;
    }
  }

  /** The report form of a lesson, asking first which period of a merged card. */
  async reportLesson(lesson: Lesson, date: Temporal.PlainDate | null = null): Promise<void> {
    const open = this.pages.createReport;
    const { room } = this.home.getSnapshot();
    if (open === undefined || room === null) return;
    const roomId = rowId(room);
    let chosen: Lesson | null | undefined = lesson;
    if (lesson.parts.length > 0) {
      chosen = await this.ui.choosePart(lesson.parts);
      if (!answered(chosen)) return;
    }
    if (!this.home.isShown()) return;
    const sent = await open({ roomId, lesson: chosen, date });
    if (sent === true && this.home.isShown()) this.home.message(reportSentMessage);
  }

  /** The school map, walking to the lesson's place. */
  async navigateLesson(lesson: Lesson): Promise<void> {
    await this.pages.schoolMap?.({ navigate: true, lesson });
  }

  // -------------------------------------------------------------------------------------------
  // Cancellations

  /** Cancels the whole day or one period on a date of the school's calendar. */
  async addException(): Promise<void> {
    const { room } = this.home.getSnapshot();
    if (room === null) return;
    const roomId = rowId(room);
    const bounds = exceptionDateBounds(this.home.schoolNow);
    const date = await this.ui.pickDate(bounds);
    if (!answered(date) || !withinBounds(date, bounds) || !this.home.isShown()) return;
    const candidates = exceptionCandidates(this.home.getSnapshot().lessons, date);
    const choice = await this.ui.chooseException(candidates);
    if (!answered(choice) || !this.home.isShown()) return;
    const typed = await this.home.textDialog('เหตุผลที่งดเรียน', {
      initial: 'งดเรียน',
      multiline: true,
    });
    const reason = typed?.trim() ?? '';
    if (reason === '') return;
    await this.home.perform(async () => {
      // The day and period were chosen among this room's lessons.
      if (!this.stillIn(roomId)) return;
      await this.repository.command(
        'exception',
        exceptionPayload(roomId, date, choice.lesson, reason),
      );
      await this.home.sync();
    });
  }

  /** Removes a cancellation; the list loses it with the next sync. */
  async deleteException(record: Cancellation): Promise<void> {
    const { room } = this.home.getSnapshot();
    if (room === null) return;
    const roomId = rowId(room);
    await this.home.perform(async () => {
      if (!this.stillIn(roomId)) return;
      await this.repository.command('delete_exception', {
        room_id: roomId,
        exception_id: record.id,
      });
      await this.home.sync();
    });
  }

  // -------------------------------------------------------------------------------------------
  // Photo import

  /**
   * Reads the week from a photo: the reader, the naming and the review one after another
   * under one `perform`, then the save, only into the room the import began in.
   */
  async importImage(): Promise<void> {
    const { room, offline } = this.home.getSnapshot();
    const { ocrMapping, importReview } = this.pages;
    if (room === null || !this.home.canEdit || offline) return;
    if (!this.canImport || ocrMapping === undefined || importReview === undefined) return;
    const roomId = rowId(room);

    const reader = await this.ui.chooseReader(this.importReaders);
    if (!answered(reader) || !this.home.isShown()) return;
    const source = await this.ui.chooseSource();
    if (!answered(source)) return;

    await this.home.perform(async () => {
      const photo = await this.ui.pickPhoto(source);
      if (!answered(photo)) return;
      if (photo.byteLength > maxImportPhotoBytes) throw new Error(photoTooLargeMessage);

      if (!this.home.isShown()) return;
      const reading = await this.read(reader, photo, roomId);
      if (!answered(reading) || !this.home.isShown()) return;

      let named: readonly Lesson[] = [];
      if (reading.lessons.length > 0) {
        const mapped = await ocrMapping(reading.lessons, roomId);
        if (!answered(mapped) || !this.home.isShown()) return;
        named = mapped;
      }

      const reviewed = await importReview({
        lessons: named,
        warnings: reading.warnings,
        photo,
        cellStatus: reading.cellStatus,
        periodTimes: reading.periodTimes,
      });
      if (!answered(reviewed) || reviewed.length === 0 || !this.home.isShown()) return;

      if (!this.stillIn(roomId)) {
        this.home.message(importRoomChangedMessage);
        return;
      }
      await this.repository.saveLessons(roomId, reviewed);
      await this.home.sync();
      this.home.message(importSavedMessage);
    });
  }

  private read(
    reader: ImportReader,
    photo: Uint8Array,
    roomId: string,
  ): Promise<R | null | undefined> {
    const { geminiScan, templateOcr } = this.pages;
    if (reader === 'gemini') return geminiScan ? geminiScan(photo, roomId) : Promise.resolve(null);
    return templateOcr ? templateOcr(photo) : Promise.resolve(null);
  }

  // -------------------------------------------------------------------------------------------
  // Launchers

  /** The bulk deletion page; a sync follows only a deletion. */
  async manageLessonDeletion(): Promise<void> {
    const open = this.pages.bulkDelete;
    const args = this.roomPageArgs();
    if (open === undefined || args === null) return;
    const deleted = await open(args);
    if (deleted === true && this.home.isShown()) await this.home.perform(() => this.home.sync());
  }

  /** The problem reports, with or without an active room. */
  async openReports(): Promise<void> {
    const { room } = this.home.getSnapshot();
    await this.pages.reports?.({
      roomId: room === null ? null : rowId(room),
      canEdit: this.home.canEdit,
      managedFirst: false,
    });
  }

  async openSchoolMap(): Promise<void> {
    await this.pages.schoolMap?.({ navigate: false, lesson: null });
  }

  /** The special days; whatever happened there, a sync follows. */
  openSpecialDays(): Promise<void> {
    return this.openCalendarPage(this.pages.specialDays);
  }

  /** The reduced-time days; whatever happened there, a sync follows. */
  openReducedDays(): Promise<void> {
    return this.openCalendarPage(this.pages.reducedDays);
  }

  private async openCalendarPage(
    open: ((args: RoomPageArgs & { canEdit: boolean }) => Promise<unknown>) | undefined,
  ): Promise<void> {
    const args = this.roomPageArgs();
    if (open === undefined || args === null) return;
    // Offline, even an owner only looks.
    await open({ ...args, canEdit: this.home.canEdit && !this.home.getSnapshot().offline });
    if (this.home.isShown()) await this.home.perform(() => this.home.sync());
  }

  private roomPageArgs(): RoomPageArgs | null {
    const { room, lessons } = this.home.getSnapshot();
    if (room === null) return null;
    return { roomId: rowId(room), roomName: room.name, lessons };
  }

  private stillIn(roomId: string): boolean {
    const { room } = this.home.getSnapshot();
    return room !== null && rowId(room) === roomId;
  }
}

/** What the room's week would be refused for once `edited` is saved into it, if anything. */
export function weekProblem(week: readonly Lesson[], edited: Lesson): string | null {
  const others = edited.id == null ? week : week.filter((l) => l.id !== edited.id);
  return validateLessons([...others, edited]);
}
