import { baseLessonsFor, specialDayFor, type Lesson } from '#/core/models';
import type { CalendarRecord } from '#/core/calendar-records';
import { CalendarDayFlows, type CalendarDayPorts } from '../calendar-day-flows';
import type { CalendarList } from '../calendar-list';
import type { SpecialDayEditorArgs } from './special-day-editor-controller';

export interface SpecialDayCard {
  readonly onDate: string;
  readonly title: string;
  readonly subtitle: string;
}

/** The room's special days as the list shows them, latest date first. */
export function specialDayCards(records: readonly CalendarRecord[]): SpecialDayCard[] {
  return records
    .filter((r) => r.kind === 'special')
    .sort((a, b) => (a.onDate < b.onDate ? 1 : a.onDate > b.onDate ? -1 : 0))
    .map(({ onDate, reason, lessons, updatedName }) => ({
      onDate,
      title: `${onDate} · ${reason}`,
      subtitle: `${lessons.length} คาบ · แก้โดย ${updatedName}`,
    }));
}

export type SpecialDaysPorts = CalendarDayPorts<SpecialDayEditorArgs>;

/** The list page's flows: a date opens with its special day's lessons, or the week's less its cancellations. */
export class SpecialDaysFlows extends CalendarDayFlows<SpecialDayEditorArgs> {
  constructor(
    page: { roomId: string; lessons: readonly Lesson[]; canEdit: boolean },
    list: CalendarList,
    ports: SpecialDaysPorts,
  ) {
    super(list, ports, (date, exceptions) => ({
      roomId: page.roomId,
      onDate: date,
      canEdit: page.canEdit,
      lessons: baseLessonsFor(date, page.lessons, exceptions),
      existing: specialDayFor(date, exceptions),
    }));
  }
}
