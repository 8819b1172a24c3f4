import type { Temporal } from '#/platform/temporal';
import type { CalendarRecord } from '#/core/calendar-records';
import type { CalendarList } from './calendar-list';

/** The first and last date either calendar page lets the user pick. */
export const calendarDateMin = '2020-01-01';
export const calendarDateMax = '2100-12-31';

export interface CalendarDayPorts<A> {
  /** The date picker between the bounds; the picked date, or none. */
  pickDate(bounds: {
    initial: string;
    min: string;
    max: string;
  }): Promise<Temporal.PlainDate | null | undefined>;
  /** Pushes the day editor and waits until it closes. */
  openEditor(args: A): Promise<unknown>;
  /** The school's today (Asia/Bangkok). */
  today(): Temporal.PlainDate;
}

/** A calendar list page's flows: pick a date, open its editor, reload after it, whatever it answered. */
export class CalendarDayFlows<A> {
  constructor(
    readonly list: CalendarList,
    private readonly ports: CalendarDayPorts<A>,
    private readonly argsFor: (date: Temporal.PlainDate, records: readonly CalendarRecord[]) => A,
  ) {}

  /** Picks a date and opens its editor; the date it opened, once the list has reloaded. */
  async choose(): Promise<Temporal.PlainDate | null> {
    const picked = await this.ports.pickDate({
      initial: this.ports.today().toString(),
      min: calendarDateMin,
      max: calendarDateMax,
    });
    if (!picked) return null;
    await this.open(picked);
    return picked;
  }

  async open(date: Temporal.PlainDate): Promise<void> {
    await this.ports.openEditor(this.argsFor(date, this.list.getSnapshot().exceptions));
    await this.list.load();
  }
}
