import type { Temporal } from '#/platform/temporal';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRole } from '#/core/room-rows';
import { Lesson, validateLessons, type JsonMap } from '#/core/models';
import { readCalendarRecords, type Cancellation } from '#/core/calendar-records';
import { LessonEditResult, type LessonEditorArgs } from '#/home/lesson-editor/lesson-form';
import { ScheduleHomeController } from '#/home/home-store';
import { Deferred, FakeClock, FakeUi, fakeWorld } from '#/home/home-store/home-fakes';
import type { PhotoSource } from '#/platform/image-picker';
import { cellKey, ScanCellStatus } from '#/core/parsed-timetable';
import type {
  DateBounds,
  ExceptionChoice,
  ImportReader,
  ImportReading,
  ReviewArgs,
  TimetablePages,
  TimetableUi,
} from './action-ports';
import { pickedSchoolDate } from './exception-dates';
import {
  importRoomChangedMessage,
  importSavedMessage,
  maxImportPhotoBytes,
  photoTooLargeMessage,
  reportSentMessage,
  weekProblem,
  TimetableActions,
} from './timetable-actions';

/** Dialogs and pickers answering from fields; every ask is recorded in order. */
class StandInUi implements TimetableUi {
  /**
   * One tag per ask, except that picking a photo also carries its source, as in `pick:camera`. The
   * list grows over several actions of the same test.
   */
  readonly asked: string[] = [];
  /**
   * Undefined plays the user who dismissed the dialog. The editor, date, exception and part start
   * that way, so a flow stops at its first question until a test supplies an answer.
   */
  editor: LessonEditResult | undefined = undefined;
  editorArgs: LessonEditorArgs[] = [];
  date: Temporal.PlainDate | undefined = undefined;
  dateBounds: DateBounds[] = [];
  exception: ExceptionChoice | undefined = undefined;
  candidates: (readonly Lesson[])[] = [];
  part: Lesson | undefined = undefined;
  /**
   * Reader, source and photo start with usable answers, unlike the fields above, so an import
   * needs no preparation to run through to the save.
   */
  reader: ImportReader | undefined = 'template';
  readersOffered: (readonly ImportReader[])[] = [];
  source: PhotoSource | undefined = 'gallery';
  photo: Uint8Array | null = new Uint8Array(1000);

  async openEditor(args: LessonEditorArgs) {
    this.asked.push('editor');
    this.editorArgs.push(args);
    return this.editor;
  }
  async pickDate(bounds: DateBounds) {
    this.asked.push('date');
    this.dateBounds.push(bounds);
    return this.date;
  }
  async chooseException(candidates: readonly Lesson[]) {
    this.asked.push('exception');
    this.candidates.push(candidates);
    return this.exception;
  }
  async choosePart(_parts: readonly Lesson[]) {
    this.asked.push('part');
    return this.part;
  }
  async chooseReader(readers: readonly ImportReader[]) {
    this.asked.push('reader');
    this.readersOffered.push(readers);
    return this.reader;
  }
  async chooseSource() {
    this.asked.push('source');
    return this.source;
  }
  async pickPhoto(source: PhotoSource) {
    this.asked.push(`pick:${source}`);
    return this.photo;
  }
}

type Reading = ImportReading;

/**
 * Periods are laid out an hour apart and last 50 minutes: period 1 runs 480–530 and period 2 runs
 * 540–590. Different periods therefore never overlap, while two drafts of the same period collide.
 * No id is given, as for a lesson that was never saved.
 */
const draft = (period: number, subject = 'ค21101') =>
  new Lesson({
    weekday: 1,
    period,
    startMinute: 420 + period * 60,
    endMinute: 470 + period * 60,
    subject,
  });

/**
 * Besides the lessons it carries one warning, one unreadable cell (weekday 1, period 2) and one
 * period time, so that a test can follow each of them from the reader to the review.
 */
function readingOf(lessons: Lesson[]): Reading {
  return {
    lessons,
    warnings: ['ตรวจคาบ 2'],
    cellStatus: new Map([[cellKey(1, 2), ScanCellStatus.unreadable]]),
    periodTimes: new Map([[1, [480, 530]]]),
  };
}

