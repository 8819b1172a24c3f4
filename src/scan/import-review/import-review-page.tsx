/*
 * Shows a read timetable one day at a time for correction and hands back the lessons once they are
 * published. ImportReview holds a single ImportReviewStore, draws from its snapshot and sends taps
 * back to it; the rules for rows, issues, ticking and publishing live in the store. The store in
 * turn reaches the editor, the confirmation and the snack bar through appPorts. Closing the page
 * with the published lessons is what settles the promise of openImportReview.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonCheckbox } from '#/ui/late-controls';
import { ellipsisVertical, imagesOutline, warningOutline } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { dayNames, type Lesson } from '#/core/models';
import { openLessonEditor } from '#/home/lesson-editor';
import { PhotoZoom, ScheduleTransition } from '#/ui/schedule-views';
import {
  PageHeader,
  PopoverMenu,
  pushPage,
  showAlert,
  showSnackBar,
  type OverlayHandle,
} from '#/ui/kit';
import { scanTexts } from '../scan-texts';
import {
  ImportReviewStore,
  type ImportReviewArgs,
  type ImportReviewPorts,
  type ReviewRow,
} from './import-review-store';
import '../scan-pages.css';
import './import-review.css';

/**
 * The photo is used for viewing alone. ImportReview takes it out of the props before building the
 * store, which therefore works without the picture.
 */
export interface ImportReviewPageArgs extends ImportReviewArgs {
  readonly photo: Uint8Array;
}

/** Pushes the review and waits: the reviewed lessons when published, or none after back. */
export function openImportReview(
  args: ImportReviewPageArgs,
): Promise<readonly Lesson[] | undefined> {
  // The page handle is passed in as a prop because the review needs it twice: to close with a
  // result, and to tell whether it is still mounted after a wait.
  return pushPage<readonly Lesson[]>((page) => <ImportReview {...args} page={page} />);
}

/**
 * The store knows the user interface through these three functions, which lets its tests replace
 * them with recorded answers. The object is shared by all reviews, so it must hold no state of one
 * page.
 */
const appPorts: ImportReviewPorts = {
  openEditor: (args) => openLessonEditor(args),
  // The cancel button and a dismissal both carry false, and on false the lesson stays in the
  // draft. Removing a lesson thus takes an explicit yes.
  confirmEmpty: (title, text) =>
    showAlert({
      header: title,
      message: text,
      buttons: [
        { text: scanTexts.confirmEmptyNo, value: false, role: 'cancel' },
        { text: scanTexts.confirmEmptyYes, value: true },
      ],
      dismissValue: false,
    }),
  message: (text) => showSnackBar(text, 4000),
};

