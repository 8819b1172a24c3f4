/*
 * Shows one page with two modes, chosen by whether the store holds strips: first the photo with a
 * movable frame, then one strip at a time to scan. The store owns the state and the page redraws
 * from its snapshots, while buttons and corner handles call back into it. Opening the photo starts
 * on mount, splitting leads to the strips, and merging after the last strip closes the page with
 * the timetable. The store, its image jobs and its OCR service live as long as the page, and
 * picture bytes are displayed through object URLs.
 */
import { IonButton, IonContent, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { checkmarkCircle, cropOutline, refreshOutline } from 'ionicons/icons';
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { PhotoZoom } from '#/ui/schedule-views';
import { PageHeader, pushPage, showAlert, type OverlayHandle } from '#/ui/kit';
import { workerImageJobs } from '#/ocr/image-jobs';
import { appOcrService } from '#/ocr/engine';
import type { ParsedTimetable } from '#/core/parsed-timetable';
import { columnFractions, rowFractions, type Corner, type TemplateImageJobs } from '../template';
import { TemplateOcrStore } from './template-ocr-store';
import { range, templateOcrTexts as texts } from './template-ocr-texts';
import '../scan-pages.css';
import './template-ocr.css';

/** Pushes the on-device reader and waits: the parsed timetable, or none after back. */
export function openTemplateOcrPage(bytes: Uint8Array): Promise<ParsedTimetable | undefined> {
  // The promise settles through the page handle: finish closes it with a result, while going back
  // yields undefined.
  return pushPage<ParsedTimetable>((page) => <TemplateOcrPage bytes={bytes} page={page} />);
}

/**
 * Connects the store to the image worker, the app's OCR service and a dialog, so the store itself
 * needs no UI code; the tests put in-process versions in their place.
 */
function newStore(): TemplateOcrStore {
  return new TemplateOcrStore({
    jobs: workerImageJobs<TemplateImageJobs>(),
    ocr: appOcrService(),
    // Dismissing the dialog counts as the no button, so strips already scanned are not dropped
    // without a clear yes.
    confirmReframe: () =>
      showAlert({
        header: texts.reframeTitle,
        message: texts.reframeText,
        buttons: [
          { text: texts.reframeNo, value: false, role: 'cancel' },
          { text: texts.reframeYes, value: true },
        ],
        dismissValue: false,
      }),
  });
}

/** Reads a photo of the school's printed template on the device: frame, split, scan, merge. */
export function TemplateOcrPage({
  bytes,
  page,
}: {
  bytes: Uint8Array;
  page: OverlayHandle<ParsedTimetable>;
}) {
  // The initialiser keeps one store across renders. Its ports are held beside it, so that the
  // cleanup below disposes the very objects this store was built with.
  const [{ store, ports }] = useState(() => {
    const made = newStore();
    return { store: made, ports: made.ports };
  });
  // Both methods are handed over detached from the store, so they must work without a this from
  // the call. React also needs snapshot to return the same object until the state changes, or it
  // would render again and again.
  const state = useSyncExternalStore(store.subscribe, store.snapshot);
  // Survives a strict render's second effect run, which would otherwise open and analyse the photo
  // twice.
  const started = useRef(false);

  // The guard asks the store at the moment of going back, so it follows the current state without
  // being set again. The cleanup takes it off, as the handle can outlast this effect.
  useEffect(() => {
    page.setBackGuard(() => store.canGoBack());
    if (!started.current) {
      started.current = true;
      void store.open(bytes);
    }
    return () => page.setBackGuard(null);
  }, [store, page, bytes]);

  // The engine and the image worker end with the page (after any remount of a strict render).
  useEffect(() => {
    let pending: ReturnType<typeof setTimeout> | null = null;
    // Undoes the close of a preceding cleanup. In a strict render the order is reopen, close,
    // reopen, and the store must end up open.
    store.reopen();
    return () => {
      store.close();
      // Disposal waits one timer turn so that an immediate remount can reopen the store first. The
      // timer then finds it open and leaves the worker and engine running; after a real unmount it
      // finds it closed and disposes both.
      pending = setTimeout(() => {
        if (!store.isOpen) {
          ports.jobs.dispose();
          void ports.ocr.dispose();
        }
      }, 0);
      void pending;
    };
  }, [store, ports]);

  // Strips are null until a split succeeds and again after re-framing, so an undefined strip is
  // what selects the frame mode throughout the markup below.
  const strips = state.strips;
  const strip = strips?.[state.stripIndex];
  const busy = state.scanning || state.preparing;

  // A null result means the store refused the merge and has set its error text; the page then
  // stays open to show it.
  const finish = () => {
    const result = store.finish();
    if (result !== null) page.close(result);
  };

  // The strip preview's key joins strip index and zoom counter, so either change remounts it and
  // the zoom starts afresh. On strips 0 to 2 the last button moves on to the next strip; on strip
  // 3 the same button merges, and in both cases canGoOn decides whether it is enabled. While a
  // scan runs, the scan and navigation buttons give way to progress and cancel, so no second scan
  // or strip change can be started from here.
  return (
    <>
      {strip === undefined ? (
        <PageHeader
          title={texts.frameTitle}
          page={page}
          actions={
            <IonButton
              aria-label={texts.rotateTooltip}
              title={texts.rotateTooltip}
              disabled={busy || state.bytes === null}
              onClick={() => void store.rotate()}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          }
        />
      ) : (
        <PageHeader
          title={texts.stripTitle}
          page={page}
          actions={
            <IonButton
              aria-label={texts.reframeTooltip}
              title={texts.reframeTooltip}
              disabled={state.scanning}
              onClick={() => void store.editCrop()}
            >
              <IonIcon slot="icon-only" icon={cropOutline} aria-hidden="true" />
            </IonButton>
          }
        />
      )}
      <IonContent className="qor-scan-page" scrollY={false}>
        <div className="qor-ocr-body">
          {strip === undefined ? (
            <>
              <p className="qor-scan-note qor-ocr-pad">{texts.frameInstruction}</p>
              {!busy && (
                <p className={state.found ? 'qor-ocr-found' : 'qor-ocr-not-found'} role="status">
                  {state.found ? texts.frameFound : texts.frameNotFound}
                </p>
              )}
              <div className="qor-ocr-editor">
                {busy ? (
                  <div className="qor-scan-centre">
                    <IonSpinner aria-label="กำลังทำงาน" />
                    <p role="status">{state.status}</p>
                  </div>
                ) : state.displayBytes !== null ? (
                  <div className="qor-ocr-sized">
                    <FrameEditor
                      picture={state.displayBytes}
                      width={state.width}
                      height={state.height}
                      corners={state.corners}
                      onMove={(i, dx, dy) => store.moveCorner(i, dx, dy)}
                    />
                  </div>
                ) : null}
              </div>
              <ErrorText error={state.error} />
              <div className="qor-ocr-actions">
                <p className="qor-ocr-hint">{texts.sharpHint}</p>
                <IonButton
                  expand="block"
                  data-key="split-table"
                  disabled={state.preparing || state.bytes === null}
                  onClick={() => void store.split()}
                >
                  {texts.splitButton}
                </IonButton>
              </div>
            </>
          ) : (
            <>
              <div className="qor-ocr-viewer">
                <div className="qor-ocr-strip-heading">
                  <h2>
                    {texts.stripHeading(
                      state.stripIndex + 1,
                      range(strip.firstPeriod, strip.lastPeriod),
                    )}
                  </h2>
                  {state.scanned[state.stripIndex] && (
                    <IonIcon
                      icon={checkmarkCircle}
                      className="qor-ocr-check"
                      aria-label="สแกนแล้ว"
                    />
                  )}
                  <IonButton fill="clear" size="small" onClick={() => store.resetZoom()}>
                    {texts.resetZoom}
                  </IonButton>
                </div>
                <p className="qor-ocr-hint">{texts.zoomHint}</p>
                <div className="qor-ocr-strip-panel" data-key="strip-zoom">
                  <StripPreview
                    key={`${state.stripIndex}:${state.zoomReset}`}
                    picture={strip.preview}
                  />
                </div>
                <p className="qor-ocr-count">
                  {texts.scannedCount(state.scanned.filter(Boolean).length)}
                </p>
              </div>
              <ErrorText error={state.error} />
              <div className="qor-ocr-actions">
                {state.scanning ? (
                  <>
                    <IonProgressBar type="indeterminate" />
                    <p className="qor-ocr-status" role="status">
                      {state.status}
                    </p>
                    <IonButton
                      fill="clear"
                      disabled={state.cancelRequested}
                      onClick={() => store.cancelScan()}
                    >
                      {state.cancelRequested ? texts.stopping : texts.cancelScan}
                    </IonButton>
                  </>
                ) : (
                  <>
                    {state.scanned[state.stripIndex] && (
                      <p className="qor-scan-note">
                        {texts.stripRead(range(strip.firstPeriod, strip.lastPeriod))}
                      </p>
                    )}
                    <IonButton
                      expand="block"
                      data-key="scan-strip"
                      onClick={() => void store.scanStrip()}
                    >
                      {state.scanned[state.stripIndex]
                        ? texts.rescan
                        : texts.scan(range(strip.firstPeriod, strip.lastPeriod))}
                    </IonButton>
                    <div className="qor-ocr-nav">
                      <IonButton
                        fill="outline"
                        disabled={state.stripIndex === 0}
                        onClick={() => store.showStrip(state.stripIndex - 1)}
                      >
                        {texts.previousStrip}
                      </IonButton>
                      <IonButton
                        data-key="next-strip"
                        disabled={!store.canGoOn()}
                        onClick={() =>
                          state.stripIndex < 3 ? store.showStrip(state.stripIndex + 1) : finish()
                        }
                      >
                        {state.stripIndex < 3 ? texts.nextStrip : texts.merge}
                      </IonButton>
                    </div>
                  </>
                )}
              </div>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}

/**
 * Leaves the element out when there is no error, so its appearance is what the alert role
 * announces.
 */
function ErrorText({ error }: { error: string | null }) {
  if (error === null) return null;
  return (
    <p className="qor-scan-error" role="alert">
      {error}
    </p>
  );
}

/** An object URL of picture bytes for the component's life. */
function usePictureUrl(bytes: Uint8Array, type: string): string {
  // Creates a new URL only when the bytes or the type change. The bytes are compared by reference,
  // so a fresh copy of the same picture would make another URL and load the image again.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })),
    [bytes, type],
  );
  // Revoked only once the URL is replaced or the component is gone for good, so a strict
  // render's remount keeps a working URL.
  const previous = useRef<string | null>(null);
  // Effects run after the DOM is updated, so the image already points at the new URL when the old
  // one is released. On the first run there is nothing to release.
  useEffect(() => {
    if (previous.current !== null && previous.current !== url)
      URL.revokeObjectURL(previous.current);
    previous.current = url;
  }, [url]);
  useEffect(
    () => () => {
      const last = previous.current;
      setTimeout(() => {
        if (last !== null && previous.current === last) URL.revokeObjectURL(last);
      }, 0);
    },
    [],
  );
  return url;
}

/**
 * Zoom runs from the fitted size to six times that. The zoom state lives inside this subtree,
 * which is why the parent resets it by changing the key.
 */
function StripPreview({ picture }: { picture: Uint8Array }) {
  const url = usePictureUrl(picture, 'image/png');
  return <PhotoZoom url={url} minScale={1} maxScale={6} alt="ภาพช่วงคาบที่จะสแกน" />;
}

/**
 * Clockwise from the top left, the same order in which the corners are stored and the grid overlay
 * unpacks them. Changing one order alone would mislabel the handles for screen readers.
 */
const handleNames = ['มุมซ้ายบน', 'มุมขวาบน', 'มุมขวาล่าง', 'มุมซ้ายล่าง'];

/** The photo with the template's grid over the frame and four draggable corner handles. */
function FrameEditor({
  picture,
  width,
  height,
  corners,
  onMove,
}: {
  picture: Uint8Array;
  /**
   * Width and height serve just for their ratio here; they set the shape of the box, not its size
   * in pixels.
   */
  width: number;
  height: number;
  /**
   * Fractions of the photo, from 0 at the left or top edge to 1 at the right or bottom one.
   */
  corners: readonly Corner[];
  /**
   * Takes a change, not a position, also in fractions of the photo.
   */
  onMove: (index: number, dx: number, dy: number) => void;
}) {
  const url = usePictureUrl(picture, 'image/jpeg');
  const box = useRef<HTMLDivElement>(null);
  // Holds the pointer's last position rather than its starting one. A ref is enough, because the
  // redraw comes from the store when the corner moves.
  const drag = useRef<{ index: number; x: number; y: number } | null>(null);

  // Capturing the pointer keeps move and release events coming to this handle even when a fast
  // drag leaves the small button. Without it a drag could stall halfway.
  const onPointerDown = (index: number) => (event: PointerEvent<HTMLButtonElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { index, x: event.clientX, y: event.clientY };
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    const rect = box.current?.getBoundingClientRect();
    // Moves without a pressed handle, such as a mouse passing over, end here. A box without size
    // is skipped too, since dividing by it would give infinite or NaN fractions.
    if (current === null || rect === undefined || rect.width === 0 || rect.height === 0) return;
    // Pixels become fractions of the box as it is now: 20 pixels to the right in a box 400 wide is
    // 0.05. Measuring at each move keeps this right if the layout changes during a drag.
    onMove(
      current.index,
      (event.clientX - current.x) / rect.width,
      (event.clientY - current.y) / rect.height,
    );
    // The next move must be measured from here. Keeping the starting point would add the whole
    // distance again with each event and make the corner run ahead of the pointer.
    drag.current = { ...current, x: event.clientX, y: event.clientY };
  };
  // Serves both release and cancel, so a drag the system interrupts does not go on at the next
  // hover.
  const onPointerEnd = () => {
    drag.current = null;
  };
  // Makes the frame adjustable without a pointer. One press moves a corner by half a percent of
  // the photo, or by two percent with Shift held.
  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLButtonElement>) => {
    const step = event.shiftKey ? 0.02 : 0.005;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
    };
    const move = moves[event.key];
    if (move === undefined) return;
    // Stops the arrow key from scrolling as well. Other keys have returned before this, so Tab and
    // the rest keep their normal effect.
    event.preventDefault();
    onMove(index, move[0], move[1]);
  };

  // The box gets exactly the photo's shape, so that fractions of the box are fractions of the
  // photo. Its width is the smaller of the container's width and its height times the ratio: a
  // 1100 by 355 photo in a 500 by 400 container could be about 1239 wide by height, so 500 wins.
  // Any letterboxing inside the box would shift the handles away from the picture.
  return (
    <div
      className="qor-ocr-frame"
      style={{
        aspectRatio: `${width} / ${height}`,
        width: `min(100cqw, calc(100cqh * ${width / height}))`,
      }}
      ref={box}
    >
      <img src={url} alt="รูปตารางที่เลือก" draggable={false} />
      <GridOverlay corners={corners} />
      {corners.map(([x, y], index) => (
        <button
          key={index}
          type="button"
          className="qor-ocr-handle"
          style={{ left: `${x * 100}%`, top: `${y * 100}%` }}
          aria-label={`${index + 1} ${handleNames[index]} (ใช้ปุ่มลูกศรเพื่อขยับ)`}
          onPointerDown={onPointerDown(index)}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onKeyDown={onKeyDown(index)}
        >
          {index + 1}
        </button>
      ))}
    </div>
  );
}

/** The frame and the template's expected lines, drawn over the photo box in fractions. */
function GridOverlay({ corners }: { corners: readonly Corner[] }) {
  // Without a full set of corners there is no frame to draw, and the unpacking below would give
  // undefined points.
  if (corners.length !== 4) return null;
  const [tl, tr, br, bl] = corners as [Corner, Corner, Corner, Corner];
  // The point at share f of the way from a to b: x from 0.1 to 0.9 at 0.25 gives 0.3.
  const along = (a: Corner, b: Corner, f: number): Corner => [
    a[0] + (b[0] - a[0]) * f,
    a[1] + (b[1] - a[1]) * f,
  ];
  // Each line joins the points at the same share of two opposite sides. The first and last
  // fractions are left out, as the polygon draws the outline. Equal shares ignore perspective, so
  // on a slanted photo the inner lines can lie slightly off the printed ones even with exact
  // corners.
  const lines: [Corner, Corner][] = [
    ...rowFractions
      .slice(1, -1)
      .map((f) => [along(tl, bl, f), along(tr, br, f)] as [Corner, Corner]),
    ...columnFractions
      .slice(1, -1)
      .map((f) => [along(tl, tr, f), along(bl, br, f)] as [Corner, Corner]),
  ];
  // The one-by-one view box, stretched to the photo box, lets the fractions serve directly as
  // coordinates. The strokes are exempt from that scaling; otherwise a width of 2.5 would be more
  // than the whole picture.
  return (
    <svg className="qor-ocr-grid" viewBox="0 0 1 1" preserveAspectRatio="none" aria-hidden="true">
      <polygon
        points={corners.map(([x, y]) => `${x},${y}`).join(' ')}
        fill="none"
        stroke="#E75F9C"
        strokeWidth={2.5}
        vectorEffect="non-scaling-stroke"
      />
      {lines.map(([a, b], i) => (
        <line
          key={i}
          x1={a[0]}
          y1={a[1]}
          x2={b[0]}
          y2={b[1]}
          stroke="#E75F9C"
          strokeWidth={0.7}
          vectorEffect="non-scaling-stroke"
        />
      ))}
    </svg>
  );
}
