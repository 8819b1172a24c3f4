/*
 * Pushes a page that takes a QR code from the live camera or from a chosen picture and closes with
 * a code. ScanSession joins the devices to the ScanController: text read by the camera goes to
 * scan.accept, and the controller reaches the camera, the gallery, the server preview, the
 * confirmation and the page through the callbacks it is given. The component draws the
 * controller's snapshot and lends its video and input elements to the session through refs.
 */
import { IonButton, IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import { imagesOutline } from '#/map/map-icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { SchoolApi } from '#/core/school-api';
import { PageHeader, pushPage, schoolConfirm, type PageHandle } from '#/ui/kit';
import { appLifecycle } from '#/platform/app-lifecycle';
import { readQrFromFile } from './frame-reader';
import { Camera, GalleryPick } from './scan-devices';
import { ScanController } from './scan-controller';
import { cameraFailureText } from './camera-failure';
import './room-qr.css';

export function openScanRoomQrPage(): Promise<string | undefined> {
  return pushPage<string>((page) => <ScanRoomQrPage page={page} />);
}

/** The page's camera, gallery input and flow, kept apart from React's renders. */
class ScanSession {
  /**
   * Null until React attaches the element and again once it is removed; the camera asks for it
   * afresh at each use.
   */
  video: HTMLVideoElement | null = null;
  readonly gallery = new GalleryPick(window);
  readonly camera: Camera;
  readonly scan: ScanController;

  constructor(page: PageHandle<string>, onCameraFailure: (name: string | null) => void) {
    // Camera and controller need each other. The arrow functions look up `this.scan` only when
    // called, so the camera can be built first. A failure name may arrive after the page has gone,
    // hence the `mounted` check; a null name clears an earlier failure.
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
      pickImage: () => this.gallery.pick(),
      readImage: (file) => readQrFromFile(file),
      close: (code) => page.close(code),
      shown: () => page.mounted,
    });
  }

  attachVideo(video: HTMLVideoElement | null): void {
    this.video = video;
  }

  /**
   * Returns the ref's cleanup, which removes the cancel listener. The inline ref runs again on a
   * new render, but an open pick survives that, since GalleryPick keeps it apart from the input.
   */
  attachInput(input: HTMLInputElement | null): (() => void) | undefined {
    return this.gallery.attach(input);
  }
}

function ScanRoomQrPage({ page }: { page: PageHandle<string> }) {
  const [cameraFailure, setCameraFailure] = useState<string | null>(null);
  // The initialiser builds the session once, so renders keep the same camera, gallery and
  // controller.
  const [session] = useState(() => new ScanSession(page, setCameraFailure));
  const { scan, camera } = session;
  // Both functions are passed bare, so they must not rely on being called as methods of `scan`.
  const state = useSyncExternalStore(scan.subscribe, scan.getSnapshot);

  useEffect(() => {
    // Refs are attached before effects run, so the video element is already there. Camera.start()
    // returns at once while the camera is wanted, so a further start from the controller opens no
    // second stream.
    void camera.start();
    const life = appLifecycle();
    const stops = [
      life.onForeground(() => scan.lifecycle(true)),
      life.onPause(() => scan.lifecycle(false)),
    ];
    // Stopping also covers a camera that is still opening: its stream is stopped as soon as it
    // arrives.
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
            onChange={(event) => session.gallery.picked(event.currentTarget.files?.[0] ?? null)}
          />
        </div>
      </IonContent>
    </>
  );
}
