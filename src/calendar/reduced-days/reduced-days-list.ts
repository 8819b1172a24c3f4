import type { Temporal } from 'temporal-polyfill';
import { baseLessonsFor, reducedDayFor, type Lesson } from '#/core/models';
import type { CalendarRecord } from '#/core/calendar-records';
import type { CalendarList } from '../calendar-list';
import type { ReducedDayEditorArgs } from './reduced-day-editor-controller';

/** The first and last date either calendar page lets the user pick. */
export const calendarDateMin = '2020-01-01';
export const calendarDateMax = '2100-12-31';

export const reducedLoadFailure = 'โหลดข้อมูลล่าสุดไม่ได้ ใช้ข้อมูลที่ซิงก์ไว้';

export interface ReducedDayCard {
  readonly onDate: string;
  readonly title: string;
  readonly subtitle: string;
}

/** The room's reduced-time days as the list shows them, latest date first. */
export function reducedDayCards(records: readonly CalendarRecord[]): ReducedDayCard[] {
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

export interface ReducedDaysPorts {
  /** The date picker between the bounds; the picked date, or none. */
  pickDate(bounds: {
    initial: string;
    min: string;
    max: string;
  }): Promise<Temporal.PlainDate | null | undefined>;
  /** Pushes the day editor and waits until it closes. */
  openEditor(args: ReducedDayEditorArgs): Promise<unknown>;
  /** The school's today (Asia/Bangkok). */
  today(): Temporal.PlainDate;
}

/** The list page's flows: pick a date, open its editor, reload after it. */
export class ReducedDaysFlows {
  constructor(
    private readonly page: { roomId: string; lessons: readonly Lesson[]; canEdit: boolean },
    readonly list: CalendarList,
    private readonly ports: ReducedDaysPorts,
  ) {}

  async choose(): Promise<void> {
    const today = this.ports.today();
    const picked = await this.ports.pickDate({
      initial: today.toString(),
      min: calendarDateMin,
      max: calendarDateMax,
    });
    if (picked) await this.open(picked);
  }

  async open(date: Temporal.PlainDate): Promise<void> {
    const { exceptions } = this.list.getSnapshot();
    await this.ports.openEditor({
      roomId: this.page.roomId,
      onDate: date,
      canEdit: this.page.canEdit,
      lessons: baseLessonsFor(date, this.page.lessons, exceptions),
      existing: reducedDayFor(date, exceptions),
    });
    await this.list.load();
  }
}
