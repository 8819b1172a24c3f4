/*
 * Renders one date's timetable on a pushed page and turns taps into calls on a
 * `SpecialDayEditorController`. The controller is built once with ports bound to the school API,
 * the lesson editor, the dialogs and the page handle. Rows, reason and `busy` live in the
 * controller alone: a tap changes its state, the new snapshot comes back through
 * `useSyncExternalStore`, and the page renders again. The header's back button and the page's back
 * guard both end in the controller's `leave`, so unpublished edits raise the same question either
 * way.
 */
import { IonButton, IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import { IonInput } from '#/ui/late-controls';
import {
  addOutline,
  calendarClearOutline,
  closeOutline,
  cloudUploadOutline,
  locationOutline,
} from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { dayNames, type Lesson } from '#/core/models';
import { SchoolApi } from '#/core/school-api';
import { openLessonEditor } from '#/home/lesson-editor';
import {
  PageHeader,
  pushPage,
  schoolConfirm,
  schoolTask,
  showSnackBar,
  type PageHandle,
} from '#/ui/kit';
import {
  SpecialDayEditorController,
  type SpecialDayEditorArgs,
} from './special-day-editor-controller';
import './special-days.css';

/** The school map, which belongs to a later subsystem: the caller hands it in. */
export type ShowPlace = (args: { initialPlaceId: string }) => Promise<unknown>;

/** Pushes one date's timetable: true after a publication or withdrawal, none when left. */
export function openSpecialDayEditor(
  args: SpecialDayEditorArgs,
  showPlace?: ShowPlace,
): Promise<boolean | undefined> {
  return pushPage<boolean>((page) => (
    <SpecialDayEditor args={args} page={page} showPlace={showPlace} />
  ));
}

/**
 * Joins the controller to the real page. The controller reaches dialogs, network and page only
 * through these ports, which is what lets it run without React or Ionic.
 */
function createController(args: SpecialDayEditorArgs, page: PageHandle<boolean>) {
  return new SpecialDayEditorController(args, {
    school: (action, payload) => SchoolApi.call(action, payload),
    // The weekday is the date's own, 1 for Monday to 7 for Sunday, so a row edited on 2025-01-06
    // is given 1. A null lesson asks the lesson editor for a new one.
    editLesson: (lesson, weekday) => openLessonEditor({ lesson, weekday, fixedDay: true }),
    // The controller relies on this port to settle without rejecting: `run` clears `busy` after
    // awaiting it, so an escaping error would leave the editor locked.
    task: (action) => schoolTask(page, action),
    confirm: (title, message) => schoolConfirm(page, title, message),
    message: (text) => showSnackBar(text),
    close: (result) => page.close(result),
    // Must stay a getter. The controller reads it after each dialog to learn whether the page is
    // still there; a plain property would keep the value it had at creation.
    get shown() {
      return page.mounted;
    },
  });
}

/** One date's timetable: built from the regular one and published by editors, read by others. */
export function SpecialDayEditor({
  args,
  page,
  showPlace,
}: {
  args: SpecialDayEditorArgs;
  page: PageHandle<boolean>;
  showPlace?: ShowPlace | undefined;
}) {
  // The initializer form keeps one controller for the life of the component. Building it in the
  // render body would throw away the edits on each render. Later changes to `args` do not reach
  // it.
  const [editor] = useState(() => createController(args, page));
  useEffect(() => {
    // The guard can be handed over bare because `mayGoBack` is an arrow property bound to its
    // controller. When it answers false for unpublished edits it has already started `leave`,
    // which closes the page itself after a yes.
    page.setBackGuard(editor.mayGoBack);
    return () => page.setBackGuard(null);
  }, [editor, page]);
  // Both functions are passed unbound, so they must not depend on a call-time `this`. React also
  // needs the same snapshot object back until the state changes, or it would render without end.
  const { busy, rows, reason } = useSyncExternalStore(editor.subscribe, editor.getSnapshot);
  const { canEdit, existing, onDate } = args;

  // `dayOfWeek` counts from 1 and `dayNames` from 0, hence the `- 1`: a Monday reads entry 0. The
  // row keys include the index, because added lessons may have no id and periods may repeat; the
  // index is also what `edit` and `removeRow` take, so rows must be drawn in snapshot order.
  return (
    <>
      <PageHeader
        title={`${editor.dateKey} · ${dayNames[onDate.dayOfWeek - 1]}`}
        page={{ back: () => (busy ? Promise.resolve() : editor.leave()) }}
      />
      <IonContent className="qor-calendar-page">
        <div className="qor-calendar-body qor-special-editor">
          <h1 className="qor-calendar-heading">
            {existing !== null ? 'ตารางพิเศษของวันนี้' : 'ตารางปกติของวันนี้'}
          </h1>
          {existing !== null && (
            <p className="qor-calendar-note">{`แก้โดย ${existing.updatedName} · ${existing.updatedAt}`}</p>
          )}
          {busy && <IonProgressBar type="indeterminate" />}
          <IonInput
            label="เหตุผล เช่น สอบ / เปลี่ยนห้อง / ครูแทน"
            labelPlacement="stacked"
            fill="outline"
            value={reason}
            maxlength={300}
            counter
            readonly={!canEdit || busy}
            onIonInput={(event) => editor.setReason(event.detail.value ?? '')}
          />
          {canEdit && (
            <div className="qor-special-tools">
              <IonButton fill="outline" disabled={busy} onClick={() => void editor.edit(null)}>
                <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
                เพิ่มคาบพิเศษ
              </IonButton>
              <IonButton fill="clear" disabled={busy} onClick={() => void editor.noClasses()}>
                งดเรียนทั้งวัน
              </IonButton>
            </div>
          )}
          <h2 className="qor-calendar-subheading">{`ตัวอย่างตารางทั้งวัน · ${rows.length} คาบ`}</h2>
          {rows.length === 0 && (
            <p className="qor-special-empty">
              <IonIcon icon={calendarClearOutline} aria-hidden="true" />
              วันนี้ไม่มีคาบเรียน
            </p>
          )}
          <div className="qor-calendar-list">
            {rows.map((lesson, index) => (
              <RowCard
                key={`${index}-${lesson.period}-${lesson.id ?? ''}`}
                lesson={lesson}
                canEdit={canEdit}
                busy={busy}
                showPlace={showPlace}
                onEdit={() => void editor.edit(index)}
                onRemove={() => editor.removeRow(index)}
              />
            ))}
          </div>
          {canEdit && (
            <div className="qor-special-publish">
              <IonButton expand="block" disabled={busy} onClick={() => void editor.save()}>
                <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
                ยืนยันและเผยแพร่ตารางวันนี้
              </IonButton>
              {existing !== null && (
                <IonButton
                  expand="block"
                  fill="clear"
                  color="danger"
                  disabled={busy}
                  onClick={() => void editor.withdraw()}
                >
                  ยกเลิกตารางพิเศษ / คืนตารางปกติ
                </IonButton>
              )}
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}

/**
 * Draws one row. The text is a button only while edits are allowed, and a plain block otherwise.
 * The map button depends on neither `canEdit` nor `busy`, so readers can use it too, while the
 * remove button stays visible but disabled during a publication.
 */
function RowCard({
  lesson,
  canEdit,
  busy,
  showPlace,
  onEdit,
  onRemove,
}: {
  lesson: Lesson;
  canEdit: boolean;
  busy: boolean;
  showPlace: ShowPlace | undefined;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const texts = (
    <span className="qor-special-row-texts">
      <strong>{`คาบ ${lesson.period} · ${lesson.subject}`}</strong>
      <span>{lesson.detail}</span>
    </span>
  );
  // Held in a const so that the null check below still counts inside the click handler; TypeScript
  // drops the narrowing of a property read there.
  const placeId = lesson.placeId;
  // The card and its buttons sit side by side: one control may not hold another.
  return (
    <div className="qor-calendar-card qor-special-row">
      {canEdit && !busy ? (
        <button type="button" className="qor-special-row-main" onClick={onEdit}>
          {texts}
        </button>
      ) : (
        <div className="qor-special-row-main">{texts}</div>
      )}
      {placeId !== null && showPlace !== undefined && (
        <IonButton
          fill="clear"
          aria-label="ดูตำแหน่ง"
          title="ดูตำแหน่ง"
          onClick={() => void showPlace({ initialPlaceId: placeId })}
        >
          <IonIcon slot="icon-only" icon={locationOutline} aria-hidden="true" />
        </IonButton>
      )}
      {canEdit && (
        <IonButton
          fill="clear"
          aria-label="ลบคาบเฉพาะวันนี้"
          title="ลบคาบเฉพาะวันนี้"
          disabled={busy}
          onClick={onRemove}
        >
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}
