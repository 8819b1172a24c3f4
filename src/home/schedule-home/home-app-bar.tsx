import { IonButton, IonButtons, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import type { ToolValue } from './tools-menu';
import { ToolsMenuButton } from './tools-menu-button';

/** The home screen's bar: the app's name, the tools menu and the sync button. */
export function HomeAppBar({
  busy,
  hasRoom,
  onSync,
  onTool,
}: {
  busy: boolean;
  hasRoom: boolean;
  onSync: () => void;
  onTool: (value: ToolValue) => void;
}) {
  return (
    <IonToolbar className="qor-home-bar">
      <IonTitle>
        <span className="qor-home-title">
          <b>QOR</b>
          <span> ตารางเรียน Christmas</span>
        </span>
      </IonTitle>
      <IonButtons slot="end">
        <ToolsMenuButton hasRoom={hasRoom} onChoose={onTool} />
        <IonButton aria-label="ซิงก์ข้อมูล" title="ซิงก์ข้อมูล" disabled={busy} onClick={onSync}>
          <IonIcon slot="icon-only" icon={syncOutline} aria-hidden="true" />
        </IonButton>
      </IonButtons>
    </IonToolbar>
  );
}
