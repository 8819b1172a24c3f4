/*
 * Renders the timetable page from a state snapshot and sends what the user does elsewhere: the
 * mode and day go to the home controller, everything else to the timetable actions. Lessons pass
 * through the rules to become merged day cards, or go unmerged to the week grid; both lead to the
 * same lesson sheet. The user's role decides which editing controls exist, and the busy and
 * offline flags decide whether they can be used. The page keeps no state of its own, so a change
 * appears when the parent passes a new snapshot.
 */
import { IonButton, IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '#/ui/late-controls';
import {
  addCircleOutline,
  addOutline,
  calendarOutline,
  checkmarkDoneOutline,
  close,
  documentTextOutline,
  gridOutline,
  listOutline,
  scanOutline,
  timerOutline,
} from 'ionicons/icons';
import { dayNames, type Lesson } from '#/core/models';
import { type HomeState, type ScheduleHomeController } from '#/home/home-store';
import { ChipRow, PageTitle, Section } from '#/ui/kit';
import { WeekScheduleGrid } from '#/home/timetable-views';
import { ScheduleTransition } from '#/ui/schedule-views';
import { timetableActions, type TimetableActions } from '#/home/timetable-actions';
import { EmptyState } from './empty-state';
import { LessonCard } from './lesson-card';
import { showLessonSheet } from './on-demand';
import { cancellationsAhead, dayCards } from './timetable-rules';
import './timetable-tab.css';

/**
 * Weekdays count from 1 while the array counts from 0, so the name at index 2 gets the value 3.
 */
const dayChips = dayNames.map((name, index) => ({ value: index + 1, text: name }));

export interface TimetableTabProps {
  /**
   * A snapshot, not a live object: the parent has to render again with a new one after `home`
   * changes.
   */
  state: HomeState;
  /**
   * Used for the mode and day setters, the school's current time and the default actions; the
   * lessons and flags on display come from `state`.
   */
  home: ScheduleHomeController;
  /** The screen's timetable actions; the app's own by default. */
  actions?: TimetableActions;
}

/**
 * The room's regular week, one day as cards or the whole week as a grid (no date applies
 * here), the owners' buttons, and the cancellations from today on.
 */
export function TimetableTab({ state, home, actions = timetableActions(home) }: TimetableTabProps) {
  const { lessons, busy, offline, selectedDay, gridMode } = state;
  // Decides whether the add, bulk delete and add-cancellation buttons are rendered. They stay in
  // place offline, only disabled.
  const canEdit = state.role === 'owner' || state.role === 'admin';
  // Stricter than `canEdit`: the edit entries on cards and sheets and the delete icons of
  // cancellations disappear offline instead of being disabled.
  const editable = canEdit && !offline;
  // The selected day counts from 1, so day 3 reads index 2. A day outside the list gives an empty
  // name.
  const dayName = dayNames[selectedDay - 1] ?? '';
  // Read once per render, so the highlighted weekday and the first cancellation listed rest on the
  // same moment.
  const now = home.schoolNow;
  // Not narrowed to the selected day: the list is the same in both modes and for every chip.
  const cancellations = cancellationsAhead(state.exceptions, lessons, now);

  // The content inside `ScheduleTransition` has a key for the week and one per day, such as
  // `day-3`, so changing the mode or the day gives React a new element instead of an update of the
  // old one. The day chips are hidden in the week view, yet the selected day still counts there,
  // because the add button names it. The special-day and reduced-day buttons depend only on what
  // the actions can open, not on the role or the connection.
  return (
    <div className="qor-timetable-tab">
      <PageTitle title="ตารางเรียน" subtitle={`${state.room?.name ?? ''} · ตารางประจำสัปดาห์`} />
      <IonSegment
        className="qor-timetable-mode"
        value={gridMode ? 'week' : 'day'}
        onIonChange={(event) => home.setGridMode(event.detail.value === 'week')}
      >
        <IonSegmentButton value="day" layout="icon-start">
          <IonIcon icon={listOutline} aria-hidden="true" />
          <IonLabel>รายวัน</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="week" layout="icon-start">
          <IonIcon icon={gridOutline} aria-hidden="true" />
          <IonLabel>ทั้งสัปดาห์</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      {!gridMode && (
        <ChipRow
          className="qor-day-chips"
          chipClassName="qor-day-chip"
          selectedClassName="qor-selected"
          label="เลือกวัน"
          options={dayChips}
          selected={selectedDay}
          onSelect={(weekday) => home.setSelectedDay(weekday)}
        />
      )}
      <div className="qor-timetable-content">
        <ScheduleTransition>
          {gridMode ? (
            <div key="weekly-grid">
              {lessons.length === 0 ? (
                <EmptyState
                  title="ยังไม่มีตารางเรียน"
                  hint={canEdit ? 'เพิ่มคาบหรืออ่านจากรูปได้ด้านล่าง' : 'ผู้ดูแลห้องจะเป็นคนเพิ่มตาราง'}
                />
              ) : (
                <>
                  <p className="qor-grid-hint">เลื่อนซ้ายขวาเพื่อดูทุกคาบ · แตะช่องเพื่อเปิดรายละเอียด</p>
                  <WeekScheduleGrid
                    lessons={lessons}
                    highlightDay={now.dayOfWeek}
                    onTap={(lesson) => void showLessonSheet(lesson, { editable, actions })}
                  />
                </>
              )}
            </div>
          ) : (
            <div key={`day-${selectedDay}`}>
              <DayCards
                lessons={lessons}
                weekday={selectedDay}
                dayName={dayName}
                editable={editable}
                actions={actions}
              />
            </div>
          )}
        </ScheduleTransition>
      </div>
      {canEdit && (
        <div className="qor-timetable-buttons">
          <IonButton disabled={busy || offline} onClick={() => void actions.editLesson(null)}>
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            {gridMode ? `เพิ่มวัน${dayName}` : 'เพิ่มคาบ'}
          </IonButton>
          {actions.canImport && (
            <IonButton
              fill="outline"
              disabled={busy || offline}
              onClick={() => void actions.importImage()}
            >
              <IonIcon slot="start" icon={scanOutline} aria-hidden="true" />
              อ่านจากรูป
            </IonButton>
          )}
        </div>
      )}
      {canEdit && actions.canBulkDelete && (
        <IonButton
          className="qor-timetable-wide"
          expand="block"
          fill="outline"
          disabled={busy || offline || lessons.length === 0}
          onClick={() => void actions.manageLessonDeletion()}
        >
          <IonIcon slot="start" icon={checkmarkDoneOutline} aria-hidden="true" />
          เลือกหลายคาบเพื่อลบ / ลบทุกคาบ
        </IonButton>
      )}
      {actions.canOpenSpecialDays && (
        <IonButton
          className="qor-timetable-wide"
          expand="block"
          fill="outline"
          onClick={() => void actions.openSpecialDays()}
        >
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          ตารางพิเศษ / เปลี่ยนคาบเฉพาะวัน
        </IonButton>
      )}
      {actions.canOpenReducedDays && (
        <IonButton
          className="qor-timetable-wide"
          expand="block"
          fill="outline"
          onClick={() => void actions.openReducedDays()}
        >
          <IonIcon slot="start" icon={timerOutline} aria-hidden="true" />
          ลดเวลาเรียน / อัปโหลดรูปเวลา
        </IonButton>
      )}
      <Section
        text="วันหยุด / งดคาบ"
        action={
          canEdit && (
            <IonButton
              fill="clear"
              className="qor-add-exception"
              aria-label="เพิ่มวันหยุด / งดคาบ"
              title="เพิ่มวันหยุด / งดคาบ"
              disabled={busy || offline}
              onClick={() => void actions.addException()}
            >
              <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
            </IonButton>
          )
        }
      />
      {cancellations.map((line) => (
        <IonCard key={line.key} className="qor-cancellation">
          <IonItem lines="none">
            <IonIcon
              slot="start"
              icon={calendarOutline}
              className="qor-cancellation-icon"
              aria-hidden="true"
            />
            <IonLabel>
              <h3>{line.title}</h3>
              <p>{line.subtitle}</p>
            </IonLabel>
            {editable && (
              <IonButton
                slot="end"
                fill="clear"
                aria-label={`ลบ ${line.title}`}
                disabled={busy}
                onClick={() => void actions.deleteException(line.record)}
              >
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            )}
          </IonItem>
        </IonCard>
      ))}
    </div>
  );
}

/**
 * Shows one weekday as cards, or a hint when it has none. It passes neither `current`, `changed`
 * nor `date`, so the cards show the regular week: no running look, no changed label, and a report
 * sent from one carries a null date.
 */
function DayCards({
  lessons,
  weekday,
  dayName,
  editable,
  actions,
}: {
  /**
   * The whole week's lessons; the filtering by day happens in `dayCards`.
   */
  lessons: readonly Lesson[];
  /**
   * Counts from 1, like the values of the day chips.
   */
  weekday: number;
  dayName: string;
  editable: boolean;
  actions: TimetableActions;
}) {
  // There can be fewer cards than lessons: periods 1, 3 and 4 of a day, the last two back to back
  // in one course, give the two cards "1" and "3–4".
  const cards = dayCards(lessons, weekday);
  // A card without an id gets a key from its weekday and period, such as `1-3`, which is distinct
  // as long as no two such cards share a period.
  return (
    <>
      <Section text={`วัน${dayName}`} />
      {cards.length === 0 ? (
        <EmptyState title="ยังไม่มีคาบในวันนี้" hint="เลือกวันอื่นเพื่อดูตาราง" />
      ) : (
        cards.map((card) => (
          <LessonCard
            key={card.id ?? `${card.weekday}-${card.period}`}
            lesson={card}
            editable={editable}
            actions={actions}
          />
        ))
      )}
    </>
  );
}