/** Stand-in reader, naming and review pages that record their arguments. */
function standInPages(log: string[]) {
  const got = {
    readerBytes: [] as Uint8Array[],
    geminiRoom: [] as string[],
    naming: [] as { lessons: readonly Lesson[]; roomId: string }[],
    review: [] as ReviewArgs<Reading>[],
  };
  // The pages read these fields when they are called, so a test may change them after `setUp`. For
  // `named` and `reviewed`, undefined means the page's ordinary answer, not that the user left the
  // page.
  const answers = {
    reading: readingOf([draft(1), draft(2)]) as Reading | undefined,
    named: undefined as readonly Lesson[] | undefined,
    reviewed: undefined as readonly Lesson[] | undefined,
    /** While set, the review page stays open until it is resolved. */
    reviewGate: null as Deferred | null,
  };
  // TimetableActions receives this very object, which is why a test can replace a single page on
  // it after the set-up.
  const pages: TimetablePages<Reading> = {
    templateOcr: async (bytes) => {
      log.push('templateOcr');
      got.readerBytes.push(bytes);
      return answers.reading;
    },
    geminiScan: async (bytes, roomId) => {
      log.push('geminiScan');
      got.readerBytes.push(bytes);
      got.geminiRoom.push(roomId);
      return answers.reading;
    },
    ocrMapping: async (lessons, roomId) => {
      log.push('ocrMapping');
      got.naming.push({ lessons, roomId });
      // The added suffix marks lessons that went through naming, so the import test can tell that
      // the review received the named lessons and not the raw reading.
      return answers.named ?? lessons.map((l) => l.copyWith({ subject: `${l.subject} ชื่อ` }));
    },
    importReview: async (args) => {
      log.push('importReview');
      got.review.push(args);
      // With no gate set this awaits undefined and goes straight on. With one, the import stays
      // parked here, and the test can look at or change the home screen meanwhile.
      await answers.reviewGate?.promise;
      return answers.reviewed ?? args.lessons;
    },
  };
  return { pages, got, answers };
}

async function setUp(
  options: {
    role?: MemberRole;
    owner?: string;
    now?: number;
    pages?: (log: string[]) => TimetablePages<Reading>;
  } = {},
) {
  const world = fakeWorld();
  // The clock is replaced in both places so that the controller and the test read the same time,
  // and before the controller is built from these services.
  if (options.now !== undefined) world.services.clock = world.clock = new FakeClock(options.now);
  const ui = new FakeUi();
  const home = new ScheduleHomeController({ ui, services: world.services });
  world.repo.addRoom('B', { role: 'owner' });
  const room = world.repo.addRoom('A', {
    role: options.role ?? 'owner',
    ...(options.owner ? { owner: options.owner } : {}),
  });
  // The stored room has to be in place before `start()`, which is what makes A the active room.
  world.storage.data.set('activeRoom', 'A');
  world.storage.data.set('roomInfo', JSON.stringify(room));
  await home.start();
  const log: string[] = [];
  const saved: { roomId: string; lessons: JsonMap[] }[] = [];
  // Commands go to the fake repository, bound because a detached method would lose its `this`.
  // Saves are only recorded here and do not reach that repository, so a later sync does not bring
  // them back.
  const repository = {
    command: world.repo.command.bind(world.repo),
    async saveLessons(roomId: string, lessons: readonly Lesson[]) {
      // Validation comes before the log and the record, so a refused week leaves no trace in
      // either and surfaces only through the thrown message.
      const problem = validateLessons(lessons);
      if (problem !== null) throw new Error(problem);
      log.push('save');
      saved.push({ roomId, lessons: lessons.map((l) => l.toJson()) });
    },
  };
  const standIn = standInPages(log);
  const dialogs = new StandInUi();
  const pages = options.pages ? options.pages(log) : standIn.pages;
  const actions = new TimetableActions<Reading>({ home, repository, ui: dialogs, pages });
  return { ...world, ui, home, log, saved, dialogs, actions, ...standIn };
}

