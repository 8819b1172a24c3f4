/*
 * Shows one room's reduced-time days and leads from a card or a chosen date into that date's
 * editor. The opener pushes the page with its arguments, and the first render builds one flows
 * object and starts its list loading. That list holds the state the page shares with the flows:
 * the page subscribes to it, turns its exceptions into cards on each render and passes taps back.
 * The ports given in createFlows tie this logic to the cache, the backend, the date picker and the
 * editor.
 */
import { IonButton, IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import { alarmOutline, refresh, timerOutline } from 'ionicons/icons';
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
import { openReducedDayEditor } from './reduced-day-editor';
import { reducedDayCards, ReducedDaysFlows, reducedLoadFailure } from './reduced-days-list';
import '../calendar-pages.css';
import './reduced-days.css';

export interface ReducedDaysPageArgs {
  readonly roomId: string;
  readonly roomName: string;
  /**
   * The markup below does not read the lessons; they reach the flows with the rest of the
   * arguments.
   */
  readonly lessons: readonly Lesson[];
  readonly canEdit: boolean;
}

/** Pushes the room's reduced-time days and waits until the user leaves. */
export function openReducedDaysPage(args: ReducedDaysPageArgs): Promise<unknown> {
  // With never as the result type the page cannot close with a value, so the caller learns only
  // that it has ended.
  return pushPage<never>((page) => <ReducedDaysPage {...args} page={page} />);
}

function createFlows(args: ReducedDaysPageArgs, page: PageHandle<never>): ReducedDaysFlows {
  const list = new CalendarList({
    // Null stands for nothing cached, whether the stored schedule itself or its exceptions are
    // absent.
    readCache: async () => readCachedSchedule(await preferences(), args.roomId)?.exceptions ?? null,
    fetch: () => new Repository().exceptions(args.roomId),
    failureText: () => reducedLoadFailure,
    // A function rather than a boolean, so a load that ends after the user left sees the page as
    // it is then, not as it was at creation.
    isShown: () => page.mounted,
  });
  return new ReducedDaysFlows(args, list, {
    pickDate: async (bounds) => (await showDatePicker(bounds)) ?? null,
    openEditor: (editorArgs) => openReducedDayEditor(editorArgs),
    today: () => schoolToday(),
  });
}

/** The room's reduced-time days, latest first, and the way into any date's editor. */
export function ReducedDaysPage({
  page,
  ...args
}: ReducedDaysPageArgs & { page: PageHandle<never> }) {
  // The initializer keeps one flows object across renders; building it in the render body would
  // start another load each time. It captures the first render's arguments, so later prop changes
  // do not reach the flows.
  const [flows] = useState(() => {
    const made = createFlows(args, page);
    void made.list.load();
    return made;
  });
  const { exceptions, loading, error } = useSyncExternalStore(
    flows.list.subscribe,
    flows.list.getSnapshot,
  );
  const cards = reducedDayCards(exceptions);
  return (
    <>
      <PageHeader
        title="ลดเวลาเรียน"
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
            เปลี่ยนเฉพาะเวลาแต่ละคาบในวันที่เลือก วิชา ครู สถานที่ และตารางประจำสัปดาห์ยังอยู่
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
            empty={
              <>
                <strong>ยังไม่มีวันลดเวลาเรียน</strong>
                <p>เลือกวันที่ แล้วอัปโหลดรูปอ่านเวลา หรือกรอกเองได้</p>
              </>
            }
            cardIcon={timerOutline}
            chooseIcon={alarmOutline}
            chooseLabel={args.canEdit ? 'เลือกวัน / ตั้งเวลาลด' : 'เลือกวันดูเวลา'}
            open={(date) => flows.open(date)}
            choose={() => flows.choose()}
          />
        </div>
      </IonContent>
    </>
  );
}
