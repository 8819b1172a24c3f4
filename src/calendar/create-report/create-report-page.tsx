/*
 * Draws the problem report form and connects a controller to the school API, the page kit and the
 * screen. Both open functions end in the same pushed page; the lesson one fills in the category
 * and an empty text. The page makes one controller when it mounts, starts it from an effect and
 * then draws from its snapshots. Inputs and buttons hand each change to the controller and keep
 * nothing themselves, so a new value shows only once the controller publishes a new snapshot. The
 * opener's promise carries the result that the controller closes the page with.
 */
import { IonButton, IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import { IonInput, IonSelect, IonSelectOption, IonTextarea } from '#/ui/late-controls';
import { calendarOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Temporal } from '#/platform/temporal';
import type { Lesson } from '#/core/models';
import { SchoolApi } from '#/core/school-api';
import {
  PageHeader,
  pushPage,
  schoolConfirm,
  schoolTask,
  showAlert,
  useObjectUrl,
  type PageHandle,
} from '#/ui/kit';
import { attachIcon, sendIcon } from '../calendar-icons';
import { checkItems, CreateReportController, type CreateReportArgs } from './create-report-form';
import './create-report.css';

/** The report form of one lesson, shown for `date` or (none) in the weekly timetable. */
export function openLessonReport(args: {
  roomId: string;
  lesson: Lesson;
  date: Temporal.PlainDate | null;
}): Promise<boolean | undefined> {
  // The category is fixed here because the page draws its category choice only when there is no
  // lesson. With a lesson, the user picks the detail to be checked instead.
  return openCreateReportPage({ ...args, category: 'อื่น ๆ', text: '' });
}

/** Pushes the report form: true once the report was created, none when left. */
export function openCreateReportPage(args: CreateReportArgs): Promise<boolean | undefined> {
  // One handle serves the header, the confirmations, the running task and the closing, so they all
  // act on this pushed page.
  return pushPage<boolean>((page) => <CreateReportPage args={args} page={page} />);
}

/**
 * Builds the controller with everything it needs from outside passed in as functions. The
 * controller can then run without a page or the real API, and this is the place to change when one
 * of those calls changes.
 */
function createController(args: CreateReportArgs, page: PageHandle<boolean>) {
  return new CreateReportController(args, {
    school: (action, payload) => SchoolApi.call(action, payload),
    deviceInfo: () => SchoolApi.deviceInfo(),
    nickname: () => SchoolApi.nickname(),
    pickPhoto: () => SchoolApi.pickPhoto(),
    uploadPhoto: (kind, id, bytes) => SchoolApi.uploadPhoto(kind, id, bytes),
    // The controller passes only its action; the page is bound here, as it is for `confirm`.
    task: (action) => schoolTask(page, action),
    confirm: (title, message) => schoolConfirm(page, title, message),
    // Tells the user that the report itself was sent and only the photo is missing, to be added
    // from their own reports. The button and a dismissal both give undefined, since there is
    // nothing to choose.
    photoFailed: async () => {
      await showAlert({
        header: 'ส่งรายงานแล้ว แต่รูปแนบไม่สำเร็จ',
        message: 'เปิดรายงานของฉันเพื่อแนบรูปอีกครั้งได้',
        buttons: [{ text: 'รับทราบ', value: undefined }],
        dismissValue: undefined,
      });
    },
    close: (result) => page.close(result),
    // A getter, so that each read asks the page anew. A plain property would keep the value from
    // the moment the controller was built and could not show that the page has gone since.
    get shown() {
      return page.mounted;
    },
  });
}

/** A problem report, general or about one lesson, with a photo and the device's details. */
export function CreateReportPage({
  args,
  page,
}: {
  args: CreateReportArgs;
  page: PageHandle<boolean>;
}) {
  // The initializer function runs on mount and not on later renders, so typed text and the chosen
  // photo survive a render. It also means that changed `args` would not reach an existing
  // controller.
  const [form] = useState(() => createController(args, page));
  useEffect(() => {
    // The promise is not awaited: the form is already drawn while this runs, and what it finds
    // appears through the snapshot.
    void form.init();
  }, [form]);
  // React calls both functions without an object, so they must not depend on how they are called.
  // The snapshot must stay the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(form.subscribe, form.getSnapshot);
  const { busy, errors } = state;
  const photoUrl = useObjectUrl(state.photo, 'image/jpeg');
  // Ionic shows `errorText` only when a field has both classes. Setting them together makes an
  // error appear at once, even on a field the user never entered. Without an error the class is
  // left out.
  const invalid = (error: string | undefined) => (error ? 'ion-invalid ion-touched' : undefined);

  return (
    <>
      <PageHeader title="ส่งรายงานปัญหา" page={page} />
      <IonContent className="qor-calendar-page">
        <div className="qor-calendar-body qor-report-form">
          {busy && <IonProgressBar type="indeterminate" />}
          {args.lesson === null ? (
            <IonSelect
              label="ประเภทปัญหา"
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              value={state.category}
              disabled={busy}
              onIonChange={(event) => form.setCategory(String(event.detail.value))}
            >
              {form.categories.map((category) => (
                <IonSelectOption key={category} value={category}>
                  {category}
                </IonSelectOption>
              ))}
            </IonSelect>
          ) : (
            <>
              <div className="qor-report-lesson">
                <IonIcon icon={calendarOutline} aria-hidden="true" />
                <div>
                  <strong>{form.lessonContext}</strong>
                  <p>จะแนบข้อมูลคาบนี้ในรายงานถึงผู้ดูแลห้อง</p>
                </div>
              </div>
              <IonSelect
                label="ข้อมูลที่อยากให้ตรวจ"
                labelPlacement="floating"
                fill="outline"
                interface="popover"
                value={state.checkItem}
                disabled={busy}
                onIonChange={(event) => form.setCheckItem(String(event.detail.value))}
              >
                {checkItems.map((item) => (
                  <IonSelectOption key={item} value={item}>
                    {item}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </>
          )}
          <p className="qor-calendar-note">{form.audience}</p>
          <IonInput
            className={invalid(errors.name)}
            label="ชื่อที่แสดงในรายงาน"
            labelPlacement="floating"
            fill="outline"
            maxlength={40}
            value={state.name}
            errorText={errors.name}
            onIonInput={(event) => form.setField('name', event.detail.value ?? '')}
          />
          <IonInput
            className={invalid(errors.title)}
            label="หัวข้อปัญหา"
            labelPlacement="floating"
            fill="outline"
            maxlength={120}
            value={state.title}
            errorText={errors.title}
            onIonInput={(event) => form.setField('title', event.detail.value ?? '')}
          />
          <IonTextarea
            className={invalid(errors.detail)}
            label="รายละเอียด / ขั้นตอนที่พบปัญหา"
            labelPlacement="floating"
            fill="outline"
            rows={4}
            autoGrow
            maxlength={form.detailMax}
            value={state.detail}
            errorText={errors.detail}
            onIonInput={(event) => form.setField('detail', event.detail.value ?? '')}
          />
          {photoUrl !== null && <img className="qor-report-preview" src={photoUrl} alt="รูปที่แนบ" />}
          <IonButton fill="outline" disabled={busy} onClick={() => void form.pickPhoto()}>
            <IonIcon slot="start" icon={attachIcon} aria-hidden="true" />
            แนบ / เปลี่ยนรูป (ไม่เกิน 3 MB)
          </IonButton>
          {state.photo !== null && (
            <IonButton fill="clear" onClick={() => form.removePhoto()}>
              นำรูปออก
            </IonButton>
          )}
          <h2 className="qor-calendar-subheading">ข้อมูลเครื่องที่จะส่งให้ผู้ดูแล</h2>
          <div className="qor-report-device-lines">
            {Object.entries(state.device).map(([key, value]) => (
              <p key={key}>{`${key}: ${String(value)}`}</p>
            ))}
          </div>
          <p className="qor-calendar-note">
            หลีกเลี่ยงแนบรหัสผ่านหรือข้อมูลส่วนตัว รูปจะเปิดได้เฉพาะผู้ส่งและผู้ดูแลที่รับผิดชอบ
          </p>
          <IonButton expand="block" disabled={busy} onClick={() => void form.send()}>
            <IonIcon slot="start" icon={sendIcon} aria-hidden="true" />
            {busy ? 'กำลังส่ง…' : 'ยืนยันส่งรายงาน'}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
