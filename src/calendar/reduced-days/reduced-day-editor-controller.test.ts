/*
 * Runs the reduced-time day editor's controller without a page. A fake stands behind its ports: it
 * records what the controller sends, asks and shows, and answers from values and queues that a
 * test fills before the step that uses them. The tests then compare the controller's snapshots
 * with those records. They cover the starting state, the checks before publishing, the photo's
 * path after a save, and what a busy or edited form does when the user leaves. Each fake belongs
 * to one scenario, since its records and queues build up.
 */
import { Temporal } from '#/platform/temporal';
import { describe, expect, it } from 'vitest';
import { Lesson, type JsonMap } from '#/core/models';
import { readCalendarRecord, type ReducedDay } from '#/core/calendar-records';
import { ReducedSlot } from '#/core/reduced-times';
import {
  ReducedDayEditorController,
  type ReducedDayEditorPorts,
} from './reduced-day-editor-controller';

/**
 * This date is a Monday and so agrees with `weekday: 1` in the lessons below.
 */
const monday = new Temporal.PlainDate(2025, 1, 6);

/**
 * Times are minutes after midnight: 510 is 08:30 and 560 is 09:20.
 */
function lesson(period: number, start: number, end: number, subject = `วิชา ${period}`): Lesson {
  return new Lesson({
    id: `l${period}`,
    weekday: 1,
    period,
    startMinute: start,
    endMinute: end,
    subject,
  });
}

/**
 * Three lessons of 50 minutes without a gap. The shortened times in the tests are 40 minutes long,
 * so original and reduced times are easy to tell apart.
 */
const week = [lesson(1, 510, 560), lesson(2, 560, 610), lesson(3, 610, 660)];
const slot = (period: number, startMinute: number, endMinute: number, sourceText = '') =>
  new ReducedSlot({ period, startMinute, endMinute, sourceText });

/**
 * Holds two kinds of fields: records that the ports write, such as `calls`, `messages` and
 * `closed`, and settings that steer them, such as `answers`, `fail` and `scanned`. `shown` is
 * both, as closing turns it off.
 */
interface Fake {
  ports: ReducedDayEditorPorts;
  calls: [string, JsonMap][];
  uploads: [string, string, Uint8Array][];
  messages: string[];
  /**
   * Only the titles of the confirmations, in the order they were asked.
   */
  asked: string[];
  closed: (boolean | undefined)[];
  dialogs: string[];
  answers: boolean[];
  slotResults: (ReducedSlot | undefined)[];
  shown: boolean;
  /**
   * Names of back-end actions that must fail, and `upload` for the photo upload, which is not one
   * of those actions.
   */
  fail: Set<string>;
  saveAnswer: JsonMap;
  picked: Uint8Array | null;
  scanned: { slots: ReducedSlot[]; warnings: string[] } | undefined;
  /** Resolves a pending back-end call. */
  hold: ((release: Promise<void>) => void) | null;
}

