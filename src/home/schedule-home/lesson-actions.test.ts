/*
 * Tests `LessonActions.editLesson` with a real home controller on fake services. `setUp` starts
 * the controller in room A with B as a second room, and pairs it with ports whose editor stays
 * open until the test resolves it. The cases start an edit without awaiting it, let the editor
 * answer and then compare the recorded writes, the messages or the busy flag.
 */
import { describe, expect, it } from 'vitest';
import { Lesson } from '#/core/models';
import { LessonEditResult, type LessonEditorArgs } from '#/home/lesson-editor/lesson-form';
import { Deferred, FakeUi, fakeWorld, lesson } from './home-fakes';
import { LessonActions, type LessonActionPorts } from './lesson-actions';
import { ScheduleHomeController } from './schedule-home-controller';

/** Ports that answer the editor from a gate and record every write. */
class FakePorts implements LessonActionPorts {
  readonly opened: LessonEditorArgs[] = [];
  readonly writes: unknown[] = [];
  /**
   * A resolved gate stays resolved, so a second edit in one test needs a new one assigned before
   * it starts.
   */
  editor = new Deferred<LessonEditResult | undefined>();
  failure: Error | null = null;

  openEditor(args: LessonEditorArgs): Promise<LessonEditResult | undefined> {
    this.opened.push(args);
    return this.editor.promise;
  }
  async saveLessons(roomId: string, lessons: readonly Lesson[]): Promise<void> {
    // Throwing before the push keeps a refused write out of `writes`.
    if (this.failure) throw this.failure;
    this.writes.push(['save', roomId, lessons.map((item) => item.toJson())]);
  }
  async command(action: string, payload: Record<string, unknown>): Promise<unknown> {
    if (this.failure) throw this.failure;
    this.writes.push([action, payload]);
    return {};
  }
}

async function setUp() {
  const world = fakeWorld();
  const ui = new FakeUi();
  const home = new ScheduleHomeController({ ui, services: world.services });
  // Both rooms exist at the back end, but only A is stored as the active one, so B is there to
  // switch to.
  for (const id of ['B', 'A']) {
    const room = world.repo.addRoom(id, { role: 'admin' });
    if (id === 'A') {
      world.storage.data.set('activeRoom', id);
      world.storage.data.set('roomInfo', JSON.stringify(room));
    }
  }
  await home.start();
  const ports = new FakePorts();
  return { ...world, ui, home, ports, actions: new LessonActions(home, ports) };
}

const edited = new Lesson({
  id: 'l-1',
  weekday: 2,
  period: 3,
  startMinute: 600,
  endMinute: 650,
  subject: 'ฟิสิกส์',
});

describe('editing a lesson', () => {
  it('saves the editor result for the active room and syncs', async () => {
    const s = await setUp();
    s.home.setSelectedDay(4);
    // Not awaited: the call runs up to the open editor and waits there, so the arguments can be
    // checked right away.
    const running = s.actions.editLesson(null);
    expect(s.ports.opened).toEqual([{ lesson: null, weekday: 4, fixedDay: false }]);
    // Counted while the editor is open, so the difference of 1 is the sync that follows the save.
    const syncsBefore = s.repo.count('lessons');
    s.ports.editor.resolve(LessonEditResult.saved(edited));
    await running;
    expect(s.ports.writes).toEqual([['save', 'A', [edited.toJson()]]]);
    expect(s.repo.count('lessons')).toBe(syncsBefore + 1);
    expect(s.home.getSnapshot().busy).toBe(false);
  });

  it('deletes the given lesson by its id', async () => {
    const s = await setUp();
    const running = s.actions.editLesson(edited);
    // The deletion answer names no lesson; the id `l-1` comes from the lesson the edit was started
    // with.
    s.ports.editor.resolve(LessonEditResult.deletion);
    await running;
    expect(s.ports.writes).toEqual([['delete_lesson', { room_id: 'A', lesson_id: 'l-1' }]]);
  });

  it('writes nothing when the editor was left by back, or the room changed meanwhile', async () => {
    const s = await setUp();
    const back = s.actions.editLesson(edited);
    s.ports.editor.resolve(undefined);
    await back;

    s.ports.editor = new Deferred();
    const switched = s.actions.editLesson(lesson('คณิต'));
    // The switch finishes while the editor is still open. The edit remembered room A, finds B when
    // the answer comes and stops before writing.
    await s.home.perform(() => s.home.selectRoom('B'));
    s.ports.editor.resolve(LessonEditResult.saved(edited));
    await switched;
    expect(s.ports.writes).toEqual([]);
  });

  it('shows a refused save as one message and clears busy', async () => {
    const s = await setUp();
    s.ports.failure = new Error('Exception: ไม่พบคาบเรียนนี้');
    const running = s.actions.editLesson(edited);
    s.ports.editor.resolve(LessonEditResult.saved(edited));
    await running;
    expect(s.ui.messages).toEqual(['ไม่พบคาบเรียนนี้']);
    expect(s.home.getSnapshot().busy).toBe(false);
  });
});