describe('photo import', () => {
  it('reads, names, reviews and saves in order under one busy action, then syncs', async () => {
    const s = await setUp();
    // The gate must exist before the import starts, because the review page looks for it at the
    // moment it opens.
    s.answers.reviewGate = new Deferred();
    s.dialogs.reader = 'gemini';
    s.dialogs.source = 'camera';
    const syncsBefore = s.repo.count('lessons');
    // Not awaited here: the promise cannot settle until the gate is resolved below, so awaiting it
    // would hang the test.
    const running = s.actions.importImage();
    await settleAll();
    // The review is open: the screen stays busy from the picker on.
    expect(s.home.getSnapshot().busy).toBe(true);
    s.answers.reviewGate.resolve();
    await running;

    expect(s.dialogs.asked).toEqual(['reader', 'source', 'pick:camera']);
    expect(s.dialogs.readersOffered).toEqual([['gemini', 'template']]);
    expect(s.log).toEqual(['geminiScan', 'ocrMapping', 'importReview', 'save']);
    expect(s.got.geminiRoom).toEqual(['A']);
    expect(s.got.naming[0]?.roomId).toBe('A');
    const review = s.got.review[0]!;
    // The same bytes go to the reader and to the review.
    expect(review.photo).toBe(s.got.readerBytes[0]);
    expect(review.warnings).toEqual(['ตรวจคาบ 2']);
    expect(review.cellStatus.get(cellKey(1, 2))).toBe(ScanCellStatus.unreadable);
    expect(review.periodTimes.get(1)).toEqual([480, 530]);
    expect(review.lessons.map((l) => l.subject)).toEqual(['ค21101 ชื่อ', 'ค21101 ชื่อ']);
    expect(s.saved).toEqual([{ roomId: 'A', lessons: review.lessons.map((l) => l.toJson()) }]);
    expect(s.repo.count('lessons')).toBe(syncsBefore + 1);
    expect(s.ui.messages).toEqual([importSavedMessage]);
    expect(s.home.getSnapshot().busy).toBe(false);
  });

  // The two rows sit on either side of the limit: exactly `maxImportPhotoBytes` still passes, one
  // byte more is refused.
  it.each([
    { size: maxImportPhotoBytes, accepted: true },
    { size: maxImportPhotoBytes + 1, accepted: false },
  ])('a photo of $size bytes is accepted: $accepted', async ({ size, accepted }) => {
    const s = await setUp();
    s.dialogs.photo = new Uint8Array(size);
    await s.actions.importImage();
    if (accepted) {
      expect(s.log[0]).toBe('templateOcr');
      expect(s.got.readerBytes[0]?.byteLength).toBe(size);
      expect(s.ui.messages).toEqual([importSavedMessage]);
    } else {
      // Refused before any reader opens; nothing sent.
      expect(s.log).toEqual([]);
      expect(s.ui.messages).toEqual([photoTooLargeMessage]);
    }
    expect(s.home.getSnapshot().busy).toBe(false);
  });

  // An empty reading still opens the review, where lessons can be added by hand. The one lesson
  // added there is then saved.
  it('skips the naming page when the reading holds no lesson', async () => {
    const s = await setUp();
    s.answers.reading = readingOf([]);
    s.answers.reviewed = [draft(3, 'คณิตศาสตร์')];
    await s.actions.importImage();
    expect(s.log).toEqual(['templateOcr', 'importReview', 'save']);
    expect(s.got.review[0]?.lessons).toEqual([]);
  });

  it('saves nothing and says nothing after an empty review', async () => {
    const s = await setUp();
    // An empty list is a real answer, since `??` falls back only on null or undefined. The review
    // thus returns no lessons instead of the ones it was given.
    s.answers.reviewed = [];
    await s.actions.importImage();
    expect(s.log).toEqual(['templateOcr', 'ocrMapping', 'importReview']);
    expect(s.saved).toEqual([]);
    expect(s.ui.messages).toEqual([]);
  });

  it.each([
    { left: 'the reader', at: 'reading' as const, log: ['templateOcr'] },
    { left: 'the naming page', at: 'named' as const, log: ['templateOcr', 'ocrMapping'] },
    {
      left: 'the review',
      at: 'reviewed' as const,
      log: ['templateOcr', 'ocrMapping', 'importReview'],
    },
  ])('leaving $left ends the import quietly', async ({ at, log }) => {
    const s = await setUp();
    // Only the reading can be left by way of its answer field. The other two fields fall back to
    // ordinary answers when undefined, so the page itself is replaced; it logs first and then
    // answers null or undefined, which covers both forms of "none".
    if (at === 'reading') s.answers.reading = undefined;
    else if (at === 'named') s.pages.ocrMapping = async () => (s.log.push('ocrMapping'), null);
    else s.pages.importReview = async () => (s.log.push('importReview'), undefined);
    await s.actions.importImage();
    expect(s.log).toEqual(log);
    expect(s.ui.messages).toEqual([]);
    expect(s.home.getSnapshot().busy).toBe(false);
  });

  it.each(['switched', 'cleared'] as const)(
    'a room %s during the review saves nothing and says so',
    async (change) => {
      const s = await setUp();
      s.answers.reviewGate = new Deferred();
      const running = s.actions.importImage();
      await settleAll();
      // Confirms that the import is really waiting in the review. A room change made any earlier
      // would test a different moment.
      expect(s.log.at(-1)).toBe('importReview');
      if (change === 'switched') await s.home.selectRoom('B');
      else await s.home.clearActive();
      s.answers.reviewGate.resolve();
      await running;
      expect(s.saved).toEqual([]);
      expect(s.ui.messages).toEqual([importRoomChangedMessage]);
    },
  );

  it('shows the validation message of a reviewed week that cannot be saved', async () => {
    const s = await setUp();
    // Both drafts are weekday 1, period 1, at 480–530. They clash in number and in time, and the
    // message expected is the one for the repeated number.
    s.answers.reviewed = [draft(1), draft(1, 'ซ้ำ')];
    await s.actions.importImage();
    expect(s.saved).toEqual([]);
    expect(s.ui.messages).toEqual(['มีเลขคาบซ้ำในวันเดียวกัน']);
  });

  it.each<{ who: string; role: MemberRole; offline: boolean }>([
    { who: 'a plain member', role: 'member', offline: false },
    { who: 'an owner offline', role: 'owner', offline: true },
  ])('does nothing at all for $who', async ({ role, offline }) => {
    const s = await setUp({ role });
    if (offline) {
      // The failing back end followed by a sync is what puts the home screen offline; the
      // assertion after it makes sure that this precondition holds.
      s.repo.failure = new Error('socket');
      await s.home.sync();
      expect(s.home.getSnapshot().offline).toBe(true);
    }
    await s.actions.importImage();
    expect(s.dialogs.asked).toEqual([]);
    expect(s.log).toEqual([]);
    expect(s.ui.messages).toEqual([]);
    expect(s.home.getSnapshot().busy).toBe(false);
  });

  // Three imports run on one set-up, each getting one question further, so `asked` collects 1 + 2
  // + 3 = 6 entries. A second set-up without pages shows that the import is then not offered and
  // asks nothing.
  it('stops at a dismissed choice or a cancelled picker, and without its pages', async () => {
    const s = await setUp();
    s.dialogs.reader = undefined;
    await s.actions.importImage();
    s.dialogs.reader = 'template';
    s.dialogs.source = undefined;
    await s.actions.importImage();
    s.dialogs.source = 'gallery';
    s.dialogs.photo = null;
    await s.actions.importImage();
    expect(s.dialogs.asked).toEqual([
      'reader',
      'reader',
      'source',
      'reader',
      'source',
      'pick:gallery',
    ]);
    expect(s.log).toEqual([]);

    const bare = await setUp({ pages: () => ({}) });
    expect(bare.actions.canImport).toBe(false);
    await bare.actions.importImage();
    expect(bare.dialogs.asked).toEqual([]);
  });

  it('opens nothing more once the home screen has gone', async () => {
    const s = await setUp();
    // The home screen disappears while the reader is open, yet the reader still returns a lesson.
    // The naming page would come next, so its absence from the log shows that the import stopped.
    s.pages.templateOcr = async () => {
      s.log.push('templateOcr');
      s.ui.shown = false;
      return readingOf([draft(1)]);
    };
    await s.actions.importImage();
    expect(s.log).toEqual(['templateOcr']);
  });
});

