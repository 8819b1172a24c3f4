/*
 * Shows a sheet with the user's rooms, followed by rows for creating and joining one. A tap closes
 * the sheet with an object tagged by `kind`, and `showRoomSheet` resolves with it. Nothing is
 * selected or created here; acting on the choice is up to the caller.
 */
import { IonIcon, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { addOutline, checkmark, keypadOutline, schoolOutline } from 'ionicons/icons';
import { showSheet, type OverlayHandle } from '#/ui/kit';
import { type RoomSheetChoice, rowId, type RoomRow } from '#/home/home-store';

/** The user's rooms, then "create" and "join"; none when it was dismissed. */
export async function showRoomSheet(
  rooms: readonly RoomRow[],
  activeId: string | null,
): Promise<RoomSheetChoice | null> {
  const choice = await showSheet<RoomSheetChoice>((sheet) => (
    <RoomSheet rooms={rooms} activeId={activeId} sheet={sheet} />
  ));
  // A sheet closed without a choice gives undefined, which becomes the null of the return type.
  return choice ?? null;
}

function RoomSheet({
  rooms,
  activeId,
  sheet,
}: {
  rooms: readonly RoomRow[];
  activeId: string | null;
  sheet: OverlayHandle<RoomSheetChoice>;
}) {
  return (
    <IonList className="qor-room-sheet" lines="none">
      <IonListHeader>
        <IonLabel>เลือกห้องที่ต้องการรับแจ้งเตือน</IonLabel>
      </IonListHeader>
      {rooms.map((room) => {
        // The id is the React key, the answer and the value compared with `activeId`. With
        // `activeId` 'A', room A gets the check mark but can still be tapped, so the active room
        // is a possible answer.
        const id = rowId(room);
        return (
          <IonItem key={id} button detail={false} onClick={() => sheet.close({ kind: 'room', id })}>
            <IonIcon slot="start" icon={schoolOutline} aria-hidden="true" />
            <IonLabel>{room.name}</IonLabel>
            {id === activeId && (
              <IonIcon slot="end" icon={checkmark} color="primary" aria-label="ห้องที่ใช้อยู่" />
            )}
          </IonItem>
        );
      })}
      <IonItem button detail={false} onClick={() => sheet.close({ kind: 'create' })}>
        <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
        <IonLabel>สร้างห้องใหม่</IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={() => sheet.close({ kind: 'join' })}>
        <IonIcon slot="start" icon={keypadOutline} aria-hidden="true" />
        <IonLabel>เข้าร่วมด้วยรหัส</IonLabel>
      </IonItem>
    </IonList>
  );
}
