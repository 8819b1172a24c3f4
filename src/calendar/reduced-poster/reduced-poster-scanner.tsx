import { IonButton, IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import { scanOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { decodeReducedSize, type PosterImageJobs } from '#/calendar/poster-image';
import { PhotoZoom } from '#/ui/schedule-views';
import { PageHeader, pushPage, useObjectUrl, type PageHandle } from '#/ui/kit';
import { loadAppOcrService, type OcrService } from '#/ocr/engine';
import { workerImageJobs } from '#/ocr/image-jobs';
import { parseReducedHocr } from './reduced-hocr';
import type { ReducedOcrResult } from './reduced-ocr-result';
import { reducedOcrSetting } from './reduced-ocr-setting';
import { ReducedPosterController } from './reduced-poster-controller';
import { cropFrameRect, type Hundredths } from './reduced-poster-frame';
import '../calendar-pages.css';
import './reduced-poster.css';

/** Pushes the reader on a photo: its reading, or none when the user goes back. */
export function openReducedPosterScanner(bytes: Uint8Array): Promise<ReducedOcrResult | undefined> {
  return pushPage<ReducedOcrResult>((page) => <ReducedPosterScanner bytes={bytes} page={page} />);
}

/**
 * The reader's controller on the image worker and the app's engine. The prepared PNG goes to
 * the engine as bytes: in a web view no file is written, so none is left to clean up. Both
 * workers end with the page and start again if a remounted page reads once more.
 */
function createScanner(bytes: Uint8Array, page: PageHandle<ReducedOcrResult>) {
  const jobs = workerImageJobs<PosterImageJobs>();
  let ocr: Promise<OcrService> | null = null;
  const engine = (): Promise<OcrService> => {
    if (ocr === null) {
      const loading = loadAppOcrService();
      ocr = loading;
      // A failed load is tried again by the next reading.
      loading.catch(() => {
        if (ocr === loading) ocr = null;
      });
    }
    return ocr;
  };
  const controller = new ReducedPosterController(bytes, {
    prepare: (request) => jobs.run('prepareReducedImage', request),
    readHocr: async (png) => (await (await engine()).recognize(png, reducedOcrSetting)).hocr ?? '',
    parse: parseReducedHocr,
    get shown() {
      return page.mounted;
    },
  });
  const dispose = () => {
    jobs.dispose();
    const running = ocr;
    ocr = null;
    void running?.then(
      (service) => service.dispose(),
      () => undefined,
    );
  };
  return { controller, dispose };
}

/** Frames the table on a photo of the school's time poster and reads its rows. */
export function ReducedPosterScanner({
  bytes,
  page,
}: {
  bytes: Uint8Array;
  page: PageHandle<ReducedOcrResult>;
}) {
  const [{ controller, dispose }] = useState(() => createScanner(bytes, page));
  useEffect(() => dispose, [dispose]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { busy, error, result } = state;
  const photoUrl = useObjectUrl(bytes, 'image/jpeg');
  const ocrUrl = useObjectUrl(state.ocrImage, 'image/png');
  // A reading lands below the fold: bring it and its button to the user, once Ionic has drawn
  // the button at its size and the OCR picture above it has taken its place.
  const resultBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = resultBox.current;
    if (result === null || box === null) return;
    let live = true;
    const button = box.querySelector<HTMLElement & { componentOnReady?: () => Promise<unknown> }>(
      'ion-button',
    );
    void Promise.resolve(button?.componentOnReady?.()).then(() =>
      requestAnimationFrame(() => {
        if (!live) return;
        box.scrollIntoView({ block: 'end' });
        box.focus({ preventScroll: true });
      }),
    );
    return () => {
      live = false;
    };
  }, [result, ocrUrl]);

  return (
    <>
      <PageHeader title="อ่านรูปตารางลดเวลาเรียน" page={page} />
      <IonContent className="qor-calendar-page">
        <div className="qor-calendar-body qor-poster">
          <p className="qor-calendar-note">
            กรอบเริ่มต้นอิงโปสเตอร์ตัวอย่าง ปรับให้ครอบทุกแถวทั้งเลขคาบและเวลา ก่อนกดอ่าน
          </p>
          <div className="qor-poster-box">
            {photoUrl !== null && <img src={photoUrl} alt="รูปโปสเตอร์เวลาเรียน" />}
            <ReducedCropPainter
              bytes={bytes}
              horizontal={state.horizontal}
              vertical={state.vertical}
            />
          </div>
          <FrameSlider
            label="กรอบซ้าย–ขวา"
            value={state.horizontal}
            disabled={busy}
            onMove={(next) => controller.setHorizontal(next)}
          />
          <FrameSlider
            label="กรอบบน–ล่าง"
            value={state.vertical}
            disabled={busy}
            onMove={(next) => controller.setVertical(next)}
          />
          <IonButton fill="outline" disabled={busy} onClick={() => controller.useWholePhoto()}>
            ใช้ทั้งรูป
          </IonButton>
          <IonButton disabled={busy} onClick={() => void controller.scan()}>
            <IonIcon slot="start" icon={scanOutline} aria-hidden="true" />
            {busy ? 'กำลังอ่านเวลาแต่ละคาบ…' : 'อ่านเวลาในกรอบ'}
          </IonButton>
          {busy && <IonProgressBar type="indeterminate" />}
          {error !== null && (
            <p className="qor-calendar-error" role="alert">
              {error}
            </p>
          )}
          {ocrUrl !== null && (
            <>
              <p className="qor-calendar-note">รูปที่ใช้ OCR (ซูมดูได้)</p>
              <div className="qor-poster-ocr">
                <PhotoZoom url={ocrUrl} alt="รูปขาวดำที่ส่งให้ OCR" />
              </div>
            </>
          )}
          {result !== null && (
            <div className="qor-poster-result" role="status" tabIndex={-1} ref={resultBox}>
              <p>{`อ่านได้ ${result.slots.length} แถว กรุณาตรวจในขั้นตอนถัดไป`}</p>
              {result.warnings.map((warning, i) => (
                <p key={i} className="qor-calendar-warning">
                  {warning}
                </p>
              ))}
              <IonButton
                expand="block"
                disabled={result.slots.length === 0}
                onClick={() => page.close(result)}
              >
                ใช้ผลอ่าน และตรวจแก้แต่ละคาบ
              </IonButton>
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}

/**
 * One frame slider in whole hundredths: two native range inputs on one track, the start and
 * the end of the frame. A refused move changes no state, so each input snaps back to it.
 */
function FrameSlider({
  label,
  value,
  disabled,
  onMove,
}: {
  label: string;
  value: Hundredths;
  disabled: boolean;
  onMove: (next: Hundredths) => boolean;
}) {
  const [start, end] = value;
  const knob = (edge: 0 | 1) => (
    <input
      type="range"
      min={0}
      max={100}
      step={1}
      value={value[edge]}
      disabled={disabled}
      aria-label={label}
      onChange={(event) => {
        const moved = Number(event.target.value);
        onMove(edge === 0 ? [moved, end] : [start, moved]);
      }}
    />
  );
  return (
    <div className="qor-poster-range">
      <span className="qor-poster-range-label" aria-hidden="true">
        {label}
      </span>
      <div className="qor-poster-range-track">
        <span
          className="qor-poster-range-fill"
          style={{ left: `${start}%`, right: `${100 - end}%` }}
        />
        {knob(0)}
        {knob(1)}
      </div>
    </div>
  );
}

/** The frame over the photo, 3 pixels wide in the theme's pink; the size comes from the header. */
function ReducedCropPainter({
  bytes,
  horizontal,
  vertical,
}: {
  bytes: Uint8Array;
  horizontal: Hundredths;
  vertical: Hundredths;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [pw, ph] = useMemo(() => decodeReducedSize(bytes), [bytes]);
  const [h0, h1] = horizontal;
  const [v0, v1] = vertical;
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const paint = () => {
      const { clientWidth: width, clientHeight: height } = element;
      const ratio = window.devicePixelRatio || 1;
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
      const context = element.getContext('2d');
      if (context === null) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      const frame = cropFrameRect({ width, height }, [pw, ph], [h0, h1], [v0, v1]);
      context.strokeStyle = '#e75f9c';
      context.lineWidth = 3;
      context.strokeRect(frame.left, frame.top, frame.right - frame.left, frame.bottom - frame.top);
    };
    paint();
    const observer = new ResizeObserver(paint);
    observer.observe(element);
    return () => observer.disconnect();
  }, [pw, ph, h0, h1, v0, v1]);
  return <canvas ref={canvas} className="qor-poster-frame" aria-hidden="true" />;
}
