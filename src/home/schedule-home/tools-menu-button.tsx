import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { appsOutline } from 'ionicons/icons';
import { useState } from 'react';
import { toolsMenuItems, type ToolValue } from './tools-menu';

/** Tools whose pages this build has; the others join the menu as their pages arrive. */
export const offeredTools: ReadonlySet<ToolValue> = new Set<ToolValue>();

/** The app bar's tools menu; nothing at all when no item applies. */
export function ToolsMenuButton({
  hasRoom,
  onChoose,
}: {
  hasRoom: boolean;
  onChoose: (value: ToolValue) => void;
}) {
  const [event, setEvent] = useState<Event | null>(null);
  const items = toolsMenuItems(hasRoom, offeredTools);
  if (items.length === 0) return null;
  return (
    <>
      <IonButton
        aria-label="เครื่องมือโรงเรียน"
        title="เครื่องมือโรงเรียน"
        onClick={(click) => setEvent(click.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={appsOutline} />
      </IonButton>
      <IonPopover
        isOpen={event !== null}
        event={event ?? undefined}
        onDidDismiss={() => setEvent(null)}
      >
        <IonList lines="none">
          {items.map((item) => (
            <IonItem
              key={item.value}
              button
              detail={false}
              className="qor-menu-item"
              onClick={() => {
                setEvent(null);
                onChoose(item.value);
              }}
            >
              <IonLabel>{item.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}