function fake(overrides: Partial<Fake> = {}): Fake {
  // The ports come last and are filled in below, because they read and write `f` itself. Replacing
  // `f.answers` or `f.fail` later therefore still works.
  const f: Fake = {
    calls: [],
    uploads: [],
    messages: [],
    asked: [],
    closed: [],
    dialogs: [],
    answers: [],
    slotResults: [],
    shown: true,
    fail: new Set(),
    saveAnswer: { id: 'day-1' },
    picked: new Uint8Array([1, 2, 3]),
    scanned: undefined,
    hold: null,
    ...overrides,
    ports: undefined as unknown as ReducedDayEditorPorts,
  };
  let pending: Promise<void> | null = null;
  // Once a promise is set here, every back-end call waits for it, which lets a test look at the
  // controller in the middle of a save or a deletion.
  f.hold = (release) => {
    pending = release;
  };
  f.ports = {
    reduced: async (action, payload) => {
      // Recorded before the wait and the failure, so a held or refused call still counts as sent.
      f.calls.push([action, payload]);
      if (pending) await pending;
      if (f.fail.has(action)) throw new Error(`Exception: ${action} refused`);
      return action === 'save' ? f.saveAnswer : {};
    },
    uploadPhoto: async (kind, id, bytes) => {
      f.uploads.push([kind, id, bytes]);
      if (f.fail.has('upload')) throw new Error('upload failed');
      return `${kind}/${id}/123.jpg`;
    },
    pickPhoto: async () => f.picked,
    // Turns a failure into a message and does not pass it on, so a refused save resolves normally.
    // It removes the `Exception: ` prefix that the fake's own errors carry.
    task: async (action) => {
      try {
        await action();
      } catch (error) {
        f.messages.push((error as Error).message.replace('Exception: ', ''));
      }
    },
    confirm: async (title) => {
      f.asked.push(title);
      // An empty queue means yes. A queued false stays false, as `??` replaces only null and
      // undefined.
      return f.answers.shift() ?? true;
    },
    message: (text) => f.messages.push(text),
    // An empty queue gives undefined, which stands for a cancelled dialog.
    editSlot: async () => f.slotResults.shift(),
    scanPoster: async () => f.scanned,
    photoFailed: async () => {
      f.dialogs.push('photo failed');
    },
    showWarnings: async (warnings) => {
      f.dialogs.push(`warnings: ${warnings.join(' | ')}`);
    },
    close: (result) => {
      // Closing also hides the page, so a controller that reads `shown` afterwards sees that it
      // has gone.
      f.closed.push(result);
      f.shown = false;
    },
    get shown() {
      return f.shown;
    },
  };
  return f;
}

function editor(
  f: Fake,
  {
    lessons = week,
    existing = null,
    canEdit = true,
  }: { lessons?: Lesson[]; existing?: JsonMap | null; canEdit?: boolean } = {},
) {
  // The stored day goes in as back-end JSON and through the real record reader, so these tests
  // also depend on its field names and defaults.
  const day = existing === null ? null : (readCalendarRecord(existing) as ReducedDay);
  return new ReducedDayEditorController(
    { roomId: 'r1', onDate: monday, canEdit, lessons, existing: day },
    f.ports,
  );
}

/**
 * The slots are out of order on purpose, to show that the editor sorts them. There is no `id`, so
 * an id used for a photo can only come from the answer to a save.
 */
const stored: JsonMap = {
  kind: 'reduced',
  on_date: '2025-01-06',
  reason: 'ประชุมครู',
  slots: [
    { period: 2, start_minute: 550, end_minute: 590 },
    { period: 1, start_minute: 510, end_minute: 550 },
    { period: 3, start_minute: 590, end_minute: 630 },
  ],
  source: 'image',
  photo_path: 'reduced/day-1/1.jpg',
  updated_name: 'ครูเอ',
};

