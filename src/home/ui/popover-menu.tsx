/*
 * Shows an icon button and the popover list it opens, generic over the items' string keys so that
 * `onChoose` gets one of them back. The stored click event is the only state: setting it opens the
 * popover, and a choice or a dismissal clears it again.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { useState, type ComponentProps } from 'react';

export interface PopoverMenuItem<K extends string> {
  key: K;
  label: string;
}

/** An icon button that opens a list of choices next to it; a choice closes the list first. */
export function PopoverMenu<K extends string>({
  icon,
  label,
  items,
  onChoose,
  button = {},
}: {
  icon: string;
  /** What screen readers and the tooltip call the button. */
  label: string;
  items: readonly PopoverMenuItem<K>[];
  onChoose: (key: K) => void;
  /**
   * Spread before the component's own props; the omitted three are set here, so the type keeps
   * callers from passing them.
   */
  button?: Omit<ComponentProps<typeof IonButton>, 'onClick' | 'aria-label' | 'title'>;
}) {
  // Doubles as the open flag (null is closed) and as the anchor that places the popover.
  const [event, setEvent] = useState<Event | null>(null);
  return (
    <>
      <IonButton
        {...button}
        aria-label={label}
        title={label}
        onClick={(click) => setEvent(click.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
      </IonButton>
      <IonPopover
        isOpen={event !== null}
        event={event ?? undefined}
        onDidDismiss={() => setEvent(null)}
      >
        <IonList lines="none">
          {items.map((item) => (
            <IonItem
              key={item.key}
              button
              detail={false}
              className="qor-menu-item"
              onClick={() => {
                setEvent(null);
                onChoose(item.key);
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
