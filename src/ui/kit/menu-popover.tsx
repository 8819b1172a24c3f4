import { IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import type { PopoverMenuItem } from './popover-menu';

/** The list of a `PopoverMenu`, fetched with Ionic on the first tap of any menu. */
export function MenuPopover<K extends string>({
  event,
  items,
  onChoose,
  onClosed,
}: {
  /** The tap that opened it, or null while closed. */
  event: Event | null;
  items: readonly PopoverMenuItem<K>[];
  onChoose: (key: K) => void;
  onClosed: () => void;
}) {
  return (
    <IonPopover
      isOpen={event !== null}
      event={event ?? undefined}
      // Ionic marks the box aria-modal without a dialog role, which screen readers cannot
      // place; the page behind is made inert instead.
      htmlAttributes={{ 'aria-modal': undefined }}
      onDidDismiss={onClosed}
    >
      <IonList lines="none">
        {items.map((item) => (
          <IonItem
            key={item.key}
            button
            detail={false}
            className="qor-menu-item"
            onClick={() => onChoose(item.key)}
          >
            <IonLabel>{item.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}
