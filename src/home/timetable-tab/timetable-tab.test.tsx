// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Lesson } from '#/core/models';
import type { MemberRole } from '#/core/room-rows';
import { LessonEditResult } from '#/home/lesson-editor/lesson-form';
import { ScheduleHomeController } from '#/home/home-store';
import { FakeClock, FakeUi, fakeWorld } from '#/home/home-store/home-fakes';
import type { TimetableUi } from '#/home/timetable-actions/action-ports';
import { TimetableActions } from '#/home/timetable-actions/timetable-actions';
import {
  presented,
  renderWithOverlays,
  resetOverlays,
  setupIonicForTests,
} from '#/ui/kit/overlay-testing';
import { TimetableTab } from './timetable-tab';

beforeAll(setupIonicForTests);
// Sheets are looked up in the whole document, so one left open would be found by the next test.
afterEach(resetOverlays);

// Monday 6 January 2025, 08:00 in Bangkok.
const monday = Date.UTC(2025, 0, 6, 1, 0);

/**
 * All on Monday, the day of the fake clock. Periods 3 and 4 meet at minute 660 and share subject,
 * teacher and room, so they merge into the card "3–4". Period 1 ends at 560, 50 minutes before the
 * next lesson, and stays a single card.
 */
const lessonsOfRoom = [
  new Lesson({
    id: 'l-1',
    weekday: 1,
    period: 1,
    startMinute: 510,
    endMinute: 560,
    subject: 'ไทย',
    teacher: 'ครูเอ',
    classroom: '1',
  }),
  new Lesson({
    id: 'l-2',
    weekday: 1,
    period: 3,
    startMinute: 610,
    endMinute: 660,
    subject: 'เคมี',
    teacher: 'ครูบี',
    classroom: '2',
  }),
  new Lesson({
    id: 'l-3',
    weekday: 1,
    period: 4,
    startMinute: 660,
    endMinute: 710,
    subject: 'เคมี',
    teacher: 'ครูบี',
    classroom: '2',
  }),
];

/**
 * The lesson passed to each opening of the editor. The array is shared by the whole file, so a
 * test that reads it has to empty it first.
 */
const editorCalls: (Lesson | null | undefined)[] = [];
/**
 * Each dialog answers at once with undefined or null, as if nothing had been picked; only
 * `openEditor` leaves a trace.
 */
const dialogs: TimetableUi = {
  openEditor: async (args) => {
    editorCalls.push(args.lesson);
    return undefined as LessonEditResult | undefined;
  },
  pickDate: async () => undefined,
  chooseException: async () => undefined,
  choosePart: async () => undefined,
  chooseReader: async () => undefined,
  chooseSource: async () => undefined,
  pickPhoto: async () => null,
};

/**
 * Renders the tab for a room in which the user has the given role. The repository and storage are
 * filled before `home.start()`, so the controller starts with the active room, its lessons and one
 * whole-day cancellation in place.
 */
async function tab(options: { role: MemberRole; offline?: boolean; lessons?: Lesson[] }) {
  const world = fakeWorld();
  // One clock object is set in both places, before the controller is built from the services, so
  // they cannot disagree about the time.
  world.clock = world.services.clock = new FakeClock(monday);
  const room = world.repo.addRoom('A', { role: options.role });
  world.repo.lessonsOf.set('A', options.lessons ?? lessonsOfRoom);
  world.repo.exceptionsOf.set('A', [
    { id: 'e-1', on_date: '2025-01-06', lesson_id: null, reason: 'กีฬาสี' },
  ]);
  world.storage.data.set('activeRoom', 'A');
  world.storage.data.set('roomInfo', JSON.stringify(room));
  const home = new ScheduleHomeController({ ui: new FakeUi(), services: world.services });
  await home.start();
  // The start has to succeed first so that lessons are loaded; the repository then fails and a
  // second sync takes the state offline.
  if (options.offline) {
    world.repo.failure = new Error('socket');
    await home.sync();
  }
  const actions = new TimetableActions({
    home,
    repository: { command: async () => undefined as never, saveLessons: async () => undefined },
    ui: dialogs,
  });
  const view = renderWithOverlays(
    <TimetableTab state={home.getSnapshot()} home={home} actions={actions} />,
  );
  // The tab gets a snapshot as a prop, so a change made through `home` shows only after rendering
  // again with a fresh one.
  const rerender = () =>
    view.rerender(<TimetableTab state={home.getSnapshot()} home={home} actions={actions} />);
  return { home, view, rerender };
}

// Ionic moves an aria-label into the button's shadow root: find the hosts by place.
const present = (selector: string) => document.querySelector(selector) !== null;