// Lets the chain run up to the page it waits on.
async function settleAll(): Promise<void> {
  // Pending promise callbacks run before each `setImmediate` fires, so every turn carries the
  // chain further. Ten turns are a fixed allowance: a longer chain of asynchronous steps would
  // need more.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('cancelling a day or a period', () => {
  // Period 3 is listed before period 1, so the expected order l-1, l-3 appears only if the
  // candidates are sorted. The Monday lesson is there to be filtered out.
  const lessonsOfA = [
    new Lesson({
      id: 'l-3',
      weekday: 4,
      period: 3,
      startMinute: 630,
      endMinute: 680,
      subject: 'เคมี',
    }),
    new Lesson({
      id: 'l-1',
      weekday: 4,
      period: 1,
      startMinute: 510,
      endMinute: 560,
      subject: 'ไทย',
    }),
    new Lesson({
      id: 'l-9',
      weekday: 1,
      period: 1,
      startMinute: 510,
      endMinute: 560,
      subject: 'อังกฤษ',
    }),
  ];
  const previousZone = process.env.TZ;
  beforeAll(() => {
    // The device sits in New York; the school's calendar is Bangkok's.
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });

  // The sync after filling the room loads the week into the home screen, which the candidates are
  // taken from. It also happens before a test takes its sync count, so only the action's own sync
  // is measured.
  async function cancelling(now?: number) {
    const s = await setUp(now === undefined ? {} : { now });
    s.repo.lessonsOf.set('A', lessonsOfA);
    await s.home.sync();
    return s;
  }

  it("bounds the date picker by Bangkok's today, not the device's", async () => {
    // 31 December 2025, 20:00 UTC: still the 31st in New York, already 1 January in Bangkok.
    const s = await cancelling(Date.UTC(2025, 11, 31, 20, 0));
    // Checks the premise: the device's local day is still the 31st. Bangkok is seven hours ahead
    // of UTC, so 20:00 becomes 03:00 on 1 January 2026, which makes the opening date and the
    // minimum the same day.
    expect(new Date(s.clock.now()).getDate()).toBe(31);
    await s.actions.addException();
    expect(s.dialogs.dateBounds).toEqual([
      { initial: '2026-01-01', min: '2026-01-01', max: '2028-01-01' },
    ]);
  });

  it.each([
    {
      what: 'the whole day',
      choice: { lesson: null },
      lessonId: null,
    },
    {
      what: 'one period',
      choice: { lesson: lessonsOfA[0]! },
      lessonId: 'l-3',
    },
  ])('sends $what with the typed reason, then syncs', async ({ choice, lessonId }) => {
    const s = await cancelling();
    s.dialogs.date = pickedSchoolDate('2025-01-09')!; // a Thursday
    s.dialogs.exception = choice;
    s.ui.promptAnswers = ['สอบกลางภาค'];
    const syncsBefore = s.repo.count('lessons');
    await s.actions.addException();
    // Thursday's lessons, earliest first; Monday's is not offered.
    expect(s.dialogs.candidates[0]?.map((l) => l.id)).toEqual(['l-1', 'l-3']);
    expect(s.ui.prompts).toEqual([
      { title: 'เหตุผลที่งดเรียน', options: { initial: 'งดเรียน', multiline: true } },
    ]);
    const sent = s.repo.commands.at(-1)!;
    expect(sent.action).toBe('exception');
    // `toEqual` overlooks keys whose value is undefined, so the key list is compared on its own.
    // That also pins the order of the keys.
    expect(Object.keys(sent.payload)).toEqual(['room_id', 'on_date', 'lesson_id', 'reason']);
    expect(sent.payload).toEqual({
      room_id: 'A',
      on_date: '2025-01-09',
      lesson_id: lessonId,
      reason: 'สอบกลางภาค',
    });
    expect(s.repo.count('lessons')).toBe(syncsBefore + 1);
  });

  it('offers only the whole day on a date without weekly lessons', async () => {
    const s = await cancelling();
    s.dialogs.date = pickedSchoolDate('2025-01-11')!; // a Saturday
    await s.actions.addException();
    // One ask with an empty list: the sheet still opens, because the whole day can be cancelled
    // without naming a lesson.
    expect(s.dialogs.candidates).toEqual([[]]);
  });

  // Each call gets one step further: the first ends at the date, the second at the sheet and the
  // third at the reason, for which no answer was prepared. That gives five asks, a single prompt
  // and no command.
  it('ends quietly at a dismissed picker, sheet or reason', async () => {
    const s = await cancelling();
    await s.actions.addException();
    s.dialogs.date = pickedSchoolDate('2025-01-09')!;
    await s.actions.addException();
    s.dialogs.exception = { lesson: null };
    await s.actions.addException();
    expect(s.dialogs.asked).toEqual(['date', 'date', 'exception', 'date', 'exception']);
    expect(s.ui.prompts).toHaveLength(1);
    expect(s.repo.commands).toEqual([]);
  });

  it('deletes a cancellation by its id, then syncs', async () => {
    const s = await cancelling();
    // The record is built from a raw row by the real reader; the null `lesson_id` makes it a
    // cancellation of the whole day.
    const [dayOff] = readCalendarRecords([{ id: 'e-7', on_date: '2025-01-09', lesson_id: null }]);
    await s.actions.deleteException(dayOff as Cancellation);
    expect(s.repo.commands).toEqual([
      { action: 'delete_exception', payload: { room_id: 'A', exception_id: 'e-7' } },
    ]);
  });
});

