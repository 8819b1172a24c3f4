/*
 * Shows a room's invitation card on a canvas and lets the user share it, save it or copy the join
 * code. The visible canvas is also the source of the PNG, so the exported picture is what was last
 * drawn there. Sharing and saving go through `run`, which disables both buttons while one of them
 * works; copying stays available.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { copyOutline, downloadOutline, shareSocialOutline } from '#/map/map-icons';
import { useEffect, useRef, useState } from 'react';
import { PageHeader, pushPage, schoolTask, showSnackBar, type PageHandle } from '#/ui/kit';
import { copyText } from '#/platform/clipboard';
import { deviceClock } from '#/platform/device-clock';
import { sharePng } from '#/platform/share';
import { canvasPng, drawInviteCard } from './invite-card';
import { qrFileName } from './room-invite';
import './room-qr.css';

export function openRoomQrPage(args: { name: string; joinCode: string }): Promise<void> {
  return pushPage<void>((page) => <RoomQrPage {...args} page={page} />).then(() => undefined);
}

function RoomQrPage({
  name,
  joinCode,
  page,
}: {
  name: string;
  joinCode: string;
  page: PageHandle<void>;
}) {
  const card = useRef<HTMLCanvasElement>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Fonts may become ready after the page has gone or its room has changed. The cleanup clears
    // this flag, so a late callback cannot draw outdated values over the newer card.
    let live = true;
    // The card's Thai text needs its font before it is drawn.
    void document.fonts.ready.then(() => {
      if (live && card.current) drawInviteCard(card.current, name, joinCode);
    });
    return () => {
      live = false;
    };
  }, [name, joinCode]);

  // The non-null assertion holds only while the canvas is mounted, so call this from the button
  // handlers, not during rendering.
  const png = () => canvasPng(card.current!);
  // `busy` is set before the task starts and cleared after it settles, and only if the page is
  // still mounted.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    await schoolTask(page, action);
    if (page.mounted) setBusy(false);
  };
  const save = () =>
    run(async () => {
      // The file name comes from `qrFileName`, which drops a malformed code. The message below
      // appears only when the save answers a truthy result and the page is still there to show it.
      const saved = await deviceClock().saveQrPng(await png(), qrFileName(joinCode));
      if (saved && page.mounted) showSnackBar('บันทึกรูป QR แล้ว', 4000);
    });
  const share = () =>
    run(async () => {
      const bytes = await png();
      // Encoding the PNG is asynchronous; if the user left meanwhile, no share sheet should open
      // over another page.
      if (!page.mounted) return;
      await sharePng(
        bytes,
        'QOR-Room-QR.png',
        `เข้าห้อง ${name} ใน QOR ตารางเรียน Christmas · รหัส ${joinCode}`,
      );
    });

  return (
    <>
      <PageHeader title="QR เข้าห้อง" page={page} />
      <IonContent className="qor-room-qr">
        <div className="qor-room-qr-body">
          <canvas
            ref={card}
            className="qor-room-qr-card"
            role="img"
            aria-label={`QR เข้าห้อง ${name} รหัส ${joinCode}`}
          />
          <IonButton expand="block" disabled={busy} onClick={() => void share()}>
            <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
            แชร์รูป QR
          </IonButton>
          <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void save()}>
            <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
            บันทึกรูป QR ลงเครื่อง
          </IonButton>
          <IonButton
            expand="block"
            fill="clear"
            onClick={() => void schoolTask(page, () => copyText(joinCode))}
          >
            <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
            คัดลอกรหัสห้อง
          </IonButton>
          <p className="qor-room-qr-note">หาก Owner เปลี่ยนรหัสเชิญ QR นี้จะใช้เข้าห้องไม่ได้ สมาชิกเดิมยังอยู่</p>
        </div>
      </IonContent>
    </>
  );
}
