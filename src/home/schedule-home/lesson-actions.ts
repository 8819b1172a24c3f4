import type { Lesson } from '#/core/models';
import type { LessonEditorArgs, LessonEditResult } from '#/home/lesson-editor/lesson-form';
import { rowId } from './home-state';
import type { ScheduleHomeController } from './schedule-home-controller';

/** What the timetable's lesson actions call outside the home screen. */
export interface LessonActionPorts {
  /** Pushes the lesson editor; none when the user went back. */
  openEditor(args: LessonEditorArgs): Promise<LessonEditResult | null | undefined>;
  saveLessons(roomId: string, lessons: readonly Lesson[]): Promise<void>;
  command(action: string, payload: Record<string, unknown>): Promise<unknown>;
}

/** Adding, correcting and deleting one lesson of the active room through the lesson editor. */
export class LessonActions {
  constructor(
    private readonly home: ScheduleHomeController,
    private readonly ports: LessonActionPorts,
  ) {}

  /**
   * Opens the editor for `lesson`, or for a new lesson on the selected day, and writes what it
   * answers; the room's timetable then comes back with the sync.
   */
  async editLesson(lesson: Lesson | null): Promise<void> {
    const { room, selectedDay } = this.home.getSnapshot();
    if (room === null) return;
    const roomId = rowId(room);
    const result = await this.ports.openEditor({ lesson, weekday: selectedDay, fixedDay: false });
    if (result === null || result === undefined) return;
    await this.home.perform(async () => {
      // What was edited for one room is never written into another.
      if (rowId(this.home.getSnapshot().room) !== roomId) return;
      if (result.deleted) {
        if (lesson?.id == null) return;
        await this.ports.command('delete_lesson', { room_id: roomId, lesson_id: lesson.id });
      } else if (result.lesson !== null) {
        await this.ports.saveLessons(roomId, [result.lesson]);
      }
      await this.home.sync();
    });
  }
}
