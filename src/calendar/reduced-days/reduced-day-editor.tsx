/*
 * Renders the editing page for one date and connects a ReducedDayEditorController to the dialogs,
 * back end and page it works through. Opening pushes the page, and the controller is created on
 * mount with a ports object bound to that page. A button or field calls a controller method, the
 * controller replaces its state object, and the subscription renders the page again from the new
 * snapshot. The page holds no editing state of its own; it passes on `canEdit` and `busy` to
 * decide which controls exist and which are disabled.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonProgressBar,
} from '@ionic/react';
import { IonInput } from '#/ui/late-controls';
import { addOutline, closeOutline, cloudUploadOutline, scanOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { clock, dayNames, type JsonMap } from '#/core/models';
import type { ReducedSlot } from '#/core/reduced-times';
import { SchoolApi } from '#/core/school-api';
import { openReducedPosterScanner } from '#/calendar/reduced-poster';
import { PhotoZoom, ReducedBadge, SchoolPhoto } from '#/ui/schedule-views';
import {
  PageHeader,
  pushPage,
  schoolConfirm,
  schoolTask,
  showAlert,
  showDialog,
  showSnackBar,
  useObjectUrl,
  type PageHandle,
} from '#/ui/kit';
import {
  ReducedDayEditorController,
  type ReducedDayEditorArgs,
  type ReducedDayEditorPorts,
} from './reduced-day-editor-controller';
import { showReducedSlotDialog } from './reduced-slot-dialog';

/** Pushes the editor of one date: true after a publication or withdrawal, none when left. */
export function openReducedDayEditor(args: ReducedDayEditorArgs): Promise<boolean | undefined> {
  return pushPage<boolean>((page) => <ReducedDayEditor args={args} page={page} />);
}

function createController(args: ReducedDayEditorArgs, page: PageHandle<boolean>) {
  const ports: ReducedDayEditorPorts = {
    reduced: (action: string, payload: JsonMap) => SchoolApi.reduced(action, payload),
    uploadPhoto: (kind, id, bytes) => SchoolApi.uploadPhoto(kind, id, bytes),
    pickPhoto: () => SchoolApi.pickPhoto(),
    // The controller clears `busy` after awaiting this, so it counts on failures being turned into
    // a message here. A rejection that got through would leave the editor busy, with its buttons
    // disabled and going back refused.
    task: (action) => schoolTask(page, action),
    confirm: (title, message) => schoolConfirm(page, title, message),
    message: (text) => showSnackBar(text),
    editSlot: (slot) => showReducedSlotDialog(slot),
    scanPoster: openReducedPosterScanner,
    // Runs when the times were saved but the upload or attaching the path failed. The controller
    // awaits it before closing with true, so the user reads the message while the editor is still
    // open and the outcome still counts as a publication.
    photoFailed: async () => {
      await showAlert({
        header: 'บันทึกเวลาแล้ว แต่แนบรูปไม่สำเร็จ',
        message: 'เวลาใหม่ถูกเผยแพร่แล้ว เปิดแก้ไขวันเดิมเพื่อแนบรูปใหม่ได้',
        buttons: [{ text: 'รับทราบ', value: undefined }],
        dismissValue: undefined,
      });
    },
    // The read slots have already replaced the old ones when this opens, so closing it returns the
    // user to the rows that need checking. Each warning gets its own line.
    showWarnings: async (warnings) => {
      await showAlert({
        header: 'โปรดตรวจผลอ่านรูป',
        message: warnings.join('\n'),
        buttons: [{ text: 'ตรวจแก้เวลา', value: undefined }],
        dismissValue: undefined,
      });
    },
    // The value passed here becomes the result of openReducedDayEditor(): true after a publication
    // or withdrawal, undefined when leave() closes without an argument.
    close: (result) => page.close(result),
    // A getter, so that each check the controller makes after an await sees whether the page is
    // mounted now. A plain property would keep the value from the moment the ports were built.
    get shown() {
      return page.mounted;
    },
  };
  return new ReducedDayEditorController(args, ports);
}

