import { IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { Icon } from './plain-controls';
import type { PopoverMenuItem } from './popover-menu';

/** The list of a `PopoverMenu`, fetched with Ionic on the first tap of any menu. */
export function MenuPopover<K extends string>({
  event,
  items,
  onChoose,
  onClosed,
  iconsOnly = false,
}: {
  /** The tap that opened it, or null while closed. */
  event: Event | null;
  items: readonly PopoverMenuItem<K>[];
  onChoose: (key: K) => void;
  onClosed: () => void;
  iconsOnly?: boolean;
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
            className={iconsOnly ? 'qor-menu-item qor-menu-item-icon' : 'qor-menu-item'}
            aria-label={iconsOnly ? item.label : undefined}
            title={iconsOnly ? item.label : undefined}
            onClick={() => onChoose(item.key)}
          >
            {item.icon !== undefined && <Icon icon={item.icon} />}
            {!iconsOnly && (
              <IonLabel color={item.danger === true ? 'danger' : undefined}>{item.label}</IonLabel>
            )}
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}
