/*
 * Renders the active room from the home store's snapshot: the join card, the members with their
 * menus, the switch button and the actions the role allows. The tab keeps no state of its own.
 * Taps go to `home.roomActions`, except the QR button, which calls the launcher in `homePages`.
 * Helpers of the store decide which members, texts and menu entries appear; this code lays them
 * out.
 */
import { IonButton, IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { copyOutline, ellipsisVertical, person, ribbon, swapHorizontal } from 'ionicons/icons';
import { PopoverMenu, PageTitle, Section } from '#/ui/kit';
// Fetched when the room tab shows it, not carried in the first screen's JavaScript.
import qrCodeOutline from '/node_modules/ionicons/dist/svg/qr-code-outline.svg?no-inline';
import {
  type HomeState,
  type MemberRow,
  isOwnerRow,
  memberCountTitle,
  memberSubtitle,
  memberTitle,
  roleLabel,
  roomActions,
  visibleMembers,
  type MemberMenuItem,
  type RoomAction,
  type ScheduleHomeController,
} from '#/home/home-store';
import { homePages } from './home-pages';

/** The active room: its join code, its members and what the user may do with the room. */
export function RoomTab({ state, home }: { state: HomeState; home: ScheduleHomeController }) {
  const { room, role, isAdmin, members, busy, offline } = state;
  // The component uses no hooks, so it may return early here without upsetting their order.
  if (room === null) return null;
  const uid = home.uid;
  // Typed as a full record, so a `RoomAction` without a handler here fails to compile. The action
  // buttons at the bottom look up their handler by name.
  const run: Record<RoomAction, () => Promise<void>> = {
    rotateCode: () => home.roomActions.rotateCode(),
    deleteRoom: () => home.roomActions.deleteRoom(),
    leaveRoom: () => home.roomActions.leaveRoom(),
  };
  // `homePages` is read when the QR button is tapped, and without a launcher the tap does nothing.
  // The room actions are blocked while busy or offline, switching rooms only while busy, and the
  // two buttons of the join card not at all.
  return (
    <>
      <PageTitle
        title="ห้องเรียนของเรา"
        subtitle={`${room?.name ?? ''} · ${roleLabel(role, isAdmin)}`}
      />
      <IonCard className="qor-join-card">
        <p>ส่งรหัสนี้ให้เพื่อนเข้าห้อง</p>
        <p className="qor-join-code">{room?.join_code ?? ''}</p>
        <IonButton
          onClick={() =>
            void homePages.openRoomQr?.({
              name: room?.name ?? '',
              joinCode: room?.join_code ?? '',
            })
          }
        >
          <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
          แสดง / แชร์ QR เข้าห้อง
        </IonButton>
        <IonButton fill="clear" onClick={() => void home.roomActions.copyJoinCode()}>
          <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
          คัดลอกรหัส
        </IonButton>
      </IonCard>
      <Section text={memberCountTitle(members)} />
      {visibleMembers(members).map((row) => {
        // Affects only the avatar's icon and colour class; what may be done with the member comes
        // from `memberMenu`.
        const owner = isOwnerRow(row, room);
        return (
          <IonCard key={row.user_id} className="qor-row-card qor-member-card">
            <IonItem lines="none">
              <span
                slot="start"
                className={owner ? 'qor-avatar qor-avatar-owner' : 'qor-avatar'}
                aria-hidden="true"
              >
                <IonIcon icon={owner ? ribbon : person} />
              </span>
              <IonLabel>
                <h3>{memberTitle(row, uid)}</h3>
                <p>{memberSubtitle(row, room)}</p>
              </IonLabel>
              <MemberMenu
                row={row}
                items={home.roomActions.memberMenu(row)}
                onChoose={(item) => void home.roomActions.manageMember(row, item.operation)}
              />
            </IonItem>
          </IonCard>
        );
      })}
      <IonButton
        className="qor-room-switch"
        expand="block"
        fill="outline"
        disabled={busy}
        onClick={() => void home.roomActions.switchRoom()}
      >
        <IonIcon slot="start" icon={swapHorizontal} aria-hidden="true" />
        เปลี่ยน / เพิ่มห้อง
      </IonButton>
      <div className="qor-room-actions">
        {roomActions(role).map(({ action, label, danger }) => (
          <IonButton
            key={action}
            fill="clear"
            color={danger ? 'danger' : undefined}
            disabled={busy || offline}
            onClick={() => void run[action]()}
          >
            {label}
          </IonButton>
        ))}
      </div>
    </>
  );
}

function MemberMenu({
  row,
  items,
  onChoose,
}: {
  row: MemberRow;
  items: readonly MemberMenuItem[];
  onChoose: (item: MemberMenuItem) => void;
}) {
  // With no operation allowed on this member the button is left out, so no empty menu can open.
  if (items.length === 0) return null;
  return (
    <PopoverMenu
      icon={ellipsisVertical}
      label={`จัดการ ${row.nickname}`}
      button={{ slot: 'end', className: 'qor-member-menu' }}
      items={items.map((item) => ({ key: item.operation, label: item.label }))}
      onChoose={(operation) => {
        // The menu answers with a key, which is the item's `operation`; 'kick', for example, is
        // turned back into the whole item. Operations must therefore be unique within one member's
        // menu, and an unknown key is ignored.
        const item = items.find((candidate) => candidate.operation === operation);
        if (item) onChoose(item);
      }}
    />
  );
}