describe('the reduced-time day editor', () => {
  it('starts from the stored day, or from the date’s lessons with the default reason', () => {
    const fresh = editor(fake());
    expect(fresh.getSnapshot()).toMatchObject({
      reason: 'ลดเวลาเรียน',
      dirty: false,
      confirmed: false,
    });
    expect(fresh.getSnapshot().slots.map((s) => [s.period, s.startMinute, s.endMinute])).toEqual([
      [1, 510, 560],
      [2, 560, 610],
      [3, 610, 660],
    ]);
    expect(fresh.issue).toBeNull();

    const again = editor(fake(), { existing: stored });
    expect(again.getSnapshot().reason).toBe('ประชุมครู');
    expect(again.getSnapshot().slots.map((s) => s.period)).toEqual([1, 2, 3]);
    expect(again.storedPhotoPath).toBe('reduced/day-1/1.jpg');
    // A stored day without a reason gets the same default as a new one.
    expect(editor(fake(), { existing: { ...stored, reason: null } }).getSnapshot().reason).toBe(
      'ลดเวลาเรียน',
    );
  });

  it('names the issue that blocks publishing, and previews only without one', () => {
    // Each case isolates one rule. The third has period 1 twice and also lacks 2 and 3, so the
    // duplicate is reported ahead of the missing periods. In the fourth, 550 lies before the end
    // at 560. In the last, one slot ends at 550 and the next starts at 550, which is no overlap.
    const cases: [ReducedSlot[], Lesson[], string | null][] = [
      [[], [], 'ระบุเวลาลดเวลาเรียน 1–30 คาบ'],
      [[slot(1, 510, 550), slot(3, 590, 630)], week, 'ระบุเวลาคาบ 2 ให้ครบก่อนเผยแพร่'],
      [[slot(1, 510, 550), slot(1, 560, 600)], week, 'มีเลขคาบซ้ำ กรุณาตรวจสอบ'],
      [[slot(1, 510, 560), slot(2, 550, 600)], [], 'เวลาเรียนทับกัน กรุณาตรวจสอบ'],
      [[slot(1, 510, 550), slot(2, 550, 590), slot(3, 590, 630)], week, null],
    ];
    for (const [slots, lessons, issue] of cases) {
      const e = editor(fake(), {
        lessons,
        existing: { ...stored, slots: slots.map((s) => s.toJson()) },
      });
      expect(e.issue).toBe(issue);
      expect(e.preview === null).toBe(issue !== null);
    }
    // The preview keeps both times: period 2 is shown at 550–590 and still knows its original
    // 560–610.
    const e = editor(fake(), { existing: stored });
    expect(
      e.preview!.map((l) => [
        l.period,
        l.startMinute,
        l.endMinute,
        l.isReduced,
        l.originalStart,
        l.originalEnd,
      ]),
    ).toEqual([
      [1, 510, 550, true, 510, 560],
      [2, 550, 590, true, 560, 610],
      [3, 590, 630, true, 610, 660],
    ]);
  });

  // With no slots the proposal is period 1 at 510–550. Otherwise it takes the highest period, not
  // the last one stored: after period 5 ending at 720 comes period 6 at 720–760, 40 minutes long.
  it('proposes the next slot after the last one', async () => {
    const f = fake();
    const empty = editor(f, { lessons: [] });
    expect(empty.proposedSlot()).toEqual(slot(1, 510, 550));
    const after5 = editor(f, {
      existing: { ...stored, slots: [slot(5, 660, 720).toJson(), slot(2, 550, 590).toJson()] },
    });
    expect(after5.proposedSlot()).toEqual(slot(6, 720, 760));
    const unset = editor(f, { existing: { ...stored, slots: [{ period: 1, start_minute: 510 }] } });
    expect(unset.proposedSlot()).toEqual(slot(2, -1, 39));
  });

  it('sorts a dialog’s slot in, keeps the reading’s text, and clears the tick on every edit', async () => {
    const f = fake();
    const e = editor(f, { existing: stored });
    e.setConfirmed(true);
    f.slotResults.push(slot(0 + 4, 630, 670));
    // Null asks for a new slot, while a number names the position of an existing one in the list.
    await e.editSlot(null);
    expect(e.getSnapshot().slots.map((s) => s.period)).toEqual([1, 2, 3, 4]);
    expect(e.getSnapshot()).toMatchObject({ dirty: true, confirmed: false });

    e.setConfirmed(true);
    e.setReason('ประชุมครู!');
    expect(e.getSnapshot().confirmed).toBe(false);
    e.setConfirmed(true);
    e.removeSlot(3);
    expect(e.getSnapshot().confirmed).toBe(false);

    // A cancelled dialog changes nothing.
    e.setConfirmed(true);
    // The queue is empty by now, so the dialog counts as cancelled and the tick must survive.
    await e.editSlot(0);
    expect(e.getSnapshot().confirmed).toBe(true);
  });

  // The order of the checks shows in the messages. The first save lacks periods 2 and 3 as well as
  // the tick, but only the periods are named. The second has all its slots and a reason of spaces,
  // which counts as none. The third lacks just the tick.
  it('publishes only when complete, with a reason and the tick, each refusal with its message', async () => {
    const f = fake();
    const e = editor(f, { existing: { ...stored, slots: [slot(1, 510, 550).toJson()] } });
    await e.save();
    e.setReason('   ');
    f.slotResults.push(slot(2, 550, 590), slot(3, 590, 630));
    await e.editSlot(null);
    await e.editSlot(null);
    await e.save();
    e.setReason('ประชุม');
    await e.save();
    expect(f.messages).toEqual([
      'ระบุเวลาคาบ 2, 3 ให้ครบก่อนเผยแพร่',
      'ระบุเหตุผล',
      'ติ๊กยืนยันตรวจเวลาทุกคาบก่อนเผยแพร่',
    ]);
    expect(f.calls).toEqual([]);

    e.setConfirmed(true);
    // Queues a single no: this save stops at the question, and the next one finds the queue empty
    // and goes through.
    f.answers.push(false);
    await e.save();
    expect(f.asked).toEqual(['เผยแพร่ลดเวลาเรียน 2025-01-06?']);
    expect(f.calls).toEqual([]);

    await e.save();
    expect(f.calls).toEqual([
      [
        'save',
        {
          room_id: 'r1',
          on_date: '2025-01-06',
          reason: 'ประชุม',
          slots: [
            { period: 1, start_minute: 510, end_minute: 550 },
            { period: 2, start_minute: 550, end_minute: 590 },
            { period: 3, start_minute: 590, end_minute: 630 },
          ],
          source: 'image',
          remove_photo: false,
        },
      ],
    ]);
    expect(f.closed).toEqual([true]);
  });

  it('chooses the source by the photo: removed, newly picked or as stored', async () => {
    const sources: string[] = [];
    // Each run has a fresh fake and a fresh editor, so the first call is that run's save. The text
    // collected holds the source, the removal flag and the number of uploads.
    const run = async (
      existing: JsonMap | null,
      steps: (e: ReducedDayEditorController) => Promise<void>,
    ) => {
      const f = fake();
      const e = editor(f, { existing });
      await steps(e);
      e.setConfirmed(true);
      await e.save();
      const [, payload] = f.calls[0]!;
      sources.push(
        `${String(payload['source'])} ${String(payload['remove_photo'])} ${f.uploads.length}`,
      );
    };
    await run(null, async () => {});
    await run(stored, async () => {});
    await run({ ...stored, source: 'manual' }, async () => {});
    await run(stored, async (e) => e.removePhotoChoice());
    // Picking a photo after removing the old one cancels the removal: the payload says `image` and
    // false, and one upload follows.
    await run(stored, async (e) => {
      e.removePhotoChoice();
      await e.photoAndScan();
    });
    expect(sources).toEqual([
      'manual false 0',
      'image false 0',
      'manual false 0',
      'manual true 0',
      'image false 1',
    ]);
  });

  // The save has to come first, because its answer supplies the id under which the photo is
  // uploaded. A second call, `photo`, then records the uploaded path with the day.
  it('attaches a new photo under the answer’s id, and keeps the publication when that fails', async () => {
    const f = fake();
    const e = editor(f, { existing: stored });
    await e.photoAndScan();
    e.setConfirmed(true);
    await e.save();
    expect(f.uploads.map(([kind, id]) => `${kind}/${id}`)).toEqual(['reduced/day-1']);
    expect(f.calls.map(([a]) => a)).toEqual(['save', 'photo']);
    expect(f.calls[1]![1]).toEqual({
      room_id: 'r1',
      on_date: '2025-01-06',
      photo_path: 'reduced/day-1/123.jpg',
    });
    expect(f.closed).toEqual([true]);

    // The four troubles are an answer without an id, an id that is not text, a failed upload and a
    // failed `photo` call. In each the day is already published, so the editor reports the photo
    // alone and still closes with true. No message appears, which shows that the failure never
    // reached the surrounding task.
    for (const trouble of [
      { saveAnswer: {} },
      { saveAnswer: { id: 7 } },
      { fail: new Set(['upload']) },
      { fail: new Set(['photo']) },
    ]) {
      const g = fake(trouble);
      const h = editor(g, { existing: stored });
      await h.photoAndScan();
      h.setConfirmed(true);
      await h.save();
      expect(g.uploads.every(([, id]) => id === 'day-1')).toBe(true);
      expect(g.dialogs).toEqual(['photo failed']);
      expect(g.closed).toEqual([true]);
      expect(g.messages).toEqual([]);
    }
  });

  it('keeps its edits open after a refused save, and clears busy', async () => {
    const f = fake({ fail: new Set(['save']) });
    const e = editor(f);
    e.setReason('สอบ');
    e.setConfirmed(true);
    await e.save();
    // The fake's error reads `Exception: save refused`; its task removes the prefix.
    expect(f.messages).toEqual(['save refused']);
    expect(f.closed).toEqual([]);
    expect(e.getSnapshot()).toMatchObject({ busy: false, dirty: true, reason: 'สอบ' });
  });

  it('withdraws under busy: a second tap while the first runs sends nothing more', async () => {
    const f = fake();
    let release!: () => void;
    // A promise runs its function at once, so `release` is set before anything can call it.
    f.hold!(new Promise<void>((r) => (release = r)));
    const e = editor(f, { existing: stored });
    const first = e.withdraw();
    await Promise.resolve();
    // A zero timer lets the confirmation and the other waiting steps finish, so the withdrawal has
    // reached its held call when `busy` is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(e.getSnapshot().busy).toBe(true);
    // Both calls must return by themselves while the first is held. If either waited for the back
    // end, the test would hang, since `release` comes only afterwards.
    await e.withdraw();
    await e.save();
    release();
    await first;
    expect(f.calls).toEqual([['delete', { room_id: 'r1', on_date: '2025-01-06' }]]);
    expect(f.closed).toEqual([true]);
  });

  // The reading's rows stay as the poster gave them, 2 before 1, unlike slots from the dialog,
  // which are sorted in. The user can thus compare them with the photo line by line.
  it('takes a reading in row order and shows its warnings; leaving the reader keeps the photo', async () => {
    const f = fake({
      scanned: {
        slots: [slot(2, 550, 590, '2 09.10-09.50'), slot(1, 510, 550, '1 08.30-09.10')],
        warnings: ['แถวอ่านไม่ชัด: x'],
      },
    });
    const e = editor(f);
    await e.photoAndScan();
    expect(e.getSnapshot().slots.map((s) => s.period)).toEqual([2, 1]);
    expect(e.getSnapshot().slots[0]!.sourceText).toBe('2 09.10-09.50');
    expect(f.dialogs).toEqual(['warnings: แถวอ่านไม่ชัด: x']);
    expect(e.getSnapshot()).toMatchObject({ busy: false, dirty: true });

    // Without a scan result the slots remain those of the three lessons, but the picked photo
    // already makes the form edited and its source `image`.
    const g = fake();
    const left = editor(g);
    await left.photoAndScan();
    expect(left.getSnapshot().photo).toEqual(new Uint8Array([1, 2, 3]));
    expect(left.getSnapshot().slots).toHaveLength(3);
    expect(left.getSnapshot().dirty).toBe(true);
    expect(left.source).toBe('image');
  });

  // `mayGoBack` answers at once and cannot wait for a question. With edits it returns false and
  // asks separately, so the test lets a timer pass before it looks at the outcome.
  it('guards back: closes at once when clean, asks when dirty, holds while busy', async () => {
    const f = fake();
    const e = editor(f);
    expect(e.mayGoBack()).toBe(true);

    e.setReason('สอบ');
    f.answers.push(false);
    expect(e.mayGoBack()).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(f.asked).toEqual(['ออกโดยไม่บันทึก?']);
    expect(f.closed).toEqual([]);
    expect(e.getSnapshot().reason).toBe('สอบ');

    // The queue is empty, so this time the answer is yes, and the page closes with undefined
    // because nothing was published.
    expect(e.mayGoBack()).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(f.closed).toEqual([undefined]);

    const g = fake();
    let release!: () => void;
    g.hold!(new Promise<void>((r) => (release = r)));
    const busy = editor(g, { existing: stored });
    busy.setConfirmed(true);
    const saving = busy.save();
    await new Promise((r) => setTimeout(r, 0));
    expect(busy.mayGoBack()).toBe(false);
    await busy.leave();
    // The only question is the one from publishing: while the save is held, neither going back nor
    // leaving asks anything.
    expect(g.asked).toEqual(['เผยแพร่ลดเวลาเรียน 2025-01-06?']);
    release();
    await saving;
  });
});
