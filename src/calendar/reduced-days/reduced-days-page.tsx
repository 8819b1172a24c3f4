import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonProgressBar,
} from '@ionic/react';
import { alarmOutline, refresh, timerOutline } from 'ionicons/icons';
import { useRef, useState, useSyncExternalStore } from 'react';
import { Repository } from '#/core/backend';
import type { Lesson } from '#/core/models';
import { readCachedSchedule } from '#/core/schedule-cache';
import { parseDateKey, schoolToday } from '#/core/school-time';
import { showDatePicker } from '#/home/timetable-actions';
import { PageHeader, pushPage, type PageHandle } from '#/ui/kit';
import { preferences } from '#/platform/preferences';
import { CalendarList } from '../calendar-list';
import { focusDayCard } from '../focus-day-card';
import { openReducedDayEditor } from './reduced-day-editor';
import { reducedDayCards, ReducedDaysFlows, reducedLoadFailure } from './reduced-days-list';
import '../calendar-pages.css';
import './reduced-days.css';

export interface ReducedDaysPageArgs {
  readonly roomId: string;
  readonly roomName: string;
  readonly lessons: readonly Lesson[];
  readonly canEdit: boolean;
}

/** Pushes the room's reduced-time days and waits until the user leaves. */
export function openReducedDaysPage(args: ReducedDaysPageArgs): Promise<unknown> {
  return pushPage<never>((page) => <ReducedDaysPage {...args} page={page} />);
}

function createFlows(args: ReducedDaysPageArgs, page: PageHandle<never>): ReducedDaysFlows {
  const list = new CalendarList({
    readCache: async () => readCachedSchedule(await preferences(), args.roomId)?.exceptions ?? null,
    fetch: () => new Repository().exceptions(args.roomId),
    failureText: () => reducedLoadFailure,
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
  const body = useRef<HTMLDivElement>(null);
  const chooser = useRef<HTMLIonButtonElement>(null);
  const focusCard = (dateKey: string) => focusDayCard(body.current, dateKey, chooser.current);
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
        <div className="qor-calendar-body" ref={body}>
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
          <IonList lines="none" className="qor-calendar-list">
            {cards.length === 0 && !loading && (
              <IonItem className="qor-calendar-empty">
                <IonLabel className="ion-text-wrap">
                  <strong>ยังไม่มีวันลดเวลาเรียน</strong>
                  <p>เลือกวันที่ แล้วอัปโหลดรูปอ่านเวลา หรือกรอกเองได้</p>
                </IonLabel>
              </IonItem>
            )}
            {cards.map((card) => (
              <IonItem
                key={card.onDate}
                data-date={card.onDate}
                button
                detail={false}
                className="qor-calendar-card"
                onClick={() => {
                  const date = parseDateKey(card.onDate);
                  if (date !== null) void flows.open(date).then(() => focusCard(card.onDate));
                }}
              >
                <IonIcon slot="start" icon={timerOutline} aria-hidden="true" />
                <IonLabel className="ion-text-wrap">
                  <strong>{card.title}</strong>
                  <p>{card.subtitle}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </div>
        <div className="qor-calendar-fab">
          <IonButton
            ref={chooser}
            shape="round"
            onClick={() => void flows.choose().then((date) => date && focusCard(date.toString()))}
          >
            <IonIcon slot="start" icon={alarmOutline} aria-hidden="true" />
            {args.canEdit ? 'เลือกวัน / ตั้งเวลาลด' : 'เลือกวันดูเวลา'}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
