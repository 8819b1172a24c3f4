/*
 * Shows the AI scan screen and connects its parts. GeminiScanPage creates one preparer and one
 * GeminiScanStore for its lifetime, subscribes to the store's snapshot and draws everything from
 * it. Button presses and slider moves go to the store as method calls, and the changes return as a
 * new snapshot. When the store finishes, it closes the page with the merged reading, which settles
 * the promise from openGeminiScan. Without a plan the screen offers analysis or a manual split;
 * with one, PlanView takes over.
 */
import { IonButton, IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import { scanOutline, sparklesOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { PhotoZoom } from '#/ui/schedule-views';
import { PageHeader, pushPage, type PageHandle } from '#/ui/kit';
import { workerImageJobs, type ImageJobRunner } from '#/ocr/image-jobs';
import type { ParsedTimetable } from '#/core/parsed-timetable';
import { GeminiApi } from './gemini-api';
import type { GeminiImageJobs } from './gemini-prepare';
import type { GeminiPreparer } from './gemini-prepared';
import { geminiScanUi } from './gemini-scan-dialogs';
import { completeOf, GeminiScanStore, type GeminiScanState } from './gemini-scan-store';
import type { GeminiRegion } from './gemini-split-plan';
import { minRegionSide } from './gemini-split-plan';
import { geminiTexts as t } from './gemini-texts';
import { RegionsPainter } from './regions-painter';
import { useDisplayPhoto } from './use-display-photo';
import './gemini-scan-page.css';

/**
 * The page handle serves three ends here: closing with the result, telling whether the page is
 * still mounted, and giving the dialogs their context.
 */
export interface GeminiScanPageProps {
  readonly bytes: Uint8Array;
  readonly roomId: string;
  readonly page: PageHandle<ParsedTimetable>;
  /** Makes the preparation off the page's thread; ended with the page. */
  readonly makePreparer?: () => GeminiPreparer & { dispose(): void };
}

/**
 * The preparation in the one image worker, started on the first job and ended with the page; a
 * job after that starts it again.
 */
function workerPreparer(): GeminiPreparer & { dispose(): void } {
  let jobs: ImageJobRunner<GeminiImageJobs> | null = null;
  // Creates the runner at the first call and returns the same one afterwards, so opening the page
  // alone starts no worker.
  const runner = () => (jobs ??= workerImageJobs<GeminiImageJobs>());
  return {
    overview: (photo) => runner().run('prepareGeminiOverview', photo),
    split: (input) => runner().run('prepareGeminiSplit', input),
    // Clearing the variable matters as much as the dispose call: otherwise a later job would go to
    // the runner that has just been ended.
    dispose: () => {
      jobs?.dispose();
      jobs = null;
    },
  };
}

/** Pushes the AI reader and waits: the merged reading, or none after back. */
export function openGeminiScan(
  bytes: Uint8Array,
  roomId: string,
): Promise<ParsedTimetable | undefined> {
  return pushPage<ParsedTimetable>((page) => (
    <GeminiScanPage bytes={bytes} roomId={roomId} page={page} />
  ));
}

/** Object addresses of the prepared pictures, revoked when they change. */
function usePictureUrls(pictures: readonly Uint8Array[] | undefined): string[] {
  // The addresses are rebuilt when the array itself is another one, not when its content changes.
  // No pictures gives an empty list.
  const urls = useMemo(
    () =>
      (pictures ?? []).map((bytes) =>
        URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })),
      ),
    [pictures],
  );
  // The cleanup holds the list it was created with, so it releases the old addresses after a
  // change and the last ones on unmount. Without it the blobs would stay in memory as long as the
  // document lives.
  useEffect(() => () => urls.forEach((url) => URL.revokeObjectURL(url)), [urls]);
  return urls;
}

