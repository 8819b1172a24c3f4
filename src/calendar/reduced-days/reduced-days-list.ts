import type { Temporal } from 'temporal-polyfill';
import { baseLessonsFor, reducedDayFor, type CalendarRecord, type Lesson } from '#/core/models';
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

function text(record: CalendarRecord, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** The room's reduced-time days as the list shows them, latest date first. */
export function reducedDayCards(records: readonly CalendarRecord[]): ReducedDayCard[] {
  return records
    .filter((r) => r['kind'] === 'reduced' && typeof r['on_date'] === 'string')
    .sort((a, b) => {
      const x = text(a, 'on_date');
      const y = text(b, 'on_date');
      return x < y ? 1 : x > y ? -1 : 0;
    })
    .map((record) => {
      const onDate = text(record, 'on_date');
      const reason = text(record, 'reason');
      const slots = record['slots'];
      const count = Array.isArray(slots) ? slots.length : 0;
      const photo = record['photo_path'] ? 'มีรูปประกอบ' : 'กรอกเวลา';
      const name = text(record, 'updated_name');
      return {
        onDate,
        title: reason === '' ? onDate : `${onDate} · ${reason}`,
        subtitle: `${count} คาบ · ${photo}` + (name === '' ? '' : ` · ${name}`),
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