/** The last check of an import: day by day against the photo, then ticked and published. */
export function ImportReview({
  page,
  photo,
  ...args
}: ImportReviewPageArgs & { page: OverlayHandle<readonly Lesson[]> }) {
  // The initializer runs on the first render, so the user's edits survive later renders; new props
  // would not reach a store already built.
  const [store] = useState(() => new ImportReviewStore(args, appPorts));
  // Both methods are passed without their object, so they must work without a bound this. The
  // snapshot must also stay the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(store.subscribe, store.snapshot);
  // A function rather than a value, because the page can close while the editor or the
  // confirmation is open. The store asks it after the wait and drops the answer if the page is
  // gone.
  const alive = () => page.mounted;
  const issues = store.openIssues();
  const check = store.checkMessage();
  const last = store.lastPeriod();
  // Days count from 1 for Monday while the array counts from 0, so day 3 reads index 2, Wednesday.
  const dayName = dayNames[state.day - 1]!;

  // The URL is made from the full photo at each opening and released in the finally block, once
  // the pushed page has closed or failed. Revoking it before the wait ends could leave the zoom
  // view without a picture.
  const showOriginal = async () => {
    const url = URL.createObjectURL(new Blob([photo as Uint8Array<ArrayBuffer>]));
    try {
      await pushPage<never>((photoPage) => <OriginalPhoto url={url} page={photoPage} />);
    } finally {
      URL.revokeObjectURL(url);
    }
  };

  // Keying the row block by day gives a newly chosen day fresh elements instead of reusing those
  // of the day before. The add button opens the period after the last row: period 1 on a day
  // without rows, and no button once period 30 exists. The check message stays hidden while the
  // draft is empty, although ticking is blocked then too.
  return (
    <>
      <PageHeader
        title={scanTexts.reviewTitle}
        page={page}
        actions={
          <IonButton
            aria-label={scanTexts.openOriginalTooltip}
            title={scanTexts.openOriginalTooltip}
            onClick={() => void showOriginal()}
          >
            <IonIcon slot="icon-only" icon={imagesOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="qor-scan-page">
        <div className="qor-scan-column">
          <IonButton fill="outline" onClick={() => void showOriginal()}>
            {scanTexts.openOriginalButton}
          </IonButton>
          {issues.length > 0 && (
            <IonItem
              button
              detail={false}
              lines="none"
              className="qor-review-issues"
              onClick={() => store.showFirstIssue()}
            >
              <IonIcon slot="start" icon={warningOutline} aria-hidden="true" />
              <IonLabel>
                <h2>{scanTexts.issuesCard(issues.length)}</h2>
                <p>{scanTexts.issuesCardSubtitle}</p>
              </IonLabel>
            </IonItem>
          )}
          {args.warnings.length > 0 && (
            <details className="qor-review-notes">
              <summary>{scanTexts.notesCard(args.warnings.length)}</summary>
              <ul>
                {args.warnings.map((note, i) => (
                  <li key={i}>{note}</li>
                ))}
              </ul>
            </details>
          )}
          <div className="qor-review-days" role="group" aria-label="วัน">
            {store.daysOffered().map((day) => (
              <button
                key={day}
                type="button"
                className={day === state.day ? 'qor-review-day qor-selected' : 'qor-review-day'}
                aria-pressed={day === state.day}
                onClick={() => store.showDay(day)}
              >
                {dayNames[day - 1]}
                {store.dayHasIssue(day) ? ' •' : ''}
              </button>
            ))}
          </div>
          <ScheduleTransition>
            <div key={state.day} className="qor-review-rows">
              {store.rows().map((row) => (
                <PeriodRow
                  key={row.period}
                  row={row}
                  onEdit={() => void store.edit(row.period, alive)}
                  onConfirmEmpty={() => void store.confirmEmpty(row.period, alive)}
                />
              ))}
              {last < 30 && (
                <IonButton fill="clear" onClick={() => void store.edit(last + 1, alive)}>
                  {scanTexts.addPeriodOn(dayName)}
                </IonButton>
              )}
            </div>
          </ScheduleTransition>
          {state.draft.length > 0 && check !== null && <p className="qor-review-check">{check}</p>}
          <IonItem lines="none" className="qor-review-tick">
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={state.confirmed}
              disabled={!store.canTick()}
              onIonChange={(event) => store.setConfirmed(event.detail.checked)}
            >
              <span className="qor-review-tick-label">{scanTexts.checkedBox}</span>
              <span className="qor-review-tick-subtitle">{scanTexts.checkedBoxSubtitle}</span>
            </IonCheckbox>
          </IonItem>
          <IonButton
            expand="block"
            className="qor-scan-primary"
            disabled={!store.canPublish()}
            onClick={() => page.close(store.published())}
          >
            {scanTexts.publish(state.draft.length)}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

/**
 * The text area and the menu's edit entry run the same callback, so tapping a row is a shortcut.
 * Optional lines arrive as null and are left out.
 */
function PeriodRow({
  row,
  onEdit,
  onConfirmEmpty,
}: {
  row: ReviewRow;
  onEdit: () => void;
  onConfirmEmpty: () => void;
}) {
  // The literal keys let onChoose tell the entries apart by type. The empty entry is missing when
  // the cell is already confirmed empty, and the first label depends on whether there is a lesson
  // to edit.
  const items = [
    {
      key: 'edit' as const,
      label: row.lesson === null ? scanTexts.addThisPeriod : scanTexts.editThisPeriod,
    },
    ...(row.canConfirmEmpty ? [{ key: 'empty' as const, label: scanTexts.confirmEmptyItem }] : []),
  ];
  return (
    <div className={row.needsAttention ? 'qor-review-row qor-attention' : 'qor-review-row'}>
      <button type="button" className="qor-review-row-main" onClick={onEdit}>
        <span className="qor-review-period" aria-hidden="true">
          {row.period}
        </span>
        <span className="qor-review-row-text">
          <span className="qor-review-row-title">{row.title}</span>
          {row.statusLine !== null && (
            <span className="qor-review-row-status">{row.statusLine}</span>
          )}
          {row.time !== null && <span>{row.time}</span>}
          {row.place !== null && <span>{row.place}</span>}
          {row.teacher !== null && <span>{row.teacher}</span>}
          {row.reasons.map((reason, i) => (
            <span key={i} className="qor-review-row-reason">
              {reason}
            </span>
          ))}
        </span>
      </button>
      <PopoverMenu
        icon={ellipsisVertical}
        label={scanTexts.rowMenuTooltip(row.period)}
        items={items}
        button={{ fill: 'clear' }}
        onChoose={(key) => (key === 'edit' ? onEdit() : onConfirmEmpty())}
      />
    </div>
  );
}

/**
 * Borrows the URL from showOriginal, which also revokes it, so nothing is released here. The
 * handle's never type means the page closes without a result.
 */
function OriginalPhoto({ url, page }: { url: string; page: OverlayHandle<never> }) {
  return (
    <>
      <PageHeader title={scanTexts.originalPhotoTitle} page={page} />
      <IonContent className="qor-review-photo">
        <PhotoZoom url={url} minScale={0.8} maxScale={8} alt={scanTexts.originalPhotoTitle} />
      </IonContent>
    </>
  );
}
