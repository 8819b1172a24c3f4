/*
 * Lists a room's special days as cards and opens the editor for a card's date or a picked one.
 * `createFlows` builds a `CalendarList` over the cached schedule and the repository, and wraps it
 * in `SpecialDaysFlows`. The page starts the load when it creates them and renders from the list's
 * snapshot. Opening a date runs through the flows, which work out its lessons from the weekly ones
 * and the calendar records.
 */
import { IonButton, IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import { calendarOutline, refresh } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { Repository } from '#/core/backend';
import type { Lesson } from '#/core/models';
import { readCachedSchedule } from '#/core/schedule-cache';
import { schoolToday } from '#/core/school-time';
import { showDatePicker } from '#/home/timetable-actions';
import { PageHeader, pushPage, type PageHandle } from '#/ui/kit';
import { preferences } from '#/platform/preferences';
import { CalendarList } from '../calendar-list';
import { DayCardList } from '../day-card-list';
import { plainFailureText } from '../page-store';
import { openSpecialDayEditor, type ShowPlace } from './special-day-editor';
import { specialDayCards, SpecialDaysFlows } from './special-days-list';
import '../calendar-pages.css';

export interface SpecialDaysPageArgs {
  readonly roomId: string;
  readonly roomName: string;
  /**
   * The regular lessons of the whole week, not of one day; the flows pick those of the opened
   * date.
   */
  readonly lessons: readonly Lesson[];
  /**
   * Without it a date still opens, for reading: here it only changes the button's label, and the
   * editor does the gating.
   */
  readonly canEdit: boolean;
}

/**
 * Pushes the room's special days and waits until the user leaves. `showPlace` opens the school
 * map on a lesson's place; without it the rows have no map button.
 */
export function openSpecialDaysPage(
  args: SpecialDaysPageArgs,
  showPlace?: ShowPlace,
): Promise<unknown> {
  // With `never` there is no value to close with, so the promise tells only that the page is gone.
  return pushPage<never>((page) => <SpecialDaysPage {...args} page={page} showPlace={showPlace} />);
}

function createFlows(
  args: SpecialDaysPageArgs,
  page: PageHandle<never>,
  showPlace: ShowPlace | undefined,
): SpecialDaysFlows {
  const list = new CalendarList({
    // A room without a cached schedule yields null, which stands for no cached records.
    readCache: async () => readCachedSchedule(await preferences(), args.roomId)?.exceptions ?? null,
    fetch: () => new Repository().exceptions(args.roomId),
    failureText: plainFailureText,
    // A function, so the list learns the page's state when it asks, not the one at creation.
    isShown: () => page.mounted,
  });
  return new SpecialDaysFlows(args, list, {
    // A picker left without a date gives null, the one form of "no date" the flows are handed.
    pickDate: async (bounds) => (await showDatePicker(bounds)) ?? null,
    // The map opener travels in this closure, so the flows need not know about it.
    openEditor: (editorArgs) => openSpecialDayEditor(editorArgs, showPlace),
    // Asked anew on each call, so a page left open past midnight gets the new date.
    today: () => schoolToday(),
  });
}

/** The room's special days, latest first, and the way into any date's timetable. */
export function SpecialDaysPage({
  page,
  showPlace,
  ...args
}: SpecialDaysPageArgs & { page: PageHandle<never>; showPlace?: ShowPlace | undefined }) {
  // Runs once per mounted page, so later renders neither rebuild the list nor load again. The load
  // is not awaited; its progress and outcome arrive through the snapshot below.
  const [flows] = useState(() => {
    const made = createFlows(args, page, showPlace);
    void made.list.load();
    return made;
  });
  const { exceptions, loading, error } = useSyncExternalStore(
    flows.list.subscribe,
    flows.list.getSnapshot,
  );
  // `exceptions` also holds cancellations and other kinds of record. The card builder filters into
  // a new array before sorting, so the snapshot itself is not reordered.
  const cards = specialDayCards(exceptions);
  return (
    <>
      <PageHeader
        title="ตารางพิเศษรายวัน"
        page={page}
        actions={
          <IonButton aria-label="โหลดใหม่" onClick={() => void flows.list.load()}>
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="qor-calendar-page">
        <div className="qor-calendar-body">
          <h1 className="qor-calendar-room">{args.roomName}</h1>
          <p className="qor-calendar-note">
            ตารางพิเศษใช้แทนตารางปกติเฉพาะวันที่ระบุ การแจ้งเตือนใช้ตารางพิเศษหลังเครื่องซิงก์สำเร็จ
          </p>
          {loading && <IonProgressBar type="indeterminate" />}
          {error !== null && (
            <p className="qor-calendar-warning" role="status">
              {error}
            </p>
          )}
          <DayCardList
            cards={cards}
            loading={loading}
            empty={'ยังไม่มีตารางพิเศษ เลือกวันที่เพื่อดูหรือปรับตารางได้'}
            cardIcon={calendarOutline}
            chooseIcon={calendarOutline}
            chooseLabel={args.canEdit ? 'เลือกวัน / สร้างตาราง' : 'เลือกวันดูตาราง'}
            open={(date) => flows.open(date)}
            choose={() => flows.choose()}
          />
        </div>
      </IonContent>
    </>
  );
}
