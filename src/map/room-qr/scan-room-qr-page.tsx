import { IonButton, IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import { imagesOutline } from '#/map/map-icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { SchoolApi } from '#/core/school-api';
import { PageHeader, pushPage, schoolConfirm, type PageHandle } from '#/ui/kit';
import { appLifecycle } from '#/platform/app-lifecycle';
import { pixelsOf, readQr, readQrFromFile } from './frame-reader';
import { ScanController } from './scan-controller';
import { cameraFailureText } from './camera-failure';
import './room-qr.css';

/** How often a camera frame is read. */
const frameMs = 150;

export function openScanRoomQrPage(): Promise<string | undefined> {
  return pushPage<string>((page) => <ScanRoomQrPage page={page} />);
}

/** The back camera in a video element; reads a frame every `frameMs` while running. */
class Camera {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private wanted = false;
  private readonly canvas = document.createElement('canvas');

  constructor(
    private readonly video: () => HTMLVideoElement | null,
    private readonly onText: (text: string) => void,
    private readonly onFailure: (name: string | null) => void,
  ) {}

  async start(): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
      if (!this.wanted) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.stream = stream;
      const video = this.video();
      if (video === null) return;
      video.srcObject = stream;
      await video.play().catch(() => undefined);
      this.onFailure(null);
      this.timer = setInterval(() => this.read(), frameMs);
    } catch (error) {
      this.wanted = false;
      this.onFailure(error instanceof Error ? error.name : 'Error');
    }
  }

  private read(): void {
    const video = this.video();
    if (video === null || video.readyState < 2 || video.videoWidth === 0) return;
    const text = readQr(pixelsOf(video, video.videoWidth, video.videoHeight, 640, this.canvas));
    if (text !== null) this.onText(text);
  }

  stop(): void {
    this.wanted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    const video = this.video();
    if (video !== null) video.srcObject = null;
  }
}

/** The page's camera, gallery input and flow, kept apart from React's renders. */
class ScanSession {
  video: HTMLVideoElement | null = null;
  input: HTMLInputElement | null = null;
  private pendingPick: ((file: Blob | null) => void) | null = null;
  readonly camera: Camera;
  readonly scan: ScanController;

  constructor(page: PageHandle<string>, onCameraFailure: (name: string | null) => void) {
    this.camera = new Camera(
      () => this.video,
      (text) => void this.scan.accept(text),
      (name) => page.mounted && onCameraFailure(name),
    );
    this.scan = new ScanController({
      startCamera: () => void this.camera.start(),
      stopCamera: () => this.camera.stop(),
      preview: async (code) => String((await SchoolApi.call('preview_invite', { code }))['name']),
      confirm: (title, message) => schoolConfirm(page, title, message),
      pickImage: () =>
        new Promise<Blob | null>((resolve) => {
          this.pendingPick = resolve;
          if (this.input === null) return resolve(null);
          this.input.value = '';
          this.input.click();
        }),
      readImage: (file) => readQrFromFile(file),
      close: (code) => page.close(code),
      shown: () => page.mounted,
    });
  }

  /** The gallery's answer: a file, or null when the user cancelled. */
  picked(file: Blob | null): void {
    const resolve = this.pendingPick;
    this.pendingPick = null;
    resolve?.(file);
  }

  attachVideo(video: HTMLVideoElement | null): void {
    this.video = video;
  }

  attachInput(input: HTMLInputElement | null): (() => void) | undefined {
    this.input = input;
    if (input === null) return;
    const onCancel = () => this.picked(null);
    input.addEventListener('cancel', onCancel);
    return () => input.removeEventListener('cancel', onCancel);
  }
}

function ScanRoomQrPage({ page }: { page: PageHandle<string> }) {
  const [cameraFailure, setCameraFailure] = useState<string | null>(null);
  const [session] = useState(() => new ScanSession(page, setCameraFailure));
  const { scan, camera } = session;
  const state = useSyncExternalStore(scan.subscribe, scan.getSnapshot);

  useEffect(() => {
    void camera.start();
    const life = appLifecycle();
    const stops = [
      life.onForeground(() => scan.lifecycle(true)),
      life.onPause(() => scan.lifecycle(false)),
    ];
    return () => {
      for (const stop of stops) stop();
      camera.stop();
    };
  }, [camera, scan]);

  return (
    <>
      <PageHeader title="สแกน QR เข้าห้อง" page={page} />
      <IonContent scrollY={false}>
        <div className="qor-scan-page">
          <div className="qor-scan-camera">
            {cameraFailure !== null ? (
              <p className="qor-scan-camera-failed" role="status">
                {cameraFailureText(cameraFailure)}
              </p>
            ) : null}
            <video
              ref={(element) => session.attachVideo(element)}
              muted
              playsInline
              aria-label="ภาพจากกล้อง"
              hidden={cameraFailure !== null}
            />
          </div>
          {state.busy && <IonProgressBar type="indeterminate" />}
          {state.message !== null && (
            <p className="qor-scan-message" role="alert">
              {state.message}
            </p>
          )}
          <IonButton
            className="qor-scan-gallery"
            fill="outline"
            disabled={state.busy}
            onClick={() => void scan.image()}
          >
            <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
            เลือกรูป QR จากเครื่อง
          </IonButton>
          <input
            ref={(element) => session.attachInput(element)}
            type="file"
            accept="image/*"
            hidden
            aria-label="รูป QR"
            onChange={(event) => session.picked(event.currentTarget.files?.[0] ?? null)}
          />
        </div>
      </IonContent>
    </>
  );
}
