// Stand-ins for the today, timetable and settings tabs until those tabs are built: enough to
// see a room's timetable arrive and to edit it.
import { IonButton, IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { dayNames, type Lesson } from '#/core/models';
import { textOf, type HomeState } from './home-state';
import type { LessonActions } from './lesson-actions';
import { PageTitle, Section } from './page-pieces';
import type { ScheduleHomeController } from './schedule-home-controller';

export function TodayTab({ state }: { state: HomeState }) {
  return <PageTitle title="วันนี้" subtitle={textOf(state.room, 'name')} />;
}

export function SettingsTab() {
  return <PageTitle title="ตั้งค่า" subtitle="เลือกหมวดที่ต้องการปรับ" />;
}

/** The week as plain lines, day by day; owners and administrators open a line to edit it. */
export function WeekLessonsTab({
  state,
  home,
  actions,
}: {
  state: HomeState;
  home: ScheduleHomeController;
  actions: LessonActions;
}) {
  const { lessons, busy, offline } = state;
  // Offline the lines stay readable but cannot be opened. The add button below depends on
  // `canEdit` for being shown, so offline an editor sees it disabled, not gone.
  const editable = home.canEdit && !offline;
  // Weekdays count from 1 and the index from 0, so index 0 collects weekday 1; empty days are
  // dropped only after the mapping, because dropping them earlier would shift the index. `filter`
  // makes a new array, so the sort leaves the snapshot's order alone. Equal starts fall back to
  // the period: two lessons at minute 600 in periods 3 and 2 come out as 2, 3.
  const days = dayNames
    .map((name, index) => ({
      name,
      lessons: lessons
        .filter((lesson) => lesson.weekday === index + 1)
        .sort((a, b) => a.startMinute - b.startMinute || a.period - b.period),
    }))
    .filter((day) => day.lessons.length > 0);
  // A lesson without an id is keyed by weekday, period and position, so two of them in the same
  // period still get different keys. Being busy greys out lines only for those who could open
  // them.
  return (
    <>
      <PageTitle title="ตารางเรียน" subtitle={`${textOf(state.room, 'name')} · ตารางประจำสัปดาห์`} />
      {days.map((day) => (
        <section key={day.name}>
          <Section text={`วัน${day.name}`} />
          <IonCard className="qor-lesson-lines">
            {day.lessons.map((lesson, index) => (
              <IonItem
                key={lesson.id ?? `${lesson.weekday}-${lesson.period}-${index}`}
                lines={index < day.lessons.length - 1 ? 'full' : 'none'}
                button={editable}
                detail={false}
                disabled={editable && busy}
                onClick={editable ? () => void actions.editLesson(lesson) : undefined}
              >
                <IonLabel>{lessonLine(lesson)}</IonLabel>
              </IonItem>
            ))}
          </IonCard>
        </section>
      ))}
      {home.canEdit && (
        <IonButton
          className="qor-add-lesson"
          expand="block"
          disabled={busy || offline}
          onClick={() => void actions.editLesson(null)}
        >
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          เพิ่มคาบ
        </IonButton>
      )}
    </>
  );
}

/**
 * Joins the three parts as they are; an empty detail still leaves its separator at the end.
 */
export function lessonLine(lesson: Lesson): string {
  return `${lesson.periodLabel} · ${lesson.subject} · ${lesson.detail}`;
}
