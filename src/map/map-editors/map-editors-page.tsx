/*
 * Shows the page where rights to edit the shared map are given and withdrawn. `MapEditorsPage`
 * makes one controller, connects its ports to the repository, the school API and the page, and
 * draws from its snapshot. Toggles and buttons only call the controller; the screen changes when a
 * new snapshot arrives.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonProgressBar,
} from '@ionic/react';
import { IonSelect, IonSelectOption, IonToggle } from '#/ui/late-controls';
import { personRemoveOutline } from '#/map/map-icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Repository } from '#/core/backend';
import { mapEditorRows } from '#/core/map-editors-api';
import { SchoolApi } from '#/core/school-api';
import { PageHeader, pushPage, schoolTask, type PageHandle } from '#/ui/kit';
import { MapEditorsController } from './map-editors-controller';

export function openMapEditorsPage(): Promise<void> {
  // Settles together with the pushed page's promise and drops its value.
  return pushPage<void>((page) => <MapEditorsPage page={page} />).then(() => undefined);
}

/**
 * Rows are loose JSON, so a missing, null or numeric value becomes an empty string here instead of
 * reaching a key or a label.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

function MapEditorsPage({ page }: { page: PageHandle<void> }) {
  // The initializer runs once per mounted page. A controller made on every render would lose the
  // loaded rows and start over.
  const [editors] = useState(() => {
    const repository = new Repository();
    return new MapEditorsController({
      rooms: () => repository.rooms(),
      members: (roomId) => repository.members(roomId),
      editors: () => mapEditorRows(),
      grant: (userId, enabled) => SchoolApi.call('grant_map_editor', { user_id: userId, enabled }),
      task: (action) => schoolTask(page, action),
      // Asked at each state change rather than once, so the controller stops updating as soon as
      // the page is no longer mounted.
      shown: () => page.mounted,
    });
  });
  // Works because the controller returns the same state object until something changes; a fresh
  // object per call would make React render endlessly.
  const state = useSyncExternalStore(editors.subscribe, editors.getSnapshot);
  useEffect(() => {
    // The promise can be dropped, since `load` turns a failed read into `state.error` instead of
    // rejecting.
    void editors.load();
  }, [editors]);

  return (
    <>
      <PageHeader title="มอบสิทธิ์ผู้ดูแลแผนที่" page={page} />
      <IonContent>
        <div className="qor-map-editors">
          <p>เฉพาะผู้ดูแลหลัก เลือกสมาชิกเพื่อให้แก้แผนที่ส่วนกลางได้</p>
          {state.busy && <IonProgressBar type="indeterminate" />}
          {state.error !== null && <p role="alert">{state.error}</p>}
          <IonSelect
            label="เลือกห้องของสมาชิก"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={state.roomId}
            onIonChange={(event) => void editors.chooseRoom(String(event.detail.value))}
          >
            {state.rooms.map((room) => (
              <IonSelectOption key={text(room['id'])} value={text(room['id'])}>
                {text(room['name'])}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonList>
            {state.members
              .filter((member) => member['banned'] !== true)
              .map((member) => {
                // Only `banned` being exactly true hides a member; a row without that field is
                // still listed. Whether the toggle is on comes from the list of rights, not from
                // this row.
                const userId = text(member['user_id']);
                return (
                  <IonItem key={userId}>
                    <IonToggle
                      checked={editors.isEditor(userId)}
                      disabled={state.busy}
                      onIonChange={(event) => void editors.grant(userId, event.detail.checked)}
                    >
                      <IonLabel>
                        <h3>{text(member['nickname'])}</h3>
                        <p>{userId}</p>
                      </IonLabel>
                    </IonToggle>
                  </IonItem>
                );
              })}
          </IonList>
          {/* A list holds only items: its header stands before it and names it. */}
          <IonListHeader id="qor-map-editors-granted">
            <IonLabel>สิทธิ์ที่มอบหมายแล้ว (กดเพิกถอนได้ แม้สมาชิกออกจากห้อง)</IonLabel>
          </IonListHeader>
          <IonList aria-labelledby="qor-map-editors-granted">
            {state.editors.map((row) => {
              // These rows come from the rights alone, whatever room is chosen, so somebody who
              // left a room or is banned can still be revoked here. They are labelled by user id,
              // as nicknames are read only from the chosen room's members.
              const userId = text(row['user_id']);
              return (
                <IonItem key={userId}>
                  <IonLabel>{userId}</IonLabel>
                  <IonButton
                    slot="end"
                    fill="clear"
                    aria-label={`เพิกถอนสิทธิ์ ${userId}`}
                    disabled={state.busy}
                    onClick={() => void editors.grant(userId, false)}
                  >
                    <IonIcon slot="icon-only" icon={personRemoveOutline} aria-hidden="true" />
                  </IonButton>
                </IonItem>
              );
            })}
          </IonList>
        </div>
      </IonContent>
    </>
  );
}