describe('editing, reporting and the launchers', () => {
  const saved = new Lesson({
    id: 'l-1',
    weekday: 2,
    period: 3,
    startMinute: 600,
    endMinute: 650,
    subject: 'ฟิสิกส์',
  });

  it('edits through the editor on the selected day: one lesson saved, or deleted by id', async () => {
    const s = await setUp();
    s.home.setSelectedDay(5);
    // The returned lesson is on weekday 2 although the editor opened on day 5. It is saved exactly
    // as the editor answered, and the list sent holds that lesson alone, not the whole week.
    s.dialogs.editor = LessonEditResult.saved(saved);
    await s.actions.editLesson(null);
    expect(s.dialogs.editorArgs).toEqual([
      { lesson: null, adding: true, weekday: 5, fixedDay: false },
    ]);
    expect(s.saved).toEqual([{ roomId: 'A', lessons: [saved.toJson()] }]);
    s.dialogs.editor = LessonEditResult.deletion;
    await s.actions.editLesson(saved);
    expect(s.repo.commands).toEqual([
      { action: 'delete_lesson', payload: { room_id: 'A', lesson_id: 'l-1' } },
    ]);
  });

  it('hands a lesson that would clash with the week back to the editor, saving nothing', async () => {
    const s = await setUp();
    s.home.setSelectedDay(1);
    // The room already has period 1 on Monday; a new one there would replace it.
    const clash = new Lesson({
      weekday: 1,
      period: 1,
      startMinute: 510,
      endMinute: 560,
      subject: 'ใหม่',
    });
    // The first answer is the clashing lesson; the undefined after it is the user giving up, which
    // ends the reopening.
    const answers = [LessonEditResult.saved(clash), undefined];
    s.dialogs.openEditor = async (args) => {
      s.dialogs.editorArgs.push(args);
      return answers.shift();
    };
    await s.actions.editLesson(null);
    expect(s.ui.messages).toEqual(['มีเลขคาบซ้ำในวันเดียวกัน']);
    // The second opening carries the rejected lesson, so the typed values are kept, and `adding`
    // stays true because nothing has been saved yet.
    expect(s.dialogs.editorArgs.map((a) => [a.lesson, a.adding])).toEqual([
      [null, true],
      [clash, true],
    ]);
    expect(s.saved).toEqual([]);
  });

  // Each bad row breaks one rule only. Period 1 at 900–950 repeats the number but is far from
  // 540–590, while period 2 at 560–600 has a free number but starts before 590.
  it.each([
    ['a free period', { period: 5, startMinute: 900, endMinute: 950 }, null],
    ['a taken period', { period: 1, startMinute: 900, endMinute: 950 }, 'มีเลขคาบซ้ำในวันเดียวกัน'],
    [
      'an overlapping time',
      { period: 2, startMinute: 560, endMinute: 600 },
      'เวลาเรียนทับกัน กรุณาตรวจสอบ',
    ],
  ])('checks a new lesson on %s against the week', (_name, fields, expected) => {
    const week = [
      new Lesson({
        id: 'l-1',
        weekday: 1,
        period: 1,
        startMinute: 540,
        endMinute: 590,
        subject: 'ก',
      }),
    ];
    // This lesson has no id, so it counts as new and is checked against the whole week. The copy
    // below keeps the id l-1 and therefore takes the place of the stored lesson instead of
    // clashing with it.
    expect(weekProblem(week, new Lesson({ weekday: 1, subject: 'ข', ...fields }))).toBe(expected);
    // The lesson itself, edited, never clashes with its old self.
    expect(weekProblem(week, week[0]!.copyWith({ subject: 'ค' }))).toBeNull();
  });

  it('reports a merged card after choosing its period, a single lesson at once', async () => {
    const reports: { roomId: string; lesson: Lesson; date: Temporal.PlainDate | null }[] = [];
    const s = await setUp({
      pages: () => ({
        createReport: async (args) => {
          reports.push(args);
          return true;
        },
      }),
    });
    const second = saved.copyWith({ id: 'l-2', period: 4, startMinute: 650, endMinute: 700 });
    // The card spans 600–700 and holds two periods, 600–650 and 650–700. The report must name the
    // chosen part, not the card that covers both.
    const merged = saved.copyWith({ endMinute: 700, parts: [saved, second] });
    const date = pickedSchoolDate('2025-01-07');
    s.dialogs.part = second;
    await s.actions.reportLesson(merged, date);
    await s.actions.reportLesson(saved);
    // One ask for two reports: the second lesson has no parts to choose between, so its form opens
    // directly.
    expect(s.dialogs.asked).toEqual(['part']);
    expect(reports).toEqual([
      { roomId: 'A', lesson: second, date },
      { roomId: 'A', lesson: saved, date: null },
    ]);
    expect(s.ui.messages).toEqual([reportSentMessage, reportSentMessage]);
  });

  it('gives the calendar pages no right to edit while offline and syncs after them', async () => {
    const opened: boolean[] = [];
    const s = await setUp({
      pages: () => ({
        specialDays: async (args) => opened.push(args.canEdit),
        reducedDays: async (args) => opened.push(args.canEdit),
      }),
    });
    await s.actions.openSpecialDays();
    s.repo.failure = new Error('socket');
    await s.home.sync();
    // Taken after the sync that went offline, so only the one following the page is counted. The
    // back end is still failing at that point, so the attempt is measured by `ensureIdentity` and
    // not by `lessons` as elsewhere.
    const syncsBefore = s.repo.count('ensureIdentity');
    await s.actions.openReducedDays();
    expect(opened).toEqual([true, false]);
    expect(s.repo.count('ensureIdentity')).toBe(syncsBefore + 1);
  });

  it('syncs after the bulk deletion only when it deleted', async () => {
    // The first call leaves the page without deleting and the second reports a deletion, so the
    // lesson count must stay put and then rise by one.
    const answers = [undefined, true];
    const s = await setUp({ pages: () => ({ bulkDelete: async () => answers.shift() }) });
    const before = s.repo.count('lessons');
    await s.actions.manageLessonDeletion();
    expect(s.repo.count('lessons')).toBe(before);
    await s.actions.manageLessonDeletion();
    expect(s.repo.count('lessons')).toBe(before + 1);
  });
});