describe('timetable tab by role', () => {
  // For an owner, going offline disables the add buttons but removes the delete icon and the edit
  // entries; for a member the add buttons do not exist at all.
  test.each([
    { who: 'an owner', role: 'owner', offline: false, add: 'enabled', remove: true, edit: true },
    {
      who: 'an owner offline',
      role: 'owner',
      offline: true,
      add: 'disabled',
      remove: false,
      edit: false,
    },
    {
      who: 'an administrator',
      role: 'admin',
      offline: false,
      add: 'enabled',
      remove: true,
      edit: true,
    },
    { who: 'a member', role: 'member', offline: false, add: 'absent', remove: false, edit: false },
  ])(
    '$who: add $add, cancellation removable $remove, editable $edit',
    async ({ role, offline, add, remove, edit }) => {
      const { view } = await tab({ role: role as MemberRole, offline });
      await screen.findByText('วันจันทร์');
      // `querySelector` takes the first match, which is the add button; others may follow it in
      // the same row.
      const addButton = view.container.querySelector<HTMLIonButtonElement>(
        '.qor-timetable-buttons ion-button',
      );
      const addException = view.container.querySelector<HTMLIonButtonElement>('.qor-add-exception');
      if (add === 'absent') {
        expect(addButton).toBeNull();
        expect(addException).toBeNull();
      } else {
        // The short text belongs to the day view; the week view names the day instead.
        expect(addButton?.textContent).toBe('เพิ่มคาบ');
        expect(addButton?.disabled).toBe(add === 'disabled');
        expect(addException?.disabled).toBe(add === 'disabled');
      }
      // The whole day off is listed; its delete icon only for an editor online.
      await screen.findByText('2025-01-06 · กีฬาสี');
      screen.getByText('งดทุกคาบในวันนี้');
      expect(present('.qor-cancellation ion-button')).toBe(remove);
      // Without the report form, only an editable single period has a card menu.
      expect(present('.qor-lesson-card[data-period="1"] .qor-lesson-menu')).toBe(edit);
      // Absent for every role: two parts rule out editing, and there is no report entry either.
      expect(present('.qor-lesson-card[data-period="3–4"] .qor-lesson-menu')).toBe(false);

      // The merged card's sheet offers each period to edit, or nothing.
      fireEvent.click(screen.getByText('คาบ 3–4').closest('button')!);
      const sheet = await presented('ion-modal');
      await within(sheet).findByText('วันจันทร์ · คาบ 3–4');
      // Takes every button in the sheet, so the comparison also proves that no map or report
      // button is shown.
      const edits = [...sheet.querySelectorAll('ion-button')].map((b) => b.textContent);
      expect(edits).toEqual(edit ? ['แก้ไขคาบ 3', 'แก้ไขคาบ 4'] : []);
    },
  );

  test('the edit buttons of a merged card open the editor one period at a time', async () => {
    editorCalls.length = 0;
    await tab({ role: 'owner' });
    fireEvent.click((await screen.findByText('คาบ 3–4')).closest('button')!);
    const sheet = await presented('ion-modal');
    fireEvent.click(await within(sheet).findByText('แก้ไขคาบ 4'));
    // The id l-3 belongs to period 4, because the ids count lessons and not periods. Waiting is
    // needed since the editor opens only after the sheet has closed with its choice.
    await waitFor(() => expect(editorCalls.map((l) => l?.id)).toEqual(['l-3']));
  });

  test('switching to the week keeps the day and names it on the add button; an empty room shows the hint for the role', async () => {
    const { home, rerender, view } = await tab({ role: 'owner', lessons: [] });
    await screen.findByText('ยังไม่มีคาบในวันนี้');
    // Day 3 is Wednesday, which the add button must name below even though the week is showing.
    act(() => {
      home.setSelectedDay(3);
      home.setGridMode(true);
    });
    rerender();
    await screen.findByText('ยังไม่มีตารางเรียน');
    screen.getByText('เพิ่มคาบหรืออ่านจากรูปได้ด้านล่าง');
    expect(view.container.querySelector('.qor-timetable-buttons ion-button')?.textContent).toBe(
      'เพิ่มวันพุธ',
    );
    // `afterEach` runs only once the whole test is over, so the reset between the two roles is
    // done by hand.
    await resetOverlays();

    const member = await tab({ role: 'member', lessons: [] });
    act(() => member.home.setGridMode(true));
    member.rerender();
    await screen.findByText('ผู้ดูแลห้องจะเป็นคนเพิ่มตาราง');
  });
});
