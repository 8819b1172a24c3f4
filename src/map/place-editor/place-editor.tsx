/*
 * Shows the form that adds or edits a place on the map and resolves to whether anything was
 * changed. The fields live as one form object in state, which is validated on save and handed to
 * savePlace together with a newly picked photo. Saving and deleting both end by closing the page
 * with true. Since each of them waits for dialogs or the server, the code checks page.mounted
 * after a wait before it touches the page again.
 */
import { IonButton, IonChip, IonContent, IonIcon } from '@ionic/react';
import { IonInput, IonTextarea, IonToggle } from '#/ui/late-controls';
import { checkmark, imageOutline } from '#/map/map-icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { JsonMap } from '#/core/models';
import { SchoolApi } from '#/core/school-api';
import { SchoolPhoto } from '#/ui/schedule-views';
import {
  PageHeader,
  PopoverMenu,
  pushPage,
  schoolConfirm,
  schoolTask,
  showAlert,
  type PageHandle,
} from '#/ui/kit';
import type { MapPoint } from '#/map/navigation';
import { argbCss, placeIcon, placeIcons } from '#/map/school-map';
import {
  categorySuggestions,
  colorChoices,
  iconKeys,
  initialPlaceForm,
  placeLimits,
  validatePlaceForm,
  type PlaceForm,
  type PlaceFormErrors,
} from './place-form';
import { savePlace } from './save-place';
import './place-editor.css';

// The icons stand for their keys; the list shows the symbols alone.
const iconItems = iconKeys.map((key) => ({ key, label: key, icon: placeIcons[key]! }));

/** Pushes the place editor; true after a save or a deletion. */
export function openPlaceEditor(place: JsonMap | null, position: MapPoint): Promise<boolean> {
  // Only an explicit true counts, so a page left without an answer resolves to false.
  return pushPage<boolean>((page) => (
    <PlaceEditor place={place} position={position} page={page} />
  )).then((answer) => answer === true);
}

/**
 * One labelled field of the form. `lines` makes it a text area, and `max` brings the length limit
 * with its counter. A one-line field without `max` gets the decimal keypad, which is how the two
 * coordinates are entered.
 */
function Field({
  label,
  value,
  max,
  error,
  onChange,
  lines,
}: {
  label: string;
  value: string;
  max?: number;
  error?: string | undefined;
  onChange(text: string): void;
  lines?: number;
}) {
  // Ionic shows errorText only while the element has both ion-invalid and ion-touched, so the
  // classes are set here by hand as soon as there is an error.
  const common = {
    label,
    // Above the field: a floating label crowds the counter with large text.
    labelPlacement: 'stacked' as const,
    fill: 'outline' as const,
    value,
    className: error ? 'ion-invalid ion-touched' : undefined,
    errorText: error,
    ...(max === undefined ? {} : { maxlength: max, counter: true }),
  };
  return lines === undefined ? (
    <IonInput
      {...common}
      inputmode={max === undefined ? 'decimal' : 'text'}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  ) : (
    <IonTextarea
      {...common}
      autoGrow
      rows={1}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}

function PhotoPreview({ bytes }: { bytes: Uint8Array }) {
  // Kept per `bytes`, so typing in the form, which renders the page again, does not create a new
  // object URL each time.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })),
    [bytes],
  );
  // Releases the URL when another photo is picked or the preview goes away; otherwise the browser
  // would hold the image until the document is closed.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img className="qor-place-editor-photo" src={url} alt="รูปสถานที่ใหม่" />;
}

