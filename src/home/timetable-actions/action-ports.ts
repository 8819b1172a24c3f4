import type { Temporal } from '#/platform/temporal';
import type { Lesson } from '#/core/models';
import type { CommandAction, CommandAnswer, CommandPayload } from '#/core/backend';
import type { LessonEditorArgs, LessonEditResult } from '#/home/lesson-editor';
import type { PhotoSource } from '#/platform/image-picker';
import type { CellKey, PeriodTime, ScanCellStatus } from '#/core/parsed-timetable';

/** The result of reading a timetable photo, as far as the import passes it on. */
export interface ImportReading {
  readonly lessons: readonly Lesson[];
  readonly warnings: readonly string[];
  /** The positions that need the reviewer's attention, handed to the review as read. */
  readonly cellStatus: ReadonlyMap<CellKey, ScanCellStatus>;
  /** The period times read from the header, handed to the review as read. */
  readonly periodTimes: ReadonlyMap<number, PeriodTime>;
}

/** The two ways of reading a photo: the AI service, or on-device OCR of the school's template. */
export type ImportReader = 'gemini' | 'template';

/** The dates a cancellation may fall on, as `YYYY-MM-DD` texts of the school's calendar. */
export interface DateBounds {
  readonly initial: string;
  readonly min: string;
  readonly max: string;
}

/** What a cancellation covers: one lesson, or the whole day (`lesson` null). */
export interface ExceptionChoice {
  readonly lesson: Lesson | null;
}

export interface ReviewArgs<R extends ImportReading> {
  readonly lessons: readonly Lesson[];
  readonly warnings: R['warnings'];
  readonly photo: Uint8Array;
  readonly cellStatus: R['cellStatus'];
  readonly periodTimes: R['periodTimes'];
}

export interface RoomPageArgs {
  readonly roomId: string;
  readonly roomName: string;
  readonly lessons: readonly Lesson[];
}

/** A pushed page's answer: none when it was left by back. */
type Answer<T> = Promise<T | null | undefined>;

/**
 * The pages the timetable actions push. Each one is absent until its page exists; the views
 * leave out the buttons of an absent page, and its action does nothing.
 */
export interface TimetablePages<R extends ImportReading = ImportReading> {
  /** On-device reading of the template: the reading, or none. */
  templateOcr?: (bytes: Uint8Array) => Answer<R>;
  /** The AI reading: the reading, or none. */
  geminiScan?: (bytes: Uint8Array, roomId: string) => Answer<R>;
  /** Subject and building naming: the named lessons, or none. */
  ocrMapping?: (lessons: readonly Lesson[], roomId: string) => Answer<readonly Lesson[]>;
  /** The review before saving: the reviewed lessons, or none. */
  importReview?: (args: ReviewArgs<R>) => Answer<readonly Lesson[]>;
  /** The report form of one lesson: true once a report was sent. */
  createReport?: (args: {
    roomId: string;
    lesson: Lesson;
    date: Temporal.PlainDate | null;
  }) => Answer<boolean>;
  /** The school map, walking to `lesson` when `navigate`. */
  schoolMap?: (args: { navigate: boolean; lesson: Lesson | null }) => Promise<unknown>;
  /** Bulk deletion: true after a deletion. */
  bulkDelete?: (args: RoomPageArgs) => Answer<boolean>;
  reports?: (args: {
    roomId: string | null;
    canEdit: boolean;
    managedFirst: boolean;
  }) => Promise<unknown>;
  specialDays?: (args: RoomPageArgs & { canEdit: boolean }) => Promise<unknown>;
  reducedDays?: (args: RoomPageArgs & { canEdit: boolean }) => Promise<unknown>;
}

/** The dialogs, sheets and device pickers of the timetable actions. */
export interface TimetableUi {
  /** Pushes the lesson editor; none when the user went back. */
  openEditor(args: LessonEditorArgs): Answer<LessonEditResult>;
  /** The date picker within `bounds`; the picked school date, or none. */
  pickDate(bounds: DateBounds): Answer<Temporal.PlainDate>;
  /** "หยุดทั้งวัน" or one of `candidates`; none when dismissed. */
  chooseException(candidates: readonly Lesson[]): Answer<ExceptionChoice>;
  /** Which period of a merged card to report; none when dismissed. */
  choosePart(parts: readonly Lesson[]): Answer<Lesson>;
  /** "เลือกวิธีอ่านตาราง" among `readers`; none when dismissed. */
  chooseReader(readers: readonly ImportReader[]): Answer<ImportReader>;
  /** Gallery or camera; none when dismissed. */
  chooseSource(): Answer<PhotoSource>;
  /** One picture's bytes from `source`; none when cancelled. */
  pickPhoto(source: PhotoSource): Answer<Uint8Array>;
}

/** The back-end calls of the timetable actions. */
export interface TimetableRepository {
  command<A extends CommandAction>(
    action: A,
    payload: CommandPayload<A>,
  ): Promise<CommandAnswer<A>>;
  /** Validates the list first and fails with its message. */
  saveLessons(roomId: string, lessons: readonly Lesson[]): Promise<void>;
}
