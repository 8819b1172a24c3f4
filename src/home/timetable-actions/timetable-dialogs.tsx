/*
 * Builds the pickers a timetable flow waits on: a date, a whole day or single lesson to cancel,
 * one period of a merged card, a photo reader and a photo source. Each exported function opens a
 * dialog or sheet from the UI kit and returns its promise, and a tap passes the choice to the
 * overlay's `close`, which settles it. Closing without a choice gives undefined, which callers
 * must take as "stop here". Nothing is saved or sent from here, and apart from the date being
 * picked no state is kept between taps.
 */
import type { Temporal } from '#/platform/temporal';
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonDatetime } from '#/ui/late-controls';
import {
  calendarClearOutline,
  cameraOutline,
  hardwareChipOutline,
  imagesOutline,
  removeCircleOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { clock, type Lesson } from '#/core/models';
import { showDialog, showSheet, type OverlayHandle } from '#/ui/kit';
import type { PhotoSource } from '#/platform/image-picker';
import type { DateBounds, ExceptionChoice, ImportReader } from './action-ports';
import { pickedSchoolDate } from './exception-dates';
import './timetable-actions.css';

// Thai names with Gregorian years: the dates the app sends are Gregorian.
const pickerLocale = 'th-TH-u-ca-gregory';

/** The date picker: only dates within `bounds` can be chosen. */
export function showDatePicker(bounds: DateBounds): Promise<Temporal.PlainDate | undefined> {
  return showDialog<Temporal.PlainDate>((dialog) => <DatePicker bounds={bounds} dialog={dialog} />);
}

/**
 * Holds the date as a draft until the confirm button, so moving around the calendar settles
 * nothing. Confirming runs the draft through `pickedSchoolDate`, and its null becomes undefined,
 * the same result as cancelling.
 */
function DatePicker({
  bounds,
  dialog,
}: {
  bounds: DateBounds;
  dialog: OverlayHandle<Temporal.PlainDate>;
}) {
  // Starting from `bounds.initial` lets the user confirm at once without touching the calendar.
  // Later changes to `bounds` would not reset it, since `useState` reads its argument only on the
  // first render.
  const [value, setValue] = useState(bounds.initial);
  return (
    <div className="qor-dialog-body qor-date-picker">
      <h2 className="qor-dialog-title">เลือกวันที่</h2>
      <IonDatetime
        presentation="date"
        locale={pickerLocale}
        firstDayOfWeek={1}
        min={bounds.min}
        max={bounds.max}
        value={value}
        onIonChange={(event) => {
          const next = event.detail.value;
          // Ionic types this value as a string, an array of strings or null. Anything but a single
          // string is ignored, so the last good date stays selected.
          if (typeof next === 'string') setValue(next);
        }}
      />
      <div className="qor-dialog-actions">
        <IonButton fill="clear" onClick={() => dialog.close()}>
          ยกเลิก
        </IonButton>
        <IonButton fill="clear" onClick={() => dialog.close(pickedSchoolDate(value) ?? undefined)}>
          ตกลง
        </IonButton>
      </div>
    </div>
  );
}

/** "หยุดทั้งวัน", then one line per lesson of the day. */
export function showExceptionSheet(
  candidates: readonly Lesson[],
): Promise<ExceptionChoice | undefined> {
  // The whole day is answered as `{ lesson: null }` rather than a bare null, because
  // `addException` reads null or undefined as no answer and would stop. With no candidates the
  // sheet still offers the whole day. A lesson without an id is keyed by day and period, so
  // weekday 2, period 3 gives "2-3".
  return showSheet<ExceptionChoice>((sheet) => (
    <IonList className="qor-action-sheet" lines="none">
      <IonItem button detail={false} onClick={() => sheet.close({ lesson: null })}>
        <IonIcon slot="start" icon={calendarClearOutline} aria-hidden="true" />
        <IonLabel>หยุดทั้งวัน</IonLabel>
      </IonItem>
      {candidates.map((lesson) => (
        <IonItem
          key={lesson.id ?? `${lesson.weekday}-${lesson.period}`}
          button
          detail={false}
          onClick={() => sheet.close({ lesson })}
        >
          <IonIcon slot="start" icon={removeCircleOutline} aria-hidden="true" />
          <IonLabel>{`งดคาบ ${lesson.period} · ${lesson.subject}`}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  ));
}

/** Which period of a merged card to report. */
export function showPartSheet(parts: readonly Lesson[]): Promise<Lesson | undefined> {
  // Closes with the tapped part itself, so the report is about that single period and not the
  // merged card. The times are shown because parts of one card can share a subject.
  return showSheet<Lesson>((sheet) => (
    <IonList className="qor-action-sheet" lines="none">
      <div className="qor-sheet-heading">
        <h2>เลือกคาบที่ต้องการแจ้ง</h2>
      </div>
      {parts.map((part) => (
        <IonItem
          key={part.id ?? part.period}
          button
          detail={false}
          onClick={() => sheet.close(part)}
        >
          <IonLabel>
            <h3>{`คาบ ${part.period} · ${part.subject}`}</h3>
            <p>{`${clock(part.startMinute)}–${clock(part.endMinute)}`}</p>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  ));
}

/**
 * Typed as a `Record` over `ImportReader`, so adding a reader without its icon and texts fails to
 * compile. The order of entries here doesn't matter; the dialog follows the array it is given.
 */
const readerChoices: Record<ImportReader, { icon: string; title: string; subtitle: string }> = {
  gemini: {
    icon: sparklesOutline,
    title: 'Gemini AI · หลายรูปแบบ',
    subtitle: 'ส่งรูปให้ Google · ใช้คีย์กลางจากผู้ดูแลหลัก',
  },
  template: {
    icon: hardwareChipOutline,
    title: 'OCR บนเครื่อง',
    subtitle: 'ใช้แม่แบบเดิม · ไม่ส่งรูปไป Google',
  },
};

/** "เลือกวิธีอ่านตาราง" among the readers that exist. */
export function showReaderChoice(
  readers: readonly ImportReader[],
): Promise<ImportReader | undefined> {
  // Lists just the readers passed in, in their order, and is shown even when there is one. There
  // is no cancel button in the actions row, so leaving without a reader means dismissing the
  // dialog.
  return showDialog<ImportReader>((dialog) => (
    <div className="qor-dialog-body">
      <h2 className="qor-dialog-title">เลือกวิธีอ่านตาราง</h2>
      <IonList lines="none" className="qor-reader-choices">
        {readers.map((reader) => {
          const choice = readerChoices[reader];
          return (
            <IonItem key={reader} button detail={false} onClick={() => dialog.close(reader)}>
              <IonIcon slot="start" icon={choice.icon} aria-hidden="true" />
              <IonLabel>
                <h3>{choice.title}</h3>
                <p>{choice.subtitle}</p>
              </IonLabel>
            </IonItem>
          );
        })}
      </IonList>
      <div className="qor-dialog-actions" />
    </div>
  ));
}

/** Gallery or camera, under the import's heading. */
export function showSourceSheet(): Promise<PhotoSource | undefined> {
  // Answers only where the photo should come from; no picker or camera opens here. `importImage`
  // asks for the source before it enters `perform`, then hands it to `pickPhoto` inside.
  return showSheet<PhotoSource>((sheet) => (
    <IonList className="qor-action-sheet" lines="none">
      <div className="qor-sheet-heading">
        <h2>นำเข้ารูปตารางเรียน</h2>
        <p>เลือกรูปที่ชัดเจน เห็นวัน เวลา และคาบเรียนครบ</p>
      </div>
      <IonItem button detail={false} onClick={() => sheet.close('gallery')}>
        <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
        <IonLabel>เลือกรูปจากเครื่อง</IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={() => sheet.close('camera')}>
        <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
        <IonLabel>ถ่ายรูปตาราง</IonLabel>
      </IonItem>
    </IonList>
  ));
}
