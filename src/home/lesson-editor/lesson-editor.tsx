/*
 * Pushes a page that holds one period's fields in local state and turns them into an answer only
 * when the user confirms. The opener's promise is settled through the page handle: confirming
 * closes it with the result that saveLessonForm builds, and an agreed deletion closes it with a
 * shared constant. Times and places come from pickers that are awaited, and their answers are
 * merged only while the page is still mounted. Invalid fields or a rejected form leave the page
 * open with everything typed still in place.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonInput, IonSelect, IonSelectOption } from '#/ui/late-controls';
import {
  checkmarkCircleOutline,
  closeCircleOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { clock, dayNames } from '#/core/models';
import { limitText } from '#/core/text-limit';
import { pushPage, showAlert, showSnackBar, type OverlayHandle, PageHeader } from '#/ui/kit';
// Fetched when the editor shows it, not carried in the first screen's JavaScript.
import locationOutline from '/node_modules/ionicons/dist/svg/location-outline.svg?no-inline';
import {
  fieldLimits,
  initialLessonForm,
  LessonEditResult,
  saveLessonForm,
  type LessonEditorArgs,
  type LessonForm,
  type LessonFormErrors,
} from './lesson-form';
import { pickPlace } from './place-picker';
import { pickTime } from './on-demand';
import './lesson-editor.css';

/** Pushes the lesson editor and waits: the saved lesson, the deletion, or none after back. */
export function openLessonEditor(args: LessonEditorArgs): Promise<LessonEditResult | undefined> {
  // The handle is spread in last, and closing the page without a result is what gives the caller
  // undefined.
  return pushPage<LessonEditResult>((page) => <LessonEditor {...args} page={page} />);
}

export interface LessonEditorProps extends LessonEditorArgs {
  page: OverlayHandle<LessonEditResult>;
}