function PlaceEditor({
  place,
  position,
  page,
}: {
  place: JsonMap | null;
  position: MapPoint;
  page: PageHandle<boolean>;
}) {
  // The initialiser runs on the first render only, so later renders do not overwrite what was
  // typed. Coordinates are kept as text: a half-typed "13." stays as it is and is judged only on
  // save.
  const [form, setForm] = useState<PlaceForm>(() => initialPlaceForm(place, position));
  // Lets a running save read the form as last rendered. The `form` that save closes over is the
  // one from the render in which the button was pressed, and the fields stay editable meanwhile.
  const latest = useRef(form);
  useEffect(() => {
    latest.current = form;
  });
  const [errors, setErrors] = useState<PlaceFormErrors>({});
  // Disables the photo, save and delete buttons while a save runs.
  const [busy, setBusy] = useState(false);
  // The newly picked photo, or null when none was picked; it is kept here and goes to the server
  // only with a save.
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  // Merges into the previous state rather than into `form`, so two changes before the next render
  // are both kept.
  const update = (change: Partial<PlaceForm>) => setForm((before) => ({ ...before, ...change }));
  // The path of the photo the place already has, shown until a new one is picked. Anything but a
  // text counts as no photo.
  const stored = typeof place?.['photo_path'] === 'string' ? place['photo_path'] : null;

  const save = async () => {
    const found = validatePlaceForm(form);
    // Also set when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    await schoolTask(page, async () => {
      // The API functions are passed in, so savePlace depends on the two calls it is given. The
      // form goes as a function, to be read when it is needed and not fixed beforehand.
      const { photoFailure } = await savePlace(
        { call: SchoolApi.call, uploadPhoto: SchoolApi.uploadPhoto },
        place,
        () => latest.current,
        photo,
      );
      // The place itself is saved by now and only the photo failed. The alert is awaited so that
      // it is read before the page closes, and the page still answers true because the place has
      // changed.
      if (photoFailure !== null && page.mounted) {
        await showAlert({
          header: 'บันทึกหมุดแล้ว แต่แนบรูปไม่สำเร็จ',
          message: `เปิดแก้ไขหมุดเพื่อแนบรูปใหม่ได้\n${photoFailure}`,
          buttons: [{ text: 'รับทราบ', value: undefined }],
          dismissValue: undefined,
        });
      }
      if (page.mounted) page.close(true);
    });
    // After a successful save the page is closed and has no state to set; if it is still open,
    // this makes the buttons usable again.
    if (page.mounted) setBusy(false);
  };

  const attach = () =>
    void schoolTask(page, async () => {
      const bytes = await SchoolApi.pickPhoto();
      // A null from the picker leaves an earlier choice in place.
      if (bytes !== null && page.mounted) setPhoto(bytes);
    });

  const remove = async () => {
    const yes = await schoolConfirm(page, 'ลบสถานที่นี้?', 'คาบเรียนยังอยู่ แต่ลิงก์หมุดนี้จะถูกนำออก');
    // The page may have been closed while the question was open, and then nothing is deleted even
    // after a yes.
    if (!yes || !page.mounted) return;
    await schoolTask(page, async () => {
      // The delete button is rendered only for an existing place, so the `?.` is there for the
      // type and the id comes from the record.
      await SchoolApi.call('delete_place', { id: place?.['id'] });
      // The same answer as after a save, so the opener learns of the change in the same way.
      if (page.mounted) page.close(true);
    });
  };

  return (
    <>
      <PageHeader title={place === null ? 'เพิ่มสถานที่' : 'แก้ไขสถานที่'} page={page} />
      <IonContent className="qor-place-editor">
        <div className="qor-place-editor-form">
          <Field
            label="ชื่อสถานที่"
            value={form.name}
            max={placeLimits.name}
            error={errors.name}
            onChange={(name) => update({ name })}
          />
          <Field
            label="ประเภท (เพิ่มชื่อประเภทเองได้)"
            value={form.category}
            max={placeLimits.category}
            error={errors.category}
            onChange={(category) => update({ category })}
          />
          <div className="qor-place-editor-chips">
            {categorySuggestions.map((word) => (
              <IonChip key={word} onClick={() => update({ category: word })}>
                {word}
              </IonChip>
            ))}
          </div>
          <Field
            label="ชื่อเรียกอื่น / เลขอาคาร"
            value={form.aliases}
            max={placeLimits.aliases}
            onChange={(aliases) => update({ aliases })}
          />
          <Field
            label="รายละเอียด / ชั้น / วิธีหา"
            value={form.description}
            max={placeLimits.description}
            lines={4}
            onChange={(description) => update({ description })}
          />
          <div className="qor-place-editor-icon">
            <span aria-hidden="true">ไอคอน</span>
            <PopoverMenu
              icon={placeIcon({ icon: form.icon })}
              label="ไอคอน"
              items={iconItems}
              iconsOnly
              button={{ fill: 'outline' }}
              onChoose={(icon) => update({ icon })}
            />
          </div>
          <div className="qor-place-editor-colors" role="radiogroup" aria-label="สี">
            {colorChoices.map((color) => (
              <button
                key={color}
                type="button"
                role="radio"
                aria-checked={form.color === color}
                aria-label="เลือกสี"
                title="เลือกสี"
                className="qor-color-choice"
                style={{ background: argbCss(color) }}
                onClick={() => update({ color })}
              >
                {form.color === color && <IonIcon icon={checkmark} aria-hidden="true" />}
              </button>
            ))}
          </div>
          <Field
            label="ละติจูด"
            value={form.lat}
            error={errors.lat}
            onChange={(lat) => update({ lat })}
          />
          <Field
            label="ลองจิจูด"
            value={form.lon}
            error={errors.lon}
            onChange={(lon) => update({ lon })}
          />
          <IonToggle
            checked={form.hidden}
            onIonChange={(e) => update({ hidden: e.detail.checked })}
          >
            ซ่อนสถานที่จากสมาชิก
          </IonToggle>
          {photo !== null ? <PhotoPreview bytes={photo} /> : <SchoolPhoto photoPath={stored} />}
          <IonButton fill="outline" disabled={busy} onClick={attach}>
            <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
            แนบ / เปลี่ยนรูปสถานที่
          </IonButton>
          <IonButton expand="block" disabled={busy} onClick={() => void save()}>
            {busy ? 'กำลังบันทึก…' : 'บันทึกสถานที่'}
          </IonButton>
          {place !== null && (
            <IonButton fill="clear" color="danger" disabled={busy} onClick={() => void remove()}>
              ลบสถานที่
            </IonButton>
          )}
        </div>
      </IonContent>
    </>
  );
}
