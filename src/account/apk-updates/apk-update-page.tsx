/*
 * Shows the download, check and install of one notice's package. An effect builds a controller
 * over the real platform services, puts it in a slot and opens it; the view then reads two stores
 * in a row, the slot for the controller and the controller for its state. Buttons call back into
 * that controller, and the effect's cleanup disposes it, which cancels a running download.
 */
import { IonButton, IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { cloudDownloadOutline, phonePortraitOutline } from '#/account/account-icons';
import type { AppNotice } from '#/core/app-policy';
import { backendSettings } from '#/core/backend';
import { PageHeader, type PageHandle } from '#/ui/kit';
import { appLifecycle } from '#/platform/app-lifecycle';
import { packageFiles } from '#/platform/package-files';
import { ApkApi } from './apk-api';
import { apkSize } from './apk-asset';
import { ApkDevice } from './apk-device';
import { ApkTransfer } from './apk-transfer';
import { ApkUpdateController, type ApkUpdateState } from './apk-update-controller';
import './apk-update-page.css';

/**
 * Leaves out `signer`, so the controller falls back to the build's own digest. The controller and
 * its transfers share one `files` object.
 */
function newController(notice: AppNotice): ApkUpdateController {
  const files = packageFiles();
  return new ApkUpdateController(notice, {
    downloadInfo: ApkApi.downloadInfo,
    signedDownload: ApkApi.signedDownload,
    device: new ApkDevice(),
    files,
    // Runs once per start, so a retry never gets a transfer that was already cancelled or closed.
    newTransfer: () => new ApkTransfer({ files, backendUrl: backendSettings().url }),
    lifecycle: appLifecycle(),
  });
}

/** The page's current controller, as a store the view reads. */
class ControllerSlot {
  /**
   * Null until the effect has run after the first render; the view shows `starting` in the
   * meantime.
   */
  private current: ApkUpdateController | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow field because React calls it without `this`. Its identity also stays the same between
   * renders, which spares a new subscription each time.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly get = () => this.current;

  set(next: ApkUpdateController): void {
    this.current = next;
    // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile does not disturb
    // the round.
    for (const listener of [...this.listeners]) listener();
  }
}

const noController = () => () => undefined;
/**
 * One shared object, because `useSyncExternalStore` compares snapshots by identity and a new one
 * per call would render without end. `busy` is true so that the progress bar shows from the first
 * render.
 */
const starting = {
  asset: null,
  error: null,
  busy: true,
  ready: false,
  installAllowed: false,
  installStarted: false,
  received: 0,
} satisfies ApkUpdateState;
const startingState = () => starting;

/** Downloads, checks and installs the package of one update notice that names a release. */
export function ApkUpdatePage({ notice, page }: { notice: AppNotice; page: PageHandle<void> }) {
  // One controller per mount: closing the page cancels its work for good.
  const [slot] = useState(() => new ControllerSlot());
  // A disposed controller never changes its state again, so each run of the effect needs a new
  // one. Another `notice` object also ends the old work and starts over.
  useEffect(() => {
    const opened = newController(notice);
    slot.set(opened);
    void opened.open();
    return () => opened.dispose();
  }, [notice, slot]);
  const controller = useSyncExternalStore(slot.subscribe, slot.get);
  // When the slot gets its controller, both functions change and React moves its subscription to
  // the new store.
  const state = useSyncExternalStore(
    controller?.subscribe ?? noController,
    controller?.snapshot ?? startingState,
  );
  const { asset, busy, ready, error, received, installAllowed, installStarted } = state;
  // The null test comes first because the later ones need `asset.bytes`. With 3,000,000 bytes,
  // 1,000,000 received shows the download text and 3,000,000 the checking text.
  const status =
    asset === null
      ? 'กำลังตรวจไฟล์สำหรับเครื่องนี้…'
      : received < asset.bytes
        ? `ดาวน์โหลด ${apkSize(received)} / ${apkSize(asset.bytes)}`
        : 'กำลังตรวจความครบถ้วนและลายเซ็น APK…';
  // During an install `busy` and `ready` are both true, so the progress part stays hidden and the
  // install button is disabled. An error offers a new download only while `ready` is false;
  // otherwise the checked file is still there to install.
  return (
    <>
      <PageHeader title="อัปเดต QOR" page={page} />
      <IonContent>
        <div className="qor-apk-page-body">
          <IonIcon className="qor-apk-page-icon" icon={cloudDownloadOutline} aria-hidden="true" />
          <p className="qor-apk-page-version">เวอร์ชัน {notice.targetVersion}</p>
          <p>{notice.message}</p>
          {asset !== null && (
            <p>
              {asset.abis.join(' / ')} · {apkSize(asset.bytes)}
            </p>
          )}
          {busy && !ready && (
            <>
              {asset === null ? (
                <IonProgressBar type="indeterminate" aria-label={status} />
              ) : (
                <IonProgressBar value={received / asset.bytes} aria-label={status} />
              )}
              <p role="status">{status}</p>
              <p>เปิดหน้านี้ไว้จนดาวน์โหลดเสร็จ หากออกจากหน้านี้จะยกเลิกและเริ่มโหลดใหม่ครั้งถัดไป</p>
            </>
          )}
          {ready && (
            <>
              <p className="qor-apk-page-ready">ดาวน์โหลดครบและตรวจไฟล์แล้ว</p>
              <IonButton expand="block" disabled={busy} onClick={() => void controller?.install()}>
                <IonIcon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
                {installAllowed ? 'ติดตั้งอัปเดต' : 'อนุญาตติดตั้งจาก QOR'}
              </IonButton>
              <p>
                {installAllowed
                  ? 'Android จะเปิดหน้าติดตั้ง ให้กดยืนยันเพื่อติดตั้งทับและเก็บข้อมูลเดิม'
                  : 'เปิด “อนุญาตจากแหล่งนี้” ในหน้าของ Android แล้วกลับมากดติดตั้ง'}
              </p>
              {installStarted && (
                <p>เปิดหน้าติดตั้งแล้ว หากยกเลิก สามารถกดติดตั้งอีกครั้งได้ แอปจะถือว่าอัปเดตแล้วหลังติดตั้งสำเร็จเท่านั้น</p>
              )}
            </>
          )}
          {error !== null && (
            <>
              <p className="qor-apk-page-error" role="alert">
                {error}
              </p>
              {!ready && (
                <IonButton expand="block" disabled={busy} onClick={() => void controller?.start()}>
                  ลองดาวน์โหลดอีกครั้ง
                </IonButton>
              )}
            </>
          )}
          <IonButton expand="block" fill="clear" onClick={() => page.close()}>
            {busy ? 'ยกเลิก / กลับ' : 'กลับ'}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
