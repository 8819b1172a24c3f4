/*
 * Shows one lesson in a sheet and starts whatever action is picked there. The opener waits for the
 * sheet, whose buttons do no work of their own: each hands back a small action value that closes
 * the sheet and becomes its result. Only then is the matching call made on the actions passed in.
 * Colours, edit targets and the map rule come from the timetable rules.
 */
import type { Temporal } from '#/platform/temporal';
import { IonButton, IonIcon } from '@ionic/react';
import {
  bookOutline,
  cafeOutline,
  flagOutline,
  locationOutline,
  mapOutline,
  peopleOutline,
  pencilOutline,
  personOutline,
  timeOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { clock, dayNames, type Lesson } from '#/core/models';
import { ReducedBadge } from '#/ui/schedule-views';
import { showSheet } from '#/ui/kit';
import type { LessonCardActions } from './lesson-card';
import { sheetEditTargets, sheetLook, sheetOffersMap } from './timetable-rules';
import './timetable-tab.css';

export interface LessonSheetOptions {
  /** Offers "แก้ไขคาบ <period>" for each period of the card. */
  editable: boolean;
  /**
   * Not displayed in the sheet; it is only handed on to `reportLesson`. When left out it becomes
   * null.
   */
  date?: Temporal.PlainDate | null;
  actions: LessonCardActions;
}

/**
 * Keyed by lesson class alone. A running lesson needs no entry, since `sheetLook` never returns
 * 'current'.
 */
const classIcons = { break: cafeOutline, activity: peopleOutline, normal: bookOutline };

/**
 * The value the sheet closes with. Only 'edit' carries a lesson, because a merged card offers one
 * button per part; map and report act on the whole lesson the sheet was opened with.
 */
type SheetAction = { kind: 'map' } | { kind: 'report' } | { kind: 'edit'; lesson: Lesson };

/**
 * The lesson sheet, showing the lesson as it was when it opened. Its buttons close it first,
 * then start their action; it completes when it closes.
 */
export async function showLessonSheet(
  lesson: Lesson,
  { editable, date = null, actions }: LessonSheetOptions,
): Promise<void> {
  const chosen = await showSheet<SheetAction>((sheet) => (
    <LessonSheet
      lesson={lesson}
      editable={editable}
      canNavigate={actions.canNavigate}
      canReport={actions.canReport}
      onChoose={(action) => sheet.close(action)}
    />
  ));
  // No button was chosen, so there is nothing to start.
  if (chosen === undefined) return;
  // `void` means the action is not awaited: this function completes once the sheet is closed,
  // while the action may still be running.
  if (chosen.kind === 'map') void actions.navigateLesson(lesson);
  else if (chosen.kind === 'report') void actions.reportLesson(lesson, date);
  else void actions.editLesson(chosen.lesson);
}

function LessonSheet({
  lesson,
  editable,
  canNavigate,
  canReport,
  onChoose,
}: {
  lesson: Lesson;
  editable: boolean;
  canNavigate: boolean;
  canReport: boolean;
  onChoose: (action: SheetAction) => void;
}) {
  const look = sheetLook(lesson);
  // The cast is needed because `CSSProperties` does not declare custom properties such as
  // `--qor-sheet-tint`.
  const style = {
    '--qor-sheet-tint': look.tint,
    '--qor-sheet-accent': look.accent,
  } as CSSProperties;
  // Both ends are minutes of the day, so 510 to 560 gives 50.
  const minutes = lesson.endMinute - lesson.startMinute;
  // Two conditions must hold: the actions can navigate, and the lesson is not a break without a
  // place. If this and `canReport` are both false, the button row is left out altogether.
  const showMap = canNavigate && sheetOffersMap(lesson);
  return (
    <div className="qor-lesson-sheet" style={style}>
      <div className="qor-lesson-sheet-head">
        <div className="qor-lesson-sheet-icon">
          <IonIcon icon={classIcons[look.kind]} aria-hidden="true" />
        </div>
        <div>
          <h2>{lesson.subject}</h2>
          <p>{`วัน${dayNames[lesson.weekday - 1] ?? ''} · คาบ ${lesson.periodLabel}`}</p>
        </div>
      </div>
      <ReducedBadge lesson={lesson} onDark={false} />
      <div className="qor-lesson-info">
        <InfoRow
          icon={timeOutline}
          label="เวลา"
          value={`${clock(lesson.startMinute)}–${clock(lesson.endMinute)} · ${minutes} นาที`}
        />
        {lesson.place !== '' && (
          <InfoRow icon={locationOutline} label="สถานที่" value={lesson.place} />
        )}
        {lesson.teacher !== '' && (
          <InfoRow icon={personOutline} label="ครูผู้สอน" value={lesson.teacher} />
        )}
      </div>
      {(showMap || canReport) && (
        <div className="qor-lesson-sheet-buttons">
          {showMap && (
            <IonButton onClick={() => onChoose({ kind: 'map' })}>
              <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
              ดูแผนที่
            </IonButton>
          )}
          {canReport && (
            <IonButton fill="outline" onClick={() => onChoose({ kind: 'report' })}>
              <IonIcon slot="start" icon={flagOutline} aria-hidden="true" />
              แจ้งข้อมูลผิด
            </IonButton>
          )}
        </div>
      )}
      {editable && (
        <div className="qor-lesson-sheet-edits">
          {sheetEditTargets(lesson).map((part) => (
            <IonButton
              key={part.id ?? part.period}
              fill="clear"
              onClick={() => onChoose({ kind: 'edit', lesson: part })}
            >
              <IonIcon slot="start" icon={pencilOutline} aria-hidden="true" />
              {`แก้ไขคาบ ${part.period}`}
            </IonButton>
          ))}
        </div>
      )}
    </div>
  );
}

function InfoRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="qor-info-row">
      <div className="qor-info-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </div>
      <div>
        <small>{label}</small>
        <div>{value}</div>
      </div>
    </div>
  );
}