/** The form of one period: added, corrected or deleted. It never writes anything itself. */
export function LessonEditor({ page, ...args }: LessonEditorProps) {
  // Kept apart from the edited fields: saving needs it to carry over what the form does not show,
  // such as the id.
  const original = args.lesson ?? null;
  // The initializer runs on the first render only, so a later render with other arguments does not
  // overwrite what was typed.
  const [form, setForm] = useState<LessonForm>(() => initialLessonForm(args));
  // Filled by a failed confirmation and not touched by typing, so a mark stays under its field
  // until the next confirmation.
  const [errors, setErrors] = useState<LessonFormErrors>({});
  // Merges into the newest state, not the one a handler closed over. The pickers depend on this,
  // because they call it after an await, when their own copy of the form may be old.
  const update = (change: Partial<LessonForm>) => setForm((before) => ({ ...before, ...change }));

  // The map in pick mode binds its place and writes the place's name into the building field.
  const choosePlace = async () => {
    const place = await pickPlace();
    // Undefined means no place was chosen, which leaves both the pin and the building text as they
    // were.
    if (place === undefined || !page.mounted) return;
    const id = place['id'];
    // Spreading the string splits it by code points, so the cut cannot fall inside an emoji's
    // surrogate pair. A place without a name gives an empty building text.
    const name = [...String(place['name'] ?? '')].slice(0, fieldLimits.building).join('');
    // Both fields change in one update, so the pin and the name shown for it belong to the same
    // place. An id that is not a string leaves the lesson unpinned but still takes the name.
    update({ placeId: typeof id === 'string' ? id : null, building: name });
  };

  const save = () => {
    // Three outcomes: invalid marks single fields, rejected concerns the form as a whole and has
    // one message, and the remaining one carries the result to close with.
    const outcome = saveLessonForm(original, form);
    if (outcome.kind === 'invalid') {
      setErrors(outcome.errors);
      return;
    }
    // The fields themselves passed, so old marks go even when the form is then rejected. With a
    // corrected period but a start after the end, only the snack bar speaks.
    setErrors({});
    if (outcome.kind === 'rejected') showSnackBar(outcome.message);
    else page.close(outcome.result);
  };

  const chooseTime = async (which: 'start' | 'end') => {
    const picked = await pickTime(form[which]);
    // The check is against undefined because midnight is the number 0, a valid pick that a plain
    // truth test would drop.
    if (picked !== undefined && page.mounted) update({ [which]: picked });
  };

  const remove = async () => {
    // Closing the alert without pressing a button counts as false too, so only the explicit delete
    // button leads on to the deletion.
    const yes = await showAlert({
      header: 'ลบคาบนี้?',
      buttons: [
        { text: 'ยกเลิก', value: false, role: 'cancel' },
        { text: 'ลบ', value: true, cssClass: 'qor-danger' },
      ],
      dismissValue: false,
    });
    if (yes && page.mounted) page.close(LessonEditResult.deletion);
  };

  // Title and delete button follow different rules. A lesson without an id, such as a scanned
  // draft, is titled as a correction but cannot be deleted; with the adding flag it is titled as
  // new. Day values are the list index plus 1, matching the 1-based weekday of a lesson.
  return (
    <>
      <PageHeader title={original && !args.adding ? 'ตรวจแก้คาบเรียน' : 'เพิ่มคาบเรียน'} page={page} />
      <IonContent className="qor-lesson-editor">
        <div className="qor-lesson-form">
          {!args.fixedDay && (
            <IonSelect
              label="วันเรียน"
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              value={form.weekday}
              onIonChange={(event) => update({ weekday: Number(event.detail.value) })}
            >
              {dayNames.map((name, index) => (
                <IonSelectOption key={name} value={index + 1}>
                  {name}
                </IonSelectOption>
              ))}
            </IonSelect>
          )}
          <TextField
            label="เลขคาบ (1–30)"
            value={form.periodText}
            onChange={(periodText) => update({ periodText })}
            error={errors.period}
            inputMode="numeric"
          />
          <TextField
            label="ชื่อวิชา"
            value={form.subject}
            onChange={(subject) => update({ subject })}
            max={fieldLimits.subject}
            error={errors.subject}
          />
          <div className="qor-lesson-times">
            <IonButton fill="outline" onClick={() => void chooseTime('start')}>
              <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
              {`เริ่ม ${clock(form.start)}`}
            </IonButton>
            <IonButton fill="outline" onClick={() => void chooseTime('end')}>
              <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
              {`จบ ${clock(form.end)}`}
            </IonButton>
          </div>
          <TextField
            label="ชื่อครู"
            value={form.teacher}
            onChange={(teacher) => update({ teacher })}
            max={fieldLimits.teacher}
          />
          <IonButton fill="outline" onClick={() => void choosePlace()}>
            <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
            {form.placeId === null ? 'เลือกสถานที่จากแผนที่' : 'เปลี่ยนสถานที่ที่ผูกไว้'}
          </IonButton>
          {form.placeId !== null && (
            <IonButton
              fill="clear"
              className="qor-lesson-unpin"
              onClick={() => update({ placeId: null })}
            >
              <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
              ยกเลิกการผูกหมุด (เก็บชื่อตึกไว้)
            </IonButton>
          )}
          <TextField
            label="ตึก / อาคาร"
            value={form.building}
            onChange={(building) => update({ building })}
            max={fieldLimits.building}
          />
          <TextField
            label="ห้องเรียน"
            value={form.classroom}
            onChange={(classroom) => update({ classroom })}
            max={fieldLimits.classroom}
          />
          <IonButton expand="block" className="qor-lesson-confirm" onClick={save}>
            <IonIcon slot="start" icon={checkmarkCircleOutline} aria-hidden="true" />
            ยืนยันข้อมูลคาบ
          </IonButton>
          {original?.id != null && (
            <IonButton fill="clear" color="danger" expand="block" onClick={() => void remove()}>
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              ลบคาบนี้
            </IonButton>
          )}
        </div>
      </IonContent>
    </>
  );
}

/** The one builder of the form's text fields: typing stops at `max`, no counter shown. */
function TextField({
  label,
  value,
  onChange,
  max = 120,
  error,
  inputMode = 'text',
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * The default applies to the period number, the one field that passes no limit of its own.
   */
  max?: number;
  error?: string | undefined;
  /**
   * Only chooses the on-screen keyboard. Letters can still arrive, which is why the period is kept
   * as text and checked on confirmation.
   */
  inputMode?: 'text' | 'numeric';
}) {
  // Ionic shows the error text only while the field has both the invalid and the touched class, so
  // they are set together. The text is cut again in the handler, so the form's state keeps to the
  // limit whatever the native maxlength lets through, and a missing value becomes empty text.
  return (
    <IonInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      value={value}
      maxlength={max}
      inputmode={inputMode}
      className={error ? 'ion-invalid ion-touched' : undefined}
      errorText={error}
      onIonInput={(event) => onChange(limitText(event.detail.value ?? '', max))}
    />
  );
}