/** The AI path's screen: plan, adjust, read part by part, merge for review. */
export function GeminiScanPage({
  bytes,
  roomId,
  page,
  makePreparer = workerPreparer,
}: GeminiScanPageProps) {
  // React calls the function passed to useState for the first render and keeps its result, so a
  // different makePreparer on a later render has no effect.
  const [preparer] = useState(makePreparer);
  // Built once like the preparer, which it must share with the dispose effect below. A new store
  // on each render would lose the plan and the readings.
  const [store] = useState(
    () =>
      new GeminiScanStore({
        bytes,
        roomId,
        api: GeminiApi,
        preparer,
        ui: geminiScanUi(page),
        // Passed as a function so that the store sees the present state after an await, not the
        // one at creation.
        shown: () => page.mounted,
        finish: (reading) => page.close(reading),
      }),
  );
  // Tied to the preparer, which does not change, so the cleanup runs when the page unmounts.
  useEffect(() => () => preparer.dispose(), [preparer]);
  // Both methods are passed bare, so they must work without being called on the store. The
  // snapshot has to stay the same object while nothing changes, or React would render again and
  // again.
  const s = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const photo = useDisplayPhoto(bytes, 1400);
  const tileUrls = usePictureUrls(s.prepared?.tiles);
  // These are the whole header boxes; the narrowed copies in tileContexts are not shown on the
  // screen.
  const headerUrls = usePictureUrls(s.prepared?.contexts);
  return (
    <>
      <PageHeader title={t.title} page={page} />
      <IonContent className="qor-gemini-scan">
        <div className="qor-gemini-body">
          <p>{t.intro}</p>
          <div className="qor-gemini-photo">
            {photo.failed ? (
              <p className="qor-photo-error">โหลดรูปไม่ได้</p>
            ) : (
              <img src={photo.url ?? undefined} alt="รูปตารางที่เลือก" />
            )}
            {s.plan && photo.url && <RegionsPainter plan={s.plan} />}
          </div>
          <p className="qor-gemini-status" role="status">
            {s.status}
          </p>
          <p className="qor-gemini-notice">{t.notice}</p>
          {s.error !== '' && (
            <p className="qor-gemini-error" role="alert">
              {s.error}
            </p>
          )}
          {s.busy && <IonProgressBar type="indeterminate" aria-label="กำลังทำงาน" />}
          {s.plan === null ? (
            <div className="qor-gemini-actions">
              <IonButton disabled={s.busy} onClick={() => void store.analyze()}>
                <IonIcon slot="start" icon={sparklesOutline} aria-hidden="true" />
                {t.analyzeButton}
              </IonButton>
              <IonButton fill="outline" disabled={s.busy} onClick={() => void store.manual()}>
                {t.manualButton}
              </IonButton>
            </div>
          ) : (
            <PlanView store={store} s={s} tileUrls={tileUrls} headerUrls={headerUrls} />
          )}
        </div>
      </IonContent>
    </>
  );
}

/**
 * Rendered by GeminiScanPage when a plan exists, and it keeps no state of its own. What is open
 * for use follows from three facts: whether the store is busy, how many parts are complete, and
 * whether the previews are prepared.
 */
function PlanView({
  store,
  s,
  tileUrls,
  headerUrls,
}: {
  /**
   * Indexes given to the store count from 0, while the titles show them plus 1. The boolean in
   * adjust is false for a part and true for a header box.
   */
  store: GeminiScanStore;
  s: GeminiScanState;
  /**
   * Empty while nothing is prepared, which is why the cards test for an address before they draw a
   * preview.
   */
  tileUrls: string[];
  headerUrls: string[];
}) {
  // The assertion holds because the parent renders this view in the branch where the plan is not
  // null.
  const plan = s.plan!;
  const complete = completeOf(s);
  const n = plan.regions.length;
  // The sliders disappear once one part has been read, so a box cannot be moved here from under a
  // reading already taken from it.
  const editable = complete === 0;
  // With 1 of 4 parts complete, the main button reads the rest and the review button is already
  // usable, naming 1 of 4. With 4 of 4, reading is disabled and the review label changes. The stop
  // button replaces the preview button while work is running.
  return (
    <>
      <p>{t.summary(n, plan.contexts.length)}</p>
      {plan.warnings.map((w, i) => (
        <p key={i} className="qor-gemini-warning">
          {`• ${w}`}
        </p>
      ))}
      {editable && <p className="qor-gemini-hint">{t.hint}</p>}
      <div className="qor-gemini-cards">
        {plan.regions.map((region, i) => {
          // Results and errors are both found by the part's index. In the subtitle a result
          // outranks an error, though the error text still appears inside the card if there is
          // one.
          const result = s.results[i];
          const failure = s.errors.get(i);
          const subtitle = result
            ? t.partRead(result.lessons.length)
            : failure !== undefined
              ? t.partFailedSubtitle
              : t.partWaiting;
          // The button to read a single part appears after that part has failed or once some part
          // is complete; before that, reading starts from the main button below.
          return (
            <details key={`part-${i}`} className="qor-gemini-card">
              <summary>
                <span className="qor-gemini-card-title">{t.partTitle(i + 1, region.label)}</span>
                <span className="qor-gemini-card-subtitle">{subtitle}</span>
              </summary>
              <div className="qor-gemini-card-body">
                {tileUrls[i] && (
                  <div className="qor-gemini-preview" style={{ height: 220 }}>
                    <PhotoZoom url={tileUrls[i]} />
                  </div>
                )}
                {failure !== undefined && <p className="qor-gemini-error">{failure}</p>}
                {editable && (
                  <BoxEditor
                    box={region}
                    name={t.partTitle(i + 1, region.label)}
                    disabled={s.busy}
                    onChange={(box) => store.adjust(i, false, box)}
                  />
                )}
                {(complete > 0 || failure !== undefined) && (
                  <IonButton
                    fill="outline"
                    size="small"
                    disabled={s.busy}
                    onClick={() => void store.read(i)}
                  >
                    {t.readAgain}
                  </IonButton>
                )}
              </div>
            </details>
          );
        })}
        {plan.contexts.map((box, j) => (
          <details key={`header-${j}`} className="qor-gemini-card">
            <summary>
              <span className="qor-gemini-card-title">{t.headerTitle(j + 1, box.label)}</span>
            </summary>
            <div className="qor-gemini-card-body">
              {headerUrls[j] && (
                <div className="qor-gemini-preview" style={{ height: 160 }}>
                  <PhotoZoom url={headerUrls[j]} />
                </div>
              )}
              {editable && (
                <BoxEditor
                  box={box}
                  name={t.headerTitle(j + 1, box.label)}
                  disabled={s.busy}
                  onChange={(next) => store.adjust(j, true, next)}
                />
              )}
            </div>
          </details>
        ))}
      </div>
      <div className="qor-gemini-actions">
        {s.prepared === null && !s.busy && (
          <IonButton fill="outline" onClick={() => void store.updatePreviews()}>
            {t.updatePreviews}
          </IonButton>
        )}
        {s.busy && (
          <IonButton fill="outline" onClick={() => store.requestStop()}>
            {t.stopButton}
          </IonButton>
        )}
        <IonButton disabled={s.busy || complete === n} onClick={() => void store.read()}>
          <IonIcon slot="start" icon={scanOutline} aria-hidden="true" />
          {complete > 0 ? t.readRest : t.readAll}
        </IonButton>
        <IonButton
          color="secondary"
          disabled={s.busy || complete === 0}
          onClick={() => void store.review()}
        >
          {complete === n ? t.reviewAll : t.reviewSome(complete, n)}
        </IonButton>
        <IonButton fill="clear" disabled={s.busy} onClick={() => void store.reset()}>
          {t.resetButton}
        </IonButton>
      </div>
    </>
  );
}

