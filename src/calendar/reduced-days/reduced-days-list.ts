/*
 * Prepares the reduced-time list: calendar records become card texts, and a picked date becomes
 * the arguments its editor opens with. Picking, opening and reloading are left to
 * CalendarDayFlows, which receives a function that builds those arguments from the date and the
 * records.
 */
import { baseLessonsFor, reducedDayFor, type Lesson } from '#/core/models';
import type { CalendarRecord } from '#/core/calendar-records';
import { CalendarDayFlows, type CalendarDayPorts } from '../calendar-day-flows';
import type { CalendarList } from '../calendar-list';
import type { ReducedDayEditorArgs } from './reduced-day-editor-controller';

export const reducedLoadFailure = 'โหลดข้อมูลล่าสุดไม่ได้ ใช้ข้อมูลที่ซิงก์ไว้';

export interface ReducedDayCard {
  readonly onDate: string;
  readonly title: string;
  readonly subtitle: string;
}

/** The room's reduced-time days as the list shows them, latest date first. */
export function reducedDayCards(records: readonly CalendarRecord[]): ReducedDayCard[] {
  // Filtering creates a new array, so the sort does not reorder the caller's records. Dates
  // compare as text because they are written year first: "2025-01-15" comes before "2025-01-09"
  // here.
  return records
    .filter((r) => r.kind === 'reduced')
    .sort((a, b) => (a.onDate < b.onDate ? 1 : a.onDate > b.onDate ? -1 : 0))
    .map(({ onDate, reason, slots, photoPath, updatedName }) => {
      const photo = photoPath ? 'มีรูปประกอบ' : 'กรอกเวลา';
      return {
        onDate,
        title: reason ? `${onDate} · ${reason}` : onDate,
        subtitle:
          `${slots.length} คาบ · ${photo}` + (updatedName === '' ? '' : ` · ${updatedName}`),
      };
    });
}

export type ReducedDaysPorts = CalendarDayPorts<ReducedDayEditorArgs>;

/** The list page's flows: pick a date, open its editor, reload after it. */
export class ReducedDaysFlows extends CalendarDayFlows<ReducedDayEditorArgs> {
  constructor(
    page: { roomId: string; lessons: readonly Lesson[]; canEdit: boolean },
    list: CalendarList,
    ports: ReducedDaysPorts,
  ) {
    // Lessons and stored day are both derived from the same records, so the editor starts from one
    // consistent view of the date.
    super(list, ports, (date, exceptions) => ({
      roomId: page.roomId,
      onDate: date,
      canEdit: page.canEdit,
      lessons: baseLessonsFor(date, page.lessons, exceptions),
      existing: reducedDayFor(date, exceptions),
    }));
  }
}