/** One date's reduced times: typed, read from a poster, checked against the day, published. */
export function ReducedDayEditor({
  args,
  page,
}: {
  args: ReducedDayEditorArgs;
  page: PageHandle<boolean>;
}) {
  // The initializer function keeps one controller for the life of the mounted page. Building it
  // directly in the render would lose the typed slots and flags on the next render. Later changes
  // of `args` do not reach it.
  const [editor] = useState(() => createController(args, page));
  // The guard lets a clean, idle editor close at once. With unpublished edits it refuses and
  // starts leave(), which asks first; while busy it refuses without asking. The cleanup removes
  // the guard so the page handle does not keep calling this controller.
  useEffect(() => {
    page.setBackGuard(editor.mayGoBack);
    return () => page.setBackGuard(null);
  }, [editor, page]);
  // The hook needs getSnapshot to return the same object until something changes, which holds
  // because the controller replaces its state and does not mutate it. Both functions are arrow
  // fields, so they keep their identity and their `this` when passed bare.
  const state = useSyncExternalStore(editor.subscribe, editor.getSnapshot);
  const { canEdit, existing, lessons, onDate } = args;
  const { busy, slots } = state;
  // These getters compute from the controller's current state on each render. `preview` is null
  // whenever `issue` is not, so the error line and the preview lessons do not appear together. A
  // blank reason or an unticked box is not an issue here; save() checks those when pressed.
  const issue = editor.issue;
  const preview = editor.preview;
  const storedPath = editor.storedPhotoPath;
  const updatedBy =
    existing === null ? null : `แก้โดย ${existing.updatedName} · ${existing.updatedAt}`;

  // A newly picked photo takes the place of the stored one. Without `canEdit`, the slots and
  // preview stay readable while the tools, remove buttons and publishing part are left out. Slot
  // keys include the index because period numbers may repeat until the slots are corrected. The
  // header's back button goes through leave(), so it asks about unpublished edits as well.
  return (
    <>
      <PageHeader title={`ลดเวลาเรียน ${editor.dateKey}`} page={{ back: () => editor.leave() }} />
      <IonContent className="qor-calendar-page">
        <div className="qor-calendar-body qor-reduced-editor">
          <h1 className="qor-calendar-heading">{`วัน${dayNames[onDate.dayOfWeek - 1]} · ใช้เฉพาะวันนี้`}</h1>
          {updatedBy !== null && <p className="qor-calendar-note">{updatedBy}</p>}
          {busy && <IonProgressBar type="indeterminate" />}
          <IonInput
            label="เหตุผล / ชื่อประกาศ"
            labelPlacement="stacked"
            fill="outline"
            value={state.reason}
            maxlength={300}
            counter
            readonly={!canEdit || busy}
            onIonInput={(event) => editor.setReason(event.detail.value ?? '')}
          />
          {state.photo !== null ? (
            <PickedPhoto bytes={state.photo} />
          ) : (
            storedPath !== null && <SchoolPhoto photoPath={storedPath} />
          )}
          {canEdit && (
            <div className="qor-reduced-tools">
              <IonButton fill="outline" disabled={busy} onClick={() => void editor.photoAndScan()}>
                <IonIcon slot="start" icon={scanOutline} aria-hidden="true" />
                อัปโหลดรูป / อ่านเวลาลดเรียน
              </IonButton>
              <p className="qor-calendar-note">
                ไม่ใช้รูปก็กรอกหรือแก้เวลาเองได้ ผล OCR ต้องตรวจยืนยันก่อนเผยแพร่
              </p>
              {(state.photo !== null || storedPath !== null) && (
                <IonButton fill="clear" disabled={busy} onClick={() => editor.removePhotoChoice()}>
                  นำรูปออก ใช้การกรอกเอง
                </IonButton>
              )}
              <div className="qor-reduced-row">
                <IonButton
                  fill="outline"
                  disabled={busy}
                  onClick={() => void editor.editSlot(null)}
                >
                  <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
                  เพิ่มคาบเวลา
                </IonButton>
                <IonButton fill="outline" disabled={busy} onClick={() => void editor.useSample()}>
                  ตัวอย่าง 40 นาที
                </IonButton>
              </div>
            </div>
          )}
          <h2 className="qor-calendar-subheading">เวลาลดตามเลขคาบ</h2>
          <div className="qor-calendar-list">
            {slots.map((slot, index) => (
              <SlotCard
                key={`${index}-${slot.period}`}
                slot={slot}
                editable={canEdit}
                busy={busy}
                onEdit={() => void editor.editSlot(index)}
                onRemove={() => editor.removeSlot(index)}
              />
            ))}
          </div>
          {issue !== null && (
            <p className="qor-calendar-error" role="status">
              {issue}
            </p>
          )}
          <h2 className="qor-calendar-subheading">ตัวอย่างวิชาในวันนี้หลังลดเวลา</h2>
          {lessons.length === 0 && (
            <p className="qor-calendar-note">วันนี้ไม่มีคาบเรียน จึงยังไม่มีวิชาที่นำเวลาไปใช้</p>
          )}
          <IonList lines="none" className="qor-calendar-list">
            {(preview ?? []).map((lesson) => (
              <IonItem key={`${lesson.period}-${lesson.id ?? ''}`} className="qor-calendar-card">
                <IonLabel className="ion-text-wrap">
                  <strong>{`คาบ ${lesson.period} · ${lesson.subject}`}</strong>
                  <p>{lesson.detail}</p>
                  <ReducedBadge lesson={lesson} />
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
          {canEdit && (
            <div className="qor-reduced-publish">
              {/* A native box: Ionic's checkbox would load with the first screen. */}
              <label className="qor-reduced-check">
                <input
                  type="checkbox"
                  checked={state.confirmed}
                  disabled={busy}
                  onChange={(event) => editor.setConfirmed(event.target.checked)}
                />
                <span>ตรวจเลขคาบและเวลาใหม่ทุกคาบแล้ว</span>
              </label>
              <IonButton expand="block" disabled={busy} onClick={() => void editor.save()}>
                <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
                ยืนยันและเผยแพร่ลดเวลาเรียน
              </IonButton>
              {existing !== null && (
                <IonButton
                  expand="block"
                  fill="clear"
                  color="danger"
                  disabled={busy}
                  onClick={() => void editor.withdraw()}
                >
                  ยกเลิกลดเวลาเรียนวันนี้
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
 * One row of the slot list, which must also show slots that are not valid yet: period 0 appears as
 * "?" and a negative minute as a time not fully read.
 */
function SlotCard({
  slot,
  editable,
  busy,
  onEdit,
  onRemove,
}: {
  slot: ReducedSlot;
  editable: boolean;
  busy: boolean;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const { period, startMinute: start, endMinute: end, sourceText } = slot;
  const title = start < 0 || end < 0 ? 'ยังอ่านเวลาไม่ครบ' : `${clock(start)}–${clock(end)}`;
  // The poster text comes first, so a scanned row can be compared with what was read. Without it,
  // 510 to 550 shows 40 minutes, while an end equal to or before the start asks for a check.
  const subtitle =
    sourceText !== '' ? `OCR: ${sourceText}` : start < end ? `${end - start} นาที` : 'กรุณาตรวจเวลา';
  // While busy, the main part becomes a plain block instead of a button. The controller's
  // editSlot() does not test `busy` itself, so this keeps a slot dialog from being opened during a
  // publication.
  const tappable = editable && !busy;
  // Shared by the button and the plain block. The large number is hidden from screen readers,
  // which get the visually hidden text with the word for period instead.
  const texts = (
    <>
      <span className="qor-reduced-period" aria-hidden="true">
        {period === 0 ? '?' : period}
      </span>
      <span className="qor-reduced-slot-texts">
        <span className="qor-visually-hidden">{`คาบ ${period === 0 ? '?' : period} `}</span>
        <strong>{title}</strong>
        <span>{subtitle}</span>
      </span>
    </>
  );
  // The card and its remove button sit side by side: one control may not hold another.
  return (
    <div className="qor-calendar-card qor-reduced-slot">
      {tappable ? (
        <button type="button" className="qor-reduced-slot-main" onClick={onEdit}>
          {texts}
        </button>
      ) : (
        <div className="qor-reduced-slot-main">{texts}</div>
      )}
      {editable && (
        <IonButton
          fill="clear"
          aria-label="ลบแถวเวลา"
          title="ลบแถวเวลา"
          disabled={busy}
          onClick={onRemove}
        >
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}

/** A photo picked on this device, 200 high; a tap opens it zoomable. */
function PickedPhoto({ bytes }: { bytes: Uint8Array }) {
  // Nothing is drawn while the hook has no URL for the bytes. The same URL serves the thumbnail
  // and the zoom dialog.
  const url = useObjectUrl(bytes, 'image/jpeg');
  if (url === null) return null;
  // The label sits on the button, so the image keeps an empty alt text and is not announced twice.
  return (
    <button
      type="button"
      className="qor-photo-plain"
      aria-label="ดูรูปประกอบ"
      onClick={() => void showDialog<never>(() => <PhotoZoom url={url} />)}
    >
      <img src={url} alt="" />
    </button>
  );
}
