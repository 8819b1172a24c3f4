import { IonButton, IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { chevronForward, notificationsOutline, schoolOutline } from 'ionicons/icons';
import { PageTitle, Section } from '#/home/ui';
import { rowId, type HomeState, type ScheduleHomeController } from '#/home/home-store';

/** What the home screen shows while no room is active. */
export function WelcomePage({ state, home }: { state: HomeState; home: ScheduleHomeController }) {
  const { busy, prefs, rooms } = state;
  const waiting = busy || prefs === null;
  return (
    <>
      <PageTitle title="วันเรียนที่ลงตัว" subtitle="Velnor · Tarsi" />
      <div className="qor-headline">
        <IonIcon icon={notificationsOutline} aria-hidden="true" />
        <h2>
          คาบไหน ตึกไหน
          <br />
          รู้ก่อน 10 นาที
        </h2>
        <p>ถ่ายตาราง • แชร์ให้เพื่อน • เตือนก่อนเรียน</p>
      </div>
      <div className="qor-welcome-actions">
        <IonButton
          expand="block"
          disabled={waiting}
          onClick={() => void home.roomActions.createRoom()}
        >
          สร้างห้องเรียน
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          disabled={waiting}
          onClick={() => void home.roomActions.joinRoom()}
        >
          มีรหัสห้องแล้ว · เข้าร่วมเลย
        </IonButton>
        {home.roomActions.canScanRoomQr && (
          <IonButton
            expand="block"
            fill="outline"
            disabled={busy}
            onClick={() => void home.roomActions.scanRoomQr()}
          >
            สแกน QR เข้าห้อง
          </IonButton>
        )}
      </div>
      <p className="qor-hint">ไม่ต้องสมัครสมาชิก · ใช้ชื่อเล่นก็เริ่มได้</p>
      {rooms.length > 0 && (
        <>
          <Section text="ห้องของคุณ" />
          {rooms.map((room) => {
            const id = rowId(room);
            return (
              <IonCard key={id} className="qor-row-card">
                <IonItem
                  button
                  detail={false}
                  lines="none"
                  disabled={busy}
                  onClick={() => void home.perform(() => home.selectRoom(id))}
                >
                  <IonIcon slot="start" icon={schoolOutline} color="primary" aria-hidden="true" />
                  <IonLabel>{room.name}</IonLabel>
                  <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
                </IonItem>
              </IonCard>
            );
          })}
        </>
      )}
      <IonButton
        className="qor-text-button"
        fill="clear"
        expand="block"
        disabled={waiting}
        onClick={() => void home.roomActions.recoverRoom()}
      >
        เปลี่ยนเครื่อง? กู้คืนเจ้าของห้อง
      </IonButton>
    </>
  );
}