/**
 * The edge names are also the property names of a region. BoxEditor relies on this when it reads
 * box[edge] and passes the same key to copy.
 */
const edgeRows = [
  { caption: t.edgeLeft, edge: 'left' },
  { caption: t.edgeRight, edge: 'right' },
  { caption: t.edgeTop, edge: 'top' },
  { caption: t.edgeBottom, edge: 'bottom' },
] as const;

/** The slider bounds that keep a box at least 30 permille wide and high. */
export function edgeRange(box: GeminiRegion, edge: (typeof edgeRows)[number]['edge']) {
  // For a box from 240 to 510, with 30 as the least side, the left slider runs 0 to 480 and the
  // right one 270 to 1000. Each limit depends on the opposite edge, so the two cannot cross.
  switch (edge) {
    case 'left':
      return { min: 0, max: box.right - minRegionSide };
    case 'right':
      return { min: box.left + minRegionSide, max: 1000 };
    case 'top':
      return { min: 0, max: box.bottom - minRegionSide };
    case 'bottom':
      return { min: box.top + minRegionSide, max: 1000 };
  }
}

/** Four sliders, one per edge; each change makes a new box. */
function BoxEditor({
  box,
  name,
  disabled,
  onChange,
}: {
  /**
   * Edges are in permille of the photo, so one slider step is a tenth of a percent and 245 is
   * shown as 24.5%.
   */
  box: GeminiRegion;
  name: string;
  disabled: boolean;
  /**
   * The sliders take their position from box, so the receiver must store the new box and pass it
   * back, or the slider returns to its old place.
   */
  onChange: (box: GeminiRegion) => void;
}) {
  return (
    <div className="qor-box-editor">
      {edgeRows.map(({ caption, edge }) => {
        // Worked out anew on each render, because moving one edge shifts the limit of the one
        // opposite.
        const { min, max } = edgeRange(box, edge);
        return (
          <div key={edge} className="qor-box-edge">
            <span className="qor-box-caption" aria-hidden="true">
              {caption}
            </span>
            <input
              type="range"
              aria-label={`${caption} · ${name}`}
              aria-valuetext={`${(box[edge] / 10).toFixed(1)}%`}
              min={min}
              max={max}
              step={1}
              value={box[edge]}
              disabled={disabled}
              onChange={(event) => {
                // The input delivers its value as text; it is converted and rounded so that the
                // box keeps whole permille.
                const value = Math.round(Number(event.currentTarget.value));
                // An unchanged value is not reported, which spares the store an adjustment that
                // would alter nothing.
                if (value !== box[edge]) onChange(box.copy({ [edge]: value }));
              }}
            />
            <span className="qor-box-value" aria-hidden="true">
              {`${(box[edge] / 10).toFixed(1)}%`}
            </span>
          </div>
        );
      })}
    </div>
  );
}
