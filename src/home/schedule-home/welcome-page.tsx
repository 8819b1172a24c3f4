/*
 * Renders the home screen for a user without an active room: a headline, the ways into a room, the
 * rooms already known and the owner's recovery. It keeps no state of its own: `state` decides what
 * is shown and what is disabled, and taps go to the controller, through `home.roomActions` or
 * `home.perform`. The returned promises are dropped with `void`, so nothing here waits for an
 * action to finish.
 */
import { chevronForward, notificationsOutline, schoolOutline } from 'ionicons/icons';
import { Button, Card, Icon, PageTitle, Section, decor } from '#/ui/kit';
import { rowId, type HomeState, type ScheduleHomeController } from '#/home/home-store';

/** What the home screen shows while no room is active. */
export function WelcomePage({ state, home }: { state: HomeState; home: ScheduleHomeController }) {
  const { busy, prefs, rooms } = state;
  // Create, join and recover also wait for `prefs`, which is null until the preferences are there.
  // The scan button and the room rows look at `busy` alone.
  const waiting = busy || prefs === null;
  return (
    <>
      <PageTitle title="วันเรียนที่ลงตัว" subtitle="Velnor · Tarsi" />
      <decor.WelcomeSnowCap>
        <div className="qor-headline">
          <Icon icon={notificationsOutline} />
          <h2>
            คาบไหน ตึกไหน
            <br />
            รู้ก่อน 10 นาที
          </h2>
          <p>ถ่ายตาราง • แชร์ให้เพื่อน • เตือนก่อนเรียน</p>
        </div>
      </decor.WelcomeSnowCap>
      <div className="qor-welcome-actions">
        <Button block disabled={waiting} onClick={() => void home.roomActions.createRoom()}>
          สร้างห้องเรียน
        </Button>
        <Button
          block
          fill="outline"
          disabled={waiting}
          onClick={() => void home.roomActions.joinRoom()}
        >
          มีรหัสห้องแล้ว · เข้าร่วมเลย
        </Button>
        {home.roomActions.canScanRoomQr && (
          <Button
            block
            fill="outline"
            disabled={busy}
            onClick={() => void home.roomActions.scanRoomQr()}
          >
            สแกน QR เข้าห้อง
          </Button>
        )}
      </div>
      <p className="qor-hint">ไม่ต้องสมัครสมาชิก · ใช้ชื่อเล่นก็เริ่มได้</p>
      {rooms.length > 0 && (
        <>
          <Section text="ห้องของคุณ" />
          {rooms.map((room) => {
            // The same id is the card's React key and the argument of `selectRoom`, so it has to
            // be unique within `rooms`.
            const id = rowId(room);
            return (
              <Card key={id} className="qor-row-card">
                <button
                  type="button"
                  className="qor-card-row"
                  disabled={busy}
                  onClick={() => void home.perform(() => home.selectRoom(id))}
                >
                  <Icon icon={schoolOutline} className="qor-row-start" />
                  <span className="qor-row-label">{room.name}</span>
                  <Icon icon={chevronForward} />
                </button>
              </Card>
            );
          })}
        </>
      )}
      <Button
        className="qor-text-button"
        fill="clear"
        block
        disabled={waiting}
        onClick={() => void home.roomActions.recoverRoom()}
      >
        เปลี่ยนเครื่อง? กู้คืนเจ้าของห้อง
      </Button>
    </>
  );
}
